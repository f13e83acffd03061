// The full check of a stored sealed dispatch row before its bytes are handed out: the row is the
// one this seal authorised, its lease columns are whole and bound to it, and its source is still
// the sealed-ready outbox it was made from. A row that fails quarantines the seal's scope with
// what failed; the failure is never thrown to the caller.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  canonicalHomeGenesisJson,
  encodeHomeGenesisBase64,
  verifySealedOutboxDispatchRequest,
  type DeviceGrantGovernanceSealArtifact,
  type SealedOutboxDispatchRequest,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { boundedStoredField, occupiedDispatchEvidence, type DispatchRowRecord } from '../../homeSyncStream';
import { structuralCoordinateMatches } from './sealedDispatchCollisions';
import { quarantineSealedDispatch, scopeOf } from './sealedDispatchQuarantine';
import { dispatchCrypto, payloadMatches, readSealedDispatchSource, sourcePayload, stageMatchesSeal } from './sealedDispatchSource';

const utf8 = new TextEncoder();
const leaseDomain = 'nuvra-sealed-outbox-lease-v1';
export const leaseOwnerPattern = /^[A-Za-z0-9_.:-]{1,128}$/u;
export const leaseTokenPattern = /^lease_[0-9a-f]{64}$/u;

/** Binds a lease to its row: lease columns copied from another row, or edited, no longer match. */
export function sealedLeaseIntegrityDigest(requestId: string, leaseOwner: string, leaseToken: string, leaseExpiresAtMs: number): string {
  const bound = canonicalHomeGenesisJson({ request_id: requestId, lease_owner: leaseOwner, lease_token: leaseToken, lease_expires_at_ms: leaseExpiresAtMs });
  return encodeHomeGenesisBase64(sha256(utf8.encode(`${leaseDomain}\u0000${bound}`)));
}

class StoredDispatchDivergence extends Error {}

/** Never leased, or a whole lease bound to this row; anything else throws its detail. */
export function validateStoredLease(row: DispatchRowRecord): void {
  const { leaseOwner, leaseToken, leaseExpiresAt, leaseIntegrityDigest, requestId } = row;
  if ([leaseOwner, leaseToken, leaseExpiresAt, leaseIntegrityDigest].every((value) => value === null)) return;
  const whole = typeof leaseOwner === 'string' && leaseOwnerPattern.test(leaseOwner)
    && typeof leaseToken === 'string' && leaseTokenPattern.test(leaseToken)
    && typeof leaseExpiresAt === 'number' && Number.isSafeInteger(leaseExpiresAt) && leaseExpiresAt >= 0
    && typeof leaseIntegrityDigest === 'string' && typeof requestId === 'string'
    && leaseIntegrityDigest === sealedLeaseIntegrityDigest(requestId, leaseOwner, leaseToken, leaseExpiresAt);
  if (!whole) throw new StoredDispatchDivergence('stored dispatch lease diverged');
}

export type VerifiedStoredDispatch = Readonly<{ request: SealedOutboxDispatchRequest; payloadBytes: Uint8Array }>;

function fail(detail: string): never {
  throw new StoredDispatchDivergence(detail);
}

async function verifiedOrThrow(transaction: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, row: DispatchRowRecord, seal: DeviceGrantGovernanceSealArtifact): Promise<VerifiedStoredDispatch> {
  const { payloadBytes } = row;
  if (row.sealJson !== canonicalHomeGenesisJson(seal) || row.gcCompleted !== 0 || !(payloadBytes instanceof Uint8Array) || row.receiptsJson !== null) {
    fail('stored dispatch authority fields diverged');
  }
  const request = verifySealedOutboxDispatchRequest(JSON.parse(String(row.requestJson)), seal, dispatchCrypto);
  if (!structuralCoordinateMatches(row, request)) fail('stored dispatch coordinate diverged');
  validateStoredLease(row);
  const source = await readSealedDispatchSource(transaction, request.body.coordinate);
  const text = new TextDecoder().decode(payloadBytes);
  const sourceHolds = source.stage !== null && source.outbox !== null && stageMatchesSeal(source.stage, seal) && source.outbox.transmissible === 1
    && sourcePayload(source) === text && payloadMatches(request, text) && request.request_id === row.requestId && request.body.payload_digest === row.payloadDigest;
  if (!sourceHolds) fail('stored payload or sealed source mismatch');
  return Object.freeze({ request, payloadBytes: Uint8Array.from(payloadBytes) });
}

/**
 * The verified request and a copy of the stored payload, or null once the row's divergence is
 * recorded and the seal's scope quarantined, inside the transaction it is given.
 */
export async function verifyStored(
  transaction: Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>,
  row: DispatchRowRecord,
  seal: DeviceGrantGovernanceSealArtifact,
): Promise<VerifiedStoredDispatch | null> {
  let detail: string;
  try {
    return await verifiedOrThrow(transaction, row, seal);
  } catch (failure) {
    detail = failure instanceof Error ? failure.message : String(failure);
  }
  const verifiedCoordinate = seal.finalize_receipt.coordinate;
  await quarantineSealedDispatch(
    transaction,
    scopeOf(verifiedCoordinate),
    'stored_dispatch_divergence',
    canonicalHomeGenesisJson({ request_id: boundedStoredField(row.requestId), verified_coordinate: verifiedCoordinate }),
    canonicalHomeGenesisJson({ occupied: occupiedDispatchEvidence(row), detail: boundedStoredField(detail) }),
  );
  return null;
}
