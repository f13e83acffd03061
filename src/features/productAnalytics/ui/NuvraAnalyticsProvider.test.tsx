/*
 * Renders the analytics providers around clients that keep their state in memory, and judges them
 * by the calls the client receives, the consent a probe button shows and the state left in
 * storage. The first group mounts `ProductAnalyticsClientProvider` with a finished client; the
 * second mounts `NuvraAnalyticsProvider`, which has to load its client side first. The registry,
 * network state and application state are shared at module level, so what one test leaves in them
 * can reach the next.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runtimeGenerationInteractiveServices } from '../../../core/appState/runtimeGenerationInteractiveServices';
import { createMemoryAppState } from '../../../platform/appState/memory';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { NuvraServicesProvider, serviceOverride } from '../../../core/services';
import { createTestServices, type TestServicesOverrides } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { testProductAnalyticsContract as contract } from '../../../test-support/analytics/productAnalyticsContractFixture';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { NavigationRouteContext, type NavigationRoute } from '../../navigation';
import { createProductAnalyticsClient } from '../application/client';
import type { ProductAnalyticsClient, ProductAnalyticsClientSide, ProductAnalyticsStorage } from '../application/clientPorts';
import { ProductAnalyticsClientRegistry } from '../application/clientRegistry';
import { createProductAnalyticsStoredState, type ProductAnalyticsConsent, type ProductAnalyticsStoredState } from '../application/clientStoredState';
import { useNuvraAnalyticsConsent } from '../application/consent';
import { createProductAnalyticsServices, productAnalyticsServices } from '../application/productAnalyticsServices';
import { InMemoryProductAnalyticsDenialFence } from '../data/denialFence';
import { InMemoryProductAnalyticsStorage } from '../data/keyValueProductAnalyticsStorage';
import { PRODUCT_ANALYTICS_CLIENT_LOAD_DELAY_MS } from '../application/useAnalyticsProviderModel';
import { NuvraAnalyticsProvider, ProductAnalyticsClientProvider } from './NuvraAnalyticsProvider';

/**
 * Handed to the provider and also called directly by the tests, so an action can be recorded
 * before a provider mounts or while its client is still hydrating.
 */
const clients = new ProductAnalyticsClientRegistry();

const appState = createMemoryAppState('active');
/**
 * Tests start offline because a provider that mounts online flushes at once, which would upset the
 * flush count that has to begin at 0.
 */
const network = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
/** A test registry over the shared network and application states, which the tests report on. */
const servicesOverNetwork = (options: TestServicesOverrides = {}) =>
  createTestServices({ ...options, ports: { network: network.port, appState: appState.port, ...options.ports } });
// The application state is not put back here, so a test that changes it must end on 'active', as
// the flush test does. The network report runs in `act` because a tree that is still mounted may
// react to it.
afterEach(() => {
  clients.register(null);
  act(() => network.report({ isConnected: false, isInternetReachable: false }));
});

/**
 * Tests navigate by rendering again with another pathname, so `push` and `replace` have nothing to
 * do.
 */
const routeAt = (pathname: string): NavigationRoute => ({ pathname, params: {}, push: () => undefined, replace: () => undefined });

/** A client over memory storage, with every call on it written down as "operation arguments". */
function recordedClient(storage: ProductAnalyticsStorage = new InMemoryProductAnalyticsStorage(contract, createProductAnalyticsStoredState(contract, 'granted', []))) {
  let id = 0;
  const client = createProductAnalyticsClient({
    contract,
    storage,
    denialFence: new InMemoryProductAnalyticsDenialFence(),
    transport: { send: async () => true },
    platform: 'android',
    appVersion: '1.2.3',
    buildChannel: 'production',
    // Fixed whatever the shared network reports: the provider watches that one, while the client
    // asks this function.
    networkState: () => 'offline',
    // The counter makes ids predictable and distinct: the first is 'random-id-00000001'.
    randomId: () => `random-id-${String((id += 1)).padStart(8, '0')}`,
  });
  const calls: string[] = [];
  // Methods run with the real client as `this`, so calls the client makes on itself bypass the
  // proxy. The list therefore holds just the calls made from outside.
  const recorded = new Proxy(client, {
    get(target, property) {
      const value = Reflect.get(target, property, target) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // For example, `setSurface('mobile.settings')` is written down as 'setSurface
        // mobile.settings'. The entry is made before the call, so a call that throws is listed
        // too.
        calls.push([String(property), ...args.map(String)].join(' '));
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as ProductAnalyticsClient;
  return { client: recorded, calls, storage, tracked: () => calls.filter((call) => call.startsWith('track')) };
}

/** Memory storage whose loading is the given one. */
function storageLoading(load: () => Promise<ProductAnalyticsStoredState>): ProductAnalyticsStorage {
  // Saving and clearing go to this memory, but `load` does not read it, so a saved state does not
  // come back through `load`.
  const memory = new InMemoryProductAnalyticsStorage(contract);
  return { load, save: (state) => memory.save(state), clear: () => memory.clear() };
}

/**
 * Shows the published consent as its text and answers 'denied' when clicked. It needs no provider
 * above it, which the last group relies on.
 */
function ConsentProbe() {
  const { consent, setConsent } = useNuvraAnalyticsConsent();
  return (
    <button type="button" data-testid="consent" onClick={() => void setConsent('denied')}>
      {consent}
    </button>
  );
}

/**
 * `navigate` renders the same tree with a new route value, so the provider stays mounted with the
 * same client and sees only the route change.
 */
function mount(client: ProductAnalyticsClient, pathname = '/') {
  const tree = (path: string) => (
    <NavigationRouteContext.Provider value={routeAt(path)}>
      <ProductAnalyticsClientProvider clients={clients} client={client} resolveSurface={contract.resolveSurface}>
        <ConsentProbe />
      </ProductAnalyticsClientProvider>
    </NavigationRouteContext.Provider>
  );
  const view = renderComponent(tree(pathname), { services: servicesOverNetwork() });
  return { ...view, navigate: (path: string) => view.rerender(tree(path)), consent: () => view.byTestId('consent').textContent };
}

describe('ProductAnalyticsClientProvider', () => {
  it('hydrates its client, publishes the consent and hands it the calls made before it was ready', async () => {
    const { client, storage } = recordedClient();
    // No provider is mounted yet, so the registry has to keep this action until a client is ready.
    clients.recordAction('navigation.back');
    const view = mount(client);
    // Hydration is asynchronous, so the stored 'granted' cannot be shown by the first render.
    expect(view.consent()).toBe('unknown');
    await settleInAct(20);
    expect(view.consent()).toBe('granted');
    // The action was recorded before any route was mounted, yet its event carries the surface of
    // '/', so the client knew the surface by the time the action reached it.
    expect((await storage.load()).queue.map((event) => [event.eventName, event.surfaceId])).toEqual([['nuvra.ui.action_invoked', 'mobile.day.min']]);
  });

  it('passes an answer to the client and publishes the new consent', async () => {
    const { client, storage } = recordedClient();
    const view = mount(client);
    await settleInAct(20);
    await act(async () => view.byTestId('consent').click());
    await settleInAct(20);
    expect([view.consent(), (await storage.load()).consent]).toEqual<ProductAnalyticsConsent[]>(['denied', 'denied']);
  });

  it('tells the client the surface of each route that has one', async () => {
    const { client, calls } = recordedClient();
    const view = mount(client, '/settings');
    view.navigate('/no-surface');
    view.navigate('/');
    await settleInAct(20);
    // Three routes give two calls: '/no-surface' resolves to none, and the client is not called
    // for it.
    expect(calls.filter((call) => call.startsWith('setSurface'))).toEqual(['setSurface mobile.settings', 'setSurface mobile.day.min']);
  });

  it('flushes on every app state change and whenever the device comes online', async () => {
    const { client, calls } = recordedClient();
    mount(client);
    await settleInAct(20);
    const flushes = () => calls.filter((call) => call === 'flush').length;
    // Mounting and hydrating offline cause no flush, so the counts below come from the reported
    // changes alone.
    expect(flushes()).toBe(0);
    act(() => appState.changeTo('background'));
    act(() => appState.changeTo('active'));
    // Going to the background and coming back count one flush each.
    expect(flushes()).toBe(2);
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    // The second report repeats the first and is no change to online, so the count goes from 2 to
    // 3 and not to 4.
    expect(flushes()).toBe(3);
  });

  it('flushes after mounting when the device is already online', async () => {
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    const { client, calls } = recordedClient();
    mount(client);
    // Checked before anything settles: the flush does not wait for hydration to end.
    expect(calls).toContain('flush');
    // Lets the hydration finish inside `act` before the test ends.
    await settleInAct(20);
  });

  it('keeps the calls pending while hydration fails, and drops them when it unmounts', async () => {
    const failing = storageLoading(() => Promise.reject(new Error('unreadable')));
    const first = recordedClient(failing);
    const view = mount(first.client);
    await settleInAct(20);
    clients.recordAction('navigation.back');
    // The client never became ready, so the action has not been passed to it.
    expect(first.tracked()).toEqual([]);
    view.unmount();
    const second = recordedClient();
    mount(second.client);
    await settleInAct(20);
    // This client hydrates normally and would have been given any action still pending, so an
    // empty list shows that the unmount dropped it.
    expect(second.tracked()).toEqual([]);
  });

  it('marks no client ready when a hydration ends after its provider unmounted', async () => {
    const firstLoad = deferred<ProductAnalyticsStoredState>();
    const first = recordedClient(storageLoading(() => firstLoad.promise));
    // Unmounts at once, leaving the first client's load in flight until the test resolves it.
    mount(first.client).unmount();
    // The next provider's client is installed but still hydrating.
    const second = recordedClient(storageLoading(() => new Promise(() => undefined)));
    // This load never ends, so the second client cannot become ready by itself, and the action
    // recorded next has to stay pending.
    mount(second.client);
    clients.recordAction('navigation.back');
    // Ends the first hydration late. If that marked the registry ready, the pending action would
    // go to the second client, which is the one installed now.
    firstLoad.resolve(createProductAnalyticsStoredState(contract, 'granted', []));
    await settleInAct(20);
    expect(second.tracked()).toEqual([]);
  });
});

describe('NuvraAnalyticsProvider', () => {
  it('shows its subtree, fetches the client side only once the launch is interactive and has settled, then runs the client it made, which gets an answer given meanwhile', async () => {
    const { client, storage, calls } = recordedClient();
    const sideLoad = deferred<ProductAnalyticsClientSide>();
    let loads = 0;
    const clock = createMemoryClock(0);
    // Counts the loads and answers with a promise the test resolves itself, which leaves time to
    // act while the client side is still on its way.
    const loadClientSide = () => ((loads += 1), sideLoad.promise);
    const services = servicesOverNetwork({ ports: { clock: clock.port }, groups: [serviceOverride(productAnalyticsServices, createProductAnalyticsServices(loadClientSide))] });
    const view = renderComponent(
      <NuvraServicesProvider services={services}>
        <NavigationRouteContext.Provider value={routeAt('/settings')}>
          <NuvraAnalyticsProvider>
            <ConsentProbe />
          </NuvraAnalyticsProvider>
        </NavigationRouteContext.Provider>
      </NuvraServicesProvider>,
    );
    expect(view.byTestId('consent').textContent).toBe('unknown');
    // Answered before any client exists, so the answer has to be held until one can take it.
    await act(async () => view.byTestId('consent').click());
    // The load delay is counted from this mark, not from mounting.
    act(() => services.get(runtimeGenerationInteractiveServices).flag.mark());
    // One millisecond short of the delay nothing is loaded; the single millisecond added below
    // reaches it exactly and loads once.
    act(() => clock.advanceBy(PRODUCT_ANALYTICS_CLIENT_LOAD_DELAY_MS - 1));
    expect([loads, calls]).toEqual([0, []]);
    act(() => clock.advanceBy(1));
    expect(loads).toBe(1);
    const side: ProductAnalyticsClientSide = {
      contract,
      // Returns the recorded client made above, so its calls and its storage can be read after the
      // provider has taken it over.
      createClient: () => client,
      createStorage: () => storage,
      createDenialFence: () => new InMemoryProductAnalyticsDenialFence(),
      clearStorage: () => storage.clear(),
    };
    await act(async () => sideLoad.resolve(side));
    await settleInAct(20);
    // The surface comes first and the held answer follows, passed on once.
    expect(calls.filter((call) => call.startsWith('setSurface') || call.startsWith('setConsent'))).toEqual(['setSurface mobile.settings', 'setConsent denied']);
    // The storage began as 'granted', so 'denied' in both places can only come from the answer
    // given before the load.
    expect([view.byTestId('consent').textContent, (await storage.load()).consent]).toEqual<ProductAnalyticsConsent[]>(['denied', 'denied']);
  });
});

describe('useNuvraAnalyticsConsent outside the provider', () => {
  it('is unknown, and an answer does nothing', async () => {
    const view = renderComponent(<ConsentProbe />, { services: servicesOverNetwork() });
    // Without a provider the click must neither throw nor change the consent shown.
    await act(async () => view.byTestId('consent').click());
    expect(view.byTestId('consent').textContent).toBe('unknown');
  });
});
