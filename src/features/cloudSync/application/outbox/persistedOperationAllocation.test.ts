/*
 * Pins what `allocatePersistedOperation` changes on an operation and what it leaves alone: the
 * clock, the base server sequence, the device id and those field entries that repeat the old
 * clock. Each case hands it an operation, an outbox state and a projection state as plain values
 * and compares the returned operation, so no store or database takes part.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, outboxState, projectionEntity, storeStateOf, syncOperation } from '../../../../test-support/sync/cloudSyncFixtures';
import { allocatePersistedOperation } from './persistedOperationAllocation';
import type { SyncProjectionStoreState } from '../projection/syncProjection';

const oldHlc = '2026-03-01T10:00:00.000Z-0-dev_phone1';

describe('allocatePersistedOperation', () => {
  // Only the wall time of the operation's clock counts, never its counter. In the last row the
  // client clock stands at 11:00 with counter 2, so the result is 11:00 with counter 3: going back
  // to 10:00 would sort the operation before a clock already given out.
  const clockRows = [
    { name: 'a wall time later than the client clock keeps it with counter 0', clientHlc: '2026-03-01T09:00:00.000Z-7-dev_phone1', expected: '2026-03-01T10:00:00.000Z-0-dev_phone1' },
    { name: 'the same wall time takes the client clock plus one', clientHlc: '2026-03-01T10:00:00.000Z-7-dev_phone1', expected: '2026-03-01T10:00:00.000Z-8-dev_phone1' },
    { name: 'an earlier wall time takes the client clock plus one', clientHlc: '2026-03-01T11:00:00.000Z-2-dev_phone1', expected: '2026-03-01T11:00:00.000Z-3-dev_phone1' },
  ];
  for (const row of clockRows) {
    it(row.name, () => {
      const op = allocatePersistedOperation(syncOperation({ hlc: oldHlc }), outboxState({ clientHlc: row.clientHlc }), storeStateOf());
      expect(op.hlc).toBe(row.expected);
    });
  }

  // The higher of the two sequences wins. The operation comes in with 3, which no row expects, so
  // a result that kept its own number would fail, above all in the row that expects 0.
  const seqRows = [
    { name: 'entity 12 and tombstone 15', entitySeq: 12, tombstoneSeq: 15, expected: 15 },
    { name: 'entity 12 alone', entitySeq: 12, tombstoneSeq: undefined, expected: 12 },
    { name: 'neither', entitySeq: undefined, tombstoneSeq: undefined, expected: 0 },
  ];
  for (const row of seqRows) {
    it(`takes the base server sequence from ${row.name}`, () => {
      const base = storeStateOf(...(row.entitySeq === undefined ? [] : [projectionEntity('activity', 'act_walk', { serverSeq: row.entitySeq })]));
      const state: SyncProjectionStoreState = row.tombstoneSeq === undefined ? base : {
        ...base,
        projection: {
          ...base.projection,
          tombstones: { 'activity:act_walk': { entityType: 'activity', entityId: 'act_walk', serverSeq: row.tombstoneSeq, reason: 'deleted', deletedHlc: oldHlc, tombstoneUntil: '2026-06-01T00:00:00.000Z' } },
        },
      };
      expect(allocatePersistedOperation(syncOperation({ baseServerSeqSeen: 3 }), outboxState(), state).baseServerSeqSeen).toBe(row.expected);
    });
  }

  it('re-stamps versions and the deletion mark that carried the old clock, and the device id', () => {
    // Differs from the operation's clock, so it stands for a version that must survive the
    // re-stamp.
    const other = '2026-02-01T10:00:00.000Z-0-dev_phone1';
    // Frozen, so a write to the input would throw instead of passing unnoticed.
    const op = deepFreeze(syncOperation({
      deviceId: 'dev_before',
      hlc: '2026-03-01T10:00:00.000Z-0-dev_before',
      opType: 'delete',
      changedFields: ['deleted_hlc', 'title', 'done'],
      changedFieldVersions: { deleted_hlc: '2026-03-01T10:00:00.000Z-0-dev_before', title: other, done: '2026-03-01T10:00:00.000Z-0-dev_before' },
      changedFieldValues: { deleted_hlc: '2026-03-01T10:00:00.000Z-0-dev_before', title: '2026-03-01T10:00:00.000Z-0-dev_before', done: true },
    }));
    const allocated = allocatePersistedOperation(op, outboxState({ deviceId: 'dev_tablet', clientHlc: '2026-03-01T09:00:00.000Z-0-dev_tablet' }), storeStateOf());
    const newHlc = '2026-03-01T10:00:00.000Z-0-dev_tablet';
    // `title` carries the old clock as its value and keeps it, since among the values only
    // `deleted_hlc` is treated as a clock. Among the versions each one equal to the old clock is
    // replaced, whatever its field.
    expect(allocated).toEqual({
      ...op,
      deviceId: 'dev_tablet',
      hlc: newHlc,
      baseServerSeqSeen: 0,
      changedFieldVersions: { deleted_hlc: newHlc, title: other, done: newHlc },
      changedFieldValues: { deleted_hlc: newHlc, title: '2026-03-01T10:00:00.000Z-0-dev_before', done: true },
    });
  });

  it('passes on the parse error of an invalid operation clock', () => {
    expect(() => allocatePersistedOperation(syncOperation({ hlc: 'bad' }), outboxState(), storeStateOf())).toThrow('Invalid HLC: bad');
  });
});
