/*
 * Pins down the forms in which symbols are named and compared: the two normalisers, the reference
 * key, the built-in reference and the missing answer. Tables fix chosen inputs, and property tests
 * run both normalisers over generated text to show that a second pass changes nothing. The last
 * cases go beyond pure text, checking the bundled index and the Bokmål catalogue against these
 * functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { findBundledSymbolByName } from './symbolLabels';
import {
  buildMissingSymbolResolution,
  DEFAULT_SYMBOL_PACK_ID,
  MISSING_SYMBOL_HINT_KEY,
  normalizePackId,
  normalizeSymbolId,
  symbolReferenceKey,
  toDefaultSymbolReference,
} from './symbolReferences';
import nbCatalogue from '../../../core/locale/catalogue/nb-NO.json';

describe('normalizeSymbolId', () => {
  // The underscore counts as a separator here, so "__pil__opp__" first becomes "_pil_opp_" and
  // then loses its edges, while the single ligature character in "ﬁre" is split into "f" and "i"
  // by NFKC.
  it.each([
    ['tann', 'tann'],
    ['vann', 'vann'],
    ['I dag', 'i_dag'],
    ['i_dag', 'i_dag'],
    ['  Drikke   vann! ', 'drikke_vann'],
    ['Støtteperson', 'støtteperson'],
    ['ÅPEN LÅS', 'åpen_lås'],
    ['t-skjorte', 't_skjorte'],
    ['__pil__opp__', 'pil_opp'],
    ['ﬁre', 'fire'],
    ['3 dager', '3_dager'],
    ['!?', ''],
    ['', ''],
  ])('gives %j the key %j', (input, expected) => {
    expect(normalizeSymbolId(input)).toBe(expected);
  });

  it('is idempotent on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => normalizeSymbolId(normalizeSymbolId(text)) === normalizeSymbolId(text)));
  });
});

describe('normalizePackId', () => {
  // Unlike symbol ids, pack ids keep the underscore: "tegn_pakke 2" only has its space replaced.
  // "../../etc" turns into "-etc" before the edge dash goes.
  it.each([
    [DEFAULT_SYMBOL_PACK_ID, DEFAULT_SYMBOL_PACK_ID],
    [' Nuvra-Symbols ', 'nuvra-symbols'],
    ['com.example/pack', 'com-example-pack'],
    ['../../etc', 'etc'],
    ['tegn_pakke 2', 'tegn_pakke-2'],
  ])('gives %j the id %j', (input, expected) => {
    expect(normalizePackId(input)).toBe(expected);
  });

  it('is idempotent and keeps only path-safe characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const once = normalizePackId(text);
        return normalizePackId(once) === once && /^[a-z0-9_-]*$/.test(once);
      }),
    );
  });
});

describe('references', () => {
  it('keys a reference by pack id, colon and symbol id as they stand', () => {
    expect(symbolReferenceKey({ packId: 'Pakke', symbolId: 'A:b' })).toBe('Pakke:A:b');
  });

  it.each([
    ['Tannlege', { packId: 'nuvra-symbols', symbolId: 'tannlege' }],
    ['i dag', { packId: 'nuvra-symbols', symbolId: 'i_dag' }],
    ['  ', null],
  ])('gives %j the built-in reference %j', (name, expected) => {
    expect(toDefaultSymbolReference(name)).toEqual(expected);
  });

  it('refers to every built-in symbol so that its id finds it again', () => {
    // Gathers the failing entries instead of asserting one by one, so a failure shows which
    // symbols are lost. The comparison is by identity: a stem that leads to a different entry
    // counts as lost too.
    const lost = bundledSymbolData.index.filter((entry) => {
      const reference = toDefaultSymbolReference(entry.file.replace(/\.png$/, ''));
      return reference === null || findBundledSymbolByName(bundledSymbolData, reference.symbolId) !== entry;
    });
    expect(lost).toEqual([]);
  });

  it('explains a missing symbol with a catalogue text', () => {
    const missing = buildMissingSymbolResolution({ packId: 'ukjent', symbolId: 'x' });
    expect(missing).toEqual({ kind: 'missing', hintKey: MISSING_SYMBOL_HINT_KEY, reference: { packId: 'ukjent', symbolId: 'x' } });
    expect(Object.keys(nbCatalogue)).toContain(missing.hintKey);
  });
});
