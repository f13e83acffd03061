/*
 * Checks the purge's step runner and the rules for what survives it, using recorded fake steps,
 * plain records and an in-memory secure store. The runner is judged by the order in which the
 * fakes report themselves. The settings cases form a chain: a personalised record goes through the
 * sanitiser, and the JSON text of the result is then the reference that the verifier must accept
 * and whose variations it must refuse. The last cases cover which row ids count as local users and
 * which secure-store entries the support purge removes.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { defaultNuvraSettingsState, type SettingsPreferencesState } from '../../settings';
import {
  privacyLocalDataPurgeStepOrder,
  privacyPurgeRetainedSettingsAreVerifiedSanitized,
  purgePrivacyLocalData,
  purgeSupportMutationIntentAuthoritiesForPrivacy,
  sanitizedSettingsPreferencesForPrivacyPurge,
  selectPurgeableLocalUserIds,
  type PrivacyLocalDataPurgeSteps,
} from './privacyLocalDataPurgeSteps';

/**
 * The fakes are built from the exported order list, so a step added there gets a fake without a
 * change here. With failAt unset, no step throws.
 */
function recordingSteps(failAt?: keyof PrivacyLocalDataPurgeSteps) {
  const calls: string[] = [];
  const steps = Object.fromEntries(
    privacyLocalDataPurgeStepOrder.map((name) => [
      name,
      async () => {
        // Recorded before the throw, so a failing step is itself the last name in calls.
        calls.push(name);
        if (name === failAt) throw new Error(`${name} failed`);
      },
    ]),
  ) as unknown as PrivacyLocalDataPurgeSteps;
  return { steps, calls };
}

describe('purgePrivacyLocalData', () => {
  it('runs every step once, analytics and quiesce first, credentials before the SQLite purge, the secure-store policy and then the device stores last', async () => {
    const { steps, calls } = recordingSteps();
    await purgePrivacyLocalData(steps);
    // Because the fakes come from the order list, adding or removing a step changes this count.
    expect(new Set(calls).size).toBe(12);
    // Sorted, so either of the two may run first as long as no other step comes before them.
    expect(calls.slice(0, 2).sort()).toEqual(['denyProductAnalyticsCollection', 'quiesceRuntimeWriters']);
    expect(calls.indexOf('clearPrivateCredentials')).toBeLessThan(calls.indexOf('clearSyncState'));
    expect(calls.slice(-2)).toEqual(['finalizeSecureStorePrivacyPolicy', 'clearDeviceStores']);
  });

  it('fails with the first failure and runs no later step', async () => {
    const { steps, calls } = recordingSteps('clearSyncState');
    await expect(purgePrivacyLocalData(steps)).rejects.toThrow('clearSyncState failed');
    expect(calls.at(-1)).toBe('clearSyncState');
    expect(calls).not.toContain('finalizeSecureStorePrivacyPolicy');
    expect(calls).not.toContain('clearDeviceStores');
  });
});

/**
 * Four of the values set here survive sanitising: textSize, colorTheme, uiLocale and
 * uiLocaleOrigin. The others, the lockout included, must give way to the defaults.
 */
const personal: SettingsPreferencesState = Object.freeze({
  ...defaultNuvraSettingsState,
  activeProfile: 'enkel',
  textSize: 'stor',
  colorTheme: 'hav',
  uiLocale: 'en',
  uiLocaleOrigin: 'in_app',
  speechLocale: 'en',
  readAloudSpeechRate: 'slow',
  defaultActivityVisibility: 'private',
  settingsProtectionEnabled: true,
  syncEnabled: false,
  moodCheckInEnabled: true,
  profileCustomized: true,
  protectedCodeLockout: { pinFailCount: 4, lockedUntilEpochMs: 1_767_000_000_000, lastObservedEpochMs: 1_766_999_000_000 },
});

describe('sanitizedSettingsPreferencesForPrivacyPurge', () => {
  it('keeps the language, text size and theme and takes every other field from the defaults', () => {
    const kept = sanitizedSettingsPreferencesForPrivacyPurge(personal, defaultNuvraSettingsState);
    expect(kept).toEqual({ ...defaultNuvraSettingsState, uiLocale: personal.uiLocale, uiLocaleOrigin: 'in_app', textSize: personal.textSize, colorTheme: personal.colorTheme });
    // toEqual cannot tell a copy from a shared object. The sanitiser spreads the lockout into a
    // new object, so changing the kept record's lockout leaves the defaults as they were.
    expect(kept.protectedCodeLockout).not.toBe(defaultNuvraSettingsState.protectedCodeLockout);
  });
});

describe('privacyPurgeRetainedSettingsAreVerifiedSanitized', () => {
  const kept = sanitizedSettingsPreferencesForPrivacyPurge(personal, defaultNuvraSettingsState);
  const keptText = JSON.stringify(kept);
  // A text is refused either because it does not parse into a valid record or because sanitising
  // it again gives different text. With moodCheckInEnabled true, the sanitiser writes the default
  // and the texts differ. An undefined textSize is dropped by JSON.stringify on both sides of the
  // comparison, so only the validity check can refuse that row.
  it.each([
    { name: 'the sanitised record as compact JSON', text: keptText, expected: true },
    { name: 'the defaults themselves', text: JSON.stringify(defaultNuvraSettingsState), expected: true },
    { name: 'a record that still holds a personal field', text: JSON.stringify({ ...kept, moodCheckInEnabled: true }), expected: false },
    { name: 'a record with a lockout left', text: JSON.stringify({ ...kept, protectedCodeLockout: personal.protectedCodeLockout }), expected: false },
    { name: 'a record with an extra field', text: JSON.stringify({ ...kept, ownerName: 'Kari' }), expected: false },
    { name: 'the same record with spaces', text: JSON.stringify(kept, null, 1), expected: false },
    { name: 'the same record in another field order', text: JSON.stringify(Object.fromEntries(Object.entries(kept).reverse())), expected: false },
    { name: 'a record missing a field', text: JSON.stringify({ ...kept, textSize: undefined }), expected: false },
    { name: 'a record of another version', text: JSON.stringify({ ...kept, schemaVersion: 2 }), expected: false },
    { name: 'not JSON', text: '{"schemaVersion":1', expected: false },
    { name: 'JSON that is not a record', text: '[1]', expected: false },
  ])('$name → $expected', ({ text, expected }) => {
    expect(privacyPurgeRetainedSettingsAreVerifiedSanitized(text, defaultNuvraSettingsState)).toBe(expected);
  });
});

describe('selectPurgeableLocalUserIds', () => {
  const A = `localuser_${'a'.repeat(64)}`;
  const B = `localuser_${'b'.repeat(64)}`;
  it('gives each well-formed id once, in row order, and passes over malformed ones', () => {
    // A comes twice and keeps its first place, and the last three rows fail the id grammar, so six
    // rows give two ids.
    const rows = [{ localUserId: A }, { localUserId: B }, { localUserId: A }, { localUserId: 'localuser_short' }, { localUserId: null }, { localUserId: 7 }];
    expect(selectPurgeableLocalUserIds(rows)).toEqual([A, B]);
  });
});

describe('purgeSupportMutationIntentAuthoritiesForPrivacy', () => {
  it('empties the support mutation intent service and only it', async () => {
    const service = { keychainService: 'no.nuvra.mobile.support.mutation-intents' };
    // The key intent.a is stored under two keychain services. Only the copy in the support service
    // may go, along with the index that lists it, which shows that deletion goes by service and
    // not by key alone.
    const memory = createMemorySecureStore([
      ['support.mutation_intent_index.v1', '["intent.a"]', service],
      ['intent.a', 'authority', service],
      ['intent.a', 'kept', { keychainService: 'no.nuvra.mobile.session' }],
    ]);
    await purgeSupportMutationIntentAuthoritiesForPrivacy(memory.port);
    expect(memory.entries()).toEqual([['no.nuvra.mobile.session:intent.a', 'kept']]);
  });
});
