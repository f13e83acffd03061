// Registers the device-grant crypto stand-in under its native module name: one function per
// method, whose code (the stand-in, its contract, crypto and stores) is fetched at the first
// call, so a start that asks nothing of it never loads it. A call made while that code cannot be
// fetched rejects, which the port answers as "operation_failed" (the capability inspection as a
// module not there), and the next call asks for it again. The names are written out here so the
// start carries no part of the contract.
import { onceMade } from '../../src/core/async';
import type { NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import type { NuvraDeviceGrantCryptoModule } from './deviceGrantCryptoStandIn';

export const registeredDeviceGrantCryptoModuleName = 'NuvraDeviceGrantCrypto';

export const registeredDeviceGrantCryptoMethods = (
  'inspectCapabilities physicalQualificationRunTag signApplicationKeyPossession signTransportKeyPossession '
  + 'createRecipientKeyPossession createLocalDiscoverySecret wrapLocalDiscoverySecret signGovernanceEvent'
).split(' ').map((name) => `${name}Async` as keyof NuvraDeviceGrantCryptoModule);

/** Registers the module the loader makes at the first call; the answer removes exactly this registration. */
export function registerNuvraDeviceGrantCrypto(load: () => Promise<NuvraDeviceGrantCryptoModule>, registry: NativeModuleRegistry): () => void {
  const standIn = onceMade(load);
  const module = Object.fromEntries(registeredDeviceGrantCryptoMethods.map((method) => [
    method,
    async (requestJson?: string) => ((await standIn())[method] as (request?: string) => Promise<string>)(requestJson),
  ]));
  return registry.register(registeredDeviceGrantCryptoModuleName, Object.freeze(module));
}

/** Registers the browser's stand-in, over non-extractable Web Crypto keys kept in this origin's IndexedDB. */
export function registerBrowserNuvraDeviceGrantCrypto(registry: NativeModuleRegistry): () => void {
  return registerNuvraDeviceGrantCrypto(async () => (await import('./webDeviceGrantCrypto')).createBrowserNuvraDeviceGrantCrypto(), registry);
}
