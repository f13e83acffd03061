// One Chromium and the run's served build for the tests of a describe block: launched before
// the first test, closed after the last.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { sharedBuiltApp, type SharedBuiltApp } from './sharedBuiltApp';

export interface BrowserSuite {
  readonly served: SharedBuiltApp;
  readonly browser: Browser;
}

export interface BrowserSuiteOptions {
  /** Chromium switches this suite needs beyond the shared ones. */
  readonly extraArgs?: readonly string[];
}

/** Call at the top of a describe block that is skipped when `chromiumPath` is null. */
export function useBrowserSuite(chromiumPath: string | null, options: BrowserSuiteOptions = {}): BrowserSuite {
  let served: SharedBuiltApp | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    served = sharedBuiltApp();
    browser = await launchChromium(chromiumPath!, options.extraArgs);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get served() {
      if (served === null) throw new Error('The browser suite has not started');
      return served;
    },
    get browser() {
      if (browser === null) throw new Error('The browser suite has not started');
      return browser;
    },
  };
}
