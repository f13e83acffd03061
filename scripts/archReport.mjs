// Prints how many process-wide objects still live outside the services registry, how many
// module-level containers functions fill, how many front door exports nothing outside their
// feature imports, which product modules only tests reach and how many catches return a default
// without a report or a reason: `npm run arch:report` (add `--list` for every finding).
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
  const { findServiceSlots, mutatedModuleContainers, readSourceTree, silentCatches, testOnlyModules, unusedFrontDoorExports } = await import(pathToFileURL(outfile).href);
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
    ['catches that return a default without a report or a reason', silentCatches(tree).map(({ path, line }) => ({ path, name: `line ${line}` }))],
  ];
  for (const [label, list] of rows) {
    console.log(`${String(list.length).padStart(5)}  ${label}`);
    if (process.argv.includes('--list')) for (const { path, name } of list) console.log(`         ${path}${name === '' ? '' : `: ${name}`}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
