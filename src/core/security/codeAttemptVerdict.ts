// How every check of a code counts what it found before it answers, whichever code it is: the
// settings' protected code or a local user's unlock code. A wrong code's failure, and a right
// code's clearing, are stored first; only then does the attempt return its answer. A count kept
// in memory and written behind the answer is lost with a page reloaded at the answer, so a
// guesser who reloads after each guess would never be counted and never locked out.

/** What an attempt's check found: the code, a wrong one, or neither (nothing was compared). */
export type CodeAttemptVerdict = 'matched' | 'wrong_code' | 'not_compared';

/** The stored count of one code's failures. */
export interface DurableCodeAttemptCount<R> {
  /** Resolves once one more failure is stored. */
  readonly recordFailure: () => Promise<R>;
  /** Resolves once the failures are cleared in storage. */
  readonly clearFailures: () => Promise<R>;
}

/** Stores what `verdict` counts and resolves once it is stored, with what the store answered; null when nothing was compared. */
export function storeCodeAttemptVerdict<R>(verdict: Exclude<CodeAttemptVerdict, 'not_compared'>, count: DurableCodeAttemptCount<R>): Promise<R>;
export function storeCodeAttemptVerdict<R>(verdict: CodeAttemptVerdict, count: DurableCodeAttemptCount<R>): Promise<R | null>;
export async function storeCodeAttemptVerdict<R>(verdict: CodeAttemptVerdict, count: DurableCodeAttemptCount<R>): Promise<R | null> {
  switch (verdict) {
    case 'wrong_code':
      return count.recordFailure();
    case 'matched':
      return count.clearFailures();
    case 'not_compared':
      return null;
  }
}
