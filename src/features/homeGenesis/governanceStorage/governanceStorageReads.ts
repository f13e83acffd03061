// Bounded reads of the governance batch storage. Every column passes its type and length test in
// SQL and comes back as null when it fails, so a stored value out of bounds never reaches a
// parser; the collision lookups are forced onto their partial indexes and read at most two rows.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { GovernanceStorageError } from './governanceStorageInitialize';
import {
  batchDigestIndexConditionSql,
  batchDigestIndexSql,
  batchIdIndexConditionSql,
  batchIdIndexSql,
  batchScopeEpochIndexConditionSql,
  batchScopeEpochIndexSql,
  batchTableSql,
  boundedTipColumnsSql,
  storedBatchColumnsSql,
  tipTableSql,
} from './governanceStorageSchema';

/** What the reads take of a proposed batch. */
export type GovernanceBatchStorageProbe = Readonly<{
  /**
   * Home id and authority realm id, which together with the generation and first epoch form the
   * coordinate.
   */
  homeScopeKey: HomeScopeKey;
  recoveryGeneration: string;
  batchId: string;
  batchDigest: string;
  firstEpoch: string;
  /**
   * Bound by none of the lookups; it is carried for the evidence, which records its byte length
   * and digest.
   */
  canonicalEnvelopeBytes: string;
}>;

/**
 * A null field means the stored value failed its type or length test, not necessarily that the
 * column holds NULL. Callers must treat it as unreadable rather than absent.
 */
export type StoredGovernanceBatchRow = Readonly<{
  homeId: string | null;
  authorityRealmId: string | null;
  recoveryGeneration: string | null;
  batchId: string | null;
  batchDigest: string | null;
  initialPriorHead: string | null;
  firstEpoch: string | null;
  /**
   * Either 1 or 2 when within bounds.
   */
  eventCount: number | null;
  terminalEpoch: string | null;
  terminalHead: string | null;
  canonicalEnvelopeBytes: string | null;
  /**
   * SQLite's typeof of the stored envelope, read without a bounds test so that a rejected envelope
   * can still be described.
   */
  canonicalType: string | null;
  /**
   * Byte length of the stored envelope, present even when the envelope itself is withheld: a
   * 1025-byte text over the bound reads as null, "text" and 1025. A NULL envelope has no length.
   */
  canonicalLength: number | null;
}>;

/**
 * Home and realm are left out because the caller supplied them to find the row.
 */
export type StoredGovernanceTip = Readonly<{
  recoveryGeneration: string | null;
  selectedEpoch: string | null;
  selectedHead: string | null;
}>;

type Row = Readonly<Record<string, unknown>>;

/**
 * SQLite uses a partial index only when the WHERE clause implies the index's own condition, so
 * that condition is repeated here word for word; without it the forced index makes the query fail.
 * Two rows are enough to prove that the id is not unique.
 */
const byIdSql = `SELECT ${storedBatchColumnsSql} FROM ${batchTableSql} INDEXED BY ${batchIdIndexSql} WHERE ${batchIdIndexConditionSql} AND batch_id = ? LIMIT 2`;
const byDigestSql = `SELECT ${storedBatchColumnsSql} FROM ${batchTableSql} INDEXED BY ${batchDigestIndexSql} WHERE ${batchDigestIndexConditionSql} AND batch_digest = ? LIMIT 2`;
/**
 * The four placeholders must keep the order of coordinateOf.
 */
const byCoordinateSql = `SELECT ${storedBatchColumnsSql} FROM ${batchTableSql} INDEXED BY ${batchScopeEpochIndexSql} WHERE ${batchScopeEpochIndexConditionSql} AND home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND first_epoch = ? LIMIT 2`;
const tipSql = `SELECT ${boundedTipColumnsSql} FROM ${tipTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * SQLite integers may arrive as number or bigint; both become a number when it can hold them
 * exactly. Fractions, NaN and texts give null.
 */
function countOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // The range is tested before converting, since Number would round silently: 9007199254740993n
  // would turn into 9007199254740992.
  if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= 0n) return Number(value);
  return null;
}

/**
 * Checks each value's JavaScript type again after the SQL bounds. The row identity is not carried
 * over, so deduplication has to happen before this mapping is all that remains.
 */
function storedBatchRow(row: Row): StoredGovernanceBatchRow {
  return {
    homeId: textOrNull(row.home_id),
    authorityRealmId: textOrNull(row.authority_realm_id),
    recoveryGeneration: textOrNull(row.recovery_generation),
    batchId: textOrNull(row.batch_id),
    batchDigest: textOrNull(row.batch_digest),
    initialPriorHead: textOrNull(row.initial_prior_head),
    firstEpoch: textOrNull(row.first_epoch),
    eventCount: countOrNull(row.event_count),
    terminalEpoch: textOrNull(row.terminal_epoch),
    terminalHead: textOrNull(row.terminal_head),
    canonicalEnvelopeBytes: textOrNull(row.canonical_envelope_bytes),
    canonicalType: textOrNull(row.canonical_type),
    canonicalLength: countOrNull(row.canonical_length),
  };
}

/**
 * Binding order for byCoordinateSql; all four are strings, so a swap would compile and simply find
 * nothing.
 */
const coordinateOf = (batch: GovernanceBatchStorageProbe) =>
  [batch.homeScopeKey.homeId, batch.homeScopeKey.authorityRealmId, batch.recoveryGeneration, batch.firstEpoch] as const;

/**
 * Null means no tip is stored for this home and realm; a stored tip with bad columns comes back as
 * an object with null fields.
 */
export async function readStoredTip(database: SQLiteTransactionHandle, homeId: string, authorityRealmId: string): Promise<StoredGovernanceTip | null> {
  const row = await database.getFirstAsync(tipSql, homeId, authorityRealmId);
  if (row === null) return null;
  return {
    recoveryGeneration: textOrNull(row.recovery_generation),
    selectedEpoch: textOrNull(row.selected_epoch),
    selectedHead: textOrNull(row.selected_head),
  };
}

/**
 * Looks up by coordinate alone, so the returned row may carry another id, digest or envelope than
 * the proposed batch, and the caller has to compare them.
 */
export async function readStoredExact(database: SQLiteTransactionHandle, batch: GovernanceBatchStorageProbe): Promise<StoredGovernanceBatchRow | null> {
  const row = await database.getFirstAsync(byCoordinateSql, ...coordinateOf(batch));
  return row === null ? null : storedBatchRow(row);
}

/**
 * With overflow set, the rows may be incomplete, because each lookup stops at two.
 */
export type GovernanceCollisionRows = Readonly<{ rows: readonly StoredGovernanceBatchRow[]; overflow: boolean }>;

/** The stored rows that share the proposed batch's id, digest or coordinate, each counted once. */
export async function readCollisionRows(database: SQLiteTransactionHandle, batch: GovernanceBatchStorageProbe): Promise<GovernanceCollisionRows> {
  // Checked before any query, so a handle without row listing fails with a typed error rather than
  // partway through.
  if (typeof database.getAllAsync !== 'function') throw new GovernanceStorageError('E_GOVERNANCE_STORAGE_NO_ROW_LISTING');
  // Results keep this order however the queries finish, which fixes the order of the returned
  // rows. One failed lookup rejects the whole read.
  const lookups = await Promise.all([
    database.getAllAsync(byIdSql, batch.batchId),
    database.getAllAsync(byDigestSql, batch.batchDigest),
    database.getAllAsync(byCoordinateSql, ...coordinateOf(batch)),
  ]);
  // The row id is the one identity every stored row has, whatever its values.
  const distinct = new Map<string, StoredGovernanceBatchRow>();
  // A row that matches by id, digest and coordinate arrives three times and is kept at its first
  // place.
  for (const row of lookups.flat()) {
    // As a string, a row id given as 7 or as 7n yields the same key.
    const identity = String(row.row_identity);
    if (!distinct.has(identity)) distinct.set(identity, storedBatchRow(row));
  }
  // With unique keys each lookup finds at most one row, so counts of 1, 1 and 1 are normal. Counts
  // of 2, 0 and 0 mean a key is not being enforced.
  const overflow = lookups.some((rows) => rows.length >= 2) || distinct.size > 3;
  return { rows: [...distinct.values()], overflow };
}
