// The selected grant and discovery authorities of a home's sealed state, snapshotted when a
// sealed-ready capability is issued: every grant active in that state with its application key,
// and the discovery secret of the stage the tip rests on. A snapshot is never refreshed; the
// "still exact" checks only compare it with the rows behind it.
import { parseDeviceGrantGovernanceBatch, type HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord as isJsonObject } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { retainedReadySealAncestors, type AncestorWalkInput } from './deviceGrantAncestorWalk';
import { deriveBatchRows, projectedGrantFromVerifiedBatch } from './deviceGrantDerivedRows';
import { priorMessages, trustedGrantDescriptor } from './deviceGrantPriorCodecs';
import { discoveryTableSql, sqliteDeviceGrantProjectionTableName } from './deviceGrantStoreSchema';
import { readStageByBatch, stageRowFingerprint, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { failingWith } from './deviceGrantStoreErrors';
import { keptGrantSnapshot } from './deviceGrantKeptGrantSnapshots';
import { loadVerifiedGenesisPrior } from './deviceGrantTrustedPrior';

/**
 * projectionFingerprint is the canonical text of the row behind the snapshot, and
 * sourceStageFingerprint that of the whole stage row. A genesis grant has no stage, so its source
 * batch id and stage fingerprint are null.
 */
export type SelectedGrantAuthoritySnapshot = Readonly<{
  grantId: string;
  generationU64: string;
  originIncarnation: string;
  applicationDerSpki: string;
  applicationFingerprint: string;
  projectionFingerprint: string;
  sourceKind: 'genesis' | 'ordinary_grant';
  sourceBatchId: string | null;
  sourceStageFingerprint: string | null;
  descriptorCanonical: string;
}>;

export type SelectedDiscoveryAuthoritySnapshot = Readonly<{
  aggregateId: string;
  generationU64: string;
  secretCommitment: string;
  projectionFingerprint: string;
  sourceBatchId: string;
  sourceStageFingerprint: string;
}>;

type Json = Record<string, unknown>;
type Reads = SQLiteTransactionHandle;
/**
 * fail is relied on to throw: several checks below call it without return and go on to use the
 * value they tested.
 */
const fail = failingWith('trusted_prior_malformed');
const text = (value: unknown): string => (typeof value === 'string' ? value : fail(priorMessages.field));

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
/**
 * The column list equals that of grantRowSql, so a row read in the listing and the same row read
 * alone give the same canonical text.
 */
const grantRowsSql = `SELECT grant_id, generation, trust_state, payload_json, source_batch_id, authorized FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ? ORDER BY grant_id`;
const grantRowSql = `SELECT grant_id, generation, trust_state, payload_json, source_batch_id, authorized FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`;
const discoveryRowSql = `SELECT aggregate_id, generation, commitment, payload_json, source_batch_id, ready FROM ${discoveryTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_id = ?`;

/**
 * The keys must match those of the row derived from the batch, because the two are compared as
 * canonical text; a renamed or added key would make unchanged rows differ.
 */
const grantRowOf = (row: Readonly<Record<string, SQLiteValue>>) => ({
  grantId: row.grant_id, generation: row.generation, trustState: row.trust_state, payloadJson: row.payload_json, sourceBatchId: row.source_batch_id, authorized: Number(row.authorized),
});
const discoveryRowOf = (row: Readonly<Record<string, SQLiteValue>>) => ({
  aggregateId: row.aggregate_id, generation: row.generation, commitment: row.commitment, payloadJson: row.payload_json, sourceBatchId: row.source_batch_id, ready: Number(row.ready),
});

/** The snapshot of one descriptor's application key, in the order of its checks. */
export function selectedGrantSnapshotFromDescriptor(descriptor: Json, source: Pick<SelectedGrantAuthoritySnapshot, 'projectionFingerprint' | 'sourceKind' | 'sourceBatchId' | 'sourceStageFingerprint'>): SelectedGrantAuthoritySnapshot {
  const application = descriptor.application_descriptor;
  if (!isJsonObject(application)) return fail(priorMessages.descriptor);
  if (text(application.key_role) !== 'application_signing') fail('Selected grant application descriptor is invalid');
  if (text(application.profile) !== 'VKT-APPLICATION-SIGNING-P256-1') fail('Selected grant application descriptor is invalid');
  // A descriptor at generation "3" whose application key says "2" is refused. The comparison is on
  // the text, so "03" and "3" differ too.
  if (text(descriptor.generation_u64) !== text(application.generation_u64)) fail('Selected grant key generation is invalid');
  return Object.freeze({
    grantId: text(descriptor.grant_id),
    generationU64: descriptor.generation_u64 as string,
    originIncarnation: text(descriptor.origin_incarnation),
    applicationDerSpki: text(application.der_spki),
    applicationFingerprint: text(application.fingerprint),
    ...source,
    descriptorCanonical: canonicalizeJson(descriptor),
  });
}

const parsedObject = (json: string): Json => {
  const parsed: unknown = JSON.parse(json);
  return isJsonObject(parsed) ? parsed : fail(priorMessages.descriptor);
};

/** Every grant active in the selected state, each proven by its retained sealed-ready stage. */
export async function snapshotSelectedGrantApplicationAuthorities(
  database: Reads,
  scope: HomeScopeKey,
  currentRecordHash: string,
  input: AncestorWalkInput,
): Promise<ReadonlyMap<string, SelectedGrantAuthoritySnapshot>> {
  // getAllAsync is optional on the handle, so it is checked before any read; bind keeps its
  // receiver when it is called as a plain function.
  const enumerate = database.getAllAsync?.bind(database) ?? fail('Selected grant authority snapshot requires SQLite getAllAsync');
  const map = new Map<string, SelectedGrantAuthoritySnapshot>();
  // The genesis grant goes in first so that a later row with the same grant id can replace or
  // remove it below.
  const genesis = await loadVerifiedGenesisPrior(database, scope);
  if (genesis?.grant != null) {
    const descriptor = trustedGrantDescriptor(parsedObject(genesis.grant.payloadJson)) ?? fail(priorMessages.descriptor);
    const snapshot = selectedGrantSnapshotFromDescriptor(descriptor, { projectionFingerprint: canonicalizeJson(genesis.grant), sourceKind: 'genesis', sourceBatchId: null, sourceStageFingerprint: null });
    map.set(snapshot.grantId, snapshot);
  }
  const rows = (await enumerate(grantRowsSql, scope.homeId, scope.authorityRealmId)).map(grantRowOf);
  const stages = new Map<string, DeviceGrantGovernanceStageRow>();
  for (const row of rows) {
    // One row that is not authorized fails the whole snapshot instead of being left out.
    // finalizeTransaction sets the flag, so a row whose batch has not been finalized stops the
    // snapshot here.
    if (row.authorized !== 1) fail('Selected grant projection is not authorized');
    const stage = await readStageByBatch(database, scope, String(row.sourceBatchId));
    if (stage === null) fail('Selected grant projection source is not retained');
    stages.set(String(row.grantId), stage!);
  }
  // The source stages are collected before the ancestor walk, so one call with the current record
  // hash covers all of them.
  const retained = await retainedReadySealAncestors(database, scope, { ancestorRecordHashes: [...stages.values()].map((stage) => stage.recordHash), currentRecordHash }, input);
  for (const row of rows) {
    const stage = stages.get(String(row.grantId))!;
    // A stage can exist and still not be among the retained sealed-ready ancestors; such a grant
    // fails the snapshot.
    if (!retained.has(stage.recordHash)) fail('Selected grant projection source is not retained');
    const snapshot = keptGrantSnapshot(database, { grant: row, stage }, () => grantSnapshotOfStage(row, stage));
    // Null means the batch revokes the grant. If genesis granted "g1" and a later batch revokes
    // it, the map still holds the genesis entry at this point and the delete takes it out; without
    // it the revoked grant would stay selected.
    if (snapshot === null) map.delete(String(row.grantId));
    else map.set(String(row.grantId), snapshot);
  }
  return new Map(map);
}

/** The snapshot the grant row's sealed batch derives, null for a grant it revokes; a row the batch does not derive exactly fails. */
function grantSnapshotOfStage(row: ReturnType<typeof grantRowOf>, stage: DeviceGrantGovernanceStageRow): SelectedGrantAuthoritySnapshot | null {
  // The grant is derived again from the batch's exact bytes, so the projection row is what gets
  // checked, not the source of the snapshot.
  const derived = projectedGrantFromVerifiedBatch(parseDeviceGrantGovernanceBatch(JSON.parse(stage.exactBytes)), stage.batchId);
  // Canonical text covers the whole row, so a difference in payload, trust state, generation or
  // source batch fails alike.
  if (derived === null || canonicalizeJson(derived.row) !== canonicalizeJson(row)) fail('Selected grant projection does not match its sealed batch');
  // Tested after the comparison, so a revoking batch must also match its stored row before the
  // grant is dropped.
  if (derived!.descriptor === null) return null;
  return selectedGrantSnapshotFromDescriptor(derived!.descriptor, {
    projectionFingerprint: canonicalizeJson(row), sourceKind: 'ordinary_grant', sourceBatchId: stage.batchId, sourceStageFingerprint: stageRowFingerprint(stage),
  });
}

/** The discovery secret of the stage, whose row must be exactly what the stage derived and ready. */
export async function snapshotSelectedDiscoveryAuthority(database: Reads, scope: HomeScopeKey, stage: DeviceGrantGovernanceStageRow): Promise<SelectedDiscoveryAuthoritySnapshot> {
  const batch = parseDeviceGrantGovernanceBatch(JSON.parse(stage.exactBytes));
  // The discovery mutation has to be the batch's second event. With a single event, events[1] is
  // undefined and the check fails too.
  if (batch.events[1]?.body.mutation.tag !== 'local_discovery_secret_generation') fail('Selected discovery mutation is absent');
  const rows = deriveBatchRows(batch);
  const stored = await database.getFirstAsync(discoveryRowSql, scope.homeId, scope.authorityRealmId, rows.discovery.aggregateId);
  // The derived row is completed with the two values expected of a finalized batch: its own batch
  // id and ready 1. A row still at ready 0 does not match.
  const expected = { ...rows.discovery, sourceBatchId: batch.header.batch_id, ready: 1 };
  // The stage is checked along with the row: an exact discovery row is still refused when its
  // stage is not both ready and transmissible.
  const exact = stored !== null && stored !== undefined && canonicalizeJson(discoveryRowOf(stored)) === canonicalizeJson(expected)
    && stage.batchId === batch.header.batch_id && stage.state === 'GovernanceBatchSealedReady' && stage.transmissible === 1;
  if (!exact) fail('Selected discovery projection is not exact');
  return Object.freeze({
    aggregateId: rows.discovery.aggregateId,
    generationU64: rows.discovery.generation,
    secretCommitment: rows.discovery.commitment,
    projectionFingerprint: canonicalizeJson(discoveryRowOf(stored!)),
    sourceBatchId: stage.batchId,
    sourceStageFingerprint: stageRowFingerprint(stage),
  });
}

/**
 * The fingerprint covers the full stage row, so a change of state, receipt or flag since the
 * snapshot gives false, as does a stage that is gone.
 */
async function sourceStageHolds(database: Reads, scope: HomeScopeKey, batchId: string | null, fingerprint: string | null): Promise<boolean> {
  if (batchId === null || fingerprint === null) return false;
  const stage = await readStageByBatch(database, scope, batchId);
  return stage !== null && stageRowFingerprint(stage) === fingerprint;
}

/** Whether the rows behind a grant snapshot are unchanged. */
export async function selectedGrantSnapshotStillExact(database: Reads, scope: HomeScopeKey, snapshot: SelectedGrantAuthoritySnapshot): Promise<boolean> {
  // A genesis snapshot has no source stage, so the comparison is with the reloaded genesis grant
  // in place of a table row.
  if (snapshot.sourceKind === 'genesis') {
    const genesis = await loadVerifiedGenesisPrior(database, scope);
    return genesis?.grant != null && canonicalizeJson(genesis.grant) === snapshot.projectionFingerprint;
  }
  const stored = await database.getFirstAsync(grantRowSql, scope.homeId, scope.authorityRealmId, snapshot.grantId);
  // A grant replaced by a later batch carries another source_batch_id, so its text differs and the
  // old snapshot no longer holds.
  if (stored === null || stored === undefined || canonicalizeJson(grantRowOf(stored)) !== snapshot.projectionFingerprint) return false;
  // An unchanged grant row is not enough; the stage it came from must be unchanged as well.
  return sourceStageHolds(database, scope, snapshot.sourceBatchId, snapshot.sourceStageFingerprint);
}

/** Whether the rows behind a discovery snapshot are unchanged. */
export async function selectedDiscoverySnapshotStillExact(database: Reads, scope: HomeScopeKey, snapshot: SelectedDiscoveryAuthoritySnapshot): Promise<boolean> {
  const stored = await database.getFirstAsync(discoveryRowSql, scope.homeId, scope.authorityRealmId, snapshot.aggregateId);
  // The ready flag is part of the compared text, so a row that went from 1 back to 0 is not exact.
  if (stored === null || stored === undefined || canonicalizeJson(discoveryRowOf(stored)) !== snapshot.projectionFingerprint) return false;
  return sourceStageHolds(database, scope, snapshot.sourceBatchId, snapshot.sourceStageFingerprint);
}
