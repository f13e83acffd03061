// The vocabulary of the privacy purge runtime: ownership outcomes, status read-outs, failure
// contexts and reports, completion modes and the runtime's own errors.
import type { ClockPort } from '../../../platform/clock/types';
import type { HomeScopedMutationBarrier } from '../homeScoped/homeScopedMutationBarrier';
import type { PurgeFailureContext, PurgeJournalPhase } from '../connections/purgeAuthorityState';
import type { PrivacyScopedMutationBarrier } from './privacyScopedMutationBarrier';

export type { PurgeFailureContext } from '../connections/purgeAuthorityState';

/** How long the flow that started a purge waits for another party to take ownership. */
export const PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS = 1000;

/**
 * Says how a wait ended. Only the owned case carries an owner; after a timeout ownership is still
 * unclaimed, and after a cancellation there is no purge left to own.
 */
export type PrivacyPurgeOwnershipOutcome =
  | { readonly kind: 'owned'; readonly owner: string }
  | { readonly kind: 'handoff_timeout' }
  | { readonly kind: 'cancelled' };

export type PrivacyPurgeRuntimeStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'completed' }
  | { readonly kind: 'in_progress' };

export type PrivacyPurgeCompletionMode = 'local_no_reload' | 'reload_boundary';
export type PrivacyPurgeRecoveryOutcome = 'reload_requested' | 'reload_unavailable';

/** Where a failure is attributed, with the error that caused it. */
export interface PrivacyPurgeFailureContext extends PurgeFailureContext {
  /**
   * Typed unknown because JavaScript can throw any value, so narrow it before use.
   */
  readonly error?: unknown;
}

/**
 * Unlike the context, a report must carry the error key, though its value may be undefined.
 */
export interface PrivacyPurgeFailureReport {
  readonly reason: string;
  readonly phase: string;
  readonly holder: string;
  readonly error: unknown;
}

/**
 * The unknown result lets a reporter return anything, even a promise, so the type gives no sign
 * that one needs awaiting.
 */
export type PrivacyPurgeFailureReporter = (report: PrivacyPurgeFailureReport) => unknown;

export interface PrivacyPurgeRecoveryJournal {
  readonly phase: PurgeJournalPhase;
}

/** What the recovery boundary hands over to resume a journalled purge. */
export interface PrivacyPurgeRecoverySteps {
  readonly journal: PrivacyPurgeRecoveryJournal;
  /**
   * The union reduces to unknown, so the compiler does not reveal a forgotten await. Await the
   * result to cover both forms.
   */
  readonly begin: () => Promise<unknown> | unknown;
  readonly claim: () => unknown;
  /** The local data purge: deletes this device's private data inside the cleanup window. */
  readonly purge: () => Promise<unknown> | unknown;
  readonly complete: (mode: PrivacyPurgeCompletionMode) => unknown;
  readonly reload: () => Promise<unknown> | unknown;
}

/**
 * Narrowed to the two timer calls the ownership waiters make; nothing else of the clock port is
 * reachable through it.
 */
export type PrivacyPurgeHandoffClock = Pick<ClockPort, 'schedule' | 'cancel'>;

/**
 * Leaves out run, so a holder of this type can close the barrier and write through the cleanup
 * window but cannot start a plain write.
 */
export type PrivacyPurgePrivacyBarrier = Pick<
  PrivacyScopedMutationBarrier,
  'quiesce' | 'runCleanup' | 'authorizeCleanup' | 'closeCleanup' | 'resumeAfterCancelledPurge' | 'completePurge' | 'reopenAfterLocalDeletion'
>;

/**
 * Offers no cleanup methods: through this type the home side can only be quiesced, resumed or
 * completed.
 */
export type PrivacyPurgeHomeBarrier = Pick<HomeScopedMutationBarrier, 'quiesce' | 'resumeAfterCancelledPrivacyPurge' | 'completePrivacyPurge'>;

export type PrivacyPurgeRuntimeErrorCode =
  | 'E_PRIVACY_PURGE_NOT_QUIESCED'
  | 'E_PRIVACY_PURGE_HANDOFF_TIMEOUT_INVALID'
  | 'E_PRIVACY_PURGE_OWNERSHIP_CANCELLED'
  | 'E_PRIVACY_CLEANUP_UNAVAILABLE'
  | 'E_PRIVACY_PURGE_QUIESCE_UNAVAILABLE'
  | 'E_PRIVACY_PURGE_QUIESCE_FAILURE_MISSING';

/**
 * The retryable flag is false for every code, so callers have to tell the cases apart by code.
 */
export class PrivacyPurgeRuntimeError extends Error {
  override readonly name = 'PrivacyPurgeRuntimeError';
  readonly retryable = false;
  constructor(
    readonly code: PrivacyPurgeRuntimeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Frozen because one object is shared by all its users. To attach an error, copy the fields into a
 * new object instead of writing to this one.
 */
export const PRIVACY_MUTATION_QUIESCE_CONTEXT: PurgeFailureContext = Object.freeze({
  phase: 'privacy_mutation_quiesce',
  holder: 'privacy_mutation_barrier',
});
/**
 * Its holder differs from the privacy one, so a report shows which of the two barriers failed to
 * quiesce.
 */
export const HOME_MUTATION_QUIESCE_CONTEXT: PurgeFailureContext = Object.freeze({
  phase: 'home_mutation_quiesce',
  holder: 'home_mutation_barrier',
});
export const PURGE_JOURNAL_CONTEXT: PurgeFailureContext = Object.freeze({ phase: 'purge_journal', holder: 'privacy_purge_journal' });
/**
 * Supplies text for both fields, so a report built from it still has its required phase and
 * holder.
 */
export const UNKNOWN_FAILURE_CONTEXT: PurgeFailureContext = Object.freeze({ phase: 'unknown', holder: 'unknown' });
export const RECOVERY_HANDOFF_CONTEXT: PurgeFailureContext = Object.freeze({
  phase: 'recovery_handoff',
  holder: 'privacy_recovery_handoff',
});
