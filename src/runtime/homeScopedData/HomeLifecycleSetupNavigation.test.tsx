/*
 * Renders the setup navigation under a recorded route and checks where it sends the person, what
 * it covers and what it stages. A setup takes either a fixed lifecycle record, which holds one
 * state still, or a store, over which the real provider boots on SQLite. Tests render, let pending
 * effects settle and then compare the recorded redirects, dismissals and recovery intents with
 * what is on screen. The services are created once and shared by the tests here, while the
 * recorders are made anew for each setup.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { NuvraServicesProvider } from '../../core/services';
import { HomeLifecycleRuntimeContext, HomeLifecycleRuntimeProvider, blockedHomeLifecycleRootComposition, type HomeLifecycleRuntime } from '../../features/homeLifecycle';
import {
  NavigationRouteContext,
  navigationServices,
  PendingAuthorizedRouteRuntime,
  SecureStorePendingAuthorizedRouteStore,
  VolatileRouteSecrets,
  type NavigationRoute,
  type PendingAuthorizedRouteStore,
  type RouteHref,
  type RouteParams,
} from '../../features/navigation';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createTestServices } from '../../test-support/createTestServices';
import { deferred } from '../../test-support/deferred';
import { freshHomeLifecycleStore, lifecycleHome, lifecycleRuntime } from '../../test-support/home/homeLifecycleFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { useProcessPlatformSQLite } from '../../test-support/database/processPlatformSQLite';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import type { HomeLifecycleStore } from '../../features/homeLifecycle';
import { HomeLifecycleSetupNavigation } from './HomeLifecycleSetupNavigation';
import { useSplashDestination } from '../routeAuthority/splashDestinationContext';
import { nuvraText } from '../../test-support/locale/bokmalText';

const sqlite = useProcessPlatformSQLite();
const services = createTestServices({ ports: { sqlite: sqlite.platform } });
/**
 * These come from the same services the tree is given in renderSetup, so a test can look at a
 * route restore that the mounted component staged.
 */
const { publication, homeRouteRestore } = services.get(navigationServices);

/**
 * Also the prefix for the parts of the overlay: the tests add `.loading`, `.title`, `.body`,
 * `.retry` or `.recovery` to it.
 */
const OVERLAY = 'nuvra.home_lifecycle.booting';
const ROUTED = 'test.routed';
const SHELL = 'test.shell';

/**
 * A bare marker around its children, so that its presence alone tells whether the routed content
 * was placed in the shell.
 */
function Shell({ children }: { readonly children?: ReactNode }): ReactNode {
  return <div data-testid={SHELL}>{children}</div>;
}

/**
 * The real store over an in-memory secure store, with a count of its saves. What a test loads has
 * therefore gone through the real saving and loading code, and `saves: 0` shows that no staging
 * was even tried.
 */
function pendingStore(): PendingAuthorizedRouteStore & { saves: number } {
  const real = new SecureStorePendingAuthorizedRouteStore(createMemorySecureStore().port, { runPrivacyScopedWrite: (write) => write() });
  const store = { saves: 0, load: () => real.load(), clear: () => real.clear(), save: async (route: Parameters<PendingAuthorizedRouteStore['save']>[0]) => {
    // Counted before the write, so a save that fails or is still pending is included.
    store.saves += 1;
    await real.save(route);
  } };
  return store;
}

interface SetupOptions {
  readonly pathname: string;
  readonly params?: RouteParams;
  /** A fixed lifecycle record, or a real runtime over this store. */
  readonly lifecycle: HomeLifecycleRuntime | HomeLifecycleStore;
  /**
   * Given only when a test needs to control the save itself; otherwise each setup gets a new,
   * empty store.
   */
  readonly store?: PendingAuthorizedRouteStore;
  readonly supportPortalStatus?: string;
  /** Whether the router can go back to a screen below (a stack does; a bare router does not). */
  readonly canDismiss?: boolean;
  /** What the router shows; a bare marker unless given. */
  readonly routedContent?: ReactNode;
}

function renderSetup(options: SetupOptions) {
  const replaces: RouteHref[] = [];
  const intents: string[] = [];
  // Returned with the setup as well, so a test can load what was staged without having made the
  // store itself.
  const store = options.store ?? pendingStore();
  const dismissals: RouteHref[] = [];
  // The pathname is fixed for the whole setup: replace and dismissTo write down the target but do
  // not navigate. After a redirect the component is still on the route it started from, which is
  // why a covered route stays covered in the tests.
  const route: NavigationRoute = {
    pathname: options.pathname,
    params: options.params ?? {},
    push: () => undefined,
    replace: (href) => replaces.push(href),
    ...(options.canDismiss === true ? { dismissTo: (href: RouteHref) => dismissals.push(href) } : {}),
  };
  // The element is built once per setup, so the pending route runtime and the route secrets keep
  // their identity as long as the setup lives.
  const navigation = (
    <NavigationRouteContext.Provider value={route}>
      <HomeLifecycleSetupNavigation
        pendingRoute={new PendingAuthorizedRouteRuntime(store, publication)}
        routeSecrets={new VolatileRouteSecrets()}
        stageRootAuthorityRecoveryIntent={() => intents.push('root_recovery')}
        setupRoutedContent={options.routedContent ?? <div data-testid={ROUTED} />}
        RootNavigationShell={Shell}
        useSupportPortalStatus={() => options.supportPortalStatus ?? 'unavailable'}
      />
    </NavigationRouteContext.Provider>
  );
  const { lifecycle } = options;
  // The two kinds of lifecycle are told apart by `loadSnapshot`, which only a store has. A store
  // gets the real provider, with its asynchronous boot; a record is put straight into the context
  // and never changes by itself.
  const tree =
    'loadSnapshot' in lifecycle ? (
      <HomeLifecycleRuntimeProvider composition={{ ...blockedHomeLifecycleRootComposition, cause: 'home_join_requires_rest_backend' }} authoredGovernanceBatchEnqueue={{ enqueue: () => undefined }} store={lifecycle}>
        {navigation}
      </HomeLifecycleRuntimeProvider>
    ) : (
      <HomeLifecycleRuntimeContext.Provider value={lifecycle}>{navigation}</HomeLifecycleRuntimeContext.Provider>
    );
  const withServices = <NuvraServicesProvider services={services}>{tree}</NuvraServicesProvider>;
  const view = renderComponent(withServices);
  // Covered and hidden are read from different elements: the overlay can lie over routed content
  // that is mounted but kept from assistive technology by aria-hidden.
  const covered = () => view.queryByTestId(OVERLAY) !== null;
  const hidden = () => view.byTestId('nuvra.home_lifecycle.setup_navigation').getAttribute('aria-hidden') === 'true';
  return { view, replaces, dismissals, intents, store, covered, hidden, rerender: () => view.rerender(withServices) };
}

/** Waits until the real lifecycle has booted and the staging it starts has settled. */
async function settleSqlite(condition: () => boolean): Promise<void> {
  // The condition is checked before each wait, so one that already holds costs nothing. Otherwise
  // it waits up to 50 rounds of 5 ms, some 250 ms, and then returns without an error, leaving it
  // to the caller's expectation to fail. Each wait runs inside act so that state updates are
  // applied.
  for (let round = 0; round < 50 && !condition(); round += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

describe('HomeLifecycleSetupNavigation', () => {
  it('goes back to the welcome below rather than stacking a second one, where the router can', async () => {
    const setup = renderSetup({ pathname: '/kalender', lifecycle: freshHomeLifecycleStore(sqlite.databases), canDismiss: true });
    await settleSqlite(() => setup.dismissals.length > 0);
    // Both lists are compared, so going back and also replacing would fail as well.
    expect({ dismissals: setup.dismissals, replaces: setup.replaces }).toEqual({ dismissals: ['/launch/welcome'], replaces: [] });
  });

  it('with no home on the device, covers "/kalender", stages it durably and then sends the person to the welcome screen', async () => {
    const setup = renderSetup({ pathname: '/kalender', params: { date: '2026-07-02' }, lifecycle: freshHomeLifecycleStore(sqlite.databases) });
    // The lifecycle boots first: covered by the loading row, nothing staged, no redirect.
    expect({ covered: setup.covered(), loading: setup.view.queryByTestId(`${OVERLAY}.loading`) !== null, replaces: setup.replaces }).toEqual({ covered: true, loading: true, replaces: [] });
    // Waits for the redirect rather than for the save, so the stored route is looked at only once
    // the person has been sent on.
    await settleSqlite(() => setup.replaces.length > 0);
    expect(setup.replaces).toEqual(['/launch/welcome']);
    // The date parameter is stored with the path, so "/kalender" can later be opened on 2026-07-02
    // and not merely on its default day.
    expect(await setup.store.load()).toEqual({ status: 'available', route: { pathname: '/kalender', params: { date: '2026-07-02' }, origin: { kind: 'external_intent' } } });
    // The redirect is only recorded, so the route is still "/kalender" and must remain covered and
    // hidden; no recovery intent may come from an ordinary redirect.
    expect({ covered: setup.covered(), hidden: setup.hidden(), intents: setup.intents }).toEqual({ covered: true, hidden: true, intents: [] });
  });

  // Cover, shell and mounting are separate outcomes: while booting, "/kalender" is covered and not
  // mounted, whereas an unavailable lifecycle covers it but keeps it mounted.
  it.each([
    // A covered route is not mounted while booting: the home's branch may be the one to open it.
    { name: 'booting on "/kalender": covered by the loading row, no redirect, not mounted', status: 'booting', pathname: '/kalender', covered: true, loading: true, shell: false, routed: false },
    { name: 'booting on a support-session route: shown in the shell, not covered', status: 'booting', pathname: '/support/alerts', covered: false, loading: false, shell: true, routed: true },
    { name: 'unavailable on "/kalender": covered without a redirect', status: 'unavailable', pathname: '/kalender', covered: true, loading: false, shell: false, routed: true },
    { name: 'no home on the welcome screen: shown as it is', status: 'no_home', pathname: '/launch/welcome', covered: false, loading: false, shell: false, routed: true },
  ] as const)('$name', async ({ status, pathname, covered, loading, shell, routed }) => {
    const setup = renderSetup({ pathname, lifecycle: lifecycleRuntime({ status }) });
    // Effects get time to run first; a check straight after the render would miss a redirect or a
    // save that comes a little later.
    await settleInAct(4);
    expect({
      covered: setup.covered(),
      hidden: setup.hidden(),
      loading: setup.view.queryByTestId(`${OVERLAY}.loading`) !== null,
      shell: setup.view.queryByTestId(SHELL) !== null,
      routed: setup.view.queryByTestId(ROUTED) !== null,
      replaces: setup.replaces,
      saves: (setup.store as ReturnType<typeof pendingStore>).saves,
    }).toEqual({ covered, hidden: covered, loading, shell, routed, replaces: [], saves: 0 });
  });

  // The `from` parameter and the portal status decide together. From "support" the route depends
  // on the portal being ready; from "welcome" it is admitted although the portal is unavailable,
  // but without the shell.
  it.each([
    { name: 'portal ready: admitted and shown in the shell', portal: 'ready', from: 'support', replaces: [], shell: true },
    { name: 'portal not ready: refused and sent to the welcome screen', portal: 'unavailable', from: 'support', replaces: ['/launch/welcome'], shell: false },
    { name: 'opened from the welcome screen: admitted without the shell', portal: 'unavailable', from: 'welcome', replaces: [], shell: false },
  ])('the privacy policy from the support origin, $name', async ({ portal, from, replaces, shell }) => {
    const setup = renderSetup({ pathname: '/settings/privacy-policy', params: { from }, lifecycle: lifecycleRuntime(), supportPortalStatus: portal });
    await settleInAct(6);
    expect({ replaces: setup.replaces, shell: setup.view.queryByTestId(SHELL) !== null }).toEqual({ replaces, shell });
  });

  // Both rows keep the lifecycle status at `unavailable` and differ only in `authorizedHome`, so
  // it is the home's authority that uncovers the onboarding step.
  it.each([
    { name: 'a ready, authorized home admits the next onboarding step', home: lifecycleHome(), covered: false },
    { name: 'a ready home without authority does not', home: lifecycleHome({ authorizedHome: null }), covered: true },
  ])('$name', async ({ home, covered }) => {
    const setup = renderSetup({ pathname: '/onboarding/profile', lifecycle: lifecycleRuntime({ status: 'unavailable', activeHome: home }) });
    await settleInAct(2);
    expect(setup.covered()).toBe(covered);
  });

  it('sends the person on when the durable staging fails, and runs one staging at a time', async () => {
    // Keeps the save pending until the test rejects it, which makes the time between staging and
    // redirect observable.
    const held = deferred();
    let saves = 0;
    const store: PendingAuthorizedRouteStore = {
      load: async () => ({ status: 'absent' }),
      clear: async () => undefined,
      save: async () => {
        saves += 1;
        await held.promise;
      },
    };
    const setup = renderSetup({ pathname: '/rutiner', lifecycle: lifecycleRuntime(), store });
    await settleInAct(4);
    setup.rerender();
    setup.rerender();
    await settleInAct(4);
    // With the save still pending there is one attempt and no redirect: the person is not sent on
    // before the staging has settled.
    expect({ saves, replaces: setup.replaces }).toEqual({ saves: 1, replaces: [] });
    // Rejected inside act, so that the redirect following from it is applied before the lists are
    // compared.
    await act(async () => held.reject(new Error('secure store unavailable')));
    await settleInAct(4);
    // A failed save releases the redirect all the same and is not tried a second time, so a secure
    // store that is down cannot keep the person on a covered route.
    expect({ saves, replaces: setup.replaces }).toEqual({ saves: 1, replaces: ['/launch/welcome'] });
  });

  // Writes the destination the routed content receives into the page as JSON, where the test can
  // read it. JSON leaves out properties that are undefined, so the comparison does not see those.
  function SplashProbe(): ReactNode {
    return <div data-testid="test.splash_destination">{JSON.stringify(useSplashDestination())}</div>;
  }

  // On the splash the way on is handed to the screen as a destination instead of being carried
  // out, so the list of redirects stays empty even where the destination is the welcome.
  it.each([
    { name: 'without a home the splash leads on to the welcome by itself', status: 'no_home' as const, destination: { kind: 'lead', path: '/launch/welcome', leadsOnByItself: true } },
    { name: 'with a home of an earlier release that waits for recovery it leads to the welcome', status: 'recovery_required' as const, destination: { kind: 'lead', path: '/launch/welcome', leadsOnByItself: true } },
    { name: 'with a home that cannot be read the splash has no way on', status: 'unavailable' as const, destination: { kind: 'none' } },
  ])('keeps the splash on screen: $name', async ({ status, destination }) => {
    const setup = renderSetup({ pathname: '/launch/splash', lifecycle: lifecycleRuntime({ status }), routedContent: <SplashProbe /> });
    await settleInAct(4);
    expect({ replaces: setup.replaces, destination: JSON.parse(setup.view.byTestId('test.splash_destination').textContent ?? 'null') }).toEqual({ replaces: [], destination });
  });

  it('stages nothing for a route not worth keeping, and still leaves it', async () => {
    const setup = renderSetup({ pathname: '/', lifecycle: lifecycleRuntime() });
    await settleInAct(6);
    // The redirect does not depend on something having been staged: "/" leaves the store absent
    // and the person still reaches the welcome screen.
    expect({ replaces: setup.replaces, stored: await setup.store.load() }).toEqual({ replaces: ['/launch/welcome'], stored: { status: 'absent' } });
  });
});

describe('HomeLifecycleSetupNavigation recovery', () => {
  /** A store whose first `failures` reads fail. */
  function failingStore(failures: number): HomeLifecycleStore {
    const real = freshHomeLifecycleStore(sqlite.databases);
    // Counts down across the boots of one store. Each failing read uses up one and throws before
    // the real store is asked; at zero, reads go through to it.
    let left = failures;
    return {
      ...real,
      loadSnapshot: async () => {
        if (left > 0) {
          left -= 1;
          throw new Error('database unavailable');
        }
        return real.loadSnapshot();
      },
    };
  }

  it('offers device recovery only after the third failed boot, and only that press stages the recovery intent', async () => {
    // Five failures are more than three boots use at one read each: two are still left after the
    // third, so no boot in this test succeeds.
    const setup = renderSetup({ pathname: '/kalender', lifecycle: failingStore(5) });
    const seen: { recovery: boolean; retry: boolean }[] = [];
    // Retry is pressed after the first and second failure only; the third failure's overlay must
    // stay on screen for the recovery press below.
    for (let boot = 1; boot <= 3; boot += 1) {
      await settleSqlite(() => setup.view.queryByTestId(`${OVERLAY}.retry`) !== null);
      seen.push({ recovery: setup.view.queryByTestId(`${OVERLAY}.recovery`) !== null, retry: setup.view.queryByTestId(`${OVERLAY}.retry`) !== null });
      if (boot < 3) {
        tap(setup.view.byTestId(`${OVERLAY}.retry`));
        // Lets the retry take effect before the next round waits for the retry button, which could
        // otherwise be satisfied at once by the button of the boot that has just failed.
        await settleInAct(1);
      }
    }
    expect(seen).toEqual([
      { recovery: false, retry: true },
      { recovery: false, retry: true },
      { recovery: true, retry: true },
    ]);
    // Three failed boots alone only offer recovery: until the press, nothing is staged and nobody
    // is moved.
    expect({ intents: setup.intents, replaces: setup.replaces }).toEqual({ intents: [], replaces: [] });
    tap(setup.view.byTestId(`${OVERLAY}.recovery`));
    // Nothing is awaited between the press and this check, so the intent and the redirect must
    // both happen within the press itself.
    expect({ intents: setup.intents, replaces: setup.replaces }).toEqual({ intents: ['root_recovery'], replaces: ['/launch/device-recovery'] });
  });

  // The escape flag changes the title and adds the body and the recovery action, while retry is
  // offered in both cases.
  it.each([
    { name: 'escape offered', escape: true, title: 'home_lifecycle.unavailable.title', body: true, recovery: true },
    { name: 'no escape', escape: false, title: 'settings.unavailable', body: false, recovery: false },
  ])('an unavailable lifecycle with $name shows its texts and actions', ({ escape, title, body, recovery }) => {
    const setup = renderSetup({ pathname: '/kalender', lifecycle: lifecycleRuntime({ status: 'unavailable', authorityRecoveryEscapeAvailable: escape }) });
    expect({
      title: setup.view.byTestId(`${OVERLAY}.title`).textContent,
      body: setup.view.queryByTestId(`${OVERLAY}.body`) !== null,
      retry: setup.view.queryByTestId(`${OVERLAY}.retry`) !== null,
      recovery: setup.view.queryByTestId(`${OVERLAY}.recovery`) !== null,
    }).toEqual({ title: nuvraText(title), body, retry: true, recovery });
  });

  it('a retry stages the restore of the active home onto itself before it boots again', () => {
    // The restore is looked up from inside retryBoot, at the very moment the boot is asked for.
    // Staging it only afterwards would give "restore staged: false", which a check after the press
    // could not tell apart.
    const order: string[] = [];
    const setup = renderSetup({
      pathname: '/kalender',
      lifecycle: lifecycleRuntime({
        status: 'unavailable',
        activeHome: lifecycleHome({ readiness: 'recovery_required' }),
        retryBoot: () => order.push(`boot, restore staged: ${String(homeRouteRestore.consume(lifecycleHome().localRouteRef, null) !== undefined)}`),
      }),
    });
    tap(setup.view.byTestId(`${OVERLAY}.retry`));
    // A single entry also shows that one press asks for one boot.
    expect(order).toEqual(['boot, restore staged: true']);
  });

  // The same lifecycle record sends "/rutiner" to the welcome screen, but here the route is left
  // uncovered and in place. Staging an intent on arrival would let a bare link to this route count
  // as the press on the recovery action.
  it('never stages the recovery intent on the recovery route itself: reaching it is no permission', async () => {
    const setup = renderSetup({ pathname: '/launch/device-recovery', lifecycle: lifecycleRuntime() });
    await settleInAct(4);
    expect({ covered: setup.covered(), intents: setup.intents, replaces: setup.replaces }).toEqual({ covered: false, intents: [], replaces: [] });
  });
});
