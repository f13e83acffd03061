// Counted texts: "1 aktivitet", "2 aktiviteter". A counted key's own text is its "other" form;
// "<key>.one" (and any other category the language needs) holds the form for that count.
import { pseudoMobileUiLocale, type UiLocale } from '../uiLocales';

/**
 * The plural rules of the locale last asked for, kept by the text lookup that uses them: the
 * active locale rarely changes, so one set is enough and a switch builds the next.
 */
export class PluralForms {
  private last: { readonly tag: string; readonly rules: Intl.PluralRules } | null = null;

  category(locale: UiLocale, count: number): Intl.LDMLPluralRule {
    return this.rulesOf(locale).select(count);
  }

  /** The key whose text fits `count`: "<key>.<category>" when the catalogue has it, else `key`. */
  formKey(key: string, count: number, locale: UiLocale, hasKey: (key: string) => boolean): string {
    const category = this.category(locale, count);
    if (category === 'other') return key;
    const formKey = `${key}.${category}`;
    return hasKey(formKey) ? formKey : key;
  }

  private rulesOf(locale: UiLocale): Intl.PluralRules {
    // The pseudo locale shows Bokmål texts, so it counts as Bokmål does.
    const tag = locale === pseudoMobileUiLocale ? 'nb-NO' : locale;
    if (this.last?.tag === tag) return this.last.rules;
    let rules: Intl.PluralRules;
    try {
      rules = new Intl.PluralRules(tag);
    } catch {
      rules = new Intl.PluralRules('nb-NO');
    }
    this.last = { tag, rules };
    return rules;
  }
}
