import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { atPath, checkScreen, shown, useCalendarSettingsPages } from './support/calendarSettingsPages';
import { openSeededRoute } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const CODE = '2468';
const MICROSOFT_ROW = 'nuvra.settings.sync.microsoft';
const CALDAV_ROW = 'nuvra.settings.sync.caldav';
const PICKER_ROW = 'nuvra.settings.calendar_picker.calendar.';
const CONFIRM = 'settings.sync.disconnect.confirm';

const statusOf = (page: Page, row: string) => shown(page, `${row}.status`).textContent();

async function enterCode(page: Page): Promise<void> {
  await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
  for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
  await shown(page, 'nuvra.code_pad.key.confirm').click();
}

// The calendar settings in the running app over a seeded home whose owner has an active Microsoft
// connection on the loopback Graph stand-in, reached from the settings root, with the settings'
// code set and without it.
describe.skipIf(!hasChromium)('the calendar settings over a seeded Microsoft connection in Chromium', () => {
  const suite = useBrowserSuite();
  const { standIn, openContext } = useCalendarSettingsPages(suite);

  /** Sets the settings' code from the settings root, as a family does once. */
  async function setSettingsCode(page: Page): Promise<void> {
    await shown(page, 'settings.protection.enable').click();
    await atPath(page, '/settings/code-pad');
    await enterCode(page);
    await enterCode(page);
    await atPath(page, '/settings');
    await shown(page, 'screen.settings').waitFor();
  }

  it('full: behind the code the list shows Microsoft active; the picker saves and keeps its choice; disconnect asks first; CalDAV answers unavailable', async () => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings', calendar: 'microsoft' });
    // Without a code the root leads through "Mine" to the calendar settings.
    await shown(page, 'settings.row.mine').click();
    await atPath(page, '/settings/mine');
    await shown(page, 'settings.calendar_connections.open').click();
    await atPath(page, '/settings/sync');
    await expect.poll(() => statusOf(page, MICROSOFT_ROW)).toBe(nbTexts['settings.sync.provider.state.active']);
    await shown(page, 'settings.sync.back').click();
    await atPath(page, '/settings/mine');
    await page.goBack();
    await atPath(page, '/settings');

    await setSettingsCode(page);
    // A reload ends the code's session: the gate's calendar entry asks for the code first.
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings', keep: true, calendar: 'microsoft' });
    await shown(page, 'settings.calendar_connections.open').click();
    await atPath(page, '/settings/code-pad');
    await checkScreen(page, ARTIFACTS, 'full-code-pad');
    await enterCode(page);
    await atPath(page, '/settings/sync');
    await expect.poll(() => statusOf(page, MICROSOFT_ROW)).toBe(nbTexts['settings.sync.provider.state.active']);
    // The full level shows the pending count and the providers' controls.
    await shown(page, 'settings.sync.pending').waitFor();
    expect(await shown(page, `${MICROSOFT_ROW}.connect`).count()).toBe(0);
    await checkScreen(page, ARTIFACTS, 'full-sync-list-microsoft-active');

    // The picker: the stand-in's two calendars, the main one chosen; the holidays are added.
    await shown(page, `${MICROSOFT_ROW}.select_calendars`).click();
    await atPath(page, '/settings/calendar-picker');
    const pickerLink = await page.evaluate(() => `${window.location.pathname}${window.location.search}`);
    await shown(page, `${PICKER_ROW}1.toggle`).waitFor();
    expect(await shown(page, `${PICKER_ROW}0`).textContent()).toContain('Kalender');
    expect(await shown(page, `${PICKER_ROW}1`).textContent()).toContain('Helligdager');
    expect(await shown(page, `${PICKER_ROW}0.toggle`).getAttribute('aria-checked')).toBe('true');
    expect(await shown(page, `${PICKER_ROW}1.toggle`).getAttribute('aria-checked')).toBe('false');
    await shown(page, `${PICKER_ROW}1.toggle`).click();
    await shown(page, 'nuvra.settings.calendar_picker.save').click();
    await shown(page, 'screen.settings.calendar_picker').getByText(nbTexts['settings.calendar_picker.saved']).waitFor();
    await checkScreen(page, ARTIFACTS, 'full-picker-saved');
    expect(standIn().server.requests.some((request) => request.path === '/v1.0/me/calendars' && request.headers['authorization'] === 'Bearer fixture-access-token-0123456789')).toBe(true);

    // After a reload the notice stands before the picker; behind the code it keeps the choice.
    await openSeededRoute(suite, page, { profile: 'full', path: pickerLink, keep: true, calendar: 'microsoft' });
    await shown(page, 'screen.protected_route').waitFor();
    await checkScreen(page, ARTIFACTS, 'full-picker-protected-notice');
    await shown(page, 'protected_route.action').click();
    await enterCode(page);
    await atPath(page, '/settings/calendar-picker');
    await expect.poll(() => shown(page, `${PICKER_ROW}1.toggle`).getAttribute('aria-checked')).toBe('true');
    expect(await shown(page, `${PICKER_ROW}0.toggle`).getAttribute('aria-checked')).toBe('true');
    await shown(page, 'nuvra.settings.calendar_picker.back').click();
    await atPath(page, '/settings/sync');

    // Disconnect asks first; cancel keeps the connection, confirm ends it.
    await shown(page, `${MICROSOFT_ROW}.disconnect`).click();
    await shown(page, `${CONFIRM}.confirm`).waitFor();
    expect(await page.getByRole('dialog').textContent()).toContain(nbTexts['settings.sync.disconnect.confirm.title']);
    await checkScreen(page, ARTIFACTS, 'full-disconnect-dialog');
    await shown(page, `${CONFIRM}.cancel`).click();
    expect(await statusOf(page, MICROSOFT_ROW)).toBe(nbTexts['settings.sync.provider.state.active']);
    await shown(page, `${MICROSOFT_ROW}.disconnect`).click();
    await shown(page, `${CONFIRM}.confirm`).click();
    await expect.poll(() => statusOf(page, MICROSOFT_ROW)).toBe(nbTexts['settings.sync.provider.state.disconnected']);
    await shown(page, `${MICROSOFT_ROW}.connect`).waitFor();
    expect(await shown(page, `${MICROSOFT_ROW}.select_calendars`).count()).toBe(0);
    await checkScreen(page, ARTIFACTS, 'full-after-disconnect');

    // CalDAV's connect leads to its form, which this local build cannot hand to a backend.
    await shown(page, `${CALDAV_ROW}.connect`).click();
    await atPath(page, '/settings/caldav');
    await shown(page, 'nuvra.caldav.serverUrl').fill('https://dav.example.test/calendars/ada/');
    await shown(page, 'nuvra.caldav.username').fill('ada');
    await shown(page, 'nuvra.caldav.password').fill('hemmelig-passord');
    await shown(page, 'nuvra.caldav.connect').click();
    await expect.poll(() => shown(page, 'nuvra.caldav.error').textContent()).toBe(nbTexts['settings.caldav.error.unavailable']);
    await checkScreen(page, ARTIFACTS, 'full-caldav-unavailable');
    await context.close();
    expect(problems).toEqual([]);
  }, 180_000);

  it.each(['bilde', 'enkel'] as const)('%s: the calendar settings are reached and show no connection details and no controls', async (profile) => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile, path: '/settings', calendar: 'microsoft' });
    await shown(page, 'settings.row.mine').click();
    await atPath(page, '/settings/mine');
    await shown(page, 'settings.calendar_connections.open').click();
    await atPath(page, '/settings/sync');
    await shown(page, `${MICROSOFT_ROW}.status`).waitFor();
    await checkScreen(page, ARTIFACTS, `${profile}-sync-list`);
    // Only the full level shows the detailed sync status; no level below it connects, chooses
    // or disconnects.
    expect(await shown(page, 'settings.sync.pending').count()).toBe(0);
    expect(await page.locator('[data-testid$=".status_detail"]').filter({ visible: true }).count()).toBe(0);
    const controls = page.locator('[data-testid$=".connect"], [data-testid$=".disconnect"], [data-testid$=".select_calendars"], [data-testid="settings.sync.disconnect_all"]');
    expect(await controls.filter({ visible: true }).count()).toBe(0);
    // The setup screens stay empty when opened by their addresses.
    for (const [path, screen, control] of [
      ['/settings/calendar-picker', 'screen.settings.calendar_picker', 'nuvra.settings.calendar_picker.save'],
      ['/settings/caldav', 'screen.settings.caldav', 'nuvra.caldav.connect'],
    ] as const) {
      await openSeededRoute(suite, page, { profile, path, keep: true, calendar: 'microsoft' });
      await shown(page, screen).waitFor();
      expect(await shown(page, control).count(), path).toBe(0);
    }
    await checkScreen(page, ARTIFACTS, `${profile}-caldav-closed`);
    await context.close();
    expect(problems).toEqual([]);
  }, 120_000);
});
