// Pages of the calendar settings' browser tests: a phone context in Norwegian whose Microsoft
// hosts reach the loopback stand-in, started once per describe block, and the checks every
// screen of theirs gets (a screenshot and the WCAG checks).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { openFixturePage } from './fixturePage';
import { startMicrosoftCalendarStandIn, type MicrosoftCalendarStandIn } from './microsoftCalendarStandIn';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
export const atPath = (page: Page, pathname: string) => page.waitForFunction((target) => window.location.pathname === target, pathname);

export { checkScreen } from './axe';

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
      const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO', prepareContext: (context) => started().routeContext(context) });
      return { context: page.context(), page, problems };
    },
  };
}
