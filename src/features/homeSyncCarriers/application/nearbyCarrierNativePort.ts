// The nearby carrier's native side, as far as the permission state of local network and
// Bluetooth goes. The native module is looked up by name; where it is absent, or offers no
// evidence call (as the browser's purge-only module), the port stands over nothing and has no
// evidence to give. The module's capability inspection is read only through the reply check the
// composition root hands in (the native boundary's scanner and outcome guard).
import type { OfflineHomeJoinFailureRecord, Reporter } from '../../../core/diagnostics';

export const nearbyCarrierNativeModuleName = 'NuvraNearbyCarrier';

export const nearbyPermissionStates = Object.freeze(['not_determined', 'granted', 'denied', 'blocked'] as const);
export type NearbyPermission = (typeof nearbyPermissionStates)[number];

export interface NearbyCapabilityEvidence {
  readonly localNetworkPermission: NearbyPermission;
  readonly blePermission: NearbyPermission;
}

export interface NearbyPermissionState extends NearbyCapabilityEvidence {
  readonly status: 'completed';
}

export interface NearbyCarrierNativePort {
  /** The capability evidence of the device, or null when there is none to read. */
  readCapabilityEvidence(): Promise<NearbyCapabilityEvidence | null>;
}

export class NearbyCarrierEvidenceError extends Error {
  override readonly name = 'NearbyCarrierEvidenceError';
  readonly code = 'E_NEARBY_CAPABILITY_EVIDENCE';
  readonly retryable = false;
}

export const nearbyCarrierNativePortOverNothing: NearbyCarrierNativePort = Object.freeze({
  readCapabilityEvidence: async () => null,
});

const isNearbyPermission = (value: unknown): value is NearbyPermission =>
  typeof value === 'string' && (nearbyPermissionStates as readonly string[]).includes(value);

/** The module's answer, strictly: both permissions known, or an error. */
export function parseNearbyCapabilityEvidence(value: unknown): NearbyCapabilityEvidence {
  if (typeof value !== 'object' || value === null) throw new NearbyCarrierEvidenceError('Nearby capability evidence is not an object');
  const { localNetworkPermission, blePermission } = value as Record<string, unknown>;
  if (!isNearbyPermission(localNetworkPermission) || !isNearbyPermission(blePermission)) {
    throw new NearbyCarrierEvidenceError('Nearby capability evidence names an unknown permission state');
  }
  return Object.freeze({ localNetworkPermission, blePermission });
}

/** The capability inspection's reply in its closed outcome shape, or null for any other text. */
export type NearbyCapabilityReplyCheck = (text: unknown) => Readonly<{ ok: boolean; evidence?: unknown }> | null;

function inspectedEvidencePort(inspect: () => unknown, checkReply: NearbyCapabilityReplyCheck): NearbyCarrierNativePort {
  return Object.freeze({
    readCapabilityEvidence: async () => {
      const reply = checkReply(await inspect());
      if (reply === null) throw new NearbyCarrierEvidenceError('Nearby capability reply is not the inspection outcome');
      // A refusal of the module (no such capability on this device) is no evidence, not a fault.
      return reply.ok ? parseNearbyCapabilityEvidence(reply.evidence) : null;
    },
  });
}

export function resolveRuntimeNearbyCarrierNativePort(lookup: (name: string) => unknown, checkReply?: NearbyCapabilityReplyCheck): NearbyCarrierNativePort {
  const module = lookup(nearbyCarrierNativeModuleName) as { getCapabilityEvidence?: unknown; inspectCapabilityEvidenceAsync?: unknown } | null;
  if (module === null || typeof module !== 'object') return nearbyCarrierNativePortOverNothing;
  const inspect = module.inspectCapabilityEvidenceAsync;
  if (typeof inspect === 'function' && checkReply !== undefined) return inspectedEvidencePort(() => inspect.call(module), checkReply);
  if (typeof module.getCapabilityEvidence !== 'function') return nearbyCarrierNativePortOverNothing;
  const getCapabilityEvidence = module.getCapabilityEvidence.bind(module) as () => unknown;
  return Object.freeze({
    readCapabilityEvidence: async () => {
      const answer = await getCapabilityEvidence();
      return answer === null || answer === undefined ? null : parseNearbyCapabilityEvidence(answer);
    },
  });
}

/**
 * The completed permission state, or null when the evidence cannot be read, which goes to
 * `reportFailure` (the diagnostics runtime's home-join failure reporter); never throws.
 */
export async function inspectNearbyPermissionState(
  port: NearbyCarrierNativePort,
  reportFailure: Reporter<OfflineHomeJoinFailureRecord>,
): Promise<NearbyPermissionState | null> {
  try {
    const evidence = await port.readCapabilityEvidence();
    return evidence === null ? null : Object.freeze({ status: 'completed', ...evidence });
  } catch (error) {
    reportFailure({ operation: 'nearby_permission_state', role: 'runtime', phase: 'permission_state_inspect', error });
    return null;
  }
}
