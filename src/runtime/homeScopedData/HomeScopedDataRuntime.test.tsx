/*
 * Mounts the home-scoped runtime over a fake backend and reads from the rendered tree which branch
 * holds the routes. `setup` builds the services once, renders, and returns readers plus a
 * `rerender` that changes only the lifecycle and the path. Probe components stand in for the home
 * chain and the setup content and expose what they see as data attributes. The counters live at
 * module level: `setup` resets the mount count, while the boot count keeps growing across tests
 * and has to be read as a difference. The last two suites check the person callback and the
 * recovery opening without rendering.
 */
import { act, useContext, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NuvraServicesProvider } from '../../core/services';
import { createMemoryClock } from '../../platform/clock/memory';
import { HomeLifecycleRuntimeContext, type HomeLifecycleRuntime } from '../../features/homeLifecycle';
import { useOnboardingHomeRuntime } from '../../features/launch';
import { createLocalUserRuntimeHost, LocalUserRuntimeHostContext, type LocalUserRuntimeHost } from '../../features/localUserRuntime';
import { NavigationRouteContext, navigationServices, navigationSessionServices, type NavigationRoute } from '../../features/navigation';
import { useNuvraDataSelector, type NuvraDataProviderRuntime } from '../../features/plannerData';
import { onboardingServices } from '../../features/settings';
import { createTestServices } from '../../test-support/createTestServices';
import { fakeBootBackend, homeBootSnapshot, settledDataProviderRuntime, type FakeBootBackend } from '../../test-support/dataBootFixtures';
import { lifecycleHome, lifecycleRuntime } from '../../test-support/home/homeLifecycleFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import type { HomeScopedDataDependencies } from './homeScopedDataDependencies';
import { activePersonIdCallback, HomeScopedDataRuntime, type HomeScopedRuntimeConfig } from './HomeScopedDataRuntime';
import { openRootAuthorityRecovery } from './rootAuthorityRecoveryNavigation';

const CHAIN = 'test.home_scoped_chain';
const SETUP = 'nuvra.home_lifecycle.setup_navigation';
/**
 * These two configurations pick the top-level branch: the first goes through the home lifecycle,
 * the second through the persona preview, which reads no lifecycle.
 */
const LOCAL: HomeScopedRuntimeConfig = { environment: 'development', backendMode: 'local' };
const PREVIEW: HomeScopedRuntimeConfig = { environment: 'demo', backendMode: 'seeded' };

// Without a published home authority every boot of the fixture fails and reports it once.
let reportedBoots = 0;
const dataRuntime = (backend: FakeBootBackend): NuvraDataProviderRuntime =>
  settledDataProviderRuntime(backend, {
    // Failures are counted instead of raised, so a failed boot leaves the tree mounted and a test
    // can tell how many boots ran.
    reportOperationFailure: () => {
      reportedBoots += 1;
    },
  });

// The local-user directory never answers: what is tested is which boundaries are mounted, not the switcher.
let outerReloads = 0;
/**
 * Nothing here advances this clock, so time stays at 0 for the host built on it.
 */
const idleClock = createMemoryClock(0);
const switcherHost: LocalUserRuntimeHost = {
  ...createLocalUserRuntimeHost(() => ({
    load: () => new Promise(() => undefined),
    reopen: async () => undefined,
    // Like `load`, this promise stays pending, so no lock or switch made through this port can
    // complete and change the tree during a test.
    lock: () => new Promise(() => undefined),
    switchTo: () => new Promise(() => undefined),
    resetUnlockCounters: async () => undefined,
    followLockouts: () => undefined,
  }), () => null, { isExternalCaptureRoundTripActive: () => false }, { clock: idleClock.port, monotonicClock: idleClock.monotonic }),
  // Placed after the spread so it replaces the real host's reload. The runtime wraps this host
  // again, and the count shows whether that wrapper still passes the call up.
  reloadPlannerData: () => {
    outerReloads += 1;
  },
};

let chainMounts = 0;
/** The local user runtime host the chain sees, as the runtime boundary does. */
let chainHost: LocalUserRuntimeHost | null = null;

/** Counts its mounts and keeps a state of its own, so a remount shows as a fresh count. */
function Chain(): ReactNode {
  // The initializer runs on mount and not on later renders, so the number stays put through a
  // rerender. Counting in the component body would go up with renders and could not tell the two
  // apart.
  const [mount] = useState(() => {
    chainMounts += 1;
    return chainMounts;
  });
  const status = useNuvraDataSelector((state) => state.status);
  const onboarding = useOnboardingHomeRuntime();
  // Assigned during render, so once a render has settled a test can call the host as the chain
  // received it, with the wrappers of the active home branch applied.
  chainHost = useContext(LocalUserRuntimeHostContext);
  return (
    <div data-testid={CHAIN} data-status={status} data-onboarding={onboarding.status}>
      {mount}
    </div>
  );
}

/**
 * Reads its status from the setup data provider. It is absent while the setup navigation is both
 * blocked and booting, because the routes are not mounted then.
 */
function SetupRouted(): ReactNode {
  const status = useNuvraDataSelector((state) => state.status);
  return <div data-testid="test.setup_routed" data-status={status} />;
}

/** Tells which mount the support portal runtime sits in. */
function SupportPortalRuntimeMount({ withoutHome, children }: { readonly withoutHome?: boolean; readonly children?: ReactNode }): ReactNode {
  // A missing prop becomes the text 'false', so the active home reads 'false', setup reads 'true',
  // and null is left to mean that the provider is not mounted.
  return (
    <div data-testid="test.support_portal_runtime" data-without-home={String(withoutHome === true)}>
      {children}
    </div>
  );
}

interface SetupOptions {
  readonly onboardingWindow?: boolean;
  /** The device's first setup is stored as complete before the runtime mounts. */
  readonly setupCompleted?: boolean;
}

/**
 * The window and the stored setup are prepared before the first render, since the held branch
 * starts from whatever that render selects. Staging them afterwards would test a change of branch
 * rather than a start in it.
 */
async function setup(config: HomeScopedRuntimeConfig, lifecycle: HomeLifecycleRuntime | null, pathname = '/kalender', options: SetupOptions = {}) {
  chainMounts = 0;
  const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
  const services = createTestServices();
  const { pendingRoute, routeSecrets, onboardingWindow } = services.get(navigationSessionServices);
  if (options.onboardingWindow === true) onboardingWindow.stage();
  if (options.setupCompleted === true) await completeFirstSetup(services);
  const dependencies: HomeScopedDataDependencies = {
    dataRuntime: dataRuntime(backend),
    sessionStore: { load: async () => null },
    pendingRoute,
    routeSecrets,
    // Does nothing here; the order of staging and opening the recovery route is covered by the
    // last suite.
    stageRootAuthorityRecoveryIntent: () => undefined,
    setupRoutedContent: <SetupRouted />,
    SupportPortalRuntimeProvider: SupportPortalRuntimeMount,
  };
  // The services and dependencies are created outside this function and reused, so a fresh chain
  // mount after a rerender comes from the lifecycle or the path and not from replaced
  // dependencies.
  const tree = (current: HomeLifecycleRuntime | null, path: string) => {
    // Navigation calls are swallowed: a redirect asked for by the runtime does not change the
    // path, and a test moves on by passing another path to `rerender`.
    const route: NavigationRoute = { pathname: path, params: {}, push: () => undefined, replace: () => undefined };
    const runtime = (
      <LocalUserRuntimeHostContext.Provider value={switcherHost}>
        <NavigationRouteContext.Provider value={route}>
          <HomeScopedDataRuntime runtime={config} syntheticPreviewPort={null} dependencies={dependencies}>
            <Chain />
          </HomeScopedDataRuntime>
        </NavigationRouteContext.Provider>
      </LocalUserRuntimeHostContext.Provider>
    );
    // Without a lifecycle its provider is left out, which changes the shape of the tree. Going
    // from null to a lifecycle would therefore remount everything below, and `rerender` accepts
    // only a real lifecycle.
    return (
      <NuvraServicesProvider services={services}>
        {current === null ? runtime : <HomeLifecycleRuntimeContext.Provider value={current}>{runtime}</HomeLifecycleRuntimeContext.Provider>}
      </NuvraServicesProvider>
    );
  };
  const view = renderComponent(tree(lifecycle, pathname));
  const chain = () => view.queryByTestId(CHAIN)?.textContent ?? null;
  // At most one of the two probes is mounted, so the status belongs to whichever branch holds the
  // routes; null means neither is on screen.
  const dataStatus = () => (view.queryByTestId(CHAIN) ?? view.queryByTestId('test.setup_routed'))?.getAttribute('data-status') ?? null;
  const completion = services.get(navigationServices).onboardingCompletion;
  // `rerender` falls back to the path `setup` was given, not to the last one shown, so leaving the
  // path out after a move goes back to the start.
  return { view, services, backend, chain, dataStatus, completion, setup: () => view.queryByTestId(SETUP) !== null, rerender: (next: HomeLifecycleRuntime, path = pathname) => view.rerender(tree(next, path)) };
}

/** The first run finished as the adaptations step finishes it. */
async function completeFirstSetup(services: ReturnType<typeof createTestServices>): Promise<void> {
  const { persistence } = services.get(onboardingServices);
  // Persistence is started and awaited before the completion is written, so the write goes to a
  // started store.
  await persistence.ensureNativeOnboardingPersistenceStarted();
  await persistence.completeOnboardingSetup({ profile: 'enkel', adaptations: [], completedAt: '2026-03-14T09:00:00.000Z' });
}

/**
 * Overrides are spread last, so a test can replace the home or the partition revision while the
 * status stays ready.
 */
const ready = (overrides: Partial<HomeLifecycleRuntime> = {}) => lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome(), ...overrides });

describe('HomeScopedDataRuntime', () => {
  // The rows follow the order of the branch choice: a status other than ready, or no active home,
  // gives setup before the path counts. With a ready home, '/onboarding/home' still gives setup,
  // while '/kalender' gives the active home.
  it.each([
    { name: 'a ready home on a planner route', lifecycle: ready(), pathname: '/kalender', branch: 'active_home' },
    { name: 'a ready home on home onboarding', lifecycle: ready(), pathname: '/onboarding/home', branch: 'setup' },
    { name: 'a ready home on device recovery', lifecycle: ready(), pathname: '/launch/device-recovery', branch: 'setup' },
    // While booting only a route the lifecycle never covers is mounted (see the setup navigation).
    { name: 'a booting lifecycle', lifecycle: lifecycleRuntime({ status: 'booting' }), pathname: '/support/alerts', branch: 'setup' },
    { name: 'no home on the device', lifecycle: lifecycleRuntime({ status: 'no_home' }), pathname: '/launch/welcome', branch: 'setup' },
    { name: 'an unavailable home', lifecycle: lifecycleRuntime({ status: 'unavailable', activeHome: lifecycleHome() }), pathname: '/launch/welcome', branch: 'setup' },
    { name: '"ready" without an active home', lifecycle: lifecycleRuntime({ status: 'ready' }), pathname: '/launch/welcome', branch: 'setup' },
  ])('takes the $branch branch for $name, and mounts the home-scoped chain only there', async ({ lifecycle, pathname, branch }) => {
    const view = await setup(LOCAL, lifecycle, pathname);
    await settleInAct(2);
    // The support portal runtime of the setup branch knows it holds no home's data.
    const supportWithoutHome = view.view.queryByTestId('test.support_portal_runtime')?.getAttribute('data-without-home');
    // 'connect_required' is the status of the setup data provider, so this also proves which
    // provider feeds the mounted probe. Comparing one object catches a state where both branches,
    // or neither, are mounted.
    expect({ chain: view.chain() !== null, setup: view.setup(), setupData: view.dataStatus() === 'connect_required', supportWithoutHome }).toEqual(
      branch === 'active_home'
        ? { chain: true, setup: false, setupData: false, supportWithoutHome: 'false' }
        : { chain: false, setup: true, setupData: true, supportWithoutHome: 'true' },
    );
  });

  // While the setup is incomplete only the path and its parameters decide, so the profile step
  // gives setup with or without the window. Once it is complete the window decides: the done step
  // stays in setup with it, and the profile step goes to the active home without it.
  it.each([
    { name: 'the profile step in the window after a create', pathname: '/onboarding/profile', window: true, setupCompleted: false, branch: 'setup' },
    { name: 'the adaptations step in the window', pathname: '/onboarding/adaptations', window: true, setupCompleted: false, branch: 'setup' },
    // A start that resumed the first run has no window: the unfinished setup is what counts.
    { name: 'the profile step of an unfinished setup without the window', pathname: '/onboarding/profile', window: false, setupCompleted: false, branch: 'setup' },
    { name: 'the adaptations step of an unfinished setup without the window', pathname: '/onboarding/adaptations', window: false, setupCompleted: false, branch: 'setup' },
    { name: 'the profile step of a finished setup without the window', pathname: '/onboarding/profile', window: false, setupCompleted: true, branch: 'active_home' },
    { name: 'the done step of a finished setup in the window', pathname: '/onboarding/done', window: true, setupCompleted: true, branch: 'setup' },
    { name: 'a planner route while the window is open', pathname: '/kalender', window: true, setupCompleted: false, branch: 'active_home' },
    { name: 'a planner route of an unfinished setup', pathname: '/kalender', window: false, setupCompleted: false, branch: 'active_home' },
  ])('with a ready home takes the $branch branch for $name; the setup navigation lets the step through', async ({ pathname, window, setupCompleted, branch }) => {
    const view = await setup(LOCAL, ready(), pathname, { onboardingWindow: window, setupCompleted });
    await settleInAct(2);
    // Shown and covered are checked apart because, outside booting, the setup navigation keeps a
    // blocked route mounted under its overlay. Finding the routed content alone would not prove
    // that the step was let through.
    expect({ chain: view.chain() !== null, setup: view.setup(), shown: view.view.queryByTestId('test.setup_routed') !== null, covered: view.view.queryByTestId('nuvra.home_lifecycle.booting') !== null }).toEqual(
      branch === 'active_home' ? { chain: true, setup: false, shown: false, covered: false } : { chain: false, setup: true, shown: true, covered: false },
    );
  });

  it("lets the local user runtime reload the home's planner data after a switch, and still tells the host above", async () => {
    const view = await setup(LOCAL, ready());
    await settleInAct(2);
    // Taken after the first settle, because the boot on mount and those of earlier tests are
    // already in the counter.
    const bootsBefore = reportedBoots;
    outerReloads = 0;
    await act(async () => {
      // The wrapped host first reloads the data provider of this home and then calls the host
      // above, which gives one more failed boot and one outer reload.
      await chainHost?.reloadPlannerData();
    });
    await settleInAct(2);
    // The same `createSwitcherPort` function must come through, which shows that the wrapper
    // replaces the reload and keeps the other host members.
    expect({ status: view.dataStatus(), boots: reportedBoots - bootsBefore, outerReloads, createsPortsAbove: chainHost?.createSwitcherPort }).toEqual({
      status: 'error',
      boots: 1,
      outerReloads: 1,
      createsPortsAbove: switcherHost.createSwitcherPort,
    });
  });

  it('in a synthetic persona preview mounts the data provider and the chain without any home lifecycle', async () => {
    const view = await setup(PREVIEW, null);
    await settleInAct(2);
    // A chain value of '1' means that it mounted once and was not rebuilt while settling.
    expect({ chain: view.chain(), setup: view.setup(), setupData: view.dataStatus() === 'connect_required' }).toEqual({ chain: '1', setup: false, setupData: false });
  });

  // The two outcomes tell the providers apart: 'no_home' can only come from the preview's own
  // runtime, since the other row reads 'booting' with no such provider mounted.
  it.each([
    // The preview's own onboarding runtime starts with no home; elsewhere the root layout mounts the production one.
    { name: 'a synthetic persona preview', config: PREVIEW, lifecycle: null, onboarding: 'no_home' },
    { name: 'an active home', config: LOCAL, lifecycle: ready(), onboarding: 'booting' },
  ])('gives the chain of $name its onboarding home runtime', async ({ config, lifecycle, onboarding }) => {
    const view = await setup(config, lifecycle);
    await settleInAct(2);
    expect(view.view.byTestId(CHAIN).dataset.onboarding).toBe(onboarding);
  });

  // The provider key joins the home's route reference and the partition revision, so only these
  // two may raise the mount number. The person and the day are left out of the key: a change there
  // keeps mount 1.
  it('rebuilds everything below the data provider when the active home or its partition revision changes, and on nothing else', async () => {
    const view = await setup(LOCAL, ready());
    await settleInAct(2);
    const steps: { step: string; chain: string | null }[] = [];
    const record = (step: string) => steps.push({ step, chain: view.chain() });
    record('mounted');
    view.rerender(ready({ activeHome: lifecycleHome({ activePersonId: null, selectedDate: '2026-07-03' }) }));
    await settleInAct(2);
    record('same home, other person and day');
    view.rerender(ready({ activeHome: lifecycleHome({ activePersonId: null, selectedDate: '2026-07-03' }), authorityRecoveryEscapeAvailable: true }));
    await settleInAct(2);
    record('same home, new runtime record');
    view.rerender(ready({ partitionRevision: 1 }));
    await settleInAct(2);
    record('new partition revision');
    // The revision stays at 1, so the route reference is the only part of the key that changes: it
    // becomes 'home-route-2:1' and the chain mounts a third time.
    view.rerender(ready({ partitionRevision: 1, activeHome: lifecycleHome({ localRouteRef: 'home-route-2' }) }));
    await settleInAct(2);
    record('another home');
    expect(steps).toEqual([
      { step: 'mounted', chain: '1' },
      { step: 'same home, other person and day', chain: '1' },
      { step: 'same home, new runtime record', chain: '1' },
      { step: 'new partition revision', chain: '2' },
      { step: 'another home', chain: '3' },
    ]);
  });

  it.each([
    { name: 'a home created in this session', window: true },
    { name: 'a start that resumed the first run', window: false },
  ])('keeps the adaptations and done steps of $name in setup while the first run finishes, and ends that once the day opens', async ({ window }) => {
    const view = await setup(LOCAL, ready(), '/onboarding/adaptations', { onboardingWindow: window });
    await settleInAct(2);
    // Read before the completion begins: this is the branch that the runtime must then hold for
    // the last two steps.
    const before = view.setup();
    act(() => view.completion.begin());
    // The first local user's new session closes the onboarding window, and the setup is stored as complete.
    act(() => view.services.get(navigationSessionServices).onboardingWindow.clear());
    // With the window closed and the setup stored as complete, the ordinary choice for the
    // adaptations step would now be the active home. Only the running completion keeps it in
    // setup.
    await act(async () => {
      await completeFirstSetup(view.services);
    });
    const branches: { path: string; setup: boolean; active: boolean }[] = [];
    // The order matters: the first two paths are held in the earlier branch, and '/' is outside
    // the held set, so it selects the active home and ends the completion.
    for (const path of ['/onboarding/adaptations', '/onboarding/done', '/']) {
      view.rerender(ready(), path);
      // The completion is ended in an effect after the new path has rendered, so `isActive` is
      // read only after settling.
      await settleInAct(2);
      branches.push({ path, setup: view.setup(), active: view.completion.isActive() });
    }
    expect(before).toBe(true);
    expect(branches).toEqual([
      { path: '/onboarding/adaptations', setup: true, active: true },
      { path: '/onboarding/done', setup: true, active: true },
      { path: '/', setup: false, active: false },
    ]);
  });

  it('unmounts the chain while home onboarding is open and mounts it afresh after', async () => {
    const view = await setup(LOCAL, ready());
    await settleInAct(2);
    view.rerender(ready(), '/onboarding/home');
    const during = view.chain();
    view.rerender(ready(), '/kalender');
    await settleInAct(2);
    // The counter is not reset between the rerenders, so '2' proves a second mount, whereas a
    // chain that was merely hidden would still read '1'.
    expect({ during, after: view.chain() }).toEqual({ during: null, after: '2' });
  });
});

describe('activePersonIdCallback', () => {
  it.each([
    { name: 'stored', setActivePersonId: async () => undefined, expected: true },
    { name: 'refused', setActivePersonId: async () => Promise.reject(new Error('write failed')), expected: false },
  ])('answers $expected when the lifecycle $name the person', async ({ setActivePersonId, expected }) => {
    const calls: string[] = [];
    const callback = activePersonIdCallback(async (personId) => {
      // Recorded before the write is awaited, so the refused row also shows that the person
      // reached the lifecycle.
      calls.push(personId);
      await setActivePersonId();
    });
    // A rejected write must come back as the answer false; if the callback let the rejection
    // through, this await would throw and fail the test.
    expect({ answer: await callback('person-1'), calls }).toEqual({ answer: expected, calls: ['person-1'] });
  });
});

describe('openRootAuthorityRecovery', () => {
  it('stages the recovery intent before it opens the recovery route', () => {
    const order: string[] = [];
    // Both callbacks write to the same array, which makes their relative order visible.
    openRootAuthorityRecovery(() => order.push('intent'), (href) => order.push(href));
    expect(order).toEqual(['intent', '/launch/device-recovery']);
  });

  it('still opens the recovery route when the staging throws, and lets the error through', () => {
    const order: string[] = [];
    // The call is wrapped so that the expected error is caught here and the test can go on to
    // check that the route was opened.
    expect(() =>
      openRootAuthorityRecovery(
        () => {
          throw new Error('purge authority refused');
        },
        (href) => order.push(href),
      ),
    ).toThrow('purge authority refused');
    // Only the route is recorded, because the staging callback throws before it adds anything.
    expect(order).toEqual(['/launch/device-recovery']);
  });
});
