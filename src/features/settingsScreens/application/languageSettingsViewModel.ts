// What the language screen offers: the UI languages in the order of the language table, and the
// three languages that have a voice and a symbol vocabulary. Speech and symbol search have no
// texts of their own beyond Bokmål, so their other choices say what they fall back to.
import { uiLocaleLabels } from '../../../core/locale/uiLocaleLabels';
import { userSelectableUiLocaleDefinitions, type UiLocale, type UserSelectableUiLocale } from '../../../core/locale/uiLocales';
import type { SettingsState } from '../../settings';

export type LanguageChoiceLocale = SettingsState['speechLocale'];

export interface UiLocaleOption {
  readonly locale: UserSelectableUiLocale;
  /** The language's own name. */
  readonly label: string;
  /** Only the reviewed languages have a text key; every other one shows its own name. */
  readonly labelKey?: string;
  readonly selected: boolean;
  readonly testId: string;
}

export interface SpeechVoiceOption {
  readonly locale: LanguageChoiceLocale;
  readonly labelKey: string;
  /** The device's voice for the language; null when it has none, absent while not known. */
  readonly voiceName?: string | null;
  readonly selected: boolean;
  readonly testId: string;
}

/** The voices the device would read each language with, as far as they are known. */
export type SpeechVoiceNames = Readonly<Partial<Record<LanguageChoiceLocale, string | null>>>;

/** How to get a voice: a browser takes its voices from the system it runs on; a phone installs them in its settings. */
export function missingVoiceStepKey(platform: string): string {
  return platform === 'web' ? 'settings.language.speech.help.web' : 'state.tts_missing.install_path';
}

/** What a voice option says of its voice: its name, that there is none, or nothing while unknown. */
export function speechVoiceCaption(option: SpeechVoiceOption, nuvraText: (key: string) => string): string | undefined {
  if (option.voiceName === undefined) return undefined;
  if (option.voiceName === null) return nuvraText('settings.language.speech.voice.none');
  return nuvraText('settings.language.speech.voice.named').replaceAll('{name}', option.voiceName);
}

export interface SymbolLocaleOption {
  readonly locale: LanguageChoiceLocale;
  readonly labelKey: string;
  readonly fallbackLabelKey?: string;
  readonly selected: boolean;
  readonly testId: string;
}

export interface LanguageSettingsViewModel {
  readonly uiSectionKey: string;
  readonly speechSectionKey: string;
  readonly symbolSectionKey: string;
  readonly uiLocaleOptions: readonly UiLocaleOption[];
  readonly speechVoiceOptions: readonly SpeechVoiceOption[];
  readonly symbolLocaleOptions: readonly SymbolLocaleOption[];
  /** Shown when the chosen speech language has no voice on the device: why nothing is read aloud. */
  readonly missingVoiceHelp: boolean;
}

export interface LanguageSettingsSelection {
  readonly selectedUiLocale: UiLocale;
  readonly selectedSpeechLocale: LanguageChoiceLocale;
  /** Absent in records from before symbol search had a language of its own: Bokmål. */
  readonly selectedSymbolSearchLocale?: LanguageChoiceLocale;
  /** Absent: the voices are not known. */
  readonly voiceNames?: SpeechVoiceNames;
}

const REVIEWED_LABEL_KEYS: Readonly<Record<LanguageChoiceLocale, string>> = Object.freeze({
  'nb-NO': 'settings.language.nb',
  'nn-NO': 'settings.language.nn',
  en: 'settings.language.en',
});

const SPEECH_VOICES: readonly Omit<SpeechVoiceOption, 'selected'>[] = Object.freeze([
  { locale: 'nb-NO', labelKey: REVIEWED_LABEL_KEYS['nb-NO'], testId: 'nuvra.settings.language.speech.nb-NO' },
  { locale: 'nn-NO', labelKey: REVIEWED_LABEL_KEYS['nn-NO'], testId: 'nuvra.settings.language.speech.nn-NO' },
  { locale: 'en', labelKey: REVIEWED_LABEL_KEYS.en, testId: 'nuvra.settings.language.speech.en' },
]);

const SYMBOL_FALLBACK_KEY = 'settings.language.symbol.fallback_nb';
const SYMBOL_LOCALES: readonly Omit<SymbolLocaleOption, 'selected'>[] = Object.freeze([
  { locale: 'nb-NO', labelKey: REVIEWED_LABEL_KEYS['nb-NO'], testId: 'nuvra.settings.language.symbol.nb-NO' },
  { locale: 'nn-NO', labelKey: REVIEWED_LABEL_KEYS['nn-NO'], fallbackLabelKey: SYMBOL_FALLBACK_KEY, testId: 'nuvra.settings.language.symbol.nn-NO' },
  { locale: 'en', labelKey: REVIEWED_LABEL_KEYS.en, fallbackLabelKey: SYMBOL_FALLBACK_KEY, testId: 'nuvra.settings.language.symbol.en' },
]);

function reviewedLabelKey(locale: UserSelectableUiLocale): string | undefined {
  return Object.hasOwn(REVIEWED_LABEL_KEYS, locale) ? REVIEWED_LABEL_KEYS[locale as LanguageChoiceLocale] : undefined;
}

export function buildLanguageSettingsViewModel(selection: LanguageSettingsSelection): LanguageSettingsViewModel {
  const symbolLocale = selection.selectedSymbolSearchLocale ?? 'nb-NO';
  return Object.freeze({
    uiSectionKey: 'settings.language.section.ui',
    speechSectionKey: 'settings.language.section.speech',
    symbolSectionKey: 'settings.language.section.symbol',
    uiLocaleOptions: Object.freeze(
      userSelectableUiLocaleDefinitions.map((definition) => {
        const labelKey = reviewedLabelKey(definition.locale);
        return Object.freeze({
          locale: definition.locale,
          label: uiLocaleLabels[definition.locale],
          ...(labelKey === undefined ? {} : { labelKey }),
          selected: definition.locale === selection.selectedUiLocale,
          testId: `nuvra.settings.language.ui.${definition.locale}`,
        });
      }),
    ),
    speechVoiceOptions: Object.freeze(
      SPEECH_VOICES.map((option) => {
        const voiceName = selection.voiceNames?.[option.locale];
        return Object.freeze({ ...option, ...(voiceName === undefined ? {} : { voiceName }), selected: option.locale === selection.selectedSpeechLocale });
      }),
    ),
    symbolLocaleOptions: Object.freeze(SYMBOL_LOCALES.map((option) => Object.freeze({ ...option, selected: option.locale === symbolLocale }))),
    missingVoiceHelp: selection.voiceNames?.[selection.selectedSpeechLocale] === null,
  });
}
