// The states the sync record kill test moves: a legacy outbox and projection large enough to
// need several insert statements, and one atomic commit that appends an entry, compacts two
// finished ones away, changes an entity and journals a recurrence.
import type { SyncOperationCommit } from '../../features/cloudSync/data/sqliteSyncStoresAtomic';
import { stageChecklistItemCheckOffInState } from '../../features/cloudSync/application/projection/projectionStagingChecklistItems';
import type { SyncOutboxState } from '../../features/cloudSync/application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../../features/cloudSync/application/projection/syncProjection';
import { conflictNotice, outboxEntry, outboxState, projectionEntity, syncOperation, testHomeScope, testOpId } from '../sync/cloudSyncFixtures';

export const SYNC_KILL_DATABASE_NAME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
export type SyncKillScenario = 'migrate' | 'commit';

export const syncKillOutboxInitial: SyncOutboxState = outboxState();
export const syncKillProjectionInitial: SyncProjectionStoreState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };

/** 102 finished entries and 150 queued ones (one in flight), three notices. */
export const syncKillLegacyOutbox: SyncOutboxState = outboxState({
  cursor: 'evt_40',
  entries: [
    ...Array.from({ length: 102 }, (_, i) => outboxEntry(i + 1, { state: 'acked' })),
    ...Array.from({ length: 150 }, (_, i) => outboxEntry(1000 + i, { state: i === 0 ? 'in_flight' : 'queued' })),
  ],
  notices: [conflictNotice('a'), conflictNotice('b', { localState: 'seen' }), conflictNotice('c')],
});

/** 120 entities, one with a sealed member, the checklist item the commit checks off, and two tombstones. */
export const syncKillLegacyProjection: SyncProjectionStoreState = {
  cursor: 'evt_40',
  projection: {
    entities: Object.fromEntries([
      ...Array.from({ length: 119 }, (_, i) => {
        const entity = projectionEntity('activity', `act_${i}`, { serverSeq: i, fields: i === 7 ? { title: 't', sourceUri: 'file:///photos/7.jpg' } : { title: `t${i}` } });
        return [`activity:act_${i}`, entity] as const;
      }),
      ['checklist_item:chk_keys', projectionEntity('checklist_item', 'chk_keys', { serverSeq: 30, fields: { title: 'checklist.keys', done: false } })],
    ]),
    tombstones: {
      'activity:act_gone1': { entityType: 'activity', entityId: 'act_gone1', serverSeq: 31, reason: 'deleted', deletedHlc: 'h1', tombstoneUntil: 't1' },
      'activity:act_gone2': { entityType: 'activity', entityId: 'act_gone2', serverSeq: 32, reason: 'deleted', deletedHlc: 'h2', tombstoneUntil: 't2' },
    },
    ignoredEvents: [],
  },
};

export const SYNC_KILL_COMMIT_OP_ID = testOpId(5000);

export function syncKillCommit(): SyncOperationCommit {
  return {
    op: syncOperation({ opId: SYNC_KILL_COMMIT_OP_ID, entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update', changedFields: ['done'], changedFieldValues: { done: true } }),
    projectionKeys: ['checklist_item:chk_keys'],
    mutateProjection: (state) => stageChecklistItemCheckOffInState(state, 'chk_keys', true),
    materializations: [
      {
        kind: 'checklist_recurrence',
        journalKey: `checklist_recurrence:${SYNC_KILL_COMMIT_OP_ID}`,
        sourceOperationId: SYNC_KILL_COMMIT_OP_ID,
        checklistItemId: 'chk_keys',
        homeId: testHomeScope.homeId,
        authorityRealmId: testHomeScope.authorityRealmId,
        canonicalPayloadJson: '{"next":"2026-03-02"}',
        initialState: 'next_occurrence_pending',
      },
    ],
  };
}
