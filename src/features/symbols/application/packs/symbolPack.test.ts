/*
 * Holds the built-in symbol pack against the repository: its manifest and entries, the PNG files
 * and licence texts on disk, and the committed sources, which must equal a fresh run of the
 * generator. The generator input is read once while the module loads and is shared by the
 * generation tests. The refusal cases replace its selection and leave the rest as read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPngSize } from '../../../../../scripts/symbols/palettePng';
import { generateSymbolData, PNG_DIRECTORY, SymbolSelectionError } from '../../../../../scripts/symbols/symbolGeneration';
import { readSymbolGenerationInput } from '../../../../../scripts/symbols/symbolGenerationInputs';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { symbolAssets } from '../symbolPackAssets';

const { index: nuvraSymbolIndex, bundledPack: bundledNuvraSymbolPack } = bundledSymbolData;

/**
 * Five levels up from this folder is the repository root, so moving the test means changing this
 * path.
 */
const root = join(import.meta.dirname, '../../../../..');
const input = readSymbolGenerationInput(root);

describe('bundledNuvraSymbolPack', () => {
  it('describes the built-in pack in field order', () => {
    // Comparing the entries as a list pins the field order too, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(bundledNuvraSymbolPack.manifest)).toEqual([
      ['packId', 'nuvra-symbols'],
      ['displayName', 'Nuvra Symbols'],
      ['version', '1.0.0'],
      ['license', 'CC BY-SA 4.0'],
      ['distribution', 'bundled'],
      ['default', true],
      ['assetKind', 'raster'],
      ['rasterSizePx', 512],
    ]);
    expect('assetBaseUri' in bundledNuvraSymbolPack).toBe(false);
  });

  it('holds the index entries in index order, each with its packaged picture', () => {
    expect(bundledNuvraSymbolPack.symbols.map((entry) => entry.file)).toEqual(nuvraSymbolIndex.map((entry) => entry.file));
    // The undefined test is needed: an entry with no picture on either side would otherwise
    // compare as equal. Filtering to the offenders makes a failure list them.
    expect(bundledNuvraSymbolPack.symbols.filter((entry) => entry.source === undefined || entry.source !== symbolAssets[entry.file])).toEqual([]);
  });
});

describe('the built-in artwork', () => {
  const pngFiles = readdirSync(join(root, PNG_DIRECTORY)).filter((name) => name.endsWith('.png'));

  it('has a 512 × 512 PNG for every entry and no PNG without one', () => {
    // A missing PNG makes readFileSync throw, so that fails here as well. An unreadable size has
    // no width equal to 512, so the first condition is already true and `size.height` is not
    // reached.
    const wrong = nuvraSymbolIndex
      .map((entry) => ({ file: entry.file, size: readPngSize(readFileSync(join(root, PNG_DIRECTORY, entry.file))) }))
      .filter(({ size }) => size?.width !== 512 || size.height !== 512);
    expect(wrong).toEqual([]);
    // Both lists are sorted because directory order need not follow index order; `map` makes a new
    // array, so the index itself is not reordered.
    expect(pngFiles.sort()).toEqual(nuvraSymbolIndex.map((entry) => entry.file).sort());
  });

  it('ships its attribution and licences', () => {
    const attribution = readFileSync(join(root, PNG_DIRECTORY, 'ATTRIBUTION.md'), 'utf8');
    expect(attribution).toContain('CC BY-SA 4.0');
    expect(readFileSync(join(root, PNG_DIRECTORY, 'LICENSE-artwork.txt'), 'utf8')).toContain('Attribution-ShareAlike 4.0 International');
    expect(readFileSync(join(root, PNG_DIRECTORY, 'LICENSE-annotations.txt'), 'utf8')).toContain('Unicode');
  });
});

describe('generateSymbolData', () => {
  // Runs while the tests are collected, before any of them starts, and two tests below share the
  // result.
  const generated = generateSymbolData(input);

  it('matches the committed index, tables and asset table (run npm run symbols:build when this fails)', () => {
    for (const [path, text] of Object.entries(generated.sources)) {
      expect(readFileSync(join(root, path), 'utf8'), path).toBe(text);
    }
  });

  it('takes no brand, flag or extra artwork', () => {
    const groups = new Map(input.artwork.map((record) => [record.hexcode, record.group]));
    const used = new Set(generated.artwork.map(({ hexcode }) => groups.get(hexcode)));
    for (const group of ['flags', 'extras-openmoji', 'extras-unicode', 'component']) expect(used.has(group)).toBe(false);
  });

  const selection = input.selection as { categories: unknown; symbols: Array<Record<string, unknown>> };
  // An accepted symbol serves as the base, so each row fails for its own change. The taken-stem
  // row lists it twice: the first takes the stem and the second collides.
  const first = selection.symbols[0] as Record<string, unknown>;
  it.each([
    { name: 'a stem outside normal form', symbols: [{ ...first, stem: 'Tannlege' }], message: 'normal form' },
    { name: 'a taken stem', symbols: [first, first], message: 'the stem is taken' },
    { name: 'an unknown category', symbols: [{ ...first, category: 'ukjent' }], message: 'unknown category' },
    { name: 'an interface action', symbols: [{ ...first, stem: 'slett', nb: 'Slett' }], message: 'interface action' },
    { name: 'a flag', symbols: [{ ...first, emoji: '🇳🇴' }], message: 'group flags is left out' },
    { name: 'a character without artwork', symbols: [{ ...first, emoji: 'Q' }], message: 'no artwork' },
    { name: 'an unknown field', symbols: [{ ...first, colour: 'red' }], message: 'unknown field colour' },
  ])('refuses a selection with $name', ({ symbols, message }) => {
    // Called twice because one toThrow checks the error class and the other a part of the message.
    expect(() => generateSymbolData({ ...input, selection: { categories: selection.categories, symbols } })).toThrow(SymbolSelectionError);
    expect(() => generateSymbolData({ ...input, selection: { categories: selection.categories, symbols } })).toThrow(message);
  });
});
