// Code the app leaves for after its start, over the production build: a start that loses the
// network before that code has arrived still shows the day, and fetches the code once the browser
// is online again. The service worker is kept out, as on a first visit before its precache is in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, openLinkInApp, reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';

/** The chunks the start leaves for later, by the module each is named after. */
const LATE_CHUNK = /\/assets\/(assembleSupportPortalRuntime|AppGuidedTourAuthorityBridge|GuidedTourProviderSession)-[\w-]+\.js$/;
const LATE_CHUNKS = ['assembleSupportPortalRuntime', 'AppGuidedTourAuthorityBridge', 'GuidedTourProviderSession'] as const;
// The context keeps service workers out, which Playwright reports on each registration.
const SERVICE_WORKER_BLOCKED = 'warning: Service Worker registration blocked by Playwright';
const APP_PICKER_CARD = '[data-testid="nuvra.local_user.runtime_boundary"] [data-testid^="nuvra.local_user.picker.card."]';
// The hub's tour of the day, which it offers at every level.
const TOUR_START = 'guided-tour.hub.start.my-day';

/** Each late chunk's requests as they end, 'failed' or 'fetched', from `page`'s network events. */
function lateChunkFetches(page: Page): Record<(typeof LATE_CHUNKS)[number], string[]> {
  const fetches = Object.fromEntries(LATE_CHUNKS.map((chunk) => [chunk, [] as string[]])) as Record<(typeof LATE_CHUNKS)[number], string[]>;
  const record = (outcome: string) => (request: { url(): string }) => {
    const chunk = LATE_CHUNK.exec(new URL(request.url()).pathname)?.[1] as (typeof LATE_CHUNKS)[number] | undefined;
    if (chunk !== undefined) fetches[chunk].push(outcome);
  };
  page.on('requestfailed', record('failed'));
  page.on('requestfinished', record('fetched'));
  return fetches;
}

describe.skipIf(!hasChromium)('code loaded after the start, in Chromium', () => {
  const suite = useBrowserSuite();

  it('goes offline before the support portal runtime and the guided tours arrive: the day shows, and their code is fetched once online', { timeout: 180_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', context: { serviceWorkers: 'block' } });
    const context = page.context();
    // The network drops as the returning start first asks for code it left for later.
    let dropped = false;
    await page.route(LATE_CHUNK, async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.reload();
    const fetches = lateChunkFetches(page);
    await page.locator(APP_PICKER_CARD).filter({ visible: true }).first().click();
    await reachPastSplash(page, 'shell.persistent.min_dag');
    const allFailed = Object.fromEntries(LATE_CHUNKS.map((chunk) => [chunk, ['failed']]));
    await expect.poll(() => fetches, { timeout: 15_000 }).toEqual(allFailed);
    // The day is not held behind its loading frame while that code waits: its add button takes a press.
    await shown(page, 'calendar_day.add').click({ trial: true });

    await context.setOffline(false);
    await expect.poll(() => fetches, { timeout: 15_000 }).toEqual(Object.fromEntries(LATE_CHUNKS.map((chunk) => [chunk, ['failed', 'fetched']])));
    // The runtime is here: the support workspace gives its notice, which the unavailable runtime has not.
    await openLinkInApp(page, '/support');
    await shown(page, 'screen.support.workspace').waitFor();
    await expect.poll(() => shown(page, 'support.workspace.notice').innerText()).toBe(texts['support_portal.auth.required']);
    // Support mode is left through its own exit: any other navigation away starts that exit instead.
    await shown(page, 'support.workspace.back').click();
    await waitForPath(page, '/hjem');
    // The tours are here: the guided help starts one, whose tooltip shows over the day.
    await openLinkInApp(page, '/guided-help');
    await reachPastSplash(page, TOUR_START);
    await shown(page, TOUR_START).click();
    await shown(page, 'guided-tour.tooltip').waitFor();
    // Nothing else is reported: the failed fetches are waited out, not thrown.
    expect(problems.filter((problem) => problem !== SERVICE_WORKER_BLOCKED && !problem.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
