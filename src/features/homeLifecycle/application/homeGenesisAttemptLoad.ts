// The attempt a creation works on: the protected copy's active attempt checked against its SQLite
// journal (and brought forward when it lags), else the journal's active attempt, else a new one
// journalled in SQLite and then copied into the protected store.
import {
  isHomeGenesisJournalPrefix,
  parsePreparedHomeGenesisAttempt,
  sameHomeGenesisAttempt,
  verifyPreparedHomeGenesisAttempt,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import type { HomeGenesisCreateDependencies } from './homeCreateDependencies';
import { HomeCreateError } from './homeCreateErrors';
import { anotherHomeGenesisActive, HomeGenesisPreparationResult } from './homeCreateResults';
import { answerJournalOutcome } from './homeCreateTerminal';
import { createPreparedAttempt, requireInstallationId } from './homeGenesisPreparedAttempt';

/** Parsed, this installation's, the requested suite, and every stored digest recomputed. */
async function ownAttempt(dependencies: HomeGenesisCreateDependencies, value: unknown, recipientSuite: string): Promise<PreparedHomeGenesisAttempt> {
  const attempt = parsePreparedHomeGenesisAttempt(value);
  if (attempt.installationId !== dependencies.installationId) throw new HomeCreateError('other_installation');
  if (attempt.recipientSuite !== recipientSuite) throw new HomeCreateError('other_recipient_suite');
  await verifyPreparedHomeGenesisAttempt(attempt, dependencies.entropy);
  return attempt;
}

/** The protected copy against SQLite: equal, or a prefix that is brought forward; nothing else. */
async function reconcileProtected(
  dependencies: HomeGenesisCreateDependencies,
  protectedAttempt: PreparedHomeGenesisAttempt,
  recipientSuite: string,
): Promise<PreparedHomeGenesisAttempt> {
  const stored = await dependencies.repository.loadPreparedAttempt(protectedAttempt.homeScopeKey, protectedAttempt.commandId);
  if (stored === null) throw new HomeCreateError('protected_without_sqlite');
  const sqlite = await ownAttempt(dependencies, stored, recipientSuite);
  if (sameHomeGenesisAttempt(protectedAttempt, sqlite)) return protectedAttempt;
  if (!isHomeGenesisJournalPrefix(protectedAttempt, sqlite)) throw new HomeCreateError('journals_diverged');
  await dependencies.protectedAttemptStore.advanceAttempt(protectedAttempt, sqlite);
  return sqlite;
}

/** A new attempt journalled in SQLite and then in the protected store; a refusal ends creation. */
async function prepareNewAttempt(dependencies: HomeGenesisCreateDependencies, recipientSuite: string): Promise<PreparedHomeGenesisAttempt> {
  const attempt = await createPreparedAttempt(dependencies.entropy, dependencies.installationId, recipientSuite);
  const prepared = await dependencies.repository.prepareAttempt(attempt);
  if (prepared.outcome !== 'RejectedIllegalTransition') {
    throw new HomeGenesisPreparationResult(await answerJournalOutcome(dependencies, attempt, prepared, false));
  }
  const stored = await dependencies.repository.loadPreparedAttempt(attempt.homeScopeKey, attempt.commandId);
  if (stored === null || !sameHomeGenesisAttempt(stored, attempt)) throw new HomeGenesisPreparationResult(anotherHomeGenesisActive);
  await dependencies.protectedAttemptStore.createAttempt(attempt);
  return attempt;
}

/** Throws `HomeGenesisPreparationResult` to end creation with a result; any other error is a fault. */
export async function loadOrCreateAttempt(
  dependencies: HomeGenesisCreateDependencies,
  recipientSuite: string,
): Promise<PreparedHomeGenesisAttempt> {
  requireInstallationId(dependencies.installationId);
  const protectedActive = await dependencies.protectedAttemptStore.loadActiveAttempt();
  if (protectedActive !== null) {
    return reconcileProtected(dependencies, await ownAttempt(dependencies, protectedActive, recipientSuite), recipientSuite);
  }
  const sqliteActive = await dependencies.repository.loadActivePreparedAttempt();
  if (sqliteActive !== null) {
    const attempt = await ownAttempt(dependencies, sqliteActive, recipientSuite);
    await dependencies.protectedAttemptStore.createAttempt(attempt);
    return attempt;
  }
  return prepareNewAttempt(dependencies, recipientSuite);
}
