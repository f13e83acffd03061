/*
 * Checks the app's main tabs: which items each presentation level shows, where they sit on a phone
 * and a wide window, and what a press does. Most tests mount a fixture page that logs its route
 * calls and spoken texts on the window and shows its current path as text; one runs the app itself
 * over a seeded home. Presses are judged by both the resulting path and the history or logged
 * calls, so a switch that lands correctly but by the wrong kind of navigation still fails.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { openSeededRoute } from './support/seededHome';
import { mountFixture, type MountOptions, type PresentationLevel, openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/persistent-primary-navigation.html';
const WIDE_VIEWPORT = { width: 1280, height: 800 } as const;

/**
 * The order counts: the lists are compared with the tabs in document order.
 */
const ITEMS = {
  bilde: ['min_dag', 'mer'],
  enkel: ['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem'],
  full: ['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem'],
} as const;

type RouteCall = { method: string; href: unknown };
const PERSON = 'per_ada';
/**
 * Reading empties the log, since splice(0) removes what it returns. A second read gives only the
 * calls made after the first.
 */
const routeCalls = (page: Page) => page.evaluate(() => (window as unknown as { nuvraRouteCalls: RouteCall[] }).nuvraRouteCalls.splice(0));

describe.skipIf(!hasChromium)('persistent primary navigation in Chromium', () => {
  const suite = useBrowserSuite();

  // Returns only when the level's frame and its first tab are present, so that tests do not read
  // tabs drawn before the seeded profile applied.
  async function open(profile: PresentationLevel, viewport: { width: number; height: number }, query: MountOptions['query'] = {}): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await mountFixture(suite, FIXTURE, { viewport, profile, query });
    // The tabs follow the seeded person's profile once the home's data has booted.
    await page.locator(`[data-testid^="shell.chrome.${profile}."][data-testid$=".frame"]`).waitFor();
    await page.getByTestId('shell.persistent.min_dag').waitFor();
    return { page, problems };
  }

  // Pairs each tab's test id with its aria-selected text, so the values compared are the strings
  // 'true' and 'false', not booleans.
  const tabIds = (page: Page) => page.$$eval('[role="tab"]', (tabs) => tabs.map((tab) => [tab.getAttribute('data-testid'), tab.getAttribute('aria-selected')]));

  // Three levels on two windows give six tests.
  for (const [profile, items] of Object.entries(ITEMS) as [PresentationLevel, readonly string[]][]) {
    for (const [name, viewport, placement] of [
      ['phone', PHONE_VIEWPORT, 'bottom_nav'],
      ['wide', WIDE_VIEWPORT, 'side_menu'],
    ] as const) {
      it(`${profile} on a ${name} window: the ${placement}, its items, no WCAG A/AA violations`, async () => {
        const { page, problems } = await open(profile, viewport);
        await page.getByTestId(`shell.chrome.${profile}.${placement}`).waitFor();
        // For bilde this expects shell.persistent.min_dag with 'true', then shell.persistent.mer
        // with 'false'. The fixture starts on the day, so that tab is the selected one.
        expect(await tabIds(page)).toEqual(items.map((id) => [`shell.persistent.${id}`, id === 'min_dag' ? 'true' : 'false']));
        const boxes = await page.$$eval('[role="tab"]', (tabs) => tabs.map((tab) => tab.getBoundingClientRect()).map((box) => ({ x: box.x, y: box.y, height: box.height })));
        // A bottom bar keeps its items in one row at the foot of the window; a side menu stacks them.
        if (placement === 'bottom_nav') {
          // Rounding keeps fractions of a pixel from splitting the row: tops at 780.2 and 780.4
          // both become 780, leaving one value in the set.
          expect(new Set(boxes.map((box) => Math.round(box.y))).size).toBe(1);
          expect(boxes[0]!.y).toBeGreaterThan(viewport.height / 2);
        } else {
          expect(new Set(boxes.map((box) => Math.round(box.x))).size).toBe(1);
        }
        // Every tab must be at least 56 CSS pixels high, in either placement.
        for (const box of boxes) expect(box.height).toBeGreaterThanOrEqual(56);
        await page.screenshot({ path: join(ARTIFACTS, `persistent-primary-navigation-${profile}-${name}.png`), fullPage: true });
        expect(await axeViolations(page)).toEqual([]);
        expect(problems).toEqual([]);
        await page.context().close();
      });
    }
  }

  it('switching area adds a history entry that Back returns through, and carries only the person params', async () => {
    const { page, problems } = await open('enkel', PHONE_VIEWPORT);
    // Taken as a baseline because the page load has already added entries; the two presses below
    // must add exactly two.
    const before = await page.evaluate(() => window.history.length);
    await page.getByTestId('shell.persistent.kalender').click();
    await page.getByTestId('fixture.pathname').filter({ hasText: '/kalender' }).waitFor();
    await page.getByTestId('shell.persistent.hjem').click();
    await page.getByTestId('fixture.pathname').filter({ hasText: '/hjem' }).waitFor();
    expect(await page.evaluate(() => window.history.length)).toBe(before + 2);
    // Compares the whole query string, so any param beyond activePersonId carried along would
    // fail.
    expect(await page.evaluate(() => window.location.pathname + window.location.search)).toBe(`/hjem?activePersonId=${PERSON}`);
    expect(await tabIds(page)).toContainEqual(['shell.persistent.hjem', 'true']);
    const calls = await routeCalls(page);
    // Both switches must be pushes. A replace would leave no entry for the Back step that follows.
    expect(calls).toEqual([
      { method: 'push', href: { pathname: '/kalender', params: { activePersonId: PERSON } } },
      { method: 'push', href: { pathname: '/hjem', params: { activePersonId: PERSON } } },
    ]);
    await page.goBack();
    await page.getByTestId('fixture.pathname').filter({ hasText: '/kalender' }).waitFor();
    expect(await tabIds(page)).toContainEqual(['shell.persistent.kalender', 'true']);
    expect(problems).toEqual([]);
    await page.context().close();
  });
  it('a 550 ms press reads the name aloud and does not switch', async () => {
    const { page, problems } = await open('enkel', PHONE_VIEWPORT);
    const tab = page.getByTestId('shell.persistent.kalender');
    await tab.hover();
    // The button stays down until a text has been spoken, so the test waits for the long press to
    // take effect instead of timing it.
    await page.mouse.down();
    await page.waitForFunction(() => (window as unknown as { nuvraSpokenTexts: () => string[] }).nuvraSpokenTexts().length > 0);
    await page.mouse.up();
    // Exactly one text is expected, equal to the tab's accessible name.
    expect(await page.evaluate(() => (window as unknown as { nuvraSpokenTexts: () => string[] }).nuvraSpokenTexts())).toEqual([await tab.getAttribute('aria-label')]);
    expect(await page.getByTestId('fixture.pathname').textContent()).toBe('/');
    // The release after a long press must not count as a tap: the path is still / and no route
    // call was logged.
    expect(await routeCalls(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('in the app over a seeded home, a tab press switches area as a history entry and the tab shows as selected', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await openSeededRoute(suite, page, { profile: 'enkel', path: '/hjem' });
    // The stack keeps the screens below the top one mounted but hidden; only the shown ones count.
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await shown('screen.hjem').waitFor();
    await page.locator('[data-testid="shell.chrome.enkel.bottom_nav.frame"]').waitFor();
    // tabIds does not filter by visibility, so this exact list also requires that the document
    // holds a single set of tabs, even with hidden screens mounted.
    expect(await tabIds(page)).toEqual(ITEMS.enkel.map((id) => [`shell.persistent.${id}`, id === 'hjem' ? 'true' : 'false']));
    const before = await page.evaluate(() => window.history.length);
    await shown('shell.persistent.kalender').click();
    await page.waitForFunction(() => window.location.pathname === '/kalender');
    await shown('screen.kalender').waitFor();
    expect(await tabIds(page)).toEqual(ITEMS.enkel.map((id) => [`shell.persistent.${id}`, id === 'kalender' ? 'true' : 'false']));
    // One press adds one entry, measured from the count taken after the seeded route had opened.
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);
    await page.screenshot({ path: join(ARTIFACTS, 'persistent-primary-navigation-app-kalender.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  // With protection on, the press goes to the code pad, and returnTo and profile travel along as
  // params. With it off, settings opens directly with just the person.
  for (const [protection, expected] of [
    ['on', { pathname: '/settings/code-pad', params: { activePersonId: PERSON, profile: 'bilde', returnTo: 'bilde_more' } }],
    ['off', { pathname: '/settings', params: { activePersonId: PERSON } }],
  ] as const) {
    it(`"mer" with settings protection ${protection} opens ${expected.pathname}`, async () => {
      const { page, problems } = await open('bilde', PHONE_VIEWPORT, { protection });
      await page.getByTestId('shell.persistent.mer').click();
      // hasText matches part of the text, so /settings would also be found in /settings/code-pad.
      // The exact route call checked next is what tells the two cases apart.
      await page.getByTestId('fixture.pathname').filter({ hasText: expected.pathname }).waitFor();
      expect(await routeCalls(page)).toEqual([{ method: 'push', href: expected }]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
