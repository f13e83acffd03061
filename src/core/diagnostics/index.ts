// The diagnostics runtime: the structured log, its sinks, failure reporters and report channels.
export {
  consoleDiagnosticMaxLineBytes,
  correlationIdPrefixes,
  diagnosticAreas,
  diagnosticEventAreas,
  diagnosticLevels,
  ringBufferDefaultCapacity,
  ringBufferMaxCapacity,
} from './diagnosticVocabulary';
export type {
  CorrelationIdPrefix,
  DiagnosticArea,
  DiagnosticBuild,
  DiagnosticClock,
  DiagnosticContext,
  DiagnosticData,
  DiagnosticEvent,
  DiagnosticEventInput,
  DiagnosticEventName,
  DiagnosticJsonValue,
  DiagnosticLevel,
  DiagnosticLogger,
  DiagnosticSink,
  RingBufferDiagnosticSink,
  ReviewerDiagnosticsMode,
} from './diagnosticVocabulary';
export { materializeDiagnosticEvent } from './diagnosticEvent';
export { createDiagnosticLogger, systemDiagnosticClock } from './diagnosticLogger';
export { createConsoleDiagnosticSink } from './consoleDiagnosticSink';
export { utf8ByteLength } from './utf8ByteLength';
export type { ConsoleDiagnosticSinkOptions, DiagnosticConsoleWriteLine } from './consoleDiagnosticSink';
export { createRingBufferDiagnosticSink } from './ringBufferDiagnosticSink';
export {
  diagnosticBuildForKind,
  productionDiagnosticBuild,
  resolveMobileDiagnosticConsoleEnabled,
} from './diagnosticBuild';
export type { DiagnosticBuildKind } from './diagnosticBuild';
export { createCorrelationIds, withCorrelation } from './correlation';
export type { CorrelationIds, CorrelationRandomPart } from './correlation';
export { diagnosticRedactionMarker, isSensitiveDiagnosticText } from './sensitiveText';
export { isAdmittedDiagnosticText, redactDiagnosticText } from './diagnosticTextAllowList';
export { StoredDataFailure, storedDataFailure } from './storedDataFailure';
export {
  diagnosticErrorDetails,
  maximumDiagnosticErrorStackLength,
  onboardingPersistenceReasonCode,
  operationFailureReasonCode,
  terminalKeystoreFailureReason,
} from './errorDetails';
export type { DiagnosticErrorDetails, TerminalKeystoreFailureReason } from './errorDetails';
export {
  createCaughtErrorReporter,
  createOnboardingPersistenceFailureReporter,
  createOperationFailureReporter,
  recordOnboardingPersistenceFailure,
  recordOperationFailure,
  reportCaughtError,
  reportingOperationFailures,
} from './failureReporters';
export type {
  CaughtErrorReporter,
  OnboardingPersistenceFailureReporter,
  OnboardingPersistenceReceipt,
  OperationFailureInput,
  OperationFailureReport,
  OperationFailureReporter,
  PrivacyPurgeFailureInput,
  PrivacyPurgeFailureReporter,
} from './failureReporters';
export { createRecordReportChannel, createReportChannel } from './reportChannel';
export type { RecordReportChannel, ReportChannel, Reporter, RestoreReporter } from './reportChannel';
export {
  reportOnboardingFailure,
  reportPrivacyFailure,
  reportStorageFailure,
} from './failureChannels';
export type {
  OfflineHomeJoinDiagnosticsReporter,
  OfflineHomeJoinFailureRecord,
  OfflineHomeJoinStageRecord,
  OnboardingFailureRecord,
  OnboardingFailureReporter,
  PrivacyFailureRecord,
  PrivacyFailureReporter,
  StorageFailureRecord,
  StorageFailureReporter,
} from './failureChannels';
export type { LocalUserFailureRecord, LocalUserFailureReporter } from './localUserFailureReports';
export type { HomeLifecycleFailureReporter } from './homeLifecycleFailureReports';
export type {
  ActiveContextListenerFailureRecord,
  ActiveContextListenerFailureReporter,
  ActiveContextListenerSource,
} from './activeContextListenerFailureReports';
export type {
  LocalHomeOwnerBindingRefusalRecord,
  LocalHomeOwnerBindingRefusalReporter,
} from './localHomeOwnerBindingRefusalReports';
export { createMobileDiagnosticsRuntime } from './mobileDiagnosticsRuntime';
export type { DiagnosticReports, MobileDiagnosticsRuntime, MobileDiagnosticsRuntimeOptions } from './mobileDiagnosticsRuntime';
export type { DayBootDiagnosticRecord, DayBootDiagnosticReporter } from './dayBootDiagnosticReports';
