// The document language port is declared with the active UI locale, which drives it.
export type { DocumentLanguageSink, HtmlLanguage } from '../../core/locale/uiLocales';
