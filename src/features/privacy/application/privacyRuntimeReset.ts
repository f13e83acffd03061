/**
 * The runtime singletons a privacy purge empties that no service group's reset empties yet: the
 * recent symbols and the timer let go of their content and their Home binding. Nothing is
 * written; the purge itself deletes the rows. Every step runs even when an earlier one fails,
 * and the first failure is thrown at the end, so one faulty store never leaves the others
 * holding data.
 */
import { clearRecentSymbols } from '../../symbols';
import { timerLogicStore } from '../../timers';

const RESETS: readonly (() => void)[] = Object.freeze([
  () => clearRecentSymbols(),
  () => timerLogicStore.detachAfterPrivacyPurge(),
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
