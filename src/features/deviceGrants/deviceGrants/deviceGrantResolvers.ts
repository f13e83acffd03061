// The three narrow authorities the home-sync side derives from a live sealed-ready capability: a
// candidate's possession of two grants, the content recipients of the selected discovery secret,
// and an origin's tree-head signing key. Each re-reads every row the capability was issued
// against and answers null at the first that moved; nothing here throws for a stale capability.
import { parseDeviceGrantGovernanceBatch, type HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { isReadyReservation, sealedReadyRecordOf, type GovernanceSelectedTip, type SealedReadyCapabilityRecord } from './deviceGrantCapabilities';
import { selectedDiscoverySnapshotStillExact, selectedGrantSnapshotStillExact, type SelectedGrantAuthoritySnapshot } from './deviceGrantSelectedAuthorities';
import { isScopeQuarantined, readStageByBatch, readStageByRecordHash, stageRowFingerprint } from './deviceGrantStageRows';
import { readSelectedTip } from './deviceGrantTrustedPrior';

type Reads = SQLiteTransactionHandle;
/**
 * The tip is the one just read from the database, already found equal to the tip in the record.
 */
type Live = Readonly<{ record: Required<SealedReadyCapabilityRecord>; tip: GovernanceSelectedTip }>;

const sameScope = (left: HomeScopeKey, homeId: unknown, authorityRealmId: unknown) => left.homeId === homeId && left.authorityRealmId === authorityRealmId;

/**
 * Freezes nested values before their parent. It is given results made of plain values and freshly
 * parsed JSON, so no object held by the capability record gets frozen on the way.
 */
function deepFrozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
}

/** The capability's record while its stage, reservation, selected stage and tip are as issued. */
async function liveRecord(database: Reads, repository: object, capability: unknown, homeId: unknown, authorityRealmId: unknown, strict: boolean): Promise<Live | null> {
  // The capability is only a key to its record: what it stands for is looked up, not read from the
  // object the caller passes in.
  const record = sealedReadyRecordOf(capability);
  // Database and repository are compared by identity, so an equal handle or a second repository
  // over the same file does not pass. Defined grant authorities are taken as the sign that the
  // optional selected fields of the record are filled, and later lines use them without checking
  // again.
  if (record === null || record.database !== database || record.repository !== repository || record.selectedGrantAuthorities === undefined) return null;
  const scope = record.coordinate.homeScopeKey;
  // The scope named by the caller is compared first, so a request for another home ends before any
  // row is read.
  if (!sameScope(scope, homeId, authorityRealmId) || (await isScopeQuarantined(database, scope))) return null;
  const stage = await readStageByBatch(database, scope, record.coordinate.batchId);
  // The fingerprint ties the row to the state it had when the capability was issued; finding a row
  // under the same batch id is not enough.
  if (stage === null || stageRowFingerprint(stage) !== record.stageFingerprint) return null;
  // Strict callers also need the batch's reservation to be ready for this very record hash.
  if (strict && !(await isReadyReservation(database, record.coordinate, stage.recordHash))) return null;
  // The selected stage is looked up separately by record hash, because the record keeps it apart
  // from the stage of the capability's own batch.
  const current = await readStageByRecordHash(database, scope, record.selectedCurrentRecordHash!);
  if (current === null || stageRowFingerprint(current) !== record.selectedCurrentStageFingerprint) return null;
  if (strict && (current.state !== 'GovernanceBatchSealedReady' || current.transmissible !== 1)) return null;
  const tip = await readSelectedTip(database, scope);
  // A record without a tip is compared as null, which cannot equal the text of a tip that was
  // found, so it counts as stale.
  if (tip === null || canonicalizeJson(tip) !== canonicalizeJson(record.selectedTip ?? null)) return null;
  return { record: record as Required<SealedReadyCapabilityRecord>, tip };
}

export type CandidatePossessionSelection = Readonly<{ homeId: string; authorityRealmId: string; localGrantId: string; localGrantGenerationU64: string; peerGrantId: string; peerGrantGenerationU64: string }>;

export async function resolveLiveCandidatePossessionAuthority(database: Reads, repository: object, capability: unknown, selection: CandidatePossessionSelection) {
  // Possession is about two different grants, so one grant named twice is refused before anything
  // is looked up.
  if (typeof capability !== 'object' || capability === null || selection.localGrantId === selection.peerGrantId) return null;
  const live = await liveRecord(database, repository, capability, selection.homeId, selection.authorityRealmId, true);
  if (live === null) return null;
  const { record, tip } = live;
  const local = record.selectedGrantAuthorities.get(selection.localGrantId);
  const peer = record.selectedGrantAuthorities.get(selection.peerGrantId);
  // A grant that the record does not hold gives undefined here, which never equals the requested
  // text. So this one comparison covers both an unknown grant and a wrong generation, for example
  // '1' requested where the record holds '2'.
  if (local?.generationU64 !== selection.localGrantGenerationU64 || peer?.generationU64 !== selection.peerGrantGenerationU64) return null;
  const scope = record.coordinate.homeScopeKey;
  // The checks run one after the other and stop at the first that fails. All three are needed,
  // since the result reports both descriptors and the discovery secret.
  const exact = (await selectedGrantSnapshotStillExact(database, scope, local)) && (await selectedGrantSnapshotStillExact(database, scope, peer))
    && (await selectedDiscoverySnapshotStillExact(database, scope, record.selectedDiscoveryAuthority));
  if (!exact) return null;
  const discovery = record.selectedDiscoveryAuthority;
  // The descriptors are parsed anew for each call, so callers share no objects. The fingerprint
  // gathers the scope, the tip, both descriptors, the discovery snapshot and the selected record
  // hash into one text, so two results can be compared by it alone.
  return deepFrozen({
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    recoveryGenerationU64: tip.recoveryGeneration,
    selectedEpochU64: tip.selectedEpoch,
    selectedGovernanceHead: tip.selectedHead,
    localGrantDescriptor: JSON.parse(local.descriptorCanonical) as unknown,
    peerGrantDescriptor: JSON.parse(peer.descriptorCanonical) as unknown,
    localDiscoverySecretGenerationU64: discovery.generationU64,
    localDiscoverySecretCommitment: discovery.secretCommitment,
    snapshotFingerprint: canonicalizeJson({ scope, tip, local: local.descriptorCanonical, peer: peer.descriptorCanonical, discovery, selectedCurrentRecordHash: record.selectedCurrentRecordHash }),
  });
}

export type ContentRecipientExpectation = Readonly<{ homeId: string; authorityRealmId: string; recoveryGenerationU64: string; selectedGovernanceHead: string; recipientSet: unknown }>;

export async function resolveSelectedContentRecipientAuthority(database: Reads, repository: object, capability: unknown, expected: ContentRecipientExpectation) {
  const live = await liveRecord(database, repository, capability, expected.homeId, expected.authorityRealmId, true);
  if (live === null) return null;
  const { record, tip } = live;
  const scope = record.coordinate.homeScopeKey;
  // The caller states the recovery generation and head it believes to be selected. A mismatch
  // means that it worked from another state, even if the capability itself is still live.
  if (tip.recoveryGeneration !== expected.recoveryGenerationU64 || tip.selectedHead !== expected.selectedGovernanceHead) return null;
  if (!(await selectedDiscoverySnapshotStillExact(database, scope, record.selectedDiscoveryAuthority))) return null;
  // Read again because liveRecord hands back only the record and the tip, while the recipients are
  // found in the exact bytes of the selected batch.
  const current = await readStageByRecordHash(database, scope, record.selectedCurrentRecordHash);
  let body: Record<string, unknown>;
  try {
    // If the row is gone or the batch has no second event, the property access throws and ends in
    // the catch below, so these cases answer null as well.
    const mutation = parseDeviceGrantGovernanceBatch(JSON.parse(current!.exactBytes)).events[1]!.body.mutation;
    // Only a discovery secret generation carries a recipient set; a second event of another kind
    // has none to compare.
    if (mutation.tag !== 'local_discovery_secret_generation') return null;
    body = (mutation.wrapper as unknown as { native_generation_body: Record<string, unknown> }).native_generation_body;
  } catch {
    // A selected stage whose batch no longer parses vouches for no recipients.
    return null;
  }
  const presented = canonicalizeJson(expected.recipientSet);
  // Both sides are put into canonical form, so key order does not matter. The generation is
  // compared too, so that a matching set from a batch of another discovery generation is not taken
  // for the selected one.
  if (presented !== canonicalizeJson(body.current_recipient_set) || body.generation_u64 !== record.selectedDiscoveryAuthority.generationU64) return null;
  // The presented text can be returned because it was just found equal to the stored set.
  return deepFrozen({
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    recoveryGenerationU64: tip.recoveryGeneration,
    selectedGovernanceHead: tip.selectedHead,
    discoveryGenerationU64: record.selectedDiscoveryAuthority.generationU64,
    recipientSetCanonicalJson: presented,
    snapshotFingerprint: canonicalizeJson({ scope, tip, selectedCurrentRecordHash: record.selectedCurrentRecordHash, discovery: record.selectedDiscoveryAuthority, recipientSet: body.current_recipient_set }),
  });
}

export type OriginTreeHeadExpectation = Readonly<{
  homeId: string; authorityRealmId: string; selectedGovernanceHead: string; originGrantId: string; originGrantGenerationU64: string;
  originIncarnation: string; candidateApplicationDerSpki: string; candidateApplicationFingerprint: string;
}>;

/**
 * Accepts undefined so that the result of a map lookup can be passed in directly. As a type guard
 * it lets the caller use the snapshot without another null check.
 */
const matchesOrigin = (snapshot: SelectedGrantAuthoritySnapshot | undefined, expected: OriginTreeHeadExpectation): snapshot is SelectedGrantAuthoritySnapshot =>
  snapshot !== undefined && snapshot.generationU64 === expected.originGrantGenerationU64 && snapshot.originIncarnation === expected.originIncarnation
  && snapshot.applicationDerSpki === expected.candidateApplicationDerSpki && snapshot.applicationFingerprint === expected.candidateApplicationFingerprint;

export async function resolveSelectedOriginTreeHeadAuthority(database: Reads, repository: object, capability: unknown, expected: OriginTreeHeadExpectation) {
  // Not strict: the reservation, and the ready and transmissible state of the selected stage, are
  // not asked for here. The stage fingerprints, the quarantine and the tip still are.
  const live = await liveRecord(database, repository, capability, expected.homeId, expected.authorityRealmId, false);
  if (live === null || live.tip.selectedHead !== expected.selectedGovernanceHead) return null;
  const { record, tip } = live;
  const origin = record.selectedGrantAuthorities.get(expected.originGrantId);
  // The comparison in memory comes first, so the grant's rows are read only for an origin that
  // matches. The discovery secret is not checked, because nothing in this result depends on it.
  if (!matchesOrigin(origin, expected) || !(await selectedGrantSnapshotStillExact(database, record.coordinate.homeScopeKey, origin))) return null;
  // The grant's values are taken from the verified snapshot and not from the caller's expectation.
  return Object.freeze({
    homeId: record.coordinate.homeScopeKey.homeId,
    authorityRealmId: record.coordinate.homeScopeKey.authorityRealmId,
    recoveryGenerationU64: tip.recoveryGeneration,
    selectedEpochU64: tip.selectedEpoch,
    selectedGovernanceHead: tip.selectedHead,
    originGrantId: origin.grantId,
    originGrantGenerationU64: origin.generationU64,
    originIncarnation: origin.originIncarnation,
    applicationDerSpki: origin.applicationDerSpki,
    applicationFingerprint: origin.applicationFingerprint,
    sourceKind: origin.sourceKind,
    sourceBatchId: origin.sourceBatchId,
  });
}
