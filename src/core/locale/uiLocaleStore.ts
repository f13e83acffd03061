// The store of the one active UI locale of the process: process state built once by the locale
// service group. The document language of the web target is set through a host sink so that this
// module never touches the DOM.
import { contentLocaleForUiLocale, defaultMobileUiLocale, htmlLanguageForUiLocale, type ContentLocale, type HtmlLanguage, type UiLocale } from './uiLocales';

export type MobileLocaleSnapshot = Readonly<{
  revision: number;
  requestedLocale: UiLocale;
  resolvedContentLocale: ContentLocale;
}>;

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
