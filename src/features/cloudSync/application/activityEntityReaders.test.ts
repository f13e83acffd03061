/*
 * Checks that activities survive the way into a projection entity and back, and that damaged or
 * partial entities do no harm to a base activity. The round trips use the real staging functions,
 * so the writing and the reading side must agree on field names and on what null means. The tables
 * further down call the single field readers directly with hand-made fields. One filled activity
 * serves as both base and expected value throughout, so no reader may change the object it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { activity, projectionEntity, storeStateOf } from '../../../test-support/cloudSyncFixtures';
import type { Activity } from '../../../core/backendContract/mobileBootSnapshot';
import { calendarSourceProp, createActivityFromEntity, planChangeDetailField, updateActivity, voiceMessageField } from './activityEntityReaders';
import { entityFromActivity, stageActivityUpsertInState } from './projectionStagingActivities';

/**
 * Sets many optional members at once, so that the edit test below has something to clear.
 * timerDirection is given beside reminderOptions because the two share one staged field.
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
    // Comparing the whole object catches a member that is staged but not read back, as well as one
    // read under the wrong name.
    expect(createActivityFromEntity(entityFromActivity(full))).toEqual(full);
    // Defaults staged for missing members read back as those defaults.
    expect(createActivityFromEntity(entityFromActivity(activity()))).toEqual({
      ...activity(), supportControlled: false, lockedMutationKinds: [], delsteg: [],
    });
  });

  it('shows a local edit over the base activity, clearing members the edit removed', () => {
    // The edit keeps the fixture's activity id, act_walk, and so lands on the same entity as the
    // full activity.
    const edited = activity({ titleKey: 'activity.edited', visibility: 'private' });
    // Staging over a state that already holds the full activity shows that the edit overrides
    // earlier field values.
    const entity = stageActivityUpsertInState(storeStateOf(entityFromActivity(full)), edited).projection.entities['activity:act_walk']!;
    const read = updateActivity(full, entity);
    expect(read).toMatchObject({ titleKey: 'activity.edited', visibility: 'private', supportControlled: false, lockedMutationKinds: [] });
    // The base still has these members, and a merge starts from the base, so they can vanish only
    // because the edit staged them as null. The timer direction goes together with the reminder
    // options.
    for (const member of ['planChangeMarker', 'planChangeDetail', 'locationKey', 'anbefaltVarighetMin', 'stemmebeskjed', 'reminderOptions', 'timerDirection']) {
      expect(read).not.toHaveProperty(member);
    }
    // Fields written only when present keep the base's value.
    expect(read.ownPhotoKey).toBe('own-photo:abc');
    // An entity without a complete source leaves the source of the base in place.
    expect(read.calendarSource).toEqual(full.calendarSource);
  });

  it('keeps base members whose fields have the wrong form', () => {
    // Every field but symbol_name is unusable: a number as title, an unknown visibility, text for
    // a boolean, an unknown mutation kind. symbol_name must be valid and equal to the fixture's,
    // because leaving it out would remove the symbol name.
    const entity = projectionEntity('activity', 'act_walk', { fields: { symbol_name: 'tur', title: 5, visibility: 'everyone', show_on_min_dag: 'yes', locked_mutation_kinds: ['fly'] } });
    expect(updateActivity(full, entity)).toEqual(full);
  });

  // The first two rows spoil one field of an otherwise complete entity, so each proves that this
  // one field is required.
  const createRows = [
    { name: 'an entity without an owner', fields: { ...entityFromActivity(activity()).fields, owner_person_id: null } },
    { name: 'an entity without a picture', fields: { ...entityFromActivity(activity()).fields, symbol_name: null } },
    { name: 'a check-off-only entity', fields: { done: true } },
  ];
  for (const row of createRows) {
    it(`creates nothing from ${row.name}`, () => {
      // The id act_walk fits the required id pattern, so the null results come from the missing
      // members and not from the id.
      expect(createActivityFromEntity(projectionEntity('activity', 'act_walk', { fields: row.fields }))).toBeNull();
    });
  }

  // The first row has no editable flag, and none may appear in the result although the existing
  // source has one: a new source replaces the old one whole. In the other rows one half of the
  // pair is missing or unknown.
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

  // The extra member is dropped in the valid case. An unknown source fails the whole detail, even
  // though its kind is good, and a valid detail inside a list does not count.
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

  // Fractions of a second are allowed, as 2.5 shows. null stands in for the non-finite duration
  // because JSON writes NaN and Infinity that way. A cache key of the wrong type fails the whole
  // message, although the key is optional.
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
