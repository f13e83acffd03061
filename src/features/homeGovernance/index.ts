// Home governance, the stage that keeps a home's authority current after genesis: batches accepted
// against the selected tip, member and support-link governance and their projections, sealed
// deliveries with their material and authority, and the dispatch and receiver that move batches.
// It stands on device grants, home genesis and home sync security, and wires them together.
export { createSQLiteGovernanceDeliveryAuthority, type GovernanceDeliveryAuthority } from './deliveryAuthority/governanceDeliveryAuthority';
export { resolveHomeLifecycleAuthority } from './deliveryAuthority/homeLifecycleAuthority';
export { resolveHomeSyncOriginMembershipEvidence, type SupportTargetReads } from './deliveryAuthority/originMembershipEvidence';
export { readActiveGrantDescriptor } from './deliveryMaterial/activeGrantDescriptor';
export { createDeviceGrantGovernanceDeliveryVerificationResolver } from './deliveryMaterial/deviceGrantDeliveryVerificationResolver';
export { hasExactAcceptedGovernanceBatch, isActiveOwnerMembership, readLifecycleWriterMembership } from './deliveryMaterial/governanceAuthorityReads';
export { SQLiteGovernanceDeliverySealMaterial } from './deliveryMaterial/governanceDeliverySealMaterial';
export { createDeliverySigningKeyResolver } from './governance/deliverySigningKeyResolver';
export {
  SQLiteHomeGovernanceBatchRepository,
  sqliteHomeGovernanceBatchTableName,
  sqliteHomeGovernanceSelectedTipTableName,
  type VerifiedGovernanceBatchSummary,
} from './governance/governanceBatchRepository';
export { verifiedGovernanceBatchDispatchBinding, type VerifiedGovernanceBatchInput } from './governance/governanceDeliveryBinding';
export { hasGovernanceDeliveryProfile } from './governance/governanceDeliveryContract';
export { type GovernanceDeliveryOpenInput, openGovernanceBatchDelivery } from './governance/governanceDeliveryOpen';
export { type GovernanceDeliverySealRequest, sealGovernanceBatchDelivery } from './governance/governanceDeliverySeal';
export { homeGovernanceProjectionServices } from './governance/governanceProjectionServices';
export type { GovernanceRecoveryJournalRecord } from './governance/governanceRecoveryJournalRows';
export { governanceRecoveryJournalServices } from './governance/governanceRecoveryJournalServices';
export { homeSupportLinksOver } from './governance/homeSupportLinkProjection';
export { SQLiteMemberGovernanceProjectionRepository, sqliteMemberGovernanceProjectionTableName } from './governance/memberGovernanceProjectionRepository';
export { claimSQLitePreMembershipAdmissionForReceipt, issuePreMembershipAdmissionCapability, type PreMembershipAdmission } from './governance/preMembershipAdmissionCapability';
export { issueSQLitePreMembershipAdmissionCapability } from './governance/preMembershipAdmissionIssue';
export { hasCurrentSealedReadyPreMembershipAdmission } from './governance/sealedReadyPreMembershipAdmission';
export { SQLiteGovernanceRecoveryJournal } from './governance/sqliteGovernanceRecoveryJournal';
export { SQLiteHomeSupportLinkProjectionRepository } from './governance/supportLinkProjectionRepository';
export { enqueueAuthoredGovernanceBatchAfterLocalCommit } from './governanceDispatch/authoredGovernanceBatchDispatch';
export { logGovernanceDispatchAttempt } from './governanceDispatch/governanceDispatchAttempt';
export { governanceDispatchBackoffDelayMs } from './governanceDispatch/governanceDispatchBackoff';
export {
  type GovernanceRecoveryDueRecord,
  type GovernanceRecoverySweepInput,
  type GovernanceRecoverySweepResult,
  sweepGovernanceRecovery,
  type VerifiedRecoveryBatch,
} from './governanceDispatch/governanceRecoverySweep';
export { type MemberGovernanceRetryInput, type MemberGovernanceRetryResult, retryPendingMemberGovernanceDispatch } from './governanceDispatch/memberGovernanceDispatchRetry';
export { createProducedGovernanceDispatchLanes } from './governanceDispatch/producedGovernanceDispatchLanes';
export { createSupportLinkBatchPublisher, type SupportLinkPublicationTransportInput } from './governanceDispatch/supportLinkBatchPublication';
export type { SQLiteProducedGovernanceDispatchLane } from './governanceLane/sqliteProducedGovernanceDispatchLane';
export { createGovernanceBatchDeliveryReceiver } from './governanceReceiver/governanceBatchDeliveryReceiver';
export type { GovernanceMemberRows, GovernanceRosterMaterializer } from './governanceReceiver/governanceReceiverPorts';
export { createSQLiteGovernanceReceiverBranches } from './governanceReceiver/sqliteGovernanceReceiverBranches';
export { sqliteHomeLifecycleGovernanceHistoryTableName, sqliteHomeLifecycleGovernanceProjectionTableName } from './lifecycleProjection/lifecycleProjectionSchema';
export { SQLiteHomeLifecycleGovernanceProjectionRepository } from './lifecycleProjection/sqliteHomeLifecycleGovernanceProjectionRepository';
export type { HomeSyncDispatchAuthorities } from './outboxDispatch/dispatchAuthorities';
export type { SealedOutboxDispatchLease } from './outboxDispatch/dispatchLeases';
export { homeSyncDispatchServices } from './outboxDispatch/homeSyncDispatchServices';
export { openSealedOutboxDispatchRepository } from './outboxDispatch/sealedOutboxDispatchOpening';
export type { SQLiteSealedOutboxDispatchRepository } from './outboxDispatch/sqliteSealedOutboxDispatchRepository';
export { createRepositoryAuthorizedMemberGovernancePort } from './memberGovernance/memberGovernancePort';
export { initializeMemberGovernanceSagaJournal, sqliteMemberGovernanceRequestJournalTableName } from './memberGovernance/memberGovernanceSagaSchema';
export { createSQLiteMemberGovernanceTrustedStateSource } from './memberGovernance/memberGovernanceTrustedState';
export { listDuePendingMemberGovernanceDispatches, recordPendingMemberGovernanceDispatchAttempt } from './memberGovernance/memberGovernanceDispatchPending';
