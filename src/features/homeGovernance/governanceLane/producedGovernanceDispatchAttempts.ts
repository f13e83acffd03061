// The attempts of the governance deliveries: the due ones listed as retry handles, an attempt
// begun and its failure recorded by compare-and-set, and the one way a delivery becomes
// acknowledged, a trusted receipt. What a carrier reports is never trusted: a carrier cycle that
// sent the bytes leaves the attempt in flight, and its window makes the delivery due again until
// the receipt retires it.
import { isDeviceGrantGovernanceSealVerifiedStructure } from '../../../core/contracts';
import { acceptsRegisteredSQLiteDeviceGrantGovernanceCapability } from '../../deviceGrants';
import { coordinateOf, intactStoredGovernanceDispatch } from './producedGovernanceDispatchChecks';
import { ProducedGovernanceDispatchError } from './producedGovernanceDispatchErrors';
import {
  intactFor,
  liveAuthority,
  quarantineDivergence,
  serializedOnLane,
  type ProducedGovernanceAuthority,
  type ProducedGovernanceLaneContext,
  type ProducedGovernanceRegistration,
} from './producedGovernanceDispatchHandles';
import { exclusiveProducedGovernanceDispatch, oneRowChanged, producedGovernanceScopeQuarantined } from './producedGovernanceDispatchQuarantine';
import { readPendingGovernanceDispatches, readStoredGovernanceDispatch, type StoredGovernanceDispatchRow } from './producedGovernanceDispatchRows';
import { GOVERNANCE_FAILURE_REASONS, migrateSQLiteProducedGovernanceDispatch, retryTableSql, type GovernanceFailureReason } from './producedGovernanceDispatchSchema';

export const governanceRetryLimitMax = 64;

export type ProducedGovernanceListInput = Readonly<{ limit: unknown; nowMs: unknown; seal: unknown; sealedReadyCapability: unknown }>;
export type ProducedGovernanceListAnswer =
  | Readonly<{ status: 'sealed_ready_unavailable' }>
  | Readonly<{ status: 'ready'; pending: readonly Readonly<{ authority: ProducedGovernanceAuthority }>[] }>;

export type ProducedGovernanceBeginInput = Readonly<{ nowMs: unknown; inFlightUntilMs: unknown }>;
export type ProducedGovernanceBeginAnswer =
  | Readonly<{ status: 'authority_unavailable' }>
  | Readonly<{ status: 'not_due' }>
  | Readonly<{ status: 'started'; attemptCount: number }>;

/** A carrier cycle that did not get the bytes out; a cycle that did records nothing. */
export type GovernanceAttemptFailure = Readonly<{ status: 'failed'; reason: GovernanceFailureReason }>;
export type ProducedGovernanceRecordInput = Readonly<{ attemptCount: unknown; nextAttemptAtMs: unknown; outcome: unknown }>;
export type ProducedGovernanceRecordAnswer =
  | Readonly<{ status: 'authority_unavailable' }>
  | Readonly<{ status: 'recorded'; state: Readonly<{ status: 'failed'; attemptCount: number; nextAttemptAtMs: number; reason: GovernanceFailureReason }> }>;

export type ProducedGovernanceRetireAnswer = Readonly<{ status: 'retired' | 'already_retired' | 'not_found' | 'scope_quarantined' }>;

const authorityUnavailable = Object.freeze({ status: 'authority_unavailable' as const });
const safeAtLeast = (value: unknown, least: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= least;

export async function listPendingProducedGovernance(context: ProducedGovernanceLaneContext, input: ProducedGovernanceListInput): Promise<ProducedGovernanceListAnswer> {
  const { database } = context;
  await migrateSQLiteProducedGovernanceDispatch(database);
  const { limit, nowMs, seal } = input;
  if (!safeAtLeast(limit, 1) || limit > governanceRetryLimitMax || !safeAtLeast(nowMs, 0)) throw new ProducedGovernanceDispatchError('invalid_retry_limit');
  if (!isDeviceGrantGovernanceSealVerifiedStructure(seal)) throw new ProducedGovernanceDispatchError('unverified_retry_seal');
  const sealCoordinate = coordinateOf(seal);
  if (!(await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(context.governanceRepository, database, input.sealedReadyCapability, sealCoordinate))) {
    return Object.freeze({ status: 'sealed_ready_unavailable' });
  }
  const { homeId, authorityRealmId } = sealCoordinate.homeScopeKey;
  const rows = await readPendingGovernanceDispatches(database, homeId, authorityRealmId, nowMs, limit);
  const divergent = rows.filter((row) => !intactStoredGovernanceDispatch(row));
  // All of the listing's quarantines land together or not at all.
  if (divergent.length > 0) {
    await exclusiveProducedGovernanceDispatch(database, async (transaction) => {
      for (const row of divergent) await quarantineDivergence(transaction, row, row);
    });
  }
  const pending = rows.filter((row) => !divergent.includes(row)).map((row) => Object.freeze({
    authority: context.authorities.retry.mint(Object.freeze({
      database, owner: context.owner, requestId: row.requestId as string, seal, sealedReadyCapability: input.sealedReadyCapability, sealCoordinate, exactSource: row,
    })),
  }));
  return Object.freeze({ status: 'ready', pending: Object.freeze(pending) });
}

/**
 * Runs the step on the request's stored row, read again on the lane's chain; a row that is no
 * longer the intact delivery quarantines the scope and the handle is unavailable. The step's
 * update names every value it read, so a writer elsewhere makes it lose rather than overwrite.
 */
function onIntactRow<T>(context: ProducedGovernanceLaneContext, registration: ProducedGovernanceRegistration, step: (row: StoredGovernanceDispatchRow) => Promise<T>) {
  const { database } = context;
  return serializedOnLane(database, async () => {
    const row = await readStoredGovernanceDispatch(database, registration.requestId);
    if (intactFor(row, registration.exactSource)) return step(row);
    await quarantineDivergence(database, registration.exactSource, row);
    return authorityUnavailable;
  });
}

export async function beginProducedGovernanceAttempt(context: ProducedGovernanceLaneContext, handle: unknown, input: ProducedGovernanceBeginInput): Promise<ProducedGovernanceBeginAnswer> {
  const registration = await liveAuthority(context, handle);
  if (registration === null) return authorityUnavailable;
  const { nowMs, inFlightUntilMs } = input;
  if (!safeAtLeast(nowMs, 0) || !safeAtLeast(inFlightUntilMs, nowMs + 1)) throw new ProducedGovernanceDispatchError('invalid_in_flight_window');
  const { database } = context;
  return onIntactRow(context, registration, async (row) => {
    if (row.deliveryState === 'acked' || (row.nextAttemptAtMs as number) > nowMs) return Object.freeze({ status: 'not_due' as const });
    const attemptCount = (row.attemptCount as number) + 1;
    const result = await database.runAsync(
      `UPDATE ${retryTableSql} SET delivery_state = 'in_flight', attempt_count = ?, next_attempt_at_ms = ?, failure_reason = NULL
        WHERE request_id = ? AND delivery_state = ? AND attempt_count = ? AND next_attempt_at_ms = ?`,
      attemptCount, inFlightUntilMs, registration.requestId, row.deliveryState, row.attemptCount, row.nextAttemptAtMs,
    );
    if (!oneRowChanged(result)) throw new ProducedGovernanceDispatchError('attempt_changed_concurrently');
    return Object.freeze({ status: 'started' as const, attemptCount });
  });
}

function failureOf(outcome: unknown): GovernanceAttemptFailure {
  const { status, reason } = (typeof outcome === 'object' && outcome !== null ? outcome : {}) as { status?: unknown; reason?: unknown };
  // Carrier output is untrusted: only a receipt from the recipient acknowledges a delivery.
  if (status === 'acked') throw new ProducedGovernanceDispatchError('acknowledgement_untrusted');
  if (status !== 'failed' || !(GOVERNANCE_FAILURE_REASONS as readonly unknown[]).includes(reason)) throw new ProducedGovernanceDispatchError('invalid_completion_state');
  return Object.freeze({ status, reason: reason as GovernanceFailureReason });
}

/** Records the failure of the attempt in flight; an acknowledged outcome is refused and leaves the attempt in flight. */
export async function recordProducedGovernanceAttempt(context: ProducedGovernanceLaneContext, handle: unknown, input: ProducedGovernanceRecordInput): Promise<ProducedGovernanceRecordAnswer> {
  const registration = await liveAuthority(context, handle);
  if (registration === null) return authorityUnavailable;
  const { attemptCount, nextAttemptAtMs } = input;
  const failure = failureOf(input.outcome);
  if (!safeAtLeast(attemptCount, 1) || !safeAtLeast(nextAttemptAtMs, 0)) throw new ProducedGovernanceDispatchError('invalid_completion_state');
  const { database } = context;
  return onIntactRow(context, registration, async (row) => {
    const result = await database.runAsync(
      `UPDATE ${retryTableSql} SET delivery_state = 'failed', next_attempt_at_ms = ?, failure_reason = ?
        WHERE request_id = ? AND delivery_state = 'in_flight' AND attempt_count = ?`,
      nextAttemptAtMs, failure.reason, registration.requestId, attemptCount,
    );
    if (!oneRowChanged(result)) throw new ProducedGovernanceDispatchError('attempt_changed_concurrently');
    return Object.freeze({ status: 'recorded' as const, state: Object.freeze({ status: 'failed' as const, attemptCount, nextAttemptAtMs, reason: failure.reason }) });
  });
}

const requestIdText = /^[A-Za-z0-9_-]{43}$/u;

/**
 * Acknowledges a delivery on a trusted receipt from its recipient: the delivery is listed no more
 * and no attempt begins on it again. Asked again, it answers the same and writes nothing.
 */
export async function retireProducedGovernanceOnTrustedReceipt(context: ProducedGovernanceLaneContext, input: Readonly<{ requestId: unknown }>): Promise<ProducedGovernanceRetireAnswer> {
  const { requestId } = input;
  if (typeof requestId !== 'string' || !requestIdText.test(requestId)) throw new ProducedGovernanceDispatchError('invalid_retire_request');
  const { database } = context;
  await migrateSQLiteProducedGovernanceDispatch(database);
  return serializedOnLane(database, () => exclusiveProducedGovernanceDispatch(database, async (transaction) => {
    const row = await readStoredGovernanceDispatch(transaction, requestId);
    if (row === null) return Object.freeze({ status: 'not_found' as const });
    if (await producedGovernanceScopeQuarantined(transaction, row.homeId as string, row.authorityRealmId as string)) return Object.freeze({ status: 'scope_quarantined' as const });
    if (!intactFor(row, row)) {
      await quarantineDivergence(transaction, row, row);
      return Object.freeze({ status: 'scope_quarantined' as const });
    }
    if (row.deliveryState === 'acked') return Object.freeze({ status: 'already_retired' as const });
    // An acknowledged delivery counts at least the send that reached its recipient.
    const result = await transaction.runAsync(
      `UPDATE ${retryTableSql} SET delivery_state = 'acked', attempt_count = max(attempt_count, 1), next_attempt_at_ms = 0, failure_reason = NULL
        WHERE request_id = ? AND delivery_state = ? AND attempt_count = ? AND next_attempt_at_ms = ?`,
      requestId, row.deliveryState, row.attemptCount, row.nextAttemptAtMs,
    );
    if (!oneRowChanged(result)) throw new ProducedGovernanceDispatchError('retirement_changed_concurrently');
    return Object.freeze({ status: 'retired' as const });
  }));
}
