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

/**
 * TLS versions and cipher suites as the native TLS layer names them. The first version admits the
 * first two suites, the second only the third; a pairing outside this table is refused.
 */
export const homeSyncTlsVersions = Object.freeze(['TLSv1.3', 'TLSv1.2'] as const);
export const homeSyncTlsCiphers = Object.freeze([
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256',
] as const);
export type HomeSyncTlsVersion = (typeof homeSyncTlsVersions)[number];
export type HomeSyncTlsCipher = (typeof homeSyncTlsCiphers)[number];
export const homeSyncTlsCiphersByVersion: Readonly<Record<HomeSyncTlsVersion, readonly HomeSyncTlsCipher[]>> = Object.freeze({
  'TLSv1.3': Object.freeze(['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384'] as const),
  'TLSv1.2': Object.freeze(['TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256'] as const),
});

export const homeSyncIpCandidateRouteConstants = Object.freeze({
  protocol_major: '1',
  record_capability_offer: 'VKT-001-NEARBY-RECORD-1',
} as const);

/** DER sizes on the nearby link: a certificate of 256 to 1024 bytes and a P-256 public key of 91. */
export const homeSyncTlsCertificateMinBytes = 256;
export const homeSyncTlsCertificateMaxBytes = 1024;
export const homeSyncP256SpkiBytes = 91;

/**
 * Canonical byte caps. The route cap is the largest route the grammar admits (two 1024-byte
 * certificates, 20-digit generations, the longest version and suite), so it refuses no valid route.
 */
export const homeSyncNearbyRecordByteCaps = Object.freeze({
  ipCandidateRoute: 3642,
  sessionConnectionBinding: 7311,
  transportAuthSessionProof: 3705,
} as const);

export const homeSyncTransportSchemaDocuments = Object.freeze({
  ipCandidateRoute: Object.freeze({ name: 'ip-candidate-route', title: 'VKT-001 HomeSyncIpCandidateRoute' }),
  sessionConnectionBinding: Object.freeze({
    name: 'session-connection-binding',
    title: 'VKT-001 SessionConnectionBindingBody TLS member',
    description: 'A valid record is structural only: it is not authoritative until the native live-route and recipient-private possession evidence exists.',
  }),
  transportAuthSessionProof: Object.freeze({
    name: 'transport-auth-session-proof',
    title: 'VKT-001 TransportAuthSessionProofBody',
    description: 'The closed transport-auth signing preimage used after the candidate step; non-authoritative until the selected grant and the live connection are authorised.',
  }),
} as const);

/** Transport-auth proofs: a certificate of 1 to 2048 bytes, signer roles. */
export const homeSyncTransportAuthCertificateMaxBytes = 2048;
export const homeSyncTransportAuthSignerRoles = Object.freeze(['dialer', 'listener'] as const);

/** Blob transfer frames: the profile (also the frame schema's title) and the frame's byte cap. */
export const homeSyncBlobTransferFrameProfile = 'VKT-BLOB-TRANSFER-FRAME-1';
export const homeSyncBlobTransferFrameCanonicalByteMaximum = 4096;
export const homeSyncBlobTransferFrameSchemaName = 'blob-transfer-frame';
export const homeSyncBlobTransferFrameDescription =
  'A closed, carrier-neutral slice of one media delivery; structurally valid is not authoritative until scope, digests, durable coordinates and the media delivery verification succeed.';
export const homeSyncBlobTransferStates = Object.freeze(['pending', 'available', 'failed'] as const);
export type HomeSyncBlobTransferState = (typeof homeSyncBlobTransferStates)[number];
export const homeSyncBlobTransferFailureReasons = Object.freeze([
  'carrier_unavailable',
  'carrier_refused_frame',
  'frame_invalid',
  'digest_mismatch',
  'storage_unavailable',
  'materialization_failed',
] as const);
export type HomeSyncBlobTransferFailureReason = (typeof homeSyncBlobTransferFailureReasons)[number];
