/*
 * Runs the lazy wrapper through a table of its four operations, so the main loading rules are
 * tried once per operation. A recording implementation notes the arguments that reach it, while a
 * scripted loader hands out implementations or errors in turn and counts its runs. Read together,
 * the two show how often a load happened and which calls got through. Each test passes its own
 * loader, so the production import is not run here.
 */
import { describe, expect, it } from 'vitest';
import {
  createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches,
  type LoadedOfflineJoinReceivedDeviceGrantBatches,
  type OfflineJoinReceivedDeviceGrantBatches,
} from './lazyOfflineJoinReceivedDeviceGrantBatches';

type Name = keyof OfflineJoinReceivedDeviceGrantBatches;

const resumeCheck = { capability: Object.freeze({ kind: 'resume' }), canonicalPackageJson: '{"p":1}', canonicalAdmissionJson: '{"a":1}', canonicalBatchBytes: '{"b":1}' };
/**
 * Results are compared with toBe, so a wrapper that returned a copy of this record would fail even
 * with equal members.
 */
const admission = Object.freeze({ offlineAdmission: { a: 1 }, resumeCapability: Object.freeze({ kind: 'resume' }) });

// Per operation: an argument, what the implementation answers for it, and the answer without one.
const operations: ReadonlyArray<{ name: Name; argument: unknown; answer: unknown; neutral: unknown }> = [
  { name: 'hasExactVerifiedDeviceGrantAdmit', argument: '{"batch":1}', answer: true, neutral: false },
  { name: 'commitExactPreMembershipGovernanceDelivery', argument: { delivery: 1 }, answer: true, neutral: false },
  { name: 'acceptsDurableOfflineResume', argument: resumeCheck, answer: true, neutral: false },
  { name: 'loadDurableOfflineAdmission', argument: { joinPackage: { p: 1 }, canonicalPackageJson: '{"p":1}' }, answer: admission, neutral: null },
];

/** An implementation that notes each argument it is handed and answers each operation's answer. */
function recordingImplementation() {
  // One list for all operations, in the order the calls arrive.
  const seen: Array<[Name, unknown]> = [];
  // The comma expression records the call first and then yields the answer.
  const implementation = Object.fromEntries(operations.map(({ name, answer }) => [name, async (argument: unknown) => (seen.push([name, argument]), answer)]));
  return { seen, implementation: implementation as LoadedOfflineJoinReceivedDeviceGrantBatches };
}

/**
 * Only the identity of this function counts: the scripted loader compares it and does not call it.
 */
const activeHome = () => ({ home: 'active' });

/** A loader whose answers are given in turn: an implementation, or an error to fail with. */
function scriptedLoader(answers: ReadonlyArray<LoadedOfflineJoinReceivedDeviceGrantBatches | Error>) {
  let loads = 0;
  const load = async (home: unknown) => {
    // The implementation is built over the active home it was handed.
    if (home !== activeHome) throw new Error('loaded over another home');
    // The last answer repeats: with two answers, the first three loads pick index 0, 1 and 1. The
    // list needs at least one entry.
    const answer = answers[Math.min(loads, answers.length - 1)]!;
    // Counted before the throw, so a failed load counts too; the retry test relies on this when it
    // expects 2.
    loads += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { load, loads: () => loads };
}

const call = (batches: OfflineJoinReceivedDeviceGrantBatches, name: Name, argument: unknown) =>
  (batches[name] as (value: unknown) => Promise<unknown>)(argument);

describe('the lazy received device-grant batches of an offline join', () => {
  it('loads nothing when built, and is a frozen record of the four operations', () => {
    const loader = scriptedLoader([recordingImplementation().implementation]);
    const batches = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome, loader.load);
    expect(loader.loads()).toBe(0);
    expect(Object.isFrozen(batches)).toBe(true);
    // Sorted on both sides, so only the set of names matters. An operation added to the wrapper
    // without a row in the table fails here.
    expect(Object.keys(batches).sort()).toEqual(operations.map(({ name }) => name).sort());
  });

  it.each(operations)('$name: the first call loads once for every call, and the argument and answer pass unchanged', async ({ name, argument, answer }) => {
    const { seen, implementation } = recordingImplementation();
    const loader = scriptedLoader([implementation]);
    const batches = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome, loader.load);
    // Two calls while the load runs share it; a later one finds it done.
    const answers = await Promise.all([call(batches, name, argument), call(batches, name, argument)]);
    expect(await call(batches, name, argument)).toBe(answer);
    expect(answers).toEqual([answer, answer]);
    expect(loader.loads()).toBe(1);
    // Three entries against one load: the load is shared, but no answer is cached and each call is
    // forwarded.
    expect(seen).toEqual([[name, argument], [name, argument], [name, argument]]);
    // The deep comparison above would accept a copy; this one demands the very same argument.
    expect(seen[0]![1]).toBe(argument);
  });

  it.each(operations)('$name: a failed load gives the neutral answer and the next call loads again', async ({ name, argument, answer, neutral }) => {
    const { seen, implementation } = recordingImplementation();
    const loader = scriptedLoader([new Error('chunk failed to load'), implementation]);
    const batches = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome, loader.load);
    expect(await call(batches, name, argument)).toBe(neutral);
    expect(seen).toEqual([]);
    expect(await call(batches, name, argument)).toBe(answer);
    expect(loader.loads()).toBe(2);
    // Only the second call is recorded: the call that met the failed load is answered neutrally
    // and not replayed later.
    expect(seen).toEqual([[name, argument]]);
  });

  it.each(operations)('$name: an implementation without the operation gives the neutral answer', async ({ name, argument, neutral }) => {
    const { implementation } = recordingImplementation();
    // Takes one operation out and keeps the other three, so the load succeeds and only the lookup
    // by name finds nothing.
    const { [name]: _missing, ...rest } = implementation;
    const batches = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome, scriptedLoader([rest]).load);
    expect(await call(batches, name, argument)).toBe(neutral);
  });

  it('lets a failure of the loaded implementation reach the caller, without loading again', async () => {
    const failure = new Error('receipt unreadable');
    // One operation rejects and the other answers with a plain boolean, which the loaded type
    // allows beside a promise.
    const loader = scriptedLoader([{ loadDurableOfflineAdmission: async () => Promise.reject(failure), hasExactVerifiedDeviceGrantAdmit: () => true }]);
    const batches = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome, loader.load);
    // The same error object must arrive, neither wrapped nor turned into the neutral null that a
    // failed load would give.
    await expect(batches.loadDurableOfflineAdmission({ joinPackage: {}, canonicalPackageJson: '{}' })).rejects.toBe(failure);
    expect(await batches.hasExactVerifiedDeviceGrantAdmit('{}')).toBe(true);
    // An operation's own failure must not drop the finished load, so the second call still uses
    // the first one.
    expect(loader.loads()).toBe(1);
  });
});
