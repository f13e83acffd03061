/*
 * Covers the profile ids and role keys, then the labels built from them, then the record that
 * describes a customised level. Label checks run against the shipped catalogue through a lookup
 * whose active locale the test sets, so both the chosen key and its text in that locale are
 * tested. Unknown profiles give undefined in the lenient helpers, and that is kept apart from
 * null, which stands for a known level without support visibility.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadShippedLocalePacks } from '../../test-support/locale/shippedLocalePacks';
import {
  defaultProfile,
  fullSupportVisibilityFor,
  memberRoleLabelKey,
  nuvraProfileIds,
  profileForVisibleFunctionLevel,
  protectedCodeTitleKey,
  visibleFunctionLevelFor,
  type NuvraProfileId,
} from './profiles';
import {
  functionLevelBaseLabelFor,
  functionLevelCustomizationFor,
  functionLevelCustomizationForPersonSettings,
  functionLevelLabelFor,
} from './profilesFunctionLevel';
import { freshTestUiLocale } from '../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from './uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * testUi() is asked on each call because the store and lookup are replaced for every test; a
 * reference kept here would point at an old one.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const requiredMobileText = (key: string) => testUi().text.requiredMobileText(key);

beforeAll(loadShippedLocalePacks);
afterEach(() => setActiveMobileUiLocale('nb-NO'));

describe('profile vocabulary', () => {
  it('holds exactly the three ids, enkel by default', () => {
    expect(nuvraProfileIds).toEqual(['bilde', 'enkel', 'full']);
    expect(defaultProfile()).toBe('enkel');
  });

  // Matching is exact: "Full" with a capital is unknown. Support is null for a known level that
  // has none and undefined for an unknown value.
  const levels = [
    { value: 'bilde', visible: 'bilde', support: null },
    { value: 'enkel', visible: 'enkel', support: null },
    { value: 'full', visible: 'full', support: 'off' },
    { value: 'Full', visible: undefined, support: undefined },
    { value: null, visible: undefined, support: undefined },
  ];
  for (const row of levels) {
    it(`maps ${String(row.value)} to its visible level and support visibility`, () => {
      expect(visibleFunctionLevelFor(row.value)).toBe(row.visible);
      expect(fullSupportVisibilityFor(row.value)).toBe(row.support);
      // "on" goes in for each row and changes nothing, as the result depends on the visible level
      // alone.
      expect(profileForVisibleFunctionLevel({ visibleLevel: row.value, fullSupportVisibility: 'on' })).toBe(row.visible);
    });
  }

  // Only "primary" has a label of its own; the empty role falls to the other key like the rest.
  const roles = [
    { role: 'primary', expected: 'family.role.bruker' },
    { role: 'support', expected: 'family.role.stotteperson' },
    { role: 'family', expected: 'family.role.stotteperson' },
    { role: '', expected: 'family.role.stotteperson' },
  ];
  for (const row of roles) {
    it(`labels the role "${row.role}"`, () => expect(memberRoleLabelKey(row.role)).toBe(row.expected));
  }

  it('hands out only keys that every reviewed locale has', () => {
    const keys = [memberRoleLabelKey('primary'), memberRoleLabelKey('support'), protectedCodeTitleKey()];
    for (const locale of ['nb-NO', 'nn-NO', 'en']) {
      setActiveMobileUiLocale(locale);
      // The message argument tells which locale and key failed, since this one test walks through
      // nine pairs.
      for (const key of keys) expect(() => requiredMobileText(key), `${locale} ${key}`).not.toThrow();
    }
  });
});

describe('function level labels', () => {
  // Support splits only the full level, and a visibility that is not given counts as "off". The
  // base label leaves support out. For "other" both are undefined, without a text being asked for.
  const labels = [
    { profile: 'bilde', visibility: undefined, label: 'Bilde', base: 'Bilde' },
    { profile: 'enkel', visibility: 'on', label: 'Enkel', base: 'Enkel' },
    { profile: 'full', visibility: 'on', label: 'Full med støtte', base: 'Full' },
    { profile: 'full', visibility: 'off', label: 'Full uten støtte', base: 'Full' },
    { profile: 'full', visibility: undefined, label: 'Full uten støtte', base: 'Full' },
    { profile: 'other', visibility: 'on', label: undefined, base: undefined },
  ] as const;
  for (const row of labels) {
    it(`labels ${row.profile} with support ${String(row.visibility)}`, () => {
      expect(functionLevelLabelFor(row.profile, row.visibility, requiredMobileText)).toBe(row.label);
      expect(functionLevelBaseLabelFor(row.profile, requiredMobileText)).toBe(row.base);
    });
  }

  it('follows the active locale', () => {
    setActiveMobileUiLocale('en');
    expect(functionLevelLabelFor('full', 'on', requiredMobileText)).toBe('Full with support');
    setActiveMobileUiLocale('nn-NO');
    expect(functionLevelBaseLabelFor('bilde', requiredMobileText)).toBe('Bilete');
  });
});

describe('functionLevelCustomizationFor', () => {
  it('describes a customised full level by its plain label', () => {
    // The display label builds on "Full", not on "Full med støtte": the customised form replaces
    // the support wording. The axes come in a fixed order, representation before adaptation.
    expect(
      functionLevelCustomizationFor({ profile: 'full', fullSupportVisibility: 'on', representationOverride: 'photo', adaptations: ['a', 'b'] }, requiredMobileText),
    ).toEqual({
      status: 'customized',
      profile: 'full',
      visibleLevel: 'full',
      fullSupportVisibility: 'on',
      baseLevelLabel: 'Full',
      baseDisplayLabel: 'Full med støtte',
      displayLabel: 'Full (tilpasset)',
      customizedAxes: ['representation', 'adaptation'],
    });
  });

  // A null override and an empty list both count as not customised. For "bilde" the given "on" is
  // dropped, so support is null.
  const cases = [
    { name: 'nothing customised', input: { profile: 'enkel' }, status: 'base', axes: [], display: 'Enkel', support: null },
    { name: 'a null override and no adaptations', input: { profile: 'full', representationOverride: null, adaptations: [] }, status: 'base', axes: [], display: 'Full uten støtte', support: 'off' },
    { name: 'adaptations only', input: { profile: 'bilde', fullSupportVisibility: 'on', adaptations: ['x'] }, status: 'customized', axes: ['adaptation'], display: 'Bilde (tilpasset)', support: null },
    { name: 'an override only', input: { profile: 'enkel', representationOverride: 'text' }, status: 'customized', axes: ['representation'], display: 'Enkel (tilpasset)', support: null },
  ] as const;
  for (const row of cases) {
    it(`handles ${row.name}`, () => {
      const record = functionLevelCustomizationFor(row.input, requiredMobileText);
      expect(record).toMatchObject({ status: row.status, displayLabel: row.display, fullSupportVisibility: row.support });
      expect(record.customizedAxes).toEqual(row.axes);
    });
  }

  it('takes person settings, or nothing without an applied level', () => {
    // Override and adaptations are set here too, but without a level there is nothing they could
    // customise.
    expect(functionLevelCustomizationForPersonSettings({ appliedLevel: null, representationOverride: 'photo', adaptations: ['x'] }, requiredMobileText)).toBeNull();
    expect(
      functionLevelCustomizationForPersonSettings({ appliedLevel: { profile: 'full', visStotte: 'on' }, representationOverride: null, adaptations: [] }, requiredMobileText),
    ).toMatchObject({ status: 'base', fullSupportVisibility: 'on', displayLabel: 'Full med støtte' });
  });
});
