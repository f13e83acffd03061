// The persisted preferences record: its fields and allowed values, the lenient check that stored
// records pass, the strict check that complete records pass, and the completion of a stored
// record from an initial one. Stored records may predate fields, so a reader fills them in.
import { isNuvraProfileId, type NuvraProfileId } from '../../../../core/locale/profiles';
import { isNuvraTextSize, type NuvraTextSize } from '../../../../core/locale/textSizes';
import { isSupportedUiLocale, type SupportedUiLocale } from '../../../../core/locale/uiLocales';
import { createFieldReaders, hasOwn, isObjectRecord, ROOT_PATH, type FieldGuard, type ParseFaultReason } from '../../../../core/parsing';
import { stateKeys } from '../../../../core/storage';
import { defaultSpeechRateStep, isSpeechRateStep, type ReadAloudSpeechRate } from '../../../../core/preferences/speechRate';
import { defaultNuvraThemeId, isNuvraThemeId, type NuvraThemeId } from '../../../../core/preferences/themeIds';

/**
 * The frozen list serves twice: the type is derived from it and the field guards test against it,
 * so a locale added here is accepted by both the compiler and the checks.
 */
export const settingsSpeechLocales = Object.freeze(['nb-NO', 'nn-NO', 'en'] as const);
export type SettingsSpeechLocale = (typeof settingsSpeechLocales)[number];
export const uiLocaleOrigins = Object.freeze(['device', 'in_app'] as const);
export type UiLocaleOrigin = (typeof uiLocaleOrigins)[number];
export const activityVisibilities = Object.freeze(['all_supporters', 'selected_supporters', 'private'] as const);
export type DefaultActivityVisibility = (typeof activityVisibilities)[number];

/**
 * A lockout is valid only as a whole. Its count and lock time are taken together from one record
 * during completion, while the observed time may be filled in from another.
 */
export interface ProtectedCodeLockout {
  readonly pinFailCount: number;
  /**
   * Null means that no lock time is set. The key itself must be present, so a lockout without it
   * is refused rather than read as unlocked.
   */
  readonly lockedUntilEpochMs: number | null;
  /** Absent in records written before the clock guard existed. */
  readonly lastObservedEpochMs?: number;
}

export interface SettingsPreferencesState {
  /**
   * Both checks accept the number 1 only, so a record with version 2 is refused even when every
   * other field is valid.
   */
  readonly schemaVersion: 1;
  readonly activeProfile: NuvraProfileId;
  readonly textSize: NuvraTextSize;
  readonly colorTheme: NuvraThemeId;
  readonly uiLocale: SupportedUiLocale;
  /**
   * Completion falls back to 'device' here, not to the initial record's value, so 'in_app' appears
   * only when the stored record says so.
   */
  readonly uiLocaleOrigin: UiLocaleOrigin;
  readonly speechLocale: SettingsSpeechLocale;
  readonly symbolSearchLocale: SettingsSpeechLocale;
  readonly readAloudSpeechRate: ReadAloudSpeechRate;
  readonly defaultActivityVisibility: DefaultActivityVisibility;
  readonly settingsProtectionEnabled: boolean;
  readonly syncEnabled: boolean;
  readonly pictureMode: boolean;
  readonly calendarImagesEnabled: boolean;
  readonly calendarNowLineEnabled: boolean;
  readonly moodCheckInEnabled: boolean;
  readonly profileCustomized: boolean;
  readonly protectedCodeLockout: ProtectedCodeLockout;
}

/**
 * The version is left out because it is checked as a literal of its own and has no entry in the
 * guard table.
 */
export type SettingsPreferenceField = Exclude<keyof SettingsPreferencesState, 'schemaVersion'>;

/** The one state key of the install-wide row and of every per-user record. */
export const sqliteSettingsPreferencesStateKey = stateKeys.settingsPreferences;

/**
 * The message is the same for every fault; `path` and `reason` tell which field failed and how. It
 * is marked as not retryable, since checking the same value again gives the same result.
 */
export class SettingsPreferencesStateError extends Error {
  override readonly name = 'SettingsPreferencesStateError';
  readonly code = 'E_SETTINGS_PREFERENCES_INVALID';
  readonly retryable = false;
  constructor(
    readonly path: string,
    readonly reason: ParseFaultReason,
  ) {
    super('Invalid settings preferences state');
  }
}

/**
 * Zero and fractions pass. NaN and Infinity are refused, which also matters for cloning, because
 * JSON would turn them into null.
 */
function isNonNegativeFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Builds a guard that accepts exact matches only: for `uiLocaleOrigins`, 'in_app' passes and
 * 'In_app' does not.
 */
function oneOf<T extends string>(allowed: readonly T[]): FieldGuard<T> {
  return (value: unknown): value is T => typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function isProtectedCodeLockoutState(value: unknown): value is ProtectedCodeLockout {
  if (!isObjectRecord(value)) return false;
  const { pinFailCount, lockedUntilEpochMs, lastObservedEpochMs } = value;
  // `Number.isInteger` also rules out NaN and Infinity, so a count of 1.5, -1 or Infinity makes
  // the whole lockout invalid.
  if (typeof pinFailCount !== 'number' || !Number.isInteger(pinFailCount) || pinFailCount < 0) return false;
  // Absent and null are told apart: `{ pinFailCount: 0 }` fails, while the same object with
  // `lockedUntilEpochMs: null` passes this line.
  if (!hasOwn(value, 'lockedUntilEpochMs') || (lockedUntilEpochMs !== null && !isNonNegativeFinite(lockedUntilEpochMs))) return false;
  // An absent observed time is allowed for older records, but a key that is present must hold a
  // usable number, so an explicit null is refused.
  return !hasOwn(value, 'lastObservedEpochMs') || isNonNegativeFinite(lastObservedEpochMs);
}

/** Every field but the version, in record order, with the values it may hold. */
export const settingsPreferenceFieldGuards: { readonly [K in SettingsPreferenceField]: FieldGuard<SettingsPreferencesState[K]> } = Object.freeze({
  activeProfile: isNuvraProfileId,
  textSize: isNuvraTextSize,
  colorTheme: isNuvraThemeId,
  uiLocale: isSupportedUiLocale,
  uiLocaleOrigin: oneOf(uiLocaleOrigins),
  speechLocale: oneOf(settingsSpeechLocales),
  symbolSearchLocale: oneOf(settingsSpeechLocales),
  readAloudSpeechRate: isSpeechRateStep,
  defaultActivityVisibility: oneOf(activityVisibilities),
  settingsProtectionEnabled: isBoolean,
  syncEnabled: isBoolean,
  pictureMode: isBoolean,
  calendarImagesEnabled: isBoolean,
  calendarNowLineEnabled: isBoolean,
  moodCheckInEnabled: isBoolean,
  profileCustomized: isBoolean,
  protectedCodeLockout: isProtectedCodeLockoutState,
});

/**
 * The list follows the order in which the guard table is written, and that order decides which bad
 * field the strict check reports first. The table's mapped type demands a guard for every field,
 * so a field added to the interface reaches both checks through this list.
 */
export const settingsPreferenceFields = Object.freeze(Object.keys(settingsPreferenceFieldGuards) as SettingsPreferenceField[]);

/** A stored record: version 1, and each named field absent or allowed. Unnamed fields are ignored. */
export function isStoredSettingsPreferencesState(value: unknown): value is Partial<SettingsPreferencesState> & { readonly schemaVersion: 1 } {
  if (!isObjectRecord(value) || value.schemaVersion !== 1) return false;
  // Only an own key counts as present, and a key that is present goes to its guard even when its
  // value is undefined. One bad field refuses the whole record: a valid text size does not save a
  // record with the theme 'neon'. The cast is needed because indexing by a field of unknown name
  // yields a union of guard types.
  return settingsPreferenceFields.every((field) => !hasOwn(value, field) || (settingsPreferenceFieldGuards[field] as FieldGuard<unknown>)(value[field]));
}

/**
 * The readers report a fault through this callback. Because it throws, checking ends at the first
 * fault and no later field is looked at.
 */
const strictReaders = createFieldReaders((path, reason) => {
  throw new SettingsPreferencesStateError(path, reason);
});

/** Throws "Invalid settings preferences state", naming the first bad field's path, unless complete and valid. */
export function assertSettingsPreferencesState(value: unknown): asserts value is SettingsPreferencesState {
  // The value must be shown to be a record before its fields can be read, and the version is
  // checked before the fields, so null or a wrong version is reported ahead of any field fault.
  const record = strictReaders.readRecord(value, ROOT_PATH);
  strictReaders.readLiteral(record, 'schemaVersion', [1], ROOT_PATH);
  for (const field of settingsPreferenceFields) {
    strictReaders.readField(record, field, settingsPreferenceFieldGuards[field] as FieldGuard<unknown>, ROOT_PATH);
  }
}

/**
 * Copies through JSON, so nested objects such as the lockout are not shared with the original. It
 * suits plain data only: keys holding undefined disappear and non-finite numbers become null. An
 * absent key stays absent, because nothing is filled in here.
 */
export function cloneSettingsPreferencesState<T extends object>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

export function cloneProtectedCodeLockout(lockout: ProtectedCodeLockout): ProtectedCodeLockout {
  // A shallow copy is enough because the lockout's fields are numbers or null.
  return { ...lockout };
}

type StoredSettingsPreferences = Partial<SettingsPreferencesState> & { readonly schemaVersion: 1 };

/**
 * Takes the stored lockout whole when there is one, so its count is never paired with the initial
 * record's lock time. Only the observed time is looked up field by field: stored `{ 4, 77 }`
 * without one, and an initial value of 900, gives 4, 77 and 900. If neither record has it the
 * result is 0, so a completed lockout has all three fields.
 */
function normalizeLockout(stored: ProtectedCodeLockout | undefined, initial: ProtectedCodeLockout): ProtectedCodeLockout {
  const source = stored ?? initial;
  return {
    pinFailCount: source.pinFailCount,
    lockedUntilEpochMs: source.lockedUntilEpochMs,
    lastObservedEpochMs: source.lastObservedEpochMs ?? initial.lastObservedEpochMs ?? 0,
  };
}

/**
 * Completes a stored record from the initial one. The device-locale origin, the protection and
 * the now line never come from the initial record: a record that does not say otherwise must not
 * pick up a protection or an in-app locale that its owner never chose.
 */
export function normalizeSettingsPreferencesState(stored: StoredSettingsPreferences, initial: SettingsPreferencesState): SettingsPreferencesState {
  // The stored keys are spread last and win over the initial ones, and keys that the record type
  // does not name are carried along from either side. Cloning both first keeps nested values of
  // the result apart from the arguments.
  const base = { ...cloneSettingsPreferencesState(initial), ...cloneSettingsPreferencesState(stored) };
  // The named fields are set again after the spread because the base would otherwise bring in the
  // initial record's origin, protection and now line. `??` falls back only on null or undefined,
  // so a stored `false` is kept: `syncEnabled: false` stays false even if the initial value is
  // true. The last fallbacks, such as the default theme, matter only when the initial record lacks
  // the field at run time.
  return {
    ...base,
    schemaVersion: 1,
    activeProfile: stored.activeProfile ?? initial.activeProfile,
    textSize: stored.textSize ?? initial.textSize,
    colorTheme: stored.colorTheme ?? initial.colorTheme ?? defaultNuvraThemeId,
    uiLocale: stored.uiLocale ?? initial.uiLocale,
    uiLocaleOrigin: stored.uiLocaleOrigin ?? 'device',
    speechLocale: stored.speechLocale ?? initial.speechLocale,
    symbolSearchLocale: stored.symbolSearchLocale ?? initial.symbolSearchLocale,
    readAloudSpeechRate: stored.readAloudSpeechRate ?? initial.readAloudSpeechRate ?? defaultSpeechRateStep,
    defaultActivityVisibility: stored.defaultActivityVisibility ?? initial.defaultActivityVisibility,
    settingsProtectionEnabled: stored.settingsProtectionEnabled ?? false,
    syncEnabled: stored.syncEnabled ?? initial.syncEnabled,
    pictureMode: stored.pictureMode ?? initial.pictureMode,
    calendarImagesEnabled: stored.calendarImagesEnabled ?? initial.calendarImagesEnabled ?? true,
    calendarNowLineEnabled: stored.calendarNowLineEnabled ?? false,
    moodCheckInEnabled: stored.moodCheckInEnabled ?? initial.moodCheckInEnabled ?? false,
    profileCustomized: stored.profileCustomized ?? initial.profileCustomized,
    protectedCodeLockout: normalizeLockout(stored.protectedCodeLockout, initial.protectedCodeLockout),
  };
}
