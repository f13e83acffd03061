// The person's preferences that the app shell reads: the persisted preferences record. Edited
// or loaded preferences are taken field by field; a field that does not hold an allowed value
// keeps its current value instead of breaking the screen.
import { defaultNuvraThemeId } from './themeIds';
import { defaultSpeechRateStep } from './speechRate';
import { settingsPreferenceFieldGuards, settingsPreferenceFields, type SettingsPreferencesState } from './settingsPreferencesState';
import type { FieldGuard } from '../../../core/parsing';

export type NuvraSettingsState = SettingsPreferencesState;

export const defaultNuvraSettingsState: NuvraSettingsState = Object.freeze({
  schemaVersion: 1,
  activeProfile: 'full',
  textSize: 'normal',
  colorTheme: defaultNuvraThemeId,
  uiLocale: 'nb-NO',
  uiLocaleOrigin: 'device',
  speechLocale: 'nb-NO',
  symbolSearchLocale: 'nb-NO',
  readAloudSpeechRate: defaultSpeechRateStep,
  defaultActivityVisibility: 'all_supporters',
  settingsProtectionEnabled: false,
  syncEnabled: true,
  pictureMode: false,
  calendarImagesEnabled: true,
  calendarNowLineEnabled: false,
  moodCheckInEnabled: false,
  profileCustomized: false,
  protectedCodeLockout: Object.freeze({ pinFailCount: 0, lockedUntilEpochMs: null, lastObservedEpochMs: 0 }),
});

/** Applies the known, valid fields of a stored or edited preferences record. */
export function mergeNuvraSettings(state: NuvraSettingsState, input: Readonly<Record<string, unknown>>): NuvraSettingsState {
  const next: Record<string, unknown> = { ...state };
  for (const field of settingsPreferenceFields) {
    // The lockout has its own writers; a merge of plain preferences never replaces it.
    if (field === 'protectedCodeLockout') continue;
    if ((settingsPreferenceFieldGuards[field] as FieldGuard<unknown>)(input[field])) next[field] = input[field];
  }
  return Object.freeze(next as unknown as NuvraSettingsState);
}
