/*
 * Pins how text becomes the readable tail of an activity id: first a slug, then a suffix that fits
 * the length bound. The expected hash is built here from the plain FNV-1a function, not from the
 * lanes helper the code calls.
 */
import { describe, expect, it } from 'vitest';
import { fnv1aUtf16WithOffsetBasis } from '../../../core/hashing';
import { ACTIVITY_ID_SUFFIX_MAX_LENGTH, boundedActivityIdSuffix, slugForActivityId } from './activityIdSlug';

describe('slugForActivityId', () => {
  it.each([
    ['Tannlege på Åsen', 'tannlege_pa_asen'],
    ['per_ada01_Frisør_2026-03-05T09:00:00+01:00', 'per_ada01_fris_r_2026_03_05t09_00_00_01_00'],
    ['  --Café--  ', 'cafe'],
    ['æøå', 'a'],
    ['øæ', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    // Unlike "å", the letters "ø" and "æ" do not decompose under NFD, so they turn into "_" and
    // vanish at the edges.
    expect(slugForActivityId(text)).toBe(expected);
  });
});

describe('boundedActivityIdSuffix', () => {
  it('keeps a slug of up to 57 characters and bounds a longer one to exactly 57', () => {
    const fits = 'a'.repeat(ACTIVITY_ID_SUFFIX_MAX_LENGTH);
    expect(boundedActivityIdSuffix(fits)).toBe(fits);
    // 40 + 18 is 58 characters, one over the bound, so this is the shortest length that gets cut.
    const long = `${'b'.repeat(40)}${'c'.repeat(18)}`;
    const bounded = boundedActivityIdSuffix(long);
    expect(bounded).toHaveLength(57);
    // 40 kept characters, one underscore and 16 hex digits make 57.
    expect(bounded).toMatch(/^b{40}_[0-9a-f]{16}$/);
  });

  it('ends a bounded slug with the two lanes of the whole slug, so slugs sharing their start differ', () => {
    const start = 'x'.repeat(40);
    const first = `${start}_${'1'.repeat(20)}`;
    // Without the padding, a lane with leading zeros would come out shorter than eight digits.
    const lane = (basis: number) => fnv1aUtf16WithOffsetBasis(first, basis).toString(16).padStart(8, '0');
    expect(boundedActivityIdSuffix(first)).toBe(`${start}_${lane(0x811c9dc5)}${lane(0x9e3779b9)}`);
    expect(boundedActivityIdSuffix(first)).not.toBe(boundedActivityIdSuffix(`${start}_${'2'.repeat(20)}`));
  });
});
