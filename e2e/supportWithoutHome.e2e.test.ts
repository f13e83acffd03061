// The support portal on a device that holds no home yet, over the running app on the local
// backend, its addresses typed straight into the address bar: the workspace says a supporter has
// to sign in (this build has no portal session to sign in with, so none is offered) rather than
// that the day failed to load, and the gated routes show the gate asking for a sign-in rather than
// a runtime error. Each passes the WCAG A/AA checks, and the ways back end on the welcome.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage } from './support/fixturePage';
import { reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The mirror asks for its person only with one named; any id will do, nobody is signed in to see it.
const GATED_ROUTES = ['/support/calendar', '/support/mirror?personId=per_ada'] as const;

/** The workspace as a signed-out supporter sees it here: the sign-in notice and only the way back. */
async function expectSignedOutWorkspace(page: Page): Promise<void> {
  await shown(page, 'screen.support.workspace').waitFor();
  const notice = shown(page, 'support.workspace.notice');
  await expect.poll(() => notice.innerText()).toBe(texts['support_portal.auth.required']);
  expect({ signIn: await shown(page, 'support.workspace.sign-in').count(), retry: await shown(page, 'support.workspace.retry').count() }).toEqual({ signIn: 0, retry: 0 });
}

/** Leaves support mode from the workspace: without a home the way out is the welcome. */
async function leaveForWelcome(page: Page): Promise<void> {
  await shown(page, 'support.workspace.back').click();
  await waitForPath(page, '/launch/welcome');
  await shown(page, 'screen.welcome').waitFor();
}

async function openFresh(suite: ReturnType<typeof useBrowserSuite>, path: string, screen: string) {
  const opened = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
  await opened.page.goto(suite.app.origin + path);
  await reachPastSplash(opened.page, screen);
  return opened;
}

describe.skipIf(!hasChromium)('the support portal on a device without a home, in Chromium', () => {
  const suite = useBrowserSuite();

  it('/support asks the supporter to sign in, and its way back is the welcome', { timeout: 120_000 }, async () => {
    const { page, problems } = await openFresh(suite, '/support', 'screen.support.workspace');
    try {
      await expectSignedOutWorkspace(page);
      await shown(page, 'support.workspace.back').click({ trial: true });
      await checkScreen(page, ARTIFACTS, 'workspace-without-home');
      await leaveForWelcome(page);
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each(GATED_ROUTES)('%s shows the gate asking for a sign-in, whose way back leads through the workspace to the welcome', { timeout: 120_000 }, async (path) => {
    const { page, problems } = await openFresh(suite, path, 'screen.support.route-gate.authentication_required');
    try {
      expect(await shown(page, 'support.route-gate.notice').innerText()).toBe(texts['support_portal.auth.required']);
      expect({ signIn: await shown(page, 'support.route-gate.sign-in').count(), retry: await shown(page, 'support.route-gate.retry').count() }).toEqual({ signIn: 0, retry: 0 });
      const back = shown(page, 'support.route-gate.back');
      await back.click({ trial: true });
      await checkScreen(page, ARTIFACTS, `route-gate-without-home${new URL(path, 'http://x').pathname.replaceAll('/', '-')}`);
      await back.click();
      await waitForPath(page, '/support');
      await expectSignedOutWorkspace(page);
      await leaveForWelcome(page);
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
