// The home media runtime as a service group. Its tables keep each blob with its home and hide the
// blobs of every other home, so they outlive a home switch (switching back finds them again); a
// purge and a memory warning empty them. What moves with the home is the boundary: a ready
// materialization service is bound to one authority of one home, so each home's activation
// installs the unavailable boundary and follows the home's published authority, installing the
// boundary the composition root's loader offers under it (`HomeMediaBoundaryBinding`); the
// let-go takes it back. The root's loader gives a ready boundary only to a home this device holds
// home-sync keys in, behind a security module and the home's send production; every other home,
// and every home of a process whose root brings no loader, keeps its photos on the device.
import { appStateServices } from '../../../../core/appState/appStateServices';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { HomeMediaBoundaryBinding, transportUnavailableHomeMediaBoundary, type HomeMediaAuthorityFollowing, type HomeMediaBoundaryLoader } from './homeMediaBoundaryBinding';
import { HomeMediaRuntime, homeMediaResolutionsCacheKey } from './homeMediaRuntime';

export interface HomeMediaServices {
  readonly runtime: HomeMediaRuntime;
  readonly boundaryBinding: Pick<HomeMediaBoundaryBinding, 'bind' | 'follow' | 'letGo'>;
}

/** What the composition root brings: the loader of the boundary a home is offered, made of features above this one. */
export type HomeMediaExtensions = Readonly<{ loadBoundary: HomeMediaBoundaryLoader }>;

export const homeMediaExtensions = defineServiceGroup<HomeMediaExtensions>({
  name: 'homeSyncStream.media.extensions',
  lifetime: 'process',
  // Without the root's loader no home is offered more than the unavailable boundary.
  create: () => Object.freeze({ loadBoundary: async () => transportUnavailableHomeMediaBoundary }),
});

/** A runtime that follows no authority: each activation leaves the unavailable boundary. */
const followingNothing: HomeMediaAuthorityFollowing = Object.freeze({
  barrier: Object.freeze({
    execute: () => Promise.reject(new Error('No home write is admitted here')),
    waitForNextOpen: () => ({ result: Promise.resolve({ status: 'unavailable' as const }), cancel: () => undefined }),
  }),
  authorizedHome: Object.freeze({ getActiveAuthorizedHomeContext: (): AuthorizedHomeContext | null => null, subscribeActiveAuthorizedHomeContext: () => () => undefined }),
  loadBoundary: async () => transportUnavailableHomeMediaBoundary,
  reportFailure: () => undefined,
});

export function createHomeMediaServices(runtime: HomeMediaRuntime, following: HomeMediaAuthorityFollowing = followingNothing): HomeMediaServices {
  return Object.freeze({ runtime, boundaryBinding: new HomeMediaBoundaryBinding(runtime, following) });
}

export const homeMediaServices = defineServiceGroup<HomeMediaServices>({
  name: 'home_media',
  lifetime: 'home',
  create: ({ get, ports }) => {
    const { authorizedHome } = get(homeContextServices);
    const { homeMutations } = get(storageServices);
    const runtime = new HomeMediaRuntime({
      barrier: homeMutations,
      activeHomeScope: () => authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null,
    });
    get(appStateServices).evictableCaches.register(homeMediaResolutionsCacheKey, runtime.resetResolvedHomeMediaImageCache);
    return createHomeMediaServices(runtime, {
      barrier: homeMutations,
      authorizedHome,
      loadBoundary: (request) => get(homeMediaExtensions).loadBoundary(request),
      reportFailure: (error) => void ports.operationFailures({ error, event: 'sync.operation.failed', operation: 'home_media_boundary' }),
    });
  },
  // The tables stay: every lookup hides the entries of a home that is not the active one.
  reset: ({ boundaryBinding }) => boundaryBinding.letGo(),
  privacyPurgeResets: [{ name: 'home_media_runtime', rank: 290, reset: ({ runtime }) => runtime.resetHomeMediaRuntimeAfterPrivacyPurge() }],
  home: {
    activate: async ({ boundaryBinding }, home) => async () => boundaryBinding.follow(home.databaseName),
    deactivate: ({ boundaryBinding }) => boundaryBinding.letGo(),
  },
});
