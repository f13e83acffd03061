// Follows the UI locale setting for the document language of a web host, which screen readers
// and hyphenation read. Reading the setting also starts the settings persistence, so the stored
// locale arrives.
import type { ReactNode } from 'react';
import { useDocumentLanguageModel, type DocumentLanguageInput } from '../application/useDocumentLanguageModel';

export type NuvraDocumentLanguageProps = DocumentLanguageInput;

export function NuvraDocumentLanguage(props: NuvraDocumentLanguageProps): ReactNode {
  useDocumentLanguageModel(props);
  return null;
}
