// Preparing and advancing an attempt inside one transaction. Both answer an outcome instead of
// throwing for what the journal records (a shared coordinate, a refused insert, a lost
// compare-and-set); only a stored row that fails its checks throws, and rolls everything back.
import type { LocalCommandOutcome } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import {
  attemptJson,
  compareAndSetAttemptRow,
  firstInScope,
  insertActiveReservation,
  insertAttemptRow,
  isHomeGenesisScopeQuarantined,
  parseAndCompareRow,
  quarantineHomeGenesisScope,
  readActiveReservation,
  readAttemptRow,
  readCollisionCandidates,
  recordCollisions,
  releaseActiveReservation,
  rowHoldsAttempt,
  sameAttempt,
  sameCoordinate,
  type HomeGenesisAttemptRow,
} from './homeGenesisAttemptRows';

function malformed(): never {
  throw new MalformedHomeAuthorityRowError();
}

/** Another attempt holds the reservation: nothing is written unless the new one shares a coordinate. */
async function answerWhileAnotherIsActive(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<LocalCommandOutcome> {
  const candidates = await readCollisionCandidates(tx, attempt);
  if (candidates.length === 0) return 'RejectedIllegalTransition';
  await recordCollisions(tx, attempt, candidates);
  return 'EvidenceRecordedScopeQuarantined';
}

/** A row in the attempt's own scope: an exact replay, or a conflict that keeps the reservation. */
async function answerStoredInScope(
  tx: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  inScope: HomeGenesisAttemptRow,
  candidates: readonly HomeGenesisAttemptRow[],
): Promise<LocalCommandOutcome> {
  const stored = rowHoldsAttempt(inScope, attempt) ? attempt : parseAndCompareRow(inScope);
  const json = attemptJson(attempt);
  const others = candidates.filter((row) => row.record_json !== json);
  if (sameAttempt(stored, attempt) && others.length === 0) return 'RejectedIllegalTransition';
  await recordCollisions(tx, attempt, others.length > 0 ? others : [inScope]);
  return stored.commandId === attempt.commandId ? 'RejectedIdempotencyConflict' : 'EvidenceRecordedScopeQuarantined';
}

/** Inserts a new attempt and reads it back; a row the table refused turns into evidence. */
async function insertNewAttempt(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<LocalCommandOutcome> {
  if (attempt.phase !== 'prepared') malformed();
  await insertAttemptRow(tx, attempt);
  const row = await readAttemptRow(tx, attempt.homeScopeKey, attempt.commandId);
  if (row !== null && row.record_json === attemptJson(attempt)) return 'RejectedIllegalTransition';
  const candidates = await readCollisionCandidates(tx, attempt);
  if (candidates.length === 0) await quarantineHomeGenesisScope(tx, attempt.homeScopeKey, 'atomic_reservation_conflict');
  else await recordCollisions(tx, attempt, candidates);
  await releaseActiveReservation(tx, attempt);
  return 'EvidenceRecordedScopeQuarantined';
}

export async function prepareAttemptInTransaction(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<LocalCommandOutcome> {
  await insertActiveReservation(tx, attempt);
  const reservation = await readActiveReservation(tx);
  if (reservation === null || !sameCoordinate(reservation, attempt)) return answerWhileAnotherIsActive(tx, attempt);
  if (await isHomeGenesisScopeQuarantined(tx, attempt.homeScopeKey)) return 'EvidenceRecordedScopeQuarantined';
  const candidates = await readCollisionCandidates(tx, attempt);
  const inScope = firstInScope(candidates, attempt.homeScopeKey);
  if (inScope !== undefined) return answerStoredInScope(tx, attempt, inScope, candidates);
  if (candidates.length > 0) {
    await recordCollisions(tx, attempt, candidates);
    await releaseActiveReservation(tx, attempt);
    return 'EvidenceRecordedScopeQuarantined';
  }
  return insertNewAttempt(tx, attempt);
}

/** The row after the compare-and-set: `to` itself, or evidence of what took its place. */
async function answerAfterCompareAndSet(
  tx: SQLiteTransactionHandle,
  from: PreparedHomeGenesisAttempt,
  to: PreparedHomeGenesisAttempt,
): Promise<LocalCommandOutcome> {
  const row = await readAttemptRow(tx, from.homeScopeKey, from.commandId);
  if (row === null) {
    await quarantineHomeGenesisScope(tx, to.homeScopeKey, 'missing_cas_row');
    return 'EvidenceRecordedScopeQuarantined';
  }
  if (rowHoldsAttempt(row, to) || sameAttempt(parseAndCompareRow(row), to)) return 'RejectedIllegalTransition';
  await recordCollisions(tx, to, [row]);
  return 'EvidenceRecordedScopeQuarantined';
}

/** Moves the stored row from `from` to `to`; the row alone decides, the reservation is not read. */
export async function advanceAttemptInTransaction(
  tx: SQLiteTransactionHandle,
  from: PreparedHomeGenesisAttempt,
  to: PreparedHomeGenesisAttempt,
): Promise<LocalCommandOutcome> {
  if (await isHomeGenesisScopeQuarantined(tx, from.homeScopeKey)) return 'EvidenceRecordedScopeQuarantined';
  const row = await readAttemptRow(tx, from.homeScopeKey, from.commandId);
  if (row === null) malformed();
  // The row as this step expects it (the usual case) is `from` itself; any other is parsed and compared.
  const stored = rowHoldsAttempt(row, from) ? from : parseAndCompareRow(row);
  if (sameAttempt(stored, to)) return 'RejectedIllegalTransition';
  if (!sameAttempt(stored, from)) {
    await recordCollisions(tx, to, [row]);
    return 'EvidenceRecordedScopeQuarantined';
  }
  await compareAndSetAttemptRow(tx, from, to);
  return answerAfterCompareAndSet(tx, from, to);
}
