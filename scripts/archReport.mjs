// Prints how many process-wide objects still live outside the services registry, and where:
// `npm run arch:report` (add `--list` for every finding).
import { build } from 'esbuild';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'nuvra-arch-'));
try {
  const outfile = join(outDir, 'serviceSlots.mjs');
  await build({ entryPoints: [join(root, 'scripts/arch/serviceSlots.ts')], outfile, bundle: true, platform: 'node', format: 'esm', logLevel: 'error' });
  const { findServiceSlots } = await import(pathToFileURL(outfile).href);
  const tree = new Map();
  const visit = (directory) => {
    for (const entry of readdirSync(directory)) {
      const path = join(directory, entry);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry)) tree.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
    }
  };
  for (const folder of ['app', 'src', 'native']) visit(join(root, folder));
  const findings = findServiceSlots(tree);
  const rows = [
    ['exported install/register functions outside the root and host adapters', findings.installers],
    ['module-level mutable bindings', findings.mutableBindings],
    ['  of which empty slots waiting to be filled', findings.nullSlots],
    ['stores built at import', findings.storesBuiltAtImport],
  ];
  for (const [label, list] of rows) {
    console.log(`${String(list.length).padStart(5)}  ${label}`);
    if (process.argv.includes('--list')) for (const { path, name } of list) console.log(`         ${path}: ${name}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
