// Privacy, deletion and data export: the purge's secure-store step and its product analytics step.
export { purgePrivacySecureStoreEntriesDurably } from './application/privacySecureStorePurge';
// The last sweep of the secure store, assembled from the lists the owners of its entries declare.
export { buildPrivacyFinalSecureStorePolicy } from './application/privacyFinalSecureStorePolicy';
export { purgeProductAnalyticsForPrivacy } from './application/productAnalyticsPurge';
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
