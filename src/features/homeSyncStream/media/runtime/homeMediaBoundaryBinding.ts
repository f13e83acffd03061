// The boundary the media runtime holds for the active home, and how it follows that home's
// authority. A home is activated before its authority is published and its writes open, and a
// ready service is bound to one authority, so the activation installs the unavailable boundary
// and then follows the published authority: after each publication, once the home's writes are
// open, the composition root's loader is asked for the boundary this device can offer under
// exactly the barrier's authority. The ask runs as a home-scoped `sync` mutation, so a home that
// changes while it loads drops its answer. A withdrawn authority puts the unavailable boundary
// back; the let-go stops following and takes back whatever was installed.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeScopedMutationAuthority, HomeScopedMutationBarrier } from '../../../../core/storage';
import type { HomeMediaRuntime, HomeMediaRuntimeBoundary } from './homeMediaRuntime';

export type HomeMediaBoundaryRequest = Readonly<{
  /** The data database of the activated home. */
  databaseName: string;
  /** The barrier's authority, of that very database, which a ready service is bound to. */
  authority: HomeScopedMutationAuthority;
  authorizedHome: AuthorizedHomeContext;
}>;

/** The boundary this device can offer the home under the authority; never the ready one of another. */
export type HomeMediaBoundaryLoader = (request: HomeMediaBoundaryRequest) => Promise<HomeMediaRuntimeBoundary>;

export type HomeMediaAuthorityFollowing = Readonly<{
  barrier: Pick<HomeScopedMutationBarrier, 'execute' | 'waitForNextOpen'>;
  authorizedHome: Readonly<{
    getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null;
    subscribeActiveAuthorizedHomeContext(listener: () => void): () => void;
  }>;
  loadBoundary: HomeMediaBoundaryLoader;
  /** Where a loader that failed is told; the home keeps the unavailable boundary. */
  reportFailure: (error: unknown) => void;
}>;

export const transportUnavailableHomeMediaBoundary: HomeMediaRuntimeBoundary = Object.freeze({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });

type Following = { readonly databaseName: string; unsubscribe: () => void; cancelWait: () => void };

const ignore = () => undefined;

export class HomeMediaBoundaryBinding {
  #restore: (() => void) | null = null;
  #following: Following | null = null;
  #revision = 0;

  constructor(
    private readonly runtime: Pick<HomeMediaRuntime, 'registerHomeMediaRuntimeBoundary'>,
    private readonly ports: HomeMediaAuthorityFollowing,
  ) {}

  /** Installs `boundary` until the let-go, following nothing. */
  bind(boundary: HomeMediaRuntimeBoundary): void {
    this.letGo();
    this.install(boundary);
  }

  /** The unavailable boundary now, then the one loaded for each authority published for the home of `databaseName`. */
  follow(databaseName: string): void {
    this.bind(transportUnavailableHomeMediaBoundary);
    const following: Following = { databaseName, unsubscribe: ignore, cancelWait: ignore };
    this.#following = following;
    following.unsubscribe = this.ports.authorizedHome.subscribeActiveAuthorizedHomeContext(() => void this.refresh(following));
    void this.refresh(following);
  }

  letGo(): void {
    const following = this.#following;
    this.#following = null;
    this.#revision += 1;
    following?.unsubscribe();
    following?.cancelWait();
    const restore = this.#restore;
    this.#restore = null;
    restore?.();
  }

  /** Replaces what this binding installed, so the let-go goes back to what was there before it. */
  private install(boundary: HomeMediaRuntimeBoundary): void {
    this.#restore?.();
    this.#restore = this.runtime.registerHomeMediaRuntimeBoundary(boundary);
  }

  private async refresh(following: Following): Promise<void> {
    const revision = (this.#revision += 1);
    const isCurrent = () => this.#following === following && this.#revision === revision;
    following.cancelWait();
    following.cancelWait = ignore;
    // Whatever was offered belonged to the authority now gone or replaced.
    this.install(transportUnavailableHomeMediaBoundary);
    if (this.ports.authorizedHome.getActiveAuthorizedHomeContext() === null) return;
    const wait = this.ports.barrier.waitForNextOpen();
    following.cancelWait = wait.cancel;
    try {
      if ((await wait.result).status !== 'opened' || !isCurrent()) return;
      await this.ports.barrier.execute({
        kind: 'sync',
        prepare: (authority) => this.boundaryFor(following.databaseName, authority),
        commit: (boundary) => {
          if (isCurrent()) this.install(boundary);
        },
      });
    } catch (error) {
      this.ports.reportFailure(error);
    }
  }

  private async boundaryFor(databaseName: string, authority: HomeScopedMutationAuthority): Promise<HomeMediaRuntimeBoundary> {
    const home = this.ports.authorizedHome.getActiveAuthorizedHomeContext();
    // Writes opened for another database or another home than the published one are no authority of this home.
    if (home === null || authority.databaseName !== databaseName || home.homeScopeKey.homeId !== authority.homeId || home.homeScopeKey.authorityRealmId !== authority.authorityRealmId) {
      return transportUnavailableHomeMediaBoundary;
    }
    return this.ports.loadBoundary({ databaseName, authority, authorizedHome: home });
  }
}
