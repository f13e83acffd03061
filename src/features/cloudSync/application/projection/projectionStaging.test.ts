// Every single-entity staging step touches only its one projection key.
import { describe, expect, it } from 'vitest';
import {
  activity,
  checklistItem,
  deepFreeze,
  projectionEntity,
  routinePoint,
  routineTab,
} from '../../../../test-support/sync/cloudSyncFixtures';
import { stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState } from './projectionStagingActivities';
import {
  stageChecklistItemCheckOffInState,
  stageChecklistItemDeleteInState,
  stageChecklistItemPhotoInState,
  stageChecklistItemUpsertInState,
} from './projectionStagingChecklistItems';
import {
  stagePersonDeleteInState,
  stagePersonProfileChangeInState,
  stagePersonProfileSettingsChangeInState,
  stagePersonUpsertInState,
} from './projectionStagingPersons';
import {
  stageRoutinePointCheckOffInState,
  stageRoutinePointDeleteInState,
  stageRoutinePointPhotoInState,
  stageRoutinePointUpsertInState,
} from './projectionStagingRoutinePoints';
import { stageRoutineTabDeleteInState, stageRoutineTabUpsertInState } from './projectionStagingRoutineTabs';
import type { SyncProjectionStoreState } from './syncProjection';

/**
 * The substep must be one the person may check off, or the substep check-off row would throw
 * instead of changing its entity.
 */
const substeps = [{ delstegId: 'dst_one', titleKey: 't', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false }];

/**
 * Holds entities of every type the rows stage, plus a tombstone, an ignored event and a cursor, so
 * that the parts a step must leave alone are not empty. The second activity shows that a step
 * picks by id and not just by type. Freezing is there to make a write into the input fail instead
 * of passing unnoticed.
 */
function crowdedState(): SyncProjectionStoreState {
  const entities = [
    projectionEntity('activity', 'act_walk', { serverSeq: 4, fields: { title: 'x', delsteg: substeps } }),
    projectionEntity('activity', 'act_other', { serverSeq: 2, fields: { title: 'y' } }),
    projectionEntity('routine_point', 'rpt_brush', { serverSeq: 1 }),
    projectionEntity('routine_tab', 'rtab_morgen', { serverSeq: 1 }),
    projectionEntity('checklist_item', 'chk_keys', { serverSeq: 1 }),
    projectionEntity('person', 'per_anna', { serverSeq: 1 }),
    projectionEntity('profile_settings', 'pset_anna', { serverSeq: 1 }),
  ];
  return deepFreeze({
    cursor: 'evt_9',
    projection: {
      entities: Object.fromEntries(entities.map((entity) => [`${entity.entityType}:${entity.entityId}`, entity])),
      tombstones: {
        'activity:act_gone': {
          entityType: 'activity', entityId: 'act_gone', serverSeq: 3, reason: 'deleted',
          deletedHlc: '2026-03-01T10:00:00.000Z-0-dev_phone1', tombstoneUntil: '2026-06-01T00:00:00.000Z',
        },
      },
      ignoredEvents: [{ eventId: 'evt_1', entityType: 'account', entityId: 'acc_one', serverSeq: 1, reason: 'unknown_entity_type' }],
    },
  });
}

/**
 * Each row names the one entity key its step may touch. A few rows aim at entities the state
 * lacks, such as `per_bo` and `rpt_new`, and must add exactly that entry. The tab delete takes the
 * tab id `custom:lunsj` but lands under the entity id `rtab_custom_lunsj`, so its key differs from
 * its argument.
 */
const rows: { name: string; key: string; step: (state: SyncProjectionStoreState) => SyncProjectionStoreState }[] = [
  { name: 'person profile change', key: 'person:per_anna', step: (s) => stagePersonProfileChangeInState(s, 'per_anna', 'full') },
  { name: 'person upsert', key: 'person:per_bo', step: (s) => stagePersonUpsertInState(s, { personId: 'per_bo', displayName: 'Bo', profile: 'enkel', colorHex: '#112233' }) },
  { name: 'person delete', key: 'person:per_anna', step: (s) => stagePersonDeleteInState(s, 'per_anna', 'op-1') },
  { name: 'profile settings change', key: 'profile_settings:pset_anna', step: (s) => stagePersonProfileSettingsChangeInState(s, { entityId: 'pset_anna', changedFieldValues: { profile_id: 'full' } }) },
  { name: 'activity upsert', key: 'activity:act_walk', step: (s) => stageActivityUpsertInState(s, activity()) },
  { name: 'activity delete', key: 'activity:act_walk', step: (s) => stageActivityDeleteInState(s, 'act_walk', 'op-1') },
  { name: 'activity substep check-off', key: 'activity:act_walk', step: (s) => stageActivitySubstepCheckOffInState(s, 'act_walk', 'dst_one', true) },
  { name: 'routine point upsert', key: 'routine_point:rpt_brush', step: (s) => stageRoutinePointUpsertInState(s, routinePoint()) },
  { name: 'routine point delete', key: 'routine_point:rpt_brush', step: (s) => stageRoutinePointDeleteInState(s, 'rpt_brush', 'op-1') },
  { name: 'routine point check-off', key: 'routine_point:rpt_new', step: (s) => stageRoutinePointCheckOffInState(s, 'rpt_new', true) },
  { name: 'routine point photo', key: 'routine_point:rpt_brush', step: (s) => stageRoutinePointPhotoInState(s, 'rpt_brush', 'own-photo:x') },
  { name: 'routine tab upsert', key: 'routine_tab:rtab_morgen', step: (s) => stageRoutineTabUpsertInState(s, routineTab()) },
  { name: 'routine tab delete', key: 'routine_tab:rtab_custom_lunsj', step: (s) => stageRoutineTabDeleteInState(s, 'custom:lunsj', 'op-1') },
  { name: 'checklist item upsert', key: 'checklist_item:chk_keys', step: (s) => stageChecklistItemUpsertInState(s, checklistItem()) },
  { name: 'checklist item delete', key: 'checklist_item:chk_keys', step: (s) => stageChecklistItemDeleteInState(s, 'chk_keys', 'op-1') },
  { name: 'checklist item photo', key: 'checklist_item:chk_keys', step: (s) => stageChecklistItemPhotoInState(s, 'chk_keys', null) },
  { name: 'checklist item check-off', key: 'checklist_item:chk_keys', step: (s) => stageChecklistItemCheckOffInState(s, 'chk_keys', true) },
];

describe('projection staging', () => {
  for (const row of rows) {
    it(`${row.name} changes only ${row.key}`, () => {
      const state = crowdedState();
      const next = row.step(state);
      // Local staging leaves the sync position alone; the two checks below compare by reference,
      // so even an equal copy of the tombstones or ignored events would fail.
      expect(next.cursor).toBe(state.cursor);
      expect(next.projection.tombstones).toBe(state.projection.tombstones);
      expect(next.projection.ignoredEvents).toBe(state.projection.ignoredEvents);
      // Keys from before and after are joined, so an entry that was added or dropped shows up as
      // well as one that was replaced.
      const keys = new Set([...Object.keys(state.projection.entities), ...Object.keys(next.projection.entities)]);
      // Compared by reference: an untouched entity must be the very same object, and a rebuilt but
      // equal one counts as changed.
      const changed = [...keys].filter((key) => next.projection.entities[key] !== state.projection.entities[key]);
      // Exactly one key is expected, so a step that did nothing fails here just like one that
      // touched too much.
      expect(changed).toEqual([row.key]);
      // Staging never invents a server sequence: `act_walk` stays at 4, and the newly added
      // `per_bo` gets 0.
      expect(next.projection.entities[row.key]!.serverSeq).toBe(state.projection.entities[row.key]?.serverSeq ?? 0);
    });
  }
});
