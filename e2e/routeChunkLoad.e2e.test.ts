// A screen whose code cannot be fetched (the network dropped before the service worker had
// cached it) shows the load failure, and its retry brings the screen once the network is back;
// so does a day whose symbol data cannot be fetched, and the app's own code at a start.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { loadSeededHome, pickSeededLocalUser } from './support/seededHome';

interface ChunkOutage {
  readonly page: Page;
  readonly problems: string[];
  /** Every request for the chunk, answered or not. */
  readonly asked: string[];
  bringNetworkBack(): void;
}

describe.skipIf(!hasChromium)('route chunk loading in Chromium', () => {
  const suite = useBrowserSuite();

  /** A page on which every fetch of the chunk fails until the network is brought back. */
  async function pageWithChunkDown(chunk: RegExp, { holdsData = false }: { readonly holdsData?: boolean } = {}): Promise<ChunkOutage> {
    // No service worker: the page's own requests are the ones the network answers.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO', serviceWorkers: 'block' });
    // A device that has been used: the start loads the app rather than drawing the first welcome.
    if (holdsData) await context.addInitScript(() => localStorage.setItem('nuvra.boot_theme', 'lys'));
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems, { warnings: false });
    let isNetworkDown = true;
    const asked: string[] = [];
    await page.route(chunk, (route) => {
      asked.push(route.request().url());
      return isNetworkDown ? route.abort('internetdisconnected') : route.continue();
    });
    const bringNetworkBack = () => {
      isNetworkDown = false;
    };
    return { page, problems, asked, bringNetworkBack };
  }

  it('shows the load failure for a screen whose chunk fails, and its retry loads the screen', async () => {
    const { page, problems, asked, bringNetworkBack } = await pageWithChunkDown(/\/assets\/welcome-[\w-]+\.js$/, { holdsData: true });

    await page.goto(`${suite.app.origin}/`);
    await page.getByTestId('screen.route_load_failed').waitFor();
    expect(await page.getByTestId('route_load_failed.status').textContent()).toBe(texts['route.load_failed.message']);
    expect(await axeViolations(page)).toEqual([]);
    expect(await page.getByTestId('screen.welcome').count()).toBe(0);

    bringNetworkBack();
    await page.getByTestId('route_load_failed.retry').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await page.getByTestId('screen.route_load_failed').count()).toBe(0);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // The failed fetch is reported by the browser itself; nothing else may go wrong.
    expect(problems.filter((problem) => !problem.includes('welcome-') && !problem.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await page.context().close();
  });

  it("shows the failure of a start whose app code fails, and its retry starts the app", async () => {
    const { page, problems, asked, bringNetworkBack } = await pageWithChunkDown(/\/assets\/mountNuvraApp-[\w-]+\.js$/, { holdsData: true });

    await page.goto(`${suite.app.origin}/`);
    await page.getByTestId('screen.app_load_failed').waitFor();
    expect(await page.getByRole('heading').textContent()).toBe(texts['route.load_failed.message']);
    expect(await axeViolations(page)).toEqual([]);

    bringNetworkBack();
    await page.getByTestId('app_load_failed.retry').click();
    await page.getByTestId('screen.welcome').waitFor();
    expect(await page.getByTestId('screen.app_load_failed').count()).toBe(0);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(problems.filter((problem) => !problem.includes('mountNuvraApp-') && !problem.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await page.context().close();
  });

  it('shows the load failure for a day whose symbol data fails, and its retry draws the day with its symbols', async () => {
    const { page, problems, asked, bringNetworkBack } = await pageWithChunkDown(/\/assets\/bundledSymbolData-[\w-]+\.js$/);
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });

    await loadSeededHome(suite, page, { profile: 'full', path: '/', ownerOnly: true, planner: true });
    await pickSeededLocalUser(page);
    await shown('screen.route_load_failed').waitFor();
    expect(await shown('route_load_failed.status').textContent()).toBe(texts['route.load_failed.message']);
    expect(await page.getByTestId('screen.min_dag').filter({ visible: true }).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    bringNetworkBack();
    await shown('route_load_failed.retry').click();
    await shown('screen.min_dag').waitFor();
    await shown('shell.persistent.icon.min_dag.symbol_bitmap.hjem.png').waitFor();
    expect(await page.getByTestId('screen.route_load_failed').filter({ visible: true }).count()).toBe(0);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // The failed fetch is reported by the browser, and its failure by the screen that showed it; nothing else may go wrong.
    expect(problems.filter((problem) => !problem.includes('bundledSymbolData-') && !problem.includes('ERR_INTERNET_DISCONNECTED') && !problem.includes('SymbolDataLoadError'))).toEqual([]);
    await page.context().close();
  });
});
