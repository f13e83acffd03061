// Leases of authorised records: who is sending one now. A lease is taken in an exclusive
// transaction whose update repeats the free-or-expired condition, so a running lease is never
// taken over, not even from another process on the same file; it expires by itself or is
// released early by its holder's token. A record retired on a trusted receipt is leased no more.
import { canonicalHomeGenesisJson, type SealedOutboxDispatchRequest } from '../../../core/contracts';
import { changedOne, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { occupiedDispatchEvidence, readDispatchRowByRequest } from '../../homeSyncStream';
import type { ProducedOperationRegistration, SealedDispatchRegistration } from './dispatchAuthorities';
import type { DispatchContext, DispatchPlatform } from './dispatchContext';
import { producedDispatchTableSql } from './producedOperationAuthorization';
import { hasOccupiedCollision } from './sealedDispatchCollisions';
import { dispatchScopeQuarantined, quarantineSealedDispatch, scopeOf } from './sealedDispatchQuarantine';
import { leaseOwnerPattern, leaseTokenPattern, sealedLeaseIntegrityDigest, verifyStored } from './sealedDispatchVerification';
import { SealedOutboxDispatchError } from './sealedOutboxDispatchErrors';
import { exclusiveDispatch, retirementTableSql, sealedDispatchTableSql } from './sealedOutboxDispatchSchema';

/** The longest lease, as the governance lane allows. */
export const dispatchLeaseDurationMaxMs = 300000;

/**
 * Both fields are typed unknown because callers may pass anything; leaseClaim narrows them at run
 * time before a lane uses them.
 */
export type DispatchLeaseInput = Readonly<{ leaseOwner: unknown; leaseDurationMs: unknown }>;

/**
 * What the holder of a lease gets. The sealed lane fills in the whole verified request and a null
 * correlationId; the produced lane gives just the request id together with its correlation id. The
 * leaseToken is what a later release has to present, and expiresAtMs is an absolute time on the
 * platform's clock, not a duration.
 */
export type SealedOutboxDispatchLease = Readonly<{
  request: SealedOutboxDispatchRequest | Readonly<{ request_id: string }>;
  correlationId: string | null;
  payloadBytes: Uint8Array;
  leaseOwner: string;
  leaseToken: string;
  expiresAtMs: number;
}>;

/**
 * Refusals are answers, not exceptions, and carry no lease, so a caller must narrow on 'leased'
 * before it reads payload bytes or a token.
 */
export type DispatchLeaseAnswer =
  | Readonly<{ status: 'leased'; lease: SealedOutboxDispatchLease }>
  | Readonly<{ status: 'busy' | 'authority_unavailable' | 'scope_quarantined' | 'retired' }>;

/** A checked lease request: its owner, duration, the clock reading and the fresh token. */
export type LeaseClaim = Readonly<{ leaseOwner: string; leaseDurationMs: number; nowMs: number; leaseToken: string }>;

/**
 * Rejects NaN, fractions, negative numbers and anything above Number.MAX_SAFE_INTEGER, so that
 * later additions and comparisons of times stay exact.
 */
const safeMilliseconds = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The input and the platform's reading, checked before anything is stored; any fault throws. */
export function leaseClaim(input: DispatchLeaseInput, platform: DispatchPlatform): LeaseClaim {
  const { leaseOwner, leaseDurationMs } = input;
  const validInput = typeof leaseOwner === 'string' && leaseOwnerPattern.test(leaseOwner)
    && typeof leaseDurationMs === 'number' && Number.isSafeInteger(leaseDurationMs) && leaseDurationMs >= 1 && leaseDurationMs <= dispatchLeaseDurationMaxMs;
  if (!validInput) throw new SealedOutboxDispatchError('invalid_lease_input');
  // The platform is asked after the input has passed, so a malformed request uses up no lease
  // token.
  const nowMs = platform.nowMs();
  const leaseToken = platform.nextLeaseToken();
  // The sum is tested as well as the reading: a clock close to Number.MAX_SAFE_INTEGER is valid by
  // itself, yet adding the duration could leave the exact integers and store a wrong expiry. Both
  // lanes later add the same two numbers without testing again.
  const validPlatform = safeMilliseconds(nowMs) && nowMs + leaseDurationMs <= Number.MAX_SAFE_INTEGER && typeof leaseToken === 'string' && leaseTokenPattern.test(leaseToken);
  if (!validPlatform) throw new SealedOutboxDispatchError('invalid_platform_lease');
  return Object.freeze({ leaseOwner, leaseDurationMs, nowMs, leaseToken });
}

/**
 * The expiry instant itself is already free: a lease with expiresAt 2000 is held at 1999 and not
 * at 2000. This must stay the exact opposite of "lease_expires_at_ms <= ?" in the updates below. A
 * token whose expiry is not a number is not held here, but with a NULL expiry the update matches
 * no row either, and the answer is still 'busy'.
 */
const held = (token: unknown, expiresAt: unknown, nowMs: number) => token !== null && typeof expiresAt === 'number' && expiresAt > nowMs;

/**
 * Sealed retirements are rows of a separate table, so the mere presence of one retires the
 * request; the produced lane reads a column of its own row instead.
 */
async function sealedRetired(transaction: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, requestId: string): Promise<boolean> {
  return (await transaction.getFirstAsync(`SELECT 1 AS retired FROM ${retirementTableSql} WHERE request_id = ?`, requestId)) !== null;
}

/**
 * Checks run from the widest to the narrowest: quarantined scope, readable row, collisions, stored
 * integrity, retirement, running lease. A diverged record therefore answers 'scope_quarantined'
 * even when it is also retired or leased.
 */
async function leaseSealedRow(transaction: SQLiteTransactionHandle, registration: SealedDispatchRegistration, claim: LeaseClaim): Promise<DispatchLeaseAnswer> {
  const { requestId, seal } = registration;
  const verifiedCoordinate = seal.finalize_receipt.coordinate;
  const scope = scopeOf(verifiedCoordinate);
  const read = await readDispatchRowByRequest(transaction, requestId);
  if (await dispatchScopeQuarantined(transaction, scope)) return Object.freeze({ status: 'scope_quarantined' });
  if (read.status === 'unsafe') {
    // The quarantine is recorded and then answered with a normal return. Throwing here would
    // abandon the transaction, and the quarantine record with it.
    await quarantineSealedDispatch(transaction, scope, 'stored_dispatch_bounds_divergence', canonicalHomeGenesisJson({ request_id: requestId }), read.evidence);
    return Object.freeze({ status: 'scope_quarantined' });
  }
  const { row } = read;
  // Rows are never deleted here; a live authority without one is answered as the produced lane answers it.
  if (row === null) return Object.freeze({ status: 'authority_unavailable' });
  // A collision is judged against the stored row before its contents are used. The evidence sets
  // the coordinate from the registration's seal beside what the row holds.
  if (await hasOccupiedCollision(transaction, row)) {
    const proposed = canonicalHomeGenesisJson({ request_id: requestId, verified_coordinate: verifiedCoordinate });
    await quarantineSealedDispatch(transaction, scope, 'request_identity_or_preimage_divergence', proposed, occupiedDispatchEvidence(row));
    return Object.freeze({ status: 'scope_quarantined' });
  }
  // The request and the bytes of the lease come from this verification of the stored row against
  // the registered seal, not from the registration, so what is sent is what was just checked.
  const verified = await verifyStored(transaction, row, seal);
  if (verified === null) return Object.freeze({ status: 'scope_quarantined' });
  if (await sealedRetired(transaction, requestId)) return Object.freeze({ status: 'retired' });
  // An early answer for the common case; the update below decides by the same rule again.
  if (held(row.leaseToken, row.leaseExpiresAt, claim.nowMs)) return Object.freeze({ status: 'busy' });
  const expiresAtMs = claim.nowMs + claim.leaseDurationMs;
  // The digest covers request id, owner, token and expiry together, so those lease columns and the
  // digest have to change in one statement. Writing one of them alone would leave a digest that no
  // longer matches.
  const digest = sealedLeaseIntegrityDigest(requestId, claim.leaseOwner, claim.leaseToken, expiresAtMs);
  // With now 1000 and duration 500 this stores expiry 1500, and a later claim matches the row from
  // 1500 on. The condition also asks for gc_completed = 0, so a row past that point is not
  // changed.
  const written = await transaction.runAsync(
    `UPDATE ${sealedDispatchTableSql} SET lease_owner = ?, lease_token = ?, lease_expires_at_ms = ?, lease_integrity_digest = ?
      WHERE request_id = ? AND gc_completed = 0 AND (lease_token IS NULL OR lease_expires_at_ms <= ?)`,
    claim.leaseOwner, claim.leaseToken, expiresAtMs, digest, requestId, claim.nowMs,
  );
  // When no row met the condition nothing was written, and the claim's token must not be handed
  // out.
  if (!changedOne(written)) return Object.freeze({ status: 'busy' });
  return Object.freeze({
    status: 'leased',
    lease: Object.freeze({ request: verified.request, correlationId: null, payloadBytes: verified.payloadBytes, leaseOwner: claim.leaseOwner, leaseToken: claim.leaseToken, expiresAtMs }),
  });
}

export function acquireSealedLease(context: DispatchContext, registration: SealedDispatchRegistration, claim: LeaseClaim): Promise<DispatchLeaseAnswer> {
  // Calls are queued in this context first, then run in an exclusive transaction against other
  // connections. The claim's clock reading was taken before this, so time spent waiting here comes
  // off the lease.
  return context.serialized(() => exclusiveDispatch(context.database, (transaction) => leaseSealedRow(transaction, registration, claim)));
}

type ProducedLeaseRow = Readonly<{ correlation_id: SQLiteValue; canonical_envelope_json: SQLiteValue; lease_token: SQLiteValue; lease_expires_at_ms: SQLiteValue; retired_at_ms: SQLiteValue }>;

async function leaseProducedRow(transaction: SQLiteTransactionHandle, registration: ProducedOperationRegistration, claim: LeaseClaim): Promise<DispatchLeaseAnswer> {
  // Both ids must match, so a registration cannot lease a row that has since been bound to another
  // command.
  const row = await transaction.getFirstAsync<ProducedLeaseRow>(
    `SELECT correlation_id, canonical_envelope_json, lease_token, lease_expires_at_ms, retired_at_ms FROM ${producedDispatchTableSql} WHERE request_id = ? AND command_id = ?`,
    registration.requestId, registration.commandId,
  );
  // The correlation id is compared again because the row may have changed since the authority was
  // minted, and a non-text envelope could not be encoded as payload.
  if (row === null || row.correlation_id !== registration.correlationId || typeof row.canonical_envelope_json !== 'string') return Object.freeze({ status: 'authority_unavailable' });
  if (row.retired_at_ms !== null) return Object.freeze({ status: 'retired' });
  if (held(row.lease_token, row.lease_expires_at_ms, claim.nowMs)) return Object.freeze({ status: 'busy' });
  const expiresAtMs = claim.nowMs + claim.leaseDurationMs;
  // Retirement is repeated in the condition as the expiry is. Unlike the sealed lane, no integrity
  // digest is written with these columns.
  const written = await transaction.runAsync(
    `UPDATE ${producedDispatchTableSql} SET lease_owner = ?, lease_token = ?, lease_expires_at_ms = ?
      WHERE request_id = ? AND retired_at_ms IS NULL AND (lease_token IS NULL OR lease_expires_at_ms <= ?)`,
    claim.leaseOwner, claim.leaseToken, expiresAtMs, registration.requestId, claim.nowMs,
  );
  if (!changedOne(written)) return Object.freeze({ status: 'busy' });
  return Object.freeze({
    status: 'leased',
    lease: Object.freeze({
      request: Object.freeze({ request_id: registration.requestId }), correlationId: registration.correlationId,
      payloadBytes: new TextEncoder().encode(row.canonical_envelope_json), leaseOwner: claim.leaseOwner, leaseToken: claim.leaseToken, expiresAtMs,
    }),
  });
}

export function acquireProducedLease(context: DispatchContext, registration: ProducedOperationRegistration, claim: LeaseClaim): Promise<DispatchLeaseAnswer> {
  return context.serialized(() => exclusiveDispatch(context.database, (transaction) => leaseProducedRow(transaction, registration, claim)));
}
