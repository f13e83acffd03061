import { describe, expect, it } from 'vitest';
import {
  activity,
  bootPerson,
  bootSnapshot,
  checklistItem,
  deepFreeze,
  projectionEntity,
  projectionOf,
  routinePoint,
  routineTab,
  syncResponse,
} from '../../../../test-support/sync/cloudSyncFixtures';
import { createSyncProjectionStateFromBootSnapshot, materializeBootSnapshotFromProjection } from './bootSnapshotMaterialization';
import { InMemorySyncProjectionStore } from './inMemorySyncProjectionStore';
import { entityFromActivity } from './projectionStagingActivities';
import { entityFromRoutinePoint } from './projectionStagingRoutinePoints';
import { createEmptySyncProjectionState } from './syncProjection';

describe('bootSnapshotMaterialization', () => {
  it('keeps every record of an empty projection, yet lets a single person set the root profile', () => {
    const base = deepFreeze(bootSnapshot({ persons: [bootPerson({ profile: 'bilde' })], profile: 'enkel', activities: [activity()], supportPersons: [{ principalId: 'pri_x' }] }));
    const result = materializeBootSnapshotFromProjection(base, createEmptySyncProjectionState());
    expect(result).toEqual({ ...base, profile: 'bilde' });
    expect(result.activities[0]).toBe(base.activities[0]);
  });

  it('drops base records with removed entities, updates the others and appends creatable new entities', () => {
    const base = bootSnapshot({
      activities: [activity({ activityId: 'act_a' }), activity({ activityId: 'act_b' }), activity({ activityId: 'act_c' })],
    });
    const projection = projectionOf(
      projectionEntity('activity', 'act_b', { removed: true, removedEventId: 'e' }),
      projectionEntity('activity', 'act_z', { fields: { done: true } }),
      entityFromActivity(activity({ activityId: 'act_new', titleKey: 'new.y' })),
      projectionEntity('activity', 'act_x', { removed: true, removedEventId: 'e', fields: entityFromActivity(activity()).fields }),
      { ...entityFromActivity(activity({ activityId: 'act_c', titleKey: 'edited.c' })) },
      projectionEntity('mood_entry', 'mod_one', { fields: { face_id: 'happy' } }),
    );
    const result = materializeBootSnapshotFromProjection(base, projection);
    expect(result.activities.map((item) => [item.activityId, item.titleKey])).toEqual([
      ['act_a', 'activity.walk'],
      ['act_c', 'edited.c'],
      ['act_new', 'new.y'],
    ]);
  });

  it('groups interleaved entities by kind in projection order and shares no part with the projection', () => {
    const withLists = { selectedSupportPrincipalIds: ['pri_ola'], lockedMutationKinds: ['delete'] as const };
    const projection = projectionOf(
      entityFromActivity(activity({ activityId: 'act_two', reminderOptions: { leadMinutes: [5] }, delsteg: [], ...withLists })),
      entityFromRoutinePoint(routinePoint({ routinePointId: 'rpt_two', reminderOptions: { leadMinutes: [1] }, ...withLists })),
      projectionEntity('checklist_item', 'chk_two', { fields: { owner_person_id: 'per_anna', title: 'two', show_on_min_dag: true, done: false, can_user_check_off: true, support_controlled: false, locked_mutation_kinds: ['delete'], selected_support_principal_ids: ['pri_ola'] } }),
      entityFromActivity(activity({ activityId: 'act_one' })),
      entityFromRoutinePoint(routinePoint({ routinePointId: 'rpt_one' })),
      projectionEntity('person', 'per_two', { fields: { display_label: 'Two' } }),
      projectionEntity('checklist_item', 'chk_one', { fields: { owner_person_id: 'per_anna', title: 'one', show_on_min_dag: true, done: true, can_user_check_off: true, support_controlled: false, locked_mutation_kinds: [] } }),
    );
    const result = materializeBootSnapshotFromProjection(bootSnapshot({ persons: [bootPerson()] }), projection);
    expect(result.activities.map((item) => item.activityId)).toEqual(['act_two', 'act_one']);
    expect(result.routinePoints.map((item) => item.routinePointId)).toEqual(['rpt_two', 'rpt_one']);
    expect(result.checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_two', 'chk_one']);
    expect(result.persons.map((item) => item.personId)).toEqual(['per_anna', 'per_two']);
    const objectsIn = (value: unknown): object[] =>
      typeof value === 'object' && value !== null ? [value, ...Object.values(value).flatMap(objectsIn)] : [];
    const projected = new Set(objectsIn(projection));
    expect(objectsIn(result).filter((object) => projected.has(object))).toEqual([]);
  });

  it('puts routine points whose order keys changed back in key order, around points without a key', () => {
    const point = (id: string, orderKey?: string) => routinePoint({ routinePointId: id, ...(orderKey === undefined ? {} : { orderKey }) });
    const base = bootSnapshot({ routinePoints: [point('rpt_a', 'morgen.001'), point('rpt_b', 'morgen.002'), point('rpt_free'), point('rpt_c', 'morgen.003')] });
    // A reorder saved as updates: b moves to the end, c up to second place.
    const projection = projectionOf(
      entityFromRoutinePoint(point('rpt_b', 'morgen.003')),
      entityFromRoutinePoint(point('rpt_c', 'morgen.002')),
      entityFromRoutinePoint(point('rpt_new', 'morgen.000')),
    );
    const result = materializeBootSnapshotFromProjection(base, projection);
    expect(result.routinePoints.map((item) => item.routinePointId)).toEqual(['rpt_new', 'rpt_a', 'rpt_free', 'rpt_c', 'rpt_b']);
  });

  it('materialises each kind and applies profile settings to persons', () => {
    const base = bootSnapshot({
      persons: [bootPerson(), bootPerson({ personId: 'per_bo', profile: 'full' })],
      routineTabs: undefined,
      routinePoints: [routinePoint()],
      checklistItems: [checklistItem()],
    });
    const projection = projectionOf(
      projectionEntity('routine_point', 'rpt_brush', { fields: { done: true } }),
      projectionEntity('checklist_item', 'chk_keys', { removed: true, removedEventId: 'e' }),
      projectionEntity('routine_tab', 'rtab_kveld', { fields: { owner_person_id: 'per_anna', name: 'Kveld', start_time: '18:00', end_time: '22:00', weekdays: ['1'], auto_display_on_min_dag: false } }),
      projectionEntity('person', 'per_cas', { fields: { display_label: 'Cas', profile_id: 'bilde' } }),
      projectionEntity('profile_settings', 'pset_anna', { fields: { owner_person_id: 'per_anna', profile_id: 'full', vis_stotte: 'on' } }),
    );
    const result = materializeBootSnapshotFromProjection(base, projection);
    expect(result.routinePoints).toEqual([{ ...routinePoint(), done: true }]);
    expect(result.checklistItems).toEqual([]);
    expect(result.routineTabs).toEqual([routineTab({ routineTabId: 'kveld', name: 'Kveld', startTime: '18:00', endTime: '22:00', weekdays: [1], autoDisplayOnMinDag: false })]);
    expect(result.persons.map((person) => [person.personId, person.profile, person.visStotte])).toEqual([
      ['per_anna', 'full', 'on'],
      ['per_bo', 'full', undefined],
      ['per_cas', 'bilde', undefined],
    ]);
    // The one base person that held the root profile changed, so the root follows it.
    expect(result.profile).toBe('full');
  });

  it('fills the checklist defaults when a seeded projection is laid over its own snapshot', () => {
    const base = bootSnapshot({ checklistItems: [checklistItem()], routineTabs: [routineTab()], routinePoints: [routinePoint()], activities: [activity()] });
    const result = materializeBootSnapshotFromProjection(base, createSyncProjectionStateFromBootSnapshot(base));
    expect(result.checklistItems).toEqual([{ ...checklistItem(), visibility: 'all_supporters', deadlineDayKey: null, selectedSupportPrincipalIds: [] }]);
    expect(result.routineTabs).toEqual([routineTab()]);
    expect(result.routinePoints).toEqual([routinePoint()]);
  });

  it('seeds entities of every kind at sequence 0, the later record of one id winning', () => {
    const base = bootSnapshot({
      activities: [activity({ titleKey: 'first' }), activity({ titleKey: 'second' })],
      routineTabs: [routineTab({ routineTabId: 'custom:lunsj' })],
      routinePoints: [routinePoint()],
      checklistItems: [checklistItem()],
    });
    const projection = createSyncProjectionStateFromBootSnapshot(base);
    expect(Object.keys(projection.entities)).toEqual([
      'activity:act_walk', 'routine_tab:rtab_custom_lunsj', 'routine_point:rpt_brush', 'checklist_item:chk_keys', 'person:per_anna',
    ]);
    expect(projection.entities['activity:act_walk']!.fields.title).toBe('second');
    expect(projection.entities['person:per_anna']!.fields).toEqual({ display_label: 'Anna', profile_id: 'enkel', display_density: 'enkel' });
    expect(Object.values(projection.entities).every((entity) => entity.serverSeq === 0 && !entity.removed)).toBe(true);
  });

  describe('InMemorySyncProjectionStore', () => {
    it('stages, applies a response with its cursor and materialises', async () => {
      const base = bootSnapshot({ activities: [activity()] });
      const store = InMemorySyncProjectionStore.fromBootSnapshot(base);
      await store.stageActivityUpsert(activity({ titleKey: 'local.edit' }));
      const delta = await store.applyResponse(syncResponse({ cursor: 'evt_7', patches: [{ eventId: 'evt_1', entityType: 'account', entityId: 'acc_one', changeType: 'upsert', serverSeq: 1, fields: {} }] }));
      expect(delta).toMatchObject({ appliedPatchCount: 0, ignoredStaleCount: 1 });
      expect(store.exportSnapshot().cursor).toBe('evt_7');
      expect((await store.materializeBootSnapshot(base)).activities[0]!.titleKey).toBe('local.edit');
    });

    it('hands out copies that cannot reach the held state', async () => {
      const store = InMemorySyncProjectionStore.fromBootSnapshot(bootSnapshot({ activities: [activity()] }), 'evt_1');
      const loaded = await store.load();
      (loaded.projection.entities as Record<string, unknown>)['activity:act_walk'] = null;
      const exported = store.exportSnapshot();
      (exported.projection.ignoredEvents as unknown[]).push('x');
      expect(store.exportSnapshot().projection.entities['activity:act_walk']).not.toBeNull();
      expect(store.exportSnapshot().projection.ignoredEvents).toEqual([]);
    });

    it('rejects a failed staging and keeps the state', async () => {
      const store = InMemorySyncProjectionStore.fromBootSnapshot(bootSnapshot());
      await expect(store.stageActivitySubstepCheckOff('act_none', 'dst_one', true)).rejects.toThrow('Activity substep check-off requires a current activity');
      expect(store.exportSnapshot().projection.entities['activity:act_none']).toBeUndefined();
    });
  });
});
