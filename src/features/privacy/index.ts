// Privacy, deletion and data export: the purge's secure-store step.
export { purgePrivacySecureStoreEntriesDurably } from './application/privacySecureStorePurge';
// The last sweep of the secure store, assembled from the lists the owners of its entries declare.
export { buildPrivacyFinalSecureStorePolicy } from './application/privacyFinalSecureStorePolicy';
// The native side's purge answers the receipt this reader accepts.
export { loadNativePrivacyPurgeAhead, parseNativePrivacyPurgeReceipt, purgeNativePrivateDataDurably, type NativeCodeLoadAhead, type NativePrivacyPurgeReceipt } from './application/nativePrivacyPurge';
// The local data purge: its port on the services record, and the steps the composition root binds to this device.
export {
  createPrivacyLocalDataPurge,
  PRIVACY_PURGE_RETAINED_UPDATED_AT,
  privacyLocalDataPurgeServices,
  type PrivacyLocalDataPurgeServices,
} from './application/privacyLocalDataPurge';
export { PrivacyPurgePreparationRecovery } from './application/privacyPurgePreparationRecovery';
export {
  privacyPurgeRetainedSettingsAreVerifiedSanitized,
  purgeSupportMutationIntentAuthoritiesForPrivacy,
  sanitizedSettingsPreferencesForPrivacyPurge,
  type PrivacyLocalDataPurgeSteps,
} from './application/privacyLocalDataPurgeSteps';
export { clearPrivateCredentials } from './application/clearPrivateCredentials';
export { clearPrivacyPresentationSurfaces } from './application/privacyPresentationSurfaces';
export { deletePrivacyFilesDurably } from './application/privacyFilePurges';
export { purgeLocalUserUnlockSecrets } from './application/privacyLocalUserSecretPurge';
export {
  loadAuthoritativeSupportPrivacyHomePartitions,
  resolvePrivacyHomePartitions,
  type PrivacyLegacyInstallFlags,
} from './application/privacyHomePartitions';
export { openPrivacyPartitionLocalUserDirectory, purgePlatformNativeSupportSessionsForPrivacy } from './application/privacySupportSessionPurge';
export {
  privacyPurgeJournalAuthorizesEmptyLegacyVerification,
  privacyPurgeJournalAuthorizesLegacyInstallDeletion,
  type PrivacyPurgeLocalDeletionCoordinate,
} from './application/privacyPurgeJournal';
// The purge journal as the recovery boundary reads it, and the boundary itself.
export {
  PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS,
  privacyServices,
  type PrivacyPurgeJournalSource,
} from './application/privacyPurgeJournalSource';
export { PrivacyPurgeRecoveryBoundary } from './ui/PrivacyPurgeRecoveryBoundary';
export { PRIVACY_RECOVERY_NOTICE_SELECTOR } from './ui/PrivacyPurgeRecoveryStatus';
// The privacy settings: the data controls and the analytics consent.
export { PrivacyDataControlsScreen } from './ui/PrivacyDataControlsScreen';
// Device privacy recovery: the way out for a device whose home cannot be opened any more.
export { DevicePrivacyRecoveryScreen } from './ui/DevicePrivacyRecoveryScreen';
// The device privacy intents: the owner's reset, staged by the protected-code recovery, the root's
// recovery request and the verified code, each taken by device privacy recovery.
export {
  consumeDevicePrivacyOwnerResetIntent,
  consumeRootAuthorityRecoveryIntent,
  consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  isRootAuthorityRecoveryIntentActive,
  stageDevicePrivacyOwnerResetIntent,
} from '../../core/storage';
// The states screen's host and the data export sheet it shows.
export { DataExportSheet, type DataExportPhase } from './ui/DataExportSheet';
export {
  readStatesScreenRequest,
  useStatesScreenHost,
  type StatesScreenHost,
  type StatesScreenHostPorts,
} from './application/useStatesScreenHost';
export { useStatesDataExport } from './application/useStatesDataExport';
export type { DataExportStoredRecords } from './application/dataExport/expiredDataExportRun';
// The export archive's stored ZIP writer, which the benchmark measures.
export { buildStoredZipPayload, type DataExportArchiveFile } from './application/dataExport/storedZipPayload';
