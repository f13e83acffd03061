/*
 * Pins down the readers of the route parameters, the adaptation toggle and the rule for keeping a
 * person's overrides on a level change. Each function takes plain values and returns a result, so
 * the cases need no mocks and share no changing state. The tables feed one row at a time; the last
 * one builds its settings from a real resolved level bundle, so the comparison runs against the
 * values that levels resolve to.
 */
import { describe, expect, it } from 'vitest';
import { resolveDisplayLevelBundle, type DisplayLevel, type ProfileAxisPersonSettings } from '../../../settings';
import {
  nextAdaptationSet,
  readAdaptationsParam,
  readProfileParam,
  readRepresentationParam,
  shouldPreserveAxisOverridesOnDisplayLevelChange,
} from './profileSettingsParams';

describe('profile route parameters', () => {
  // Both readers see every value, so a row also proves that one reader rejects what the other
  // accepts. The array row shows that a matching id inside a list does not count.
  it.each([
    { value: 'enkel', profile: 'enkel', representation: null },
    { value: 'photo_text', profile: null, representation: 'photo_text' },
    { value: 'foto', profile: null, representation: null },
    { value: ['full'], profile: null, representation: null },
  ])('reads $value', ({ value, profile, representation }) => {
    expect(readProfileParam(value)).toBe(profile);
    expect(readRepresentationParam(value)).toBe(representation);
  });

  // The first value splits into "calm", "nope", "audio_first" and an empty part. Filtering the
  // vocabulary by those parts drops the unknown id and puts audio_first ahead of calm. Null means
  // no usable value was given, which differs from an empty list.
  it.each([
    { name: 'known ids with blanks, in canonical order', value: ' calm , nope,audio_first ,', expected: ['audio_first', 'calm'] },
    { name: 'only an unknown id: an empty list', value: 'nope', expected: [] },
    { name: 'a blank value', value: '   ', expected: null },
    { name: 'a non-text value', value: ['calm'], expected: null },
  ])('adaptations: $name', ({ value, expected }) => {
    expect(readAdaptationsParam(value)).toEqual(expected);
  });

  // The toggle appends audio_first after calm, then sorts by vocabulary order, so the input order
  // does not survive.
  it.each([
    { list: ['calm'] as const, id: 'audio_first' as const, expected: ['audio_first', 'calm'] },
    { list: ['audio_first', 'calm'] as const, id: 'audio_first' as const, expected: ['calm'] },
  ])('toggles $id in $list', ({ list, id, expected }) => {
    expect(nextAdaptationSet(list, id)).toEqual(expected);
  });
});

describe('shouldPreserveAxisOverridesOnDisplayLevelChange', () => {
  // Optional bundle fields get explicit null or false here, as the applied level record expects.
  const applied = (level: DisplayLevel): ProfileAxisPersonSettings['appliedLevel'] => {
    const bundle = resolveDisplayLevelBundle(level);
    return {
      ...bundle,
      visStotte: bundle.visStotte ?? null,
      landingView: bundle.landingView,
      scaffoldingForegrounded: bundle.scaffoldingForegrounded ?? false,
      externalSyncSurfaced: bundle.externalSyncSurfaced ?? false,
    };
  };
  // The base has an override and full with support off, so each row changes only what it tests.
  const person = (overrides: Partial<ProfileAxisPersonSettings>): ProfileAxisPersonSettings => ({
    representationOverride: 'photo',
    adaptations: [],
    appliedLevel: applied({ level: 'full', visStotte: 'off' }),
    preferredCalendarView: null,
    minDagRoutinesEnabled: true,
    minDagChecklistsEnabled: true,
    ...overrides,
  });

  // Absent support counts as off, so full without it matches the applied level and clears the
  // overrides.
  it.each([
    { name: 'another level keeps the override', settings: person({}), level: { level: 'enkel' }, expected: true },
    { name: 'another level keeps adaptations alone', settings: person({ representationOverride: null, adaptations: ['calm'] }), level: { level: 'bilde' }, expected: true },
    { name: 'the same level again clears', settings: person({}), level: { level: 'full', visStotte: 'off' }, expected: false },
    { name: 'full with absent support equals applied off', settings: person({}), level: { level: 'full' }, expected: false },
    { name: 'full with the other support keeps', settings: person({}), level: { level: 'full', visStotte: 'on' }, expected: true },
    { name: 'no applied level clears', settings: person({ appliedLevel: null }), level: { level: 'enkel' }, expected: false },
    { name: 'nothing to keep clears', settings: person({ representationOverride: null }), level: { level: 'enkel' }, expected: false },
  ] as const)('$name', ({ settings, level, expected }) => {
    expect(shouldPreserveAxisOverridesOnDisplayLevelChange(settings, level)).toBe(expected);
  });
});
