/*
 * Mounts the device calendar screen on a fake runtime and an in-memory phone, then checks the
 * drawn texts, the recorded navigation and the stored connection id. A connection request stays
 * open until the test answers it, which lets a test look at the screen both during and after an
 * attempt. The mount helper's defaults open the setup, and a test overrides just the condition it
 * is about. Presses and answers must be followed by a settle before the screen is read.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback } from '../../../../core/calendar';
import { createMemoryDeviceCalendar } from '../../../../platform/deviceCalendar/memory';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { ADA } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { useCalendarSetupScreens } from '../../../../test-support/calendar/calendarSetupScreenFixture';
import { DeviceCalendarsScreen } from './DeviceCalendarsScreen';

const { mount, text } = useCalendarSetupScreens();
/**
 * This id and the next repeat the test ids in the setup's content, so a rename there must be made
 * here too.
 */
const OPEN_SETTINGS = 'nuvra.settings.device_calendars.open_settings';
const CONNECT = 'nuvra.settings.device_calendars.select';

type MountOptions = { params?: Record<string, string>; profile?: string; settingsProtectionEnabled?: boolean; dataStatus?: 'ready' | 'loading'; settingsOpen?: boolean };

/**
 * The defaults pass the gate: a named person, the full profile, no settings protection and ready
 * data. The empty default object lets a test call this with no argument at all.
 */
async function mountDeviceCalendars({ params = { activePersonId: ADA, unlocked: '1' }, profile = 'full', settingsProtectionEnabled = false, dataStatus = 'ready', settingsOpen = true }: MountOptions = {}) {
  // Holds each connection request with its open answer, in call order, so the last entry belongs
  // to the latest press.
  const initiates: { request: Record<string, unknown>; answer: Deferred<unknown> }[] = [];
  const runtime = {
    // Returns a promise that nothing has resolved yet, which holds the screen in its connecting
    // state until a test supplies the answer.
    initiateRuntimeCalendarConnection: (request: Record<string, unknown>) => {
      const answer = deferred<unknown>();
      initiates.push({ request, answer });
      return answer.promise;
    },
    providerStatesFromCalendarConnections: () => ({ apple: { kind: 'pending_authorization', requestedAt: '2026-01-05T08:00:00.000Z' } }),
  };
  // With `settingsOpen` false the phone refuses to open its settings page, yet the attempt still
  // counts in `settingsOpenings`.
  const phone = createMemoryDeviceCalendar({ settingsOpen });
  const { view, settings } = await mount({
    pathname: '/settings/device-calendars',
    params,
    profile,
    settingsProtectionEnabled,
    dataStatus,
    runtime,
    ports: { deviceCalendar: phone.port },
    // The screen gets the same store that `mount` returns, so a test can read what the screen
    // wrote to it.
    screen: (store) => <DeviceCalendarsScreen settings={store} />,
  });
  // One whole attempt: press, wait for the request, answer it, wait for the redraw. The first
  // settle matters because the request must be in `initiates` before its last entry is read.
  // Without it a first attempt would find no entry and answer nothing, and a second would resolve
  // the earlier, finished one.
  const connectAnswering = async (answer: unknown) => {
    tap(view.byTestId(CONNECT));
    await settleInAct();
    initiates.at(-1)?.answer.resolve(answer);
    await settleInAct();
  };
  const screenText = () => view.byTestId('screen.settings.device_calendars').textContent ?? '';
  return { view, settings, initiates, phone, connectAnswering, screenText };
}

describe('DeviceCalendarsScreen', () => {
  it('a refused permission shows its text with the way to the system settings, and connect stays available', async () => {
    const screen = await mountDeviceCalendars();
    await screen.connectAnswering(calendarConnectionFallback('permission_denied'));
    // Comparing the whole list also proves that one press made one request. The authority check is
    // a function, so only its type is compared.
    expect(screen.initiates.map((entry) => entry.request)).toEqual([{ provider: 'apple', ownerPersonId: ADA, validateProtectedSettingsAuthority: expect.any(Function) }]);
    expect(screen.view.byTestId('nuvra.settings.device_calendars.status').textContent).toContain(text('settings.device_calendars.status.permission_denied'));
    expect(screen.view.byTestId(OPEN_SETTINGS).textContent).toContain(text('settings.device_calendars.open_settings'));
    // Accepts both a missing attribute and 'false', since either means the button can be pressed.
    expect(screen.view.byTestId(CONNECT).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('a phone without calendars shows its text without the way to the system settings', async () => {
    const screen = await mountDeviceCalendars();
    await screen.connectAnswering(calendarConnectionFallback('provider_error'));
    // An exact match works here because the card holds nothing but the message; with the recovery
    // button present its label would be part of the text.
    expect(screen.view.byTestId('nuvra.settings.device_calendars.status').textContent).toBe(text('settings.device_calendars.status.no_calendars'));
    expect(screen.view.queryByTestId(OPEN_SETTINGS)).toBeNull();
  });

  it('while connecting the button is busy and the status card is gone', async () => {
    const screen = await mountDeviceCalendars();
    // The failed first attempt puts a status card on the screen, so its absence later shows that
    // connecting removed it.
    await screen.connectAnswering(calendarConnectionFallback('provider_error'));
    // This second request is left unanswered, which keeps the button busy while it is read.
    tap(screen.view.byTestId(CONNECT));
    await settleInAct();
    const connect = screen.view.byTestId(CONNECT);
    expect({ busy: connect.getAttribute('aria-busy'), label: connect.textContent, status: screen.view.queryByTestId('nuvra.settings.device_calendars.status') }).toEqual({
      busy: 'true',
      label: text('settings.device_calendars.connecting'),
      status: null,
    });
  });

  // Both rows start from a refused permission and press the recovery button once. If the page
  // opens, the refusal text and the button stay; if it cannot, the text becomes the unavailable
  // one and the button goes.
  it.each([
    { name: 'opens', settingsOpen: true, statusKey: 'settings.device_calendars.status.permission_denied', hasButton: true },
    { name: 'cannot open', settingsOpen: false, statusKey: 'settings.device_calendars.status.unavailable', hasButton: false },
  ])('when the system settings page $name, the status reads its text', async ({ settingsOpen, statusKey, hasButton }) => {
    const screen = await mountDeviceCalendars({ settingsOpen });
    await screen.connectAnswering(calendarConnectionFallback('permission_denied'));
    tap(screen.view.byTestId(OPEN_SETTINGS));
    await settleInAct();
    expect(screen.phone.settingsOpenings()).toBe(1);
    expect(screen.view.byTestId('nuvra.settings.device_calendars.status').textContent).toContain(text(statusKey));
    expect(screen.view.queryByTestId(OPEN_SETTINGS) !== null).toBe(hasButton);
  });

  it('a connection replaces the screen with the device picker and keeps its id under "apple"', async () => {
    const screen = await mountDeviceCalendars();
    // The answer is 'completed' although the connection inside it is still
    // 'pending_authorization'; the screen moves on to the picker all the same.
    await screen.connectAnswering({ status: 'completed', connection: { connectionId: 'calconn_phone', provider: 'apple', status: 'pending_authorization', statusMessageKey: 'k', createdAt: '2026-01-05T08:00:00.000Z' } });
    // The person and `unlocked` come from the route, and the connection id comes from the answer.
    expect(screen.view.calls).toEqual([
      { method: 'replace', href: { pathname: '/settings/calendar-picker', params: { activePersonId: ADA, connectionId: 'calconn_phone', deviceCalendars: '1', unlocked: '1' } } },
    ]);
    expect(screen.settings.getState().calendarConnectionIds).toEqual({ apple: 'calconn_phone' });
  });

  // In these rows the gate stops before the setup, so the message stands alone and there is no
  // connect button.
  it.each([
    { name: 'data that is not ready shows the boot status', options: { dataStatus: 'loading' as const }, key: 'app.boot.loading' },
    { name: 'the enkel profile sees only "not available"', options: { profile: 'enkel' }, key: 'settings.unavailable' },
    { name: 'the bilde profile sees only "not available"', options: { profile: 'bilde' }, key: 'settings.unavailable' },
  ])('$name', async ({ options, key }) => {
    const screen = await mountDeviceCalendars(options);
    expect(screen.view.byTestId('nuvra.settings.device_calendars.message').textContent).toBe(text(key));
    expect(screen.view.queryByTestId(CONNECT)).toBeNull();
  });

  it('a locked screen shows the notice leading to the code pad and back here', async () => {
    // The route says `unlocked: '1'`, but with protection on that parameter does not open the
    // screen.
    const screen = await mountDeviceCalendars({ settingsProtectionEnabled: true, params: { profile: 'full', unlocked: '1' } });
    expect(screen.view.queryByTestId(CONNECT)).toBeNull();
    tap(screen.view.byTestId('protected_route.action'));
    // The way to the code pad keeps the profile and drops `unlocked`.
    expect(screen.view.calls.at(-1)).toEqual({ method: 'replace', href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_device_calendars', profile: 'full' } } });
  });

  it('back replaces the route with the sync settings, the person and "unlocked"', async () => {
    // The odd value 'x' shows that back passes the route's own value on instead of writing a fixed
    // '1'.
    const screen = await mountDeviceCalendars({ params: { activePersonId: ADA, unlocked: 'x' } });
    tap(screen.view.byTestId('nuvra.settings.device_calendars.back'));
    expect(screen.view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/sync', params: { activePersonId: ADA, unlocked: 'x' } } }]);
  });
});
