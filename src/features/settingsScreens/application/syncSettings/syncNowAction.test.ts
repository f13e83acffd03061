/*
 * Runs the manual sync action against recording callbacks and compares what it set, called and
 * reported with a table of cases, then checks the notice key of each outcome. A case overrides
 * part of a default input in which sync is on, the device is online and the authority holds. The
 * recordings are arrays, so a case pins the order of the changes and not just the last value.
 * Authority, counter and arrays belong to one call of the helper, so no case sees another's
 * leftovers.
 */
import { describe, expect, it } from 'vitest';
import { runSyncNowAction, syncNowOutcomeNoticeKey, type SyncNowActionInput, type SyncNowOutcome } from './syncNowAction';

interface Case {
  readonly name: string;
  readonly input: Partial<SyncNowActionInput>;
  readonly syncAnswer?: () => Promise<boolean>;
  /**
   * Drops the authority inside the sync call, after the first check has passed, so the check that
   * follows the answer is the one that fails.
   */
  readonly lapsesDuringSync?: boolean;
  /**
   * In the order they were set. A sync that starts sets 'idle' first, which clears an older
   * notice, so a successful run records 'idle' twice.
   */
  readonly expectedOutcomes: readonly SyncNowOutcome[];
  readonly expectedSyncCalls: number;
  readonly expectedFailures?: readonly string[];
}

async function run(testCase: Case) {
  const outcomes: SyncNowOutcome[] = [];
  const inFlight: boolean[] = [];
  const nows: string[] = [];
  const failures: string[] = [];
  // The authority check reads this variable on each call, so a change during the sync is seen by
  // the next check.
  let holds = true;
  let syncCalls = 0;
  await runSyncNowAction({
    syncNowInFlight: false,
    syncEnabled: true,
    isOnline: true,
    hasRejectedOperations: false,
    syncNow: () => {
      syncCalls += 1;
      if (testCase.lapsesDuringSync === true) holds = false;
      return (testCase.syncAnswer ?? (async () => true))();
    },
    setNow: (now) => nows.push(now),
    setSyncNowInFlight: (value) => inFlight.push(value),
    setSyncNowOutcome: (outcome) => outcomes.push(outcome),
    // Keeps the event and operation as one text, such as 'sync.operation.failed/manual_sync', and
    // leaves the error out of the comparison.
    reportOperationFailure: (_error, context) => failures.push(`${context.event}/${context.operation}`),
    validateProtectedAuthority: () => holds,
    readNow: () => '2026-03-02T10:00:00.000Z',
    ...testCase.input,
  });
  return { outcomes, inFlight, nows, failures, syncCalls };
}

describe('runSyncNowAction', () => {
  it.each<Case>([
    { name: 'offline records offline and runs no sync', input: { isOnline: false }, expectedOutcomes: ['offline'], expectedSyncCalls: 0 },
    { name: 'sync off records disabled even offline', input: { syncEnabled: false, isOnline: false }, expectedOutcomes: ['disabled'], expectedSyncCalls: 0 },
    { name: 'a sync in flight is left alone', input: { syncNowInFlight: true }, expectedOutcomes: [], expectedSyncCalls: 0 },
    { name: 'a lapsed authority runs nothing', input: { validateProtectedAuthority: () => false }, expectedOutcomes: [], expectedSyncCalls: 0 },
    { name: 'a successful sync stays idle', input: {}, expectedOutcomes: ['idle', 'idle'], expectedSyncCalls: 1 },
    { name: 'a rejected queue operation turns success into rejected', input: { hasRejectedOperations: true }, expectedOutcomes: ['idle', 'rejected'], expectedSyncCalls: 1 },
    { name: 'a falsy answer is an error', input: {}, syncAnswer: async () => false, expectedOutcomes: ['idle', 'error'], expectedSyncCalls: 1 },
    {
      name: 'a rejected sync is reported and shown as an error',
      input: {},
      syncAnswer: async () => Promise.reject(new Error('down')),
      expectedOutcomes: ['idle', 'error'],
      expectedSyncCalls: 1,
      expectedFailures: ['sync.operation.failed/manual_sync'],
    },
    {
      name: 'a rejection after the authority lapsed is reported but shows nothing',
      input: {},
      // The catch block reports before it asks for the authority, so the failure is recorded while
      // the 'error' outcome is skipped and the first 'idle' stays the last one.
      syncAnswer: async () => Promise.reject(new Error('down')),
      lapsesDuringSync: true,
      expectedOutcomes: ['idle'],
      expectedSyncCalls: 1,
      expectedFailures: ['sync.operation.failed/manual_sync'],
    },
    { name: 'an answer after the authority lapsed is dropped', input: {}, lapsesDuringSync: true, syncAnswer: async () => false, expectedOutcomes: ['idle'], expectedSyncCalls: 1 },
  ])('$name', async (testCase) => {
    const recorded = await run(testCase);
    expect(recorded.outcomes).toEqual(testCase.expectedOutcomes);
    expect(recorded.syncCalls).toBe(testCase.expectedSyncCalls);
    expect(recorded.failures).toEqual(testCase.expectedFailures ?? []);
    // A sync that ran moved the clock on and always cleared its flag.
    expect(recorded.inFlight).toEqual(testCase.expectedSyncCalls === 1 ? [true, false] : []);
    expect(recorded.nows).toEqual(testCase.expectedSyncCalls === 1 ? ['2026-03-02T10:00:00.000Z'] : []);
  });
});

describe('syncNowOutcomeNoticeKey', () => {
  it.each<[SyncNowOutcome, string | null]>([
    ['idle', null],
    ['offline', 'settings.sync.status.manual_offline'],
    ['disabled', 'settings.sync.status.manual_disabled'],
    ['rejected', 'settings.sync.status.manual_rejected'],
    ['error', 'settings.sync.status.manual_failed'],
  ])('%s gives %s', (outcome, key) => {
    expect(syncNowOutcomeNoticeKey(outcome)).toBe(key);
  });
});
