// Sealing a staged device-grant batch in two exclusive C25 transactions, each reverifying the
// stored stage first. The first advances the native rollback seal from the chain's previous record
// to the batch's record, reads it back and stores the native receipt; the second checks the seal
// again, stores the finalize receipt, moves the selected tip and makes the batch's rows count.
import { parseDeviceGrantGovernanceNativeSealReadbackReceipt, type HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { tipTableSql, hasEarlierPendingHomeC25Reservation, markHomeC25RecordReady } from '../../homeGenesis';
import type { HomeC25TransactionCapability } from '../../homeGenesis';
import type { DeviceGrantSealCoordinate } from './deviceGrantCapabilities';
import { advanceNativeSeal, readNativeSeal, type NativeSealPort, type SealHashes } from './deviceGrantNativeSeal';
import { predecessorFromCommittedJson } from './deviceGrantPriorCodecs';
import { reverifyStoredStage, sharedDeviceGrantReservation, type ReverifyInput } from './deviceGrantReverify';
import { buildFinalizeReceipt, buildNativeReadbackReceipt, sealEvidenceAndQuarantineInTransaction } from './deviceGrantSealReceipts';
import { discoveryTableSql, outboxTableSql, sqliteDeviceGrantProjectionTableName, stageTableSql } from './deviceGrantStoreSchema';
import { isScopeQuarantined, readStageByBatch, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { nextEpoch, readSelectedTip } from './deviceGrantTrustedPrior';

export type SealingInput = ReverifyInput & Readonly<{ coordinate: DeviceGrantSealCoordinate; security: NativeSealPort }>;
/**
 * 'persisted' lets runSealing go on to the second transaction; the other outcomes end the run.
 * 'pending' leaves the scope unquarantined and the stage state as it was, so the same batch can be
 * tried again later.
 */
export type SealStep = Readonly<{ outcome: 'persisted' | 'finalized' | 'pending' | 'quarantined'; reason?: string }>;
export type Exclusive = (work: (tx: SQLiteTransactionHandle, capability: HomeC25TransactionCapability) => Promise<void>) => Promise<void>;

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
/**
 * The IS NULL guard keeps this statement from replacing a request id that an earlier attempt
 * bound.
 */
const bindRequestSql = `UPDATE ${stageTableSql} SET native_request_id = ? WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND state = 'GovernanceBatchCommittedUnsealed' AND seal_alias = ? AND native_request_id IS NULL`;
/**
 * A compare-and-set: the row moves only from the unsealed state with the expected hash, alias and
 * request id, no receipts and transmissible still 0. One changed row means the move happened; zero
 * means the stored row differs from what the transaction expects.
 */
const toUnfinalizedSql = `UPDATE ${stageTableSql} SET state = 'GovernanceBatchSealedUnfinalized', native_receipt_json = ? WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ?
  AND state = 'GovernanceBatchCommittedUnsealed' AND record_hash = ? AND seal_alias = ? AND native_request_id = ? AND native_receipt_json IS NULL AND finalize_receipt_json IS NULL AND transmissible = 0`;
/**
 * native_receipt_json is compared as text, so the caller has to pass the same canonical string
 * that the first transaction stored. State, finalize receipt and transmissible change in one
 * statement, so this step does not leave a ready row without its finalize receipt.
 */
const toReadySql = `UPDATE ${stageTableSql} SET state = 'GovernanceBatchSealedReady', finalize_receipt_json = ?, transmissible = 1 WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ?
  AND state = 'GovernanceBatchSealedUnfinalized' AND record_hash = ? AND native_receipt_json = ? AND finalize_receipt_json IS NULL AND transmissible = 0`;
/**
 * The old epoch and head stand in the WHERE clause, so a tip that has moved elsewhere is left
 * alone.
 */
const moveTipSql = `UPDATE ${tipTableSql} SET selected_epoch = ?, selected_head = ? WHERE home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND selected_epoch = ? AND selected_head = ?`;
/**
 * This and the two flips below match flags still at 0, so running them again for a batch already
 * flipped changes nothing.
 */
const flipOutboxSql = `UPDATE ${outboxTableSql} SET transmissible = 1 WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND transmissible = 0`;
const flipGrantSql = `UPDATE ${grantTableSql} SET authorized = 1 WHERE home_id = ? AND authority_realm_id = ? AND source_batch_id = ? AND authorized = 0`;
const flipDiscoverySql = `UPDATE ${discoveryTableSql} SET ready = 1 WHERE home_id = ? AND authority_realm_id = ? AND source_batch_id = ? AND ready = 0`;

const step = (outcome: SealStep['outcome'], reason?: string): SealStep => Object.freeze(reason === undefined ? { outcome } : { outcome, reason });
/**
 * The count may be a bigint, and 1n === 1 is false in JavaScript, hence the conversion.
 */
const changedOne = (result: { changes: number | bigint }) => Number(result.changes) === 1;
const keysOf = (scope: HomeScopeKey, batchId: string) => [scope.homeId, scope.authorityRealmId, batchId] as const;

type Context = Readonly<{ tx: SQLiteTransactionHandle; capability: HomeC25TransactionCapability; input: SealingInput; hashes: SealHashes }>;

async function quarantineWith(context: Context, row: DeviceGrantGovernanceStageRow | null, reason: Parameters<typeof sealEvidenceAndQuarantineInTransaction>[3]): Promise<SealStep> {
  return step(await sealEvidenceAndQuarantineInTransaction(context.tx, context.input.coordinate.homeScopeKey, row, reason));
}

/** Binds the coordinate's request id on a first attempt; the row as it then stands. */
async function boundRow(context: Context, row: DeviceGrantGovernanceStageRow): Promise<DeviceGrantGovernanceStageRow | null> {
  const { coordinate } = context.input;
  // An alias mismatch or an id already bound is handed back untouched; nativeSealTransaction then
  // compares both with the coordinate and quarantines on a difference.
  if (row.sealAlias !== coordinate.sealAlias || row.nativeRequestId !== null) return row;
  await context.tx.runAsync(bindRequestSql, coordinate.nativeRequestId, ...keysOf(coordinate.homeScopeKey, coordinate.batchId), coordinate.sealAlias);
  return readStageByBatch(context.tx, coordinate.homeScopeKey, coordinate.batchId);
}

/** The native advance and read-back, quarantine checked after every native call. */
async function advanceAndReadBack(context: Context): Promise<SealStep | null> {
  const { tx, input, hashes } = context;
  const { coordinate } = input;
  const scope = coordinate.homeScopeKey;
  if (await isScopeQuarantined(tx, scope)) return step('quarantined');
  const before = await readStageByBatch(tx, scope, coordinate.batchId);
  // The advance goes through the security port rather than through tx, so the stage is read once
  // more just before it: the row must still be unsealed and carry the hash the seal is about to
  // move to.
  if (before === null || before.recordHash !== hashes.committedRecordHash || before.state !== 'GovernanceBatchCommittedUnsealed') return quarantineWith(context, before, 'pre_advance_sqlite_divergence');
  const advanced = await advanceNativeSeal(input.security, coordinate, hashes);
  // An unavailable port proves no divergence, so the run stops as pending instead of quarantining
  // the scope.
  if (advanced === 'unavailable') return step('pending', 'native_seal_unavailable');
  if (advanced !== 'expected') return quarantineWith(context, before, 'native_advance_divergence');
  if (await isScopeQuarantined(tx, scope)) return step('quarantined');
  // An 'expected' answer from the advance is not enough; a separate read must also report the
  // committed record before a receipt is written.
  const readBack = await readNativeSeal(input.security, coordinate, hashes);
  if (readBack === 'unavailable') return step('pending', 'native_seal_unavailable');
  if (readBack !== 'expected') return quarantineWith(context, before, 'native_readback_divergence');
  if (await isScopeQuarantined(tx, scope)) return step('quarantined');
  return null;
}

export async function nativeSealTransaction(context: Context): Promise<SealStep> {
  const { tx, capability, input, hashes } = context;
  const { coordinate } = input;
  const scope = coordinate.homeScopeKey;
  const stored = await readStageByBatch(tx, scope, coordinate.batchId);
  if (stored === null || (await isScopeQuarantined(tx, scope))) return step('quarantined');
  const { committed } = await reverifyStoredStage(tx, stored, input, capability);
  // Reached when an earlier run already stored the native receipt. Answering 'persisted' here lets
  // runSealing resume: a stage in GovernanceBatchSealedUnfinalized goes on to the second
  // transaction, and one in GovernanceBatchSealedReady is reported there as finalized.
  if (stored.state !== 'GovernanceBatchCommittedUnsealed') return step('persisted');
  const row = await boundRow(context, stored);
  // A retry must bring the same request id. If the row was bound to 'r1' and the coordinate now
  // says 'r2', boundRow leaves 'r1' in place and this comparison quarantines.
  if (row === null || row.sealAlias !== coordinate.sealAlias || row.nativeRequestId !== coordinate.nativeRequestId) return quarantineWith(context, row, 'native_coordinate_identity_divergence');
  // This comes before the seal is read or advanced below, so a batch waiting for an earlier
  // reservation does not move the seal ahead of it.
  if (await hasEarlierPendingHomeC25Reservation(tx, await sharedDeviceGrantReservation(tx, row))) return step('pending', 'earlier_c25_reservation_pending');
  const native = await readNativeSeal(input.security, coordinate, hashes);
  if (native === 'unavailable') return step('pending', 'native_seal_unavailable');
  // Results other than these two go on, 'expected' included. A rerun whose seal already advanced
  // but whose receipt was not stored therefore passes through the advance and read-back again.
  if (native === 'divergent') return quarantineWith(context, row, 'native_read_divergence');
  const stopped = await advanceAndReadBack(context);
  if (stopped !== null) return stopped;
  const receipt = canonicalizeJson(buildNativeReadbackReceipt(committed, coordinate));
  const moved = await tx.runAsync(toUnfinalizedSql, receipt, ...keysOf(scope, coordinate.batchId), hashes.committedRecordHash, coordinate.sealAlias, coordinate.nativeRequestId);
  return changedOne(moved) ? step('persisted') : quarantineWith(context, row, 'native_receipt_cas_divergence');
}

/** The tip the batch was built on, moved to the batch's end; false when it no longer stands there. */
async function moveTip(tx: SQLiteTransactionHandle, row: DeviceGrantGovernanceStageRow): Promise<boolean> {
  // Epochs are decimal strings, so the arithmetic uses BigInt. A batch with firstEpoch "8" and
  // finalEpoch "9" expects the tip at "7" with the batch's initial head, and leaves it at "9" with
  // the terminal head.
  const from = (BigInt(row.firstEpoch) - 1n).toString();
  // Refuses a first epoch that is not exactly the text nextEpoch gives for its predecessor.
  if (nextEpoch(from) !== row.firstEpoch) return false;
  const moved = await tx.runAsync(moveTipSql, row.finalEpoch, row.terminalHead, row.homeId, row.authorityRealmId, row.recoveryGeneration, from, row.initialHead);
  if (changedOne(moved)) return true;
  const tip = await readSelectedTip(tx, { homeId: row.homeId, authorityRealmId: row.authorityRealmId });
  // No row changed, but a tip already at the batch's end in the same recovery generation counts as
  // moved; any other position makes the caller quarantine.
  return tip !== null && tip.selectedEpoch === row.finalEpoch && tip.selectedHead === row.terminalHead && tip.recoveryGeneration === row.recoveryGeneration;
}

export async function finalizeTransaction(context: Context, nativeReceiptJson: string, finalizeReceiptJson: string): Promise<SealStep> {
  const { tx, capability, input, hashes } = context;
  const { coordinate } = input;
  const scope = coordinate.homeScopeKey;
  const stored = await readStageByBatch(tx, scope, coordinate.batchId);
  if (stored === null || (await isScopeQuarantined(tx, scope))) return step('quarantined');
  await reverifyStoredStage(tx, stored, input, capability);
  if (stored.state === 'GovernanceBatchSealedReady') return step('finalized');
  const native = await readNativeSeal(input.security, coordinate, hashes);
  if (native === 'unavailable') return step('pending', 'native_seal_unavailable');
  // Stricter than the first read in nativeSealTransaction: the seal must now stand at the
  // committed record, since the stage is about to become ready.
  if (native !== 'expected') return quarantineWith(context, stored, 'pre_finalize_native_divergence');
  if (await isScopeQuarantined(tx, scope)) return step('quarantined');
  const keys = keysOf(scope, coordinate.batchId);
  const moved = await tx.runAsync(toReadySql, finalizeReceiptJson, ...keys, hashes.committedRecordHash, nativeReceiptJson);
  // The short circuit keeps the tip in place unless the stage itself became ready.
  if (!changedOne(moved) || !(await moveTip(tx, stored))) return quarantineWith(context, stored, 'finalize_cas_divergence');
  // The flips come after stage and tip have both passed, so rows do not start to count for a batch
  // whose move failed.
  await tx.runAsync(flipOutboxSql, ...keys);
  await tx.runAsync(flipGrantSql, ...keys);
  await tx.runAsync(flipDiscoverySql, ...keys);
  const after = await readStageByBatch(tx, scope, coordinate.batchId);
  if (after === null || after.state !== 'GovernanceBatchSealedReady') return quarantineWith(context, after, 'finalize_reread_divergence');
  // The reservation is marked last, from the reread row, once the ready state has been confirmed.
  await markHomeC25RecordReady(tx, await sharedDeviceGrantReservation(tx, after));
  return step('finalized');
}

export type SealRun = Readonly<{ step: SealStep; row: DeviceGrantGovernanceStageRow | null }>;

/** Both transactions in turn; the second only after the first persisted the native receipt. */
export async function runSealing(database: SQLiteTransactionHandle, exclusive: Exclusive, input: SealingInput): Promise<SealRun> {
  const { coordinate } = input;
  const initial = await readStageByBatch(database, coordinate.homeScopeKey, coordinate.batchId);
  if (initial === null) return Object.freeze({ step: step('quarantined', 'stage_missing'), row: null });
  const { committed } = await reverifyStoredStage(database, initial, input);
  // Both ends of the seal's move are fixed once from the initial row, and both transactions use
  // the same pair.
  const hashes: SealHashes = Object.freeze({ predecessorRecordHash: predecessorFromCommittedJson(initial.committedJson), committedRecordHash: initial.recordHash });
  // Starting as quarantined means that an exclusive runner which returns without running the work
  // does not count as success.
  let first: SealStep = step('quarantined');
  await exclusive(async (tx, capability) => {
    first = await nativeSealTransaction({ tx, capability, input, hashes });
  });
  if (first.outcome !== 'persisted') return Object.freeze({ step: first, row: null });
  const persisted = (await readStageByBatch(database, coordinate.homeScopeKey, coordinate.batchId))!;
  const nativeReceipt = parseDeviceGrantGovernanceNativeSealReadbackReceipt(JSON.parse(persisted.nativeReceiptJson ?? 'null'));
  const nativeReceiptJson = canonicalizeJson(nativeReceipt);
  const finalizeReceiptJson = canonicalizeJson(buildFinalizeReceipt(committed, nativeReceipt as unknown as { request_id: string }));
  let second: SealStep = step('quarantined');
  await exclusive(async (tx, capability) => {
    second = await finalizeTransaction({ tx, capability, input, hashes }, nativeReceiptJson, finalizeReceiptJson);
  });
  // A row is returned after 'finalized' alone; other outcomes carry null even when a stage is
  // stored.
  const row = second.outcome === 'finalized' ? await readStageByBatch(database, coordinate.homeScopeKey, coordinate.batchId) : null;
  return Object.freeze({ step: second, row });
}
