/*
 * Checks how an edited form value or draft is merged into an existing portal record for routine
 * tabs, routine points and checklist items. Each test starts from a fixed record and a builder
 * whose overrides change only what the case is about. Expected results spread the record first, so
 * any field not named after the spread must come through unchanged. Refused edits are expected to
 * throw, with the message telling which check refused them.
 */
import { describe, expect, it } from 'vitest';
import type { PortalChecklistItem, PortalRoutinePoint, PortalRoutineTab } from '../records/portalRoutineRecords';
import type { SupportRoutineTabDraft } from '../requests/supportRoutineRequests';
import {
  supportRoutinePointFormTimes,
  updateSupportChecklistItemEntity,
  updateSupportRoutinePointEntity,
  updateSupportRoutineTabEntity,
  type SupportChecklistItemEditDraft,
  type SupportRoutinePointFormValue,
} from './supportEntityUpdates';

const TAB: PortalRoutineTab = {
  routineTabId: 'rtab_morning', ownerPersonId: 'per_ada', name: 'Morgen', startTime: '06:30', endTime: '09:00', weekdays: ['mandag'],
  autoDisplayOnMinDag: false, custom: true, symbolKey: 'sun', supportControlled: true, lockedMutationKinds: ['delete'],
};
/**
 * The draft's routineTabId differs from the record's on purpose, so the merge test shows that the
 * record's id wins.
 */
const tabValue = (overrides: Partial<SupportRoutineTabDraft> = {}): SupportRoutineTabDraft => ({
  routineTabId: 'custom:kveld', ownerPersonId: 'per_ada', name: 'Kveld', startTime: '18:00', endTime: '21:00', weekdays: [2, 5], autoDisplayOnMinDag: true, ...overrides,
});

describe('updateSupportRoutineTabEntity', () => {
  // Draft weekdays are numbers and the record's are names: 2 and 5 become tirsdag and fredag. The
  // locks are carried along with the record.
  it('replaces the edited fields and keeps the portal id, custom flag and locks', () => {
    expect(updateSupportRoutineTabEntity(TAB, tabValue())).toEqual({
      ...TAB, name: 'Kveld', startTime: '18:00', endTime: '21:00', weekdays: ['tirsdag', 'fredag'], autoDisplayOnMinDag: true,
    });
  });

  // Counting runs from 1 for mandag to 7 for sondag, and the names are spelled without Norwegian
  // letters.
  it.each([
    ['1, 3 and 7', [1, 3, 7], ['mandag', 'onsdag', 'sondag']],
    ['6 alone', [6], ['lordag']],
  ])('names the weekdays %s', (_name, weekdays, expected) => {
    expect(updateSupportRoutineTabEntity(TAB, tabValue({ weekdays })).weekdays).toEqual(expected);
  });

  // The innermost brackets are the weekdays argument, the next pair the table row. One bad day
  // refuses the whole list, as [2, 8] shows, and a fraction inside the range is refused too.
  it.each([[[0]], [[8]], [[2, 8]], [[1.5]]])('refuses the weekdays %j', (weekdays) => {
    expect(() => updateSupportRoutineTabEntity(TAB, tabValue({ weekdays }))).toThrow('Invalid routine weekday');
  });

  // A blank key counts as no key, so a draft cannot clear the record's symbol this way, only
  // replace it.
  it.each([
    ['no symbol key keeps the record\'s', {}, 'sun'],
    ['a blank symbol key keeps the record\'s', { symbolKey: '  ' }, 'sun'],
    ['a symbol key replaces it', { symbolKey: 'moon' }, 'moon'],
  ])('%s', (_name, overrides, expected) => {
    expect(updateSupportRoutineTabEntity(TAB, tabValue(overrides)).symbolKey).toBe(expected);
  });

  // Weekday 9 would be refused as well; expecting the owner message pins that the owner is checked
  // before the weekdays are converted.
  it('refuses a value of another owner', () => {
    expect(() => updateSupportRoutineTabEntity(TAB, tabValue({ ownerPersonId: 'per_bea', weekdays: [9] }))).toThrow('Support edit cannot change owner');
  });
});

const POINT: PortalRoutinePoint = {
  routinePointId: 'rpt_brush', ownerPersonId: 'per_ada', title: 'Puss tenner', startsAt: '2026-06-01T05:30:00.000Z', endsAt: '2026-06-01T05:45:00.000Z',
  showOnMinDag: false, done: true, supportControlled: true, lockedMutationKinds: ['done'], orderKey: 20, photoKey: 'photo:own/brush',
};
const pointValue = (overrides: Partial<SupportRoutinePointFormValue> = {}): SupportRoutinePointFormValue => ({
  displayName: 'Puss tennene', suggestedTime: '08:00', suggestedEndTime: '08:10', showOnMinDag: true, visualMode: 'symbol', ...overrides,
});

describe('updateSupportRoutinePointEntity', () => {
  // Oslo is two hours ahead of UTC in June, so 05:30Z opens as 07:30, and a saved 08:00 is stored
  // as 06:00Z. The photo key turns null because the default form value shows a symbol.
  it('opens a UTC point at its Oslo time and stores the saved Oslo time in UTC', () => {
    expect(supportRoutinePointFormTimes(POINT)).toEqual({ suggestedTime: '07:30', suggestedEndTime: '07:45' });
    expect(updateSupportRoutinePointEntity(POINT, pointValue())).toEqual({
      ...POINT, title: 'Puss tennene', startsAt: '2026-06-01T06:00:00.000Z', endsAt: '2026-06-01T06:10:00.000Z', showOnMinDag: true, photoKey: null,
    });
  });

  // The date comes from the stored instant read in Oslo: 22:30Z on 1 June is 00:30 on 2 June
  // there, so 01:00 becomes 23:00Z on 1 June. A Z value stays Z with its own precision, and any
  // other offset is rewritten with Oslo's offset for the new time, +02:00 once the clock has
  // changed. On 29 March 02:30 does not exist, so it moves to 03:00, which is 01:00Z.
  it.each([
    ['a winter Z point', '2026-03-02T07:00:00.000Z', '08:15', '2026-03-02T07:15:00.000Z'],
    ['a Z point without seconds', '2026-03-02T07:00Z', '08:15', '2026-03-02T07:15Z'],
    ['a point whose Oslo date is the next UTC day', '2026-06-01T22:30:00.000Z', '01:00', '2026-06-01T23:00:00.000Z'],
    ['an Oslo offset point', '2026-03-02T07:00:00.000+01:00', '08:15', '2026-03-02T08:15:00.000+01:00'],
    ['another offset, written in Oslo time', '2026-06-01T05:30:00+00:00', '08:00', '2026-06-01T08:00:00+02:00'],
    ['an offset point on the spring change day', '2026-03-29T01:00:00+01:00', '08:00', '2026-03-29T08:00:00+02:00'],
    ['a time in the spring gap, moved to its end', '2026-03-29T00:30:00Z', '02:30', '2026-03-29T01:00:00Z'],
  ])('keeps the stored form of %s', (_name, startsAt, suggestedTime, expected) => {
    // The end lies well after each start and is not compared; only the form of the start is under
    // test here.
    const entity = { ...POINT, startsAt, endsAt: '2026-06-30T10:00:00.000Z' };
    expect(updateSupportRoutinePointEntity(entity, pointValue({ suggestedTime, suggestedEndTime: '12:00' })).startsAt).toBe(expected);
  });

  // Form times need two-digit hours up to 23 and minutes up to 59. A stored start with a space and
  // no zone names no instant, so a valid form time cannot rescue it.
  it.each([
    ['a start of 24:00', { suggestedTime: '24:00' }, {}],
    ['a start of 7:05', { suggestedTime: '7:05' }, {}],
    ['an end of 08:60', { suggestedEndTime: '08:60' }, {}],
    ['a stored start that is no instant', {}, { startsAt: '2026-06-01 05:30' }],
  ])('refuses %s', (_name, value, entity) => {
    expect(() => updateSupportRoutinePointEntity({ ...POINT, ...entity }, pointValue(value))).toThrow('Invalid routine point time');
  });

  // The record already has a photo key, so the null results show that the old key is dropped, not
  // kept, when the form gives none or chooses a symbol.
  it.each([
    ['an own photo sets its key', { visualMode: 'own_photo', ownPhotoKey: 'photo:own/new' }, 'photo:own/new'],
    ['an own photo without a key clears it', { visualMode: 'own_photo' }, null],
    ['a symbol clears the key even with one given', { visualMode: 'symbol', ownPhotoKey: 'photo:own/new' }, null],
  ] as const)('%s', (_name, value, expected) => {
    expect(updateSupportRoutinePointEntity(POINT, pointValue(value)).photoKey).toBe(expected);
  });
});

const ITEM: PortalChecklistItem = {
  checklistItemId: 'chk_pack', ownerPersonId: 'per_ada', title: 'Pakk sekken', deadlineDate: '2026-06-02', showOnMinDag: true, done: false,
  canUserCheckOff: true, supportControlled: true, lockedMutationKinds: ['title'], repeatRule: 'daily', photoKey: 'photo:own/bag',
};
/**
 * Identity and owner match ITEM, so that a case reaches the merge unless it overrides one of them.
 * Deadline, repeat rule and photo are left out for the next test.
 */
const draft = (overrides: Partial<SupportChecklistItemEditDraft> = {}): SupportChecklistItemEditDraft => ({
  checklistItemId: 'chk_pack', ownerPersonId: 'per_ada', titleKey: 'Pakk gymtøy', showOnMinDag: false, done: true, canUserCheckOff: false, supportControlled: true, ...overrides,
});

describe('updateSupportChecklistItemEntity', () => {
  // A missing field means none, not unchanged: the record's deadline, daily rule and photo become
  // null, 'never' and null. A caller that wants to keep them must send them again. The title
  // changes although the record lists it among its locks, which are only carried over here.
  it('fills what the draft leaves out with none and keeps the record\'s locks', () => {
    expect(updateSupportChecklistItemEntity(ITEM, draft())).toEqual({
      ...ITEM, title: 'Pakk gymtøy', deadlineDate: null, showOnMinDag: false, done: true, canUserCheckOff: false, repeatRule: 'never', photoKey: null,
    });
  });

  // The draft's rule is an object, while the record stores just its frequency, here 'weekly'.
  it('applies a deadline, a rule and a photo', () => {
    const updated = updateSupportChecklistItemEntity(ITEM, draft({ deadlineDayKey: '2026-06-05', repeatRule: { frequency: 'weekly' }, ownPhotoKey: 'photo:own/gym' }));
    expect([updated.deadlineDate, updated.repeatRule, updated.photoKey]).toEqual(['2026-06-05', 'weekly', 'photo:own/gym']);
  });

  // Unlike a routine tab, where a differing id is ignored, a checklist draft with another item's
  // id is refused.
  it.each([
    ['another owner', { ownerPersonId: 'per_bea' }, 'Support edit cannot change owner'],
    ['another item', { checklistItemId: 'chk_other' }, 'Checklist edit cannot change entity identity'],
  ])('refuses %s', (_name, overrides, message) => {
    expect(() => updateSupportChecklistItemEntity(ITEM, draft(overrides))).toThrow(message);
  });
});
