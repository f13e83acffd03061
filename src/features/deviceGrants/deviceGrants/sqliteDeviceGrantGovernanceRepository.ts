// The device-grant governance store of a home's data database. Every batch is kept as a stage row
// that moves from committed-unsealed towards sealed-ready and never back; what it derives stays
// unauthorized and unsendable until then. Staging runs alone on the handle, in one exclusive C25
// transaction, over the prior its genesis-anchored capability was issued for; sealing moves it on
// in two more, against the device's native rollback seal.
import {
  parseDeviceGrantGovernanceBatch,
  verifyDeviceGrantGovernanceSealArtifact,
  type DeviceGrantGovernanceBatch,
  type HomeScopeKey,
  type VerifiedDeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { handleStateSlot, serializeHandleWork, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { initializeGovernanceStorage, withHomeC25ExclusiveTransaction, type HomeC25TransactionCapability } from '../../homeGenesis';
import {
  acceptsGenesisAnchored,
  acceptsSealedReady,
  currentActiveActorGrantMatches,
  genesisAnchoredPriorOf,
  issueGenesisAnchored,
  issueSealedReadyCapability,
  makeCurrentSealedReady,
  rebindCurrentSealedReady,
  sealCapabilityFingerprint,
  type ReboundCapability,
  type DeviceGrantSealCoordinate,
  type GenesisAnchoredCapabilityRequest,
  type TrustedRuntimeEvidenceVerifier,
} from './deviceGrantCapabilities';
import { migrateDeviceGrantC25Reservations } from './deviceGrantMigration';
import {
  inspectJoinPrefixSnapshot,
  issueSealedReadyJoinPrefixSnapshot,
  prepareJoinPrefixSnapshot,
  takePreparedJoinCommit,
  type JoinPrefixPreparation,
  type OfflineHomeJoinC25PrefixSnapshot,
  type PreparedJoinCommitRecord,
  type PreparedJoinPrefix,
} from './deviceGrantJoinPrefixSnapshot';
import { priorFingerprint, priorFromSnapshot, type TrustedSelectedPrior } from './deviceGrantPriorCodecs';
import type { NativeSealPort } from './deviceGrantNativeSeal';
import { reverifyStoredStage, verifyOnPrior } from './deviceGrantReverify';
import { runSealing } from './deviceGrantSealing';
import { readStageByBatch, readStageByExactBytes, readStageByTerminalHead, stageRowFingerprint, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { snapshotSelectedDiscoveryAuthority, snapshotSelectedGrantApplicationAuthorities } from './deviceGrantSelectedAuthorities';
import { DeviceGrantStoreError } from './deviceGrantStoreErrors';
import {
  resolveLiveCandidatePossessionAuthority,
  resolveSelectedContentRecipientAuthority,
  resolveSelectedOriginTreeHeadAuthority,
  type CandidatePossessionSelection,
  type ContentRecipientExpectation,
  type OriginTreeHeadExpectation,
} from './deviceGrantResolvers';
import { stageWithinTransaction, type DeviceGrantStageOutcome, type DeviceGrantTargetCheck } from './deviceGrantStaging';
import type { ConsumeVerifiedOfflineJoinC25Prefix } from '../preMembership/preMembershipInputs';
import { hasCurrentSealedReadyPreMembershipAdmission } from '../preMembership/preMembershipSealedReadyAdmission';
import { stagePreMembershipAdmission, type PreMembershipStageInput } from '../preMembership/preMembershipAdmissionStage';
import { applyPreMembershipC25Prefix, type PreMembershipPrefixApplyInput, type PreMembershipPrefixApplyResult } from '../preMembership/preMembershipPrefixApply';
import { createDeviceGrantStoreTables, ensureDeviceGrantStore } from './deviceGrantStoreSchema';
import { loadTrustedSelectedPriorFromDatabase, readSelectedTip, reloadCapabilityPrior } from './deviceGrantTrustedPrior';

export type { DeviceGrantSealCoordinate, TrustedRuntimeEvidenceVerifier, DeviceGrantTargetCheck, TrustedSelectedPrior };

/** "sealed_ready" when the batch is sealed and finalized; any other status leaves it unsendable. */
export type DeviceGrantSealResult = Readonly<{ status: string; reason?: string; verifiedSeal?: unknown; capability?: object }>;

function parsedExactBatch(text: string): DeviceGrantGovernanceBatch | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return canonicalizeJson(parsed) === text ? parseDeviceGrantGovernanceBatch(parsed) : null;
  } catch {
    // Text that is not one exact canonical batch names no stored batch.
    return null;
  }
}

const isNativeSealPort = (value: unknown): value is NativeSealPort =>
  typeof value === 'object' && value !== null && typeof (value as Partial<NativeSealPort>).readRollbackSeal === 'function' && typeof (value as Partial<NativeSealPort>).advanceRollbackSeal === 'function';

export type DeviceGrantAuthoredDispatchPort = Readonly<{ recordPending(batch: unknown): Promise<void> | void }>;

export type DeviceGrantStageInput = Readonly<{
  canonicalEnvelopeBytes: string;
  genesisAuthorityCapability: object;
  crypto: object;
  verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck;
  preparedOfflineAdmissionCommitCapability?: object;
  authoredDispatchMaterializationPort?: DeviceGrantAuthoredDispatchPort;
}>;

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

/** The prior and the selected tip are still those the prepared commit recorded. */
async function preparedStateHolds(tx: SQLiteTransactionHandle, prior: TrustedSelectedPrior, prepared: PreparedJoinCommitRecord): Promise<boolean> {
  const tip = await readSelectedTip(tx, prior.homeScopeKey);
  return priorFingerprint(prior) === prepared.priorFingerprint && canonicalizeJson(tip) === canonicalizeJson(prepared.selectedTip);
}

/** The transfer that hands a joining device its verified chain prefix; without it no prefix binds. */
export type DeviceGrantRepositoryOptions = Readonly<{ consumeVerifiedOfflineJoinC25Prefix?: ConsumeVerifiedOfflineJoinC25Prefix }>;

const sealingUnavailable: DeviceGrantSealResult = Object.freeze({ status: 'pending_non_authoritative', reason: 'native_seal_unavailable' });
const serialSlot = handleStateSlot<Promise<void>>('deviceGrantGovernanceSerial');

export class SQLiteDeviceGrantGovernanceRepository implements DeviceGrantGovernanceRepositoryOperations {
  /** The home data database the store keeps its batches in. */
  readonly database: ManagedSQLiteDatabase;
  readonly #database: ManagedSQLiteDatabase;
  readonly #consumeVerifiedPrefix: ConsumeVerifiedOfflineJoinC25Prefix;

  constructor(database: ManagedSQLiteDatabase, options: DeviceGrantRepositoryOptions = {}) {
    this.database = database;
    this.#database = database;
    this.#consumeVerifiedPrefix = options.consumeVerifiedOfflineJoinC25Prefix ?? (() => null);
  }

  /** Whether this repository was built over exactly that handle; a copy or a look-alike is not. */
  static isBuiltOver(repository: unknown, database: unknown): boolean {
    return repository instanceof SQLiteDeviceGrantGovernanceRepository && #database in repository && repository.#database === database;
  }

  async initialize(): Promise<void> {
    const database = this.#database;
    await ensureDeviceGrantStore(database, async () => {
      await initializeGovernanceStorage(database);
      await createDeviceGrantStoreTables(database);
      await migrateDeviceGrantC25Reservations(database);
    });
  }

  /** Runs the operation alone on this handle, after every earlier one of any repository over it. */
  serialized<T>(operation: () => Promise<T>): Promise<T> {
    return serializeHandleWork(this.#database, serialSlot, operation);
  }

  /** Runs the callback in one exclusive C25 transaction, whole again after contention. */
  exclusive(callback: (tx: SQLiteTransactionHandle, capability: HomeC25TransactionCapability) => Promise<void>): Promise<void> {
    return withHomeC25ExclusiveTransaction(this.#database, callback);
  }

  async hasExactCommittedUnsealed(canonicalEnvelopeBytes: string): Promise<boolean> {
    await this.initialize();
    const row = await readStageByExactBytes(this.#database, canonicalEnvelopeBytes);
    return row !== null && row.state === 'GovernanceBatchCommittedUnsealed' && row.transmissible === 0;
  }

  async loadTrustedSelectedPrior(homeScopeKey: HomeScopeKey, grantId: string, discoveryAggregateId: string): Promise<TrustedSelectedPrior | null> {
    await this.initialize();
    return loadTrustedSelectedPriorFromDatabase(this.#database, { homeScopeKey, grantId, discoveryAggregateId });
  }

  /** The current prior when it is still the given one (or the genesis prior of its staged, unsealed batch). */
  async reloadCapabilityPrior(prior: TrustedSelectedPrior, tx: SQLiteTransactionHandle | null = null, capability: unknown = null): Promise<TrustedSelectedPrior | null> {
    return reloadCapabilityPrior(tx ?? this.#database, prior, capability, (request) => this.loadTrustedSelectedPrior(request.homeScopeKey, request.grantId, request.discoveryAggregateId));
  }

  async issueGenesisAnchoredAuthorityCapability(input: GenesisAnchoredCapabilityRequest): Promise<object | null> {
    await this.initialize();
    const issued = await issueGenesisAnchored(
      { database: this.#database, loadPrior: (request) => this.loadTrustedSelectedPrior(request.homeScopeKey, request.grantId, request.discoveryAggregateId) },
      input,
    );
    return issued.capability;
  }

  async acceptsGenesisAnchoredAuthorityCapability(capability: unknown): Promise<boolean> {
    return acceptsGenesisAnchored(capability);
  }

  async acceptsSealedReadyCapability(capability: unknown, coordinate: DeviceGrantSealCoordinate): Promise<boolean> {
    await this.initialize();
    return acceptsSealedReady(this.#database, this, capability, coordinate);
  }

  async currentActiveActorGrantMatches(homeScopeKey: HomeScopeKey, grantId: string, generation: string): Promise<boolean> {
    await this.initialize();
    return currentActiveActorGrantMatches(this.#database, homeScopeKey, grantId, generation);
  }

  async verifyAndStage(input: DeviceGrantStageInput): Promise<DeviceGrantStageOutcome> {
    const snapshot = genesisAnchoredPriorOf(input.genesisAuthorityCapability);
    if (snapshot === null) return 'rejected_stale_parent';
    const prepared = input.preparedOfflineAdmissionCommitCapability === undefined ? undefined : takePreparedJoinCommit(input.preparedOfflineAdmissionCommitCapability, this.#database, this);
    if (prepared === null || (prepared !== undefined && (prepared.canonicalEnvelopeBytes !== input.canonicalEnvelopeBytes || prepared.genesisAuthorityCapability !== input.genesisAuthorityCapability))) {
      return 'rejected_prepared_commit_mismatch';
    }
    await this.initialize();
    const prior = priorFromSnapshot(snapshot);
    const staged = await this.serialized(async () => {
      let result: Awaited<ReturnType<typeof stageWithinTransaction>> = Object.freeze({ outcome: 'rejected_stale_parent', verified: null });
      await this.exclusive(async (tx, capability) => {
        const reloaded = await this.reloadCapabilityPrior(prior, tx, capability);
        if (reloaded === null) {
          result = Object.freeze({ outcome: 'rejected_stale_parent', verified: null });
        } else if (prepared !== undefined && !(await preparedStateHolds(tx, reloaded, prepared))) {
          result = Object.freeze({ outcome: 'rejected_prepared_commit_mismatch', verified: null });
        } else {
          result = await stageWithinTransaction(tx, {
            canonicalEnvelopeBytes: input.canonicalEnvelopeBytes, prior: reloaded, crypto: input.crypto, verifyEligibleNonAuthorityTarget: input.verifyEligibleNonAuthorityTarget,
            ...(prepared === undefined ? {} : { preparedPlacement: prepared }),
          });
        }
      });
      return result;
    });
    if (staged.outcome === 'committed_unsealed_nontransmissible' && input.authoredDispatchMaterializationPort !== undefined) {
      await input.authoredDispatchMaterializationPort.recordPending(staged.verified);
    }
    return staged.outcome;
  }

  /** Seals and finalizes a staged batch, resuming where its stored row stands. */
  async sealCommittedBatch(input: DeviceGrantSealInput): Promise<DeviceGrantSealResult> {
    if (!isNativeSealPort(input.security)) return sealingUnavailable;
    await this.initialize();
    const sealing = { ...input, security: input.security };
    return this.serialized(async () => {
      const run = await runSealing(this.#database as SQLiteTransactionHandle, (work) => this.exclusive(work), sealing);
      if (run.step.outcome === 'pending') return Object.freeze({ status: 'pending_non_authoritative', reason: run.step.reason ?? 'native_seal_unavailable' });
      if (run.step.outcome !== 'finalized' || run.row === null) return Object.freeze({ status: 'evidence_recorded_scope_quarantined', reason: run.step.reason ?? 'seal_divergence' });
      return this.#issueSealedReady(run.row, sealing);
    });
  }

  async #issueSealedReady(row: DeviceGrantGovernanceStageRow, input: DeviceGrantSealInput): Promise<DeviceGrantSealResult> {
    const { verified, committed } = await reverifyStoredStage(this.#database, row, input);
    const verifiedSeal = verifyDeviceGrantGovernanceSealArtifact(
      { seal_record: committed.seal_record, record_hash: committed.record_hash, native_receipt: JSON.parse(row.nativeReceiptJson!), finalize_receipt: JSON.parse(row.finalizeReceiptJson!) },
      verified,
      input.crypto,
    );
    const { coordinate } = input;
    const scope = coordinate.homeScopeKey;
    const selectedTip = await readSelectedTip(this.#database, scope);
    // The snapshots of the state the tip rests on; an inconsistency there leaves the batch sealed
    // but issues no capability, so nothing acts on the selected authorities until it is repaired.
    const current = selectedTip === null ? null : await readStageByTerminalHead(this.#database, scope, selectedTip.selectedHead);
    if (current === null) throw new DeviceGrantStoreError('device_grant_reverification_failed', 'Selected sealed-ready stage is absent');
    const database = this.#database as SQLiteTransactionHandle;
    const record = Object.freeze({
      database: this.#database,
      repository: this,
      coordinate,
      fingerprint: sealCapabilityFingerprint(coordinate),
      stageFingerprint: stageRowFingerprint(row),
      verifiedSeal,
      selectedTip,
      selectedCurrentRecordHash: current.recordHash,
      selectedCurrentStageFingerprint: stageRowFingerprint(current),
      selectedGrantAuthorities: await snapshotSelectedGrantApplicationAuthorities(database, scope, current.recordHash, { ...input, sealAlias: coordinate.sealAlias }),
      selectedDiscoveryAuthority: await snapshotSelectedDiscoveryAuthority(database, scope, current),
    });
    const capability = issueSealedReadyCapability(record);
    makeCurrentSealedReady(record);
    return Object.freeze({ status: 'sealed_ready', verifiedSeal, capability });
  }

  /** The stored batch of exactly this text, verified again against its stored prior; null when none is stored so. */
  async verifyExactCommittedBatchForDispatch(canonicalBatchJson: string, crypto: unknown): Promise<VerifiedDeviceGrantGovernanceBatch | null> {
    await this.initialize();
    const batch = parsedExactBatch(canonicalBatchJson);
    if (batch === null) return null;
    const scope = { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id };
    const row = await readStageByBatch(this.#database, scope, batch.header.batch_id);
    if (row === null || row.exactBytes !== canonicalBatchJson || row.state === 'GovernanceBatchSealedUnfinalized') return null;
    let prior: TrustedSelectedPrior;
    try {
      prior = priorFromSnapshot(JSON.parse(row.priorJson));
    } catch {
      // A stored prior that does not restore vouches for nothing: no batch to dispatch.
      return null;
    }
    const [first, last] = [batch.events[0], batch.events.at(-1)];
    if (first === undefined || last === undefined) return null;
    const ownMutation = canonicalizeJson(first.body.mutation);
    return verifyOnPrior(batch, crypto, prior, (target) => canonicalizeJson(target.mutation) === ownMutation && target.terminalGovernanceHead === last.governance_head);
  }

  /** The host's snapshot of the chain before an admission not yet committed, with the capability that commits it there. */
  async prepareOfflineHomeJoinC25PrefixSnapshot(input: JoinPrefixPreparation): Promise<PreparedJoinPrefix | null> {
    return prepareJoinPrefixSnapshot(this.#joinHost(), input);
  }

  /** The snapshot of the chain before a sealed admission, for the holder of its sealed-ready capability. */
  async issueOfflineHomeJoinC25PrefixSnapshot(capability: unknown, coordinate: DeviceGrantSealCoordinate): Promise<object | null> {
    return issueSealedReadyJoinPrefixSnapshot(this.#joinHost(), capability, coordinate);
  }

  /** Imports the host's chain prefix for a prepared pre-membership admission and moves the native seal to its end. */
  async applyPreMembershipC25Prefix(input: PreMembershipPrefixApplyInput): Promise<PreMembershipPrefixApplyResult> {
    return applyPreMembershipC25Prefix({ ...this.#joinHost(), consumeVerifiedPrefix: this.#consumeVerifiedPrefix }, input);
  }

  /** Stages the admission batch of a joining device whose chain prefix is imported; sealing follows as for any batch. */
  async stagePreMembershipAdmission(input: PreMembershipStageInput): Promise<DeviceGrantStageOutcome> {
    return stagePreMembershipAdmission(this.#joinHost(), input);
  }

  /** Whether these exact bytes are the admission batch this joined device holds as its Home's current sealed-ready state. */
  async hasCurrentSealedReadyPreMembershipAdmission(canonicalBatchBytes: string): Promise<boolean> {
    await this.initialize();
    // On the serial queue, so no staging or sealing of this handle is half-way through what it reads.
    return this.serialized(() => hasCurrentSealedReadyPreMembershipAdmission(this.#database as SQLiteTransactionHandle, canonicalBatchBytes));
  }

  #joinHost() {
    return Object.freeze({
      database: this.#database as SQLiteTransactionHandle,
      repository: this,
      initialize: () => this.initialize(),
      serialized: <T>(operation: () => Promise<T>) => this.serialized(operation),
      exclusive: (callback: Parameters<SQLiteDeviceGrantGovernanceRepository['exclusive']>[0]) => this.exclusive(callback),
      reloadCapabilityPrior: (prior: TrustedSelectedPrior, tx?: SQLiteTransactionHandle | null, capability?: unknown) => this.reloadCapabilityPrior(prior, tx ?? null, capability ?? null),
    });
  }

  /** A capability of this repository for the scope's current sealed batch, or null when anything moved. */
  async rebindCurrentSealedReadyCapability(homeScopeKey: HomeScopeKey): Promise<ReboundCapability | null> {
    await this.initialize();
    return rebindCurrentSealedReady(this.#database, this, homeScopeKey);
  }
}

const registered = (repository: unknown, database: unknown): repository is SQLiteDeviceGrantGovernanceRepository => SQLiteDeviceGrantGovernanceRepository.isBuiltOver(repository, database);

/** Acceptance of a sealed-ready capability, for a repository constructed over exactly that database. */
export async function acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(repository: unknown, database: unknown, capability: unknown, coordinate: DeviceGrantSealCoordinate): Promise<boolean> {
  return registered(repository, database) && repository.acceptsSealedReadyCapability(capability, coordinate);
}

/** The prefix snapshot behind the capability, for a repository constructed over exactly that database. */
export function inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot(repository: unknown, database: unknown, capability: unknown): OfflineHomeJoinC25PrefixSnapshot | null {
  return registered(repository, database) ? inspectJoinPrefixSnapshot(repository, database as object, capability) : null;
}

export async function rebindRegisteredSQLiteCurrentDeviceGrantGovernanceCapability(repository: unknown, database: unknown, homeScopeKey: HomeScopeKey): Promise<ReboundCapability | null> {
  return registered(repository, database) ? repository.rebindCurrentSealedReadyCapability(homeScopeKey) : null;
}

export async function resolveRegisteredSQLiteLiveCandidatePossessionAuthority(repository: unknown, database: unknown, capability: unknown, selection: CandidatePossessionSelection) {
  if (!registered(repository, database)) return null;
  await repository.initialize();
  return resolveLiveCandidatePossessionAuthority(database as SQLiteTransactionHandle, repository, capability, selection);
}

export async function resolveRegisteredSQLiteSelectedContentRecipientAuthority(repository: unknown, database: unknown, capability: unknown, expected: ContentRecipientExpectation) {
  if (!registered(repository, database)) return null;
  await repository.initialize();
  return resolveSelectedContentRecipientAuthority(database as SQLiteTransactionHandle, repository, capability, expected);
}

export async function resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(repository: unknown, database: unknown, capability: unknown, expected: OriginTreeHeadExpectation) {
  if (!registered(repository, database)) return null;
  await repository.initialize();
  return resolveSelectedOriginTreeHeadAuthority(database as SQLiteTransactionHandle, repository, capability, expected);
}
