// Each selectable language's own name, as the language choice shows it. Only the settings read
// these, so the start, which reads the locale table, does not carry them.
import type { UserSelectableUiLocale } from './uiLocales';

export const uiLocaleLabels: Readonly<Record<UserSelectableUiLocale, string>> = Object.freeze({
  'nb-NO': 'Norsk bokmål',
  'nn-NO': 'Norsk nynorsk',
  en: 'English',
  'pl-PL': 'Polski',
  'uk-UA': 'Українська',
  'lt-LT': 'Lietuvių',
  'sv-SE': 'Svenska',
  'de-DE': 'Deutsch',
  'so-SO': 'Soomaali',
  'ti-ER': 'ትግርኛ',
  'fil-PH': 'Filipino',
  'ro-RO': 'Română',
  'da-DK': 'Dansk',
  'lv-LV': 'Latviešu',
  'es-ES': 'Español',
  'ru-RU': 'Русский',
});
