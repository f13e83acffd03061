// The pure work of a routine save (operation id, sync plan, snapshot application) for 10, 200 and
// 2,000 steps over 5,000 points, beside JSON.stringify of the same draft and snapshot; the
// measurement lives in routineSaveWorkload.ts. The symbol lookup that the plan uses reaches the
// symbol pack's pictures, which node cannot load, so the workload is bundled here with pictures as
// empty modules: no picture is drawn in this work.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export async function run(): Promise<void> {
  const root = process.cwd();
  const outDir = mkdtempSync(join(root, 'node_modules/.cache/nuvra-bench-routine-save-'));
  try {
    const outfile = join(outDir, 'routineSaveWorkload.mjs');
    await build({
      entryPoints: [join(root, 'bench/routineSaveWorkload.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      jsx: 'automatic',
      loader: { '.png': 'empty' },
      alias: { 'react-native': 'react-native-web' },
      logLevel: 'error',
    });
    const workload = (await import(pathToFileURL(outfile).href)) as { measureRoutineSave: () => void };
    workload.measureRoutineSave();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
