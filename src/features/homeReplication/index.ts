// Home sync: the relay route directory and the custody entropy that local users need, and the
// send side the cloud sync runtime commits through (its dual write and production loading), and
// the turning of a device-local photo into home media before a write with it is synced.
export { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from './carriers/sqliteHomeRelayRouteDirectoryRepository';
export { createHomeGenesisEntropy, platformHomeGenesisEntropy, type HomeGenesisEntropy } from './custody/platformHomeGenesisEntropy';
export {
  nothingReceivedHomeMediaBlobLookups,
  resolveHomeMediaBlobLocalUri,
  resolveHomeMediaBlobTransferStatus,
  type HomeMediaBlobLookups,
  type HomeMediaBlobTransferStatus,
} from './media/homeMediaBlobLookups';
export { homeMediaServices } from './media/homeMediaServices';
export { materializePhotoKeyForHomeSync, type HomeMediaMaterializationRequest } from './media/homeMediaMaterialization';
export { createHomeSyncDualWrite, type HomeSyncDualWrite, type HomeSyncMaterializationProducer, type HomeSyncTarget } from './sendSide/homeSyncDualWrite';
export { HomeSyncProductionCompositionUnavailableError } from './sendSide/homeSyncProductionErrors';
export { composeHomeSyncProductionForHome } from './sendSide/homeSyncProductionComposition';
export { createRetryableHomeSyncProductionLoader } from './carriers/retryableHomeSyncProductionLoader';
export { noHomeSupportLinks } from './governance/homeSupportLinkProjection';
export {
  advanceHomeGenesisAttempt,
  homeGenesisRequestBody,
  isHomeGenesisJournalPrefix,
  verifyPreparedHomeGenesisAttempt,
} from './genesis/homeGenesisAttempt';
export {
  createExactArtifact,
  emptyHomeGenesisArtifacts,
  homeGenesisArtifactKinds,
  parseArtifact,
  type HomeGenesisArtifact,
  type HomeGenesisArtifactKind,
  type HomeGenesisArtifacts,
  type HomeGenesisTextDigest,
} from './genesis/homeGenesisArtifact';
export { parsePreparedHomeGenesisAttempt } from './genesis/homeGenesisAttemptParse';
export {
  homeGenesisAttemptPhases,
  homeGenesisNativeRequestNames,
  type HomeGenesisAttemptPhase,
  type HomeGenesisRequestBody,
  type PreparedHomeGenesisAttempt,
} from './genesis/homeGenesisAttemptVocabulary';
export {
  HomeGenesisLocalStateConflictError,
  HomeGenesisRecordError,
  MalformedHomeAuthorityRowError,
  requireSha256Base64Url,
} from './genesis/homeGenesisRecordErrors';
export {
  HomeC25InspectionError,
  inspectHomeC25SealRecord,
  requireHomeC25Digest,
  requireHomeC25Identifier,
  type HomeC25SealInspection,
} from './seal/homeC25SealRecordInspection';
