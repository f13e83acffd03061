/*
 * Checks how a listed result, a selection and a direction become the picker's view model. Most
 * cases go through one helper that fills in neutral options and narrows the result to the ready
 * variant, so a test states just what it varies. The first group covers direction and saving, the
 * second covers filtering, selection, sorting and the content of rows. The last group builds the
 * unavailable variants directly, since the helper throws on them.
 */
import { describe, expect, it } from 'vitest';
import { listedPickerCalendars as listed, pickerCalendar as calendar } from '../../../../test-support/calendar/calendarPickerFixtures';
import type { CalendarPickerCalendarsResult, CalendarPickerDirection } from './calendarPickerSelection';
import { buildCalendarPickerViewModel, buildInvalidCalendarPickerViewModel, type CalendarPickerReadyViewModel } from './calendarPickerViewModel';

/**
 * Echoes the key, so an expected text names the key that was looked up without needing real
 * translations.
 */
const textOf = (key: string) => `text:${key}`;

/**
 * Options left out become null, which lets the calendars' own isSelected flags and the stored
 * direction decide. A case that passes them plays the part of a user's choice made after loading.
 */
function ready(
  result: CalendarPickerCalendarsResult,
  options: { selectedCalendarIds?: readonly string[] | null; direction?: CalendarPickerDirection | null; deviceCalendars?: boolean } = {},
): CalendarPickerReadyViewModel {
  const viewModel = buildCalendarPickerViewModel({
    result,
    selectedCalendarIds: options.selectedCalendarIds ?? null,
    direction: options.direction ?? null,
    deviceCalendars: options.deviceCalendars ?? false,
    requiredMobileText: textOf,
  });
  // Narrows the union for the type checker, and makes an unexpected fallback fail with a clear
  // message instead of on a missing field.
  if (viewModel.kind !== 'ready') throw new Error('expected a ready view model');
  return viewModel;
}

/**
 * Looks the option up by value, so the cases do not depend on the order of the two options. It
 * gives undefined when none matches, and toMatchObject then fails.
 */
const optionOf = (viewModel: CalendarPickerReadyViewModel, value: CalendarPickerDirection) => viewModel.directionOptions.find((option) => option.value === value);

describe('buildCalendarPickerViewModel: direction and saving', () => {
  it('a CalDAV calendar forces "les" and disables "begge" with the unavailable text', () => {
    // Three things point towards two-way here: the stored direction, the explicit choice and
    // isWritable. The CalDAV provider outweighs them all.
    const viewModel = ready(listed([calendar('d1', { provider: 'caldav', isSelected: true, isWritable: true })], 'begge_veier'), { direction: 'begge' });
    expect(viewModel.direction).toBe('les');
    expect(optionOf(viewModel, 'begge')).toMatchObject({ disabled: true, selected: false, descriptionKey: 'settings.calendar_picker.direction.both.unavailable' });
    expect(optionOf(viewModel, 'les')).toMatchObject({ disabled: false, selected: true });
    // The row reports writable as false although the calendar says true, because the row uses the
    // same CalDAV-aware test as the write target.
    expect(viewModel.calendars[0]).toMatchObject({ writable: false, statusKey: 'settings.calendar_picker.calendar.readonly' });
    // Reading needs no target, so a selected CalDAV calendar can still be saved.
    expect(viewModel.canSave).toBe(true);
  });

  it('stored "begge_veier" over read-only picks keeps "begge" selected but disabled, and saving off until "les"', () => {
    // w1 is writable but not selected, and only selected calendars can be the target. That leaves
    // "begge" as the stored direction with nowhere to write.
    const result = listed([calendar('r1', { isSelected: true, isWritable: false }), calendar('w1')], 'begge_veier');
    const stored = ready(result);
    expect(stored.direction).toBe('begge');
    // Selected and disabled at once is a valid state: the option shows what is stored, while the
    // missing target stops it from being chosen anew.
    expect(optionOf(stored, 'begge')).toMatchObject({ selected: true, disabled: true });
    expect(stored.canSave).toBe(false);
    expect(ready(result, { direction: 'les' }).canSave).toBe(true);
  });

  // Separates a stored direction that is unknown from one that is absent. "sideways" is read as
  // "les" even though w1 could be written, whereas undefined lets the write target decide.
  it.each([
    { name: 'the stored direction "bare_hente"', direction: 'bare_hente', calendars: [calendar('w1', { isSelected: true })], expected: 'les' },
    { name: 'an unknown stored direction', direction: 'sideways', calendars: [calendar('w1', { isSelected: true })], expected: 'les' },
    { name: 'no stored direction with a write target', direction: undefined, calendars: [calendar('w1', { isSelected: true })], expected: 'begge' },
    { name: 'no stored direction without a write target', direction: undefined, calendars: [calendar('r1', { isSelected: true, isWritable: false })], expected: 'les' },
  ])('$name gives $expected', ({ direction, calendars, expected }) => {
    expect(ready(listed(calendars, direction)).direction).toBe(expected);
  });

  // No direction is stored in these cases, so one writable pick resolves to "begge" with a target
  // and may be saved. Without a pick the count is 0, and that alone blocks saving.
  it.each([
    { name: 'nothing selected', calendars: [calendar('w1')], expected: false },
    { name: 'no rows at all', calendars: [], expected: false },
    { name: 'one writable selected', calendars: [calendar('w1', { isSelected: true })], expected: true },
  ])('canSave: $name', ({ calendars, expected }) => {
    expect(ready(listed(calendars)).canSave).toBe(expected);
  });
});

describe('buildCalendarPickerViewModel: rows and selection', () => {
  it('hides a whole-word token name and shows a longer word', () => {
    // The match is on whole words: "ctag" hides a calendar, "ctags" does not. The hidden calendar
    // is flagged as selected, to show that a hidden row cannot stay in the selection unseen.
    const viewModel = ready(listed([calendar('a', { displayName: 'Familie ctag', isSelected: true }), calendar('b', { displayName: 'ctags' })]));
    expect(viewModel.calendars.map((row) => row.displayName)).toEqual(['ctags']);
    expect(viewModel.selectedCalendarIds).toEqual([]);
  });

  it('hides the calendars of another connection', () => {
    // Only the connection id sets the first calendar apart, and its isSelected flag does not bring
    // it back.
    const viewModel = ready(listed([calendar('a', { connectionId: 'calconn_x', isSelected: true }), calendar('b')]));
    expect(viewModel.calendars.map((row) => row.calendarId)).toEqual(['b']);
  });

  it('a calendar the provider no longer lists leaves the selection and the count', () => {
    // "gone" is dropped before counting, so the label is the one for a single calendar although
    // two ids were passed.
    const viewModel = ready(listed([calendar('a'), calendar('b')]), { selectedCalendarIds: ['gone', 'b'] });
    expect(viewModel.selectedCalendarIds).toEqual(['b']);
    expect(viewModel).toMatchObject({ selectedCount: 1, selectedCountLabelKey: 'settings.calendar_picker.selected.one' });
  });

  it('the given selection replaces the calendars own, and at most 20 are selected', () => {
    // Only c00 carries its own isSelected flag, and it is the one id missing from the given
    // selection. If the flags were merged in, c00 would show up in the result.
    const calendars = Array.from({ length: 25 }, (_, index) => calendar(`c${String(index).padStart(2, '0')}`, { isSelected: index === 0 }));
    const viewModel = ready(listed(calendars), { selectedCalendarIds: calendars.slice(1).map((entry) => entry.calendarId) });
    // Of the 24 given ids, c01 to c24, the first 20 in list order stay: c01 to c20.
    expect(viewModel.selectedCalendarIds).toEqual(calendars.slice(1, 21).map((entry) => entry.calendarId));
    expect(viewModel).toMatchObject({ selectedCount: 20, selectedCountLabelKey: 'settings.calendar_picker.selected.many' });
  });

  it('sorts selected, then primary, then by Bokmål name; equal names keep list order and row ids follow the sorted order', () => {
    // The input order is wrong on purpose in each respect: the selected and primary calendars come
    // last and Åse comes first. The Bokmål alphabet ends in Æ, Ø, Å, so Zeta comes before Ærlig,
    // Øvelse and Åse. same2 is listed before same1, so sorting ties by id would be noticed.
    const viewModel = ready(
      listed([
        calendar('aa', { displayName: 'Åse' }),
        calendar('ae', { displayName: 'Ærlig' }),
        calendar('z', { displayName: 'Zeta' }),
        calendar('o', { displayName: 'Øvelse' }),
        calendar('same2', { displayName: 'Lik' }),
        calendar('same1', { displayName: 'Lik' }),
        calendar('p', { displayName: 'Primær', isPrimary: true }),
        calendar('s', { displayName: 'Valgt', isSelected: true }),
      ]),
    );
    // Pairs the id with the testId to show that the number in the testId is the row's place after
    // sorting, not its place in the list: s is listed last but gets 0.
    expect(viewModel.calendars.map((row) => [row.calendarId, row.testId])).toEqual([
      ['s', 'nuvra.settings.calendar_picker.calendar.0'],
      ['p', 'nuvra.settings.calendar_picker.calendar.1'],
      ['same2', 'nuvra.settings.calendar_picker.calendar.2'],
      ['same1', 'nuvra.settings.calendar_picker.calendar.3'],
      ['z', 'nuvra.settings.calendar_picker.calendar.4'],
      ['ae', 'nuvra.settings.calendar_picker.calendar.5'],
      ['o', 'nuvra.settings.calendar_picker.calendar.6'],
      ['aa', 'nuvra.settings.calendar_picker.calendar.7'],
    ]);
  });

  it('describes each row', () => {
    const viewModel = ready(listed([calendar('p', { displayName: 'Jobb', isPrimary: true, isSelected: true }), calendar('r', { isWritable: false }), calendar('w')]));
    // The first row is compared in full, so an added or renamed field fails here. p is both
    // primary and writable and shows the primary status, which pins that precedence. The other two
    // rows check just the fields in which they differ.
    expect(viewModel.calendars).toEqual([
      {
        calendarId: 'p',
        displayName: 'Jobb',
        provider: 'google',
        providerLabelKey: 'settings.sync.provider.google',
        selected: true,
        writable: true,
        primary: true,
        statusKey: 'settings.calendar_picker.calendar.primary',
        actionLabelKey: 'settings.calendar_picker.calendar.selected',
        accessibilityLabel: 'Jobb',
        testId: 'nuvra.settings.calendar_picker.calendar.0',
      },
      expect.objectContaining({ calendarId: 'r', selected: false, writable: false, statusKey: 'settings.calendar_picker.calendar.readonly', actionLabelKey: 'settings.calendar_picker.calendar.select' }),
      expect.objectContaining({ calendarId: 'w', writable: true, primary: false, statusKey: 'settings.calendar_picker.calendar.writable' }),
    ]);
  });

  it.each([
    {
      deviceCalendars: false,
      expected: { titleKey: 'settings.calendar_picker.title', introKey: 'settings.calendar_picker.intro', emptyKey: 'settings.calendar_picker.empty', providerLabelKey: 'settings.sync.provider.google' },
    },
    {
      deviceCalendars: true,
      expected: {
        titleKey: 'settings.calendar_picker.device_title',
        introKey: 'settings.calendar_picker.device_intro',
        emptyKey: 'settings.calendar_picker.device_empty',
        providerLabelKey: 'settings.calendar_picker.device_provider',
      },
    },
  ])('the keys of the variant with deviceCalendars $deviceCalendars', ({ deviceCalendars, expected }) => {
    const viewModel = ready(listed([calendar('a')]), { deviceCalendars });
    // The provider label belongs to the rows and not to the view model, so it is split off and
    // checked on the first row below.
    const { providerLabelKey, ...keys } = expected;
    expect(viewModel).toMatchObject({ ...keys, saveLabelKey: 'settings.sync.connect.done' });
    expect(viewModel.calendars[0]?.providerLabelKey).toBe(providerLabelKey);
  });
});

describe('buildCalendarPickerViewModel: unavailable', () => {
  // Three reasons have a text of their own and the other four share the general load text. The
  // reason itself is still passed on unchanged in each case.
  it.each([
    ['offline', 'settings.calendar_picker.error.offline'],
    ['auth_required', 'settings.calendar_picker.error.auth'],
    ['backend_unavailable', 'settings.calendar_picker.error.backend'],
    ['malformed_response', 'settings.calendar_picker.error.load'],
    ['permission_denied', 'settings.calendar_picker.error.load'],
    ['provider_error', 'settings.calendar_picker.error.load'],
    ['provider_revoked', 'settings.calendar_picker.error.load'],
  ] as const)('a %s fallback shows %s', (reason, textKey) => {
    // The fallback brings its own messageKey, chosen to differ from the expected one. The picker
    // answers with its load_error key instead.
    const result: CalendarPickerCalendarsResult = { status: 'fallback', reason, messageKey: 'settings.sync.provider.pending_authorization' };
    expect(buildCalendarPickerViewModel({ result, selectedCalendarIds: null, direction: null, deviceCalendars: false, requiredMobileText: textOf })).toEqual({
      kind: 'unavailable',
      titleKey: 'settings.calendar_picker.title',
      messageKey: 'settings.calendar_picker.load_error',
      messageText: `text:${textKey}`,
      reason,
    });
  });

  it('the invalid link has one fixed text', () => {
    // Takes no input, not even a text lookup, so the message is compared as a literal.
    expect(buildInvalidCalendarPickerViewModel()).toEqual({
      kind: 'unavailable',
      titleKey: 'settings.calendar_picker.title',
      messageKey: 'settings.calendar_picker.invalid_link',
      messageText: 'Ugyldig kalenderlenke.',
      reason: 'invalid_link',
    });
  });
});
