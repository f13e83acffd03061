/**
 * The calling order of one retirement, and its resumption. The repository journals the receipt
 * and removes the user's rows in one transaction; what lies outside the database is purged
 * here, through the caller's steps, before the retirement is marked complete. Resuming runs the
 * same order for every journalled id: the journal answers each again whatever generation is
 * given, and a retirement already complete skips the secure-store purge.
 */
import type { LocalUserRetirementOutcome, LocalUserRetirementReceipt } from './localUserRetirementReceipt';

/** The repository's retirement operations. */
export interface LocalUserRetirementJournal {
  retireLocalUser(localUserId: string, expectedContextGeneration: number): Promise<LocalUserRetirementOutcome>;
  completeLocalUserRetirement(localUserId: string): Promise<LocalUserRetirementReceipt>;
  listLocalUserRetirementIds(): Promise<readonly string[]>;
}

/** Each step may run again after an interruption, so each must tolerate entries already gone. */
export interface LocalUserRetirementCleanup {
  /** Removes the user's secure-store entries (its unlock secret when `unlockSecretExpected`). */
  purgeSecureStoreEntries(outcome: LocalUserRetirementOutcome): Promise<void>;
  /** The caller's further clean-ups of the retired user; run on every pass, before completion. */
  cleanUpRetiredLocalUser?(outcome: LocalUserRetirementOutcome): Promise<void>;
}

/** Any generation resumes a journalled retirement; the journal never compares it. */
const RESUME_CONTEXT_GENERATION = 0;

export async function retireAndCompleteLocalUser(
  journal: LocalUserRetirementJournal,
  cleanup: LocalUserRetirementCleanup,
  localUserId: string,
  expectedContextGeneration: number,
): Promise<LocalUserRetirementReceipt> {
  const outcome = await journal.retireLocalUser(localUserId, expectedContextGeneration);
  if (!outcome.secureStorePurgeCompleted) await cleanup.purgeSecureStoreEntries(outcome);
  await cleanup.cleanUpRetiredLocalUser?.(outcome);
  return journal.completeLocalUserRetirement(localUserId);
}

/**
 * Finishes every interrupted retirement, in id order. The first failure stops the pass and
 * reaches the caller; the journal keeps what was not finished for the next pass.
 */
export async function resumeLocalUserRetirements(
  journal: LocalUserRetirementJournal,
  cleanup: LocalUserRetirementCleanup,
): Promise<readonly LocalUserRetirementReceipt[]> {
  const receipts: LocalUserRetirementReceipt[] = [];
  for (const localUserId of await journal.listLocalUserRetirementIds()) {
    receipts.push(await retireAndCompleteLocalUser(journal, cleanup, localUserId, RESUME_CONTEXT_GENERATION));
  }
  return Object.freeze(receipts);
}
