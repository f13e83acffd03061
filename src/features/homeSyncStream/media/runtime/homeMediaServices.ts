// The home media runtime as a service group. Its tables keep each blob with its home and hide the
// blobs of every other home, so they outlive a home switch (switching back finds them again); a
// purge and a memory warning empty them. What moves with the home is the boundary: a ready
// materialization service is bound to one home's authority, so each home's activation installs
// the boundary this device can offer that home and the let-go takes it back. A ready boundary
// (`homeMediaRuntimeBoundaryFor`) is built from the home's media ports: its operation-dot minter,
// files, keystore, blob transfer store and this device's delivery keys. No composition hands this
// group those ports yet, so the boundary a home gets says the signed blob transport is
// unavailable, and its photos stay on the device.
import { appStateServices } from '../../../../core/appState/appStateServices';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { HomeMediaRuntime, homeMediaResolutionsCacheKey, type HomeMediaRuntimeBoundary } from './homeMediaRuntime';

const transportUnavailable: HomeMediaRuntimeBoundary = Object.freeze({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' });

/** The boundary installed for the active home, and how to take it back. */
class HomeMediaBoundaryBinding {
  #restore: (() => void) | null = null;

  constructor(private readonly runtime: HomeMediaRuntime) {}

  bind(boundary: HomeMediaRuntimeBoundary): void {
    this.letGo();
    this.#restore = this.runtime.registerHomeMediaRuntimeBoundary(boundary);
  }

  letGo(): void {
    const restore = this.#restore;
    this.#restore = null;
    restore?.();
  }
}

export interface HomeMediaServices {
  readonly runtime: HomeMediaRuntime;
  readonly boundaryBinding: Pick<HomeMediaBoundaryBinding, 'bind' | 'letGo'>;
}

export function createHomeMediaServices(runtime: HomeMediaRuntime): HomeMediaServices {
  return Object.freeze({ runtime, boundaryBinding: new HomeMediaBoundaryBinding(runtime) });
}

export const homeMediaServices = defineServiceGroup<HomeMediaServices>({
  name: 'home_media',
  lifetime: 'home',
  create: ({ get }) => {
    const { authorizedHome } = get(homeContextServices);
    const { homeMutations } = get(storageServices);
    const runtime = new HomeMediaRuntime({
      barrier: homeMutations,
      activeHomeScope: () => authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null,
    });
    get(appStateServices).evictableCaches.register(homeMediaResolutionsCacheKey, runtime.resetResolvedHomeMediaImageCache);
    return createHomeMediaServices(runtime);
  },
  // The tables stay: every lookup hides the entries of a home that is not the active one.
  reset: ({ boundaryBinding }) => boundaryBinding.letGo(),
  privacyPurgeResets: [{ name: 'home_media_runtime', rank: 290, reset: ({ runtime }) => runtime.resetHomeMediaRuntimeAfterPrivacyPurge() }],
  home: {
    activate: async ({ boundaryBinding }) => async () => boundaryBinding.bind(transportUnavailable),
    deactivate: ({ boundaryBinding }) => boundaryBinding.letGo(),
  },
});
