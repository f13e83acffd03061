/*
 * Pins the locale table and the functions that read it: the order of the selectable ids, the
 * values derived for each, and the answer for ids outside the table. Sample rows drive most of the
 * tests, each row becoming a test of its own. The labels live in a separate module and are checked
 * next to the definitions, so the two stay in step for the sampled locales.
 */
import { describe, expect, it } from 'vitest';
import { contentLocaleForUiLocale, htmlLanguageForUiLocale, isSupportedUiLocale, isUserSelectableUiLocale, uiLocaleDefinition, userSelectableUiLocaleDefinitions, userSelectableUiLocales } from './uiLocales';
import { uiLocaleLabels } from './uiLocaleLabels';

describe('uiLocales vocabulary', () => {
  it('lists the sixteen selectable locales in the order of the language choice', () => {
    expect(userSelectableUiLocales).toEqual([
      'nb-NO', 'nn-NO', 'en', 'pl-PL', 'uk-UA', 'lt-LT', 'sv-SE', 'de-DE',
      'so-SO', 'ti-ER', 'fil-PH', 'ro-RO', 'da-DK', 'lv-LV', 'es-ES', 'ru-RU',
    ]);
    // The status is derived from the list of reviewed ids, and filtering keeps the table's order,
    // so this also pins those three as the first entries.
    const reviewed = userSelectableUiLocaleDefinitions.filter((row) => row.translationStatus === 'reviewed');
    expect(reviewed.map((row) => row.locale)).toEqual(['nb-NO', 'nn-NO', 'en']);
    expect(reviewed.every((row) => row.selectionGroup === 'primary')).toBe(true);
    // This holds for the reviewed rows too: 'en' and even 'nb-NO' itself name 'nb-NO' as fallback.
    expect(userSelectableUiLocaleDefinitions.every((row) => row.fallbackLocale === 'nb-NO')).toBe(true);
  });

  // Three locales with content of their own and three that fall back. For the latter the document
  // language follows the texts shown, not the locale chosen: 'sv-SE' gives 'nb', not 'sv'. `as
  // const` keeps the ids literal, so they can index the label record.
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
      expect(uiLocaleLabels[row.locale]).toBe(row.label);
      expect(definition.deviceLanguageCodes).toEqual(row.codes);
      expect(contentLocaleForUiLocale(row.locale)).toBe(row.content);
      expect(htmlLanguageForUiLocale(row.locale)).toBe(row.html);
    });
  }

  // Ids match exactly: 'nb' is a device code and a document language but no locale id, and 'NB-no'
  // differs in case. The pseudo locale alone separates the two guards, being supported but not
  // offered for choice.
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
    // The matcher checks only the listed properties of the error, so its message and code are left
    // open here.
    expect(() => uiLocaleDefinition('xx-YY')).toThrow(expect.objectContaining({ name: 'MobileLocaleError', retryable: false }));
  });

  // Unlike the definition lookup, these functions have an answer for every string, which lets the
  // store hold an id that the table lacks.
  it('reads the pseudo locale and unknown ids as Bokmål content', () => {
    expect(contentLocaleForUiLocale('pseudo-XA')).toBe('nb-NO');
    expect(contentLocaleForUiLocale('xx-YY')).toBe('nb-NO');
    expect(htmlLanguageForUiLocale('pseudo-XA')).toBe('nb');
  });
});

