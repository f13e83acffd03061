// A small built-in index, one launch pack and a launch-pack access over given packs that counts
// its installs, for the resolution and search tests.
import { createSymbolData } from '../../features/symbols/application/symbolData';
import type { SymbolIndexEntry } from '../../features/symbols/application/symbolIndex';
import { englishSymbolTable, nynorskSymbolTable } from '../../features/symbols/application/symbolLabelsTables';
import { BUNDLED_SYMBOL_PACK_MANIFEST, type SymbolContentLocale, type SymbolPack, type SymbolPackEntry } from '../../features/symbols/application/packs/symbolPack';
import { createRuntimeSymbolSearch, resolveRuntimeSymbolReference } from '../../features/symbols/application/packs/launchSymbolPacks';
import type { LaunchSymbolPackAccess, SymbolCatalogueSources } from '../../features/symbols/application/symbolResolution';
import { SymbolSearchIndexes } from '../../features/symbols/application/symbolSearch';

/**
 * The file name is the stem plus ".png", so `entry('kopp', ...)` gives `kopp.png`, the key that
 * the asset table and the bundled pack look entries up by. Each entry gets the category "Test", so
 * a category cannot tell two of them apart.
 */
const entry = (stem: string, norsk: string, keywords: string[]): SymbolIndexEntry => ({ file: `${stem}.png`, norsk, category: 'Test', keywords });

/**
 * Words overlap between entries: "drikke" is a keyword of `kopp.png` and also opens the label
 * "Drikke vann", while "Kaffe" is the label of `kaffe_varm.png` and a keyword of `kopp.png`.
 * Adding or renaming a word can therefore change what a query matches elsewhere in the list.
 */
export const fixtureIndex: readonly SymbolIndexEntry[] = [
  entry('tannborste', 'Tann', ['pusse']),
  entry('kopp', 'Kopp', ['kaffe', 'drikke']),
  entry('tannlege', 'Tannlege', ['lege']),
  entry('drikke_vann', 'Drikke vann', ['drikke', 'glass']),
  entry('kaffe_varm', 'Kaffe', ['varm']),
  entry('uten_bilde', 'Uten bilde', ['skjult']),
  entry('bad', 'Bad', ['dusj']),
  entry('salat', 'Salat', ['mat']),
  entry('salt', 'Salt', ['krydder']),
];

/**
 * `uten_bilde.png` is left out, which makes it the one entry that is indexed but has no picture.
 * Any other file maps to a readable marker, such as `kopp.png` to `asset:kopp.png`.
 */
export const fixtureAssets: Readonly<Record<string, string>> = Object.fromEntries(
  fixtureIndex.filter(({ file }) => file !== 'uten_bilde.png').map(({ file }) => [file, `asset:${file}`]),
);

const fixtureBundledPack: SymbolPack = {
  manifest: BUNDLED_SYMBOL_PACK_MANIFEST,
  symbols: fixtureIndex.map((indexEntry) => {
    // The record type promises a string, but the lookup gives undefined for `uten_bilde.png`. That
    // entry is passed on unchanged, so it has no `source` key at all.
    const source = fixtureAssets[indexEntry.file];
    return source === undefined ? indexEntry : { ...indexEntry, source };
  }),
};

export function launchPack(packId: string, displayName: string, symbols: SymbolPackEntry[]): SymbolPack {
  return {
    manifest: { packId, displayName, version: '1', license: 'CC0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 },
    symbols,
  };
}

/**
 * Only the ball carries English texts; the doll has none, so the pack covers both a localized and
 * an unlocalized entry.
 */
export const demoPack = launchPack('Demo-Pack', 'Demo', [
  { file: 'ball.png', norsk: 'Ball', category: 'Leker', keywords: ['leke'], localized: { en: { label: 'Ball', category: 'Toys', keywords: ['toy'] } } },
  { file: 'dukke.png', norsk: 'Dukke', category: 'Leker', keywords: ['leke'] },
]);

export interface CountingLaunchPackAccess extends LaunchSymbolPackAccess {
  readonly ensureCalls: () => number;
}

export function countingLaunchPacks(packs: readonly SymbolPack[]): CountingLaunchPackAccess {
  let calls = 0;
  return {
    // Nothing is installed here: the given packs are listed by `installedPacks` before the first
    // call too, and a call shows only in the count.
    ensureInstalled: () => {
      calls += 1;
    },
    installedPacks: () => packs,
    resolveReference: resolveRuntimeSymbolReference,
    search: createRuntimeSymbolSearch(new SymbolSearchIndexes().search),
    // A function, because a plain number would be copied as 0 when the object is built and never
    // follow `calls`.
    ensureCalls: () => calls,
  };
}

/** The sources in the content locale `contentLocale` reads at each answer, Bokmål unless given. */
export function fixtureSources(
  launchPacks: LaunchSymbolPackAccess = countingLaunchPacks([demoPack]),
  contentLocale: () => SymbolContentLocale = () => 'nb-NO',
): SymbolCatalogueSources {
  // The shipped metadata tables, so the fixture's files get their real labels in Nynorsk and English.
  const data = createSymbolData({ index: fixtureIndex, english: englishSymbolTable, nynorsk: nynorskSymbolTable, assets: fixtureAssets, bundledPack: fixtureBundledPack });
  return { ...data, launchPacks, contentLocale };
}
