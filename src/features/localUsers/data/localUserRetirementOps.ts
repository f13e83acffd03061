// Retiring a local user: the journal row with its receipt and the removal of the user's rows
// commit together, and creation refuses a journalled id, so a journalled id is one whose rows
// are gone; a retirement finishes any user that came back before creation refused them. What
// lies outside the database (the unlock secret) is purged by the caller, who then completes
// the retirement.
import { homeScopeKeysEqual } from '../../../core/contracts';
import { LocalUserRetirementError } from '../../../core/homeContext/localUserRecordErrors';
import { isLocalUserId } from '../../../core/homeContext/localUserRecordGrammars';
import {
  buildLocalUserRetirementReceipt,
  LocalUserRetirementJournalError,
  type LocalUserRetirementOutcome,
  type LocalUserRetirementReceipt,
} from '../application/localUserRetirementReceipt';
import { selectActivePointer } from './localUserActiveRows';
import { repositoryNow } from './localUserRepositoryInit';
import type { LocalUserRepositoryKernel, LocalUserStatements } from './localUserRepositoryTypes';
import {
  countLocalUserRowsIn,
  insertRetirementRow,
  listRetirementIds,
  LOCAL_USER_RETIREMENT_CASCADE_TABLES,
  markRetirementPurgeCompleted,
  reopenRetirementRow,
  selectRetirementOutcome,
} from './localUserRetirementRows';
import { countLocalUsers, deleteLocalUserRow, localUserRecordFromText, selectLocalUserRecordText } from './localUserRows';

/** The journalled outcome of the id, or null; a receipt of another home is a broken journal. */
async function readJournal(
  kernel: LocalUserRepositoryKernel,
  tx: LocalUserStatements,
  localUserId: string,
): Promise<LocalUserRetirementOutcome | null> {
  const outcome = await selectRetirementOutcome(tx, localUserId, kernel.reportFailure);
  if (outcome !== null && !homeScopeKeysEqual(outcome.receipt.homeScopeKey, kernel.scope)) {
    throw new LocalUserRetirementJournalError('receipt_partition_crossed');
  }
  return outcome;
}

function rosterCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new LocalUserRetirementJournalError('roster_count_malformed');
  }
  return value;
}

export async function retireLocalUser(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  expectedContextGeneration: number,
): Promise<LocalUserRetirementOutcome> {
  return kernel.transaction(async (tx) => {
    const journalled = await readJournal(kernel, tx, localUserId);
    const stored = await selectLocalUserRecordText(tx, localUserId);
    // A journalled retirement whose rows are gone answers again whatever generation the resuming
    // caller holds. One whose user is back in the directory (written by a creation that did not
    // yet refuse retired ids) is not done: it is finished below, and the generation is not
    // compared either, so a resuming pass can finish it.
    if (journalled !== null && stored === null) return journalled;
    const active = await selectActivePointer(tx, kernel.scope);
    if (journalled === null && active.contextGeneration !== expectedContextGeneration) {
      throw new LocalUserRetirementError('Active LocalUser changed concurrently', 'context_changed');
    }
    if (active.activeLocalUserId === localUserId) {
      throw new LocalUserRetirementError('The active LocalUser cannot be retired', 'active_user');
    }
    if (stored === null) throw new LocalUserRetirementError('LocalUser retirement target is missing', 'not_found');
    if (rosterCount(await countLocalUsers(tx)) === 1) {
      throw new LocalUserRetirementError('The last remaining LocalUser cannot be retired', 'last_remaining_user');
    }
    const record = localUserRecordFromText(stored, kernel.scope, kernel.reportFailure);
    const hasUnlockSecret = record.unlockKind !== 'open';
    let outcome: LocalUserRetirementOutcome;
    if (journalled === null) {
      const receipt = buildLocalUserRetirementReceipt(kernel.scope, localUserId, repositoryNow(kernel));
      await insertRetirementRow(tx, receipt, hasUnlockSecret);
      outcome = { receipt, unlockSecretExpected: hasUnlockSecret, secureStorePurgeCompleted: false };
    } else {
      // The returned user may have stored a verifier of its own, so the purge is due again.
      const unlockSecretExpected = journalled.unlockSecretExpected || hasUnlockSecret;
      if ((await reopenRetirementRow(tx, localUserId, unlockSecretExpected)) !== 1) {
        throw new LocalUserRetirementJournalError('reopen_not_once');
      }
      outcome = { receipt: journalled.receipt, unlockSecretExpected, secureStorePurgeCompleted: false };
    }
    if ((await deleteLocalUserRow(tx, localUserId)) !== 1) throw new LocalUserRetirementJournalError('delete_not_once');
    // The counters and state rows go by cascade; a connection without foreign keys would keep them.
    for (const table of LOCAL_USER_RETIREMENT_CASCADE_TABLES) {
      if ((await countLocalUserRowsIn(tx, table, localUserId)) !== 0) {
        throw new LocalUserRetirementJournalError('cascade_left_rows', table);
      }
    }
    return Object.freeze(outcome);
  });
}

export async function completeLocalUserRetirement(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
): Promise<LocalUserRetirementReceipt> {
  return kernel.transaction(async (tx) => {
    const journalled = await readJournal(kernel, tx, localUserId);
    if (journalled === null) throw new LocalUserRetirementJournalError('journal_missing');
    if (!journalled.secureStorePurgeCompleted && (await markRetirementPurgeCompleted(tx, localUserId)) !== 1) {
      throw new LocalUserRetirementJournalError('completion_changed');
    }
    const completed = await readJournal(kernel, tx, localUserId);
    if (completed === null || !completed.secureStorePurgeCompleted) {
      throw new LocalUserRetirementJournalError('completion_readback_failed');
    }
    return completed.receipt;
  });
}

export async function listLocalUserRetirementIds(kernel: LocalUserRepositoryKernel): Promise<readonly string[]> {
  const { database } = kernel;
  if (typeof database.getAllAsync !== 'function') throw new LocalUserRetirementJournalError('recovery_rows_required');
  const ids = await listRetirementIds(database.getAllAsync.bind(database));
  return Object.freeze(
    ids.map((id) => {
      if (!isLocalUserId(id)) throw new LocalUserRetirementJournalError('recovery_id_malformed');
      return id;
    }),
  );
}
