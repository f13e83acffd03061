// Registers the security stand-in under its native module name: one function per method of the
// module's contract, whose code (the stand-in, its crypto and its key store) is fetched at the
// first call, so a start that creates no home never loads it. A call made while that code
// cannot be fetched fails, which the port answers as "operation_failed", and the next call asks
// for it again.
import { onceMade } from '../../src/core/async';
import { homeSyncSecurityModuleName } from '../../src/features/homeSyncSecurity';
import type { NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import type { HomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';

/** The contract's methods without their "Async" ending, as the port calls them. */
export const registeredSecurityMethods = (
  'getCapabilities createDeviceGrantKeys createGenesisRecoverySigningKey signGenesisApplicationKeyPop signGenesisTransportKeyPop '
  + 'signGenesisGovernanceKeyPop signGenesisRecoveryKeyPop signGenesisGovernanceEvent createGenesisRecipientPossessionProof '
  + 'validateGenesisRecipientPossessionProof validateGenesisRecipientWrap createGenesisDiscoverySecretWrap exportDeviceGrantPublicKeys '
  + 'signApplicationPayload signTransportProof signSessionAuthenticate signAcknowledgement signGovernancePayload signRelayRouteForwarder verifyDeviceGrantSignature '
  + 'wrapRecipientKey unwrapRecipientKey readRollbackSeal advanceRollbackSeal signMemberGovernanceEvent'
).split(' ').map((name) => `${name}Async`);

/** Registers the module the loader makes at the first call; the answer removes exactly this registration. */
export function registerNuvraHomeSyncSecurity(load: () => Promise<HomeSyncSecurityStandIn>, registry: NativeModuleRegistry): () => void {
  const standIn = onceMade(load);
  const module = Object.fromEntries(registeredSecurityMethods.map((method) => [method, async (requestJson?: string) => (await standIn())[method]!(requestJson)]));
  return registry.register(homeSyncSecurityModuleName, Object.freeze(module));
}

/** Registers the browser's stand-in, over non-extractable Web Crypto keys kept in this origin's IndexedDB. */
export function registerBrowserNuvraHomeSyncSecurity(registry: NativeModuleRegistry): () => void {
  return registerNuvraHomeSyncSecurity(async () => (await import('./webHomeSyncSecurity')).createBrowserHomeSyncSecurity(), registry);
}
