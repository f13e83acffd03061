/*
 * Checks how a count picks a text: first the plural category of a locale, then the catalogue key
 * built from it, then the finished text in the shipped catalogue. The last group runs the whole
 * path with a new store and lookup per row, so no row there depends on the locale of another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';
import { createNuvraTextLookup } from '../textLookup';
import { type UiLocale } from '../uiLocales';
import { UiLocaleStore } from '../uiLocaleStore';
import { PluralForms } from './pluralForms';

// Without the packs nn-NO and en would read as Bokmål, and rows such as "activities" would fail.
beforeAll(loadShippedLocalePacks);

function shippedIn(locale: UiLocale) {
  const locales = new UiLocaleStore();
  locales.setActiveMobileUiLocale(locale);
  return createNuvraTextLookup({ locales });
}

describe('PluralForms.category', () => {
  // One object for the whole table, so each row also switches the locale from the row before.
  const forms = new PluralForms();
  // The last tag holds a "!", which no language tag allows, so Intl.PluralRules throws and the
  // Bokmål rules answer: 1 is "one". English 21 is "other", since only 1 itself is singular.
  it.each([
    ['nb-NO', 1, 'one'],
    ['nb-NO', 0, 'other'],
    ['nb-NO', 2, 'other'],
    ['nn-NO', 1, 'one'],
    ['nn-NO', 5, 'other'],
    ['en', 1, 'one'],
    ['en', 21, 'other'],
    ['pseudo-XA', 1, 'one'],
    ['xx-unknown-tag-!', 1, 'one'],
  ] as const)('%s counts %s as %s', (locale, count, category) => {
    expect(forms.category(locale, count)).toBe(category);
  });
});

describe('PluralForms.formKey', () => {
  // A catalogue of one key: "m" with 1 asks for "m.one", is refused and stays "m".
  const has = (key: string) => key === 'n.one';
  it.each([
    ['the singular form for one', 'n', 1, 'n.one'],
    ['the key itself for many', 'n', 2, 'n'],
    ['the key itself when the form is missing', 'm', 1, 'm'],
  ])('gives %s', (_name, key, count, expected) => {
    expect(new PluralForms().formKey(key, count, 'nb-NO', has)).toBe(expected);
  });
});

describe('pluralText over the shipped catalogue', () => {
  it.each([
    ['nb-NO', 1, 'aktivitet'],
    ['nb-NO', 2, 'aktiviteter'],
    ['nb-NO', 0, 'aktiviteter'],
    ['nn-NO', 1, 'aktivitet'],
    ['nn-NO', 3, 'aktivitetar'],
    ['en', 1, 'activity'],
    ['en', 2, 'activities'],
  ] as const)('%s: %s gives "%s"', (locale, count, expected) => {
    expect(shippedIn(locale).pluralText('kalender.uke.aktiviteter', count)).toBe(expected);
  });

  it.each([
    ['nb-NO', 1, '1 endring'],
    ['nb-NO', 4, '4 endringer'],
    ['nn-NO', 1, '1 endring'],
    ['en', 1, '1 change'],
    ['en', 7, '7 changes'],
  ] as const)('%s: fills the count of %s into "%s"', (locale, count, expected) => {
    expect(shippedIn(locale).pluralText('sync.conflict.notice.change_count', count)).toBe(expected);
  });
});
