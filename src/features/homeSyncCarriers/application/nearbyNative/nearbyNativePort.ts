/**
 * The strict port over the nearby carrier native module. Every request is tested against the
 * module's contract before it is sent, and a refused one reaches nothing; every reply goes through
 * the exact reply parser. No operation throws but `inspectCapabilityEvidence`, the throwing form of
 * the capability inspection. The port keeps nothing but the module reference, so ports over one
 * module are alike and nothing survives a failure. A module that lacks a method (the browser's,
 * which offers only its part of the privacy purge) answers that operation as an unsupported
 * platform, as no module at all does.
 */
import { isNearbyCarrierRequest } from '../../../homeSyncSecurity';
import { NearbyCarrierEvidenceError, nearbyCarrierNativeModuleName } from '../nearbyCarrierNativePort';
import { nearbyOperationFailureFor, nearbyPermissionFailureFor, parseNearbyCarrierNativeOutcome } from './nearbyNativeOutcome';
import {
  nearbyCapabilityFailure,
  nearbyCarrierCapabilityMethod,
  nearbyCarrierPermissionMethod,
  nearbyOperationFailure,
  nearbyZeroBinding,
  nearbyZeroRequestId,
  type NearbyCapabilityOutcome,
  type NearbyCarrierSessionMethod,
  type NearbyPermissionOutcome,
  type NearbySessionOutcome,
} from './nearbyNativeRecords';

type SessionOperation = (request: unknown) => Promise<NearbySessionOutcome>;

export interface NearbyCarrierModulePort {
  inspectCapabilityOutcome(): Promise<NearbyCapabilityOutcome>;
  /** The evidence of a successful inspection; fails with "Nearby carrier capability evidence is unavailable" otherwise. */
  inspectCapabilityEvidence(): Promise<unknown>;
  requestNearbyPermissions(request: unknown): Promise<NearbyPermissionOutcome>;
  readonly startMdnsDiscovery: SessionOperation;
  readonly drainMdnsDiscoveredCandidates: SessionOperation;
  readonly stopMdnsDiscovery: SessionOperation;
  readonly startMdnsEphemeralTls: SessionOperation;
  readonly establishMdnsCandidatePossession: SessionOperation;
  readonly exchangeMdnsSessionAuthenticate: SessionOperation;
  readonly exchangeMdnsTransportProof: SessionOperation;
  readonly observeMdnsSessionLiveness: SessionOperation;
  readonly stopMdnsEphemeralTls: SessionOperation;
  readonly startBleGatt: SessionOperation;
  readonly sendBleGattRecord: SessionOperation;
  readonly drainBleGattRecords: SessionOperation;
  readonly stopBleGatt: SessionOperation;
}

/** Each session operation of the port and the native method it calls. */
export const nearbySessionOperationMethods = Object.freeze({
  startMdnsDiscovery: 'startMdnsDiscoveryAsync',
  drainMdnsDiscoveredCandidates: 'drainMdnsDiscoveredCandidatesAsync',
  stopMdnsDiscovery: 'stopMdnsDiscoveryAsync',
  startMdnsEphemeralTls: 'startMdnsEphemeralTlsAsync',
  establishMdnsCandidatePossession: 'establishMdnsCandidatePossessionAsync',
  exchangeMdnsSessionAuthenticate: 'exchangeMdnsSessionAuthenticateAsync',
  exchangeMdnsTransportProof: 'exchangeMdnsTransportProofAsync',
  observeMdnsSessionLiveness: 'observeMdnsSessionLivenessAsync',
  stopMdnsEphemeralTls: 'stopMdnsEphemeralTlsAsync',
  startBleGatt: 'startBleGattAsync',
  sendBleGattRecord: 'sendBleGattRecordAsync',
  drainBleGattRecords: 'drainBleGattRecordsAsync',
  stopBleGatt: 'stopBleGattAsync',
} as const satisfies Record<string, NearbyCarrierSessionMethod>);

type NativeCall = (argument?: string) => unknown;

/** The module's method bound to it, or null when there is no module or no such function. */
function nativeMethod(module: unknown, name: string): NativeCall | null {
  if (typeof module !== 'object' || module === null) return null;
  const method: unknown = (module as Record<string, unknown>)[name];
  return typeof method === 'function' ? (argument) => (argument === undefined ? method.call(module) : method.call(module, argument)) : null;
}

/** The completed reply, or `failed` when the call threw or its promise was rejected. */
async function callNative(call: NativeCall, argument?: string): Promise<{ reply: unknown } | 'failed'> {
  try {
    return { reply: await call(argument) };
  } catch {
    // The module's own failure carries nothing the port could pass on safely; it becomes operation_failed.
    return 'failed';
  }
}

export function createNearbyCarrierNativePort(module: unknown): NearbyCarrierModulePort {
  const hasModule = typeof module === 'object' && module !== null;

  async function inspectCapabilityOutcome(): Promise<NearbyCapabilityOutcome> {
    if (!hasModule) return nearbyCapabilityFailure('unsupported_platform');
    const call = nativeMethod(module, nearbyCarrierCapabilityMethod);
    if (call === null) return nearbyCapabilityFailure('operation_failed');
    const answer = await callNative(call);
    if (answer === 'failed') return nearbyCapabilityFailure('operation_failed');
    return parseNearbyCarrierNativeOutcome(answer.reply, nearbyCarrierCapabilityMethod);
  }

  async function requestNearbyPermissions(request: unknown): Promise<NearbyPermissionOutcome> {
    const record = typeof request === 'object' && request !== null ? (request as Readonly<Record<string, unknown>>) : undefined;
    if (!isNearbyCarrierRequest(nearbyCarrierPermissionMethod, request)) return nearbyPermissionFailureFor('malformed_payload', record);
    const call = nativeMethod(module, nearbyCarrierPermissionMethod);
    if (call === null) return nearbyPermissionFailureFor('unsupported_platform', record);
    const answer = await callNative(call, JSON.stringify(request));
    if (answer === 'failed') return nearbyPermissionFailureFor('operation_failed', record);
    return parseNearbyCarrierNativeOutcome(answer.reply, nearbyCarrierPermissionMethod, record);
  }

  const sessionOperation =
    (method: NearbyCarrierSessionMethod): SessionOperation =>
    async (request) => {
      // A refused request is never echoed: its failure carries the zero id and binding.
      if (!isNearbyCarrierRequest(method, request)) return nearbyOperationFailure(method, 'malformed_payload', nearbyZeroRequestId, nearbyZeroBinding);
      const record = request as Readonly<Record<string, unknown>>;
      const call = nativeMethod(module, method);
      if (call === null) return nearbyOperationFailureFor(method, 'unsupported_platform', record);
      const answer = await callNative(call, JSON.stringify(request));
      if (answer === 'failed') return nearbyOperationFailureFor(method, 'operation_failed', record);
      return parseNearbyCarrierNativeOutcome(answer.reply, method, record);
    };

  const sessionOperations = Object.fromEntries(
    Object.entries(nearbySessionOperationMethods).map(([operation, method]) => [operation, sessionOperation(method)]),
  ) as Record<keyof typeof nearbySessionOperationMethods, SessionOperation>;

  return Object.freeze({
    inspectCapabilityOutcome,
    async inspectCapabilityEvidence() {
      const outcome = await inspectCapabilityOutcome();
      if (outcome.ok && outcome.method === nearbyCarrierCapabilityMethod) return outcome.evidence;
      throw new NearbyCarrierEvidenceError('Nearby carrier capability evidence is unavailable');
    },
    requestNearbyPermissions,
    ...sessionOperations,
  });
}

function lookedUpModule(lookup: (name: string) => unknown): unknown {
  try {
    return lookup(nearbyCarrierNativeModuleName);
  } catch {
    // A lookup that fails is a host without the module.
    return null;
  }
}

/** The port over the module the lookup gives; a lookup that fails or gives nothing leaves the port over no module. */
export function resolveNearbyCarrierModulePort(lookup: (name: string) => unknown): NearbyCarrierModulePort {
  return createNearbyCarrierNativePort(lookedUpModule(lookup));
}

/**
 * The port only where the host links a module that inspects its capabilities; null otherwise. The
 * browser registers a module under the name for its part of the privacy purge alone: that is no
 * nearby module, and the readiness says so rather than calling its evidence unreadable.
 */
export function resolveLinkedNearbyCarrierModulePort(lookup: (name: string) => unknown): NearbyCarrierModulePort | null {
  const module = lookedUpModule(lookup);
  return nativeMethod(module, nearbyCarrierCapabilityMethod) === null ? null : createNearbyCarrierNativePort(module);
}
