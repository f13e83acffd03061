// The port every check of the protected code takes its attempt through (see protectedCodeAttempts).
// The objects that hold the code are built at the start; the lockout's code loads at the first
// attempt, so this module holds only the port and the way to the process's one.
import type { CodeAttemptVerdict } from '../../../../core/security/codeAttemptVerdict';
import type { ServiceGroupContext } from '../../../../core/services';

/** What an attempt's check found: the code, a wrong one, or neither (nothing was compared). */
export type ProtectedCodeVerdict = CodeAttemptVerdict;

export type ProtectedCodeAttemptResult<T> = { readonly kind: 'locked_out' } | { readonly kind: 'checked'; readonly result: T };

export type ProtectedCodeAttemptOutcome = 'matched' | 'wrong_code' | 'locked_out';

export interface ProtectedCodeAttemptPort {
  /** Runs `check` unless the lockout is in force, counting what `verdict` makes of its result. */
  run<T>(check: () => Promise<T>, verdict: (result: T) => ProtectedCodeVerdict): Promise<ProtectedCodeAttemptResult<T>>;
}

/** One entered code against a check that answers whether it is the code. */
export async function attemptProtectedCode(attempts: ProtectedCodeAttemptPort, isCode: () => Promise<boolean>): Promise<ProtectedCodeAttemptOutcome> {
  const attempt = await attempts.run(isCode, (isMatch) => (isMatch ? 'matched' : 'wrong_code'));
  if (attempt.kind === 'locked_out') return 'locked_out';
  return attempt.result ? 'matched' : 'wrong_code';
}

/** The process's attempts, as a group built over the registry reaches them. */
export function processProtectedCodeAttempts(get: ServiceGroupContext['get']): ProtectedCodeAttemptPort {
  return Object.freeze({
    run: async <T>(check: () => Promise<T>, verdict: (result: T) => ProtectedCodeVerdict) => {
      const { protectedCodeAttemptServices } = await import('./protectedCodeAttempts');
      return get(protectedCodeAttemptServices).attempts.run(check, verdict);
    },
  });
}
