// The end of a creation in both stores: SQLite first, then the protected copy, so a crash in
// between leaves a protected copy that the next call finds already ended in SQLite.
import type { LocalCommandResult } from '../../../core/contracts';
import type { PreparedHomeGenesisAttempt } from '../../homeGenesis';
import type { HomeGenesisCreateDependencies } from './homeCreateDependencies';

export type HomeGenesisEndOutcome = 'succeeded' | 'failed_quarantined';

export async function terminalizeInBothStores(
  dependencies: Pick<HomeGenesisCreateDependencies, 'repository' | 'protectedAttemptStore'>,
  attempt: PreparedHomeGenesisAttempt,
  outcome: HomeGenesisEndOutcome,
  protectedCopyHeld = true,
): Promise<void> {
  await dependencies.repository.terminalizeAttempt(attempt, outcome);
  if (protectedCopyHeld) await dependencies.protectedAttemptStore.terminalizeAttempt(attempt, outcome);
}

/**
 * A quarantined scope can never finish its attempt, and the attempt's reservation would refuse
 * every later creation on the device; so it ends "failed_quarantined" and the quarantine is the
 * answer. Other outcomes are answered as they are.
 */
export async function answerJournalOutcome(
  dependencies: Pick<HomeGenesisCreateDependencies, 'repository' | 'protectedAttemptStore'>,
  attempt: PreparedHomeGenesisAttempt,
  result: LocalCommandResult,
  protectedCopyHeld: boolean,
): Promise<LocalCommandResult> {
  if (result.outcome === 'EvidenceRecordedScopeQuarantined') {
    await terminalizeInBothStores(dependencies, attempt, 'failed_quarantined', protectedCopyHeld);
  }
  return result;
}
