// The router in Chromium, over the fixture routes directory (e2e/fixtures/routerRoutes): the
// page is served for every path, as the app's host serves the app, so the address bar and the
// browser's back and forward buttons are the real ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';

/**
 * What a fixture screen prints about its own route as JSON text. The cast after parsing verifies
 * nothing, so the comparisons in the tests are what check the shape.
 */
interface ShownRoute {
  readonly pathname: string;
  readonly params: Record<string, unknown>;
  readonly canGoBack: boolean | null;
}

describe.skipIf(!hasChromium)('router in Chromium', () => {
  const suite = useBrowserSuite();
  let fixturePage: string;

  beforeAll(async () => {
    // Read once and handed out by every context's route handler, so a navigation to a path with no
    // file behind it still gets the page.
    fixturePage = readFileSync(join(suite.fixtures.outDir, 'e2e/fixtures/router.html'), 'utf8');
  }, 180_000);

  async function openAt(path: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    // A new context for each call gives each test its own history and storage; the test closes it
    // when done.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    // Every page load gets the fixture page; its scripts and styles come from the build.
    await context.route(
      (url) => url.origin === suite.fixtures.origin,
      (route) => (route.request().isNavigationRequest() ? route.fulfill({ contentType: 'text/html', body: fixturePage }) : route.fallback()),
    );
    const page = await context.newPage();
    const problems: string[] = [];
    // Watching starts before the first navigation, so problems during the initial load are
    // collected too.
    watchPageProblems(page, problems);
    await page.goto(suite.fixtures.origin + path);
    return { context, page, problems };
  }

  const url = (page: Page) => {
    // Origin and fragment are left out, so the result compares directly with a path such as
    // "/activity/act_2".
    const { pathname, search } = new URL(page.url());
    return pathname + search;
  };

  /** The route the visible screen of that name shows, once it is visible. */
  async function shown(page: Page, name: string): Promise<ShownRoute> {
    // Playwright refuses to wait on a locator that matches several elements, so this works only
    // while one screen of that name is mounted.
    const element = page.getByTestId(`screen.${name}.route`);
    await element.waitFor();
    // Missing text becomes an empty string, which fails to parse, so a screen without route data
    // fails the test.
    return JSON.parse((await element.textContent()) ?? '') as ShownRoute;
  }

  // The router may change the address after the click has returned, so the tests wait for it
  // before they look at the screen.
  const untilUrl = (page: Page, expected: string) => page.waitForURL((current) => current.pathname + current.search === expected);

  // Turns the text "focus 2" into the number 2.
  const focusCount = async (page: Page, name: string) => Number((await page.getByTestId(`screen.${name}.focus`).textContent())?.replace('focus ', ''));

  // The first row shows both sides of decoding: the pathname keeps "a%20b" while the parameter
  // reads "a b", and the query's "from" joins the same params. An unmatched path reports
  // "/+not-found" as its pathname, yet the address bar keeps what was asked for. A deep link has
  // nothing below it, so none of the rows can go back.
  it.each([
    { path: '/activity/a%20b?from=widget', name: 'activity', route: { pathname: '/activity/a%20b', params: { activityId: 'a b', from: 'widget' }, canGoBack: false }, layout: null },
    { path: '/kalender?date=2026-07-01', name: 'kalender', route: { pathname: '/kalender', params: { date: '2026-07-01' }, canGoBack: false }, layout: 'layout.tabs' },
    { path: '/settings', name: 'settings', route: { pathname: '/settings', params: {}, canGoBack: false }, layout: 'layout.settings' },
    { path: '/no/such/screen', name: 'notFound', route: { pathname: '/+not-found', params: {}, canGoBack: false }, layout: null },
  ])('opens the deep link $path on its screen and keeps it in the address bar', async ({ path, name, route, layout }) => {
    const { context, page, problems } = await openAt(path);
    expect(await shown(page, name)).toEqual(route);
    // The screen is looked up inside its layout, so one drawn beside the layout would not count.
    // Rows without a layout skip this.
    if (layout) expect(await page.getByTestId(layout).getByTestId(`screen.${name}`).count()).toBe(1);
    expect(url(page)).toBe(path);
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('pushes, replaces and dismisses with the address bar in step, and the browser back and forward follow', async () => {
    const { context, page, problems } = await openAt('/');
    await page.getByTestId('home.push_settings').click();
    await untilUrl(page, '/settings');
    expect(await shown(page, 'settings')).toMatchObject({ canGoBack: true });

    await page.getByTestId('settings.push_activity').click();
    await untilUrl(page, '/activity/act_1?date=2026-07-01');
    expect(await shown(page, 'activity')).toEqual({ pathname: '/activity/act_1', params: { activityId: 'act_1', date: '2026-07-01' }, canGoBack: true });

    await page.goBack();
    await untilUrl(page, '/settings');
    await page.getByTestId('screen.settings').waitFor();
    // Going back removes the activity instead of hiding it, so the forward step must mount it
    // again from the address.
    expect(await page.getByTestId('screen.activity').count()).toBe(0);
    await page.goForward();
    await untilUrl(page, '/activity/act_1?date=2026-07-01');
    await page.getByTestId('screen.activity').waitFor();

    await page.getByTestId('activity.push_next').click();
    await untilUrl(page, '/activity/act_2');
    // The second activity was pushed over the first and both may be mounted with the same button,
    // so the last in the document is pressed, the one on top.
    await page.getByTestId('activity.dismiss_home').last().click();
    await untilUrl(page, '/');
    // Dismissing took settings and both activities off the stack, which leaves home with nothing
    // to go back to.
    expect(await shown(page, 'home')).toMatchObject({ canGoBack: false });
    expect(await page.getByTestId('screen.activity').count()).toBe(0);

    // Replace: the activity's place in the history goes to the calendar tab, which then
    // switches to the home tab in place; back leaves the tab group for the screen below.
    await page.getByTestId('home.push_settings').click();
    // The stack is now home, settings, act_1. Each replacement below swaps only the top entry,
    // first for the calendar and then for the home tab, so one step back lands on settings.
    await page.getByTestId('settings.push_activity').click();
    await untilUrl(page, '/activity/act_1?date=2026-07-01');
    await page.getByTestId('activity.replace_kalender').click();
    await untilUrl(page, '/kalender');
    await page.getByTestId('kalender.replace_hjem').click();
    await untilUrl(page, '/hjem');
    expect(await shown(page, 'hjem')).toMatchObject({ pathname: '/hjem', canGoBack: true });
    await page.goBack();
    await untilUrl(page, '/settings');
    await page.getByTestId('screen.settings').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps a screen that refuses to leave, rolling the address bar back, and lets it go once it agrees', async () => {
    const { context, page, problems } = await openAt('/settings');
    await page.getByTestId('settings.push_code_pad').click();
    await untilUrl(page, '/settings/code-pad');
    // This button switches the refusal on, and the same button switches it off further down.
    await page.getByTestId('codePad.hold').click();

    await page.getByTestId('codePad.back').click();
    await page.getByTestId('codePad.refusals').filter({ hasText: 'refused 1' }).waitFor();
    // The refusal must hold for the browser's own button as well as the screen's. The count rises
    // from 1 to 2, which shows that both attempts reached the screen.
    await page.goBack();
    await page.getByTestId('codePad.refusals').filter({ hasText: 'refused 2' }).waitFor();
    // The browser moves the address before the page can object, so the router has to put it back;
    // hence the wait.
    await untilUrl(page, '/settings/code-pad');
    expect(await shown(page, 'codePad')).toMatchObject({ pathname: '/settings/code-pad', canGoBack: true });
    // Visibility is asked for, not a count, because a covered screen can stay mounted.
    expect(await page.getByTestId('screen.settings').isVisible()).toBe(false);

    await page.getByTestId('codePad.hold').click();
    await page.goBack();
    await untilUrl(page, '/settings');
    await page.getByTestId('screen.settings').waitFor();
    expect(await page.getByTestId('screen.codePad').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('runs a screen focus effect again when the screen regains focus, and not while it is covered', async () => {
    const { context, page, problems } = await openAt('/settings');
    await page.getByTestId('screen.settings').waitFor();
    // The starting count is read, not assumed, so the test depends only on the change.
    const before = await focusCount(page, 'settings');
    await page.getByTestId('settings.push_code_pad').click();
    await untilUrl(page, '/settings/code-pad');
    // The covered settings screen is still mounted, so its counter can be read and must not have
    // moved.
    expect(await focusCount(page, 'settings')).toBe(before);
    await page.getByTestId('codePad.back').click();
    await untilUrl(page, '/settings');
    // Exactly one more run is expected: a count of 1 before the push must become 2 after the
    // return.
    await page.getByTestId('screen.settings.focus').filter({ hasText: `focus ${before + 1}` }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
