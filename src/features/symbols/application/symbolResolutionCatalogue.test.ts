import { describe, expect, it } from 'vitest';
import { installSymbolPackInputs, readLaunchSymbolPackInstallResult, registerLaunchSymbolPackLoader } from './launchSymbolPacks';
import { resolveSymbolForRender, resolveSymbolReference, searchSymbols, symbolPackDisplayName } from './symbolResolutionCatalogue';

const farmPack = {
  manifest: { packId: 'Farm Pack', displayName: 'Gården', version: '1', license: 'CC0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 },
  symbols: [{ file: 'traktor.png', norsk: 'Traktor', category: 'Gård', keywords: ['kjøretøy'], sourceUri: 'asset://farm/traktor.png' }],
};

describe('the process-wide symbol catalogue', () => {
  it('installs the registered launch packs at the first search and then finds their symbols everywhere', () => {
    let runs = 0;
    registerLaunchSymbolPackLoader((install) => {
      runs += 1;
      return installSymbolPackInputs([farmPack], install);
    });
    expect(runs).toBe(0);
    const hits = searchSymbols('traktor');
    expect(runs).toBe(1);
    expect(readLaunchSymbolPackInstallResult()).toEqual({ installedPackIds: ['Farm Pack'], skipped: [] });
    expect(hits).toEqual([{ reference: { packId: 'farm-pack', symbolId: 'traktor' }, file: 'traktor.png', source: 'asset://farm/traktor.png', label: 'Traktor' }]);
    expect(resolveSymbolReference({ packId: 'farm-pack', symbolId: 'traktor' })).toEqual(hits[0]);
    expect(resolveSymbolForRender({ name: 'traktor', symbolReference: { packId: 'farm-pack', symbolId: 'ku' } }).kind).toBe('missing');
    expect(symbolPackDisplayName('Farm Pack')).toBe('Gården');
    expect(symbolPackDisplayName('nuvra-symbols')).toBe('Nuvra Symbols');
    searchSymbols('ku');
    expect(runs).toBe(1);
  });
});
