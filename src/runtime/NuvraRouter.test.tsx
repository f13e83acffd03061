/*
 * Drives the router over a small fixture routes directory against the test environment's
 * window.history, and checks that screens, layouts, stack and URL agree. The fixture screens write
 * the route they receive, their focus changes and their removal attempts into module-level
 * records. A typical test opens a URL, navigates through a recorded route, waits for URL and root
 * layout to settle, and then reads the records and the rendered tree. The services registry and
 * the browser history outlive a single test, so each opening first overwrites the current history
 * entry. Further groups cover URLs from the operating system and screens whose code arrives late.
 */
import { act, useCallback, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import startTexts from '../core/locale/catalogue/nb-NO.json';
import {
  NavigationRouteContext,
  useBeforeRouteRemove,
  useNavigationRoute,
  useRouteCommitGuard,
  useRouteFocusEffect,
  type NavigationRoute,
  type RouteCommitGuard,
} from '../features/navigation';
import { MinuteNowStoreProvider } from '../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../core/locale/time/minuteNowStore';
import { productAnalyticsServices } from '../features/productAnalytics';
import { createMemoryClock } from '../platform/clock/memory';
import { createMemoryNativeIntents, type MemoryNativeIntents } from '../platform/nativeIntents/memory';
import { Slot, useRouteParams } from '../platform/router/FileRouter';
import type { RouteModule } from '../platform/router/routeFiles';
import type { RouteModuleSource } from '../platform/router/routeModuleLoads';
import { tap } from '../test-support/rendering/pressGestures';
import { recordingAnalyticsClient } from '../test-support/analytics/recordingAnalyticsClient';
import { createTestServices } from '../test-support/createTestServices';
import { renderWithServices } from '../test-support/rendering/renderWithServices';
import { renderComponent, type RenderedComponent } from '../test-support/rendering/renderComponent';
import { settleTimersInAct } from '../test-support/rendering/settleInAct';
import { NuvraRouter } from './NuvraRouter';

/** The router's registry, as the app's root mounts it over its own. */
const services = createTestServices();

// What the screens of the fixture routes directory saw and did, by screen.
const routes = new Map<string, NavigationRoute>();
/**
 * Kept in order, so a test can compare the whole sequence and notice an extra or missing run, not
 * just the last state.
 */
const focusLog: string[] = [];
/**
 * The flag is read when the handler runs, so a test can flip it without rendering again. The
 * counter rises for every attempt the handler sees, cancelled or not.
 */
const removal = { isBlocking: false, attempts: 0 };

// A route left over from an earlier test would let a wait succeed too soon, or let a test navigate
// through a router that is gone. The records are emptied in place because the fixture components
// hold on to these same objects.
afterEach(() => {
  routes.clear();
  focusLog.length = 0;
  removal.isBlocking = false;
  removal.attempts = 0;
});

/**
 * The route is stored during render, so the map holds the one from the latest render. Leaving a
 * screen does not delete its entry; whether a screen is still mounted has to be read from the
 * rendered tree. The JSON text carries the params from the file router's own hook, so they can be
 * checked apart from those on the navigation route.
 */
function Probe({ name }: { readonly name: string }): ReactNode {
  const route = useNavigationRoute();
  const params = useRouteParams();
  routes.set(name, route);
  return <Text testID={`screen.${name}`}>{JSON.stringify({ pathname: route.pathname, params })}</Text>;
}

function CodePad(): ReactNode {
  // Counts before deciding, so a refused removal and a permitted one both show up in the attempts.
  useBeforeRouteRemove((attempt) => {
    removal.attempts += 1;
    if (removal.isBlocking) attempt.cancel();
  });
  return <Probe name="codePad" />;
}

function FocusProbe(): ReactNode {
  // The empty dependency list keeps the callback's identity stable across renders, so a mere
  // rerender gives the hook no new effect to run and the log holds real focus changes.
  useRouteFocusEffect(
    useCallback(() => {
      focusLog.push('focus');
      return () => focusLog.push('blur');
    }, []),
  );
  return <Probe name="focus" />;
}

const commit: { guard: RouteCommitGuard | null } = { guard: null };

/**
 * Hands the guard out during render, so a test must have opened this screen before it begins a
 * commit through the holder.
 */
function CommitScreen(): ReactNode {
  commit.guard = useRouteCommitGuard();
  return <Probe name="commit" />;
}

const screen = (name: string): RouteModule => ({ default: () => <Probe name={name} /> });
/**
 * The Slot sits inside the marked View, which lets a test prove nesting by walking up from a
 * screen to this testID.
 */
const layout = (testID: string): RouteModule => ({
  default: () => (
    <View testID={testID}>
      <Slot />
    </View>
  ),
});

// The app's screens read the minute clock, which the runtime root layout provides.
const clockStore = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port);
const clockedRootLayout: RouteModule = {
  // The root probe has to stay in this layout too: the URL wait reads the pathname recorded under
  // "root" and would never finish without it.
  default: () => (
    <MinuteNowStoreProvider store={clockStore}>
      <Probe name="root" />
      <Slot />
    </MinuteNowStoreProvider>
  ),
};

/**
 * Keys are paths relative to the routes directory. A group in parentheses adds nothing to the URL,
 * so "./(tabs)/kalender.tsx" opens at "/kalender", while a name in brackets becomes a param, so
 * "/activity/act_1" gives activityId "act_1".
 */
const MODULES: Record<string, RouteModule> = {
  './_layout.tsx': {
    default: () => (
      <View testID="root.layout">
        <Probe name="root" />
        <Slot />
      </View>
    ),
  },
  './index.tsx': screen('home'),
  './(tabs)/_layout.tsx': layout('tabs.layout'),
  './(tabs)/kalender.tsx': screen('kalender'),
  './(tabs)/hjem.tsx': screen('hjem'),
  './settings/_layout.tsx': layout('settings.layout'),
  './settings/index.tsx': screen('settings'),
  './settings/code-pad.tsx': { default: CodePad },
  './activity/[activityId].tsx': screen('activity'),
  './focus.tsx': { default: FocusProbe },
  './commit.tsx': { default: CommitScreen },
  './_not-found.tsx': screen('notFound'),
};

/**
 * The address is set before rendering because the router takes its first screen from it. A test
 * can pass its own modules to swap a layout or a screen loader.
 */
async function openAt(url: string, modules: Record<string, RouteModuleSource> = MODULES): Promise<RenderedComponent> {
  window.history.replaceState(null, '', url);
  const view = renderWithServices(<NuvraRouter modules={modules} />, services);
  await settleTimersInAct();
  return view;
}

const currentUrl = () => `${window.location.pathname}${window.location.search}`;

/** Lets the router and the browser history settle until `isDone`; a bounded number of turns, not a time. */
async function until(isDone: () => boolean, what: string): Promise<void> {
  // The condition is asked before each settling, so one that already holds returns at once without
  // giving pending work a turn. A test that expects nothing to change therefore settles explicitly
  // instead of waiting here.
  for (let turn = 0; turn < 30; turn += 1) {
    if (isDone()) return;
    await settleTimersInAct();
  }
  throw new Error(`Never came to ${what}; the URL is ${currentUrl()}`);
}

/**
 * Both sides must agree, since the address and the root layout's route need not change in the same
 * turn. The query is cut off for the pathname: "/kalender?date=2026-07-01" is compared as
 * "/kalender". An unknown deep link keeps its own URL while its pathname is "/+not-found", so this
 * wait does not suit that case.
 */
const untilUrl = (url: string) => until(() => currentUrl() === url && routes.get('root')?.pathname === url.split('?')[0], `the URL ${url}`);

/** Calls a navigation member of a screen's route inside act. */
async function on(name: string, call: (route: NavigationRoute) => void): Promise<void> {
  // Looked up at the moment of the call, so the route from the screen's latest render is used. A
  // screen that never rendered fails by name here instead of as an undefined call.
  const route = routes.get(name);
  if (!route) throw new Error(`The screen ${name} has not rendered`);
  await act(async () => call(route));
}

/**
 * The browser delivers history steps asynchronously, so the router may not have reacted when this
 * returns; callers follow it with a wait.
 */
async function browser(step: 'back' | 'forward'): Promise<void> {
  await act(async () => (step === 'back' ? window.history.back() : window.history.forward()));
}

describe('NuvraRouter', () => {
  // The activity row shows how encoding is treated: the pathname keeps "a%20b", the param is
  // decoded to "a b", and the repeated x becomes the array of "1" and "2". The last row keeps the
  // typed address although its pathname is "/+not-found".
  it.each<{ url: string; name: string; pathname: string; params: object; layouts: string[] }>([
    { url: '/', name: 'home', pathname: '/', params: {}, layouts: [] },
    { url: '/kalender?date=2026-07-01', name: 'kalender', pathname: '/kalender', params: { date: '2026-07-01' }, layouts: ['tabs.layout'] },
    { url: '/settings/code-pad?returnTo=settings', name: 'codePad', pathname: '/settings/code-pad', params: { returnTo: 'settings' }, layouts: ['settings.layout'] },
    { url: '/activity/a%20b?x=1&x=2', name: 'activity', pathname: '/activity/a%20b', params: { activityId: 'a b', x: ['1', '2'] }, layouts: [] },
    { url: '/no/such/screen', name: 'notFound', pathname: '/+not-found', params: {}, layouts: [] },
  ])('opens the deep link $url on its screen, inside its layouts, with nothing to go back to', async ({ url, name, pathname, params, layouts }) => {
    const view = await openAt(url);
    const element = view.byTestId(`screen.${name}`);
    expect(JSON.parse(element.textContent ?? '')).toEqual({ pathname, params });
    expect(routes.get(name)).toMatchObject({ pathname, params });
    expect(routes.get('root')).toMatchObject({ pathname, params });
    // The member is optional on the route type. Comparing with false, not just falsy, also fails
    // the test when the member is absent and the call yields undefined.
    expect(routes.get(name)?.canGoBack?.()).toBe(false);
    expect(routes.get('root')?.canGoBack?.()).toBe(false);
    for (const testID of ['root.layout', ...layouts]) expect(element.closest(`[data-testid="${testID}"]`), testID).not.toBeNull();
    // The complement of the row's list: a layout that does not belong to the URL must not be
    // mounted anywhere, not merely not around the screen.
    for (const testID of ['tabs.layout', 'settings.layout'].filter((id) => !layouts.includes(id))) expect(view.queryByTestId(testID), testID).toBeNull();
    expect(currentUrl()).toBe(url);
  });

  it.each([
    { url: '/kalender?date=2026-07-01', pathname: '/kalender', params: { date: '2026-07-01' } },
    { url: '/no/such/screen', pathname: '/+not-found', params: {} },
  ])('a root layout that holds its stack back still sees the path of $url, not "/"', async ({ url, pathname, params }) => {
    // A layout that covers the routes while it boots renders no stack at first.
    const heldBack: RouteModule = {
      default: () => (
        <View testID="root.layout">
          <Probe name="root" />
        </View>
      ),
    };
    await openAt(url, { ...MODULES, './_layout.tsx': heldBack });
    expect(routes.get('root')).toMatchObject({ pathname, params });
    expect(currentUrl()).toBe(url);
  });

  it('shows the app not-found screen for an unknown path where the routes directory has none of its own, whose button opens the day', async () => {
    // Taking the key out of a copy leaves the shared modules intact for the other tests and forces
    // the router onto the screen given as its fallback.
    const { ['./_not-found.tsx']: _omitted, ...withoutNotFound } = MODULES;
    const view = await openAt('/no/such/screen', { ...withoutNotFound, './_layout.tsx': clockedRootLayout });
    expect(view.byTestId('not_found.status').textContent).toBe(startTexts['not_found.message']);
    expect(routes.get('root')?.pathname).toBe('/+not-found');
    expect(currentUrl()).toBe('/no/such/screen');
    tap(view.byTestId('not_found.open_day'));
    await untilUrl('/');
    expect(view.queryByTestId('screen.not_found')).toBeNull();
    expect(view.byTestId('screen.home')).toBeDefined();
  });

  it('pushes screens on the stack and goes back through them, with canGoBack and the URL in step', async () => {
    const view = await openAt('/');
    // The date has no place in the path, so it ends up in the query, and the screen receives it
    // alongside activityId.
    await on('home', (route) => route.push({ pathname: '/activity/act_1', params: { date: '2026-07-01' } }));
    await untilUrl('/activity/act_1?date=2026-07-01');
    expect(routes.get('activity')).toMatchObject({ pathname: '/activity/act_1', params: { activityId: 'act_1', date: '2026-07-01' } });
    expect(routes.get('activity')?.canGoBack?.()).toBe(true);

    await on('activity', (route) => route.push('/settings'));
    await untilUrl('/settings');
    expect(routes.get('root')?.canGoBack?.()).toBe(true);

    await on('settings', (route) => route.back?.());
    await untilUrl('/activity/act_1?date=2026-07-01');
    expect(view.queryByTestId('screen.settings')).toBeNull();

    await on('activity', (route) => route.back?.());
    await untilUrl('/');
    expect(view.queryByTestId('screen.activity')).toBeNull();
    expect(routes.get('home')?.canGoBack?.()).toBe(false);

    // Back with nothing below leaves the only screen where it is.
    await on('home', (route) => route.back?.());
    // The URL is already "/", so waiting for it would return at once; settling first gives a wrong
    // navigation time to show.
    await settleTimersInAct();
    expect(currentUrl()).toBe('/');
    expect(view.byTestId('screen.home')).toBeDefined();
  });

  it('replaces a screen of the stack, and switches tabs in place within the tab group', async () => {
    const view = await openAt('/');
    await on('home', (route) => route.push('/settings'));
    await untilUrl('/settings');
    // The stack goes from home and settings to home and activity. Its depth is unchanged, which is
    // why going back is still possible afterwards.
    await on('settings', (route) => route.replace('/activity/act_2'));
    await untilUrl('/activity/act_2');
    expect(view.queryByTestId('screen.settings')).toBeNull();
    expect(routes.get('activity')?.canGoBack?.()).toBe(true);

    await on('activity', (route) => route.replace('/(tabs)/kalender'));
    await untilUrl('/kalender');
    await on('kalender', (route) => route.replace('/(tabs)/hjem'));
    await untilUrl('/hjem');
    // The same tab group: the calendar tab is still there behind the home tab.
    expect(view.container.querySelectorAll('[data-testid="tabs.layout"]')).toHaveLength(1);
    expect(view.queryByTestId('screen.kalender')).not.toBeNull();
    expect(routes.get('hjem')?.canGoBack?.()).toBe(true);

    // One step back reaches "/" and not the calendar tab, which shows that the tab switch added no
    // entry to the stack.
    await on('hjem', (route) => route.back?.());
    await untilUrl('/');
    expect(view.queryByTestId('tabs.layout')).toBeNull();
  });

  it('pushes the tab group over a screen as a new entry, and a tab from the root layout switches in place', async () => {
    const view = await openAt('/settings');
    await on('root', (route) => route.push('/(tabs)/kalender'));
    await untilUrl('/kalender');
    expect(routes.get('kalender')?.canGoBack?.()).toBe(true);
    // The path is written without its group and called from the root layout's route, yet it must
    // find the tab group already open rather than mount a second one.
    await on('root', (route) => route.replace('/hjem'));
    await untilUrl('/hjem');
    expect(view.container.querySelectorAll('[data-testid="tabs.layout"]')).toHaveLength(1);
    expect(view.queryByTestId('screen.kalender')).not.toBeNull();
    await on('root', (route) => route.back?.());
    await untilUrl('/settings');
  });

  it('dismisses back to the nearest screen of the target, or in place of the screen when none lies below', async () => {
    const view = await openAt('/settings');
    await on('settings', (route) => route.push('/activity/act_1'));
    await untilUrl('/activity/act_1');
    await on('activity', (route) => route.push('/focus'));
    await untilUrl('/focus');
    // The stack is settings, activity, focus. Dismissing removes the upper two, and the false
    // canGoBack below shows that the original settings screen was reached rather than a new one
    // added on top.
    await on('focus', (route) => route.dismissTo?.('/settings'));
    await untilUrl('/settings');
    expect(view.queryByTestId('screen.activity')).toBeNull();
    expect(view.queryByTestId('screen.focus')).toBeNull();
    expect(routes.get('settings')?.canGoBack?.()).toBe(false);

    // No calendar lies below, so settings itself is swapped out and the stack still holds a single
    // screen.
    await on('settings', (route) => route.dismissTo?.('/(tabs)/kalender'));
    await untilUrl('/kalender');
    expect(view.queryByTestId('screen.settings')).toBeNull();
    expect(routes.get('kalender')?.canGoBack?.()).toBe(false);
  });

  it('keeps a screen whose before-remove handler cancels, for back, replace and the browser back, and rolls the URL back', async () => {
    const view = await openAt('/settings');
    await on('settings', (route) => route.push('/settings/code-pad'));
    await untilUrl('/settings/code-pad');
    removal.isBlocking = true;

    await on('codePad', (route) => route.back?.());
    await on('codePad', (route) => route.replace('/'));
    await settleTimersInAct();
    // Two attempts mean that back and replace each asked the handler once; a count of one would
    // mean that one of them was dropped without asking.
    expect(removal.attempts).toBe(2);
    expect(routes.get('root')?.pathname).toBe('/settings/code-pad');
    expect(currentUrl()).toBe('/settings/code-pad');

    await browser('back');
    // The URL alone cannot be the condition, since it already matches before the browser's step
    // arrives. The third attempt proves that the step reached the handler and was refused.
    await until(() => removal.attempts === 3 && currentUrl() === '/settings/code-pad', 'a cancelled browser back');
    expect(view.byTestId('screen.codePad')).toBeDefined();
    expect(routes.get('root')?.pathname).toBe('/settings/code-pad');

    // A handler that does not cancel lets the screen go.
    removal.isBlocking = false;
    await browser('back');
    await untilUrl('/settings');
    expect(removal.attempts).toBe(4);
    expect(view.queryByTestId('screen.codePad')).toBeNull();
  });

  it('keeps a screen on the stack while its route commit runs, and lets it go once the commit finishes', async () => {
    await openAt('/settings');
    await on('settings', (route) => route.push('/commit'));
    await untilUrl('/commit');
    // The ticket returned here is what ends the commit; until it is handed to finish, the screen
    // must stay.
    const ticket = await act(async () => commit.guard!.begin());
    await on('commit', (route) => route.back?.());
    await browser('back');
    await until(() => currentUrl() === '/commit', 'a back refused during the commit');
    expect(routes.get('root')?.pathname).toBe('/commit');
    await act(async () => {
      // The result tells whether this ticket ended the commit. Only after that is the same back
      // call expected to succeed.
      expect(commit.guard!.finish(ticket!)).toBe(true);
    });
    await on('commit', (route) => route.back?.());
    await untilUrl('/settings');
  });

  it('runs a focus effect each time its screen gains focus, and its cleanup when the screen loses focus or goes', async () => {
    await openAt('/focus');
    expect(focusLog).toEqual(['focus']);
    await on('focus', (route) => route.push('/settings'));
    await untilUrl('/settings');
    expect(focusLog).toEqual(['focus', 'blur']);
    await on('settings', (route) => route.back?.());
    await untilUrl('/focus');
    expect(focusLog).toEqual(['focus', 'blur', 'focus']);
    // Replacing removes the screen altogether, so this last blur comes from its departure, whereas
    // the earlier one came from a screen pushed over it.
    await on('focus', (route) => route.replace('/'));
    await untilUrl('/');
    expect(focusLog).toEqual(['focus', 'blur', 'focus', 'blur']);
  });

  it('follows the browser history back and forward', async () => {
    const view = await openAt('/');
    await on('home', (route) => route.push('/settings'));
    await untilUrl('/settings');
    await on('settings', (route) => route.push('/activity/act_3'));
    await untilUrl('/activity/act_3');

    await browser('back');
    await untilUrl('/settings');
    expect(view.queryByTestId('screen.activity')).toBeNull();
    await browser('back');
    await untilUrl('/');
    expect(view.queryByTestId('screen.settings')).toBeNull();
    // Settings was taken off the stack by the step back, so forward has to build it again above
    // home, with going back possible once more.
    await browser('forward');
    await untilUrl('/settings');
    expect(view.byTestId('screen.settings')).toBeDefined();
    expect(routes.get('settings')?.canGoBack?.()).toBe(true);
  });

  it('lets the removal and focus hooks work outside a router: focus once on mount, removal never asked', () => {
    // Leaves out the optional members such as back and canGoBack, so the hooks have to manage with
    // the bare minimum of a route.
    const route: NavigationRoute = { pathname: '/settings', params: {}, push: () => {}, replace: () => {} };
    const view = renderComponent(
      <NavigationRouteContext.Provider value={route}>
        <FocusProbe />
        <CodePad />
      </NavigationRouteContext.Provider>,
    );
    expect(focusLog).toEqual(['focus']);
    view.unmount();
    expect(focusLog).toEqual(['focus', 'blur']);
    // Unmounting the tree is not a navigation, so the removal handler is not consulted even though
    // its screen goes.
    expect(removal.attempts).toBe(0);
  });
});

describe('NuvraRouter with native intents', () => {
  const INTENT_MODULES: Record<string, RouteModule> = {
    ...MODULES,
    './auth/account.tsx': screen('account'),
    './calendar/oauth/[provider].tsx': screen('calendarOAuth'),
  };

  // The registry is shared by the whole file; a client left registered would go on receiving calls
  // from later tests.
  afterEach(() => services.get(productAnalyticsServices).clients.register(null));

  // The browser address and the launch intent are set separately, so a test can tell which of the
  // two decided the first screen.
  async function launch(url: string, intents: MemoryNativeIntents): Promise<RenderedComponent> {
    window.history.replaceState(null, '', url);
    const view = renderWithServices(<NuvraRouter modules={INTENT_MODULES} nativeIntents={intents.port} />, services);
    await settleTimersInAct();
    return view;
  }

  // The sign-in callback loses its code and state and becomes an interrupted result, while the
  // calendar callback keeps both as params. An app link or web link to "/settings" lands on
  // not-found although that screen exists.
  it.each([
    { intent: 'nuvra:///widget', url: '/', name: 'home', params: {} },
    { intent: 'nuvra://auth/oidc?code=a&state=b', url: '/auth/account?oidcResult=interrupted', name: 'account', params: { oidcResult: 'interrupted' } },
    { intent: 'nuvra://calendar/oauth/google?code=a&state=b', url: '/calendar/oauth/google?code=a&state=b', name: 'calendarOAuth', params: { provider: 'google', code: 'a', state: 'b' } },
    { intent: 'nuvra://settings', url: '/+not-found', name: 'notFound', params: {} },
    { intent: 'https://nuvra.no/settings', url: '/+not-found', name: 'notFound', params: {} },
  ])('opens $url in place of the first screen when $intent launches the app', async ({ intent, url, name, params }) => {
    await launch('/kalender', createMemoryNativeIntents(intent));
    await untilUrl(url);
    expect(routes.get(name)).toMatchObject({ params });
    // The intent's screen took the place of "/kalender" instead of being pushed over it, so
    // nothing lies below.
    expect(routes.get(name)?.canGoBack?.()).toBe(false);
  });

  it('holds the launch URL back until a root layout that boots first shows its stack', async () => {
    const gate: { release: () => void } = { release: () => undefined };
    function BootingLayout(): ReactNode {
      const [isBooted, setIsBooted] = useState(false);
      // Each render puts the current state setter in the gate, so the test can finish the boot
      // from outside the component.
      gate.release = () => setIsBooted(true);
      return (
        <View testID="root.layout">
          <Probe name="root" />
          {isBooted ? <Slot /> : null}
        </View>
      );
    }
    window.history.replaceState(null, '', '/kalender');
    renderWithServices(<NuvraRouter modules={{ ...INTENT_MODULES, './_layout.tsx': { default: BootingLayout } }} nativeIntents={createMemoryNativeIntents('nuvra://auth/oidc').port} />, services);
    await settleTimersInAct();
    // The intent is known from the start, but without a Slot there is no stack to navigate, so
    // neither the address nor the account screen may change yet.
    expect(currentUrl()).toBe('/kalender');
    expect(routes.get('account')).toBeUndefined();
    await act(async () => gate.release());
    await untilUrl('/auth/account?oidcResult=interrupted');
  });

  it('records the widget entry through the product analytics client', async () => {
    const client = recordingAnalyticsClient();
    const { clients } = services.get(productAnalyticsServices);
    // Registered and marked ready before the launch, so the entry reported during startup meets a
    // client that can take it. The comparison further down covers the order of the calls as well
    // as their content.
    clients.register(client);
    clients.markReady();
    await launch('/kalender', createMemoryNativeIntents('nuvra:///widget'));
    await untilUrl('/');
    expect(client.calls).toEqual(['setSurface mobile.widget.now_next widget', 'trackAction widget.open', 'trackActionOutcome widget.open succeeded']);
  });

  it('pushes the links that arrive while it runs, leaves the sign-in callback to the browser session, and stops listening when it goes', async () => {
    const intents = createMemoryNativeIntents();
    const view = await launch('/settings', intents);
    expect(intents.openListeners()).toBe(1);

    await act(async () => intents.deliver('nuvra://auth/oidc?code=a&state=b'));
    // Nothing is expected to happen, so the test lets pending work run out before it checks that
    // the address stayed put.
    await settleTimersInAct();
    expect(currentUrl()).toBe('/settings');
    expect(routes.get('account')).toBeUndefined();

    await act(async () => intents.deliver('nuvra://calendar/oauth/microsoft?code=c&state=d'));
    await untilUrl('/calendar/oauth/microsoft?code=c&state=d');
    // Unlike a launch URL, a link that arrives later goes on top of the open screen, so the user
    // can return to it.
    expect(routes.get('calendarOAuth')?.canGoBack?.()).toBe(true);

    // The provider segment decodes to "a/b". Such a link must end at not-found and not at the
    // calendar callback screen.
    await act(async () => intents.deliver('nuvra://calendar/oauth/a%2Fb'));
    await untilUrl('/+not-found');

    view.unmount();
    expect(intents.openListeners()).toBe(0);
  });
});

describe('NuvraRouter with screens loaded on first open', () => {
  /** A screen's code that arrives when the test says so, or fails; counts how often it was asked for. */
  function deferredScreen(name: string) {
    const asks: { resolve: (module: RouteModule) => void; reject: (error: Error) => void }[] = [];
    // Every call adds its own pending promise to the list, so the list's length is the number of
    // loads the router asked for.
    const loader = () => new Promise<RouteModule>((resolve, reject) => asks.push({ resolve, reject }));
    return {
      loader,
      asks,
      // Settles the latest ask, which after a retry is the new one. With no ask yet it does
      // nothing, so the screen must have been requested first.
      arrive: () => act(async () => asks.at(-1)?.resolve(screen(name))),
      fail: () => act(async () => asks.at(-1)?.reject(new TypeError('Failed to fetch dynamically imported module'))),
    };
  }

  // Only the settings screen is a loader; the other modules stay loaded. The root layout with the
  // clock is used because the app's own loading and failure views are rendered here.
  const lazyModules = (settings: () => Promise<RouteModule>) => ({ ...MODULES, './_layout.tsx': clockedRootLayout, './settings/index.tsx': settings });

  it('shows the launch frame until the code arrives, then the screen; a later open needs no second load', async () => {
    const settings = deferredScreen('settings');
    const view = await openAt('/settings', lazyModules(settings.loader));
    expect(view.byTestId('launch.bootstrap.explanation').getAttribute('role')).toBe('progressbar');
    expect(view.queryByTestId('screen.settings')).toBeNull();

    await settings.arrive();
    await until(() => view.queryByTestId('screen.settings') !== null, 'the settings screen');
    expect(view.queryByTestId('launch.bootstrap.explanation')).toBeNull();

    await on('settings', (route) => route.push('/'));
    await untilUrl('/');
    await on('home', (route) => route.push('/settings'));
    await untilUrl('/settings');
    expect(view.queryByTestId('launch.bootstrap.explanation')).toBeNull();
    // Opening settings a second time reused the code from the first load: the count is still one,
    // and the launch frame did not come back.
    expect(settings.asks).toHaveLength(1);
  });

  it('shows the load failure with a retry that asks for the code again and then shows the screen', async () => {
    const settings = deferredScreen('settings');
    const view = await openAt('/settings', lazyModules(settings.loader));
    await settings.fail();
    await until(() => view.queryByTestId('screen.route_load_failed') !== null, 'the load failure');
    expect(view.byTestId('route_load_failed.status').textContent).toBe(startTexts['route.load_failed.message']);
    // A failure alone starts no new load; the second ask comes from the retry button, which also
    // brings the launch frame back until the code arrives.
    expect(settings.asks).toHaveLength(1);

    tap(view.byTestId('route_load_failed.retry'));
    await settleTimersInAct();
    expect(settings.asks).toHaveLength(2);
    expect(view.byTestId('launch.bootstrap.explanation')).toBeDefined();

    await settings.arrive();
    await until(() => view.queryByTestId('screen.settings') !== null, 'the settings screen');
    expect(view.queryByTestId('screen.route_load_failed')).toBeNull();
  });

  it('asks for a preloaded screen as it mounts, before anyone opens it', async () => {
    const settings = deferredScreen('settings');
    window.history.replaceState(null, '', '/');
    // The preload entry is the route file's name without the leading "./" and the extension. The
    // address is "/", so the single ask can only come from the preload.
    renderWithServices(<NuvraRouter modules={lazyModules(settings.loader)} preload={['settings/index']} />, services);
    await settleTimersInAct();
    expect(settings.asks).toHaveLength(1);
  });

  it('refuses a layout file handed over as a loader', () => {
    // An async function stands in for the layout module, which is the shape of a screen loader.
    // The router must throw while rendering, before any navigation, and name the file.
    const modules = { ...MODULES, './settings/_layout.tsx': async () => layout('settings.layout') };
    window.history.replaceState(null, '', '/');
    expect(() => renderWithServices(<NuvraRouter modules={modules} />, services)).toThrow('A layout file must be loaded with the routes directory: settings/_layout');
  });
});
