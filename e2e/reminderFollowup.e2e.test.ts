// The reminders of a seeded home in the running app, without notification permission: the
// delivery follow-up floats over the screens once per cause, its button says how to allow
// notifications in the browser, and a reload while the refusal stands keeps it away.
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

  /** Reloads over what the last load left and waits for the page's scheduling pass to settle. */
  async function reload(page: Page, level: PresentationLevel, path: string): Promise<void> {
    await loadSeededHome(suite, page, { profile: level, path, ownerOnly: true, planner: true, reminders: true, keep: true });
    await pickSeededLocalUser(page);
    await page.waitForFunction((target) => window.location.pathname === target, path);
    await page.waitForLoadState('networkidle');
  }

  async function check(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const level of LEVELS) {
    it(`${level}: a refused browser gets the notice once, whose button says how to allow; a reload keeps it away`, async () => {
      const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
      const context = page.context();
      await context.grantPermissions([], { origin: suite.fixtures.origin });
      await open(page, level, '/');
      const settings = page.getByTestId('reminder.delivery_followup.open_settings').filter({ visible: true });
      expect(await settings.innerText()).toBe('Slik slår du på varsler');
      await settings.click();
      await expect
        .poll(() => page.getByTestId('reminder.delivery_followup.settings_hint').filter({ visible: true }).textContent())
        .toBe('Varsler er sperret i nettleseren. Tillat dem i nettleserens innstillinger for denne siden.');
      await check(page, `followup-${level}-day`);

      // The same refusal after a reload: the page draws and its pass runs without the notice.
      await reload(page, level, '/kalender');
      expect(await notice(page).count()).toBe(0);
      await check(page, `followup-${level}-kalender`);

      expect(problems).toEqual([]);
      await context.close();
    });
  }

  it.each(LEVELS)('%s: allowing in the browser and returning schedules everything and clears the notice', async (level) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    await open(page, level, '/');
    // Allowed while the page was hidden; back in the foreground (a hidden page locks the user,
    // who picks themself again) everything is scheduled and the notice goes.
    await setPageVisibility(page, 'hidden');
    await context.grantPermissions(['notifications'], { origin: suite.fixtures.origin });
    await setPageVisibility(page, 'visible');
    await page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).filter({ visible: true }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    await check(page, `followup-${level}-cleared`);
    expect(problems).toEqual([]);
    await context.close();
  });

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
