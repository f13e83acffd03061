// A home made by the first run, without an account or a server, lives on this device only: its
// writes name a person the backend cannot know, so they are held on the device for good, and no
// supporter is linked to the person. The day view's sync line and the sync settings say the
// changes are saved on this device, not that they wait to be sent; a help request says it was
// not sent and why, and the header's help entry shows that same request. After a reload, at
// every level, the sync settings claim no sync to the cloud, and the help status says why a
// request is not sent, before and after one is made.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const textOf = async (page: Page, testId: string) => (await shownByTestId(page, testId).first().innerText()).replace(/\s+/g, ' ').trim();
const statusParam = (page: Page) => page.evaluate(() => new URLSearchParams(window.location.search).get('status'));

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
}

const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const personCard = (page: Page) => page.locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first();

/** Loads the address anew, as a reload does, picks the person and waits for the screen past the start. */
async function reloadAt(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await personCard(page).click();
  await reachPastSplash(page, screen);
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

  it.each(LEVELS)('in %s after a reload: the sync settings claim no sync, and the help status says why nothing is sent, before and after a request', { timeout: 180_000 }, async (level) => {
    const { page, problems } = await onboardHomeToDay(suite, { level });

    await reloadAt(page, '/settings/sync', 'settings.sync.last_synced');
    const sync = await shownByTestId(page, 'screen.settings_sync').innerText();
    expect({
      lastSynced: await textOf(page, 'settings.sync.last_synced'),
      saysSavedHere: sync.includes(texts['settings.sync.toggle.description_device_only']),
      claimsCloud: sync.includes(texts['settings.sync.toggle.description']),
      claimsJustNow: sync.includes(texts['sync.last_synced.just_now']),
      offersSyncNow: await shownByTestId(page, 'settings.sync.now').count(),
    }).toEqual({ lastSynced: texts['settings.sync.status.device_only'], saysSavedHere: true, claimsCloud: false, claimsJustNow: false, offersSyncNow: 0 });
    await checkScreen(page, `${level}-sync-settings-after-reload`);

    // The header's entry after a reload names no request: it says why one is not sent, and asks, not asks again.
    await reloadAt(page, '/help/status', 'help_status.new_request');
    // The full level's button carries the help caption beside its label.
    const button = (await textOf(page, 'help_status.new_request')).replace(texts['help.need_assistance'], '').trim();
    expect({ line: await textOf(page, 'help_status.idle_status'), button }).toEqual({
      line: texts['help.status.idle_no_supporter'],
      button: texts['help.action.request'],
    });
    expect(await shownByTestId(page, 'screen.help_status').innerText()).not.toContain(texts['help.action.new_request']);
    await checkScreen(page, `${level}-help-status-idle-after-reload`);

    // A request made, then the page loaded anew: the reason it was not sent is still the one shown.
    await shownByTestId(page, 'help_status.new_request').click();
    await page.waitForFunction(() => new URLSearchParams(window.location.search).get('status') === 'no_reachable_recipient');
    const requested = await pathOf(page).then(async (path) => `${path}${await page.evaluate(() => window.location.search)}`);
    await reloadAt(page, requested, 'help_status.current_status');
    expect(await textOf(page, 'help_status.current_status')).toBe(texts['help.status.no_supporter_linked']);
    await checkScreen(page, `${level}-help-status-request-after-reload`);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
