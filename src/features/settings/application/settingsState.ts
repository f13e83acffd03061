// The person's preferences that the app shell reads: theme, text size, language and the voice
// and pace of read-aloud. Stored preferences are parsed field by field; a field that does not
// hold a known value keeps its current value instead of breaking the screen.
import { defaultNuvraThemeId, isNuvraThemeId, type NuvraThemeId } from './themeIds';
import { isNuvraTextSize, type NuvraTextSize } from '../../../core/locale/textSizes';
import { defaultSpeechRateStep, isSpeechRateStep, type ReadAloudSpeechRate } from './speechRate';

export interface NuvraSettingsState {
  readonly uiLocale: string;
  readonly speechLocale: string;
  readonly readAloudSpeechRate: ReadAloudSpeechRate;
  readonly colorTheme: NuvraThemeId;
  readonly textSize: NuvraTextSize;
  readonly settingsProtectionEnabled: boolean;
  readonly calendarImagesEnabled: boolean;
}

export const defaultNuvraSettingsState: NuvraSettingsState = Object.freeze({
  uiLocale: 'nb-NO',
  speechLocale: 'nb-NO',
  readAloudSpeechRate: defaultSpeechRateStep,
  colorTheme: defaultNuvraThemeId,
  textSize: 'normal',
  settingsProtectionEnabled: false,
  calendarImagesEnabled: true,
});

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** Applies the known, valid fields of a stored or edited preferences record. */
export function mergeNuvraSettings(state: NuvraSettingsState, input: Readonly<Record<string, unknown>>): NuvraSettingsState {
  const next: { -readonly [K in keyof NuvraSettingsState]: NuvraSettingsState[K] } = { ...state };
  if (nonEmptyText(input.uiLocale)) next.uiLocale = input.uiLocale;
  if (nonEmptyText(input.speechLocale)) next.speechLocale = input.speechLocale;
  if (isSpeechRateStep(input.readAloudSpeechRate)) next.readAloudSpeechRate = input.readAloudSpeechRate;
  if (isNuvraThemeId(input.colorTheme)) next.colorTheme = input.colorTheme;
  if (isNuvraTextSize(input.textSize)) next.textSize = input.textSize;
  if (typeof input.settingsProtectionEnabled === 'boolean') next.settingsProtectionEnabled = input.settingsProtectionEnabled;
  if (typeof input.calendarImagesEnabled === 'boolean') next.calendarImagesEnabled = input.calendarImagesEnabled;
  return Object.freeze(next);
}
