// UI locale vocabulary: the locales the app knows, how a device's languages map onto them, and
// the content and document language of each. The start reads it before the app's code loads, so
// the store of the active locale lives in uiLocaleStore.ts.
import { MobileLocaleError } from './mobileLocaleError';

export const nuvraPrimaryLocale = 'nb-NO' as const;
export const nuvraPrimaryTimeZone = 'Europe/Oslo' as const;
export const nuvraLocaleContract = Object.freeze({
  locale: nuvraPrimaryLocale,
  timeZone: nuvraPrimaryTimeZone,
  fallbackLocale: nuvraPrimaryLocale,
  norwegianFirstClass: true,
} as const);

export const defaultMobileUiLocale = 'nb-NO' as const;
export const pseudoMobileUiLocale = 'pseudo-XA' as const;

export const reviewedUserSelectableUiLocales = Object.freeze(['nb-NO', 'nn-NO', 'en'] as const);

/** A locale with texts of its own; every other UI locale shows one of these. */
export type ContentLocale = (typeof reviewedUserSelectableUiLocales)[number];
export type HtmlLanguage = 'nb' | 'nn' | 'en';

export type UserSelectableUiLocale =
  | 'nb-NO' | 'nn-NO' | 'en' | 'pl-PL' | 'uk-UA' | 'lt-LT' | 'sv-SE' | 'de-DE'
  | 'so-SO' | 'ti-ER' | 'fil-PH' | 'ro-RO' | 'da-DK' | 'lv-LV' | 'es-ES' | 'ru-RU';
export type SupportedUiLocale = UserSelectableUiLocale | typeof pseudoMobileUiLocale;
/** Any locale id: the active locale takes every text, and unknown ids read as Bokmål. */
export type UiLocale = SupportedUiLocale | (string & {});

export type UiLocaleDefinition = Readonly<{
  locale: UserSelectableUiLocale;
  selectionGroup: 'primary' | 'more';
  translationStatus: 'reviewed' | 'fallback';
  deviceLanguageCodes: readonly string[];
  fallbackLocale: typeof nuvraPrimaryLocale;
}>;

function definition(locale: UserSelectableUiLocale, deviceLanguageCodes: readonly string[]): UiLocaleDefinition {
  const isReviewed = (reviewedUserSelectableUiLocales as readonly string[]).includes(locale);
  return Object.freeze({
    locale,
    selectionGroup: isReviewed ? 'primary' : 'more',
    translationStatus: isReviewed ? 'reviewed' : 'fallback',
    deviceLanguageCodes: Object.freeze([...deviceLanguageCodes]),
    fallbackLocale: nuvraPrimaryLocale,
  });
}

// The order is the order of the language choice; the names the choice shows are in uiLocaleLabels.ts.
export const userSelectableUiLocaleDefinitions: readonly UiLocaleDefinition[] = Object.freeze([
  definition('nb-NO', ['nb', 'no']),
  definition('nn-NO', ['nn']),
  definition('en', ['en']),
  definition('pl-PL', ['pl']),
  definition('uk-UA', ['uk']),
  definition('lt-LT', ['lt']),
  definition('sv-SE', ['sv']),
  definition('de-DE', ['de']),
  definition('so-SO', ['so']),
  definition('ti-ER', ['ti']),
  definition('fil-PH', ['fil', 'tl']),
  definition('ro-RO', ['ro']),
  definition('da-DK', ['da']),
  definition('lv-LV', ['lv']),
  definition('es-ES', ['es']),
  definition('ru-RU', ['ru']),
]);

export const userSelectableUiLocales: readonly UserSelectableUiLocale[] = Object.freeze(
  userSelectableUiLocaleDefinitions.map((row) => row.locale),
);

export function isUserSelectableUiLocale(value: unknown): value is UserSelectableUiLocale {
  return typeof value === 'string' && (userSelectableUiLocales as readonly string[]).includes(value);
}

export function isSupportedUiLocale(value: unknown): value is SupportedUiLocale {
  return value === pseudoMobileUiLocale || isUserSelectableUiLocale(value);
}

export function contentLocaleForUiLocale(locale: UiLocale): ContentLocale {
  if (locale === 'nn-NO') return 'nn-NO';
  if (locale === 'en') return 'en';
  return 'nb-NO';
}

export function uiLocaleDefinition(locale: UiLocale): UiLocaleDefinition {
  const row = userSelectableUiLocaleDefinitions.find((candidate) => candidate.locale === locale);
  if (row === undefined) {
    throw new MobileLocaleError('missing_ui_locale_definition', `Missing UI locale definition: ${locale}`);
  }
  return row;
}

const HTML_LANGUAGE_BY_CONTENT_LOCALE: Readonly<Record<ContentLocale, HtmlLanguage>> = Object.freeze({
  'nb-NO': 'nb',
  'nn-NO': 'nn',
  en: 'en',
});

export function htmlLanguageForUiLocale(locale: UiLocale): HtmlLanguage {
  return HTML_LANGUAGE_BY_CONTENT_LOCALE[contentLocaleForUiLocale(locale)];
}
