/*
 * Checks that a subscription made before the carriers are loaded takes hold once they are, and
 * that unsubscribing works both before and after that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import * as carriers from '../../features/homeSyncCarriers';
import { createTestServices } from '../../test-support/createTestServices';
import { deferred } from '../../test-support/deferred';
import { homeSyncRefreshRequests } from './homeSyncRefreshRequests';

/** The requests over a load of the carriers the test lets finish. */
function requestsWithLoad() {
  const services = createTestServices();
  const load = deferred<typeof carriers>();
  const requests = homeSyncRefreshRequests(() => services, vi.fn(), () => load.promise);
  // Comes from the same registry the requests read, so a request made on it reaches the listener
  // they subscribed.
  const refresh = services.get(carriers.homeSyncRuntimeServices).authorityBootstrapRefresh;
  const finishLoad = async () => {
    // The listener is attached in a callback on this load, so the helper yields after resolving; a
    // request made sooner would find no listener.
    load.resolve(carriers);
    await load.promise;
    await Promise.resolve();
  };
  return { requests, refresh, finishLoad };
}

describe("the lifecycle's refresh requests", () => {
  it('tell an accepted request to a subscriber once the group is loaded, and nothing after the unsubscribe', async () => {
    const { requests, refresh, finishLoad } = requestsWithLoad();
    const listener = vi.fn();
    const unsubscribe = requests.subscribeAuthenticatedHomeAuthorityBootstrapRefresh(listener);
    await finishLoad();
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(1_000_000)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The request is still accepted, so the unchanged call count is due to the unsubscribe and not
    // to a refusal.
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(2_000_000)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('never listens when unsubscribed before the group is loaded', async () => {
    const { requests, refresh, finishLoad } = requestsWithLoad();
    const listener = vi.fn();
    // The second pair of parentheses unsubscribes at once, while the load is pending; the callback
    // then sees the subscription has ended and attaches nothing.
    requests.subscribeAuthenticatedHomeAuthorityBootstrapRefresh(listener)();
    await finishLoad();
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(1_000_000)).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
