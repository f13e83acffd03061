// What globalSetup.ts makes once per run, as seen from a test file: the two served builds and
// the run's one Chromium.
import { inject } from 'vitest';

export interface SharedBuild {
  /** Where it is served, as `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** The built folder; the build's source maps are beside it in `<outDir>-sourcemaps`. */
  readonly outDir: string;
}

export interface SharedRun {
  /** The production build, made and served as `npm start` makes and serves it: for the app's own addresses. */
  readonly app: SharedBuild;
  /** The pages under e2e/fixtures/, built with the project's config: for every `/e2e/fixtures/...` address. */
  readonly fixtures: SharedBuild;
  /** The run's Chromium, for `chromium.connect()`. */
  readonly browserWsEndpoint: string;
  /** The Chromium the run found, for the suites that launch one with switches of their own. */
  readonly chromiumPath: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Null when no Chromium was found: then nothing was built and every browser test file skips. */
    e2eRun: SharedRun | null;
  }
}

/** Whether this run drives Chromium; globalSetup.ts has printed the notice once when it does not. */
export const hasChromium: boolean = inject('e2eRun') !== null;

/** Call from a hook or a test of a file that is skipped unless `hasChromium`. */
export function sharedRun(): SharedRun {
  const run = inject('e2eRun');
  if (!run) throw new Error('The browser test run has no served builds; they are made by e2e/support/globalSetup.ts');
  return run;
}
