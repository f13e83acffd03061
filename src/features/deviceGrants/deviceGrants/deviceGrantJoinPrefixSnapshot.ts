// The host's side of an offline join: the ready C25 chain a joining device must hold before its
// admission record, taken as one immutable snapshot and handed out only through capabilities.
// Before the admission is committed, preparation also issues the commit capability that makes the
// later staging land exactly on the chain the joiner was given. Nothing here writes a row.
import {
  buildDeviceGrantGovernanceCommittedUnsealed,
  createContractBrand,
  parseDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceBatch,
  type HomeScopeKey,
  type VerifiedDeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { HomeC25TransactionCapability } from '../../homeGenesis';
import { exportReadyHomeC25PrefixBeforeRecord, exportReadyHomeC25PrefixForFutureRecord, type HomeC25Prefix, latestHomeC25Reservation } from '../../homeGenesis';
import {
  acceptsSealedReady,
  genesisAnchoredPriorOf,
  sealedReadyRecordOf,
  type DeviceGrantCapability,
  type DeviceGrantSealCoordinate,
  type GovernanceSelectedTip,
} from './deviceGrantCapabilities';
import { priorFingerprint, priorFromSnapshot, type TrustedSelectedPrior } from './deviceGrantPriorCodecs';
import { verifyOnPrior, type DeviceGrantTargetCheck } from './deviceGrantReverify';
import { isScopeQuarantined, readStageByBatch, stageRowFingerprint, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { nextEpoch, readSelectedTip, selectedHomeSealAlias } from './deviceGrantTrustedPrior';

export type OfflineHomeJoinC25PrefixSnapshot = Readonly<{
  homeScopeKey: HomeScopeKey;
  targetBatchId: string;
  canonicalAdmissionBatchBytes: string;
  admissionInitialGovernanceHead: string;
  admissionTerminalGovernanceHead: string;
  governanceAuthorityKeyFingerprint: string;
  prefix: HomeC25Prefix;
}>;

/** What staging checks again when it takes a prepared commit: the chain must not have moved. */
export type PreparedJoinCommitRecord = Readonly<{
  database: object;
  repository: object;
  canonicalEnvelopeBytes: string;
  genesisAuthorityCapability: object;
  priorFingerprint: string;
  selectedTip: GovernanceSelectedTip;
  sealAlias: string;
  predecessorRecordHash: string;
  futureRecordHash: string;
}>;

type SnapshotHold = Readonly<{ database: object; repository: object; snapshot: OfflineHomeJoinC25PrefixSnapshot; consumeOnInspect: boolean; state: { given: boolean } }>;
type CommitHold = Readonly<{ record: PreparedJoinCommitRecord; state: { taken: boolean } }>;

const snapshots = createContractBrand<DeviceGrantCapability, SnapshotHold>();
const preparedCommits = createContractBrand<DeviceGrantCapability, CommitHold>();

export const precommitSnapshotKind = 'offline_home_join_precommit_c25_prefix_snapshot';
export const sealedReadySnapshotKind = 'offline_home_join_c25_prefix_snapshot';
export const preparedCommitKind = 'offline_home_join_prepared_commit';

/** The repository operations preparation runs through. */
export type JoinPrefixHost = Readonly<{
  database: SQLiteTransactionHandle;
  repository: object;
  initialize(): Promise<void>;
  serialized<T>(operation: () => Promise<T>): Promise<T>;
  exclusive(callback: (tx: SQLiteTransactionHandle, capability: HomeC25TransactionCapability) => Promise<void>): Promise<void>;
  reloadCapabilityPrior(prior: TrustedSelectedPrior, tx?: SQLiteTransactionHandle | null, capability?: unknown): Promise<TrustedSelectedPrior | null>;
}>;

export type JoinPrefixPreparation = Readonly<{
  genesisAuthorityCapability: object;
  canonicalEnvelopeBytes: string;
  crypto: object;
  verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck;
}>;

export type PreparedJoinPrefix = Readonly<{ snapshotCapability: DeviceGrantCapability; commitCapability: DeviceGrantCapability }>;

function exactCanonicalJson(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text);
    return canonicalizeJson(parsed) === text ? parsed : undefined;
  } catch {
    // Text that does not parse is no canonical batch: preparation answers null.
    return undefined;
  }
}

function terminalHeadOfRecord(sealRecordJson: string): unknown {
  try {
    const record: unknown = JSON.parse(sealRecordJson);
    return typeof record === 'object' && record !== null ? (record as Record<string, unknown>).terminal_governance_head : undefined;
  } catch {
    // A chain record that does not parse agrees with no governance tip.
    return undefined;
  }
}

const lastHeadOf = (batch: DeviceGrantGovernanceBatch): unknown => batch.events.at(-1)?.governance_head;

type VerifiedOn = Readonly<{ prior: TrustedSelectedPrior; verified: VerifiedDeviceGrantGovernanceBatch }>;
type Kept = Readonly<{ snapshot: OfflineHomeJoinC25PrefixSnapshot; commit: PreparedJoinCommitRecord }>;

/** The checks and the export inside the exclusive transaction; null at the first that fails. */
async function keepWithinTransaction(host: JoinPrefixHost, input: JoinPrefixPreparation, verifiedOn: VerifiedOn, tx: SQLiteTransactionHandle, capability: HomeC25TransactionCapability): Promise<Kept | null> {
  const reloaded = await host.reloadCapabilityPrior(verifiedOn.prior, tx, capability);
  if (reloaded === null || priorFingerprint(reloaded) !== priorFingerprint(verifiedOn.prior)) return null;
  const { verified } = verifiedOn;
  const barrier = verified.c25BarrierInputs;
  const scope = reloaded.homeScopeKey;
  if (await isScopeQuarantined(tx, scope) || (await readStageByBatch(tx, scope, barrier.batchId)) !== null) return null;
  const tip = await readSelectedTip(tx, scope);
  const sealAlias = await selectedHomeSealAlias(tx, scope);
  if (tip === null || sealAlias === null) return null;
  if (tip.recoveryGeneration !== barrier.recoveryGenerationU64 || tip.selectedHead !== barrier.initialHead || nextEpoch(tip.selectedEpoch) !== barrier.firstEpochU64) return null;
  const latest = await latestHomeC25Reservation(tx, scope, sealAlias);
  if (latest === null || latest.state !== 'ready' || terminalHeadOfRecord(latest.sealRecordJson) !== reloaded.initialPriorHead) return null;
  const committed = buildDeviceGrantGovernanceCommittedUnsealed(verified, { predecessorRecordHash: latest.recordHash }, input.crypto);
  let prefix: HomeC25Prefix;
  try {
    prefix = await exportReadyHomeC25PrefixForFutureRecord(tx, capability, { scope, sealAlias, futureRecordHash: committed.record_hash, expectedCurrentRecordHash: latest.recordHash });
  } catch {
    // A chain that cannot be given out as it stands gives no snapshot.
    return null;
  }
  const terminalHead = (committed.seal_record as unknown as Record<string, unknown>).terminal_governance_head;
  if (typeof terminalHead !== 'string' || lastHeadOf(verified.batch) !== terminalHead) return null;
  return Object.freeze({
    snapshot: Object.freeze({
      homeScopeKey: Object.freeze({ ...scope }),
      targetBatchId: barrier.batchId,
      canonicalAdmissionBatchBytes: input.canonicalEnvelopeBytes,
      admissionInitialGovernanceHead: barrier.initialHead,
      admissionTerminalGovernanceHead: terminalHead,
      governanceAuthorityKeyFingerprint: reloaded.genesisAuthority.fingerprint,
      prefix,
    }),
    commit: Object.freeze({
      database: host.database,
      repository: host.repository,
      canonicalEnvelopeBytes: input.canonicalEnvelopeBytes,
      genesisAuthorityCapability: input.genesisAuthorityCapability,
      priorFingerprint: priorFingerprint(reloaded),
      selectedTip: Object.freeze({ recoveryGeneration: tip.recoveryGeneration, selectedEpoch: tip.selectedEpoch, selectedHead: tip.selectedHead }),
      sealAlias,
      predecessorRecordHash: latest.recordHash,
      futureRecordHash: committed.record_hash,
    }),
  });
}

/**
 * The prefix of the admission's future record and the commit capability for its staging; null when
 * the state does not allow it. A batch that is no device-grant batch, or does not verify on the
 * prior, raises its contract error.
 */
export async function prepareJoinPrefixSnapshot(host: JoinPrefixHost, input: JoinPrefixPreparation): Promise<PreparedJoinPrefix | null> {
  const registeredPrior = genesisAnchoredPriorOf(input.genesisAuthorityCapability);
  if (registeredPrior === null) return null;
  const parsed = exactCanonicalJson(input.canonicalEnvelopeBytes);
  if (parsed === undefined) return null;
  parseDeviceGrantGovernanceBatch(parsed);
  const prior = await host.reloadCapabilityPrior(priorFromSnapshot(registeredPrior));
  if (prior === null) return null;
  const verified = verifyOnPrior(parsed, input.crypto, prior, input.verifyEligibleNonAuthorityTarget);
  await host.initialize();
  const kept = await host.serialized(async () => {
    let result: Kept | null = null;
    await host.exclusive(async (tx, capability) => {
      result = await keepWithinTransaction(host, input, { prior, verified }, tx, capability);
    });
    return result as Kept | null;
  });
  if (kept === null) return null;
  const snapshotCapability = snapshots.mark(Object.freeze({ kind: precommitSnapshotKind }), Object.freeze({
    database: host.database, repository: host.repository, snapshot: kept.snapshot, consumeOnInspect: true, state: { given: false },
  }));
  const commitCapability = preparedCommits.mark(Object.freeze({ kind: preparedCommitKind }), Object.freeze({ record: kept.commit, state: { taken: false } }));
  return Object.freeze({ snapshotCapability, commitCapability });
}

/**
 * The prepared commit of this repository and database, taken once: the first staging that presents
 * it uses it up whatever it answers, so a refused commit starts again with a new preparation.
 */
export function takePreparedJoinCommit(capability: unknown, database: object, repository: object): PreparedJoinCommitRecord | null {
  const held = preparedCommits.heldBy(capability);
  if (held === undefined || held.state.taken) return null;
  held.state.taken = true;
  return held.record.database === database && held.record.repository === repository ? held.record : null;
}

/** Whether the stage row is still what the sealed-ready capability was issued for, sealed, ready and sendable. */
const stageStillSealed = (stage: DeviceGrantGovernanceStageRow | null, stageFingerprint: string, recordHash: string): stage is DeviceGrantGovernanceStageRow =>
  stage !== null && stage.recordHash === recordHash && stage.state === 'GovernanceBatchSealedReady' && stage.transmissible === 1 && stageRowFingerprint(stage) === stageFingerprint;

/**
 * The ready prefix before a sealed admission's own record, for the holder of its sealed-ready
 * capability while the admission is still the selected current stage; inspectable repeatedly.
 */
export async function issueSealedReadyJoinPrefixSnapshot(host: JoinPrefixHost, capability: unknown, coordinate: DeviceGrantSealCoordinate): Promise<DeviceGrantCapability | null> {
  if (!(await acceptsSealedReady(host.database, host.repository, capability, coordinate))) return null;
  const record = sealedReadyRecordOf(capability)!;
  const recordHash = (record.verifiedSeal as Readonly<{ record_hash?: unknown }> | undefined)?.record_hash;
  if (typeof recordHash !== 'string' || record.selectedCurrentRecordHash !== recordHash) return null;
  const scope = coordinate.homeScopeKey;
  const stage = await readStageByBatch(host.database, scope, coordinate.batchId);
  if (!stageStillSealed(stage, record.stageFingerprint, recordHash)) return null;
  const prior = priorFromSnapshot(JSON.parse(stage.priorJson));
  if (prior.homeScopeKey.homeId !== scope.homeId || prior.homeScopeKey.authorityRealmId !== scope.authorityRealmId || prior.initialPriorHead !== stage.initialHead) return null;
  let prefix: HomeC25Prefix | null = null;
  await host.exclusive(async (tx, transaction) => {
    const again = await readStageByBatch(tx, scope, coordinate.batchId);
    const tip = await readSelectedTip(tx, scope);
    if (!stageStillSealed(again, record.stageFingerprint, recordHash) || canonicalizeJson(tip) !== canonicalizeJson(record.selectedTip ?? null) || await isScopeQuarantined(tx, scope)) return;
    prefix = await exportReadyHomeC25PrefixBeforeRecord(tx, transaction, { scope, sealAlias: coordinate.sealAlias, targetRecordHash: recordHash });
  });
  if (prefix === null) return null;
  const snapshot: OfflineHomeJoinC25PrefixSnapshot = Object.freeze({
    homeScopeKey: Object.freeze({ ...scope }),
    targetBatchId: stage.batchId,
    canonicalAdmissionBatchBytes: stage.exactBytes,
    admissionInitialGovernanceHead: stage.initialHead,
    admissionTerminalGovernanceHead: stage.terminalHead,
    governanceAuthorityKeyFingerprint: prior.genesisAuthority.fingerprint,
    prefix,
  });
  return snapshots.mark(Object.freeze({ kind: sealedReadySnapshotKind }), Object.freeze({
    database: host.database, repository: host.repository, snapshot, consumeOnInspect: false, state: { given: false },
  }));
}

/** The snapshot for a repository built over that database; a precommit snapshot is given out once. */
export function inspectJoinPrefixSnapshot(repository: object, database: object, capability: unknown): OfflineHomeJoinC25PrefixSnapshot | null {
  const held = snapshots.heldBy(capability);
  if (held === undefined || held.database !== database || held.repository !== repository) return null;
  if (held.consumeOnInspect) {
    if (held.state.given) return null;
    held.state.given = true;
  }
  return held.snapshot;
}
