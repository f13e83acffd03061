// The digests and the evidence text of an occupied dispatch row. Every field goes through its
// bounded form first, so a digest or an evidence text stays small whatever the row holds.
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { boundedStoredField } from '../sendSide/boundedStoredField';
import { sha256Utf8 } from '../sendSide/sha256Utf8';
import type { DispatchRowRecord } from './dispatchBounds';

const occupiedPreimageDomain = 'nuvra-sealed-outbox-occupied-preimage-v1';
const collisionMarkerDomain = 'nuvra-sealed-outbox-collision-marker-v2';

function domainDigest(domain: string, record: object): string {
  return encodeHomeGenesisBase64(sha256Utf8(`${domain}\u0000${canonicalHomeGenesisJson(record)}`));
}

/**
 * Names one occupied row for its whole life: it covers only the columns that never change after
 * insertion, so a lease taken, renewed or released leaves it as it was.
 */
export function occupiedDispatchImmutableDigest(row: DispatchRowRecord): string {
  return domainDigest(occupiedPreimageDomain, immutableFields(row));
}

/** The bounded forms of the columns written once, at insertion. */
function immutableFields(row: DispatchRowRecord) {
  return {
    home_id: boundedStoredField(row.homeId),
    authority_realm_id: boundedStoredField(row.realmId),
    recovery_generation_u64: boundedStoredField(row.recoveryGeneration),
    batch_id: boundedStoredField(row.batchId),
    route_kind: boundedStoredField(row.routeKind),
    request_id: boundedStoredField(row.requestId),
    payload_digest: boundedStoredField(row.payloadDigest),
    request_json: boundedStoredField(row.requestJson),
    seal_json: boundedStoredField(row.sealJson),
    payload: boundedStoredField(row.payloadBytes),
  };
}

/** Binds a marker's three texts together, so a marker edited or pieced from two no longer checks. */
export function collisionMarkerIntegrityDigest(occupiedPreimageDigest: string, proposedRequestId: string, proposedRequestDigest: string): string {
  return domainDigest(collisionMarkerDomain, {
    occupied_preimage_digest: occupiedPreimageDigest,
    proposed_request_id: proposedRequestId,
    proposed_request_digest: proposedRequestDigest,
  });
}

/** Every column of the row in its bounded form, as canonical JSON. */
export function occupiedDispatchEvidence(row: DispatchRowRecord): string {
  return canonicalHomeGenesisJson({
    ...immutableFields(row),
    receipts_json: boundedStoredField(row.receiptsJson),
    lease_owner: boundedStoredField(row.leaseOwner),
    lease_token: boundedStoredField(row.leaseToken),
    lease_expires_at_ms: boundedStoredField(row.leaseExpiresAt),
    lease_integrity_digest: boundedStoredField(row.leaseIntegrityDigest),
    gc_completed: boundedStoredField(row.gcCompleted),
  });
}
