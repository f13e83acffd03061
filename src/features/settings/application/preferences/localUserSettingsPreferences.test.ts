/*
 * Follows one preferences state through its per-user form: building the record, parsing it back
 * after a trip through JSON, and merging it over an install-wide record. The suites share
 * `stored`, built once from `chosen`, so a case that needs a variation makes a copy and leaves the
 * original alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultNuvraSettingsState } from '../settingsState';
import {
  localUserScopedPreferenceFields,
  localUserSettingsPreferencesFromState,
  mergeLocalUserSettingsPreferences,
  parseLocalUserSettingsPreferences,
} from './localUserSettingsPreferences';

const defaults = defaultNuvraSettingsState;
/**
 * Origin `in_app` and protection on differ from the parser's fallbacks, `device` and false, so a
 * case that drops or spoils those fields sees the value change.
 */
const chosen = { ...defaults, colorTheme: 'hav' as const, uiLocaleOrigin: 'in_app' as const, uiLocale: 'en' as const, settingsProtectionEnabled: true };
const stored = localUserSettingsPreferencesFromState(chosen, true);

/**
 * Works on a copy because `stored` is shared; calls can be nested to drop several keys.
 */
function without(record: object, key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy[key];
  return copy;
}

describe('localUserSettingsPreferencesFromState', () => {
  it('lists the preference fields in the per-user order without the version, and copies the lockout', () => {
    // Comparing arrays checks the order of the keys as well as the set.
    expect(Object.keys(stored)).toEqual(localUserScopedPreferenceFields);
    expect(stored.protectedCodeLockout).toEqual(chosen.protectedCodeLockout);
    // Equality alone would also pass if the record shared the lockout object with the state.
    expect(stored.protectedCodeLockout).not.toBe(chosen.protectedCodeLockout);
  });
});

describe('parseLocalUserSettingsPreferences', () => {
  it.each([
    { name: 'a record written by the builder', value: stored, expected: stored },
    {
      name: 'a record without origin and protection',
      value: without(without(stored, 'uiLocaleOrigin'), 'settingsProtectionEnabled'),
      expected: { ...stored, uiLocaleOrigin: 'device', settingsProtectionEnabled: false },
    },
    { name: 'protection stored as text', value: { ...stored, settingsProtectionEnabled: 'true' }, expected: { ...stored, settingsProtectionEnabled: false } },
  ])('parses $name', ({ value, expected }) => {
    // The JSON round trip hands the parser plain decoded data, as a stored text would.
    const parsed = parseLocalUserSettingsPreferences(JSON.parse(JSON.stringify(value)), defaults);
    expect(parsed).toEqual(expected);
    // `toEqual` on objects ignores key order, so the order is checked separately, also where the
    // parser filled in a missing field.
    expect(Object.keys(parsed)).toEqual(localUserScopedPreferenceFields);
  });

  // The message tells which check refused: the first text comes from the key and flag checks, the
  // second from the state assertion on values.
  it.each([
    { name: 'a record with a version', value: { ...stored, schemaVersion: 1 }, message: 'Local user settings preferences are malformed' },
    { name: 'a record without sessionUnlocked', value: without(stored, 'sessionUnlocked'), message: 'Local user settings preferences are malformed' },
    { name: 'a record without a required field', value: without(stored, 'textSize'), message: 'Local user settings preferences are malformed' },
    { name: 'a text sessionUnlocked', value: { ...stored, sessionUnlocked: 'yes' }, message: 'Local user settings preferences are malformed' },
    { name: 'an array', value: [], message: 'Local user settings preferences are malformed' },
    { name: 'an unknown theme', value: { ...stored, colorTheme: 'neon' }, message: 'Invalid settings preferences state' },
    { name: 'a bad lockout', value: { ...stored, protectedCodeLockout: { pinFailCount: -1, lockedUntilEpochMs: null } }, message: 'Invalid settings preferences state' },
  ])('refuses $name', ({ value, message }) => {
    expect(() => parseLocalUserSettingsPreferences(value, defaults)).toThrow(message);
  });
});

describe('mergeLocalUserSettingsPreferences', () => {
  it('overlays every per-user preference on the installation record and leaves out the session flag', () => {
    // The install-wide `textSize` must give way to the one in `stored`.
    const merged = mergeLocalUserSettingsPreferences({ ...defaults, textSize: 'stor' }, stored);
    expect(merged).toEqual(chosen);
    // `toEqual` overlooks a key whose value is undefined; `in` does not.
    expect('sessionUnlocked' in merged).toBe(false);
  });
});
