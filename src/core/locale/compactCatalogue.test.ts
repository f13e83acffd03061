/*
 * Checks the text catalogue from author files to stored form and back. Hand-written payloads test
 * the decoder apart from the encoder, then a property test joins the two, so an error made alike
 * in both would still fail the hand-written cases. Later groups cover the reviewed packs, whose
 * texts carry no keys and are matched to the sorted Bokmål keys by position, the parsers that
 * guard the stored shapes, and the small extracts for early screens.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildReviewedMobileLocalePack,
  expandCompactBokmalCatalog,
  parseStoredBokmalCatalogue,
  parseStoredReviewedLocalePack,
  reviewedPackKeyOrder,
} from './compactCatalogue';
import { encodeCompactBokmalCatalog, encodeLocaleCatalogue, extractCatalogueTexts, generatedCatalogueFiles } from './compactCatalogueEncoder';

/**
 * The position in this table is the number a reference encodes: "AA" is 0, "AB" is 1, "AC" is 2
 * and "AD" is 3. Reordering the fragments would change the meaning of every payload below that
 * uses them.
 */
const TOKENS = ['nav.', 'hjem', 'Hjem', ' igjen'];

describe('expandCompactBokmalCatalog', () => {
  // In "AAAB!AC#" the references 0 and 1 build the key "nav." + "hjem", "!" switches to the value,
  // 2 adds "Hjem" and "#" stores the row. A row needs a key but may have an empty value, and a
  // second "!" merely sets the same flag again, so the value keeps growing.
  const cases = [
    { name: 'one row', payload: 'AAAB!AC#', expected: { 'nav.hjem': 'Hjem' } },
    { name: 'several value tokens', payload: 'AAAB!ACAD#', expected: { 'nav.hjem': 'Hjem igjen' } },
    { name: 'an empty value', payload: 'AA!#', expected: { 'nav.': '' } },
    { name: 'a second "!" in a row', payload: 'AAAB!AC!AD#', expected: { 'nav.hjem': 'Hjem igjen' } },
    { name: 'a later row replaces an earlier one', payload: 'AAAB!AC#AAAB!AD#', expected: { 'nav.hjem': ' igjen' } },
    { name: 'an empty payload', payload: '', expected: {} },
  ];
  for (const row of cases) {
    it(`expands ${row.name}`, () => {
      expect({ ...expandCompactBokmalCatalog({ payload: row.payload, tokens: TOKENS }) }).toEqual(row.expected);
    });
  }

  // Each fault stops at a different check. "AE" is well formed but means 4, one past the four
  // tokens, so it is a token error, while "_A" lacks its third character and is a code error. A
  // payload that runs out with a key or value still open is reported only after the loop.
  const failures = [
    { name: 'a row end before "!"', payload: 'AAAB#', message: 'Invalid compact Bokmål catalog row' },
    { name: 'a row without key', payload: '!AC#', message: 'Invalid compact Bokmål catalog row' },
    { name: 'a payload cut inside a reference', payload: 'AAAB!AC#A', message: 'Invalid compact Bokmål catalog code' },
    { name: 'a character outside the alphabet', payload: 'A*', message: 'Invalid compact Bokmål catalog code' },
    { name: 'a cut three-character reference', payload: '_A', message: 'Invalid compact Bokmål catalog code' },
    { name: 'a token past the table', payload: 'AE!AC#', message: 'Invalid compact Bokmål catalog token' },
    { name: 'the last row without "#"', payload: 'AAAB!AC', message: 'Incomplete compact Bokmål catalog payload' },
    { name: 'a key without a row', payload: 'AAAB', message: 'Incomplete compact Bokmål catalog payload' },
  ];
  for (const row of failures) {
    it(`refuses ${row.name}`, () => {
      expect(() => expandCompactBokmalCatalog({ payload: row.payload, tokens: TOKENS })).toThrow(row.message);
    });
  }

  it('addresses tokens 4031, 4032 and 8127 at both sides of the two-character limit', () => {
    // 8128 entries fill the table to its limit, 4032 + 64 * 64, so 8127 is the last index that can
    // be addressed. In "-_" the underscore is the second digit and therefore does not open a long
    // reference.
    const tokens = Array.from({ length: 8128 }, (_, index) => `t${index}.`);
    // 4031 = 64 * 62 + 63 -> "-_"; 4032 -> "_AA"; 8127 = 4032 + 64 * 63 + 63 -> "___".
    const catalog = expandCompactBokmalCatalog({ payload: '-_!_AA#___!-_#', tokens });
    expect({ ...catalog }).toEqual({ 't4031.': 't4032.', 't8127.': 't4031.' });
  });

  it('freezes the map and never resolves inherited members', () => {
    const catalog = expandCompactBokmalCatalog({ payload: 'AAAB!AC#', tokens: TOKENS });
    expect(Object.isFrozen(catalog)).toBe(true);
    // Both names live on Object.prototype, so a plain object would answer them with something
    // other than undefined. The map has no prototype, which keeps an unknown key absent.
    expect(catalog['constructor']).toBeUndefined();
    expect(catalog['__proto__']).toBeUndefined();
  });
});

describe('encodeCompactBokmalCatalog', () => {
  // Keys need at least one character, since the decoder refuses a row without a key. Texts may be
  // empty or contain "!" and "#": they are kept in the token table, and the payload holds only
  // references and the row marks.
  const key = fc.array(fc.stringMatching(/^[a-z][a-z0-9_]{0,6}$/), { minLength: 2, maxLength: 4 }).map((parts) => parts.join('.'));
  it('round-trips any catalogue through the stored form', () => {
    fc.assert(
      fc.property(fc.dictionary(key, fc.string({ maxLength: 40 }), { maxKeys: 30 }), (catalogue) => {
        expect({ ...expandCompactBokmalCatalog(encodeCompactBokmalCatalog(catalogue)) }).toEqual(catalogue);
      }),
    );
  });

  it('uses three-character references once the table passes 4032 tokens', () => {
    // The keys share the fragment "k." and add 2100 of their own, and the texts add 2100 more,
    // giving 4201 tokens. The last index, 4200, is 168 past the short limit, or 2 * 64 + 40, and
    // is written "_Co".
    const catalogue = Object.fromEntries(Array.from({ length: 2100 }, (_, index) => [`k.n${index}`, `v${index}`]));
    const stored = encodeCompactBokmalCatalog(catalogue);
    expect(stored.tokens.length).toBeGreaterThan(4032);
    expect(stored.payload).toContain('_');
    expect({ ...expandCompactBokmalCatalog(stored) }).toEqual(catalogue);
  });
});

describe('encodeLocaleCatalogue', () => {
  // The keys stand out of sorted order on purpose: the packs below must list "nav.hjem" first
  // whichever order an author file uses.
  const nb = { 'nav.min_dag': 'Voz iri', 'nav.hjem': 'Hjem' };
  it('writes each reviewed pack as its texts in the sorted order of the Bokmål keys, one file each', () => {
    const generated = encodeLocaleCatalogue({
      'nb-NO': nb,
      'nn-NO': { 'nav.min_dag': 'Voz iri', 'nav.hjem': 'Heim' },
      en: { 'nav.hjem': 'Home', 'nav.min_dag': 'Voz iri' },
    });
    expect(generated.packs).toEqual({
      'nn-NO': { locale: 'nn-NO', values: ['Heim', 'Voz iri'] },
      en: { locale: 'en', values: ['Home', 'Voz iri'] },
    });
    expect(generatedCatalogueFiles(generated)).toEqual({
      'nb-NO.generated.json': generated.bokmal,
      'nn-NO.generated.json': generated.packs['nn-NO'],
      'en.generated.json': generated.packs.en,
    });
  });

  it('gives texts back under their keys through the Bokmål catalogue it stores, hyphenated segments too', () => {
    const authors = {
      'nb-NO': { ...nb, 'tour.module.people-help.title': 'Folk som hjelper' },
      'nn-NO': { 'nav.hjem': 'Heim', 'nav.min_dag': 'Min dag', 'tour.module.people-help.title': 'Folk som hjelper' },
      en: { 'nav.hjem': 'Home', 'nav.min_dag': 'My day', 'tour.module.people-help.title': 'People who help' },
    };
    const generated = encodeLocaleCatalogue(authors);
    // The key order is taken from the expanded Bokmål catalogue, not from the author file, because
    // that is the source the app has when it loads a pack. Both sides must sort alike, or texts
    // would land under the wrong keys.
    const keys = reviewedPackKeyOrder(expandCompactBokmalCatalog(generated.bokmal));
    for (const locale of ['nn-NO', 'en'] as const) {
      expect({ ...buildReviewedMobileLocalePack(locale, keys, generated.packs[locale]).strings }).toEqual(authors[locale]);
    }
  });

  // Form is checked before the key sets are compared, so "Hjem" is reported as an invalid key and
  // not as one that Bokmål lacks. The other two locales are complete, which leaves nn-NO as the
  // sole cause of each error.
  const refusals = [
    { name: 'a key missing in a reviewed locale', nn: { 'nav.hjem': 'Heim' }, message: 'Catalogue nn-NO lacks keys: nav.min_dag' },
    { name: 'a key that Bokmål lacks', nn: { ...nb, 'nav.extra': 'x' }, message: 'Catalogue nn-NO has keys that nb-NO lacks: nav.extra' },
    { name: 'a key outside the dotted form', nn: { ...nb, Hjem: 'x' }, message: 'Catalogue nn-NO has an invalid key: Hjem' },
    { name: 'a hyphen that opens a segment', nn: { ...nb, 'nav.-hjem': 'x' }, message: 'Catalogue nn-NO has an invalid key: nav.-hjem' },
    { name: 'a hyphen that ends a segment', nn: { ...nb, 'nav.hjem-': 'x' }, message: 'Catalogue nn-NO has an invalid key: nav.hjem-' },
    { name: 'two hyphens in a row', nn: { ...nb, 'nav.mitt--hjem': 'x' }, message: 'Catalogue nn-NO has an invalid key: nav.mitt--hjem' },
    { name: 'a hyphen in the first segment', nn: { ...nb, 'na-v.hjem': 'x' }, message: 'Catalogue nn-NO has an invalid key: na-v.hjem' },
    { name: 'a text that is not a string', nn: { ...nb, 'nav.hjem': 3 }, message: 'Catalogue nn-NO has no text at nav.hjem' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name}`, () => {
      // The cast lets the row with the number 3 past the type checker, so that the runtime check
      // is what refuses it.
      const catalogues = { 'nb-NO': nb, 'nn-NO': row.nn as Record<string, string>, en: nb };
      expect(() => encodeLocaleCatalogue(catalogues)).toThrow(row.message);
    });
  }
});

describe('buildReviewedMobileLocalePack', () => {
  it('maps key i to value i', () => {
    const pack = buildReviewedMobileLocalePack('en', ['a.b', 'c.d'], { locale: 'en', values: ['3', '4'] });
    expect([pack.locale, { ...pack.strings }]).toEqual(['en', { 'a.b': '3', 'c.d': '4' }]);
    expect(Object.isFrozen(pack.strings)).toBe(true);
  });

  // A pack is matched by position alone, so one text too few or too many could shift the rest onto
  // wrong keys. The lengths are therefore compared before any text is assigned.
  const mismatches = [
    { name: 'too few', values: ['1'], message: 'Reviewed locale pack nn-NO has 1 values for 2 keys' },
    { name: 'too many', values: ['1', '2', '3'], message: 'Reviewed locale pack nn-NO has 3 values for 2 keys' },
  ];
  for (const row of mismatches) {
    it(`refuses ${row.name} values for the keys`, () => {
      expect(() => buildReviewedMobileLocalePack('nn-NO', ['a.b', 'c.d'], { locale: 'nn-NO', values: row.values })).toThrow(row.message);
    });
  }
});

describe('stored catalogue parsers', () => {
  it('accept the stored shapes', () => {
    expect(parseStoredBokmalCatalogue({ payload: '', tokens: ['a'] })).toEqual({ payload: '', tokens: ['a'] });
    expect(parseStoredReviewedLocalePack('en', { locale: 'en', values: ['x'] })).toEqual({ locale: 'en', values: ['x'] });
  });

  // Each row holds a function, so the parser runs inside the assertion and not while the table is
  // built. A surplus member is reported at the root "$", a wrong list item at its index, as in
  // "$.tokens[1]".
  const faults = [
    { name: 'a Bokmål catalogue with an extra member', parse: () => parseStoredBokmalCatalogue({ payload: '', tokens: [], extra: 1 }), path: '$' },
    { name: 'a token that is not text', parse: () => parseStoredBokmalCatalogue({ payload: '', tokens: ['a', 1] }), path: '$.tokens[1]' },
    { name: 'a payload that is not text', parse: () => parseStoredBokmalCatalogue({ payload: 1, tokens: [] }), path: '$.payload' },
    { name: 'a pack that is no record', parse: () => parseStoredReviewedLocalePack('en', ['x']), path: '$' },
    { name: 'a pack of another locale', parse: () => parseStoredReviewedLocalePack('en', { locale: 'nn-NO', values: [] }), path: '$.locale' },
    { name: 'a value list that is no list', parse: () => parseStoredReviewedLocalePack('en', { locale: 'en', values: 'x' }), path: '$.values' },
    { name: 'a value that is not text', parse: () => parseStoredReviewedLocalePack('en', { locale: 'en', values: ['x', null] }), path: '$.values[1]' },
  ];
  for (const row of faults) {
    it(`refuse ${row.name} at its path`, () => {
      expect(row.parse).toThrow(`Invalid stored locale catalogue at ${row.path}`);
    });
  }
});

describe('extractCatalogueTexts', () => {
  const authors = {
    'nb-NO': { 'nav.hjem': 'Hjem', 'nav.min_dag': 'Min dag', 'nav.uke': 'Uke' },
    'nn-NO': { 'nav.hjem': 'Heim', 'nav.min_dag': 'Min dag', 'nav.uke': 'Veke' },
    en: { 'nav.hjem': 'Home', 'nav.min_dag': 'My day', 'nav.uke': 'Week' },
  };

  it('takes only the asked texts of every locale, in key order', () => {
    const extract = extractCatalogueTexts(authors, ['nav.uke', 'nav.hjem']);
    expect(extract).toEqual({ 'nb-NO': { 'nav.hjem': 'Hjem', 'nav.uke': 'Uke' }, 'nn-NO': { 'nav.hjem': 'Heim', 'nav.uke': 'Veke' }, en: { 'nav.hjem': 'Home', 'nav.uke': 'Week' } });
    // toEqual ignores the order of members, so the sorted order needs a check of its own; the keys
    // were asked for in reverse.
    expect(Object.keys(extract.en)).toEqual(['nav.hjem', 'nav.uke']);
  });

  it.each(['nb-NO', 'nn-NO', 'en'] as const)('refuses a key the %s author file lacks', (locale) => {
    // Keeps one of the two asked keys, so the missing "nav.uke" alone causes the refusal, in each
    // locale in turn.
    const lacking = { ...authors, [locale]: { 'nav.hjem': authors[locale]['nav.hjem'] } };
    expect(() => extractCatalogueTexts(lacking, ['nav.hjem', 'nav.uke'])).toThrow(expect.objectContaining({ code: 'invalid_author_catalogue' }));
  });
});
