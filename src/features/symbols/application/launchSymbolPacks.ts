/**
 * The loader of the symbol packs that ship for launch. Registering it costs nothing: the packs
 * are installed only when the loader first runs, which happens at the first need of a symbol
 * outside the built-in pack. Installation is best effort: a pack that fails is recorded as
 * skipped and the others still install; a failure of the whole loader is recorded under the
 * catalogue id. The loader is marked as run before it is called, so a lookup made by an
 * installer while it runs sees the result recorded before the run and never starts it again.
 */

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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The pack id as written in the input's manifest, or "unknown" where there is none to read. */
export function bestEffortSymbolPackId(input: unknown): string {
  if (!isPlainObject(input) || !isPlainObject(input.manifest)) return 'unknown';
  const packId = input.manifest.packId;
  return typeof packId === 'string' && packId.trim() !== '' ? packId : 'unknown';
}

export function installSymbolPackInputs(inputs: readonly unknown[], install: LaunchSymbolPackInstaller): LaunchSymbolPackInstallResult {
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

const processRegistry = new LaunchSymbolPackLoaderRegistry();
let isLaunchLoaderRegistered = false;

export function registerLaunchSymbolPackLoader(loader: LaunchSymbolPackLoader): LaunchSymbolPackInstallResult {
  return processRegistry.register(loader);
}

export function ensureRegisteredLaunchSymbolPacksInstalled(install: LaunchSymbolPackInstaller): LaunchSymbolPackInstallResult {
  return processRegistry.ensureInstalled(install);
}

export function readLaunchSymbolPackInstallResult(): LaunchSymbolPackInstallResult {
  return processRegistry.readResult();
}

/** Registers, once per process, the loader that installs the shipped launch packs. */
export function installLaunchSymbolPacks(): LaunchSymbolPackInstallResult {
  if (isLaunchLoaderRegistered) return EMPTY_RESULT;
  isLaunchLoaderRegistered = true;
  return processRegistry.register((install) => installSymbolPackInputs(readLaunchSymbolPackInputs(), install));
}
