/*
 * Fixes the mapping from a locale setting to one of three speech locales. The match is exact,
 * letter case included: 'en' is kept, while 'en-GB' and 'nn-no' fall back to 'nb-NO', as do an
 * empty string, undefined and null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSpeechLocale } from './speechLocale';

describe('normalizeSpeechLocale', () => {
  it.each([
    { name: 'Nynorsk is kept', input: 'nn-NO', expected: 'nn-NO' },
    { name: 'English is kept', input: 'en', expected: 'en' },
    { name: 'Bokmål is kept', input: 'nb-NO', expected: 'nb-NO' },
    { name: 'a regional English reads in Bokmål', input: 'en-GB', expected: 'nb-NO' },
    { name: 'another language reads in Bokmål', input: 'sv-SE', expected: 'nb-NO' },
    { name: 'a lower-case Nynorsk id is no Nynorsk', input: 'nn-no', expected: 'nb-NO' },
    { name: 'an empty setting reads in Bokmål', input: '', expected: 'nb-NO' },
    { name: 'no setting reads in Bokmål', input: undefined, expected: 'nb-NO' },
    { name: 'null reads in Bokmål', input: null, expected: 'nb-NO' },
  ])('$name', ({ input, expected }) => {
    expect(normalizeSpeechLocale(input)).toBe(expected);
  });
});
