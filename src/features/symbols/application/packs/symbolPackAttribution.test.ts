/*
 * Holds the attribution list to the packs that ship: its ids must match the built-in id plus the
 * ids read from the launch inputs, and the built-in row must agree with fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { bestEffortSymbolPackId, readLaunchSymbolPackInputs } from './launchSymbolPacks';
import { BUILT_IN_SYMBOL_PACK_ID, symbolPackAttributionRows } from './symbolPackAttribution';
import { BUNDLED_SYMBOL_PACK_MANIFEST } from './symbolPack';

describe('symbolPackAttributionRows', () => {
  it('has one row for the built-in pack and each pack installed at launch, and no other', () => {
    const shipped = [BUILT_IN_SYMBOL_PACK_ID, ...readLaunchSymbolPackInputs().map(bestEffortSymbolPackId)];
    // Sorting both sides leaves the display order free, while a missing, extra or duplicated row
    // still fails the comparison.
    expect(symbolPackAttributionRows.map((row) => row.packId).sort()).toEqual([...shipped].sort());
  });

  it('gives every row all its texts and https addresses', () => {
    for (const row of symbolPackAttributionRows) {
      for (const value of Object.values(row)) expect(value.trim(), row.packId).not.toBe('');
      expect(new URL(row.sourceUrl).protocol).toBe('https:');
      expect(new URL(row.licenseUrl).protocol).toBe('https:');
    }
  });
});

describe('the built-in pack row', () => {
  it('names the artwork source and the licence the pack manifest gives', () => {
    // The row is found by the manifest's id but compared with literals, so a changed id or licence
    // in the manifest fails here until these texts follow.
    const row = symbolPackAttributionRows.find((item) => item.packId === BUNDLED_SYMBOL_PACK_MANIFEST.packId);
    expect(row).toMatchObject({ packId: 'nuvra-symbols', owner: 'OpenMoji', sourceUrl: 'https://openmoji.org/', licenseName: 'CC BY-SA 4.0' });
    expect(row?.licenseUrl).toBe('https://creativecommons.org/licenses/by-sa/4.0/');
  });
});
