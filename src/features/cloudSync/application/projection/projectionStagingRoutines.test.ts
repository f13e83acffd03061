/*
 * Checks that routine points and routine tabs survive the trip from application record to
 * projection entity and back. Most cases build a record with a fixture, stage or seed it, and read
 * it back with the create or update function; others hand raw fields straight to the readers to
 * show what they reject. Updates must fall back to the base record where a field fails, while
 * creation must answer null when a required one does. Key order is compared as well as content for
 * points.
 */
import { describe, expect, it } from 'vitest';
import { projectionEntity, routinePoint, routineTab, storeStateOf } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  createRoutinePointFromEntity,
  entityFromRoutinePoint,
  stageRoutinePointUpsertInState,
  updateRoutinePoint,
} from './projectionStagingRoutinePoints';
import { createRoutineTabFromEntity, entityFromRoutineTab, stageRoutineTabUpsertInState, updateRoutineTab } from './projectionStagingRoutineTabs';

/**
 * Builds an entity from raw fields, past the staging functions, so that a case can hold values
 * which staging would not write.
 */
const point = (fields: Record<string, unknown>) => projectionEntity('routine_point', 'rpt_brush', { fields });

describe('routine point and routine tab staging', () => {
  it('leaves an earlier starts_at when the point has no start time', () => {
    const state = storeStateOf(point({ starts_at: '07:00' }));
    // The key works because the fixture's default point has the id `rpt_brush`, the same as the
    // entity in the state.
    expect(stageRoutinePointUpsertInState(state, routinePoint()).projection.entities['routine_point:rpt_brush']!.fields.starts_at).toBe('07:00');
  });

  it('stages a lone timer duration inside the reminder options and reads it back', () => {
    const entity = entityFromRoutinePoint(routinePoint({ timerDurationMinutes: 5 }));
    expect(entity.fields.reminder_options).toEqual({ timerDurationMinutes: 5 });
    const read = createRoutinePointFromEntity(entity)!;
    expect(read).toMatchObject({ reminderOptions: { timerDurationMinutes: 5 }, timerDurationMinutes: 5 });
    // A duration without a direction must not bring in a default direction.
    expect(read.timerDirection).toBeUndefined();
  });

  it('reads a whole point back to its staged members', () => {
    // The empty support list must come back as a list, not as a missing member. Timers are left
    // out because a point with only a timer also gains `reminderOptions` when read, and would not
    // equal the original.
    const whole = routinePoint({
      symbolReference: { packId: 'p', symbolId: 's' }, orderKey: 'a1', startTime: '07:05', endTime: '07:30', visibility: 'private',
      selectedSupportPrincipalIds: [], routineTabId: 'custom:morgenstell', completionMarker: 'green_check', ownPhotoKey: 'own-photo:x',
    });
    expect(createRoutinePointFromEntity(entityFromRoutinePoint(whole))).toEqual(whole);
  });

  // Each row gives the fields of one entity and the single member to look at. Where a field is
  // dropped or missing, the expected value is the one from the base point built below.
  const readRows = [
    { name: 'timer_direction wins over the one inside the options', fields: { timer_direction: 'countup', reminder_options: { timerDirection: 'countdown' } }, member: 'timerDirection', expected: 'countup' },
    { name: 'a start of 24:00 is dropped', fields: { starts_at: '24:00' }, member: 'startTime', expected: '06:00' },
    { name: 'a start of 7:05 is dropped', fields: { starts_at: '7:05' }, member: 'startTime', expected: '06:00' },
    { name: 'a start of 07:05 passes', fields: { starts_at: '07:05' }, member: 'startTime', expected: '07:05' },
    { name: 'a tab id custom:X passes on its prefix', fields: { routine_tab_id: 'custom:X' }, member: 'routineTabId', expected: 'custom:X' },
    { name: 'an unknown tab id is dropped', fields: { routine_tab_id: 'natt' }, member: 'routineTabId', expected: 'morgen' },
    { name: 'a missing check-off flag keeps the base flag', fields: {}, member: 'canUserCheckOff', expected: false },
    { name: 'own_photo_key stands in for photo_key', fields: { own_photo_key: 'own-photo:y' }, member: 'ownPhotoKey', expected: 'own-photo:y' },
    { name: 'a check_off lock keeps the base locks', fields: { locked_mutation_kinds: ['check_off'] }, member: 'lockedMutationKinds', expected: ['delete'] },
  ] as const;
  for (const row of readRows) {
    it(`updateRoutinePoint: ${row.name}`, () => {
      // The base values differ from what the rejected fields carry, so a kept base can be told
      // from an accepted field. The check-off flag is false because creation would default it to
      // true.
      const base = routinePoint({ canUserCheckOff: false, startTime: '06:00', routineTabId: 'morgen', lockedMutationKinds: ['delete'] });
      expect(updateRoutinePoint(base, point(row.fields))[row.member]).toEqual(row.expected);
    });
  }

  it('gives a point made without a check-off flag canUserCheckOff true, and nothing without an owner', () => {
    // The point is staged with the flag false and the key is then taken out, so the true read back
    // can come only from the default.
    const { can_user_check_off: _c, ...fields } = entityFromRoutinePoint(routinePoint({ canUserCheckOff: false })).fields;
    expect(createRoutinePointFromEntity(point(fields))!.canUserCheckOff).toBe(true);
    // An owner given as a number fails the text reader, and one unreadable required member makes
    // the whole result null.
    expect(createRoutinePointFromEntity(point({ ...fields, owner_person_id: 3 }))).toBeNull();
  });

  // The `expected` objects are written in the key order the readers must produce, so their order
  // is part of the test.
  const pointKeyRows = [
    {
      name: 'a whole staged point, with its timer members from the options',
      // The timers are staged only inside the options, so the result must show them twice: within
      // `reminderOptions` and as members of the point.
      make: () => createRoutinePointFromEntity(entityFromRoutinePoint(routinePoint({
        symbolReference: { packId: 'p', symbolId: 's' }, orderKey: 'a1', startTime: '07:05', endTime: '07:30', visibility: 'private',
        selectedSupportPrincipalIds: ['pri_ola'], routineTabId: 'kveld', reminderOptions: { leadMinutes: [2] }, timerDirection: 'countdown',
        timerDurationMinutes: 4, completionMarker: 'green_check', ownPhotoKey: 'own-photo:x',
      }))),
      expected: {
        routinePointId: 'rpt_brush', canUserCheckOff: true, ownerPersonId: 'per_anna', titleKey: 'routine.brush', symbolReference: { packId: 'p', symbolId: 's' },
        orderKey: 'a1', startTime: '07:05', endTime: '07:30', visibility: 'private', selectedSupportPrincipalIds: ['pri_ola'], showOnMinDag: true,
        done: false, supportControlled: false, lockedMutationKinds: [], routineTabId: 'kveld',
        reminderOptions: { leadMinutes: [2], timerDirection: 'countdown', timerDurationMinutes: 4 }, timerDirection: 'countdown',
        timerDurationMinutes: 4, completionMarker: 'green_check', ownPhotoKey: 'own-photo:x',
      },
    },
    {
      name: 'an update that replaces members in place and adds new ones in reading order',
      // The fields are deliberately out of reading order. `done` and `titleKey` change in the
      // places they have in the base, while `orderKey`, `completionMarker` and `ownPhotoKey` are
      // appended in the order `withReads` sets them. The unknown tab `natt` leaves `morgen`
      // standing.
      make: () => updateRoutinePoint(routinePoint({ routineTabId: 'morgen', done: true }), point({
        own_photo_key: 'own-photo:y', completion_marker: 'green_check', routine_tab_id: 'natt', done: false, title: 'routine.new', order_key: 'b2',
      })),
      expected: {
        routinePointId: 'rpt_brush', ownerPersonId: 'per_anna', titleKey: 'routine.new', showOnMinDag: true, done: false, canUserCheckOff: true,
        supportControlled: false, lockedMutationKinds: [], routineTabId: 'morgen', orderKey: 'b2', completionMarker: 'green_check', ownPhotoKey: 'own-photo:y',
      },
    },
  ];
  for (const row of pointKeyRows) {
    it(`reads ${row.name}`, () => {
      const read = row.make();
      // The strict comparison also fails on a key that is present but undefined. It does not look
      // at key order, hence the separate comparison of the keys.
      expect(read).toStrictEqual(row.expected);
      expect(Object.keys(read ?? {})).toEqual(Object.keys(row.expected));
    });
  }

  describe('routine tabs', () => {
    it('sits under its entity id and reads back to the staged tab', () => {
      // The custom id becomes `rtab_custom_lunsj` and must map back to `custom:lunsj`; the
      // weekdays 6 and 7 are staged as texts and must return as numbers.
      const tab = routineTab({ routineTabId: 'custom:lunsj', symbolKey: 'mat', weekdays: [6, 7] });
      const entity = entityFromRoutineTab(tab);
      expect(entity).toMatchObject({ entityType: 'routine_tab', entityId: 'rtab_custom_lunsj', serverSeq: 0, removed: false });
      expect(entity.fields).toMatchObject({ weekdays: ['6', '7'], custom: true });
      expect(createRoutineTabFromEntity(entity)).toEqual(tab);
    });

    it('clears a removed symbol and keeps the base tab id', () => {
      // The symbol `sol` is both in the held entity and in the base tab. The new tab has none,
      // which is staged as null, and only that null makes the reader delete the base's symbol; a
      // missing field would keep it.
      const state = storeStateOf(entityFromRoutineTab(routineTab({ symbolKey: 'sol' })));
      const entity = stageRoutineTabUpsertInState(state, routineTab({ name: 'Tidlig' })).projection.entities['routine_tab:rtab_morgen']!;
      const read = updateRoutineTab(routineTab({ symbolKey: 'sol' }), entity);
      expect(read).toEqual(routineTab({ name: 'Tidlig' }));
    });

    // Each row spoils one thing in an otherwise whole tab. In the last, the valid weekday 1 does
    // not save the list, since one bad element fails it all.
    const createRows = [
      { name: 'an entity id without a tab id', entityId: 'rtab_custom_a', fields: entityFromRoutineTab(routineTab()).fields },
      { name: 'a blank name', entityId: 'rtab_morgen', fields: { ...entityFromRoutineTab(routineTab()).fields, name: '  ' } },
      { name: 'a weekday of 8', entityId: 'rtab_morgen', fields: { ...entityFromRoutineTab(routineTab()).fields, weekdays: [1, 8] } },
    ];
    for (const row of createRows) {
      it(`creates no tab from ${row.name}`, () => {
        expect(createRoutineTabFromEntity(projectionEntity('routine_tab', row.entityId, { fields: row.fields }))).toBeNull();
      });
    }
  });
});
