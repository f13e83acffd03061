/*
 * Checks how local activity changes and calendar imports become projection entities. The single
 * steps take a store state and return a new one, and the tests inspect the resulting entity: its
 * fields, server sequence, field versions and removal mark. The batch tests then use those steps
 * as their yardstick, since a batch must equal its entries applied one after another, with upserts
 * first, provider merges next and deletes last. Failing batches also go through the in-memory
 * store, to show that its saved state stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { activity, deepFreeze, projectionEntity, storeStateOf } from '../../../../test-support/sync/cloudSyncFixtures';
import type { Activity, ActivitySubstep } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncProjectionStoreState } from './syncProjection';
import { InMemorySyncProjectionStore } from './inMemorySyncProjectionStore';
import {
  applyActivityBatch,
  type ActivityBatch,
  entityFromActivity,
  purgeExternalActivitiesForConnectionInState,
  stageActivityDeleteInState,
  stageActivitySubstepCheckOffInState,
  stageActivityUpsertInState,
} from './projectionStagingActivities';

/**
 * Entities are keyed by type and id; `act_walk` is the id the `activity()` fixture has unless a
 * test overrides it.
 */
const key = 'activity:act_walk';
const serverVersions = { title: '2026-03-01T10:00:00.000Z-0-dev_phone1' };
/**
 * The overrides also accept unknown members, so tests can build substeps that carry extra or
 * malformed data. They are spread last and therefore win over the defaults.
 */
const substep = (overrides: Partial<ActivitySubstep> & Record<string, unknown> = {}) => ({
  delstegId: 'dst_one', titleKey: 'step.one', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false, ...overrides,
});

describe('projectionStagingActivities', () => {
  it('writes the field table with its defaults', () => {
    // Values the activity lacks are written as null or an empty list, not left out, so the staged
    // entity has the full set of columns. A new entity starts at sequence 0, and the person's own
    // photo key is what ends up in `photo_key`.
    expect(entityFromActivity(activity({ ownPhotoKey: 'own-photo:p' }))).toEqual({
      entityType: 'activity', entityId: 'act_walk', serverSeq: 0, removed: false, removedEventId: null,
      fields: {
        owner_person_id: 'per_anna', title: 'activity.walk', starts_at: '2026-03-01T10:00:00+01:00', ends_at: '2026-03-01T11:00:00+01:00',
        symbol_name: 'tur', photo_key: 'own-photo:p', visibility: 'all_supporters', selected_support_principal_ids: [],
        show_on_min_dag: true, support_controlled: false, locked_mutation_kinds: [], plan_change_marker: null,
        plan_change_detail: null, location_key: null, recurrence_key: null, description_key: null, reminder_options: null,
        anbefalt_varighet_min: null, delsteg: [], stemmebeskjed: null,
      },
    });
  });

  // The timer direction is a separate member of the activity but is stored inside
  // `reminder_options`. Either input alone is enough to create the object, and only when both are
  // missing is null staged.
  const reminderRows = [
    { name: 'no options, no timer', input: {}, expected: null },
    { name: 'options only', input: { reminderOptions: { minutesBefore: 5 } }, expected: { minutesBefore: 5 } },
    { name: 'a countdown without options', input: { timerDirection: 'countdown' as const }, expected: { timerDirection: 'countdown' } },
    { name: 'options and a countup', input: { reminderOptions: { minutesBefore: 5 }, timerDirection: 'countup' as const }, expected: { minutesBefore: 5, timerDirection: 'countup' } },
  ];
  for (const row of reminderRows) {
    it(`stages reminder options: ${row.name}`, () => {
      expect(entityFromActivity(activity(row.input)).fields.reminder_options).toEqual(row.expected);
    });
  }

  it('keeps the server sequence and versions of an entity the server sent, with its fields plus the staged ones', () => {
    const state = deepFreeze(storeStateOf(projectionEntity('activity', 'act_walk', { serverSeq: 12, fieldVersions: serverVersions, fields: { title: 'old', done: true } })));
    const entity = stageActivityUpsertInState(state, activity()).projection.entities[key]!;
    expect(entity).toMatchObject({ serverSeq: 12, fieldVersions: serverVersions, removed: false, removedEventId: null });
    // The staged title replaces the old one, while `done`, which the upsert does not write,
    // survives because the staged fields are laid over the existing ones.
    expect(entity.fields).toMatchObject({ title: 'activity.walk', done: true });
  });

  it('drops the old fields of a removed entity on upsert', () => {
    // On a current entity this photo would survive an upsert, as the next test shows. A removed
    // one is rebuilt from the staged fields alone, so old data does not return with the revival.
    const state = storeStateOf(projectionEntity('activity', 'act_walk', { serverSeq: 3, removed: true, removedEventId: 'evt_3', fields: { photo_key: 'old' } }));
    const entity = stageActivityUpsertInState(state, activity()).projection.entities[key]!;
    expect(entity.fields.photo_key).toBeUndefined();
    expect(entity.removed).toBe(false);
  });

  it('leaves an earlier symbol reference and photo but drops an earlier symbol name', () => {
    const state = storeStateOf(projectionEntity('activity', 'act_walk', { fields: { symbol_pack_id: 'p', symbol_id: 's', photo_key: 'k', symbol_name: 'tur' } }));
    // The fixture has a symbol name, so it has to be taken out to get an activity without one.
    const { symbolName: _dropped, ...withoutSymbol } = activity();
    // The plain `photoKey` is no source for `photo_key`, so the earlier `k` must not become `x`.
    const fields = stageActivityUpsertInState(state, { ...withoutSymbol, photoKey: 'x' }).projection.entities[key]!.fields;
    expect(fields).toMatchObject({ symbol_pack_id: 'p', symbol_id: 's', photo_key: 'k' });
    // `toMatchObject` ignores extra keys, so the absence needs its own check; `in` would also
    // catch a key left behind with the value undefined.
    expect('symbol_name' in fields).toBe(false);
  });

  it('stages calendar source fields only for a source with a connection id', () => {
    const withConnection = entityFromActivity(activity({ calendarSource: { provider: 'google', connectionId: 'calconn_a', isEditable: false } })).fields;
    // An `isEditable` of false has to be staged as false, not skipped as if it were missing. The
    // absent title key, by contrast, yields no field at all, unlike the null defaults of the main
    // table.
    expect(withConnection).toMatchObject({ calendar_source_connection_id: 'calconn_a', calendar_source_provider: 'google', calendar_source_is_editable: false });
    expect('calendar_source_title_key' in withConnection).toBe(false);
    // The connection id decides for the whole group: a provider on its own stages nothing.
    const withoutConnection = entityFromActivity(activity({ calendarSource: { provider: 'google' } })).fields;
    expect('calendar_source_provider' in withoutConnection).toBe(false);
  });

  it('creates a removed entity with sequence 0 and empty fields for a delete of an unknown activity', () => {
    const entity = stageActivityDeleteInState(storeStateOf(), 'act_walk', 'op-9').projection.entities[key];
    // The removal is recorded even though nothing was held, with the given event id as its cause.
    expect(entity).toEqual({ entityType: 'activity', entityId: 'act_walk', serverSeq: 0, fields: {}, removed: true, removedEventId: 'op-9' });
  });

  it('keeps the fields of a deleted activity', () => {
    const state = storeStateOf(projectionEntity('activity', 'act_walk', { serverSeq: 5, fieldVersions: serverVersions, fields: { title: 'x' } }));
    // A delete marks the entity and leaves its fields, sequence and versions in place; the entry
    // itself is not dropped from the map.
    expect(stageActivityDeleteInState(state, 'act_walk', 'op-9').projection.entities[key]).toEqual({
      entityType: 'activity', entityId: 'act_walk', serverSeq: 5, fieldVersions: serverVersions, fields: { title: 'x' }, removed: true, removedEventId: 'op-9',
    });
  });

  describe('stageActivitySubstepCheckOffInState', () => {
    // The list is typed as unknown so that rows can pass something that is no list. The overrides
    // replace members of the entity itself, such as `removed`, not its fields.
    const withSubsteps = (delsteg: unknown, overrides = {}) =>
      deepFreeze(storeStateOf(projectionEntity('activity', 'act_walk', { serverSeq: 8, fieldVersions: serverVersions, fields: { title: 'x', delsteg }, ...overrides })));

    it('sets one substep done, rebuilds the list with known members and keeps the rest of the entity', () => {
      // The unknown `extra` and the `note` inside the timing must both vanish, since the list is
      // rebuilt member by member. The second substep is there to show that its done state is left
      // alone.
      const state = withSubsteps([substep({ extra: 'dropped', timing: { kind: 'during', offsetMinutes: 5, note: 'x' } as never }), substep({ delstegId: 'dst_two' })]);
      const entity = stageActivitySubstepCheckOffInState(state, 'act_walk', 'dst_one', true).projection.entities[key]!;
      expect(entity).toMatchObject({ serverSeq: 8, fieldVersions: serverVersions, removed: false });
      expect(entity.fields).toEqual({
        title: 'x',
        delsteg: [substep({ done: true, timing: { kind: 'during', offsetMinutes: 5 } }), substep({ delstegId: 'dst_two' })],
      });
    });

    it('succeeds for a support-locked substep the person may check off', () => {
      // Permission hangs on `brukerKanHukeAv` alone. `supportLocked` does not block the check-off
      // and is itself kept; the last refusal row below covers the reverse, unlocked but not
      // permitted.
      const state = withSubsteps([substep({ supportLocked: true })]);
      const delsteg = stageActivitySubstepCheckOffInState(state, 'act_walk', 'dst_one', true).projection.entities[key]!.fields.delsteg;
      expect(delsteg).toEqual([substep({ supportLocked: true, done: true })]);
    });

    // Each message tells which requirement failed: a current activity, a valid list, an existing
    // substep, or permission. The whole list is validated and not just the target: in the negative
    // offset row the bad timing sits on `dst_two` while `dst_one` is the one being checked off.
    const refusals = [
      { name: 'a missing activity', state: storeStateOf(), message: 'Activity substep check-off requires a current activity' },
      { name: 'a removed activity', state: withSubsteps([substep()], { removed: true, removedEventId: 'e' }), message: 'Activity substep check-off requires a current activity' },
      { name: 'a substep list that is no list', state: withSubsteps({}), message: 'Activity substep check-off requires a valid substep list' },
      { name: 'a negative timing offset', state: withSubsteps([substep({ delstegId: 'dst_two', timing: { kind: 'before_start', offsetMinutes: -1 } }), substep()]), message: 'Activity substep check-off requires a valid substep list' },
      { name: 'a fractional timing offset', state: withSubsteps([substep({ timing: { kind: 'during', offsetMinutes: 1.5 } })]), message: 'Activity substep check-off requires a valid substep list' },
      { name: 'an unknown timing kind', state: withSubsteps([substep({ timing: { kind: 'after' } as never })]), message: 'Activity substep check-off requires a valid substep list' },
      { name: 'a substep without a title', state: withSubsteps([substep({ titleKey: 3 as never })]), message: 'Activity substep check-off requires a valid substep list' },
      { name: 'an unknown substep id', state: withSubsteps([substep()]), substepId: 'dst_nope', message: 'Activity substep check-off requires an existing substep' },
      { name: 'a substep the person may not check off', state: withSubsteps([substep({ brukerKanHukeAv: false, supportLocked: false })]), message: 'Activity substep check-off requires an unlocked substep' },
    ];
    for (const row of refusals) {
      it(`refuses ${row.name}`, () => {
        // Wrapped in a function because each of the two expectations runs the check-off anew; a
        // refusal leaves the state as it was, so both runs fail alike.
        const check = () => stageActivitySubstepCheckOffInState(row.state, 'act_walk', row.substepId ?? 'dst_one', true);
        expect(check).toThrow(row.message);
        // Callers can tell this refusal by its code and name, and `retryable: false` says that
        // repeating the same call will not help.
        expect(check).toThrow(expect.objectContaining({ name: 'ActivitySubstepCheckOffError', code: 'activity_substep_check_off_refused', retryable: false }));
      });
    }
  });

  it('purges the activities of one connection and keeps the others the same objects', () => {
    const other = projectionEntity('activity', 'act_b', { fields: { calendar_source_connection_id: 'calconn_b' } });
    // Carries the connection id being purged, so only its entity type keeps it out.
    const notActivity = projectionEntity('routine_point', 'rpt_a', { fields: { calendar_source_connection_id: 'calconn_a' } });
    const state = deepFreeze(storeStateOf(
      projectionEntity('activity', 'act_a', { serverSeq: 4, fields: { calendar_source_connection_id: 'calconn_a', title: 'x' } }),
      projectionEntity('activity', 'act_c', { removed: true, removedEventId: 'old', fields: { calendar_source_connection_id: 'calconn_a' } }),
      other,
      notActivity,
    ));
    // The last argument becomes the removal event id on every purged activity.
    const next = purgeExternalActivitiesForConnectionInState(state, 'calconn_a', 'google:disconnect:calconn_a');
    expect(next.projection.entities['activity:act_a']).toMatchObject({ serverSeq: 4, removed: true, removedEventId: 'google:disconnect:calconn_a', fields: { title: 'x' } });
    // An activity that was already removed is marked again, and its earlier event id `old` is
    // overwritten.
    expect(next.projection.entities['activity:act_c']!.removedEventId).toBe('google:disconnect:calconn_a');
    expect(next.projection.entities['activity:act_b']).toBe(other);
    expect(next.projection.entities['routine_point:rpt_a']).toBe(notActivity);
  });

  describe('applyActivityBatch', () => {
    it('lets a delete win over an upsert of the same activity', () => {
      const next = applyActivityBatch(storeStateOf(), { upserts: [activity()], deletes: [{ activityId: 'act_walk', deletedEventId: 'google:evt' }] });
      // The title shows that the upsert did run first and that the delete then marked its result.
      expect(next.projection.entities[key]).toMatchObject({ removed: true, removedEventId: 'google:evt', fields: { title: 'activity.walk' } });
    });

    it('merges only provider fields into a current entity', () => {
      // Symbol, substeps and photo stand for what the home has set itself and an import must not
      // overwrite.
      const state = storeStateOf(projectionEntity('activity', 'act_walk', { serverSeq: 6, fields: { title: 'old', symbol_name: 'mine', delsteg: ['kept'], photo_key: 'mine' } }));
      const imported = activity({ titleKey: 'Provider title', symbolName: 'theirs', calendarSource: { provider: 'google', connectionId: 'calconn_a' } });
      const entity = applyActivityBatch(state, { upserts: [], providerMergeUpserts: [imported], deletes: [] }).projection.entities[key]!;
      expect(entity.serverSeq).toBe(6);
      // The exact match also proves that the defaults of the full field table are not written
      // here. Only title, times and calendar source come from the import; its symbol `theirs` is
      // ignored.
      expect(entity.fields).toEqual({
        title: 'Provider title', symbol_name: 'mine', delsteg: ['kept'], photo_key: 'mine',
        starts_at: imported.startsAt, ends_at: imported.endsAt, calendar_source_connection_id: 'calconn_a', calendar_source_provider: 'google',
      });
    });

    it('writes a provider merge of a removed entity whole and makes it current', () => {
      const state = storeStateOf(projectionEntity('activity', 'act_walk', { serverSeq: 6, fieldVersions: serverVersions, removed: true, removedEventId: 'e', fields: { photo_key: 'old' } }));
      const entity = applyActivityBatch(state, { upserts: [], providerMergeUpserts: [activity()], deletes: [] }).projection.entities[key]!;
      // With no current entity to protect, the import is written with all its fields and defaults,
      // and the old photo is gone. Sequence 6 and the field versions still carry over, spread last
      // so that they replace the fresh entity's 0.
      expect(entity).toEqual({ ...entityFromActivity(activity()), serverSeq: 6, fieldVersions: serverVersions });
    });

    // The batch in the order it promises (upserts, provider merges, deletes), one entry at a time.
    const oneByOne = (state: SyncProjectionStoreState, batch: ActivityBatch): SyncProjectionStoreState => {
      let next = state;
      // Every step receives the result of the one before, so a later entry for the same activity
      // sees what an earlier one wrote.
      for (const item of batch.upserts) next = stageActivityUpsertInState(next, item);
      // A merge is run as a batch of one, so this comparison tests how merges combine; the merge
      // rules themselves are pinned by the tests above.
      for (const item of batch.providerMergeUpserts ?? []) next = applyActivityBatch(next, { upserts: [], providerMergeUpserts: [item], deletes: [] });
      for (const item of batch.deletes) next = stageActivityDeleteInState(next, item.activityId, item.deletedEventId);
      return next;
    };
    const imported = (id: string, title: string) => activity({ activityId: id, titleKey: title, calendarSource: { provider: 'google', connectionId: 'calconn_a' } });
    // Built anew for each test, with one current activity, one removed activity and one entity of
    // another type, so that the rows can reach each starting case.
    const held = () => deepFreeze(storeStateOf(
      projectionEntity('activity', 'act_a', { serverSeq: 7, fieldVersions: serverVersions, fields: { title: 'a', photo_key: 'mine', delsteg: ['kept'] } }),
      projectionEntity('activity', 'act_gone', { serverSeq: 4, removed: true, removedEventId: 'evt_4', fields: { title: 'gone', photo_key: 'old' } }),
      projectionEntity('routine_point', 'rpt_a', { fields: { title: 'point' } }),
    ));
    // The last row tests that entries build on each other: `act_new1` is upserted twice and then
    // merged twice into the now current entity, ending with the title `merged again`. `act_b`
    // exists only through its merge and is then marked removed by `e3`.
    const batchRows: { name: string; batch: ActivityBatch }[] = [
      { name: 'an empty batch', batch: { upserts: [], deletes: [] } },
      { name: 'new activities', batch: { upserts: [activity({ activityId: 'act_new1' }), activity({ activityId: 'act_new2', titleKey: 'two' })], deletes: [] } },
      { name: 'a replacement and a revival of a removed entity', batch: { upserts: [activity({ activityId: 'act_a', titleKey: 'changed' }), activity({ activityId: 'act_gone' })], deletes: [] } },
      { name: 'deletes of a held, a removed and an unknown activity', batch: { upserts: [], deletes: [{ activityId: 'act_a', deletedEventId: 'e1' }, { activityId: 'act_gone', deletedEventId: 'e2' }, { activityId: 'act_nope', deletedEventId: 'e3' }] } },
      { name: 'provider merges into a current, a removed and a missing entity', batch: { upserts: [], providerMergeUpserts: [imported('act_a', 'Theirs'), imported('act_gone', 'Back'), imported('act_fresh', 'Fresh')], deletes: [] } },
      {
        name: 'one activity several times in one batch',
        batch: {
          upserts: [activity({ activityId: 'act_new1', titleKey: 'first' }), activity({ activityId: 'act_new1', titleKey: 'second' }), activity({ activityId: 'act_a', titleKey: 'x' })],
          providerMergeUpserts: [imported('act_new1', 'merged'), imported('act_new1', 'merged again'), imported('act_b', 'then deleted')],
          deletes: [{ activityId: 'act_a', deletedEventId: 'e1' }, { activityId: 'act_a', deletedEventId: 'e2' }, { activityId: 'act_b', deletedEventId: 'e3' }],
        },
      },
    ];
    for (const row of batchRows) {
      it(`equals the entries applied one by one: ${row.name}`, () => {
        const state = held();
        // A deep copy taken beforehand, to compare with the input once both runs are done.
        const before = structuredClone(state);
        const next = applyActivityBatch(state, row.batch);
        const expected = oneByOne(state, row.batch);
        expect(next).toEqual(expected);
        // `toEqual` ignores key order, so it is checked separately. The order matters to readers
        // that walk the entities, such as `applyProfileSettingsProjection`, where a later entity
        // wins.
        expect(Object.keys(next.projection.entities)).toEqual(Object.keys(expected.projection.entities));
        expect(state).toEqual(before);
        expect(next.projection.entities['routine_point:rpt_a']).toBe(state.projection.entities['routine_point:rpt_a']);
      });
    }

    // The casts push missing entries past the type checker. In each row a valid entry comes first,
    // so a batch that was applied halfway would show.
    const badRows: { name: string; batch: ActivityBatch }[] = [
      { name: 'a missing upsert', batch: { upserts: [activity({ activityId: 'act_new1' }), null as unknown as Activity], deletes: [] } },
      { name: 'a missing provider merge', batch: { upserts: [activity({ activityId: 'act_a' })], providerMergeUpserts: [undefined as unknown as Activity], deletes: [] } },
      { name: 'a missing delete', batch: { upserts: [activity({ activityId: 'act_a' })], deletes: [null as unknown as { activityId: string; deletedEventId: string }] } },
    ];
    for (const row of badRows) {
      it(`throws as the entries one by one do and leaves the projection as it was: ${row.name}`, async () => {
        const state = held();
        expect(() => applyActivityBatch(state, row.batch)).toThrow(TypeError);
        expect(() => oneByOne(state, row.batch)).toThrow(TypeError);
        const store = new InMemorySyncProjectionStore(state);
        // The store reports the failure as a rejected promise, which has to be awaited before the
        // state is loaded again.
        await expect(store.stageActivitiesBatch(row.batch)).rejects.toThrow(TypeError);
        // The valid first entry must not have been saved either: a failed batch leaves nothing of
        // itself in the store.
        expect(await store.load()).toEqual(state);
      });
    }

    it('changes only the activities named in the batch', () => {
      const untouched = projectionEntity('activity', 'act_other');
      const next = applyActivityBatch(storeStateOf(untouched), { upserts: [activity({ activityId: 'act_a' })], deletes: [{ activityId: 'act_c', deletedEventId: 'e' }] });
      // Held entities keep their place and new ones follow in batch order. `act_c` was unknown,
      // yet its delete still adds an entry.
      expect(Object.keys(next.projection.entities)).toEqual(['activity:act_other', 'activity:act_a', 'activity:act_c']);
      expect(next.projection.entities['activity:act_other']).toBe(untouched);
    });
  });
});
