/*
 * Drives a fixture page in Chromium, with the notification permission granted, through a probe
 * object on its window, and checks that a reminder moves from the scheduled ids to the presented
 * notifications and that overlapping reads lose none. Both tests share one page and one problem
 * list. The first compares the whole presented list, so it has to run before the second, which
 * shows notifications of its own and looks them up by tag.
 */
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
  // Passed to the mount by reference and never emptied, so a problem recorded during the first
  // test fails the second as well.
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
    // If the mount fails, this hook still runs with no context set; the optional call keeps a
    // second error from joining the real one.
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
      // At most 300 rounds with a 100 ms pause, so about 30 s plus the reads. A reminder due in 2
      // s normally turns up around round 20. Running out returns an empty list with the asks
      // instead of throwing, so the assertion below can print them.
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
    // Once shown, the reminder must also have left the schedule.
    expect(await page.evaluate(() => (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications.scheduledIds())).toEqual([]);
    expect(problems).toEqual([]);
  });

  // Chromium forgets a notification whose list is read while the ask to show it is still open;
  // the tests read the list through the helper that waits for such asks, so a read cannot lose one.
  it("lists every notification whose show was asked while the registration's list was being read", async () => {
    const lost = await page.evaluate(async () => {
      const notifications = (window as unknown as { nuvraLocalNotifications: Probe }).nuvraLocalNotifications;
      const registration = await navigator.serviceWorker.ready;
      const missing: string[] = [];
      for (let index = 0; index < 20; index += 1) {
        // A tag of its own for each round, since a notification replaces an earlier one with the
        // same tag.
        const tag = `notification:read-while-shown:${index}`;
        let isAsked = false;
        // Runs at once up to its first await, so a read is already under way when the notification
        // is asked for below. It keeps reading until the flag flips.
        const reading = (async () => {
          while (!isAsked) await notifications.presented();
        })();
        await registration.showNotification('Lesing', { tag, body: 'Lesing' });
        isAsked = true;
        // Lets the last overlapping read finish, so the check below is a separate read made after
        // the show has settled.
        await reading;
        if (!(await notifications.presented()).some((shown) => shown.tag === tag)) missing.push(tag);
      }
      return missing;
    });
    expect(lost).toEqual([]);
    expect(problems).toEqual([]);
  });
});
