/*
 * Mounts the support status strip in a real runtime provider and checks what it draws from one
 * fixed snapshot: the connection text, the help banner and the page addresses that hide both. The
 * mount helper builds the snapshot, a recording route and services set to a chosen platform,
 * environment and address, then hands back the view with the pushed routes and spoken
 * announcements. The strip's own model reads these through context, so the tests steer it only by
 * the mount's setup. Nothing is published after mounting; a case that needs another state mounts
 * again.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendClientExtensionsOverride, resolveMobileRuntimeConfig } from '../../backendClient';
import { defaultNuvraAccessibilityRuntime, NuvraAccessibilityContextProvider } from '../../designSystem';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../../navigation';
import { loadSymbolData, NuvraAskSymbolSlot } from '../../symbols';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { wireHelpAlert, wireHelpAlerts } from '../../../test-support/supportPortal/portalRecordFixtures';
import { parseHelpAlertList, type PortalHelpAlert } from '../application/records/portalHelpAlertRecords';
import type { SupportPortalRuntimeSnapshot } from '../application/supportPortalRuntime';
import { useSupportPortalStatusBarModel } from '../application/workspace/useSupportPortalStatusBarModel';
import { SupportPortalRuntimeProvider } from './SupportPortalRuntimeProvider';
import { SupportPortalStatusBar as SupportPortalStatusBarView } from './SupportPortalStatusBar';

/** The strip as the workspace draws it: its model, the view and the symbol set's pictures. */
function SupportPortalStatusBar() {
  // The model gives null props when the strip must not show, and then neither the indicator nor
  // the banner is drawn. The showcase rows below rely on this.
  const { props, intents } = useSupportPortalStatusBarModel();
  return props === null ? null : <SupportPortalStatusBarView {...props} {...intents} renderAskSymbol={(symbol) => <NuvraAskSymbolSlot {...symbol} />} />;
}

type RealtimeValues = Pick<SupportPortalRuntimeSnapshot, 'connectionStatus' | 'realtimeTransport' | 'latestHelpAlert'>;

/**
 * Frozen because each mount puts this same object in its snapshot; a change made by one test would
 * otherwise leak into the next.
 */
const state = Object.freeze({ status: 'ready', selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, users: [] });

/**
 * Builds the alert through the wire format and the portal's own parser, so the tests use the
 * record shape the parser yields. The owner goes both into the wire alert and to the parser as the
 * person the list is read for; per_ada is used when the overrides name no owner. A fixture that
 * does not parse throws here, instead of surfacing later as a missing banner.
 */
function helpAlert(overrides: Record<string, unknown>): PortalHelpAlert {
  const personId = (overrides.ownerPersonId as string | undefined) ?? 'per_ada';
  const list = parseHelpAlertList(wireHelpAlerts([wireHelpAlert({ ownerPersonId: personId, ...overrides })]), personId);
  if (list === null) throw new Error('The help alert fixture does not parse');
  return list.alerts[0]!;
}

type Setup = Readonly<{ values?: RealtimeValues; environment?: 'demo' | 'production'; href?: string | null; platform?: 'web' | 'ios' }>;

/**
 * Each default is the plain case: production, web, no page address and no realtime values. The two
 * returned arrays fill up as the strip runs, so a test can read them after a click without
 * mounting again.
 */
function mount({ values = {}, environment = 'production', href = null, platform = 'web' }: Setup = {}) {
  const pushed: RouteHref[] = [];
  const announced: string[] = [];
  // The values are spread last and add only the keys a test names. With the default empty object
  // the three realtime keys are absent, which is a different input from a key that is present and
  // null.
  const snapshot: SupportPortalRuntimeSnapshot = { state, supportWorkspaceAuthority: { status: 'ready', selectedPersonId: 'per_ada', sessionGeneration: 1 }, exitWorkspace: () => undefined, ...values };
  const route: NavigationRoute = { pathname: '/support', params: {}, push: (target) => void pushed.push(target), replace: () => undefined };
  // A null address makes the whole document location null, as opposed to a location with an empty
  // address. The environment goes in through the resolved runtime config, and the backend mode
  // stays local for both environments.
  const services = createTestServices({
    ports: { platform, documentLocation: () => (href === null ? null : { href, hash: '' }) },
    groups: [backendClientExtensionsOverride({ config: resolveMobileRuntimeConfig({ environment, backendMode: 'local', allowLocalBackendInProduction: true }) })],
  });
  // The snapshot is made once outside the provider, so repeated reads return the same object. The
  // subscription never calls its listener, since nothing changes after mounting.
  const view = renderComponent(
    <NuvraAccessibilityContextProvider value={{ ...defaultNuvraAccessibilityRuntime, announceForAccessibility: (text) => void announced.push(text) }}>
      <NavigationRouteContext.Provider value={route}>
        <SupportPortalRuntimeProvider runtime={{ getSnapshot: () => snapshot, subscribe: () => () => undefined }}>
          <SupportPortalStatusBar />
        </SupportPortalRuntimeProvider>
      </NavigationRouteContext.Provider>
    </NuvraAccessibilityContextProvider>,
    { services },
  );
  return { view, pushed, announced };
}

// The banner test looks for the symbol's element inside the banner, so the symbol data is loaded
// before the first mount.
beforeAll(() => loadSymbolData());

describe('SupportPortalStatusBar', () => {
  // The text follows the status and the attribute follows the transport, each with its own
  // fallback: a status outside the known ones, or none, reads as reconnecting, and a null or
  // absent transport becomes local. The cast is needed because the type does not admit the unknown
  // status.
  it.each<{ name: string; values: RealtimeValues; text: string; transport: string }>([
    { name: 'connected over a WebSocket', values: { connectionStatus: 'connected', realtimeTransport: 'websocket' }, text: 'Tilkoblet', transport: 'websocket' },
    { name: 'polling', values: { connectionStatus: 'polling', realtimeTransport: 'polling' }, text: 'Oppdateres jevnlig', transport: 'polling' },
    { name: 'reconnecting over server-sent events', values: { connectionStatus: 'reconnecting', realtimeTransport: 'sse' }, text: 'Kobler til igjen …', transport: 'sse' },
    { name: 'an unknown status and no transport', values: { connectionStatus: 'stalled' as never, realtimeTransport: null }, text: 'Kobler til igjen …', transport: 'local' },
    { name: 'a snapshot without realtime values', values: {}, text: 'Kobler til igjen …', transport: 'local' },
  ])('the connection indicator: $name', ({ values, text, transport }) => {
    const indicator = mount({ values }).view.byTestId('support.connection-indicator');
    expect(indicator.textContent).toBe(text);
    expect(indicator.getAttribute('aria-label')).toBe(text);
    expect(indicator.getAttribute('aria-live')).toBe('polite');
    expect(indicator.getAttribute('data-transport')).toBe(transport);
  });

  // The two dates pin the shown time to Norwegian local time on both sides of daylight saving:
  // 22:30 UTC in January reads 23:30, one hour ahead, and 06:05 UTC in July reads 08:05, two hours
  // ahead.
  it.each([
    { name: 'an activity, requested 22:30 UTC on a winter day', activityId: 'act_dinner', activityTitle: 'Middag', requestedAtIso: '2027-01-02T22:30:00Z', activity: 'Middag', time: '23:30' },
    { name: 'no activity, requested on a summer morning', activityId: null, activityTitle: null, requestedAtIso: '2026-07-01T06:05:00Z', activity: 'Ingen aktivitet', time: '08:05' },
  ])('the help banner of $name', ({ activityId, activityTitle, requestedAtIso, activity, time }) => {
    const alert = helpAlert({ ownerDisplayName: 'Ada', activityId, activityTitle, requestedAtIso });
    const { view, announced } = mount({ values: { latestHelpAlert: alert }, platform: 'ios' });
    const banner = view.byTestId('support.help-alert.banner');
    expect(banner.getAttribute('role')).toBe('button');
    expect(banner.getAttribute('aria-label')).toBe(`Hjelpevarsler, Ada: ${activity} · ${time}. Åpne hjelpevarslene`);
    // The name starts with the shown words, which read as separate words.
    expect(banner.textContent).toBe(`Hjelpevarsler Ada: ${activity} · ${time}`);
    // The symbol's own element carries the slot's test id with the picture's suffix.
    expect(banner.querySelector('[data-testid^="support.help-alert.banner.ask"]')?.closest('[aria-hidden="true"]')).not.toBeNull();
    // The status banner announces the title, the person and the activity.
    expect(announced).toEqual([`Hjelpevarsler. Ada: ${activity}`]);
  });

  // The alert belongs to per_bea while the snapshot has per_ada selected, so the pushed person id
  // can only have come from the alert.
  it('opens the help alerts of the person who asked', () => {
    const { view, pushed } = mount({ values: { latestHelpAlert: helpAlert({ ownerPersonId: 'per_bea' }) } });
    act(() => view.byTestId('support.help-alert.banner').click());
    expect(pushed).toEqual([{ pathname: '/support/alerts', params: { personId: 'per_bea' } }]);
  });

  it('shows no help banner without an unanswered alert', () => {
    expect(mount({ values: { latestHelpAlert: null } }).view.queryByTestId('support.help-alert.banner')).toBeNull();
  });

  const showcase = 'https://nuvra.example/app/support?embed=1&showcase=zub';
  // The strip hides only in the demo environment, and there for the showcase query or for the
  // embedded page under /app/support. On the embedded page a person other than zub-demo brings it
  // back: with zubPerson=per_ada it shows, with zub-demo or no person it stays hidden.
  it.each<{ name: string; setup: Setup; isShown: boolean }>([
    { name: 'the showcase query in the demo build', setup: { environment: 'demo', href: 'https://nuvra.example/support?zubShowcaseSupport=1' }, isShown: false },
    { name: 'the showcase query in production', setup: { environment: 'production', href: 'https://nuvra.example/support?zubShowcaseSupport=1' }, isShown: true },
    { name: 'the embedded showcase page in the demo build', setup: { environment: 'demo', href: showcase }, isShown: false },
    { name: 'the embedded page with its own persona', setup: { environment: 'demo', href: `${showcase}&zubPerson=zub-demo` }, isShown: false },
    { name: 'the embedded page with another person', setup: { environment: 'demo', href: `${showcase}&zubPerson=per_ada` }, isShown: true },
    { name: 'the embedded query on another path', setup: { environment: 'demo', href: 'https://nuvra.example/support?embed=1&showcase=zub' }, isShown: true },
    { name: 'the embedded page in production', setup: { environment: 'production', href: showcase }, isShown: true },
    { name: 'a device without a page address in the demo build', setup: { environment: 'demo', href: null }, isShown: true },
  ])('$name: shown $isShown', ({ setup, isShown }) => {
    // Every row gets a live connection and an unanswered alert, so an absent indicator or banner
    // comes from the address and environment and not from a lack of data.
    const { view } = mount({ ...setup, values: { connectionStatus: 'connected', latestHelpAlert: helpAlert({}) } });
    expect(view.queryByTestId('support.connection-indicator') !== null).toBe(isShown);
    expect(view.queryByTestId('support.help-alert.banner') !== null).toBe(isShown);
  });
});
