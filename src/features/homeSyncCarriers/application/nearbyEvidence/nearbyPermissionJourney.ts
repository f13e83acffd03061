/**
 * The explicit foreground journey that asks the operating system for the local-network and
 * Bluetooth permissions, and the permission state read without asking. Each journey mints its own
 * random request id and foreground journey id; the journey id becomes the process's latest
 * completed one only after the module confirmed the request for exactly those ids (the port checks
 * the echo). Evidence is read after the request whatever its answer, and read strictly; failures
 * along the way go to the offline home join failure reporter, whose own failures are swallowed.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { OfflineHomeJoinFailureRecord, Reporter } from '../../../../core/diagnostics';
import { platformSecureRandomSource } from '../../../../core/security/secureUuid';
import type { NearbyPermission } from '../nearbyCarrierNativePort';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { nearbyCarrierCapabilityMethod, nearbyCarrierPermissionMethod, type NearbyPermissionRequest } from '../nearbyNative/nearbyNativeRecords';
import { parseNearbyCarrierCapabilityEvidence, type NearbyCarrierCapabilityEvidence } from './nearbyCarrierCapabilityEvidence';

const RANDOM_ID_BYTES = 32;

export type NearbyPermissionResult = Readonly<{
  status: 'completed' | 'unavailable';
  localNetworkPermission: NearbyPermission;
  blePermission: NearbyPermission;
  capabilityEvidence: NearbyCarrierCapabilityEvidence | null;
  failureCode: string | null;
  mayOpenDeviceSettings: boolean;
  mayStartCarrier: false;
}>;

export type NearbyPermissionJourneyPort = Pick<NearbyCarrierModulePort, 'requestNearbyPermissions' | 'inspectCapabilityOutcome'>;

/** `count` bytes from the platform's cryptographic random source. */
export type NearbyRandomBytes = (count: number) => Uint8Array;

export class NearbyRandomSourceError extends Error {
  override readonly name = 'NearbyRandomSourceError';
  readonly code = 'E_NEARBY_RANDOM_LENGTH';
  readonly retryable = false;
  constructor() {
    super('Platform CSPRNG returned the wrong length');
  }
}

export interface NearbyPermissionJourney {
  runNearbyPermissionJourney(port: NearbyPermissionJourneyPort): Promise<NearbyPermissionResult>;
  /** The permission state from the current evidence, without asking the user; null when there is no evidence. */
  inspectNearbyPermissionState(port: NearbyPermissionJourneyPort): Promise<NearbyPermissionResult | null>;
  getLatestCompletedNearbyForegroundJourneyId(): string | null;
}

export type NearbyPermissionJourneyOptions = Readonly<{
  randomBytes?: NearbyRandomBytes;
  reportFailure?: Reporter<OfflineHomeJoinFailureRecord>;
}>;

type JourneyPhase = 'journey_request_create' | 'capability_inspect' | 'permission_state_inspect';

const platformRandomBytes: NearbyRandomBytes = (count) => platformSecureRandomSource(new Uint8Array(count));

const blocksCarrier = (permission: NearbyPermission) => permission === 'denied' || permission === 'blocked';

function permissionResult(
  status: NearbyPermissionResult['status'],
  localNetworkPermission: NearbyPermission,
  blePermission: NearbyPermission,
  capabilityEvidence: NearbyCarrierCapabilityEvidence | null,
  failureCode: string | null,
): NearbyPermissionResult {
  return Object.freeze({
    status,
    localNetworkPermission,
    blePermission,
    capabilityEvidence,
    failureCode,
    // A refused journey offers nothing: the settings page would not help with what failed.
    mayOpenDeviceSettings: status === 'completed' && (blocksCarrier(localNetworkPermission) || blocksCarrier(blePermission)),
    // Whether a carrier may start is for the readiness to say, never for the journey.
    mayStartCarrier: false,
  });
}

export function nearbyPermissionResultFromEvidence(evidence: NearbyCarrierCapabilityEvidence): NearbyPermissionResult {
  return permissionResult('completed', evidence.localNetwork.permission, evidence.ble.permission, evidence, null);
}

export function createNearbyPermissionJourney(options: NearbyPermissionJourneyOptions = {}): NearbyPermissionJourney {
  const randomBytes = options.randomBytes ?? platformRandomBytes;
  const reportFailure = options.reportFailure;
  let latestCompletedJourneyId: string | null = null;

  const report = (phase: JourneyPhase, error: unknown) => {
    try {
      reportFailure?.({ error, operation: 'nearby_permission_journey', role: 'runtime', phase });
    } catch {
      // Reporting never fails a journey.
    }
  };

  const randomHex32 = () => {
    const bytes = randomBytes(RANDOM_ID_BYTES);
    if (!(bytes instanceof Uint8Array) || bytes.length !== RANDOM_ID_BYTES) throw new NearbyRandomSourceError();
    return bytesToHex(bytes);
  };

  /** The strict evidence of a successful inspection; null otherwise. A failure to read or parse throws. */
  const readEvidence = async (port: NearbyPermissionJourneyPort): Promise<NearbyCarrierCapabilityEvidence | null> => {
    const outcome = await port.inspectCapabilityOutcome();
    return outcome.ok && outcome.method === nearbyCarrierCapabilityMethod ? parseNearbyCarrierCapabilityEvidence(outcome.evidence) : null;
  };

  const evidenceOrNull = async (port: NearbyPermissionJourneyPort, phase: JourneyPhase) => {
    try {
      return await readEvidence(port);
    } catch (error) {
      report(phase, error);
      return null;
    }
  };

  return Object.freeze({
    async runNearbyPermissionJourney(port: NearbyPermissionJourneyPort): Promise<NearbyPermissionResult> {
      let request: NearbyPermissionRequest;
      try {
        request = Object.freeze({ version: 1, requestId: `request_${randomHex32()}`, foregroundJourneyId: `journey_${randomHex32()}` });
      } catch (error) {
        report('journey_request_create', error);
        return permissionResult('unavailable', 'not_determined', 'not_determined', null, 'malformed_payload');
      }
      const answer = await port.requestNearbyPermissions(request);
      const evidence = await evidenceOrNull(port, 'capability_inspect');
      if (!answer.ok || answer.method !== nearbyCarrierPermissionMethod) {
        return permissionResult(
          'unavailable',
          evidence?.localNetwork.permission ?? 'not_determined',
          evidence?.ble.permission ?? 'not_determined',
          evidence,
          answer.ok ? null : answer.errorCode,
        );
      }
      latestCompletedJourneyId = request.foregroundJourneyId;
      return permissionResult('completed', answer.localNetworkPermission as NearbyPermission, answer.blePermission as NearbyPermission, evidence, null);
    },
    async inspectNearbyPermissionState(port: NearbyPermissionJourneyPort): Promise<NearbyPermissionResult | null> {
      const evidence = await evidenceOrNull(port, 'permission_state_inspect');
      return evidence === null ? null : nearbyPermissionResultFromEvidence(evidence);
    },
    getLatestCompletedNearbyForegroundJourneyId: () => latestCompletedJourneyId,
  });
}
