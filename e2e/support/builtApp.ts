// The builds a browser test run serves, each made and served by a host process of its own
// (hosts/serveBuild.mjs), so that they build at once and the production build sees the
// environment `npm start` sees rather than the test runner's. The run's global setup makes `app`
// and `fixtures`; `supportPortal` is made only by the test file that needs it.
import { join, resolve } from 'node:path';
import { startHost, type HostProcess } from './hostProcess';
import type { SharedBuild } from './sharedBuiltApp';

export type BuildKind = 'app' | 'fixtures' | 'supportPortal';

/**
 * The support portal's build: the production build that knows a portal and an identity provider.
 * Their hosts do not resolve; a test routes them to loopback stand-ins.
 */
export const SUPPORT_PORTAL_BUILD_ENV = Object.freeze({
  NUVRA_SUPPORT_PORTAL_URL: 'https://portal.nuvra.test',
  NUVRA_OIDC_ISSUER: 'https://login.nuvra.test',
  NUVRA_OIDC_CLIENT_ID: 'nuvra-support-e2e',
});

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * `npm start` runs outside the test runner: without its NODE_ENV=test, which would make a React
 * development build, and without the runner's own variables. The fixture pages keep the
 * runner's environment, as they always have, so React's development checks run in them and
 * their warnings reach the pages' problem watchers.
 */
function buildEnv(kind: BuildKind): NodeJS.ProcessEnv {
  if (kind === 'fixtures') return process.env;
  const startEnv = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'NODE_ENV' && key !== 'TEST' && !key.startsWith('VITEST')));
  return kind === 'supportPortal' ? { ...startEnv, ...SUPPORT_PORTAL_BUILD_ENV } : startEnv;
}

export function serveBuild(kind: BuildKind): Promise<HostProcess<SharedBuild>> {
  return startHost<SharedBuild>(`The ${kind} build for the browser tests`, join(ROOT, 'e2e/support/hosts/serveBuild.mjs'), [kind], buildEnv(kind));
}
