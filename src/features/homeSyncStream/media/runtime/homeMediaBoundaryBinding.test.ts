// The boundary a home's activation installs follows the home's published authority over a real
// barrier and home context: unavailable until the published home's writes open, then what the
// loader offers under exactly the barrier's authority; back to unavailable when the authority is
// withdrawn, when the loader fails, or when the home's writes were opened for another database;
// an answer that arrives after the home was left is dropped, and the let-go follows no more.
import { describe, expect, it, vi } from 'vitest';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { newHomeMutationBarrier, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import type { HomeMediaBoundaryLoader } from './homeMediaBoundaryBinding';
import { HomeMediaRuntime, type HomeMediaRuntimeBoundary } from './homeMediaRuntime';
import { createHomeMediaServices } from './homeMediaServices';

const unavailable = { status: 'unavailable', reason: 'signed_blob_transport_unavailable' };
/**
 * What the runtime answers before anything is bound. It differs from the boundary above only in
 * its reason, which lets a test tell a let-go that took everything back from a binding that still
 * holds its own unavailable boundary.
 */
const initial = { status: 'unavailable', reason: 'qualified_blob_crypto_unavailable' };
const ready: HomeMediaRuntimeBoundary = Object.freeze({ status: 'ready', service: { materializeForSync: async () => 'blob', receiveFromTransport: async () => ({ blobId: 'blob', localUri: 'file:///x' }) } });

/** Every promise chain started so far has run to its end: nothing here waits on a file or a timer. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Wires a real runtime, barrier and home context together and replaces just the loader and the
 * failure report. The loader is wrapped in a spy, so a test can count how often it was asked.
 */
function homeMedia(loadBoundary: HomeMediaBoundaryLoader = async () => ready) {
  const { homeContext, barrier } = newHomeMutationBarrier();
  const runtime = new HomeMediaRuntime({ barrier, activeHomeScope: () => homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null });
  const reportFailure = vi.fn();
  const load = vi.fn(loadBoundary);
  const services = createHomeMediaServices(runtime, { barrier, authorizedHome: homeContext.authorizedHome, loadBoundary: load, reportFailure });
  return { ...services, homeContext, barrier, load, reportFailure, open: () => openHomeMutations(barrier, homeContext.authorizedHome) };
}

describe('the media boundary of an activated home', () => {
  it("is unavailable until the home's writes open, then the one loaded under exactly the barrier's authority", async () => {
    const media = homeMedia();
    media.boundaryBinding.follow(HOME_DATA_DATABASE);
    expect(media.runtime.boundary()).toEqual(unavailable);
    // Publishing null still notifies the binding. It installs the unavailable boundary again and
    // returns before waiting for the barrier, so the loader is not asked.
    media.homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    await settled();
    expect(media.load).not.toHaveBeenCalled();

    const authority = await media.open();
    await settled();
    expect(media.load).toHaveBeenCalledTimes(1);
    // The authority is the one the opening returned and the home is the published one, so a loader
    // asked with anything else fails here.
    expect(media.load).toHaveBeenCalledWith({ databaseName: HOME_DATA_DATABASE, authority, authorizedHome: media.homeContext.authorizedHome.getActiveAuthorizedHomeContext() });
    expect(media.runtime.boundary()).toEqual(ready);
  });

  it('goes back to unavailable when the authority is withdrawn, and loads anew for the next one', async () => {
    const media = homeMedia();
    media.boundaryBinding.follow(HOME_DATA_DATABASE);
    await media.open();
    await settled();
    media.homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    // Checked with no await after the withdrawal: the binding installs the unavailable boundary
    // before its first await, so no moment is left in which the old service is still offered.
    expect(media.runtime.boundary()).toEqual(unavailable);
    await media.barrier.quiesce('home_transition');
    await media.open();
    await settled();
    // Once for each of the two openings. The withdrawal between them asks for nothing.
    expect(media.load).toHaveBeenCalledTimes(2);
    expect(media.runtime.boundary()).toEqual(ready);
  });

  it.each([
    ['writes opened for another database', async (media: ReturnType<typeof homeMedia>) => {
      // The wait for open writes does succeed here, but the authority names a different database,
      // so the binding answers unavailable by itself without reaching the loader.
      media.boundaryBinding.follow('nuvra-home-other.db');
      await media.open();
    }],
    ['the let-go before the writes open', async (media: ReturnType<typeof homeMedia>) => {
      media.boundaryBinding.follow(HOME_DATA_DATABASE);
      media.boundaryBinding.letGo();
      await media.open();
    }],
  ])('asks the loader nothing after %s', async (_case, run) => {
    const media = homeMedia();
    await run(media);
    await settled();
    expect(media.load).not.toHaveBeenCalled();
    // Only the status is compared because the two cases end with different reasons: the first
    // keeps the binding's transport reason, while the let-go restores the runtime's initial crypto
    // reason.
    expect(media.runtime.boundary().status).toBe('unavailable');
  });

  it('takes back the ready boundary at the let-go, leaving what was there before the activation', async () => {
    const media = homeMedia();
    media.boundaryBinding.follow(HOME_DATA_DATABASE);
    await media.open();
    await settled();
    // By now several boundaries have been installed in turn. Each install takes back the one
    // before it, so a single let-go is enough to reach the initial boundary.
    media.boundaryBinding.letGo();
    expect(media.runtime.boundary()).toEqual(initial);
    media.homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    await media.open();
    await settled();
    // Still the one call from before the let-go, although a home was withdrawn and opened again
    // since.
    expect(media.load).toHaveBeenCalledTimes(1);
    expect(media.runtime.boundary()).toEqual(initial);
  });

  it('drops an answer that arrives after the home was left', async () => {
    // Replaced by the promise's own resolve once the loader is called, which lets the test choose
    // the moment of the answer.
    let answer: (boundary: HomeMediaRuntimeBoundary) => void = () => undefined;
    const media = homeMedia(() => new Promise((resolve) => (answer = resolve)));
    media.boundaryBinding.follow(HOME_DATA_DATABASE);
    await media.open();
    // Without this the loader might not have been asked yet, and the answer given below would go
    // to the empty function.
    await settled();
    expect(media.load).toHaveBeenCalledTimes(1);
    // The barrier is quiesced while the load is still pending. This has to return without waiting
    // for the loader, whose answer comes on the next line.
    await media.barrier.quiesce('home_transition');
    answer(ready);
    await settled();
    expect(media.runtime.boundary()).toEqual(unavailable);
  });

  it('keeps the unavailable boundary when the loader fails, and reports the failure', async () => {
    const failure = new Error('security module refused');
    const media = homeMedia(async () => {
      throw failure;
    });
    media.boundaryBinding.follow(HOME_DATA_DATABASE);
    await media.open();
    await settled();
    // The unavailable boundary was installed before the loader was asked, so a failure has nothing
    // to undo. The error leaves the barrier's execute and is caught and reported by the binding.
    expect(media.runtime.boundary()).toEqual(unavailable);
    expect(media.reportFailure).toHaveBeenCalledWith(failure);
  });
});
