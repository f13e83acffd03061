// The run's Chromium and its two served builds for the tests of a describe block: connected
// before the first test, disconnected after the last. Each test opens a browser context of its
// own, which has its own storage (OPFS, IndexedDB, service workers), so files running at once
// in the one Chromium do not see each other.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { connectChromium, launchChromium } from './chromium';
import { sharedRun, type SharedBuild } from './sharedBuiltApp';

export { hasChromium, type SharedBuild } from './sharedBuiltApp';

export interface BrowserSuite {
  /** The production build `npm start` serves: open the app's own addresses (`/`, `/settings`, ...) here. */
  readonly app: SharedBuild;
  /** The fixture pages' build: open every `/e2e/fixtures/...` page here. */
  readonly fixtures: SharedBuild;
  readonly browser: Browser;
}

export interface BrowserSuiteOptions {
  /** Chromium switches this suite needs beyond the shared ones; the suite then launches a Chromium of its own. */
  readonly extraArgs?: readonly string[];
}

/** Call at the top of a describe block that is skipped unless `hasChromium`. */
export function useBrowserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | null = null;
  beforeAll(async () => {
    const run = sharedRun();
    browser = options.extraArgs?.length ? await launchChromium(run.chromiumPath, options.extraArgs) : await connectChromium(run.browserWsEndpoint);
  }, 60_000);
  afterAll(async () => {
    // On the shared Chromium this closes only the contexts this file opened.
    await browser?.close();
  });
  return {
    get app() {
      return sharedRun().app;
    },
    get fixtures() {
      return sharedRun().fixtures;
    },
    get browser() {
      if (browser === null) throw new Error('The browser suite has not started');
      return browser;
    },
  };
}
