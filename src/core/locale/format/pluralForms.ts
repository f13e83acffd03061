// Counted texts: "1 aktivitet", "2 aktiviteter". A counted key's own text is its "other" form;
// "<key>.one" (and any other category the language needs) holds the form for that count.
import { pseudoMobileUiLocale, type UiLocale } from '../uiLocales';

const rulesByLocale = new Map<string, Intl.PluralRules>();

function pluralRules(locale: UiLocale): Intl.PluralRules {
  // The pseudo locale shows Bokmål texts, so it counts as Bokmål does.
  const tag = locale === pseudoMobileUiLocale ? 'nb-NO' : locale;
  let rules = rulesByLocale.get(tag);
  if (rules === undefined) {
    try {
      rules = new Intl.PluralRules(tag);
    } catch {
      rules = new Intl.PluralRules('nb-NO');
    }
    rulesByLocale.set(tag, rules);
  }
  return rules;
}

export function pluralCategory(locale: UiLocale, count: number): Intl.LDMLPluralRule {
  return pluralRules(locale).select(count);
}

/** The key whose text fits `count`: "<key>.<category>" when the catalogue has it, else `key`. */
export function pluralFormKey(key: string, count: number, locale: UiLocale, hasKey: (key: string) => boolean): string {
  const category = pluralCategory(locale, count);
  if (category === 'other') return key;
  const formKey = `${key}.${category}`;
  return hasKey(formKey) ? formKey : key;
}
