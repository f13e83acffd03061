// Privacy, deletion and data export: the purge's secure-store step and its product analytics step.
export { purgePrivacySecureStoreEntriesDurably } from './application/privacySecureStorePurge';
export { purgeProductAnalyticsForPrivacy } from './application/productAnalyticsPurge';
// The native side's purge and its receipt.
export {
  NativePrivacyPurgeError,
  parseNativePrivacyPurgeReceipt,
  purgeNativePrivateDataDurably,
  type NativePrivacyPurgePorts,
  type NativePrivacyPurgeReceipt,
} from './application/nativePrivacyPurge';
// The home partitions a purge reaches, and the support sessions of their local users.
export {
  loadAuthoritativeSupportPrivacyHomePartitions,
  PrivacyHomePartitionError,
  resolvePrivacyHomePartitions,
  type PrivacyHomeLifecycleDatabase,
  type PrivacyHomePartition,
  type PrivacyLegacyInstallFlags,
} from './application/privacyHomePartitions';
export {
  openPrivacyPartitionLocalUserDirectory,
  purgeNativeSupportSessionsForPrivacy,
  purgePlatformNativeSupportSessionsForPrivacy,
  type NativeSupportSessionPrivacyPurgeInput,
  type PlatformNativeSupportSessionPrivacyPurgePorts,
  type PrivacyPartitionDatabases,
} from './application/privacySupportSessionPurge';
// The purge journal as the recovery boundary reads it, and the boundary itself.
export {
  PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS,
  privacyServices,
  type PrivacyPurgeJournalSource,
} from './application/privacyPurgeJournalSource';
export { PrivacyPurgeRecoveryBoundary } from './ui/PrivacyPurgeRecoveryBoundary';
// The device owner's reset, staged by the protected-code recovery and taken by device privacy recovery.
export { consumeDevicePrivacyOwnerResetIntent, stageDevicePrivacyOwnerResetIntent } from '../../core/storage';
// The states screen's host and the data export sheet it shows.
export { DataExportSheet, type DataExportPhase } from './ui/DataExportSheet';
export {
  readStatesScreenRequest,
  unavailableDataExportPort,
  useStatesScreenHost,
  type StatesScreenHost,
  type StatesScreenHostPorts,
} from './application/useStatesScreenHost';
