import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const pathnameIs = (page: Page, pathname: string) => page.waitForFunction((target) => window.location.pathname === target, pathname);
const checked = (page: Page, testId: string) => shown(page, testId).getAttribute('aria-checked');

// The reminder settings of an activity in the running app, over the seeded home whose owner has
// an activity two hours ahead with a reminder at its start: the detail's button opens them, and a
// toggle saved there is read back from the home's database after a reload.
describe.skipIf(!hasChromium)('the reminder settings of an activity in the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  it('full: the detail opens the settings, a toggle is saved, and it survives a reload', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();

    await openSeededRoute(suite, page, { profile: 'full', path: '/activity/detail?profile=full&id=act_svomming', planner: true, reminders: true });
    await shown(page, 'activity.detail.reminder_settings').click();
    await pathnameIs(page, '/reminders/settings');
    expect(await page.evaluate(() => new URLSearchParams(window.location.search).get('activityId'))).toBe('act_svomming');
    await shown(page, 'screen.reminder_settings').waitFor();
    // The controls wait for the activity's stored settings, which take their time while other
    // browser tests run beside this one.
    await expect.poll(() => shown(page, 'reminder.settings.offset.before_10').getAttribute('aria-busy'), { timeout: 15_000 }).toBeNull();
    // The activity carries a reminder at its start alone, and that is what the screen shows.
    expect(await checked(page, 'reminder.settings.offset.at_start')).toBe('true');
    expect(await checked(page, 'reminder.settings.offset.before_30')).toBe('false');
    expect(await checked(page, 'reminder.settings.offset.before_10')).toBe('false');

    await shown(page, 'reminder.settings.offset.before_10').click();
    // The toggle shows once its save has gone through the home's database.
    await expect.poll(() => checked(page, 'reminder.settings.offset.before_10'), { timeout: 15_000 }).toBe('true');
    expect(await page.getByTestId('reminder.settings.save_failed').count()).toBe(0);
    // A browser has no exact-alarm permission to miss: the phone's late-reminder hint is not shown.
    expect(await page.getByTestId('reminder.settings.exact_alarm_hint').count()).toBe(0);
    expect(await page.getByText('Påminnelser kan komme litt for sent.').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'full-after-toggle.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await openSeededRoute(suite, page, { profile: 'full', path: '/reminders/settings?activityId=act_svomming&profile=full', keep: true });
    await shown(page, 'screen.reminder_settings').waitFor();
    await expect.poll(() => checked(page, 'reminder.settings.offset.before_10'), { timeout: 15_000 }).toBe('true');
    expect(await checked(page, 'reminder.settings.offset.at_start')).toBe('true');
    expect(await checked(page, 'reminder.settings.offset.before_30')).toBe('false');
    await page.screenshot({ path: join(ARTIFACTS, 'full-after-reload.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
