// The record of a stored governance delivery that disagreed with what was authorised: the
// evidence row, and the quarantine of the home scope in the same transaction, so neither stays
// without the other. Both inserts ignore a row already there: the same observation recorded
// again is one row, and a scope already quarantined stays so. Evidence keeps digests only.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { changedOne, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { ProducedGovernanceDispatchError } from './producedGovernanceDispatchErrors';
import type { GovernanceSourceFields } from './producedGovernanceDispatchRows';
import { evidenceTableSql, quarantineTableSql, type GovernanceEvidenceReason } from './producedGovernanceDispatchSchema';

/** Every reason this store quarantines a scope with begins so. */
export const producedGovernanceQuarantinePrefix = 'produced_governance_dispatch_';

const utf8 = new TextEncoder();

/** What was found: a stored row, the rows of a collision, or nothing at all. */
export type GovernanceOccupiedEvidence = object | readonly object[] | Readonly<{ missing: true }>;

/** The SHA-256 of the value's canonical JSON; a value that has none (an unsafe number) throws. */
export function evidenceDigest(value: unknown): string {
  return encodeHomeGenesisBase64(sha256(utf8.encode(canonicalizeJson(value))));
}

type QuarantineHandle = Pick<SQLiteTransactionHandle, 'runAsync'> & Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>;

/**
 * Writes the evidence and the scope's quarantine. Inside an exclusive transaction pass its
 * handle; given the database itself, the two inserts take a transaction of their own. Both
 * digests are taken first, so a value without canonical JSON writes nothing.
 */
export async function quarantineProducedGovernanceDispatch(
  database: QuarantineHandle,
  source: GovernanceSourceFields,
  reason: GovernanceEvidenceReason,
  occupied: GovernanceOccupiedEvidence,
): Promise<void> {
  const proposedDigest = evidenceDigest(source);
  const occupiedDigest = evidenceDigest(occupied);
  const write = async (transaction: Pick<SQLiteTransactionHandle, 'runAsync'>): Promise<void> => {
    await transaction.runAsync(
      `INSERT OR IGNORE INTO ${evidenceTableSql} (home_id, authority_realm_id, reason, proposed_digest, occupied_digest) VALUES (?, ?, ?, ?, ?)`,
      source.homeId, source.authorityRealmId, reason, proposedDigest, occupiedDigest,
    );
    await transaction.runAsync(
      `INSERT OR IGNORE INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`,
      source.homeId, source.authorityRealmId, `${producedGovernanceQuarantinePrefix}${reason}`,
    );
  };
  const { withExclusiveTransactionAsync } = database;
  if (typeof withExclusiveTransactionAsync === 'function') await withExclusiveTransactionAsync.call(database, write);
  else await write(database);
}

/** Any quarantine row of the scope, whatever its reason or writer. */
export async function producedGovernanceScopeQuarantined(database: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, homeId: string, authorityRealmId: string): Promise<boolean> {
  const row = await database.getFirstAsync(`SELECT 1 AS quarantined FROM ${quarantineTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`, homeId, authorityRealmId);
  return row !== null;
}

/** Runs the task in one exclusive transaction of the handle. */
export async function exclusiveProducedGovernanceDispatch<T>(database: Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>, task: (transaction: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
  const { withExclusiveTransactionAsync } = database;
  if (typeof withExclusiveTransactionAsync !== 'function') throw new ProducedGovernanceDispatchError('exclusive_transactions_unavailable');
  return withExclusiveTransactionAsync.call(database, task) as Promise<T>;
}

/** The write changed exactly one row. */
export const oneRowChanged = (result: unknown): boolean => changedOne(result);
