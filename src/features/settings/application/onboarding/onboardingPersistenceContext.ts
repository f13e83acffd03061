// What every onboarding operation works with: the mirror, the store access, the one chain on
// which durable operations run in call order, the code hashing and the clock.
import type { SerialQueue } from '../../../../core/async';
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import type { ProtectedCodeHashing } from '../../../../core/security/protectedCodeHash';
import type { ProtectedCodeAttemptPort } from '../protection/protectedCodeAttemptPort';
import type { OnboardingMirror } from './onboardingMirror';
import type { OnboardingStoreAccess } from './onboardingStoreAccess';
import type { OnboardingRecordStore } from './onboardingStores';

export type OnboardingCodeHashing = Pick<ProtectedCodeHashing, 'createProtectedCodeVerifier' | 'verifyProtectedCode'>;

export interface OnboardingPersistenceContext {
  readonly mirror: OnboardingMirror;
  readonly stores: OnboardingStoreAccess;
  /** Durable operations: each starts once the one before has settled, and none fails the next. */
  readonly chain: SerialQueue;
  readonly hashing: OnboardingCodeHashing;
  /** The lockout every check of the code counts in. */
  readonly attempts: ProtectedCodeAttemptPort;
  readonly nowMs: () => number;
  /** A fraction in [0, 1), for the random part of verifier versions. */
  readonly random: () => number;
  /** Where failures nobody waits for go; dropped when absent. */
  readonly reportFailure: OnboardingFailureReporter | undefined;
}

/** The time as ISO-8601 UTC with milliseconds. */
export function isoNow(context: OnboardingPersistenceContext): string {
  return new Date(context.nowMs()).toISOString();
}

/**
 * Writes a record an immediate operation already put into the mirror. Nobody waits for it, so a
 * failure goes to the onboarding failure report and nowhere else.
 */
export function writeInBackground<T>(
  context: OnboardingPersistenceContext,
  store: OnboardingRecordStore<T> | null,
  record: T,
  operation: string,
): void {
  if (store === null) return;
  store.replace(record).catch((error: unknown) => {
    reportOnboardingFailure({ kind: 'persistence', error, operation, stage: 'background_write' }, context.reportFailure);
  });
}
