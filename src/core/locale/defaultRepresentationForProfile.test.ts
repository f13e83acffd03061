/*
 * Runs a table of inputs through the profile lookup and compares each result exactly.
 * 'constructor' has to give undefined, which works because the lookup table is built on a null
 * prototype and inherits no such member.
 */
import { describe, expect, it } from 'vitest';
import { defaultRepresentationForProfile } from './defaultRepresentationForProfile';

describe('defaultRepresentationForProfile', () => {
  const cases = [
    { input: 'bilde', expected: 'photo' },
    { input: 'enkel', expected: 'symbol_text' },
    { input: 'full', expected: 'text' },
    { input: 'Full', expected: undefined },
    { input: 'constructor', expected: undefined },
    { input: '', expected: undefined },
    { input: null, expected: undefined },
  ];
  for (const row of cases) {
    it(`gives ${String(row.expected)} for ${JSON.stringify(row.input)}`, () => {
      expect(defaultRepresentationForProfile(row.input)).toBe(row.expected);
    });
  }
});
