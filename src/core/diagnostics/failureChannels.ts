// The failure records of onboarding, privacy, storage and the offline home join. The code that
// reports is handed its reporter by whoever built it (the diagnostics runtime's, from the root).
import { type Reporter, reportTo } from './reportChannel';

/**
 * `error` is `unknown` because JavaScript can throw any value; readers have to narrow it first.
 */
export interface OnboardingFailureRecord {
  readonly kind: 'persistence' | 'operation';
  readonly error: unknown;
  readonly operation: string;
  readonly stage?: string;
}
export type OnboardingFailureReporter = Reporter<OnboardingFailureRecord>;

export interface PrivacyFailureRecord {
  readonly error: unknown;
  readonly operation: string;
}
export type PrivacyFailureReporter = Reporter<PrivacyFailureRecord>;

export type OfflineHomeJoinRole = 'host' | 'joiner' | 'runtime';

export interface OfflineHomeJoinFailureRecord {
  readonly operation: string;
  readonly role: OfflineHomeJoinRole;
  readonly phase?: string;
  readonly error: unknown;
}

export interface OfflineHomeJoinStageRecord {
  readonly role: OfflineHomeJoinRole;
  readonly stage: string;
  readonly detail?: unknown;
}

/**
 * Progress and failure have separate reporters, because a stage record has no `error` and a
 * failure record requires one.
 */
export interface OfflineHomeJoinDiagnosticsReporter {
  readonly failure: Reporter<OfflineHomeJoinFailureRecord>;
  readonly stage: Reporter<OfflineHomeJoinStageRecord>;
}

/**
 * Has the same members as `PrivacyFailureRecord`, so TypeScript accepts either in place of the
 * other and won't notice a swapped reporter.
 */
export interface StorageFailureRecord {
  readonly error: unknown;
  readonly operation: string;
}
export type StorageFailureReporter = Reporter<StorageFailureRecord>;

/**
 * This and the two constants below are the same `reportTo` function under narrower types. The
 * reporter may be undefined but can't be omitted, so a caller without one has to say so.
 */
export const reportOnboardingFailure: (record: OnboardingFailureRecord, reporter: OnboardingFailureReporter | undefined) => void = reportTo;

export const reportStorageFailure: (record: StorageFailureRecord, reporter: StorageFailureReporter | undefined) => void = reportTo;

export const reportPrivacyFailure: (record: PrivacyFailureRecord, reporter: PrivacyFailureReporter | undefined) => void = reportTo;
