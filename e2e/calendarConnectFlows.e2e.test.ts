import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { atPath, checkScreen, shown, useCalendarSettingsPages } from './support/calendarSettingsPages';
import { MICROSOFT_RETURN_PATH } from './support/microsoftCalendarStandIn';
import { openSeededRoute, loadSeededHome, pickSeededLocalUser } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const CALDAV_ROW = 'nuvra.settings.sync.caldav';
/**
 * Kept as literal types so that it.each hands the profile on as one of the three levels rather
 * than as a plain string.
 */
const LEVELS = ['bilde', 'enkel', 'full'] as const;

// The setup screens the sync settings lead to, in the running app over a seeded home whose
// runtime has a Microsoft registration on the loopback identity and Graph stand-in.
describe.skipIf(!hasChromium)('the calendar setup screens from the sync settings in Chromium', () => {
  const suite = useBrowserSuite();
  const { standIn, openContext } = useCalendarSettingsPages(suite);

  it('full: the CalDAV form refuses a bad address and a private one, then answers that the calendar cannot be connected in this build', async () => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/sync', calendar: 'microsoft-registration' });
    await shown(page, `${CALDAV_ROW}.connect`).click();
    await atPath(page, '/settings/caldav');
    // Differs from the last address in this test in its scheme alone, so this refusal comes from
    // http and not from the host or the path. The name and password are filled in once and stay in
    // the form through all three attempts.
    await shown(page, 'nuvra.caldav.serverUrl').fill('http://dav.example.test/calendars/ada/');
    await shown(page, 'nuvra.caldav.username').fill('ada');
    await shown(page, 'nuvra.caldav.password').fill('hemmelig-passord');
    await shown(page, 'nuvra.caldav.connect').click();
    // The three refusals share one test id and differ in their text, so the text is what tells
    // them apart. The poll reads it again until the expected line stands there.
    await expect.poll(() => shown(page, 'nuvra.caldav.error').textContent()).toBe(nbTexts['settings.caldav.error.invalid']);
    await checkScreen(page, ARTIFACTS, 'full-caldav-invalid');
    // An address on a private network is refused on the device, with its own line.
    await shown(page, 'nuvra.caldav.serverUrl').fill('https://169.254.169.254/latest/');
    await shown(page, 'nuvra.caldav.connect').click();
    await expect.poll(() => shown(page, 'nuvra.caldav.error').textContent()).toBe(nbTexts['settings.caldav.error.local_address']);
    await checkScreen(page, ARTIFACTS, 'full-caldav-local-address');
    // An edit takes the line away; an https address is handed on and refused by this build.
    await shown(page, 'nuvra.caldav.serverUrl').fill('https://dav.example.test/calendars/ada/');
    // Read at once, without a poll: the old line has to be gone by the time the edit is done,
    // before the next press. It also means the line read below belongs to the new attempt.
    expect(await shown(page, 'nuvra.caldav.error').count()).toBe(0);
    await shown(page, 'nuvra.caldav.connect').click();
    await expect.poll(() => shown(page, 'nuvra.caldav.error').textContent()).toBe(nbTexts['settings.caldav.error.unavailable']);
    await checkScreen(page, ARTIFACTS, 'full-caldav-unavailable');
    await shown(page, 'nuvra.caldav.back').click();
    await atPath(page, '/settings/sync');
    await context.close();
    expect(problems).toEqual([]);
  }, 120_000);

  it('full: the phone calendars screen answers that this browser has none, from the sync settings and back', async () => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/sync', calendar: 'microsoft-registration' });
    await shown(page, 'nuvra.settings.sync.apple.connect').click();
    await atPath(page, '/settings/device-calendars');
    await shown(page, 'nuvra.settings.device_calendars.select').click();
    // A part of the text is enough here, so the status may hold more than this line.
    await expect.poll(() => shown(page, 'nuvra.settings.device_calendars.status').textContent()).toContain(nbTexts['settings.device_calendars.status.unavailable']);
    // Counted after the answer has come, since the control would also be missing while the screen
    // still waited for one.
    expect(await shown(page, 'nuvra.settings.device_calendars.open_settings').count()).toBe(0);
    await checkScreen(page, ARTIFACTS, 'full-device-calendars-unavailable');
    await shown(page, 'nuvra.settings.device_calendars.back').click();
    await atPath(page, '/settings/sync');
    await context.close();
    expect(problems).toEqual([]);
  }, 120_000);

  it.each(['bilde', 'enkel'] as const)('%s: the phone calendars screen offers no setup below the full level', async (profile) => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile, path: '/settings/device-calendars', calendar: 'microsoft-registration' });
    // The screen has to stand before anything is counted; on a page not yet drawn a count of zero
    // would prove nothing.
    await shown(page, 'screen.settings.device_calendars').waitFor();
    expect(await shown(page, 'nuvra.settings.device_calendars.message').textContent()).toBe(nbTexts['settings.unavailable']);
    expect(await shown(page, 'nuvra.settings.device_calendars.select').count()).toBe(0);
    await checkScreen(page, ARTIFACTS, `${profile}-device-calendars`);
    await context.close();
    expect(problems).toEqual([]);
  }, 120_000);

  it('full: a Microsoft connect opens the sign-in page, and its return completes the connection and opens the picker without the code', async () => {
    const { context, page, problems } = await openContext();
    await openSeededRoute(suite, page, { profile: 'full', path: '/settings/sync', calendar: 'microsoft-registration' });
    // The sign-in opens beside the app, on the registration's sign-in host.
    const signIn = context.waitForEvent('page');
    // The wait for the new page is already set up when this press opens it; set up after the
    // press, it could miss the page.
    await shown(page, 'nuvra.settings.sync.microsoft.connect').click();
    const signInPage = await signIn;
    const authorizeUrl = signInPage.url();
    expect(new URL(authorizeUrl).host).toBe('login.provider.test');
    expect(new URL(authorizeUrl).searchParams.get('code_challenge_method')).toBe('S256');
    await signInPage.close();
    // Closing the sign-in page finishes nothing: the connection waits as pending until a return
    // brings its code.
    await expect.poll(() => shown(page, 'nuvra.settings.sync.microsoft.status').textContent()).toBe(nbTexts['settings.sync.provider.state.pending_authorization']);
    // The person signs in; in the browser the sign-in returns to the app's own address.
    const { code, state } = standIn().server.authorize(authorizeUrl);
    // The return opens the app anew, over what the device kept; it moves on to the picker by itself.
    const returnPath = `${MICROSOFT_RETURN_PATH}?${new URLSearchParams({ code, state }).toString()}`;
    // The home is kept because the return must meet the sign-in the device stored above. Over a
    // fresh home it would name a sign-in the device had not started, the case the last test
    // covers.
    await loadSeededHome(suite, page, { profile: 'full', path: returnPath, ownerOnly: true, keep: true, calendar: 'microsoft-registration' });
    await pickSeededLocalUser(page);
    // The last press of the test; reaching the picker after it is the app's own doing.
    await shown(page, 'launch.splash.action').click();
    await atPath(page, '/settings/calendar-picker');
    await shown(page, 'screen.settings.calendar_picker').waitFor();
    // Polled, because the address may still change after the picker is on the screen.
    await expect.poll(() => page.evaluate(() => window.location.href)).not.toContain('code=');
    const writes = await page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { historyWrites(): { kind: string; url: string }[] } }).nuvraRootSeededHome.historyWrites());
    // Only pushes are refused here. A push adds an entry that the back button can return to, while
    // a replacement carrying the code is overwritten by the next one.
    expect(writes.filter((write) => write.kind === 'push' && write.url.includes('code='))).toEqual([]);
    // With no writes at all this passes on an empty text; the address polled above covers that
    // case.
    expect(writes.at(-1)?.url ?? '').not.toContain('code=');
    // The code was exchanged once, and the picker lists the account's calendars.
    expect(standIn().server.requests.filter((request) => request.bodyText.includes(code))).toHaveLength(1);
    // Exactly one visible match is asked for, so a calendar listed twice fails as well as a
    // missing one.
    await expect.poll(() => page.getByText('Helligdager').filter({ visible: true }).count()).toBe(1);
    await checkScreen(page, ARTIFACTS, 'full-microsoft-connected-picker');
    await context.close();
    expect(problems).toEqual([]);
  }, 180_000);

  // The return is opened directly, with no connect before it, so the device holds no sign-in that
  // fits its state. The challenge is filler of the right length: a SHA-256 digest in unpadded
  // base64url has 43 characters.
  it.each(LEVELS)('%s: a sign-in return shows the callback screen and leaves no code in the address or the history', async (profile) => {
    const { context, page, problems } = await openContext();
    // A code the stand-in issued for a sign-in this device never started.
    const { code, state } = standIn().server.authorize(
      `https://login.provider.test/common/oauth2/v2.0/authorize?${new URLSearchParams({ code_challenge_method: 'S256', code_challenge: 'c'.repeat(43), state: 's'.repeat(43), redirect_uri: 'nuvra://calendar/oauth/microsoft' }).toString()}`,
    );
    // URLSearchParams escapes the code and the state, so characters with a meaning in an address
    // reach the app unchanged.
    await openSeededRoute(suite, page, { profile, path: `${MICROSOFT_RETURN_PATH}?${new URLSearchParams({ code, state }).toString()}`, calendar: 'microsoft-registration' });
    await shown(page, 'screen.calendar_oauth_callback').waitFor();
    await shown(page, 'calendar.oauth_callback.back').waitFor();
    // The alert role makes screen readers speak the message without focus moving to it.
    expect(await shown(page, 'calendar.oauth_callback.message').getAttribute('role')).toBe('alert');
    await checkScreen(page, ARTIFACTS, `${profile}-callback-return`);
    // The return's entry is replaced in place: no entry the app added carries the code, and
    // the entry itself ends without it.
    await expect.poll(() => page.evaluate(() => window.location.href)).not.toContain('code=');
    // The function runs inside the page, where the seeded home keeps its record of history writes
    // on the window; the cast is there because the window's own type does not know that object.
    const writes = await page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { historyWrites(): { kind: string; url: string }[] } }).nuvraRootSeededHome.historyWrites());
    expect(writes.filter((write) => write.kind === 'push' && write.url.includes('code='))).toEqual([]);
    expect(writes.at(-1)?.url ?? '').not.toContain('code=');
    // No token was asked for: the return names no sign-in this device started.
    expect(standIn().server.requests.filter((request) => request.bodyText.includes(code))).toEqual([]);
    await context.close();
    expect(problems).toEqual([]);
  }, 120_000);
});
