/*
 * Pins the two-decimal number format and the display rule behind it, which gives the runtime
 * locale and the decimal separator. Both tables lean on the same point: a locale without a rule of
 * its own is shown as Bokmål.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayNumber } from './formatDisplayNumber';
import { displayLocaleDecimalSeparator, resolvedDisplayRuntimeLocale } from './formatDisplayRules';

describe('formatDisplayNumber and the display rules', () => {
  // The rounding row goes from 2.345678 to 2.35, as the third decimal is 5 with more behind it; 7
  // is padded to "7,00".
  const numberCases = [
    { name: 'Bokmål decimals', input: [3.5, 'nb-NO'], expected: '3,50' },
    { name: 'English grouping and decimals', input: [1234.5, 'en'], expected: '1,234.50' },
    { name: 'fallback locale uses the Bokmål rule', input: [3.5, 'sv-SE'], expected: '3,50' },
    { name: 'rounded to two decimals', input: [2.345678, 'en'], expected: '2.35' },
    { name: 'whole number', input: [7, 'nn-NO'], expected: '7,00' },
  ] as const;
  for (const { name, input, expected } of numberCases) {
    it(name, () => expect(formatDisplayNumber(input[0], input[1])).toBe(expected));
  }

  // Rules are found by the exact locale id: "en" runs as en-US with a point, while "en-GB" has no
  // row and lands on nb-NO with a comma.
  const ruleCases = [
    { name: 'Bokmål', input: 'nb-NO', expected: { runtimeLocale: 'nb-NO', separator: ',' } },
    { name: 'Nynorsk', input: 'nn-NO', expected: { runtimeLocale: 'nn-NO', separator: ',' } },
    { name: 'English', input: 'en', expected: { runtimeLocale: 'en-US', separator: '.' } },
    { name: 'pseudo locale', input: 'pseudo-XA', expected: { runtimeLocale: 'nb-NO', separator: ',' } },
    { name: 'fallback locale', input: 'ru-RU', expected: { runtimeLocale: 'nb-NO', separator: ',' } },
    { name: 'English of another region is no row of its own', input: 'en-GB', expected: { runtimeLocale: 'nb-NO', separator: ',' } },
  ];
  for (const { name, input, expected } of ruleCases) {
    it(`rule of ${name}`, () => {
      expect(resolvedDisplayRuntimeLocale(input)).toBe(expected.runtimeLocale);
      expect(displayLocaleDecimalSeparator(input)).toBe(expected.separator);
    });
  }
});
