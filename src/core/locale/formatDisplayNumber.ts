/*
 * Formats numbers for display through formatters that are built once per display rule and then
 * kept for as long as the module lives.
 */
import { displayLocaleRule } from './formatDisplayRules';
import type { UiLocale } from './uiLocales';

const numberFormatters = new Map<string, Intl.NumberFormat>();

/** The number with exactly two decimals in the locale's way ("3,50" in Bokmål, "1,234.50" in English). */
export function formatDisplayNumber(number: number, locale: UiLocale): string {
  const rule = displayLocaleRule(locale);
  // Keyed by what the formatter depends on, so locales with the same rule share one.
  const cacheKey = `${rule.runtimeLocale}|${rule.numberingSystem}`;
  let formatter = numberFormatters.get(cacheKey);
  if (formatter === undefined) {
    formatter = new Intl.NumberFormat(rule.runtimeLocale, {
      numberingSystem: rule.numberingSystem,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    numberFormatters.set(cacheKey, formatter);
  }
  return formatter.format(number);
}
