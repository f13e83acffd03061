/*
 * Draws the root layout on the router's tab navigator and checks where its frame stands, what the
 * tabs show and do, and when the support navigation takes their place. Two routes are in play: the
 * navigator has its own path, while the layout reads a fake `NavigationRoute` that only records
 * calls, so a press shows up in a list and does not move the screen. Window size, text multiplier,
 * platform and portal are the inputs that the cases vary. The planner intent lives in the shared
 * service registry and has to be cleared between the workspace cases.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { ADA, BO } from '../../../test-support/plannerSnapshotFixtures';
import { usePersistentCalendarNavigationSlot } from '../../calendarViews';
import {
  NavigationRouteContext,
  navigationSessionServices,
  resolveSupportSharedPlannerNavigationContinuation,
  type NavigationRoute,
  type RouteHref,
} from '../../navigation';
import { SupportPortalRuntimeProvider, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../settings';
import type { ServiceRegistry } from '../../../core/services';

import type { NuvraProfileId } from '../../../core/locale/profiles';
import { TabNavigator, useRouterRoute } from '../../../platform/router/FileRouter';
import { recordHeldTexts } from '../../../test-support/heldTextRecorder';
import { longPress, tap } from '../../../test-support/rendering/pressGestures';
import { renderTabGroup, tabGroupRouteModules } from '../../../test-support/rendering/tabGroupRoutes';
import { resolvePrimaryNavigation } from '../../settings';
import { usePersistentAddAction } from './PersistentAddAction';
import { RootTabLayout, type RootTabLayoutProps } from './RootTabLayout';
import {
  NuvraTextScaleContextProvider,
  textScaleRecord,
} from '../../designSystem';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { fakeGuidedTourEngineInstance, guidedTourEngineRuntimeFixture, RunningGuidedTour } from '../../../test-support/guidedTours/guidedTourTargetFixtures';

type GuidedTourEngineRuntime = ReturnType<typeof guidedTourEngineRuntimeFixture>;

/**
 * The default registry of the renders below. The workspace cases stage requests on
 * `supportPlannerIntent`, and the layout finds them only because it is given this same registry.
 */
const services = createTestServices();
const { supportPlannerIntent } = services.get(navigationSessionServices);

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: { width, height, scale: 1 } });
  act(() => void window.dispatchEvent(new Event('resize')));
}

// A phone held upright is the starting point; the cases for wide windows set 1280 by 800
// themselves before they render.
beforeEach(() => setWindow(390, 844));
// Deletes the property set on the window itself and sends one more resize, so the size of one case
// does not stay behind for the next.
afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport');
  act(() => void window.dispatchEvent(new Event('resize')));
});

/**
 * A tab screen that hands its add action to the frame. `screen.add` then appears in the persistent
 * action bar and not inside the screen, which draws only a marker.
 */
function AddActivity() {
  usePersistentAddAction({
    id: 'add',
    accessibilityLabel: 'Legg til',
    analyticsActionId: 'planner.activity.create',
    iconName: 'plus',
    testID: 'screen.add',
    // The cases look at where the button stands and do not press it.
    onPress: () => undefined,
  });
  // The fixed point against which the frame's place in the document is compared.
  return <span data-testid="screen.content" />;
}

/**
 * The paths the navigator may be opened on. The layout can be told any path through the fake
 * route, as with `/activity/new`, and the navigator then starts on `/`.
 */
const TAB_PATHS: ReadonlySet<string> = new Set(['/', '/kalender', '/rutiner', '/huskelister', '/hjem', '/calendar-views/week']);

/**
 * The layout on the router's tab navigator, every tab screen showing `Screen`. The layout and the
 * screens read `route`, which records their calls; the navigator opens on its path when that is
 * a tab's, else on the day.
 */
async function renderOnTabs(input: Readonly<{
  /**
   * Read by the layout and the screens in place of the router's own route.
   */
  route: NavigationRoute;
  Screen: () => ReturnType<typeof AddActivity>;
  multiplier?: number;
  /**
   * Spread after the defaults below, so a prop given here replaces the default one.
   */
  layout?: Partial<RootTabLayoutProps>;
  services?: ServiceRegistry;
  /** A running tour the layout is drawn under. */
  tour?: GuidedTourEngineRuntime;
}>) {
  // The tour goes around the whole layout, because a tour target can only register with a tour
  // that is above it. Without a tour no wrapper is added.
  const inTour = (layout: ReactNode) => (input.tour === undefined ? layout : <RunningGuidedTour runtime={input.tour}>{layout}</RunningGuidedTour>);
  // Made once for each call and handed over as a component. Creating it during a render would give
  // React a new component type each time and remount everything below it.
  const Layout = () => inTour(
    <NuvraTextScaleContextProvider value={textScaleRecord('normal', input.multiplier ?? 1)}>
      <RootTabLayout
        renderTabs={(tabs) => <TabNavigator {...tabs} />}
        runtime={{ backendMode: 'local', profile: 'enkel' }}
        settingsStore={settingsWith(false)}
        bootAdmissionActive
        isLandingPath={isLandingPath}
        {...input.layout}
      />
    </NuvraTextScaleContextProvider>,
  );
  // For `/activity/new` the navigator shows the day, while the layout still reads `/activity/new`
  // from the fake route and so names no tab.
  const url = TAB_PATHS.has(input.route.pathname) ? input.route.pathname : '/';
  return renderTabGroup({ url, modules: tabGroupRouteModules(Layout, input.Screen), route: input.route, services: input.services ?? services });
}

/**
 * A settings store kept in memory that differs from the defaults only in the protection flag,
 * which must be spread in last to win. The flag decides whether the "more" slot leads to the code
 * pad or straight to the settings.
 */
function settingsWith(settingsProtectionEnabled: boolean) {
  return new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled }),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
}

/**
 * For cases about the frame alone: the route carries no params, and its calls go nowhere.
 */
async function renderLayout(pathname: string, multiplier = 1, layoutServices: ServiceRegistry = services) {
  const route: NavigationRoute = { pathname, params: {}, push: () => undefined, replace: () => undefined };
  return renderOnTabs({ route, Screen: AddActivity, multiplier, services: layoutServices });
}

/** The test ids inside the frame, in document order, of the parts the frame is built from. */
function frameParts(view: Awaited<ReturnType<typeof renderLayout>>, frameTestID: string) {
  const frame = view.byTestId(frameTestID);
  // `querySelectorAll` returns document order, so the lists compared below check order as well as
  // presence. Test ids other than the listed parts, such as those of single tabs and symbols, are
  // dropped; the frame itself is not included.
  return [...frame.querySelectorAll('[data-testid]')]
    .map((node) => node.getAttribute('data-testid') ?? '')
    .filter((id) => ['shell.persistent_action_bar', 'screen.add', 'settings.open', 'shell.chrome.enkel.bottom_nav', 'shell.chrome.enkel.side_menu'].includes(id) || id.endsWith('.compact_current_label'));
}

// The pages the levels land on, as the composition root hands the layout them.
const isLandingPath = (pathname: string) => pathname === '/' || pathname === '/kalender' || pathname.startsWith('/calendar-views/');

describe('RootTabLayout', () => {
  // At 390 wide the navigation goes to the bottom. `/rutiner` shows no settings button in the
  // action bar, unlike the day, the calendar and the home tab in the short form cases below.
  it('on a phone the frame follows the screen: the action bar with the screen’s add action, then the bottom bar', async () => {
    const view = await renderLayout('/rutiner');
    const frame = view.byTestId('shell.chrome.enkel.bottom_nav.frame');
    // The bit is set when the argument comes after the node the method is called on, so here the
    // frame comes after the screen.
    expect(view.byTestId('screen.content').compareDocumentPosition(frame) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(frameParts(view, 'shell.chrome.enkel.bottom_nav.frame')).toEqual(['shell.persistent_action_bar', 'screen.add', 'shell.chrome.enkel.bottom_nav']);
    expect(view.byTestId('shell.persistent.rutiner').getAttribute('aria-selected')).toBe('true');
  });

  it('on a wide web window the navigation is a side menu before the screen', async () => {
    setWindow(1280, 800);
    const view = await renderLayout('/rutiner');
    const frame = view.byTestId('shell.chrome.enkel.side_menu.frame');
    // The operands are the other way round from the phone case: the screen comes after the frame.
    // A screen reader and the keyboard thus meet the side menu first.
    expect(frame.compareDocumentPosition(view.byTestId('screen.content')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(view.queryByTestId('shell.chrome.enkel.bottom_nav.frame')).toBeNull();
  });

  // The window is as wide as in the case above and only the platform port differs, so width alone
  // does not bring the side menu.
  it('on a wide window of a phone build the bottom bar stays', async () => {
    setWindow(1280, 800);
    const view = await renderLayout('/rutiner', 1, createTestServices({ ports: { platform: 'android' } }));
    expect(view.byTestId('shell.chrome.enkel.bottom_nav.frame')).toBeTruthy();
    expect(view.queryByTestId('shell.chrome.enkel.side_menu.frame')).toBeNull();
  });

  // All rows use the multiplier 2.5. The parts follow the path, and only the tab of the current
  // area keeps its text. `/activity/new` belongs to no tab, so every tab is without a name there.
  it.each([
    { pathname: '/hjem', parts: ['shell.persistent_action_bar', 'screen.add', 'settings.open', 'shell.chrome.enkel.bottom_nav'], named: 'shell.persistent.hjem', label: 'Hjem' },
    { pathname: '/', parts: ['shell.persistent_action_bar', 'screen.add', 'settings.open', 'shell.chrome.enkel.bottom_nav'], named: 'shell.persistent.min_dag', label: 'Voz iri' },
    { pathname: '/kalender', parts: ['shell.persistent_action_bar', 'screen.add', 'settings.open', 'shell.chrome.enkel.bottom_nav'], named: 'shell.persistent.kalender', label: 'Kalender' },
    { pathname: '/rutiner', parts: ['shell.persistent_action_bar', 'screen.add', 'shell.chrome.enkel.bottom_nav'], named: 'shell.persistent.rutiner', label: 'Rutiner' },
    { pathname: '/activity/new', parts: ['shell.persistent_action_bar', 'screen.add', 'shell.chrome.enkel.bottom_nav'], named: null, label: null },
  ])('in the short form on $pathname: the whole action bar, and only the current tab named, under its own symbol', async ({ pathname, parts, named, label }) => {
    const view = await renderLayout(pathname, 2.5);
    expect(frameParts(view, 'shell.chrome.enkel.bottom_nav.frame')).toEqual(parts);
    const tabs = [...view.byTestId('shell.chrome.enkel.bottom_nav').querySelectorAll('[role="tab"]')];
    // Labels may hold soft hyphens and zero-width spaces as places to break a word. They are taken
    // out before comparing, since they are part of the text content without being part of the
    // name.
    const namedTabs = tabs.filter((tab) => (tab.textContent ?? '') !== '').map((tab) => [tab.getAttribute('data-testid'), tab.textContent?.replace(/\u00ad|\u200b/g, '')]);
    expect(namedTabs).toEqual(named === null ? [] : [[named, label]]);
    // No name floats apart from its tab.
    expect(view.queryByTestId('shell.chrome.enkel.bottom_nav.compact_current_label')).toBeNull();
    // This is the separate line that `PersistentPrimaryNavigation` draws above its items in the
    // short form; the tab bar names the area on the tab and must not show it as well.
    expect(view.queryByTestId('shell.persistent.current_label')).toBeNull();
  });

  // The counterpart at multiplier 1: the short form is off, and the home tab still has its
  // settings button.
  it('not compact, no current label line is drawn', async () => {
    const view = await renderLayout('/hjem');
    expect(view.queryByTestId('shell.chrome.enkel.bottom_nav.compact_current_label')).toBeNull();
    expect(view.byTestId('settings.open')).toBeTruthy();
  });
});

/** A tab screen that names the router's own path, so a test sees which tab the navigator shows. */
function TabScreenProbe() {
  // Reads the router's route and not the fake one, so the test id tells which screen the navigator
  // really shows.
  return <span data-testid={`tab.screen:${useRouterRoute().pathname}`} />;
}

describe('RootTabLayout tabs', () => {
  // Renders a level with both kinds of navigation kept apart: `calls` holds replacements and
  // `pushes` holds pushes. The route also carries the marker `supportWorkspace`, and since no
  // portal is given the personal tabs are shown. Expected hrefs that contain only `activePersonId`
  // therefore also show that the marker is not passed on.
  async function renderTabs(input: Readonly<{ pathname: string; profile: NuvraProfileId; protection?: boolean; services?: ServiceRegistry; tour?: GuidedTourEngineRuntime }>) {
    const calls: RouteHref[] = [];
    const pushes: RouteHref[] = [];
    const route: NavigationRoute = {
      pathname: input.pathname,
      params: { activePersonId: ADA, supportWorkspace: '1' },
      push: (href) => void pushes.push(href),
      replace: (href) => void calls.push(href),
    };
    const view = await renderOnTabs({
      route,
      Screen: TabScreenProbe,
      layout: { runtime: { backendMode: 'local', profile: input.profile }, settingsStore: settingsWith(input.protection ?? false) },
      ...(input.services === undefined ? {} : { services: input.services }),
      ...(input.tour === undefined ? {} : { tour: input.tour }),
    });
    // Queried anew at each call, in document order, so the order of the tabs can be compared.
    const tabs = () => [...view.container.querySelectorAll('[role="tab"]')] as HTMLElement[];
    return { view, calls, pushes, tabs };
  }

  // The expected rows are built from `resolvePrimaryNavigation`, so the bar is held to the level's
  // own list. The spoken name and the visible label come from two different keys and are checked
  // apart. On `/` only `min_dag` is selected.
  it.each<NuvraProfileId>(['bilde', 'enkel', 'full'])('%s: the bar shows the items of the level in their order, each a hold-to-read tab with its label', async (profile) => {
    const { tabs } = await renderTabs({ pathname: '/', profile });
    expect(tabs().map((tab) => [tab.dataset.testid, tab.getAttribute('aria-selected'), tab.getAttribute('aria-label'), tab.textContent])).toEqual(
      resolvePrimaryNavigation(profile).map((item) => [`shell.persistent.${item.id}`, item.id === 'min_dag' ? 'true' : 'false', nuvraText(item.accessibilityLabelKey), nuvraText(item.labelKey)]),
    );
  });

  // Two symbols are left, those of the day and the "more" slot. Counting them shows that the other
  // tabs are gone and not merely unnamed.
  it('the pictures level leaves every tab but the day and the "more" slot out of the bar', async () => {
    const { view } = await renderTabs({ pathname: '/', profile: 'bilde' });
    for (const id of ['kalender', 'rutiner', 'huskelister', 'hjem']) expect(view.queryByTestId(`shell.persistent.${id}`), id).toBeNull();
    expect(view.container.querySelectorAll('[data-testid^="shell.persistent.icon."]').length).toBe(2);
  });

  // The pictures level has no settings button in its action bar, because its "more" slot already
  // leads there. Whichever way the level offers, one press pushes the same href.
  it.each<[NuvraProfileId, boolean]>([
    ['bilde', false],
    ['enkel', true],
    ['full', true],
  ])('%s: the settings open from the day in one press, by the action bar unless the "more" slot does (bar button %s)', async (profile, barButton) => {
    const { view, pushes } = await renderTabs({ pathname: '/', profile });
    expect(view.queryByTestId('settings.open') !== null).toBe(barButton);
    tap(view.byTestId(barButton ? 'settings.open' : 'shell.persistent.mer'));
    await settleInAct();
    expect(pushes).toEqual([{ pathname: '/settings', params: { activePersonId: ADA } }]);
  });

  // A press on a tab must go through the route so that the params can be chosen. The fake route
  // does not move the navigator, so a calendar screen appearing here would mean that the tab's
  // built-in switch had run as well.
  it('a press switches area through the route with the person params alone, not the navigator’s own switch', async () => {
    const { view, calls, pushes } = await renderTabs({ pathname: '/', profile: 'enkel' });
    tap(view.byTestId('shell.persistent.kalender'));
    await settleInAct();
    // Pushed, so that Back returns to the area before.
    expect({ calls, pushes }).toEqual({ calls: [], pushes: [{ pathname: '/kalender', params: { activePersonId: ADA } }] });
    expect(view.queryByTestId('tab.screen:/kalender')).toBeNull();
  });

  // The tab's press guard starts anew on press-in, is marked when the long press fires, and then
  // swallows the press that follows the release. What is read is the accessibility name and not
  // the short visible label.
  it('a long press reads the tab’s name aloud and its release does not switch', async () => {
    const { services: reading, spoken } = recordHeldTexts(createTestServices());
    const { view, calls } = await renderTabs({ pathname: '/', profile: 'enkel', services: reading });
    await longPress(view.byTestId('shell.persistent.kalender'), 650);
    await settleInAct();
    expect({ spoken, calls }).toEqual({ spoken: [nuvraText('nav.kalender.a11y')], calls: [] });
  });

  // With protection on, the slot leads to the code pad, which is also told the level and, in
  // `returnTo`, where it was opened from. With protection off it goes straight to the settings.
  it.each([
    { protection: true, expected: { pathname: '/settings/code-pad', params: { activePersonId: ADA, profile: 'bilde', returnTo: 'bilde_more' } } },
    { protection: false, expected: { pathname: '/settings', params: { activePersonId: ADA } } },
  ])('the "more" slot opens the settings above the tabs (protection $protection)', async ({ protection, expected }) => {
    const { view, calls, pushes } = await renderTabs({ pathname: '/', profile: 'bilde', protection });
    tap(view.byTestId('shell.persistent.mer'));
    await settleInAct();
    // Pushed, so that Back from the settings returns to the day.
    expect({ calls, pushes }).toEqual({ calls: [], pushes: [expected] });
    // The slot takes the place of the home tab, so the home screen must not open; the day's screen
    // has to be still in the document.
    expect([view.queryByTestId('tab.screen:/hjem'), view.queryByTestId('tab.screen:/')?.isConnected]).toEqual([null, true]);
  });

  // Looks at the binding from two sides: the DOM shows which tab the target wraps, and the tour's
  // registry shows that it is the only target registered.
  it('under a running tour the "more" slot is the tour target of the way to the settings, and no other tab is one', async () => {
    const tour = guidedTourEngineRuntimeFixture(fakeGuidedTourEngineInstance());
    const { view } = await renderTabs({ pathname: '/', profile: 'bilde', tour });
    const bound = [...view.container.querySelectorAll('[data-testid^="tour-binding:"]')];
    expect({
      bound: bound.map((binding) => [binding.getAttribute('data-testid'), binding.querySelector('[role="tab"]')?.getAttribute('data-testid')]),
      registered: Object.keys(tour.targetRegistry.getSnapshot().registrations),
    }).toEqual({ bound: [['tour-binding:tour.home.settings-location', 'shell.persistent.mer']], registered: ['tour.home.settings-location'] });
  });

  // The "more" slot opens something above the tabs and is no area of its own, so it stays
  // unselected even when the navigator stands on the home screen behind it.
  it('the "more" slot is not selected while the navigator shows the home tab whose place it takes', async () => {
    const { view } = await renderTabs({ pathname: '/hjem', profile: 'bilde' });
    expect(view.byTestId('tab.screen:/hjem')).toBeTruthy();
    expect(view.byTestId('shell.persistent.mer').getAttribute('aria-selected')).toBe('false');
  });

  // The week view is a screen of its own in the navigator, yet the calendar tab stands for it. The
  // query matches on the start of the test id, so a second calendar symbol under a longer id would
  // be counted too.
  it('a calendar view marks the calendar tab, whose symbol is drawn once', async () => {
    const { view, tabs } = await renderTabs({ pathname: '/calendar-views/week', profile: 'full' });
    expect(view.byTestId('tab.screen:/calendar-views/week')).toBeTruthy();
    expect(tabs().filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.dataset.testid)).toEqual(['shell.persistent.kalender']);
    expect(view.container.querySelectorAll('[data-testid^="shell.persistent.icon.kalender"]').length).toBe(1);
  });
});

/**
 * A ready portal with a fixed snapshot. The selected person is written to both the state and the
 * authority, so the two agree. Only ADA is in the list of users; selecting BO gives a session for
 * someone who has no granted modules here.
 */
function portalRuntime(selectedPersonId: string | null, exits: string[] = []): SupportPortalRuntime {
  const snapshot: SupportPortalRuntimeSnapshot = {
    state: {
      status: 'ready',
      selectedPersonId,
      sharedPlannerRoutesReady: true,
      users: [{ personId: ADA, permissions: ['calendar_read'], modules: [{ id: 'calendar', permission: 'write' }, { id: 'reminders', permission: 'read_only' }] }],
    },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId, sessionGeneration: 3 },
    exitWorkspace: () => void exits.push('exit'),
  };
  // Returns the same snapshot object at each call, since a subscriber that compares by identity
  // would take a new object for a change. Nothing changes later, so `subscribe` never notifies and
  // its unsubscribe does nothing.
  return { getSnapshot: () => snapshot, subscribe: () => () => undefined };
}

/**
 * Turns the context value into text: `none` when no layout above provides the slot.
 */
function CalendarSlotProbe() {
  return <span data-testid="calendar.slot">{usePersistentCalendarNavigationSlot() === null ? 'none' : 'present'}</span>;
}

async function renderWorkspace(input: Readonly<{
  pathname: string;
  params: NavigationRoute['params'];
  portal?: SupportPortalRuntime;
  /** Off unless a case turns it on: a request is taken only where the route authority admits the route. */
  bootAdmissionActive?: boolean;
}>) {
  // Only replacements are recorded, which is how the layout opens a staged request; pushes are
  // dropped.
  const calls: RouteHref[] = [];
  const route: NavigationRoute = { pathname: input.pathname, params: input.params, push: () => undefined, replace: (href) => void calls.push(href) };
  const Layout = () => (
    <SupportPortalRuntimeProvider {...(input.portal === undefined ? {} : { runtime: input.portal })}>
      <RootTabLayout
        renderTabs={(tabs) => <TabNavigator {...tabs} />}
        runtime={{ backendMode: 'local', profile: 'enkel' }}
        settingsStore={settingsWith(false)}
        bootAdmissionActive={input.bootAdmissionActive ?? false}
        isLandingPath={isLandingPath}
      />
    </SupportPortalRuntimeProvider>
  );
  const view = await renderTabGroup({ url: TAB_PATHS.has(input.pathname) ? input.pathname : '/', modules: tabGroupRouteModules(Layout, CalendarSlotProbe), route, services });
  // A staged request is taken after the render, so pending work has to settle before the calls are
  // compared.
  await settleInAct();
  return { view, calls };
}

describe('RootTabLayout in the support workspace', () => {
  // A case that stages a request must not leave it for the next render, which would take it and
  // navigate.
  afterEach(() => supportPlannerIntent.clear());

  // The support navigation needs three things at once: a portal session, the same person in the
  // portal and on the route, and the marker as the plain string `1`. Each later row breaks one of
  // them, and a marker given as the list `['1']` does not count.
  it.each<[string, Parameters<typeof renderWorkspace>[0], 'support' | 'primary']>([
    ['the supporter works on the person of the route', { pathname: '/kalender', params: { activePersonId: ADA, supportWorkspace: '1' }, portal: portalRuntime(ADA) }, 'support'],
    ['no portal session: a raw workspace marker shows the person’s own tabs', { pathname: '/kalender', params: { activePersonId: ADA, supportWorkspace: '1' } }, 'primary'],
    ['the portal works on another person', { pathname: '/kalender', params: { activePersonId: ADA, supportWorkspace: '1' }, portal: portalRuntime(BO) }, 'primary'],
    ['no workspace marker on the route', { pathname: '/kalender', params: { activePersonId: ADA }, portal: portalRuntime(ADA) }, 'primary'],
    ['a workspace marker given as a list', { pathname: '/kalender', params: { activePersonId: ADA, supportWorkspace: ['1'] }, portal: portalRuntime(ADA) }, 'primary'],
  ])('%s', async (_name, input, shown) => {
    const { view } = await renderWorkspace(input);
    expect(view.queryByTestId('support.navigation') !== null).toBe(shown === 'support');
    // Checked together with the line above so that exactly one of the two navigations is shown,
    // never both and never neither.
    expect(view.queryByTestId('shell.persistent.kalender') !== null).toBe(shown === 'primary');
  });

  // Two granted modules and the users item make three, which fits within four places, so nothing
  // is folded away and the users item comes first. The reminders module is granted read-only and
  // still gets its tab.
  it('shows the granted modules of the selected person, with the current one selected', async () => {
    const { view } = await renderWorkspace({ pathname: '/kalender', params: { activePersonId: ADA, supportWorkspace: '1' }, portal: portalRuntime(ADA) });
    const tabs = [...view.byTestId('support.navigation').querySelectorAll('[role="tab"]')].map((tab) => [tab.getAttribute('data-testid'), tab.getAttribute('aria-selected')]);
    expect(tabs).toEqual([
      ['support.navigation.users', 'false'],
      ['support.navigation.calendar', 'true'],
      ['support.navigation.reminders', 'false'],
    ]);
  });

  it('screens below the layout reach the calendar navigation slot', async () => {
    const { view } = await renderWorkspace({ pathname: '/kalender', params: {} });
    expect(view.byTestId('calendar.slot').textContent).toBe('present');
  });

  // Builds the request from a portal in which that same person is selected. The `!` holds for ADA,
  // the only person with permissions in the fixture.
  const continuationFor = (personId: string) => {
    const snapshot = portalRuntime(personId).getSnapshot();
    return resolveSupportSharedPlannerNavigationContinuation({ authority: snapshot.supportWorkspaceAuthority, state: snapshot.state, module: 'calendar', personId })!;
  };

  // The request is staged for ADA in every row. It opens only when the portal still works on ADA
  // and boot admission is active; the level given when staging then joins the person and the
  // workspace markers in the params.
  it.each<[string, Readonly<{ pathname: string; portal: SupportPortalRuntime; bootAdmissionActive: boolean }>, RouteHref[]]>([
    [
      'a current request opens the staged screen with the workspace params',
      { pathname: '/', portal: portalRuntime(ADA), bootAdmissionActive: true },
      [{ pathname: '/kalender', params: { profile: 'enkel', activePersonId: ADA, zubShowcaseSupport: '1', supportWorkspace: '1' } }],
    ],
    ['another person selected since the request: nothing opens', { pathname: '/', portal: portalRuntime(BO), bootAdmissionActive: true }, []],
    ['boot admission not active: nothing opens', { pathname: '/', portal: portalRuntime(ADA), bootAdmissionActive: false }, []],
  ])('%s, and the request is used up', async (_name, input, expected) => {
    supportPlannerIntent.stage({ continuation: continuationFor(ADA), presentationParams: { profile: 'enkel' } });
    // The route starts without params, so the person and the markers in the opened href come from
    // the request and not from the current route.
    const { calls } = await renderWorkspace({ pathname: input.pathname, params: {}, portal: input.portal, bootAdmissionActive: input.bootAdmissionActive });
    expect(calls).toEqual(expected);
    const snapshot = portalRuntime(ADA).getSnapshot();
    // Consumed under conditions that fit the request, so null means it is gone. This also holds
    // for the rows where nothing opened: a refused request is not kept, and cannot open a screen
    // later when the conditions happen to fit.
    expect(supportPlannerIntent.consume({ bootAdmissionActive: true, authority: snapshot.supportWorkspaceAuthority, portal: snapshot.state })).toBeNull();
  });

  // The path, person and marker of the route already match the request. Replacing the route with
  // the screen that is already shown would be a needless navigation, so the list stays empty.
  it('already on the staged screen for that person: the request is taken without a second navigation', async () => {
    supportPlannerIntent.stage({ continuation: continuationFor(ADA) });
    const { calls } = await renderWorkspace({ pathname: '/kalender', params: { activePersonId: ADA, supportWorkspace: '1' }, portal: portalRuntime(ADA), bootAdmissionActive: true });
    expect(calls).toEqual([]);
  });
});
