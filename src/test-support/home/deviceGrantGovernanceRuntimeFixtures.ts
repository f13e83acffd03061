// For the device-grant governance runtime: a real signed admit batch for a chosen home (the home
// of a genesis created for real, so its authority can be granted), the trusted prior that batch
// continues, and an in-memory store that keeps staged bytes, asks the runtime's evidence verifier
// before it issues a capability, and answers a chosen seal.
import type { HomeScopeKey } from '../../core/contracts';
import { constructDeviceGrantGovernanceBatch } from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceConstruct';
import type { VerifiedDeviceGrantGovernanceBatch } from '../../core/contracts/governance/deviceGrant/deviceGrantGovernanceVerify';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type {
  DeviceGrantGovernanceRepositoryOperations,
  DeviceGrantSealCoordinate,
  DeviceGrantSealResult,
  TrustedRuntimeEvidenceVerifier,
  TrustedSelectedPrior,
} from '../../features/deviceGrants';
import { homeGenesisTestKeys } from '../security/homeGenesisFixtures';
import { deviceGrantTestPossession, deviceGrantTestSetup, testDeviceGrantAuthority, type TestDeviceGrantBatch } from '../security/deviceGrantGovernanceFixtures';

export type HomeDeviceGrantBatch = TestDeviceGrantBatch & Readonly<{
  verified: VerifiedDeviceGrantGovernanceBatch;
  /** The exact canonical text of the batch. */
  text: string;
  prior: TrustedSelectedPrior;
  coordinate: DeviceGrantSealCoordinate;
}>;

/** A signed admit batch of the home, with the prior it continues and its seal coordinate. */
export function deviceGrantAdmitBatchForHome(homeScopeKey: HomeScopeKey): HomeDeviceGrantBatch {
  const setup = deviceGrantTestSetup();
  const newDescriptor = setup.construction.newDescriptor!;
  const placed = { ...setup.construction, ...homeScopeKey };
  const construction = {
    ...placed,
    newDescriptorPossession: deviceGrantTestPossession(setup.provider, homeGenesisTestKeys('device-grant:new'), newDescriptor, placed),
  };
  const authority = testDeviceGrantAuthority(construction, setup.authorityKey);
  const verified = constructDeviceGrantGovernanceBatch(construction, setup.provider, authority);
  const [grantEvent, discoveryEvent] = verified.batch.events;
  const prior: TrustedSelectedPrior = Object.freeze({
    homeScopeKey,
    grantId: grantEvent.body.mutation.wrapper.core.primary_id,
    discoveryAggregateId: discoveryEvent.body.mutation.wrapper.core.primary_id,
    recoveryGenerationU64: construction.recoveryGenerationU64,
    initialPriorHead: construction.initialPriorHead,
    firstEpochU64: construction.firstEpochU64,
    priorGrantDescriptor: null,
    priorDiscoveryGenerationU64: construction.priorDiscoveryGenerationU64,
    priorDiscoveryCommitment: construction.priorDiscoveryCommitment,
    genesisAuthority: Object.freeze({ generationU64: '1', derSpki: setup.authorityKey.derSpki, fingerprint: 'authority-fingerprint' }),
  });
  const coordinate = Object.freeze({ homeScopeKey, batchId: construction.batchId, sealAlias: `seal_${'d'.repeat(64)}`, nativeRequestId: `request_${'e'.repeat(64)}` });
  return { ...setup, construction, authority, verified, text: canonicalizeJson(verified.batch), prior, coordinate };
}

type EvidenceCheck = Readonly<{ verifier: TrustedRuntimeEvidenceVerifier; selectedPrior: TrustedSelectedPrior; runtimeLocalEvidence: unknown }>;

/**
 * The store's side of staging as the runtime sees it: a prior (or none), a capability only after
 * the runtime's verifier held for the evidence it was handed, bytes kept once staged, and the seal
 * it is told to answer. `checkFor` lets a case put other evidence, another prior or another
 * verifier in the check than the runtime handed over.
 */
export class InMemoryDeviceGrantGovernanceRepository implements DeviceGrantGovernanceRepositoryOperations {
  prior: TrustedSelectedPrior | null;
  sealResult: DeviceGrantSealResult = Object.freeze({ status: 'sealed_ready' });
  checkFor: (received: EvidenceCheck) => EvidenceCheck = (received) => received;
  readonly committed = new Set<string>();
  readonly stagedTexts: string[] = [];
  readonly sealed: unknown[] = [];
  readonly evidenceChecks: EvidenceCheck[] = [];
  readonly #capabilities = new WeakSet<object>();

  constructor(prior: TrustedSelectedPrior | null) {
    this.prior = prior;
  }

  async hasExactCommittedUnsealed(canonicalEnvelopeBytes: string): Promise<boolean> {
    return this.committed.has(canonicalEnvelopeBytes);
  }

  async loadTrustedSelectedPrior(homeScopeKey: HomeScopeKey, grantId: string, discoveryAggregateId: string): Promise<TrustedSelectedPrior | null> {
    const prior = this.prior;
    const names = prior !== null && prior.homeScopeKey.homeId === homeScopeKey.homeId && prior.homeScopeKey.authorityRealmId === homeScopeKey.authorityRealmId;
    return names && prior.grantId === grantId && prior.discoveryAggregateId === discoveryAggregateId ? prior : null;
  }

  async issueGenesisAnchoredAuthorityCapability(input: Readonly<{ selectedPrior: TrustedSelectedPrior; runtimeLocalEvidence: unknown; trustedEvidenceVerifier: TrustedRuntimeEvidenceVerifier }>): Promise<object | null> {
    const check = this.checkFor({ verifier: input.trustedEvidenceVerifier, selectedPrior: input.selectedPrior, runtimeLocalEvidence: input.runtimeLocalEvidence });
    this.evidenceChecks.push(check);
    const { verifier, selectedPrior, runtimeLocalEvidence } = check;
    if (!(await verifier.verifyRuntimeEvidence({ selectedPrior, runtimeLocalEvidence }))) return null;
    const authority = (runtimeLocalEvidence as { authorizedHome?: { purpose?: unknown } }).authorizedHome;
    if (authority?.purpose !== 'manage_grants') return null;
    const capability = Object.freeze({ kind: 'genesis_anchored_device_grant_authority' });
    this.#capabilities.add(capability);
    return capability;
  }

  async acceptsGenesisAnchoredAuthorityCapability(capability: unknown): Promise<boolean> {
    return typeof capability === 'object' && capability !== null && this.#capabilities.has(capability);
  }

  async verifyAndStage(input: Readonly<{ canonicalEnvelopeBytes: string; genesisAuthorityCapability: object }>): Promise<string> {
    if (!this.#capabilities.delete(input.genesisAuthorityCapability)) return 'rejected_stale_parent';
    if (this.committed.has(input.canonicalEnvelopeBytes)) return 'exact_replay_committed_unsealed_nontransmissible';
    this.committed.add(input.canonicalEnvelopeBytes);
    this.stagedTexts.push(input.canonicalEnvelopeBytes);
    return 'committed_unsealed_nontransmissible';
  }

  async sealCommittedBatch(input: unknown): Promise<DeviceGrantSealResult> {
    this.sealed.push(input);
    return this.sealResult;
  }
}

/** An enqueue port that keeps what it was given. */
export function recordingEnqueuePort() {
  const queued: unknown[] = [];
  return { queued, port: Object.freeze({ enqueue: (request: unknown) => void queued.push(request) }) };
}
