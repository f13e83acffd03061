// The family phone workspace over the running app, in a home made through the first run: the home
// tab leads to it; the pictures-first level keeps it behind the protected code, whose pad comes
// back to the workspace, which then opens; the simple and full levels open it at once. A
// home made on the device describes no other household, so the workspace lists the home's own
// member, says nothing is shared yet and offers the home switcher. Every screen of the walk
// passes the WCAG A/AA checks.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterCodeOnPad } from './support/seededHome';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel, openLinkInApp } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';
const NOTHING_SHARED = 'Bare det som deles med deg, vises her. Ingenting er delt ennå.';

/** A link followed inside the running app: the address changes and the router is told, as for back and forward. */

/**
 * The home tab (the pictures-first level shows no tab for it: there the home's address, followed
 * inside the app, so the protected session the code opened stays), then its way to the workspace.
 */
async function openWorkspace(page: Page): Promise<void> {
  const tab = shown(page, 'shell.persistent.hjem');
  if ((await tab.count()) > 0) await tab.first().click();
  else await openLinkInApp(page, '/hjem');
  await reachPastSplash(page, 'home.family_workspace');
  await shown(page, 'home.family_workspace').click();
  await waitForPath(page, '/family/phone');
}

describe.skipIf(!hasChromium)('the family phone workspace in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the home tab opens the workspace, behind the code for the pictures-first level',
    async (level) => {
      const violations: Record<string, unknown> = {};
      const check = async (screen: string) => {
        await page.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`), fullPage: true });
        violations[screen] = await axeViolations(page);
      };
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Kari ${level}` });
      await openWorkspace(page);

      if (level === 'bilde') {
        await shown(page, 'nuvra.route_guard.mobile_relationships_root').waitFor();
        expect(await shown(page, 'family.workspace.recovery').count()).toBe(0);
        await check('notice');
        await shown(page, 'protected_route.action').click();
        await waitForPath(page, '/settings/code-pad');
        await enterCodeOnPad(page, CODE);
        // A first code is entered twice: once to set it, once to confirm it.
        if ((await pathOf(page)) === '/settings/code-pad') await enterCodeOnPad(page, CODE);
        await waitForPath(page, '/family/phone');
      }

      const sharedOnly = shown(page, 'family.workspace.shared_only');
      await sharedOnly.waitFor();
      await expect.poll(() => sharedOnly.textContent()).toContain(NOTHING_SHARED);
      await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
      expect(await shown(page, 'nuvra.route_guard.mobile_relationships_root').count()).toBe(0);
      await check('workspace');

      // Back leads to the home tab the workspace was opened from.
      await shown(page, 'family.workspace.return').click();
      await shown(page, 'home.family_workspace').waitFor();

      expect(violations).toEqual(level === 'bilde' ? { notice: [], workspace: [] } : { workspace: [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
