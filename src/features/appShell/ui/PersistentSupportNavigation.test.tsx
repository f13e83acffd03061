/*
 * Draws the supporter's navigation with a recording route and a hand-made portal, then checks the
 * tabs it shows, the href each press yields, the layout at large text and the showcase exit. The
 * cases go through `renderNavigation`, which wraps the component in the services, text scale and
 * route it reads from context. The service registry is shared by the whole file, so the planner
 * intent that the exit case stages is the one the component clears, and it is emptied after each
 * case.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { drawingOfSymbol, drawnSymbol } from '../../../test-support/symbols/symbolDrawing';
import {
  NavigationRouteContext,
  navigationSessionServices,
  resolveSupportSharedPlannerNavigationContinuation,
  type NavigationRoute,
  type RouteHref,
} from '../../navigation';
import { PersistentSupportNavigation, type PersistentSupportNavigationProps } from './PersistentSupportNavigation';
import {
  NuvraTextScaleContextProvider,
  textScaleRecord,
} from '../../designSystem';

/**
 * Five modules are one more than the four places of the bottom bar, which is what brings out the
 * "more" form of the users item.
 */
const allModules = ['calendar', 'routines', 'checklists', 'reminders', 'settings'];
/**
 * The provider must hand the component this same registry; with a registry for each render, a
 * staged intent would sit in another instance and the exit could not clear it.
 */
const services = createTestServices();
const { supportPlannerIntent } = services.get(navigationSessionServices);

/**
 * Records calls as method and href in the order they come. Without `withDismiss` the `dismissTo`
 * key is absent altogether, as on a route that cannot dismiss.
 */
function fakeRoute(withDismiss = true) {
  const calls: [string, RouteHref][] = [];
  const route: NavigationRoute = {
    pathname: '/kalender',
    params: {},
    push: (href) => calls.push(['push', href]),
    replace: (href) => calls.push(['replace', href]),
    ...(withDismiss ? { dismissTo: (href: RouteHref) => calls.push(['dismissTo', href]) } : {}),
  };
  return { route, calls };
}

function renderNavigation(props: PersistentSupportNavigationProps, multiplier = 1, withDismiss = true) {
  const { route, calls } = fakeRoute(withDismiss);
  const view = renderComponent(
    <NuvraServicesProvider services={services}>
      <NuvraTextScaleContextProvider value={textScaleRecord('normal', multiplier)}>
        <NavigationRouteContext.Provider value={route}>
          <PersistentSupportNavigation
            {...props}
          />
        </NavigationRouteContext.Provider>
      </NuvraTextScaleContextProvider>
    </NuvraServicesProvider>,
  );
  // A function, so each call reads the DOM as it is then. The showcase exit has the role button
  // and is therefore not among these.
  const tabs = () => [...view.byTestId('support.navigation').querySelectorAll('[role="tab"]')];
  return { view, calls, tabs };
}

/**
 * `exits` gets one entry for each time the workspace is left. A case that needs another status
 * spreads this object and replaces the field.
 */
const readyPortal = (exits: string[] = []) => ({ status: 'ready', selectedPersonId: 'p1', exitWorkspace: () => void exits.push('exit') });

afterEach(() => supportPlannerIntent.clear());

describe('PersistentSupportNavigation', () => {
  it('five modules in the bottom bar: three modules and the users item as more, selected on the reminders path', () => {
    // The path belongs to none of the three modules that keep a place, so the selection falls on
    // the users item, which is called "Mer" here.
    const { tabs, view } = renderNavigation({ pathname: '/reminders/settings', grantedModuleIds: allModules, portal: readyPortal() });
    expect(tabs().map((tab) => [tab.getAttribute('data-testid'), tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')])).toEqual([
      ['support.navigation.calendar', 'Kalender', 'false'],
      ['support.navigation.routines', 'Rutiner', 'false'],
      ['support.navigation.checklists', 'Huskelister', 'false'],
      ['support.navigation.users', 'Mer', 'true'],
    ]);
    // The symbol's name differs from the item's id: calendar is drawn with `plan`.
    expect(drawnSymbol(view.container, 'support.navigation.calendar.ask')).toBe(drawingOfSymbol('plan'));
    expect(view.byTestId('support.navigation').getAttribute('aria-label')).toBe('Støttepersoner');
  });

  // Each row gives props, the item pressed and the exact href. A ready portal's person wins; while
  // it is connecting its `p1` is ignored and the override `p7` is used. Shared planner routes
  // carry `activePersonId` and the workspace marker, support-only routes carry `personId`, and
  // without a person the href is a bare path.
  it.each<[string, PersistentSupportNavigationProps, string, RouteHref]>([
    [
      'ready routes with the portal person',
      { pathname: '/support', grantedModuleIds: allModules, portal: readyPortal() },
      'support.navigation.calendar',
      { pathname: '/kalender', params: { activePersonId: 'p1', supportWorkspace: '1' } },
    ],
    [
      'support-only routes',
      { pathname: '/support', grantedModuleIds: allModules, sharedPlannerRoutesReady: false, portal: readyPortal() },
      'support.navigation.calendar',
      { pathname: '/support/calendar', params: { personId: 'p1' } },
    ],
    [
      'the override when the portal is not ready',
      { pathname: '/support', grantedModuleIds: ['routines'], selectedPersonIdOverride: 'p7', portal: { ...readyPortal(), status: 'connecting' } },
      'support.navigation.routines',
      { pathname: '/rutiner', params: { activePersonId: 'p7', supportWorkspace: '1' } },
    ],
    ['no person', { pathname: '/support', grantedModuleIds: ['routines'] }, 'support.navigation.routines', '/rutiner'],
    ['no person, support-only', { pathname: '/support', sharedPlannerRoutesReady: false, grantedModuleIds: ['checklists'] }, 'support.navigation.checklists', '/support/checklists'],
    [
      'the showcase marks the workspace',
      { pathname: '/support', grantedModuleIds: ['calendar'], dedicatedShowcase: true, portal: readyPortal() },
      'support.navigation.calendar',
      { pathname: '/kalender', params: { activePersonId: 'p1', zubShowcaseSupport: '1', supportWorkspace: '1' } },
    ],
    [
      'the showcase users item',
      { pathname: '/kalender', dedicatedShowcase: true, showcasePersonKey: 'maja', portal: readyPortal() },
      'support.navigation.users',
      { pathname: '/support', params: { embed: '1', showcase: 'zub', zubPerson: 'maja' } },
    ],
  ])('a press with %s replaces the route', (_name, props, testID, href) => {
    const { view, calls } = renderNavigation(props);
    tap(view.byTestId(testID));
    // Comparing the whole list also shows that one press makes one call, and that it is neither a
    // push nor a dismissal.
    expect(calls).toEqual([['replace', href]]);
  });

  // The items stack from a multiplier of 2 upwards, so 2 gives a column while 1.5 still gives a
  // row.
  it.each<[number, string]>([
    [2, 'column'],
    [1.5, 'row'],
  ])('app text multiplier %s in the bottom bar lays the items out as a %s', (multiplier, direction) => {
    const { view } = renderNavigation({ pathname: '/support', grantedModuleIds: ['calendar'] }, multiplier);
    expect(getComputedStyle(view.byTestId('support.navigation')).flexDirection).toBe(direction);
  });

  it.each<[boolean, string]>([
    [true, 'dismissTo'],
    [false, 'replace'],
  ])('the showcase exit clears the intent, leaves the workspace and returns to the portal (dismiss %s)', (withDismiss, call) => {
    // Authority, portal state and request all name `p1`, who has calendar permission; the `!`
    // below relies on a continuation coming out of this.
    const authority = { status: 'ready', selectedPersonId: 'p1', sessionGeneration: 1 };
    const state = { status: 'ready', selectedPersonId: 'p1', sharedPlannerRoutesReady: true, users: [{ personId: 'p1', permissions: ['calendar_read'] }] };
    const continuation = resolveSupportSharedPlannerNavigationContinuation({ authority, state, module: 'calendar', personId: 'p1' });
    supportPlannerIntent.stage({ continuation: continuation!, nowMs: 0 });
    const exits: string[] = [];
    const { view, calls } = renderNavigation({ pathname: '/kalender', dedicatedShowcase: true, showcasePersonKey: 'maja', portal: readyPortal(exits) }, 1, withDismiss);
    const exit = view.byTestId('support.navigation.exit');
    expect(exit.getAttribute('role')).toBe('button');
    expect(drawnSymbol(view.container, 'support.navigation.exit.ask')).toBe(drawingOfSymbol('tilbake'));
    expect(drawingOfSymbol('tilbake')).not.toBeNull();
    act(() => tap(exit));
    expect(exits).toEqual(['exit']);
    // The exit goes to the same showcase href as the users item, with `zubSupportExited` added.
    expect(calls).toEqual([[call, { pathname: '/support', params: { embed: '1', showcase: 'zub', zubPerson: 'maja', zubSupportExited: '1' } }]]);
    // Staged and consumed at time 0 with matching authority and portal, so the null comes from the
    // exit having cleared the intent and not from time passing or a changed person.
    expect(supportPlannerIntent.consume({ bootAdmissionActive: true, authority, portal: state, nowMs: 0 })).toBeNull();
  });
});
