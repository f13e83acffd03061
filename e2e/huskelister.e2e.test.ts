import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { CHROMIUM_MISSING_NOTICE, findChromium } from './support/chromium';
import { useBrowserSuite } from './support/browserSuite';
import { openSeededHome, SEEDED_LOCAL_USER } from './support/seededHome';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn(CHROMIUM_MISSING_NOTICE);

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');

describe.skipIf(!chromiumPath)('the checklists tab over a seeded home in Chromium', () => {
  const suite = useBrowserSuite(chromiumPath);

  beforeAll(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  // The seeded home holds no checklist items: each level shows its own empty list, not the waiting notice.
  const emptyList = { bilde: 'huskeliste.bilde.empty', enkel: 'huskeliste.enkel.empty', full: 'huskeliste.full.empty' } as const;

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: the deep link "/huskelister" opens the checklist screen after the unlock, with no WCAG A/AA violations`, async () => {
      const { page, problems } = await openSeededHome(suite, `${profile}&path=/huskelister`);
      await page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
      await page.getByTestId('launch.splash.action').click();
      await page.waitForFunction(() => window.location.pathname === '/huskelister');
      await page.getByTestId('screen.huskelister').waitFor();
      await page.getByTestId(emptyList[profile]).waitFor();
      expect(await page.getByTestId('huskeliste.tabs').count()).toBe(profile === 'full' ? 1 : 0);
      await page.screenshot({ path: join(ARTIFACTS, `huskelister-${profile}.png`), fullPage: true });
      expect(await axeViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
