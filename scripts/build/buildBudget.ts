// What the production build asks of a start: which chunks every start loads, how big they are,
// and whether each screen came out as a chunk of its own. Read from the build's chunk manifest
// and the shipped files, so it judges the build that is served, not a model of it.

/** One entry of the chunk manifest the build writes. */
export interface ChunkManifestEntry {
  readonly file: string;
  readonly src?: string;
  /** The chunk's name: for a dynamic entry, the base name of the module it is imported as. */
  readonly name?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export type ChunkManifest = Readonly<Record<string, ChunkManifestEntry>>;

// The start's screens are drawn from the app's own layout values, text scale and language list,
// so those shared modules are fetched with the entry (about 4 KiB more than the start's own
// hand-made copies cost) and no longer with the app's code.
export const BUILD_BUDGETS = Object.freeze({
  /** Everything the page fetches before its first screen with a control, gzip. */
  initialJsGzipBytes: 139 * 1024,
  /**
   * What a device that holds a home fetches before the person picker's first control, gzip: the
   * entry, whose start shell draws the recorded picker, and any code loaded on demand before it.
   * A feature whose code reaches the start pushes the start over it.
   */
  returningStartJsGzipBytes: 139 * 1024,
  /** Any one chunk, minified. */
  chunkMinifiedBytes: 500 * 1024,
});

export interface BuildBudgetInput {
  readonly manifest: ChunkManifest;
  /** The screen files of the routes directory, as "app/settings/index.tsx" (layouts left out). */
  readonly screenFiles: readonly string[];
  /** Source files loaded before a returning start's first control though imported on demand; none while the shell draws it. */
  readonly bootDynamicSources: readonly string[];
  readonly sizeOf: (file: string) => { readonly minifiedBytes: number; readonly gzipBytes: number };
}

export type BuildBudgetViolation =
  | { readonly kind: 'screen_without_own_chunk'; readonly screen: string }
  | { readonly kind: 'screen_loaded_at_start'; readonly screen: string }
  | { readonly kind: 'chunk_over_budget'; readonly file: string; readonly minifiedBytes: number }
  | { readonly kind: 'start_over_budget'; readonly start: 'fresh' | 'returning'; readonly gzipBytes: number; readonly budgetBytes: number };

export interface BuildBudgetReport {
  /** The JS files every start loads, before any screen but the boot's own is opened. */
  readonly bootFiles: readonly string[];
  readonly bootJsGzipBytes: number;
  /** The JS the entry alone loads: a fresh device's welcome is drawn from it. */
  readonly entryJsGzipBytes: number;
  readonly largestChunk: { readonly file: string; readonly minifiedBytes: number };
  readonly routeChunkCount: number;
  readonly violations: readonly BuildBudgetViolation[];
}

export class BuildManifestError extends Error {
  override readonly name = 'BuildManifestError';
  readonly code = 'E_BUILD_MANIFEST';
  readonly retryable = false;
}

function entryOf(manifest: ChunkManifest, key: string): ChunkManifestEntry {
  const entry = manifest[key];
  if (entry === undefined) throw new BuildManifestError(`The chunk manifest names ${key} but has no entry for it`);
  return entry;
}

/** The manifest keys loaded with `roots`: the roots and everything they import statically. */
export function staticClosure(manifest: ChunkManifest, roots: readonly string[]): ReadonlySet<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const key = pending.pop() as string;
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(entryOf(manifest, key).imports ?? []));
  }
  return seen;
}

/**
 * The key of the chunk that a dynamic import of `source` loads. Where that chunk also holds code
 * other chunks import, Rollup gives it no facade, and the manifest keys it by file with no
 * source: it is then the one dynamic entry named after the module.
 */
export function dynamicEntryKeyOf(manifest: ChunkManifest, source: string): string {
  const keys = Object.keys(manifest);
  const bySource = keys.find((key) => manifest[key]?.src === source);
  if (bySource !== undefined) return bySource;
  const name = (source.split('/').at(-1) ?? '').replace(/\.[^.]+$/, '');
  const byName = keys.filter((key) => manifest[key]?.isDynamicEntry === true && manifest[key]?.src === undefined && manifest[key]?.name === name);
  if (byName.length !== 1) throw new BuildManifestError(`The chunk manifest has ${byName.length === 0 ? 'no' : 'more than one'} dynamic entry chunk for ${source}`);
  return byName[0] as string;
}

export function checkBuildBudgets({ manifest, screenFiles, bootDynamicSources, sizeOf }: BuildBudgetInput): BuildBudgetReport {
  const keys = Object.keys(manifest);
  const entries = keys.filter((key) => manifest[key]?.isEntry === true);
  if (entries.length === 0) throw new BuildManifestError('The chunk manifest has no entry chunk');
  const routeChunkOf = new Map<string, string>();
  for (const key of keys) {
    const entry = entryOf(manifest, key);
    if (entry.isDynamicEntry === true && entry.src !== undefined && screenFiles.includes(entry.src)) routeChunkOf.set(entry.src, key);
  }
  const violations: BuildBudgetViolation[] = [];
  for (const screen of screenFiles) {
    if (!routeChunkOf.has(screen)) violations.push({ kind: 'screen_without_own_chunk', screen });
  }
  const bootRoots = [...entries, ...bootDynamicSources.map((source) => dynamicEntryKeyOf(manifest, source))];
  const boot = staticClosure(manifest, bootRoots);
  for (const [screen, key] of routeChunkOf) {
    if (boot.has(key) && !bootDynamicSources.includes(screen)) violations.push({ kind: 'screen_loaded_at_start', screen });
  }
  const scripts = (set: Iterable<string>) => [...set].map((key) => entryOf(manifest, key).file).filter((file) => file.endsWith('.js'));
  const bootFiles = scripts(boot).sort();
  const gzipOf = (files: readonly string[]) => files.reduce((sum, file) => sum + sizeOf(file).gzipBytes, 0);
  const bootJsGzipBytes = gzipOf(bootFiles);
  const entryJsGzipBytes = gzipOf(scripts(staticClosure(manifest, entries)));
  for (const [start, gzipBytes, budgetBytes] of [
    ['fresh', entryJsGzipBytes, BUILD_BUDGETS.initialJsGzipBytes],
    ['returning', bootJsGzipBytes, BUILD_BUDGETS.returningStartJsGzipBytes],
  ] as const) {
    if (gzipBytes > budgetBytes) violations.push({ kind: 'start_over_budget', start, gzipBytes, budgetBytes });
  }
  const allFiles = [...new Set(scripts(keys))];
  let largestChunk = { file: '', minifiedBytes: 0 };
  for (const file of allFiles) {
    const { minifiedBytes } = sizeOf(file);
    if (minifiedBytes > largestChunk.minifiedBytes) largestChunk = { file, minifiedBytes };
    if (minifiedBytes > BUILD_BUDGETS.chunkMinifiedBytes) violations.push({ kind: 'chunk_over_budget', file, minifiedBytes });
  }
  return {
    bootFiles,
    bootJsGzipBytes,
    entryJsGzipBytes,
    largestChunk,
    routeChunkCount: routeChunkOf.size,
    violations,
  };
}
