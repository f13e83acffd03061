/*
 * Checks the toggle and the save request as plain functions on literal input, with calendars made
 * by a shared fixture. The toggle cases pin list order, the limit of 20 and the dropping of ids
 * that may not be shown. The request cases compare whole objects, so ids, direction and write
 * target are checked together, and a last table holds the inputs that give null. Both groups draw
 * on one list of 25 calendars, long enough to run into the limit.
 */
import { describe, expect, it } from 'vitest';
import { pickerCalendar as calendar } from '../../../../test-support/calendar/calendarPickerFixtures';
import { buildCalendarPickerSelectionRequest, toggleCalendarPickerSelection, type CalendarPickerCalendar } from './calendarPickerSelection';

/**
 * Five more than the limit of 20. The ids run from c00 to c24 in list order, so a slice of ids is
 * also a stretch of the list.
 */
const twentyFive: CalendarPickerCalendar[] = Array.from({ length: 25 }, (_, index) => calendar(`c${String(index).padStart(2, '0')}`));
/**
 * The end is exclusive, as in slice: ids(5, 24) gives c05 to c23, which is 19 ids.
 */
const ids = (from: number, to: number) => twentyFive.slice(from, to).map((entry) => entry.calendarId);

describe('toggleCalendarPickerSelection', () => {
  // The toggle adds or removes the id first and only then puts the ids in list order and cuts at
  // 20, so the place in the list decides which id is lost. With c05 to c24 selected, adding c00
  // makes 21: c00 comes first and c24 falls off. With c00 to c19 selected, c22 is itself the 21st
  // and is cut, which leaves the selection as it was.
  it.each([
    { name: 'adds an absent id in list order', selected: ['c03'], calendarId: 'c01', expected: ['c01', 'c03'] },
    { name: 'removes a present id', selected: ['c01', 'c03'], calendarId: 'c01', expected: ['c03'] },
    { name: 'with 20 selected, one listed after them changes nothing', selected: ids(0, 20), calendarId: 'c22', expected: ids(0, 20) },
    {
      name: 'with 20 selected, one listed earlier drops the last selected',
      selected: ids(5, 25),
      calendarId: 'c00',
      expected: ['c00', ...ids(5, 24)],
    },
    { name: 'an id no longer listed drops out', selected: ['gone', 'c02'], calendarId: 'c04', expected: ['c02', 'c04'] },
  ])('$name', ({ selected, calendarId, expected }) => {
    expect(toggleCalendarPickerSelection({ selectedCalendarIds: selected, calendarId, calendars: twentyFive })).toEqual(expected);
  });

  it('never selects a calendar with token material', () => {
    // The word ctag in its name makes b count as token material. The toggle does append b, but b
    // is filtered out of the calendars before ids are matched, so only a remains.
    const calendars = [calendar('a'), calendar('b', { displayName: 'Familie ctag' })];
    expect(toggleCalendarPickerSelection({ selectedCalendarIds: ['a'], calendarId: 'b', calendars })).toEqual(['a']);
  });
});

describe('buildCalendarPickerSelectionRequest', () => {
  // A null direction means that nothing was chosen. Cases that do choose one set it after the
  // spread, which overrides this value.
  const base = { connectionId: 'calconn_g', direction: null } as const;

  // The target cases depend on who is selected, not just on who is primary. With w1 and p1
  // selected, p2 is primary too but unselected, so p1 receives the changes. With w2, r1 and w1
  // selected and p0 left out, list order gives r1, w1, w2; r1 is read-only, so w1 is the first
  // that can be written.
  it.each([
    {
      name: 'a CalDAV calendar forces a read-only request without target, whatever was chosen',
      input: {
        ...base,
        direction: 'begge' as const,
        selectedCalendarIds: ['d1'],
        calendars: [calendar('d1', { provider: 'caldav', isWritable: true }), calendar('d2', { provider: 'caldav' })],
      },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['d1'], protectedSettingsVerified: true, direction: 'bare_hente' },
    },
    {
      name: 'both ways sends the selected primary writable calendar as target',
      input: { ...base, direction: 'begge' as const, selectedCalendarIds: ['w1', 'p1'], calendars: [calendar('w1'), calendar('p1', { isPrimary: true }), calendar('p2', { isPrimary: true })] },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['w1', 'p1'], protectedSettingsVerified: true, direction: 'begge_veier', targetCalendarId: 'p1' },
    },
    {
      name: 'without a selected primary, the first selected writable calendar in list order',
      input: {
        ...base,
        direction: 'begge' as const,
        selectedCalendarIds: ['w2', 'r1', 'w1'],
        calendars: [calendar('p0', { isPrimary: true }), calendar('r1', { isWritable: false }), calendar('w1'), calendar('w2')],
      },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['r1', 'w1', 'w2'], protectedSettingsVerified: true, direction: 'begge_veier', targetCalendarId: 'w1' },
    },
    {
      name: 'a read-only primary is no target',
      input: { ...base, direction: 'begge' as const, selectedCalendarIds: ['p1', 'w1'], calendars: [calendar('p1', { isPrimary: true, isWritable: false }), calendar('w1')] },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['p1', 'w1'], protectedSettingsVerified: true, direction: 'begge_veier', targetCalendarId: 'w1' },
    },
    {
      name: 'no direction chosen: both ways when there is a target',
      input: { ...base, selectedCalendarIds: ['w1'], calendars: [calendar('w1')] },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['w1'], protectedSettingsVerified: true, direction: 'begge_veier', targetCalendarId: 'w1' },
    },
    {
      name: 'no direction chosen: read only without a target',
      input: { ...base, selectedCalendarIds: ['r1'], calendars: [calendar('r1', { isWritable: false })] },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['r1'], protectedSettingsVerified: true, direction: 'bare_hente' },
    },
    {
      name: 'read only chosen over a writable calendar sends no target',
      input: { ...base, direction: 'les' as const, selectedCalendarIds: ['w1'], calendars: [calendar('w1', { isPrimary: true })] },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['w1'], protectedSettingsVerified: true, direction: 'bare_hente' },
    },
    {
      name: 'a calendar the provider no longer lists, one of another connection and one with token material drop out',
      input: {
        ...base,
        direction: 'les' as const,
        selectedCalendarIds: ['gone', 'other', 'tok', 'a'],
        calendars: [calendar('other', { connectionId: 'calconn_x' }), calendar('tok', { displayName: 'x syncToken' }), calendar('a')],
      },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ['a'], protectedSettingsVerified: true, direction: 'bare_hente' },
    },
    {
      name: 'at most the first 20 selected in list order',
      input: { ...base, direction: 'les' as const, selectedCalendarIds: [...ids(0, 25)].reverse(), calendars: twentyFive },
      expected: { connectionId: 'calconn_g', selectedCalendarIds: ids(0, 20), protectedSettingsVerified: true, direction: 'bare_hente' },
    },
  ])('$name', ({ input, expected }) => {
    // toEqual treats a missing key like an undefined one, so an expected object without
    // targetCalendarId demands that no target is sent.
    expect(buildCalendarPickerSelectionRequest(input)).toEqual(expected);
  });

  // Null has two causes here. In the first two rows no id survives the match against the list; in
  // the third an id survives, but "begge" was chosen explicitly and finds nothing to write to. The
  // same read-only calendar with no direction chosen gives a read-only request instead, as the
  // table above shows.
  it.each([
    { name: 'nothing selected', input: { ...base, direction: 'les' as const, selectedCalendarIds: [], calendars: [calendar('a')] } },
    { name: 'only unlisted ids selected', input: { ...base, direction: 'les' as const, selectedCalendarIds: ['gone'], calendars: [calendar('a')] } },
    { name: 'both ways without a writable calendar', input: { ...base, direction: 'begge' as const, selectedCalendarIds: ['r1'], calendars: [calendar('r1', { isWritable: false })] } },
  ])('$name gives null', ({ input }) => {
    expect(buildCalendarPickerSelectionRequest(input)).toBeNull();
  });
});
