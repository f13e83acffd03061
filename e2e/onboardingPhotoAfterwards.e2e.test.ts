// A first run that adds the person's own photo, in the running app: after a reload the picker
// shows the photo on the person's card, and the timer and the checklists open as they do
// without one, with no notice of protected content that cannot be opened, and the timer starts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ONBOARDING_TEST_PNG, onboardHomeToDay, openLinkInApp, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const PICKER_CARD = 'button[data-testid^="nuvra.local_user.picker.card."]';
const TIMER_NOTICE = 'nuvra.timer.main.field_unavailable_notice';
const CHECKLIST_NOTICE = 'huskeliste.field_unavailable_notice';

/** Whether a notice of protected content that cannot be opened is drawn anywhere on the page. */
const hasFieldNotice = (page: Page): Promise<boolean> =>
  page.evaluate(
    (ids) => ids.some((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getBoundingClientRect().height > 0)),
    [TIMER_NOTICE, CHECKLIST_NOTICE],
  );

describe.skipIf(!hasChromium)('an own photo added in the first run in Chromium', () => {
  const suite = useBrowserSuite();

  for (const level of LEVELS) {
    it(`${level}: after a reload the photo is on the picker, and the timer and the checklists open without a notice`, { timeout: 240_000 }, async () => {
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Familien Berg', displayName: 'Emma', photo: ONBOARDING_TEST_PNG });

      // The reload locks the person and empties the photos in the clear; the picker opens them again.
      await page.reload();
      const card = page.locator(PICKER_CARD).filter({ visible: true });
      await card.first().waitFor();
      await card.first().locator('[data-testid$=".photo"]').first().waitFor();
      await check(page, 'picker');
      await card.first().click();
      await reachPastSplash(page, 'shell.persistent.min_dag');
      // The day's cover holds the route until the day is drawn.
      await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });

      await openLinkInApp(page, '/huskelister');
      await waitForPath(page, '/huskelister');
      await shown(page, 'screen.huskelister').waitFor();
      expect(await hasFieldNotice(page)).toBe(false);
      await check(page, 'checklists');

      await openLinkInApp(page, '/timer');
      await waitForPath(page, '/timer');
      await shown(page, 'nuvra.timer.main.toggle').waitFor();
      expect(await hasFieldNotice(page)).toBe(false);
      // The timer runs: its toggle now offers to pause.
      const before = await shown(page, 'nuvra.timer.main.toggle').textContent();
      await shown(page, 'nuvra.timer.main.toggle').click();
      await expect.poll(() => shown(page, 'nuvra.timer.main.toggle').textContent()).not.toBe(before);
      expect(await hasFieldNotice(page)).toBe(false);
      await check(page, 'timer-running');

      expect(violations).toEqual({ picker: [], checklists: [], 'timer-running': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
