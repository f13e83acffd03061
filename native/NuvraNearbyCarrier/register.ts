// Registers the nearby carrier stand-in under its native module name. Its code (the stand-in and
// its IndexedDB purge) is fetched at the first call, or when a screen that offers the purge asks
// for it ahead, so a start that purges nothing never loads it; a call made while that code
// cannot be fetched fails, and the next call asks for it again.
import { onceMade } from '../../src/core/async';
import { nearbyCarrierNativeModuleName } from '../../src/features/homeSyncCarriers';
import type { NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import type { NuvraNearbyCarrierModule } from './nearbyCarrierStandIn';
import type { NativeKeyPurgeEpoch } from '../nativeKeyPurgeEpoch';
import type { NativeCodeLoadAhead } from '../../src/features/privacy';

/** Registers the module the loader makes at the first call; the answer removes exactly this registration. */
export function registerNuvraNearbyCarrier(load: () => Promise<NuvraNearbyCarrierModule>, registry: NativeModuleRegistry): () => void {
  const standIn = onceMade(load);
  const module: NuvraNearbyCarrierModule & NativeCodeLoadAhead = {
    purgeUserDataAsync: async () => (await standIn()).purgeUserDataAsync(),
    // A load that fails here is asked for again by the purge.
    loadAheadAsync: () => standIn().then(
      () => undefined,
      () => undefined,
    ),
  };
  return registry.register(nearbyCarrierNativeModuleName, Object.freeze(module));
}

/** Registers the browser's stand-in, over the key databases of this origin's IndexedDB; each purge moves `purges` on. */
export function registerBrowserNuvraNearbyCarrier(registry: NativeModuleRegistry, purges?: Pick<NativeKeyPurgeEpoch, 'advance'>): () => void {
  return registerNuvraNearbyCarrier(async () => (await import('./webNearbyCarrier')).createBrowserNuvraNearbyCarrier(purges), registry);
}
