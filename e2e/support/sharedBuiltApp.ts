// The build that globalSetup.ts serves for the whole run, as seen from a test file.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the run's build is served, or null when no Chromium was found and nothing was built. */
    builtAppOrigin: string | null;
  }
}

export interface SharedBuiltApp {
  readonly origin: string;
}

/** Call from a hook or a test of a file that runs in Chromium. */
export function sharedBuiltApp(): SharedBuiltApp {
  const origin = inject('builtAppOrigin');
  if (!origin) throw new Error('The browser test run has no served build; it is made by e2e/support/globalSetup.ts');
  return { origin };
}
