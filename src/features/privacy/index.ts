// Privacy, deletion and data export: the purge's secure-store step and its product analytics step.
export { purgePrivacySecureStoreEntriesDurably } from './application/privacySecureStorePurge';
export { purgeProductAnalyticsForPrivacy } from './application/productAnalyticsPurge';
// The native side's purge answers the receipt this reader accepts.
export { parseNativePrivacyPurgeReceipt, type NativePrivacyPurgeReceipt } from './application/nativePrivacyPurge';
// The purge journal as the recovery boundary reads it, and the boundary itself.
export {
  PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS,
  privacyServices,
  type PrivacyPurgeJournalSource,
} from './application/privacyPurgeJournalSource';
export { PrivacyPurgeRecoveryBoundary } from './ui/PrivacyPurgeRecoveryBoundary';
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
  unavailableDataExportPort,
  useStatesScreenHost,
  type StatesScreenHost,
  type StatesScreenHostPorts,
} from './application/useStatesScreenHost';
