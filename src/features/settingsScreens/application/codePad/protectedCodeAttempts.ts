/**
 * The one way the protected code is checked, whoever asks: the code pad's unlock and change, the
 * routine editor's entry. Each attempt goes through the lockout the code pad shows, counted in the
 * settings store's rows: while it runs no code is checked at all, a wrong code counts, a right one
 * clears the count. Attempts run one after another on the process's queue, so each sees the count
 * the one before it wrote; checked side by side, a burst of guesses would all start before the
 * first failure counted.
 */
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { recordCodePadFailure, type CodePadFailureRecorder, type CodePadLockoutClock } from './codePadLockout';

/** What an attempt's check found: the code, a wrong one, or neither (nothing was compared). */
export type ProtectedCodeVerdict = 'matched' | 'wrong_code' | 'not_compared';

export interface ProtectedCodeAttemptLockout {
  readonly store: CodePadFailureRecorder & { resetPinFail(): void };
  readonly clock: CodePadLockoutClock;
  /** The process's queue of attempts. */
  readonly turns: SerialQueue;
}

export type ProtectedCodeAttemptResult<T> = { readonly kind: 'locked_out' } | { readonly kind: 'checked'; readonly result: T };

const LOCKED_OUT = Object.freeze({ kind: 'locked_out' } as const);

/**
 * Runs `check` unless the lockout is in force, and counts what `verdict` makes of its result. A
 * check that throws counts nothing: it could not say whether the code was right.
 */
export function runProtectedCodeAttempt<T>(
  lockout: ProtectedCodeAttemptLockout,
  check: () => Promise<T>,
  verdict: (result: T) => ProtectedCodeVerdict,
): Promise<ProtectedCodeAttemptResult<T>> {
  return lockout.turns.run(async () => {
    if (lockout.clock.resolve(lockout.store.getState()).kind === 'locked') return LOCKED_OUT;
    const result = await check();
    const found = verdict(result);
    if (found === 'wrong_code') recordCodePadFailure(lockout.store, lockout.clock);
    if (found === 'matched') lockout.store.resetPinFail();
    return Object.freeze({ kind: 'checked', result });
  });
}

export type ProtectedCodeAttemptOutcome = 'matched' | 'wrong_code' | 'locked_out';

/** One entered code against a check that answers whether it is the code. */
export async function attemptProtectedCode(lockout: ProtectedCodeAttemptLockout, isCode: () => Promise<boolean>): Promise<ProtectedCodeAttemptOutcome> {
  const attempt = await runProtectedCodeAttempt(lockout, isCode, (isMatch) => (isMatch ? 'matched' : 'wrong_code'));
  if (attempt.kind === 'locked_out') return 'locked_out';
  return attempt.result ? 'matched' : 'wrong_code';
}

/** The process's one queue of code attempts, shared by every screen that checks the code. */
export const protectedCodeAttemptServices = defineServiceGroup<{ readonly turns: SerialQueue }>({
  name: 'protectedCodeAttempts',
  lifetime: 'process',
  create: () => Object.freeze({ turns: createSerialQueue() }),
});

export function useProtectedCodeAttemptTurns(): SerialQueue {
  return useServiceGroup(protectedCodeAttemptServices).turns;
}
