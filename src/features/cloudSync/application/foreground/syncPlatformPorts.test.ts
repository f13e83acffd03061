/*
 * Drives the sync platform ports through in-memory hosts for network and app state, reporting
 * changes by hand and recording the callbacks that follow. The direct ports come first, with
 * tables of report sequences. The lazy ports then run over a loader whose completion the test
 * controls, which makes the time between subscribing and loading observable. The host timers and
 * the controller's single-callback connectivity close the suite.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '../../../../platform/appState/memory';
import { createMemoryNetworkState } from '../../../../platform/network/memory';
import type { NetworkStateReport } from '../../../../platform/network/types';
import {
  createAppStateForegroundPort,
  createLazyConnectivityPortOver,
  createLazyForegroundPortOver,
  createNativeTimerPort,
  createNetworkConnectivityPort,
  foregroundConnectivityOf,
  type SyncPortLoader,
} from './syncPlatformPorts';

const report = (isConnected: boolean | null, isInternetReachable: boolean | null): NetworkStateReport => ({ isConnected, isInternetReachable });

/** A loader whose loads the test completes by hand. */
function deferredLoader<Port>(port: () => Port) {
  // Each load parks its completion here, so a test can act, for instance remove a subscription,
  // while the load is still under way.
  const pending: (() => void)[] = [];
  let loads = 0;
  const load: SyncPortLoader<Port> = () => {
    loads += 1;
    return new Promise<Port>((resolve) => pending.push(() => resolve(port())));
  };
  return {
    load,
    loads: () => loads,
    async completeAll() {
      // Taking the entries out with splice means a later completeAll does not complete the same
      // loads again.
      for (const complete of pending.splice(0)) complete();
      // The lazy port subscribes in a promise callback, which runs only after the current code
      // yields; without these turns the test would look before it had subscribed.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('network connectivity port', () => {
  // A callback follows a change of the derived state, not each report. Two online reports move it
  // from false to true once, so the second, with reachability unknown, calls nothing. A first
  // offline report equals the initial false and is silent too.
  it.each([
    { name: 'connected and reachable', reports: [report(true, true)], online: true, calls: ['online'] },
    { name: 'connected, reachability unknown', reports: [report(true, null)], online: true, calls: ['online'] },
    { name: 'connected, not reachable', reports: [report(true, false)], online: false, calls: [] },
    { name: 'connection unknown', reports: [report(null, true)], online: false, calls: [] },
    { name: 'two online reports in a row', reports: [report(true, true), report(true, null)], online: true, calls: ['online'] },
    { name: 'online then offline', reports: [report(true, true), report(false, false)], online: false, calls: ['online', 'offline'] },
    { name: 'offline first', reports: [report(false, false)], online: false, calls: [] },
  ])('$name', ({ reports, online, calls }) => {
    const network = createMemoryNetworkState(report(true, true));
    const port = createNetworkConnectivityPort(network.port);
    const seen: string[] = [];
    port.subscribe(() => seen.push('online'), () => seen.push('offline'));
    // Offline until a report, even when the host already knows it is connected.
    expect(port.isOnline()).toBe(false);
    for (const next of reports) network.report(next);
    expect([port.isOnline(), seen]).toEqual([online, calls]);
  });

  it('shares its flag between subscriptions, tells each of them every change, and stops after remove', () => {
    const network = createMemoryNetworkState();
    const port = createNetworkConnectivityPort(network.port);
    const first: string[] = [];
    const second: string[] = [];
    const subscription = port.subscribe(() => first.push('online'));
    port.subscribe(() => second.push('online'), () => second.push('offline'));
    // Both subscriptions must hear this one report. Whichever handles it first sets the shared
    // flag to true, and the other still calls back because it compares with the state it last
    // heard itself, which is false.
    network.report(report(true, true));
    subscription.remove();
    // Only the second subscription is left to receive this, yet it is enough to move the flag that
    // the whole port shares.
    network.report(report(false, null));
    expect([first, second, port.isOnline(), network.openSubscriptions()]).toEqual([['online'], ['online', 'offline'], false, 1]);
  });
});

describe('app-state foreground port', () => {
  // Inactive and background both count as away. Going from active to inactive to background
  // therefore calls background twice, once per away state, while a repeated active calls nothing
  // because the state before it was not away.
  it.each([
    { name: 'background to active', start: 'background', moves: ['active'], calls: ['foreground'] },
    { name: 'inactive to active', start: 'inactive', moves: ['active'], calls: ['foreground'] },
    { name: 'active to background', start: 'active', moves: ['background'], calls: ['background'] },
    { name: 'active to inactive to background', start: 'active', moves: ['inactive', 'background'], calls: ['background', 'background'] },
    { name: 'active reported again', start: 'active', moves: ['active'], calls: [] },
  ] as const)('$name', ({ start, moves, calls }) => {
    const appState = createMemoryAppState(start);
    const port = createAppStateForegroundPort(appState.port);
    const seen: string[] = [];
    port.subscribe(() => seen.push('foreground'), () => seen.push('background'));
    for (const state of moves) appState.changeTo(state);
    expect([seen, port.isForeground()]).toEqual([calls, moves.at(-1) === 'active']);
  });
});

describe('lazy ports', () => {
  // Gives both lazy ports the same four handles, so one set of tests covers their common loading
  // and removal: the loader, a subscribe, the count of open host subscriptions, and a change that
  // should reach the callback.
  const ports = [
    {
      name: 'connectivity',
      make: () => {
        const network = createMemoryNetworkState();
        const loader = deferredLoader(() => createNetworkConnectivityPort(network.port));
        const port = createLazyConnectivityPortOver(loader.load);
        return { loader, subscribe: (on: () => void) => port.subscribe(on), open: () => network.openSubscriptions(), fire: () => network.report(report(true, true)) };
      },
    },
    {
      name: 'foreground',
      make: () => {
        // Starts away on purpose: a change to active calls the foreground callback only when the
        // state before it was background or inactive.
        const appState = createMemoryAppState('background');
        const loader = deferredLoader(() => createAppStateForegroundPort(appState.port));
        const port = createLazyForegroundPortOver(loader.load);
        return { loader, subscribe: (on: () => void) => port.subscribe(on), open: () => appState.openChangeSubscriptions(), fire: () => appState.changeTo('active') };
      },
    },
  ];

  describe.each(ports)('$name', ({ make }) => {
    it('loads nothing before its first subscription', () => {
      const { loader } = make();
      expect(loader.loads()).toBe(0);
    });

    it('never subscribes when the subscription is removed before the load completes', async () => {
      const { loader, subscribe, open, fire } = make();
      const calls = vi.fn();
      // Subscribing has already started the load, so it counts as one; the removal only stops the
      // port from attaching once the load completes.
      subscribe(calls).remove();
      await loader.completeAll();
      fire();
      expect([loader.loads(), open(), calls.mock.calls.length]).toEqual([1, 0, 0]);
    });

    it('subscribes once loaded, and remove ends the inner subscription', async () => {
      const { loader, subscribe, open, fire } = make();
      const calls = vi.fn();
      const subscription = subscribe(calls);
      await loader.completeAll();
      expect(open()).toBe(1);
      fire();
      subscription.remove();
      fire();
      expect([open(), calls.mock.calls.length]).toEqual([0, 1]);
    });
  });

  it('a lazy connectivity port takes its flag from the loaded port and follows its reports', async () => {
    const network = createMemoryNetworkState();
    const loader = deferredLoader(() => createNetworkConnectivityPort(network.port));
    const port = createLazyConnectivityPortOver(loader.load);
    const seen: string[] = [];
    port.subscribe(() => seen.push('online'), () => seen.push('offline'));
    await loader.completeAll();
    // Loading alone does not bring the port online: the loaded port has had no report yet, and its
    // false is what gets copied.
    expect(port.isOnline()).toBe(false);
    network.report(report(true, null));
    expect(port.isOnline()).toBe(true);
    network.report(report(false, false));
    expect([port.isOnline(), seen]).toEqual([false, ['online', 'offline']]);
  });

  // The state found at loading is compared with the assumed foreground. Loaded in the background,
  // the port calls background at once without any host change; loaded while active, it has nothing
  // to tell.
  it.each([
    { state: 'background', calls: ['background'], foreground: false },
    { state: 'active', calls: [], foreground: true },
  ] as const)('a lazy foreground port loaded while $state', async ({ state, calls, foreground }) => {
    const appState = createMemoryAppState(state);
    const loader = deferredLoader(() => createAppStateForegroundPort(appState.port));
    const port = createLazyForegroundPortOver(loader.load);
    const seen: string[] = [];
    port.subscribe(() => seen.push('foreground'), () => seen.push('background'));
    // Before the load completes the port answers foreground in both cases, even where the host is
    // already in the background.
    expect(port.isForeground()).toBe(true);
    await loader.completeAll();
    expect([seen, port.isForeground()]).toEqual([calls, foreground]);
  });

  it('a load that fails leaves the port unsubscribed and offline, without an unhandled rejection', async () => {
    const port = createLazyConnectivityPortOver(() => Promise.reject(new Error('chunk gone')));
    const calls = vi.fn();
    port.subscribe(calls);
    // Waits one timer turn, by which time the rejected load has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([port.isOnline(), calls.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('timer port and the controller\'s connectivity', () => {
  it('runs and cancels on the host timers', async () => {
    const timers = createNativeTimerPort();
    const ran: string[] = [];
    const cancelled = timers.setTimeout(() => ran.push('cancelled'), 0);
    timers.setTimeout(() => ran.push('kept'), 0);
    // Cancels in the same synchronous stretch that scheduled it, before either zero-delay timer
    // can run.
    timers.clearTimeout(cancelled);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toEqual(['kept']);
  });

  it('tells the controller each change of a connectivity port, until removed', () => {
    const network = createMemoryNetworkState();
    const connectivity = foregroundConnectivityOf(createNetworkConnectivityPort(network.port));
    const changes: boolean[] = [];
    // One callback serves both directions, so it reads the flag to learn which change came; the
    // port sets the flag before calling, which is why the values read are true, then false.
    const remove = connectivity.subscribe(() => changes.push(connectivity.isOnline()));
    network.report(report(true, true));
    network.report(report(false, false));
    remove();
    // Reported after the removal, so it must add no third entry.
    network.report(report(true, true));
    expect([changes, network.openSubscriptions()]).toEqual([[true, false], 0]);
  });
});
