// Home sync: the relay route directory and the custody entropy that local users need, the custody
// port over the device's key custody, the send side the cloud sync runtime commits through (its
// dual write and production loading), the turning of a device-local photo into home media before
// a write with it is synced, the strict scanners of the native security module's replies, and of
// the home governance records what their benchmarks run: the storage start and collision lookup,
// the genesis attempt check, the genesis batch layout, the transport certificate layout and
// check, the genesis production crypto, the seal record inspection, the rollback-seal chain, the
// genesis local state, the genesis attempt and seal journal, and the genesis projection; for
// genesis artifact construction the batch layouts, the strict base64url codec and the security
// outcome guard; for the protected copy of a creation in progress, the attempt's parser and
// digest check; and what the seal of a created home runs on: the native seal's outcome guard and
// port, the seal journal's records and errors, and the projection derivation; and the
// device-grant governance store that authored grant batches are staged and sealed in.
export { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from './carriers/sqliteHomeRelayRouteDirectoryRepository';
export {
  nothingReceivedHomeMediaBlobLookups,
  resolveHomeMediaBlobLocalUri,
  resolveHomeMediaBlobTransferStatus,
  type HomeMediaBlobLookups,
  type HomeMediaBlobTransferStatus,
} from './media/homeMediaBlobLookups';
export { homeMediaServices } from './media/homeMediaServices';
export { materializePhotoKeyForHomeSync, type HomeMediaMaterializationRequest } from './media/homeMediaMaterialization';
export { boundedStoredField, type BoundedStoredField } from './sendSide/boundedStoredField';
export { createHomeSyncDualWrite, type HomeSyncDualWrite, type HomeSyncMaterializationProducer, type HomeSyncTarget } from './sendSide/homeSyncDualWrite';
export { HomeSyncProductionCompositionUnavailableError } from './sendSide/homeSyncProductionErrors';
export { composeHomeSyncProductionForHome } from './sendSide/homeSyncProductionComposition';
export { createRetryableHomeSyncProductionLoader } from './carriers/retryableHomeSyncProductionLoader';
export {
  claimSQLitePreMembershipAdmissionForReceipt,
  issuePreMembershipAdmissionCapability,
  type PreMembershipAdmission,
} from './governance/preMembershipAdmissionCapability';
export { hasCurrentSealedReadyPreMembershipAdmission } from './governance/sealedReadyPreMembershipAdmission';
// Governance after genesis: the batch store that accepts verified batches against the selected
// tip, and the member governance projection; their benchmark runs them.
export {
  SQLiteHomeGovernanceBatchRepository,
  sqliteHomeGovernanceBatchTableName,
  sqliteHomeGovernanceSelectedTipTableName,
  type VerifiedGovernanceBatchSummary,
} from './governance/governanceBatchRepository';
export { SQLiteMemberGovernanceProjectionRepository, sqliteMemberGovernanceProjectionTableName } from './governance/memberGovernanceProjectionRepository';
// The custody key repository and joined key artifacts of the active home, as a home group.
// Governance batch deliveries: sealing per recipient, opening, and the sender key resolver over the
// home's device-grant projection.
export { createDeliverySigningKeyResolver } from './governance/deliverySigningKeyResolver';
export { openGovernanceBatchDelivery, type GovernanceDeliveryOpenInput } from './governance/governanceDeliveryOpen';
export { sealGovernanceBatchDelivery, type GovernanceDeliverySealRequest } from './governance/governanceDeliverySeal';
// Governance recovery journal
export { governanceRecoveryJournalServices } from './governance/governanceRecoveryJournalServices';
// The governance projections of the active home (batch chain, members, support links), as a home group.
export { homeGovernanceProjectionServices } from './governance/governanceProjectionServices';
// Support-link projection, governance projection rows and seal-chain prefixes.
export { homeSupportLinksOver } from './governance/homeSupportLinkProjection';
// Device-grant crypto: the native module's contract and guards, its request identity, and the port.
// Native boundary guards (nearby carrier, pairing capacity status crypto, relay route envelope
// capability), as their benchmark runs them.
// The device-grant physical qualification run that the start-up registration loads.
// Member governance authoring: the port that turns a create or delete request into one durable
// saga and one member batch, and the reader of the trusted state it composes from.
export { createRepositoryAuthorizedMemberGovernancePort } from './memberGovernance/memberGovernancePort';
// The nearby carrier's capability reply, checked at the boundary.
// The support-link projection as a Home's roster work reads it.
export { SQLiteHomeSupportLinkProjectionRepository } from './governance/supportLinkProjectionRepository';
// Device-grant governance: the retained sealed-ready ancestor walk, as its benchmark runs it.
// Governance delivery material and authority: the seal material and the device-grant verification
// of a received batch, the authority reads, the home lifecycle projection, the origin membership
// evidence and the governance delivery authority; their benchmark runs them.
export { SQLiteGovernanceDeliverySealMaterial } from './deliveryMaterial/governanceDeliverySealMaterial';
export { createDeviceGrantGovernanceDeliveryVerificationResolver } from './deliveryMaterial/deviceGrantDeliveryVerificationResolver';
export { hasExactAcceptedGovernanceBatch, isActiveOwnerMembership, readLifecycleWriterMembership } from './deliveryMaterial/governanceAuthorityReads';
export { SQLiteHomeLifecycleGovernanceProjectionRepository } from './lifecycleProjection/sqliteHomeLifecycleGovernanceProjectionRepository';
export { sqliteHomeLifecycleGovernanceHistoryTableName, sqliteHomeLifecycleGovernanceProjectionTableName } from './lifecycleProjection/lifecycleProjectionSchema';
export { resolveHomeSyncOriginMembershipEvidence } from './deliveryAuthority/originMembershipEvidence';
export { resolveHomeLifecycleAuthority } from './deliveryAuthority/homeLifecycleAuthority';
export { createSQLiteGovernanceDeliveryAuthority } from './deliveryAuthority/governanceDeliveryAuthority';
// Governance batch receiver: the receiver the receive pump hands each governance delivery, and
// the roster port the composition root fills.
export { createGovernanceBatchDeliveryReceiver } from './governanceReceiver/governanceBatchDeliveryReceiver';
export type { GovernanceRosterMaterializer } from './governanceReceiver/governanceReceiverPorts';
// Pre-membership admission of a joining device: the issue its benchmark runs.
export { issueSQLitePreMembershipAdmissionCapability } from './preMembership/preMembershipAdmissionIssue';
// Governance dispatch (H53): the attempt log, the hand-off after a local commit, and the two
// sweeps that drain the owed batches with the support-link publication they call.
export { logGovernanceDispatchAttempt } from './governanceDispatch/governanceDispatchAttempt';
export { enqueueAuthoredGovernanceBatchAfterLocalCommit } from './governanceDispatch/authoredGovernanceBatchDispatch';
export { retryPendingMemberGovernanceDispatch } from './governanceDispatch/memberGovernanceDispatchRetry';
export { sweepGovernanceRecovery } from './governanceDispatch/governanceRecoverySweep';
export { createSupportLinkBatchPublisher } from './governanceDispatch/supportLinkBatchPublication';
// The security module's canonical byte-field check, as the member governance signer reads replies.
// The request journal the member governance discovery provider's compensation check reads.
export { sqliteMemberGovernanceRequestJournalTableName } from './memberGovernance/memberGovernanceSagaSchema';
// The trusted state the production member governance port composes its batches from.
export { createSQLiteMemberGovernanceTrustedStateSource } from './memberGovernance/memberGovernanceTrustedState';
// Pre-membership admission: the step the offline join's receipt store takes once its receipt is durable.
// Governance batch receiver (H62): its lanes over a Home data database's delivery authority.
export { createSQLiteGovernanceReceiverBranches } from './governanceReceiver/sqliteGovernanceReceiverBranches';
