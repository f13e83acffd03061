/*
 * Scripts the outcome of each read of the boot input and checks the state that comes out, the
 * number of reads and the delays between them. Fake timers drive the waiting, so a test starts the
 * acquisition, moves the clock and then looks at the result. Failed reads are expected to end in a
 * home_unavailable state; a rejection is reserved for a failing retry hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireAppBootState, type AppBootStateSource } from './acquireAppBootState';
import type { AppBootInput, AppBootState } from './appBootState';

/**
 * The scripted source recognises this error by its class alone; code and retryable play no part
 * there.
 */
class StorageBusyError extends Error {
  override readonly name = 'StorageBusyError';
  readonly code = 'E_STORAGE_BUSY';
  readonly retryable = true;
}

/**
 * One local user and none unlocked: this resolves to the locked user picker with ['lu_a'].
 */
const pickerInput: AppBootInput = {
  journal: null,
  lifecycle: { kind: 'ready', homeCount: 1 },
  localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: null },
  onboarding: { profileChosen: true, identityCompleted: true, adaptationsCompleted: true, setupCompleted: true },
};
/**
 * The unlocked user is the sole difference from pickerInput, and it turns the result into the
 * unlocked day.
 */
const dayInput: AppBootInput = { ...pickerInput, localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: { localUserId: 'lu_a', personId: 'person_a' } } };

// A directory whose ids cannot be listed makes the resolver itself throw.
const unlistable: AppBootInput = {
  ...pickerInput,
  localUsers: {
    kind: 'ready',
    unlocked: null,
    localUserIds: {
      // Throws when the ids are iterated, so the read itself succeeds and the failure arises
      // later, in the resolver.
      [Symbol.iterator]: () => {
        throw new StorageBusyError('directory rows are locked');
      },
    },
  },
};

/**
 * Wrapping the thrown value lets a script throw things that are not errors, such as a plain
 * string.
 */
type Read = AppBootInput | { readonly throws: unknown };

/** Answers each read with the next scripted outcome; waits on real (here: fake) timers. */
function scriptedSource(script: readonly Read[]) {
  const waits: number[] = [];
  let reads = 0;
  const source: AppBootStateSource = {
    async acquirePublishedInput() {
      // The counter moves before the outcome is looked at, so failed reads count too. Running off
      // the end throws an ordinary error, which is not classed as busy and so surfaces as an
      // unexpected reason.
      const next = script[reads++];
      if (next === undefined) throw new Error('read past the script');
      if ('throws' in next) throw next.throws;
      return next;
    },
    isTransientBusy: (error) => error instanceof StorageBusyError,
    wait: (ms) => {
      // Recorded before the timer starts, so a wait is seen even if it never finishes.
      waits.push(ms);
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    },
  };
  return { source, waits, reads: () => reads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('acquireAppBootState', () => {
  it('reads once more 250 ms after a transient busy failure, and not before', async () => {
    const { source, waits, reads } = scriptedSource([{ throws: new StorageBusyError('database is busy') }, dayInput]);
    let settled: AppBootState | undefined;
    void acquireAppBootState(source).then((state) => (settled = state));
    // At 249 ms the timer is still pending; one more millisecond reaches 250. The async form also
    // lets promise callbacks run, which the second read and the assignment to settled depend on.
    await vi.advanceTimersByTimeAsync(249);
    expect([reads(), settled]).toEqual([1, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    expect(settled).toEqual({ kind: 'unlocked_day', localUserId: 'lu_a', personId: 'person_a' });
    expect(waits).toEqual([250]);
  });

  it('waits the delay it is given', async () => {
    const { source, waits } = scriptedSource([{ throws: new StorageBusyError('database is busy') }, pickerInput]);
    // Not awaited yet: the clock stands still until the next line, so awaiting here would hang.
    const state = acquireAppBootState(source, 40);
    await vi.advanceTimersByTimeAsync(40);
    expect(await state).toEqual({ kind: 'locked_user_picker', localUserIds: ['lu_a'] });
    expect(waits).toEqual([40]);
  });

  // The first three scripts hold a good input beyond the last expected read, so one read too many
  // would change the state as well as the count.
  const failures: { name: string; script: Read[]; expected: AppBootState; expectedReads: number; expectedWaits: number[] }[] = [
    {
      name: 'a failure of another kind: no wait and no second read',
      script: [{ throws: new Error('journal record malformed') }, pickerInput],
      expected: { kind: 'home_unavailable', reason: 'journal record malformed' },
      expectedReads: 1,
      expectedWaits: [],
    },
    {
      name: 'two transient failures: the second reason, and no third read',
      script: [{ throws: new StorageBusyError('busy first') }, { throws: new StorageBusyError('busy second') }, pickerInput],
      expected: { kind: 'home_unavailable', reason: 'busy second' },
      expectedReads: 2,
      expectedWaits: [250],
    },
    {
      name: 'a transient failure followed by another kind',
      script: [{ throws: new StorageBusyError('busy') }, { throws: new Error('lifecycle contradicts itself') }, pickerInput],
      expected: { kind: 'home_unavailable', reason: 'lifecycle contradicts itself' },
      expectedReads: 2,
      expectedWaits: [250],
    },
    {
      name: 'an error with an empty message',
      script: [{ throws: new Error('') }],
      expected: { kind: 'home_unavailable', reason: 'boot_authority_unreadable' },
      expectedReads: 1,
      expectedWaits: [],
    },
    {
      name: 'a thrown value that is not an error',
      script: [{ throws: 'unreadable' }],
      expected: { kind: 'home_unavailable', reason: 'boot_authority_unreadable' },
      expectedReads: 1,
      expectedWaits: [],
    },
    {
      name: 'a fault inside the resolver counts like a failed read',
      script: [unlistable, pickerInput],
      expected: { kind: 'locked_user_picker', localUserIds: ['lu_a'] },
      expectedReads: 2,
      expectedWaits: [250],
    },
  ];
  for (const { name, script, expected, expectedReads, expectedWaits } of failures) {
    it(name, async () => {
      const { source, waits, reads } = scriptedSource(script);
      const state = acquireAppBootState(source);
      // Four times the default 250 ms, which leaves time for a surplus retry to show up in reads
      // and waits.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await state).toEqual(expected);
      expect([reads(), waits]).toEqual([expectedReads, expectedWaits]);
    });
  }

  it('fails only when the source’s own retry hooks fail', async () => {
    const { source } = scriptedSource([{ throws: new StorageBusyError('busy') }]);
    const broken: AppBootStateSource = {
      ...source,
      // The read fails as busy first, which is what brings the classifier into play. Its own error
      // has to reach the caller and not become a reason in the state.
      isTransientBusy: () => {
        throw new Error('classifier broke');
      },
    };
    await expect(acquireAppBootState(broken)).rejects.toThrow('classifier broke');
  });
});
