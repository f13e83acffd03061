// The start-up probes of the home sync native modules. Each asks its module, when the device
// has it, to inspect what it can do, and reads nothing back: the answers only matter to the
// native side's own qualification. A module is probed at most once per process; where it is
// missing (as on the web) nothing happens, and a later start looks for it again. The process's
// probes are the `nativeProbeServices` group's, over the native modules port. The device-grant
// module may also ask for a physical qualification run; its code is fetched only then.
import { defineServiceGroup } from '../../core/services';
import type { NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';

/** The platform log that carries the qualification's one marker line. */
export type QualificationLog = Readonly<{ info(line: string): void; error(line: string): void }>;

/** Runs the qualification for a run id over the security and device-grant crypto modules. */
export type PhysicalQualificationRun = (runId: string, security: object, crypto: object, collisionProbe: boolean) => Promise<void>;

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

const qualificationMarker = 'NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=';

/** Asks the module for a run tag; a run that was asked for ends in one marker line, passed or failed. */
function startPhysicalQualification(module: object, lookup: NativeModuleLookup, log: QualificationLog, loadRun: () => Promise<PhysicalQualificationRun>): void {
  const askTag = (module as Record<string, unknown>).physicalQualificationRunTagAsync;
  if (typeof askTag !== 'function') return;
  const run = async () => {
    const tag: unknown = await askTag.call(module);
    const parts = typeof tag === 'string' ? /^(replay_)?([0-9a-f]{8})$/.exec(tag) : null;
    if (parts === null) return;
    const security: unknown = lookup.requireOptionalNativeModule('NuvraHomeSyncSecurity');
    if (typeof security !== 'object' || security === null) throw new Error('Home Sync Security is unavailable');
    await (await loadRun())(parts[2]!, security, module, parts[1] === undefined);
    log.info(`${qualificationMarker}passed:run=${parts[2]}`);
  };
  run().catch((error: unknown) => {
    try {
      log.error(`${qualificationMarker}failed:${error instanceof Error ? `${error.name}:${error.message}` : 'unknown'}`);
    } catch {
      // The log line is the run's only result; a log that fails leaves start-up alone.
    }
  });
}

function nativeProbe(lookup: NativeModuleLookup, moduleName: string, method: string, onFound?: (module: object) => void): () => void {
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
    onFound?.(module as object);
  };
}

export function createRuntimeRootNativeProbes(
  lookup: NativeModuleLookup,
  log: QualificationLog,
  loadRun: () => Promise<PhysicalQualificationRun>,
): RuntimeRootNativeProbes {
  const registerDeviceGrantCryptoNativeSelfTests = nativeProbe(lookup, 'NuvraDeviceGrantCrypto', 'inspectCapabilitiesAsync', (module) =>
    startPhysicalQualification(module, lookup, log, loadRun),
  );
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
  create: ({ ports }) =>
    createRuntimeRootNativeProbes(ports.nativeModules, console, async () => (await import('../../features/deviceGrants')).runDeviceGrantCryptoPhysicalQualification),
});
