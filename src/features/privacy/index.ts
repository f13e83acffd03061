// Privacy, deletion and data export: the purge's secure-store step and its product analytics step.
export {
  purgePrivacySecureStoreEntriesDurably,
  PrivacySecureStorePurgeError,
  type PrivacySecureStorePolicyEntry,
} from './application/privacySecureStorePurge';
export { purgeProductAnalyticsForPrivacy } from './application/productAnalyticsPurge';
// The purge journal as the recovery boundary reads it, and the boundary itself.
export {
  createSecureStorePrivacyPurgeJournalSource,
  PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS,
  PrivacyPurgeJournalUnreadableError,
  privacyServices,
  type PendingPrivacyPurgeJournal,
  type PrivacyPurgeJournalSource,
  type PrivacyServices,
} from './application/privacyPurgeJournalSource';
export { PrivacyPurgeRecoveryBoundary, type PrivacyPurgeRecoveryBoundaryProps, type PrivacyPurgeRuntimeView } from './ui/PrivacyPurgeRecoveryBoundary';
// The device owner's reset, staged by the protected-code recovery and taken by device privacy recovery.
export { consumeDevicePrivacyOwnerResetIntent, DEVICE_OWNER_RESET_INTENT_TTL_MS, stageDevicePrivacyOwnerResetIntent } from '../../core/storage';
// The states screen's host and the data export sheet it shows.
export { DataExportSheet, type DataExportPhase, type DataExportSheetProps } from './ui/DataExportSheet';
export {
  readStatesScreenRequest,
  unavailableDataExportPort,
  useStatesScreenHost,
  type DataExportPort,
  type DataExportRunResult,
  type DataExportScope,
  type StatesScreenHost,
  type StatesScreenHostPorts,
  type StatesScreenRequest,
  type VoiceSettingsOpenResult,
} from './application/useStatesScreenHost';
