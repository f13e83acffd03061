// The home's blocking overlay over the running app in Chromium: a device whose home was made
// through the first run opens again while the browser refuses the app's SQLite engine, so the
// home cannot boot. The overlay covers the routes as a named dialog with its retry, passes the
// WCAG A/AA checks in each presentation level, stays while the storage is still refused after a
// retry, and the home opens again at the next start once the engine loads. The service worker is
// kept out, so that the page's own requests (the engine among them) reach the network.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, shownByTestId as shown, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const OVERLAY = 'nuvra.home_lifecycle.booting';
const SQLITE_ENGINE = /\/assets\/sqlite3-[^/]*\.wasm$/;
const PICKER_CARDS = 'button[data-testid^="nuvra.local_user.picker.card."]';
const EXPECTED_PROBLEM = /Service Worker registration blocked|wasm|ArrayBuffer instantiation|sqlite3/;

describe.skipIf(!hasChromium)("the home's blocking overlay in Chromium", () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a home whose storage cannot start is covered by the overlay with its retry, free of WCAG A/AA violations, and opens once the storage starts again',
    async (level) => {
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Kari ${level}`, context: { serviceWorkers: 'block' } });
      const context = page.context();
      await context.route(SQLITE_ENGINE, (route) => route.abort());
      await page.reload();

      const overlay = shown(page, OVERLAY);
      const title = shown(page, `${OVERLAY}.title`);
      // The start's own picker, drawn from the start record before the app's code, may come first.
      const picker = page.locator(PICKER_CARDS).filter({ visible: true }).first();
      await picker.or(title).first().waitFor();
      if (await picker.isVisible()) await picker.click();
      // Without its engine the home's storage cannot start, so the home cannot boot.
      await title.waitFor({ timeout: 30_000 });
      expect([await overlay.getAttribute('role'), await overlay.getAttribute('aria-modal'), await overlay.getAttribute('aria-label')]).toEqual([
        'dialog',
        'true',
        texts['settings.unavailable'],
      ]);
      await page.screenshot({ path: join(ARTIFACTS, `${level}-overlay.png`), fullPage: true });
      const violations = await axeViolations(page);

      // A retry while the engine is still refused leaves the overlay where it is.
      await shown(page, `${OVERLAY}.retry`).click();
      await title.waitFor();

      // The next start loads the engine: the home opens and asks for its person.
      await context.unroute(SQLITE_ENGINE);
      await page.reload();
      await page.locator(PICKER_CARDS).filter({ visible: true }).first().waitFor();
      expect(await page.getByTestId(OVERLAY).count()).toBe(0);

      expect(violations).toEqual([]);
      // The browser says why the engine did not load, and that the worker was kept out; nothing else.
      expect(problems.filter((problem) => !EXPECTED_PROBLEM.test(problem))).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
