/**
 * The floor of a genesis seal's rows, shared by the benchmarks that pay for them: the chain
 * reservation, the seal row and the staged local state; the native receipt; the finalize receipt,
 * the chain record, both local states, the terminal row and the freed reservation; and the read of
 * the projection rows a replayed materialization checks. Raw SQL on the caller's transaction, each
 * text made before the clock starts.
 */
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlTable, type SQLiteTransactionHandle } from '../src/core/storage';
import {
  sqliteHomeC25ReservationTableName,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisProjectionTableName,
  sqliteHomeGenesisSealTableName,
  sqliteHomeGenesisTerminalTableName,
} from '../src/features/homeGenesis';
import { finalizeReceiptFor, type HomeGenesisSealCase } from '../src/test-support/homeGenesis/homeGenesisSealFixtures';
import { markLocalStateReadyRaw, writeLocalStateRowsRaw } from './homeGenesisLocalStateFloor';

/**
 * The predecessor hash is NULL because the genesis record opens its chain. The state is a literal
 * too, so seven values fill nine columns.
 */
const chainInsertSql = `INSERT INTO ${sqlTable(sqliteHomeC25ReservationTableName)} (home_id, authority_realm_id, seal_alias, producer_profile,
  coordinate_json, predecessor_record_hash, record_hash, seal_record_json, state) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'reserved')`;
const sealInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisSealTableName)} (home_id, authority_realm_id, command_id, state,
  batch_canonical_bytes, committed_unsealed_json, record_hash) VALUES (?, ?, ?, 'GovernanceBatchCommittedUnsealed', ?, ?, ?)`;
/**
 * This and `sealReadySql` name the state they start from, so the row can only move from committed
 * to sealed unfinalized to sealed ready. Run out of order, an update matches no row and raises no
 * error.
 */
const sealNativeSql = `UPDATE ${sqlTable(sqliteHomeGenesisSealTableName)} SET state = 'GovernanceBatchSealedUnfinalized', native_receipt_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchCommittedUnsealed'`;
const sealReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisSealTableName)} SET state = 'GovernanceBatchSealedReady', finalize_receipt_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchSealedUnfinalized'`;
/**
 * The reservation is found by seal alias and record hash, since its insert stores no command id.
 */
const chainReadySql = `UPDATE ${sqlTable(sqliteHomeC25ReservationTableName)} SET state = 'ready'
  WHERE home_id = ? AND authority_realm_id = ? AND seal_alias = ? AND record_hash = ? AND state = 'reserved'`;
const terminalInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisTerminalTableName)} (home_id, authority_realm_id, command_id, outcome, attempt_json)
  VALUES (?, ?, ?, 'succeeded', ?)`;
/**
 * The active row is deleted only if it still belongs to this scope; a row held by another attempt
 * stays.
 */
const activeDeleteSql = `DELETE FROM ${sqlTable(sqliteHomeGenesisActiveTableName)} WHERE singleton = 1 AND home_id = ? AND authority_realm_id = ? AND command_id = ?`;

/**
 * The type includes both texts of `LocalStateFloorTexts`, so `floorCommitted` can hand the whole
 * object to `writeLocalStateRowsRaw`.
 */
export type FloorTexts = Readonly<{ committedJson: string; coordinateJson: string; sealRecordJson: string; projectionJson: string; basisJson: string; nativeJson: string; finalizeJson: string; attemptJson: string }>;

/** Every text the floor writes, made before its clock starts, as the journal's inputs are. */
export function floorTextsOf(home: HomeGenesisSealCase): FloorTexts {
  // The finalize receipt is also built here, so neither its construction nor its JSON text counts
  // against the floor.
  const { attempt, committedUnsealed, projection } = home;
  return {
    committedJson: canonicalizeJson(committedUnsealed),
    coordinateJson: canonicalizeJson(committedUnsealed.seal_record.coordinate),
    sealRecordJson: canonicalizeJson(committedUnsealed.seal_record),
    projectionJson: canonicalizeJson(projection),
    basisJson: canonicalizeJson({ attempt: attempt.personId, batchId: attempt.batchId, sealRecordHash: committedUnsealed.record_hash }),
    nativeJson: canonicalizeJson(home.readbackReceipt),
    finalizeJson: canonicalizeJson(finalizeReceiptFor(home)),
    attemptJson: canonicalizeJson(attempt),
  };
}

export async function floorCommitted(tx: SQLiteTransactionHandle, home: HomeGenesisSealCase, texts: FloorTexts): Promise<void> {
  const { attempt, committedUnsealed, projection } = home;
  const scope = [attempt.homeScopeKey.homeId, attempt.homeScopeKey.authorityRealmId, attempt.commandId];
  const recordHash = committedUnsealed.record_hash;
  // The chain row takes only home and realm from the scope, so the two entries are passed singly.
  // The assertions are there because indexing the array may be typed as possibly undefined.
  await tx.runAsync(chainInsertSql, scope[0]!, scope[1]!, attempt.sealAlias, committedUnsealed.seal_record.profile, texts.coordinateJson, recordHash, texts.sealRecordJson);
  await tx.runAsync(sealInsertSql, ...scope, home.batchCanonicalBytes, texts.committedJson, recordHash);
  // The local state joins the chain and seal rows in the caller's transaction, so all of them
  // commit or none do. It starts as `committed_unsealed` and stays so until `floorFinalize`.
  await writeLocalStateRowsRaw(tx, attempt, projection, texts);
}

export async function floorFinalize(tx: SQLiteTransactionHandle, home: HomeGenesisSealCase, texts: FloorTexts): Promise<void> {
  const { attempt, committedUnsealed } = home;
  const scope = [attempt.homeScopeKey.homeId, attempt.homeScopeKey.authorityRealmId, attempt.commandId];
  // The receipt is bound before the scope because SET precedes WHERE in the statement. The update
  // takes effect only if `floorNative` has already moved this seal row to its unfinalized state.
  await tx.runAsync(sealReadySql, texts.finalizeJson, ...scope);
  await tx.runAsync(chainReadySql, scope[0]!, scope[1]!, attempt.sealAlias, committedUnsealed.record_hash);
  // Both local state rows become ready in the same transaction as the seal and the chain record,
  // so a reader after the commit sees them all moved.
  await markLocalStateReadyRaw(tx, home.projection);
  await tx.runAsync(terminalInsertSql, ...scope, texts.attemptJson);
  // The terminal row is written and the active row removed in one transaction, so the attempt is
  // never left recorded in neither table.
  await tx.runAsync(activeDeleteSql, ...scope);
}

const scopeOf = (home: HomeGenesisSealCase) => [home.attempt.homeScopeKey.homeId, home.attempt.homeScopeKey.authorityRealmId, home.attempt.commandId];

export async function floorNative(tx: SQLiteTransactionHandle, home: HomeGenesisSealCase, texts: FloorTexts): Promise<void> {
  // This is the middle step, between `floorCommitted` and `floorFinalize`. It has its own
  // transaction in the seal benchmark, so the floor pays for a separate commit here.
  await tx.runAsync(sealNativeSql, texts.nativeJson, ...scopeOf(home));
}

const manifestReadSql = `SELECT projection_json FROM ${sqlTable(sqliteHomeGenesisProjectionTableName)} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;
/**
 * Summing the lengths makes SQLite read the ids and payloads instead of merely counting rows. For
 * an unknown scope the query still returns one row, with `n` at 0 and `bytes` null.
 */
const aggregatesReadSql = `SELECT COUNT(*) AS n, SUM(LENGTH(aggregate_id) + LENGTH(payload_json)) AS bytes FROM ${sqlTable(sqliteHomeGenesisAggregateTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

/** The projection rows of the home, read as a replayed materialization finds them. */
export async function floorProjectionRead(tx: SQLiteTransactionHandle, home: HomeGenesisSealCase): Promise<void> {
  const manifest = await tx.getFirstAsync<{ projection_json: string }>(manifestReadSql, ...scopeOf(home));
  const aggregates = await tx.getFirstAsync<{ n: number }>(aggregatesReadSql, ...scopeOf(home));
  // A missing manifest shows as null, missing aggregates as a count below nine. Either one stops
  // the benchmark, since the read would then have measured less than a full projection.
  if (manifest === null || aggregates?.n !== 9) throw new Error('The floor found no staged projection');
}
