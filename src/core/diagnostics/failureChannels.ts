// The report channels through which onboarding and privacy report failures without depending on
// the diagnostics runtime, and the records of the offline home join, whose reporter it is handed.
import { type Reporter, type RestoreReporter, createRecordReportChannel } from './reportChannel';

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

export interface OfflineHomeJoinDiagnosticsReporter {
  readonly failure: Reporter<OfflineHomeJoinFailureRecord>;
  readonly stage: Reporter<OfflineHomeJoinStageRecord>;
}

export interface StorageFailureRecord {
  readonly error: unknown;
  readonly operation: string;
}
export type StorageFailureReporter = Reporter<StorageFailureRecord>;

const onboardingFailures = createRecordReportChannel<OnboardingFailureRecord>();
const storageFailures = createRecordReportChannel<StorageFailureRecord>();
const privacyFailures = createRecordReportChannel<PrivacyFailureRecord>();

export function installOnboardingFailureReporter(reporter: OnboardingFailureReporter): RestoreReporter {
  return onboardingFailures.install(reporter);
}

export function reportOnboardingFailure(record: OnboardingFailureRecord, reporter?: OnboardingFailureReporter): void {
  onboardingFailures.report(record, reporter);
}

export function installStorageFailureReporter(reporter: StorageFailureReporter): RestoreReporter {
  return storageFailures.install(reporter);
}

export function reportStorageFailure(record: StorageFailureRecord, reporter?: StorageFailureReporter): void {
  storageFailures.report(record, reporter);
}

export function installPrivacyFailureReporter(reporter: PrivacyFailureReporter): RestoreReporter {
  return privacyFailures.install(reporter);
}

export function reportPrivacyFailure(record: PrivacyFailureRecord, reporter?: PrivacyFailureReporter): void {
  privacyFailures.report(record, reporter);
}
