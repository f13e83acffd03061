import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback } from '../../../../core/calendar';
import { createMobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { ADA } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type PressAnalyticsPort } from '../../../designSystem';
import { CalDavSetupScreen } from './CalDavSetupScreen';
import { useCalendarSetupScreens } from '../../../../test-support/calendar/calendarSetupScreenFixture';

const { mount, text } = useCalendarSetupScreens();
/**
 * Distinctive and without characters that JSON escapes, so a plain substring search finds it in
 * serialized output.
 */
const PASSWORD = 'Sol og Regn 2026';

/** A press analytics port that keeps every input, policy and tracked press it sees, as text. */
function recordingAnalytics() {
  const seen: string[] = [];
  const analytics: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // Passes the question on to the untracked port and returns its policy unchanged, so recording
    // does not alter how the press behaves.
    resolveAnalyticsControlPolicy: (input) => {
      const policy = untrackedPressAnalyticsPort.resolveAnalyticsControlPolicy(input);
      seen.push(JSON.stringify({ input, policy }));
      return policy;
    },
    invokeTrackedProductAnalyticsInteraction: (policy, handler) => {
      seen.push(JSON.stringify({ tracked: policy }));
      // The handler must run and its result be returned, or a tracked press would be recorded but
      // do nothing.
      return handler();
    },
  };
  return { analytics, seen };
}

type MountOptions = { params?: Record<string, string>; profile?: string; settingsProtectionEnabled?: boolean };

/**
 * The defaults open the gate: a known person, the full profile and protection off. Params given by
 * a test replace the default object as a whole, so a person left out there is really missing.
 */
async function mountCalDav({ params = { activePersonId: ADA, unlocked: '1' }, profile = 'full', settingsProtectionEnabled = false }: MountOptions = {}) {
  // Each create request is kept with its unresolved answer, so a test can inspect the screen while
  // the request is still under way.
  const creates: { request: Record<string, unknown>; answer: Deferred<unknown> }[] = [];
  const runtime = {
    createRuntimeCalDavCalendarConnection: (request: Record<string, unknown>) => {
      const answer = deferred<unknown>();
      creates.push({ request, answer });
      return answer.promise;
    },
    // The same active state is returned whatever connections are passed in.
    providerStatesFromCalendarConnections: () => ({ caldav: { kind: 'active', lastSyncedAt: '2026-01-05T08:00:00.000Z' } }),
  };
  // A working diagnostics runtime, so its ring buffer can be searched for leaked values
  // afterwards.
  const diagnostics = createMobileDiagnosticsRuntime();
  const { analytics, seen } = recordingAnalytics();
  const { view, settings } = await mount({
    pathname: '/settings/caldav',
    params,
    profile,
    settingsProtectionEnabled,
    runtime,
    ports: { reports: diagnostics.reports, diagnosticsLogger: diagnostics.logger },
    wrap: (screen) => <PressAnalyticsContext.Provider value={analytics}>{screen}</PressAnalyticsContext.Provider>,
    screen: (store) => <CalDavSetupScreen settings={store} />,
  });
  const field = (name: string) => view.byTestId(`nuvra.caldav.${name}`) as HTMLInputElement;
  const fill = (serverUrl: string, username: string, password: string) => {
    typeInto(field('serverUrl'), serverUrl);
    typeInto(field('username'), username);
    typeInto(field('password'), password);
  };
  // Resolves the latest request, then lets the screen's follow-up work and state updates finish.
  // With no request made, it just settles.
  const answer = async (value: unknown) => {
    creates.at(-1)?.answer.resolve(value);
    await settleInAct();
  };
  return { view, settings, creates, fill, field, answer, analyticsSeen: seen, diagnostics };
}

describe('CalDavSetupScreen', () => {
  it('labels each field, hides the password, names what the browser may fill in and starts from "https://"', async () => {
    const screen = await mountCalDav();
    const rows = ['serverUrl', 'username', 'password'].map((name) => {
      const input = screen.field(name);
      // Looking the label up through aria-labelledby proves that the id points at an existing
      // element; a dangling id would give an undefined label.
      const label = screen.view.container.querySelector(`#${input.getAttribute('aria-labelledby')}`);
      return { name, label: label?.textContent, ariaLabel: input.getAttribute('aria-label'), type: input.getAttribute('type'), autocomplete: input.getAttribute('autocomplete'), value: input.value };
    });
    expect(rows).toEqual([
      { name: 'serverUrl', label: text('settings.caldav.server_url'), ariaLabel: text('settings.caldav.server_url'), type: 'url', autocomplete: 'url', value: 'https://' },
      { name: 'username', label: text('settings.caldav.username'), ariaLabel: text('settings.caldav.username'), type: 'email', autocomplete: 'username', value: '' },
      { name: 'password', label: text('settings.caldav.password'), ariaLabel: text('settings.caldav.password'), type: 'password', autocomplete: 'current-password', value: '' },
    ]);
    expect(screen.view.byTestId('screen.settings.caldav').querySelector('h1')?.textContent).toBe(text('settings.caldav.title'));
  });

  it('the untouched form shows the invalid line and sends nothing; an edit removes the line', async () => {
    const screen = await mountCalDav();
    tap(screen.view.byTestId('nuvra.caldav.connect'));
    await settleInAct();
    expect(screen.view.byTestId('nuvra.caldav.error').textContent).toBe(text('settings.caldav.error.invalid'));
    expect(screen.creates).toEqual([]);
    // One letter still leaves the form incomplete, so it is the edit itself that removes the line,
    // not a passing check.
    typeInto(screen.field('username'), 'a');
    expect(screen.view.queryByTestId('nuvra.caldav.error')).toBeNull();
  });

  it('connects, replaces itself with the picker, and no analytics, report or route holds the password', async () => {
    const screen = await mountCalDav();
    screen.fill('https://dav.example/', 'anna', PASSWORD);
    tap(screen.view.byTestId('nuvra.caldav.connect'));
    await settleInAct();
    const connect = screen.view.byTestId('nuvra.caldav.connect');
    // The request has been sent but not answered, so this is the waiting state.
    expect({ busy: connect.getAttribute('aria-busy'), label: connect.textContent, readOnly: screen.field('password').readOnly }).toEqual({
      busy: 'true',
      label: text('settings.caldav.connecting'),
      readOnly: true,
    });
    // The authority callback is set to undefined on both sides, which leaves it out of the
    // comparison. The other values must arrive as typed, including the trailing slash.
    expect(screen.creates.map(({ request }) => ({ ...request, validateProtectedSettingsAuthority: undefined }))).toEqual([
      { ownerPersonId: ADA, serverUrl: 'https://dav.example/', username: 'anna', password: PASSWORD, validateProtectedSettingsAuthority: undefined },
    ]);
    await screen.answer({ status: 'completed', connection: { connectionId: 'calconn_dav1', provider: 'caldav', status: 'active', statusMessageKey: 'k', createdAt: '2026-01-05T08:00:00.000Z' } });
    expect(screen.view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/calendar-picker', params: { activePersonId: ADA, connectionId: 'calconn_dav1', unlocked: '1' } } }]);
    // The new connection id is stored under its provider as well as passed to the picker.
    expect(screen.settings.getState().calendarConnectionIds).toEqual({ caldav: 'calconn_dav1' });
    // Shows that the recorder did see the connect press; without this, an empty search result
    // below would prove nothing.
    expect(screen.analyticsSeen.some((entry) => entry.includes('calendar.connection.change'))).toBe(true);
    // Gathers the three outward paths, analytics, diagnostics and navigation, as text for one
    // search.
    const outward = [...screen.analyticsSeen, JSON.stringify(screen.diagnostics.ringBuffer.snapshot()), JSON.stringify(screen.view.calls)];
    expect(outward.filter((entry) => entry.includes(PASSWORD))).toEqual([]);
  });

  it('a runtime fallback shows its line and keeps the draft for another try', async () => {
    const screen = await mountCalDav();
    screen.fill('https://dav.example/', 'anna', PASSWORD);
    tap(screen.view.byTestId('nuvra.caldav.connect'));
    await settleInAct();
    // The provider_error fallback leads to the credentials line, and the form becomes usable again
    // without navigating.
    await screen.answer(calendarConnectionFallback('provider_error'));
    expect(screen.view.byTestId('nuvra.caldav.error').textContent).toBe(text('settings.caldav.error.credentials'));
    expect(screen.field('password').value).toBe(PASSWORD);
    expect(screen.view.byTestId('nuvra.caldav.connect').getAttribute('aria-busy')).not.toBe('true');
    expect(screen.view.calls).toEqual([]);
  });

  it('a locked screen shows the notice leading to the code pad and back here; "unlocked" grants nothing', async () => {
    // Protection is on and no person is given, while "unlocked" is still "1", so the route
    // parameter alone must not open the form.
    const screen = await mountCalDav({ settingsProtectionEnabled: true, params: { profile: 'full', unlocked: '1' } });
    expect(screen.view.queryByTestId('nuvra.caldav.connect')).toBeNull();
    tap(screen.view.byTestId('protected_route.action'));
    // The profile is carried along, "unlocked" is dropped, and returnTo names this screen.
    expect(screen.view.calls.at(-1)).toEqual({ method: 'replace', href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_caldav', profile: 'full' } } });
  });

  // The frame is present but the form is not, and this holds although protection is off.
  it.each(['enkel', 'bilde'])('the %s profile sees an empty frame', async (profile) => {
    const screen = await mountCalDav({ profile });
    expect(screen.view.queryByTestId('screen.settings.caldav')).not.toBeNull();
    expect(screen.view.queryByTestId('nuvra.caldav.connect')).toBeNull();
  });

  it('back replaces the route with the sync settings, the person and "unlocked"', async () => {
    // The odd value "x" shows that "unlocked" is handed on as it came, and the date shows that
    // unrelated parameters are dropped.
    const screen = await mountCalDav({ params: { activePersonId: ADA, unlocked: 'x', date: '2026-01-05' } });
    tap(screen.view.byTestId('nuvra.caldav.back'));
    expect(screen.view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/sync', params: { activePersonId: ADA, unlocked: 'x' } } }]);
  });
});
