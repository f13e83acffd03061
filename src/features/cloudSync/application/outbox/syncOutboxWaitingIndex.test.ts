/*
 * Runs one index through lists of entry changes and, before the first change and after each one,
 * compares its answers with those worked out from the whole list. `answers` asks both sides the
 * same questions, while `replace` makes in a plain array the change that `set` makes in the index.
 * At the end a second index, built afresh from the final entries, must agree with the one that was
 * changed step by step.
 */
import { describe, expect, it } from 'vitest';
import { outboxEntry, syncOperation, testOpId, outboxState } from '../../../../test-support/sync/cloudSyncFixtures';
import { earliestWaitingAttempt, waitingDueAt } from './syncCycleCapacity';
import type { SyncOutboxEntry } from './syncOutboxState';
import { SyncOutboxWaitingIndex } from './syncOutboxWaitingIndex';
import { instantMsOf } from '../operations/syncInstants';
import { isSendableSyncOperation } from '../operations/syncOperationEnvelope';

const held = (n: number, overrides: Partial<SyncOutboxEntry> = {}) =>
  outboxEntry(n, { op: syncOperation({ opId: testOpId(n), changedFields: ['photo_key'], changedFieldValues: { photo_key: 'file:///photo.jpg' } }), ...overrides });
/**
 * The minute is padded, so for minutes 0 to 59 text order and time order agree: `at(5)` holds
 * `10:05` and sorts before `at(10)`.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The last time is the instant of `at(5)` written without milliseconds. The walk is given such
 * texts as they are, the index their milliseconds.
 */
const times = [at(0), at(5), at(10), at(30), '2026-03-01T10:05:00Z'];

/** The index's answers and those of a walk of the same entries. */
function answers(entries: readonly SyncOutboxEntry[], index: SyncOutboxWaitingIndex) {
  const state = outboxState({ entries: [...entries] });
  const waitingCount = entries.filter((entry) => entry.state === 'queued' && isSendableSyncOperation(entry.op)).length;
  return {
    walked: {
      due: times.map((time) => waitingDueAt(state, time)),
      earliest: earliestWaitingAttempt(state),
      inFlight: entries.some((entry) => entry.state === 'in_flight'),
      waitingCount,
      inFlightCount: entries.filter((entry) => entry.state === 'in_flight').length,
      finishedCount: entries.filter((entry) => entry.state === 'acked' || entry.state === 'rejected').length,
    },
    indexed: {
      due: times.map((time) => index.dueCount(instantMsOf(time))),
      earliest: index.earliestAttempt(),
      inFlight: index.hasInFlight(),
      waitingCount: index.waitingCount(),
      inFlightCount: index.inFlightCount(),
      finishedCount: index.finishedCount(),
    },
  };
}

describe('SyncOutboxWaitingIndex', () => {
  // Entries 3 and 4 share `at(5)`, so taking one out must leave the other counted. Entry 10 is
  // rejected, so its `at(2)` must not become the earliest attempt.
  const start = [
    outboxEntry(1),
    outboxEntry(2, { nextAttemptAt: at(10), retryCount: 1, lastErrorClass: 'network' }),
    outboxEntry(3, { nextAttemptAt: at(5) }),
    outboxEntry(4, { nextAttemptAt: at(5) }),
    outboxEntry(5, { state: 'acked' }),
    outboxEntry(6, { state: 'in_flight' }),
    held(7),
    held(8, { nextAttemptAt: at(1) }),
    outboxEntry(9, { nextAttemptAt: 'not a time' }),
    outboxEntry(10, { state: 'rejected', nextAttemptAt: at(2) }),
  ];
  // Gives a new array and leaves `start` alone, which the cases share. An unknown id is appended,
  // a known one is replaced in its place.
  const replace = (entries: SyncOutboxEntry[], n: number, entry: SyncOutboxEntry | undefined) =>
    entry === undefined ? entries.filter((item) => item.op.opId !== testOpId(n)) : entries.some((item) => item.op.opId === testOpId(n)) ? entries.map((item) => (item.op.opId === testOpId(n) ? entry : item)) : [...entries, entry];

  // In the case of the finished entries, 5 and 10 count as finished at the start; the count then
  // goes 2, 2, 3, 2 as the four changes land.
  it.each<{ name: string; changes: [number, SyncOutboxEntry | undefined][] }>([
    { name: 'nothing changed', changes: [] },
    { name: 'a batch claimed', changes: [[1, outboxEntry(1, { state: 'in_flight' })], [3, outboxEntry(3, { state: 'in_flight', nextAttemptAt: at(5) })]] },
    { name: 'a batch acked and the in-flight one backed off', changes: [[6, outboxEntry(6, { nextAttemptAt: at(30), retryCount: 1 })], [1, outboxEntry(1, { state: 'acked' })]] },
    { name: 'finished entries rejected, acked again and dropped', changes: [[5, outboxEntry(5, { state: 'rejected' })], [10, outboxEntry(10, { state: 'acked' })], [6, outboxEntry(6, { state: 'rejected' })], [5, undefined]] },
    { name: 'one of two equal attempts moved, and an entry dropped', changes: [[4, outboxEntry(4, { nextAttemptAt: at(20) })], [2, undefined], [5, undefined]] },
    { name: 'entries appended, one held and one with an unreadable time', changes: [[11, outboxEntry(11, { nextAttemptAt: at(0) })], [12, held(12)], [13, outboxEntry(13, { nextAttemptAt: 'later' })]] },
    { name: 'every entry gone', changes: start.map((_, i) => [i + 1, undefined] as [number, undefined]) },
  ])('answers what a walk answers after $name', ({ changes }) => {
    const index = SyncOutboxWaitingIndex.of(start);
    let entries = [...start];
    const { walked, indexed } = answers(entries, index);
    expect(indexed).toEqual(walked);
    // Comparing after each change shows a wrong count that a later change would cancel out.
    for (const [n, entry] of changes) {
      index.set(testOpId(n), entry);
      entries = replace(entries, n, entry);
      const after = answers(entries, index);
      expect(after.indexed).toEqual(after.walked);
    }
    expect(answers(entries, SyncOutboxWaitingIndex.of(entries)).indexed).toEqual(answers(entries, index).indexed);
  });
});
