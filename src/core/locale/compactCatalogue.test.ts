import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildReviewedMobileLocalePacks,
  expandCompactBokmalCatalog,
  parseStoredLocaleCatalogue,
} from './compactCatalogue';
import { encodeCompactBokmalCatalog, encodeLocaleCatalogue } from './compactCatalogueEncoder';

const TOKENS = ['nav.', 'hjem', 'Hjem', ' igjen'];

describe('expandCompactBokmalCatalog', () => {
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
    const tokens = Array.from({ length: 8128 }, (_, index) => `t${index}.`);
    // 4031 = 64 * 62 + 63 -> "-_"; 4032 -> "_AA"; 8127 = 4032 + 64 * 63 + 63 -> "___".
    const catalog = expandCompactBokmalCatalog({ payload: '-_!_AA#___!-_#', tokens });
    expect({ ...catalog }).toEqual({ 't4031.': 't4032.', 't8127.': 't4031.' });
  });

  it('freezes the map and never resolves inherited members', () => {
    const catalog = expandCompactBokmalCatalog({ payload: 'AAAB!AC#', tokens: TOKENS });
    expect(Object.isFrozen(catalog)).toBe(true);
    expect(catalog['constructor']).toBeUndefined();
    expect(catalog['__proto__']).toBeUndefined();
  });
});

describe('encodeCompactBokmalCatalog', () => {
  const key = fc.array(fc.stringMatching(/^[a-z][a-z0-9_]{0,6}$/), { minLength: 2, maxLength: 4 }).map((parts) => parts.join('.'));
  it('round-trips any catalogue through the stored form', () => {
    fc.assert(
      fc.property(fc.dictionary(key, fc.string({ maxLength: 40 }), { maxKeys: 30 }), (catalogue) => {
        expect({ ...expandCompactBokmalCatalog(encodeCompactBokmalCatalog(catalogue)) }).toEqual(catalogue);
      }),
    );
  });

  it('uses three-character references once the table passes 4032 tokens', () => {
    const catalogue = Object.fromEntries(Array.from({ length: 2100 }, (_, index) => [`k.n${index}`, `v${index}`]));
    const stored = encodeCompactBokmalCatalog(catalogue);
    expect(stored.tokens.length).toBeGreaterThan(4032);
    expect(stored.payload).toContain('_');
    expect({ ...expandCompactBokmalCatalog(stored) }).toEqual(catalogue);
  });
});

describe('encodeLocaleCatalogue', () => {
  const nb = { 'nav.hjem': 'Hjem', 'nav.min_dag': 'Voz iri' };
  it('writes one shared key list with values in the same order', () => {
    const generated = encodeLocaleCatalogue({
      'nb-NO': nb,
      'nn-NO': { 'nav.min_dag': 'Voz iri', 'nav.hjem': 'Heim' },
      en: { 'nav.hjem': 'Home', 'nav.min_dag': 'Voz iri' },
    });
    expect(generated.reviewed).toEqual({
      keys: ['nav.hjem', 'nav.min_dag'],
      values: { 'nn-NO': ['Heim', 'Voz iri'], en: ['Home', 'Voz iri'] },
    });
  });

  const refusals = [
    { name: 'a key missing in a reviewed locale', nn: { 'nav.hjem': 'Heim' }, message: 'Catalogue nn-NO lacks keys: nav.min_dag' },
    { name: 'a key that Bokmål lacks', nn: { ...nb, 'nav.extra': 'x' }, message: 'Catalogue nn-NO has keys that nb-NO lacks: nav.extra' },
    { name: 'a key outside the dotted form', nn: { ...nb, Hjem: 'x' }, message: 'Catalogue nn-NO has an invalid key: Hjem' },
    { name: 'a text that is not a string', nn: { ...nb, 'nav.hjem': 3 }, message: 'Catalogue nn-NO has no text at nav.hjem' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name}`, () => {
      const catalogues = { 'nb-NO': nb, 'nn-NO': row.nn as Record<string, string>, en: nb };
      expect(() => encodeLocaleCatalogue(catalogues)).toThrow(row.message);
    });
  }
});

describe('buildReviewedMobileLocalePacks', () => {
  it('maps key i to value i, nn-NO first', () => {
    const packs = buildReviewedMobileLocalePacks({ keys: ['a.b', 'c.d'], values: { 'nn-NO': ['1', '2'], en: ['3', '4'] } });
    expect(packs.map((pack) => [pack.locale, { ...pack.strings }])).toEqual([
      ['nn-NO', { 'a.b': '1', 'c.d': '2' }],
      ['en', { 'a.b': '3', 'c.d': '4' }],
    ]);
  });

  const mismatches = [
    { name: 'nn-NO', values: { 'nn-NO': ['1'], en: ['3', '4'] }, message: 'Reviewed locale pack nn-NO has 1 values for 2 keys' },
    { name: 'en', values: { 'nn-NO': ['1', '2'], en: ['3', '4', '5'] }, message: 'Reviewed locale pack en has 3 values for 2 keys' },
  ];
  for (const row of mismatches) {
    it(`refuses a value list of the wrong length for ${row.name}`, () => {
      expect(() => buildReviewedMobileLocalePacks({ keys: ['a.b', 'c.d'], values: row.values })).toThrow(row.message);
    });
  }
});

describe('parseStoredLocaleCatalogue', () => {
  const valid = { bokmal: { payload: '', tokens: [] }, reviewed: { keys: [], values: { 'nn-NO': [], en: [] } } };
  it('accepts the stored shape', () => {
    expect(parseStoredLocaleCatalogue(valid)).toEqual(valid);
  });

  const faults = [
    { name: 'an extra member', input: { ...valid, extra: 1 }, path: '$' },
    { name: 'a token that is not text', input: { ...valid, bokmal: { payload: '', tokens: ['a', 1] } }, path: '$.bokmal.tokens[1]' },
    { name: 'a missing locale', input: { ...valid, reviewed: { keys: [], values: { 'nn-NO': [] } } }, path: '$.reviewed.values' },
    { name: 'a value list that is no list', input: { ...valid, reviewed: { keys: [], values: { 'nn-NO': [], en: 'x' } } }, path: '$.reviewed.values.en' },
  ];
  for (const row of faults) {
    it(`refuses ${row.name} at its path`, () => {
      expect(() => parseStoredLocaleCatalogue(row.input)).toThrow(`Invalid stored locale catalogue at ${row.path}`);
    });
  }
});
