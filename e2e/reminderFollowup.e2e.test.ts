// The reminders of a seeded home in the running app, without notification permission: the
// delivery follow-up floats over the screens until the permission is granted and the app comes
// back to the foreground, when everything is scheduled and it goes.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { SEEDED_LOCAL_USER, loadSeededHome, pickSeededLocalUser } from './support/seededHome';
import { setPageVisibility } from './support/pageVisibility';
import { type PresentationLevel, openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const WIDE_VIEWPORT = { width: 1280, height: 800 } as const;
const LEVELS = ['bilde', 'enkel', 'full'] as const;

const notice = (page: Page) => page.getByTestId('reminder.delivery_followup').filter({ visible: true });

describe.skipIf(!hasChromium)('the reminder delivery follow-up in the running app in Chromium', () => {
  const suite = useBrowserSuite();

  /** Opens the seeded home with a reminder ahead on a path, or over what the last load left. */
  async function open(page: Page, level: PresentationLevel, path: string, keep = false): Promise<void> {
    await loadSeededHome(suite, page, { profile: level, path, ownerOnly: true, planner: true, reminders: true, keep });
    await pickSeededLocalUser(page);
    // The pick opens the page the start was on, the day or any other.
    await page.waitForFunction((target) => window.location.pathname === target, path);
    await notice(page).waitFor();
  }

  async function check(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const level of LEVELS) {
    it(`${level}: a reminder the browser may not show brings the notice over "/" and "/kalender"; allowing and returning clears it`, async () => {
      const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
      const context = page.context();
      await open(page, level, '/');
      expect(await page.getByTestId('reminder.delivery_followup.open_settings').filter({ visible: true }).count()).toBe(1);
      await check(page, `followup-${level}-day`);

      await open(page, level, '/kalender', true);
      expect(await page.evaluate(() => window.location.pathname)).toBe('/kalender');
      await check(page, `followup-${level}-kalender`);

      // Allowed in the browser while the page was hidden; back in the foreground (a hidden page
      // locks the user, who picks themself again) everything is scheduled and the notice goes.
      await setPageVisibility(page, 'hidden');
      await context.grantPermissions(['notifications'], { origin: suite.fixtures.origin });
      await setPageVisibility(page, 'visible');
      await page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).filter({ visible: true }).click();
      await expect.poll(() => notice(page).count()).toBe(0);
      await check(page, `followup-${level}-cleared`);
      expect(problems).toEqual([]);
      await context.close();
    });
  }

  it.each(LEVELS)('%s: the notice at 1280×800 has no WCAG A/AA violations, and dismissing it hides it', async (level) => {
    const { page, problems } = await openFixturePage(suite, { viewport: WIDE_VIEWPORT, locale: 'nb-NO' });
    const context = page.context();
    await open(page, level, '/');
    const box = await notice(page).boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(560);
    await check(page, `followup-${level}-wide`);
    await page.getByTestId('reminder.delivery_followup.dismiss').filter({ visible: true }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
