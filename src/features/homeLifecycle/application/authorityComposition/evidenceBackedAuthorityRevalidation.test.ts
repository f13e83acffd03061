/*
 * Checks the evidence-backed port and the port that joins two others, with scripted resolvers,
 * runtimes and ports in place of a database. The first suite follows one request from the
 * resolver's command id, through the format check, to the runtime call. The second runs one table
 * of primary and fallback outcomes through both operations. Answers and errors are compared by
 * identity, so a copied authority or a wrapped error would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import { homeRecordFor, homeScopeKey, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { createHomeLifecycleAuthorityRevalidationPort, fallbackHomeAuthorityRevalidation } from './evidenceBackedAuthorityRevalidation';

/**
 * The pair must contain a letter: upper-casing 64 plain digits would change nothing, and the
 * upper-case row below would then hold a well-formed id.
 */
const hex64 = 'a1'.repeat(32);
/**
 * Two separate objects with different purposes, so a test can tell the runtime's answer from the
 * authority that was handed in.
 */
const stored = parseAuthorizedHomeContext(personalContext({ purpose: 'planner_read' }));
const fresh = parseAuthorizedHomeContext(personalContext({ purpose: 'manage_members' }));

/**
 * The id is taken as unknown and cast, which lets a row return a number that the resolver's type
 * forbids; the port checks the value at run time. The runtime grants whatever it is asked, so a
 * null answer can come only from the port itself.
 */
function evidenceBacked(commandId: unknown) {
  const resolver = { resolveExactGenesisCommandId: vi.fn(async () => commandId as string | null) };
  const runtime = { authorize: vi.fn(async (): Promise<AuthorizedHomeContext | null> => fresh) };
  return { resolver, runtime, port: createHomeLifecycleAuthorityRevalidationPort({ genesisCommandIdResolver: resolver, authorityRuntime: runtime }) };
}

describe('createHomeLifecycleAuthorityRevalidationPort', () => {
  // The pattern is anchored at both ends and wants exactly 64 lowercase hex digits after the
  // underscore. Slicing one character off gives 63 and appending a 0 gives 65, and both are
  // refused. The prefix may be any lowercase name that starts with a letter, so genesis2 passes
  // while 1command does not.
  it.each([
    ['a genesis command id', `command_${hex64}`, true],
    ['another lowercase prefix', `genesis2_${hex64}`, true],
    ['an upper-case letter in the prefix', `Command_${hex64}`, false],
    ['63 hex digits', `command_${hex64.slice(1)}`, false],
    ['65 hex digits', `command_${hex64}0`, false],
    ['upper-case hex', `command_${hex64.toUpperCase()}`, false],
    ['a prefix that starts with a digit', `1command_${hex64}`, false],
    ['null', null, false],
    ['a number', 7, false],
  ])('with %s from the resolver, asks the runtime only for a well-formed id', async (_name, commandId, asks) => {
    const { runtime, port } = evidenceBacked(commandId);
    expect(await port.revalidateAction({ authority: stored, purpose: 'manage_members' })).toBe(asks ? fresh : null);
    // The whole call list is compared: a refused id must leave the runtime unasked, and an
    // accepted one is passed on unchanged, once, with the requested purpose rather than the stored
    // planner_read.
    expect(runtime.authorize.mock.calls).toEqual(asks ? [[{ homeScopeKey: homeScopeKey(), commandId, purpose: 'manage_members' }]] : []);
  });

  it('revalidates a stored home for its own purpose, and answers null for a record without authority without asking', async () => {
    const { resolver, runtime, port } = evidenceBacked(`command_${hex64}`);
    // This has to run before the record with an authority, because the check that the resolver was
    // never called holds only until then. It also keeps the call lists below at one entry.
    expect(await port.revalidate(homeRecordFor(personalContext(), { authorizedHome: null }))).toBeNull();
    expect(resolver.resolveExactGenesisCommandId).not.toHaveBeenCalled();
    const record = homeRecordFor(personalContext({ purpose: 'planner_read' }));
    expect(await port.revalidate(record)).toBe(fresh);
    expect(resolver.resolveExactGenesisCommandId.mock.calls).toEqual([[{ homeScopeKey: record.homeScopeKey, authorizedHome: record.authorizedHome }]]);
    // The purpose is the stored planner_read, although the answer carries manage_members: the port
    // returns what the runtime gives without comparing purposes.
    expect(runtime.authorize.mock.calls).toEqual([[{ homeScopeKey: record.homeScopeKey, commandId: `command_${hex64}`, purpose: 'planner_read' }]]);
  });

  // Null means that no authority was confirmed, so an outage must not be turned into null. The
  // same error object has to reach the caller, and the two failures are tried through different
  // operations to cover both.
  it('lets an injected resolver or runtime that throws fail the operation', async () => {
    const failure = new Error('resolver down');
    const throwingResolver = createHomeLifecycleAuthorityRevalidationPort({
      genesisCommandIdResolver: { resolveExactGenesisCommandId: async () => Promise.reject(failure) },
      authorityRuntime: { authorize: async () => fresh },
    });
    await expect(throwingResolver.revalidateAction({ authority: stored, purpose: 'planner_read' })).rejects.toBe(failure);
    const throwingRuntime = createHomeLifecycleAuthorityRevalidationPort({
      genesisCommandIdResolver: { resolveExactGenesisCommandId: async () => `command_${hex64}` },
      authorityRuntime: { authorize: async () => Promise.reject(failure) },
    });
    await expect(throwingRuntime.revalidate(homeRecordFor(personalContext()))).rejects.toBe(failure);
  });
});

/**
 * An answer is wrapped in an object so that undefined can be scripted as a value, distinct from
 * throwing.
 */
type Answer = { readonly answers: unknown } | { readonly throws: Error };

/**
 * Both operations share one mock, so its call count covers the whole port: a joined port that
 * called the wrong operation would still be counted here.
 */
function scripted(answer: Answer) {
  const reply = vi.fn(async () => {
    if ('throws' in answer) throw answer.throws;
    return answer.answers;
  });
  return { reply, port: { revalidate: reply, revalidateAction: reply } satisfies HomeAuthorityRevalidationPort };
}

describe('fallbackHomeAuthorityRevalidation', () => {
  // Two distinct errors, so a row can show that the fallback's failure surfaces and the primary's
  // is swallowed.
  const primaryFailure = new Error('primary down');
  const fallbackFailure = new Error('fallback down');
  const operations = [
    ['revalidate', (port: HomeAuthorityRevalidationPort) => port.revalidate(homeRecordFor(personalContext()))],
    ['revalidateAction', (port: HomeAuthorityRevalidationPort) => port.revalidateAction({ authority: stored, purpose: 'planner_read' })],
  ] as const;

  // An authority from the primary ends the matter; null, undefined and a throw all pass the
  // question on. From then on the fallback's result is final, its errors included. In the last row
  // the primary's error is lost and the caller sees a plain null.
  const rows = [
    { when: 'the primary answers an authority', primary: { answers: fresh }, fallback: { answers: stored }, expected: { answers: fresh }, asksFallback: false },
    { when: 'the primary answers null', primary: { answers: null }, fallback: { answers: stored }, expected: { answers: stored }, asksFallback: true },
    { when: 'the primary answers nothing', primary: { answers: undefined }, fallback: { answers: stored }, expected: { answers: stored }, asksFallback: true },
    { when: 'the primary throws', primary: { throws: primaryFailure }, fallback: { answers: stored }, expected: { answers: stored }, asksFallback: true },
    { when: 'the fallback throws after a primary null', primary: { answers: null }, fallback: { throws: fallbackFailure }, expected: { throws: fallbackFailure }, asksFallback: true },
    { when: 'both have no authority', primary: { throws: primaryFailure }, fallback: { answers: null }, expected: { answers: null }, asksFallback: true },
  ];

  // Two operations times six rows give twelve cases, each named after its operation and its
  // condition.
  const cases = operations.flatMap(([operation, call]) => rows.map((row) => ({ ...row, name: `${operation} when ${row.when}`, call })));

  it.each(cases)('$name', async ({ primary, fallback, expected, asksFallback, call }) => {
    const first = scripted(primary as Answer);
    const second = scripted(fallback as Answer);
    const joined = fallbackHomeAuthorityRevalidation(first.port, second.port);
    if ('throws' in expected) await expect(call(joined)).rejects.toBe(expected.throws);
    else expect(await call(joined)).toBe(expected.answers);
    // The primary is asked exactly once, even when it throws: there is no retry before the
    // fallback.
    expect(first.reply).toHaveBeenCalledTimes(1);
    expect(second.reply).toHaveBeenCalledTimes(asksFallback ? 1 : 0);
    // The fallback must receive the same arguments as the primary. When it was not asked, its
    // missing first call becomes null to match the expected value.
    expect(second.reply.mock.calls[0] ?? null).toEqual(asksFallback ? first.reply.mock.calls[0] : null);
  });
});
