// A home made by the first run, without an account or a server, lives on this device only: its
// writes name a person the backend cannot know, so they are held on the device for good, and no
// supporter is linked to the person. The day view's sync line and the sync settings say the
// changes are saved on this device, not that they wait to be sent; a help request says it was
// not sent and why, and the header's help entry shows that same request.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId, waitForPath } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const textOf = async (page: Page, testId: string) => (await shownByTestId(page, testId).first().innerText()).replace(/\s+/g, ' ').trim();
const statusParam = (page: Page) => page.evaluate(() => new URLSearchParams(window.location.search).get('status'));

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
}

describe.skipIf(!hasChromium)('the help and sync lines of a home on this device only, in Chromium', () => {
  const suite = useBrowserSuite();

  it('say the changes are saved on this device, and a help request says no supporter is linked, in the day view, the help screen and the sync settings', { timeout: 180_000 }, async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full' });
    await shownByTestId(page, 'shell.persistent.min_dag').click();
    await shownByTestId(page, 'screen.min_dag').waitFor();

    // The first run's own writes are held: the line says where they are, and promises no send.
    await shownByTestId(page, 'min_dag.sync_status').waitFor();
    expect({ connectivity: await textOf(page, 'min_dag.connectivity'), sync: await textOf(page, 'min_dag.sync_status') }).toEqual({
      connectivity: texts['min_dag.connectivity.device_only'],
      sync: texts['sync.indicator.saved_on_device'],
    });
    expect(await shownByTestId(page, 'min_dag.sync_status').getAttribute('aria-label')).toBe(texts['sync.indicator.saved_on_device.a11y']);
    await checkScreen(page, 'day-view-sync-line');

    // The day view's request: nobody to send it to, said plainly, with nothing waiting.
    await shownByTestId(page, 'min_dag.help.request').click();
    await shownByTestId(page, 'help_status.current_status').waitFor();
    expect({ path: await pathOf(page), status: await statusParam(page), shown: await textOf(page, 'help_status.current_status') }).toEqual({
      path: '/help/status',
      status: 'no_reachable_recipient',
      shown: texts['help.status.no_supporter_linked'],
    });
    await checkScreen(page, 'help-status-after-request');

    await shownByTestId(page, 'screen.help_status.action').click();
    await waitForPath(page, '/');
    await shownByTestId(page, 'nuvra.help.status_banner').waitFor();
    expect(await textOf(page, 'nuvra.help.status_banner')).toBe(texts['help.status.no_supporter_linked']);
    await checkScreen(page, 'day-view-after-request');

    // The header's entry names no request: it shows the one just made, not an idle screen.
    await shownByTestId(page, 'nuvra.help.header_button').click();
    await shownByTestId(page, 'help_status.current_status').waitFor();
    expect({ path: await pathOf(page), shown: await textOf(page, 'help_status.current_status') }).toEqual({ path: '/help/status', shown: texts['help.status.no_supporter_linked'] });
    expect(await shownByTestId(page, 'screen.help_status').innerText()).not.toContain(texts['help.status.idle']);
    await checkScreen(page, 'help-status-from-header');

    // The sync settings after a reload: the held changes are still kept here, not waiting.
    await page.goto(new URL('/settings/sync', page.url()).href);
    await shownByTestId(page, 'screen.local_user_picker').or(page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true })).first().waitFor();
    await page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first().click();
    await reachPastSplash(page, 'settings.sync.pending');
    expect(await pathOf(page)).toBe('/settings/sync');
    expect(await textOf(page, 'settings.sync.pending')).toBe(texts['sync.indicator.saved_on_device']);
    expect(await shownByTestId(page, 'screen.settings_sync').innerText()).not.toContain(texts['settings.sync.status.pending']);
    await checkScreen(page, 'sync-settings');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
