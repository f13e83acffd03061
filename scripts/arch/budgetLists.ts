// The checked-in lists of the budgets that only shrink (scripts/arch/<budget>Legacy.json), and
// the check of the source tree against them. A finding the list does not hold fails as new; a
// listed one no longer found (fixed, or under the budget) must leave the list. Where an entry
// carries its size (a file's lines, a folder's product files and lines, a feature's files in
// import cycles, a view's group reads or reading hook calls), a finding that grew past it fails,
// naming both sizes, and one that shrank passes and may have its number lowered. A crowded
// folder's entry carries two sizes, read as two budgets over the one list: its files and its
// lines. Each list is sorted by its key, one entry a line, so that merges stay line by line.
import { crowdedFolders, longFiles, longFunctionKey, longFunctions } from './budgets';
import { testOnlyModules } from './frontDoorUse';
import { featureFileCycles } from './importCycles';
import type { SourceTree } from './importGraph';
import { uiPlatformImports, uiServiceAccessorCalls, uiServiceGroupCalls } from './uiLayerReads';

export interface BudgetEntry {
  readonly key: string;
  /** The size it holds (or may hold); null for a list of names. */
  readonly size: number | null;
}

export type BudgetName =
  | 'longFiles'
  | 'longFunctions'
  | 'crowdedFolders'
  | 'crowdedFolderLines'
  | 'featureFileCycles'
  | 'testOnlyModules'
  | 'uiServiceGroupCalls'
  | 'uiServiceAccessorCalls'
  | 'uiPlatformImports';

export type BudgetFindings = Readonly<Record<BudgetName, readonly BudgetEntry[]>>;

/** What an entry's size counts, in the check's messages. */
export const BUDGET_UNITS: Readonly<Record<BudgetName, string | null>> = Object.freeze({
  longFiles: 'lines',
  longFunctions: 'lines',
  crowdedFolders: 'product files',
  crowdedFolderLines: 'product lines',
  featureFileCycles: 'files in import cycles',
  testOnlyModules: null,
  uiServiceGroupCalls: 'group reads',
  uiServiceAccessorCalls: 'reading hook calls',
  uiPlatformImports: null,
});

/** The JSON of each list, as checked in. */
export interface BudgetListFiles {
  readonly longFiles: { readonly longFiles: ReadonlyArray<{ readonly path: string; readonly lines: number }> };
  readonly longFunctions: { readonly longFunctions: ReadonlyArray<{ readonly path: string; readonly name: string; readonly lines: number }> };
  readonly crowdedFolders: { readonly crowdedFolders: ReadonlyArray<{ readonly path: string; readonly files: number; readonly lines: number }> };
  readonly featureFileCycles: { readonly featureFileCycles: ReadonlyArray<{ readonly path: string; readonly files: number }> };
  readonly testOnlyModules: { readonly testOnlyModules: readonly string[] };
  readonly uiServiceGroupCalls: { readonly uiServiceGroupCalls: ReadonlyArray<{ readonly path: string; readonly calls: number }> };
  readonly uiServiceAccessorCalls: { readonly uiServiceAccessorCalls: ReadonlyArray<{ readonly path: string; readonly calls: number }> };
  readonly uiPlatformImports: { readonly uiPlatformImports: ReadonlyArray<{ readonly path: string; readonly imports: readonly string[] }> };
}

const importKey = (path: string, target: string): string => `${path} → ${target}`;
const byKey = (a: BudgetEntry, b: BudgetEntry): number => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** Entries of one key each, at the largest size found for it, in key order. */
function entries(found: ReadonlyArray<readonly [string, number | null]>): BudgetEntry[] {
  const sizes = new Map<string, number | null>();
  for (const [key, size] of found) {
    const before = sizes.get(key);
    sizes.set(key, before === undefined || before === null || size === null ? size : Math.max(before, size));
  }
  return [...sizes].map(([key, size]) => ({ key, size })).sort(byKey);
}

const counted = (keys: readonly string[]): Array<[string, number]> => {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts];
};

export function budgetFindings(tree: SourceTree): BudgetFindings {
  const crowded = crowdedFolders(tree);
  return {
    longFiles: entries(longFiles(tree).map(({ path, lines }) => [path, lines])),
    longFunctions: entries(longFunctions(tree).map((found) => [longFunctionKey(found), found.lines])),
    crowdedFolders: entries(crowded.map(({ folder, files }) => [folder, files])),
    crowdedFolderLines: entries(crowded.map(({ folder, lines }) => [folder, lines])),
    featureFileCycles: entries(featureFileCycles(tree).map(({ feature, files }) => [feature, files])),
    testOnlyModules: entries(testOnlyModules(tree).map((path) => [path, null])),
    uiServiceGroupCalls: entries(counted(uiServiceGroupCalls(tree).map(({ path }) => path))),
    uiServiceAccessorCalls: entries(counted(uiServiceAccessorCalls(tree).map(({ path }) => path))),
    uiPlatformImports: entries(uiPlatformImports(tree).map(({ path, name }) => [importKey(path, name), null])),
  };
}

/** The entries each checked-in list holds, in the order it holds them. */
export function listedEntries(lists: BudgetListFiles): BudgetFindings {
  return {
    longFiles: lists.longFiles.longFiles.map(({ path, lines }) => ({ key: path, size: lines })),
    longFunctions: lists.longFunctions.longFunctions.map(({ path, name, lines }) => ({ key: longFunctionKey({ path, name }), size: lines })),
    crowdedFolders: lists.crowdedFolders.crowdedFolders.map(({ path, files }) => ({ key: path, size: files })),
    crowdedFolderLines: lists.crowdedFolders.crowdedFolders.map(({ path, lines }) => ({ key: path, size: lines })),
    featureFileCycles: lists.featureFileCycles.featureFileCycles.map(({ path, files }) => ({ key: path, size: files })),
    testOnlyModules: lists.testOnlyModules.testOnlyModules.map((key) => ({ key, size: null })),
    uiServiceGroupCalls: lists.uiServiceGroupCalls.uiServiceGroupCalls.map(({ path, calls }) => ({ key: path, size: calls })),
    uiServiceAccessorCalls: lists.uiServiceAccessorCalls.uiServiceAccessorCalls.map(({ path, calls }) => ({ key: path, size: calls })),
    uiPlatformImports: lists.uiPlatformImports.uiPlatformImports.flatMap(({ path, imports }) => imports.map((target) => ({ key: importKey(path, target), size: null }))),
  };
}

export interface BudgetListViolations {
  /** Findings the list does not hold. */
  readonly added: readonly string[];
  /** Listed findings now larger than their entry: the key with both sizes. */
  readonly grown: readonly string[];
  /** Listed keys no longer found, which must leave the list. */
  readonly gone: readonly string[];
}

export function budgetListViolations(found: readonly BudgetEntry[], listed: readonly BudgetEntry[], unit: string | null): BudgetListViolations {
  const listedSizes = new Map(listed.map(({ key, size }) => [key, size]));
  const foundKeys = new Set(found.map(({ key }) => key));
  return {
    added: found.filter(({ key }) => !listedSizes.has(key)).map(({ key }) => key),
    grown: found.flatMap(({ key, size }) => {
      const allowed = listedSizes.get(key);
      return size !== null && allowed !== undefined && allowed !== null && size > allowed ? [`${key}: ${size} ${unit ?? ''}, listed at ${allowed}`.replace(' ,', ',')] : [];
    }),
    gone: listed.filter(({ key }) => !foundKeys.has(key)).map(({ key }) => key),
  };
}

/** Listed entries whose finding shrank: the check passes, and the entry's number may come down. */
export function lowerableEntries(found: readonly BudgetEntry[], listed: readonly BudgetEntry[], unit: string | null): string[] {
  const foundSizes = new Map(found.map(({ key, size }) => [key, size]));
  return listed.flatMap(({ key, size }) => {
    const now = foundSizes.get(key);
    return size !== null && now !== undefined && now !== null && now < size ? [`${key}: ${now} ${unit ?? ''}, listed at ${size}`.replace(' ,', ',')] : [];
  });
}

/** The keys of a list that break its order: each must sort after the one before it, with no repeat. */
export function listOrderProblems(listed: readonly BudgetEntry[]): string[] {
  return listed.flatMap(({ key }, at) => {
    const before = listed[at - 1]?.key;
    if (before === undefined) return [];
    if (before === key) return [`${key}: listed twice`];
    return before > key ? [`${key}: listed after ${before}`] : [];
  });
}
