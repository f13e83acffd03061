// What every seal step checks before it writes: the scope is not quarantined, the attempt is the
// one active attempt, governance-signed and carrying the very batch bytes, and the journal's
// record holds its place in the home's rollback-seal chain. Also the two terminal records the
// seal half writes: the state a "succeeded" outcome requires, and the local-state failure.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { sameHomeGenesisAttempt } from '../genesis/homeGenesisAttemptParse';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { loadStagedHomeGenesisProjection } from '../genesisLocalState/homeGenesisLocalStateLoad';
import { verifyHomeGenesisLocalStateReady } from '../genesisLocalState/homeGenesisLocalStateExact';
import type { HomeC25Reservation } from '../sealChain/homeC25ChainSchema';
import { loadHomeC25ReservationByRecordHash } from '../sealChain/homeC25SealChain';
import { isHomeGenesisScopeQuarantined, quarantineHomeGenesisScope, readActiveReservation, readStoredAttempt } from './homeGenesisAttemptRows';
import { terminalizeAttemptInTransaction } from './homeGenesisAttemptTerminal';
import { readGenesisSealRow, type HomeGenesisSealJournal } from './homeGenesisSealRows';

/** The reason a local-state conflict quarantines its scope with. */
export const genesisLocalStateConflictReason = 'genesis_local_state_conflict';

function malformed(): never {
  throw new MalformedHomeAuthorityRowError();
}

/**
 * The stored, governance-signed attempt of the coordinate whose signatures artifact is exactly the
 * batch; `known`, an attempt at hand, stands for the row when every column is its own.
 */
export async function requireGenesisAttemptRecord(
  tx: SQLiteTransactionHandle,
  homeScopeKey: HomeScopeKey,
  commandId: string,
  batchCanonicalBytes: string,
  known: PreparedHomeGenesisAttempt | null = null,
): Promise<PreparedHomeGenesisAttempt> {
  if (await isHomeGenesisScopeQuarantined(tx, homeScopeKey)) malformed();
  const attempt = (await readStoredAttempt(tx, homeScopeKey, commandId, known)) ?? malformed();
  if (attempt.phase !== 'governance_signed') malformed();
  if (attempt.artifacts.governanceEventSignatures?.canonicalBytes !== batchCanonicalBytes) malformed();
  return attempt;
}

/** As the record above, and only for the attempt that holds the active reservation (and equals `expected`). */
export async function requireGenesisAttemptAuthority(
  tx: SQLiteTransactionHandle,
  homeScopeKey: HomeScopeKey,
  commandId: string,
  expected: PreparedHomeGenesisAttempt | null,
  batchCanonicalBytes: string,
  known: PreparedHomeGenesisAttempt | null = expected,
): Promise<PreparedHomeGenesisAttempt> {
  if (await isHomeGenesisScopeQuarantined(tx, homeScopeKey)) malformed();
  const active = await readActiveReservation(tx);
  const holds =
    active !== null &&
    active.homeScopeKey.homeId === homeScopeKey.homeId &&
    active.homeScopeKey.authorityRealmId === homeScopeKey.authorityRealmId &&
    active.commandId === commandId;
  if (!holds) malformed();
  const attempt = await requireGenesisAttemptRecord(tx, homeScopeKey, commandId, batchCanonicalBytes, known);
  if (expected !== null && !sameHomeGenesisAttempt(expected, attempt)) malformed();
  return attempt;
}

/** The journal's record in the chain of its attempt's seal alias, or null when it has none. */
export function loadJournalReservation(
  tx: SQLiteTransactionHandle,
  journal: HomeGenesisSealJournal,
  sealAlias: string,
): Promise<HomeC25Reservation | null> {
  return loadHomeC25ReservationByRecordHash(tx, journal.homeScopeKey, sealAlias, journal.committedUnsealed.record_hash);
}

/** The journal's chain reservation, which must be in the given state. */
export async function requireJournalReservation(
  tx: SQLiteTransactionHandle,
  journal: HomeGenesisSealJournal,
  sealAlias: string,
  state: HomeC25Reservation['state'],
): Promise<HomeC25Reservation> {
  const reservation = await loadJournalReservation(tx, journal, sealAlias);
  if (reservation === null || reservation.state !== state) malformed();
  return reservation;
}

/** What a "succeeded" outcome stands on: the seal ready and the staged local state exact and ready. */
export async function requireGenesisSucceededState(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<void> {
  const seal = await readGenesisSealRow(tx, attempt.homeScopeKey, attempt.commandId);
  if (seal === null || seal.state !== 'GovernanceBatchSealedReady') malformed();
  const projection = await loadStagedHomeGenesisProjection(tx, attempt.homeScopeKey, attempt.commandId);
  if (!(await verifyHomeGenesisLocalStateReady(tx, projection))) malformed();
}

/** Quarantines the attempt's scope and ends the attempt "failed_quarantined", freeing the reservation. */
export async function recordLocalStateTerminalFailure(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<void> {
  await quarantineHomeGenesisScope(tx, attempt.homeScopeKey, genesisLocalStateConflictReason);
  await terminalizeAttemptInTransaction(tx, attempt, 'failed_quarantined', requireGenesisSucceededState);
}
