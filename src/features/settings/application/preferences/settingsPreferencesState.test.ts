/*
 * Exercises the preferences record from its checks through completion and cloning to the in-memory
 * store that uses it. The same table of values goes through the lenient and the strict check,
 * which shows where the two part: a record may be storable without being complete. Completion is
 * tested against an initial record unlike the defaults, so each filled value reveals where it came
 * from. The store tests then show that copies are handed out and that a refused write leaves the
 * earlier state in place.
 */
import { describe, expect, it } from 'vitest';
import { defaultNuvraSettingsState } from '../settingsState';
import {
  assertSettingsPreferencesState,
  cloneSettingsPreferencesState,
  isProtectedCodeLockoutState,
  isStoredSettingsPreferencesState,
  normalizeSettingsPreferencesState,
  SettingsPreferencesStateError,
  type SettingsPreferencesState,
} from './settingsPreferencesState';
import { InMemorySettingsPreferenceStore } from './inMemorySettingsPreferenceStore';

const initial: SettingsPreferencesState = defaultNuvraSettingsState;
// An initial record whose every field differs from the defaults, so a fallback shows its source.
const unusualInitial: SettingsPreferencesState = {
  schemaVersion: 1,
  activeProfile: 'bilde',
  textSize: 'stor',
  colorTheme: 'hav',
  uiLocale: 'en',
  uiLocaleOrigin: 'in_app',
  speechLocale: 'nn-NO',
  symbolSearchLocale: 'en',
  readAloudSpeechRate: 'fast',
  defaultActivityVisibility: 'private',
  settingsProtectionEnabled: true,
  syncEnabled: false,
  pictureMode: true,
  calendarImagesEnabled: false,
  calendarNowLineEnabled: true,
  moodCheckInEnabled: true,
  profileCustomized: true,
  protectedCodeLockout: { pinFailCount: 2, lockedUntilEpochMs: 500, lastObservedEpochMs: 900 },
};

describe('isProtectedCodeLockoutState', () => {
  // The two time fields differ in what may be missing: `lockedUntilEpochMs` must be present but
  // may be null, while `lastObservedEpochMs` may be absent but must be a number when present. Zero
  // is accepted for the count and for both times.
  it.each([
    { name: 'no lockout', value: { pinFailCount: 0, lockedUntilEpochMs: null }, expected: true },
    { name: 'a lockout with observed time', value: { pinFailCount: 3, lockedUntilEpochMs: 10, lastObservedEpochMs: 0 }, expected: true },
    { name: 'lockedUntil absent', value: { pinFailCount: 0 }, expected: false },
    { name: 'a fractional count', value: { pinFailCount: 1.5, lockedUntilEpochMs: null }, expected: false },
    { name: 'a negative count', value: { pinFailCount: -1, lockedUntilEpochMs: null }, expected: false },
    { name: 'a negative lockedUntil', value: { pinFailCount: 0, lockedUntilEpochMs: -1 }, expected: false },
    { name: 'an infinite lockedUntil', value: { pinFailCount: 0, lockedUntilEpochMs: Infinity }, expected: false },
    { name: 'a null observed time', value: { pinFailCount: 0, lockedUntilEpochMs: null, lastObservedEpochMs: null }, expected: false },
    { name: 'an array', value: [], expected: false },
  ])('$name', ({ value, expected }) => {
    expect(isProtectedCodeLockoutState(value)).toBe(expected);
  });
});

describe('isStoredSettingsPreferencesState and assertSettingsPreferencesState', () => {
  // Only the first row separates the two checks: `{ schemaVersion: 1 }` is a valid stored record
  // because absent fields are allowed, yet it fails the strict check because the other fields are
  // missing. An unnamed field such as `extra` disturbs neither check.
  it.each([
    { name: 'the version alone', value: { schemaVersion: 1 }, stored: true, complete: false },
    { name: 'a complete record', value: initial, stored: true, complete: true },
    { name: 'a complete record with an unnamed field', value: { ...initial, extra: 'x' }, stored: true, complete: true },
    { name: 'version 2', value: { ...initial, schemaVersion: 2 }, stored: false, complete: false },
    { name: 'an unknown theme', value: { schemaVersion: 1, colorTheme: 'neon' }, stored: false, complete: false },
    { name: 'the pseudo locale', value: { ...initial, uiLocale: 'pseudo-XA' }, stored: true, complete: true },
    { name: 'an unsupported UI locale', value: { schemaVersion: 1, uiLocale: 'xx' }, stored: false, complete: false },
    { name: 'a speech locale outside the list', value: { schemaVersion: 1, speechLocale: 'de' }, stored: false, complete: false },
    { name: 'a text flag', value: { ...initial, syncEnabled: 'true' }, stored: false, complete: false },
    { name: 'a lockout without lockedUntil', value: { ...initial, protectedCodeLockout: { pinFailCount: 0 } }, stored: false, complete: false },
    { name: 'null', value: null, stored: false, complete: false },
    { name: 'an array', value: [], stored: false, complete: false },
  ])('$name', ({ value, stored, complete }) => {
    expect(isStoredSettingsPreferencesState(value)).toBe(stored);
    if (complete) expect(() => assertSettingsPreferencesState(value)).not.toThrow();
    else expect(() => assertSettingsPreferencesState(value)).toThrow('Invalid settings preferences state');
  });

  it('names the path of the first bad field', () => {
    // The error is caught and returned so that several of its properties can be matched. If
    // nothing is thrown the result is null, and the instance check below fails instead of passing
    // silently.
    const failure = (() => {
      try {
        assertSettingsPreferencesState({ ...initial, pictureMode: 1 });
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(SettingsPreferencesStateError);
    // The path consists of the root `$` and the field name. The fields before `pictureMode` are
    // valid here, so the strict check reaches it and stops there.
    expect(failure).toMatchObject({ code: 'E_SETTINGS_PREFERENCES_INVALID', retryable: false, path: '$.pictureMode' });
  });
});

describe('normalizeSettingsPreferencesState', () => {
  // The three overridden values are the opposite of what `unusualInitial` holds ('in_app', true
  // and true), so a fallback that took them from the initial record would fail here.
  it('fills a version-only record from the initial record but never the origin, protection or now line', () => {
    expect(normalizeSettingsPreferencesState({ schemaVersion: 1 }, unusualInitial)).toEqual({
      ...unusualInitial,
      uiLocaleOrigin: 'device',
      settingsProtectionEnabled: false,
      calendarNowLineEnabled: false,
    });
  });

  it('keeps stored values and carries unnamed fields along', () => {
    const stored = { ...initial, textSize: 'ekstra_stor' as const, legacyNote: 'kept' };
    // The result equals the stored record although the initial one differs in every named
    // preference. This also needs the default lockout to carry an observed time, since otherwise
    // 900 would come in from `unusualInitial`. `legacyNote` survives because completion starts
    // from a spread of both records.
    expect(normalizeSettingsPreferencesState(stored, unusualInitial)).toEqual(stored);
  });

  it.each([
    {
      name: 'a stored lockout without observed time takes the initial one',
      stored: { pinFailCount: 4, lockedUntilEpochMs: 77 },
      initialLockout: { pinFailCount: 0, lockedUntilEpochMs: null, lastObservedEpochMs: 900 },
      expected: { pinFailCount: 4, lockedUntilEpochMs: 77, lastObservedEpochMs: 900 },
    },
    {
      name: 'neither has observed time',
      stored: { pinFailCount: 1, lockedUntilEpochMs: null },
      initialLockout: { pinFailCount: 0, lockedUntilEpochMs: null },
      expected: { pinFailCount: 1, lockedUntilEpochMs: null, lastObservedEpochMs: 0 },
    },
    {
      name: 'no stored lockout takes the initial one',
      stored: undefined,
      initialLockout: { pinFailCount: 2, lockedUntilEpochMs: 5, lastObservedEpochMs: 6 },
      expected: { pinFailCount: 2, lockedUntilEpochMs: 5, lastObservedEpochMs: 6 },
    },
  ])('$name', ({ stored, initialLockout, expected }) => {
    // With no stored lockout the key is left out altogether, which is the shape of a record that
    // lacks the field, rather than a key set to undefined.
    const record = stored === undefined ? { schemaVersion: 1 as const } : { schemaVersion: 1 as const, protectedCodeLockout: stored };
    const result = normalizeSettingsPreferencesState(record, { ...initial, protectedCodeLockout: initialLockout });
    expect(result.protectedCodeLockout).toEqual(expected);
  });

  it('clones without adding an absent observed time', () => {
    const record = { ...initial, protectedCodeLockout: { pinFailCount: 0, lockedUntilEpochMs: null } };
    const copy = cloneSettingsPreferencesState(record);
    expect(copy).toEqual(record);
    // A shared lockout object would let a change to the copy reach the original, so identity is
    // checked as well as content.
    expect(copy.protectedCodeLockout).not.toBe(record.protectedCodeLockout);
    // `toEqual` treats an undefined property like an absent one, so only this `in` check proves
    // that the key was not added.
    expect('lastObservedEpochMs' in copy.protectedCodeLockout).toBe(false);
  });
});

describe('InMemorySettingsPreferenceStore', () => {
  it('hands out copies and refuses an incomplete record', async () => {
    const store = new InMemorySettingsPreferenceStore(initial);
    const loaded = await store.load();
    // The cast lifts the readonly marking so the test can change the loaded object. The next load
    // must still give 'normal', which it would not if the store handed out its own state.
    (loaded as { textSize: string }).textSize = 'stor';
    expect((await store.load()).textSize).toBe('normal');
    const updated = await store.update((current) => ({ ...current, colorTheme: 'sand' }));
    expect(updated.colorTheme).toBe('sand');
    expect((await store.load()).colorTheme).toBe('sand');
    // The cast gets the version-only record past the compiler, so it is the run-time check that
    // refuses it. The load afterwards must still give 'sand', the value from the last successful
    // update.
    await expect(store.replace({ schemaVersion: 1 } as SettingsPreferencesState)).rejects.toThrow('Invalid settings preferences state');
    expect((await store.load()).colorTheme).toBe('sand');
  });
});
