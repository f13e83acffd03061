// The device-grant governance store of a home's data database, in its least form. This device
// does not keep device-grant batches yet, so no grant state is sealed and ready here: there is no
// trusted prior to build a batch on, no authority capability to stage one with, and nothing to
// seal. Every operation therefore answers its refusal, and an authored batch is never staged or
// queued on trust it cannot check. The full store replaces this class under the same name.
import type { HomeScopeKey } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';

/** What a new batch of one grant must build on, read only from sealed and ready state. */
export type TrustedSelectedPrior = Readonly<{
  homeScopeKey: HomeScopeKey;
  grantId: string;
  discoveryAggregateId: string;
  recoveryGenerationU64: string;
  initialPriorHead: string;
  firstEpochU64: string;
  priorGrantDescriptor: unknown;
  priorDiscoveryGenerationU64: string;
  priorDiscoveryCommitment: string;
  genesisAuthority: Readonly<{ generationU64: string; derSpki: Uint8Array; fingerprint: string }>;
}>;

/** Where a committed batch is sealed: its home, its batch id and the native seal's alias and request. */
export type DeviceGrantSealCoordinate = Readonly<{ homeScopeKey: HomeScopeKey; batchId: string; sealAlias: string; nativeRequestId: string }>;

/** "sealed_ready" when the batch is sealed and finalized; any other status leaves it unsendable. */
export type DeviceGrantSealResult = Readonly<{ status: string; reason?: string }>;

export type DeviceGrantRuntimeEvidenceCheck = Readonly<{ selectedPrior: TrustedSelectedPrior; runtimeLocalEvidence: unknown }>;

/** Answers whether the runtime evidence is the one its caller issued for this prior. */
export type TrustedRuntimeEvidenceVerifier = Readonly<{ verifyRuntimeEvidence(check: DeviceGrantRuntimeEvidenceCheck): boolean | Promise<boolean> }>;

export type DeviceGrantTargetCheck = (input: Readonly<{ mutation: unknown; terminalGovernanceHead: string }>) => boolean;

export type GenesisAnchoredCapabilityRequest = Readonly<{ selectedPrior: TrustedSelectedPrior; runtimeLocalEvidence: unknown; trustedEvidenceVerifier: TrustedRuntimeEvidenceVerifier }>;

export type DeviceGrantStageInput = Readonly<{ canonicalEnvelopeBytes: string; genesisAuthorityCapability: object; crypto: object; verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck }>;

export type DeviceGrantSealInput = Readonly<{ coordinate: DeviceGrantSealCoordinate; crypto: object; verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck; security: unknown }>;

/** The operations of the store that staging and sealing an authored batch call. */
export interface DeviceGrantGovernanceRepositoryOperations {
  hasExactCommittedUnsealed(canonicalEnvelopeBytes: string): Promise<boolean>;
  loadTrustedSelectedPrior(homeScopeKey: HomeScopeKey, grantId: string, discoveryAggregateId: string): Promise<TrustedSelectedPrior | null>;
  issueGenesisAnchoredAuthorityCapability(input: GenesisAnchoredCapabilityRequest): Promise<object | null>;
  acceptsGenesisAnchoredAuthorityCapability(capability: unknown): Promise<boolean>;
  verifyAndStage(input: DeviceGrantStageInput): Promise<string>;
  sealCommittedBatch(input: DeviceGrantSealInput): Promise<DeviceGrantSealResult>;
}

const storeUnavailableSeal: DeviceGrantSealResult = Object.freeze({ status: 'pending_non_authoritative', reason: 'device_grant_store_unavailable' });

export class SQLiteDeviceGrantGovernanceRepository implements DeviceGrantGovernanceRepositoryOperations {
  /** The home data database the grant store will keep its batches in. */
  readonly database: ManagedSQLiteDatabase;

  constructor(database: ManagedSQLiteDatabase) {
    this.database = database;
  }

  async hasExactCommittedUnsealed(_canonicalEnvelopeBytes: string): Promise<boolean> {
    return false;
  }

  async loadTrustedSelectedPrior(_homeScopeKey: HomeScopeKey, _grantId: string, _discoveryAggregateId: string): Promise<TrustedSelectedPrior | null> {
    return null;
  }

  async issueGenesisAnchoredAuthorityCapability(_input: GenesisAnchoredCapabilityRequest): Promise<object | null> {
    return null;
  }

  async acceptsGenesisAnchoredAuthorityCapability(_capability: unknown): Promise<boolean> {
    return false;
  }

  async verifyAndStage(_input: DeviceGrantStageInput): Promise<string> {
    return 'rejected_stale_parent';
  }

  async sealCommittedBatch(_input: DeviceGrantSealInput): Promise<DeviceGrantSealResult> {
    return storeUnavailableSeal;
  }
}
