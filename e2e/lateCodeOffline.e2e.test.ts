// Code the app leaves for after its start, over the production build: a start that loses the
// network before that code has arrived still shows the day, and fetches the code once the browser
// is online again. The service worker is kept out, as on a first visit before its precache is in.
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, openLinkInApp, reachPastSplash, shownByTestId as shown } from './support/onboardHome';

const SUPPORT_PORTAL_RUNTIME_CHUNK = /\/assets\/assembleSupportPortalRuntime-[\w-]+\.js$/;
// The context keeps service workers out, which Playwright reports on each registration.
const SERVICE_WORKER_BLOCKED = 'warning: Service Worker registration blocked by Playwright';
const APP_PICKER_CARD = '[data-testid="nuvra.local_user.runtime_boundary"] [data-testid^="nuvra.local_user.picker.card."]';

describe.skipIf(!hasChromium)('code loaded after the start, in Chromium', () => {
  const suite = useBrowserSuite();

  it('goes offline before the support portal runtime arrives: the day shows, and the runtime is fetched once online', { timeout: 180_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', context: { serviceWorkers: 'block' } });
    const context = page.context();
    const fetches: string[] = [];
    // The network drops as the returning start first asks for the runtime's code.
    await page.route(SUPPORT_PORTAL_RUNTIME_CHUNK, async (route) => {
      if (fetches.length === 0) {
        fetches.push('failed');
        await context.setOffline(true);
        await route.abort('internetdisconnected');
        return;
      }
      fetches.push('fetched');
      await route.continue();
    });
    await page.reload();
    await page.locator(APP_PICKER_CARD).filter({ visible: true }).first().click();
    await reachPastSplash(page, 'shell.persistent.min_dag');
    await expect.poll(() => fetches, { timeout: 15_000 }).toEqual(['failed']);
    // The day is not held behind its loading frame while the runtime's code waits: its add button takes a press.
    await shown(page, 'calendar_day.add').click({ trial: true });

    await context.setOffline(false);
    await expect.poll(() => fetches, { timeout: 15_000 }).toEqual(['failed', 'fetched']);
    // The runtime is here: the support workspace gives its notice, which the unavailable runtime has not.
    await openLinkInApp(page, '/support');
    await shown(page, 'screen.support_workspace').waitFor();
    await expect.poll(() => shown(page, 'support.notice').innerText()).toBe(texts['support_portal.auth.required']);
    // Nothing else is reported: the failed fetch is waited out, not thrown.
    expect(problems.filter((problem) => problem !== SERVICE_WORKER_BLOCKED && !problem.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
