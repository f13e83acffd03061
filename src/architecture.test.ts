// The layers of the app point one way: app/ → src/runtime → src/features → src/core and
// src/platform, and among the features down the layer map of src/features/featureLayers.ts.
// Each rule below is a function over a tree of source texts, checked against the real tree and
// shown to catch a planted violation on a small fixture tree.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUDGET_UNITS, budgetFindings, budgetListViolations, listedEntries, listOrderProblems, lowerableEntries, type BudgetFindings, type BudgetName } from '../scripts/arch/budgetLists';
import { checkedInBudgetLists } from '../scripts/arch/checkedInBudgetLists';
import { findingKey, findServiceSlots, type ServiceSlotFindings } from '../scripts/arch/serviceSlots';
import frontDoorLegacy from '../scripts/arch/frontDoorLegacy.json';
import frontDoorUnusedLegacy from '../scripts/arch/frontDoorUnusedLegacy.json';
import { testOnlyModules, unusedFrontDoorExports } from '../scripts/arch/frontDoorUse';
import { featureLayerMapProblems, featureLayerViolations } from '../scripts/arch/featureLayerImports';
import { cyclicComponents, valueImportCycles } from '../scripts/arch/importCycles';
import { importEdges, type SourceTree } from '../scripts/arch/importGraph';
import { isProductFile } from '../scripts/arch/budgets';
import { featureLayers, type FeatureLayer } from './features/featureLayers';
import silentCatchLegacy from '../scripts/arch/silentCatchLegacy.json';
import { silentCatches, silentCatchesPerFile } from '../scripts/arch/silentCatches';
import legacyServiceSlots from '../scripts/arch/serviceSlotsLegacy.json';
import moduleContainersLegacy from '../scripts/arch/moduleContainersLegacy.json';
import { moduleContainerKey, mutatedModuleContainers } from '../scripts/arch/moduleContainers';
import { readSourceTree, TOOL_FOLDERS } from '../scripts/arch/readSourceTree';
import { boundNames, freeNameUses, SourceParseError, isNode, literalText, moduleReferences, parsedSource, unwrapExpression, walk, type AstNode, type ParsedSource } from '../scripts/arch/parsedSource';
import { SYNC_CONTROLLER_PORT_PATH, syncControllerPortMethods } from '../scripts/arch/syncCommandSurface';
import syncControllerPortLegacy from '../scripts/arch/syncControllerPortLegacy.json';
import { syncOutboxWritesOutsideCommands } from '../scripts/arch/syncOutboxWrites';

/**
 * Paths in the tree are relative to this folder and '/'-separated, such as
 * `src/core/storage/index.ts`, which is why the rules below can work with plain prefixes.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * The slash after the folder keeps a longer name from matching: `bench/quickAdd.bench.ts` belongs
 * to the folder `bench`, a file in `benchmarks/` would not.
 */
const isToolFile = (path: string) => TOOL_FOLDERS.some((folder) => path.startsWith(`${folder}/`));

/**
 * The test support counts as test code whatever its files are called. `e2e/alpha.e2e.test.ts`
 * matches by its ending while `bench/alpha.bench.ts` does not, so the rules that skip tests
 * through this function still judge a benchmark.
 */
const isTestFile = (path: string) => /\.test\.tsx?$/.test(path) || path.startsWith('src/test-support/');


/**
 * The folder a file belongs to for the loop rule: one per core module (one per concern inside
 * core/storage), feature, platform kind and native module; the runtime and app/ are one each.
 */
function folderOf(path: string): string {
  // The result is a node of the graph in folderLoops: imports between two files with the same
  // result are no concern of the loop rule. The cases are tried in order, from the special to the
  // general.
  const parts = path.split('/');
  // `native/NuvraClock/late.ts` gives `native/NuvraClock`, so two native modules are two folders.
  if (parts[0] === 'native') return parts.slice(0, 2).join('/');
  // Outside src/ and native/ a whole top folder is one node: `app/route.tsx` gives `app`, and a
  // file at any depth below scripts/ gives `scripts`.
  if (parts[0] !== 'src') return parts[0] ?? path;
  // Has to stand before the general core case, which would cut the path one part shorter.
  // `src/core/storage/connections/open.ts` has five parts and gives
  // `src/core/storage/connections`; `src/core/storage/index.ts` has four, falls through and gives
  // `src/core/storage`. The storage index and the folders below it are therefore separate nodes.
  if (parts[1] === 'core' && parts[2] === 'storage' && parts.length > 4) return parts.slice(0, 4).join('/');
  // `src/features/beta/application/beta.ts` gives `src/features/beta`: the folders inside a
  // feature are not told apart.
  if (parts[1] === 'core' || parts[1] === 'features' || parts[1] === 'platform') return parts.slice(0, 3).join('/');
  // `src/runtime/rootLayout/x.tsx` gives `src/runtime`. A file directly in src/ has two parts, so
  // its own path stands as its folder.
  return parts.slice(0, 2).join('/');
}

/** The folders whose code other folders may use only through their index.ts. */
function surfaceOf(path: string): string | null {
  // Returns the folder whose index.ts is the front door for this path, or null when the path has
  // none. surfaceViolations applies it to the imported file, missingSurfaces to each file of the
  // tree.
  const parts = path.split('/');
  // More than three parts means the file lies inside a feature folder.
  // `src/features/featureLayers.ts` has exactly three, so it belongs to no feature and may be
  // imported directly.
  if (parts[0] === 'src' && parts[1] === 'features' && parts.length > 3) return parts.slice(0, 3).join('/');
  // The whole storage engine has one front door: a file at any depth gives `src/core/storage`,
  // unlike folderOf, which splits the engine into its concerns.
  if (parts[0] === 'src' && parts[1] === 'core' && parts[2] === 'storage' && parts.length > 3) return 'src/core/storage';
  // The rest of the core, the platform, the runtime, app/ and the tools have no front door, so
  // surfaceViolations passes an import of them.
  return null;
}

// ---- the rules ------------------------------------------------------------------------------

/** src/core and src/platform import nothing from src/features or src/runtime; features nothing from src/runtime or app/. */
function layerViolations(tree: SourceTree): string[] {
  // The two lowest layers are judged alike. Whether one of them may import the other is not this
  // rule's question.
  const below = (path: string) => path.startsWith('src/core/') || path.startsWith('src/platform/');
  // The edges include type-only and dynamic imports as well as re-exports, so none of these forms
  // is a way round the layers. A finding is the text `from → to`, which the tests compare as it
  // is.
  return importEdges(tree)
    .filter(({ from, to }) => {
      // Returns for every file of the lower layers, so the feature test below is reached only by
      // files outside them.
      if (below(from)) return to.startsWith('src/features/') || to.startsWith('src/runtime/') || to.startsWith('app/');
      if (from.startsWith('src/features/')) return to.startsWith('src/runtime/') || to.startsWith('app/');
      // The runtime, app/ and the tools stand above the features and may import downwards freely
      // as far as this rule goes.
      return false;
    })
    .map(({ from, to }) => `${from} → ${to}`);
}

/**
 * Outside a feature (and outside core/storage) only its index.ts is imported; inside, modules
 * import each other directly and never their own index, which would loop through it. The test
 * support may reach into internals to build fixtures.
 */
function surfaceViolations(tree: SourceTree): string[] {
  // Judges an import by its target: first the front door the target belongs to, then whether the
  // importing file lies on the same side of it.
  return importEdges(tree)
    .filter(({ from, to }) => {
      const target = surfaceOf(to);
      // Test support is let through at this point, for features and storage alike, whether it
      // imports an index or an inner file.
      if (target === null || from.startsWith('src/test-support/')) return false;
      // Only the index directly in the surface folder is the front door.
      // `src/features/alpha/application/index.ts` is an inner file like its neighbours.
      const isIndex = to === `${target}/index.ts` || to === `${target}/index.tsx`;
      // The slash makes `src/features/alpha2/x.ts` an outsider to `src/features/alpha`.
      const inside = from.startsWith(`${target}/`);
      // The two sides have opposite rules. From outside, `beta.ts` importing
      // `alpha/application/alpha.ts` is a violation because the target is no index; from inside,
      // `beta.ts` importing '..' is one because the target is its own index.
      return inside ? isIndex && !/^src\/core\/storage\/index\.tsx?$/.test(from) : !isIndex;
    })
    .map(({ from, to }) => `${from} → ${to}`);
}

/**
 * The front doors hold for scripts/, e2e/ and bench/ as for the app. The deep imports of tools
 * that predate the rule are listed in scripts/arch/frontDoorLegacy.json: a new one fails, one
 * that is gone must leave the list, and the app's own code is never listed.
 */
function frontDoorViolations(tree: SourceTree, legacy: readonly string[]): { added: string[]; gone: string[] } {
  // A file that names the same module twice, say in an import and a re-export, yields the same
  // edge twice. The Set makes it one finding.
  const found = [...new Set(surfaceViolations(tree))];
  // Reads the importing file back out of the edge's text, so the ` → ` separator must stay the
  // same here, in surfaceViolations and in the JSON list.
  const fromTool = (edge: string) => isToolFile(edge.split(' → ')[0] ?? '');
  // The list can excuse a tool's edge but not the app's: an app edge is `added` even when it is
  // listed, and its entry is `gone` at the same time. A tool's edge is `added` when unlisted, and
  // a tool's entry is `gone` when no such edge is found.
  return {
    added: found.filter((edge) => !fromTool(edge) || !legacy.includes(edge)),
    gone: legacy.filter((edge) => !fromTool(edge) || !found.includes(edge)),
  };
}

/** Folders of production code that import each other, directly or around a longer loop. */
function folderLoops(tree: SourceTree): string[][] {
  // Maps a folder to the set of folders it imports. A folder without imports into other folders
  // gets no key of its own and can appear just as a target.
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of importEdges(tree)) {
    // A test on either end drops the edge: a test may import a feature that depends on the one it
    // tests without making the folders a loop.
    if (isTestFile(from) || isTestFile(to)) continue;
    const a = folderOf(from);
    const b = folderOf(to);
    // Imports within a folder would give it an edge to itself, which says nothing about loops
    // between folders.
    if (a === b) continue;
    // The sets absorb repeated imports between the same two folders, so the size of the graph
    // depends on folders, not on import statements.
    const next = graph.get(a) ?? new Set<string>();
    next.add(b);
    graph.set(a, next);
  }
  // Every strongly connected component of more than one folder is a loop.
  return cyclicComponents(graph);
}

/**
 * A hub takes what other features add to it from the contributions the composition root puts on
 * the services record, and imports none of those features (types neither): a new contributor never
 * changes the hub, and the hub's tests bring the contributions they need.
 */
const CONTRIBUTION_HUBS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'src/features/dayView': ['src/features/routines', 'src/features/checklists', 'src/features/mood'],
  'src/features/settingsScreens': ['src/features/guidedTours', 'src/features/timers', 'src/features/localUserRuntime'],
});

/**
 * The second parameter lets the fixture tests name hubs of their own; the check of the real tree
 * uses the default.
 */
function hubImportViolations(tree: SourceTree, hubs: Readonly<Record<string, readonly string[]>> = CONTRIBUTION_HUBS): string[] {
  return importEdges(tree)
    .filter(({ from, to }) => {
      // Tests of a hub may import contributors, since they have to bring the contributions they
      // need.
      if (isTestFile(from)) return false;
      // The trailing slash limits the match to files inside the hub's folder. A file in no hub
      // gives undefined and passes on the next line.
      const hub = Object.keys(hubs).find((folder) => from.startsWith(`${folder}/`));
      // Matches a contributor at any depth, so an import of its index and one of an inner file,
      // types included, both count. The reverse direction, a contributor importing its hub, is not
      // a finding.
      return hub !== undefined && (hubs[hub] ?? []).some((contributor) => to.startsWith(`${contributor}/`));
    })
    .map(({ from, to }) => `${from} → ${to}`);
}

/** Product code (app/, src/ outside the test support, native/) imports nothing of the test support; tests, browser tests and benches may. */
function testSupportImports(tree: SourceTree): string[] {
  // isProductFile judges the importing side, the path prefix the imported one. A type-only or
  // dynamic import counts like a plain one, as the fixture cases below show.
  return importEdges(tree)
    .filter(({ from, to }) => isProductFile(from) && to.startsWith('src/test-support/'))
    .map(({ from, to }) => `${from} → ${to}`);
}

// The root's own views: what the entry draws before the app's code (the start shell), the tab
// that holds the database, the cold launch frame, and the root layout with the boundaries it
// stacks (route authority, the home-scoped data runtime). Every other view lives in a feature.
const ROOT_VIEW_FOLDERS = ['src/runtime/startShell/', 'src/runtime/databaseTab/', 'src/runtime/coldLaunch/', 'src/runtime/rootLayout/', 'src/runtime/routeAuthority/', 'src/runtime/homeScopedData/'];
/**
 * Compared as whole paths: a file that is renamed or moved loses its place here and is judged like
 * any other .tsx file of the runtime until this list follows.
 */
const ROOT_VIEW_FILES = ['src/runtime/NuvraRootRuntimeLayout.tsx', 'src/runtime/RootTabGroupLayout.tsx', 'src/runtime/NuvraRouter.tsx', 'src/runtime/mountNuvraApp.tsx', 'src/runtime/main.tsx'];

/**
 * A view lives in a feature's ui/ folder, where the ui/ rules hold for it: a component file of a
 * feature outside ui/ is misplaced, and so is a file of the runtime that draws host views
 * (imports react-native) other than the root's own.
 */
function misplacedViews(tree: SourceTree): string[] {
  // Works file by file, without the import graph. The cheap tests on the path come first, so that
  // parsing is left for the few runtime files they cannot settle.
  return [...tree.keys()]
    .filter((path) => {
      if (!isProductFile(path) || !path.endsWith('.tsx')) return false;
      // In a feature the place alone decides: a .tsx file without a `ui` folder in its path is
      // misplaced even if it draws nothing.
      if (path.startsWith('src/features/')) return !/\/ui\//.test(path);
      // Beyond the features the rule looks at src/runtime alone, so .tsx files in app/, the core
      // or the platform pass. The root's own views leave here, by exact file or by folder.
      if (!path.startsWith('src/runtime/') || ROOT_VIEW_FILES.includes(path) || ROOT_VIEW_FOLDERS.some((folder) => path.startsWith(folder))) return false;
      // In the runtime a .tsx file is misplaced when it names `react-native` exactly; a provider
      // that renders just its children passes. The typeOnly flag is not looked at.
      return moduleReferences(parsedSource(path, tree.get(path) ?? '')).some(({ specifier }) => specifier === 'react-native');
    })
    .sort();
}

/** Every feature folder and core/storage opens with an index.ts. */
function missingSurfaces(tree: SourceTree): string[] {
  // The surfaces are derived from the files present, so a new feature folder is covered as soon as
  // it holds a file, with no list to keep up.
  const surfaces = new Set([...tree.keys()].map(surfaceOf).filter((surface): surface is string => surface !== null));
  // Either index.ts or index.tsx will do, the same two names that surfaceViolations accepts as a
  // front door.
  return [...surfaces].filter((surface) => !tree.has(`${surface}/index.ts`) && !tree.has(`${surface}/index.tsx`)).sort();
}

// Host modules: Node's, the SQLite bindings, the browser driver and React's DOM renderer.
const HOST_MODULE = /^(?:node:.+|better-sqlite3|@sqlite\.org\/.+|playwright-core|react-dom(?:\/.*)?|fs|path|os|child_process)$/;
/**
 * The fields of `process` that tell about the machine or the start of the program.
 * hostAccessViolations reports a read of one of these four and passes other members of `process`.
 */
const HOST_PROCESS_FIELDS = new Set(['env', 'argv', 'platform', 'versions']);
/**
 * The set for hostAccessViolations, which judges the core and the features' application layers. It
 * differs from HOST_OBJECTS further down: `sessionStorage` is here and not there, `fetch` is there
 * and not here, so a feature's application layer may call `fetch` where the core may not.
 */
const DOM_GLOBALS = new Set(['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB']);
// Port types may be named; platform code is wired in by the runtime, never imported, except the
// two pure seams: the native module registry (what the runtime registered) and the binding's
// database file name rule, which the manager applies before it takes any lock.
const PLATFORM_VALUE_SPECIFIER = /^[./]*\/platform\/(?!nativeModules\/|sqlite\/databaseName$)/;

/** `process.env` and its kin, and `globalThis.window`-like reads, as `object.property`. */
function globalMemberReads(parsed: ParsedSource, objects: ReadonlySet<string>, fields: (object: string, field: string) => boolean): Array<{ what: string; start: number; line: number }> {
  // A name the file binds itself is not the global, so a parameter called `process` does not make
  // `process.env` a finding.
  const bound = boundNames(parsed);
  const reads: Array<{ what: string; start: number; line: number }> = [];
  walk(
    parsed.program,
    ({ node }) => {
      // The optional form is a node type of its own in the syntax tree, so `globalThis?.window`
      // has to be named here as well.
      if (node.type !== 'MemberExpression' && node.type !== 'OptionalMemberExpression') return;
      const object = node.object as AstNode;
      const property = node.property as AstNode;
      // Reads the plain `name.property` form. `globalThis.window.innerWidth` is two nested member
      // expressions, and just the inner one has an identifier as its object, so it is reported
      // once, as `globalThis.window`.
      if (object.type !== 'Identifier' || node.computed === true || property.type !== 'Identifier') return;
      const name = object.name as string;
      // Three conditions in turn: the object is one the caller asked for, it is the global one,
      // and the caller's own test accepts the field for that object.
      if (objects.has(name) && !bound.has(name) && fields(name, property.name as string)) {
        // `start` is what coreHostGlobals sorts by, and `line` is what it prints;
        // hostAccessViolations uses just `what`.
        reads.push({ what: `${name}.${property.name as string}`, start: node.start ?? 0, line: node.loc?.start.line ?? 0 });
      }
    },
    { values: true },
  );
  return reads;
}

/** The core and the application layers of features run unchanged on any host. */
function hostAccessViolations(tree: SourceTree): string[] {
  // Of a feature, only the application/ folder directly below it has to be free of host access.
  // Its ui/ and data/ folders are not judged, and tests are left out in both places.
  const pure = (path: string) => !isTestFile(path) && (path.startsWith('src/core/') || /^src\/features\/[^/]+\/application\//.test(path));
  // Gathers five kinds of finding per file, in this order: host modules imported, host modules
  // required, DOM globals, reads through `process` or `globalThis`, and platform values. The
  // findings of a file are thus grouped by kind, not by their place in the source.
  return [...tree]
    .filter(([path]) => pure(path))
    .flatMap(([path, text]) => {
      const parsed = parsedSource(path, text);
      // Kept in a variable because it is used twice with different strictness. An import of a host
      // module counts even when it is type-only; one of a platform module counts just when it
      // takes a value, since port types may be named.
      const references = moduleReferences(parsed);
      return [
        ...references.filter(({ specifier }) => HOST_MODULE.test(specifier)).map(({ specifier }) => specifier),
        ...requiredModules(parsed).filter((specifier) => HOST_MODULE.test(specifier)),
        ...freeNameUses(parsed)
          .filter(({ name }) => DOM_GLOBALS.has(name))
          .map(({ name }) => name),
        ...globalMemberReads(parsed, new Set(['process', 'globalThis']), (object, field) => (object === 'process' ? HOST_PROCESS_FIELDS.has(field) : DOM_GLOBALS.has(field))).map(({ what }) => what),
        ...references.filter(({ typeOnly, specifier }) => !typeOnly && PLATFORM_VALUE_SPECIFIER.test(specifier)).map(({ kind, specifier }) => `${kind} ${specifier}`),
      ].map((what) => `${path}: ${what}`);
    });
}

/** The modules a CommonJS `require('…')` names. */
function requiredModules(parsed: ParsedSource): string[] {
  // Collects in source order and keeps repeats, so a module required twice gives two findings.
  const names: string[] = [];
  walk(parsed.program, ({ node }) => {
    // Matches a call of the bare name `require`; a method of that name on some object is a
    // different callee.
    if (node.type === 'CallExpression' && isNode(node.callee) && node.callee.type === 'Identifier' && node.callee.name === 'require') {
      // The module's name has to be readable in the source. An argument without literal text, such
      // as a variable, gives null and is passed over.
      const specifier = literalText((node.arguments as unknown[])[0]);
      if (specifier !== null) names.push(specifier);
    }
  });
  return names;
}

// The browser's objects, read as code: a property (`.window`), a key (`{ document: … }`, a type's
// `readonly window: …`), a method's name or a text that names one is not a use.
const HOST_OBJECTS = new Set(['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'fetch']);

/** src/core runs on any host: it reaches the browser only through a port. */
function coreHostGlobals(tree: SourceTree): string[] {
  // Stricter than hostAccessViolations for the same folder: it adds `fetch`, follows `self` as
  // well as `globalThis`, and names the line of each finding.
  return [...tree]
    .filter(([path]) => path.startsWith('src/core/') && !isTestFile(path))
    .flatMap(([path, text]) => {
      // parsedSource throws a SourceParseError that names the file when the text is not valid, so
      // a broken file fails the rule instead of passing it unread.
      const parsed = parsedSource(path, text);
      // Joins two searches, bare names and reads through the global object, and sorts them by
      // offset, so findings come in source order even when both kinds share a line. A bare `fetch`
      // is printed as `fetch(`, one through the global object as `globalThis.fetch`.
      return [
        ...freeNameUses(parsed)
          .filter(({ name }) => HOST_OBJECTS.has(name))
          .map(({ name, start, line }) => ({ start, line, what: name === 'fetch' ? 'fetch(' : name })),
        ...globalMemberReads(parsed, new Set(['globalThis', 'self']), (_object, field) => HOST_OBJECTS.has(field)),
      ]
        .sort((a, b) => a.start - b.start)
        .map(({ line, what }) => `${path}:${line}: ${what}`);
    });
}

// A record test of its own: `isRecord`, `isPlainObject`, `isObjectRecord` and the like.
const RECORD_CHECK_NAME = /^is(?:Plain|Object|Unknown|Any|Generic|Loose|Simple)?(?:Record|Object|Obj|Dict|Dictionary)$/;
/**
 * A first filter over the raw text. It has to match wherever RECORD_CHECK_NAME would match a name,
 * or the file is skipped unread; `Dict` also covers `Dictionary`, since it is not anchored at the
 * end. Matching too much costs no more than a walk.
 */
const RECORD_CHECK_WORD = /is(?:Plain|Object|Unknown|Any|Generic|Loose|Simple)?(?:Record|Object|Obj|Dict)/;

/** Whether `node` is one term of a bare object test of `param`: `typeof p === 'object'`, `p !== null`, `!Array.isArray(p)`, `p`. */
function objectTestTerm(node: AstNode | null, param: string): 'typeof' | 'other' | null {
  // Unwraps the expression first, so that wrapping such as the parentheses in `(typeof value ==
  // 'object')` does not hide the term.
  const isParam = (at: unknown) => unwrapExpression(at)?.type === 'Identifier' && unwrapExpression(at)?.name === param;
  if (node === null) return null;
  // The bare parameter is a truthiness test, as in `value && typeof value === 'object'`, which
  // rules out null.
  if (isParam(node)) return 'other';
  // The loose operators count too: for these terms `typeof p == 'object'` and `p != null` ask for
  // much the same as the strict forms.
  if (node.type === 'BinaryExpression' && ['===', '==', '!==', '!='].includes(node.operator as string)) {
    // Both sides are unwrapped once here and then tried in both orders, so `'object' === typeof
    // input` and `null != value` are found like their usual spellings.
    const [left, right] = [unwrapExpression(node.left), unwrapExpression(node.right)];
    const sides = [
      [left, right],
      [right, left],
    ] as const;
    for (const [a, b] of sides) {
      // Only the equal forms count. `typeof p !== 'object'` asks the opposite question and falls
      // through to null. The answer 'typeof' is kept apart from 'other' because isBareObjectTest
      // needs at least one of it.
      if ((node.operator === '===' || node.operator === '==') && a?.type === 'UnaryExpression' && a.operator === 'typeof' && isParam(a.argument) && literalText(b) === 'object') return 'typeof';
      // The other side must be the literal null: `p !== undefined` is no term of this test and
      // gives null below.
      if ((node.operator === '!==' || node.operator === '!=') && isParam(a) && b?.type === 'NullLiteral') return 'other';
    }
    // A comparison with something else, such as `value.kind === 'row'`, means the function checks
    // more than being an object.
    return null;
  }
  // The one negation that belongs to the test is `!Array.isArray(p)`. For `!p` the unwrapped
  // argument is no call, so the callee is null and the answer as well.
  if (node.type === 'UnaryExpression' && node.operator === '!') {
    const call = unwrapExpression(node.argument);
    const callee = call?.type === 'CallExpression' ? unwrapExpression(call.callee) : null;
    const isArrayCheck =
      callee?.type === 'MemberExpression' && unwrapExpression(callee.object)?.name === 'Array' && (callee.property as AstNode).name === 'isArray';
    // The `!` on `call` holds because isArrayCheck can be true only when `call` was a call
    // expression. The argument must be the parameter itself, not a field of it.
    return isArrayCheck && isParam((call!.arguments as unknown[])[0]) ? 'other' : null;
  }
  return null;
}

/** Whether a function of one parameter only asks for a non-null object (and maybe not an array). */
function isBareObjectTest(fn: AstNode): boolean {
  // The answer comes from the shape of the code, not from the function's name, so a copy under a
  // new name is still recognised.
  const params = fn.params as AstNode[];
  // Exactly one parameter, and a plain name: a destructured parameter already expects certain
  // fields, and a second one makes it a different kind of function.
  if (params.length !== 1 || params[0]!.type !== 'Identifier') return false;
  const param = params[0]!.name as string;
  let body = fn.body as AstNode;
  // An arrow's expression body is judged directly. A block has to consist of a single return,
  // whose expression then takes the body's place; one more statement means the function does
  // something else too.
  if (body.type === 'BlockStatement') {
    const statements = body.body as AstNode[];
    if (statements.length !== 1 || statements[0]!.type !== 'ReturnStatement') return false;
    body = statements[0]!.argument as AstNode;
  }
  // One entry per term of the `&&` chain; a null entry stands for a term that is not part of a
  // bare object test.
  const terms: Array<'typeof' | 'other' | null> = [];
  // Flattens nested `&&` from left to right. An `||` is not opened up, so it arrives as one term,
  // gets null and clears the function.
  const collect = (node: AstNode | null) => {
    if (node?.type === 'LogicalExpression' && node.operator === '&&') {
      collect(unwrapExpression(node.left));
      collect(unwrapExpression(node.right));
    } else terms.push(objectTestTerm(node, param));
  };
  collect(unwrapExpression(body));
  // Every term must fit and one must be the typeof test. `typeof v === 'object' && v !== null`
  // gives 'typeof', 'other' and is a copy; adding `'id' in v` appends null and it is not; `v !==
  // null` alone has no 'typeof' and is not either.
  return terms.every((term) => term !== null) && terms.includes('typeof');
}

/** The record tests live in src/core/parsing; a copy elsewhere drifts from them, under any name. */
function privateRecordChecks(tree: SourceTree): string[] {
  // Looks at the whole tree, scripts and tests included, apart from src/core/parsing, where these
  // tests have their home.
  return [...tree]
    // Either kind needs the word `typeof` or a record test's name in the text: the others need no walk.
    .filter(([path, text]) => !path.startsWith('src/core/parsing/') && (text.includes('typeof') || RECORD_CHECK_WORD.test(text)))
    .flatMap(([path, text]) => {
      // A Set, so two functions of the same name in one file, say in different scopes, give one
      // finding.
      const names = new Set<string>();
      // Function declarations and variables are looked at; other nodes leave the callback at its
      // `else return`. `fn` stays null when there is a name to judge but no function body.
      walk(parsedSource(path, text).program, ({ node }) => {
        let name: string | null = null;
        let fn: AstNode | null = null;
        if (node.type === 'FunctionDeclaration' && isNode(node.id)) [name, fn] = [node.id.name as string, node];
        else if (node.type === 'VariableDeclarator' && isNode(node.id) && node.id.type === 'Identifier') {
          name = node.id.name as string;
          const init = unwrapExpression(node.init);
          // Only a variable set to an arrow or a function expression has a body to inspect. For
          // another initializer `fn` is null and the name has to decide.
          fn = init !== null && (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression') ? init : null;
          // Without a body the variable matters only if it is called like a record test, for
          // instance `isRecord` set to the result of some helper.
          if (fn === null && !RECORD_CHECK_NAME.test(name)) return;
        } else return;
        // Either ground is enough: `isPlainObject` that merely returns `value !== null` is caught
        // by its name, `looksLikeRow` with the full test by its body.
        if (RECORD_CHECK_NAME.test(name) || (fn !== null && isBareObjectTest(fn))) names.add(name);
      });
      return [...names].map((name) => `${path}: ${name}`);
    });
}

/**
 * The process's objects live in the services registry. The slots that predate it are listed in
 * scripts/arch/serviceSlotsLegacy.json: a new one fails, and one that is gone must leave the list,
 * so the list only shrinks.
 */
function serviceSlotViolations(tree: SourceTree, legacy: Readonly<Record<'installers' | 'mutableBindings' | 'storesBuiltAtImport', readonly string[]>>) {
  // One pass over the tree finds the kinds of slot together; the three that have a list are then
  // compared separately, so a violation tells which list it belongs to.
  const findings: ServiceSlotFindings = findServiceSlots(tree);
  // The findings also hold `nullSlots`, which has no list of its own and is not judged here. `as
  // const` keeps the names usable as keys of both the findings and the list.
  const kinds = ['installers', 'mutableBindings', 'storesBuiltAtImport'] as const;
  return Object.fromEntries(
    kinds.map((kind) => {
      // Turns a finding into the form the JSON list uses, such as
      // `src/platform/clock/web.ts#timer`.
      const found = findings[kind].map(findingKey);
      // `added` and `gone` are the two differences between what was found and what is listed; both
      // empty means the list matches the tree exactly. moduleContainerViolations and
      // syncControllerPortViolations work the same way.
      return [kind, { added: found.filter((key) => !legacy[kind].includes(key)), gone: legacy[kind].filter((key) => !found.includes(key)) }];
    }),
  );
}

/**
 * A front door exports only what some file outside its feature imports (a type import counts;
 * the feature's own tests are inside it and do not). The exports that predate the rule are listed
 * in scripts/arch/frontDoorUnusedLegacy.json: a new one fails, one now used or gone must leave.
 */
function unusedExportViolations(tree: SourceTree, legacy: readonly string[]): { added: string[]; gone: string[] } {
  // The key is the front door's path and the exported name, such as
  // `src/features/alpha/index.ts#alphaHelper`, so the same name exported by two features makes two
  // entries.
  const found = new Set(unusedFrontDoorExports(tree).map(({ path, name }) => `${path}#${name}`));
  const listed = new Set(legacy);
  // An export that has found a user drops out of `found` and shows up as `gone`, which forces its
  // entry off the list.
  return { added: [...found].filter((key) => !listed.has(key)), gone: legacy.filter((key) => !found.has(key)) };
}

/**
 * A catch that answers a default reports the failure or says why in a comment. The files whose
 * silent catches predate the rule are counted in scripts/arch/silentCatchLegacy.json: one more
 * fails, and one fewer must lower the count.
 */
function silentCatchViolations(tree: SourceTree, legacy: Readonly<Record<string, number>>): { added: string[]; gone: string[] } {
  // A file without silent catches has no count, hence the `?? 0` wherever a count is read.
  const found = silentCatchesPerFile(tree);
  // The list holds a number per file, so a new catch cannot be told from an old one. When a file
  // goes from 2 to 3, `added` names all three lines; when it goes from 2 to 1, `gone` says `path:
  // 1 of 2`.
  return {
    added: silentCatches(tree)
      .filter(({ path }) => (found[path] ?? 0) > (legacy[path] ?? 0))
      .map(({ path, line }) => `${path}:${line}`),
    gone: Object.entries(legacy)
      .filter(([path, count]) => (found[path] ?? 0) < count)
      .map(([path, count]) => `${path}: ${found[path] ?? 0} of ${count}`),
  };
}

/**
 * State a function keeps in a module-level container outlives every lifetime event; it belongs
 * in an object a service group builds. The containers that predate the rule are listed in
 * scripts/arch/moduleContainersLegacy.json: a new one fails, and one that is gone must leave the
 * list, so the list only shrinks.
 */
function moduleContainerViolations(tree: SourceTree, legacy: readonly string[]): { added: string[]; gone: string[] } {
  // A finding names the container, not the function that changes it, so a container changed in
  // several places needs one entry.
  const found = mutatedModuleContainers(tree).map(moduleContainerKey);
  // Once the container has moved into an object or is no longer changed after import, its key is
  // not found any more and the entry has to leave.
  return { added: found.filter((key) => !legacy.includes(key)), gone: legacy.filter((key) => !found.includes(key)) };
}

/**
 * A sync write is an entry of the command table, committed through the controller's one
 * `commitSyncCommand`; the controller's port does not grow a method per write kind. The methods it
 * had when the table arrived are listed in scripts/arch/syncControllerPortLegacy.json: a method
 * added fails, and one that is gone must leave the list.
 */
function syncControllerPortViolations(tree: SourceTree, legacy: readonly string[]): { added: string[]; gone: string[] } {
  // The keys are bare method names, since one file holds the port. Deleting a method from it
  // therefore means deleting its name from the JSON list as well.
  const found = syncControllerPortMethods(tree);
  return { added: found.filter((name) => !legacy.includes(name)), gone: legacy.filter((name) => !found.includes(name)) };
}

// ---- the real tree --------------------------------------------------------------------------

// Each rule reads every file of the tree; on a loaded machine that outlasts the default five seconds.
describe('architecture of the source tree', { timeout: 60_000 }, () => {
  // Read once while the tests are collected and shared by the tests of this block, so none of them
  // may change the map.
  const tree = readSourceTree(ROOT);
  const production = new Map([...tree].filter(([path]) => !isTestFile(path)));

  // Guards the checks below against passing for want of input: with an empty or partial tree, or
  // with imports that do not resolve, their lists of violations would be empty too.
  it('reads the tree it guards', () => {
    expect(tree.has('src/platform/sqlite/databaseName.ts')).toBe(true);
    expect(importEdges(tree).some(({ to }) => to === 'src/core/storage/index.ts')).toBe(true);
    // Filters to the files that are not there, so a failure prints which one it is. The three
    // stand for a plain script, the rules' own folder and the benchmarks.
    expect(['scripts/bench.mjs', 'scripts/arch/serviceSlots.ts', 'bench/quickAdd.bench.ts'].filter((path) => !tree.has(path))).toEqual([]);
    expect([...tree.keys()].some((path) => path.startsWith('e2e/support/'))).toBe(true);
  });

  it('keeps src/core and src/platform free of features and the runtime, and features free of the runtime', () => {
    expect(layerViolations(tree)).toEqual([]);
  });

  it('reaches every feature and the storage engine only through its index.ts', () => {
    // The deep imports of tools may stay as listed; the comparison fails in both directions, on a
    // new one and on a stale entry.
    expect(frontDoorViolations(tree, frontDoorLegacy.toolDeepImports)).toEqual({ added: [], gone: [] });
    expect(missingSurfaces(tree)).toEqual([]);
  });

  it('has no import loop between folders', () => {
    expect(folderLoops(production)).toEqual([]);
  });

  it('imports features only down the layer map, which places every feature once', () => {
    // The map is checked before the imports are judged by it: a direction between two features
    // means something only when each of them has one place.
    expect(featureLayerMapProblems(tree, featureLayers)).toEqual([]);
    expect(featureLayerViolations(tree, featureLayers)).toEqual([]);
  });

  it('has no loop of value imports between product files', () => {
    expect(valueImportCycles(tree)).toEqual([]);
  });

  it("keeps every view in a feature's ui/ folder but the root's own", () => {
    expect(misplacedViews(tree)).toEqual([]);
  });

  it('keeps the test support out of product code', () => {
    expect(testSupportImports(tree)).toEqual([]);
  });

  it('keeps each contribution hub free of the features that contribute to it, all of them features of the tree', () => {
    // Hubs and contributors are matched by path prefix, so a renamed feature would leave its entry
    // matching nothing. Asking for an index.ts or index.tsx behind each name makes such an entry
    // fail.
    const named = Object.entries(CONTRIBUTION_HUBS).flatMap(([hub, contributors]) => [hub, ...contributors]);
    expect(named.filter((folder) => !tree.has(`${folder}/index.ts`) && !tree.has(`${folder}/index.tsx`))).toEqual([]);
    expect(hubImportViolations(tree)).toEqual([]);
  });

  it('keeps host access out of the core and the feature application layers', () => {
    expect(hostAccessViolations(tree)).toEqual([]);
  });

  it('keeps the browser host objects out of src/core', () => {
    expect(coreHostGlobals(tree)).toEqual([]);
  });

  it('keeps the record tests in src/core/parsing', () => {
    expect(privateRecordChecks(tree)).toEqual([]);
  });

  it('exports from each front door only what is used outside its feature, and lists none that is used or gone', () => {
    expect(unusedExportViolations(tree, frontDoorUnusedLegacy.unusedExports)).toEqual({ added: [], gone: [] });
  });

  it('gives every catch that answers a default a report or a reason, and counts none that is gone', () => {
    // The JSON file is the list itself, a record from path to count, without the wrapping key that
    // the other lists have.
    expect(silentCatchViolations(tree, silentCatchLegacy)).toEqual({ added: [], gone: [] });
  });

  it('grows the sync controller port by no method, and lists none that is gone', () => {
    expect(syncControllerPortViolations(tree, syncControllerPortLegacy.portMethods)).toEqual({ added: [], gone: [] });
  });

  it('writes the sync outbox only through the command table in cloudSync/application/commands/', () => {
    expect(syncOutboxWritesOutsideCommands(tree)).toEqual([]);
  });

  it('adds no service slot outside the registry, and lists none that is gone', () => {
    const none = { added: [], gone: [] };
    // Tools are taken out first, so scripts, browser tests and benchmarks may keep module-level
    // state. The module container check below gets the whole tree.
    const appSources = new Map([...tree].filter(([path]) => !isToolFile(path)));
    expect(serviceSlotViolations(appSources, legacyServiceSlots)).toEqual({ installers: none, mutableBindings: none, storesBuiltAtImport: none });
  });

  it('keeps no state a function changes in a module-level container, and lists none that is gone', () => {
    expect(moduleContainerViolations(tree, moduleContainersLegacy.mutatedContainers)).toEqual({ added: [], gone: [] });
  });
});

// ---- each rule catches what it should -------------------------------------------------------

function fixture(files: Record<string, string>): SourceTree {
  // Turns path-to-text pairs into the map the rules read. Tests spread cleanTree first, so a path
  // given again replaces the text of that file, and a new path adds a file.
  return new Map(Object.entries(files));
}

/**
 * A small app that follows the rules: the runtime uses beta, beta uses alpha, alpha uses the
 * storage index, which opens onto connections/open, which uses the clock. Many cases below depend
 * on beta already importing alpha, and on beta.ts importing just a type from helper.ts.
 */
const cleanTree = {
  'src/core/clock/clock.ts': 'export const now = () => 0;\n',
  'src/core/storage/index.ts': "export { openStore } from './connections/open';\n",
  'src/core/storage/connections/open.ts': "import { now } from '../../clock/clock';\nexport const openStore = () => now();\n",
  'src/features/alpha/index.ts': "export { alpha } from './application/alpha';\n",
  'src/features/alpha/application/alpha.ts': "import { openStore } from '../../../core/storage';\nexport const alpha = () => openStore();\n",
  'src/features/beta/index.ts': "export { beta } from './application/beta';\n",
  'src/features/beta/application/beta.ts': "import { alpha } from '../../alpha';\nimport type { Helper } from './helper';\nexport const beta = (h: Helper) => alpha() + h;\n",
  'src/features/beta/application/helper.ts': 'export type Helper = number;\n',
  'src/runtime/root.ts': "import { beta } from '../features/beta';\nexport const root = () => beta(1);\n",
};

// The clean tree's features in two layers: beta imports alpha, one layer down; gamma sits beside beta.
const FIXTURE_LAYERS: readonly FeatureLayer[] = [
  { name: 'base', reason: 'Imports no feature.', features: ['alpha'] },
  { name: 'top', reason: 'Over the base.', features: ['beta', 'gamma'] },
];
/**
 * No file of cleanTree imports gamma, so a test decides by its added file whether gamma is reached
 * upwards, from alpha, or sideways, from beta.
 */
const gammaFeature = { 'src/features/gamma/index.ts': 'export const gamma = 3;\nexport type Gamma = number;\n' };

describe('architecture rules', () => {
  it('find nothing in a clean fixture tree', () => {
    const tree = fixture(cleanTree);
    // Two edges start in storage, two in alpha, three in beta and one in the runtime; the type
    // import of helper.ts is among them. If specifiers failed to resolve, the count would drop and
    // the empty lists below would prove nothing.
    expect(importEdges(tree)).toHaveLength(8);
    expect(layerViolations(tree)).toEqual([]);
    expect(surfaceViolations(tree)).toEqual([]);
    expect(missingSurfaces(tree)).toEqual([]);
    expect(folderLoops(tree)).toEqual([]);
    expect(hostAccessViolations(tree)).toEqual([]);
  });

  it.each([
    { name: 'the import graph', rule: (tree: SourceTree) => importEdges(tree) },
    { name: 'the host rule', rule: hostAccessViolations },
    { name: 'the silent catch rule', rule: silentCatches },
    { name: 'the service slot rule', rule: findServiceSlots },
  ])('$name fails on a file that does not parse, naming it', ({ rule }) => {
    // The same rule on the unbroken tree first, so the errors expected below can come from the
    // added file alone.
    expect(() => rule(fixture(cleanTree))).not.toThrow();
    const broken = fixture({ ...cleanTree, 'src/core/clock/broken.ts': 'export const = ;\n' });
    expect(() => rule(broken)).toThrow(SourceParseError);
    // Anchored at the start, so the message has to open with the path of the broken file.
    expect(() => rule(broken)).toThrow(/^src\/core\/clock\/broken\.ts does not parse/);
  });

  it.each([
    {
      name: 'core importing a feature',
      file: 'src/core/clock/clock.ts',
      text: "import { alpha } from '../../features/alpha';\nexport const now = () => alpha();\n",
      expected: ['src/core/clock/clock.ts → src/features/alpha/index.ts'],
    },
    {
      name: 'platform importing the runtime through a dynamic import',
      file: 'src/platform/host/web.ts',
      text: "export const load = () => import('../../runtime/root');\n",
      expected: ['src/platform/host/web.ts → src/runtime/root.ts'],
    },
    {
      name: 'a feature importing the runtime',
      file: 'src/features/beta/application/late.ts',
      text: "export { root } from '../../../runtime/root';\n",
      expected: ['src/features/beta/application/late.ts → src/runtime/root.ts'],
    },
  ])('the layer rule catches $name', ({ file, text, expected }) => {
    // The expected list is the complete result: the added text must give its one violation and
    // leave the rest of cleanTree without any.
    expect(layerViolations(fixture({ ...cleanTree, [file]: text }))).toEqual(expected);
  });

  it.each([
    {
      name: 'a feature reaching into another feature',
      file: 'src/features/beta/application/beta.ts',
      text: "import { alpha } from '../../alpha/application/alpha';\nexport const beta = () => alpha();\n",
      expected: ['src/features/beta/application/beta.ts → src/features/alpha/application/alpha.ts'],
    },
    {
      name: 'a feature reaching into a storage folder',
      file: 'src/features/alpha/application/alpha.ts',
      text: "import { openStore } from '../../../core/storage/connections/open';\nexport const alpha = () => openStore();\n",
      expected: ['src/features/alpha/application/alpha.ts → src/core/storage/connections/open.ts'],
    },
    {
      name: 'a module importing its own feature index',
      file: 'src/features/beta/application/beta.ts',
      text: "import { beta as again } from '..';\nexport const beta = () => again();\n",
      expected: ['src/features/beta/application/beta.ts → src/features/beta/index.ts'],
    },
  ])('the surface rule catches $name', ({ file, text, expected }) => {
    // Each case breaks the rule at one edge. Two go past a front door from outside, of a feature
    // and of storage; the last goes through the module's own front door from inside.
    expect(surfaceViolations(fixture({ ...cleanTree, [file]: text }))).toEqual(expected);
  });

  it.each([
    { name: 'a deep import ending in .js', text: "import { alpha } from '../../alpha/application/alpha.js';\n" },
    { name: 'a deep import ending in .ts', text: "import { alpha } from '../../alpha/application/alpha.ts';\n" },
    { name: 'a deep import of a folder index written out', text: "import { inner } from '../../alpha/application/index';\n", to: 'src/features/alpha/application/index.ts' },
    { name: 'a deep import of a folder with a trailing slash', text: "import { inner } from '../../alpha/application/';\n", to: 'src/features/alpha/application/index.ts' },
    { name: 'a re-export', text: "export { alpha } from '../../alpha/application/alpha';\n" },
    { name: 'a star re-export', text: "export * from '../../alpha/application/alpha.js';\n" },
    { name: 'a type-only re-export', text: "export type { Alpha } from '../../alpha/application/alpha';\n" },
    { name: 'an import without spaces', text: "import{alpha}from'../../alpha/application/alpha';\n" },
    { name: 'an import spread over lines', text: "import {\n  alpha,\n  type Alpha,\n} from '../../alpha/application/alpha';\n" },
    { name: 'a dynamic import', text: "export const load = async () => (await import('../../alpha/application/alpha.js')).alpha;\n" },
    { name: 'a dynamic import of a plain template', text: 'export const load = () => import(`../../alpha/application/alpha`);\n' },
    { name: 'a dynamic import in a type', text: "export type Alpha = typeof import('../../alpha/application/alpha');\n" },
    { name: 'an import after a string that looks like a comment', text: "const glob = 'src/**/*.ts';\nimport { alpha } from '../../alpha/application/alpha';\nconst end = '*/';\n" },
  ])('the surface rule reads $name as an import', ({ text, to }) => {
    // The extra index.ts gives the specifiers ending in `/index` and in a slash a file to resolve
    // to. late.ts is imported by no other file, so its own imports are all it adds to the graph.
    const tree = fixture({ ...cleanTree, 'src/features/alpha/application/index.ts': 'export const inner = 1;\n', 'src/features/beta/application/late.ts': text });
    // Cases without `to` point at alpha.ts. Whatever the way of writing, the finding names the
    // resolved path, not the specifier.
    expect(surfaceViolations(tree)).toEqual([`src/features/beta/application/late.ts → ${to ?? 'src/features/alpha/application/alpha.ts'}`]);
  });

  it('the surface rule resolves a front door written with an extension, and skips imports quoted in comments', () => {
    const text = [
      "import { alpha } from '../../alpha/index.js';",
      "export { alpha as again } from '../../alpha/index';",
      "// import { alpha } from '../../alpha/application/alpha';",
      "/* export * from '../../alpha/application/alpha'; */",
      "const note = \"import('../../alpha/application/alpha')\";",
      'export const late = () => alpha() + note.length;',
    ].join('\n');
    // Two real references to alpha's front door, one ending in .js though the file is index.ts,
    // followed by three that are quoted in a line comment, a block comment and a string.
    const tree = fixture({ ...cleanTree, 'src/features/beta/application/late.ts': text });
    // Two edges, not five: quoted imports make none, while an import and a re-export of the same
    // file are kept as two.
    expect(importEdges(tree).filter(({ from }) => from === 'src/features/beta/application/late.ts').map(({ to }) => to)).toEqual([
      'src/features/alpha/index.ts',
      'src/features/alpha/index.ts',
    ]);
    expect(surfaceViolations(tree)).toEqual([]);
  });

  it.each([
    { name: 'a script', file: 'scripts/tool/make.ts', text: "import { alpha } from '../../src/features/alpha/application/alpha';\n" },
    { name: 'a JavaScript module of a script', file: 'scripts/run.mjs', text: "const { alpha } = await import('../src/features/alpha/application/alpha.ts');\n" },
    { name: 'a browser test', file: 'e2e/alpha.e2e.test.ts', text: "import { alpha } from '../src/features/alpha/application/alpha.js';\n" },
    { name: 'a browser test fixture', file: 'e2e/fixtures/alphaFixture.tsx', text: "export { alpha } from '../../src/features/alpha/application/alpha';\n" },
    { name: 'a benchmark', file: 'bench/alpha.bench.ts', text: "import { alpha } from '../src/features/alpha/application/alpha';\n" },
  ])('the front door rule holds $name to the index.ts of a feature', ({ file, text }) => {
    // Cuts the deep path back to the feature folder, with its extension where there is one:
    // `../src/features/alpha/application/alpha.ts` becomes `../src/features/alpha`. Each case so
    // proves both sides, that the front door passes and the inner file fails.
    const front = text.replace(/alpha\/application\/alpha(?:\.[jt]s)?/, 'alpha');
    expect(frontDoorViolations(fixture({ ...cleanTree, [file]: front }), [])).toEqual({ added: [], gone: [] });
    expect(frontDoorViolations(fixture({ ...cleanTree, [file]: text }), [])).toEqual({ added: [`${file} → src/features/alpha/application/alpha.ts`], gone: [] });
  });

  it('the front door rule lets a listed tool import stay, names a listed one that is gone, and never lists the app', () => {
    const tree = fixture({
      ...cleanTree,
      'bench/alpha.bench.ts': "import { alpha } from '../src/features/alpha/application/alpha';\n",
      'src/runtime/late.ts': "import { alpha } from '../features/alpha/application/alpha';\n",
    });
    // Three entries with three fates: a tool import that still exists, one whose file is gone, and
    // one of the app, which may not be listed at all.
    const legacy = [
      'bench/alpha.bench.ts → src/features/alpha/application/alpha.ts',
      'bench/old.bench.ts → src/features/alpha/application/alpha.ts',
      'src/runtime/late.ts → src/features/alpha/application/alpha.ts',
    ];
    // The runtime's edge is in both results: it is a violation in spite of its entry, and the
    // entry has to go. The benchmark's edge is in neither.
    expect(frontDoorViolations(tree, legacy)).toEqual({
      added: ['src/runtime/late.ts → src/features/alpha/application/alpha.ts'],
      gone: ['bench/old.bench.ts → src/features/alpha/application/alpha.ts', 'src/runtime/late.ts → src/features/alpha/application/alpha.ts'],
    });
  });

  it('the surface rule lets test support reach internals, and finds a feature without an index', () => {
    const tree = fixture({
      ...cleanTree,
      'src/test-support/alphaFixture.ts': "export { alpha } from '../features/alpha/application/alpha';\n",
      'src/features/gamma/application/gamma.ts': 'export const gamma = 1;\n',
    });
    // The test support imports alpha's inner file, which would be a violation from anywhere else
    // outside alpha.
    expect(surfaceViolations(tree)).toEqual([]);
    // The gamma folder is known through its one inner file although nothing imports it.
    expect(missingSurfaces(tree)).toEqual(['src/features/gamma']);
  });

  it('the loop rule catches two folders that import each other, and a loop around three', () => {
    const twoWay = fixture({
      ...cleanTree,
      'src/features/alpha/application/alpha.ts': "import { beta } from '../../beta';\nexport const alpha = () => beta(0);\n",
    });
    // cleanTree already has beta importing alpha, so the one added import the other way closes the
    // loop.
    expect(folderLoops(twoWay)).toEqual([['src/features/alpha', 'src/features/beta']]);

    const threeWay = fixture({
      ...cleanTree,
      'src/core/clock/clock.ts': "import { openStore } from '../storage';\nexport const now = () => 0;\nexport const later = () => openStore();\n",
    });
    // The clock now imports the storage index, the index opens connections/open, and that imports
    // the clock. It is a loop of three because folderOf takes storage/index.ts and
    // storage/connections/ as different folders.
    expect(folderLoops(threeWay)).toEqual([['src/core/clock', 'src/core/storage', 'src/core/storage/connections']]);
  });

  it.each([
    { name: 'an import of a contributor', text: "import { beta } from '../../beta';\nexport const late = () => beta(0);\n", expected: ['src/features/alpha/application/late.ts → src/features/beta/index.ts'] },
    { name: 'a type-only import of a contributor', text: "import type { Helper } from '../../beta/application/helper';\nexport type Late = Helper;\n", expected: ['src/features/alpha/application/late.ts → src/features/beta/application/helper.ts'] },
    { name: 'a dynamic import of a contributor', text: "export const load = () => import('../../beta');\n", expected: ['src/features/alpha/application/late.ts → src/features/beta/index.ts'] },
    { name: 'an import of a feature that contributes nothing', text: "import { openStore } from '../../../core/storage';\nexport const late = () => openStore();\n", expected: [] },
  ])('the hub rule catches $name in the hub', ({ text, expected }) => {
    const hubs = { 'src/features/alpha': ['src/features/beta'] };
    // Shows that beta importing its hub alpha is no violation, so what the next line finds comes
    // from the added file.
    expect(hubImportViolations(fixture(cleanTree), hubs)).toEqual([]);
    // The imported inner file helper.ts is found as well as the index, which the surface rule
    // would report for its own reason.
    expect(hubImportViolations(fixture({ ...cleanTree, 'src/features/alpha/application/late.ts': text }), hubs)).toEqual(expected);
  });

  it('the hub rule lets the hub\'s tests and the contributors themselves import what they need', () => {
    const hubs = { 'src/features/alpha': ['src/features/beta'] };
    // Replaces nothing of cleanTree. The test sits inside the hub and imports a contributor; the
    // runtime file imports both, as a place that brings hub and contributions together does.
    const tree = fixture({
      ...cleanTree,
      'src/features/alpha/application/alpha.test.ts': "import { beta } from '../../beta';\n",
      'src/runtime/alphaContributions.ts': "import { alpha } from '../features/alpha';\nimport { beta } from '../features/beta';\nexport const both = () => alpha() + beta(0);\n",
    });
    // cleanTree's beta, a contributor, imports the hub: that is allowed; with the roles turned round
    // the same import is the hub's own.
    expect(hubImportViolations(tree, hubs)).toEqual([]);
    expect(hubImportViolations(tree, { 'src/features/beta': ['src/features/alpha'] })).toEqual(['src/features/beta/application/beta.ts → src/features/alpha/index.ts']);
  });

  it('the loop rule ignores tests and counts type imports', () => {
    // Holds two possible loops: alpha and beta through alpha's test, and core/units and beta
    // through two type imports. helper.ts is replaced to supply the second half of the latter.
    const tree = fixture({
      ...cleanTree,
      'src/features/alpha/application/alpha.test.ts': "import { beta } from '../../beta';\n",
      'src/core/units/units.ts': "import type { Helper } from '../../features/beta/application/helper';\nexport type Unit = Helper;\n",
      'src/features/beta/application/helper.ts': "import type { Unit } from '../../../core/units/units';\nexport type Helper = Unit;\n",
    });
    // The test's import is dropped, so alpha and beta stay loop-free. The type imports count,
    // though they vanish when the code is compiled.
    expect(folderLoops(tree)).toEqual([['src/core/units', 'src/features/beta']]);
  });

  it.each<{ name: string; files: Record<string, string>; expected: string[] }>([
    { name: 'an import one layer down', files: {}, expected: [] },
    {
      name: 'an upward import',
      files: { 'src/features/alpha/application/late.ts': "import { beta } from '../../beta';\nexport const late = () => beta(0);\n" },
      expected: ['alpha (layer "base", 1) → beta (layer "top", 2): upward (src/features/alpha/application/late.ts)'],
    },
    {
      name: 'an upward dynamic import',
      files: { 'src/features/alpha/application/late.ts': "export const late = () => import('../../gamma');\n" },
      expected: ['alpha (layer "base", 1) → gamma (layer "top", 2): upward (src/features/alpha/application/late.ts)'],
    },
    {
      name: 'a sideways type import',
      files: { 'src/features/beta/application/late.ts': "import type { Gamma } from '../../gamma';\nexport type Late = Gamma;\n" },
      expected: ['beta (layer "top", 2) → gamma (layer "top", 2): sideways (src/features/beta/application/late.ts)'],
    },
    { name: 'an upward import by a test', files: { 'src/features/alpha/application/alpha.test.ts': "import { beta } from '../../beta';\nbeta(0);\n" }, expected: [] },
  ])('the feature layer rule judges $name', ({ files, expected }) => {
    // A message gives each feature's layer by name and number, counted from 1 at the bottom. An
    // import has to lead to a smaller number: from 1 to 2 is upward, from 2 to 2 sideways, and
    // beta to alpha, from 2 to 1, passes.
    expect(featureLayerViolations(fixture({ ...cleanTree, ...gammaFeature, ...files }), FIXTURE_LAYERS)).toEqual(expected);
  });

  it.each([
    { name: 'the map of the tree', layers: FIXTURE_LAYERS, expected: [] },
    { name: 'a feature folder on no layer', layers: [FIXTURE_LAYERS[0]!, { ...FIXTURE_LAYERS[1]!, features: ['beta'] }], expected: ['gamma: on no layer'] },
    { name: 'a feature on two layers', layers: [{ ...FIXTURE_LAYERS[0]!, features: ['alpha', 'beta'] }, FIXTURE_LAYERS[1]!], expected: ['beta (layer "base", 1): also on layer "top", 2'] },
    { name: 'a listed feature with no folder', layers: [FIXTURE_LAYERS[0]!, { ...FIXTURE_LAYERS[1]!, features: ['beta', 'delta', 'gamma'] }], expected: ['delta (layer "top", 2): no folder src/features/delta'] },
  ])('the feature layer map check finds $name', ({ layers, expected }) => {
    // The tree holds exactly alpha, beta and gamma, and each failing case changes one layer of the
    // map. A feature listed twice is reported once, at its first place, with the other layer named
    // after it.
    expect(featureLayerMapProblems(fixture({ ...cleanTree, ...gammaFeature }), layers)).toEqual(expected);
  });

  it.each([
    { name: 'two files importing values of each other', helper: "import { beta } from './beta';\nexport const helper = () => beta(1);\n", expected: [['src/features/beta/application/beta.ts', 'src/features/beta/application/helper.ts']] },
    { name: 'a loop closed by a dynamic import', helper: "export const helper = () => 1;\nexport const later = () => import('./beta');\n", expected: [['src/features/beta/application/beta.ts', 'src/features/beta/application/helper.ts']] },
    { name: 'a loop closed by a type import', helper: "import type { beta } from './beta';\nexport const helper = (): ReturnType<typeof beta> => 1;\n", expected: [] },
    { name: 'a loop through a test', helper: "import './helper.test';\nexport const helper = () => 1;\n", expected: [] },
  ])('the value import loop rule judges $name', ({ helper, expected }) => {
    // beta.ts is replaced so that it takes a value from helper.ts, where cleanTree takes just a
    // type. Half of the loop is then fixed, and the text of helper.ts decides whether the other
    // half closes it.
    const tree = fixture({
      ...cleanTree,
      'src/features/beta/application/beta.ts': "import { alpha } from '../../alpha';\nimport { helper } from './helper';\nexport const beta = (h: number) => alpha() + h + helper();\n",
      'src/features/beta/application/helper.ts': helper,
      'src/features/beta/application/helper.test.ts': "import { beta } from './beta';\nbeta(1);\n",
    });
    // A dynamic import closes the loop like a static one. A type import does not, since nothing is
    // loaded for it, and neither does a way round through a test file.
    expect(valueImportCycles(tree)).toEqual(expected);
  });

  it.each([
    { name: "a component in a feature's application/", file: 'src/features/alpha/application/AlphaCard.tsx', text: "import { View } from 'react-native';\nexport const AlphaCard = () => <View />;\n", fails: true },
    { name: "a component in a feature's ui/", file: 'src/features/alpha/ui/AlphaCard.tsx', text: "import { View } from 'react-native';\nexport const AlphaCard = () => <View />;\n", fails: false },
    { name: 'a screen in the runtime', file: 'src/runtime/screens/AlphaScreen.tsx', text: "import { Text } from 'react-native';\nexport const AlphaScreen = () => <Text>a</Text>;\n", fails: true },
    { name: 'a provider in the runtime that draws nothing', file: 'src/runtime/AlphaProvider.tsx', text: "import type { ReactNode } from 'react';\nexport const AlphaProvider = ({ children }: { children: ReactNode }) => <>{children}</>;\n", fails: false },
    { name: 'the start shell', file: 'src/runtime/startShell/StartShell.tsx', text: "import { View } from 'react-native';\nexport const StartShell = () => <View />;\n", fails: false },
  ])('the view placement rule judges $name', ({ file, text, fails }) => {
    // In the runtime the same kind of file passes or fails by what it imports and where it lies:
    // the screen draws host views, the provider imports none, and the start shell is in a folder
    // of the root's own.
    expect(misplacedViews(fixture({ ...cleanTree, [file]: text }))).toEqual(fails ? [file] : []);
  });

  it.each([
    { name: 'a feature', file: 'src/features/alpha/application/late.ts', text: "import { fakeClock } from '../../../test-support/fakeClock';\nexport const late = fakeClock;\n", fails: true },
    { name: 'the runtime, by a type import', file: 'src/runtime/late.ts', text: "import type { FakeClock } from '../test-support/fakeClock';\nexport type Late = FakeClock;\n", fails: true },
    { name: 'a native module, by a dynamic import', file: 'native/NuvraClock/late.ts', text: "export const late = () => import('../../src/test-support/fakeClock');\n", fails: true },
    { name: 'a test', file: 'src/features/alpha/application/alpha.test.ts', text: "import { fakeClock } from '../../../test-support/fakeClock';\nfakeClock;\n", fails: false },
    { name: 'a benchmark', file: 'bench/clock.bench.ts', text: "import { fakeClock } from '../src/test-support/fakeClock';\nfakeClock;\n", fails: false },
  ])('the test support rule judges an import of it by $name', ({ file, text, fails }) => {
    // fakeClock.ts exports a value and a type, so the cases of a type import and of a value import
    // both name something real. The importing file's path is what decides.
    const tree = fixture({ ...cleanTree, 'src/test-support/fakeClock.ts': 'export const fakeClock = 0;\nexport type FakeClock = number;\n', [file]: text });
    expect(testSupportImports(tree)).toEqual(fails ? [`${file} → src/test-support/fakeClock.ts`] : []);
  });

  it.each([
    { name: 'a node: import', text: "import { readFileSync } from 'node:fs';\n", expected: 'node:fs' },
    { name: 'a required host module', text: "const fs = require('fs');\nexport const read = () => fs;\n", expected: 'fs' },
    { name: 'a DOM storage global', text: "export const read = () => localStorage.getItem('x');\n", expected: 'localStorage' },
    { name: 'process.env', text: 'export const mode = process.env.MODE;\n', expected: 'process.env' },
    { name: 'a platform value', text: "import { webClock } from '../../platform/clock/web';\n", expected: 'import ../../platform/clock/web' },
    { name: 'a re-export of a web platform file', text: "export { webClock } from '../../platform/clock/web';\n", expected: 'export-from ../../platform/clock/web' },
    { name: 'a dynamic import of a web platform file', text: "export const load = () => import('../../platform/clock/web');\n", expected: 'dynamic ../../platform/clock/web' },
    { name: 'document in a feature application layer', file: 'src/features/alpha/application/title.ts', text: 'export const title = (): string => document.title;\n', expected: 'document' },
    { name: 'window through globalThis in a feature application layer', file: 'src/features/alpha/application/width.ts', text: 'export const width = () => globalThis.window.innerWidth;\n', expected: 'globalThis.window' },
  ])('the host rule catches $name', ({ text, expected, file = 'src/core/clock/host.ts' }) => {
    // Cases that name no file are placed in the core; the others put the text into a feature's
    // application layer.
    expect(hostAccessViolations(fixture(cleanTree))).toEqual([]);
    // The rule reads specifiers as text, so `../../platform/clock/web` is found though the fixture
    // has no such file. Each text must give exactly one finding, the `require` case included,
    // where a local constant is called `fs` too.
    expect(hostAccessViolations(fixture({ ...cleanTree, [file]: text }))).toEqual([`${file}: ${expected}`]);
  });

  it('the host rule allows port types and the two pure platform seams, and ignores comments', () => {
    // Sets the allowed forms beside names that merely look forbidden. The `document` in the last
    // function is its own parameter, and `page.document` is a property of an ordinary object.
    const text = [
      "import type { ClockPort } from '../../platform/clock/types';",
      "import { canonicalDatabaseName } from '../../platform/sqlite/databaseName';",
      "import { lookupNativeModule } from '../../platform/nativeModules/nativeModuleRegistry';",
      "export type { WebClock } from '../../platform/clock/web';",
      "export type Loaded = typeof import('../../platform/clock/web');",
      '// localStorage.getItem would be wrong here',
      "const note = 'document.title';",
      'export interface Page {\n  readonly document: string;\n}',
      'export const read = (page: Page, document = page.document) => document + note + page.document;',
      'export type Port = ClockPort;',
    ].join('\n');
    // The type export and the `typeof import` of the web platform file pass because they take no
    // value; the two value imports pass because the platform pattern leaves out nativeModules/ and
    // sqlite/databaseName.
    expect(hostAccessViolations(fixture({ ...cleanTree, 'src/core/clock/host.ts': text }))).toEqual([]);
  });

  it.each([
    { name: 'window', text: 'export const width = () => window.innerWidth;\n', expected: ['window'] },
    { name: 'document', text: "export const title = (): string => document.title;\n", expected: ['document'] },
    { name: 'navigator', text: 'export const language = () => navigator.language;\n', expected: ['navigator'] },
    { name: 'a fetch call', text: "export const load = () => fetch('/x');\n", expected: ['fetch('] },
    { name: 'a fetch call that opens a statement', text: "export async function load() {\n  fetch('/x').then(String);\n}\n", expected: ['fetch('], line: 2 },
    { name: 'localStorage handed on', text: 'export const store = () => read(localStorage);\n', expected: ['localStorage'] },
    { name: 'indexedDB', text: "export const open = () => indexedDB.open('x');\n", expected: ['indexedDB'] },
    { name: 'a host object through globalThis', text: "export const load = () => globalThis.fetch('/x');\n", expected: ['globalThis.fetch'] },
    { name: 'a host object spread', text: 'export const copy = () => ({ ...navigator });\n', expected: ['navigator'] },
    { name: 'a shorthand key', text: 'export const host = () => ({ window });\n', expected: ['window'] },
    { name: 'a host object in a template expression', text: 'export const where = () => `at ${document.title}`;\n', expected: ['document'] },
    { name: 'a host object after a regex with a quote', text: "export const clean = (s: string) => s.replace(/'/g, '') + window.name;\n", expected: ['window'] },
  ])('the core host object rule catches $name', ({ text, expected, line }) => {
    expect(coreHostGlobals(fixture({ ...cleanTree, 'src/core/clock/host.ts': text }))).toEqual(expected.map((what) => `src/core/clock/host.ts:${line ?? 1}: ${what}`));
  });

  it('the core host object rule passes properties, keys, texts and comments, and leaves code outside the core alone', () => {
    // Collects the places where a host object's name is not a use of it: comments, strings, the
    // fixed part of a template, interface members, object keys, properties of a parameter and a
    // method called `fetch`.
    const text = [
      '// window.open and fetch( would be wrong here',
      '/* document.title */',
      'export interface Page {',
      '  readonly window: number;',
      '  document?: string;',
      '}',
      "export const label = 'the navigator and the window';",
      'export const template = `fetch(${1}) in localStorage`;',
      "export const page = { window: 1, document: 'x' };",
      'export const load = (http: { fetch(url: string): string }, page: Page) => http.fetch(String(page.window)) + page?.document;',
      'export const pick = (options: { indexedDB: boolean }) => options.indexedDB;',
      'export class Client {',
      '  async fetch(url: string): Promise<string> {',
      '    return url;',
      '  }',
      '}',
    ].join('\n');
    expect(coreHostGlobals(fixture({ ...cleanTree, 'src/core/clock/host.ts': text }))).toEqual([]);
    // The same uses that fail in the core, once in the platform and once in a test inside the
    // core.
    const elsewhere = fixture({
      ...cleanTree,
      'src/platform/web/page.ts': 'export const width = () => window.innerWidth;\n',
      'src/core/clock/clock.test.ts': "export const load = () => fetch('/x');\n",
    });
    expect(coreHostGlobals(elsewhere)).toEqual([]);
  });

  it.each([
    { name: 'an isRecord function', text: "function isRecord(value: unknown): value is Record<string, unknown> {\n  return typeof value === 'object' && value !== null;\n}\n", key: 'isRecord' },
    { name: 'an exported isPlainRecord arrow', text: 'export const isPlainRecord = (value: unknown): boolean => Object.getPrototypeOf(value) === Object.prototype;\n', key: 'isPlainRecord' },
    { name: 'an isPlainObject function', text: 'export function isPlainObject<T>(value: T): boolean {\n  return value !== null;\n}\n', key: 'isPlainObject' },
    { name: 'the same test under another name', text: "function looksLikeRow(candidate: unknown): candidate is Row {\n  return typeof candidate === 'object' && candidate !== null && !Array.isArray(candidate);\n}\n", key: 'looksLikeRow' },
    { name: 'the same arrow under another name', text: "const rowish = (input: unknown): input is Row => typeof input === 'object' && input !== null;\n", key: 'rowish' },
    { name: 'a renamed test with its terms turned round', text: "export const asFields = (input: unknown): input is Fields =>\n  input !== null && !Array.isArray(input) && 'object' === typeof input;\n", key: 'asFields' },
    { name: 'a renamed test of an untyped parameter', text: "export function looksKeyed(value) {\n  return (typeof value == 'object') && null != value;\n}\n", key: 'looksKeyed' },
    { name: 'a renamed test written as a function expression', text: "export const keyed = function (value: any): boolean {\n  return value && typeof value === 'object';\n};\n", key: 'keyed' },
  ])('the record test rule catches $name outside src/core/parsing', ({ text, key }) => {
    expect(privateRecordChecks(fixture(cleanTree))).toEqual([]);
    // The finding names the path and the function, whatever made it a copy: its name, its body or
    // both.
    expect(privateRecordChecks(fixture({ ...cleanTree, 'src/features/alpha/application/rows.ts': text }))).toEqual([`src/features/alpha/application/rows.ts: ${key}`]);
    // The same text in scripts/ fails too: this rule makes no exception for tools.
    expect(privateRecordChecks(fixture({ ...cleanTree, 'scripts/tool/rows.ts': text }))).toEqual([`scripts/tool/rows.ts: ${key}`]);
  });

  it('the record test rule lets src/core/parsing define them, and passes uses, comments and other tests', () => {
    // `isRow` has the two usual terms and a third, `'id' in value`, which makes it a test of its
    // own. `isRecordingActive` begins like a record test, but RECORD_CHECK_NAME is anchored at the
    // end and does not match it.
    const tree = fixture({
      ...cleanTree,
      'src/core/parsing/plainRecord.ts': "export function isPlainRecord(value: unknown): boolean {\n  return typeof value === 'object' && value !== null;\n}\nexport const isObjectRecord = (value: unknown) => typeof value === 'object' && value !== null;\n",
      'src/features/alpha/application/rows.ts': [
        "import { isObjectRecord } from '../../../core/parsing';",
        '// function isRecord(value: unknown) was copied here once',
        "const note = 'function isRecord(value: unknown)';",
        'export const read = (value: unknown) => (isObjectRecord(value) ? value : null);',
        "export function isRow(value: unknown): value is Row {\n  return typeof value === 'object' && value !== null && 'id' in value;\n}",
        'export function isRecordingActive(state: State): boolean {\n  return state.recording;\n}',
      ].join('\n'),
    });
    expect(privateRecordChecks(tree)).toEqual([]);
  });

  it.each([
    { name: 'an exported installer', text: 'let port: Port | null = null;\nexport function installPort(next: Port): void {\n  port = next;\n}\n', kind: 'installers', key: 'installPort' },
    { name: 'an exported register constant', text: 'export const registerSink = (sink: Sink) => sinks.push(sink);\n', kind: 'installers', key: 'registerSink' },
    { name: 'a module-level let', text: 'export let counter = 0;\n', kind: 'mutableBindings', key: 'counter' },
    { name: 'a const Map an install function fills', text: 'const sinks = new Map<string, Sink>();\nfunction registerSink(id: string, sink: Sink): void {\n  sinks.set(id, sink);\n}\nexport const useSinks = registerSink;\n', kind: 'mutableBindings', key: 'sinks' },
    { name: 'a const object an install arrow fills', text: 'const slot: { port?: Port } = {};\nexport const bind = (port: Port) => port;\nconst installPort = (port: Port) => (slot.port = port);\n', kind: 'mutableBindings', key: 'slot' },
    { name: 'a store built at import', text: 'export const alphaStore = new AlphaStore({ clock });\n', kind: 'storesBuiltAtImport', key: 'alphaStore' },
    { name: 'a runtime made by a factory at import', text: 'const runtime = createAlphaRuntime();\n', kind: 'storesBuiltAtImport', key: 'runtime' },
    { name: 'a store built at import whose class has another suffix', text: 'class DayPlanner {\n  readonly items: string[] = [];\n}\nexport const planner = new DayPlanner();\n', kind: 'storesBuiltAtImport', key: 'planner' },
    { name: 'an object built at import from a class another file declares', text: "import { Outbox } from './outbox';\nexport const outbox = new Outbox({ limit: 3 });\n", kind: 'storesBuiltAtImport', key: 'outbox' },
  ] as const)('the service slot rule catches $name', ({ text, kind, key }) => {
    // Shaped like the JSON list with nothing in it, so whatever the rule finds comes back as
    // `added`.
    const none = { installers: [], mutableBindings: [], storesBuiltAtImport: [] };
    // Declares the class that the last case builds at import. It is in place for every case, so
    // the next line can show that declaring a class is no finding in itself.
    const clean = fixture({ ...cleanTree, 'src/features/alpha/application/outbox.ts': 'export class Outbox {\n  constructor(readonly options: { limit: number }) {}\n}\n' });
    expect(serviceSlotViolations(clean, none)).toEqual({ installers: { added: [], gone: [] }, mutableBindings: { added: [], gone: [] }, storesBuiltAtImport: { added: [], gone: [] } });
    // Appends the case's file to the entries of the first map; a spread into an object would not
    // work on a Map.
    const violations = serviceSlotViolations(new Map([...clean, ['src/features/alpha/application/slot.ts', text]]), none);
    // Looks at the case's own kind only. A text may well be found under a second kind too, such as
    // an installer that also fills a `let`.
    expect(violations[kind]).toEqual({ added: [`src/features/alpha/application/slot.ts#${key}`], gone: [] });
  });

  it('the service slot rule lets the root, host adapters and tests install, ignores locals and comments, and names a listed slot that is gone', () => {
    // Each file stands for something the rule has to let through: an installer of the composition
    // root, a host adapter's register function, a test, locals and a commented-out line, an error
    // and other values made at import, and tables used without an installer.
    const tree = fixture({
      ...cleanTree,
      'src/runtime/createNuvraRuntime.ts': 'export function installEverything(): void {}\n',
      'src/platform/clock/web.ts': 'let timer: number | null = null;\nexport function registerClockHost(): void {}\n',
      'src/features/alpha/application/alpha.test.ts': 'let seen = 0;\nexport function installFake(): void {}\n',
      'src/features/alpha/application/local.ts': 'export function run(): number {\n  let total = 0;\n  const store = new LocalStore();\n  return total;\n}\n// export let old = 1;\n',
      'src/features/alpha/application/values.ts': "class ParseFailure extends Error {}\nexport const failure = new ParseFailure();\nexport const formatter = new Intl.DateTimeFormat('nb');\nexport const names = new Set(['a']);\nexport const note = 'const x = new DayPlanner()';\n",
      'src/features/alpha/application/tables.ts': "const cache = new Map<string, number>();\nconst NAMES: ReadonlySet<string> = new Set(['a']);\nexport function lookUp(key: string): number {\n  cache.set(key, 1);\n  return cache.get(key) ?? 0;\n}\nfunction registerName(name: string): boolean {\n  return NAMES.has(name);\n}\nexport const known = registerName;\n",
    });
    const findings = findServiceSlots(tree);
    expect(findings.installers).toEqual([]);
    expect(findings.storesBuiltAtImport).toEqual([]);
    // Being a host adapter excuses the installer but not the `let`: `timer` is found and has to be
    // listed, as the list below does.
    expect(findings.mutableBindings).toEqual([{ path: 'src/platform/clock/web.ts', name: 'timer' }]);
    // The same binding is reported a second time because it starts as null, a kind that
    // serviceSlotViolations does not compare.
    expect(findings.nullSlots).toEqual([{ path: 'src/platform/clock/web.ts', name: 'timer' }]);
    // One entry that matches a finding and one whose file does not exist, so only the second may
    // come back as `gone`.
    const legacy = { installers: ['src/features/alpha/application/old.ts#installOld'], mutableBindings: ['src/platform/clock/web.ts#timer'], storesBuiltAtImport: [] };
    expect(serviceSlotViolations(tree, legacy).installers).toEqual({ added: [], gone: ['src/features/alpha/application/old.ts#installOld'] });
  });

  it.each([
    { name: 'a WeakMap a method fills', text: 'const seen = new WeakMap<object, number>();\nexport class Counter {\n  count(key: object): void {\n    seen.set(key, 1);\n  }\n}\n', key: 'seen' },
    { name: 'a Map an arrow empties', text: 'const chains = new Map<string, Promise<void>>();\nexport const forget = (key: string) => chains.delete(key);\n', key: 'chains' },
    { name: 'a typed read-only Set a function still adds to', text: "const names: ReadonlySet<string> = new Set(['a']);\nexport function add(name: string): void {\n  (names as Set<string>).add(name);\n  names.add(name);\n}\n", key: 'names' },
    { name: 'an array a function with a return type pushes to', text: 'export const queue: string[] = [];\nexport function enqueue(item: string): number {\n  queue.push(item);\n  return queue.length;\n}\n', key: 'queue' },
    { name: 'an object a callback writes a key of', text: 'const counts: Record<string, number> = {};\nexport function tally(items: readonly string[]): void {\n  items.forEach((item) => {\n    counts[item] = 1;\n  });\n}\n', key: 'counts' },
    { name: 'a Set an async function clears', text: 'const pending = new Set<string>();\nexport async function flush(): Promise<void> {\n  pending.clear();\n}\n', key: 'pending' },
    { name: 'a Map typed with a function type that an ordinary function fills', text: 'const handlers: Map<string, () => void> = new Map();\nfunction on(key: string, handler: () => void): void {\n  handlers.set(key, handler);\n}\nexport { on };\n', key: 'handlers' },
    { name: 'a Map an ordinary function with a record return type fills', text: 'const seen = new Map<string, number>();\nexport function count(key: string): { total: number } {\n  seen.set(key, 1);\n  return { total: seen.size };\n}\n', key: 'seen' },
    { name: 'a Map filled through an alias', text: 'const cache = new Map<string, number>();\nconst c = cache;\nexport function remember(key: string): void {\n  c.set(key, 1);\n}\n', key: 'cache' },
    { name: 'a Set filled through a destructured alias', text: 'const tables = { seen: new Set<string>() };\nexport function remember(key: string): void {\n  const { seen } = tables;\n  seen.add(key);\n}\n', key: 'tables' },
    { name: 'a Map filled through a re-assigned alias', text: 'const cache = new Map<string, number>();\nexport function remember(key: string): void {\n  let target = new Map<string, number>();\n  target = cache;\n  target.set(key, 1);\n}\n', key: 'cache' },
    { name: 'a Map a table holds, filled in place', text: 'const tables = { byId: new Map<string, number>() };\nexport const remember = (id: string) => tables.byId.set(id, 1);\n', key: 'tables' },
    { name: 'a Map handed to a helper that fills it', text: 'const cache = new Map<string, number>();\nfunction put(m: Map<string, number>, key: string): void {\n  m.set(key, 1);\n}\nexport function remember(key: string): void {\n  put(cache, key);\n}\n', key: 'cache' },
    { name: 'an array handed through a helper to one that fills it', text: 'const queue: string[] = [];\nconst push = (items: string[], item: string) => items.push(item);\nconst enqueue = (into: string[], item: string) => push(into, item);\nexport const add = (item: string) => enqueue(queue, item);\n', key: 'queue' },
    {
      name: 'a Map handed to a helper another file exports',
      text: "import { put } from './fill';\nconst cache = new Map<string, number>();\nexport const remember = (key: string) => put(cache, key);\n",
      key: 'cache',
      alongside: { 'src/features/alpha/application/fill.ts': 'export function put(into: Map<string, number>, key: string): void {\n  into.set(key, 1);\n}\n' },
    },
  ])('the module container rule catches $name', ({ text, key, alongside }) => {
    expect(mutatedModuleContainers(fixture(cleanTree))).toEqual([]);
    // Most cases bring no `alongside`, and spreading undefined adds nothing. The case that does
    // needs the helper's file in the tree, because the change happens there.
    const tree = fixture({ ...cleanTree, ...alongside, 'src/features/alpha/application/tables.ts': text });
    // The key is the container declared at module level, not the name it is changed through:
    // filling `c`, an alias of `cache`, reports `cache`, and filling `seen`, taken out of
    // `tables`, reports `tables`.
    expect(moduleContainerViolations(tree, [])).toEqual({ added: [`src/features/alpha/application/tables.ts#${key}`], gone: [] });
  });

  it.each([
    { name: 'a table a helper fills at import', text: "const byId = new Map<string, number>();\nfunction put(m: Map<string, number>, key: string): void {\n  m.set(key, 1);\n}\nput(byId, 'a');\nexport const lookUp = (id: string) => byId.get(id);\n" },
    { name: 'a table filled at import through an alias', text: "const byId = new Map<string, number>();\nconst b = byId;\nb.set('a', 1);\nexport const lookUp = (id: string) => byId.get(id);\n" },
    { name: 'a read through an alias', text: "const byId = new Map([['a', 1]]);\nconst b = byId;\nexport const lookUp = (id: string) => b.get(id) ?? b.size;\n" },
    { name: 'a table handed to a helper that only reads it', text: "const byId = new Map([['a', 1]]);\nconst read = (m: Map<string, number>, id: string) => m.get(id);\nexport const lookUp = (id: string) => read(byId, id);\n" },
    { name: 'a local handed to a helper that fills it', text: "const NAMES = ['a'];\nconst put = (m: Map<string, number>, key: string) => m.set(key, 1);\nexport function count(): number {\n  const local = new Map<string, number>();\n  put(local, NAMES[0]!);\n  return local.size;\n}\n" },
  ])('the module container rule passes $name', ({ text }) => {
    // None of these changes a module-level container after import: the table is filled while the
    // module loads, it is only read, or the container that is filled belongs to the function.
    expect(mutatedModuleContainers(fixture({ ...cleanTree, 'src/features/alpha/application/tables.ts': text }))).toEqual([]);
  });

  it('the module container rule passes tables filled at import, locals, reads, comments, strings and tests, and names a listed one that is gone', () => {
    // Two files here do push or add to a module-level container from a function, but one is a test
    // and the other test support. In tables.ts the filling happens in top-level statements, and
    // the forbidden-looking calls stand in a string and a comment.
    const tree = fixture({
      ...cleanTree,
      'src/features/alpha/application/tables.ts': [
        'const byId = new Map<string, number>();',
        'for (const [id, value] of [[\'a\', 1]] as const) {',
        '  byId.set(id, value);',
        '}',
        "if (byId.size === 0) byId.set('b', 2);",
        'export const lookUp = (id: string) => byId.get(id) ?? 0;',
        'const NAMES = new Set([\'a\']);',
        'export function known(name: string): boolean {',
        '  const local = new Map<string, number>();',
        '  local.set(name, 1);',
        "  const note = 'NAMES.add(name)';",
        '  // NAMES.add(name) once lived here',
        '  return NAMES.has(name) && note.length > 0 && local.size > 0;',
        '}',
      ].join('\n'),
      'src/features/alpha/application/tables.test.ts': 'const seen = new Set<string>();\nexport function remember(name: string): void {\n  seen.add(name);\n}\n',
      'src/test-support/seen.ts': 'const seen: string[] = [];\nexport const remember = (name: string) => seen.push(name);\n',
    });
    expect(mutatedModuleContainers(tree)).toEqual([]);
    // Nothing is found, so the one listed key has nothing to match and is named as `gone`.
    expect(moduleContainerViolations(tree, ['src/features/alpha/application/old.ts#gone'])).toEqual({ added: [], gone: ['src/features/alpha/application/old.ts#gone'] });
  });

  it('the unused export rule finds a front door export nothing outside the feature imports', () => {
    expect(unusedFrontDoorExports(fixture(cleanTree))).toEqual([]);
    // alphaHelper leaves through the front door, but its one user is alpha's own test, which
    // imports the inner file and lies inside the feature.
    const tree = fixture({
      ...cleanTree,
      'src/features/alpha/index.ts': "export { alpha, alphaHelper } from './application/alpha';\n",
      'src/features/alpha/application/alpha.ts': "export const alpha = () => 0;\nexport const alphaHelper = () => 1;\n",
      'src/features/alpha/application/alpha.test.ts': "import { alphaHelper } from './alpha';\nexport const checked = alphaHelper();\n",
    });
    expect(unusedFrontDoorExports(tree)).toEqual([{ path: 'src/features/alpha/index.ts', name: 'alphaHelper' }]);
    const legacy = ['src/features/alpha/index.ts#alphaHelper', 'src/features/alpha/index.ts#gone'];
    // With the export listed nothing is `added`, and the entry for a name that the front door no
    // longer exports is `gone`.
    expect(unusedExportViolations(tree, legacy)).toEqual({ added: [], gone: ['src/features/alpha/index.ts#gone'] });
    expect(unusedExportViolations(tree, [])).toEqual({ added: ['src/features/alpha/index.ts#alphaHelper'], gone: [] });
  });

  it.each([
    { name: 'a type import', file: 'src/runtime/types.ts', text: "import type { Gamma } from '../features/gamma';\nexport type G = Gamma;\n", left: 'gamma' },
    { name: 'an inline type import', file: 'src/runtime/types.ts', text: "import { type Gamma } from '../features/gamma';\nexport type G = Gamma;\n", left: 'gamma' },
    { name: 'a test of another folder', file: 'src/runtime/gamma.test.ts', text: "import { gamma } from '../features/gamma';\ngamma();\n" },
    { name: 'a re-export by a module outside the feature', file: 'src/runtime/again.ts', text: "export { gamma } from '../features/gamma';\n" },
    { name: 'a destructured dynamic import', file: 'bench/gamma.bench.ts', text: "const { gamma } = await import('../src/features/gamma');\n" },
    { name: 'a property of a dynamic import', file: 'e2e/gamma.e2e.test.ts', text: "export const run = async () => (await import('../src/features/gamma/index.js')).gamma();\n" },
    { name: 'a namespace import', file: 'src/runtime/all.ts', text: "import * as gammas from '../features/gamma';\nexport const run = () => gammas.gamma();\n" },
  ])('the unused export rule counts $name as a use', ({ file, text, left }) => {
    // gamma offers a value and a type and has no user yet, so a case's single file decides which
    // of the two becomes used.
    const base = {
      ...cleanTree,
      'src/features/gamma/index.ts': "export { gamma, type Gamma } from './application/gamma';\n",
      'src/features/gamma/application/gamma.ts': 'export type Gamma = number;\nexport const gamma = (): Gamma => 0;\n',
    };
    const unusedBefore = unusedFrontDoorExports(fixture(base)).map(({ name }) => name);
    // Sorted before comparing, and capitals come first in the default order, hence 'Gamma' before
    // 'gamma'.
    expect(unusedBefore.sort()).toEqual(['Gamma', 'gamma']);
    const unusedAfter = unusedFrontDoorExports(fixture({ ...base, [file]: text })).map(({ name }) => name);
    // What is still unused afterwards. The cases that use the value leave the type 'Gamma', the
    // default; the two type imports name 'gamma'. The namespace import counts for the member it
    // reads, not for the whole feature.
    expect(unusedAfter).toEqual([left ?? 'Gamma']);
  });

  it('the unused export rule follows a front door that re-exports another, and star re-exports', () => {
    // delta passes gamma on under another name, and gamma's own front door names nothing itself
    // but stars its inner module. root.ts uses delta, so that export is out of the picture.
    const base = {
      ...cleanTree,
      'src/features/gamma/index.ts': "export * from './application/gamma';\n",
      'src/features/gamma/application/gamma.ts': 'export const gamma = () => 0;\nexport const gammaToo = () => 1;\n',
      'src/features/delta/index.ts': "export { gamma as deltaGamma } from '../gamma';\nexport const delta = 1;\n",
      'src/runtime/root.ts': "import { beta } from '../features/beta';\nimport { delta } from '../features/delta';\nexport const root = () => beta(delta);\n",
    };
    const names = (tree: SourceTree) => unusedFrontDoorExports(tree).map(({ path, name }) => `${path}#${name}`);
    // A re-export by another front door is not a use on its own: as long as nobody imports
    // `deltaGamma`, `gamma` is unused as well. The star is resolved to the two names behind it.
    expect(names(fixture(base))).toEqual(['src/features/delta/index.ts#deltaGamma', 'src/features/gamma/index.ts#gamma', 'src/features/gamma/index.ts#gammaToo']);
    const through = fixture({ ...base, 'src/runtime/late.ts': "import { deltaGamma } from '../features/delta';\nexport const late = deltaGamma;\n" });
    // One import of `deltaGamma` frees both names, since the use is followed through delta to
    // gamma. `gammaToo` has no such way out.
    expect(names(through)).toEqual(['src/features/gamma/index.ts#gammaToo']);
  });

  it.each([
    { name: 'a null', body: 'return null;' },
    { name: 'a false on its own line', body: '\n    return false;\n  ' },
    { name: 'a bare return', body: 'return;' },
    { name: 'an empty list', body: 'return [];' },
    { name: 'an empty text', body: "return '';" },
    { name: 'a constant', body: 'return UNAVAILABLE;' },
    { name: 'a fixed record', body: "return { ok: false, reason: 'unreadable' };" },
    { name: 'a new empty map', body: 'return new Map<string, number>();' },
    { name: 'nothing: an empty block', body: '' },
    { name: 'nothing: a block of blanks', body: '\n  ' },
    { name: 'a default set in place of the answer', body: '\n    parsed = null;\n  ' },
    { name: 'a default record set on a field, then a fixed answer', body: "\n    this.state = { kind: 'unavailable' };\n    return false;\n  " },
  ])('the silent catch rule catches a catch that answers $name', ({ body }) => {
    // Puts the body between the braces of a catch whose line is the fourth: function, try, return,
    // catch. A body with line breaks grows downwards, so the reported line stays 4.
    const text = `export function read(raw: string): unknown {\n  try {\n    return JSON.parse(raw);\n  } catch (error) {${body}}\n}\n`;
    expect(silentCatches(fixture(cleanTree))).toEqual([]);
    const tree = fixture({ ...cleanTree, 'src/features/alpha/application/read.ts': text });
    expect(silentCatches(tree)).toEqual([{ path: 'src/features/alpha/application/read.ts', line: 4 }]);
    // With no entry the file's allowance is 0, so its one silent catch is new; with an allowance
    // of 1, on the next line, the same tree passes.
    expect(silentCatchViolations(tree, {})).toEqual({ added: ['src/features/alpha/application/read.ts:4'], gone: [] });
    expect(silentCatchViolations(tree, { 'src/features/alpha/application/read.ts': 1 })).toEqual({ added: [], gone: [] });
  });

  it.each([
    { name: 'a reason inside the block', text: '} catch {\n    // Not JSON: the caller shows the empty state.\n    return null;\n  }' },
    { name: 'a reason on the catch line', text: '} catch { // Not JSON: the caller shows the empty state.\n    return null;\n  }' },
    { name: 'a reason just above the catch', text: '  // Not JSON: the caller shows the empty state.\n  } catch {\n    return null;\n  }' },
    { name: 'a report', text: '} catch (error) {\n    failures.report(error);\n    return null;\n  }' },
    { name: 'the failure handed on', text: '} catch (error) {\n    return { ok: false, error };\n  }' },
    { name: 'a computed answer', text: '} catch {\n    return fallbackFor(raw);\n  }' },
    { name: 'a computed value set', text: '} catch (error) {\n    parsed = describe(error);\n  }' },
    { name: 'a reason for an empty block', text: '} catch {\n    // Not JSON: nothing to keep.\n  }' },
    { name: 'a catch written in a text', text: "}\n  finally { void 'catch { return null; }'; }" },
  ])('the silent catch rule passes $name', ({ text }) => {
    // The text starts where the catch would, so a case can put a comment on the lines before it.
    // The last case has no catch clause at all, just the words of one inside a string.
    const source = `export function read(raw: string): unknown {\n  try {\n    return JSON.parse(raw);\n  ${text}\n}\n`;
    expect(silentCatches(fixture({ ...cleanTree, 'src/features/alpha/application/read.ts': source }))).toEqual([]);
  });

  it('the silent catch rule leaves tests alone and names a counted file with fewer silent catches', () => {
    const silent = 'export function read(raw: string): unknown {\n  try {\n    return JSON.parse(raw);\n  } catch {\n    return null;\n  }\n}\n';
    // The same silent catch in a test and in the test support, neither of which is counted.
    const tree = fixture({ ...cleanTree, 'src/features/alpha/application/read.test.ts': silent, 'src/test-support/read.ts': silent });
    expect(silentCatches(tree)).toEqual([]);
    // The listed file is not in the tree, which counts as 0 silent catches, so its allowance of 1
    // has to come down.
    expect(silentCatchViolations(tree, { 'src/features/alpha/application/read.ts': 1 })).toEqual({ added: [], gone: ['src/features/alpha/application/read.ts: 0 of 1'] });
  });

  it('the test-only report lists product modules that only tests reach, directly, through another such module or a front door, but not the test host\'s memory and Node ports', () => {
    expect(testOnlyModules(fixture(cleanTree))).toEqual([]);
    // spare.ts is reached by its test and deeper.ts only through spare.ts; betaExtra.ts is reached
    // by a test through beta's front door. table.ts is imported by a test as well, but a script
    // names its path. route.tsx has a test and no importer in the tree, and is still not expected
    // below.
    const tree = fixture({
      ...cleanTree,
      'src/features/alpha/application/spare.ts': "import { deeper } from './deeper';\nexport const spare = () => deeper;\n",
      'src/features/alpha/application/deeper.ts': 'export const deeper = 2;\n',
      'src/features/alpha/application/spare.test.ts': "import { spare } from './spare';\nspare();\n",
      'src/features/beta/index.ts': "export { beta } from './application/beta';\nexport { betaExtra } from './application/betaExtra';\n",
      'src/features/beta/application/betaExtra.ts': 'export const betaExtra = 3;\n',
      'src/runtime/extra.test.ts': "import { betaExtra } from '../features/beta';\nbetaExtra;\n",
      'app/route.tsx': "import { root } from '../src/runtime/root';\nexport default root;\n",
      'app/route.test.tsx': "import route from './route';\nroute;\n",
      'src/core/clock/table.ts': 'export const table = [1];\n',
      'src/core/clock/table.test.ts': "import { table } from './table';\ntable;\n",
      'scripts/build.mjs': "const tablePath = new URL('../src/core/clock/table.ts', import.meta.url);\nexport { tablePath };\n",
      'src/platform/clock/memory.ts': 'export const memoryClock = 1;\n',
      'src/platform/clock/node.ts': 'export const nodeClock = 1;\n',
      'src/platform/clock/nodeExtra.ts': 'export const nodeExtra = 1;\n',
      'src/test-support/host.ts': "import { memoryClock } from '../platform/clock/memory';\nimport { nodeClock } from '../platform/clock/node';\nimport { nodeExtra } from '../platform/clock/nodeExtra';\nexport const host = [memoryClock, nodeClock, nodeExtra];\n",
    });
    // Modules reached through another test-only module are listed with it, in path order. Of the
    // three platform files that the test support imports, memory.ts and node.ts are let off as the
    // test host's ports, and nodeExtra.ts is not.
    expect(testOnlyModules(tree)).toEqual([
      'src/features/alpha/application/deeper.ts',
      'src/features/alpha/application/spare.ts',
      'src/features/beta/application/betaExtra.ts',
      'src/platform/clock/nodeExtra.ts',
    ]);
  });
});

describe('the sync controller port rule', () => {
  // Writes the port's file with the given members. `started` is a plain property and must not be
  // counted; the second interface has a method of its own, which must be.
  const port = (members: string) =>
    fixture({ ...cleanTree, [SYNC_CONTROLLER_PORT_PATH]: `export interface ForegroundSyncController {\n  readonly started: boolean;\n${members}}\nexport interface ForegroundSyncCommandExtensions {\n  syncNow(): Promise<void>;\n}\n` });
  // `syncNow` comes from the second interface in the fixture, so it is found in each case and has
  // to be listed. `stop` is the one a case leaves out.
  const listed = ['commitSyncCommand', 'stop', 'syncNow'];

  it.each([
    { name: 'the listed methods', members: '  commitSyncCommand(command: SyncCommand): Promise<unknown>;\n  stop(): void;\n', expected: { added: [], gone: [] } },
    { name: 'a method added', members: '  commitSyncCommand(command: SyncCommand): Promise<unknown>;\n  enqueueNote(input: { readonly id: string }): Promise<void>;\n  stop(): void;\n', expected: { added: ['enqueueNote'], gone: [] } },
    { name: 'a member typed as a function', members: '  commitSyncCommand(command: SyncCommand): Promise<unknown>;\n  readonly enqueueNote: () => Promise<void>;\n  stop(): void;\n', expected: { added: ['enqueueNote'], gone: [] } },
    { name: 'a member typed as a function of parameters', members: '  commitSyncCommand(command: SyncCommand): Promise<unknown>;\n  readonly enqueueNote: (input: { readonly id: string }) => Promise<void>;\n  stop(): void;\n', expected: { added: ['enqueueNote'], gone: [] } },
    { name: 'a member typed as a generic method', members: '  commitSyncCommand<T>(command: SyncCommand<T>): Promise<T>;\n  stop(): void;\n', expected: { added: [], gone: [] } },
    { name: 'a listed method gone', members: '  commitSyncCommand(command: SyncCommand): Promise<unknown>;\n', expected: { added: [], gone: ['stop'] } },
    { name: 'a method only in a comment', members: '  commitSyncCommand(command: SyncCommand): Promise<unknown>;\n  // enqueueNote(input: unknown): Promise<void>;\n  stop(): void;\n', expected: { added: [], gone: [] } },
  ])('counts $name', ({ members, expected }) => {
    // A member typed as a function counts like a method, with or without parameters, so changing
    // the notation does not get a method past the list.
    expect(syncControllerPortViolations(port(members), listed)).toEqual(expected);
  });
});

describe('the sync outbox write rule', () => {
  // The call stands on the second line, which is the `:2:` in the expected findings. The same text
  // is put at allowed and forbidden paths, so that in those cases the path alone makes the
  // difference.
  const writer = 'export async function write(runtime: Runtime, op: Op) {\n  return runtime.enqueueLocalOperation(op);\n}\n';
  it.each([
    { name: 'a write in a feature', path: 'src/features/alpha/application/write.ts', text: writer, expected: ['src/features/alpha/application/write.ts:2: enqueueLocalOperation'] },
    { name: 'a write elsewhere in cloudSync', path: 'src/features/cloudSync/application/foreground/engine.ts', text: writer, expected: ['src/features/cloudSync/application/foreground/engine.ts:2: enqueueLocalOperation'] },
    { name: 'an atomic store commit', path: 'src/features/alpha/data/producer.ts', text: 'export const write = (stores: Stores, commit: Commit) => stores.atomicStore.commitOperation(commit);\n', expected: ['src/features/alpha/data/producer.ts:1: commitOperation'] },
    { name: 'an optional call', path: 'src/runtime/write.ts', text: 'export const write = (runtime?: Runtime) => runtime?.commitAuthorizedPlannerOperations([]);\n', expected: ['src/runtime/write.ts:1: commitAuthorizedPlannerOperations'] },
    { name: 'a commit handed on', path: 'src/features/alpha/application/lend.ts', text: 'export const lend = (runtime: Runtime) => ({ commit: runtime.commitOperations });\n', expected: ['src/features/alpha/application/lend.ts:1: commitOperations'] },
    { name: 'a commit destructured', path: 'src/features/alpha/application/take.ts', text: 'export function take(runtime: Runtime) {\n  const { commitOperationForHomeSyncTarget } = runtime;\n  return commitOperationForHomeSyncTarget;\n}\n', expected: ['src/features/alpha/application/take.ts:2: commitOperationForHomeSyncTarget'] },
    { name: 'a write in a command entry', path: 'src/features/cloudSync/application/commands/noteSyncCommands.ts', text: writer, expected: [] },
    { name: "the controller's commit step", path: 'src/features/cloudSync/application/foreground/foregroundSyncController.ts', text: writer, expected: [] },
    { name: 'the runtime over the stores', path: 'src/features/cloudSync/application/runtime/mobileSyncRuntime.ts', text: writer, expected: [] },
    { name: 'a store', path: 'src/features/cloudSync/data/sqliteSyncStoresAtomic.ts', text: 'export const write = (store: Store, commit: Commit) => store.commitOperation(commit);\n', expected: [] },
    { name: 'a read of the outbox', path: 'src/features/alpha/application/read.ts', text: 'export const read = async (stores: Stores) => (await stores.outboxStore.load()).entries;\n', expected: [] },
    { name: 'a command committed without a controller', path: 'src/features/alpha/application/profile.ts', text: "export const write = (database: Database) => commitSyncCommandWithoutController({ command: { kind: 'note' }, database });\n", expected: [] },
    { name: 'a port type that names the member', path: 'src/features/alpha/application/port.ts', text: "export type Port = Pick<Runtime, 'enqueueLocalOperation'>;\nexport interface Writes {\n  commitOperations(input: Input): Promise<void>;\n}\n", expected: [] },
    { name: 'a member named in a comment or a text', path: 'src/features/alpha/application/note.ts', text: "// runtime.enqueueLocalOperation(op) is for the commands\nexport const note = 'runtime.commitOperations';\n", expected: [] },
    { name: 'a test', path: 'src/features/alpha/application/write.test.ts', text: writer, expected: [] },
  ])('$name: $expected', ({ path, text, expected }) => {
    // What counts is taking the member from an object: calling it, also optionally, handing it on,
    // or destructuring it. Naming it in a type, a comment or a string does not.
    expect(syncOutboxWritesOutsideCommands(fixture({ ...cleanTree, [path]: text }))).toEqual(expected);
  });
});

// ---- budgets that only shrink ---------------------------------------------------------------

// Long files and functions, crowded folders (their files and their lines), the files in import
// cycles inside each feature, modules only tests reach, views that read service groups or call
// hooks that read them, and views or data adapters that import a platform implementation or the
// storage group: each list in scripts/arch/<budget>Legacy.json only shrinks.
const LISTED = checkedInBudgetLists;

/**
 * Ends with a line break, so the text has exactly `count` lines: the join puts breaks between them
 * and the template adds the last one. A count of 0 leaves a single empty line.
 */
const manyLines = (count: number, line: string) => `${Array.from({ length: count }, () => line).join('\n')}\n`;
/**
 * The function is `bodyLines` + 3 lines long, so the 99 planted below make 102 and the 97 that
 * stay under the budget make 100.
 */
const longFunction = (bodyLines: number) => `export function long(): number {\n${manyLines(bodyLines, '  void 0;')}  return 1;\n}\n`;
// A loop of files in alpha, closed by a type import: types count inside a feature.
const importRing = (name: string, count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, at) => [
      `src/features/alpha/application/${name}${at}.ts`,
      `import ${at === count - 1 ? 'type ' : ''}{ ${name}${(at + 1) % count} } from './${name}${(at + 1) % count}';\nexport const ${name}${at} = ${at};\n`,
    ]),
  );
/**
 * The files hold one line each, so adding one raises the folder's file count and its line count by
 * the same amount.
 */
const folderOfFiles = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, at) => [`src/features/alpha/application/part${at}.ts`, `export const part${at} = ${at};\n`]));
/**
 * One line per call, so `count` is also the number the budget has to measure. The import of the
 * hook and the rest of the view stay the same at each size.
 */
const groupReads = (count: number) =>
  `import { useServiceGroup } from '../../../core/services';\nimport { alpha } from '../../alpha';\nexport function AlphaView(): number {\n${manyLines(count, '  useServiceGroup(alpha);')}  return 0;\n}\n`;
/**
 * A platform implementation for the data adapter to import. It is in the tree so that the import
 * resolves to a path, which is part of the finding's key.
 */
const webClock = { 'src/platform/clock/web.ts': 'export const webClock = () => 0;\n' };
// A feature accessor that reads a group, a design system hook and the view's own view model, which
// reads one too: only the accessor's calls count.
const readingHooks = {
  'src/features/beta/application/betaServices.ts': "import { useServiceGroup } from '../../../core/services';\nexport const useBetaServices = () => useServiceGroup(2);\n",
  'src/features/beta/application/useBetaViewModel.ts': "import { useBetaServices } from './betaServices';\nexport const useBetaViewModel = () => ({ props: useBetaServices() });\n",
  'src/features/designSystem/application/useTheme.ts': "import { useOptionalNuvraServices } from '../../../core/services';\nexport const useTheme = () => useOptionalNuvraServices();\n",
};
/**
 * Besides the counted calls the view calls its own view model and a design system hook, once each.
 * A budget that counted those as well would be off by two at each size.
 */
const accessorCalls = (count: number) =>
  `import { useBetaServices } from '../application/betaServices';\nimport { useBetaViewModel } from '../application/useBetaViewModel';\nimport { useTheme } from '../../designSystem/application/useTheme';\nexport function BetaView(): number {\n  useBetaViewModel(); useTheme();\n${manyLines(count, '  useBetaServices();')}  return 0;\n}\n`;

/**
 * Files and the size the budget must report for them. The sizes are written beside the files
 * because they are not the count the files were made with: 120 body lines measure 123.
 */
interface SizedFixtures {
  /**
   * Measured on the `planted` files of the budget, not on one of the records below; the sized test
   * checks that the two agree.
   */
  readonly size: number;
  readonly grown: Record<string, string>;
  /**
   * Has to be larger than `size`, since the test lists the finding at `size` and expects this
   * number to be refused.
   */
  readonly grownSize: number;
  readonly shrunk: Record<string, string>;
  /**
   * May equal `size`: the test lists the shrunk finding at five more than this, so the step down
   * comes from the list.
   */
  readonly shrunkSize: number;
  /**
   * Still fits the budget, so the finding disappears altogether instead of getting a smaller size.
   */
  readonly under: Record<string, string>;
}

/** One file made at the planted size, grown, shrunk and under the budget, with the size each measures, beside the files it needs. */
const sizedFixtures = (
  file: string,
  make: (count: number) => string,
  measure: (count: number) => number,
  [planted, grown, shrunk, under]: readonly [number, number, number, number],
  alongside: Record<string, string> = {},
): SizedFixtures => ({
  size: measure(planted),
  grown: { ...alongside, [file]: make(grown) },
  grownSize: measure(grown),
  shrunk: { ...alongside, [file]: make(shrunk) },
  shrunkSize: measure(shrunk),
  under: { ...alongside, [file]: make(under) },
});

// Each budget: a fixture that makes one new finding, that finding's key, and a key no longer found.
// A sized budget also plants the finding at its size, grown past it, shrunk below it, and under the budget.
interface PlantedBudget {
  /**
   * Picks the list, the findings and the unit; the three records share these names as keys.
   */
  readonly budget: BudgetName;
  /**
   * Added to cleanTree, which has no finding for the budget, so these files must bring exactly
   * one.
   */
  readonly planted: Record<string, string>;
  /**
   * The key in the budget's own form: a path, a path and function name joined by `#`, or an import
   * written `from → to`.
   */
  readonly finding: string;
  /**
   * Names something that is no finding, either because the file is small enough or because it does
   * not exist. Listing it must be answered with `gone`.
   */
  readonly stale: string;
  /**
   * Absent for the budgets whose entries are merely present or not, which are listed with the size
   * null.
   */
  readonly sized?: SizedFixtures;
}

/**
 * The sizes sit at the edge of the budgets: a file is found at 401 lines and not at 400, a
 * function at 102 and not at 100, a folder at 42 files and not at 40. Changing a budget's limit
 * means moving these numbers with it.
 */
const BUDGETS: readonly PlantedBudget[] = [
  {
    budget: 'longFiles',
    planted: { 'src/features/alpha/application/long.ts': manyLines(401, 'void 0;') },
    finding: 'src/features/alpha/application/long.ts',
    stale: 'src/features/alpha/application/alpha.ts',
    sized: sizedFixtures('src/features/alpha/application/long.ts', (count) => manyLines(count, 'void 0;'), (count) => count, [401, 430, 401, 400]),
  },
  {
    budget: 'longFunctions',
    planted: { 'src/features/alpha/application/long.ts': longFunction(99) },
    finding: 'src/features/alpha/application/long.ts#long',
    stale: 'src/features/alpha/application/alpha.ts#alpha',
    // The declaration, the body, the return and the closing brace.
    sized: sizedFixtures('src/features/alpha/application/long.ts', longFunction, (count) => count + 3, [99, 120, 99, 97]),
  },
  {
    budget: 'crowdedFolders',
    planted: folderOfFiles(41),
    finding: 'src/features/alpha/application',
    stale: 'src/features/beta/application',
    // The fixture's own alpha.ts is one of the folder's files.
    sized: { size: 42, grown: folderOfFiles(44), grownSize: 45, shrunk: folderOfFiles(41), shrunkSize: 42, under: folderOfFiles(39) },
  },
  {
    budget: 'crowdedFolderLines',
    planted: folderOfFiles(41),
    finding: 'src/features/alpha/application',
    stale: 'src/features/beta/application',
    // The fixture's own alpha.ts holds two lines, each part one.
    sized: { size: 43, grown: folderOfFiles(44), grownSize: 46, shrunk: folderOfFiles(41), shrunkSize: 43, under: folderOfFiles(39) },
  },
  {
    budget: 'featureFileCycles',
    planted: importRing('ping', 2),
    finding: 'src/features/alpha',
    stale: 'src/features/beta',
    // A new loop beside the listed one grows the feature's files in cycles.
    sized: { size: 2, grown: { ...importRing('ping', 2), ...importRing('pong', 3) }, grownSize: 5, shrunk: importRing('ping', 2), shrunkSize: 2, under: {} },
  },
  {
    budget: 'testOnlyModules',
    planted: {
      'src/features/alpha/application/spare.ts': 'export const spare = 1;\n',
      'src/features/alpha/application/spare.test.ts': "import { spare } from './spare';\nspare;\n",
    },
    finding: 'src/features/alpha/application/spare.ts',
    stale: 'src/features/alpha/application/alpha.ts',
  },
  {
    budget: 'uiServiceGroupCalls',
    planted: { 'src/features/beta/ui/AlphaView.tsx': groupReads(2) },
    finding: 'src/features/beta/ui/AlphaView.tsx',
    stale: 'src/features/beta/ui/Gone.tsx',
    sized: sizedFixtures('src/features/beta/ui/AlphaView.tsx', groupReads, (count) => count, [2, 3, 1, 0]),
  },
  {
    budget: 'uiServiceAccessorCalls',
    planted: { ...readingHooks, 'src/features/beta/ui/BetaView.tsx': accessorCalls(2) },
    finding: 'src/features/beta/ui/BetaView.tsx',
    stale: 'src/features/beta/ui/Gone.tsx',
    sized: sizedFixtures('src/features/beta/ui/BetaView.tsx', accessorCalls, (count) => count, [2, 3, 1, 0], readingHooks),
  },
  {
    budget: 'uiPlatformImports',
    planted: { ...webClock, 'src/features/beta/data/clockAdapter.ts': "import { webClock } from '../../../platform/clock/web';\nexport const now = () => webClock();\n" },
    finding: 'src/features/beta/data/clockAdapter.ts → src/platform/clock/web.ts',
    stale: 'src/features/beta/ui/Gone.tsx → src/platform/clock/web.ts',
  },
];

// Read once for all the budgets: the test-only reach alone walks the whole tree's uses.
let realBudgetFindings: BudgetFindings | undefined;
/**
 * Computed by the first test that asks and kept for the others. Doing it here, not at the top
 * level, leaves the cost to a test that has the longer timeout.
 */
const realBudgets = (): BudgetFindings => (realBudgetFindings ??= budgetFindings(readSourceTree(ROOT)));
/**
 * The result when a budget is kept. Compared with the lists of the rules above, a budget adds
 * `grown`, for an entry found at more than its listed size.
 */
const none = { added: [], grown: [], gone: [] };

/**
 * Runs all the budgets over a small tree and picks one, so the fixtures go through the same entry
 * point as the real source.
 */
const foundIn = (budget: BudgetName, files: Record<string, string>) => budgetFindings(fixture({ ...cleanTree, ...files }))[budget];

describe.each(BUDGETS)('the $budget budget', ({ budget, planted, finding, stale, sized }) => {
  const unit = BUDGET_UNITS[budget];
  // The added test imports beta.ts, which the runtime reaches too. The test-only budget has to
  // leave such a module alone, so the baseline is still expected to have no finding.
  const baseline = fixture({ ...cleanTree, 'src/features/beta/application/beta.test.ts': "import { beta } from './beta';\nbeta(1);\n" });
  const found = (files: Record<string, string>) => foundIn(budget, files);

  it('lists every finding of the source tree at no smaller size, none that is gone, in key order', { timeout: 60_000 }, () => {
    // Compares the sizes as well as the keys: a finding may be smaller than its entry but not
    // larger, and it may not be without one.
    expect(budgetListViolations(realBudgets()[budget], LISTED[budget], unit)).toEqual(none);
    // A fixed order gives each key one place in the list, which also makes a double entry show.
    expect(listOrderProblems(LISTED[budget])).toEqual([]);
  });

  it('fails a new finding as a new entry, and a listed one no longer found as one to remove from the list', () => {
    const listed = budgetFindings(baseline)[budget];
    // Without this the next two expectations could pass for the wrong reason, with a finding that
    // cleanTree brought along.
    expect(listed).toEqual([]);
    // A new finding is named by its key alone; its size matters only once it is listed.
    expect(budgetListViolations(found(planted), listed, unit)).toEqual({ ...none, added: [finding] });
    // The tree has no findings here, so the stale entry is the one thing to report. An unsized
    // budget lists it with null.
    expect(budgetListViolations(listed, [...listed, { key: stale, size: sized?.size ?? null }], unit)).toEqual({ ...none, gone: [stale] });
  });

});

// Keeps the budgets that have sizes. Returning an empty list drops one, and rebuilding the object
// tells the compiler that `sized` is defined from here on.
describe.each(BUDGETS.flatMap(({ sized, ...rest }) => (sized === undefined ? [] : [{ ...rest, sized }])))('the sized $budget budget', ({ budget, planted, finding, sized }) => {
  const unit = BUDGET_UNITS[budget];
  const found = (files: Record<string, string>) => foundIn(budget, files);

  it('fails an entry grown past its size, naming both sizes, passes one that shrank as one to lower, and makes one under the budget leave', () => {
    const { size, grown, grownSize, shrunk, shrunkSize, under } = sized;
    const listed = [{ key: finding, size }];
    // Exactly one finding at exactly the size written in the fixture. The comparisons below rest
    // on that number.
    expect(found(planted)).toEqual([{ key: finding, size }]);
    // The listed size is allowed itself; a budget is broken from one more.
    expect(budgetListViolations(found(planted), listed, unit)).toEqual(none);
    // For the long file this reads `src/features/alpha/application/long.ts: 430`, then the unit,
    // then `listed at 401`. The entry is not reported as new, since its key is listed.
    expect(budgetListViolations(found(grown), listed, unit)).toEqual({ ...none, grown: [`${finding}: ${grownSize} ${unit}, listed at ${size}`] });
    // Lists the finding at five above what it measures, for example 406 for a file of 401 lines,
    // as if it had shrunk since the entry was written.
    const larger = [{ key: finding, size: shrunkSize + 5 }];
    // Shrinking breaks nothing, so work that makes a file smaller does not have to touch the list
    // to pass.
    expect(budgetListViolations(found(shrunk), larger, unit)).toEqual(none);
    // The room to lower is reported by a separate function, with the measured size first and the
    // listed one after it.
    expect(lowerableEntries(found(shrunk), larger, unit)).toEqual([`${finding}: ${shrunkSize} ${unit}, listed at ${shrunkSize + 5}`]);
    // At equal sizes there is nothing to lower.
    expect(lowerableEntries(found(shrunk), [{ key: finding, size: shrunkSize }], unit)).toEqual([]);
    // Below the budget the finding no longer exists, so the entry must leave. It would be wrong to
    // report it as lowerable, since there is no size left to list.
    expect(budgetListViolations(found(under), listed, unit)).toEqual({ ...none, gone: [finding] });
  });
});

describe('the crowded folder budget', () => {
  it('fails a file merged into a listed folder by its lines, though its files did not grow', () => {
    // The 41 parts and alpha.ts make 42 files; with alpha.ts holding two lines they make 43 lines.
    // The findings of this tree serve as the list for the next one.
    const listed = budgetFindings(fixture({ ...cleanTree, ...folderOfFiles(41) }));
    // Puts a second line into part0.ts in place of a new file part41.ts, as a merge of two files
    // would. The folder has 42 files as before and 44 lines.
    const merged = budgetFindings(fixture({ ...cleanTree, ...folderOfFiles(41), 'src/features/alpha/application/part0.ts': 'export const part0 = 0;\nexport const part41 = 41;\n' }));
    // By its file count alone the folder has not changed, so this budget stays silent and the line
    // budget has to speak.
    expect(budgetListViolations(merged.crowdedFolders, listed.crowdedFolders, BUDGET_UNITS.crowdedFolders)).toEqual(none);
    expect(budgetListViolations(merged.crowdedFolderLines, listed.crowdedFolderLines, BUDGET_UNITS.crowdedFolderLines)).toEqual({
      ...none,
      grown: ['src/features/alpha/application: 44 product lines, listed at 43'],
    });
  });
});

describe('the budget lists', () => {
  it('name a key out of order and a key listed twice', () => {
    // The order check looks at keys, so one size serves for all the entries.
    const entry = (key: string) => ({ key, size: 1 });
    expect(listOrderProblems(['a', 'b', 'c'].map(entry))).toEqual([]);
    // The first `b` stands after `c` and is out of order. The second follows its equal, so it is
    // reported as a repeat and not as out of order again.
    expect(listOrderProblems(['a', 'c', 'b', 'b'].map(entry))).toEqual(['b: listed after c', 'b: listed twice']);
  });

  it('read each entry of a file list as one key per import, and a sized entry at its size', () => {
    // The shapes of the JSON files differ from list to list, in what they call the size and in how
    // many findings an entry holds. This turns them into the one form of key and size that the
    // violation check compares.
    const lists = listedEntries({
      longFiles: { longFiles: [{ path: 'src/a.ts', lines: 512 }] },
      longFunctions: { longFunctions: [{ path: 'src/a.ts', name: 'make', lines: 140 }] },
      crowdedFolders: { crowdedFolders: [{ path: 'src/a', files: 44, lines: 5120 }] },
      featureFileCycles: { featureFileCycles: [{ path: 'src/features/a', files: 3 }] },
      testOnlyModules: { testOnlyModules: ['src/b.ts'] },
      uiServiceGroupCalls: { uiServiceGroupCalls: [{ path: 'src/ui/A.tsx', calls: 3 }] },
      uiServiceAccessorCalls: { uiServiceAccessorCalls: [{ path: 'src/ui/B.tsx', calls: 2 }] },
      uiPlatformImports: { uiPlatformImports: [{ path: 'src/ui/A.tsx', imports: ['src/platform/clock/web.ts', 'src/platform/network/web.ts'] }] },
    });
    // One crowdedFolders entry feeds two budgets, 44 files and 5120 lines. An entry with two
    // platform imports becomes two keys, so one of them can leave while the other stays. Lists
    // without a measure get the size null.
    expect(lists).toEqual({
      longFiles: [{ key: 'src/a.ts', size: 512 }],
      longFunctions: [{ key: 'src/a.ts#make', size: 140 }],
      crowdedFolders: [{ key: 'src/a', size: 44 }],
      crowdedFolderLines: [{ key: 'src/a', size: 5120 }],
      featureFileCycles: [{ key: 'src/features/a', size: 3 }],
      testOnlyModules: [{ key: 'src/b.ts', size: null }],
      uiServiceGroupCalls: [{ key: 'src/ui/A.tsx', size: 3 }],
      uiServiceAccessorCalls: [{ key: 'src/ui/B.tsx', size: 2 }],
      uiPlatformImports: [
        { key: 'src/ui/A.tsx → src/platform/clock/web.ts', size: null },
        { key: 'src/ui/A.tsx → src/platform/network/web.ts', size: null },
      ],
    });
  });
});
