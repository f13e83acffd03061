/*
 * Pins the compact storage form of the symbol index from both sides. Hand-written rows fix how
 * two-character references address the token table and which error each malformed row gives;
 * generated entries then show that encoding and decoding undo each other. The last two groups
 * check the data itself: the decoded built-in index and the list of blocked interface actions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  COMPACT_REFERENCE_OUTSIDE_MESSAGE,
  CompactSymbolIndexError,
  decodeCompactSymbolIndex,
  encodeCompactReference,
  INVALID_COMPACT_REFERENCE_MESSAGE,
  INVALID_COMPACT_ROW_MESSAGE,
  nuvraBlockedSymbolIndex,
  type CompactSymbolIndex,
  type SymbolIndexEntry,
} from './symbolIndex';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { encodeCompactSymbolIndex } from './symbolIndexEncoder';

// Tokens 0 to 3; "##" is token 0, "#$" token 1 and so on.
const TOKENS = ['Tannlege', 'Helse', 'tann', 'tenner'];

/**
 * The file name is not part of the row: it comes from the files list at the row's position, so one
 * row needs one file.
 */
function decodeRow(row: string, files: readonly string[] = ['tannlege.png']): readonly SymbolIndexEntry[] {
  return decodeCompactSymbolIndex({ tokens: TOKENS, files, rows: [row] });
}

describe('decodeCompactSymbolIndex', () => {
  // A row is a run of two-character references: name, category, then one or more keywords.
  // "###$#%" splits into "##", "#$" and "#%", tokens 0, 1 and 2, which gives Tannlege, Helse and
  // tann.
  it.each([
    { name: 'length 6: one keyword', row: '###$#%', keywords: ['tann'] },
    { name: 'length 8: two keywords in order', row: '###$#&#%', keywords: ['tenner', 'tann'] },
  ])('decodes a row of $name', ({ row, keywords }) => {
    expect(decodeRow(row)).toEqual([{ file: 'tannlege.png', norsk: 'Tannlege', category: 'Helse', keywords }]);
  });

  // A valid row has an even length of at least 6, so 4 lacks a keyword and 5 and 7 cut a reference
  // in half. "#*" is well formed but addresses token 7 of a table of four, hence the other
  // message. In the last row the name is malformed and the keyword "zz" lies outside the table;
  // the expected message shows that keywords are decoded before the name.
  it.each([
    { name: 'length 4', row: '###$', files: ['tannlege.png'], message: INVALID_COMPACT_ROW_MESSAGE },
    { name: 'length 5', row: '###$#', files: ['tannlege.png'], message: INVALID_COMPACT_ROW_MESSAGE },
    { name: 'length 7', row: '###$#%#', files: ['tannlege.png'], message: INVALID_COMPACT_ROW_MESSAGE },
    { name: 'no file name at its position', row: '###$#%', files: [], message: INVALID_COMPACT_ROW_MESSAGE },
    { name: 'a backslash in a keyword reference', row: '###$#\\', files: ['tannlege.png'], message: INVALID_COMPACT_REFERENCE_MESSAGE },
    { name: 'a space in the name reference', row: ' #' + '#$#%', files: ['tannlege.png'], message: INVALID_COMPACT_REFERENCE_MESSAGE },
    { name: 'a character below "#"', row: '###$!#', files: ['tannlege.png'], message: INVALID_COMPACT_REFERENCE_MESSAGE },
    { name: 'a character above "z"', row: '###${#', files: ['tannlege.png'], message: INVALID_COMPACT_REFERENCE_MESSAGE },
    { name: 'a category past the token table', row: '###*#%', files: ['tannlege.png'], message: COMPACT_REFERENCE_OUTSIDE_MESSAGE },
    {
      name: 'a bad keyword and a bad name (the keyword is reported)',
      row: '\\#' + '#$#%zz',
      files: ['tannlege.png'],
      message: COMPACT_REFERENCE_OUTSIDE_MESSAGE,
    },
  ])('fails on $name', ({ row, files, message }) => {
    // Answers null when nothing is thrown, so a row that decodes by mistake fails the instance
    // check below.
    const failure = (() => {
      try {
        decodeRow(row, files);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(CompactSymbolIndexError);
    expect(failure).toMatchObject({ message, name: 'CompactSymbolIndexError', retryable: false });
  });

  it('fails the whole index on the first bad row', () => {
    // The first row is valid, so this shows that no partial list is returned when a later row is
    // bad.
    const data: CompactSymbolIndex = { tokens: TOKENS, files: ['a.png', 'b.png'], rows: ['###$#%', '###$'] };
    expect(() => decodeCompactSymbolIndex(data)).toThrow(INVALID_COMPACT_ROW_MESSAGE);
  });

  it('addresses tokens 0 and 7568 with "##" and "zz"', () => {
    // A reference character runs from "#" to "z" without the backslash, which leaves 87 values.
    // Two of them address 87 × 87 = 7569 tokens, so "zz" is 86 × 87 + 86 = 7568, the last one.
    const tokens = Array.from({ length: 7569 }, (_, position) => `t${position}`);
    const [entry] = decodeCompactSymbolIndex({ tokens, files: ['x.png'], rows: ['##zz##zz'] });
    expect(entry).toEqual({ file: 'x.png', norsk: 't0', category: 't7568', keywords: ['t0', 't7568'] });
    expect(encodeCompactReference(0)).toBe('##');
    expect(encodeCompactReference(7568)).toBe('zz');
    // The first position that two characters cannot express must be refused instead of wrapping
    // round to another token.
    expect(() => encodeCompactReference(7569)).toThrow(RangeError);
  });

  it('gives immutable entries', () => {
    const [entry] = decodeRow('###$#%');
    expect(Object.isFrozen(entry)).toBe(true);
    expect(Object.isFrozen(entry?.keywords)).toBe(true);
  });
});

describe('encodeCompactSymbolIndex', () => {
  // Texts are built from whole graphemes, so accents, emoji and other characters outside ASCII go
  // through the token table too.
  const text = fc.string({ minLength: 1, maxLength: 12, unit: 'grapheme' });
  const entry = fc.record({
    file: fc.stringMatching(/^[a-z_]{1,10}\.png$/),
    norsk: text,
    category: fc.constantFrom('Helse', 'Mat og drikke', 'Tid & kalenderbegreper'),
    keywords: fc.array(text, { minLength: 1, maxLength: 5 }),
  });

  it('round-trips every list of entries through the stored form', () => {
    // Thirty entries hold at most 30 × 7 = 210 names, categories and keywords, far below the token
    // limit, so the encoder's range error cannot disturb the property. The empty list is among the
    // generated cases.
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 30 }), (entries) => {
        const stored = encodeCompactSymbolIndex(entries);
        expect(stored.rows.every((row) => !row.includes('\\'))).toBe(true);
        expect(decodeCompactSymbolIndex(stored)).toEqual(entries);
      }),
    );
  });

  it('refuses an entry without keywords', () => {
    // Such an entry would become a row of length 4, which the decoder rejects, so the encoder has
    // to stop it first.
    expect(() => encodeCompactSymbolIndex([{ file: 'a.png', norsk: 'A', category: 'B', keywords: [] }])).toThrow(RangeError);
  });
});

describe('the decoded built-in index', () => {
  const nuvraSymbolIndex = bundledSymbolData.index;
  it('holds a few hundred symbols with the names screens draw', () => {
    expect(nuvraSymbolIndex.length).toBeGreaterThanOrEqual(300);
    const stems = new Set(nuvraSymbolIndex.map((entry) => entry.file.replace(/\.png$/, '')));
    for (const stem of ['tannlege', 'drikke_vann', 'avtale', 'kalender', 'hake', 'ferdig', 'laas', 'sky', 'eget_bilde', 'i_dag', 'stoetteperson']) {
      // The second argument is the failure message, so a missing symbol is named.
      expect(stems, stem).toContain(stem);
    }
  });

  it('has unique file names and at least one keyword per entry', () => {
    // A set drops duplicates, so the sizes match only when no file name occurs twice.
    expect(new Set(nuvraSymbolIndex.map((entry) => entry.file)).size).toBe(nuvraSymbolIndex.length);
    expect(nuvraSymbolIndex.filter((entry) => entry.keywords.length === 0)).toEqual([]);
  });
});

describe('nuvraBlockedSymbolIndex', () => {
  it('lists the 23 interface actions, all blocked and immutable', () => {
    expect(nuvraBlockedSymbolIndex).toHaveLength(23);
    expect(nuvraBlockedSymbolIndex.every((entry) => entry.availability === 'blocked' && Object.isFrozen(entry))).toBe(true);
    expect(nuvraBlockedSymbolIndex[0]).toEqual({
      file: 'avbryt.png',
      availability: 'blocked',
      norsk: 'Avbryt',
      category: 'Grensesnitt',
      keywords: ['avbryt', 'cancel', 'forkast', 'ikke lagre', 'stopp handling'],
    });
    // Deep equality ignores key order, so the order of the keys is checked separately.
    expect(Object.keys(nuvraBlockedSymbolIndex[0] as object)).toEqual(['file', 'availability', 'norsk', 'category', 'keywords']);
  });
});
