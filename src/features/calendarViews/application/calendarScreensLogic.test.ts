/*
 * Pins down the pure logic behind the calendar screens: layout choice, selection, labels, colours,
 * month grid and the surface a route offers. The cases call the functions directly with small
 * literal inputs, without rendering a screen. Expected labels are partly built with the same
 * Bokmål text helpers that are passed in, so those parts follow the locale texts, while colours,
 * dates and punctuation are written out. The month cases run through one snapshot builder, and the
 * route cases feed a resolved support access into the surface, so both steps are covered together.
 */
import { describe, expect, it } from 'vitest';

import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { ADA, BO, viewer } from '../../../test-support/plannerSnapshotFixtures';
import type { SupportLinkedUser, SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { agendaDayLabel, agendaRowTexts, groupAgendaItemsByDay } from './agendaGroups';
import { resolveCalendarRouteSurface } from './calendarRouteSurface';
import { resolveCalendarRouteSupportAccess } from './calendarSupportAccess';
import { buildMonthViewModel, monthDayAccessibilityLabel, type MonthCell } from './monthViewModel';
import { threeDayChipAction, threeDayMemberInitials } from './threeDayMemberChips';
import {
  initialWeekSelectedDateKey,
  keepWeekSelectedDateKey,
  resolveWeekBodyLayout,
  weekChipBorderColor,
  weekChipSourceCue,
  weekChipTint,
  weekDayAccessibilityLabel,
  weekDayTileAccessibilityLabel,
  weekMoreLabel,
  weekScrollXForToday,
} from './weekScreenLayout';
import { nuvraText, pluralText } from '../../../test-support/locale/bokmalText';

describe('week screen layout', () => {
  // Each row fixes one outcome of the layout choice. On mobile, the row with enlarged text gets
  // the list even though the grid would fit the width, and the row that does not fit gets the
  // scrolled list. The last two rows differ only in fitGridToWidth, which alone decides between
  // the tablet agenda and the grid.
  it.each([
    [{ mobile: true, enlargedText: true, profile: 'bilde', fitGridToWidth: true }, 'agenda_list'],
    [{ mobile: true, enlargedText: false, profile: 'full', fitGridToWidth: false }, 'agenda_list_scrolled'],
    [{ mobile: true, enlargedText: false, profile: 'enkel', fitGridToWidth: true }, 'phone_timeline'],
    [{ mobile: false, enlargedText: true, profile: 'full', fitGridToWidth: true }, 'tablet_portrait_agenda'],
    [{ mobile: false, enlargedText: true, profile: 'full', fitGridToWidth: false }, 'grid'],
  ] as const)('%j → %s', (input, layout) => {
    expect(resolveWeekBodyLayout(input)).toBe(layout);
  });

  const day = (dateKey: string, isToday: boolean, activityCount: number) => ({ dateKey, isToday, activityCount });
  // In the first case the 4th wins as today with 0 activities, although the 3rd has 2, so today
  // ranks above a busy day.
  it('selects today, else the first day with activities, else the first day, and picks again when the week moves', () => {
    expect(initialWeekSelectedDateKey([day('2026-03-02', false, 0), day('2026-03-03', false, 2), day('2026-03-04', true, 0)])).toBe('2026-03-04');
    expect(initialWeekSelectedDateKey([day('2026-03-02', false, 0), day('2026-03-03', false, 2)])).toBe('2026-03-03');
    expect(initialWeekSelectedDateKey([day('2026-03-02', false, 0)])).toBe('2026-03-02');
    // A week without days gives an empty string, so callers get a string in this case too.
    expect(initialWeekSelectedDateKey([])).toBe('');
    // The key 2026-03-03 is not among the days given, so the choice starts over and lands on the
    // 10th, the first day with activities.
    expect(keepWeekSelectedDateKey([day('2026-03-09', false, 0), day('2026-03-10', false, 1)], '2026-03-03')).toBe('2026-03-10');
    // A key that is still in the week is kept, even though the 9th is empty and the 10th has an
    // activity.
    expect(keepWeekSelectedDateKey([day('2026-03-09', false, 0), day('2026-03-10', false, 1)], '2026-03-09')).toBe('2026-03-09');
  });

  // The label counts what the previews leave out, 5 - 3 = 2. At zero it is null, so no "+0" is
  // shown.
  it('shows "+2" for 5 activities with 3 previews and nothing when all are shown', () => {
    expect(weekMoreLabel(5, 3)).toBe('+2');
    expect(weekMoreLabel(3, 3)).toBeNull();
  });

  // Builds the parts of a chip that the cue and colour functions read. By default the marker is
  // shown and there is no overlay, so each case states only what it changes.
  const cueBlock = (sourceLabel: string | null, sourceProvider: string | null, showSourceMarker = true, overlayColorHex: string | null = null) => ({
    presentation: { showSourceMarker, useCalendarOverlayColor: true },
    layerOneMetadata: { sourceLabel, sourceProvider, overlayColorHex },
    memberColorHex: '#1B6E3F',
  });
  // The label itself is the cue when it has visible text. Two spaces count as no label, and then a
  // provider or an overlay colour is enough for the general external-source text. The last row
  // shows that a hidden marker suppresses even a usable label.
  it.each([
    ['a label', cueBlock('Skole', 'google'), 'Skole'],
    ['a blank label with a provider', cueBlock('  ', 'google'), nuvraText('kalender.kilde.ekstern')],
    ['an overlay colour alone', cueBlock(null, null, true, '#123456'), nuvraText('kalender.kilde.ekstern')],
    ['no source', cueBlock(null, null), null],
    ['a marker the profile hides', cueBlock('Skole', 'google', false), null],
  ])('the cue of %s', (_name, block, cue) => {
    expect(weekChipSourceCue(block, nuvraText)).toBe(cue);
  });

  it('colours a chip by its overlay, else its member, with the paired tint', () => {
    // The member colour is also set in this block, so this shows the overlay taking precedence
    // over it.
    expect(weekChipBorderColor(cueBlock(null, null, true, '#123456'))).toBe('#123456');
    const noOverlay = cueBlock(null, null, true, null);
    expect(weekChipBorderColor(noOverlay)).toBe('#1B6E3F');
    // The second source colour is the palette's green, so it takes the info tint first.
    expect(weekChipTint(weekChipBorderColor(noOverlay))).toBe('#E6EFF9');
    // The lower-case hex finds a tint just as the upper-case ones do. It shares its tint with
    // '#3859B8' below, so a border colour cannot be worked out from a tint.
    expect(weekChipTint('#1c2b4b')).toBe('#DCE8F5');
    expect(weekChipTint('#B5520F')).toBe('#FCE6D4');
    expect(weekChipTint('#3859B8')).toBe('#DCE8F5');
  });

  // The zero count uses its own text instead of "0 aktiviteter", and 1 takes the singular. The
  // null cue in the second case is skipped without leaving an extra separator.
  it('labels a day tile with its count and the cues of its previews', () => {
    const tile = { weekdayLabelKey: 'kalender.weekday.mon.short', dayOfMonth: 2, activityCount: 0 };
    const weekday = nuvraText('kalender.weekday.mon.short');
    expect(weekDayAccessibilityLabel({ day: tile, cues: [], text: nuvraText, pluralText })).toBe(`${weekday} 2 - ${nuvraText('kalender.uke.ingen_aktiviteter')}`);
    expect(weekDayAccessibilityLabel({ day: { ...tile, activityCount: 2 }, cues: [null, 'Skole'], text: nuvraText, pluralText })).toBe(`${weekday} 2 - 2 aktiviteter. Skole`);
    expect(weekDayAccessibilityLabel({ day: { ...tile, activityCount: 1 }, cues: [], text: nuvraText, pluralText })).toBe(`${weekday} 2 - 1 aktivitet`);
  });

  // The tile's label holds every word the tile shows, in the order it shows them.
  it.each([
    ['an empty day', 0, [], [], null, null, ''],
    ['chips alone', 2, ['07:00 Frokost', '10:00 Svømming'], [null, null], null, null, '. 07:00 Frokost. 10:00 Svømming'],
    ['a cue after its own chip', 2, ['07:00 Frokost', '10:00 Svømming'], ['Skole', null], null, null, '. 07:00 Frokost. Skole. 10:00 Svømming'],
    ['the more label and the now time last', 5, ['07:00 Frokost'], [null], '+4', '10:15', '. 07:00 Frokost. +4. 10:15'],
  ] as const)('labels a tile with %s', (_name, activityCount, chipTexts, cues, moreLabel, nowLabel, shownPart) => {
    const day = { weekdayLabelKey: 'kalender.weekday.mon.short', dayOfMonth: 1, activityCount };
    // The base is built with the same cues, so in the row with a cue the expected label has it
    // twice: once in the base and once after its own chip. Only the part after the base is written
    // out in the table.
    const base = weekDayAccessibilityLabel({ day, cues, text: nuvraText, pluralText });
    expect(weekDayTileAccessibilityLabel({ day, cues, chipTexts, moreLabel, nowLabel, text: nuvraText, pluralText })).toBe(`${base}${shownPart}`);
  });

  // One day is 700 / 7 = 100 wide. Today at index 3 scrolls to 200, which leaves the day before
  // today in view, and index 0 stays at 0 instead of going to -100. Null means there is nothing to
  // scroll to: today is not in the week (-1) or the content has no width.
  it.each([
    [700, 7, 0, 0],
    [700, 7, 3, 200],
    [700, 7, -1, null],
    [0, 7, 3, null],
  ])('width %d over %d days with today at %d scrolls to %s', (contentWidth, dayCount, todayIndex, x) => {
    expect(weekScrollXForToday({ contentWidth, dayCount, todayIndex })).toBe(x);
  });
});

describe('three-day member chips', () => {
  const persons = [ADA, BO, 'per_cy'];
  // A null list means that no chip has been pressed yet. The press then starts from everyone but
  // the active person, [BO, 'per_cy'], and toggles BO out of it, which leaves ['per_cy'] hidden.
  // With that list given back, the second press adds BO at the end, so the same chip hides the
  // member again.
  it('starts, on the first press, from every person but the active one and shows that member', () => {
    const first = threeDayChipAction({ chip: { personId: BO, singleSelect: false }, deselectedPersonIds: null, snapshotPersonIds: persons, activePersonId: ADA });
    expect(first).toEqual({ kind: 'set_deselected', deselectedPersonIds: ['per_cy'] });
    const again = threeDayChipAction({ chip: { personId: BO, singleSelect: false }, deselectedPersonIds: ['per_cy'], snapshotPersonIds: persons, activePersonId: ADA });
    expect(again).toEqual({ kind: 'set_deselected', deselectedPersonIds: ['per_cy', BO] });
  });

  // The starting list is [BO, 'per_cy'] here too. The active person is not in it, so the toggle
  // adds ADA and all three end up hidden.
  it('hides everyone when the active person’s own chip is pressed first, and switches person for a single-select chip', () => {
    expect(threeDayChipAction({ chip: { personId: ADA, singleSelect: false }, deselectedPersonIds: null, snapshotPersonIds: persons, activePersonId: ADA })).toEqual({
      kind: 'set_deselected',
      deselectedPersonIds: [BO, 'per_cy', ADA],
    });
    // A single-select chip yields a different kind of action, which names the person and carries
    // no deselected list, even though one was passed in.
    expect(threeDayChipAction({ chip: { personId: BO, singleSelect: true }, deselectedPersonIds: ['per_cy'], snapshotPersonIds: persons, activePersonId: ADA })).toEqual({
      kind: 'activate_person',
      personId: BO,
    });
  });
});

describe('three-day owner initials', () => {
  // The names cover a leading space before a lower-case letter, a name of spaces only, and a
  // symbol that takes two UTF-16 units and would be cut in half by plain indexing.
  const names: Readonly<Record<string, string>> = { 'person.ada': 'Ada', 'person.oyvind': ' øyvind', 'person.blank': '  ', 'person.star': '🌟 Stjerne' };
  const member = (personId: string, displayLabelKey: string, selected = true) => ({ personId, displayLabelKey, selected });
  // Whether there are initials at all depends on how many members are selected: with fewer than
  // two the result is undefined. Once two are selected, hidden members get one too, so the fourth
  // row has three entries. Initials need not be unique, as ADA and 'per_cy' both get 'A' there. A
  // blank name leaves its person out of the result.
  it.each([
    ['one person shown gives no initials', [member(ADA, 'person.ada'), member(BO, 'person.oyvind', false)], undefined],
    ['nobody shown gives no initials', [member(ADA, 'person.ada', false)], undefined],
    ['two persons shown give each the first letter of the shown name, upper case', [member(ADA, 'person.ada'), member(BO, 'person.oyvind')], [[ADA, 'A'], [BO, 'Ø']]],
    ['a hidden third person keeps an initial for when it is shown again', [member(ADA, 'person.ada'), member(BO, 'person.oyvind'), member('per_cy', 'person.ada', false)], [[ADA, 'A'], [BO, 'Ø'], ['per_cy', 'A']]],
    ['a blank name gives no initial; a symbol is kept whole', [member(ADA, 'person.blank'), member(BO, 'person.star')], [[BO, '🌟']]],
  ])('%s', (_case, members, expected) => {
    const initials = threeDayMemberInitials(members, (key) => names[key] ?? key);
    // The result is spread into [personId, initial] pairs, so the comparison also checks their
    // order; undefined is kept apart because it cannot be spread.
    expect(initials === undefined ? undefined : [...initials]).toEqual(expected);
  });
});

describe('agenda', () => {
  // The day number is read from the key itself: '2026-03-02' from index 8 is '02', which becomes
  // 2.
  const item = (dateKey: string, index: number) => ({ dateKey, dayOfMonth: Number(dateKey.slice(8)), activityId: `act_${dateKey}_${index}` });

  // Only neighbouring items are compared, so the 2nd appears as two separate groups when the 3rd
  // lies between. Callers must pass items in day order to get one group per day.
  it('opens a new group whenever the day changes', () => {
    expect(groupAgendaItemsByDay([item('2026-03-02', 0), item('2026-03-03', 0), item('2026-03-02', 1)]).map((group) => group.dateKey)).toEqual(['2026-03-02', '2026-03-03', '2026-03-02']);
  });

  // The whole label is put in upper case, including the today text, which is passed in as 'I dag'.
  it('labels today’s section and the others', () => {
    expect(agendaDayLabel({ weekdayLongText: 'mandag', dayOfMonth: 2, isToday: true, todayText: 'I dag' })).toBe('I DAG · MANDAG 2.');
    expect(agendaDayLabel({ weekdayLongText: 'tirsdag', dayOfMonth: 3, isToday: false, todayText: 'I dag' })).toBe('TIRSDAG 3.');
  });

  it('reads a full row with location, recurrence | notes and source, and leaves out what the profile hides', () => {
    const metadata = { locationLabel: 'Hallen', recurrenceLabel: 'Hver uke', notesPreview: 'Ta med håndkle', sourceLabel: 'Skole' };
    const all = { showLocation: true, showRecurrenceAndNotes: true, showSourceMarker: true };
    // Only the presentation flags vary between the two calls; the metadata is always complete, so
    // a missing part in the result comes from a flag and not from missing data.
    const row = (presentation: typeof all) => agendaRowTexts({ weekdayShortText: 'man', dayOfMonth: 2, startLabel: '10:00', endLabel: '11:00', title: 'Svømming', metadata, presentation });
    // Parts are joined with '. ', while recurrence and notes form a single part joined with ' | '.
    expect(row(all).accessibilityLabel).toBe('man 2. 10:00 - 11:00. Svømming. Hallen. Hver uke | Ta med håndkle. Skole');
    // Hidden parts become null and also drop out of the accessibility label, so a screen reader
    // does not announce what the row does not show.
    expect(row({ showLocation: false, showRecurrenceAndNotes: false, showSourceMarker: false })).toEqual({
      notesLine: null,
      sourceLabel: null,
      locationLabel: null,
      accessibilityLabel: 'man 2. 10:00 - 11:00. Svømming',
    });
  });
});

describe('month view model', () => {
  const twoPersons = [
    { personId: ADA, displayLabelKey: 'Ada', role: 'bruker', profile: 'full' as const },
    { personId: BO, displayLabelKey: 'Bo', role: 'bruker', profile: 'full' as const },
  ];
  // The end is the start with its hour replaced by 23, so an activity stays on the day written in
  // its start text: T01:00 ends at T23:00. A start at 23:30 gets an end equal to its start, which
  // is why the case across midnight sets its own end.
  const at = (activityId: string, startsAt: string, ownerPersonId = ADA) =>
    plannerActivity({ activityId, startsAt, endsAt: startsAt.replace(/T\d\d/, 'T23'), ownerPersonId, participantPersonIds: [ownerPersonId] });
  // Uses one person unless a case passes both, because the dot colours depend on that. The viewer
  // is linked to BO, and now is fixed to 10 March 2026, so today does not depend on when the tests
  // run.
  const build = (activities = [] as ReturnType<typeof at>[], monthDateKey = '2026-03-15', persons = twoPersons.slice(0, 1), extra = {}) =>
    buildMonthViewModel({ snapshot: plannerSnapshot({ persons, activities, viewer: viewer({ linkedPersonIds: [BO] }) }), monthDateKey, now: '2026-03-10T09:00:00+01:00', ...extra });
  // Searches all weeks for the day. The non-null assertion means that a day missing from the grid
  // makes the test fail on the next property read.
  const cellOf = (model: ReturnType<typeof build>, dateKey: string) => model.weeks.flatMap((week) => week.cells).find((cell) => cell.dateKey === dateKey)!;

  // Weeks start on Monday, so a month that begins on a Sunday has 6 cells before the 1st. 6 + 31 =
  // 37 cells need 6 rows of 7. February 2027 has 28 days and begins on a Monday, so it fills 4
  // rows without a filler.
  it('gives March 2026, which starts on a Sunday, 6 fillers and 6 rows, and February 2027 exactly 4', () => {
    const march = build();
    expect(march.weeks).toHaveLength(6);
    expect(march.weeks[0]!.cells.filter((cell) => !cell.inMonth)).toHaveLength(6);
    expect(march.weeks.every((week) => week.cells.length === 7)).toBe(true);
    // The model was asked for 2026-03-15 and answers with the first of that month, so any day can
    // be passed to pick a month.
    expect(march.monthDateKey).toBe('2026-03-01');
    expect(march.monthLabelArgs).toEqual({ month: 3, year: 2026 });
    const february = build([], '2027-02-10');
    expect(february.weeks).toHaveLength(4);
    expect(february.weeks.flatMap((week) => week.cells).every((cell) => cell.inMonth)).toBe(true);
    expect(cellOf(march, '2026-03-10').isToday).toBe(true);
  });

  // The dots stop at 4 while the count keeps the true total. With a single person the dots are
  // orange instead of the colour for the person's position.
  it('shows 4 dots and the count 7 for a day of seven activities, all orange for one person', () => {
    const seven = Array.from({ length: 7 }, (_, index) => at(`act_${index}`, `2026-03-04T0${index + 1}:00:00+01:00`));
    const cell = cellOf(build(seven), '2026-03-04');
    expect(cell.activityCount).toBe(7);
    expect(cell.dots).toEqual(['#F4732A', '#F4732A', '#F4732A', '#F4732A']);
  });

  // ADA, first in the list, is blue and BO, second, is green. BO's private activity gets a dot
  // because the viewer is linked to BO, but 'x1' has an owner outside the snapshot's persons and
  // gets none, so four activities give three dots.
  it('colours by person position, hides deselected persons and what the viewer may not read', () => {
    const activities = [at('a1', '2026-03-05T10:00:00+01:00'), at('b1', '2026-03-05T11:00:00+01:00', BO), { ...at('p1', '2026-03-05T12:00:00+01:00', BO), visibility: 'private' as const }, at('x1', '2026-03-05T12:00:00+01:00', 'per_stranger')];
    expect(cellOf(build(activities, '2026-03-01', twoPersons), '2026-03-05').dots).toEqual(['#3859B8', '#1A7F64', '#1A7F64']);
    // Deselecting BO removes both of BO's activities from the count as well as from the dots,
    // which leaves one.
    const hidden = cellOf(build(activities, '2026-03-01', twoPersons, { deselectedPersonIds: [BO] }), '2026-03-05');
    expect(hidden).toMatchObject({ activityCount: 1, dots: ['#3859B8'] });
  });

  // 'late' runs from 23:30 on the 7th to 01:00 on the 8th and counts on the 7th alone. 'first'
  // starts at 23:30 UTC on 28 February, which is 00:30 on 1 March in Oslo, so the date in the
  // start text does not decide the day.
  it('counts an activity only on its Oslo start day', () => {
    const activities = [at('late', '2026-03-07T23:30:00+01:00'), at('first', '2026-02-28T23:30:00Z')];
    const model = build([{ ...activities[0]!, endsAt: '2026-03-08T01:00:00+01:00' }, activities[1]!]);
    expect(cellOf(model, '2026-03-07').activityCount).toBe(1);
    expect(cellOf(model, '2026-03-08').activityCount).toBe(0);
    expect(cellOf(model, '2026-03-01').activityCount).toBe(1);
  });

  // The first two rows cross a year boundary, and stepping on from 31 January gives 1 February
  // without skipping into March. The last two rows are the ends of the supported range: the key
  // stops there, so the previous month of 1000-01 is itself, and the next after 9998-12 is the
  // last day, not a first of a month.
  it.each([
    ['2026-12-10', '2026-11-01', '2027-01-01'],
    ['2026-01-31', '2025-12-01', '2026-02-01'],
    ['1000-01-01', '1000-01-01', '1000-02-01'],
    ['9998-12-31', '9998-11-01', '9998-12-31'],
  ])('from %s goes back to %s and on to %s', (monthDateKey, previous, next) => {
    const model = build([], monthDateKey);
    expect([model.previousMonthDateKey, model.nextMonthDateKey]).toEqual([previous, next]);
  });

  it('announces a day without activities with the no-activity text', () => {
    // The cast narrows the cell to one with a date, which the label needs for its weekday, day,
    // month and year.
    const cell = { dateKey: '2026-03-02', dayOfMonth: 2, isToday: false, inMonth: true, dots: [], activityCount: 0 } as MonthCell & { dateKey: string; dayOfMonth: number };
    expect(monthDayAccessibilityLabel(cell, nuvraText, pluralText)).toBe(`${nuvraText('kalender.weekday.mon.long')} 2. ${nuvraText('kalender.month.name.mar')} 2026 · ${nuvraText('kalender.uke.ingen_aktiviteter')}`);
    expect(monthDayAccessibilityLabel({ ...cell, activityCount: 3 }, nuvraText, pluralText)).toContain('· 3 aktiviteter');
    // The pattern is anchored at the end, so the plural "aktiviteter" would not pass for a count
    // of 1.
    expect(monthDayAccessibilityLabel({ ...cell, activityCount: 1 }, nuvraText, pluralText)).toMatch(/· 1 aktivitet$/);
  });
});

describe('calendar route surface', () => {
  const user: SupportLinkedUser = { personId: ADA, supportLinkId: 'lnk_1', permissionVersion: 3, permissions: ['calendar_read', 'calendar_write'], modules: [{ id: 'calendar', permission: 'write' }] };
  // Both the state and the authority select ADA and are ready, so what a case decides comes from
  // the users it passes in.
  const runtime = (users: readonly SupportLinkedUser[]): SupportPortalRuntimeSnapshot => ({
    state: { status: 'ready', selectedPersonId: ADA, sharedPlannerRoutesReady: true, users },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: ADA, sessionGeneration: 2 },
    exitWorkspace: () => undefined,
  });
  const readOnlyUser: SupportLinkedUser = { ...user, permissions: ['calendar_read'], modules: [{ id: 'calendar', permission: 'read_only' }] };
  // Runs the real access decision first and passes its result to the surface. By default the gate
  // rereads the runtime the decision was made from; a case can pass its own reader to let the
  // runtime change afterwards.
  const surface = (rt: SupportPortalRuntimeSnapshot, verified: string | null, readRuntime = () => rt) =>
    resolveCalendarRouteSurface({ access: resolveCalendarRouteSupportAccess({ supportWorkspaceRequested: true, verifiedSupportPersonId: verified, runtime: rt }), addButtonEnabled: true, readRuntime });

  // The unverified row uses the same full grant as the writing one, so the denial comes from the
  // null person alone.
  it.each([
    ['a read-only supporter', runtime([readOnlyUser]), ADA, { denied: false, addActionVisible: false, pressToAddEnabled: false, mutationsEnabled: false }],
    ['an unverified supporter', runtime([user]), null, { denied: true, addActionVisible: false, pressToAddEnabled: false, mutationsEnabled: false }],
    ['a writing supporter', runtime([user]), ADA, { denied: false, addActionVisible: true, pressToAddEnabled: true, mutationsEnabled: true }],
  ])('%s', (_name, rt, verified, expected) => {
    expect(surface(rt, verified)).toMatchObject(expected);
  });

  // The surface is built once, with a receipt for version 3. The reader returns whatever current
  // holds at the time of the call, so after the change to version 4 the same function answers
  // false without the surface being built again.
  it('checks the writing supporter’s receipt again at each change', () => {
    let current = runtime([user]);
    const result = surface(current, ADA, () => current);
    expect(result.authorizeMutationNavigation()).toBe(true);
    current = runtime([{ ...user, permissionVersion: 4 }]);
    expect(result.authorizeMutationNavigation()).toBe(false);
  });

  // The add action is hidden, yet mutationsEnabled stays true, since the button setting affects
  // only the ways to add. The gate passes with no users in the runtime because a consumer needs no
  // receipt.
  it('hides the add action when the route’s capabilities do', () => {
    const consumer = resolveCalendarRouteSurface({ access: { kind: 'consumer', mutationsEnabled: true }, addButtonEnabled: false, readRuntime: () => runtime([]) });
    expect(consumer).toMatchObject({ addActionVisible: false, mutationsEnabled: true });
    expect(consumer.authorizeMutationNavigation()).toBe(true);
  });
});
