// Host of one build of a browser test run: `app` is the production build, made as `npm start`
// makes it (the project's config, no input of its own), `supportPortal` the same build with the
// environment its caller gives it (builtApp.ts), `fixtures` the pages under e2e/fixtures/
// (fixtures.vite.config.ts). Builds into a temporary folder, serves it on an ephemeral
// localhost port, prints {"origin","outDir"} as one line, and removes the folder on stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { onStop } from './stopTogether.mjs';

const ROOT = resolve(import.meta.dirname, '../../..');
const CONFIG_FILES = { app: undefined, supportPortal: undefined, fixtures: join(ROOT, 'e2e/support/fixtures.vite.config.ts') };

const kind = process.argv[2];
if (!(kind in CONFIG_FILES)) throw new Error(`Unknown build "${kind}"; expected one of ${Object.keys(CONFIG_FILES).join(', ')}`);

const outDir = mkdtempSync(join(tmpdir(), `nuvra-e2e-${kind}-`));
const removeBuild = () => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
};
let server = null;
onStop(async () => {
  await server?.close();
  removeBuild();
});

try {
  await build({ root: ROOT, configFile: CONFIG_FILES[kind], logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // The project's config serves the build as `npm start` does: an unknown path gets the app shell.
  server = await preview({ root: ROOT, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
} catch (error) {
  removeBuild();
  throw error;
}
const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
if (!origin) {
  await server.close();
  removeBuild();
  throw new Error(`The preview server of the ${kind} build did not report its address`);
}
console.log(JSON.stringify({ origin, outDir }));
