// The local data purge as a record of steps, run in one fixed order, and the rules for what of
// the device survives it: the one sanitised settings row, and which local users' secrets the
// purge looks for.
import { isLocalUserId } from '../../../core/homeContext/localUserRecordGrammars';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { purgeTrackedSupportMutationIntentAuthorities, SUPPORT_MUTATION_INTENT_BROWSER_CRYPTO_KEYCHAIN_SERVICE } from '../../supportPortal';
import {
  assertSettingsPreferencesState,
  settingsPreferenceFields,
  type SettingsPreferencesState,
  type SettingsPurgeSanitizer,
} from '../../settings';

type PrivacyLocalDataPurgeStep = () => Promise<void>;

export interface PrivacyLocalDataPurgeSteps {
  readonly denyProductAnalyticsCollection: PrivacyLocalDataPurgeStep;
  readonly quiesceRuntimeWriters: PrivacyLocalDataPurgeStep;
  readonly clearProductAnalyticsStorage: PrivacyLocalDataPurgeStep;
  readonly clearPrivateCredentials: PrivacyLocalDataPurgeStep;
  readonly clearSyncState: PrivacyLocalDataPurgeStep;
  readonly resetRuntimeSingletons: PrivacyLocalDataPurgeStep;
  readonly clearSession: PrivacyLocalDataPurgeStep;
  readonly clearBootSnapshot: PrivacyLocalDataPurgeStep;
  readonly clearOnboardingSecrets: PrivacyLocalDataPurgeStep;
  readonly deleteGeneratedDataExports: PrivacyLocalDataPurgeStep;
  readonly finalizeSecureStorePrivacyPolicy: PrivacyLocalDataPurgeStep;
  readonly clearDeviceStores: PrivacyLocalDataPurgeStep;
}

// Analytics are denied and every writer is quiesced before anything is deleted, so nothing is
// collected or written back while the purge runs; the credentials are cleared while the home
// databases that name them still exist, before the SQLite purge deletes those; the final
// secure-store policy sweeps up after every other step. Then the device's stores are emptied
// of whatever is left in them, all but the keystore, which still holds the journal: what an
// owner's step has missed, or a store no step knows of, goes with them.
export const privacyLocalDataPurgeStepOrder: readonly (keyof PrivacyLocalDataPurgeSteps)[] = Object.freeze([
  'denyProductAnalyticsCollection',
  'quiesceRuntimeWriters',
  'clearProductAnalyticsStorage',
  'clearPrivateCredentials',
  'clearSyncState',
  'resetRuntimeSingletons',
  'clearSession',
  'clearBootSnapshot',
  'clearOnboardingSecrets',
  'deleteGeneratedDataExports',
  'finalizeSecureStorePrivacyPolicy',
  'clearDeviceStores',
]);

/**
 * Runs every step once, one after another. The first failure ends the run: the journal stays
 * behind, the recovery boundary runs the whole purge again, and every step succeeds on data an
 * earlier run already deleted, so going on past a failure would only delete out of order.
 */
export async function purgePrivacyLocalData(steps: PrivacyLocalDataPurgeSteps): Promise<void> {
  for (const name of privacyLocalDataPurgeStepOrder) await steps[name]();
}

/** The purge's first deletion, inside the cleanup window: the support portal's tracked intent authorities. */
export function purgeSupportMutationIntentAuthoritiesForPrivacy(secureStore: SecureKeyValueStore): Promise<void> {
  return purgeTrackedSupportMutationIntentAuthorities(secureStore, {
    keychainService: SUPPORT_MUTATION_INTENT_BROWSER_CRYPTO_KEYCHAIN_SERVICE,
    keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  });
}

// Device-level choices that name no person, home, time of use or content: the language of the
// screens (and whether the person or the device chose it), the text size and the colour theme.
// Everything else, the protected-code lockout included, starts again from the defaults.
const retainedSettingsPreferenceFields: ReadonlySet<string> = new Set(['uiLocale', 'uiLocaleOrigin', 'textSize', 'colorTheme']);

export const sanitizedSettingsPreferencesForPrivacyPurge: SettingsPurgeSanitizer = (current, defaults) => {
  const record: Record<string, unknown> = { schemaVersion: 1 };
  for (const field of settingsPreferenceFields) {
    const source = retainedSettingsPreferenceFields.has(field) ? current : defaults;
    record[field] = field === 'protectedCodeLockout' ? { ...source.protectedCodeLockout } : source[field];
  }
  return record as unknown as SettingsPreferencesState;
};

/**
 * True only for the compact JSON text of a complete, valid preferences record that the
 * sanitiser keeps unchanged for these defaults; any other field, order or spacing fails.
 */
export function privacyPurgeRetainedSettingsAreVerifiedSanitized(storedText: string, defaults: SettingsPreferencesState): boolean {
  const stored = parsedSettingsPreferences(storedText);
  return stored !== null && JSON.stringify(sanitizedSettingsPreferencesForPrivacyPurge(stored, defaults)) === storedText;
}

function parsedSettingsPreferences(text: string): SettingsPreferencesState | null {
  try {
    const value: unknown = JSON.parse(text);
    assertSettingsPreferencesState(value);
    return value;
  } catch {
    // Not a complete preferences record: the row is not the sanitised one.
    return null;
  }
}

/**
 * Each well-formed local user id once, in the order of the rows. A malformed id is passed
 * over: every secret entry is keyed through the same id grammar, so none can exist under it.
 */
export function selectPurgeableLocalUserIds(rows: readonly { readonly localUserId: unknown }[]): string[] {
  const ids = new Set<string>();
  for (const { localUserId } of rows) if (isLocalUserId(localUserId)) ids.add(localUserId);
  return [...ids];
}
