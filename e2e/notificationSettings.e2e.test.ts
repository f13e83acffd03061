/*
 * Drives the notification settings screen in a phone-sized Chromium page and checks that a choice
 * is saved, reported in the status text and shown as chosen. Every test builds its own browser
 * context first, since the permission and the scripts that replace window.Notification must be in
 * place before the page loads. It then opens a seeded route, acts through test ids and compares
 * what is shown with the Norwegian catalogue. The replacement scripts note notification titles in
 * an array on the window. Page problems gather in one list per test, which must still be empty
 * just before the context is closed.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { wavFileOfSeconds } from '../src/test-support/wavFixtures';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { openSeededRoute } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Gives the attribute as a string, so callers compare with 'true' and not with a boolean. It reads
 * once; where the state may still be changing, callers wrap it in expect.poll.
 */
const checked = (page: Page, testId: string) => shown(page, testId).getAttribute('aria-checked');
const statusText = (page: Page) => shown(page, 'notification.settings.status').textContent();

// The seeded page has no service worker, so a due notification is shown by the page itself:
// every notification the page makes is noted where the test can read it.
const NOTE_NOTIFICATIONS = () => {
  // Playwright sends this function to the page as source text, so it can use only its own locals
  // and the page's globals, nothing imported by the test.
  const Original = window.Notification;
  const shownTitles: string[] = [];
  // The window and the class below share this one array. The script runs again for each new
  // document, so a reload starts with an empty list.
  (window as unknown as { nuvraShownNotifications: string[] }).nuvraShownNotifications = shownTitles;
  class NotedNotification extends Original {
    constructor(title: string, options?: NotificationOptions) {
      // The real notification is made first: if the browser's constructor throws, the title is not
      // noted. The permission and its question are inherited from the original class, so the page
      // still sees the granted state.
      super(title, options);
      shownTitles.push(title);
    }
  }
  Object.defineProperty(window, 'Notification', { value: NotedNotification, configurable: true, writable: true });
};
/**
 * Returns a copy taken at the moment of the call, so later titles need a new call. A page without
 * the noting script gives an empty list.
 */
const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { nuvraShownNotifications?: string[] }).nuvraShownNotifications ?? []);

// The notification settings in the running app over the seeded home, with notification permission
// granted: the settings root's row leads there, an own WAV picked by the file input is installed
// and saved, and its preview is a real notification ten seconds later.
describe.skipIf(!hasChromium)('the notification settings in the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // The caller owns the context and must close it. Permission and script are set before the page
  // is made, so they hold from its first document on, and the returned problems array is the same
  // one the watcher was given.
  async function openContext() {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
    // The grant covers this origin alone; a page from another one would not have it.
    await context.grantPermissions(['notifications'], { origin: suite.fixtures.origin });
    await context.addInitScript(NOTE_NOTIFICATIONS);
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    return { context, page, problems };
  }

  it('full: the reminders row opens the screen; a picked WAV installs, is saved and previews as a notification', async () => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings' });
    await shown(page, 'settings.row.reminders').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/notifications');
    await shown(page, 'screen.settings.notifications').waitFor();
    await expect.poll(() => shown(page, 'notification.settings.permission').textContent()).toBe(nbTexts['reminder.settings.notification.permission.granted']);
    // No stored preference: sound, with the device's default sound.
    expect(await checked(page, 'reminder.settings.behavior.sound')).toBe('true');
    expect(await checked(page, 'notification.settings.sound.system_default')).toBe('true');

    // The wait starts before the click and is awaited only after it: awaited here it would never
    // end, and started after the click it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'notification.settings.sound.own_audio').click();
    // A one-second WAV built in memory. The upper-case extension matters: the caption further down
    // must repeat the name exactly as picked, "Bjelle.WAV".
    await (await chooser).setFiles({ name: 'Bjelle.WAV', mimeType: 'audio/wav', buffer: Buffer.from(wavFileOfSeconds(1)) });
    // The checks after this read only once, so they rely on the saved status having appeared
    // first.
    await expect.poll(() => statusText(page)).toBe(nbTexts['reminder.settings.notification.saved']);
    expect(await checked(page, 'notification.settings.sound.own_audio')).toBe('true');
    expect(await shown(page, 'notification.settings.sound.own_audio.caption').textContent()).toBe(`${nbTexts['reminder.settings.sound.own_audio.selected']} Bjelle.WAV`);
    await page.screenshot({ path: join(ARTIFACTS, 'full-own-sound-installed.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await shown(page, 'notification.settings.preview').click();
    await expect.poll(() => statusText(page)).toBe(nbTexts['reminder.settings.notification.preview_pending']);
    // With the pending text up and no title noted yet, the preview is shown to be delayed and not
    // sent at the tap.
    expect(await shownNotifications(page)).toEqual([]);
    // The default poll limit is far shorter than the ten-second delay, hence 30 seconds. The whole
    // list is compared, so a second notification noted by then would fail it.
    await expect.poll(() => shownNotifications(page), { timeout: 30_000, interval: 500 }).toEqual([nbTexts['reminder.settings.sound.preview_sample']]);

    // Read back from the home's database after a reload.
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/notifications', keep: true });
    await shown(page, 'screen.settings.notifications').waitFor();
    await expect.poll(() => checked(page, 'notification.settings.sound.own_audio')).toBe('true');
    // The file name has to survive the reload too, not just the choice of an own sound.
    expect(await shown(page, 'notification.settings.sound.own_audio.caption').textContent()).toBe(`${nbTexts['reminder.settings.sound.own_audio.selected']} Bjelle.WAV`);
    await page.screenshot({ path: join(ARTIFACTS, 'full-after-reload.png'), fullPage: true });
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);

  it.each(['enkel', 'bilde'] as const)('%s: the screen is reached and a delivery mode is saved', async (profile) => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile, path: '/settings/notifications' });
    await shown(page, 'screen.settings.notifications').waitFor();
    // The tap alone saves: nothing is confirmed before the saved status is awaited.
    await shown(page, 'reminder.settings.behavior.vibration').click();
    await expect.poll(() => statusText(page)).toBe(nbTexts['reminder.settings.notification.saved']);
    expect(await checked(page, 'reminder.settings.behavior.vibration')).toBe('true');
    await page.screenshot({ path: join(ARTIFACTS, `${profile}-after-save.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);

  // A browser that has not asked yet, standing in for the person who answers its question: the
  // page's Notification is replaced by one whose question gives `answer`.
  const ASK_ANSWERING = (answer: 'granted' | 'denied') => {
    // Lives in the page's document, so a reload would return it to 'default'; the test therefore
    // stays in one document after asking.
    let permission: NotificationPermission = 'default';
    const shownTitles: string[] = [];
    (window as unknown as { nuvraShownNotifications: string[] }).nuvraShownNotifications = shownTitles;
    class AskingNotification {
      /**
       * A getter, so that a read after the question gives the new answer; a plain static value
       * would stay at 'default'.
       */
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        permission = answer;
        return permission;
      }
      /**
       * Notes the title and shows nothing, as there is no real notification behind this class.
       */
      constructor(title: string) {
        shownTitles.push(title);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: AskingNotification, configurable: true, writable: true });
  };

  it.each([
    { answer: 'granted', permissionKey: 'reminder.settings.notification.permission.granted', previewShown: true },
    { answer: 'denied', permissionKey: 'reminder.settings.notification.permission.blocked_web', previewShown: false },
  ] as const)('full, nobody asked yet: the allow button asks the browser, and the answer $answer shows at once', async ({ answer, permissionKey, previewShown }) => {
    // Built here and not by openContext, which would grant the permission up front and install the
    // other Notification class.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
    await context.addInitScript(ASK_ANSWERING, answer);
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/notifications' });
    await shown(page, 'screen.settings.notifications').waitFor();
    await expect.poll(() => shown(page, 'notification.settings.permission').textContent()).toBe(nbTexts['reminder.settings.notification.permission.unknown']);
    expect(await shown(page, 'notification.settings.open_settings').textContent()).toBe(nbTexts['reminder.settings.notification.allow']);
    expect(await axeViolations(page)).toEqual([]);

    await shown(page, 'notification.settings.open_settings').click();
    // For 'granted' this is the granted text, for 'denied' the one for a block in the browser,
    // both without a reload.
    await expect.poll(() => shown(page, 'notification.settings.permission').textContent()).toBe(nbTexts[permissionKey]);
    // Allowed or refused, there is nothing more to ask a browser, and a refused one has nothing to preview with.
    expect(await shown(page, 'notification.settings.open_settings').count()).toBe(0);
    expect(await shown(page, 'notification.settings.preview').count()).toBe(previewShown ? 1 : 0);
    if (previewShown) {
      await shown(page, 'notification.settings.preview').click();
      // Only the pending status is awaited here; the notification itself is covered by the first
      // test.
      await expect.poll(() => statusText(page)).toBe(nbTexts['reminder.settings.notification.preview_pending']);
    }
    await page.screenshot({ path: join(ARTIFACTS, `full-asked-${answer}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
