// A supporter link's revoke over the app in Chromium. No screen of the app links a supporter to a
// home yet, and only a backend that the browser tests do not run describes one, so the running
// app never shows a supporter: the seeded home of the fixtures build, the app as `npm start`
// builds it over a home made by the app's own stores, stores one supporter with an active link
// to its owner in the home's governance, which every boot projects. The supporter's link offers
// a revoke: refused while the family administration is locked, and, once the code pad has opened
// it, refused by the device-only backend, which cannot revoke a link (only the service can); the
// screen says so each time and keeps the supporter. Every screen of the walk passes the WCAG A/AA
// checks in each presentation level.
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterCodeOnPad, openSeededRoutePage } from './support/seededHome';
import { shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';

describe.skipIf(!hasChromium)("a supporter link's revoke in Chromium", () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a supporter of the seeded home offers a revoke, refused while the family administration is locked and by the device-only backend once it is open',
    async (level) => {
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await openSeededRoutePage(suite, { profile: level, path: '/family/members', supporter: true });
      await shown(page, 'nuvra.family.members').waitFor();
      const supporter = shown(page, 'nuvra.family.support.pri_home_supporter');
      await supporter.waitFor();
      const revoke = supporter.locator('[data-testid^="nuvra.family.support.revoke."]').filter({ visible: true });
      expect(await revoke.count()).toBe(1);
      expect(await supporter.locator('[data-testid$=".mapping_required"]').count()).toBe(0);
      await check(page, 'supporter');

      const revokeAndConfirm = async (sheet: string | null) => {
        await revoke.click();
        await shown(page, 'nuvra.family.support.revoke.confirm').waitFor();
        if (sheet !== null) await check(page, sheet);
        await shown(page, 'nuvra.family.support.revoke.confirm').click();
        await shown(page, 'nuvra.family.support.revoke.result.error').waitFor();
        expect(await page.getByTestId('nuvra.family.support.revoke.confirm').filter({ visible: true }).count()).toBe(0);
        // Nothing was revoked: the supporter and its link are still there.
        expect(await revoke.count()).toBe(1);
      };
      // Locked: the revoke is refused before anything is asked.
      await revokeAndConfirm('revoke-sheet');
      await check(page, 'revoke-locked');

      // The code pad sets a code, opens the family administration and comes back.
      await shown(page, 'nuvra.family.unlock').click();
      await waitForPath(page, '/settings/code-pad');
      await enterCodeOnPad(page, CODE);
      if ((await page.evaluate(() => window.location.pathname)) === '/settings/code-pad') await enterCodeOnPad(page, CODE);
      await waitForPath(page, '/family/members');
      await supporter.waitFor();
      expect(await shown(page, 'nuvra.family.unlock').count()).toBe(0);
      await revokeAndConfirm(null);
      await check(page, 'revoke-refused');

      expect(violations).toEqual({ supporter: [], 'revoke-sheet': [], 'revoke-locked': [], 'revoke-refused': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
