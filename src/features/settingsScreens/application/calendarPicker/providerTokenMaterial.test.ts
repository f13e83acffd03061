/*
 * Checks a table of records against the token-word test and pins where a word ends: spaces,
 * punctuation and the quotes of the JSON text end it, while letters, digits and underscores extend
 * it.
 */
import { describe, expect, it } from 'vitest';
import { containsProviderTokenMaterial } from './providerTokenMaterial';

describe('containsProviderTokenMaterial', () => {
  // The false rows are near misses. In 'ctag_1 x_ctag' the first hit is followed by an underscore
  // and the second is preceded by one, so each fails one of the two lookarounds. `undefined` has
  // no JSON text, so the answer is false before the pattern runs.
  it.each([
    { name: 'a word in a value', record: { displayName: 'Familie ctag' }, expected: true },
    { name: 'a word as a key', record: { calendarId: 'c1', deltaLink: null }, expected: true },
    { name: 'a nested key', record: { meta: { accessToken: 'x' } }, expected: true },
    { name: 'syncToken in a name', record: { displayName: 'Jobb syncToken' }, expected: true },
    { name: 'a word between punctuation', record: { displayName: 'a-refreshToken.' }, expected: true },
    { name: 'every listed word counts', record: ['providerToken', 'providerRefreshToken'], expected: true },
    { name: 'a longer word is not the word', record: { displayName: 'ctags' }, expected: false },
    { name: 'an underscore joins words', record: { displayName: 'ctag_1 x_ctag' }, expected: false },
    { name: 'a digit joins words', record: { displayName: '2ctag ctag2' }, expected: false },
    { name: 'the word is case sensitive', record: { displayName: 'CTAG accesstoken' }, expected: false },
    { name: 'an ordinary calendar', record: { calendarId: 'c1', displayName: 'Familie', isSelected: true }, expected: false },
    { name: 'no JSON text at all', record: undefined, expected: false },
  ])('$name', ({ record, expected }) => {
    expect(containsProviderTokenMaterial(record)).toBe(expected);
  });
});
