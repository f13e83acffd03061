/*
 * Checks the pure functions behind the calendar screens, from small lookups up to whole view
 * models. The first two groups feed tables of odd labels, profiles and ids to the option and
 * metadata helpers. The last group shares one snapshot of two persons and four activities, seen
 * from a fixed noon, and reads day, week and agenda models built from it. The expected minutes,
 * colours and order follow from that snapshot and that clock, so a change to either shifts several
 * expectations at once.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerActivity, PlannerPerson } from '../../../core/planner/plannerSnapshotTypes';
import { ADA, BO, viewer } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { calendarPersonColors, calendarViewOptions, densityFromProfile, stepDaysForView } from './calendarViewOptions';
import { buildLayerOneMetadataByActivityId, readCalendarSourceMetadata, readLayerOneActivityMetadata, removeRedundantProviderPrefix } from './calendarActivityMetadata';
import { buildDayScreenViewModel, buildDayView, buildWeekView } from './calendarViewModels';
import { buildCalendarViewModel } from './calendarColumns';
import { buildAgendaView, normalizeAgendaSearchText } from './agendaViewModel';
import { resolveMobileText } from '../../../test-support/locale/bokmalText';

const personOf = (personId: string): PlannerPerson => ({ personId, displayLabelKey: `name.${personId}`, role: 'bruker', profile: 'full' });
/**
 * Noon is exactly half of the 1440-minute day, which is why the now line is expected at 0.5 below.
 * The date is a Wednesday, the third entry of its week.
 */
const NOW = '2026-03-04T12:00:00+01:00';

describe('view options and person colours', () => {
  it('offers the views and steps for each flag and id', () => {
    expect([calendarViewOptions(false).map((o) => o.view), calendarViewOptions(true).map((o) => o.view), calendarViewOptions(true)[1]]).toEqual([
      ['day', 'min_day'],
      ['day', 'three_day', 'week', 'min_day'],
      { view: 'three_day', labelKey: 'kalender.view.three_day', accessibilityLabelKey: 'kalender.view.three_day.a11y' },
    ]);
    // The name constructor is inherited by plain objects, so it gives undefined only while the
    // lookup asks for own keys. Month and agenda have no fixed step and give undefined too.
    expect(['day', 'min_day', 'three_day', 'week', 'month', 'agenda', 'constructor'].map(stepDaysForView)).toEqual([1, 1, 3, 7, undefined, undefined, undefined]);
    // As with the steps, toString must not reach the inherited method of the lookup object.
    expect(['bilde', 'enkel', 'full', 'toString'].map(densityFromProfile)).toEqual(['bilder', 'enkel', 'detaljert', undefined]);
  });

  it.each([
    [1, 0, '#F4732A'],
    [7, 6, '#3859B8'],
    [7, 5, '#9A5B8C'],
  ])('of %d persons the one at %d gets %s', (count, index, color) => {
    const persons = Array.from({ length: count }, (_, i) => personOf(`per_${i}`));
    // A household of one has a colour outside the palette. With seven persons, position 5 takes
    // the last of the six palette colours and position 6 wraps round to the first, since 6 % 6 is
    // 0.
    expect(calendarPersonColors(persons).get(`per_${index}`)).toBe(color);
  });
});

describe('calendar source metadata', () => {
  // The calendar part is typed unknown and cast, so the cases can hand in shapes the activity type
  // would refuse, such as an array or a colour without its #.
  const external = (externalCalendar: unknown, extra: Partial<PlannerActivity> = {}) => ({ ...plannerActivity(extra), externalCalendar }) as PlannerActivity;

  it.each([
    ['Fra Google Kalender Jobb', 'google', 'Jobb'],
    ['google kalender', 'google', null],
    ['Google', 'google', null],
    ['Google Kalenderen', 'google', 'Google Kalenderen'],
    ['Gøogle', 'google', 'Gøogle'],
    ['  Skole  ', null, 'Skole'],
    [null, 'google', null],
  ] as const)('%j from %s becomes %j', (label, provider, expected) => {
    // A label that holds nothing beyond the provider's name gives null, while a longer word that
    // merely begins like it, as in Google Kalenderen, is kept whole. Without a provider the label
    // is only trimmed.
    expect(removeRedundantProviderPrefix(label, provider, resolveMobileText)).toBe(expected);
  });

  it.each([
    ['a known title key wins', external({ label: 'Jobb', provider: 'google' }, { calendarSource: { provider: 'google', calendarTitleKey: 'nav.kalender' } }), 'Kalender', 'google', null],
    ['a provider without a usable label falls back to the calendar text', external({ label: 'Google', provider: 'google', colorHex: '#a1b2c3' }), 'Kalender', 'google', '#a1b2c3'],
    ['no provider and no label gives nothing', external({ colorHex: '#a1b2c' }), null, null, null],
    ['a non-record and a bad colour count as none', external(['x']), null, null, null],
    ['six digits without # are dropped', external({ sourceLabel: ' Trening ', colorHex: 'a1b2c3', provider: 'nope' }), 'Trening', null, null],
  ])('%s', (_name, activity, sourceLabel, sourceProvider, overlayColorHex) => {
    // A colour must be # and six hex digits to survive, and an unknown provider becomes null
    // without taking the source label with it.
    expect(readCalendarSourceMetadata(activity, resolveMobileText)).toEqual({ sourceLabel, sourceProvider, overlayColorHex });
  });

  it('cuts layer-one metadata to the profile and surface', () => {
    // The notes are a single space and the recurrence is a catalog key, so the cases below show
    // both that blank text becomes null and that a key is resolved to its text.
    const activity = { ...plannerActivity(), externalCalendar: { label: 'Jobb', provider: 'google', colorHex: '#112233' }, locationLabel: 'Hallen', notesPreview: ' ', recurrenceLabel: 'nav.kalender' } as PlannerActivity;
    // The enkel profile loses the place, the recurrence and the overlay colour even on the day
    // surface, but keeps where the activity came from.
    expect(readLayerOneActivityMetadata(activity, 'enkel', 'day', resolveMobileText)).toEqual({ locationLabel: null, recurrenceLabel: null, notesPreview: null, sourceLabel: 'Jobb', sourceProvider: 'google', overlayColorHex: null });
    // At the full profile it is the surface that decides: the week drops the place yet keeps the
    // colour.
    expect(readLayerOneActivityMetadata(activity, 'full', 'week', resolveMobileText)).toMatchObject({ locationLabel: null, overlayColorHex: '#112233', sourceLabel: 'Jobb' });
    expect(readLayerOneActivityMetadata(activity, 'full', 'agenda', resolveMobileText)).toMatchObject({ locationLabel: 'Hallen', recurrenceLabel: 'Kalender', notesPreview: null });
    expect(buildLayerOneMetadataByActivityId(plannerSnapshot({ activities: [activity], profile: 'full' }), 'day', resolveMobileText).get('act_swim')?.locationLabel).toBe('Hallen');
  });
});

describe('calendar view models', () => {
  const persons = [personOf(ADA), personOf(BO)];
  // act_b stands before act_a although it starts later, so the expected order proves a sort.
  // act_bo runs past midnight and act_other lies on the next day, which tests the cut at the day's
  // edge.
  const activities = [
    plannerActivity({ activityId: 'act_b', startsAt: '2026-03-04T10:00:00+01:00', endsAt: '2026-03-04T11:00:00+01:00', planChangeMarker: 'postponed' }),
    plannerActivity({ activityId: 'act_a', startsAt: '2026-03-04T08:00:00+01:00', endsAt: '2026-03-04T12:30:00+01:00', titleKey: 'Tann-lege' }),
    plannerActivity({ activityId: 'act_bo', ownerPersonId: BO, participantPersonIds: [BO], startsAt: '2026-03-04T23:00:00+01:00', endsAt: '2026-03-05T01:00:00+01:00' }),
    plannerActivity({ activityId: 'act_other', startsAt: '2026-03-05T09:00:00+01:00', endsAt: '2026-03-05T09:30:00+01:00', titleKey: 'Ærend' }),
  ];
  // Colours follow the position in persons: ADA at 0 gets #3859B8 and BO at 1 gets #1A7F64.
  const snapshot = plannerSnapshot({ persons, activities, profile: 'full', viewer: viewer({ linkedPersonIds: [ADA, BO] }) });

  it('builds one ordered, coloured, timed day column with markers on the day surface', () => {
    const vm = buildDayView({ snapshot, anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText);
    // End minutes count from midnight: 12:30 is 12 * 60 + 30 = 750, and the activity that ends at
    // 01:00 the next day is cut at 1440. At noon act_a is still running, act_b ended at 11:00 and
    // act_bo has yet to start.
    expect(vm.column.blocks.map((b) => [b.activityId, b.startLabel, b.endMinuteOfDay, b.timelineState, b.memberColorHex, b.planChangeMarkerLabelKey])).toEqual([
      ['act_a', '08:00', 750, 'current', '#3859B8', null],
      ['act_b', '10:00', 660, 'past', '#3859B8', 'kalender.plan_change.postponed'],
      ['act_bo', '23:00', 1440, 'upcoming', '#1A7F64', null],
    ]);
    expect(vm).toMatchObject({ anchorWeekdayLongKey: 'kalender.weekday.wed.long', anchorMonthNameKey: 'kalender.month.name.mar', previousDateKey: '2026-03-03', todayDateKey: '2026-03-04', empty: false });
    expect(vm.column.nowLineRatio).toBe(0.5);
  });

  it('hides switched-off persons and answers today away from today', () => {
    const vm = buildDayView({ snapshot, anchorDateKey: '2026-03-10', now: NOW, deselectedPersonIds: [BO] }, resolveMobileText);
    // A switched-off person stays in the member list with selected false, so the switch can still
    // be shown. The today key keeps naming the real day while the now line is null on any other.
    expect([vm.column.blocks.length, vm.todayDateKey, vm.column.nowLineRatio, vm.empty, vm.members.map((m) => m.selected)]).toEqual([0, '2026-03-04', null, true, [true, false]]);
    expect(buildDayView({ snapshot, anchorDateKey: '2026-03-04', now: NOW, deselectedPersonIds: [BO] }, resolveMobileText).column.blocks.map((b) => b.activityId)).toEqual(['act_a', 'act_b']);
  });

  it('fails when the core gives the day no column, and on a date it cannot read', () => {
    // Keeps the real model and empties only its columns. The stub goes in as the third argument of
    // the screen builder, which buildDayView does not offer.
    const noColumns = () => ({ ...buildCalendarViewModel({ snapshot, view: 'day', anchorDateKey: '2026-03-04', now: NOW }), columns: [] });
    expect(() => buildDayScreenViewModel({ snapshot, anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText, noColumns)).toThrow('buildCalendarViewModel returned no columns for view=day');
    // An unreadable start time must stop the build with the text it failed on, not silently drop
    // the activity.
    const broken = plannerSnapshot({ activities: [plannerActivity({ startsAt: 'soon' })] });
    expect(() => buildDayView({ snapshot: broken, anchorDateKey: '2026-03-04', now: NOW }, resolveMobileText)).toThrow('Invalid ISO datetime: soon');
  });

  it('anchors a Sunday week on the Monday before and clamps at the first week', () => {
    const week = buildWeekView({ snapshot, anchorDateKey: '2026-03-08', now: NOW }, resolveMobileText);
    // 8 March is a Sunday, so its week began on Monday 2 March and index 2 is Wednesday the 4th.
    // Three activities give two dots there because two of them belong to the same person.
    expect([week.anchorDateKey, week.weekNumber, week.days.length, week.days[2]?.activityCount, week.days[2]?.nowLineLabel, week.days[2]?.dots]).toEqual([
      '2026-03-02',
      10,
      7,
      3,
      '12:00',
      ['#3859B8', '#1A7F64'],
    ]);
    expect(week.days[2]?.blocks[1]?.planChangeMarker).toBe('postponed');
    // The full blocks carry the day surface's change marker, while the previews are cut from the
    // week surface's blocks, which lack the property altogether.
    expect(week.days[2]?.previewBlocks[1]).not.toHaveProperty('planChangeMarker');
    // One week back from here lies in the year 999, so the target is held at the first day of the
    // year 1000.
    expect(buildWeekView({ snapshot, anchorDateKey: '1000-01-03', now: NOW }, resolveMobileText).previousWeekAnchor).toBe('1000-01-01');
  });

  // A Sunday that begins a new month lies in a week whose Monday is in the month before.
  it.each([
    { name: 'a week that holds today opens the other views at today', anchorDateKey: '2027-01-03', now: '2027-01-03T13:00:00+01:00', expected: { anchorDateKey: '2026-12-28', viewDateKey: '2027-01-03' } },
    { name: 'a week opened at its Sunday without today opens them at that Sunday', anchorDateKey: '2027-01-03', now: NOW, expected: { anchorDateKey: '2026-12-28', viewDateKey: '2027-01-03' } },
    { name: 'a later week reached by its Monday opens them at that Monday', anchorDateKey: '2027-01-04', now: '2027-01-03T13:00:00+01:00', expected: { anchorDateKey: '2027-01-04', viewDateKey: '2027-01-04' } },
    { name: 'a week that holds today, opened at another of its days, opens them at today', anchorDateKey: '2026-12-29', now: '2027-01-03T13:00:00+01:00', expected: { anchorDateKey: '2026-12-28', viewDateKey: '2027-01-03' } },
  ])('$name', ({ anchorDateKey, now, expected }) => {
    const week = buildWeekView({ snapshot, anchorDateKey, now }, resolveMobileText);
    // The two keys are compared together because they part at a month's edge: the week's Monday is
    // 28 December, while the other views must open on 3 January.
    expect({ anchorDateKey: week.anchorDateKey, viewDateKey: week.viewDateKey }).toEqual(expected);
  });

  it.each([
    [' Tann-lege ', 'tann lege'],
    ['Ærend', 'aerend'],
    ['Søppel', 'soppel'],
    ['Måling', 'maling'],
    ['Café', 'cafe'],
    ['ab-', 'ab '],
    ['a__b  c', 'a b c'],
  ])('normalises %j to %j', (query, expected) => {
    // Spaces typed at the ends go, but a hyphen at the end leaves a space behind, as in ab-. The
    // letter æ turns into two letters, which matters for the search length below.
    expect(normalizeAgendaSearchText(query)).toBe(expected);
  });

  it.each([
    ['', ['act_a', 'act_b', 'act_bo', 'act_other'], false, 'no_matches'],
    ['t', ['act_a', 'act_b', 'act_bo', 'act_other'], false, 'no_matches'],
    ['æ', ['act_other'], true, 'no_matches'],
    ['tann lege', ['act_a'], true, 'no_matches'],
    ['zzz', [], true, 'no_matches'],
  ])('agenda search %j keeps %j', (searchQuery, ids, searchActive, emptyReason) => {
    const agenda = buildAgendaView({ snapshot, anchorDateKey: '2026-03-04', now: NOW, searchQuery }, resolveMobileText);
    // One plain letter does not start a search and leaves the list whole, but a single æ counts
    // because it becomes ae. The total stays 4 whatever the search keeps, and the reason reads
    // no_matches even where items remain, since the week itself is not empty.
    expect([agenda.items.map((item) => item.activityId), agenda.searchActive, agenda.totalItemCount, agenda.emptyReason]).toEqual([ids, searchActive, 4, emptyReason]);
  });

  it('tells an empty week from a search without matches', () => {
    expect(buildAgendaView({ snapshot, anchorDateKey: '2026-04-20', now: NOW }, resolveMobileText)).toMatchObject({ empty: true, emptyReason: 'no_items', totalItemCount: 0 });
  });
});
