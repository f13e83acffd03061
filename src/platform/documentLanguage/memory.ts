// A recording document language sink for tests.
import type { DocumentLanguageSink, HtmlLanguage } from './types';

export type MemoryDocumentLanguageSink = DocumentLanguageSink & Readonly<{ languages: readonly HtmlLanguage[] }>;

export function createMemoryDocumentLanguageSink(): MemoryDocumentLanguageSink {
  const languages: HtmlLanguage[] = [];
  return {
    languages,
    setDocumentLanguage(language) {
      // Repeated languages are kept too, so a test can check how often the sink was called and in
      // which order.
      languages.push(language);
    },
  } satisfies MemoryDocumentLanguageSink;
}
