/*
 * Drives the runtime lifecycle on a fake clock, with cycles that last until a test ends them and
 * an in-memory network whose reports the test sends. A test starts a binding key, lets the load
 * and the deferred first cycle run with settle, then moves the clock and compares the times at
 * which cycles began. The groups cover the dispatch loop, the handling of loads and disposal, and
 * the wake-ups that follow a change to online. Real timers return after each test, so no fake time
 * leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts/authorizedHomeContext';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { createWebLocalSyncRuntimeStatus } from '../application/homeSyncStatusSnapshot';
import { createNuvraOnlineStateSource } from '../application/onlineState';
import {
  appHomeSyncOutboundDispatchIntervalMs,
  createAppHomeSyncProductionRuntimeLifecycle,
  type AppHomeSyncProductionRuntimeLoader,
  type AppHomeSyncProductionRuntimeStartInput,
} from './appHomeSyncProductionRuntimeLifecycle';
import type { HomeSyncProductionRuntime, HomeSyncRelayConnectionStatus } from './homeSyncProductionRuntime';

const offline = { isConnected: false, isInternetReachable: false };
const online = { isConnected: true, isInternetReachable: true };
/**
 * A connected device whose reachability is not known yet; the tests below count it as neither
 * online nor offline, so a later online report is still an edge.
 */
const unknown = { isConnected: true, isInternetReachable: null };

const authorizedHome = parseAuthorizedHomeContext(personalContext());
/**
 * The key is the one part that varies, since the lifecycle decides by binding key alone whether a
 * start is new.
 */
const startFor = (bindingKey: string): AppHomeSyncProductionRuntimeStartInput => ({ bindingKey, databaseName: 'nuvra-home.db', authorizedHome, foregroundJourneyId: null });

interface Cycle {
  readonly startedAtMs: number;
  readonly signal: AbortSignal;
  end(): void;
  fail(): void;
}

/** A runtime whose cycles the test ends itself, each remembering the fake time it began at. */
function fakeRuntime({ relay = true }: { readonly relay?: boolean } = {}) {
  // An entry appears when the lifecycle really calls the runtime, not when it plans a cycle, so
  // the length of this array tells a deferred start from one that has begun.
  const cycles: Cycle[] = [];
  const relayStatus: HomeSyncRelayConnectionStatus = { getSnapshot: () => 'connected', subscribe: () => () => undefined };
  const runtime = {
    runDispatchCycleOnce: vi.fn(
      (signal: AbortSignal) =>
        new Promise<unknown>((resolve, reject) => {
          // The promise stays pending until end or fail is called, which lets a test hold a cycle
          // open across clock moves. Date.now is faked and starts at 0, so the start time reads as
          // milliseconds since the test began.
          cycles.push({ startedAtMs: Date.now(), signal, end: () => resolve('ran'), fail: () => reject(new Error('cycle broke')) });
        }),
    ),
    relayConnectionStatus: relay ? relayStatus : null,
    homeSyncReceive: { drainOnce: vi.fn(async () => 'drained') },
    dispose: vi.fn(),
  } satisfies HomeSyncProductionRuntime;
  return { runtime, cycles, startTimes: () => cycles.map((cycle) => cycle.startedAtMs) };
}

function setup(loader: AppHomeSyncProductionRuntimeLoader, initialReport: { isConnected: boolean | null; isInternetReachable: boolean | null } | null = null) {
  const network = createMemoryNetworkState(initialReport);
  const status = createWebLocalSyncRuntimeStatus();
  // The timers go through the global setTimeout, looked up at each call, so the fake clock drives
  // them and vi.getTimerCount sees the lifecycle's pending timer.
  const lifecycle = createAppHomeSyncProductionRuntimeLifecycle({
    loader,
    timers: { schedule: (callback, delayMs) => setTimeout(callback, delayMs), cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    online: createNuvraOnlineStateSource(network.port),
    publishStatus: (publication) => status.publishWebLocalSyncAppRuntime(publication),
  });
  return { lifecycle, network, status };
}

/** Lets the loads and the deferred cycle starts run without moving the fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the dispatch loop', () => {
  it('is in its first cycle when available is published: a request from that listener coalesces, and the follow-up starts as the first ends', async () => {
    const { runtime, cycles, startTimes } = fakeRuntime();
    const { lifecycle } = setup(async () => runtime);
    const seenByListener: { answer: string; cyclesBegun: number }[] = [];
    lifecycle.subscribe(() => {
      // Arming marks the first cycle as in flight before it publishes available, so this request
      // finds a running cycle and folds into it. Publishing first would answer runtime_unavailable
      // or scheduled here, depending on how much of the loop was set up.
      if (lifecycle.getSnapshot().status === 'available') seenByListener.push({ answer: lifecycle.requestDispatch(), cyclesBegun: cycles.length });
    });
    lifecycle.start(startFor('home-a'));
    await settle();
    // The cycle is begun after the publication has returned, never from inside it.
    expect(seenByListener).toEqual([{ answer: 'coalesced', cyclesBegun: 0 }]);
    expect(startTimes()).toEqual([0]);

    await vi.advanceTimersByTimeAsync(5_000);
    cycles[0]!.end();
    await settle();
    // The coalesced request turns the usual wait into 0 ms: the first cycle ends at 5000 and the
    // second begins at 5000. Nobody asks during the second, so the third waits the full interval
    // and begins at 35000.
    expect(startTimes()).toEqual([0, 5_000]);
    cycles[1]!.end();
    await vi.advanceTimersByTimeAsync(appHomeSyncOutboundDispatchIntervalMs);
    expect(startTimes()).toEqual([0, 5_000, 5_000 + appHomeSyncOutboundDispatchIntervalMs]);
  });

  it.each([
    { name: 'ends', finish: (cycle: Cycle) => cycle.end() },
    { name: 'fails', finish: (cycle: Cycle) => cycle.fail() },
  ])('runs the next cycle 30000 ms after one that $name, on one pending timer', async ({ finish }) => {
    const { runtime, cycles, startTimes } = fakeRuntime();
    const { lifecycle } = setup(async () => runtime);
    lifecycle.start(startFor('home-a'));
    await settle();
    await vi.advanceTimersByTimeAsync(7_000);
    finish(cycles[0]!);
    await settle();
    // A failed cycle is swallowed and takes the same path as one that ended, so either way exactly
    // the timer for the next cycle is left.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(appHomeSyncOutboundDispatchIntervalMs - 1);
    // The interval counts from the end of a cycle, not its start: the cycle ends at 7000, nothing
    // has begun at 36999, and the next begins at 37000.
    expect(startTimes()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(startTimes()).toEqual([0, 7_000 + appHomeSyncOutboundDispatchIntervalMs]);
  });

  it('answers a request by the state of the loop: none while starting or stopped, a cycle now while a timer waits, one right after while a cycle runs', async () => {
    const { runtime, cycles, startTimes } = fakeRuntime();
    let finishLoad: (value: HomeSyncProductionRuntime) => void = () => undefined;
    // The load stays pending until finishLoad is called, which holds the lifecycle in starting
    // long enough to request a dispatch there.
    const { lifecycle } = setup(() => new Promise((resolve) => (finishLoad = resolve)));
    expect(lifecycle.requestDispatch()).toBe('runtime_unavailable');
    lifecycle.start(startFor('home-a'));
    expect(lifecycle.requestDispatch()).toBe('runtime_unavailable');
    finishLoad(runtime);
    await settle();
    cycles[0]!.end();
    await vi.advanceTimersByTimeAsync(1_000);

    expect(lifecycle.requestDispatch()).toBe('scheduled');
    // The wait for 30000 was replaced by a timer due now; a second timer beside it would bring an
    // extra cycle later.
    expect(vi.getTimerCount()).toBe(1);
    await settle();
    expect(startTimes()).toEqual([0, 1_000]);
    // Coalescing sets a flag rather than counting, so two requests during the cycle that began at
    // 1000 yield one follow-up when it ends at 3000.
    expect([lifecycle.requestDispatch(), lifecycle.requestDispatch()]).toEqual(['coalesced', 'coalesced']);
    await vi.advanceTimersByTimeAsync(2_000);
    cycles[1]!.end();
    await settle();
    // However many requests arrived, one follow-up.
    expect(startTimes()).toEqual([0, 1_000, 3_000]);

    lifecycle.stop();
    expect(lifecycle.requestDispatch()).toBe('runtime_unavailable');
    // Stopping aborts the signal of the running cycle but does not wait for it; its promise is
    // still pending here, and no timer is left to start another.
    expect(cycles[2]!.signal.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('starting and stopping', () => {
  it.each([
    { name: 'answers null', loader: async () => null },
    { name: 'fails', loader: async () => Promise.reject(new Error('composition broke')) },
  ])('gives a key up after two loads that each $name, until another key or a stop', async ({ loader }) => {
    const loads = vi.fn(loader);
    const counted = setup(loads).lifecycle;
    // One start or stop followed by a settled load, so each step reports the total number of loads
    // so far together with the snapshot they led to.
    const step = async (bindingKey: string | null) => {
      if (bindingKey === null) counted.stop();
      else counted.start(startFor(bindingKey));
      await settle();
      return { loads: loads.mock.calls.length, snapshot: counted.getSnapshot() };
    };
    expect(await step('home-a')).toEqual({ loads: 1, snapshot: { status: 'unavailable', bindingKey: 'home-a', runtime: null } });
    expect(await step('home-a')).toEqual({ loads: 2, snapshot: { status: 'unavailable', bindingKey: 'home-a', runtime: null } });
    // The third start in a row is refused because the key has used both attempts, and the snapshot
    // stays as it was.
    expect(await step('home-a')).toEqual({ loads: 2, snapshot: { status: 'unavailable', bindingKey: 'home-a', runtime: null } });
    expect(await step('home-b')).toEqual({ loads: 3, snapshot: { status: 'unavailable', bindingKey: 'home-b', runtime: null } });
    // The count belongs to the key tracked last, so the start of home-b cleared that of home-a,
    // which now has two attempts again. A stop clears it as well, which is why the last step loads
    // once more.
    expect(await step('home-a')).toEqual({ loads: 4, snapshot: { status: 'unavailable', bindingKey: 'home-a', runtime: null } });
    expect(await step('home-a')).toEqual({ loads: 5, snapshot: { status: 'unavailable', bindingKey: 'home-a', runtime: null } });
    expect(await step(null)).toEqual({ loads: 5, snapshot: { status: 'stopped', bindingKey: null, runtime: null } });
    expect(await step('home-a')).toEqual({ loads: 6, snapshot: { status: 'unavailable', bindingKey: 'home-a', runtime: null } });
  });

  it('loads once for two starts with one key in a row, and hands the loader what the start names', async () => {
    const { runtime } = fakeRuntime();
    const loads = vi.fn(async () => runtime);
    const { lifecycle } = setup(loads);
    lifecycle.start(startFor('home-a'));
    // Repeating the key while it is starting returns early, and so does the start below once the
    // runtime is available; neither disposes or loads anything.
    lifecycle.start(startFor('home-a'));
    expect(lifecycle.getSnapshot()).toEqual({ status: 'starting', bindingKey: 'home-a', runtime: null });
    await settle();
    lifecycle.start(startFor('home-a'));
    // The binding key stays with the lifecycle: the loader is handed the other three fields and
    // nothing else.
    expect(loads.mock.calls).toEqual([[{ databaseName: 'nuvra-home.db', authorizedHome, foregroundJourneyId: null }]]);
    expect(lifecycle.getSnapshot()).toEqual({ status: 'available', bindingKey: 'home-a', runtime });
  });

  it.each([
    { name: 'a stop', intervene: (lifecycle: ReturnType<typeof setup>['lifecycle']) => lifecycle.stop(), expected: { status: 'stopped', bindingKey: null, runtime: null } },
    {
      name: 'a start with another key',
      intervene: (lifecycle: ReturnType<typeof setup>['lifecycle']) => lifecycle.start(startFor('home-b')),
      expected: { status: 'unavailable', bindingKey: 'home-b', runtime: null },
    },
  ])('disposes a runtime whose load ends after $name, and runs none of its cycles', async ({ intervene, expected }) => {
    const late = fakeRuntime();
    // One resolver per load in the order of the calls, so the tests can finish the newer load
    // before the older one.
    const pending: ((runtime: HomeSyncProductionRuntime | null) => void)[] = [];
    const { lifecycle, status } = setup(() => new Promise((resolve) => pending.push(resolve)));
    lifecycle.start(startFor('home-a'));
    intervene(lifecycle);
    // Just the second case has made a second load, hence the optional call. It ends first, so the
    // late runtime arrives when home-b has already settled as unavailable and must not overwrite
    // that.
    pending[1]?.(null);
    pending[0]!(late.runtime);
    // A full interval passes so that a cycle wrongly armed for the late runtime, at once or on a
    // timer, would show up.
    await vi.advanceTimersByTimeAsync(appHomeSyncOutboundDispatchIntervalMs);
    expect(late.runtime.dispose).toHaveBeenCalledTimes(1);
    expect(late.cycles).toEqual([]);
    expect(lifecycle.getSnapshot()).toEqual(expected);
    expect(status.getWebLocalSyncRuntimeSnapshot().runtimeStatus).toBe(expected.status);
  });

  it('begins no cycle of a runtime stopped before its first cycle could begin', async () => {
    const { runtime } = fakeRuntime();
    const { lifecycle } = setup(async () => runtime);
    lifecycle.subscribe(() => {
      // The stop comes from inside the publication, when the first cycle is in flight but its call
      // to the runtime is still a queued callback. The abort is seen when that callback runs, so
      // the runtime is never called.
      if (lifecycle.getSnapshot().status === 'available') lifecycle.stop();
    });
    lifecycle.start(startFor('home-a'));
    await vi.advanceTimersByTimeAsync(appHomeSyncOutboundDispatchIntervalMs);
    expect(runtime.runDispatchCycleOnce).not.toHaveBeenCalled();
    expect(runtime.dispose).toHaveBeenCalledTimes(1);
  });

  it('disposes each runtime it received exactly once, whether replaced or stopped, and ignores a failing disposal', async () => {
    const first = fakeRuntime();
    const second = fakeRuntime();
    // The disposal throws synchronously rather than rejecting. It happens inside the start of
    // home-b, so an escaping error would keep that start from ever loading.
    first.runtime.dispose.mockImplementation(() => {
      throw new Error('dispose broke');
    });
    const runtimes = [first.runtime, second.runtime];
    const { lifecycle } = setup(async () => runtimes.shift() ?? null);
    lifecycle.start(startFor('home-a'));
    await settle();
    lifecycle.start(startFor('home-b'));
    await settle();
    expect(first.cycles[0]!.signal.aborted).toBe(true);
    lifecycle.stop();
    // The second stop finds no active runtime, so it disposes nothing and publishes nothing.
    lifecycle.stop();
    expect([first.runtime.dispose.mock.calls.length, second.runtime.dispose.mock.calls.length]).toEqual([1, 1]);
    expect(lifecycle.getSnapshot()).toEqual({ status: 'stopped', bindingKey: null, runtime: null });
  });

  it('publishes every snapshot into the status with the available runtime\'s relay status', async () => {
    const { runtime } = fakeRuntime();
    const { lifecycle, status } = setup(async () => runtime);
    const seen: unknown[] = [];
    // The status notifies on publication, so this records the sequence of states rather than the
    // last one. The relay state is null around available because those snapshots carry no runtime
    // to take it from.
    status.subscribeWebLocalSyncRuntime(() => {
      const { runtimeStatus, relayState } = status.getWebLocalSyncRuntimeSnapshot();
      seen.push([runtimeStatus, relayState]);
    });
    lifecycle.start(startFor('home-a'));
    await settle();
    lifecycle.stop();
    expect(seen).toEqual([
      ['starting', null],
      ['available', 'connected'],
      ['stopped', null],
    ]);
  });
});

describe('coming online', () => {
  // The first cycle ends at 0, which leaves a timer for 30000, and the reports arrive at 1000. An
  // edge replaces that timer with one due now, so the next cycle begins at 1000; without an edge
  // it stays at 30000. In the last row two edges drain twice, yet the second replaces the timer of
  // the first and one cycle begins.
  const reportsAt1000: readonly { name: string; initial: typeof offline | null; reports: readonly (typeof offline | typeof unknown)[]; drains: number; nextCycleAtMs: number }[] = [
    { name: 'unknown to online', initial: null, reports: [online], drains: 1, nextCycleAtMs: 1_000 },
    { name: 'offline to online', initial: offline, reports: [online], drains: 1, nextCycleAtMs: 1_000 },
    { name: 'offline to unknown to online, twice online', initial: offline, reports: [unknown, online, online], drains: 1, nextCycleAtMs: 1_000 },
    { name: 'reports of offline and unknown', initial: null, reports: [offline, unknown, offline], drains: 0, nextCycleAtMs: appHomeSyncOutboundDispatchIntervalMs },
    { name: 'online, offline and online again', initial: null, reports: [online, offline, online], drains: 2, nextCycleAtMs: 1_000 },
  ];

  it.each(reportsAt1000)('$name: drains $drains times and runs the next cycle at $nextCycleAtMs ms', async ({ initial, reports, drains, nextCycleAtMs }) => {
    const { runtime, cycles, startTimes } = fakeRuntime();
    const { lifecycle, network } = setup(async () => runtime, initial);
    lifecycle.start(startFor('home-a'));
    await settle();
    cycles[0]!.end();
    await vi.advanceTimersByTimeAsync(1_000);
    for (const report of reports) network.report(report);
    // Checked without settling, since the drain is called inside the network report itself and not
    // with the cycle it wakes.
    expect(runtime.homeSyncReceive.drainOnce).toHaveBeenCalledTimes(drains);
    await vi.advanceTimersByTimeAsync(appHomeSyncOutboundDispatchIntervalMs);
    expect(startTimes()[1]).toBe(nextCycleAtMs);
  });

  it('drains at once on an edge during a cycle, and runs the next cycle right after it', async () => {
    const { runtime, cycles, startTimes } = fakeRuntime();
    const { lifecycle, network } = setup(async () => runtime, offline);
    lifecycle.start(startFor('home-a'));
    await settle();
    // The first cycle is still open, so the edge cannot start another and marks a follow-up
    // instead. The drain does not wait for the cycle, and the follow-up begins at 4000 when it
    // ends.
    network.report(online);
    expect(runtime.homeSyncReceive.drainOnce).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4_000);
    cycles[0]!.end();
    await settle();
    expect(startTimes()).toEqual([0, 4_000]);
  });

  it('counts from the state the port holds at the start: a port that reports online again is no edge', async () => {
    const { runtime, cycles } = fakeRuntime();
    // A hand-made port that keeps the listeners, so the test can repeat a state that is already
    // current.
    const listeners: ((state: 'online' | 'offline' | 'unknown') => void)[] = [];
    const lifecycle = createAppHomeSyncProductionRuntimeLifecycle({
      loader: async () => runtime,
      timers: { schedule: (callback, delayMs) => setTimeout(callback, delayMs), cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
      online: { current: () => 'online', subscribe: (listener) => (listeners.push(listener), () => undefined) },
      publishStatus: () => undefined,
    });
    lifecycle.start(startFor('home-a'));
    await settle();
    cycles[0]!.end();
    await settle();
    // The last state was read from the port when the runtime was armed. Had it stayed at its
    // initial unknown, this repeated online would count as an edge and drain.
    for (const listener of listeners) listener('online');
    expect(runtime.homeSyncReceive.drainOnce).not.toHaveBeenCalled();
  });

  it('never wakes a runtime without a relay connection status', async () => {
    const { runtime, cycles, startTimes } = fakeRuntime({ relay: false });
    const { lifecycle, network } = setup(async () => runtime, offline);
    lifecycle.start(startFor('home-a'));
    await settle();
    cycles[0]!.end();
    await vi.advanceTimersByTimeAsync(1_000);
    network.report(online);
    // Without a relay status the lifecycle does not subscribe at all, so the report reaches no one
    // and the timer set at 0 runs its full 30000 ms.
    expect(network.openSubscriptions()).toBe(0);
    await vi.advanceTimersByTimeAsync(appHomeSyncOutboundDispatchIntervalMs);
    expect(runtime.homeSyncReceive.drainOnce).not.toHaveBeenCalled();
    expect(startTimes()).toEqual([0, appHomeSyncOutboundDispatchIntervalMs]);
  });

  it('ignores a failing drain and ends its online subscription with the runtime', async () => {
    const { runtime } = fakeRuntime();
    // A rejected promise, not a throw: the lifecycle does not await the drain, so it has to catch
    // the rejection itself or it would surface as unhandled.
    runtime.homeSyncReceive.drainOnce.mockRejectedValue(new Error('drain broke'));
    const { lifecycle, network } = setup(async () => runtime, offline);
    lifecycle.start(startFor('home-a'));
    await settle();
    network.report(online);
    await settle();
    // The failed drain leaves the subscription in place, so later edges still wake the runtime
    // until the stop removes it.
    expect(network.openSubscriptions()).toBe(1);
    lifecycle.stop();
    expect(network.openSubscriptions()).toBe(0);
  });
});
