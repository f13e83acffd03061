// Bundling a benchmark's workload as the app is bundled: with the web toolkit for `react-native`,
// the web-first extensions and the pictures left empty. A workload that reaches a feature's front
// door or the composition root needs this; the bench runner's own bundle keeps packages external,
// and Node cannot load the phone toolkit.
import { build, type BuildOptions } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sharedAlias, webFirstExtensions } from '../vite.shared';

export const APP_BUNDLE: BuildOptions = {
  bundle: true,
  write: false,
  alias: sharedAlias,
  resolveExtensions: webFirstExtensions,
  mainFields: ['module', 'main'],
  loader: { '.png': 'empty' },
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  logLevel: 'error',
};

export async function bundleAppText(options: BuildOptions): Promise<string> {
  const output = await build({ ...APP_BUNDLE, ...options });
  return output.outputFiles?.[0]?.text ?? '';
}

/**
 * Imports the workload file bundled for Node; `external` names the packages loaded from
 * node_modules as they are (a native addon cannot be bundled).
 */
export async function importAppBundledForNode<Module>(workloadFile: string, external: readonly string[] = []): Promise<Module> {
  const text = await bundleAppText({ entryPoints: [workloadFile], platform: 'node', format: 'esm', target: 'node20', external: [...external] });
  // Inside the project, so the bundle's external packages resolve from node_modules.
  const cache = join(process.cwd(), 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const directory = mkdtempSync(join(cache, 'nuvra-bench-workload-'));
  try {
    const file = join(directory, basename(workloadFile).replace(/\.tsx?$/, '.mjs'));
    writeFileSync(file, text);
    return (await import(pathToFileURL(file).href)) as Module;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
