// The import graph of the source tree, read as TypeScript reads it: relative specifiers resolved
// to the files behind them (an emitted `.js` names its `.ts`), re-exports and dynamic imports
// included, imports quoted in comments or strings left out (the files are read as code). Shared by the architecture rules and
// the report, so both count the same edges.
import { posix } from 'node:path';
import { moduleReferences, parsedSource } from './parsedSource';

/** Project-relative path (with forward slashes) → source text. */
export type SourceTree = ReadonlyMap<string, string>;

export interface ImportEdge {
  readonly from: string;
  readonly to: string;
  readonly specifier: string;
  /** Names only types (`import type`, `export type … from`, a type's `import('…')`): gone once compiled. */
  readonly typeOnly: boolean;
}

// Unit tests, their support and the browser tests.
export const isTestCode = (path: string): boolean => /\.test\.tsx?$/.test(path) || path.startsWith('src/test-support/') || path.startsWith('e2e/');

/** The feature a file belongs to: `alpha` for `src/features/alpha/…`, else null. */
export const featureName = (path: string): string | null => /^src\/features\/([^/]+)\//.exec(path)?.[1] ?? null;

// A specifier names the emitted file; TypeScript looks for the source behind it.
const EMITTED_TO_SOURCE: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['.js', ['.ts', '.tsx', '.d.ts']],
  ['.jsx', ['.tsx']],
  ['.mjs', ['.mts', '.d.mts']],
  ['.cjs', ['.cts', '.d.cts']],
];
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs'];

/** The file of the tree a relative specifier names, looked up as TypeScript's bundler resolution does. */
export function resolveSpecifier(tree: SourceTree, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier)).replace(/\/+$/, '');
  const candidates = [base];
  for (const [emitted, sources] of EMITTED_TO_SOURCE) {
    if (base.endsWith(emitted)) candidates.push(...sources.map((source) => base.slice(0, -emitted.length) + source));
  }
  candidates.push(...SOURCE_EXTENSIONS.map((extension) => base + extension), ...SOURCE_EXTENSIONS.map((extension) => `${base}/index${extension}`));
  return candidates.find((candidate) => tree.has(candidate)) ?? null;
}

/** Every relative import, re-export and dynamic import of the tree that names one of its files. */
export function importEdges(tree: SourceTree): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const [from, text] of tree) {
    for (const { specifier, typeOnly } of moduleReferences(parsedSource(from, text))) {
      const to = resolveSpecifier(tree, from, specifier);
      if (to !== null) edges.push({ from, to, specifier, typeOnly });
    }
  }
  return edges;
}
