/*
 * Mounts RouteAccessGate over a stub screen inside the plan data, portal and route providers, and
 * checks when the hidden-route notice takes the stub's place. The cases go through openScreen,
 * which builds a home of two persons, waits until the plan is ready and returns the view with the
 * targets of any replaced route. One home context serves the whole file, so its authority is
 * published before each case and the boot contexts are reset after it.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { MinuteNowStoreProvider } from '../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../core/locale/time/minuteNowStore';
import { NavigationRouteContext, type NavigationRoute, type RouteHref, type RouteParams } from '../../features/navigation';
import { NuvraDataProvider, useNuvraDataSelector } from '../../features/plannerData';
import { SupportPortalRuntimeProvider, type SupportPortalRuntime } from '../../features/supportPortal';
import { loadSymbolData } from '../../features/symbols';
import { createMemoryClock } from '../../platform/clock/memory';
import { createTestServices } from '../../test-support/createTestServices';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, personBinding } from '../../test-support/home/authorizedHomeFixtures';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, resetDataBootContexts, settledDataProviderRuntime } from '../../test-support/dataBootFixtures';
import { ADA, BO, person } from '../../test-support/plannerSnapshotFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderWithServices } from '../../test-support/rendering/renderWithServices';
import { settleTimersInAct } from '../../test-support/rendering/settleInAct';
import { RouteAccessGate, RouteRuleScopeContext } from './RouteAccessGate';
import { createHomeContextServices, homeContextServices } from '../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

// Both persons are bound to persons of the home, so a route may draw either of them.
const homeAt = (profile: 'bilde' | 'enkel' | 'full'): MobileBootSnapshot =>
  homeBootSnapshot({
    persons: [
      person(ADA, 'Ada', { profile, homeBindings: [personBinding(ADA, PERSON_A, HOME_PERSON_A)] }),
      person(BO, 'Bo', { profile: 'full', homeBindings: [personBinding(BO, PERSON_B, HOME_PERSON_B)] }),
    ],
  });

/**
 * A portal held in a ready workspace of one person. The same id stands as the selected person, in
 * the user list and in the workspace authority, so they agree with each other and with a route
 * that asks for that person.
 */
function workspacePortal(personId: string): SupportPortalRuntime {
  const snapshot = {
    state: { status: 'ready', selectedPersonId: personId, sharedPlannerRoutesReady: true, users: [{ personId, permissions: ['calendar_read'], modules: [] }] },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: personId, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
  } as const;
  // Returns the one object built above on each call, since a fresh one would look like a change to
  // a subscriber that compares by identity. Nothing changes here, so no listener is called.
  return { getSnapshot: () => snapshot, subscribe: () => () => undefined };
}

/**
 * Puts the plan's status in the DOM for openScreen to poll. The gate's own output cannot serve for
 * that: it draws its children both while the plan loads and when the rule lets the screen show.
 */
function DataStatus() {
  return <span data-testid="data.status">{useNuvraDataSelector((state) => state.status)}</span>;
}

interface GateCase {
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly pathname: string;
  readonly params?: RouteParams;
  readonly portal?: SupportPortalRuntime;
  /** Whether the screen stands below the route authority. */
  readonly ruled?: boolean;
}

/**
 * The profile under test goes to Ada, while Bo is at full. A case without activePersonId in its
 * params expects to be judged at Ada's level.
 */
async function openScreen({ profile, pathname, params = {}, portal, ruled = true }: GateCase) {
  const replaced: RouteHref[] = [];
  // Replacing records the target without moving, so the gate stays on the route of the case. A
  // push leaves no trace, so a notice that pushed would fail the check of its way on.
  const route: NavigationRoute = { pathname, params, push: () => undefined, replace: (href) => void replaced.push(href) };
  const runtime = settledDataProviderRuntime(fakeBootBackend({ mode: 'local', answer: async () => homeAt(profile) }));
  const gate: ReactNode = (
    <RouteAccessGate route={route}>
      <span data-testid="screen.content" />
    </RouteAccessGate>
  );
  const view = renderWithServices(
    <MinuteNowStoreProvider store={createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port)}>
      <NuvraDataProvider runtime={runtime} sessionStore={{ load: async () => null }} activeHomeMounted initialActivePersonId={null}>
        <SupportPortalRuntimeProvider {...(portal === undefined ? {} : { runtime: portal })}>
          <NavigationRouteContext.Provider value={route}>
            <DataStatus />
            {ruled ? <RouteRuleScopeContext.Provider value>{gate}</RouteRuleScopeContext.Provider> : gate}
          </NavigationRouteContext.Provider>
        </SupportPortalRuntimeProvider>
      </NuvraDataProvider>
    </MinuteNowStoreProvider>,
    createTestServices({ groups: [withHomeContext] }),
  );
  // The screen shows while the plan loads; the rule decides once the plan is ready.
  for (let turn = 0; turn < 20 && view.queryByTestId('data.status')?.textContent !== 'ready'; turn += 1) await settleTimersInAct();
  // Without this check a plan that is still loading after twenty turns would let the "screen
  // shows" cases pass, as the gate draws its children before it has a level to judge by.
  expect(view.byTestId('data.status').textContent).toBe('ready');
  return { view, replaced };
}

beforeAll(() => loadSymbolData());
beforeEach(() => publishFixtureHomeAuthority(authorizedHome));
afterEach(() => resetDataBootContexts(homeContext));

describe('RouteAccessGate', () => {
  it('shows the hidden-route notice in place of a calendar view that bilde does not offer, and leads to the day view', async () => {
    const { view, replaced } = await openScreen({ profile: 'bilde', pathname: '/calendar-views/week' });
    expect(view.queryByTestId('screen.content')).toBeNull();
    expect(view.queryByTestId('nuvra.route_guard.mobile_calendar_week')).not.toBeNull();
    // The notice's action must replace the refused route with the day view, and the full list is
    // compared, so a second navigation would fail too.
    tap(view.byTestId('protected_route.action'));
    expect(replaced).toEqual(['/']);
    view.unmount();
  });

  // The rows reach the screen in different ways: the week is open to enkel, the day calendar is
  // open to bilde, Bo's full level counts instead of Ada's bilde, the portal backs the support
  // workspace, and without the scope provider the context's default of false leaves the screen
  // unruled.
  it.each<{ name: string; input: GateCase }>([
    { name: 'enkel on the week', input: { profile: 'enkel', pathname: '/calendar-views/week' } },
    { name: 'bilde on the day calendar', input: { profile: 'bilde', pathname: '/kalender' } },
    { name: 'bilde on the week for a person drawn at full', input: { profile: 'bilde', pathname: '/calendar-views/week', params: { activePersonId: BO } } },
    { name: 'a supporter in the verified workspace of a bilde person', input: { profile: 'bilde', pathname: '/calendar-views/month', params: { activePersonId: ADA, supportWorkspace: '1' }, portal: workspacePortal(ADA) } },
    { name: 'a screen outside the route authority', input: { profile: 'bilde', pathname: '/calendar-views/week', ruled: false } },
  ])('lets the screen show for $name', async ({ input }) => {
    const { view } = await openScreen(input);
    expect([view.queryByTestId('screen.content') !== null, view.queryByTestId('screen.protected_route')]).toEqual([true, null]);
    view.unmount();
  });

  // The route and params are those of the admitted supporter above, only without a portal runtime.
  // The marker "1" merely makes the request; the gate needs the portal's state to verify it, so
  // Ada's bilde level still refuses the month.
  it('keeps the refusal for a workspace marker that the portal does not back', async () => {
    const { view } = await openScreen({ profile: 'bilde', pathname: '/calendar-views/month', params: { activePersonId: ADA, supportWorkspace: '1' } });
    expect(view.queryByTestId('nuvra.route_guard.mobile_calendar_month')).not.toBeNull();
    view.unmount();
  });
});
