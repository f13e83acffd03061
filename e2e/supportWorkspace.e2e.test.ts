// The support workspace over the running app on the local backend, in a home made through the
// first run: the screen shows the status strip (no realtime feed here, so it says it reconnects
// and names no transport) and the portal runtime's notice without a sign-in it cannot give, passes the WCAG A/AA checks, and
// leaves support mode for the Home, since nothing staged a place to go back to. Typed into the address bar after a reload,
// before anyone is picked, the screen does not wait on: the home's day cannot be read, and it says so and offers a retry.
// Every other support route stands behind the portal's gate, which here asks for a sign-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath, openLinkInApp } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
// Above the runtime's wait for the home's data (SUPPORT_DATA_WAIT_MS), with room for a loaded machine.
const DATA_WAIT_BOUND_MS = 25_000;
// The support routes behind the gate that this build has.
const GATED_ROUTES = ['/support/guided-help', '/support/calendar'] as const;

/** A link followed inside the running app, so the day's data stays loaded. */

describe.skipIf(!hasChromium)('the support workspace of a home made on this device, in Chromium', () => {
  const suite = useBrowserSuite();

  it('shows the status strip and the notice, and leaves support mode for the Home', { timeout: 180_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full' });
    await openLinkInApp(page, '/support');
    await shown(page, 'screen.support.workspace').waitFor();

    const indicator = shown(page, 'support.connection-indicator');
    await indicator.waitFor();
    expect({ text: await indicator.innerText(), label: await indicator.getAttribute('aria-label'), transport: await indicator.getAttribute('data-transport') }).toEqual({
      text: texts['support_portal.connection.reconnecting'],
      label: texts['support_portal.connection.reconnecting'],
      transport: 'local',
    });
    // No supporter is signed in, and the local build has no portal session to sign in with: the
    // notice says so and no sign-in is offered.
    const notice = shown(page, 'support.workspace.notice');
    await expect.poll(() => notice.innerText()).toBe(texts['support_portal.auth.required']);
    expect(await shown(page, 'support.workspace.sign-in').count()).toBe(0);
    // Right after the first run the day's loading frame may still lie over the screen; it has gone once the way back takes a press.
    const back = shown(page, 'support.workspace.back');
    await back.click({ trial: true });
    await checkScreen(page, ARTIFACTS, 'support-workspace');

    await back.click();
    await waitForPath(page, '/hjem');
    expect(problems).toEqual([]);
  });

  it.each(GATED_ROUTES)('%s shows the gate asking for a sign-in, whose way back is the workspace', { timeout: 180_000 }, async (path) => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full' });
    await openLinkInApp(page, path);
    const gate = shown(page, 'screen.support.route-gate.authentication_required');
    await gate.waitFor();
    expect(await shown(page, 'support.route-gate.notice').innerText()).toBe(texts['support_portal.auth.required']);
    // The local build has no portal session to sign in with.
    expect(await shown(page, 'support.route-gate.sign-in').count()).toBe(0);
    const back = shown(page, 'support.route-gate.back');
    await back.click({ trial: true });
    await checkScreen(page, ARTIFACTS, `route-gate${path.replaceAll('/', '-')}`);
    await back.click();
    await waitForPath(page, '/support');
    await shown(page, 'screen.support.workspace').waitFor();
    expect(problems).toEqual([]);
  });

  it.each(LEVELS)('in %s: typed after a reload, it ends its wait with its notice and a retry', { timeout: 180_000 }, async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });
    await page.goto(suite.app.origin + '/support');
    await reachPastSplash(page, 'screen.support.workspace');
    const notice = shown(page, 'support.workspace.notice');
    await expect.poll(() => notice.innerText(), { timeout: DATA_WAIT_BOUND_MS }).toBe(texts['app.boot.error']);
    const retry = shown(page, 'support.workspace.retry');
    await retry.waitFor();
    await checkScreen(page, ARTIFACTS, `support-workspace-${level}-typed`);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
