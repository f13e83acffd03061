// Local notifications in the running app, with notification permission granted: the page's clock
// is Playwright's, so a notification due minutes ahead is reached by moving the clock, and the
// service worker of the production build presents it, as its registration's list shows.
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { notificationShowAsksOf, recordNotificationShowAsksIn, workerNotificationsOf as presented } from './support/notificationShowAsks';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';
import { recordSQLiteCallsIn, waitUntilNoSQLiteCallInFlight } from './support/sqliteCallsInFlight';

describe.skipIf(!hasChromium)('local notifications in the running app in Chromium', () => {
  const suite = useBrowserSuite();

  const openHome = () =>
    onboardHomeToDay(suite, {
      level: 'full',
      prepareContext: async (context) => {
        await context.grantPermissions(['notifications'], { origin: suite.app.origin });
        await recordNotificationShowAsksIn(context);
        await recordSQLiteCallsIn(context);
        await context.clock.install();
      },
    });

  it("an overdue checklist item's remind-again is held for fifteen minutes, then the service worker presents it", async () => {
    const { page, problems } = await openHome();
    await shown(page, 'shell.persistent.huskelister').click();
    await reachPastSplash(page, 'huskeliste.full.add');
    await shown(page, 'huskeliste.full.add').click();
    await page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true }).first().fill('Ta med nøklene');
    const today = await page.evaluate(() => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Oslo' }).format(new Date()));
    await shown(page, 'checklists.editor.deadline_date').fill(today);
    await shown(page, 'checklists.editor.deadline_date').press('Tab');
    await shown(page, 'checklists.editor.save').click();
    await waitForPath(page, '/huskelister');

    // A jump of the clock fires the time-out of any SQLite call still in flight, so the clock
    // moves only once the writes of the save and of the sync pass it started have been answered.
    await waitUntilNoSQLiteCallInFlight(page);
    // A day later the item is overdue: the list is read anew after a reload.
    await page.clock.fastForward('24:00:00');
    await page.reload();
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    const remindAgain = page.locator('[data-testid$=".remind_again"]').filter({ visible: true });
    await reachPastSplash(page, 'screen.huskelister');
    await remindAgain.first().waitFor();
    await remindAgain.first().click();
    await shown(page, 'huskeliste.remind_again.scheduled').waitFor();
    expect(await presented(page)).toEqual([]);
    // The remind-again is written before the clock moves on, as the save was.
    await waitUntilNoSQLiteCallInFlight(page);

    // The inactivity lock, which would withdraw the reminder, counts from the last touch, and the
    // page's clock runs on in real time between the jumps: a touch right before each jump keeps
    // every jump shorter than the lock, however long the waits before it took.
    const touch = () => shown(page, 'screen.huskelister').click({ position: { x: 5, y: 5 } });
    for (let jump = 0; jump < 3; jump += 1) {
      await touch();
      await page.clock.fastForward('04:40');
    }
    expect(await presented(page)).toEqual([]);
    await touch();
    await page.clock.fastForward('01:05');
    await expect
      .poll(() => presented(page), { timeout: 15_000, message: 'the service worker shows the remind-again' })
      .toEqual([{ tag: expect.stringContaining(':remind_again'), title: 'Ta med nøklene', body: nbTexts['reminder.notification.at_start'].replace('{title}', 'Ta med nøklene') }]);
    expect(await notificationShowAsksOf(page)).toMatchObject([{ tag: expect.stringContaining(':remind_again'), outcome: 'shown' }]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("a running countdown's end is presented by the service worker", async () => {
    const { page, problems } = await openHome();
    await page.goto(`${suite.app.origin}/timer`);
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    await reachPastSplash(page, 'nuvra.timer.main.toggle');
    await expect.poll(() => page.getByTestId('timer.remaining_label').first().textContent()).toBe('05:00');
    await shown(page, 'nuvra.timer.main.toggle').click();
    // The start is committed once the toggle offers the pause. Its first second is then counted on
    // the page's clock: waited out in real time it would race the time the start takes to commit.
    await expect.poll(() => shown(page, 'nuvra.timer.main.toggle').textContent()).toContain(nbTexts['timer.action.pause']);
    expect(await presented(page)).toEqual([]);

    // A touch a minute before the end keeps the inactivity lock, which would withdraw the alert, away.
    // The start and its alert are written in the page's own time; the clock moves only once the
    // database has answered every call, as a jump would fail those still waiting.
    await waitUntilNoSQLiteCallInFlight(page);
    // The clock runs through every second, as the countdown would.
    await page.clock.runFor('00:01');
    await expect.poll(async () => (await page.getByTestId('timer.remaining_label').first().textContent()) !== '05:00').toBe(true);
    await page.clock.runFor('03:59');
    await page.getByTestId('timer.remaining_label').first().click();
    expect(await presented(page)).toEqual([]);
    await page.clock.runFor('01:30');
    await expect
      .poll(() => presented(page), { timeout: 15_000, message: "the service worker shows the countdown's end" })
      .toEqual([{ tag: 'notification:timer:completion', title: nbTexts['timer.completed.title'], body: nbTexts['timer.completed.notification_body'] }]);
    expect(await notificationShowAsksOf(page)).toMatchObject([{ tag: 'notification:timer:completion', outcome: 'shown' }]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
