// The settings as the app holds them in memory: the persisted preferences, the protected-code
// failure record unpacked into three fields, the session flag, and the calendar provider states
// that live only as long as the process. A state is never changed in place.
import type { CalendarConnectionIds, CalendarProviderStates } from '../../../core/calendar';
import type { SupportedUiLocale } from '../../../core/locale/uiLocales';
import { settingsPreferenceFields, type SettingsPreferenceField, type SettingsPreferencesState } from './preferences/settingsPreferencesState';
import { defaultNuvraThemeId } from '../../../core/preferences/themeIds';

/** The preference fields are the persisted record's own; the lockout is unpacked beside them. */
export interface SettingsState extends Omit<SettingsPreferencesState, 'schemaVersion' | 'protectedCodeLockout'> {
  readonly sessionUnlocked: boolean;
  readonly pinFailCount: number;
  readonly protectedCodeLockedUntilEpochMs: number | null;
  readonly protectedCodeLastObservedEpochMs: number;
  readonly providerStates: CalendarProviderStates;
  readonly calendarConnectionIds: CalendarConnectionIds;
}

/** The preference fields that the state holds under their own name. */
export type PlainPreferenceField = Exclude<SettingsPreferenceField, 'protectedCodeLockout'>;
export const plainPreferenceFields = Object.freeze(
  settingsPreferenceFields.filter((field): field is PlainPreferenceField => field !== 'protectedCodeLockout'),
);

export function createInitialSettingsState(resolveDeviceUiLocale: () => SupportedUiLocale): SettingsState {
  return Object.freeze({
    sessionUnlocked: false,
    pinFailCount: 0,
    protectedCodeLockedUntilEpochMs: null,
    protectedCodeLastObservedEpochMs: 0,
    textSize: 'normal',
    colorTheme: defaultNuvraThemeId,
    uiLocale: resolveDeviceUiLocale(),
    uiLocaleOrigin: 'device',
    speechLocale: 'nb-NO',
    symbolSearchLocale: 'nb-NO',
    readAloudSpeechRate: 'normal',
    defaultActivityVisibility: 'all_supporters',
    settingsProtectionEnabled: false,
    syncEnabled: true,
    providerStates: Object.freeze({}),
    calendarConnectionIds: Object.freeze({}),
    pictureMode: false,
    calendarImagesEnabled: true,
    calendarNowLineEnabled: false,
    moodCheckInEnabled: false,
    profileCustomized: false,
    activeProfile: 'full',
  });
}

/** The preferences record of a state, as a fresh copy; the session flag and provider maps stay out. */
export function settingsPreferencesFromState(state: SettingsState): SettingsPreferencesState {
  const record: Record<string, unknown> = { schemaVersion: 1 };
  for (const field of settingsPreferenceFields) {
    record[field] =
      field === 'protectedCodeLockout'
        ? {
            pinFailCount: state.pinFailCount,
            lockedUntilEpochMs: state.protectedCodeLockedUntilEpochMs,
            lastObservedEpochMs: state.protectedCodeLastObservedEpochMs,
          }
        : state[field];
  }
  return record as unknown as SettingsPreferencesState;
}

/**
 * Stored preferences over a state. A locale the device chose is resolved again from the device,
 * so a person who never picked one follows the device's language.
 */
export function mergePreferencesIntoState(
  state: SettingsState,
  preferences: SettingsPreferencesState,
  resolveDeviceUiLocale: () => SupportedUiLocale,
): SettingsState {
  const next: Record<string, unknown> = { ...state };
  for (const field of plainPreferenceFields) next[field] = preferences[field];
  next.uiLocale = preferences.uiLocaleOrigin === 'in_app' ? preferences.uiLocale : resolveDeviceUiLocale();
  next.pinFailCount = preferences.protectedCodeLockout.pinFailCount;
  next.protectedCodeLockedUntilEpochMs = preferences.protectedCodeLockout.lockedUntilEpochMs;
  next.protectedCodeLastObservedEpochMs = preferences.protectedCodeLockout.lastObservedEpochMs ?? 0;
  return Object.freeze(next as unknown as SettingsState);
}

/** The preference defaults of a new local user: the record of a fresh state in Bokmål. */
export const defaultNuvraSettingsState: SettingsPreferencesState = Object.freeze(
  settingsPreferencesFromState(createInitialSettingsState(() => 'nb-NO')),
);
