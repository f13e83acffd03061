// Follows the UI locale setting for the document language of a web host, which screen readers
// and hyphenation read. Reading the setting also starts the settings persistence, so the stored
// locale arrives.
import { useEffect } from 'react';
import { htmlLanguageForUiLocale } from '../../../core/locale/uiLocales';
import type { DocumentLanguageSink } from '../../../platform/documentLanguage/types';
import { useSettingsStoreOrGiven, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';

export interface DocumentLanguageInput {
  /** The settings store; the process-wide one by default. */
  readonly store?: SettingsStore;
  /**
   * Where the document language is written. A host without a document has none; the web host's
   * own sink, installed at start, already follows the active UI locale.
   */
  readonly sink?: DocumentLanguageSink;
}

const selectUiLocale = (state: SettingsState) => state.uiLocale;

export function useDocumentLanguageModel({ store: givenStore, sink }: DocumentLanguageInput): void {
  const store = useSettingsStoreOrGiven(givenStore);
  const uiLocale = useSettingsSelector(selectUiLocale, Object.is, store);
  useEffect(() => {
    sink?.setDocumentLanguage(htmlLanguageForUiLocale(uiLocale));
  }, [sink, uiLocale]);
}
