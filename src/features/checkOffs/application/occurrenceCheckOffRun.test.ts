/*
 * Runs one check-off press against a fake sync command and checks which outcomes resolve to the
 * refusal and which reject. The fake `enqueue` plays the command: it makes a check-off through
 * `record`, commits it against a mock store, then gives its answer. Since commit answer and store
 * result are set apart from each other, a case can make them disagree.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeScopedMutationRejectedError } from '../../../core/storage';
import { BOOLEAN_CHECK_OFF_ANSWER, runOccurrenceCheckOff, type OccurrenceCheckOffRun } from './occurrenceCheckOffRun';

const AUTHORITY = Object.freeze({ token: 'authority-1' });

class NotRecordedError extends Error {}

/**
 * The three flags steer the fakes, and everything else replaces a field of the run. An override of
 * `enqueue` or `authorizer` takes the place of the mock in `input`, so the returned mock then sees
 * no calls.
 */
function checkOff(overrides: Partial<OccurrenceCheckOffRun<boolean>> & { commitAnswer?: boolean; storeRecorded?: boolean; callsRecord?: boolean } = {}) {
  const { commitAnswer = true, storeRecorded = true, callsRecord = true, ...run } = overrides;
  const authorizeAction = vi.fn(async () => AUTHORITY as never);
  const commitAndRecord = vi.fn(async () => storeRecorded);
  const enqueue = vi.fn<OccurrenceCheckOffRun<boolean>['enqueue']>(async (_done, _authority, record) => {
    // The commit is awaited before the answer is given, because the run looks at `isRecorded` as
    // soon as `enqueue` resolves.
    if (callsRecord) await record({ commitAndRecord }, {}).commit(async () => true, { databaseName: 'home.db' });
    return commitAnswer;
  });
  const input: OccurrenceCheckOffRun<boolean> = {
    ...BOOLEAN_CHECK_OFF_ANSWER,
    recordable: true,
    authorizer: { readActiveHomeContext: () => null, authorizeAction },
    targetPersonId: 'person-1',
    nextDone: () => true,
    enqueue,
    notRecorded: () => new NotRecordedError('not recorded'),
    ...run,
  };
  return { input, authorizeAction, enqueue, commitAndRecord };
}

describe('runOccurrenceCheckOff', () => {
  it('hands the command the done flag and the authority taken once, and answers the commit', async () => {
    // False differs from the helper's default of true, so the flag asserted below must come from
    // `nextDone`. The run still answers true, since its answer tells of the commit and not of the
    // flag.
    const { input, enqueue, authorizeAction, commitAndRecord } = checkOff({ nextDone: () => false });
    await expect(runOccurrenceCheckOff(input)).resolves.toBe(true);
    expect(authorizeAction).toHaveBeenCalledTimes(1);
    expect(authorizeAction).toHaveBeenCalledWith({ purpose: 'planner_write', targetPersonId: 'person-1' });
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue.mock.calls[0]![0]).toBe(false);
    expect(enqueue.mock.calls[0]![1]).toEqual({ actionAuthority: AUTHORITY });
    expect(commitAndRecord).toHaveBeenCalledTimes(1);
  });

  // Each case ends before `enqueue`: the first before any authority is asked for, the others
  // without one. A rejected authorization counts as a refusal here and does not reach the caller.
  it.each([
    ['an occurrence the store cannot record', { recordable: false }],
    ['a refused authority', { authorizer: { readActiveHomeContext: () => null, authorizeAction: async () => null } }],
    ['an authority that cannot be confirmed', { authorizer: { readActiveHomeContext: () => null, authorizeAction: async () => Promise.reject(new Error('down')) } }],
  ] satisfies [string, Partial<OccurrenceCheckOffRun<boolean>>][])('refuses %s without a sync operation', async (_name, overrides) => {
    const { input, enqueue } = checkOff(overrides);
    await expect(runOccurrenceCheckOff(input)).resolves.toBe(false);
    expect(enqueue).not.toHaveBeenCalled();
  });

  it.each([
    ['a blocked home-scoped mutation is a refusal', new HomeScopedMutationRejectedError('privacy_purge', null)],
    ['a stopped sync answers not committed', null],
  ])('%s', async (_name, failure) => {
    const { input } = checkOff({
      enqueue: async () => {
        if (failure !== null) throw failure;
        // Nothing was recorded here either, but an answer of false skips the not-recorded check,
        // so the run passes it back and does not throw.
        return false;
      },
    });
    await expect(runOccurrenceCheckOff(input)).resolves.toBe(false);
  });

  it('passes any other failure of the command on, for the caller to report', async () => {
    const failure = new Error('disk I/O error');
    const { input } = checkOff({ enqueue: async () => Promise.reject(failure) });
    // Compared by identity: the caller gets the very error the command threw, not a wrapped one.
    await expect(runOccurrenceCheckOff(input)).rejects.toBe(failure);
  });

  // The command answers true in both cases. In the first the run's list of check-offs stays empty;
  // in the second it holds one whose store answered false, so none counts as recorded.
  it.each([
    ['never called the store', { callsRecord: false }],
    ['called a store that did not record', { storeRecorded: false }],
  ])('fails a command that answers committed but %s', async (_name, overrides) => {
    const { input } = checkOff(overrides);
    await expect(runOccurrenceCheckOff(input)).rejects.toBeInstanceOf(NotRecordedError);
  });
});
