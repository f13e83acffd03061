import { act, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { uiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { serviceOverride } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { freshTestUiLocale } from '../../../../test-support/locale/freshTestUiLocale';
import { loadShippedLocalePacks } from '../../../../test-support/locale/shippedLocalePacks';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { NavigationRouteContext, navigationSessionServices, type NavigationRoute, type RouteHref, type RouteParams } from '../../../navigation';
import type { SettingsStore } from '../../../settings';
import { CalendarOAuthCallbackScreen } from './CalendarOAuthCallbackScreen';

const testUi = freshTestUiLocale();
const text = (key: string) => testUi().text.requiredMobileText(key);
const CODE = 'c'.repeat(24);
const STATE = 's'.repeat(32);

beforeAll(loadShippedLocalePacks);
// Must be in place before the screen mounts: a timeout started on the real clock would not follow
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A route whose parameters follow a replace to the callback path, as the router's would; every replace is recorded. */
function StatefulRoute({ initial, replaced, children }: { initial: NavigationRoute['params']; replaced: RouteHref[]; children: ReactNode }) {
  // Held as state so that a replace renders the screen again with the new parameters, as a real
  // route change would.
  const [params, setParams] = useState<RouteParams>(initial);
  // A provider given twice arrives as an array, and then only the pathname falls back to 'x'. The
  // parameters keep the array, so the screen still sees the malformed value.
  const provider = typeof initial['provider'] === 'string' ? initial['provider'] : 'x';
  const route: NavigationRoute = {
    pathname: `/calendar/oauth/${provider}`,
    params,
    // Neither acts nor records, so a screen that pushed where a replace is expected would show up
    // as a missing entry in `replaced`.
    push: () => undefined,
    replace: (href) => {
      // Recorded before the path is examined, so targets outside the callback path are kept too,
      // in the order they were asked for.
      replaced.push(href);
      const path = typeof href === 'string' ? href : href.pathname;
      // '/calendar/oauth/microsoft' matches and leaves { provider: 'microsoft' } as the whole
      // parameter set, dropping code, state and error. '/settings/sync' does not match: the
      // parameters stay and the screen remains mounted, so a test can look at it after it has
      // asked to leave.
      const own = /^\/calendar\/oauth\/([^/?]+)$/.exec(path);
      if (own !== null) setParams({ provider: own[1]! });
    },
  };
  return <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>;
}

/**
 * Takes the route parameters plus what is known before the screen opens: connection ids already in
 * the settings, or a failure kept by the navigation. Both are stored before rendering, because the
 * tests judge the first display.
 */
async function mountScreen(params: RouteParams, options: { knownIds?: Record<string, string>; heldFailureKey?: string } = {}) {
  const services = createTestServices({ groups: [serviceOverride(uiLocaleServices, testUi())] });
  const { routeSecrets } = services.get(navigationSessionServices);
  if (options.heldFailureKey) routeSecrets.holdCalendarOAuthDisplay({ kind: 'failed', messageKey: options.heldFailureKey });
  const { settings } = await startedRecordingSettingsStore({}, testUi().locales);
  if (options.knownIds) settings.mergeCalendarConnectionIds(options.knownIds);
  const replaced: RouteHref[] = [];
  const minutes = createMinuteNowStore(createMemoryClock(Date.parse('2026-12-31T09:00:00Z')).port);
  const tree = (
    <MinuteNowStoreProvider store={minutes}>
      <StatefulRoute initial={params} replaced={replaced}>
        <CalendarOAuthCallbackScreen settings={settings as SettingsStore} />
      </StatefulRoute>
    </MinuteNowStoreProvider>
  );
  // Awaited: a symbol missing from the pack draws its placeholder after a load.
  const view = await act(async () => renderComponent(tree, { services }));
  const message = () => view.byTestId('calendar.oauth_callback.message');
  // The message must exist, while the back button is looked up with a query that gives null when
  // it is absent. The elements are fetched anew at each call, so the result reflects the screen
  // after the latest update.
  const shown = () => ({ message: message().textContent, role: message().getAttribute('role'), back: view.queryByTestId('calendar.oauth_callback.back') !== null });
  // Runs inside act so that state set by a timer is rendered before the next expectation. `void`
  // drops the return value, leaving act a callback that returns nothing.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { view, settings, replaced, routeSecrets, shown, advance };
}

/**
 * In the table of returns below, these two are called while the tests are being collected, before
 * beforeAll has run, so `text` has to resolve these keys by then.
 */
const waiting = () => ({ message: text('settings.sync.callback.connecting'), role: 'progressbar', back: false });
const failedWith = (key: string) => ({ message: text(key), role: 'alert', back: true });

describe('CalendarOAuthCallbackScreen', () => {
  // Tests both sides of the limit: after 19,999 ms the waiting text still stands, and one more
  // millisecond reaches 20,000 and turns it into an alert with a back button. The timeout does not
  // end the wait, since a connection id merged afterwards still forwards.
  it('says the service cannot be reached after 20000 ms of waiting, offers the way back, and still forwards a later connection with its id alone', async () => {
    const screen = await mountScreen({ provider: 'microsoft', code: CODE, state: STATE });
    // The exact list shows that the return values leave the route once, before any time has
    // passed.
    expect(screen.replaced).toEqual(['/calendar/oauth/microsoft']);
    expect(screen.shown()).toEqual(waiting());
    await screen.advance(19_999);
    expect(screen.shown()).toEqual(waiting());
    await screen.advance(1);
    expect(screen.shown()).toEqual(failedWith('settings.sync.provider.backend_unavailable'));
    // Merging the id changes settings the screen depends on, so act lets the resulting render and
    // replace finish before they are checked.
    act(() => screen.settings.mergeCalendarConnectionIds({ microsoft: 'calconn_ms_1' }));
    // An exact match, so a code or state carried along to the picker would fail here.
    expect(screen.replaced.at(-1)).toEqual({ pathname: '/settings/calendar-picker', params: { connectionId: 'calconn_ms_1' } });
  });

  // Each case pairs the replaces with the final display. Where one replace is listed, the route
  // holds just the provider by the time the screen is read, so a failure shown then has outlived
  // the parameters that caused it. An empty list means the screen left its route alone.
  it.each([
    { name: 'an access_denied return leaves the route and still fails with the permission text', params: { provider: 'microsoft', error: 'access_denied', state: STATE }, replaced: ['/calendar/oauth/microsoft'], expected: failedWith('settings.sync.provider.permission_denied') },
    { name: 'an error return that also carries a code fails as malformed, as the runtime answers it', params: { provider: 'microsoft', code: CODE, state: STATE, error: 'access_denied' }, replaced: ['/calendar/oauth/microsoft'], expected: failedWith('settings.sync.provider.malformed_response') },
    { name: 'a state alone fails as malformed', params: { provider: 'google', state: STATE }, replaced: ['/calendar/oauth/google'], expected: failedWith('settings.sync.provider.malformed_response') },
    { name: 'a provider given twice fails as malformed and keeps its route', params: { provider: ['microsoft', 'google'], code: CODE, state: STATE }, replaced: [], expected: failedWith('settings.sync.provider.malformed_response') },
    { name: 'an apple return keeps its route and waits on the route state alone', params: { provider: 'apple', code: CODE, state: STATE }, replaced: [], expected: waiting() },
    { name: 'no return values and nothing kept waits', params: { provider: 'caldav' }, replaced: [], expected: waiting() },
  ])('$name', async ({ params, replaced, expected }) => {
    const screen = await mountScreen(params);
    expect({ replaced: screen.replaced, shown: screen.shown() }).toEqual({ replaced, shown: expected });
  });

  it('shows a failure kept for it by the navigation when it opens without return values', async () => {
    const screen = await mountScreen({ provider: 'microsoft' }, { heldFailureKey: 'settings.sync.provider.provider_revoked' });
    expect(screen.shown()).toEqual(failedWith('settings.sync.provider.provider_revoked'));
  });

  // The list holds the picker alone: with no return values to drop, there is no replace to the
  // callback path first.
  it('forwards at once to the picker of a connection the settings already know', async () => {
    const screen = await mountScreen({ provider: 'google' }, { knownIds: { google: 'calconn_g_1' } });
    expect(screen.replaced).toEqual([{ pathname: '/settings/calendar-picker', params: { connectionId: 'calconn_g_1' } }]);
  });

  // Starts from a refused sign-in because the back button is drawn for failures and timeouts, not
  // during the ordinary wait.
  it('goes back to the calendar settings and forgets the kept display', async () => {
    const screen = await mountScreen({ provider: 'microsoft', error: 'access_denied', state: STATE });
    // Held after mounting, so there is certainly something to forget when back is pressed and the
    // null below is the work of that press.
    screen.routeSecrets.holdCalendarOAuthDisplay({ kind: 'failed', messageKey: 'x' });
    tap(screen.view.byTestId('calendar.oauth_callback.back'));
    expect({ last: screen.replaced.at(-1), held: screen.routeSecrets.copyHeld().calendarOAuthDisplayState }).toEqual({ last: '/settings/sync', held: null });
  });
});
