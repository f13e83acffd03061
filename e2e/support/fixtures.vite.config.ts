// The fixture pages' build: the project's config with every page under e2e/fixtures/ as an
// input; a fixture page is one more .html file there. The app shell is an input too: the offline
// SQLite case starts the app on this origin so that its service worker precaches the fixtures.
// This build stands for a deployment whose public site carries the training page, so the
// welcome's training QR code and link are seen working here; the production build has none.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURES = join(ROOT, 'e2e/fixtures');

const fixturePages = Object.fromEntries(
  readdirSync(FIXTURES)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), join(FIXTURES, name)]),
);

export default mergeConfig(
  appConfig,
  defineConfig({
    root: ROOT,
    define: { 'import.meta.env.NUVRA_TRAINING_PAGE_PUBLISHED': JSON.stringify('true') },
    build: { rollupOptions: { input: { main: join(ROOT, 'index.html'), ...fixturePages } } },
  }),
);
