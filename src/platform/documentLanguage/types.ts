// The document language port is declared with the active UI locale, which drives it.
export type { DocumentLanguageSink } from '../../core/locale/uiLocaleStore';
export type { HtmlLanguage } from '../../core/locale/uiLocales';
