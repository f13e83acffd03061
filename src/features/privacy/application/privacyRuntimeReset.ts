/**
 * The runtime singletons a privacy purge empties: each process-wide store of the routines and the
 * recent symbols lets go of its content and its Home binding. Nothing is written; the purge
 * itself deletes the rows. Every step runs even when an earlier one fails, and the first
 * failure is thrown at the end, so one faulty store never leaves the others holding data.
 */
import {
  clearRoutineDraftResetIntent,
  detachRoutineDraftAfterPrivacyPurge,
  detachRoutineEditorCommitStoreAfterPrivacyPurge,
  detachSavedRoutineTemplateStoreAfterPrivacyPurge,
  resetRoutineCheckOffState,
} from '../../routines';
import { clearRecentSymbols } from '../../symbols';

const RESETS: readonly (() => void)[] = Object.freeze([
  detachSavedRoutineTemplateStoreAfterPrivacyPurge,
  detachRoutineDraftAfterPrivacyPurge,
  detachRoutineEditorCommitStoreAfterPrivacyPurge,
  () => clearRecentSymbols(),
  resetRoutineCheckOffState,
  clearRoutineDraftResetIntent,
]);

export function resetPrivacyRuntimeSingletons(resets: readonly (() => void)[] = RESETS): void {
  let firstFailure: { readonly error: unknown } | null = null;
  for (const reset of resets) {
    try {
      reset();
    } catch (error) {
      firstFailure ??= { error };
    }
  }
  if (firstFailure !== null) throw firstFailure.error;
}
