// The local sync settings of a home just made, at each level, over the production build: the
// settings row opens the screen, and since the browser links no nearby module, the request for
// permission gives way to the text that says nearby sync is not available here. The synthetic
// preview, which serves no local sync, draws the route as its unavailable screen. Each screen is
// pictured and checked with axe.
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';
import { onboardHomeToDay, shownByTestId, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const text = (key: keyof typeof nbTexts) => nbTexts[key];

describe.skipIf(!hasChromium)('the local sync settings in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)('%s: the settings row opens local sync, and a press there finds no nearby module', async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });
    try {
      await shownByTestId(page, level === 'bilde' ? 'shell.persistent.mer' : 'settings.open').click();
      await waitForPath(page, '/settings');
      await shownByTestId(page, 'settings.row.local_sync').click();
      await waitForPath(page, '/settings/local-sync');
      const screen = shownByTestId(page, 'screen.settings.local_sync');
      await screen.waitFor();
      const status = screen.getByTestId('settings.local_sync.status');
      const control = screen.getByTestId('settings.local_sync.primary');
      expect({ status: await status.textContent(), control: await control.textContent() }).toEqual({
        status: text('settings.local_sync.status.intro'),
        control: text('settings.local_sync.action.request'),
      });
      await checkScreen(page, ARTIFACTS, `${level}-local-sync`);

      await control.click();
      await expect.poll(() => status.textContent()).toBe(text('settings.local_sync.status.unavailable'));
      expect(await control.count()).toBe(0);
      await checkScreen(page, ARTIFACTS, `${level}-local-sync-unavailable`);
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('the synthetic preview draws the route as its unavailable screen', async () => {
    const { page, problems } = await mountFixture(suite, '/e2e/fixtures/protected-route-notices.html', { profile: 'full', settledOn: 'screen.settings.local_sync.unavailable' });
    try {
      const unavailable = page.getByTestId('screen.settings.local_sync.unavailable');
      expect(await unavailable.locator('h1').textContent()).toBe(text('settings.local_sync.title'));
      expect(await unavailable.getByTestId('screen.settings.local_sync.unavailable.notice').textContent()).toBe(text('settings.synthetic_preview.infrastructure_unavailable'));
      expect(await page.getByTestId('screen.settings.local_sync').count()).toBe(0);
      await checkScreen(page, ARTIFACTS, 'preview-local-sync');
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
