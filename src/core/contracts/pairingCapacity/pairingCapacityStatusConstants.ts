/**
 * Constants of the pairing capacity status: the route kinds of its three outboxes by name, and
 * its fault paths, each named by its role.
 */
import {
  contractCanonicalBytesPath,
  contractHashPath,
  pairingCapacityStatusOutboxRouteKinds,
} from '../contractConstants';

/** Each route kind at its fixed outbox position. */
export const [
  pairingCapacityApproverDirectRouteKind,
  pairingCapacityPreparedClaimantDirectRouteKind,
  pairingCapacityPreparedClaimantRelayRouteKind,
] = pairingCapacityStatusOutboxRouteKinds;

/**
 * Fault paths reported for a refused status, kept in one frozen table so that checks and tests
 * compare the same literal strings. The prefix tells whose data is at fault: $.body and its
 * siblings belong to the envelope, $.seal_record to the seal record, and
 * $.trusted_verified_structure to what the caller supplied. A generation of '00' in the status is
 * thus reported at $.body.status_generation_u64, while a prior generation of '-1' is reported
 * under authority_binding.expectedPriorStatus. Those deeper members keep the camelCase of the
 * binding object, unlike the snake_case of the envelope.
 */
export const pairingCapacityStatusPaths = Object.freeze({
  root: '$',
  envelopeSize: contractCanonicalBytesPath,
  sealRecordSize: '$.seal_record.canonical_bytes',
  hashing: contractHashPath,
  body: '$.body',
  capacity: '$.body.capacity',
  statusGeneration: '$.body.status_generation_u64',
  predecessor: '$.body.predecessor',
  statusDigest: '$.status_digest',
  authoritySignature: '$.authority_signature',
  authorityKey: '$.trusted_verified_structure.authority_der_spki',
  authorityBinding: '$.trusted_verified_structure.authority_binding',
  expectedGeneration: '$.trusted_verified_structure.authority_binding.expectedPriorStatus.generationU64',
  expectedDigest: '$.trusted_verified_structure.authority_binding.expectedPriorStatus.statusDigest',
  unverifiedEnvelope: '$.trusted_verified_structure.envelope',
  predecessorHash: '$.predecessorRecordHash',
  destinationDigests: '$.destinationDigests',
  sealRecord: '$.seal_record',
  recoveryGeneration: '$.seal_record.coordinate.recovery_generation_u64',
  sealStatusGeneration: '$.seal_record.coordinate.status_generation_u64',
  outboxOrder: '$.seal_record.blocked_outboxes.order',
  statusBinding: '$.seal_record.status_binding',
  finalizeReceipt: '$.finalize_receipt',
  recordHash: '$.record_hash',
  payloadDigest: '$.seal_record.blocked_outboxes.payload_digest',
} as const);
