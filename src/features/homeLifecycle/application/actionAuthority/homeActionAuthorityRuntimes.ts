// The runtimes that turn trusted authorization evidence into actions: the action authority
// runtime answers a fresh authorized context for one purpose in one home, and the device-grant
// governance runtime spends one "manage_grants" authority of it on staging (and, in the full form,
// sealing and queueing) one authored device-grant batch.
//
// Authority travels as single-use objects that only the issuer recognises. Which runtimes may
// issue, and which authority each issued, is kept in two weak registries held by one closure made
// when this module loads: they are keyed by objects this module creates, so an entry ends with
// its runtime or authority and no lifetime event is needed to clear them.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { SQLiteHomeGenesisAuthorizationProjectionRepository, type HomeGenesisProjection } from '../../../homeGenesis';
import {
  SQLiteDeviceGrantGovernanceRepository,
  type DeviceGrantGovernanceRepositoryOperations,
  type DeviceGrantSealCoordinate,
  type DeviceGrantSealResult,
  type TrustedRuntimeEvidenceVerifier,
} from '../../../deviceGrants';
import {
  SQLiteHomeAuthorizationEvidenceRepository,
  type HomeAuthorizationEvidenceSources,
} from '../../data/authorizationEvidence/sqliteHomeAuthorizationEvidenceRepository';
import type { AuthoredGovernanceBatchEnqueuePort } from '../homeLifecycleRootComposition';
import { resolveMaterializedHomeGenesisAuthorization, type LocalGenesisProjectionReader } from '../localGenesis/localGenesisAuthority';
import {
  batchLookupIds,
  parseCanonicalDeviceGrantBatch,
  requireGrantThenDiscovery,
  requireSealCoordinateOf,
  verifyAgainstPrior,
} from './deviceGrantGovernanceDispatch';
import { stageDeviceGrantGovernanceBatch } from './deviceGrantGovernanceStaging';
import {
  parseDeviceGrantGovernanceDispatchRequest,
  parseDeviceGrantGovernanceStageRequest,
  parseHomeActionAuthorizationRequest,
  type DeviceGrantGovernanceStageRequest,
  type HomeActionAuthorizationRequest,
} from './homeActionAuthorityRequests';

export interface HomeActionAuthorityRuntime {
  /** A fresh authority for the request, or null; never throws. */
  authorize(request: unknown): Promise<AuthorizedHomeContext | null>;
}

type MaterializedGenesis = Readonly<{ projection: HomeGenesisProjection }>;

/** The evidence repository the runtime issues and consumes action-time evidence through. */
export type HomeActionEvidenceRepository = Readonly<{
  issueActionTimeEvidence(request: HomeActionAuthorizationRequest): Promise<object | null>;
  consumeForMaterializedGenesis(token: unknown, materialized: MaterializedGenesis): Promise<AuthorizedHomeContext | null>;
}>;

type OwnerToken = Readonly<Record<string, never>>;
type IssuingEntry = Readonly<{ owner: OwnerToken; authorize(request: HomeActionAuthorizationRequest): Promise<AuthorizedHomeContext | null> }>;

function createIssueRegistries() {
  const issuingRuntimes = new WeakMap<object, IssuingEntry>();
  const issuedAuthorities = new WeakMap<object, OwnerToken>();
  return Object.freeze({
    registerIssuingRuntime(runtime: object, entry: IssuingEntry): void {
      issuingRuntimes.set(runtime, entry);
    },
    issuingEntryOf(runtime: unknown): IssuingEntry | null {
      return typeof runtime === 'object' && runtime !== null ? (issuingRuntimes.get(runtime) ?? null) : null;
    },
    recordIssuedAuthority(authority: AuthorizedHomeContext, owner: OwnerToken): void {
      issuedAuthorities.set(authority, owner);
    },
    /** True, once, for an authority that the owner's runtime issued; it is then spent. */
    spendIssuedAuthority(authority: AuthorizedHomeContext, owner: OwnerToken): boolean {
      if (issuedAuthorities.get(authority) !== owner) return false;
      issuedAuthorities.delete(authority);
      return true;
    },
  });
}

const issueRegistries = createIssueRegistries();

/** Resolves a materialized genesis to the context its consumed action-time evidence grants. */
export class LocalHomeGenesisAuthorizedContextResolver {
  readonly #evidenceRepository: HomeActionEvidenceRepository;

  constructor(evidenceRepository: HomeActionEvidenceRepository) {
    this.#evidenceRepository = evidenceRepository;
  }

  resolveAndVerify(input: Readonly<{ materialized: MaterializedGenesis; runtimeLocalEvidence: unknown }>): Promise<AuthorizedHomeContext | null> {
    return this.#evidenceRepository.consumeForMaterializedGenesis(input.runtimeLocalEvidence, input.materialized);
  }
}

/** Without evidence sources nothing is authorized, and nothing it answers is issued authority. */
export class UnavailableHomeActionAuthorityRuntime implements HomeActionAuthorityRuntime {
  async authorize(_request: unknown): Promise<AuthorizedHomeContext | null> {
    return null;
  }
}

export type RepositoryHomeActionAuthorityPorts = Readonly<{
  evidenceRepository: HomeActionEvidenceRepository;
  projectionRepository: LocalGenesisProjectionReader;
}>;

async function authorizeFromEvidence(ports: RepositoryHomeActionAuthorityPorts, owner: OwnerToken, value: unknown): Promise<AuthorizedHomeContext | null> {
  try {
    const request = parseHomeActionAuthorizationRequest(value);
    if (request === null) return null;
    const token = await ports.evidenceRepository.issueActionTimeEvidence(request);
    if (token === null) return null;
    const result = await resolveMaterializedHomeGenesisAuthorization(
      { projectionRepository: ports.projectionRepository, authorizedContextResolver: new LocalHomeGenesisAuthorizedContextResolver(ports.evidenceRepository) },
      { homeScopeKey: request.homeScopeKey, commandId: request.commandId, runtimeLocalEvidence: token },
    );
    if (result.status !== 'authorized_home_context') return null;
    issueRegistries.recordIssuedAuthority(result.authorizedHome, owner);
    return result.authorizedHome;
  } catch {
    // Authorization refuses on every fault: an authority is answered only when each step held.
    return null;
  }
}

/** Authorizes from action-time evidence and the verified genesis projection of the home. */
export class RepositoryHomeActionAuthorityRuntime implements HomeActionAuthorityRuntime {
  readonly #authorize: (request: unknown) => Promise<AuthorizedHomeContext | null>;

  constructor(ports: RepositoryHomeActionAuthorityPorts) {
    const owner: OwnerToken = Object.freeze({});
    this.#authorize = (request) => authorizeFromEvidence(ports, owner, request);
    issueRegistries.registerIssuingRuntime(this, Object.freeze({ owner, authorize: this.#authorize }));
  }

  authorize(request: unknown): Promise<AuthorizedHomeContext | null> {
    return this.#authorize(request);
  }
}

/** The action authority of a database: unavailable without evidence sources, else evidence-backed. */
export function createSQLiteHomeActionAuthorityRuntime(
  input: Readonly<{ database: ManagedSQLiteDatabase; sources: HomeAuthorizationEvidenceSources | null }>,
): UnavailableHomeActionAuthorityRuntime | RepositoryHomeActionAuthorityRuntime {
  if (input.sources === null) return new UnavailableHomeActionAuthorityRuntime();
  return new RepositoryHomeActionAuthorityRuntime({
    evidenceRepository: new SQLiteHomeAuthorizationEvidenceRepository(input.database, input.sources),
    projectionRepository: new SQLiteHomeGenesisAuthorizationProjectionRepository(input.database),
  });
}

export type DeviceGrantGovernanceDispatchOutcome = Readonly<{ stage: string; seal: DeviceGrantSealResult | null }>;

export type RepositoryAuthorizedDeviceGrantGovernancePorts = Readonly<{
  /** Must be a runtime this module made; any other object authorizes nothing. */
  authority: HomeActionAuthorityRuntime;
  repository: DeviceGrantGovernanceRepositoryOperations;
  queue: AuthoredGovernanceBatchEnqueuePort;
}>;

const rejectedStaleParent = 'rejected_stale_parent';
const stagedOutcomes: ReadonlySet<string> = new Set(['committed_unsealed_nontransmissible', 'exact_replay_committed_unsealed_nontransmissible']);

const sameScope = (scope: unknown, expected: HomeScopeKey): boolean =>
  isObjectRecord(scope) && scope.homeId === expected.homeId && scope.authorityRealmId === expected.authorityRealmId;

/** Stages, and in its full form seals and queues, authored device-grant batches under "manage_grants" authority. */
export class RepositoryAuthorizedDeviceGrantGovernanceRuntime {
  readonly #ports: RepositoryAuthorizedDeviceGrantGovernancePorts;
  /** Runtime evidence this runtime handed to staging, each with the authority it carries. */
  readonly #issuedEvidence = new WeakMap<object, AuthorizedHomeContext>();

  constructor(ports: RepositoryAuthorizedDeviceGrantGovernancePorts) {
    this.#ports = ports;
  }

  /** The staging outcome of one batch; throws for a malformed envelope and passes on the store's errors. */
  async stage(value: unknown): Promise<string> {
    const request = parseDeviceGrantGovernanceStageRequest(value);
    if (request === null) return rejectedStaleParent;
    const authority = await this.#spendManageGrantsAuthority(request);
    if (authority === null) return rejectedStaleParent;
    const runtimeLocalEvidence = Object.freeze({ authorizedHome: authority });
    this.#issuedEvidence.set(runtimeLocalEvidence, authority);
    return stageDeviceGrantGovernanceBatch(
      {
        repository: this.#ports.repository,
        crypto: request.crypto,
        policy: request.policy,
        runtimeLocalEvidence,
        trustedRuntimeEvidenceVerifier: this.#evidenceVerifier(request.homeScopeKey, authority),
      },
      request.canonicalEnvelopeBytes,
    );
  }

  /** Verifies, stages, seals and queues one batch; throws for a batch that cannot be sent as it is. */
  async stageSealAndDispatch(value: unknown): Promise<DeviceGrantGovernanceDispatchOutcome> {
    const request = parseDeviceGrantGovernanceDispatchRequest(value);
    if (request === null) return Object.freeze({ stage: rejectedStaleParent, seal: null });
    const { repository } = this.#ports;
    const batch = parseCanonicalDeviceGrantBatch(request.canonicalEnvelopeBytes);
    requireGrantThenDiscovery(batch);
    const { grantId, discoveryAggregateId } = batchLookupIds(batch);
    const prior = await repository.loadTrustedSelectedPrior(request.homeScopeKey, grantId, discoveryAggregateId);
    if (prior === null) return Object.freeze({ stage: rejectedStaleParent, seal: null });
    const verified = verifyAgainstPrior(batch, request.crypto, prior, request.policy);
    requireSealCoordinateOf(verified, request.coordinate, request.homeScopeKey);
    const { homeScopeKey, genesisCommandId, canonicalEnvelopeBytes, crypto, policy } = request;
    const stage = await this.stage({ homeScopeKey, genesisCommandId, canonicalEnvelopeBytes, crypto, policy });
    if (!stagedOutcomes.has(stage)) return Object.freeze({ stage, seal: null });
    const seal = await repository.sealCommittedBatch({
      coordinate: request.coordinate as DeviceGrantSealCoordinate,
      crypto,
      verifyEligibleNonAuthorityTarget: (input) => policy.verifyEligibleNonAuthorityTarget(input),
      security: request.security,
    });
    if (seal.status === 'sealed_ready') this.#ports.queue.enqueue({ batchKind: 'device_grant', batch: verified });
    return Object.freeze({ stage, seal });
  }

  /** One "manage_grants" authority issued by this runtime's own action authority, spent here; else null. */
  async #spendManageGrantsAuthority(request: DeviceGrantGovernanceStageRequest): Promise<AuthorizedHomeContext | null> {
    const issuing = issueRegistries.issuingEntryOf(this.#ports.authority);
    if (issuing === null) return null;
    let authority: AuthorizedHomeContext | null;
    try {
      authority = await issuing.authorize({ homeScopeKey: request.homeScopeKey, commandId: request.genesisCommandId, purpose: 'manage_grants' });
    } catch {
      // The issuing operation answers null itself; a throw is refused the same way.
      return null;
    }
    if (authority === null || !issueRegistries.spendIssuedAuthority(authority, issuing.owner)) return null;
    return authority;
  }

  /** Holds once for the evidence this call registered, carrying its authority, on a prior of the request's home. */
  #evidenceVerifier(homeScopeKey: HomeScopeKey, authority: AuthorizedHomeContext): TrustedRuntimeEvidenceVerifier {
    const issuedEvidence = this.#issuedEvidence;
    return Object.freeze({
      verifyRuntimeEvidence(check: Readonly<{ selectedPrior: unknown; runtimeLocalEvidence: unknown }>): boolean {
        const evidence = check.runtimeLocalEvidence;
        if (typeof evidence !== 'object' || evidence === null) return false;
        const held = issuedEvidence.get(evidence);
        issuedEvidence.delete(evidence);
        if (held !== authority || (evidence as { authorizedHome?: unknown }).authorizedHome !== authority) return false;
        return isObjectRecord(check.selectedPrior) && sameScope(check.selectedPrior.homeScopeKey, homeScopeKey);
      },
    });
  }
}

/** A device-grant governance runtime over a given action authority runtime, store and queue. */
export function createRepositoryAuthorizedDeviceGrantGovernanceRuntime(ports: RepositoryAuthorizedDeviceGrantGovernancePorts): RepositoryAuthorizedDeviceGrantGovernanceRuntime {
  return new RepositoryAuthorizedDeviceGrantGovernanceRuntime(ports);
}

/** The device-grant governance runtime of a database, its authority made from the same database and sources. */
export function createSQLiteRepositoryAuthorizedDeviceGrantGovernanceRuntime(
  input: Readonly<{ database: ManagedSQLiteDatabase; sources: HomeAuthorizationEvidenceSources | null; authoredGovernanceBatchEnqueue: AuthoredGovernanceBatchEnqueuePort }>,
): RepositoryAuthorizedDeviceGrantGovernanceRuntime {
  return new RepositoryAuthorizedDeviceGrantGovernanceRuntime({
    authority: createSQLiteHomeActionAuthorityRuntime({ database: input.database, sources: input.sources }),
    repository: new SQLiteDeviceGrantGovernanceRepository(input.database),
    queue: input.authoredGovernanceBatchEnqueue,
  });
}
