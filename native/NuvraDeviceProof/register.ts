// Registers the device-proof stand-in under its native module name. The registered module is a
// pair of calls whose code (the stand-in and its Web Crypto key store) is fetched at the first
// call, so a start that proves nothing never loads it; a call made while that code cannot be
// fetched fails, as a key store that cannot work now, and the next call asks for it again.
import { onceMade } from '../../src/core/async';
import type { NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { NATIVE_DEVICE_PROOF_MODULE_NAME } from '../../src/core/security/nativeDeviceProofProvider';
import type { NuvraDeviceProofModule } from './deviceProofStandIn';
import type { NativeKeyPurgeEpoch } from '../nativeKeyPurgeEpoch';

/** Registers the module the loader makes at the first call; the answer removes exactly this registration. */
export function registerNuvraDeviceProof(load: () => Promise<NuvraDeviceProofModule>, registry: NativeModuleRegistry): () => void {
  const standIn = onceMade(load);
  const module: NuvraDeviceProofModule = {
    getOrCreatePublicJwkAsync: async (accountScope, legacyOwnerAccountScope, allowInsecure) =>
      (await standIn()).getOrCreatePublicJwkAsync(accountScope, legacyOwnerAccountScope, allowInsecure),
    signAsync: async (signingInput, accountScope, legacyOwnerAccountScope, allowInsecure) =>
      (await standIn()).signAsync(signingInput, accountScope, legacyOwnerAccountScope, allowInsecure),
  };
  return registry.register(NATIVE_DEVICE_PROOF_MODULE_NAME, Object.freeze(module));
}

/** Registers the browser's stand-in, over non-extractable Web Crypto keys kept in IndexedDB; a privacy purge moves `purges` on. */
export function registerBrowserNuvraDeviceProof(registry: NativeModuleRegistry, purges?: Pick<NativeKeyPurgeEpoch, 'current'>): () => void {
  return registerNuvraDeviceProof(async () => (await import('./webDeviceProofKeys')).createBrowserNuvraDeviceProof(purges), registry);
}
