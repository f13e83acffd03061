/*
 * Drives the onboarding commit frames with stub commits and checks the frozen outcome each gives
 * back, with no database or secure store behind them. A home-scoped case passes through up to
 * three stages: the key scan of the payload, the commit itself, then on failure the report and the
 * choice of a reason. The scan and the classifier are also tested directly, because the frame
 * reduces their result to a single reason. Failure records are gathered in a local array, so a
 * test can tell a refusal, which leaves no record, from a failed commit, which leaves one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { SQLiteSyncStateRejectedError } from '../../../../core/storage';
import {
  classifyOnboardingHomeProfileFailure,
  commitDeviceLocalOnboardingDatum,
  commitHomeScopedOnboardingDatum,
  OnboardingHomeProfilePersistenceError,
  onboardingHomePayloadContainsForbiddenSecret,
  onlineAccountAttachmentPending,
  type OnboardingDatum,
} from './onboardingDatumCommit';

/**
 * The object has to exist before it can refer to itself, so the loop is closed by the assignment
 * below.
 */
const cyclic: Record<string, unknown> = { profile: 'full' };
// Leads back to the same object both directly and through a list. The scan marks the outer object
// as seen before it descends, so both routes stop at once; without that set the recursion would
// run until the stack overflows.
cyclic.self = { back: cyclic, list: [cyclic] };

describe('onboardingHomePayloadContainsForbiddenSecret', () => {
  it.each([
    { name: 'a key pin', payload: { pin: '1234' } },
    { name: 'a key user_pin', payload: { user_pin: 'x' } },
    { name: 'a key PIN_HASH', payload: { PIN_HASH: 'x' } },
    { name: 'a key identity', payload: { identity: {} } },
    { name: 'a nested support_code', payload: { settings: { protection: { support_code: '0000' } } } },
    { name: 'an object in a list with identity', payload: { people: [{ name: 'a' }, { identity: 'b' }] } },
    { name: 'a list at the top', payload: [{ ok: 1 }, [{ stottekode: 1 }]] },
    { name: 'each other word', payload: { a_verifier: 1, b: { token: 1 }, c: [{ secret_x: 1 }], d: { key_material: 1 } } },
    { name: 'a local user id in a list', payload: { x: [{ local_user_id: 1 }] } },
    { name: 'an avatar photo key', payload: { avatar_photo_key: 'k' } },
    { name: 'a display name', payload: { display_name: 'Anna' } },
  ])('finds $name', ({ payload }) => {
    // A word counts when it is bounded by an underscore or by the start or end of the key, in any
    // case: PIN_HASH matches as "pin" at the start followed by "_". Lists are walked too, so
    // stottekode is found two arrays deep.
    expect(onboardingHomePayloadContainsForbiddenSecret(payload)).toBe(true);
  });

  it.each([
    { name: 'keys pinned, spin, displayName and accessToken', payload: { pinned: true, spin: 1, displayName: 'A', accessToken: 't' } },
    { name: 'the word pin as a value', payload: { mode: 'pin', list: ['pin', 'token'] } },
    { name: 'the onboarding profile payload', payload: { personId: 'person_a', profile: 'full', visStotte: null, adaptations: ['calm'] } },
    { name: 'texts, numbers, booleans and null', payload: null },
    { name: 'a structure that refers back to itself', payload: cyclic },
  ])('finds nothing in $name', ({ payload }) => {
    // Near misses stay allowed because the boundary is missing: in "pinned" an "n" follows "pin",
    // in "spin" an "s" comes before it, and displayName and accessToken have no underscore. A null
    // payload is answered before any key is read.
    expect(onboardingHomePayloadContainsForbiddenSecret(payload)).toBe(false);
  });
});

describe('commitHomeScopedOnboardingDatum', () => {
  // Overrides are spread last, so a test's own commit replaces the default spy. The spy returned
  // here is then never called, and a test that overrides commit must assert on its own function.
  const run = (overrides: Partial<Parameters<typeof commitHomeScopedOnboardingDatum>[0]> = {}) => {
    const recorded: OnboardingFailureRecord[] = [];
    const commit = vi.fn(async () => ({ operationId: 'op-1' }));
    const result = commitHomeScopedOnboardingDatum({
      datum: 'profile_adaptations',
      payload: { profile: 'enkel' },
      commit,
      // The reporter gives nothing back; `void` drops the new length that push returns.
      recordFailure: (record) => void recorded.push(record),
      ...overrides,
    });
    return { result, recorded, commit };
  };

  it.each([
    { name: 'a nested support_code', payload: { choice: { support_code: '1234' } } },
    { name: 'a list of objects one of which has identity', payload: { items: [{ a: 1 }, { identity: 'x' }] } },
  ])('refuses $name uncommitted and unreported', async ({ payload }) => {
    // Needs a spy of its own, since the one `run` returns would stay uncalled whatever the frame
    // did with this override.
    const commit = vi.fn(async () => ({ operationId: 'op-1' }));
    const { result, recorded } = run({ payload, commit });
    expect(await result).toEqual({ ok: false, kind: 'persistence_failed', datum: 'profile_adaptations', reason: 'secret_replication_refused' });
    expect(commit).not.toHaveBeenCalled();
    // A refusal returns before the try block, so the failure reporter is never reached and the
    // reason in the outcome is the only trace.
    expect(recorded).toEqual([]);
  });

  it('commits a harmless payload whose value is the word pin', async () => {
    const { result, commit, recorded } = run({ payload: { mode: 'pin', pinned: true } });
    const outcome = await result;
    // The operation id is passed on from what the commit resolved with; the frame makes none
    // itself.
    expect(outcome).toEqual({ ok: true, kind: 'home_scoped_pending_sync', datum: 'profile_adaptations', sync: 'pending', operationId: 'op-1' });
    expect(Object.isFrozen(outcome)).toBe(true);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(recorded).toEqual([]);
  });

  it.each([
    { datum: 'function_display_level', stage: 'profile_choice' },
    { datum: 'profile_adaptations', stage: 'home_profile' },
    { datum: 'local_user_identity', stage: 'home_profile' },
  ] as const)('reports a failed commit of $datum at stage $stage', async ({ datum, stage }) => {
    const error = new Error('disk I/O error');
    // With no classifier given, the reason stays at its starting value,
    // sqlite_transaction_failure. Only function_display_level has a stage of its own; the other
    // data fall through to home_profile, local_user_identity included.
    const { result, recorded } = run({ datum, commit: () => Promise.reject(error) });
    expect(await result).toEqual({ ok: false, kind: 'persistence_failed', datum, reason: 'sqlite_transaction_failure' });
    expect(recorded).toEqual([{ error, kind: 'persistence', operation: 'home_scoped_commit', stage }]);
  });

  it('answers the reason of the classifier, and the plain reason when the classifier itself fails', async () => {
    // A function rather than one shared promise, so that each run gets its own rejection, handled
    // by the frame that caused it.
    const failing = () => Promise.reject(new Error('x'));
    expect((await run({ commit: failing, classifyFailure: () => 'barrier_refused' }).result)).toMatchObject({ reason: 'barrier_refused' });
    const broken = () => {
      throw new Error('classifier broke');
    };
    // The plain reason is set before the classifier is called, so a throw from it leaves that
    // value standing and the caller still gets an outcome.
    expect((await run({ commit: failing, classifyFailure: broken }).result)).toMatchObject({ reason: 'sqlite_transaction_failure' });
  });

  it('turns a commit that throws before it returns a promise into a failure', async () => {
    const commit = () => {
      throw new Error('sync throw');
    };
    // The frame calls commit inside its try block, so a synchronous throw lands in the same catch
    // as a rejected promise.
    expect(await run({ commit }).result).toMatchObject({ ok: false, reason: 'sqlite_transaction_failure' });
  });
});

describe('classifyOnboardingHomeProfileFailure', () => {
  it.each([
    { error: new OnboardingHomeProfilePersistenceError('missing_home'), reason: 'missing_home' },
    { error: new OnboardingHomeProfilePersistenceError('authority_changed'), reason: 'authority_changed' },
    { error: new Error('Stored outbox is CORRUPT'), reason: 'malformed_stored_recovery_state' },
    { error: new Error('Invalid persisted sync record'), reason: 'malformed_stored_recovery_state' },
    { error: new Error('SQLite sync state was Rejected'), reason: 'malformed_stored_recovery_state' },
    { error: 'the row is corrupt', reason: 'malformed_stored_recovery_state' },
    // The sync stores' own refusals of a corrupt or foreign stored state.
    { error: new SQLiteSyncStateRejectedError(), reason: 'malformed_stored_recovery_state' },
    { error: new SQLiteSyncStateRejectedError('Persisted sync outbox belongs to a different Home scope'), reason: 'malformed_stored_recovery_state' },
    { error: new Error('database is locked'), reason: 'sqlite_transaction_failure' },
    { error: { toString: () => { throw new Error('no text'); } }, reason: 'sqlite_transaction_failure' },
  ])('gives $reason for $error', ({ error, reason }) => {
    // The checks run in order: the error's own class, then its code, then its text. "belongs to a
    // different Home scope" holds none of the matched phrases, so that case is decided by the code
    // alone. The object whose toString throws is matched as empty text, which ends in the fallback
    // reason.
    expect(classifyOnboardingHomeProfileFailure(error)).toBe(reason);
  });

  it('names its reason in its message', () => {
    const error = new OnboardingHomeProfilePersistenceError('barrier_refused');
    // The name is overridden on the class, so logs and matchers see it instead of the plain
    // "Error".
    expect(error).toMatchObject({ name: 'OnboardingHomeProfilePersistenceError', reason: 'barrier_refused', retryable: false });
    expect(error.message).toBe('Onboarding Home profile persistence failed: barrier_refused');
  });
});

describe('commitDeviceLocalOnboardingDatum and the pending online attachment', () => {
  it.each([
    { datum: 'local_user_identity', stage: 'identity' },
    { datum: 'function_display_level', stage: 'local_user' },
  ] as const satisfies readonly { datum: OnboardingDatum; stage: string }[])('commits $datum locally, and reports a failure at stage $stage', async ({ datum, stage }) => {
    // What the commit resolves with, here 'stored', is dropped; the outcome carries no operation
    // id because nothing is queued for sync.
    expect(await commitDeviceLocalOnboardingDatum({ datum, commit: async () => 'stored' })).toEqual({ ok: true, kind: 'device_local_committed', datum, sync: 'local_only' });
    const recorded: OnboardingFailureRecord[] = [];
    const error = new Error('keystore locked');
    // This frame has no classifier: whatever the error, the reason is secure_store_failure. The
    // stages differ from the home-scoped ones too, as local_user_identity is reported at identity
    // here and at home_profile there.
    const failed = await commitDeviceLocalOnboardingDatum({ datum, commit: () => Promise.reject(error), recordFailure: (record) => void recorded.push(record) });
    expect(failed).toEqual({ ok: false, kind: 'persistence_failed', datum, reason: 'secure_store_failure' });
    expect(recorded).toEqual([{ error, kind: 'persistence', operation: 'device_local_commit', stage }]);
  });

  it('records a pending online attachment with its reason', () => {
    // Answers directly, with no promise and no commit to run. It counts as ok although the
    // attachment is still outstanding, so a caller has to look at the kind to tell it from a
    // finished commit.
    expect(onlineAccountAttachmentPending({ reason: 'offline' })).toEqual({
      ok: true,
      kind: 'online_authority_pending',
      datum: 'online_account_attachment',
      sync: 'local_only',
      reason: 'offline',
    });
  });
});
