/*
 * Exercises the recorder through its two effects: the navigation context it publishes and the
 * resume route it asks the runtime to store. The first suite holds publications open so that a
 * test decides when each one completes or fails, then reads the order from an event log. The
 * second puts a route and a stub write function around the recorder and checks which routes are
 * handed on. The last runs the real controller on a temporary SQLite database and reads back what
 * was stored. The first two suites share one services object, so a restore staged there has to be
 * consumed by the test that staged it.
 */
import { act, useMemo, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { continuityDevice } from '../../../test-support/home/homeContinuityDevice';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { lifecycleHome, lifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { navigationServices, NavigationRouteContext, type NavigationPublicationContext, type NavigationRoute, type RouteParams } from '../../navigation';
import type { HomeLifecycleStatus } from '../application/homeLifecycleRuntime';
import type { HomeLifecycleRuntime } from '../application/homeLifecycleRuntime';
import type { HomeLifecycleRuntimeController } from '../application/homeLifecycleRuntime';
import { HomeLifecycleRuntimeContext } from '../application/homeLifecycleRuntimeContext';
import { HomeNavigationContinuityRecorder, type NavigationAuthorityPublisherPort } from './HomeNavigationContinuityRecorder';

/** A publisher whose publications the test completes by hand, recording publishes and releases. */
function heldPublisher() {
  // Publishes and releases go into one log, so the assertions cover their order relative to each
  // other and not just their number.
  const events: string[] = [];
  const pending: Deferred<() => void>[] = [];
  const publisher: NavigationAuthorityPublisherPort = {
    publish: (context: NavigationPublicationContext) => {
      // Read before the push, so it equals the position the new entry gets in `pending`. The first
      // publish is 0, and `complete(0)` settles exactly that one.
      const index = pending.length;
      events.push(`publish ${index}: ${String(context.selectedDate)}`);
      const held = deferred<() => void>();
      pending.push(held);
      return held.promise;
    },
  };
  // Resolves the publication with its release function, which logs only when the recorder calls
  // it. A "release 0" in the log is therefore the recorder's doing, not a result of completing. An
  // index not yet published does nothing.
  const complete = async (index: number) => {
    await act(async () => pending[index]?.resolve(() => events.push(`release ${index}`)));
    await settleInAct(1);
  };
  const fail = async (index: number) => {
    await act(async () => pending[index]?.reject(new Error('secure store unavailable')));
    await settleInAct(1);
  };
  return { publisher, events, complete, fail };
}

/**
 * Shared by the first two suites. State staged in these services outlives a single test.
 */
const services = createTestServices();

/**
 * Each rerender builds the same tree shape around a new runtime value, so the recorder stays
 * mounted and sees a changed context instead of starting afresh.
 */
function mount(runtime: HomeLifecycleRuntime, publisher: NavigationAuthorityPublisherPort) {
  const tree = (current: HomeLifecycleRuntime) => (
    <NuvraServicesProvider services={services}>
      <HomeLifecycleRuntimeContext.Provider value={current}>
        <HomeNavigationContinuityRecorder publisher={publisher} />
      </HomeLifecycleRuntimeContext.Provider>
    </NuvraServicesProvider>
  );
  const view = renderComponent(tree(runtime));
  return { view, rerender: (next: HomeLifecycleRuntime) => view.rerender(tree(next)) };
}

/**
 * Two calls differ only in the selected date, which is what makes the published context change
 * between renders.
 */
const onDay = (selectedDate: string) => lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome({ selectedDate }) });

describe('HomeNavigationContinuityRecorder', () => {
  // Publication 0 has completed before the date changes, so its release is at hand: the log shows
  // "release 0" before "publish 1". Unmounting then releases the last one.
  it('publishes each new context and releases the previous one when the next comes', async () => {
    const { publisher, events, complete } = heldPublisher();
    const recorder = mount(onDay('2026-07-01'), publisher);
    await complete(0);
    recorder.rerender(onDay('2026-07-02'));
    await complete(1);
    recorder.view.unmount();
    expect(events).toEqual(['publish 0: 2026-07-01', 'release 0', 'publish 1: 2026-07-02', 'release 1']);
  });

  // Here the date changes while publication 0 is still open. Publication 1 fails and so never
  // yields a release function; 0 completes late and is released although it is no longer current.
  // The log ends with a single release, and the unmount adds none.
  it('releases at once a publication that completes after the recorder moved on, and ignores a failed one', async () => {
    const { publisher, events, complete, fail } = heldPublisher();
    const recorder = mount(onDay('2026-07-01'), publisher);
    recorder.rerender(onDay('2026-07-02'));
    await fail(1);
    await complete(0);
    recorder.view.unmount();
    expect(events).toEqual(['publish 0: 2026-07-01', 'publish 1: 2026-07-02', 'release 0']);
  });

  it('publishes a null authority without a verified local user', async () => {
    const seen: NavigationPublicationContext[] = [];
    // The comma expression records the context and then answers with a release function that does
    // nothing, as the port requires.
    mount(onDay('2026-07-01'), { publish: async (context) => (seen.push(context), () => undefined) });
    await settleInAct(1);
    expect(seen).toEqual([{ authority: null, selectedDate: '2026-07-01' }]);
  });
});

describe('HomeNavigationContinuityRecorder resume route', () => {
  const home = lifecycleHome();
  // Publishing succeeds and leaves no trace, so these tests see only the resume route.
  const quiet: NavigationAuthorityPublisherPort = { publish: async () => () => undefined };

  // The write function is a parameter so that a test can record the request or reject it. Status
  // and route are fixed for the whole mount, so each case checks one combination.
  function mountOn(status: HomeLifecycleStatus, pathname: string, params: RouteParams, record: HomeLifecycleRuntime['recordSafeResumeRoute']) {
    const route: NavigationRoute = { pathname, params, push: () => undefined, replace: () => undefined };
    return renderComponent(
      <NuvraServicesProvider services={services}>
        <NavigationRouteContext.Provider value={route}>
          <HomeLifecycleRuntimeContext.Provider value={lifecycleRuntime({ status, activeHome: home, recordSafeResumeRoute: record })}>
            <HomeNavigationContinuityRecorder publisher={quiet} />
          </HomeLifecycleRuntimeContext.Provider>
        </NavigationRouteContext.Provider>
      </NuvraServicesProvider>,
    );
  }

  // In the first case `tab` is not a resumable parameter and `date` is a list, so both are left
  // out and `{ view: 'week' }` remains. The date '1.7.2026' is treated differently: a single value
  // of the wrong form discards the whole route, not just that parameter.
  it.each([
    { name: 'a planner screen, keeping only its resumable parameters', status: 'ready', pathname: '/kalender', params: { view: 'week', tab: 'x', date: ['2026-07-01'] }, stored: { pathname: '/kalender', params: { view: 'week' } } },
    { name: 'the day', status: 'ready', pathname: '/', params: {}, stored: { pathname: '/', params: {} } },
    { name: 'a screen that is never resumed', status: 'ready', pathname: '/settings', params: {}, stored: null },
    { name: 'a resumable parameter that breaks its grammar', status: 'ready', pathname: '/kalender', params: { date: '1.7.2026' }, stored: null },
    { name: 'a planner screen while the home is not ready', status: 'booting', pathname: '/kalender', params: {}, stored: null },
  ] as const)('stores $name for the active home only when it may be resumed', async ({ status, pathname, params, stored }) => {
    const recorded: unknown[] = [];
    mountOn(status, pathname, params, async (request) => {
      recorded.push({ route: request.route, expectedLocalRouteRef: request.expectedLocalRouteRef });
    });
    await settleInAct(2);
    // A null expectation means the write was not asked for at all, which differs from asking to
    // store null. Where one is expected, it must also name the active home, so that the write is
    // tied to the home the route belongs to.
    expect(recorded).toEqual(stored === null ? [] : [{ route: stored, expectedLocalRouteRef: home.localRouteRef }]);
  });

  // Only a restore aimed at the active home holds back the write. Until it has been carried out,
  // the page on screen may belong to the home that was left, and storing it would overwrite the
  // route about to be reopened.
  it.each([
    { name: 'nothing while a switch to this home has not opened its page yet', target: home.localRouteRef, stored: [] },
    { name: 'the page as usual while a switch to another home is staged', target: 'home-route-2', stored: [{ pathname: '/hjem', params: {} }] },
  ])('stores $name', async ({ target, stored }) => {
    const { homeRouteRestore } = services.get(navigationServices);
    homeRouteRestore.stage({ sourceLocalRouteRef: 'home-route-0', targetLocalRouteRef: target, reason: 'home_switch' });
    const recorded: unknown[] = [];
    // The home tab of the home that was left is still on screen.
    mountOn('ready', '/hjem', {}, async (request) => void recorded.push(request.route));
    await settleInAct(2);
    // Comes before the assertion, so a failing case does not leave its restore staged in the
    // shared services.
    homeRouteRestore.consume(target, null);
    expect(recorded).toEqual(stored);
  });

  // The count must be exactly 1: the refused write is not repeated. The rejection also has to be
  // caught by the recorder, as vitest by default fails a run on an unhandled one.
  it('ignores a route that cannot be stored', async () => {
    let asked = 0;
    mountOn('ready', '/timer', {}, async () => {
      asked += 1;
      throw new Error('Navigation continuity Home changed');
    });
    await settleInAct(2);
    expect(asked).toBe(1);
  });
});

describe('HomeNavigationContinuityRecorder over the lifecycle runtime on SQLite', () => {
  const temp = useTempSQLite();
  const quiet: NavigationAuthorityPublisherPort = { publish: async () => () => undefined };

  /** The runtime as the controller publishes it; every write the recorder asks for is kept in `calls`. */
  function Runtime({ controller, calls, children }: { readonly controller: HomeLifecycleRuntimeController; readonly calls: Promise<unknown>[]; readonly children: React.ReactNode }) {
    // Subscribes to the controller, so each state it publishes renders the recorder again, as in
    // the second test of this suite, where a changed local user arrives mid-write.
    const runtime = useSyncExternalStore(controller.subscribe, controller.getState);
    // Memoised so that the context value and its write function change only when the runtime does.
    // Without it, every render would hand the recorder a new function.
    const tracked = useMemo(
      () => ({ ...runtime, recordSafeResumeRoute: (request: Parameters<HomeLifecycleRuntime['recordSafeResumeRoute']>[0]) => track(calls, runtime.recordSafeResumeRoute(request)) }),
      [runtime, calls],
    );
    return <HomeLifecycleRuntimeContext.Provider value={tracked}>{children}</HomeLifecycleRuntimeContext.Provider>;
  }

  // The list keeps a copy that swallows the failure, so waiting for all writes cannot throw. The
  // caller gets the original promise and still has to deal with a rejection itself.
  function track<T>(calls: Promise<unknown>[], call: Promise<T>): Promise<T> {
    calls.push(call.catch(() => undefined));
    return call;
  }

  /** The recorder of the device's active home on each route in turn; answers the stored route once each route's writes ended. */
  async function walk(device: Awaited<ReturnType<typeof continuityDevice>>, routes: readonly { pathname: string; params: RouteParams }[]) {
    const calls: Promise<unknown>[] = [];
    const tree = (pathname: string, params: RouteParams) => (
      <NuvraServicesProvider services={device.services}>
        <NavigationRouteContext.Provider value={{ pathname, params, push: () => undefined, replace: () => undefined }}>
          <Runtime controller={device.controller} calls={calls}>
            <HomeNavigationContinuityRecorder publisher={quiet} />
          </Runtime>
        </NavigationRouteContext.Provider>
      </NuvraServicesProvider>
    );
    const stored: unknown[] = [];
    let view: ReturnType<typeof renderComponent> | null = null;
    // The first route mounts the recorder and later ones rerender it, so what it remembers carries
    // over from route to route. Settling comes first because the writes are requested in effects;
    // only then is `calls` filled and worth waiting for. The stored route is read after that, once
    // per route.
    for (const { pathname, params } of routes) {
      if (view === null) view = renderComponent(tree(pathname, params));
      else view.rerender(tree(pathname, params));
      await settleInAct(2);
      await act(async () => void (await Promise.all(calls)));
      stored.push(await device.storedRoute());
    }
    view?.unmount();
    return { stored, calls: calls.length };
  }

  const WEEK = { pathname: '/kalender', params: { view: 'week', date: '2026-07-01' } };

  // In the first case the month view changes nothing: the stored route is still the week view with
  // its date. The settings case expects `{ view: 'week' }` without a date, which is the route the
  // device already holds before the walk.
  it.each([
    { name: 'a week view records its view and date; a month view after it keeps them', routes: [WEEK, { pathname: '/kalender', params: { view: 'month', date: '2026-07-01' } }], stored: [WEEK, WEEK] },
    {
      name: 'a parameter given as a list is left out, the rest is recorded',
      routes: [{ pathname: '/rutiner', params: { view: 'day', date: ['2026-07-01', '2026-07-02'] } }],
      stored: [{ pathname: '/rutiner', params: { view: 'day' } }],
    },
    { name: 'a screen of its own parameters keeps only the known ones', routes: [{ pathname: '/timer', params: { focusTargetId: 'timer.1', tab: 'x' } }], stored: [{ pathname: '/timer', params: { focusTargetId: 'timer.1' } }] },
    { name: 'a screen that is never resumed leaves the stored route', routes: [{ pathname: '/settings', params: {} }], stored: [{ pathname: '/kalender', params: { view: 'week' } }] },
  ])('$name', async ({ routes, stored }) => {
    expect((await walk(await continuityDevice(temp()), routes)).stored).toEqual(stored);
  });

  it('writes nothing when another local user is published while the write waits, and does not write again for that user', async () => {
    // Starts as null because the hook is handed over before the device it acts on exists. Commits
    // made during the setup therefore pass untouched.
    let moveOn: (() => void) | null = null;
    const device = await continuityDevice(temp(), { beforeCommit: async () => moveOn?.() });
    // Clears itself first, so the local context is published as null just once, at the first
    // commit after this point. That commit is the recorder's write of '/timer', and the stored
    // route stays at '/kalender'.
    moveOn = () => {
      moveOn = null;
      device.localContext.publishActiveLocalContext(null);
    };
    // One write asked for, refused at its commit; the user published meanwhile asks for none.
    expect(await walk(device, [{ pathname: '/timer', params: {} }])).toEqual({ stored: [{ pathname: '/kalender', params: { view: 'week' } }], calls: 1 });
  });
});
