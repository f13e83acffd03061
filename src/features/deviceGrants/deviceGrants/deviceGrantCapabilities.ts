// The capabilities of the device-grant store: frozen records carrying only a `kind`, recognised by
// the identity of the issued object in a private brand, and honoured only while the live rows they
// were issued against are unchanged. Here: the genesis-anchored capability that staging demands,
// acceptance of a sealed-ready capability, and whether the device's own grant is active and sealed.
import { createContractBrand, type HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord as isJsonObject } from '../../../core/parsing';
import { dangerouslyRawSql, handleStateOf, handleStateSlot, ownHandleStateOf, sqlTable, type SQLiteValue } from '../../../core/storage';
import { loadHomeC25ReservationByRecordHash } from '../../homeGenesis';
import { decodeBase64Url, priorFingerprint, snapshotPrior, trustedGrantDescriptor, type TrustedPriorSnapshot, type TrustedSelectedPrior } from './deviceGrantPriorCodecs';
import { sqliteDeviceGrantProjectionTableName } from './deviceGrantStoreSchema';
import { isScopeQuarantined, readStageByBatch, stageRowFingerprint } from './deviceGrantStageRows';
import { loadVerifiedGenesisPrior, readSelectedTip, type PriorReads, type PriorRequest } from './deviceGrantTrustedPrior';
import { DeviceGrantStoreError } from './deviceGrantStoreErrors';
import type { SelectedDiscoveryAuthoritySnapshot, SelectedGrantAuthoritySnapshot } from './deviceGrantSelectedAuthorities';

/** Where a committed batch is sealed: its home, its batch id and the native seal's alias and request. */
export type DeviceGrantSealCoordinate = Readonly<{ homeScopeKey: HomeScopeKey; batchId: string; sealAlias: string; nativeRequestId: string }>;

export type DeviceGrantCapability = Readonly<{ kind: string }>;

export type DeviceGrantRuntimeEvidenceCheck = Readonly<{ selectedPrior: TrustedSelectedPrior; runtimeLocalEvidence: unknown }>;

/** Answers whether the runtime evidence is the one its caller issued for this prior. */
export type TrustedRuntimeEvidenceVerifier = Readonly<{ verifyRuntimeEvidence(check: DeviceGrantRuntimeEvidenceCheck): boolean | Promise<boolean> }>;

export type GenesisAnchoredCapabilityRequest = Readonly<{ selectedPrior: TrustedSelectedPrior; runtimeLocalEvidence: unknown; trustedEvidenceVerifier: TrustedRuntimeEvidenceVerifier }>;

export type GenesisAnchoredRefusal =
  | 'runtime_evidence' | 'prior_missing' | 'prior_changed' | 'home_scope' | 'recovery_generation'
  | 'governance_head' | 'home_inactive' | 'grant_inactive' | 'purpose' | 'actor_grant';

export type GenesisAnchoredIssue = Readonly<{ capability: DeviceGrantCapability; refusal: null }> | Readonly<{ capability: null; refusal: GenesisAnchoredRefusal }>;

export type GovernanceSelectedTip = Readonly<{ recoveryGeneration: string; selectedEpoch: string; selectedHead: string }>;

/** What the repository keeps for a sealed-ready capability; the sealing of a batch issues it. */
export type SealedReadyCapabilityRecord = Readonly<{
  database: object;
  repository: object;
  coordinate: DeviceGrantSealCoordinate;
  fingerprint: string;
  stageFingerprint: string;
  verifiedSeal?: unknown;
  selectedTip?: GovernanceSelectedTip | null;
  selectedCurrentRecordHash?: string;
  selectedCurrentStageFingerprint?: string;
  selectedGrantAuthorities?: ReadonlyMap<string, SelectedGrantAuthoritySnapshot>;
  selectedDiscoveryAuthority?: SelectedDiscoveryAuthoritySnapshot;
}>;

/** The record of a sealed-ready capability issued by this module, or null for any other value. */
export function sealedReadyRecordOf(capability: unknown): SealedReadyCapabilityRecord | null {
  return sealedReady.heldBy(capability) ?? null;
}

const genesisAnchored = createContractBrand<DeviceGrantCapability, TrustedPriorSnapshot>();
const sealedReady = createContractBrand<DeviceGrantCapability, SealedReadyCapabilityRecord>();

export const genesisAnchoredKind = 'genesis_anchored_device_grant_authority';
export const sealedReadyKind = 'device_grant_governance_sealed_ready';

/** The prior snapshot a genesis-anchored capability was issued for, or null for any other value. */
export function genesisAnchoredPriorOf(capability: unknown): TrustedPriorSnapshot | null {
  return genesisAnchored.heldBy(capability) ?? null;
}

export const acceptsGenesisAnchored = (capability: unknown): boolean => genesisAnchored.has(capability);

/** A deterministic text over the four parts of a seal coordinate. */
export function sealCapabilityFingerprint(coordinate: DeviceGrantSealCoordinate): string {
  return canonicalizeJson({
    homeId: coordinate.homeScopeKey.homeId,
    authorityRealmId: coordinate.homeScopeKey.authorityRealmId,
    batchId: coordinate.batchId,
    sealAlias: coordinate.sealAlias,
    nativeRequestId: coordinate.nativeRequestId,
  });
}

const currentSlot = handleStateSlot<Map<string, SealedReadyCapabilityRecord>>('deviceGrantCurrentSealedReady');
const scopeKeyOf = (scope: HomeScopeKey) => `${scope.homeId}\u0000${scope.authorityRealmId}`;

/** Issues the sealed-ready capability of a sealed batch; only the sealing calls this. */
export function issueSealedReadyCapability(record: SealedReadyCapabilityRecord): DeviceGrantCapability {
  return sealedReady.mark(Object.freeze({ kind: sealedReadyKind }), record);
}

/** Makes the record its scope's current sealed-ready capability on the record's database. */
export function makeCurrentSealedReady(record: SealedReadyCapabilityRecord): void {
  handleStateOf(record.database).obtain(currentSlot, () => new Map()).set(scopeKeyOf(record.coordinate.homeScopeKey), record);
}

export type ReboundCapability = Readonly<{ capability: DeviceGrantCapability; verifiedSeal: unknown }>;

/** A capability of the caller's own for the scope's current sealed batch, while nothing behind it moved. */
export async function rebindCurrentSealedReady(database: PriorReads, repository: object, scope: HomeScopeKey): Promise<ReboundCapability | null> {
  const record = ownHandleStateOf(database)?.read(currentSlot)?.get(scopeKeyOf(scope));
  if (record === undefined || record.database !== database) return null;
  if (await isScopeQuarantined(database, scope)) return null;
  const stage = await readStageByBatch(database, scope, record.coordinate.batchId);
  if (stage === null || stageRowFingerprint(stage) !== record.stageFingerprint || stage.state !== 'GovernanceBatchSealedReady') return null;
  const tip = await readSelectedTip(database, scope);
  if (tip === null || canonicalizeJson(tip) !== canonicalizeJson(record.selectedTip ?? null)) return null;
  if (!(await isReadyReservation(database, record.coordinate, stage.recordHash))) return null;
  const capability = issueSealedReadyCapability(Object.freeze({ ...record, repository }));
  return Object.freeze({ capability, verifiedSeal: record.verifiedSeal });
}

export async function isReadyReservation(database: PriorReads, coordinate: DeviceGrantSealCoordinate, recordHash: string): Promise<boolean> {
  try {
    const reservation = await loadHomeC25ReservationByRecordHash(database as never, coordinate.homeScopeKey, coordinate.sealAlias, recordHash);
    return reservation?.state === 'ready';
  } catch {
    // Any failure to read the shared reservation leaves the capability unhonoured, never an error.
    return false;
  }
}

/** Whether the capability is a live sealed-ready capability of this repository and database for the coordinate. */
export async function acceptsSealedReady(database: PriorReads, repository: object, capability: unknown, coordinate: DeviceGrantSealCoordinate): Promise<boolean> {
  const record = sealedReady.heldBy(capability);
  if (record === undefined || record.database !== database || record.repository !== repository) return false;
  if (record.fingerprint !== sealCapabilityFingerprint(coordinate)) return false;
  if (await isScopeQuarantined(database, coordinate.homeScopeKey)) return false;
  const stage = await readStageByBatch(database, coordinate.homeScopeKey, coordinate.batchId);
  if (stage === null || stageRowFingerprint(stage) !== record.stageFingerprint) return false;
  return isReadyReservation(database, coordinate, stage.recordHash);
}

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const scopeSql = dangerouslyRawSql('home_id = ? AND authority_realm_id = ?');
const actorGrantSql = `SELECT generation, trust_state, payload_json, source_batch_id, authorized FROM ${grantTableSql} WHERE ${scopeSql} AND grant_id = ?`;

const requireDescriptorText = (value: unknown): string => {
  if (typeof value !== 'string') throw new DeviceGrantStoreError('device_grant_actor_grant_malformed', 'Trusted Home projection field is malformed');
  return value;
};

async function genesisGrantMatches(database: PriorReads, scope: HomeScopeKey, grantId: string, generation: string): Promise<boolean> {
  const genesis = await loadVerifiedGenesisPrior(database, scope);
  if (genesis === null || genesis.grant === null) return false;
  const payload: unknown = JSON.parse(genesis.grant.payloadJson);
  if (!isJsonObject(payload)) throw new DeviceGrantStoreError('device_grant_actor_grant_malformed', 'Trusted Home authority descriptor is malformed');
  const descriptor = trustedGrantDescriptor(payload);
  return descriptor !== null && requireDescriptorText(descriptor.grant_id) === grantId && requireDescriptorText(descriptor.generation_u64) === generation;
}

/** Whether that grant generation is the device's active grant, from a sealed-ready batch or, without a row, the genesis. */
export async function currentActiveActorGrantMatches(database: PriorReads, scope: HomeScopeKey, grantId: string, generation: string): Promise<boolean> {
  const row = await database.getFirstAsync<Record<string, SQLiteValue>>(actorGrantSql, scope.homeId, scope.authorityRealmId, grantId);
  if (row === null || row === undefined) return genesisGrantMatches(database, scope, grantId, generation);
  if (row.generation !== generation || row.trust_state !== 'active' || Number(row.authorized) !== 1) return false;
  const payload: unknown = JSON.parse(String(row.payload_json));
  if (!isJsonObject(payload) || !(payload.descriptor === null || isJsonObject(payload.descriptor))) throw new DeviceGrantStoreError('device_grant_actor_grant_malformed', 'Trusted Home authority descriptor is malformed');
  if (payload.descriptor === null) return false;
  const descriptor = trustedGrantDescriptor(payload)!;
  if (requireDescriptorText(descriptor.grant_id) !== grantId || requireDescriptorText(descriptor.generation_u64) !== generation) return false;
  const stage = await readStageByBatch(database, scope, String(row.source_batch_id));
  if (stage === null || stage.state !== 'GovernanceBatchSealedReady' || stage.transmissible !== 1 || stage.sealAlias === null) return false;
  return isReadyReservation(database, { homeScopeKey: scope, batchId: stage.batchId, sealAlias: stage.sealAlias, nativeRequestId: '' }, stage.recordHash);
}

type AuthorizedHomeEvidence = Readonly<Record<string, unknown>>;

const hexOfHead = (head: string): string | null => {
  try {
    const bytes = decodeBase64Url(head);
    return head.length === 43 && bytes.length === 32 ? Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('') : null;
  } catch {
    // A head that does not decode names no governance state: no evidence can match it.
    return null;
  }
};

export type GenesisAnchoredDeps = Readonly<{ database: PriorReads; loadPrior: (request: PriorRequest) => Promise<TrustedSelectedPrior | null> }>;

/** Each check of the issue in order; the first that fails names the refusal. */
export async function issueGenesisAnchored(deps: GenesisAnchoredDeps, input: GenesisAnchoredCapabilityRequest): Promise<GenesisAnchoredIssue> {
  const refuse = (refusal: GenesisAnchoredRefusal): GenesisAnchoredIssue => Object.freeze({ capability: null, refusal });
  if ((await input.trustedEvidenceVerifier.verifyRuntimeEvidence({ selectedPrior: input.selectedPrior, runtimeLocalEvidence: input.runtimeLocalEvidence })) !== true) return refuse('runtime_evidence');
  const prior = await deps.loadPrior(input.selectedPrior);
  if (prior === null) return refuse('prior_missing');
  if (priorFingerprint(prior) !== priorFingerprint(input.selectedPrior)) return refuse('prior_changed');
  const evidence = isJsonObject(input.runtimeLocalEvidence) ? input.runtimeLocalEvidence : {};
  const home: AuthorizedHomeEvidence = isJsonObject(evidence.authorizedHome) ? evidence.authorizedHome : {};
  const scope = isJsonObject(home.homeScopeKey) ? home.homeScopeKey : {};
  if (scope.homeId !== prior.homeScopeKey.homeId || scope.authorityRealmId !== prior.homeScopeKey.authorityRealmId) return refuse('home_scope');
  if (home.governanceRecoveryGeneration !== prior.recoveryGenerationU64) return refuse('recovery_generation');
  const hex = hexOfHead(prior.initialPriorHead);
  if (hex === null || home.governanceHead !== `sha256:${hex}`) return refuse('governance_head');
  if (home.homeLifecycleState !== 'active') return refuse('home_inactive');
  if (home.deviceGrantTrustState !== 'active') return refuse('grant_inactive');
  if (home.purpose !== 'manage_grants') return refuse('purpose');
  const grantId = home.deviceGrantId;
  const grantGeneration = home.deviceGrantGeneration;
  if (typeof grantId !== 'string' || typeof grantGeneration !== 'string') return refuse('actor_grant');
  if (!(await currentActiveActorGrantMatches(deps.database, prior.homeScopeKey, grantId, grantGeneration))) return refuse('actor_grant');
  return Object.freeze({ capability: genesisAnchored.mark(Object.freeze({ kind: genesisAnchoredKind }), snapshotPrior(prior)), refusal: null });
}
