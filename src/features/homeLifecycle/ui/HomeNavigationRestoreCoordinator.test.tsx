/*
 * Checks that the coordinator turns a staged restore into one `replace` navigation, and only when
 * the home it was staged for is active and ready. Each test stages a restore in the shared
 * navigation service, mounts the coordinator with a runtime value and reads the navigations
 * recorded by the route harness. The staged restore lives in the service, not in the component, so
 * it survives an unmounted stack and, once consumed, is gone for later mounts too. The same
 * services object serves all tests, which makes cleaning up after each one necessary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { lifecycleHome, lifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { navigationServices, navigationSessionServices, type HomeRouteRestoreReason } from '../../navigation';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { HomeLifecycleRuntime } from '../application/homeLifecycleRuntime';
import { HomeLifecycleRuntimeContext } from '../application/homeLifecycleRuntimeContext';
import { HomeNavigationRestoreCoordinator } from './HomeNavigationRestoreCoordinator';

const services = createTestServices();
const { homeRouteRestore } = services.get(navigationServices);
// A test that leaves a restore staged would hand it to the next one.
const HOME_REF = lifecycleHome().localRouteRef;
// Clears only a restore aimed at the default home. A test that leaves one staged for another home
// has to consume it itself.
afterEach(() => void homeRouteRestore.consume(HOME_REF, null));

/**
 * Returns the staged restore, which the cancel test passes on. By default source and target are
 * both the default home, as in a retried boot.
 */
const stage = (target: string, reason: HomeRouteRestoreReason = 'retry') => homeRouteRestore.stage({ sourceLocalRouteRef: HOME_REF, targetLocalRouteRef: target, reason });

// The coordinator stands beside the stack inside the private routes, so it is mounted only while the stack is.
function mount(runtime: HomeLifecycleRuntime, isStackMounted = true) {
  const tree = (current: HomeLifecycleRuntime, stack: boolean) => (
    <HomeLifecycleRuntimeContext.Provider value={current}>
      {stack ? <HomeNavigationRestoreCoordinator /> : null}
    </HomeLifecycleRuntimeContext.Provider>
  );
  const view = renderOnRoute(tree(runtime, isStackMounted), { pathname: '/', services });
  // `calls` is taken once and read again after later renders, so it gathers the navigations of the
  // whole test. The stack counts as mounted unless a rerender says otherwise.
  return { calls: view.calls, rerender: (next: HomeLifecycleRuntime, stack = true) => view.rerender(tree(next, stack)) };
}

const resume = { pathname: '/kalender' as const, params: { view: 'week', date: '2026-07-02' } };

describe('HomeNavigationRestoreCoordinator', () => {
  it.each([
    { name: 'a staged restore opens the stored resume route', staged: HOME_REF, home: lifecycleHome({ resumeRoute: resume }), expected: [{ method: 'replace', href: resume }] },
    { name: 'a staged restore without a resume route opens "/hjem"', staged: HOME_REF, home: lifecycleHome(), expected: [{ method: 'replace', href: '/hjem' }] },
    { name: 'nothing staged: no navigation', staged: null, home: lifecycleHome({ resumeRoute: resume }), expected: [] },
    { name: 'a restore staged for another home stays staged', staged: 'home-route-2', home: lifecycleHome({ resumeRoute: resume }), expected: [] },
  ])('$name', ({ staged, home, expected }) => {
    if (staged !== null) stage(staged);
    const { calls } = mount(lifecycleRuntime({ status: 'ready', activeHome: home }));
    // Read straight after mounting without settling: the navigation has to happen within the
    // render and its effects.
    expect(calls).toEqual(expected);
    // Takes away the restore this case leaves behind, which `afterEach` does not reach.
    if (staged === 'home-route-2') expect(homeRouteRestore.consume('home-route-2', null)).toBeNull();
  });

  // Booting navigates nowhere, the first ready render opens '/hjem', and the next one with
  // revision 1 adds nothing, because the restore is used up by then.
  it('waits for the home to be ready, then consumes the restore once', () => {
    stage(HOME_REF);
    const { calls, rerender } = mount(lifecycleRuntime({ status: 'booting', activeHome: lifecycleHome() }));
    expect(calls).toEqual([]);
    rerender(lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome() }));
    rerender(lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome(), partitionRevision: 1 }));
    expect(calls).toEqual([{ method: 'replace', href: '/hjem' }]);
  });

  // The second home becomes ready while the coordinator is unmounted, so the restore has to wait.
  // Remounting it replaces the page with the stored route. The further unmount and remount create
  // a new coordinator with no memory of this, yet the list still holds one navigation.
  it('keeps a switch restore staged while the stack is away, and lands it once when the stack is back', () => {
    const first = lifecycleHome();
    const second = lifecycleHome({ localRouteRef: 'home-route-2', resumeRoute: resume });
    const { calls, rerender } = mount(lifecycleRuntime({ status: 'ready', activeHome: first }));
    homeRouteRestore.stage({ sourceLocalRouteRef: HOME_REF, targetLocalRouteRef: second.localRouteRef, reason: 'home_switch' });
    rerender(lifecycleRuntime({ status: 'booting', activeHome: first }));
    // The switch ends the person's lifetime: the picker takes the stack away as the second home becomes ready.
    rerender(lifecycleRuntime({ status: 'ready', activeHome: second, partitionRevision: 1 }), false);
    expect(calls).toEqual([]);
    rerender(lifecycleRuntime({ status: 'ready', activeHome: second, partitionRevision: 1 }));
    rerender(lifecycleRuntime({ status: 'ready', activeHome: second, partitionRevision: 1 }), false);
    rerender(lifecycleRuntime({ status: 'ready', activeHome: second, partitionRevision: 1 }));
    expect(calls).toEqual([{ method: 'replace', href: resume }]);
  });

  // The reason decides here, not the resume route: all three switches drop the kept page, with a
  // landing page, another page or no route to restore, and the retry keeps it.
  it.each([
    // The page on screen at a switch is the left home's, wherever the new home reopens.
    { name: 'a switch restoring a landing page drops it', reason: 'home_switch', resumeRoute: resume, kept: null },
    { name: 'a switch restoring another page drops it', reason: 'home_switch', resumeRoute: { pathname: '/rutiner' as const, params: {} }, kept: null },
    { name: 'a switch to a home without a resume route drops it', reason: 'home_switch', resumeRoute: null, kept: null },
    { name: 'a retried boot keeps it', reason: 'retry', resumeRoute: resume, kept: '/family/phone' },
  ] as const)('the page kept for whoever unlocks next: $name', async ({ reason, resumeRoute, kept }) => {
    const { pendingRoute } = services.get(navigationSessionServices);
    const page = pendingRoute.create({ pathname: '/family/phone', params: {} }, true);
    // Without this check a refused page would let the three cases that expect null pass without
    // testing anything.
    if (page === null) throw new Error('The kept page was refused');
    pendingRoute.stage(page);
    stage(HOME_REF, reason);
    mount(lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome({ resumeRoute }) }));
    await settleInAct();
    expect(pendingRoute.read()?.pathname ?? null).toBe(kept);
    // The retry case still holds its page here; consuming it keeps it from the next test.
    await pendingRoute.consumeDurably();
  });

  // The home is ready and was the target, so only the cancellation explains the empty list.
  it('opens nothing for a cancelled restore', () => {
    homeRouteRestore.cancel(stage(HOME_REF, 'home_switch'));
    expect(mount(lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome() })).calls).toEqual([]);
  });
});
