// The invite screen over the running app, in a home made through the first run: the settings
// root leads to it; the pictures-first and simple levels keep it behind the protected code, whose
// pad comes back to the invite screen; the full level opens it at once. A home made on the device
// runs on the local backend, which cannot issue invitations: the screen says so before anything
// is chosen or filled in, sending one fails with a retry, and the screen stays. Back leads to the settings root. Every screen passes the WCAG A/AA checks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterCodeOnPad } from './support/seededHome';
import { onboardHomeToDay, pathOf, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';
const ISSUE_FAILED = nbTexts['invite.error.issue_failed'];
const LOAD_FAILED = nbTexts['invite.error.load_failed'];

/** Waits until the method card can be pressed: the journal of the active person is ready. */
async function enabledCard(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(`[data-testid="${testId}"]:not([aria-disabled="true"])`, { state: 'visible' });
}

describe.skipIf(!hasChromium)('the invite screen in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the settings root opens the invite screen, behind the code where the level asks for it, and a local issue fails with a retry',
    async (level) => {
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Kari ${level}` });
      try {
        await shown(page, level === 'bilde' ? 'shell.persistent.mer' : 'settings.open').click();
        await waitForPath(page, '/settings');
        await shown(page, 'settings.invite_support.open').click();
        await waitForPath(page, '/relationships/invite');

        if (level !== 'full') {
          await shown(page, 'nuvra.route_guard.mobile_invite_support').waitFor();
          expect(await shown(page, 'nuvra.invite.body').count()).toBe(0);
          await checkScreen(page, ARTIFACTS, `${level}-notice`);
          await shown(page, 'protected_route.action').click();
          await waitForPath(page, '/settings/code-pad');
          await enterCodeOnPad(page, CODE);
          // A first code is entered twice: once to set it, once to confirm it.
          if ((await pathOf(page)) === '/settings/code-pad') await enterCodeOnPad(page, CODE);
          await waitForPath(page, '/relationships/invite');
        }

        await shown(page, 'nuvra.invite.body').waitFor();
        await enabledCard(page, 'nuvra.invite.method.link');
        expect(await shown(page, 'nuvra.invite.cannot_issue').innerText()).toBe(nbTexts['invite.notice.device_only']);
        await checkScreen(page, ARTIFACTS, `${level}-invite`);

        await shown(page, 'nuvra.invite.method.link').click();
        const error = shown(page, 'nuvra.invite.error');
        await error.waitFor();
        expect(await error.textContent()).toContain(ISSUE_FAILED);
        expect(await shown(page, 'nuvra.invite.pending').count()).toBe(0);
        await checkScreen(page, ARTIFACTS, `${level}-issue-failed`);

        // The retry finishes the invitation the device already holds; the local backend refuses it again.
        await page.waitForSelector('[data-testid="nuvra.invite.retry"]:not([aria-disabled="true"])', { state: 'visible' });
        await shown(page, 'nuvra.invite.retry').click();
        await page.waitForSelector('[data-testid="nuvra.invite.retry"]:not([aria-disabled="true"])', { state: 'visible' });
        expect(await error.textContent()).toMatch(new RegExp(`${ISSUE_FAILED}|${LOAD_FAILED}`.replace(/\./g, '\\.')));
        expect(await pathOf(page)).toBe('/relationships/invite');

        // Back stays in the app: the settings root the screen was opened from.
        await shown(page, 'nuvra.invite.exit').click();
        await waitForPath(page, '/settings');
        await shown(page, 'screen.settings').waitFor();
        expect(problems).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    150_000,
  );
});
