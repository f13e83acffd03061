/**
 * The rollback seal of a verified pairing capacity status: the committed-unsealed record with its
 * three blocked outboxes, the strict parsers of the record, the finalize receipt and the artifact,
 * and the artifact verifier. Dispatchers release the outboxes only for a branded artifact.
 */
import { isId32Text } from '../base64url';
import { deepGenesisEqual } from '../canonicalJson';
import { createContractBrand } from '../contractBrand';
import {
  contractProfiles,
  pairingCapacityStatusOutboxRouteKinds as routeKinds,
} from '../contractConstants';
import { PairingCapacityStatusContractError } from '../contractErrors';
import { isU64String } from '../contractIdentifiers';
import { deepFreezeGenesis, isGenesisRecord } from '../contractShapes';
import {
  assertRollbackSealRecordSize,
  pairingCapacityStatusSchema,
  rollbackSealRecordHash,
  sealArtifactParts,
  sealReceiptBindingPath,
  sealReceiptsNameTheirRecord,
  validateSealOutboxRelease,
  type CommittedUnsealedSeal,
} from '../governance';
import { validateSealSchema } from '../governance/sealSchemaParts';
import { atStructurePath, requireVerifiedPairingCapacityStatus } from './pairingCapacityStatusEnvelope';
import {
  asPairingCapacityFault,
  checkPairingCapacityStatusRules,
  pairingCapacityRuleHolds,
  pairingCapacityStatusOutboxPayloadDigest,
} from './pairingCapacityStatusRules';
import { pairingCapacityStatusPaths as paths } from './pairingCapacityStatusConstants';
import type {
  PairingCapacityStatusAuthorityBinding,
  PairingCapacityStatusEnvelope,
  PairingCapacityStatusFinalizeReceipt,
  PairingCapacityStatusOutbox,
  PairingCapacityStatusSealArtifact,
  PairingCapacityStatusSealCoordinate,
  PairingCapacityStatusSealInput,
  PairingCapacityStatusSealRecord,
} from './pairingCapacityStatusTypes';

/**
 * Membership goes by object identity, so an equal copy is not recognised. Unlike the envelope
 * brand, this one holds no second value beside the artifact.
 */
const verifiedSealArtifacts = createContractBrand<PairingCapacityStatusSealArtifact>();

/** True only for an artifact that `verifyPairingCapacityStatusSealArtifact` returned. */
export function isVerifiedPairingCapacityStatusSealArtifact(value: unknown): value is PairingCapacityStatusSealArtifact {
  return verifiedSealArtifacts.has(value);
}

/** Entry i carries the route kind of position i: approver first, the relay last. */
function checkOutboxOrder(outboxes: readonly PairingCapacityStatusOutbox[]): void {
  // The length is compared because the walk covers the route kinds only: a fourth entry behind
  // three correct ones would otherwise go unnoticed.
  pairingCapacityRuleHolds(
    outboxes.length === routeKinds.length && routeKinds.every((kind, index) => outboxes[index]?.route_kind === kind),
    paths.outboxOrder,
  );
}

/**
 * Checks the value against one named definition of the shared schema and reports a mismatch at the
 * given path, whatever the depth of the bad member.
 */
function validateDefinition(value: unknown, path: string, definition: string): void {
  atStructurePath(path, () => validateSealSchema(pairingCapacityStatusSchema, value, path, definition));
}

/**
 * Size, schema, freeze, then the rules the schema leaves over. The freeze acts on the caller's
 * object itself, so a value refused by one of the later rules stays frozen.
 */
export function parsePairingCapacityStatusSealRecord(value: unknown): PairingCapacityStatusSealRecord {
  // An oversized record keeps the size path, since pairing faults pass through the wrapper
  // unchanged; a value that cannot be encoded is reported at the record path.
  atStructurePath(paths.sealRecord, () =>
    assertRollbackSealRecordSize(value, PairingCapacityStatusContractError, paths.sealRecordSize));
  validateDefinition(value, paths.sealRecord, 'sealRecord');
  const record = deepFreezeGenesis(value) as PairingCapacityStatusSealRecord;
  pairingCapacityRuleHolds(isU64String(record.coordinate.recovery_generation_u64), paths.recoveryGeneration);
  pairingCapacityRuleHolds(isU64String(record.coordinate.status_generation_u64), paths.sealStatusGeneration);
  checkOutboxOrder(record.blocked_outboxes);
  return record;
}

/**
 * Looks at the receipt alone. Whether its digests and destinations match a record can only be
 * decided by the artifact parser, which has both.
 */
export function parsePairingCapacityStatusFinalizeReceipt(value: unknown): PairingCapacityStatusFinalizeReceipt {
  validateDefinition(value, paths.finalizeReceipt, 'finalizeReceipt');
  const receipt = deepFreezeGenesis(value) as PairingCapacityStatusFinalizeReceipt;
  checkOutboxOrder(receipt.finalized_outboxes);
  return receipt;
}

/**
 * Structure, the record, then the receipts: both name the record, its hash and the native
 * request, the finalize receipt the sealed status, and each finalized outbox releases the blocked
 * one at its position.
 */
export function parsePairingCapacityStatusSealArtifact(value: unknown): PairingCapacityStatusSealArtifact {
  // Covers the nested record and receipts too, so a schema fault inside them is reported at the
  // root here, not at the path their own parsers would use.
  validateDefinition(value, paths.root, 'sealArtifact');
  const artifact = deepFreezeGenesis(value) as PairingCapacityStatusSealArtifact;
  // Called for the checks beyond the schema: size, u64 generations and outbox order. The result is
  // not needed, because the parser returns the same object.
  parsePairingCapacityStatusSealRecord(artifact.seal_record);
  const parts = sealArtifactParts(artifact, PairingCapacityStatusContractError);
  pairingCapacityRuleHolds(
    sealReceiptsNameTheirRecord(parts.root, parts)
      && artifact.finalize_receipt.status_digest === artifact.seal_record.status_digest,
    sealReceiptBindingPath,
  );
  // Must come before the release check, which pairs entries by position. A reversed list is thus
  // reported as an order fault and not as a mismatch of its first entry.
  checkOutboxOrder(artifact.finalize_receipt.finalized_outboxes);
  validateSealOutboxRelease(parts, PairingCapacityStatusContractError);
  return artifact;
}

/**
 * Home, realm and recovery generation come from the binding, because the status body does not
 * carry them. Builder and verifier share this function, so both derive the coordinate in the same
 * way.
 */
function sealCoordinate(
  envelope: PairingCapacityStatusEnvelope,
  binding: PairingCapacityStatusAuthorityBinding,
): PairingCapacityStatusSealCoordinate {
  return {
    home_id: binding.homeId,
    authority_realm_id: binding.authorityRealmId,
    recovery_generation_u64: binding.recoveryGenerationU64,
    handoff_digest: envelope.body.handoff_digest,
    authority_request_id: envelope.body.authority_request_id,
    status_generation_u64: envelope.body.status_generation_u64,
  };
}

/** The verified envelope and its binding, with both rules applied against that binding. */
function verifiedStatus(value: unknown): ReturnType<typeof requireVerifiedPairingCapacityStatus> {
  const verified = requireVerifiedPairingCapacityStatus(value);
  // Relies on the binding held since verification, not on one passed in by the caller, so a seal
  // cannot be made for other expectations than those the envelope met.
  checkPairingCapacityStatusRules(verified.envelope.body, verified.binding);
  return verified;
}

function destinationDigests(seal: unknown): string[] {
  const record = isGenesisRecord(seal) ? seal : {};
  const list: readonly unknown[] = Array.isArray(record.destinationDigests) ? record.destinationDigests : [];
  // Iterates over the route kinds, so the result has one digest per route; missing entries fail at
  // their own index and surplus entries are ignored.
  return routeKinds.map((_, index) => {
    const digest = list[index];
    pairingCapacityRuleHolds(isId32Text(digest), `${paths.destinationDigests}[${index}]`);
    return digest as string;
  });
}

/**
 * Caller input is checked before any hashing. Faults come in the order envelope, predecessor hash,
 * destinations.
 */
export function buildPairingCapacityStatusCommittedUnsealed(
  envelope: unknown,
  seal: PairingCapacityStatusSealInput,
  crypto: unknown,
): CommittedUnsealedSeal<PairingCapacityStatusSealRecord> {
  const verified = verifiedStatus(envelope);
  const predecessorRecordHash: unknown = isGenesisRecord(seal) ? seal.predecessorRecordHash : undefined;
  pairingCapacityRuleHolds(isId32Text(predecessorRecordHash), paths.predecessorHash);
  const destinations = destinationDigests(seal);
  // The route kind and destination are part of each payload digest, so one envelope gives a
  // separate digest per outbox, and an entry cannot be moved to another destination without its
  // digest failing.
  const blockedOutboxes = routeKinds.map((routeKind, index) => ({
    route_kind: routeKind,
    destination_digest: destinations[index],
    payload_digest: pairingCapacityStatusOutboxPayloadDigest(crypto, routeKind, destinations[index] as string, verified.envelope),
    transmissible: false,
  }));
  // The builder's own record passes the same strict parser that readers use, so a record they
  // would refuse is never hashed or returned.
  const record = parsePairingCapacityStatusSealRecord({
    schema_version: 1,
    profile: contractProfiles.pairingCapacityStatusSeal,
    coordinate: sealCoordinate(verified.envelope, verified.binding),
    predecessor: { state: 'present', record_hash: predecessorRecordHash },
    status_digest: verified.envelope.status_digest,
    predecessor_status_digest_or_null: verified.envelope.body.predecessor_status_digest_or_null,
    selected_head: verified.envelope.body.selected_head,
    blocked_outboxes: blockedOutboxes,
  });
  const recordHash = asPairingCapacityFault(() => rollbackSealRecordHash(crypto, record));
  return deepFreezeGenesis({ seal_record: record, record_hash: recordHash });
}

/**
 * The envelope is settled first, so an unverified one is refused whatever the artifact holds.
 * Structure follows, then the hash, the status and the payloads, each resting on what the step
 * before established.
 */
export function verifyPairingCapacityStatusSealArtifact(
  value: unknown,
  envelope: unknown,
  crypto: unknown,
): PairingCapacityStatusSealArtifact {
  const verified = verifiedStatus(envelope);
  const artifact = parsePairingCapacityStatusSealArtifact(value);
  const record = artifact.seal_record;
  const recordHash = asPairingCapacityFault(() => rollbackSealRecordHash(crypto, record));
  // The parser showed only that the receipts agree on a hash; this ties that hash to the record's
  // content.
  pairingCapacityRuleHolds(artifact.record_hash === recordHash, paths.recordHash);
  const body = verified.envelope.body;
  // The coordinate is an object and needs a deep comparison; the others are strings, or null for a
  // first status, where null must meet null.
  pairingCapacityRuleHolds(
    deepGenesisEqual(record.coordinate, sealCoordinate(verified.envelope, verified.binding))
      && record.status_digest === verified.envelope.status_digest
      && record.predecessor_status_digest_or_null === body.predecessor_status_digest_or_null
      && record.selected_head === body.selected_head,
    paths.statusBinding,
  );
  // Recomputes from the record's own route and destination, so a changed destination fails here
  // even if the receipts were changed to match.
  for (const outbox of record.blocked_outboxes) {
    const expected = pairingCapacityStatusOutboxPayloadDigest(
      crypto, outbox.route_kind, outbox.destination_digest, verified.envelope);
    pairingCapacityRuleHolds(outbox.payload_digest === expected, paths.payloadDigest);
  }
  // Last on purpose: a throw in an earlier check leaves the value unbranded, and by now it is
  // frozen, so its content cannot drift from what was checked.
  return verifiedSealArtifacts.mark(artifact);
}
