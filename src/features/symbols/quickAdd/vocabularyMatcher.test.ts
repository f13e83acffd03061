/*
 * Tests the matcher from its parts up to whole sentences: first the phonetic key and the two edit
 * distances, then the score of one phrase, then the choice among phrases of a sentence. Two
 * fast-check properties hold the quick code against a slower, plainer reading, editDistanceWithin
 * against boundedEditDistance and scorePhrase against a full scan. Checks that need realistic
 * terms use the index of the bundled symbols, while rules about ties and thresholds use indexes of
 * two or three handmade entries, so each expected score can be worked out by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import type { SymbolIndexEntry } from '../application/symbolIndex';
import {
  boundedEditDistance,
  editDistanceWithin,
  buildVocabularyIndex,
  matchNuvraVocabulary,
  norwegianPhoneticKey,
  norwegianPhoneticSimilarity,
  scorePhrase,
  vocabularyIndex,
  type VocabularyIndex,
} from './vocabularyMatcher';

/**
 * The default category is not an excluded one, so these entries enter the index. The norsk text
 * becomes the label and the keywords follow it, which decides whether a match scores as label or
 * keyword.
 */
const entry = (file: string, norsk: string, keywords: readonly string[] = [], category = 'Aktiviteter'): SymbolIndexEntry => ({ file, norsk, category, keywords });

describe('norwegianPhoneticKey', () => {
  // Capital S and K stand for sounds of their own. In "skole" the sk comes before o and stays as
  // it is, while in "ski" a front vowel follows and in "fisk" the text ends, so both give S. In
  // "mandag" nd becomes n and the final g becomes j, giving "manaj".
  it.each([
    ['tannlege', 'tanleje'], ['kjøre', 'Kore'], ['kjøkken', 'Koken'], ['skole', 'skole'], ['ski', 'Si'], ['skjorte', 'Sorte'],
    ['sjekk', 'Sek'], ['dusj', 'duS'], ['fisk', 'fiS'], ['dag', 'daj'], ['mandag', 'manaj'], ['gym', 'jim'], ['taxi', 'taksi'],
    ['tjue', 'Kue'], ['hvit', 'vit'], ['hjem', 'jem'], ['chips', 'Kips'], ['sykkel', 'sikel'], ['bord', 'bor'], ['jobb', 'job'],
    ['', ''], ['?!', ''],
  ])('%s gives %s', (text, key) => {
    expect(norwegianPhoneticKey(text)).toBe(key);
  });

  it('gives tannlege and tandlege one key', () => {
    expect(norwegianPhoneticSimilarity('tannlege', 'tandlege')).toBe(1);
    expect(norwegianPhoneticSimilarity('', '')).toBe(1);
    expect(norwegianPhoneticSimilarity('abc', '')).toBe(0);
    // The keys are "bus" and "bok": two substitutions over a longest key of three.
    expect(norwegianPhoneticSimilarity('buss', 'bok')).toBeCloseTo(1 - 2 / 3);
  });
});

describe('boundedEditDistance', () => {
  // The pair "ca" and "abc" tells this distance from the unrestricted one with transpositions: a
  // swapped pair may not be edited again, so the result is 3 and not 2.
  it.each([
    ['abc', 'abc', 0], ['', 'abcd', 4], ['abcd', '', 4], ['ab', 'ba', 1], ['ca', 'abc', 3], ['kitten', 'sitting', 3], ['frisor', 'firsor', 1],
  ])('%s to %s is %i', (a, b, distance) => {
    expect(boundedEditDistance(a, b)).toBe(distance);
  });
});

describe('editDistanceWithin', () => {
  it('agrees with the full distance whenever that is within the bound', () => {
    // Five characters and short texts make equal letters and swapped neighbours likely, so the
    // bounds of 0 to 4 are tried from both sides.
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'd', ' '), maxLength: 12 });
    fc.assert(
      fc.property(text, text, fc.integer({ min: 0, max: 4 }), (a, b, bound) => {
        const full = boundedEditDistance(a, b);
        expect(editDistanceWithin(a, b, bound)).toBe(full <= bound ? full : null);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('scorePhrase', () => {
  const index = vocabularyIndex(bundledSymbolData);

  /** The edit-distance step read plainly: every term within 3 characters, compared in full. */
  function fullScan(phrase: string, vocabulary: VocabularyIndex) {
    let best: { readonly term: VocabularyIndex['all'][number]; readonly similarity: number } | null = null;
    for (const term of vocabulary.all) {
      if (Math.abs(term.normalized.length - phrase.length) > 3) continue;
      const similarity = 1 - boundedEditDistance(phrase, term.normalized) / Math.max(phrase.length, term.normalized.length);
      // A strict comparison keeps the earliest term on a tie. scorePhrase walks the terms by
      // length instead, and has to compare positions to reach the same one.
      if (best === null || similarity > best.similarity) best = { term, similarity };
    }
    if (best === null || best.similarity < 0.8) return null;
    return { term: best.term, score: best.term.isLabel ? best.similarity : best.similarity * 0.97 };
  }

  it('finds by edit distance the term a full scan of every term finds', () => {
    const terms = index.all.map((term) => term.normalized);
    const edit = fc.record({ at: fc.nat(), kind: fc.constantFrom('swap', 'drop', 'add', 'change'), letter: fc.constantFrom('a', 'e', 'k', 'n', 's', 't') });
    // Phrases start from real terms and take at most three edits, which puts them near the 0.8
    // limit instead of far from every term.
    const phrase = fc.tuple(fc.constantFrom(...terms), fc.array(edit, { maxLength: 3 })).map(([term, edits]) =>
      edits.reduce((text, { at, kind, letter }) => {
        const position = at % Math.max(1, text.length);
        // With "time" and position 1 this gives "tmie". At the last character there is no
        // neighbour to swap with, and the text stays unchanged.
        if (kind === 'swap') return text.slice(0, position) + text.slice(position + 1, position + 2) + text.charAt(position) + text.slice(position + 2);
        if (kind === 'drop') return text.slice(0, position) + text.slice(position + 1);
        if (kind === 'add') return text.slice(0, position) + letter + text.slice(position);
        return text.slice(0, position) + letter + text.slice(position + 1);
      }, term),
    );
    fc.assert(
      fc.property(phrase, (text) => {
        // Exact and phonetic hits return before the edit-distance step, so the full scan has
        // nothing to say about them. Skipped texts still count among the 400 runs.
        if (text.length < 3 || index.byNormalized.has(text) || index.byPhonetic.has(norwegianPhoneticKey(text))) return;
        const scored = scorePhrase(text, index);
        const expected = fullScan(text, index);
        expect(scored === null ? null : { term: scored.term, score: scored.score }).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });
});

describe('matchNuvraVocabulary', () => {
  it('lets a strong longer phrase stand against a better-scored shorter one', () => {
    // The label "ab" is under three characters and is left out, so time.png can be found by its
    // keyword alone. That three-word phrase scores 0.97 first; "frisør" later scores 1 but spans
    // one word, and a shorter span does not displace a longer one here.
    const index = buildVocabularyIndex([entry('frisor.png', 'frisør'), entry('time.png', 'ab', ['time hos frisør'])]);
    const match = matchNuvraVocabulary('time hos frisør', index);
    expect(match).toMatchObject({ symbolName: 'time', score: 0.97, startToken: 0, endToken: 2, isLabel: false, isExact: true });
  });

  it('keeps a shared keyword with the first entry unless a later entry has it as its label', () => {
    // "felles" is a keyword in both a.png and b.png, so the first stays. "merke" is a keyword in
    // a.png but the label of c.png, and the label takes the place over.
    const index = buildVocabularyIndex([entry('a.png', 'alfa', ['felles', 'merke']), entry('b.png', 'beta', ['felles']), entry('c.png', 'merke')]);
    expect(index.byNormalized.get('felles')?.entry.file).toBe('a.png');
    expect(index.byNormalized.get('merke')).toMatchObject({ isLabel: true, entry: { file: 'c.png' } });
  });

  it('scores exact, phonetic and edit-distance matches by their table', () => {
    const index = buildVocabularyIndex([entry('tannlege.png', 'tannlege', ['tannpuss']), entry('kjokken.png', 'kjøkken')]);
    expect(matchNuvraVocabulary('tannlege', index)).toMatchObject({ score: 1, isExact: true, isLabel: true });
    expect(matchNuvraVocabulary('tannpuss', index)).toMatchObject({ score: 0.97, isLabel: false });
    // Both spellings share the key "tanleje", so the phonetic step answers with the label score
    // before any distance is computed.
    expect(matchNuvraVocabulary('tandlege', index)).toMatchObject({ score: 0.94, symbolName: 'tannlege', isExact: false });
    // One substitution in seven letters: similarity 6/7 for the label.
    expect(matchNuvraVocabulary('kjøkkan', index)?.score).toBeCloseTo(6 / 7);
  });

  it('counts a similarity of exactly 0.85 as below the span threshold', () => {
    // Three edits in a 20-character label: 1 - 3/20, which is 0.85 in double precision.
    const index = buildVocabularyIndex([entry('kort.png', 'stuvwxyz'), entry('lang.png', 'abcdefghi klmnopqrst')]);
    // For 20 characters the distance bound is 4, so three substitutions are still scored. With no
    // other match to beat, a score below the span threshold is enough to win.
    expect(matchNuvraVocabulary('abcdefghi klmnopqxyz', index)).toMatchObject({ symbolName: 'lang', score: 0.85 });
    // A two-word 0.85 after a one-word 0.875 does not displace it: it is neither above the
    // threshold nor better.
    expect(matchNuvraVocabulary('stuvwxyq abcdefghi klmnopqxyz', index)).toMatchObject({ symbolName: 'kort', score: 0.875 });
  });

  it.each(['', '  ', '?!.'])('gives null for %j', (text) => {
    expect(matchNuvraVocabulary(text, vocabularyIndex(bundledSymbolData))).toBeNull();
  });

  it('never matches time, interface and action entries of the built-in index', () => {
    // The excluded categories and labels are written out again here, so a change to the module's
    // own lists does not silently change what this test expects.
    const excluded = vocabularyIndex(bundledSymbolData).all.filter(
      (term) => ['Tid & kalenderbegreper', 'Grensesnitt'].includes(term.entry.category) || ['Ny avtale', 'Påminnelse', 'Gjentas', 'Legg til'].includes(term.entry.norsk),
    );
    expect(excluded).toEqual([]);
    // An empty index would pass the check above; this one needs a real match and rules that out.
    expect(matchNuvraVocabulary('jeg skal til tannlegen', vocabularyIndex(bundledSymbolData))?.title.toLowerCase()).toContain('tannlege');
  });
});
