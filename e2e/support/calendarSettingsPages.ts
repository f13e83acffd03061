// Pages of the calendar settings' browser tests: a phone context in Norwegian whose Microsoft
// hosts reach the loopback stand-in, started once per describe block, and the checks every
// screen of theirs gets (a screenshot and the WCAG checks).
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { axeViolations } from './axe';
import type { BrowserSuite } from './browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './chromium';
import { startMicrosoftCalendarStandIn, type MicrosoftCalendarStandIn } from './microsoftCalendarStandIn';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
export const atPath = (page: Page, pathname: string) => page.waitForFunction((target) => window.location.pathname === target, pathname);

export async function checkScreen(page: Page, artifacts: string, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
}

export interface CalendarSettingsPages {
  standIn(): MicrosoftCalendarStandIn;
  openContext(): Promise<{ context: BrowserContext; page: Page; problems: string[] }>;
}

/** Call at the top of a describe block, after `useBrowserSuite`. */
export function useCalendarSettingsPages(suite: BrowserSuite): CalendarSettingsPages {
  let standIn: MicrosoftCalendarStandIn | null = null;
  beforeAll(async () => {
    standIn = await startMicrosoftCalendarStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
  });
  const started = () => {
    if (standIn === null) throw new Error('The Microsoft stand-in has not started');
    return standIn;
  };
  return {
    standIn: started,
    async openContext() {
      const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
      await started().routeContext(context);
      const page = await context.newPage();
      const problems: string[] = [];
      watchPageProblems(page, problems);
      return { context, page, problems };
    },
  };
}
