/**
 * The durable operations on the pending route: staging, hydration, consuming and the clear after
 * a privacy purge. All of them on one store run one after another (one chain per store object,
 * gone with the store). Each captures the route revision when it starts and leaves the in-memory
 * route alone when the revision moved while it waited; a staging that finds it moved deletes what
 * it wrote. A publication token captured at the start stops a staging or a restore that would
 * land under another authority or selected day.
 */
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import { captureNavigationPublicationToken, isNavigationPublicationTokenCurrent } from './navigationPublication';
import {
  pendingRouteOriginAllowedInContext,
  pendingRouteParamsMatchOrigin,
  pendingRouteRestorableInContext,
  readPendingAuthorizedRoute,
  readPendingAuthorizedRouteRevision,
  replacePendingAuthorizedRoute,
  type PendingAuthorizedRoute,
} from './pendingAuthorizedRoute';
import type { PendingAuthorizedRouteStore } from './pendingAuthorizedRouteStore';

export class PendingAuthorizedRouteStorageUnavailableError extends Error {
  override readonly name = 'PendingAuthorizedRouteStorageUnavailableError';
  readonly code = 'pending_route_storage_unavailable';
  // The secure store answers again once the device is unlocked.
  readonly retryable = true;
  constructor() {
    super('Pending navigation continuity storage is unavailable');
  }
}

const chains = new WeakMap<PendingAuthorizedRouteStore, SerialQueue>();

function chained<T>(store: PendingAuthorizedRouteStore, work: () => Promise<T>): Promise<T> {
  let queue = chains.get(store);
  if (queue === undefined) {
    queue = createSerialQueue();
    chains.set(store, queue);
  }
  return queue.run(work);
}

/** Stages the route durably and in memory, or deletes the stored entry when the route may not be staged. */
export function stagePendingAuthorizedRouteDurably(store: PendingAuthorizedRouteStore, route: PendingAuthorizedRoute): Promise<void> {
  return chained(store, async () => {
    const revision = readPendingAuthorizedRouteRevision();
    const token = captureNavigationPublicationToken();
    const isAuthority = route.origin.kind === 'authority';
    if (!pendingRouteParamsMatchOrigin(route) || !pendingRouteOriginAllowedInContext(route.origin, token.context)) {
      await store.clear();
      replacePendingAuthorizedRoute(null);
      return;
    }
    await store.save(route);
    if (readPendingAuthorizedRouteRevision() !== revision || (isAuthority && !isNavigationPublicationTokenCurrent(token))) {
      await store.clear();
      return;
    }
    replacePendingAuthorizedRoute(route);
  });
}

/** Loads the stored route and makes it current, unless the in-memory route changed meanwhile. */
export function hydratePendingAuthorizedRoute(store: PendingAuthorizedRouteStore): Promise<PendingAuthorizedRoute | null> {
  return chained(store, async () => {
    const revision = readPendingAuthorizedRouteRevision();
    const loaded = await store.load();
    if (loaded.status === 'unavailable') throw new PendingAuthorizedRouteStorageUnavailableError();
    let route = loaded.status === 'available' ? loaded.route : null;
    if (route !== null && !pendingRouteParamsMatchOrigin(route)) {
      await store.clear();
      route = null;
    }
    if (readPendingAuthorizedRouteRevision() !== revision) return readPendingAuthorizedRoute();
    replacePendingAuthorizedRoute(route);
    return route;
  });
}

async function consumeDurably(store: PendingAuthorizedRouteStore): Promise<PendingAuthorizedRoute | null> {
  const route = readPendingAuthorizedRoute();
  if (route === null) return null;
  const revision = readPendingAuthorizedRouteRevision();
  await store.clear();
  if (readPendingAuthorizedRouteRevision() === revision) replacePendingAuthorizedRoute(null);
  return route;
}

/** The route that was current, or null; the stored entry is deleted. */
export function consumePendingAuthorizedRouteDurably(store: PendingAuthorizedRouteStore): Promise<PendingAuthorizedRoute | null> {
  return chained(store, () => consumeDurably(store));
}

/**
 * Consumes the pending route and answers it only when it may be opened in the context captured
 * at the start and that context is still current afterwards; the entry is gone either way.
 */
export function consumePendingAuthorizedRouteDurablyWhileContextCurrent(store: PendingAuthorizedRouteStore): Promise<PendingAuthorizedRoute | null> {
  return chained(store, async () => {
    const token = captureNavigationPublicationToken();
    const current = readPendingAuthorizedRoute();
    if (current !== null && !pendingRouteRestorableInContext(current, token.context)) {
      await consumeDurably(store);
      return null;
    }
    const route = await consumeDurably(store);
    return isNavigationPublicationTokenCurrent(token) ? route : null;
  });
}

/** Deletes the stored entry and forgets the route in memory, even when the delete fails; that failure is passed on. */
export function clearPendingAuthorizedRouteDurablyAfterPrivacyPurge(store: PendingAuthorizedRouteStore): Promise<void> {
  return chained(store, async () => {
    try {
      await store.clear();
    } finally {
      replacePendingAuthorizedRoute(null);
    }
  });
}
