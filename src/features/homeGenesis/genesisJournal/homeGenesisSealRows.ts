// The seal journal record and its one reader: a stored seal row is given out only when every
// column is of its form, every JSON text is canonical and the receipts are those of its state.
// Also here: the native read-back receipt an attempt's seal must carry, its binding to a journal,
// and the finalize receipt, which is a pure function of the journal.
import { contractProfiles, governanceBatchSealStates, rollbackSealTexts } from '../../../core/contracts/contractConstants';
import {
  parseHomeGenesisNativeSealReadbackReceipt,
  parseHomeGenesisSqliteFinalizeReceipt,
} from '../../../core/contracts/governance/sealReceipts';
import type {
  HomeGenesisNativeSealReadbackReceipt,
  HomeGenesisSealRecord,
  HomeGenesisSqliteFinalizeReceipt,
} from '../../../core/contracts/governance/sealArtifactTypes';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { parseLocalCommandResult } from '../../../core/contracts/localCommandResult';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { canonicallyEqual, canonicalOrNull } from '../genesisLocalState/homeGenesisLocalStateExact';
import { homeGenesisSealRowSafeSql, homeGenesisSealTableSql, type HomeGenesisSealState } from './homeGenesisSealSchema';

/** The committed, still unsealed genesis record as the contracts build it. */
export type HomeGenesisCommittedUnsealed = Readonly<{ seal_record: HomeGenesisSealRecord; record_hash: string }>;

/** The stored seal of one signed genesis batch, as every seal operation takes and gives it. */
export type HomeGenesisSealJournal = Readonly<{
  schemaVersion: 1;
  state: HomeGenesisSealState;
  homeScopeKey: HomeScopeKey;
  commandId: string;
  batchCanonicalBytes: string;
  committedUnsealed: HomeGenesisCommittedUnsealed;
  nativeReceipt: HomeGenesisNativeSealReadbackReceipt | null;
  finalizeReceipt: HomeGenesisSqliteFinalizeReceipt | null;
}>;

type StoredSealColumn =
  | 'home_id'
  | 'authority_realm_id'
  | 'command_id'
  | 'state'
  | 'batch_canonical_bytes'
  | 'committed_unsealed_json'
  | 'record_hash'
  | 'native_receipt_json'
  | 'finalize_receipt_json'
  | 'storage_safe';

type StoredSealRow = Readonly<Record<StoredSealColumn, SQLiteValue>>;

const selectSealRowSql = `SELECT home_id, authority_realm_id, command_id, state, batch_canonical_bytes, committed_unsealed_json,
  record_hash, native_receipt_json, finalize_receipt_json, CASE WHEN ${homeGenesisSealRowSafeSql} THEN 1 ELSE 0 END AS storage_safe
  FROM main.${homeGenesisSealTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

function malformed(): never {
  throw new MalformedHomeAuthorityRowError();
}

/** Two journals are equal when their canonical JSON texts are. */
export function sameHomeGenesisSealJournal(left: HomeGenesisSealJournal, right: HomeGenesisSealJournal): boolean {
  return canonicallyEqual(left, right);
}

function parseJsonColumn(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Stored text that is not JSON is a malformed row, whatever the parser's complaint.
    return malformed();
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';
const sealStateList: readonly string[] = Object.values(governanceBatchSealStates);

function parseCommittedUnsealed(text: string, recordHash: string): HomeGenesisCommittedUnsealed {
  const value = parseJsonColumn(text);
  if (!isPlainRecord(value) || !hasExactKeys(value, ['seal_record', 'record_hash'])) malformed();
  if (!isPlainRecord(value.seal_record) || value.record_hash !== recordHash || canonicalOrNull(value) !== text) malformed();
  return value as HomeGenesisCommittedUnsealed;
}

function receiptsFitState(state: HomeGenesisSealState, native: unknown, finalize: unknown): boolean {
  if (state === governanceBatchSealStates.committedUnsealed) return native === null && finalize === null;
  if (state === governanceBatchSealStates.sealedUnfinalized) return native !== null && finalize === null;
  return native !== null && finalize !== null;
}

function journalOf(row: StoredSealRow, homeScopeKey: HomeScopeKey, commandId: string): HomeGenesisSealJournal {
  const { state, batch_canonical_bytes: batch, committed_unsealed_json: committed, record_hash: recordHash } = row;
  const { native_receipt_json: nativeText, finalize_receipt_json: finalizeText } = row;
  if (row.storage_safe !== 1 || !isText(state) || !isText(batch) || !isText(committed) || !isText(recordHash)) malformed();
  if (!isTextOrNull(nativeText) || !isTextOrNull(finalizeText)) malformed();
  if (row.home_id !== homeScopeKey.homeId || row.authority_realm_id !== homeScopeKey.authorityRealmId || row.command_id !== commandId) malformed();
  const batchValue = parseJsonColumn(batch);
  const committedUnsealed = parseCommittedUnsealed(committed, recordHash);
  const nativeValue = nativeText === null ? null : parseJsonColumn(nativeText);
  const finalizeValue = finalizeText === null ? null : parseJsonColumn(finalizeText);
  if (canonicalOrNull(batchValue) !== batch || !sealStateList.includes(state)) malformed();
  const nativeReceipt = nativeValue === null ? null : parseHomeGenesisNativeSealReadbackReceipt(nativeValue);
  const finalizeReceipt = finalizeValue === null ? null : parseHomeGenesisSqliteFinalizeReceipt(finalizeValue);
  const sealState = state as HomeGenesisSealState;
  if (!receiptsFitState(sealState, nativeReceipt, finalizeReceipt)) malformed();
  if (canonicalOrNull(nativeValue) !== nativeText && nativeText !== null) malformed();
  if (canonicalOrNull(finalizeValue) !== finalizeText && finalizeText !== null) malformed();
  const parsed = parseLocalCommandResult({ schemaVersion: 1, homeScopeKey, commandId, outcome: 'Committed' });
  return {
    schemaVersion: 1,
    state: sealState,
    homeScopeKey: parsed.homeScopeKey,
    commandId: parsed.commandId,
    batchCanonicalBytes: batch,
    committedUnsealed,
    nativeReceipt,
    finalizeReceipt,
  };
}

/** The journal stored for the primary coordinate, or null; a row that fails any check throws. */
export async function readGenesisSealRow(
  handle: SQLiteTransactionHandle,
  homeScopeKey: HomeScopeKey,
  commandId: string,
): Promise<HomeGenesisSealJournal | null> {
  const row = await handle.getFirstAsync<StoredSealRow>(selectSealRowSql, homeScopeKey.homeId, homeScopeKey.authorityRealmId, commandId);
  if (row === null) return null;
  if (!isPlainRecord(row)) malformed();
  return journalOf(row, homeScopeKey, commandId);
}

/** The stored journal, which must exist. */
export async function requireGenesisSealRow(
  handle: SQLiteTransactionHandle,
  homeScopeKey: HomeScopeKey,
  commandId: string,
): Promise<HomeGenesisSealJournal> {
  return (await readGenesisSealRow(handle, homeScopeKey, commandId)) ?? malformed();
}

/** The receipt, parsed, when it names exactly the journal's coordinate, record and terminal head. */
export function assertNativeReceiptForJournal(receipt: unknown, journal: HomeGenesisSealJournal): HomeGenesisNativeSealReadbackReceipt {
  const parsed = parseHomeGenesisNativeSealReadbackReceipt(receipt);
  const { seal_record: record, record_hash: recordHash } = journal.committedUnsealed;
  const bound =
    canonicallyEqual(parsed.coordinate, record.coordinate) &&
    parsed.requested_record_hash === recordHash &&
    parsed.readback_record_hash === recordHash &&
    parsed.terminal_governance_head === record.terminal_governance_head;
  if (!bound) malformed();
  return parsed;
}

/** The receipt of the attempt's native seal advanced from absent to the committed record and read back. */
export function buildGenesisNativeReadbackReceipt(attempt: PreparedHomeGenesisAttempt, committed: HomeGenesisCommittedUnsealed): HomeGenesisNativeSealReadbackReceipt {
  return parseHomeGenesisNativeSealReadbackReceipt({
    schema_version: 1,
    profile: contractProfiles.genesisSealNativeReadback,
    native_method: rollbackSealTexts.nativeMethod,
    coordinate: committed.seal_record.coordinate,
    request_id: attempt.nativeRequestIds.advanceSeal,
    seal_alias: attempt.sealAlias,
    predecessor: { state: 'absent' },
    requested_record_hash: committed.record_hash,
    readback_record_hash: committed.record_hash,
    terminal_governance_head: committed.seal_record.terminal_governance_head,
    outcome: rollbackSealTexts.nativeOutcome,
  });
}

/** The finalize receipt of a sealed journal: the same journal always builds the same receipt. */
export function buildGenesisFinalizeReceipt(journal: HomeGenesisSealJournal): HomeGenesisSqliteFinalizeReceipt {
  const native = journal.nativeReceipt ?? malformed();
  const { seal_record: record, record_hash: recordHash } = journal.committedUnsealed;
  return parseHomeGenesisSqliteFinalizeReceipt({
    schema_version: 1,
    profile: contractProfiles.genesisSealFinalize,
    coordinate: record.coordinate,
    native_request_id: native.request_id,
    record_hash: recordHash,
    terminal_governance_head: record.terminal_governance_head,
    prior_state: governanceBatchSealStates.sealedUnfinalized,
    new_state: governanceBatchSealStates.sealedReady,
    finalized_batch_id: record.coordinate.batch_id,
    finalized_batch_digest: record.batch_header_digest,
    finalized_outboxes: [],
  });
}
