/*
 * Renders the tab group's layout inside fixture providers and checks two decisions: whether a
 * staged shared planner request is opened, and which tabs are shown. The first suite stages a
 * request in the shared services, draws the group under a given admission and collects the hrefs
 * passed to the route's `replace`. The second draws it under a given mutation scope and reads the
 * tab test ids from the DOM. Both wait for pending work to settle before they look, and both need
 * the symbol data loaded beforehand.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigationSessionServices, resolveSupportSharedPlannerNavigationContinuation, type NavigationRoute, type RouteHref } from '../features/navigation';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../features/settings';
import { SupportPortalRuntimeProvider, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../features/supportPortal';
import { loadSymbolData } from '../features/symbols';
import { createTestServices } from '../test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../test-support/nuvraDataStateFixtures';
import { ADA } from '../test-support/plannerSnapshotFixtures';
import { TabNavigator } from '../platform/router/FileRouter';
import { renderTabGroup, tabGroupRouteModules } from '../test-support/rendering/tabGroupRoutes';
import { readyData } from '../test-support/routeAuthorityFixtures';
import { settleInAct } from '../test-support/rendering/settleInAct';
import { RootTabGroupLayout } from './RootTabGroupLayout';
import { RouteBootAdmissionContext } from './routeAuthority/routeBootAdmission';

/**
 * One instance serves the whole first suite: the request is staged on the same services the group
 * is rendered with, otherwise the layout would have nothing to find.
 */
const services = createTestServices();
const { supportPlannerIntent } = services.get(navigationSessionServices);

/**
 * Both the continuation and the mounted portal are built from this object, so the person and
 * authority in the staged request match what the layout sees.
 */
const portalSnapshot: SupportPortalRuntimeSnapshot = {
  state: {
    status: 'ready',
    selectedPersonId: ADA,
    sharedPlannerRoutesReady: true,
    users: [{ personId: ADA, permissions: ['calendar_read'], modules: [{ id: 'calendar', permission: 'write' }] }],
  },
  supportWorkspaceAuthority: { status: 'ready', selectedPersonId: ADA, sessionGeneration: 3 },
  exitWorkspace: () => undefined,
};
/**
 * Hands out the same snapshot object on every read and never notifies, so the portal stays
 * constant through a render.
 */
const portal: SupportPortalRuntime = { getSnapshot: () => portalSnapshot, subscribe: () => () => undefined };

function TabContent() {
  return <span data-testid="tab.content" />;
}

// The group waits for the symbol data without asking for it, as the route authority asks first.
beforeAll(() => loadSymbolData());
// The services outlive each test, so a request left staged by a case where nothing opens would
// otherwise reach the next one.
afterEach(() => supportPlannerIntent.clear());

/**
 * Stages the request before rendering, so it is already waiting when the group mounts. `admission`
 * wraps only the layout, inside the data and portal providers, which makes it the one thing that
 * differs between cases.
 */
async function openGroupWithStagedRequest(admission: (group: ReactNode) => ReactNode): Promise<RouteHref[]> {
  const continuation = resolveSupportSharedPlannerNavigationContinuation({ authority: portalSnapshot.supportWorkspaceAuthority, state: portalSnapshot.state, module: 'calendar', personId: ADA });
  // Without this stop, the cases that expect an empty list would pass with no request staged at
  // all.
  if (continuation === null) throw new Error('The portal fixture offers no calendar continuation');
  supportPlannerIntent.stage({ continuation });
  const calls: RouteHref[] = [];
  // Only `replace` is recorded; a `push` would leave no trace in the result.
  const route: NavigationRoute = { pathname: '/', params: {}, push: () => undefined, replace: (href) => void calls.push(href) };
  const settings = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState), resolveDeviceUiLocale: () => 'nb-NO' });
  const Layout = () => (
    <FixtureNuvraDataProvider state={fixtureNuvraDataState(readyData)}>
      <SupportPortalRuntimeProvider runtime={portal}>
        {admission(<RootTabGroupLayout settingsStore={settings} renderTabs={(tabs) => <TabNavigator {...tabs} />} />)}
      </SupportPortalRuntimeProvider>
    </FixtureNuvraDataProvider>
  );
  const view = await renderTabGroup({ url: '/', modules: tabGroupRouteModules(Layout, TabContent), route, services });
  await settleInAct();
  // Proves the group got past its loading view, so an empty list means that nothing was opened and
  // not that nothing was drawn.
  expect(view.queryByTestId('tab.content')).not.toBeNull();
  view.unmount();
  return calls;
}

describe('RootTabGroupLayout', () => {
  it.each<{ name: string; admission: (group: ReactNode) => ReactNode; expected: RouteHref[] }>([
    {
      name: 'the route authority admits the route: the staged shared planner opens',
      // A bare `value` is JSX for true: the admitted case.
      admission: (group) => <RouteBootAdmissionContext.Provider value>{group}</RouteBootAdmissionContext.Provider>,
      expected: [{ pathname: '/kalender', params: { activePersonId: ADA, zubShowcaseSupport: '1', supportWorkspace: '1' } }],
    },
    {
      name: 'the route authority does not admit the route: nothing opens',
      admission: (group) => <RouteBootAdmissionContext.Provider value={false}>{group}</RouteBootAdmissionContext.Provider>,
      expected: [],
    },
    { name: 'no route authority above the group: nothing opens', admission: (group) => group, expected: [] },
  ])('$name', async ({ admission, expected }) => {
    // Compares the whole list, so a second navigation to the same href would fail the admitted
    // case too.
    expect(await openGroupWithStagedRequest(admission)).toEqual(expected);
  });
});

describe('RootTabGroupLayout in the synthetic persona preview', () => {
  // The seeded data of a person at the pictures level, on a route that asks for the full level.
  async function tabsShown(mutationScope: 'home_authorized' | 'synthetic_preview'): Promise<string[]> {
    // The layout gets no preview flag here, so it falls back to this port. Each call builds its
    // own services because the scope differs by case.
    const processServices = createTestServices({ ports: { mutationScope: () => mutationScope } });
    const route: NavigationRoute = { pathname: '/', params: { profile: 'full' }, push: () => undefined, replace: () => undefined };
    const settings = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState), resolveDeviceUiLocale: () => 'nb-NO' });
    const data = { ...fixtureNuvraDataState(readyData), backendMode: 'seeded' as const };
    const Layout = () => (
      <FixtureNuvraDataProvider state={data}>
        <SupportPortalRuntimeProvider runtime={portal}>
          <RootTabGroupLayout settingsStore={settings} renderTabs={(tabs) => <TabNavigator {...tabs} />} />
        </SupportPortalRuntimeProvider>
      </FixtureNuvraDataProvider>
    );
    const view = await renderTabGroup({ url: '/?profile=full', modules: tabGroupRouteModules(Layout, TabContent), route, services: processServices });
    await settleInAct();
    // Tab icons share the test id prefix and are filtered out, leaving the tabs in document order,
    // which the exact comparison below relies on.
    const shown = [...view.container.querySelectorAll('[data-testid^="shell.persistent."]')]
      .map((element) => element.getAttribute('data-testid') ?? '')
      .filter((testId) => !testId.startsWith('shell.persistent.icon.'));
    view.unmount();
    return shown;
  }

  it.each([
    { mutationScope: 'synthetic_preview' as const, mer: false },
    { mutationScope: 'home_authorized' as const, mer: true },
  ])('lets the route choose the tabs only in the preview ($mutationScope)', async ({ mutationScope, mer }) => {
    const shown = await tabsShown(mutationScope);
    // The pictures level has the day and the "more" slot alone; the full level has no "more" slot.
    if (mer) expect(shown).toEqual(['shell.persistent.min_dag', 'shell.persistent.mer']);
    else expect(shown).toEqual(expect.arrayContaining(['shell.persistent.min_dag', 'shell.persistent.kalender']));
    // Needed for the preview case, since `arrayContaining` accepts extra tabs and would let a
    // "more" slot through.
    expect(shown.includes('shell.persistent.mer')).toBe(mer);
  });
});
