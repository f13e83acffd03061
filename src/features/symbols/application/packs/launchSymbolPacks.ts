/**
 * The loader of the symbol packs that ship for launch. Registering it costs nothing: the packs
 * are installed only when the loader first runs, which happens at the first need of a symbol
 * outside the built-in pack. Installation is best effort: a pack that fails is recorded as
 * skipped and the others still install; a failure of the whole loader is recorded under the
 * catalogue id. The loader is marked as run before it is called, so a lookup made by an
 * installer while it runs sees the result recorded before the run and never starts it again.
 */
import { loadRuntimeSymbolPack } from './launchSymbolPacksValidation';
import {
  buildMissingSymbolResolution,
  normalizePackId,
  normalizeSymbolId,
  type MissingSymbolResolution,
  type ResolvedSymbol,
  type SymbolContentLocale,
  type SymbolIndexEntry,
  type SymbolPack,
  type SymbolPackEntry,
  type SymbolReference,
} from './launchSymbolPacksTypes';
import { isObjectRecord } from '../../../../core/parsing';

export const LAUNCH_SYMBOL_PACK_CATALOG_ID = 'launch-symbol-packs';

export interface LaunchSymbolPackSkip {
  readonly packId: string;
  readonly reason: string;
}

export interface LaunchSymbolPackInstallResult {
  readonly installedPackIds: readonly string[];
  readonly skipped: readonly LaunchSymbolPackSkip[];
}

/** Validates and installs one pack input; throws when the input is refused. */
export type LaunchSymbolPackInstaller = (input: unknown) => void;

export type LaunchSymbolPackLoader = (install: LaunchSymbolPackInstaller) => LaunchSymbolPackInstallResult;

const EMPTY_RESULT: LaunchSymbolPackInstallResult = Object.freeze({ installedPackIds: Object.freeze([]), skipped: Object.freeze([]) });

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The pack id as written in the input's manifest, or "unknown" where there is none to read. */
export function bestEffortSymbolPackId(input: unknown): string {
  if (!isObjectRecord(input) || !isObjectRecord(input.manifest)) return 'unknown';
  const packId = input.manifest.packId;
  return typeof packId === 'string' && packId.trim() !== '' ? packId : 'unknown';
}

/** Installs each input through `install`, best effort: a refused input is recorded as skipped. */
export function applySymbolPackInputs(inputs: readonly unknown[], install: LaunchSymbolPackInstaller): LaunchSymbolPackInstallResult {
  const installedPackIds: string[] = [];
  const skipped: LaunchSymbolPackSkip[] = [];
  for (const input of inputs) {
    const packId = bestEffortSymbolPackId(input);
    try {
      install(input);
      installedPackIds.push(packId);
    } catch (error) {
      skipped.push(Object.freeze({ packId, reason: failureText(error) }));
    }
  }
  return Object.freeze({ installedPackIds: Object.freeze(installedPackIds), skipped: Object.freeze(skipped) });
}

export class LaunchSymbolPackLoaderRegistry {
  private loader: LaunchSymbolPackLoader | null = null;
  private hasRun = false;
  private result: LaunchSymbolPackInstallResult = EMPTY_RESULT;

  /** Replaces an earlier loader; after the run a new loader installs nothing. */
  register(loader: LaunchSymbolPackLoader): LaunchSymbolPackInstallResult {
    this.loader = loader;
    return EMPTY_RESULT;
  }

  /** Runs the registered loader the first time it is asked after registration. */
  ensureInstalled(install: LaunchSymbolPackInstaller): LaunchSymbolPackInstallResult {
    const loader = this.loader;
    if (loader === null || this.hasRun) return this.result;
    this.hasRun = true;
    try {
      this.result = loader(install);
    } catch (error) {
      this.result = Object.freeze({
        installedPackIds: Object.freeze([]),
        skipped: Object.freeze([Object.freeze({ packId: LAUNCH_SYMBOL_PACK_CATALOG_ID, reason: failureText(error) })]),
      });
    }
    return this.result;
  }

  readResult(): LaunchSymbolPackInstallResult {
    return this.result;
  }
}

/**
 * The pack inputs that ship for launch, read only when the loader runs. No launch pack ships
 * in this build besides the built-in one, which is always present and never installed.
 */
export function readLaunchSymbolPackInputs(): readonly unknown[] {
  return [];
}

/**
 * The launch packs of one registry: the loader that installs them at the first need, and the
 * packs installed, in installation order, which stay for the registry's life.
 */
export class LaunchSymbolPacks {
  private readonly loaders = new LaunchSymbolPackLoaderRegistry();
  private isShippedLoaderRegistered = false;
  private packs: readonly SymbolPack[] = Object.freeze([]);

  /** Replaces the loader that runs at the first need; after that run a new loader installs nothing. */
  registerLoader(loader: LaunchSymbolPackLoader): LaunchSymbolPackInstallResult {
    return this.loaders.register(loader);
  }

  /** Registers, once, the loader that installs the shipped launch packs. */
  registerShippedLoader(): LaunchSymbolPackInstallResult {
    if (this.isShippedLoaderRegistered) return EMPTY_RESULT;
    this.isShippedLoaderRegistered = true;
    return this.loaders.register((install) => applySymbolPackInputs(readLaunchSymbolPackInputs(), install));
  }

  /** Installs the inputs now, best effort. */
  installInputs(inputs: readonly unknown[]): LaunchSymbolPackInstallResult {
    return applySymbolPackInputs(inputs, (input) => this.installPack(input));
  }

  /** Validates and installs one input; a pack with exactly the same id (as written) is replaced. */
  installPack(input: unknown): void {
    const pack = loadRuntimeSymbolPack(input);
    this.packs = Object.freeze([...this.packs.filter((installed) => installed.manifest.packId !== pack.manifest.packId), pack]);
  }

  /** Runs the registered loader the first time it is asked. */
  ensureInstalled(): LaunchSymbolPackInstallResult {
    return this.loaders.ensureInstalled((input) => this.installPack(input));
  }

  readInstallResult(): LaunchSymbolPackInstallResult {
    return this.loaders.readResult();
  }

  installedPacks(): readonly SymbolPack[] {
    return this.packs;
  }
}

/** A launch-pack symbol resolved for drawing, with the normalised id of its pack. */
export interface RuntimeSymbolResolution extends ResolvedSymbol {
  readonly packId: string;
}

function withoutLastExtension(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot === -1 ? file : file.slice(0, dot);
}

function derivedArtworkAddress(pack: SymbolPack, file: string): string {
  const base = pack.assetBaseUri ?? `symbol-pack://${normalizePackId(pack.manifest.packId)}`;
  return `${base.endsWith('/') ? base.slice(0, -1) : base}/${file}`;
}

function localizedMetadataOf(entry: SymbolPackEntry, locale: SymbolContentLocale) {
  return locale === 'nb-NO' ? undefined : entry.localized?.[locale];
}

export function resolveRuntimePackEntry(pack: SymbolPack, file: string, locale: SymbolContentLocale = 'nb-NO'): RuntimeSymbolResolution | null {
  const entry = pack.symbols.find((candidate) => candidate.file === file);
  if (entry === undefined) return null;
  const packId = normalizePackId(pack.manifest.packId);
  return Object.freeze({
    reference: Object.freeze({ packId, symbolId: normalizeSymbolId(withoutLastExtension(file)) }),
    file,
    source: entry.source ?? entry.sourceUri ?? derivedArtworkAddress(pack, file),
    label: localizedMetadataOf(entry, locale)?.label ?? entry.norsk,
    packId,
  });
}

export function resolveRuntimeSymbolReference(
  packs: readonly SymbolPack[],
  reference: SymbolReference,
  locale: SymbolContentLocale = 'nb-NO',
): RuntimeSymbolResolution | MissingSymbolResolution {
  const packId = normalizePackId(reference.packId);
  const pack = packs.find((candidate) => normalizePackId(candidate.manifest.packId) === packId);
  if (pack === undefined) return buildMissingSymbolResolution(reference);
  const symbolId = normalizeSymbolId(reference.symbolId);
  const entry = pack.symbols.find((candidate) => normalizeSymbolId(withoutLastExtension(candidate.file)) === symbolId);
  return (entry === undefined ? null : resolveRuntimePackEntry(pack, entry.file, locale)) ?? buildMissingSymbolResolution(reference);
}

/** The search engine over one list of entries, best first. */
export type SymbolEntrySearch = (entries: readonly SymbolIndexEntry[], query: string, limit: number) => readonly SymbolIndexEntry[];

/** The entries of a pack in a content locale other than Bokmål. */
function localizePackEntries(pack: SymbolPack, locale: SymbolContentLocale): readonly SymbolIndexEntry[] {
  return Object.freeze(
    pack.symbols.map((entry) => {
      const metadata = localizedMetadataOf(entry, locale);
      return metadata === undefined ? entry : Object.freeze({ ...entry, norsk: metadata.label, category: metadata.category, keywords: metadata.keywords });
    }),
  );
}

/**
 * The search across launch packs over a given engine: the first pack fills the list first. It
 * keeps one localized list per pack and locale, so the engine's per-list index is reused; the
 * symbol group holds the search, and the lists go with it.
 */
export function createRuntimeSymbolSearch(searchEntries: SymbolEntrySearch) {
  const localizedPackEntries = new WeakMap<SymbolPack, Map<SymbolContentLocale, readonly SymbolIndexEntry[]>>();
  const localizedEntriesOf = (pack: SymbolPack, locale: SymbolContentLocale): readonly SymbolIndexEntry[] => {
    if (locale === 'nb-NO') return pack.symbols;
    let byLocale = localizedPackEntries.get(pack);
    if (byLocale === undefined) {
      byLocale = new Map();
      localizedPackEntries.set(pack, byLocale);
    }
    let entries = byLocale.get(locale);
    if (entries === undefined) {
      entries = localizePackEntries(pack, locale);
      byLocale.set(locale, entries);
    }
    return entries;
  };
  return function searchRuntimeSymbols(
    packs: readonly SymbolPack[],
    query: string,
    limit = 60,
    locale: SymbolContentLocale = 'nb-NO',
  ): readonly RuntimeSymbolResolution[] {
    const cap = Math.max(1, limit);
    const results: RuntimeSymbolResolution[] = [];
    for (const pack of packs) {
      for (const hit of searchEntries(localizedEntriesOf(pack, locale), query, limit)) {
        const resolution = resolveRuntimePackEntry(pack, hit.file, locale);
        if (resolution !== null) results.push(resolution);
        if (results.length >= cap) return results;
      }
    }
    return results;
  };
}
