// The start-up probes of the home sync native modules. Each asks its module, when the device
// has it, to inspect what it can do, and reads nothing back: the answers only matter to the
// native side's own qualification. A module is probed at most once per process; where it is
// missing (as on the web) nothing happens, and a later start looks for it again. The process's
// probes are the `nativeProbeServices` group's, over the native modules port.
import { defineServiceGroup } from '../../core/services';
import type { NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';

export interface RuntimeRootNativeProbes {
  registerDeviceGrantCryptoNativeSelfTests(): void;
  registerPairingCapacityStatusNativeSelfTests(): void;
  registerNearbyCarrierNativeLifecycle(): void;
  /** The three registrations in their order, none waited on. */
  start(): void;
}

/** Calls `method` of the module without waiting; neither a throw nor a rejection escapes. */
function startWithoutWaiting(module: unknown, method: string): void {
  try {
    const call = (module as Record<string, unknown>)[method];
    if (typeof call !== 'function') return;
    const answer: unknown = call.call(module);
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch {
    // A probe never fails its caller.
  }
}

function nativeProbe(lookup: NativeModuleLookup, moduleName: string, method: string): () => void {
  let isRegistered = false;
  return () => {
    if (isRegistered) return;
    let module: unknown;
    try {
      module = lookup.requireOptionalNativeModule(moduleName);
    } catch {
      // A lookup that throws means the module is absent, probed again on the next call.
      return;
    }
    if (module === null || module === undefined) return;
    isRegistered = true;
    startWithoutWaiting(module, method);
  };
}

export function createRuntimeRootNativeProbes(lookup: NativeModuleLookup): RuntimeRootNativeProbes {
  const registerDeviceGrantCryptoNativeSelfTests = nativeProbe(lookup, 'NuvraDeviceGrantCrypto', 'inspectCapabilitiesAsync');
  const registerPairingCapacityStatusNativeSelfTests = nativeProbe(lookup, 'NuvraPairingCapacityStatusCrypto', 'inspectCapabilitiesAsync');
  const registerNearbyCarrierNativeLifecycle = nativeProbe(lookup, 'NuvraNearbyCarrier', 'inspectCapabilityEvidenceAsync');
  return {
    registerDeviceGrantCryptoNativeSelfTests,
    registerPairingCapacityStatusNativeSelfTests,
    registerNearbyCarrierNativeLifecycle,
    start() {
      registerDeviceGrantCryptoNativeSelfTests();
      registerPairingCapacityStatusNativeSelfTests();
      registerNearbyCarrierNativeLifecycle();
    },
  };
}

/** The probes over the modules registered for this process; a module already probed is not probed again. */
export const nativeProbeServices = defineServiceGroup<RuntimeRootNativeProbes>({
  name: 'nativeProbes',
  lifetime: 'process',
  create: ({ ports }) => createRuntimeRootNativeProbes(ports.nativeModules),
});
