/*
 * Covers launch packs from raw input to a symbol that can be drawn or searched: installing with
 * failures recorded per pack, running the loader once, resolving a reference and searching across
 * packs. The first cases use small installers and registries of their own. The later ones share
 * `launchPacks`, where packs stay installed from case to case, so install order matters and the
 * checks look at the end of the list or at one id, not at the whole list.
 */
import { describe, expect, it } from 'vitest';
import {
  applySymbolPackInputs,
  createRuntimeSymbolSearch,
  LaunchSymbolPackLoaderRegistry,
  LaunchSymbolPacks,
  resolveRuntimeSymbolReference,
  type LaunchSymbolPackInstaller,
} from './launchSymbolPacks';

const pack = (packId: unknown) => ({ manifest: { packId }, symbols: [] });

const refusing: LaunchSymbolPackInstaller = (input) => {
  // Refuses just the id "broken"; 7 and an array manifest have no id to read, pass without a throw
  // and are listed as installed under "unknown".
  if ((input as { manifest?: { packId?: unknown } }).manifest?.packId === 'broken') throw new Error('Symbol pack must contain at least one symbol');
};

describe('applySymbolPackInputs', () => {
  it.each([
    { name: 'every input installs', inputs: [pack('a'), pack('b')], installed: ['a', 'b'], skipped: [] },
    {
      name: 'a refused input is skipped and the next one still installs',
      inputs: [pack('broken'), pack('b')],
      installed: ['b'],
      skipped: [{ packId: 'broken', reason: 'Symbol pack must contain at least one symbol' }],
    },
    { name: 'an input without a readable pack id counts as "unknown"', inputs: [pack('  '), 7, { manifest: [] }], installed: ['unknown', 'unknown', 'unknown'], skipped: [] },
    { name: 'a pack id is taken as written, untrimmed', inputs: [pack(' a ')], installed: [' a '], skipped: [] },
  ])('$name', ({ inputs, installed, skipped }) => {
    expect(applySymbolPackInputs(inputs, refusing)).toEqual({ installedPackIds: installed, skipped });
  });

  it('records a failure that is not an error by its text form', () => {
    const throwsText: LaunchSymbolPackInstaller = () => {
      throw 'no artwork';
    };
    expect(applySymbolPackInputs([pack('a')], throwsText).skipped).toEqual([{ packId: 'a', reason: 'no artwork' }]);
  });
});

describe('LaunchSymbolPackLoaderRegistry', () => {
  const noop: LaunchSymbolPackInstaller = () => undefined;

  it('runs the registered loader once, at the first need, and keeps its result', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    let runs = 0;
    // The comma expression counts a run before giving its result, so the count of 0 below proves
    // that registering does not start the loader.
    expect(registry.register(() => ((runs += 1), { installedPackIds: ['a'], skipped: [] }))).toEqual({ installedPackIds: [], skipped: [] });
    expect(runs).toBe(0);
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: ['a'], skipped: [] });
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: ['a'], skipped: [] });
    expect(runs).toBe(1);
  });

  it('leaves the loader unrun when asked before registration, and a later registration still runs', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    // Asking with nothing registered must not use up the single run, or the loader registered next
    // would be ignored.
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: [], skipped: [] });
    registry.register(() => ({ installedPackIds: ['late'], skipped: [] }));
    expect(registry.ensureInstalled(noop).installedPackIds).toEqual(['late']);
  });

  it('ignores a loader registered after the run', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    registry.register(() => ({ installedPackIds: ['first'], skipped: [] }));
    registry.ensureInstalled(noop);
    registry.register(() => ({ installedPackIds: ['second'], skipped: [] }));
    expect(registry.ensureInstalled(noop).installedPackIds).toEqual(['first']);
  });

  it('records a failing loader under the catalogue id and never runs it again', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    // Counts the attempts: a failure uses up the single run just as a success does, so later calls
    // get the recorded failure and no retry.
    let runs = 0;
    registry.register(() => {
      runs += 1;
      throw new Error('catalogue unreadable');
    });
    const failed = { installedPackIds: [], skipped: [{ packId: 'launch-symbol-packs', reason: 'catalogue unreadable' }] };
    expect(registry.ensureInstalled(noop)).toEqual(failed);
    expect(registry.ensureInstalled(noop)).toEqual(failed);
    expect(registry.readResult()).toEqual(failed);
    expect(runs).toBe(1);
  });

  it('does not start the loader again from inside its own run', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    const seenInside: unknown[] = [];
    registry.register((install) => {
      install(pack('a'));
      return { installedPackIds: ['a'], skipped: [] };
    });
    // The nested call comes while the loader is inside `install`, before it has returned. It must
    // get the empty result; starting the loader again would record ["a"] here instead.
    registry.ensureInstalled(() => seenInside.push(registry.ensureInstalled(noop)));
    expect(seenInside).toEqual([{ installedPackIds: [], skipped: [] }]);
    expect(registry.readResult().installedPackIds).toEqual(['a']);
  });
});

describe('LaunchSymbolPacks', () => {
  it('registers the shipped loader once; running it installs the shipped inputs', () => {
    const shipped = new LaunchSymbolPacks();
    expect(shipped.registerShippedLoader()).toEqual({ installedPackIds: [], skipped: [] });
    expect(shipped.registerShippedLoader()).toEqual({ installedPackIds: [], skipped: [] });
    expect(shipped.ensureInstalled()).toEqual({ installedPackIds: [], skipped: [] });
    expect(shipped.installedPacks()).toEqual([]);
    expect(shipped.readInstallResult()).toEqual({ installedPackIds: [], skipped: [] });
  });
});

// The launch packs the cases below install into, one after the other.
const launchPacks = new LaunchSymbolPacks();

/**
 * The Norwegian label is the file name up to its first dot and the English one is "en" plus the
 * whole name: "eple.png" gives "eple" and "en eple.png". `extra` is spread last, so it can add
 * `assetBaseUri` or replace `symbols`.
 */
const validPack = (packId: string, files: readonly string[], extra: object = {}) => ({
  manifest: { packId, displayName: `Pakke ${packId}`, version: '1', license: 'CC0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 },
  symbols: files.map((file) => ({ file, norsk: file.replace(/\..*$/, ''), category: 'Test', keywords: ['felles'], localized: { en: { label: `en ${file}`, category: 'Test', keywords: ['shared'] } } })),
  ...extra,
});
const installedIds = () => launchPacks.installedPacks().map((pack) => pack.manifest.packId);

describe('installed launch packs', () => {
  it('installs nothing from a refused input and lets the message through', () => {
    const before = launchPacks.installedPacks();
    expect(() => launchPacks.installPack({ ...validPack('bad', ['a.png']), symbols: [{ file: 'a.png', norsk: 'A', category: 'T', keywords: [], sourceUri: 'javascript:x' }] })).toThrow(
      'Symbol pack sourceUri must resolve offline, got javascript: URI javascript:x',
    );
    // `toBe` compares identity: a refused install leaves the very same list in place, not an equal
    // copy.
    expect(launchPacks.installedPacks()).toBe(before);
  });

  it('replaces a pack of exactly the same id and keeps ids that only normalise alike', () => {
    launchPacks.installPack(validPack('skole', ['gammel.png']));
    launchPacks.installPack(validPack('Skole', ['stor.png']));
    // The exact id replaces the first "skole", and the replacement goes to the end, so the order
    // becomes "Skole", "skole".
    launchPacks.installPack(validPack('skole', ['ny.png']));
    // Only the last two are compared, because the describe bodies below have already put their
    // packs in the list.
    expect(installedIds().slice(-2)).toEqual(['Skole', 'skole']);
    // The earlier of the two packs that normalise alike answers lookups.
    expect(resolveRuntimeSymbolReference(launchPacks.installedPacks(), { packId: 'SKOLE', symbolId: 'stor' })).toMatchObject({ file: 'stor.png' });
    // "ny" is in the later "skole" pack, but the lookup stops at the first pack that matches after
    // normalising, "Skole", which holds just "stor".
    expect(resolveRuntimeSymbolReference(launchPacks.installedPacks(), { packId: 'skole', symbolId: 'ny' })).toMatchObject({ kind: 'missing' });
  });

  it('installs a list of inputs at once, best effort', () => {
    // A string is no pack at all and a blank id counts as absent; neither has an id to report, so
    // both are listed as "unknown" with the message of the refusal.
    expect(launchPacks.installInputs([validPack('fritid', ['ball.png']), 'pakke', validPack(' ', ['x.png'])])).toEqual({
      installedPackIds: ['fritid'],
      skipped: [
        { packId: 'unknown', reason: 'Symbol pack must be an object' },
        { packId: 'unknown', reason: 'Symbol pack field packId is required' },
      ],
    });
    expect(installedIds()).toContain('fritid');
  });
});

describe('resolveRuntimeSymbolReference', () => {
  // Vitest runs describe bodies while it collects the cases, so these packs are installed before
  // the first case above runs.
  const packs = [
    installedLike(validPack('Mat Pakke', ['eple.png', 'brød.jpg'])),
    installedLike(validPack('lyd', ['trommer.png'], { assetBaseUri: 'asset:/lyd/' })),
    installedLike({ ...validPack('kilde', ['k.png']), symbols: [{ file: 'k.png', norsk: 'K', category: 'T', keywords: [], sourceUri: 'file:///k.png' }] }),
  ];

  // In the first row "mat-pakke" finds the pack written "Mat Pakke", and "Eple" finds "eple.png".
  // The second joins "asset:/lyd/" and "trommer.png" without doubling the slash. The third entry
  // has its own address, used as it is, and no English text, so its label falls back to the
  // Norwegian "K".
  it.each([
    { name: 'a derived address without base', reference: { packId: 'mat-pakke', symbolId: 'Eple' }, locale: 'nb-NO' as const, source: 'symbol-pack://mat-pakke/eple.png', label: 'eple' },
    { name: 'a base address with one trailing slash', reference: { packId: 'lyd', symbolId: 'trommer' }, locale: 'en' as const, source: 'asset:/lyd/trommer.png', label: 'en trommer.png' },
    { name: 'the entry address', reference: { packId: 'kilde', symbolId: 'k' }, locale: 'en' as const, source: 'file:///k.png', label: 'K' },
  ])('$name', ({ reference, locale, source, label }) => {
    expect(resolveRuntimeSymbolReference(packs, reference, locale)).toMatchObject({ source, label, packId: reference.packId, reference: { packId: reference.packId } });
  });

  // "eple" does exist in the first pack, so the second row shows that a lookup stays within the
  // pack it names.
  it.each([
    { name: 'a pack that is not installed', reference: { packId: 'ukjent', symbolId: 'eple' } },
    { name: 'a symbol the pack does not hold', reference: { packId: 'lyd', symbolId: 'eple' } },
  ])('$name gives the missing resolution', ({ reference }) => {
    expect(resolveRuntimeSymbolReference(packs, reference)).toMatchObject({ kind: 'missing', reference });
  });
});

describe('searchRuntimeSymbols', () => {
  // Ignores the query and returns the first entries up to the limit, so the cases test how packs
  // are combined, not how text is matched.
  const everyEntry = (entries: readonly { file: string }[], _query: string, limit: number) => entries.slice(0, limit) as never;
  const searchRuntimeSymbols = createRuntimeSymbolSearch(everyEntry);
  // Five symbols each: a limit of 3 fits within the first pack, while a limit of 7 needs two from
  // the second.
  const packs = [installedLike(validPack('a', ['1.png', '2.png', '3.png', '4.png', '5.png'])), installedLike(validPack('b', ['6.png', '7.png', '8.png', '9.png', '10.png']))];

  it('lets the first pack fill the list before the next is searched', () => {
    expect(searchRuntimeSymbols(packs, 'felles', 3).map((hit) => `${hit.packId}:${hit.file}`)).toEqual(['a:1.png', 'a:2.png', 'a:3.png']);
    expect(searchRuntimeSymbols(packs, 'felles', 7)).toHaveLength(7);
  });

  it('searches the localized entries and labels the hits in that locale', () => {
    const seen: string[] = [];
    // Notes the `norsk` of the first entry it is given, then returns entries up to the limit.
    const recording = createRuntimeSymbolSearch((entries, _query, limit) => (seen.push(entries[0]?.norsk ?? ''), entries.slice(0, limit)));
    expect(recording(packs.slice(0, 1), 'shared', 1, 'en').map((hit) => hit.label)).toEqual(['en 1.png']);
    // The matcher sees the English label in `norsk`, so entries are localised before the search,
    // not after it.
    expect(seen).toEqual(['en 1.png']);
  });
});

/**
 * Hoisting lets the describe bodies above call this function, but `launchPacks` and `validPack`
 * are constants and must be set before those bodies run.
 */
function installedLike(input: unknown) {
  launchPacks.installPack(input);
  // A new or replaced pack goes to the end and a refused one throws before this line, so the last
  // item is the pack just installed.
  return launchPacks.installedPacks().at(-1)!;
}
