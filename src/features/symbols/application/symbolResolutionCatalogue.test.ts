/*
 * Checks symbol resolution and search through one catalogue, built once from the service container
 * over the bundled data and shared by the tests. The order of the tests matters: the earlier ones
 * search before a launch pack loader is registered, and the last one registers it and counts its
 * runs. Packs installed there stay in the shared catalogue.
 */
import { describe, expect, it } from 'vitest';
import { applySymbolPackInputs } from './packs/launchSymbolPacks';
import { createTestServices } from '../../../test-support/createTestServices';
import { symbolServices } from './symbolServices';
import { createMemoryAnimationFrames } from '../../../platform/animationFrame/memory';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';

const { index: nuvraSymbolIndex, assets: symbolAssets } = bundledSymbolData;
const launchPacksAndCatalogue = createTestServices().get(symbolServices);
const { launchPacks } = launchPacksAndCatalogue;
const { prewarmBundledSymbolSearch, resolveSymbol, resolveSymbolForRender, resolveSymbolReference, searchSymbols, symbolPackDisplayName } = launchPacksAndCatalogue.catalogue(bundledSymbolData);

/**
 * The pack id is deliberately not in reference form: symbols are referenced under `farm-pack`,
 * while the install result and the display name lookup use `Farm Pack`.
 */
const farmPack = {
  manifest: { packId: 'Farm Pack', displayName: 'Gården', version: '1', license: 'CC0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 },
  symbols: [{ file: 'traktor.png', norsk: 'Traktor', category: 'Gård', keywords: ['kjøretøy'], sourceUri: 'asset://farm/traktor.png' }],
};

describe('the symbol catalogue of a registry', () => {
  it.each([
    { name: 'tann', file: 'tannlege.png' },
    { name: 'vann', file: 'drikke_vann.png' },
    { name: 'Tannlege', file: 'tannlege.png' },
  ])('resolves "$name" in the built-in pack to $file with its packaged asset', ({ name, file }) => {
    const symbol = resolveSymbol(name);
    expect(symbol).toMatchObject({ reference: { packId: 'nuvra-symbols', symbolId: file.replace('.png', '') }, file });
    expect(symbol?.source).toBe(symbolAssets[file]);
  });

  it('finds the dentist through a transposed spelling, first', () => {
    // The swapped letters count as one edit, within the two allowed for an eight-letter query.
    expect(searchSymbols('tannelge')[0]?.file).toBe('tannlege.png');
  });

  it('prewarms the built-in index 24 entries per frame', () => {
    const frames = createMemoryAnimationFrames();
    prewarmBundledSymbolSearch('nn-NO', { requestFrame: (callback) => frames.port.request(callback), cancelFrame: (handle) => frames.port.cancel(handle) });
    let drawn = 0;
    while (frames.pendingFrames() > 0) {
      frames.drawFrame();
      drawn += 1;
    }
    // The last frame may hold a partial batch, hence the rounding up: 100 entries would take 5
    // frames. An index that is already finished requests no frame, so this list must not have been
    // searched before.
    expect(drawn).toBe(Math.ceil(nuvraSymbolIndex.length / 24));
  });


  it('installs the registered launch packs at the first search and then finds their symbols everywhere', () => {
    let runs = 0;
    launchPacks.registerLoader((install) => {
      runs += 1;
      return applySymbolPackInputs([farmPack], install);
    });
    expect(runs).toBe(0);
    const hits = searchSymbols('traktor');
    expect(runs).toBe(1);
    expect(launchPacks.readInstallResult()).toEqual({ installedPackIds: ['Farm Pack'], skipped: [] });
    expect(hits).toEqual([{ reference: { packId: 'farm-pack', symbolId: 'traktor' }, file: 'traktor.png', source: 'asset://farm/traktor.png', label: 'Traktor' }]);
    expect(resolveSymbolReference({ packId: 'farm-pack', symbolId: 'traktor' })).toEqual(hits[0]);
    // The reference decides, not the name: `traktor` exists in the pack, but the unknown id `ku`
    // still gives `missing`.
    expect(resolveSymbolForRender({ name: 'traktor', symbolReference: { packId: 'farm-pack', symbolId: 'ku' } }).kind).toBe('missing');
    expect(symbolPackDisplayName('Farm Pack')).toBe('Gården');
    expect(symbolPackDisplayName('nuvra-symbols')).toBe('Nuvra Symbols');
    searchSymbols('ku');
    expect(runs).toBe(1);
  });
});
