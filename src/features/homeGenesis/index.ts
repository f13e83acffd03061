// Home genesis, the stage that creates a home: the attempt and its batch layout, the journal and
// seal chain that make it durable, the local state and projections it leaves, and the governance
// batch storage whose first tip the sealed genesis seeds. It stands on home sync security (the
// native ports the genesis crypto runs through); every later stage reads what it wrote.
export {
  createExactArtifact,
  emptyHomeGenesisArtifacts,
  type HomeGenesisArtifactKind,
  type HomeGenesisArtifactSlot,
  homeGenesisArtifactSlots,
} from './genesis/homeGenesisArtifact';
export { advanceHomeGenesisAttempt, isHomeGenesisJournalPrefix, verifyPreparedHomeGenesisAttempt } from './genesis/homeGenesisAttempt';
export { parsePreparedHomeGenesisAttempt, sameHomeGenesisAttempt } from './genesis/homeGenesisAttemptParse';
export {
  type HomeGenesisAttemptPhase,
  type HomeGenesisNativeRequestName,
  homeGenesisNativeRequestNames,
  type PreparedHomeGenesisAttempt,
} from './genesis/homeGenesisAttemptVocabulary';
export {
  assembleHomeGenesisBatch,
  buildDiscoveryMutation,
  buildUnsignedGenesisEventBodies,
  discoveryMutationOf,
  type HomeGenesisSignedEvent,
} from './genesis/homeGenesisBatchChain';
export {
  buildGenesisMutation,
  canonicalDescriptors,
  decodeBase64Url,
  encodeBase64Url,
  type HomeGenesisDescriptors,
  recipientChallenge,
  recipientDescriptor,
  signingChallenge,
} from './genesis/homeGenesisBatchLayout';
export { prepareHomeGenesisProductionCrypto } from './genesis/homeGenesisProductionCrypto';
export { withP256SignatureRun } from './genesis/homeGenesisSignatureRun';
export { HomeGenesisLocalStateConflictError, HomeGenesisRecordError, MalformedHomeAuthorityRowError, requireSha256Base64Url } from './genesis/homeGenesisRecordErrors';
export { SQLiteHomeGenesisAuthorizationProjectionRepository } from './genesisAuthorization/sqliteHomeGenesisAuthorizationProjectionRepository';
export { attemptRowValues as homeGenesisAttemptRowValues, isHomeGenesisScopeQuarantined, quarantineHomeGenesisScope } from './genesisJournal/homeGenesisAttemptRows';
export {
  attemptTableSql,
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisAttemptTableName,
  sqliteHomeGenesisTerminalTableName,
} from './genesisJournal/homeGenesisJournalSchema';
export type { HomeGenesisNativeAdvanceOutcome } from './genesisJournal/homeGenesisSealJournal';
export { buildGenesisNativeReadbackReceipt, type HomeGenesisCommittedUnsealed, type HomeGenesisSealJournal } from './genesisJournal/homeGenesisSealRows';
export { homeGenesisSealTableSql, sqliteHomeGenesisSealTableName } from './genesisJournal/homeGenesisSealSchema';
export { SQLiteHomeAuthorityRepository } from './genesisJournal/sqliteHomeAuthorityRepository';
export { markHomeGenesisLocalStateReady, verifyHomeGenesisLocalStateReady } from './genesisLocalState/homeGenesisLocalStateExact';
export { loadStagedHomeGenesisProjection } from './genesisLocalState/homeGenesisLocalStateLoad';
export {
  initializeHomeGenesisLocalState,
  projectionTableSql,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisOutboxManifestTableName,
  sqliteHomeGenesisProjectionTableName,
} from './genesisLocalState/homeGenesisLocalStateSchema';
export { stageHomeGenesisLocalState } from './genesisLocalState/homeGenesisLocalStateStaging';
export { authorityBasisFromProjection, type HomeGenesisProjection } from './genesisLocalState/homeGenesisProjection';
export { deriveHomeGenesisProjectionFromCommitted } from './genesisProjection/homeGenesisProjectionDerive';
export { type HomeGenesisMaterializationResult, materializeSealedHomeGenesis } from './genesisProjection/materializeSealedHomeGenesis';
export { SQLiteHomeGenesisProjectionRepository } from './genesisProjection/sqliteHomeGenesisProjectionRepository';
export { boundedBatchEvidence, boundedOccupiedEvidence } from './governanceStorage/governanceStorageEvidence';
export { seedGenesisTipIfPresent } from './governanceStorage/governanceStorageGenesisTip';
export { type GovernanceStorageDatabase, governanceStorageIsUnsafe, initializeGovernanceStorage, namedObjectsAreExact } from './governanceStorage/governanceStorageInitialize';
export { readCollisionRows, readStoredExact, readStoredTip, type StoredGovernanceBatchRow } from './governanceStorage/governanceStorageReads';
export {
  batchColumnsSql,
  batchDigestIndex,
  batchIdIndex,
  batchScopeEpochIndex,
  batchTable,
  batchTableSql,
  canonicalEnvelopeMaxBytes,
  evidenceColumnsSql,
  evidenceTable,
  evidenceTableSql,
  homeAuthorityQuarantineTable,
  homeAuthorityQuarantineTableSql,
  memberGovernanceProjectionTable,
  selectedTipTable,
  tipColumnsSql,
  tipTableSql,
} from './governanceStorage/governanceStorageSchema';
export { inspectHomeC25SealRecord } from './seal/homeC25SealRecordInspection';
export { type HomeC25Reservation, initializeHomeC25Coordinator, sqliteHomeC25ReservationTableName } from './sealChain/homeC25ChainSchema';
export { loadValidatedScopeChain } from './sealChain/homeC25ChainValidation';
export { type HomeC25TransactionCapability, isHomeC25Contention, withHomeC25ExclusiveTransaction } from './sealChain/homeC25ExclusiveTransaction';
export { exportReadyHomeC25PrefixBeforeRecord, exportReadyHomeC25PrefixForFutureRecord, type HomeC25Prefix } from './sealChain/homeC25PrefixExport';
export { type HomeC25ReservedPrefix, markVerifiedHomeC25PrefixReady, reserveVerifiedHomeC25Prefix } from './sealChain/homeC25PrefixImport';
export {
  hasEarlierPendingHomeC25Reservation,
  latestHomeC25Reservation,
  loadHomeC25ReservationByRecordHash,
  markHomeC25RecordReady,
  reserveHomeC25Record,
} from './sealChain/homeC25SealChain';
export { createHomeGenesisStartCheck, type HomeGenesisStartCheckInput } from './startCheck/homeGenesisStartCheck';
export { homeGenesisStartReasons, type HomeGenesisStartReason } from './startCheck/homeGenesisStartDivergence';
