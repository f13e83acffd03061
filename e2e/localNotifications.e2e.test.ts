import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

type Probe = {
  permission(): Promise<string>;
  schedule(notificationId: string, inMs: number): Promise<string>;
  scheduledIds(): Promise<string[]>;
  showAsks(): { tag: string; title: string; body: string; outcome: string }[];
  presented(): Promise<{ tag: string; title: string; body: string }[]>;
};

describe.skipIf(!hasChromium)('local notifications in Chromium', () => {
  const suite = useBrowserSuite();
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    ({ page } = await mountFixture(suite, '/e2e/fixtures/local-notifications.html', {
      locale: 'nb-NO',
      prepareContext: (opened) => opened.grantPermissions(['notifications'], { origin: suite.fixtures.origin }),
      warnings: false,
      problems,
      readyTimeoutMs: 30_000,
    }));
    context = page.context();
  }, 180_000);

  afterAll(async () => {
    await context?.close();
  });

  it('holds a reminder two seconds ahead as scheduled, then the service worker presents it', async () => {
    expect(await page.evaluate(() => (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications.permission())).toBe('granted');
    const outcome = await page.evaluate(() => (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications.schedule('notification:swim', 2000));
    expect(outcome).toBe('completed');
    expect(await page.evaluate(() => (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications.scheduledIds())).toEqual(['notification:swim']);
    // The page's clock fires it after 2 s (a loaded machine may take longer to get there), and
    // the worker's registration lists it as shown; the asks to it say why, if it does not.
    const { presented, asks } = await page.evaluate(async () => {
      const notifications = (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications;
      for (let attempt = 0; attempt < 300; attempt += 1) {
        const shown = await notifications.presented();
        if (shown.length > 0) return { presented: shown, asks: notifications.showAsks() };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { presented: [], asks: notifications.showAsks() };
    });
    expect(presented, `asks to the worker's registration: ${JSON.stringify(asks)}`).toEqual([
      { tag: 'notification:swim', title: 'Svømming', body: nbTexts['reminder.notification.at_start'].replace('{title}', 'Svømming') },
    ]);
    expect(await page.evaluate(() => (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications.scheduledIds())).toEqual([]);
    expect(problems).toEqual([]);
  });
});
