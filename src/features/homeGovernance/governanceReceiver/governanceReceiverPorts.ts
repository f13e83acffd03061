// What the receiver of governance deliveries is given: the opening ports of the delivery, and per
// batch kind the authority, the verification crypto and the stores the batch is accepted and
// projected into, the Home's member rows a member batch's persons land in, and the roster work of
// the Home after a member or support-link batch.
import type { DeviceGrantGovernanceBatch, HomeLifecycleGovernanceBatch, HomeLifecycleProjection, HomeScopeKey, MemberGovernanceBatch, SupportLinkAuthorityBatch } from '../../../core/contracts';
import type { DeviceGrantGovernanceRepositoryOperations, DeviceGrantTargetCheck } from '../../deviceGrants';
import type { GovernanceDeliveryOpenInput } from '../governance/governanceDeliveryOpen';
import type { GovernanceBatchStore } from '../memberGovernance/memberGovernanceAcceptance';

/** "applied" and "unchanged" finish a frame, "pending" offers it again later, "rejected" never. */
export type GovernanceDeliveryDisposition = 'applied' | 'unchanged' | 'pending' | 'rejected';

/** An authority resolver may answer null or throw; both mean the batch cannot be judged yet. */
export type GovernanceAuthorityResolver<Batch> = (batch: Batch) => Promise<unknown> | unknown;

/** A person an accepted member batch brings into the Home (present) or takes out of it. */
export type GovernanceMemberPersonChange = Readonly<{ personId: string; present: boolean }>;
export type GovernanceMemberRowsRequest = Readonly<{ scope: HomeScopeKey; governanceHead: string; changes: readonly GovernanceMemberPersonChange[] }>;
/**
 * Lands the person changes of an accepted member batch in the Home's member rows, each as a
 * received member change; landing the same changes again changes nothing. Throws when it cannot.
 */
export type GovernanceMemberRows = Readonly<{ land(request: GovernanceMemberRowsRequest): Promise<void> }>;

export type RosterMaterializationRequest = Readonly<{ scope: HomeScopeKey; governanceHead: string }>;
/** Brings the Home's support roster, active Home roster and support flags to a governance head; throws when it cannot. */
export type GovernanceRosterMaterializer = Readonly<{ materialize(request: RosterMaterializationRequest): Promise<void> }>;

export type VerifiedBatchProjection = Readonly<{ materializeVerifiedBatch(verified: unknown): Promise<void> }>;

export type SupportLinkBatchProjection = VerifiedBatchProjection & Readonly<{ hasExactVerifiedBatch(verified: unknown): Promise<boolean> }>;

export type HomeLifecycleBatchProjection = VerifiedBatchProjection & Readonly<{
  readCurrentHomeProjection(scope: Readonly<{ homeId: string; authorityRealmId: string }>): Promise<HomeLifecycleProjection | null>;
}>;

/** What the device-grant resolver hands back for one batch it can vouch for. */
export type DeviceGrantDeliveryVerification = Readonly<{
  crypto: object;
  authority: Readonly<{ verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck } & Record<string, unknown>>;
  genesisAuthorityCapability: object;
}>;

export type GovernanceBatchReceiverBranches = Readonly<{
  member: Readonly<{ resolveAuthority: GovernanceAuthorityResolver<MemberGovernanceBatch>; crypto: unknown; batches: GovernanceBatchStore; projections: VerifiedBatchProjection }>;
  deviceGrant: Readonly<{
    repository: Pick<DeviceGrantGovernanceRepositoryOperations, 'hasExactCommittedUnsealed' | 'verifyAndStage'>;
    resolveVerification(batch: DeviceGrantGovernanceBatch): Promise<DeviceGrantDeliveryVerification | null> | DeviceGrantDeliveryVerification | null;
  }>;
  supportLink: Readonly<{ resolveAuthority: GovernanceAuthorityResolver<SupportLinkAuthorityBatch>; crypto: unknown; batches: GovernanceBatchStore; projections: SupportLinkBatchProjection }>;
  homeLifecycle: Readonly<{ resolveAuthority: GovernanceAuthorityResolver<HomeLifecycleGovernanceBatch>; crypto: unknown; batches: GovernanceBatchStore; projections: HomeLifecycleBatchProjection }>;
  memberRows: GovernanceMemberRows;
  roster: GovernanceRosterMaterializer;
}>;

/** The Home partition served, and what its batches are checked against. */
export type GovernancePlaintextReceiverDependencies = GovernanceBatchReceiverBranches & Readonly<{ homeId: string; authorityRealmId: string }>;

export type GovernanceBatchDeliveryReceiverDependencies = GovernancePlaintextReceiverDependencies
  & Pick<GovernanceDeliveryOpenInput, 'localRecipient' | 'resolveDeliverySigningKey' | 'custody'>;
