// Prints how many process-wide objects still live outside the services registry, how many
// module-level containers functions fill, how many front door exports nothing outside their
// feature imports, which product modules only tests reach, how many catches return a default
// without a report or a reason, the feature imports against the layer map, the value-import
// cycles between files, how wide the sync controller is (its port, its enqueue* methods, its
// twins), and the figures whose lists only shrink (long files and functions, crowded folders
// with their lines, the ui/ reads of service groups and calls of hooks that read them, the ui/
// and data/ imports of platform implementations and the storage group) with the listed sizes
// that may come down; then the layer map, each feature with its layer and size, and the import
// cycles between files inside each feature: `npm run arch:report` (add `--list` for every finding).
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'nuvra-arch-'));
try {
  const outfile = join(outDir, 'findings.mjs');
  await build({ entryPoints: [join(root, 'scripts/arch/findings.ts')], outfile, bundle: true, platform: 'node', format: 'esm', logLevel: 'error' });
  const {
    BUDGET_UNITS,
    budgetFindings,
    checkedInBudgetLists,
    crowdedFolders,
    featureFileCycles,
    featureLayerMapProblems,
    featureLayers,
    featureLayerViolations,
    featureSizes,
    findServiceSlots,
    longFiles,
    longFunctions,
    lowerableEntries,
    mutatedModuleContainers,
    readSourceTree,
    silentCatches,
    syncCommandSurface,
    testOnlyModules,
    uiPlatformImports,
    uiServiceAccessorCalls,
    uiServiceGroupCalls,
    unusedFrontDoorExports,
    valueImportCycles,
  } = await import(pathToFileURL(outfile).href);
  const tree = readSourceTree(root);
  const appSources = new Map([...tree].filter(([path]) => /^(?:app|src|native)\//.test(path)));
  const slots = findServiceSlots(appSources);
  const rows = [
    ['exported install/register functions outside the root and host adapters', slots.installers],
    ['module-level mutable bindings', slots.mutableBindings],
    ['  of which empty slots waiting to be filled', slots.nullSlots],
    ['stores built at import', slots.storesBuiltAtImport],
    ['module-level containers a function mutates', mutatedModuleContainers(tree)],
    ['front door exports nothing outside their feature imports', unusedFrontDoorExports(tree)],
    ['product modules only tests reach', testOnlyModules(tree).map((path) => ({ path, name: '' }))],
    ['catches that answer a default without a report or a reason', silentCatches(tree).map(({ path, line }) => ({ path, name: `line ${line}` }))],
    ['product files over 400 lines', longFiles(tree).map(({ path, lines }) => ({ path, name: `${lines} lines` }))],
    ['functions over 100 lines', longFunctions(tree).map(({ path, name, lines }) => ({ path, name: `${name}, ${lines} lines` }))],
    ['folders holding over 40 product files', crowdedFolders(tree).map(({ folder, files, lines }) => ({ path: folder, name: `${files} files, ${lines} lines` }))],
    ['feature imports sideways or upward in the layer map', featureLayerViolations(tree, featureLayers).map((violation) => ({ path: violation, name: '' }))],
    ['features the layer map misplaces (on no layer, twice, or without a folder)', featureLayerMapProblems(tree, featureLayers).map((problem) => ({ path: problem, name: '' }))],
    ['value-import cycles between product files', valueImportCycles(tree).map((cycle) => ({ path: cycle.join(' ↔ '), name: '' }))],
    ['useServiceGroup calls in ui/ files', uiServiceGroupCalls(tree)],
    ['  in ui/ files', filesOf(uiServiceGroupCalls(tree))],
    ['ui/ calls of hooks that read service groups (other than a view model of its own)', uiServiceAccessorCalls(tree)],
    ['  in ui/ files', filesOf(uiServiceAccessorCalls(tree))],
    ['ui/ and data/ imports of platform implementations', uiPlatformImports(tree).filter(({ name }) => name.startsWith('src/platform/'))],
    ['ui/ and data/ imports of the storage services group', uiPlatformImports(tree).filter(({ name }) => !name.startsWith('src/platform/'))],
  ];
  // A listed entry whose finding shrank passes the check; its number can be lowered to the size now found.
  const found = budgetFindings(tree);
  const lowerable = Object.keys(BUDGET_UNITS).flatMap((budget) =>
    lowerableEntries(found[budget], checkedInBudgetLists[budget], BUDGET_UNITS[budget]).map((entry) => ({ path: `${budget}: ${entry}`, name: '' })),
  );
  rows.push(['budget list entries whose size can be lowered', lowerable]);
  for (const [label, list] of rows) {
    console.log(`${String(list.length).padStart(5)}  ${label}`);
    if (process.argv.includes('--list')) for (const { path, name } of list) console.log(`         ${path}${name === '' ? '' : `: ${name}`}`);
  }
  printSyncCommandSurface(syncCommandSurface(tree));
  printLayerMap(featureLayers, featureSizes(tree));
  printFeatureFileCycles(featureFileCycles(tree));
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

/** The files a list of places lies in, once each. */
function filesOf(places) {
  return [...new Set(places.map(({ path }) => path))].map((path) => ({ path, name: '' }));
}

/** The sync controller's width: its port's methods, the `enqueue*` methods, and the members each twin writes out. */
function printSyncCommandSurface({ portMethods, enqueueMethods, twins }) {
  console.log(`${String(portMethods.length).padStart(5)}  methods of the sync controller port`);
  if (process.argv.includes('--list')) for (const name of portMethods) console.log(`         ${name}`);
  console.log(`${String(enqueueMethods.length).padStart(5)}  enqueue* methods of the controller port and the sync actions`);
  if (process.argv.includes('--list')) for (const { path, name } of enqueueMethods) console.log(`         ${path}: ${name}`);
  for (const { name, path, members } of twins) console.log(`${String(members).padStart(5)}  members written out by the ${name} (${path})`);
}

/** The layers bottom-up, each feature with its product files and lines. */
function printLayerMap(layers, sizes) {
  console.log(`${String(layers.length).padStart(5)}  feature layers, bottom-up`);
  layers.forEach(({ name, reason, features }, at) => {
    console.log(`${String(at + 1).padStart(9)}  ${name}: ${reason}`);
    for (const feature of features) {
      const { files, lines } = sizes.get(feature) ?? { files: 0, lines: 0 };
      console.log(`             ${feature.padEnd(24)} layer ${String(at + 1).padStart(2)}  ${String(files).padStart(4)} product files  ${String(lines).padStart(6)} lines`);
    }
  });
}

/** The import cycles between the files of each feature (types included), as the cycle budget counts them. */
function printFeatureFileCycles(features) {
  const cycles = features.reduce((sum, { components }) => sum + components.length, 0);
  const files = features.reduce((sum, feature) => sum + feature.files, 0);
  console.log(`${String(cycles).padStart(5)}  import cycles between files inside features, ${files} files in them`);
  for (const { feature, components, files: inCycles } of features) {
    console.log(`         ${feature}: ${components.length} ${components.length === 1 ? 'cycle' : 'cycles'}, ${inCycles} files`);
    if (process.argv.includes('--list')) for (const component of components) console.log(`             ${component.join(' ↔ ')}`);
  }
}
