// The end of an attempt: its terminal row written or matched, and the active reservation freed.
// The repository runs this in its own transaction and the seal finalize inside its own, so both
// end an attempt by the same steps.
import { type SQLiteTransactionHandle } from '../../../core/storage';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { attemptJson, isHomeGenesisScopeQuarantined, readStoredAttempt, releaseActiveReservation, sameAttempt } from './homeGenesisAttemptRows';
import { terminalTableSql } from './homeGenesisJournalSchema';

export const homeGenesisTerminalOutcomes = Object.freeze(['succeeded', 'failed_quarantined'] as const);

export type HomeGenesisTerminalOutcome = (typeof homeGenesisTerminalOutcomes)[number];

/** What must hold before an attempt may end "succeeded"; it throws when it does not. */
export type RequireSucceededState = (tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt) => Promise<void>;

type TerminalRow = Readonly<{ outcome: HomeGenesisTerminalOutcome; attemptJson: string }>;

function malformed(): never {
  throw new MalformedHomeAuthorityRowError();
}

export function isHomeGenesisTerminalOutcome(value: unknown): value is HomeGenesisTerminalOutcome {
  return (homeGenesisTerminalOutcomes as readonly unknown[]).includes(value);
}

function coordinateOf(attempt: PreparedHomeGenesisAttempt): [string, string, string] {
  return [attempt.homeScopeKey.homeId, attempt.homeScopeKey.authorityRealmId, attempt.commandId];
}

export async function readTerminalRow(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<TerminalRow | null> {
  const row = await tx.getFirstAsync(
    `SELECT outcome, attempt_json FROM ${terminalTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`,
    ...coordinateOf(attempt),
  );
  if (row === null) return null;
  if (!isHomeGenesisTerminalOutcome(row.outcome) || typeof row.attempt_json !== 'string') malformed();
  return { outcome: row.outcome, attemptJson: row.attempt_json };
}

/**
 * "succeeded" needs the attempt's own row, exactly as given, and the seal half's ready state. A
 * quarantined attempt may have no row of its own (its scope was quarantined before it was
 * stored) or find its coordinate held by the attempt it collided with; it still has to end, or
 * its reservation would refuse every later creation on the device. So "failed_quarantined"
 * asks only that the scope is quarantined and that a stored row, if any, is sound.
 */
async function requireEndable(
  tx: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  outcome: HomeGenesisTerminalOutcome,
  requireSucceededState: RequireSucceededState,
): Promise<void> {
  if (outcome === 'failed_quarantined') {
    if (!(await isHomeGenesisScopeQuarantined(tx, attempt.homeScopeKey))) malformed();
    await readStoredAttempt(tx, attempt.homeScopeKey, attempt.commandId, attempt);
    return;
  }
  const stored = await readStoredAttempt(tx, attempt.homeScopeKey, attempt.commandId, attempt);
  if (stored === null || !sameAttempt(stored, attempt)) malformed();
  await requireSucceededState(tx, attempt);
}

/** Ends the attempt with the outcome inside the caller's transaction; an identical repeat writes nothing. */
export async function terminalizeAttemptInTransaction(
  tx: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  outcome: HomeGenesisTerminalOutcome,
  requireSucceededState: RequireSucceededState,
): Promise<void> {
  if (!isHomeGenesisTerminalOutcome(outcome)) malformed();
  await requireEndable(tx, attempt, outcome, requireSucceededState);
  const json = attemptJson(attempt);
  const terminal = await readTerminalRow(tx, attempt);
  if (terminal === null) {
    await tx.runAsync(
      `INSERT INTO ${terminalTableSql} (home_id, authority_realm_id, command_id, outcome, attempt_json) VALUES (?, ?, ?, ?, ?)`,
      ...coordinateOf(attempt),
      outcome,
      json,
    );
  } else if (terminal.attemptJson === json) {
    if (terminal.outcome !== outcome) malformed();
  } else if (outcome === 'succeeded') {
    malformed();
  }
  // Otherwise the coordinate already ended for the attempt this quarantined one collided with;
  // that row stays as it is and this attempt only gives up the reservation.
  await releaseActiveReservation(tx, attempt);
}
