// A screen whose code cannot be fetched (the network dropped before the service worker had
// cached it) shows the load failure, and its retry brings the screen once the network is back.
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';

describe.skipIf(!hasChromium)('route chunk loading in Chromium', () => {
  const suite = useBrowserSuite();

  it('shows the load failure for a screen whose chunk fails, and its retry loads the screen', async () => {
    // No service worker: the page's own requests are the ones the network answers.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO', serviceWorkers: 'block' });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems, { warnings: false });
    let isNetworkDown = true;
    const asked: string[] = [];
    await page.route(/\/assets\/welcome-[\w-]+\.js$/, (route) => {
      asked.push(route.request().url());
      return isNetworkDown ? route.abort('internetdisconnected') : route.continue();
    });

    await page.goto(`${suite.app.origin}/`);
    await page.getByTestId('screen.route_load_failed').waitFor();
    expect(await page.getByTestId('route_load_failed.status').textContent()).toBe(texts['route.load_failed.message']);
    expect(await axeViolations(page)).toEqual([]);
    expect(await page.getByTestId('screen.welcome').count()).toBe(0);

    isNetworkDown = false;
    await page.getByTestId('route_load_failed.retry').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await page.getByTestId('screen.route_load_failed').count()).toBe(0);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // The failed fetch is reported by the browser itself; nothing else may go wrong.
    expect(problems.filter((problem) => !problem.includes('welcome-') && !problem.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
