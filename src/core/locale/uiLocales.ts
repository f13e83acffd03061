// UI locale vocabulary and the store of the one active UI locale of the process.
//
// The store is process state built once by the locale service group. The document language of
// the web target is set through a host sink so that this module never touches the DOM.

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
  label: string;
  selectionGroup: 'primary' | 'more';
  translationStatus: 'reviewed' | 'fallback';
  deviceLanguageCodes: readonly string[];
  fallbackLocale: typeof nuvraPrimaryLocale;
}>;

export type MobileLocaleSnapshot = Readonly<{
  revision: number;
  requestedLocale: UiLocale;
  resolvedContentLocale: ContentLocale;
}>;

export class MobileLocaleError extends Error {
  override readonly name = 'MobileLocaleError';
  readonly retryable: boolean;
  constructor(
    readonly code: string,
    message: string,
    options: Readonly<{ retryable?: boolean; cause?: unknown }> = {},
  ) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    this.retryable = options.retryable ?? false;
  }
}

function definition(
  locale: UserSelectableUiLocale,
  label: string,
  deviceLanguageCodes: readonly string[],
): UiLocaleDefinition {
  const isReviewed = (reviewedUserSelectableUiLocales as readonly string[]).includes(locale);
  return Object.freeze({
    locale,
    label,
    selectionGroup: isReviewed ? 'primary' : 'more',
    translationStatus: isReviewed ? 'reviewed' : 'fallback',
    deviceLanguageCodes: Object.freeze([...deviceLanguageCodes]),
    fallbackLocale: nuvraPrimaryLocale,
  });
}

// The order is the order of the language choice; labels are each language's own name.
export const userSelectableUiLocaleDefinitions: readonly UiLocaleDefinition[] = Object.freeze([
  definition('nb-NO', 'Norsk bokmål', ['nb', 'no']),
  definition('nn-NO', 'Norsk nynorsk', ['nn']),
  definition('en', 'English', ['en']),
  definition('pl-PL', 'Polski', ['pl']),
  definition('uk-UA', 'Українська', ['uk']),
  definition('lt-LT', 'Lietuvių', ['lt']),
  definition('sv-SE', 'Svenska', ['sv']),
  definition('de-DE', 'Deutsch', ['de']),
  definition('so-SO', 'Soomaali', ['so']),
  definition('ti-ER', 'ትግርኛ', ['ti']),
  definition('fil-PH', 'Filipino', ['fil', 'tl']),
  definition('ro-RO', 'Română', ['ro']),
  definition('da-DK', 'Dansk', ['da']),
  definition('lv-LV', 'Latviešu', ['lv']),
  definition('es-ES', 'Español', ['es']),
  definition('ru-RU', 'Русский', ['ru']),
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

// ---- Document language port -------------------------------------------------------------

/** The host's side of the document language; only the web target has one. */
export type DocumentLanguageSink = Readonly<{
  setDocumentLanguage(language: HtmlLanguage): void;
}>;

function applyDocumentLanguage(sink: DocumentLanguageSink, locale: UiLocale): void {
  try {
    sink.setDocumentLanguage(htmlLanguageForUiLocale(locale));
  } catch {
    // The document language only helps assistive technology; a failing host must not stop
    // the locale change that every screen depends on.
  }
}

// ---- Active locale ------------------------------------------------------------------------

type MobileLocaleListener = () => void;

interface MobileLocaleSubscription {
  /** Called at every set, before the change listeners, when true; else only on a change. */
  readonly onEverySet: boolean;
  readonly listener: MobileLocaleListener;
}

/**
 * The one active UI locale of the process with its revision and subscribers. The settings store
 * sets it at start and on every change; screens, tours and formatters read it synchronously.
 * The methods are bound, so each can be handed on alone.
 */
export class UiLocaleStore {
  #activeLocale: UiLocale = defaultMobileUiLocale;
  // Until the settings store sets the first locale, the default is only a stand-in.
  #hasBeenSet = false;
  #revision = 0;
  #snapshot: MobileLocaleSnapshot = this.#freezeSnapshot();
  // Replaced, never mutated: a notification walks the list as it was when the change began.
  #listeners: readonly MobileLocaleSubscription[] = Object.freeze([]);

  readonly getActiveMobileUiLocale = (): UiLocale => this.#activeLocale;

  readonly readMobileLocaleSnapshot = (): MobileLocaleSnapshot => this.#snapshot;

  readonly setActiveMobileUiLocale = (locale: UiLocale): void => {
    const isChange = locale !== this.#activeLocale;
    this.#activeLocale = locale;
    this.#hasBeenSet = true;
    const current = this.#listeners;
    // The document language is applied at every set; its sink swallows its own failures.
    for (const entry of current) if (entry.onEverySet) entry.listener();
    if (!isChange) return;
    this.#revision += 1;
    this.#snapshot = this.#freezeSnapshot();
    let firstFailure: { error: unknown } | null = null;
    for (const entry of current) {
      if (entry.onEverySet) continue;
      try {
        entry.listener();
      } catch (error) {
        // Every subscriber hears of the change; the first failure is rethrown afterwards so it
        // is not lost.
        firstFailure ??= { error };
      }
    }
    if (firstFailure !== null) throw firstFailure.error;
  };

  readonly subscribeMobileLocale = (listener: MobileLocaleListener): (() => void) =>
    this.#addListener({ onEverySet: false, listener });

  /**
   * Keeps the host's document language on the active locale: applied at once once a locale has
   * been set, and again at every set, also an unchanged one. Before the first set the document
   * keeps the language the page already has: the start shell drew the welcome in the device's
   * language, and the stand-in default would mislabel it until the settings have loaded.
   * Returns a function that stops it.
   */
  readonly followActiveLocaleInDocumentLanguage = (sink: DocumentLanguageSink): (() => void) => {
    if (this.#hasBeenSet) applyDocumentLanguage(sink, this.#activeLocale);
    return this.#addListener({ onEverySet: true, listener: () => applyDocumentLanguage(sink, this.#activeLocale) });
  };

  #freezeSnapshot(): MobileLocaleSnapshot {
    return Object.freeze({
      revision: this.#revision,
      requestedLocale: this.#activeLocale,
      resolvedContentLocale: contentLocaleForUiLocale(this.#activeLocale),
    });
  }

  #addListener(entry: MobileLocaleSubscription): () => void {
    this.#listeners = Object.freeze([...this.#listeners, entry]);
    return () => {
      this.#listeners = Object.freeze(this.#listeners.filter((candidate) => candidate.listener !== entry.listener));
    };
  }
}

/** What readers of the locale need of the store: the active locale, read at each call. */
export type ActiveUiLocaleSource = Pick<UiLocaleStore, 'getActiveMobileUiLocale'>;
