/*
 * Checks the pure decisions around the foreground sync controller with plain values, so no
 * controller or rendered component has to run. Each table row starts from a shared fixture,
 * changes what its name says and carries the expected answer, which also appears in the test
 * title. The first two groups cover the yes-or-no predicates; the last covers equality, where the
 * rows show which differences count as a change.
 */
import { describe, expect, it } from 'vitest';
import type { SyncConflictNotice, SyncQueueSnapshot } from '../application/outbox/syncOutboxState';
import {
  emptySyncQueueSnapshot,
  manualSyncSnapshotCompleted,
  sameSyncConflictNotices,
  sameSyncQueueSnapshot,
  shouldEnableNuvraBackgroundSync,
  shouldEnableNuvraBackgroundWork,
  type BackgroundWorkInput,
} from './foregroundSyncRules';

/**
 * The baseline meets every condition of both predicates, so a row that overrides one field shows
 * the effect of that field alone.
 */
const ready: BackgroundWorkInput = { status: 'ready', backendMode: 'rest', hasSyncBootstrap: true, syncEnabled: true };

// Background work is wider than sync: with sync off, the sync predicate fails on `syncEnabled`,
// yet work still passes because the status is ready and the mode is not seeded.
describe('the background predicates', () => {
  it.each([
    { name: 'a ready rest home with a bootstrap and sync on', input: ready, sync: true, work: true },
    { name: 'a ready rest home without a bootstrap', input: { ...ready, hasSyncBootstrap: false }, sync: false, work: true },
    { name: 'a ready rest home with sync off', input: { ...ready, syncEnabled: false }, sync: false, work: true },
    { name: 'a ready local home with sync off', input: { ...ready, backendMode: 'local' as const, hasSyncBootstrap: false, syncEnabled: false }, sync: false, work: true },
    { name: 'a ready seeded home', input: { ...ready, backendMode: 'seeded' as const }, sync: false, work: false },
    { name: 'a loading home', input: { ...ready, status: 'loading' }, sync: false, work: false },
    { name: 'a home that must connect', input: { ...ready, status: 'connect_required' }, sync: false, work: false },
    { name: 'a failed local home', input: { ...ready, backendMode: 'local' as const, status: 'error' }, sync: false, work: false },
  ])('$name: sync $sync, work $work', ({ input, sync, work }) => {
    expect(shouldEnableNuvraBackgroundSync(input)).toBe(sync);
    expect(shouldEnableNuvraBackgroundWork(input)).toBe(work);
  });
});

type Operation = SyncQueueSnapshot['operations'][number];
/**
 * The fixed time and online flag keep two snapshots equal except for their operations. Each call
 * builds a new object, so comparisons cannot pass by identity.
 */
const snapshot = (...operations: Operation[]): SyncQueueSnapshot => ({ operations, lastSuccessfulSyncAt: '2026-03-01T08:00:00.000Z', isOnline: true });
const acked: Operation = { opId: 'op_a', state: 'acked' };
const rejectedWithCode: Operation = { opId: 'op_b', state: 'rejected', rejectionCode: 'permission_denied' };
/**
 * Shares its id and state with `rejectedWithCode`, leaving the missing code as the only difference
 * between them.
 */
const rejectedWithoutCode: Operation = { opId: 'op_b', state: 'rejected' };

// One unanswered operation fails the whole snapshot, while an empty queue passes because `every`
// holds for no elements. Null fails before that check.
describe('manual sync completion', () => {
  it.each([
    { name: 'no snapshot', input: null, completed: false },
    { name: 'an empty queue', input: snapshot(), completed: true },
    { name: 'acked and rejected with a code', input: snapshot(acked, rejectedWithCode), completed: true },
    { name: 'acked and rejected without a code', input: snapshot(acked, rejectedWithoutCode), completed: false },
    { name: 'one still queued', input: snapshot(acked, { opId: 'op_c', state: 'queued' }), completed: false },
    { name: 'one held on the device', input: snapshot(acked, { opId: 'op_c', state: 'queued', held: true }), completed: true },
    { name: 'one in flight', input: snapshot({ opId: 'op_c', state: 'in_flight' }), completed: false },
  ])('$name: $completed', ({ input, completed }) => {
    expect(manualSyncSnapshotCompleted(input)).toBe(completed);
  });
});

describe('the equality rules', () => {
  it('gives a fresh empty online queue each time', () => {
    const first = emptySyncQueueSnapshot();
    expect(first).toEqual({ operations: [], lastSuccessfulSyncAt: null, isOnline: true });
    // A reused object would be shared with the context default, which freezes its own snapshot.
    expect(emptySyncQueueSnapshot()).not.toBe(first);
  });

  // Fields are compared pairwise by index, so copies match but a swap puts op_a against op_b.
  // Lengths must be compared first: walking one operation against two would miss the extra one.
  it.each([
    { name: 'equal copies', a: snapshot(acked, rejectedWithCode), b: snapshot({ ...acked }, { ...rejectedWithCode }), same: true },
    { name: 'the same two operations swapped', a: snapshot(acked, rejectedWithCode), b: snapshot(rejectedWithCode, acked), same: false },
    { name: 'another state', a: snapshot(acked), b: snapshot({ ...acked, state: 'in_flight' }), same: false },
    { name: 'a code against no code', a: snapshot(rejectedWithCode), b: snapshot(rejectedWithoutCode), same: false },
    { name: 'held against sendable', a: snapshot({ opId: 'op_c', state: 'queued', held: true }), b: snapshot({ opId: 'op_c', state: 'queued' }), same: false },
    { name: 'another online state', a: snapshot(acked), b: { ...snapshot(acked), isOnline: false }, same: false },
    { name: 'another last sync', a: snapshot(acked), b: { ...snapshot(acked), lastSuccessfulSyncAt: null }, same: false },
    { name: 'one operation more', a: snapshot(acked), b: snapshot(acked, rejectedWithCode), same: false },
  ])('queue snapshots, $name: $same', ({ a, b, same }) => {
    expect(sameSyncQueueSnapshot(a, b)).toBe(same);
  });

  it('counts notices with the same fields in another order as changed', () => {
    const notice = { opId: 'op_a', localState: 'unseen', receivedAt: '2026-03-01T08:00:00.000Z' } as unknown as SyncConflictNotice;
    const reordered = { receivedAt: '2026-03-01T08:00:00.000Z', opId: 'op_a', localState: 'unseen' } as unknown as SyncConflictNotice;
    const list = [notice];
    expect(sameSyncConflictNotices(list, list)).toBe(true);
    expect(sameSyncConflictNotices([notice], [{ ...notice }])).toBe(true);
    // `JSON.stringify` writes keys in insertion order, so equal fields give different text here,
    // whereas the spread copy above keeps the order and matches.
    expect(sameSyncConflictNotices([notice], [reordered])).toBe(false);
    expect(sameSyncConflictNotices([notice], [notice, notice])).toBe(false);
  });
});
