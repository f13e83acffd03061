// A media runtime for views and fixtures that read received media: the active home is a fixed
// scope (or what the test says), and no home write is admitted, so only recorded states show.
import type { HomeScopeKey } from '../../core/contracts';
import { serviceOverride, type ServiceOverride } from '../../core/services';
import { createHomeMediaServices, HomeMediaRuntime, homeMediaServices } from '../../features/homeSyncStream';

export const homeMediaFixtureScope: HomeScopeKey = Object.freeze({ homeId: `home_${'a'.repeat(64)}`, authorityRealmId: `realm_${'b'.repeat(64)}` });

export function homeMediaRuntimeFor(activeHomeScope: () => HomeScopeKey | null = () => homeMediaFixtureScope): HomeMediaRuntime {
  return new HomeMediaRuntime({
    barrier: { execute: () => Promise.reject(new Error('No home write is admitted here')) },
    activeHomeScope,
  });
}

/** The registry's media group over `runtime`. */
export function homeMediaServicesOver(runtime: HomeMediaRuntime): ServiceOverride {
  return serviceOverride(homeMediaServices, createHomeMediaServices(runtime));
}

export function availableBlob(blobId: string, localUri: string) {
  return Object.freeze({ status: 'blob_available' as const, blobId, deliveryDigest: 'D'.repeat(43), localUri });
}
