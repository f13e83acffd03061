/*
 * Checks how entities of a sync projection are laid over a boot snapshot to give a new snapshot,
 * and how a projection is seeded from a snapshot in the other direction. The first tests pass
 * small hand-made projections and pin which records stay, change, vanish or appear, and in what
 * order. The memo tests then run chains of staging steps and base changes, taking a run without a
 * memo as the expected answer for the run with one. That memo carries state from call to call, so
 * those tests fill it once before the first step. The last group drives the same work through the
 * in-memory store, whose methods are asynchronous.
 */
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
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  createBootSnapshotMaterializationMemo,
  createSyncProjectionStateFromBootSnapshot,
  materializeBootSnapshotFromProjection,
} from './bootSnapshotMaterialization';
import { InMemorySyncProjectionStore } from './inMemorySyncProjectionStore';
import { entityFromActivity, stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState } from './projectionStagingActivities';
import { stageChecklistItemCheckOffInState, stageChecklistItemDeleteInState, stageChecklistItemUpsertInState } from './projectionStagingChecklistItems';
import { stagePersonProfileChangeInState } from './projectionStagingPersons';
import { entityFromRoutinePoint, stageRoutinePointCheckOffInState, stageRoutinePointUpsertInState } from './projectionStagingRoutinePoints';
import { stageRoutineTabDeleteInState, stageRoutineTabUpsertInState } from './projectionStagingRoutineTabs';
import { createEmptySyncProjectionState, type SyncProjectionState, type SyncProjectionStoreState } from './syncProjection';

describe('bootSnapshotMaterialization', () => {
  it('keeps every record of an empty projection, yet lets a single person set the root profile', () => {
    // The root profile and the one person's profile differ on purpose: with equal values the test
    // could not tell whether the root was taken from the person. Freezing the base makes a write
    // to it during materialisation throw instead of passing unseen.
    const base = deepFreeze(bootSnapshot({ persons: [bootPerson({ profile: 'bilde' })], profile: 'enkel', activities: [activity()], supportPersons: [{ principalId: 'pri_x' }] }));
    const result = materializeBootSnapshotFromProjection(base, createEmptySyncProjectionState());
    expect(result).toEqual({ ...base, profile: 'bilde' });
    // Equality would also hold for a copy. Identity shows that a record without an entity is
    // passed on as the same object, which the memo tests further down rely on too.
    expect(result.activities[0]).toBe(base.activities[0]);
  });

  // Covers the outcomes for one kind: act_a has no entity and stays, act_b is removed, act_c is
  // updated where it stands, and act_new is appended after the base records.
  it('drops base records with removed entities, updates the others and appends creatable new entities', () => {
    const base = bootSnapshot({
      activities: [activity({ activityId: 'act_a' }), activity({ activityId: 'act_b' }), activity({ activityId: 'act_c' })],
    });
    // Three entities here must add nothing. act_z holds only a done flag, too little to build an
    // activity from; act_x holds full fields but is marked removed; and mood_entry is a type that
    // has no list in the result.
    const projection = projectionOf(
      projectionEntity('activity', 'act_b', { removed: true, removedEventId: 'e' }),
      projectionEntity('activity', 'act_z', { fields: { done: true } }),
      entityFromActivity(activity({ activityId: 'act_new', titleKey: 'new.y' })),
      projectionEntity('activity', 'act_x', { removed: true, removedEventId: 'e', fields: entityFromActivity(activity()).fields }),
      { ...entityFromActivity(activity({ activityId: 'act_c', titleKey: 'edited.c' })) },
      projectionEntity('mood_entry', 'mod_one', { fields: { face_id: 'happy' } }),
    );
    const result = materializeBootSnapshotFromProjection(base, projection);
    // Comparing id and title pairs in order checks membership, position and content at once. act_c
    // keeps its base place although its entity comes after the one of act_new in the projection.
    expect(result.activities.map((item) => [item.activityId, item.titleKey])).toEqual([
      ['act_a', 'activity.walk'],
      ['act_c', 'edited.c'],
      ['act_new', 'new.y'],
    ]);
  });

  it('groups interleaved entities by kind in projection order and shares no part with the projection', () => {
    // Nested lists are what a shallow copy would still share with the projection, so the records
    // carry several of them. Without such members the sharing check at the end would have little
    // to find.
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
    // per_anna comes from the base and has no entity here, so she stays first, and the person
    // created from the projection follows.
    expect(result.persons.map((item) => item.personId)).toEqual(['per_anna', 'per_two']);
    // Collects the value itself and, recursively, every object and array below it; primitives and
    // null give an empty list. It does not guard against cycles, so it suits plain tree-shaped
    // data like these snapshots.
    const objectsIn = (value: unknown): object[] =>
      typeof value === 'object' && value !== null ? [value, ...Object.values(value).flatMap(objectsIn)] : [];
    // A Set compares objects by identity, so two equal but separate lists do not count as shared.
    // One object reachable from both sides is enough to fail the check.
    const projected = new Set(objectsIn(projection));
    expect(objectsIn(result).filter((object) => projected.has(object))).toEqual([]);
  });

  it('puts routine points whose order keys changed back in key order, around points without a key', () => {
    // Leaves orderKey out altogether when no key is given, rather than passing it as undefined, so
    // the override object has no such member.
    const point = (id: string, orderKey?: string) => routinePoint({ routinePointId: id, ...(orderKey === undefined ? {} : { orderKey }) });
    const base = bootSnapshot({ routinePoints: [point('rpt_a', 'morgen.001'), point('rpt_b', 'morgen.002'), point('rpt_free'), point('rpt_c', 'morgen.003')] });
    // A reorder saved as updates: b moves to the end, c up to second place.
    const projection = projectionOf(
      entityFromRoutinePoint(point('rpt_b', 'morgen.003')),
      entityFromRoutinePoint(point('rpt_c', 'morgen.002')),
      entityFromRoutinePoint(point('rpt_new', 'morgen.000')),
    );
    const result = materializeBootSnapshotFromProjection(base, projection);
    // Worked through: after the updates the list is a 001, b 003, free, c 002, new 000. The point
    // without a key holds its index 2, and the keyed ones fill the other places in key order: new
    // 000, a 001, then c 002 and b 003 after the free point.
    expect(result.routinePoints.map((item) => item.routinePointId)).toEqual(['rpt_new', 'rpt_a', 'rpt_free', 'rpt_c', 'rpt_b']);
  });

  it('materialises each kind and applies profile settings to persons', () => {
    // routineTabs is undefined here, so the tab from the projection has to start a list where the
    // base has none. The second person already has the profile full, which differs from the root
    // and must not decide it.
    const base = bootSnapshot({
      persons: [bootPerson(), bootPerson({ personId: 'per_bo', profile: 'full' })],
      routineTabs: undefined,
      routinePoints: [routinePoint()],
      checklistItems: [checklistItem()],
    });
    // The profile_settings entity is matched to a person by its owner_person_id, not by its own id
    // pset_anna. The routine point entity names only done, so its other members have to come from
    // the base record.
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
    // Two conversions show here: the entity id rtab_kveld becomes the tab id kveld, and the
    // weekday text '1' becomes the number 1.
    expect(result.routineTabs).toEqual([routineTab({ routineTabId: 'kveld', name: 'Kveld', startTime: '18:00', endTime: '22:00', weekdays: [1], autoDisplayOnMinDag: false })]);
    // per_anna gets both values from her settings entity, per_bo has neither an entity nor
    // settings and stays as he was, and per_cas is created with the profile named in the person
    // entity.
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
    // The seeded entity spells out members the base item left open, so laying it back adds them:
    // visibility, a null deadline and an empty supporter list. Tabs, points and activities have no
    // such additions to expect, and the first two are checked to come back equal.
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
    // Two activities share the id act_walk, so five keys come from six records. The order of the
    // keys matters as well, since new records are appended in projection order. The tab id
    // custom:lunsj becomes rtab_custom_lunsj, which keeps a second colon out of the key.
    expect(Object.keys(projection.entities)).toEqual([
      'activity:act_walk', 'routine_tab:rtab_custom_lunsj', 'routine_point:rpt_brush', 'checklist_item:chk_keys', 'person:per_anna',
    ]);
    expect(projection.entities['activity:act_walk']!.fields.title).toBe('second');
    expect(projection.entities['person:per_anna']!.fields).toEqual({ display_label: 'Anna', profile_id: 'enkel', display_density: 'enkel' });
    expect(Object.values(projection.entities).every((entity) => entity.serverSeq === 0 && !entity.removed)).toBe(true);
  });

  describe('with a memo of the last materialisation', () => {
    type World = { readonly base: MobileBootSnapshot; readonly state: SyncProjectionStoreState };
    type Step = (world: World) => World;
    // Lifts a staging function on the store state to a step on the whole world and leaves the base
    // alone, so that staging and base changes can be mixed in one list of steps.
    const staged = (stage: (state: SyncProjectionStoreState) => SyncProjectionStoreState): Step => (world) => ({ ...world, state: stage(world.state) });
    const based = (change: (base: MobileBootSnapshot) => MobileBootSnapshot): Step => (world) => ({ ...world, base: change(world.base) });
    // Puts a bare entity straight into the projection, replacing the former one whole rather than
    // merging fields. The key is split at its colon into type and id, so an id that itself holds a
    // colon would be cut short. An existing key keeps its place, and a new one goes to the end.
    const stagedEntity = (key: string, fields: Record<string, unknown>): Step =>
      staged((state) => ({ ...state, projection: { ...state.projection, entities: { ...state.projection.entities, [key]: projectionEntity(key.split(':')[0]!, key.split(':')[1]!, { fields }) } } }));

    // Takes the key out altogether, which differs from a removal: an entity marked removed takes
    // its base record out, while a missing entity leaves the base record as it stands.
    const dropped = (key: string): Step =>
      staged((state) => ({ ...state, projection: { ...state.projection, entities: Object.fromEntries(Object.entries(state.projection.entities).filter(([k]) => k !== key)) } }));
    // Compares entities by identity over the keys of both states, so added and dropped keys count
    // as changed too, because one side is then undefined. It depends on stagings putting a new
    // object in place of a changed entity; one altered in place would not be listed.
    const changedKeys = (before: SyncProjectionState, after: SyncProjectionState) =>
      [...new Set([...Object.keys(before.entities), ...Object.keys(after.entities)])].filter((key) => before.entities[key] !== after.entities[key]);

    const start = (): World => {
      const base = deepFreeze(bootSnapshot({
        persons: [bootPerson(), bootPerson({ personId: 'per_bo', displayLabelKey: 'Bo' })],
        activities: [
          activity({ activityId: 'act_a', delsteg: [{ delstegId: 'sub_1', titleKey: 'step.one', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false }] }),
          activity({ activityId: 'act_b', titleKey: 'b' }),
          activity({ activityId: 'act_c', titleKey: 'c' }),
        ],
        routineTabs: [routineTab(), routineTab({ routineTabId: 'custom:lunsj', name: 'Lunsj' })],
        routinePoints: [routinePoint({ routinePointId: 'rpt_a', orderKey: 'm.001' }), routinePoint({ routinePointId: 'rpt_b', orderKey: 'm.002' })],
        checklistItems: [checklistItem({ checklistItemId: 'chk_a' }), checklistItem({ checklistItemId: 'chk_b' })],
      }));
      // The projection is seeded from this very base, so at the start the records under test have
      // entities that agree with them. Later differences then come from the steps alone.
      return { base, state: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) } };
    };

    // Each base change keeps the record's entity: a record read from the old base record would be stale.
    it.each<{ name: string; steps: Step[] }>([
      { name: 'activity upserts, one of them new', steps: [
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_b', titleKey: 'b.edited' }))),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_new', titleKey: 'new' }))),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_new', titleKey: 'new.edited' }))),
      ] },
      { name: 'deletes of each kind, and an upsert bringing one back', steps: [
        staged((state) => stageActivityDeleteInState(state, 'act_c', 'evt_del_1')),
        staged((state) => stageChecklistItemDeleteInState(state, 'chk_a', 'evt_del_2')),
        staged((state) => stageRoutineTabDeleteInState(state, 'custom:lunsj', 'evt_del_3')),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_c', titleKey: 'c.back' }))),
      ] },
      { name: 'check-offs of substeps, routine points and checklist items, and undoing them', steps: [
        staged((state) => stageActivitySubstepCheckOffInState(state, 'act_a', 'sub_1', true)),
        staged((state) => stageRoutinePointCheckOffInState(state, 'rpt_b', true)),
        staged((state) => stageChecklistItemCheckOffInState(state, 'chk_b', true)),
        staged((state) => stageRoutinePointCheckOffInState(state, 'rpt_b', false)),
        staged((state) => stageActivitySubstepCheckOffInState(state, 'act_a', 'sub_1', false)),
      ] },
      { name: 'a reorder of routine points and a profile change', steps: [
        staged((state) => stageRoutinePointUpsertInState(state, routinePoint({ routinePointId: 'rpt_a', orderKey: 'm.003' }))),
        staged((state) => stagePersonProfileChangeInState(state, 'per_bo', 'bilde')),
      ] },
      { name: 'base records replaced under entities that name only some members', steps: [
        stagedEntity('activity:act_b', { title: 'b.staged' }),
        stagedEntity('routine_point:rpt_a', { done: true }),
        stagedEntity('checklist_item:chk_a', { done: true }),
        based((base) => ({ ...base, activities: base.activities.map((item) => (item.activityId === 'act_b' ? { ...item, startsAt: '2026-03-05T12:00:00+01:00' } : item)) })),
        based((base) => ({ ...base, routinePoints: base.routinePoints.map((item) => (item.routinePointId === 'rpt_a' ? { ...item, titleKey: 'rpt.renamed' } : item)) })),
        based((base) => ({ ...base, checklistItems: base.checklistItems.map((item) => ({ ...item, titleKey: `${item.titleKey}.renamed` })) })),
        based((base) => ({ ...base, persons: [...base.persons, bootPerson({ personId: 'per_cas', displayLabelKey: 'Cas' })] })),
      ] },
      { name: 'a created record that a later base holds, then loses', steps: [
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_new', titleKey: 'new' }))),
        stagedEntity('activity:act_half', { title: 'not whole' }),
        based((base) => ({ ...base, activities: [...base.activities, activity({ activityId: 'act_new', titleKey: 'base.new', locationKey: 'place.home' }), activity({ activityId: 'act_half' })] })),
        based((base) => ({ ...base, activities: base.activities.filter((item) => item.activityId !== 'act_new' && item.activityId !== 'act_half') })),
      ] },
      { name: 'a created record deleted, an entity of a type no kind reads, and a key dropped from the projection', steps: [
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_new', titleKey: 'new' }))),
        stagedEntity('mood_entry:mood_1', { mood: 'glad' }),
        staged((state) => stageActivityDeleteInState(state, 'act_new', 'evt_del_4')),
        dropped('activity:act_b'),
        dropped('activity:act_new'),
      ] },
      { name: 'two new records of one kind in one step, then one of each kind', steps: [
        staged((state) => stageActivityUpsertInState(stageActivityUpsertInState(state, activity({ activityId: 'act_x', titleKey: 'x' })), activity({ activityId: 'act_y', titleKey: 'y' }))),
        staged((state) => stageChecklistItemUpsertInState(stageActivityUpsertInState(state, activity({ activityId: 'act_z', titleKey: 'z' })), checklistItem({ checklistItemId: 'chk_new', titleKey: 'ny' }))),
        staged((state) => stageRoutineTabUpsertInState(state, routineTab({ routineTabId: 'custom:kveld', name: 'Kveld' }))),
      ] },
      { name: 'edits, a create and deletes over more activities than one stretch of a shared list holds', steps: [
        based((base) => ({ ...base, activities: [...base.activities, ...Array.from({ length: 1_300 }, (_, n) => activity({ activityId: `act_many_${n}`, titleKey: `many.${n}` }))] })),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_many_700', titleKey: 'many.edited' }))),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_many_1299', titleKey: 'many.last.edited' }))),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_after_many', titleKey: 'after' }))),
        staged((state) => stageActivityDeleteInState(state, 'act_many_3', 'evt_del_5')),
        staged((state) => stageActivityUpsertInState(state, activity({ activityId: 'act_many_1000', titleKey: 'many.after.delete' }))),
        staged((state) => stageActivityDeleteInState(state, 'act_after_many', 'evt_del_6')),
      ] },
    ])('matches a full rebuild after $name', ({ steps }) => {
      // Over the ready snapshot, and over the last materialised one, as the app passes after a
      // publication; reading every entity, and placing only those of the keys that changed.
      for (const overOwnOutput of [false, true]) {
        for (const withChangedKeys of [false, true]) {
          // A new memo and a new world for each of the four combinations, so that nothing
          // remembered in one can hide a mistake in another.
          const memo = createBootSnapshotMaterializationMemo();
          let world = start();
          // Fills the memo before the first step. Without this call the first step would meet an
          // empty memo and be a full build, and reuse across that step would go untested.
          let last = materializeBootSnapshotFromProjection(world.base, world.state.projection, memo);
          const handedOut: { readonly snapshot: MobileBootSnapshot; readonly text: string }[] = [];
          for (const step of steps) {
            const before = world.state.projection;
            // When running over its own output, the snapshot from the step before becomes the
            // base, so a based step edits that snapshot and not the starting one. Records created
            // earlier are then already base records, and those dropped earlier are absent from it.
            world = step(overOwnOutput ? { ...world, base: last } : world);
            const after = world.state.projection;
            // The keys describe one transition, from before to after, so they are given only when
            // asked about exactly that earlier state. For any other state the answer is null,
            // meaning unknown, and the entities have to be read in full.
            const changedKeysSince = (previous: SyncProjectionState) => (previous === before ? changedKeys(before, after) : null);
            // Built without a memo over the same base and projection, so this is the reference for
            // the call below. It has to use the base after the step, since a step may have
            // replaced it.
            const full = materializeBootSnapshotFromProjection(world.base, after);
            last = materializeBootSnapshotFromProjection(world.base, after, memo, withChangedKeys ? changedKeysSince : undefined);
            // The two comparisons catch different things: the text also depends on the order of
            // members within a record, while toStrictEqual notices members that are present but
            // undefined, which JSON leaves out.
            expect(JSON.stringify(last)).toBe(JSON.stringify(full));
            expect(last).toStrictEqual(full);
            // The text is taken now, so that a later step writing into a list or record already
            // handed out shows up when the snapshot is turned into text again after the loop.
            handedOut.push({ snapshot: last, text: JSON.stringify(last) });
          }
          // What was handed out earlier stays as it was.
          for (const { snapshot, text } of handedOut) expect(JSON.stringify(snapshot)).toBe(text);
        }
      }
    });

    it('asks for the changed keys only across a change, and reads every entity when they are unknown', () => {
      const memo = createBootSnapshotMaterializationMemo();
      const world = start();
      const asked: SyncProjectionState[] = [];
      // The comma expression records the state asked about and then returns null, so one function
      // both counts the questions and plays the part of a caller that does not know the keys.
      const unknown = (previous: SyncProjectionState) => (asked.push(previous), null);
      const first = materializeBootSnapshotFromProjection(world.base, world.state.projection, memo, unknown);
      // With an empty memo there is no earlier projection to compare with, so nothing is asked.
      // The repeat below passes the same projection object, and again there is no change to ask
      // about.
      expect(asked).toEqual([]);
      expect(materializeBootSnapshotFromProjection(world.base, world.state.projection, memo, unknown)).toStrictEqual(first);
      expect(asked).toEqual([]);
      const edited = stageActivityUpsertInState(world.state, activity({ activityId: 'act_c', titleKey: 'c.edited' }));
      const second = materializeBootSnapshotFromProjection(world.base, edited.projection, memo, unknown);
      // Exactly one question in total, and it names the projection the memo was last filled with,
      // not the new one. That lets a caller check whether its own list of changes starts from the
      // same state.
      expect(asked).toEqual([world.state.projection]);
      expect(second).toStrictEqual(materializeBootSnapshotFromProjection(world.base, edited.projection));
      // Told the keys, the kinds they leave alone keep their very lists.
      const again = stageChecklistItemCheckOffInState(edited, 'chk_b', true);
      // The answer is tied to the projection of the second call, the last one the memo saw. Had
      // the memo asked about another state, it would have been told null.
      const third = materializeBootSnapshotFromProjection(world.base, again.projection, memo, (previous) => (previous === edited.projection ? ['checklist_item:chk_b'] : null));
      expect(third).toStrictEqual(materializeBootSnapshotFromProjection(world.base, again.projection));
      // Here the list itself is the same object, a stronger claim than equal records: a consumer
      // comparing lists by reference sees no change in activities when only a checklist item was
      // checked off.
      expect(third.activities).toBe(second.activities);
      expect(third.routinePoints).toBe(second.routinePoints);
      // The list with the change is new, but within it chk_a is still the same object and only
      // chk_b was made again.
      expect(third.checklistItems.map((item, i) => item === second.checklistItems[i])).toEqual([true, false]);
    });

    it('reads again only the record whose entity changed, over the ready base and over its own output', () => {
      const memo = createBootSnapshotMaterializationMemo();
      const world = start();
      const first = materializeBootSnapshotFromProjection(world.base, world.state.projection, memo);
      const edited = stageActivityUpsertInState(world.state, activity({ activityId: 'act_b', titleKey: 'b.edited' }));
      const second = materializeBootSnapshotFromProjection(world.base, edited.projection, memo);
      // Passes the last result back as the base with the projection unchanged. The base object is
      // now a different one, yet its records came from the memo's own output, so they need not be
      // read again.
      const third = materializeBootSnapshotFromProjection(second, edited.projection, memo);
      // The places stand for act_a, act_b and act_c; only the middle one, whose entity was staged
      // anew, is a new object.
      expect(second.activities.map((item, i) => item === first.activities[i])).toEqual([true, false, true]);
      expect(third.activities.every((item, i) => item === second.activities[i])).toBe(true);
      expect(third.checklistItems.every((item, i) => item === first.checklistItems[i])).toBe(true);
    });
  });

  describe('InMemorySyncProjectionStore', () => {
    it('stages, applies a response with its cursor and materialises', async () => {
      const base = bootSnapshot({ activities: [activity()] });
      const store = InMemorySyncProjectionStore.fromBootSnapshot(base);
      await store.stageActivityUpsert(activity({ titleKey: 'local.edit' }));
      const delta = await store.applyResponse(syncResponse({ cursor: 'evt_7', patches: [{ eventId: 'evt_1', entityType: 'account', entityId: 'acc_one', changeType: 'upsert', serverSeq: 1, fields: {} }] }));
      // The single patch is counted as ignored, not applied, yet the cursor still moves to evt_7.
      // The cursor thus follows the response and not the number of patches applied.
      expect(delta).toMatchObject({ appliedPatchCount: 0, ignoredStaleCount: 1 });
      expect(store.exportSnapshot().cursor).toBe('evt_7');
      // The base still holds the original title, so local.edit can only come from the staged
      // entity, which has to outlive the response applied in between.
      expect((await store.materializeBootSnapshot(base)).activities[0]!.titleKey).toBe('local.edit');
    });

    it('hands out copies that cannot reach the held state', async () => {
      const store = InMemorySyncProjectionStore.fromBootSnapshot(bootSnapshot({ activities: [activity()] }), 'evt_1');
      const loaded = await store.load();
      // The cast gets past the read-only type to write into the loaded copy. If load returned the
      // held entities object, the entry in the store would now be null.
      (loaded.projection.entities as Record<string, unknown>)['activity:act_walk'] = null;
      const exported = store.exportSnapshot();
      // Does the same one level down in another part of the state and through the other way out,
      // exportSnapshot, so both exits are shown to hand out separate objects.
      (exported.projection.ignoredEvents as unknown[]).push('x');
      expect(store.exportSnapshot().projection.entities['activity:act_walk']).not.toBeNull();
      expect(store.exportSnapshot().projection.ignoredEvents).toEqual([]);
    });

    it('rejects a failed staging and keeps the state', async () => {
      const store = InMemorySyncProjectionStore.fromBootSnapshot(bootSnapshot());
      // The failure arrives as a rejected promise, so the expectation has to be awaited; otherwise
      // the state below would be read before the staging had settled.
      await expect(store.stageActivitySubstepCheckOff('act_none', 'dst_one', true)).rejects.toThrow('Activity substep check-off requires a current activity');
      // No entity may be left behind for the unknown activity, since a half-made one would later
      // be read as a change to a record that does not exist.
      expect(store.exportSnapshot().projection.entities['activity:act_none']).toBeUndefined();
    });
  });
});
