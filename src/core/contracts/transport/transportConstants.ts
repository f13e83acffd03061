/**
 * Constants of the nearby carrier wire formats that the shared contract vocabulary does not
 * already hold. Both peers read them from here; changing one is a protocol break.
 */
import { homeSyncIpRendezvousTxtEntryMaxBytes, homeSyncIpRendezvousTxtKey } from '../nearbyWireConstants';

/** The longest TXT value: what is left of one TXT entry after the "vkt=" key (251 characters). */
export const homeSyncIpRendezvousTxtValueMaxCharacters = homeSyncIpRendezvousTxtEntryMaxBytes - homeSyncIpRendezvousTxtKey.length;

/** Fault paths of the hello beyond its member paths. */
export const homeSyncIpRendezvousHelloPaths = Object.freeze({
  oversize: '$.canonical_bytes',
  digest: '$.crypto.sha256',
  txtValue: '$.txt_value',
} as const);

export const homeSyncIpRendezvousHelloSchemaName = 'ip-rendezvous-hello';
export const homeSyncIpRendezvousHelloSchemaTitle = 'VKT-001-IP-RENDEZVOUS-HELLO-1';

/** GATT profiles and their two-bit codes. Which of 1 and 2 is the ordinary link is fixed here for both ends. */
export const homeSyncGattProfileCodes = Object.freeze({
  pairing_ble: 0,
  ordinary_ble: 1,
  auxiliary_ble: 2,
} as const);

export type HomeSyncGattProfile = keyof typeof homeSyncGattProfileCodes;

/** Record counters stay below these caps, per profile. */
export const homeSyncGattCounterCaps = Object.freeze({
  pairing_ble: 16_384,
  ordinary_ble: 1_048_576,
  auxiliary_ble: 1_048_576,
} as const);

/** Stages and their two-bit codes; codes 2 and 3 belong to the pairing profile only. */
export const homeSyncGattStageCodes = Object.freeze({
  intermediate: 0,
  final: 1,
  resume_intermediate: 2,
  resume_final: 3,
} as const);

export type HomeSyncGattStage = keyof typeof homeSyncGattStageCodes;

/** Directions and their header bit (bit 3 of the flags byte). */
export const homeSyncGattDirectionBits = Object.freeze({
  role_a_to_b: 0,
  role_b_to_a: 8,
} as const);

export type HomeSyncGattDirection = keyof typeof homeSyncGattDirectionBits;

export const homeSyncGattSegmentMarker = 0xd1;
export const homeSyncGattHeaderBytes = 14;
export const homeSyncGattAttValueMinBytes = 20;
export const homeSyncGattAttValueMaxBytes = 512;

export const homeSyncGattVerifications = Object.freeze({
  segment: 'VKT-GATT-SEGMENT-STRUCTURE-NON-AUTHORITATIVE-1',
  reassemblyState: 'VKT-GATT-REASSEMBLY-STATE-NON-AUTHORITATIVE-1',
  reassembledRecord: 'VKT-GATT-REASSEMBLED-RECORD-NON-AUTHORITATIVE-1',
} as const);

export const homeSyncGattCloseReasons = Object.freeze({
  coordinateMismatch: 'coordinate_mismatch',
  counterMismatch: 'counter_mismatch',
  segmentInvalid: 'segment_invalid',
  segmentConflict: 'segment_conflict',
  segmentOutOfOrder: 'segment_out_of_order',
} as const);

export type HomeSyncGattCloseReason = (typeof homeSyncGattCloseReasons)[keyof typeof homeSyncGattCloseReasons];

/** The exact texts of the codec's type errors; callers and tests match them. */
export const homeSyncGattErrorMessages = Object.freeze({
  coordinateKeys: 'GATT segment coordinate must have exact keys',
  coordinateValue: 'GATT segment coordinate value is invalid',
  counterCap: 'GATT record counter reached its per-key profile cap',
  resumeStage: 'Only pairing admits resume GATT stages',
  envelopeType: 'GATT envelope must be Uint8Array',
  envelopeLength: 'GATT envelope byte length is outside 1..16384',
  attValueBytes: 'GATT ATT value bytes must be an integer from 20 through 512',
  segmentType: 'GATT segment must be Uint8Array',
  segmentFraming: 'GATT segment framing is invalid',
  segmentFlags: 'GATT segment flags are invalid',
  segmentCoordinate: 'GATT segment coordinate is invalid',
  contextKeys: 'GATT reassembly context must have exact keys',
  superseded: 'GATT reassembly state is superseded',
  notAState: 'GATT reassembly state is not a state of this codec',
} as const);
