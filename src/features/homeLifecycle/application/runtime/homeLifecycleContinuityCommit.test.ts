// Storing the active home's resume route through the lifecycle runtime, over a registry on SQLite
// and the process's real mutation barrier: the route is stored only for the home that is still
// active when the barrier's commit runs, a route already stored writes nothing, and the stored
// route is what the next switch to that home resolves with.
import { describe, expect, it } from 'vitest';
import { HomeScopedMutationRejectedError } from '../../../../core/storage';
import type { SafeHomeResumeRoute } from '../../../localUsers';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { continuityDevice, continuityHomeA as homeA, continuityHomeB as homeB } from '../../../../test-support/home/homeContinuityDevice';

const timer: SafeHomeResumeRoute = { pathname: '/timer', params: {} };
/**
 * A second route different from `timer`, so a test with two writes can tell which one was stored
 * last.
 */
const homeTab: SafeHomeResumeRoute = { pathname: '/hjem', params: {} };

/** Lets the other queued work run: a few turns of the event loop. */
async function turns(count: number): Promise<void> {
  // Each turn goes through `setImmediate` and not just a resolved promise, so callbacks from
  // timers and I/O get a chance to run as well as microtasks.
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('HomeLifecycleRuntimeController.recordSafeResumeRoute', () => {
  const temp = useTempSQLite();

  async function device(options: Parameters<typeof continuityDevice>[1] = {}) {
    const built = await continuityDevice(temp(), options);
    const { controller, localContext } = built;
    // The context token is captured when `record` is called, so it is current at that moment. A
    // test about an outdated token has to capture its own earlier.
    const record = (route: SafeHomeResumeRoute, expectedLocalRouteRef = homeA.localRouteRef) =>
      controller.getState().recordSafeResumeRoute({ route, expectedLocalRouteRef, localContextToken: localContext.captureActiveLocalContextToken() });
    return { ...built, record };
  }

  it('stores the route for the active home, publishes it, and a switch to that home resolves with it', async () => {
    const { controller, record, storedRoute } = await device();
    await record(timer);
    const published = controller.getState();
    // The route has to agree in three places: the database row, the active home in memory and that
    // home's entry in the published snapshot.
    expect({ stored: await storedRoute(), active: published.activeHome?.resumeRoute, inSnapshot: published.snapshot?.homes.find((home) => home.localRouteRef === homeA.localRouteRef)?.resumeRoute }).toEqual({
      stored: timer,
      active: timer,
      inSnapshot: timer,
    });
    expect(await published.switchHome(homeA.localRouteRef)).toEqual(timer);
  });

  // The closed barrier shows whether a write was attempted. An equal route returns before the
  // barrier is asked and so resolves; a different `view` value on the same path counts as another
  // route, reaches the barrier and is rejected.
  it.each([
    { name: 'the stored route', route: { pathname: '/kalender', params: { view: 'week' } }, outcome: 'resolves' },
    { name: 'another route', route: timer, outcome: 'refused by the closed barrier' },
    { name: 'the same path with another parameter value', route: { pathname: '/kalender', params: { view: 'day' } }, outcome: 'refused by the closed barrier' },
  ] as const)('with the writes closed, $name: $outcome', async ({ route, outcome }) => {
    const { record, storedRoute } = await device({ open: false });
    const recorded = record(route);
    if (outcome === 'resolves') await expect(recorded).resolves.toBeUndefined();
    else await expect(recorded).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
    expect(await storedRoute()).toEqual(homeA.resumeRoute);
  });

  it('refuses a route seen under a home that is no longer active, storing nothing for either home', async () => {
    const { controller, record, storedRoute } = await device();
    await controller.getState().switchHome(homeB.localRouteRef);
    // The token is taken after the switch, so it is the comparison of the active home that refuses
    // here, before the token is looked at.
    await expect(record(timer)).rejects.toThrow('Navigation continuity Home changed');
    expect({ a: await storedRoute(homeA), b: await storedRoute(homeB) }).toEqual({ a: homeA.resumeRoute, b: null });
  });

  it('refuses at the commit when another home became active while the write waited for the barrier', async () => {
    // Filled in only after the device is built, because the hook that uses it has to be passed in
    // beforehand; until then the optional call does nothing.
    let store: Awaited<ReturnType<typeof device>>['store'] | null = null;
    const moved = await device({
      beforeCommit: async () => {
        // Moves the pointer in the registry directly, not through the controller. The first check
        // has already passed for home A, so only the reload inside the commit can notice, which
        // the "before commit" message confirms.
        await store?.switchActiveHome({ expectedActiveLocalRouteRef: homeA.localRouteRef, targetLocalRouteRef: homeB.localRouteRef });
      },
    });
    store = moved.store;
    await expect(moved.record(timer)).rejects.toThrow('Navigation continuity Home changed before commit');
    // The controller was never told of the move, so its active home is still A, with the old
    // route.
    expect({ a: await moved.storedRoute(homeA), b: await moved.storedRoute(homeB), published: moved.controller.getState().activeHome?.resumeRoute }).toEqual({
      a: homeA.resumeRoute,
      b: null,
      published: homeA.resumeRoute,
    });
  });

  it('stores the later of two pages shown one after the other, though the earlier one read the registry slower', async () => {
    let loads = 0;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    const { record, storedRoute } = await device({
      beforeRegistryRead: async () => {
        loads += 1;
        // Holds just the first registry read after the counter is reset, which belongs to the
        // earlier page; later reads go straight through.
        if (holding && loads === 1) await held;
      },
    });
    // Building the device may read the registry too, so counting and holding start only now;
    // otherwise setup could take the held read and never finish.
    loads = 0;
    holding = true;
    const earlier = record(timer);
    const later = record(homeTab);
    // Written side by side, the later page would be stored before the earlier one is released.
    await Promise.race([later, turns(50)]);
    release();
    await Promise.all([earlier, later]);
    expect(await storedRoute()).toEqual(homeTab);
  });

  it('a switch asked while the page is being stored leaves the home on that page', async () => {
    const { controller, record, storedRoute } = await device();
    const recorded = record(timer);
    // Asked without awaiting the write. Were the switch to overtake it, home A would no longer be
    // active at the check and the route would be refused.
    const switched = controller.getState().switchHome(homeB.localRouteRef);
    await Promise.all([recorded, switched]);
    expect({ a: await storedRoute(homeA), b: await storedRoute(homeB), active: controller.getState().activeHome?.localRouteRef }).toEqual({
      a: timer,
      b: null,
      active: homeB.localRouteRef,
    });
  });

  // Each row hits a different one of the two token checks: the one after the first registry read,
  // or the one inside the commit.
  it.each([
    { name: 'before the route is checked', moveBefore: true },
    { name: 'while the write waited for the barrier', moveBefore: false },
  ])('refuses a route seen by a local user context that moved on $name, storing nothing', async ({ moveBefore }) => {
    let moveOn: (() => void) | null = null;
    // The mover is still null while the device is built. In the first row it runs by hand below,
    // and the refusal comes before the commit is reached.
    const moved = await device({ beforeCommit: async () => moveOn?.() });
    moveOn = () => moved.localContext.publishActiveLocalContext(null);
    // Captured before the context moves in either row, as for a page that was seen under the
    // earlier user.
    const localContextToken = moved.localContext.captureActiveLocalContextToken();
    if (moveBefore) moveOn();
    const recorded = moved.controller.getState().recordSafeResumeRoute({ route: timer, expectedLocalRouteRef: homeA.localRouteRef, localContextToken });
    await expect(recorded).rejects.toThrow('Active LocalUser context changed');
    expect(await moved.storedRoute()).toEqual(homeA.resumeRoute);
  });
});
