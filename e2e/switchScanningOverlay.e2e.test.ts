/*
 * Mounts the switch scanning overlay in Chromium for three pairs of route and presentation level,
 * checks each with axe and a full-page picture, then works it as a single switch. The page gathers
 * activations in an array on its window, and the test drains that array after the keys and again
 * after the pointer. The order matters: the keys act on the first action, the wait lets the scan
 * reach the second, and only then does the pointer press.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/switch-scanning-overlay.html';
const SCREENS = [
  { routeId: 'mobile.day.min', profile: 'bilde', first: 'open_current', second: 'acknowledge_current' },
  { routeId: 'mobile.routines.list', profile: 'enkel', first: 'check_current_step', second: 'read_current_step' },
  { routeId: 'mobile.routines.list', profile: 'full', first: 'check_current_step', second: 'read_current_step' },
] as const;

describe.skipIf(!hasChromium)('switch scanning overlay in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(routeId: string, profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { profile, query: { route: routeId }, settledOn: 'nuvra.switch_scan.focus' });
  }

  // Splicing from 0 returns the entries and empties the page's array in one step, so the second
  // reading holds the pointer's activation alone.
  const activations = (page: Page) => page.evaluate(() => (window as unknown as { nuvraSwitchScanActivations: string[] }).nuvraSwitchScanActivations.splice(0));

  for (const { routeId, profile, first, second } of SCREENS) {
    it(`${routeId} in ${profile}: no WCAG A/AA violations; Space, Enter and a pointer are the switch`, async () => {
      const { page, problems } = await openPage(routeId, profile);
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(ARTIFACTS, `switch-scanning-${routeId.replaceAll('.', '-')}-${profile}.png`), fullPage: true });

      // Nothing has focus, so the keys go to the page and reach the switch.
      await page.keyboard.press('Space');
      await page.keyboard.press('Enter');
      // Two key presses come before this reading, yet exactly one entry may be there: in bilde
      // that is open_current/single_switch.
      expect(await activations(page)).toEqual([`${first}/single_switch`]);

      // The focus moves on after the first action's dwell.
      const secondLabel = (await page.getByTestId(`nuvra.switch_scan.action.${second}`).getAttribute('aria-label')) ?? second;
      // The focus label only has to end with the action's label, so words before it do no harm.
      // While the element or its label is absent the comparison is undefined, not true, and the
      // wait goes on for up to 10 seconds.
      await page.waitForFunction(
        (label) => document.querySelector('[data-testid="nuvra.switch_scan.focus"]')?.getAttribute('aria-label')?.endsWith(label) === true,
        secondLabel,
        { timeout: 10_000 },
      );
      // Pressing before the wait above has ended could still activate the first action.
      await page.getByTestId('nuvra.switch_scan.focus').click();
      expect(await activations(page)).toEqual([`${second}/single_switch`]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
