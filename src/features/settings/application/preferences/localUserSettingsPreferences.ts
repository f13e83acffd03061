// The preferences record kept for one local user: every preference field of the install-wide
// record without its version, and whether that user's settings session is unlocked.
import { hasOwn, isObjectRecord } from '../../../../core/parsing';
import {
  assertSettingsPreferencesState,
  cloneProtectedCodeLockout,
  type SettingsPreferenceField,
  type SettingsPreferencesState,
} from './settingsPreferencesState';

/**
 * Mapped from `SettingsPreferenceField`, so a new preference enters this type at once. The field
 * list below has to be extended by hand, since its annotation rejects unknown names but not a
 * missing one.
 */
export type LocalUserSettingsPreferences = { readonly [K in SettingsPreferenceField]: SettingsPreferencesState[K] } & {
  readonly sessionUnlocked: boolean;
};

type LocalUserPreferenceField = SettingsPreferenceField | 'sessionUnlocked';

/** Record order of the per-user form; the speech rate stands before the symbol search locale. */
export const localUserScopedPreferenceFields: readonly LocalUserPreferenceField[] = Object.freeze([
  'activeProfile',
  'textSize',
  'colorTheme',
  'uiLocale',
  'uiLocaleOrigin',
  'speechLocale',
  'readAloudSpeechRate',
  'symbolSearchLocale',
  'defaultActivityVisibility',
  'settingsProtectionEnabled',
  'syncEnabled',
  'pictureMode',
  'calendarImagesEnabled',
  'calendarNowLineEnabled',
  'moodCheckInEnabled',
  'profileCustomized',
  'protectedCodeLockout',
  'sessionUnlocked',
] as const);

/**
 * Filtering keeps the list's order, and the type predicate lets `pickPreferences` index a state
 * with each field.
 */
const preferenceFields = localUserScopedPreferenceFields.filter((field): field is SettingsPreferenceField => field !== 'sessionUnlocked');
/** Records written before these fields existed lack them. */
const optionalFields: readonly string[] = Object.freeze(['uiLocaleOrigin', 'settingsProtectionEnabled']);

/**
 * Covers a wrong shape: not an object, foreign or missing keys, or a flag that is not boolean. Bad
 * preference values fail in the state assertion instead. Not retryable, because the same record
 * would be refused again.
 */
export class LocalUserSettingsPreferencesMalformedError extends Error {
  override readonly name = 'LocalUserSettingsPreferencesMalformedError';
  readonly code = 'E_LOCAL_USER_SETTINGS_PREFERENCES_MALFORMED';
  readonly retryable = false;
  constructor() {
    super('Local user settings preferences are malformed');
  }
}

/**
 * Copies field by field in list order, so the serialized key order does not depend on how the
 * source was built. A field absent from the list is dropped silently, as the cast hides the gap.
 * The lockout is cloned because it is a nested object that would otherwise be shared.
 */
function pickPreferences(source: SettingsPreferencesState, sessionUnlocked: boolean): LocalUserSettingsPreferences {
  const picked: Record<string, unknown> = {};
  for (const field of preferenceFields) {
    picked[field] = field === 'protectedCodeLockout' ? cloneProtectedCodeLockout(source.protectedCodeLockout) : source[field];
  }
  picked.sessionUnlocked = sessionUnlocked;
  return picked as LocalUserSettingsPreferences;
}

export function localUserSettingsPreferencesFromState(preferences: SettingsPreferencesState, sessionUnlocked: boolean): LocalUserSettingsPreferences {
  return pickPreferences(preferences, sessionUnlocked);
}

/** Parses a decoded per-user record over complete defaults, which supply the version. */
export function parseLocalUserSettingsPreferences(value: unknown, defaults: SettingsPreferencesState): LocalUserSettingsPreferences {
  if (!isObjectRecord(value)) throw new LocalUserSettingsPreferencesMalformedError();
  const known = localUserScopedPreferenceFields as readonly string[];
  // A `schemaVersion` key counts as foreign, so a record cannot override the version from the
  // defaults.
  const foreign = Object.keys(value).some((key) => !known.includes(key));
  // Must run before the defaults are spread in, which would otherwise fill a lost field unnoticed.
  const missing = known.some((key) => !optionalFields.includes(key) && !hasOwn(value, key));
  if (foreign || missing) throw new LocalUserSettingsPreferencesMalformedError();
  const { sessionUnlocked, ...stored } = value;
  // Later entries win. A missing origin becomes `device`, while a present but wrong one is left
  // for the assertion to refuse. Protection is on only for a real true: the text 'true' gives
  // false and raises no error.
  const candidate: unknown = {
    ...defaults,
    ...stored,
    uiLocaleOrigin: hasOwn(stored, 'uiLocaleOrigin') ? stored.uiLocaleOrigin : 'device',
    settingsProtectionEnabled: stored.settingsProtectionEnabled === true,
  };
  assertSettingsPreferencesState(candidate);
  // The flag was split off because it is no part of the state, so the assertion above cannot vouch
  // for it.
  if (typeof sessionUnlocked !== 'boolean') throw new LocalUserSettingsPreferencesMalformedError();
  return pickPreferences(candidate, sessionUnlocked);
}

export function mergeLocalUserSettingsPreferences(installation: SettingsPreferencesState, localUser: LocalUserSettingsPreferences): SettingsPreferencesState {
  // Taking the flag out here keeps it from leaking into the merged state through the spread.
  // Per-user values override install-wide ones, and the lockout is cloned so that the result and
  // the record do not share it.
  const { sessionUnlocked: _sessionUnlocked, ...preferences } = localUser;
  return { ...installation, ...preferences, protectedCodeLockout: cloneProtectedCodeLockout(preferences.protectedCodeLockout) };
}
