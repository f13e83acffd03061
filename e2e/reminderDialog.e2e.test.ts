// The reminder dialog in the running app over the seeded home with notification permission
// granted, at each level: OK closes it, a ten-minute snooze leaves the one snoozed notification
// among the scheduled ones and closes the sheet, and the voice message returns to the dialog.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { openSeededRoute } from './support/seededHome';
import type { PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
// The seeded activity two hours ahead with a reminder at its start, and the one running now.
const REMINDER_ACTIVITY = 'act_svomming';
const VOICE_ACTIVITY = 'act_gaatur';
/**
 * The snoozed reminder is looked up by this exact id, "notification:activity-start:act_svomming"
 * for the activity above, so the check relies on a snooze being scheduled under the activity-start
 * id.
 */
const SNOOZED_ID = `notification:activity-start:${REMINDER_ACTIVITY}`;

/**
 * The locator is resolved anew at each use. Its count() answers at once without waiting, so a
 * count is only meaningful after something else has shown that the screen is drawn.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const dialogId = (suffix: string) => `nuvra.reminders.dialog.${suffix}`;
/**
 * The path is passed in as an argument because the predicate runs in the page and cannot see this
 * scope. The query is not compared: "/reminders/dialog?activityId=act_gaatur" matches
 * "/reminders/dialog".
 */
const pathnameIs = (page: Page, pathname: string) => page.waitForFunction((target) => window.location.pathname === target, pathname);
const scheduledIds = (page: Page): Promise<readonly string[] | null> =>
  page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { scheduledNotificationIds(): Promise<readonly string[] | null> } }).nuvraRootSeededHome.scheduledNotificationIds());

describe.skipIf(!hasChromium)('the reminder dialog in the running app in Chromium', () => {
  const suite = useBrowserSuite();

  // The permission is granted on the context before the page exists, and the watcher is attached
  // before the first navigation, so problems from the first load are caught too. It gets the same
  // array that is returned, which the test reads at its end.
  async function openPage(): Promise<{ page: Page; problems: string[] }> {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
    await context.grantPermissions(['notifications'], { origin: suite.fixtures.origin });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    return { page, problems };
  }

  // With `keep` left false the home starts afresh; the later openings in a test pass true to go on
  // over what the earlier steps left.
  async function openDialog(page: Page, level: PresentationLevel, activityId: string, keep = false): Promise<void> {
    await openSeededRoute(suite, page, { profile: level, path: `/reminders/dialog?activityId=${activityId}`, planner: true, reminders: true, voice: true, supporter: true, keep });
    await shown(page, dialogId('actions')).waitFor();
  }

  async function check(page: Page, name: string): Promise<void> {
    // Taken before the accessibility check, so the picture is there even when that check fails.
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const level of LEVELS) {
    it(`${level}: OK closes the dialog, a ten-minute snooze schedules the one snoozed reminder, the voice message comes back`, async () => {
      const { page, problems } = await openPage();
      await openDialog(page, level, REMINDER_ACTIVITY);
      // The picture level has its own subject id. A string test id matches exactly, so "subject"
      // does not also count "subject.bilde".
      expect(await shown(page, dialogId(level === 'bilde' ? 'subject.bilde' : 'subject')).count()).toBe(1);
      expect(await shown(page, dialogId('channels')).count()).toBe(level === 'full' ? 1 : 0);
      expect(await shown(page, dialogId('delivery_hint')).count()).toBe(0);
      await check(page, `dialog-${level}`);
      await shown(page, dialogId('action.ok')).click();
      await pathnameIs(page, '/');

      await openDialog(page, level, REMINDER_ACTIVITY, true);
      await shown(page, dialogId('action.snooze_5')).click();
      await pathnameIs(page, '/reminders/snooze');
      await shown(page, 'nuvra.reminders.snooze.option.10').waitFor();
      await check(page, `snooze-${level}`);
      await shown(page, 'nuvra.reminders.snooze.option.10').click();
      await pathnameIs(page, '/reminders/dialog');
      // Polled, since the path can change before the notification is listed. A null list gives
      // undefined and keeps the poll going, and a duplicate would count 2 and fail as well.
      await expect.poll(async () => (await scheduledIds(page))?.filter((id) => id === SNOOZED_ID).length).toBe(1);
      expect(await shown(page, 'reminder.delivery_followup').count()).toBe(0);

      await openDialog(page, level, VOICE_ACTIVITY, true);
      await shown(page, dialogId('voice_message.open')).click();
      await pathnameIs(page, '/activity/voice-message');
      // The clip comes from the home's supporter: the player shows it and its close returns.
      await shown(page, 'voice_message.player').waitFor();
      await check(page, `voice-${level}`);
      await shown(page, 'voice_message.close').click();
      await pathnameIs(page, '/reminders/dialog');
      // The path wait above ignores the query, so the activity the dialog came back to is checked
      // here.
      expect(new URL(page.url()).searchParams.get('activityId')).toBe(VOICE_ACTIVITY);
      await shown(page, dialogId('actions')).waitFor();
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
