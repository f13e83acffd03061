// Runs the benchmarks under bench/: each *.bench.ts exports run(), which prints one JSON
// line per figure. `npm run bench -- NAME` runs the benchmarks whose file name contains NAME.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
// Packages run their production builds, as the app ships them.
process.env.NODE_ENV = 'production';
const filter = process.argv[2] ?? '';
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches "${filter}"`);
  process.exit(1);
}
// Inside the project, so the bundles resolve their packages from node_modules.
mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
const outDir = mkdtempSync(join(root, 'node_modules/.cache/nuvra-bench-'));
try {
  for (const file of files) {
    const outfile = join(outDir, file.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [join(root, 'bench', file)],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      jsx: 'automatic',
      logLevel: 'error',
    });
    const module = await import(pathToFileURL(outfile).href);
    if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
    await module.run();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
