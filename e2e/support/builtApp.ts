// The two builds a browser test run serves, each made and served by a host process of its own
// (hosts/serveBuild.mjs), so that they build at once and the production build sees the
// environment `npm start` sees rather than the test runner's.
import { join, resolve } from 'node:path';
import { startHost, type HostProcess } from './hostProcess';
import type { SharedBuild } from './sharedBuiltApp';

export type BuildKind = 'app' | 'fixtures';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * `npm start` runs outside the test runner: without its NODE_ENV=test, which would make a React
 * development build, and without the runner's own variables. The fixture pages keep the
 * runner's environment, as they always have, so React's development checks run in them and
 * their warnings reach the pages' problem watchers.
 */
function buildEnv(kind: BuildKind): NodeJS.ProcessEnv {
  if (kind === 'fixtures') return process.env;
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'NODE_ENV' && key !== 'TEST' && !key.startsWith('VITEST')));
}

export function serveBuild(kind: BuildKind): Promise<HostProcess<SharedBuild>> {
  return startHost<SharedBuild>(`The ${kind} build for the browser tests`, join(ROOT, 'e2e/support/hosts/serveBuild.mjs'), [kind], buildEnv(kind));
}
