/*
 * Checks the pure functions behind the per-person settings: the first group works on a single
 * record (defaults, normalisation, self-managed categories), the second on the state that maps
 * person ids to records. A typical case builds a record with `record`, wraps it with `stateWith`,
 * runs one operation and inspects the state it returns, because operations answer a new state and
 * leave their input alone. Expected lists are written in canonical order, so the array comparisons
 * check sorting as well as content. Two distinctions run through both groups: an absent
 * self-managed list is not an empty one, and writes trim the person id while reads do not.
 */
import { describe, expect, it } from 'vitest';
import type { SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { mobileRoutes } from '../../../navigation';
import { resolveDisplayLevelBundle, resolveFullBundle, type DisplayLevel } from './profileAxisSettingsBundles';
import {
  defaultProfileAxisPersonSettings,
  defaultSelfManagedSettings,
  normalizeProfileAxisPersonSettings,
  normalizeSensoryInputAdaptations,
  personCanManageSettingsCategory,
  resolveMinDagSectionVisibility,
  selfManagedSettingsForPerson,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from './profileAxisSettingsRecord';
import {
  applyProfileDisplayLevelBundle,
  cloneProfileAxisSettingsState,
  emptyProfileAxisSettingsState,
  profileAxisSettingsForPerson,
  setMinDagChecklistsEnabled,
  setMinDagEnkelShowMore,
  setMinDagRoutinesEnabled,
  setPreferredCalendarView,
  setProfileAxisRepresentationOverride,
  setSelfManagedSettingsCategories,
  setSelfManagedSettingsCategory,
  toggleProfileAxisAdaptation,
  updateProfileAxisPersonSettings,
  type ProfileAxisSettingsState,
} from './profileAxisSettingsState';

/**
 * The patch is spread last, so a key given as `undefined` overwrites the default and stays in the
 * record; the show-more case below depends on that. Nothing is normalised here, which lets
 * unsorted or repeated lists reach the function under test.
 */
const record = (patch: Partial<ProfileAxisPersonSettings> = {}): ProfileAxisPersonSettings => ({ ...defaultProfileAxisPersonSettings(), ...patch });
/**
 * Puts the record in as it is, under the id as given, bypassing the write functions. A test can
 * thus plant a shape that a normalising write would have changed.
 */
const stateWith = (settings: ProfileAxisPersonSettings, personId = 'per_ada'): ProfileAxisSettingsState => ({ schemaVersion: 1, persons: { [personId]: settings } });

describe('profileAxisSettingsRecord', () => {
  it('the default record has every field in order and no self-managed list', () => {
    // `toEqual` on objects ignores key order, so the keys are compared as an array. The missing
    // `selfManagedSettings` counts too: even a key holding `undefined` would appear in this list.
    expect(Object.keys(defaultProfileAxisPersonSettings())).toEqual([
      'representationOverride', 'adaptations', 'appliedLevel', 'preferredCalendarView',
      'minDagEnkelShowMore', 'minDagRoutinesEnabled', 'minDagChecklistsEnabled',
    ]);
    expect(defaultProfileAxisPersonSettings()).toEqual({
      representationOverride: null, adaptations: [], appliedLevel: null, preferredCalendarView: null,
      minDagEnkelShowMore: false, minDagRoutinesEnabled: true, minDagChecklistsEnabled: true,
    });
    // Each call has to build a fresh object; with a shared one, a change made through one caller's
    // record would show up in another's defaults.
    expect(defaultProfileAxisPersonSettings()).not.toBe(defaultProfileAxisPersonSettings());
  });

  // In the last row five entries shrink to one: the second `calm` is a repeat, and `calm_motion`,
  // `sparkles` and the number 7 are not recognised. Bad entries are dropped without throwing, and
  // without losing the good one beside them.
  it.each([
    { name: 'empty', input: [], expected: [] },
    { name: 'reordered to canonical', input: ['read_aloud', 'audio_first', 'calm'], expected: ['audio_first', 'calm', 'read_aloud'] },
    { name: 'repeats and unknown ids fall away', input: ['calm', 'calm', 'calm_motion', 'sparkles', 7], expected: ['calm'] },
  ])('normalizeSensoryInputAdaptations: $name', ({ input, expected }) => {
    expect(normalizeSensoryInputAdaptations(input)).toEqual(expected);
  });

  // The empty category list must come through as empty. Turning it into an absent list would hand
  // the person the default categories again.
  it.each([
    { name: 'show-more absent reads as false', input: { minDagEnkelShowMore: undefined }, expected: { minDagEnkelShowMore: false } },
    { name: 'show-more kept', input: { minDagEnkelShowMore: true }, expected: { minDagEnkelShowMore: true } },
    { name: 'categories canonical, unknown dropped', input: { selfManagedSettings: ['routines', 'appearance', 'wifi' as SelfManagedSettingsCategoryId] }, expected: { selfManagedSettings: ['appearance', 'routines'] } },
    { name: 'empty category list kept', input: { selfManagedSettings: [] }, expected: { selfManagedSettings: [] } },
  ] satisfies { name: string; input: Partial<ProfileAxisPersonSettings>; expected: object }[])('normalizeProfileAxisPersonSettings: $name', ({ input, expected }) => {
    const normalized = normalizeProfileAxisPersonSettings(record(input));
    // `toMatchObject` looks only at the fields a row names, but a list inside it must still match
    // in full, so a leftover `wifi` would fail.
    expect(normalized).toMatchObject(expected);
  });

  it('normalisation writes the fields in record order and leaves an absent list absent', () => {
    // Six keys in a scrambled order, with `minDagEnkelShowMore` left out. The result must have all
    // seven in the default record's order, so normalisation has to rebuild the object rather than
    // copy the input's keys.
    const shuffled = { minDagChecklistsEnabled: false, adaptations: ['calm'], representationOverride: 'text', preferredCalendarView: null, appliedLevel: null, minDagRoutinesEnabled: true } as ProfileAxisPersonSettings;
    const normalized = normalizeProfileAxisPersonSettings(shuffled);
    expect(Object.keys(normalized)).toEqual(Object.keys(defaultProfileAxisPersonSettings()));
    expect(Object.hasOwn(normalized, 'selfManagedSettings')).toBe(false);
  });

  it.each([
    { name: 'absent list gives the defaults', list: undefined, expected: ['appearance', 'min_day', 'read_aloud', 'language'] },
    { name: 'empty list gives none', list: [], expected: [] },
    { name: 'a list is read in canonical order', list: ['routines', 'language'], expected: ['language', 'routines'] },
  ] satisfies { name: string; list: SelfManagedSettingsCategoryId[] | undefined; expected: string[] }[])('selfManagedSettingsForPerson: $name', ({ list, expected }) => {
    // The absent case calls `record()` without the key, since passing `undefined` would leave an
    // own key in the record, which is a different shape from absence.
    const settings = list === undefined ? record() : record({ selfManagedSettings: list });
    expect(selfManagedSettingsForPerson(settings)).toEqual(expected);
    // The expected answers come from the same row as the list, tying both functions together. For
    // appearance and routines the rows give true and false, then false and false, then false and
    // true.
    expect(personCanManageSettingsCategory(settings, 'appearance')).toBe(expected.includes('appearance'));
    expect(personCanManageSettingsCategory(settings, 'routines')).toBe(expected.includes('routines'));
  });

  it('the defaults are every category but routines', () => {
    // Routines therefore have to be granted by an explicit list; a person with no list can't
    // manage them.
    expect(defaultSelfManagedSettings).toEqual(['appearance', 'min_day', 'read_aloud', 'language']);
  });

  // Switching one off while the other stays on shows that each switch governs its own section
  // only.
  it.each([
    { routines: true, checklists: true },
    { routines: false, checklists: true },
    { routines: true, checklists: false },
  ])('resolveMinDagSectionVisibility routines=$routines checklists=$checklists', ({ routines, checklists }) => {
    expect(resolveMinDagSectionVisibility(record({ minDagRoutinesEnabled: routines, minDagChecklistsEnabled: checklists }))).toEqual({ routines, checklists });
  });
});

describe('profileAxisSettingsState', () => {
  it('reads a person without a record as the default record', () => {
    const settings = profileAxisSettingsForPerson(emptyProfileAxisSettingsState(), 'per_ada');
    expect(settings).toEqual(defaultProfileAxisPersonSettings());
    expect(Object.hasOwn(settings, 'selfManagedSettings')).toBe(false);
    expect(selfManagedSettingsForPerson(settings)).not.toContain('routines');
  });

  it('reads a stored record normalised, looking the id up untrimmed', () => {
    // Planted unsorted and with show-more undefined, so the read itself must normalise; it can't
    // rely on an earlier write having done so.
    const state = stateWith({ ...record({ adaptations: ['read_aloud', 'calm'] }), minDagEnkelShowMore: undefined }, 'per_ada');
    expect(profileAxisSettingsForPerson(state, 'per_ada')).toMatchObject({ adaptations: ['calm', 'read_aloud'], minDagEnkelShowMore: false });
    // The padded id finds nothing and gives the defaults, although `per_ada` has a record. A write
    // under the same padded id would land on `per_ada`, so callers should read with the trimmed
    // id.
    expect(profileAxisSettingsForPerson(state, ' per_ada ')).toEqual(defaultProfileAxisPersonSettings());
  });

  it.each([{ personId: '' }, { personId: '   ' }])('a write under a blank id ($personId) returns an equal copy', ({ personId }) => {
    const state = stateWith(record({ representationOverride: 'text' }));
    // The record offered here differs from the stored one, whose override is `text`, so a write
    // that slipped through would break the equality below.
    const written = updateProfileAxisPersonSettings(state, personId, record());
    expect(written).toEqual(state);
    // A new object comes back even when nothing was written, so identity can't tell a caller
    // whether the write took effect.
    expect(written).not.toBe(state);
  });

  it('a write trims the id and stores the normalised record', () => {
    const state = updateProfileAxisPersonSettings(emptyProfileAxisSettingsState(), '  per_bo ', record({ adaptations: ['read_aloud', 'high_contrast', 'read_aloud'] }));
    // Comparing the whole key list shows that no second entry was left under the padded id.
    expect(Object.keys(state.persons)).toEqual(['per_bo']);
    expect(state.persons.per_bo?.adaptations).toEqual(['high_contrast', 'read_aloud']);
    expect(state.schemaVersion).toBe(1);
  });

  it('operations leave their input alone', () => {
    const state = stateWith(record({ adaptations: ['calm'], representationOverride: 'photo' }));
    // The snapshot has to be deep. If it shared the record or the adaptations array with `state`,
    // an in-place change would alter both and the final comparison would still pass.
    const before = cloneProfileAxisSettingsState(state);
    toggleProfileAxisAdaptation(state, 'per_ada', 'calm');
    setProfileAxisRepresentationOverride(state, 'per_ada', null);
    applyProfileDisplayLevelBundle(state, 'per_ada', { level: 'full' });
    setSelfManagedSettingsCategories(state, 'per_ada', []);
    expect(state).toEqual(before);
  });

  it('a deep copy shares nothing with the original', () => {
    const state = stateWith(record({ adaptations: ['calm'] }));
    const copy = cloneProfileAxisSettingsState(state);
    expect(copy).toEqual(state);
    expect(copy.persons.per_ada).not.toBe(state.persons.per_ada);
    expect(copy.persons.per_ada?.adaptations).not.toBe(state.persons.per_ada?.adaptations);
  });

  // Starting from an empty state forces each setter to create a whole record rather than a lone
  // field. The calendar row passes the route constant but expects a literal string, so changing
  // the route's value fails it.
  it.each([
    { name: 'representation override', write: (s: ProfileAxisSettingsState) => setProfileAxisRepresentationOverride(s, 'per_ada', 'symbol'), expected: { representationOverride: 'symbol' } },
    { name: 'representation override cleared', write: (s: ProfileAxisSettingsState) => setProfileAxisRepresentationOverride(s, 'per_ada', null), expected: { representationOverride: null } },
    { name: 'preferred calendar view', write: (s: ProfileAxisSettingsState) => setPreferredCalendarView(s, 'per_ada', mobileRoutes.calendarWeek), expected: { preferredCalendarView: 'mobile.calendar.week' } },
    { name: 'show-more on', write: (s: ProfileAxisSettingsState) => setMinDagEnkelShowMore(s, 'per_ada', true), expected: { minDagEnkelShowMore: true } },
    { name: 'routines off', write: (s: ProfileAxisSettingsState) => setMinDagRoutinesEnabled(s, 'per_ada', false), expected: { minDagRoutinesEnabled: false } },
    { name: 'checklists off', write: (s: ProfileAxisSettingsState) => setMinDagChecklistsEnabled(s, 'per_ada', false), expected: { minDagChecklistsEnabled: false } },
  ])('setter on a person without a record creates the full default record: $name', ({ write, expected }) => {
    const settings = write(emptyProfileAxisSettingsState()).persons.per_ada;
    expect(settings).toEqual({ ...defaultProfileAxisPersonSettings(), ...expected });
  });

  // Switching on `calm` between `high_contrast` and `read_aloud` puts it in the middle, not at the
  // end. An id that normalisation drops leaves the list as it was.
  it.each([
    { name: 'an enabled adaptation is removed', start: ['calm', 'read_aloud'], toggle: 'calm', expected: ['read_aloud'] },
    { name: 'calm goes into canonical place', start: ['high_contrast', 'read_aloud'], toggle: 'calm', expected: ['high_contrast', 'calm', 'read_aloud'] },
    { name: 'first adaptation', start: [], toggle: 'audio_first', expected: ['audio_first'] },
    { name: 'the wire id falls away', start: ['read_aloud'], toggle: 'calm_motion', expected: ['read_aloud'] },
  ])('toggleProfileAxisAdaptation: $name', ({ start, toggle, expected }) => {
    const state = stateWith(record({ adaptations: start as SensoryInputAdaptationId[] }));
    expect(toggleProfileAxisAdaptation(state, 'per_ada', toggle as SensoryInputAdaptationId).persons.per_ada?.adaptations).toEqual(expected);
  });

  // Every value here differs from its default, so a bundle that reset one of these fields would be
  // noticed.
  const kept = {
    preferredCalendarView: 'mobile.calendar.month',
    minDagEnkelShowMore: true,
    minDagRoutinesEnabled: false,
    minDagChecklistsEnabled: false,
    selfManagedSettings: ['routines'],
  } as const;
  const axisOverrides = { representationOverride: 'symbol', adaptations: ['calm'] } as const;

  it.each([
    { name: 'without preserving, overrides are cleared', options: undefined, expected: { representationOverride: null, adaptations: [] } },
    { name: 'preserving false clears them', options: { preserveAxisOverrides: false }, expected: { representationOverride: null, adaptations: [] } },
    { name: 'preserving keeps them', options: { preserveAxisOverrides: true }, expected: axisOverrides },
  ])('applyProfileDisplayLevelBundle: $name, and keeps the view, switches and categories', ({ options, expected }) => {
    // The lists are copied because the preserving row expects `axisOverrides` itself; a change
    // made in place to a shared array would alter the expectation as well.
    const state = stateWith(record({ ...axisOverrides, adaptations: [...axisOverrides.adaptations], ...kept, selfManagedSettings: [...kept.selfManagedSettings] }));
    const settings = applyProfileDisplayLevelBundle(state, 'per_ada', { level: 'enkel' }, options).persons.per_ada;
    expect(settings).toMatchObject({ ...kept, ...expected });
    expect(settings?.appliedLevel?.profile).toBe('enkel');
  });

  it('applying keeps an absent self-managed list absent', () => {
    const settings = applyProfileDisplayLevelBundle(emptyProfileAxisSettingsState(), 'per_ada', { level: 'bilde' }).persons.per_ada;
    expect(settings !== undefined && Object.hasOwn(settings, 'selfManagedSettings')).toBe(false);
  });

  // `visStotte` matters only at level `full`: `enkel` given `on` still stores null. At `full`,
  // `on` gives foregrounded scaffolding without surfaced sync, while leaving it out counts as
  // `off` and swaps the two flags.
  it.each([
    { name: 'bilde', level: { level: 'bilde' }, tail: { visStotte: null, landingView: null, scaffoldingForegrounded: false, externalSyncSurfaced: false } },
    { name: 'enkel, even with visStotte', level: { level: 'enkel', visStotte: 'on' }, tail: { visStotte: null, landingView: null, scaffoldingForegrounded: false, externalSyncSurfaced: false } },
    { name: 'full on', level: { level: 'full', visStotte: 'on' }, tail: { visStotte: 'on', landingView: resolveFullBundle('on').landingView, scaffoldingForegrounded: true, externalSyncSurfaced: false } },
    { name: 'full absent', level: { level: 'full' }, tail: { visStotte: 'off', landingView: resolveFullBundle('off').landingView, scaffoldingForegrounded: false, externalSyncSurfaced: true } },
  ] satisfies { name: string; level: DisplayLevel; tail: object }[])('applied level of $name', ({ level, tail }) => {
    const bundle = resolveDisplayLevelBundle(level);
    const applied = applyProfileDisplayLevelBundle(emptyProfileAxisSettingsState(), 'per_ada', level).persons.per_ada?.appliedLevel;
    // The twelve shared fields are compared with the resolved bundle, not with literals, so this
    // checks the copying and leaves the bundle's own values open.
    expect(applied).toEqual({
      profile: bundle.profile, density: bundle.density, pictureMode: bundle.pictureMode, enabledViews: bundle.enabledViews,
      weekMonthEnabled: bundle.weekMonthEnabled, representationDefault: bundle.representationDefault, readAloudDefault: bundle.readAloudDefault,
      controlComplexity: bundle.controlComplexity, navigationDepth: bundle.navigationDepth, dictationDefault: bundle.dictationDefault,
      tone: bundle.tone, clockAffordance: bundle.clockAffordance, ...tail,
    });
    // Skips the twelve bundle fields and pins the order of the last four, which `toEqual` doesn't
    // look at.
    expect(Object.keys(applied ?? {}).slice(12)).toEqual(['visStotte', 'landingView', 'scaffoldingForegrounded', 'externalSyncSurfaced']);
  });

  // Without a stored list the change starts from the defaults and stores the outcome: four
  // categories minus `language` leaves three. Disabling the last one must store an empty list,
  // because removing the list would bring the four defaults back.
  it.each([
    { name: 'enable routines without a list gives all five', start: undefined, category: 'routines', enabled: true, expected: ['appearance', 'min_day', 'read_aloud', 'language', 'routines'] },
    { name: 'disable one of the defaults', start: undefined, category: 'language', enabled: false, expected: ['appearance', 'min_day', 'read_aloud'] },
    { name: 'enable into an empty list', start: [], category: 'min_day', enabled: true, expected: ['min_day'] },
    { name: 'disable the last one leaves an empty list', start: ['appearance'], category: 'appearance', enabled: false, expected: [] },
    { name: 'enable one already there', start: ['language'], category: 'language', enabled: true, expected: ['language'] },
    { name: 'an unknown category is never added', start: ['language'], category: 'wifi', enabled: true, expected: ['language'] },
  ])('setSelfManagedSettingsCategory: $name', ({ start, category, enabled, expected }) => {
    const base = start === undefined ? record() : record({ selfManagedSettings: start as SelfManagedSettingsCategoryId[] });
    const next = setSelfManagedSettingsCategory(stateWith(base), 'per_ada', category as SelfManagedSettingsCategoryId, enabled);
    expect(next.persons.per_ada?.selfManagedSettings).toEqual(expected);
  });

  // Setting the whole list replaces what was there. A list of nothing but unknown categories ends
  // up empty, so the person manages none, not the defaults.
  it.each([
    { name: 'an empty list is stored as none', categories: [], expected: [], manages: false },
    { name: 'known categories in canonical order', categories: ['routines', 'appearance', 'routines'], expected: ['appearance', 'routines'], manages: true },
    { name: 'unknown categories fall away', categories: ['wifi'], expected: [], manages: false },
  ])('setSelfManagedSettingsCategories: $name', ({ categories, expected, manages }) => {
    const settings = setSelfManagedSettingsCategories(emptyProfileAxisSettingsState(), 'per_ada', categories as SelfManagedSettingsCategoryId[]).persons.per_ada;
    expect(settings?.selfManagedSettings).toEqual(expected);
    expect(settings !== undefined && personCanManageSettingsCategory(settings, 'appearance')).toBe(manages);
  });

  // Follows both cases through a read: no record gives the four defaults, a stored empty list
  // gives none. A write or read that dropped empty lists would restore categories that had been
  // taken away.
  it('an empty self-managed list differs from none', () => {
    const absent = profileAxisSettingsForPerson(emptyProfileAxisSettingsState(), 'per_ada');
    const empty = profileAxisSettingsForPerson(setSelfManagedSettingsCategories(emptyProfileAxisSettingsState(), 'per_ada', []), 'per_ada');
    expect(selfManagedSettingsForPerson(absent)).toEqual(defaultSelfManagedSettings);
    expect(selfManagedSettingsForPerson(empty)).toEqual([]);
  });
});
