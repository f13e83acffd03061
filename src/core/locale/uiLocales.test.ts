import { afterEach, describe, expect, it } from 'vitest';
import {
  contentLocaleForUiLocale,
  getActiveMobileUiLocale,
  htmlLanguageForUiLocale,
  followActiveLocaleInDocumentLanguage,
  isSupportedUiLocale,
  isUserSelectableUiLocale,
  readMobileLocaleSnapshot,
  setActiveMobileUiLocale,
  subscribeMobileLocale,
  uiLocaleDefinition,
  userSelectableUiLocaleDefinitions,
  userSelectableUiLocales,
  type HtmlLanguage,
} from './uiLocales';

const restorers: Array<() => void> = [];

afterEach(() => {
  while (restorers.length > 0) restorers.pop()?.();
  setActiveMobileUiLocale('nb-NO');
});

function track(restore: () => void): () => void {
  restorers.push(restore);
  return restore;
}

describe('uiLocales vocabulary', () => {
  it('lists the sixteen selectable locales in the order of the language choice', () => {
    expect(userSelectableUiLocales).toEqual([
      'nb-NO', 'nn-NO', 'en', 'pl-PL', 'uk-UA', 'lt-LT', 'sv-SE', 'de-DE',
      'so-SO', 'ti-ER', 'fil-PH', 'ro-RO', 'da-DK', 'lv-LV', 'es-ES', 'ru-RU',
    ]);
    const reviewed = userSelectableUiLocaleDefinitions.filter((row) => row.translationStatus === 'reviewed');
    expect(reviewed.map((row) => row.locale)).toEqual(['nb-NO', 'nn-NO', 'en']);
    expect(reviewed.every((row) => row.selectionGroup === 'primary')).toBe(true);
    expect(userSelectableUiLocaleDefinitions.every((row) => row.fallbackLocale === 'nb-NO')).toBe(true);
  });

  const rows = [
    { locale: 'nb-NO', label: 'Norsk bokmål', codes: ['nb', 'no'], content: 'nb-NO', html: 'nb' },
    { locale: 'nn-NO', label: 'Norsk nynorsk', codes: ['nn'], content: 'nn-NO', html: 'nn' },
    { locale: 'en', label: 'English', codes: ['en'], content: 'en', html: 'en' },
    { locale: 'sv-SE', label: 'Svenska', codes: ['sv'], content: 'nb-NO', html: 'nb' },
    { locale: 'fil-PH', label: 'Filipino', codes: ['fil', 'tl'], content: 'nb-NO', html: 'nb' },
    { locale: 'ti-ER', label: 'ትግርኛ', codes: ['ti'], content: 'nb-NO', html: 'nb' },
  ] as const;
  for (const row of rows) {
    it(`describes ${row.locale}`, () => {
      const definition = uiLocaleDefinition(row.locale);
      expect(definition.label).toBe(row.label);
      expect(definition.deviceLanguageCodes).toEqual(row.codes);
      expect(contentLocaleForUiLocale(row.locale)).toBe(row.content);
      expect(htmlLanguageForUiLocale(row.locale)).toBe(row.html);
    });
  }

  const membership = [
    { value: 'nb-NO', selectable: true, supported: true },
    { value: 'ru-RU', selectable: true, supported: true },
    { value: 'pseudo-XA', selectable: false, supported: true },
    { value: 'nb', selectable: false, supported: false },
    { value: 'NB-no', selectable: false, supported: false },
    { value: 42, selectable: false, supported: false },
  ];
  for (const row of membership) {
    it(`classifies ${String(row.value)}`, () => {
      expect(isUserSelectableUiLocale(row.value)).toBe(row.selectable);
      expect(isSupportedUiLocale(row.value)).toBe(row.supported);
    });
  }

  it('has no definition for the pseudo locale or an unknown id', () => {
    expect(() => uiLocaleDefinition('pseudo-XA')).toThrow('Missing UI locale definition: pseudo-XA');
    expect(() => uiLocaleDefinition('xx-YY')).toThrow(expect.objectContaining({ name: 'MobileLocaleError', retryable: false }));
  });

  it('reads the pseudo locale and unknown ids as Bokmål content', () => {
    expect(contentLocaleForUiLocale('pseudo-XA')).toBe('nb-NO');
    expect(contentLocaleForUiLocale('xx-YY')).toBe('nb-NO');
    expect(htmlLanguageForUiLocale('pseudo-XA')).toBe('nb');
  });
});

describe('active UI locale', () => {
  it('starts with nb-NO and publishes a frozen snapshot of each change', () => {
    expect(getActiveMobileUiLocale()).toBe('nb-NO');
    const before = readMobileLocaleSnapshot();
    setActiveMobileUiLocale('pl-PL');
    const after = readMobileLocaleSnapshot();
    expect(after).toEqual({ revision: before.revision + 1, requestedLocale: 'pl-PL', resolvedContentLocale: 'nb-NO' });
    expect(Object.isFrozen(after)).toBe(true);
    expect(getActiveMobileUiLocale()).toBe('pl-PL');
  });

  it('takes an id outside the table', () => {
    setActiveMobileUiLocale('xx-YY');
    expect(readMobileLocaleSnapshot()).toMatchObject({ requestedLocale: 'xx-YY', resolvedContentLocale: 'nb-NO' });
  });

  it('calls subscribers in order after the new snapshot is in place', () => {
    const seen: string[] = [];
    track(subscribeMobileLocale(() => seen.push(`a:${readMobileLocaleSnapshot().requestedLocale}`)));
    track(subscribeMobileLocale(() => seen.push(`b:${getActiveMobileUiLocale()}`)));
    setActiveMobileUiLocale('nn-NO');
    expect(seen).toEqual(['a:nn-NO', 'b:nn-NO']);
  });

  it('neither raises the revision nor notifies when the locale is already active', () => {
    setActiveMobileUiLocale('en');
    const revision = readMobileLocaleSnapshot().revision;
    let calls = 0;
    track(subscribeMobileLocale(() => (calls += 1)));
    setActiveMobileUiLocale('en');
    expect(readMobileLocaleSnapshot().revision).toBe(revision);
    expect(calls).toBe(0);
  });

  it('calls a listener added twice twice, and one removal removes both', () => {
    let calls = 0;
    const listener = () => (calls += 1);
    subscribeMobileLocale(listener);
    const remove = track(subscribeMobileLocale(listener));
    setActiveMobileUiLocale('en');
    expect(calls).toBe(2);
    remove();
    setActiveMobileUiLocale('nn-NO');
    expect(calls).toBe(2);
  });

  it('walks the list as it was when the change began', () => {
    const seen: string[] = [];
    let removeSecond = () => {};
    track(
      subscribeMobileLocale(() => {
        seen.push('first');
        removeSecond();
        track(subscribeMobileLocale(() => seen.push('late')));
      }),
    );
    removeSecond = track(subscribeMobileLocale(() => seen.push('second')));
    setActiveMobileUiLocale('en');
    expect(seen).toEqual(['first', 'second']);
  });

  it('still notifies every subscriber when one throws, then rethrows', () => {
    const seen: string[] = [];
    const failure = new Error('listener broke');
    track(subscribeMobileLocale(() => { throw failure; }));
    track(subscribeMobileLocale(() => seen.push('after')));
    expect(() => setActiveMobileUiLocale('en')).toThrow(failure);
    expect(seen).toEqual(['after']);
    expect(getActiveMobileUiLocale()).toBe('en');
  });
});

describe('document language sink', () => {
  function recordingSink() {
    const languages: HtmlLanguage[] = [];
    return { languages, sink: { setDocumentLanguage: (language: HtmlLanguage) => languages.push(language) } };
  }

  it('applies the active locale at once and on every set, also an unchanged one', () => {
    setActiveMobileUiLocale('nn-NO');
    const { languages, sink } = recordingSink();
    track(followActiveLocaleInDocumentLanguage(sink));
    setActiveMobileUiLocale('en');
    setActiveMobileUiLocale('en');
    setActiveMobileUiLocale('de-DE');
    setActiveMobileUiLocale('pseudo-XA');
    expect(languages).toEqual(['nn', 'en', 'en', 'nb', 'nb']);
  });

  it('stops writing to a sink once it is let go, and only to that one', () => {
    const outer = recordingSink();
    const inner = recordingSink();
    track(followActiveLocaleInDocumentLanguage(outer.sink));
    const restoreInner = followActiveLocaleInDocumentLanguage(inner.sink);
    restoreInner();
    setActiveMobileUiLocale('en');
    expect(inner.languages).toEqual(['nb']);
    expect(outer.languages).toEqual(['nb', 'en']);
  });

  it('keeps the locale change when the sink fails', () => {
    track(followActiveLocaleInDocumentLanguage({ setDocumentLanguage: () => { throw new Error('no document'); } }));
    let calls = 0;
    track(subscribeMobileLocale(() => (calls += 1)));
    setActiveMobileUiLocale('en');
    expect(getActiveMobileUiLocale()).toBe('en');
    expect(calls).toBe(1);
  });
});
