// Home sync: the relay route directory and the custody entropy that local users need, and the
// send side the cloud sync runtime commits through (its dual write and production loading), and
// the turning of a device-local photo into home media before a write with it is synced; and the
// home governance records: genesis attempt records, seal record inspection and the governance
// batch storage, for the home creation and governance stores built on them.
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
  type HomeGenesisTextDigest,
} from './genesis/homeGenesisArtifact';
export { parsePreparedHomeGenesisAttempt } from './genesis/homeGenesisAttemptParse';
export { homeGenesisAttemptPhases, type HomeGenesisAttemptPhase, type PreparedHomeGenesisAttempt } from './genesis/homeGenesisAttemptVocabulary';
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
export { boundedBatchEvidence, boundedOccupiedEvidence } from './governanceStorage/governanceStorageEvidence';
export {
  GovernanceStorageError,
  governanceStorageIsUnsafe,
  initializeGovernanceStorage,
  type GovernanceStorageDatabase,
} from './governanceStorage/governanceStorageInitialize';
export {
  readCollisionRows,
  readStoredExact,
  readStoredTip,
  type GovernanceBatchStorageProbe,
  type GovernanceCollisionRows,
  type StoredGovernanceBatchRow,
  type StoredGovernanceTip,
} from './governanceStorage/governanceStorageReads';
export {
  batchTable,
  canonicalEnvelopeMaxBytes,
  evidenceTable,
  GOVERNANCE_EVIDENCE_MAX_BYTES,
  homeAuthorityQuarantineTable,
  homeAuthorityQuarantineTableSql,
  selectedTipTable,
} from './governanceStorage/governanceStorageSchema';
