// The build that globalSetup.ts serves for the whole run, as seen from a test file.
import { inject } from 'vitest';

export interface SharedBuiltApp {
  readonly origin: string;
  /** The built folder, as `npm start` would serve it, with the fixture pages added. */
  readonly outDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's served build, or null when no Chromium was found and nothing was built. */
    builtApp: SharedBuiltApp | null;
  }
}

/** Call from a hook or a test of a file that runs in Chromium. */
export function sharedBuiltApp(): SharedBuiltApp {
  const built = inject('builtApp');
  if (!built) throw new Error('The browser test run has no served build; it is made by e2e/support/globalSetup.ts');
  return built;
}
