// The stage row of a device-grant batch as every reader sees it: all twenty columns, read whole,
// so that comparisons and fingerprints cover the row entirely; the lookups by batch, first epoch,
// terminal head and record hash; and the quarantine of a home scope.
import type { HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { dangerouslyRawSql, sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { homeAuthorityQuarantineTable } from '../../homeGenesis';
import { stageStates, stageTableSql } from './deviceGrantStoreSchema';
import { DeviceGrantStoreError } from './deviceGrantStoreErrors';

export type DeviceGrantStageState = (typeof stageStates)[keyof typeof stageStates];

/**
 * nativeRequestId, nativeReceiptJson and finalizeReceiptJson are null until sealing fills them, in
 * that order, as the stage moves towards its ready state.
 */
export type DeviceGrantGovernanceStageRow = Readonly<{
  homeId: string;
  authorityRealmId: string;
  recoveryGeneration: string;
  batchId: string;
  batchDigest: string;
  initialHead: string;
  firstEpoch: string;
  finalEpoch: string;
  terminalHead: string;
  exactBytes: string;
  barrierJson: string;
  priorJson: string;
  /**
   * Read from the column committed_unsealed_json, whose name differs from the field.
   */
  committedJson: string;
  recordHash: string;
  sealAlias: string | null;
  nativeRequestId: string | null;
  nativeReceiptJson: string | null;
  finalizeReceiptJson: string | null;
  /**
   * Becomes 1 in the same update that sets GovernanceBatchSealedReady, so sealing keeps the two in
   * step.
   */
  transmissible: number;
  state: DeviceGrantStageState;
}>;

type Reads = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

/**
 * One list serves each query that returns a stage. A column dropped here would arrive in
 * stageRowOf as undefined and make it throw instead of giving a partial row.
 */
const stageColumnsSql = dangerouslyRawSql(
  'home_id, authority_realm_id, recovery_generation, batch_id, batch_digest, initial_head, first_epoch, final_epoch, terminal_head, exact_bytes, barrier_json, prior_json, committed_unsealed_json, record_hash, seal_alias, native_request_id, native_receipt_json, finalize_receipt_json, transmissible, state',
);
/**
 * Its two placeholders come first in the statements that use it, so callers bind home id and realm
 * id before their own values.
 */
const scopeSql = dangerouslyRawSql('home_id = ? AND authority_realm_id = ?');
const byBatchSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE ${scopeSql} AND batch_id = ?`;
const byFirstEpochSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE ${scopeSql} AND recovery_generation = ? AND first_epoch = ? LIMIT 1`;
/**
 * Lookups by terminal head see ready stages alone; a batch still being sealed is not found by its
 * end.
 */
const byTerminalHeadSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE ${scopeSql} AND terminal_head = ? AND state = 'GovernanceBatchSealedReady' ORDER BY rowid LIMIT 1`;
const byRecordHashSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE ${scopeSql} AND record_hash = ? ORDER BY rowid LIMIT 1`;
/**
 * Not bound to a scope: the same bytes stored under another home are found as well, and
 * scopeOfStage tells which home the row belongs to.
 */
const byExactBytesSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE exact_bytes = ? ORDER BY rowid LIMIT 1`;
/**
 * One match of the three is enough, so a stage with another batch id but the same recovery
 * generation and first epoch is returned too.
 */
const candidatesSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE ${scopeSql} AND (batch_id = ? OR batch_digest = ? OR (recovery_generation = ? AND first_epoch = ?)) ORDER BY rowid`;
/**
 * Anything short of GovernanceBatchSealedReady counts, so a sealed stage without its finalize
 * receipt is still unfinished.
 */
const unfinishedSql = `SELECT 1 AS found FROM ${stageTableSql} WHERE ${scopeSql} AND state <> 'GovernanceBatchSealedReady' LIMIT 1`;
const unsealedAtSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} WHERE ${scopeSql} AND state = 'GovernanceBatchCommittedUnsealed' AND recovery_generation = ? AND first_epoch = ? AND initial_head = ? ORDER BY rowid LIMIT 1`;
/**
 * Epochs are text, and plain text order would put "10" before "9". Sorting by length first gives
 * "9", then "10", which is number order as long as the texts have no leading zeros.
 */
export const allStagesInMigrationOrderSql = `SELECT ${stageColumnsSql} FROM ${stageTableSql} ORDER BY home_id, authority_realm_id, length(first_epoch), first_epoch`;

const quarantineTableSql = sqlTable(homeAuthorityQuarantineTable);
const quarantinedSql = `SELECT 1 AS found FROM ${quarantineTableSql} WHERE ${scopeSql} LIMIT 1`;
/**
 * With OR IGNORE, when the scope already has a row that the insert would conflict with, that row
 * and its first reason stay and no error is raised.
 */
const quarantineSql = `INSERT OR IGNORE INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`;

const text = (value: SQLiteValue | undefined): string => {
  if (typeof value !== 'string') throw new DeviceGrantStoreError('device_grant_stage_row_malformed', 'Stored device-grant stage row is malformed');
  return value;
};
/**
 * Null alone passes as null; undefined, which a column left out of the query would give, goes to
 * text and throws.
 */
const textOrNull = (value: SQLiteValue | undefined): string | null => (value === null ? null : text(value));
const states: readonly string[] = Object.values(stageStates);

/** The full row of a stored record of the stage table; a column of another type is a fault. */
export function stageRowOf(row: Readonly<Record<string, SQLiteValue>>): DeviceGrantGovernanceStageRow {
  const state = text(row.state);
  // Number also takes a bigint flag. A missing value becomes NaN, matches neither 0 nor 1 and is
  // refused below.
  const transmissible = Number(row.transmissible);
  // The state is checked against the known list here, which is what makes the cast at the end of
  // the row valid.
  if (!states.includes(state) || (transmissible !== 0 && transmissible !== 1)) throw new DeviceGrantStoreError('device_grant_stage_row_malformed', 'Stored device-grant stage row is malformed');
  return Object.freeze({
    homeId: text(row.home_id),
    authorityRealmId: text(row.authority_realm_id),
    recoveryGeneration: text(row.recovery_generation),
    batchId: text(row.batch_id),
    batchDigest: text(row.batch_digest),
    initialHead: text(row.initial_head),
    firstEpoch: text(row.first_epoch),
    finalEpoch: text(row.final_epoch),
    terminalHead: text(row.terminal_head),
    exactBytes: text(row.exact_bytes),
    barrierJson: text(row.barrier_json),
    priorJson: text(row.prior_json),
    committedJson: text(row.committed_unsealed_json),
    recordHash: text(row.record_hash),
    sealAlias: textOrNull(row.seal_alias),
    nativeRequestId: textOrNull(row.native_request_id),
    nativeReceiptJson: textOrNull(row.native_receipt_json),
    finalizeReceiptJson: textOrNull(row.finalize_receipt_json),
    transmissible,
    state: state as DeviceGrantStageState,
  });
}

async function firstStage(database: Reads, sql: string, ...values: SQLiteValue[]): Promise<DeviceGrantGovernanceStageRow | null> {
  const row = await database.getFirstAsync<Record<string, SQLiteValue>>(sql, ...values);
  // No row gives null, but a malformed row throws, so callers cannot mistake damage for absence.
  return row === null || row === undefined ? null : stageRowOf(row);
}

export const readStageByBatch = (database: Reads, scope: HomeScopeKey, batchId: string) => firstStage(database, byBatchSql, scope.homeId, scope.authorityRealmId, batchId);
export const readStageByFirstEpoch = (database: Reads, scope: HomeScopeKey, recoveryGeneration: string, firstEpoch: string) =>
  firstStage(database, byFirstEpochSql, scope.homeId, scope.authorityRealmId, recoveryGeneration, firstEpoch);
export const readStageByTerminalHead = (database: Reads, scope: HomeScopeKey, terminalHead: string) => firstStage(database, byTerminalHeadSql, scope.homeId, scope.authorityRealmId, terminalHead);
/**
 * Unlike the lookup by terminal head, this one accepts a stage in any state.
 */
export const readStageByRecordHash = (database: Reads, scope: HomeScopeKey, recordHash: string) => firstStage(database, byRecordHashSql, scope.homeId, scope.authorityRealmId, recordHash);
export const readStageByExactBytes = (database: Reads, exactBytes: string) => firstStage(database, byExactBytesSql, exactBytes);

export type StagePosition = Readonly<{ recoveryGeneration: string; firstEpoch: string; initialHead: string }>;

export const readUnsealedStageAt = (database: Reads, scope: HomeScopeKey, at: StagePosition) =>
  firstStage(database, unsealedAtSql, scope.homeId, scope.authorityRealmId, at.recoveryGeneration, at.firstEpoch, at.initialHead);

export type CollisionKeys = Readonly<{ batchId: string; batchDigest: string; recoveryGeneration: string; firstEpoch: string }>;

/** Every stage of the scope that shares the batch id, the digest or the epoch slot; needs row enumeration. */
export async function readCollisionCandidates(database: SQLiteTransactionHandle, scope: HomeScopeKey, keys: CollisionKeys): Promise<DeviceGrantGovernanceStageRow[]> {
  // Without getAllAsync a single-row read could miss a second collision, so the lookup fails
  // instead.
  if (typeof database.getAllAsync !== 'function') throw new DeviceGrantStoreError('device_grant_stage_row_malformed', 'Stored device-grant stage row is malformed');
  const rows = await database.getAllAsync<Record<string, SQLiteValue>>(
    candidatesSql, scope.homeId, scope.authorityRealmId, keys.batchId, keys.batchDigest, keys.recoveryGeneration, keys.firstEpoch,
  );
  return rows.map(stageRowOf);
}

export async function hasUnfinishedStage(database: Reads, scope: HomeScopeKey): Promise<boolean> {
  // A failing read is passed on to the caller here, unlike in isScopeQuarantined, which turns it
  // into an answer.
  return (await database.getFirstAsync(unfinishedSql, scope.homeId, scope.authorityRealmId)) !== null;
}

export async function isScopeQuarantined(database: Reads, scope: HomeScopeKey): Promise<boolean> {
  try {
    return (await database.getFirstAsync(quarantinedSql, scope.homeId, scope.authorityRealmId)) !== null;
  } catch {
    // A database that cannot say counts as quarantined: nothing is built on a scope it cannot clear.
    return true;
  }
}

/**
 * Needs runAsync alone, so a transaction handle can be passed and the mark is then written inside
 * that transaction.
 */
export async function quarantineScope(database: Pick<SQLiteTransactionHandle, 'runAsync'>, scope: HomeScopeKey, reason: string): Promise<void> {
  await database.runAsync(quarantineSql, scope.homeId, scope.authorityRealmId, reason);
}

/** A text over every column of the row: equal for two reads of an unchanged row, different after any change. */
export function stageRowFingerprint(row: DeviceGrantGovernanceStageRow): string {
  // Canonical JSON gives one text per content, so the selected-authority snapshots can keep it and
  // later compare by string equality. A stage going from transmissible 0 to 1 gets a new
  // fingerprint.
  return canonicalizeJson({ ...row });
}

export const scopeOfStage = (row: DeviceGrantGovernanceStageRow): HomeScopeKey => Object.freeze({ homeId: row.homeId, authorityRealmId: row.authorityRealmId });
