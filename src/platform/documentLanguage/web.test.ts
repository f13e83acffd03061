import { afterEach, describe, expect, it } from 'vitest';
import { followActiveLocaleInDocumentLanguage, setActiveMobileUiLocale } from '../../core/locale/uiLocales';
import { createMemoryDocumentLanguageSink } from './memory';
import { createWebDocumentLanguageSink } from './web';

afterEach(() => setActiveMobileUiLocale('nb-NO'));

describe('web document language', () => {
  it('keeps the root element language in step with the active locale until removed', () => {
    const target = { documentElement: { lang: '' } };
    const remove = followActiveLocaleInDocumentLanguage(createWebDocumentLanguageSink(target));
    expect(target.documentElement.lang).toBe('nb');
    const seen: string[] = [];
    for (const locale of ['nn-NO', 'en', 'sv-SE']) {
      setActiveMobileUiLocale(locale);
      seen.push(target.documentElement.lang);
    }
    expect(seen).toEqual(['nn', 'en', 'nb']);
    remove();
    setActiveMobileUiLocale('en');
    expect(target.documentElement.lang).toBe('nb');
  });

  it('records languages in the memory sink', () => {
    const sink = createMemoryDocumentLanguageSink();
    const remove = followActiveLocaleInDocumentLanguage(sink);
    setActiveMobileUiLocale('en');
    remove();
    expect(sink.languages).toEqual(['nb', 'en']);
  });
});
