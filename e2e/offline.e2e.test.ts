import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import startTexts from '../src/core/locale/catalogue/nb-NO.json';
import { watchPageProblems, waitForServiceWorkerControl } from './support/chromium';
import { hasChromium, useBrowserSuite, type SharedBuild } from './support/browserSuite';
import { openFixturePage } from './support/fixturePage';

type Probe = {
  write(body: string): Promise<number>;
  read(): Promise<{ body: string; data: number[]; big: string }[]>;
  deleteDatabase(): Promise<void>;
};

describe.skipIf(!hasChromium)('offline start in Chromium', () => {
  const suite = useBrowserSuite();

  /** Starts the app of that build once online and waits until its service worker has precached and taken the page. */
  async function firstStart(build: SharedBuild): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    await page.goto(build.origin + '/');
    await page.getByTestId('screen.welcome').waitFor();
    // The first start claims the page.
    await waitForServiceWorkerControl(page);
    return { context, page, problems };
  }

  async function expectWelcome(page: Page): Promise<void> {
    await page.getByTestId('screen.welcome').waitFor();
    expect(await page.getByTestId('screen.welcome').locator('h1').textContent()).toBe(startTexts['welcome.title']);
  }

  it('starts again with no network: on a reload, in a new tab and at an unvisited path, with its manifest and icons', { timeout: 180_000 }, async () => {
    const { context, page, problems } = await firstStart(suite.app);
    await context.setOffline(true);

    await page.reload();
    await expectWelcome(page);

    // The app's SQLite storage is held by one tab at a time, so the first tab is closed first.
    await page.close();
    const secondTab = await context.newPage();
    watchPageProblems(secondTab, problems);
    await secondTab.goto(suite.app.origin + '/');
    await expectWelcome(secondTab);

    // A path the browser has never loaded gets the app shell, whose router answers it.
    await secondTab.goto(suite.app.origin + '/no-such-screen');
    expect(await secondTab.getByTestId('not_found.status').textContent()).toBe(startTexts['not_found.message']);

    // A screen never opened before: its chunk comes from the precache, and a device without a
    // home is led to the welcome from there.
    await secondTab.goto(suite.app.origin + '/settings');
    await expectWelcome(secondTab);

    const installable = await secondTab.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
      if (!href) return null;
      const manifest = (await (await fetch(href)).json()) as { name: string; icons: { src: string }[] };
      const icons = await Promise.all(manifest.icons.map(async (icon) => [icon.src, (await fetch(new URL(icon.src, href))).status] as const));
      return { name: manifest.name, icons: Object.fromEntries(icons) };
    });
    expect(installable).toEqual({
      name: 'Nuvra',
      icons: { '/favicon.svg': 200, '/icons/nuvra-192.png': 200, '/icons/nuvra-512.png': 200, '/icons/nuvra-maskable-512.png': 200 },
    });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('answers no data request from a cache', { timeout: 180_000 }, async () => {
    const { context, page } = await firstStart(suite.app);
    const fetchOutcome = () =>
      page.evaluate(() =>
        fetch('/v1/mobile/boot').then(
          () => 'answered',
          () => 'no answer',
        ),
      );
    // Online the server answers (whatever it answers); the worker keeps nothing of it.
    expect(await fetchOutcome()).toBe('answered');
    await context.setOffline(true);
    expect(await fetchOutcome()).toBe('no answer');
    await context.close();
  });

  // The fixture pages' build holds the app shell too, so its service worker precaches the SQLite probe page.
  it('keeps SQLite rows across an offline reload with the service worker in control', { timeout: 180_000 }, async () => {
    const { context, page, problems } = await firstStart(suite.fixtures);
    await page.goto(suite.fixtures.origin + '/e2e/fixtures/sqlite-persistence.html');
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.deleteDatabase());
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.write('kept offline'))).toBe(1);

    // The fixture page, its chunks, the SQLite worker and the wasm now all come from the precache.
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.read())).toEqual([
      { body: 'kept offline', data: [1, 2, 255], big: String(2n ** 62n + 7n) },
    ]);
    await page.evaluate(() => (window as unknown as { nuvraSqliteProbe: Probe }).nuvraSqliteProbe.deleteDatabase());
    expect(problems).toEqual([]);
    await context.close();
  });
});
