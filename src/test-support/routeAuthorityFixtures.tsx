// The route authority boundary over real stores for its suites: the pending route store on the
// memory secure store (whose reads, writes and deletes of the navigation continuity service a
// test can fail or hold), a real onboarding persistence and settings store, a boot state whose
// published input the test replaces, and a route host that follows every replace.
import { act, useMemo, useState, type ReactNode } from 'react';
import type { AppBootInput } from '../features/appBoot';
import {
  navigationServices,
  NavigationPublication,
  NavigationRouteContext,
  PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS,
  PendingAuthorizedRouteRuntime,
  SecureStorePendingAuthorizedRouteStore,
  useNavigationRoute,
  VolatileRouteSecrets,
  type NavigationRoute,
  type RouteHref,
  type RouteParams,
} from '../features/navigation';
import type { NuvraDataBootState } from '../features/plannerData/application/provider/nuvraDataState';
import { InMemorySettingsPreferenceStore, SettingsStore } from '../features/settings';
import { webClock } from '../platform/clock/web';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../platform/secureStore/types';
import { deferred, type Deferred } from './deferred';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from './nuvraDataStateFixtures';
import { createFaultySecureStore, createTestOnboardingPersistence } from './onboardingPersistenceFixtures';
import { ADA, bootSnapshot } from './plannerSnapshotFixtures';
import { createTestServices } from './createTestServices';
import { renderComponent, type RenderedComponent } from './rendering/renderComponent';
import { MinuteNowStoreProvider } from '../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../core/locale/time/minuteNowStore';
import { createAppBootStateFeed } from '../runtime/routeAuthority/appBootStateFeed';
import type { BootAuthorityHydrationSources } from '../runtime/routeAuthority/bootAuthorityHydration';
import { RouteAuthorityBoundary, type RouteAuthorityDependencies } from '../runtime/routeAuthority/RouteAuthorityBoundary';
import { useRouteBootAdmission } from '../runtime/routeAuthority/routeBootAdmission';
import { useSplashDestination } from '../runtime/routeAuthority/splashDestinationContext';

/**
 * The same person is unlocked in `unlockedBootInput` and active in `readyData`, so the two
 * defaults agree about whose data is open.
 */
export const UNLOCKED_PERSON = ADA;

const completedOnboarding = { profileChosen: true, identityCompleted: true, adaptationsCompleted: true, setupCompleted: true };

/**
 * One home and one known local user, with nobody unlocked. A call builds a new object, but
 * `completedOnboarding` is shared between the results, so a test should replace it and not mutate
 * it.
 */
export function lockedBootInput(): AppBootInput {
  return { journal: null, lifecycle: { kind: 'ready', homeCount: 1 }, localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: null }, onboarding: completedOnboarding };
}

/**
 * The spread keeps the locked input's journal, lifecycle and onboarding, while `localUsers` is
 * replaced whole. The unlocked id therefore has to be repeated in `localUserIds`: `lu_a` stands in
 * both places.
 */
export function unlockedBootInput(): AppBootInput {
  return {
    ...lockedBootInput(),
    localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: { localUserId: 'lu_a', personId: UNLOCKED_PERSON } },
  };
}

/**
 * Built once when the module loads and shared by the mounts that give no `data`. The freeze is
 * shallow: it guards these four fields, not what lies inside the snapshot.
 */
export const readyData: NuvraDataBootState = Object.freeze({
  status: 'ready',
  snapshot: bootSnapshot(),
  activePersonId: UNLOCKED_PERSON,
  bootHydration: 'hydrated',
});

/**
 * Kept as text because a secure store holds strings; `routeAuthorityHydrationSources` seeds the
 * onboarding store with it.
 */
const completedChoice = JSON.stringify({ profile: 'full', visStotte: null, adaptations: [], adaptationsCompleted: true, completedAt: '2026-03-14T09:00:00.000Z' });

export class ContinuityStoreLockedError extends Error {
  override readonly name = 'ContinuityStoreLockedError';
  readonly code = 'E_CONTINUITY_LOCKED';
  readonly retryable = true;
}

type ContinuityCall = 'get' | 'set' | 'delete';

/** The memory secure store, with the calls on the navigation continuity service counted and open to faults. */
export function continuitySecureStore() {
  const memory = createMemorySecureStore();
  // Counts calls as they arrive, before any hold or failure, so a held or rejected call is already
  // in the number.
  const counts: Record<ContinuityCall, number> = { get: 0, set: 0, delete: 0 };
  const failures: Record<ContinuityCall, number> = { get: 0, set: 0, delete: 0 };
  // At most one hold waits per kind; the call that meets it takes it out.
  const holds: Partial<Record<ContinuityCall, Deferred<void>>> = {};
  const isContinuity = (options?: SecureStoreOptions) => options?.keychainService === PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS.keychainService;
  // Runs ahead of the memory store in a fixed order: count, hold, fail. With `hold('get')` and
  // `fail('get', 1)` both set, the first get raises the count to 1, waits for the release and then
  // throws, and the second get goes through. Because failures are looked at after the wait, a
  // `fail` set while a call is held still hits that call.
  const gate = async (call: ContinuityCall, options?: SecureStoreOptions) => {
    if (!isContinuity(options)) return;
    counts[call] += 1;
    const hold = holds[call];
    if (hold !== undefined) {
      // Removed before the wait, so later calls of the same kind pass while this one is still
      // held.
      delete holds[call];
      await hold.promise;
    }
    if (failures[call] > 0) {
      // Spends one failure per throw: after `fail('set', 2)` the count goes 2, 1, 0 and the third
      // set reaches the store.
      failures[call] -= 1;
      throw new ContinuityStoreLockedError('the keychain is locked');
    }
  };
  const port: SecureKeyValueStore = {
    getItemAsync: async (key, options) => {
      await gate('get', options);
      return memory.port.getItemAsync(key, options);
    },
    setItemAsync: async (key, value, options) => {
      // The gate is awaited first, so a held write is not yet in the store and a failed one never
      // gets there.
      await gate('set', options);
      return memory.port.setItemAsync(key, value, options);
    },
    deleteItemAsync: async (key, options) => {
      await gate('delete', options);
      return memory.port.deleteItemAsync(key, options);
    },
  };
  return {
    port,
    counts,
    /** The next `times` calls of the kind fail. */
    fail: (call: ContinuityCall, times: number) => {
      // Replaces the remaining number and does not add to it: `fail('get', 3)` followed by
      // `fail('get', 1)` leaves one failure, and 0 clears them.
      failures[call] = times;
    },
    /** Holds the next call of the kind until released. */
    hold: (call: ContinuityCall) => {
      // A release before the call arrives leaves a resolved promise, so that call barely pauses. A
      // second `hold` of the same kind before the first is met takes its place, and the first
      // release then frees nothing.
      const held = deferred();
      holds[call] = held;
      return () => held.resolve();
    },
    // Reads the memory entries directly, past the gate, so looking neither counts as a get nor
    // uses up a fault. It parses each entry in the store, so it throws if one is not JSON with a
    // `route.pathname`.
    storedRoutes: () => memory.entries().map(([, value]) => (JSON.parse(value) as { route: { pathname: string } }).route.pathname),
  };
}

/** A boot state source over an input the test replaces; each replacement is announced as a change. */
function replaceableBootState(initial: AppBootInput) {
  let input = initial;
  const listeners = new Set<() => void>();
  const feed = createAppBootStateFeed(
    {
      // Reads the variable at the time of the call, so an acquisition begun after `publish` gets
      // the replacement.
      acquirePublishedInput: async () => input,
      isTransientBusy: () => false,
      wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    },
    [
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    ],
  );
  const publish = (next: AppBootInput) => {
    // The input changes before anyone is told, so a listener that acquires at once cannot see the
    // old one.
    input = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the announcement does
    // not change who hears this one.
    for (const listener of [...listeners]) listener();
  };
  return { feed, publish };
}

/**
 * One text form for both kinds of href, so tests can compare `replaced` with plain strings: `{
 * pathname: '/a', params: { tab: 'x' } }` becomes `/a?tab=x`, and without params there is no
 * question mark.
 */
function hrefText(href: RouteHref): string {
  if (typeof href === 'string') return href;
  const params = Object.entries(href.params ?? {});
  return params.length === 0 ? href.pathname : `${href.pathname}?${new URLSearchParams(params).toString()}`;
}

interface RouteControl {
  navigate(pathname: string): void;
  /** The router hands the same params again as a new object: one more gate pass. */
  touchParams(): void;
}

function RouteHost({ initial, replaced, control, children }: { initial: string; replaced: string[]; control: { current: RouteControl | null }; children: ReactNode }) {
  const [location, setLocation] = useState<{ pathname: string; params: RouteParams }>({ pathname: initial, params: {} });
  // The route object changes identity with `location`, not on other renders, so readers of the
  // context see a new route just when the test or the boundary navigates.
  const route = useMemo<NavigationRoute>(() => {
    // Goes through the text form and parses it back, so params arrive as strings, as they would
    // from an address: `/a?tab=x` gives pathname `/a` and params `{ tab: 'x' }`.
    const go = (href: RouteHref) => {
      const text = hrefText(href);
      const [pathname = '/', query = ''] = text.split('?');
      setLocation({ pathname, params: Object.fromEntries(new URLSearchParams(query)) });
    };
    return {
      pathname: location.pathname,
      params: location.params,
      push: go,
      replace: (href) => {
        // Only replaces are recorded; a `push` or the control's `navigate` moves the location
        // without adding an entry here.
        replaced.push(hrefText(href));
        go(href);
      },
    };
  }, [location, replaced]);
  control.current = {
    navigate: (pathname) => setLocation({ pathname, params: {} }),
    // The copy has equal contents but a new identity, which is enough to renew the memoized route.
    // The updater form starts from the latest location.
    touchParams: () => setLocation((current) => ({ ...current, params: { ...current.params } })),
  };
  return <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>;
}

/** The data provider's state, which the test may replace as the data boot moves on. */
function DataHost({ initial, control, children }: { initial: NuvraDataBootState; control: { current: ((next: NuvraDataBootState) => void) | null }; children: ReactNode }) {
  const [data, setData] = useState(initial);
  // Hands the state setter out of the tree; `initial` counts for the first render alone, so later
  // data has to come through this control.
  control.current = setData;
  return <FixtureNuvraDataProvider state={fixtureNuvraDataState(data)}>{children}</FixtureNuvraDataProvider>;
}

/**
 * Writes what the hooks answer into the DOM, where the harness reads it back by test id and
 * attribute.
 */
function RoutedScreen() {
  return (
    <span data-testid="screen" data-boot-admission={String(useRouteBootAdmission())} data-splash-destination={JSON.stringify(useSplashDestination())}>
      {useNavigationRoute().pathname}
    </span>
  );
}

/**
 * With nothing given, the mount is locked, at `/`, with the data ready and the `rest` backend in
 * `production`.
 */
export interface RouteAuthorityHarnessOptions {
  readonly pathname?: string;
  readonly bootInput?: AppBootInput;
  readonly data?: NuvraDataBootState;
  readonly runtime?: { readonly backendMode: string; readonly environment: string };
  /** Set up faults and holds before the boundary mounts. */
  readonly before?: (secure: ReturnType<typeof continuitySecureStore>) => void;
}

export interface RouteAuthorityHarness {
  readonly view: RenderedComponent;
  readonly secure: ReturnType<typeof continuitySecureStore>;
  /** The pending route the boundary stages and restores. */
  readonly pendingRoute: PendingAuthorizedRouteRuntime;
  readonly replaced: string[];
  /**
   * The time of each staged recovery intent in epoch milliseconds, so its length is how many were
   * staged.
   */
  readonly recoveryIntents: number[];
  readonly onboardingStarted: () => boolean;
  screen(): string | null;
  isScreenHidden(): boolean;
  /** Whether the routed screens are told that the boot state lets the person stay. */
  isBootAdmitted(): boolean;
  /** Where a splash on screen would lead. */
  splashDestination(): unknown;
  publishBootInput(input: AppBootInput): void;
  /** The data boot moves on to `data`. */
  publishData(data: NuvraDataBootState): void;
  navigate(pathname: string): void;
  touchParams(): void;
  /** A home switch's restore of `pathname` lands: it is handed to its home, which opens it. */
  landHomeRestore(pathname: string): void;
}

/**
 * The hydration's sources over real stores: a completed onboarding in its secure store, a
 * settings store over in-memory preferences and the pending route over a store on `secure`.
 */
export function routeAuthorityHydrationSources(secure: ReturnType<typeof continuitySecureStore>) {
  // Onboarding has a secure store of its own, so faults set on `secure` do not reach it.
  const onboarding = createTestOnboardingPersistence({ store: createFaultySecureStore({ choice: completedChoice }) }).persistence;
  let onboardingStartCalls = 0;
  const settings = new SettingsStore({ createPreferenceStore: async (initial) => new InMemorySettingsPreferenceStore(initial), resolveDeviceUiLocale: () => 'nb-NO' });
  const sources: BootAuthorityHydrationSources = {
    onboarding: {
      ...onboarding,
      ensureNativeOnboardingPersistenceStarted: () => {
        // Counted before delegating, so `onboardingStarted` turns true even if the start itself
        // then fails.
        onboardingStartCalls += 1;
        return onboarding.ensureNativeOnboardingPersistenceStarted();
      },
    },
    settings,
    pendingRoute: new PendingAuthorizedRouteRuntime(
      new SecureStorePendingAuthorizedRouteStore(secure.port, { runPrivacyScopedWrite: (write) => write(), clock: webClock }),
      new NavigationPublication(),
    ),
    getActiveLocalContext: () => null,
  };
  return { sources, settings, onboardingStarted: () => onboardingStartCalls > 0 };
}

export function mountRouteAuthority(options: RouteAuthorityHarnessOptions = {}): RouteAuthorityHarness {
  const secure = continuitySecureStore();
  // Runs before the stores are read by anything, so a fault or hold set here can meet the very
  // first continuity call.
  options.before?.(secure);
  const { sources, onboardingStarted } = routeAuthorityHydrationSources(secure);
  const boot = replaceableBootState(options.bootInput ?? lockedBootInput());
  const recoveryIntents: number[] = [];
  // Created once outside the tree, so rerenders keep handing the boundary the same dependencies.
  const dependencies: RouteAuthorityDependencies = {
    ...sources,
    routeSecrets: new VolatileRouteSecrets(),
    bootState: boot.feed,
    clock: webClock,
    stageRootAuthorityRecoveryIntent: () => recoveryIntents.push(Date.now()),
    RootStack: RoutedScreen,
  };
  const replaced: string[] = [];
  const control: { current: RouteControl | null } = { current: null };
  const dataControl: { current: ((next: NuvraDataBootState) => void) | null } = { current: null };
  // The root's minute store, which the boundary's own notice screens read for their clock.
  const minuteNow = createMinuteNowStore(webClock);
  // Kept in a variable because `landHomeRestore` must reach the same registry that the mounted
  // tree reads.
  const services = createTestServices();
  const view = renderComponent(
    <MinuteNowStoreProvider store={minuteNow}>
      <DataHost initial={options.data ?? readyData} control={dataControl}>
        <RouteHost initial={options.pathname ?? '/'} replaced={replaced} control={control}>
          <RouteAuthorityBoundary runtime={options.runtime ?? { backendMode: 'rest', environment: 'production' }} dependencies={dependencies} />
        </RouteHost>
      </DataHost>
    </MinuteNowStoreProvider>,
    { services },
  );
  return {
    view,
    secure,
    pendingRoute: sources.pendingRoute,
    replaced,
    recoveryIntents,
    onboardingStarted,
    screen: () => view.queryByTestId('screen')?.textContent ?? null,
    // Throws when no screen is drawn, so check `screen()` first if it may be absent.
    isScreenHidden: () => view.byTestId('screen').closest('[aria-hidden="true"]') !== null,
    isBootAdmitted: () => view.byTestId('screen').getAttribute('data-boot-admission') === 'true',
    // An undefined destination leaves the attribute off, since `JSON.stringify(undefined)` gives
    // no text; the `'null'` fallback turns that into null.
    splashDestination: () => JSON.parse(view.byTestId('screen').getAttribute('data-splash-destination') ?? 'null') as unknown,
    // This act is synchronous while the input is acquired through a promise, so a test must let
    // queued work settle before it looks at the outcome.
    publishBootInput: (input) => act(() => boot.publish(input)),
    publishData: (data) => act(() => dataControl.current?.(data)),
    navigate: (pathname) => act(() => control.current?.navigate(pathname)),
    touchParams: () => act(() => control.current?.touchParams()),
    landHomeRestore: (pathname) => {
      const { homeRouteRestore } = services.get(navigationServices);
      // The restore is staged and consumed under the same target ref before the navigation, so it
      // has been handed over by the time the boundary sees the new pathname.
      homeRouteRestore.stage({ sourceLocalRouteRef: 'home-route-left', targetLocalRouteRef: 'home-route-opened', reason: 'home_switch' });
      homeRouteRestore.consume('home-route-opened', null);
      act(() => control.current?.navigate(pathname));
    },
  };
}
