// A refreshed tab over a home whose local user is still committed as active: the previous load
// unlocked the user and ended without a lock. The reload must not trust that pointer (nothing of
// the user is open in the new page), so the picker asks for the user again, and unlocking leads
// back to the day; a second refresh goes the same way instead of bouncing to the launch flow.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { openSeededHome, SEEDED_LOCAL_USER, loadSeededHome } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);
const PROFILE = 'enkel' as const;
const CARD = `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`;

const pathOf = (page: Page) => new URL(page.url()).pathname;
// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Unlocks the seeded user on the picker and goes on from the launch splash to the day at "/hjem". */
async function unlockToHjem(page: Page): Promise<void> {
  await shown(page, CARD).click();
  await shown(page, 'launch.splash.action').click();
  await page.waitForFunction(() => window.location.pathname === '/hjem');
  await shown(page, 'screen.hjem').waitFor();
  await page.locator(`[data-testid^="shell.chrome.${PROFILE}."][data-testid$=".frame"]`).waitFor();
}

/** Reloads the page over the device exactly as the last load left it, the user still committed. */
async function reloadAsLeft(suite: BrowserSuite, page: Page): Promise<void> {
  await loadSeededHome(suite, page, { profile: PROFILE, keep: 'as-left' });
}

describe.skipIf(!hasChromium)('a reload over an unlocked local user in Chromium', () => {
  const suite = useBrowserSuite();

  it('asks for the user again on the reloaded deep link, and the unlock opens the day again, reload after reload', async () => {
    const { page, problems } = await openSeededHome(suite, { profile: PROFILE });
    await unlockToHjem(page);

    for (const round of [1, 2]) {
      await reloadAsLeft(suite, page);
      // Sealed on the deep link: the picker holds the runtime and no private screen is mounted.
      const picker = shown(page, 'nuvra.local_user.runtime_boundary');
      await picker.waitFor();
      await shown(page, CARD).waitFor();
      expect({
        path: pathOf(page),
        modal: await picker.getAttribute('aria-modal'),
        hjem: await page.getByTestId('screen.hjem').count(),
        splash: await page.getByTestId('launch.splash.action').count(),
      }).toEqual({ path: '/hjem', modal: 'true', hjem: 0, splash: 0 });
      await page.screenshot({ path: join(ARTIFACTS, `reload-active-user-${round}-picker.png`), fullPage: true });

      await unlockToHjem(page);
      expect({ path: pathOf(page), picker: await page.getByTestId('nuvra.local_user.runtime_boundary').count() }).toEqual({ path: '/hjem', picker: 0 });
      await page.screenshot({ path: join(ARTIFACTS, `reload-active-user-${round}-hjem.png`), fullPage: true });
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
