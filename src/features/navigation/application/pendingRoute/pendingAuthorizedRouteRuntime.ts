/**
 * The pending route of this process: the current route with its revision, and the durable
 * operations on it (staging, hydration, consuming and the clear after a privacy purge), which
 * run one after another. The revision grows with every change of the current route; each
 * durable operation captures it when it starts and leaves the in-memory route alone when it
 * moved while the operation waited; a staging that finds it moved deletes what it wrote. A
 * publication token captured at the start stops a staging or a restore that would land under
 * another authority or selected day.
 */
import { createSerialQueue } from '../../../../core/async';
import type { NavigationPublication } from '../publication/navigationPublication';
import {
  capturePendingAuthorizedRouteOrigin,
  createPendingAuthorizedRoute,
  pendingRouteOriginAllowedInContext,
  pendingRouteParamsMatchOrigin,
  pendingRouteRestorableInContext,
  type PendingAuthorizedRoute,
  type PendingRouteOrigin,
  type PendingRouteParams,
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

export class PendingAuthorizedRouteRuntime {
  private route: PendingAuthorizedRoute | null = null;
  private revision = 0;
  private readonly chain = createSerialQueue();

  constructor(
    /** The durable side. */
    readonly store: PendingAuthorizedRouteStore,
    private readonly publication: NavigationPublication,
  ) {}

  read(): PendingAuthorizedRoute | null {
    return this.route;
  }

  readRevision(): number {
    return this.revision;
  }

  /** The authority origin of the published context; else the external-intent origin when allowed; else null. */
  captureOrigin(allowExternal: boolean): PendingRouteOrigin | null {
    return capturePendingAuthorizedRouteOrigin(this.publication.getContext(), allowExternal);
  }

  /** A route bound to the origin captured now, or null when none may be. */
  create(target: { readonly pathname: string; readonly params: PendingRouteParams }, allowExternal: boolean): PendingAuthorizedRoute | null {
    return createPendingAuthorizedRoute(this.publication.getContext(), target, allowExternal);
  }

  /** The route becomes current when its parameters agree with its origin; otherwise none is. */
  stage(route: PendingAuthorizedRoute): void {
    this.replace(pendingRouteParamsMatchOrigin(route) ? route : null);
  }

  consume(): PendingAuthorizedRoute | null {
    const route = this.route;
    this.replace(null);
    return route;
  }

  clearAfterPrivacyPurge(): void {
    this.replace(null);
  }

  /** Stages the route durably and in memory, or deletes the stored entry when the route may not be staged. */
  stageDurably(route: PendingAuthorizedRoute): Promise<void> {
    return this.chain.run(async () => {
      const revision = this.revision;
      const token = this.publication.captureToken();
      const isAuthority = route.origin.kind === 'authority';
      if (!pendingRouteParamsMatchOrigin(route) || !pendingRouteOriginAllowedInContext(route.origin, token.context)) {
        await this.store.clear();
        this.replace(null);
        return;
      }
      await this.store.save(route);
      if (this.revision !== revision || (isAuthority && !this.publication.isTokenCurrent(token))) {
        await this.store.clear();
        return;
      }
      this.replace(route);
    });
  }

  /** Settles once every staging, restore or delete asked for before it has run. */
  settled(): Promise<void> {
    return this.chain.run(async () => undefined);
  }

  /** Loads the stored route and makes it current, unless the in-memory route changed meanwhile. */
  hydrate(): Promise<PendingAuthorizedRoute | null> {
    return this.chain.run(async () => {
      const revision = this.revision;
      const loaded = await this.store.load();
      if (loaded.status === 'unavailable') throw new PendingAuthorizedRouteStorageUnavailableError();
      let route = loaded.status === 'available' ? loaded.route : null;
      if (route !== null && !pendingRouteParamsMatchOrigin(route)) {
        await this.store.clear();
        route = null;
      }
      if (this.revision !== revision) return this.route;
      this.replace(route);
      return route;
    });
  }

  /** The route that was current, or null; the stored entry is deleted. */
  consumeDurably(): Promise<PendingAuthorizedRoute | null> {
    return this.chain.run(() => this.consumeAndDelete());
  }

  /**
   * Consumes the pending route and answers it only when it may be opened in the context captured
   * at the start and that context is still current afterwards; the entry is gone either way.
   * `plannerActivePersonId` is the person the planner has active now, as it names them.
   */
  consumeDurablyWhileContextCurrent(plannerActivePersonId: string | null = null): Promise<PendingAuthorizedRoute | null> {
    return this.chain.run(async () => {
      const token = this.publication.captureToken();
      const current = this.route;
      if (current !== null && !pendingRouteRestorableInContext(current, token.context, plannerActivePersonId)) {
        await this.consumeAndDelete();
        return null;
      }
      const route = await this.consumeAndDelete();
      return this.publication.isTokenCurrent(token) ? route : null;
    });
  }

  /** Deletes the stored entry and forgets the route in memory, even when the delete fails; that failure is passed on. */
  clearDurablyAfterPrivacyPurge(): Promise<void> {
    return this.chain.run(async () => {
      try {
        await this.store.clear();
      } finally {
        this.replace(null);
      }
    });
  }

  /**
   * Forgets the route at once, so nothing of the user whose life ended is read from here, and
   * deletes the stored entry after the durable work queued before.
   */
  forget(): Promise<void> {
    this.replace(null);
    return this.chain.run(() => this.store.clear());
  }

  private async consumeAndDelete(): Promise<PendingAuthorizedRoute | null> {
    const route = this.route;
    if (route === null) return null;
    const revision = this.revision;
    await this.store.clear();
    if (this.revision === revision) this.replace(null);
    return route;
  }

  private replace(route: PendingAuthorizedRoute | null): void {
    this.revision += 1;
    this.route = route;
  }
}
