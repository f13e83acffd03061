// The request rows of the member governance saga: the claim that binds a request id to its
// preimage and ids, the monotone phase, the compensation and its resumption, the trusted state
// binding, the completion inside the commit and the terminal head. Every write is an insert
// that ignores a conflict followed by a read-back, or an update conditioned on what was read.
import type { HomeScopeKey } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { phaseTableSql, requestTableSql } from './memberGovernanceSagaSchema';
import {
  base64Url,
  hex,
  isMemberGovernanceSagaPhase,
  MemberGovernanceSagaJournalError,
  memberGovernanceSagaPhaseRank,
  parseJson,
  parseSecretOutput,
  parseSecretStep,
  sagaMismatch,
  withSagaValueErrors,
  type MemberGovernanceSagaPhase,
} from './memberGovernanceSagaValues';

export type MemberGovernanceSagaKind = 'create_member' | 'delete_member';
export type MemberGovernanceEntropy = Readonly<{ entropy: (count: number) => Uint8Array }>;

export type MemberGovernanceSagaClaim = Readonly<{
  requestId: string;
  kind: string;
  personId: string;
  homePersonId: string;
  batchId: string;
  requestPreimage: string;
  phase: MemberGovernanceSagaPhase;
  completed: boolean;
}>;

export type MemberGovernanceCompensationRecord = Readonly<{
  requestId: string;
  batchId: string;
  generationU64: string;
  secretCommitment: string;
}>;

export type MemberGovernanceCompensationPort = Readonly<{
  compensateLocalDiscoveryRotation: (record: MemberGovernanceCompensationRecord) => Promise<unknown>;
}>;

const claimSql = `INSERT INTO ${requestTableSql} (request_id, home_id, authority_realm_id, kind, person_id, home_person_id, batch_id, request_preimage, phase, completed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'claimed', 0) ON CONFLICT (request_id) DO NOTHING`;
const readRequestSql = `SELECT home_id, authority_realm_id, kind, person_id, home_person_id, batch_id, request_preimage, phase, completed FROM ${requestTableSql} WHERE request_id = ?`;
const readPhaseSql = `SELECT phase FROM ${requestTableSql} WHERE request_id = ?`;
const movePhaseSql = `UPDATE ${requestTableSql} SET phase = ? WHERE request_id = ? AND phase = ?`;
const compensationPendingSql = `UPDATE ${requestTableSql} SET phase = 'compensation_pending' WHERE request_id = ? AND completed = 0 AND phase <> 'compensated'`;
const compensatedSql = `UPDATE ${requestTableSql} SET phase = 'compensated' WHERE request_id = ? AND completed = 0 AND phase = 'compensation_pending'`;
const completeSql = `UPDATE ${requestTableSql} SET completed = 1, phase = 'committed' WHERE request_id = ? AND phase NOT IN ('compensation_pending', 'compensated')`;
export const insertStepSql = `INSERT INTO ${phaseTableSql} (request_id, step_key, input_json, output_json) VALUES (?, ?, ?, ?) ON CONFLICT (request_id, step_key) DO NOTHING`;
export const readStepSql = `SELECT input_json, output_json FROM ${phaseTableSql} WHERE request_id = ? AND step_key = ?`;

const freshHex = (source: MemberGovernanceEntropy): string => hex(source.entropy(32));

/** Binds the request id to its preimage and ids; a second claim keeps the first claim's ids. */
export async function claimMemberGovernanceSaga(input: Readonly<{
  database: SQLiteTransactionHandle;
  scope: HomeScopeKey;
  requestId: string;
  kind: MemberGovernanceSagaKind;
  requestPreimage: string;
  entropy: MemberGovernanceEntropy;
  personId?: string;
}>): Promise<MemberGovernanceSagaClaim> {
  const { database, scope, requestId, requestPreimage } = input;
  // Drawn on every call, so a replayed claim cannot be told from a first one by its entropy use.
  const personId = input.personId ?? `person_${freshHex(input.entropy)}`;
  const homePersonId = `homeperson_${freshHex(input.entropy)}`;
  const batchId = base64Url(input.entropy.entropy(32));
  await database.runAsync(claimSql, requestId, scope.homeId, scope.authorityRealmId, input.kind, personId, homePersonId, batchId, requestPreimage);
  const row = await database.getFirstAsync(readRequestSql, requestId);
  if (
    row === null
    || typeof row.kind !== 'string' || typeof row.person_id !== 'string'
    || typeof row.home_person_id !== 'string' || typeof row.batch_id !== 'string'
    || row.request_preimage !== requestPreimage
    || !isMemberGovernanceSagaPhase(row.phase)
    || row.home_id !== scope.homeId || row.authority_realm_id !== scope.authorityRealmId
  ) {
    throw sagaMismatch();
  }
  return Object.freeze({
    requestId,
    kind: row.kind,
    personId: row.person_id,
    homePersonId: row.home_person_id,
    batchId: row.batch_id,
    requestPreimage,
    phase: row.phase,
    completed: row.completed === 1,
  });
}

/** Moves the phase up to `target`; a phase at or above it stays. */
export async function advanceMemberGovernanceSagaPhase(database: SQLiteTransactionHandle, requestId: string, target: MemberGovernanceSagaPhase): Promise<void> {
  const row = await database.getFirstAsync(readPhaseSql, requestId);
  if (row === null || !isMemberGovernanceSagaPhase(row.phase)) throw sagaMismatch();
  if (memberGovernanceSagaPhaseRank(row.phase) >= memberGovernanceSagaPhaseRank(target)) return;
  await database.runAsync(movePhaseSql, target, requestId, row.phase);
}

/** The record that undoes the saga's discovery rotation, or null when no secret was created. */
export async function loadMemberGovernanceCompensation(database: SQLiteTransactionHandle, requestId: string, batchId: string): Promise<MemberGovernanceCompensationRecord | null> {
  const row = await database.getFirstAsync(readStepSql, requestId, 'secret');
  if (row === null || typeof row.input_json !== 'string' || typeof row.output_json !== 'string') return null;
  const { input_json: inputJson, output_json: outputJson } = row;
  return withSagaValueErrors(async () => {
    const { generationU64 } = parseSecretStep(parseJson(inputJson));
    const { secretCommitment } = parseSecretOutput(parseJson(outputJson));
    return Object.freeze({ requestId, batchId, generationU64, secretCommitment });
  });
}

/** Undoes the discovery rotation; false when the saga never created a secret. */
export async function compensateMemberGovernanceSaga(
  database: SQLiteTransactionHandle,
  requestId: string,
  batchId: string,
  discovery: MemberGovernanceCompensationPort,
): Promise<boolean> {
  const record = await loadMemberGovernanceCompensation(database, requestId, batchId);
  if (record === null) return false;
  await database.runAsync(compensationPendingSql, requestId);
  // A failure here leaves "compensation_pending": the next claim finishes it.
  await discovery.compensateLocalDiscoveryRotation(record);
  await database.runAsync(compensatedSql, requestId);
  return true;
}

/** Finishes a compensation a failed run left pending; a compensated request id is spent. */
export async function resumePendingMemberGovernanceCompensation(input: Readonly<{
  database: SQLiteTransactionHandle;
  requestId: string;
  batchId: string;
  phase: MemberGovernanceSagaPhase;
  discovery: MemberGovernanceCompensationPort;
}>): Promise<void> {
  const { database, requestId, batchId, phase, discovery } = input;
  if (phase === 'compensated') throw new MemberGovernanceSagaJournalError('request_compensated');
  if (phase !== 'compensation_pending') return;
  const record = await loadMemberGovernanceCompensation(database, requestId, batchId);
  if (record === null) throw sagaMismatch();
  await discovery.compensateLocalDiscoveryRotation(record);
  await database.runAsync(compensatedSql, requestId);
  throw new MemberGovernanceSagaJournalError('request_compensated');
}

/** Journals the trusted state a request composes from; a retry must find the very same text. */
export async function bindMemberGovernanceSagaTrustedState(database: SQLiteTransactionHandle, requestId: string, preimage: string): Promise<void> {
  await database.runAsync(insertStepSql, requestId, 'trusted_state', preimage, preimage);
  const row = await database.getFirstAsync(readStepSql, requestId, 'trusted_state');
  if (row === null || row.input_json !== preimage || row.output_json !== preimage) throw sagaMismatch();
}

/** Marks the saga committed; runs on the commit transaction's handle. */
export async function completeMemberGovernanceSaga(database: SQLiteTransactionHandle, requestId: string): Promise<void> {
  await database.runAsync(completeSql, requestId);
}

/** The governance head after the rotation event, as journaled with its signing step. */
export async function readMemberGovernanceSagaTerminalHead(database: SQLiteTransactionHandle, requestId: string): Promise<string | null> {
  const row = await database.getFirstAsync(readStepSql, requestId, 'sign:1');
  if (row === null || typeof row.input_json !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(row.input_json);
  } catch {
    // A step row that is not JSON names no head; the caller keeps the context's own head.
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const head = (value as Record<string, unknown>).governanceHead;
  return typeof head === 'string' ? head : null;
}
