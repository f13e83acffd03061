// The ends of a lease before its expiry: its holder lets it go (the carrier is still pending, or
// the home switched away), freeing it only when the token it presents is the one stored; and a
// trusted receipt from the recipient retires the record, which is then leased no more.
import { changedOne } from '../../../core/storage';
import type { ProducedOperationRegistration, SealedDispatchRegistration } from './dispatchAuthorities';
import type { DispatchContext } from './dispatchContext';
import { producedDispatchTableSql } from './producedOperationAuthorization';
import { leaseTokenPattern } from './sealedDispatchVerification';
import { SealedOutboxDispatchError } from './sealedOutboxDispatchErrors';
import { exclusiveDispatch, initializeSealedOutboxDispatchTables, retirementTableSql, sealedDispatchTableSql } from './sealedOutboxDispatchSchema';

export const leaseReleaseReasons = Object.freeze(['carrier_pending', 'home_switch_cancelled'] as const);
export type LeaseReleaseInput = Readonly<{ leaseToken: unknown; reason: unknown }>;
export type LeaseReleaseAnswer = Readonly<{ status: 'released' | 'not_held' | 'authority_unavailable' | 'scope_quarantined' }>;
export type RetirementAnswer = Readonly<{ status: 'retired' | 'already_retired' | 'not_found' }>;

const requestIdPattern = /^[A-Za-z0-9_-]{43}$/u;

/** The token and reason of a release; a malformed one throws before anything is touched. */
export function checkedRelease(input: LeaseReleaseInput): string {
  const { leaseToken, reason } = input;
  if (typeof leaseToken !== 'string' || !leaseTokenPattern.test(leaseToken) || !(leaseReleaseReasons as readonly unknown[]).includes(reason)) {
    throw new SealedOutboxDispatchError('invalid_lease_release');
  }
  return leaseToken;
}

const released = (result: unknown): LeaseReleaseAnswer => Object.freeze({ status: changedOne(result) ? 'released' : 'not_held' });

export function releaseSealedLease(context: DispatchContext, registration: SealedDispatchRegistration, leaseToken: string): Promise<LeaseReleaseAnswer> {
  return context.serialized(() => exclusiveDispatch(context.database, async (transaction) => released(await transaction.runAsync(
    `UPDATE ${sealedDispatchTableSql} SET lease_owner = NULL, lease_token = NULL, lease_expires_at_ms = NULL, lease_integrity_digest = NULL
      WHERE request_id = ? AND lease_token = ? AND gc_completed = 0`,
    registration.requestId, leaseToken,
  ))));
}

export function releaseProducedLease(context: DispatchContext, registration: ProducedOperationRegistration, leaseToken: string): Promise<LeaseReleaseAnswer> {
  return context.serialized(() => exclusiveDispatch(context.database, async (transaction) => released(await transaction.runAsync(
    `UPDATE ${producedDispatchTableSql} SET lease_owner = NULL, lease_token = NULL, lease_expires_at_ms = NULL WHERE request_id = ? AND command_id = ? AND lease_token = ?`,
    registration.requestId, registration.commandId, leaseToken,
  ))));
}

/**
 * Records that the recipient holds the record, by a trusted receipt: a produced delivery takes its
 * retirement time, a sealed dispatch a retirement row. Either is written once.
 */
export async function retireOnTrustedReceipt(context: DispatchContext, input: Readonly<{ requestId: unknown }>): Promise<RetirementAnswer> {
  const { requestId } = input;
  if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) throw new SealedOutboxDispatchError('invalid_retire_request');
  const nowMs = context.platform.nowMs();
  if (!Number.isSafeInteger(nowMs) || nowMs < 0) throw new SealedOutboxDispatchError('invalid_platform_lease');
  await initializeSealedOutboxDispatchTables(context.database);
  return context.serialized(() => exclusiveDispatch(context.database, async (transaction): Promise<RetirementAnswer> => {
    const produced = await transaction.getFirstAsync(`SELECT retired_at_ms FROM ${producedDispatchTableSql} WHERE request_id = ?`, requestId);
    if (produced !== null) {
      if (produced.retired_at_ms !== null) return Object.freeze({ status: 'already_retired' });
      const retired = await transaction.runAsync(`UPDATE ${producedDispatchTableSql} SET retired_at_ms = ? WHERE request_id = ? AND retired_at_ms IS NULL`, nowMs, requestId);
      return Object.freeze({ status: changedOne(retired) ? 'retired' : 'already_retired' });
    }
    if ((await transaction.getFirstAsync(`SELECT 1 AS present FROM ${sealedDispatchTableSql} WHERE request_id = ?`, requestId)) === null) return Object.freeze({ status: 'not_found' });
    const retired = await transaction.runAsync(`INSERT OR IGNORE INTO ${retirementTableSql} (request_id, retired_at_ms) VALUES (?, ?)`, requestId, nowMs);
    return Object.freeze({ status: changedOne(retired) ? 'retired' : 'already_retired' });
  }));
}
