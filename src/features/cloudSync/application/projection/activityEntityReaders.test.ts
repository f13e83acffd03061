/*
 * Checks how an activity survives the trip into the flat fields of a sync entity and back. Fixture
 * activities are staged by `entityFromActivity`, then read either from nothing by
 * `createActivityFromEntity`, which returns null when something required is missing, or over a
 * base by `updateActivity`, which keeps, replaces or drops the base's members. The first block
 * compares loosely and tries the three exported readers on their own. The later blocks, built on
 * `stagedFields` and the key lists, also pin absent members, member order and the copying of
 * nested values. The shared `full` activity is both a staging source and the base that updates are
 * laid over.
 */
import { describe, expect, it } from 'vitest';
import { activity, deepFreeze, projectionEntity, storeStateOf } from '../../../../test-support/sync/cloudSyncFixtures';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { calendarSourceProp, createActivityFromEntity, planChangeDetailField, updateActivity, voiceMessageField } from './activityEntityReaders';
import { entityFromActivity, stageActivityUpsertInState } from './projectionStagingActivities';

/**
 * Carries the optional members the readers know except `recurrenceKey` and `descriptionKey`. Their
 * absence lets an update case further down show where a member lands that the base never had.
 */
const full: Activity = activity({
  symbolReference: { packId: 'arasaac', symbolId: '123' },
  ownPhotoKey: 'own-photo:abc',
  supportControlled: true,
  lockedMutationKinds: ['check_off', 'delete'],
  locationKey: 'place.home',
  calendarSource: { provider: 'google', connectionId: 'calconn_a', calendarTitleKey: 'Work', isEditable: true },
  anbefaltVarighetMin: 20,
  reminderOptions: { minutesBefore: 10 },
  timerDirection: 'countdown',
  delsteg: [{ delstegId: 'dst_one', titleKey: 't', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false }],
  stemmebeskjed: { audioObjectKey: 'a', mimeType: 'audio/m4a', durationSec: 3, sizeBytes: 10 },
  planChangeMarker: 'postponed',
  planChangeDetail: { kind: 'postponed', source: 'portal' },
});

describe('activityEntityReaders', () => {
  it('reads every staged member back to its staged value', () => {
    // `toEqual` ignores members that are undefined, so this proves the values only. The stricter
    // cases below tell an absent member from an undefined one.
    expect(createActivityFromEntity(entityFromActivity(full))).toEqual(full);
    // Defaults staged for missing members read back as those defaults.
    expect(createActivityFromEntity(entityFromActivity(activity()))).toEqual({
      ...activity(), supportControlled: false, lockedMutationKinds: [], delsteg: [],
    });
  });

  it('shows a local edit over the base activity, clearing members the edit removed', () => {
    // The edit is a plain activity, so it lacks most of what `full` has. Staging it writes null
    // for such members as `locationKey`, and those nulls are what make the reader drop the base's
    // values.
    const edited = activity({ titleKey: 'activity.edited', visibility: 'private' });
    const entity = stageActivityUpsertInState(storeStateOf(entityFromActivity(full)), edited).projection.entities['activity:act_walk']!;
    const read = updateActivity(full, entity);
    // The edit names neither of the last two, yet they change: staging fills in false and an empty
    // list, and these valid values replace the base's true and its two locked kinds.
    expect(read).toMatchObject({ titleKey: 'activity.edited', visibility: 'private', supportControlled: false, lockedMutationKinds: [] });
    // `toHaveProperty` also finds a key that holds undefined, so the members must really be
    // deleted from the result, not just blanked.
    for (const member of ['planChangeMarker', 'planChangeDetail', 'locationKey', 'anbefaltVarighetMin', 'stemmebeskjed', 'reminderOptions', 'timerDirection']) {
      expect(read).not.toHaveProperty(member);
    }
    // Fields written only when present keep the base's value.
    expect(read.ownPhotoKey).toBe('own-photo:abc');
    expect(read.calendarSource).toEqual(full.calendarSource);
  });

  it('keeps base members whose fields have the wrong form', () => {
    // `symbol_name` has to be given here, because the reader takes its absence as a removed name
    // and would drop `symbolName`. The other fields are present but fail their readers, which
    // leaves the base's members standing.
    const entity = projectionEntity('activity', 'act_walk', { fields: { symbol_name: 'tur', title: 5, visibility: 'everyone', show_on_min_dag: 'yes', locked_mutation_kinds: ['fly'] } });
    expect(updateActivity(full, entity)).toEqual(full);
  });

  // Each row fails the wholeness check of `createActivityFromEntity`. The plain fixture has no
  // photo, so a null symbol name leaves it without either kind of picture, and `done` is not a
  // field the activity reader looks at.
  const createRows = [
    { name: 'an entity without an owner', fields: { ...entityFromActivity(activity()).fields, owner_person_id: null } },
    { name: 'an entity without a picture', fields: { ...entityFromActivity(activity()).fields, symbol_name: null } },
    { name: 'a check-off-only entity', fields: { done: true } },
  ];
  for (const row of createRows) {
    it(`creates nothing from ${row.name}`, () => {
      expect(createActivityFromEntity(projectionEntity('activity', 'act_walk', { fields: row.fields }))).toBeNull();
    });
  }

  // Connection id and provider must both read, or the existing source is returned. A new source
  // replaces the old one whole: the first row expects no `isEditable`, although the existing
  // source has it as true.
  const sourceRows = [
    { name: 'a full new source', fields: { calendar_source_connection_id: 'calconn_b', calendar_source_provider: 'caldav', calendar_source_title_key: 'T' }, expected: { provider: 'caldav', connectionId: 'calconn_b', calendarTitleKey: 'T' } },
    { name: 'an unknown provider keeps the existing source', fields: { calendar_source_connection_id: 'calconn_b', calendar_source_provider: 'outlook' }, expected: full.calendarSource },
    { name: 'no connection id keeps the existing source', fields: { calendar_source_provider: 'google' }, expected: full.calendarSource },
  ];
  for (const row of sourceRows) {
    it(`calendarSourceProp: ${row.name}`, () => {
      expect(calendarSourceProp(row.fields, full.calendarSource)).toEqual(row.expected);
    });
  }

  // One bad member rejects the whole detail, even an optional one such as `source`. Unknown keys
  // are no error; they are left out, as `extra` is in the first row.
  const detailRows = [
    { name: 'a valid detail', value: { kind: 'changed', nextSafeStepKey: 'k', dismissedBy: 'bruker', extra: 1 }, expected: { kind: 'changed', nextSafeStepKey: 'k', dismissedBy: 'bruker' } },
    { name: 'an unknown kind', value: { kind: 'moved' }, expected: null },
    { name: 'an unknown source', value: { kind: 'changed', source: 'email' }, expected: null },
    { name: 'a list', value: [{ kind: 'changed' }], expected: null },
  ];
  for (const row of detailRows) {
    it(`planChangeDetailField: ${row.name}`, () => {
      expect(planChangeDetailField({ plan_change_detail: row.value })).toEqual(row.expected);
    });
  }

  // A null duration stands for the non-finite case because JSON writes NaN and Infinity as null.
  // Fractions such as 2.5 seconds pass, while a wrong optional `localCacheKey` rejects the whole
  // message.
  const voiceRows = [
    { name: 'a valid message', value: { audioObjectKey: 'a', mimeType: 'audio/m4a', durationSec: 2.5, sizeBytes: 9, localCacheKey: 'c', x: 1 }, expected: { audioObjectKey: 'a', mimeType: 'audio/m4a', durationSec: 2.5, sizeBytes: 9, localCacheKey: 'c' } },
    { name: 'a non-finite duration', value: { audioObjectKey: 'a', mimeType: 'audio/m4a', durationSec: null, sizeBytes: 9 }, expected: null },
    { name: 'a cache key of the wrong type', value: { audioObjectKey: 'a', mimeType: 'audio/m4a', durationSec: 1, sizeBytes: 9, localCacheKey: 4 }, expected: null },
  ];
  for (const row of voiceRows) {
    it(`voiceMessageField: ${row.name}`, () => {
      expect(voiceMessageField({ stemmebeskjed: row.value })).toEqual(row.expected);
    });
  }
});

/** The staged fields of the fixture activity, with some keys replaced or (undefined) left out. */
function stagedFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...entityFromActivity(activity()).fields, ...overrides };
  // An undefined override must remove the key itself, since the readers treat a missing field
  // differently from a null one. So `title: undefined` leaves no `title` key, while `starts_at:
  // null` stays as an explicit null.
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

/**
 * The order matters: `activityId` comes first because the new record starts with it, and the rest
 * follow the order in which the reads are applied.
 */
const fullKeys = [
  'activityId', 'ownerPersonId', 'titleKey', 'startsAt', 'endsAt', 'symbolReference', 'symbolName', 'ownPhotoKey',
  'visibility', 'selectedSupportPrincipalIds', 'showOnMinDag', 'supportControlled', 'lockedMutationKinds',
  'planChangeMarker', 'planChangeDetail', 'locationKey', 'anbefaltVarighetMin', 'stemmebeskjed', 'timerDirection',
  'reminderOptions', 'delsteg', 'calendarSource',
];
/**
 * The rows below splice by position in this list. Index 5 is `symbolName`, index 11 is `delsteg`,
 * and the first nine keys end with `showOnMinDag`, just before the three members that staging
 * fills with defaults.
 */
const plainKeys = [
  'activityId', 'ownerPersonId', 'titleKey', 'startsAt', 'endsAt', 'symbolName', 'visibility',
  'selectedSupportPrincipalIds', 'showOnMinDag', 'supportControlled', 'lockedMutationKinds', 'delsteg',
];
const plainRead = { ...activity(), supportControlled: false, lockedMutationKinds: [], delsteg: [] };

describe('createActivityFromEntity cases', () => {
  // `toSpliced` returns a new array, so no row alters `plainKeys` for the next. A lone `countup`
  // leaves no options behind, so `reminderOptions` is absent; `sideways` is no known direction and
  // stays inside the options. In the wrong-form row 2.5 minutes fails as a fraction, and a pack id
  // without a symbol id gives no `symbolReference`.
  const made = [
    { name: 'a staged plain activity', fields: stagedFields(), expected: plainRead, keys: plainKeys },
    { name: 'a staged full activity', fields: entityFromActivity(full).fields, expected: full, keys: fullKeys },
    {
      name: 'a photo without a symbol name',
      fields: stagedFields({ symbol_name: undefined, photo_key: 'own-photo:p' }),
      expected: { ...plainRead, symbolName: undefined, ownPhotoKey: 'own-photo:p' },
      keys: plainKeys.filter((key) => key !== 'symbolName').toSpliced(5, 0, 'ownPhotoKey'),
    },
    {
      name: 'a timer direction without reminder options',
      fields: stagedFields({ reminder_options: { timerDirection: 'countup' } }),
      expected: { ...plainRead, timerDirection: 'countup' },
      keys: plainKeys.toSpliced(11, 0, 'timerDirection'),
    },
    {
      name: 'reminder options with an unknown timer direction',
      fields: stagedFields({ reminder_options: { minutesBefore: 5, timerDirection: 'sideways' } }),
      expected: { ...plainRead, reminderOptions: { minutesBefore: 5, timerDirection: 'sideways' } },
      keys: plainKeys.toSpliced(11, 0, 'reminderOptions'),
    },
    {
      name: 'optional fields of the wrong form, left out',
      fields: stagedFields({
        plan_change_marker: 'moved', plan_change_detail: { kind: 'moved' }, location_key: 5, recurrence_key: ['x'],
        anbefalt_varighet_min: 2.5, stemmebeskjed: { audioObjectKey: 'a' }, reminder_options: 'soon', delsteg: 'none',
        support_controlled: 'no', locked_mutation_kinds: ['fly'], symbol_pack_id: 'arasaac',
        calendar_source_connection_id: 'calconn_a', calendar_source_provider: 'outlook',
      }),
      expected: { ...activity() },
      keys: plainKeys.slice(0, 9),
    },
    {
      name: 'a duration of one minute and a read-only calendar without a title',
      fields: stagedFields({ anbefalt_varighet_min: 1, calendar_source_connection_id: 'calconn_b', calendar_source_provider: 'apple', calendar_source_is_editable: false }),
      expected: { ...plainRead, anbefaltVarighetMin: 1, calendarSource: { provider: 'apple', connectionId: 'calconn_b', isEditable: false } },
      keys: [...plainKeys.toSpliced(11, 0, 'anbefaltVarighetMin'), 'calendarSource'],
    },
  ];
  for (const row of made) {
    it(`reads ${row.name}`, () => {
      const read = createActivityFromEntity(projectionEntity('activity', 'act_walk', { fields: row.fields }));
      // `toStrictEqual` tells an undefined member from a missing one. The JSON round trip strips
      // undefined members, such as `symbolName` in the photo row, from the expected value only, so
      // a reader that left such a key behind would fail.
      expect(read).toStrictEqual(JSON.parse(JSON.stringify(row.expected)));
      // Equality ignores key order, so the order needs its own check. The fallback to an empty
      // object makes a null read fail on the key list.
      expect(Object.keys(read ?? {})).toEqual(row.keys);
    });
  }

  // Each row spoils one requirement of an otherwise whole activity, so a null result can be traced
  // to that one. The id `walk` fails for lack of the `act_` prefix.
  const refused = [
    { name: 'an id outside the backend grammar', entityId: 'walk', fields: stagedFields() },
    { name: 'an owner of the wrong form', entityId: 'act_walk', fields: stagedFields({ owner_person_id: 7 }) },
    { name: 'no title', entityId: 'act_walk', fields: stagedFields({ title: undefined }) },
    { name: 'no start', entityId: 'act_walk', fields: stagedFields({ starts_at: null }) },
    { name: 'no end', entityId: 'act_walk', fields: stagedFields({ ends_at: undefined }) },
    { name: 'an unknown visibility', entityId: 'act_walk', fields: stagedFields({ visibility: 'everyone' }) },
    { name: 'a supporter id outside the grammar', entityId: 'act_walk', fields: stagedFields({ selected_support_principal_ids: ['per_anna'] }) },
    { name: 'a show flag of the wrong form', entityId: 'act_walk', fields: stagedFields({ show_on_min_dag: 'yes' }) },
    { name: 'neither a symbol name nor a photo', entityId: 'act_walk', fields: stagedFields({ symbol_name: 3 }) },
  ];
  for (const row of refused) {
    it(`makes nothing of ${row.name}`, () => {
      expect(createActivityFromEntity(projectionEntity('activity', row.entityId, { fields: row.fields }))).toBeNull();
    });
  }

  it('shares no part with the entity it read', () => {
    const entity = entityFromActivity(full);
    const read = createActivityFromEntity(entity)!;
    const fields = entity.fields as Record<string, unknown>;
    // Pairs a member with the field it is read from. `toBe` compares identity, so a reader that
    // handed out the entity's own list or object would fail here, and a later change to the
    // activity could then reach the entity. Only the outermost object is compared, not what is
    // nested in it.
    for (const [member, key] of [['selectedSupportPrincipalIds', 'selected_support_principal_ids'], ['lockedMutationKinds', 'locked_mutation_kinds'], ['delsteg', 'delsteg'], ['planChangeDetail', 'plan_change_detail'], ['stemmebeskjed', 'stemmebeskjed'], ['reminderOptions', 'reminder_options']] as const) {
      expect(read[member]).not.toBe(fields[key]);
    }
  });
});

describe('updateActivity cases', () => {
  // Frozen so that a write into the base, instead of into the copy, throws.
  const base = deepFreeze(full);
  // `changed` lists only the differences from `full`, with undefined meaning that the member must
  // be gone. In the wrong-form row 0 minutes is below the minimum of 1, so the base's 20 stays,
  // and the unknown marker `moved` keeps `postponed`, while the invalid detail is cleared. `keys`
  // is needed only where members are added.
  const rows: { name: string; fields: Record<string, unknown>; changed: Record<string, unknown>; keys?: string[] }[] = [
    { name: 'no fields: only the symbol name goes', fields: {}, changed: { symbolName: undefined } },
    { name: 'null fields clear their members', fields: {
      symbol_name: null, plan_change_marker: null, plan_change_detail: null, location_key: null, recurrence_key: null,
      description_key: null, anbefalt_varighet_min: null, stemmebeskjed: null, reminder_options: null,
    }, changed: {
      symbolName: undefined, planChangeMarker: undefined, planChangeDetail: undefined, locationKey: undefined,
      anbefaltVarighetMin: undefined, stemmebeskjed: undefined, reminderOptions: undefined, timerDirection: undefined,
    } },
    { name: 'an invalid detail or voice message clears it, other wrong forms keep the base', fields: {
      symbol_name: 5, plan_change_marker: 'moved', plan_change_detail: { kind: 'moved' }, location_key: 5,
      anbefalt_varighet_min: 0, stemmebeskjed: [], reminder_options: ['x'], delsteg: {}, calendar_source_provider: 'google',
    }, changed: { planChangeDetail: undefined, stemmebeskjed: undefined } },
    { name: 'reminder options without a timer direction drop the direction', fields: { symbol_name: 'tur', reminder_options: { minutesBefore: 3 } }, changed: { timerDirection: undefined, reminderOptions: { minutesBefore: 3 } } },
    { name: 'a lone timer direction drops the options', fields: { symbol_name: 'tur', reminder_options: { timerDirection: 'countup' } }, changed: { timerDirection: 'countup', reminderOptions: undefined } },
    { name: 'new values replace members in place and add new ones at the end', fields: {
      symbol_name: 'sykkel', title: 'activity.ride', recurrence_key: 'weekly', description_key: 'desc', show_on_min_dag: false,
      calendar_source_connection_id: 'calconn_z', calendar_source_provider: 'microsoft', delsteg: [],
      selected_support_principal_ids: ['pri_ola'], visibility: 'selected_supporters', support_controlled: false,
    }, changed: {
      symbolName: 'sykkel', titleKey: 'activity.ride', recurrenceKey: 'weekly', descriptionKey: 'desc', showOnMinDag: false,
      calendarSource: { provider: 'microsoft', connectionId: 'calconn_z' }, delsteg: [], selectedSupportPrincipalIds: ['pri_ola'],
      visibility: 'selected_supporters', supportControlled: false,
    }, keys: [...Object.keys(full), 'recurrenceKey', 'descriptionKey'] },
  ];
  for (const row of rows) {
    it(`reads ${row.name}`, () => {
      const read = updateActivity(base, projectionEntity('activity', 'act_walk', { fields: row.fields }));
      expect(read).toStrictEqual(JSON.parse(JSON.stringify({ ...full, ...row.changed })));
      // Overwriting a key keeps its place, so the expected order is that of `full` without the
      // dropped members. Members new to the base come last, which is why that row spells out its
      // keys.
      expect(Object.keys(read)).toEqual(row.keys ?? Object.keys(full).filter((key) => !(key in row.changed) || row.changed[key] !== undefined));
      // Holds even for a row that changes little: the caller gets a new object and never the base
      // itself.
      expect(read).not.toBe(base);
    });
  }

  it('keeps a member the base has as undefined only when its field sets it', () => {
    // Spreading copies own keys that hold undefined, so both holes reach the result. The absent
    // source reads as null, which deletes its key, while a missing `location_key` field reads as
    // undefined and leaves that key alone.
    const withHole = { ...activity(), calendarSource: undefined, locationKey: undefined } as Activity;
    const read = updateActivity(withHole, projectionEntity('activity', 'act_walk', { fields: { symbol_name: 'tur' } }));
    // The calendar source is always decided; the location key only by its field.
    expect(Object.keys(read)).toEqual([...Object.keys(activity()), 'locationKey']);
  });
});
