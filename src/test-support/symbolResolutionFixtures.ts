// A small built-in index, one launch pack and a counting launch-pack access for the resolution
// and search tests; the real access is wired by the process-wide catalogue.
import type { SymbolIndexEntry } from '../features/symbols/application/symbolIndex';
import { bundledNuvraSymbolPack, type SymbolPack, type SymbolPackEntry } from '../features/symbols/application/symbolPack';
import { buildMissingSymbolResolution, normalizePackId, normalizeSymbolId } from '../features/symbols/application/symbolReferences';
import type { LaunchSymbolPackAccess, PackSymbolResolution, SymbolCatalogueSources } from '../features/symbols/application/symbolResolution';
import { searchSymbolEntries } from '../features/symbols/application/symbolSearch';

const entry = (stem: string, norsk: string, keywords: string[]): SymbolIndexEntry => ({ file: `${stem}.png`, norsk, category: 'Test', keywords });

/**
 * Several words overlap on purpose of ranking and matching: "kaffe" is a keyword of kopp and the
 * label of kaffe_varm, "drikke" is a keyword of two entries, and salat and salt share their first
 * three letters. Changing an entry can shift what a search returns.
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
 * Maps kopp.png to "asset:kopp.png" and so on; uten_bilde.png is left out, so one indexed entry
 * has no asset.
 */
export const fixtureAssets: Readonly<Record<string, string>> = Object.fromEntries(
  fixtureIndex.filter(({ file }) => file !== 'uten_bilde.png').map(({ file }) => [file, `asset:${file}`]),
);

const fixtureBundledPack: SymbolPack = {
  manifest: bundledNuvraSymbolPack.manifest,
  symbols: fixtureIndex.map((indexEntry) => {
    const source = fixtureAssets[indexEntry.file];
    // Without an asset the entry passes unchanged, with no source key at all rather than one set
    // to undefined.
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
 * The mixed-case id only matches through normalizePackId. Only ball has English text, so dukke
 * keeps its norsk label under "en", and neither has a source of its own.
 */
export const demoPack = launchPack('Demo-Pack', 'Demo', [
  { file: 'ball.png', norsk: 'Ball', category: 'Leker', keywords: ['leke'], localized: { en: { label: 'Ball', category: 'Toys', keywords: ['toy'] } } },
  { file: 'dukke.png', norsk: 'Dukke', category: 'Leker', keywords: ['leke'] },
]);

function packEntryResolution(pack: SymbolPack, packEntry: SymbolPackEntry, locale: string): PackSymbolResolution {
  const packId = normalizePackId(pack.manifest.packId);
  // Any other locale, or a pack entry without text for this one, leaves this undefined and the
  // label falls back to norsk.
  const localized = locale === 'nn-NO' || locale === 'en' ? packEntry.localized?.[locale] : undefined;
  return {
    reference: { packId, symbolId: normalizeSymbolId(packEntry.file.replace(/\.[^.]*$/, '')) },
    file: packEntry.file,
    source: packEntry.source ?? `symbol-pack://${packId}/${packEntry.file}`,
    label: localized?.label ?? packEntry.norsk,
    packId,
  };
}

export interface CountingLaunchPackAccess extends LaunchSymbolPackAccess {
  readonly ensureCalls: () => number;
}

/**
 * ensureInstalled only counts; installedPacks returns the given packs whether or not it was
 * called.
 */
export function countingLaunchPacks(packs: readonly SymbolPack[]): CountingLaunchPackAccess {
  let calls = 0;
  return {
    ensureInstalled: () => {
      calls += 1;
    },
    installedPacks: () => packs,
    resolveReference(sequence, reference, locale) {
      // Searches the caller's sequence, not `packs`. The first pack with the id decides: if it
      // lacks the symbol, the answer is the missing resolution and later packs are not tried.
      const pack = sequence.find((candidate) => normalizePackId(candidate.manifest.packId) === normalizePackId(reference.packId));
      const found = pack?.symbols.find((candidate) => normalizeSymbolId(candidate.file.replace(/\.[^.]*$/, '')) === normalizeSymbolId(reference.symbolId));
      return pack === undefined || found === undefined ? buildMissingSymbolResolution(reference) : packEntryResolution(pack, found, locale);
    },
    search(sequence, query, limit, locale) {
      const results: PackSymbolResolution[] = [];
      for (const pack of sequence) {
        // The limit applies per pack here and to the total below: with limit 3 and two hits from
        // the first pack, the second pack adds one.
        for (const hit of searchSymbolEntries(pack.symbols, query, limit)) {
          results.push(packEntryResolution(pack, hit, locale));
          // Checked after the push, so a limit of 0 still returns the first hit found.
          if (results.length >= Math.max(1, limit)) return results;
        }
      }
      return results;
    },
    ensureCalls: () => calls,
  };
}

/**
 * The default is built on each call, so counts never carry over between tests; pass an access in
 * to read its ensureCalls.
 */
export function fixtureSources(launchPacks: LaunchSymbolPackAccess = countingLaunchPacks([demoPack])): SymbolCatalogueSources {
  return { index: fixtureIndex, assets: fixtureAssets, bundledPack: fixtureBundledPack, launchPacks };
}
