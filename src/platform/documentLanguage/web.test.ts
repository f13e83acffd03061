/*
 * Drives a real `UiLocaleStore` into the web sink and the memory sink, with a plain object
 * standing for the document. Following starts with a call that returns its own removal, and the
 * tests check the language before and after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UiLocaleStore } from '../../core/locale/uiLocaleStore';
import { createMemoryDocumentLanguageSink } from './memory';
import { createWebDocumentLanguageSink } from './web';

let locales = new UiLocaleStore();
// A fresh store for each test, so no active locale or follower carries over.
beforeEach(() => {
  locales = new UiLocaleStore();
});

describe('web document language', () => {
  it('keeps the root element language in step with the active locale until removed', () => {
    const target = { documentElement: { lang: '' } };
    locales.setActiveMobileUiLocale('nb-NO');
    const remove = locales.followActiveLocaleInDocumentLanguage(createWebDocumentLanguageSink(target));
    // Set by the start of following alone, as no locale has changed since.
    expect(target.documentElement.lang).toBe('nb');
    const seen: string[] = [];
    for (const locale of ['nn-NO', 'en', 'sv-SE']) {
      locales.setActiveMobileUiLocale(locale);
      seen.push(target.documentElement.lang);
    }
    // "sv-SE" ends up as "nb", not as Swedish.
    expect(seen).toEqual(['nn', 'en', 'nb']);
    remove();
    locales.setActiveMobileUiLocale('en');
    expect(target.documentElement.lang).toBe('nb');
  });

  it('records languages in the memory sink', () => {
    const sink = createMemoryDocumentLanguageSink();
    const remove = locales.followActiveLocaleInDocumentLanguage(sink);
    locales.setActiveMobileUiLocale('en');
    remove();
    expect(sink.languages).toEqual(['en']);
  });
});
