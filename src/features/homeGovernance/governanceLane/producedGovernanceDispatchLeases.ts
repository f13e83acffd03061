// The leases under which carriers take a governance delivery's bytes: one holder at a time until
// its expiry, free again once the expiry is at or before now, or once its holder hands it back
// with its own token. What a carrier reports afterwards changes nothing stored.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { leaseIntegrityDigest, validateGovernanceLeaseInput, validateGovernancePlatformLease } from './producedGovernanceDispatchChecks';
import { ProducedGovernanceDispatchError } from './producedGovernanceDispatchErrors';
import {
  intactFor,
  liveAuthority,
  quarantineDivergence,
  serializedOnLane,
  type ProducedGovernanceLaneContext,
  type ProducedGovernanceRegistration,
} from './producedGovernanceDispatchHandles';
import { exclusiveProducedGovernanceDispatch, oneRowChanged, producedGovernanceScopeQuarantined } from './producedGovernanceDispatchQuarantine';
import { readStoredGovernanceDispatch, type StoredGovernanceDispatchRow } from './producedGovernanceDispatchRows';
import { dispatchTableSql } from './producedGovernanceDispatchSchema';

/** What a carrier receives with a lease: the governance request has no correlation id. */
export type ProducedGovernanceLease = Readonly<{
  request: Readonly<{ request_id: string }>;
  correlationId: null;
  /**
   * Encoded afresh for each lease from the registration's envelope text. Freezing the lease
   * doesn't freeze these bytes, but a carrier that changes them changes only its own copy.
   */
  payloadBytes: Uint8Array;
  leaseOwner: string;
  leaseToken: string;
  expiresAtMs: number;
}>;

export type ProducedGovernanceLeaseInput = Readonly<{ leaseOwner: unknown; leaseDurationMs: unknown }>;
/**
 * `busy` covers two outcomes: a lease that is still running, and an update that matched no row,
 * such as one whose `gc_completed` is 1.
 */
export type ProducedGovernanceLeaseAnswer =
  | Readonly<{ status: 'authority_unavailable' | 'scope_quarantined' | 'busy' }>
  | Readonly<{ status: 'leased'; lease: ProducedGovernanceLease }>;

/** Why a holder hands its lease back before the expiry. */
export const GOVERNANCE_LEASE_RELEASE_REASONS = Object.freeze(['carrier_pending', 'home_switch_cancelled'] as const);
export type GovernanceLeaseReleaseReason = (typeof GOVERNANCE_LEASE_RELEASE_REASONS)[number];
export type ProducedGovernanceReleaseInput = Readonly<{ leaseToken: unknown; reason: unknown }>;
/**
 * `not_held` is the answer for a free row, for a lease under another token, and for an update that
 * matched no row.
 */
export type ProducedGovernanceReleaseAnswer = Readonly<{ status: 'authority_unavailable' | 'scope_quarantined' | 'released' | 'not_held' }>;

export type ProducedGovernanceObserveAnswer =
  | Readonly<{ status: 'authority_unavailable' | 'scope_quarantined' }>
  | Readonly<{ status: 'pending_non_authoritative'; reason: 'trusted_carrier_and_destination_authority_unavailable' }>;
export type ProducedGovernanceCollectAnswer = 'authority_unavailable' | 'scope_quarantined' | 'trusted_destination_authority_unavailable';

const utf8 = new TextEncoder();
/**
 * Six characters of prefix and 64 lowercase hex digits make 70, the length the dispatch table's
 * check on `lease_token` demands.
 */
const leaseTokenText = /^lease_[0-9a-f]{64}$/u;
const answer = <S extends string>(status: S) => Object.freeze({ status });

type LeaseStep<T> = (transaction: SQLiteTransactionHandle, row: StoredGovernanceDispatchRow) => Promise<T>;

/** Runs the step on the intact stored row inside one exclusive transaction; a quarantined or divergent scope stops first. */
function onIntactRow<T>(context: ProducedGovernanceLaneContext, registration: ProducedGovernanceRegistration, step: LeaseStep<T>) {
  const { database } = context;
  const { exactSource } = registration;
  // The quarantine check, the read of the row and the step share one transaction, so the step acts
  // on the row that was just tested. A failed test returns an answer instead of throwing, which
  // lets the transaction finish normally with what `quarantineDivergence` wrote.
  return serializedOnLane(database, () => exclusiveProducedGovernanceDispatch(database, async (transaction) => {
    if (await producedGovernanceScopeQuarantined(transaction, exactSource.homeId as string, exactSource.authorityRealmId as string)) return answer('scope_quarantined');
    // The read joins three tables with inner joins, so a missing outbox or retry row gives null
    // just as a missing dispatch row does; `intactFor` has to judge that null too.
    const row = await readStoredGovernanceDispatch(transaction, registration.requestId);
    if (!intactFor(row, exactSource)) {
      await quarantineDivergence(transaction, exactSource, row);
      return answer('scope_quarantined');
    }
    return step(transaction, row);
  }));
}

export async function acquireProducedGovernanceLease(context: ProducedGovernanceLaneContext, handle: unknown, input: ProducedGovernanceLeaseInput): Promise<ProducedGovernanceLeaseAnswer> {
  // Authority comes before the input checks here, so a handle without live authority gets an
  // answer even when its input is malformed. Release does it the other way round.
  const registration = await liveAuthority(context, handle);
  if (registration === null) return answer('authority_unavailable');
  validateGovernanceLeaseInput(input);
  const leaseOwner = input.leaseOwner as string;
  const leaseDurationMs = input.leaseDurationMs as number;
  // The clock is read once, before the transaction, and this value serves both expiry tests and
  // the new expiry. Time spent waiting counts against the lease: read at 1000 with a duration of
  // 5000, it ends at 6000 even if the update runs at 1200.
  const now = context.platform.nowMs();
  const leaseToken = context.platform.nextLeaseToken();
  validateGovernancePlatformLease(now, leaseToken, leaseDurationMs);
  const { requestId } = registration;
  return onIntactRow<ProducedGovernanceLeaseAnswer>(context, registration, async (transaction, row) => {
    // With a stored expiry of 5000, a `now` of 4999 is busy and 5000 goes on to replace the lease.
    // The owner isn't compared, so a holder asking again before its expiry is busy as well.
    if (row.leaseToken !== null && row.leaseExpiresAtMs !== null && (row.leaseExpiresAtMs as number) > now) return answer('busy');
    const expiresAtMs = now + leaseDurationMs;
    // The WHERE repeats the expiry test in SQL and adds `gc_completed = 0`, which the test above
    // doesn't look at. All four lease columns are written together, and the digest covers the
    // request id, owner, token and expiry.
    const result = await transaction.runAsync(
      `UPDATE ${dispatchTableSql} SET lease_owner = ?, lease_token = ?, lease_expires_at_ms = ?, lease_integrity_digest = ?
        WHERE request_id = ? AND gc_completed = 0 AND (lease_token IS NULL OR lease_expires_at_ms <= ?)`,
      leaseOwner, leaseToken, expiresAtMs, leaseIntegrityDigest(requestId, leaseOwner, leaseToken, expiresAtMs), requestId, now,
    );
    if (!oneRowChanged(result)) return answer('busy');
    const lease: ProducedGovernanceLease = Object.freeze({
      request: Object.freeze({ request_id: requestId }),
      correlationId: null,
      payloadBytes: utf8.encode(registration.exactSource.canonicalEnvelopeJson as string),
      leaseOwner,
      leaseToken,
      expiresAtMs,
    });
    return Object.freeze({ status: 'leased' as const, lease });
  });
}

/** Hands a lease back before its expiry; only the holder's own token frees it, and nothing else changes. */
export async function releaseProducedGovernanceLease(context: ProducedGovernanceLaneContext, handle: unknown, input: ProducedGovernanceReleaseInput): Promise<ProducedGovernanceReleaseAnswer> {
  const { leaseToken, reason } = input;
  // The type test comes first because `test` would turn a non-string into text. The reason is only
  // checked against the list; it is not stored.
  const valid = typeof leaseToken === 'string' && leaseTokenText.test(leaseToken) && (GOVERNANCE_LEASE_RELEASE_REASONS as readonly unknown[]).includes(reason);
  if (!valid) throw new ProducedGovernanceDispatchError('invalid_lease_release');
  const registration = await liveAuthority(context, handle);
  if (registration === null) return answer('authority_unavailable');
  return onIntactRow<ProducedGovernanceReleaseAnswer>(context, registration, async (transaction, row) => {
    // The expiry isn't tested: a holder that is late can still release until another lease
    // replaces its token. The token is a string by now, so a free row's null never matches and a
    // second release is `not_held`.
    if (row.leaseToken !== leaseToken) return answer('not_held');
    // The row must still carry the owner, token, expiry and digest just read. A null among them
    // matches nothing, since SQL `=` is never true for null. Clearing the token lets the next
    // acquire pass without waiting for the expiry.
    const result = await transaction.runAsync(
      `UPDATE ${dispatchTableSql} SET lease_owner = NULL, lease_token = NULL, lease_expires_at_ms = NULL, lease_integrity_digest = NULL
        WHERE request_id = ? AND gc_completed = 0 AND lease_owner = ? AND lease_token = ? AND lease_expires_at_ms = ? AND lease_integrity_digest = ?`,
      registration.requestId, row.leaseOwner, leaseToken, row.leaseExpiresAtMs, row.leaseIntegrityDigest,
    );
    return answer(oneRowChanged(result) ? 'released' : 'not_held');
  });
}

/**
 * Reads outside the lane and without a transaction, and never compares the stored row, so `live`
 * means only that authority held and no quarantine row was found at that moment.
 */
async function scopeState(context: ProducedGovernanceLaneContext, handle: unknown): Promise<'authority_unavailable' | 'scope_quarantined' | 'live'> {
  const registration = await liveAuthority(context, handle);
  if (registration === null) return 'authority_unavailable';
  const { homeId, authorityRealmId } = registration.exactSource;
  return (await producedGovernanceScopeQuarantined(context.database, homeId as string, authorityRealmId as string)) ? 'scope_quarantined' : 'live';
}

/** Carrier output is never authority: whatever it says, the stored state stays. */
export async function observeProducedGovernance(context: ProducedGovernanceLaneContext, handle: unknown): Promise<ProducedGovernanceObserveAnswer> {
  const state = await scopeState(context, handle);
  if (state !== 'live') return answer(state);
  return Object.freeze({ status: 'pending_non_authoritative', reason: 'trusted_carrier_and_destination_authority_unavailable' });
}

/** Nothing is collected: without a trusted destination no delivery may be let go. */
export async function garbageCollectProducedGovernance(context: ProducedGovernanceLaneContext, handle: unknown): Promise<ProducedGovernanceCollectAnswer> {
  // Both outcomes leave the database as it was; `gc_completed` isn't set here.
  const state = await scopeState(context, handle);
  return state === 'live' ? 'trusted_destination_authority_unavailable' : state;
}
