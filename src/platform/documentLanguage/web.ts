// The browser's side of the document language: the `lang` attribute of the root element, which
// screen readers and hyphenation follow.
import type { DocumentLanguageSink } from './types';

type DocumentWithRoot = Readonly<{ documentElement: { lang: string } }>;

export function createWebDocumentLanguageSink(target: DocumentWithRoot = document): DocumentLanguageSink {
  return {
    setDocumentLanguage(language) {
      target.documentElement.lang = language;
    },
  } satisfies DocumentLanguageSink;
}
