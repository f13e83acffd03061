/*
 * Pins down the slug made from a tab name and the mapping between tab ids and entity ids in both
 * directions. Rows cluster around 57 and 58 characters, where the entity id changes form. Accepted
 * ids are mapped there and back, and ids without a lossless counterpart must throw.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCustomRoutineTabSlug, routineTabIdFromSyncEntityId, syncRoutineTabEntityIdFromCanonicalAppId } from './routineTabIds';

const letters = (count: number, letter = 'a') => letter.repeat(count);

describe('routineTabIds', () => {
  // Ends are stripped before the cut, so 56 letters, a separator and `b` make 58 characters, and
  // the cut to 57 leaves the separator last.
  const slugRows = [
    { name: 'letters without decomposition become separators', input: 'Frokost på Ørland', expected: 'frokost_pa_rland' },
    { name: 'a single letter gives the fallback', input: 'Ø', expected: 'egen_fane' },
    { name: 'the cut keeps a trailing separator', input: `${letters(56)} b`, expected: `${letters(56)}_` },
    { name: 'runs of symbols become one separator, ends stripped', input: '  Kveld!!  --  rutine ', expected: 'kveld_rutine' },
    { name: 'compatibility forms decompose', input: 'ﬁsk', expected: 'fisk' },
  ];
  for (const row of slugRows) {
    it(`slug: ${row.name}`, () => {
      expect(normalizeCustomRoutineTabSlug(row.input)).toBe(row.expected);
    });
  }

  const forwardRows = [
    { input: 'kveld', expected: 'rtab_kveld' },
    { input: 'custom:abc', expected: 'rtab_custom_abc' },
    { input: 'custom:kveld', expected: 'rtab_custom_kveld' },
    { input: `custom:${letters(57)}`, expected: `rtab_custom_${letters(57)}` },
    { input: `custom:${letters(58)}`, expected: `rtab_${letters(58)}` },
  ];
  for (const row of forwardRows) {
    it(`maps ${row.input} to ${row.expected} and back`, () => {
      expect(syncRoutineTabEntityIdFromCanonicalAppId(row.input)).toBe(row.expected);
      expect(routineTabIdFromSyncEntityId(row.expected)).toBe(row.input);
    });
  }

  // The last slug has 7 + 51 = 58 characters, so it would lose its marker and give `rtab_custom_`
  // with 51 letters, which reads back as the 51-letter slug.
  const refusals = [
    { input: 'custom:X', message: 'Routine tab id is not a canonical lossless custom id' },
    { input: 'custom:a', message: 'Routine tab id is not a canonical lossless custom id' },
    { input: 'natt', message: 'Routine tab id is not a canonical lossless custom id' },
    { input: `custom:custom_${letters(51)}`, message: 'Routine tab id is ambiguous at the sync entity boundary' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.input.slice(0, 20)}`, () => {
      expect(() => syncRoutineTabEntityIdFromCanonicalAppId(row.input)).toThrow(row.message);
    });
  }

  // Reading is wider than writing: `rtab_abc` is understood, although `custom:abc` is written as
  // `rtab_custom_abc`. Unreadable ids give null instead of an error.
  const backwardRows = [
    { input: 'rtab_abc', expected: 'custom:abc' },
    { input: `rtab_custom_${letters(58)}`, expected: null },
    { input: 'rtab_custom_a', expected: null },
    { input: 'rtab_a', expected: null },
    { input: 'rpt_kveld', expected: null },
  ];
  for (const row of backwardRows) {
    it(`reads ${row.input.slice(0, 24)} as ${row.expected}`, () => {
      expect(routineTabIdFromSyncEntityId(row.input)).toBe(row.expected);
    });
  }
});
