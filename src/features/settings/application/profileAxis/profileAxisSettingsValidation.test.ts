/*
 * Checks the strict reader of a stored settings state with two tables, one of values it must
 * accept and one of values it must refuse along with the JSON path it must name. Small builders
 * start from a valid state, record or applied level and change or remove single fields, so a
 * refusal can be traced to that one change. Each value goes through both the boolean guard and the
 * throwing parser, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../../core/parsing';
import { defaultProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import { applyProfileDisplayLevelBundle, emptyProfileAxisSettingsState, setSelfManagedSettingsCategories } from './profileAxisSettingsState';
import { isProfileAxisSettingsState, parseProfileAxisSettingsState } from './profileAxisSettingsValidation';

/**
 * Both applied levels are taken from the real bundle operation, not written out by hand, so the
 * tables follow the shape that the application itself stores.
 */
const fullApplied = applyProfileDisplayLevelBundle(emptyProfileAxisSettingsState(), 'per_ada', { level: 'full', visStotte: 'on' }).persons.per_ada?.appliedLevel;
const bildeApplied = applyProfileDisplayLevelBundle(emptyProfileAxisSettingsState(), 'per_ada', { level: 'bilde' }).persons.per_ada?.appliedLevel;

/**
 * Builds a default record, lays the patch over it and then deletes the omitted keys. Deleting
 * matters because the reader tells an absent key from a null one: `preferredCalendarView` may be
 * either, while `representationOverride` may be null but not absent.
 */
const person = (patch: Record<string, unknown> = {}, omit: readonly string[] = []): Record<string, unknown> => {
  const base: Record<string, unknown> = { ...defaultProfileAxisPersonSettings(), ...patch };
  for (const key of omit) delete base[key];
  return base;
};
/**
 * The patch comes last and can replace the top-level fields themselves, as in `state({}, {
 * persons: null })`.
 */
const state = (persons: Record<string, unknown>, patch: Record<string, unknown> = {}): unknown => ({ schemaVersion: 1, persons, ...patch });
/**
 * The same patch-then-omit builder for an applied level, based on the full level with `visStotte`
 * on.
 */
const applied = (patch: Record<string, unknown> = {}, omit: readonly string[] = []): Record<string, unknown> => {
  const base: Record<string, unknown> = { ...fullApplied, ...patch };
  for (const key of omit) delete base[key];
  return base;
};

describe('profileAxisSettingsValidation', () => {
  // These cases mark how lenient the reader is. Adaptations may repeat and stand in any order,
  // since only membership is checked; `enabledViews` may hold `[1, null]`, since only its being a
  // list is checked; and unknown fields are accepted at the top, in a record and in an applied
  // level.
  it.each([
    { name: 'empty state', value: emptyProfileAxisSettingsState() },
    { name: 'default record', value: state({ per_ada: person() }) },
    { name: 'record without show-more', value: state({ per_ada: person({}, ['minDagEnkelShowMore']) }) },
    { name: 'record without preferred calendar view', value: state({ per_ada: person({}, ['preferredCalendarView']) }) },
    { name: 'preferred calendar view a route id', value: state({ per_ada: person({ preferredCalendarView: 'mobile.calendar.week' }) }) },
    { name: 'every representation override', value: state({ a: person({ representationOverride: 'photo' }), b: person({ representationOverride: 'symbol_text' }), c: person({ representationOverride: 'text' }) }) },
    { name: 'adaptations with repeats out of order', value: state({ per_ada: person({ adaptations: ['read_aloud', 'calm', 'calm', 'audio_first'] }) }) },
    { name: 'applied full level', value: state({ per_ada: person({ appliedLevel: fullApplied }) }) },
    { name: 'applied picture level with nulls', value: state({ per_ada: person({ appliedLevel: bildeApplied }) }) },
    { name: 'enabled views unchecked', value: state({ per_ada: person({ appliedLevel: applied({ enabledViews: [1, null] }) }) }) },
    { name: 'visStotte off', value: state({ per_ada: person({ appliedLevel: applied({ visStotte: 'off' }) }) }) },
    { name: 'empty self-managed list', value: setSelfManagedSettingsCategories(emptyProfileAxisSettingsState(), 'per_ada', []) },
    { name: 'further fields everywhere', value: state({ per_ada: person({ extra: 1, appliedLevel: applied({ extra: true }) }) }, { extra: 'x' }) },
  ])('valid: $name', ({ value }) => {
    expect(isProfileAxisSettingsState(value)).toBe(true);
    // `toBe` demands the same object back: the parser checks and returns its input without
    // copying, sorting or stripping it, so repeats and further fields survive.
    expect(parseProfileAxisSettingsState(value)).toBe(value);
  });

  // Each path leads from the root `$` to the exact fault. A bad list element is named by its
  // zero-based index, so `calm_motion` after `read_aloud` gives `adaptations[1]`, while a value
  // that is no list gives the path of the field. An empty person key is written in brackets.
  // Absent fields are reported at the path they would have had, and `selfManagedSettings`, though
  // it may be absent, may not be null.
  it.each([
    { name: 'null', value: null, path: '$' },
    { name: 'a list', value: [], path: '$' },
    { name: 'schema version 2', value: state({}, { schemaVersion: 2 }), path: '$.schemaVersion' },
    { name: 'schema version as text', value: state({}, { schemaVersion: '1' }), path: '$.schemaVersion' },
    { name: 'no persons', value: { schemaVersion: 1 }, path: '$.persons' },
    { name: 'persons a list', value: state({}, { persons: [] }), path: '$.persons' },
    { name: 'persons null', value: state({}, { persons: null }), path: '$.persons' },
    { name: 'empty person key', value: state({ '': person() }), path: '$.persons[""]' },
    { name: 'record a list', value: state({ per_ada: [] }), path: '$.persons.per_ada' },
    { name: 'record null', value: state({ per_ada: null }), path: '$.persons.per_ada' },
    { name: 'override a wire id', value: state({ per_ada: person({ representationOverride: 'foto' }) }), path: '$.persons.per_ada.representationOverride' },
    { name: 'override absent', value: state({ per_ada: person({}, ['representationOverride']) }), path: '$.persons.per_ada.representationOverride' },
    { name: 'adaptation calm_motion', value: state({ per_ada: person({ adaptations: ['read_aloud', 'calm_motion'] }) }), path: '$.persons.per_ada.adaptations[1]' },
    { name: 'adaptation unknown', value: state({ per_ada: person({ adaptations: ['sparkles'] }) }), path: '$.persons.per_ada.adaptations[0]' },
    { name: 'adaptations not a list', value: state({ per_ada: person({ adaptations: 'calm' }) }), path: '$.persons.per_ada.adaptations' },
    { name: 'applied level a list', value: state({ per_ada: person({ appliedLevel: [] }) }), path: '$.persons.per_ada.appliedLevel' },
    { name: 'applied level absent', value: state({ per_ada: person({}, ['appliedLevel']) }), path: '$.persons.per_ada.appliedLevel' },
    { name: 'applied level profile not text', value: state({ per_ada: person({ appliedLevel: applied({ profile: 1 }) }) }), path: '$.persons.per_ada.appliedLevel.profile' },
    { name: 'applied level without tone', value: state({ per_ada: person({ appliedLevel: applied({}, ['tone']) }) }), path: '$.persons.per_ada.appliedLevel.tone' },
    { name: 'applied level picture mode text', value: state({ per_ada: person({ appliedLevel: applied({ pictureMode: 'true' }) }) }), path: '$.persons.per_ada.appliedLevel.pictureMode' },
    { name: 'applied level enabled views not a list', value: state({ per_ada: person({ appliedLevel: applied({ enabledViews: {} }) }) }), path: '$.persons.per_ada.appliedLevel.enabledViews' },
    { name: 'applied level visStotte unknown', value: state({ per_ada: person({ appliedLevel: applied({ visStotte: 'maybe' }) }) }), path: '$.persons.per_ada.appliedLevel.visStotte' },
    { name: 'applied level landing view a number', value: state({ per_ada: person({ appliedLevel: applied({ landingView: 3 }) }) }), path: '$.persons.per_ada.appliedLevel.landingView' },
    { name: 'preferred calendar view no route id', value: state({ per_ada: person({ preferredCalendarView: '/kalender' }) }), path: '$.persons.per_ada.preferredCalendarView' },
    { name: 'show-more as text', value: state({ per_ada: person({ minDagEnkelShowMore: 'true' }) }), path: '$.persons.per_ada.minDagEnkelShowMore' },
    { name: 'routines switch absent', value: state({ per_ada: person({}, ['minDagRoutinesEnabled']) }), path: '$.persons.per_ada.minDagRoutinesEnabled' },
    { name: 'checklists switch null', value: state({ per_ada: person({ minDagChecklistsEnabled: null }) }), path: '$.persons.per_ada.minDagChecklistsEnabled' },
    { name: 'unknown self-managed category', value: state({ per_ada: person({ selfManagedSettings: ['appearance', 'wifi'] }) }), path: '$.persons.per_ada.selfManagedSettings[1]' },
    { name: 'self-managed null', value: state({ per_ada: person({ selfManagedSettings: null }) }), path: '$.persons.per_ada.selfManagedSettings' },
  ])('invalid: $name', ({ value, path }) => {
    // The guard has to answer false here; an exception escaping from it would fail the case.
    expect(isProfileAxisSettingsState(value)).toBe(false);
    // The error is caught by hand so that its class and its fields can be checked on one object.
    // If the parser threw nothing, `fault` would stay undefined and the class check would fail.
    let fault: unknown;
    try {
      parseProfileAxisSettingsState(value);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(ParseError);
    // The code and the retry flag are the same for every refusal; only the path differs from row
    // to row.
    expect(fault).toMatchObject({ name: 'ParseError', code: 'E_PARSE_INVALID', retryable: false, path });
  });
});
