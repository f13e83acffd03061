// The adaptations a person ticks in the first run are theirs for good: after a reload the display
// profile in the settings shows them on, and the rest off, and the day follows them, over the
// production build.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, reachPastSplash, shownByTestId, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const shown = shownByTestId;

const ADAPTATIONS = ['audio_first', 'all_visual', 'switch_scanning', 'large_text', 'high_contrast', 'calm', 'read_aloud'] as const;

const isChecked = (page: Page, testId: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

/** The display profile's adaptations, each on or off, once the person's settings have loaded. */
async function adaptationsShown(page: Page): Promise<Record<string, boolean>> {
  const shownState: Record<string, boolean> = {};
  for (const id of ADAPTATIONS) shownState[id] = await isChecked(page, `nuvra.settings.adaptation.${id}`);
  return shownState;
}

// The day offers reading the whole day aloud only where the person's adaptations ask for it: the
// day view's sign that it reads the record the first run wrote.
const CASES: readonly { level: OnboardingLevel; groups: readonly string[]; on: readonly string[]; dayReadAloud: boolean }[] = [
  // "Lettere å lese" and "Rolig visning".
  { level: 'full', groups: ['readable', 'calm_view'], on: ['large_text', 'high_contrast', 'calm'], dayReadAloud: false },
  { level: 'enkel', groups: ['calm_view'], on: ['calm'], dayReadAloud: false },
  { level: 'full', groups: ['audible'], on: ['audio_first', 'all_visual', 'read_aloud'], dayReadAloud: true },
];

describe.skipIf(!hasChromium)('the adaptations chosen in the first run, in the settings after a reload, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(CASES)('level $level: the groups $groups show as their adaptations in the display profile and on the day', async ({ level, groups, on, dayReadAloud }) => {
    const { page, problems } = await onboardHomeToDay(suite, {
      level,
      beforeAdaptationsConfirm: async (shownPage) => {
        for (const group of groups) {
          await shown(shownPage, `nuvra.onboarding.adaptation.${group}`).click();
          await shownPage.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((card) => card.getAttribute('aria-checked') === 'true'), `nuvra.onboarding.adaptation.${group}`);
        }
      },
    });

    await page.goto(`${suite.app.origin}/settings/profile`);
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    await reachPastSplash(page, 'screen.settings.profile');
    const expected = Object.fromEntries(ADAPTATIONS.map((id) => [id, on.includes(id)]));
    await expect.poll(() => adaptationsShown(page)).toEqual(expected);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-${groups.join('-')}-display-profile-after-reload.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await page.goto(suite.app.origin);
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    await reachPastSplash(page, 'shell.persistent.min_dag');
    await shown(page, 'shell.persistent.min_dag').click();
    await shown(page, 'min_dag.greeting_card').waitFor();
    await expect.poll(() => shown(page, 'min_dag.read_aloud.day').isVisible()).toBe(dayReadAloud);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-${groups.join('-')}-day-after-reload.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
