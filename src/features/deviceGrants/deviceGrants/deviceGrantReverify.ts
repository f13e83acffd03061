// Reverifying a stored stage from scratch before each sealing step: the prior it was staged on,
// the genesis anchoring that prior, the exact batch bytes verified again, the barrier and the
// committed record rebuilt and compared, and the stage's shared C25 reservation in the state its
// row says. Also the check that a finalized batch left exactly its derived rows behind.
import {
  buildDeviceGrantGovernanceCommittedUnsealed,
  parseDeviceGrantGovernanceBatchText,
  verifyDeviceGrantGovernanceBatch,
  type VerifiedDeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { bytesEqual, canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { HomeScopeKey } from '../../../core/contracts';
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import type { HomeC25Reservation } from '../../homeGenesis';
import { loadHomeC25ReservationByRecordHash } from '../../homeGenesis';
import { deriveBatchRows, type DerivedBatchRows } from './deviceGrantDerivedRows';
import { predecessorFromCommittedJson, priorFromSnapshot, type TrustedSelectedPrior } from './deviceGrantPriorCodecs';
import { discoveryTableSql, outboxTableSql, sqliteDeviceGrantProjectionTableName } from './deviceGrantStoreSchema';
import type { DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { loadVerifiedGenesisPrior, type PriorReads } from './deviceGrantTrustedPrior';
import { failingWith } from './deviceGrantStoreErrors';
import { exactPreMembershipAnchor } from './deviceGrantPreMembershipAnchor';
import type { WalkReads } from './deviceGrantWalkReads';

const fail = failingWith('device_grant_reverification_failed');

export type DeviceGrantTargetCheck = (input: Readonly<{ mutation: unknown; terminalGovernanceHead: string }>) => boolean;

export type CommittedRecord = ReturnType<typeof buildDeviceGrantGovernanceCommittedUnsealed>;
export type ReverifiedStage = Readonly<{
  verified: VerifiedDeviceGrantGovernanceBatch;
  committed: CommittedRecord;
  prior: TrustedSelectedPrior;
  /** Whether the verified batch is what JSON.parse made of the stored text, which is its canonical text. */
  isBatchParsedCanonicalText: boolean;
}>;
export type ReverifyInput = Readonly<{ crypto: unknown; verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck }>;

type Reads = PriorReads & Pick<SQLiteTransactionHandle, 'getAllAsync'>;

/**
 * The prior's authority must be the verified genesis authority of its scope, or, on a device that
 * joined offline, the stage must be the one its scope's pre-membership anchor committed, staged on
 * that very prior.
 */
async function requireAnchoredPrior(database: PriorReads, row: DeviceGrantGovernanceStageRow, prior: TrustedSelectedPrior, capability: unknown, reads: WalkReads | null): Promise<void> {
  const genesis = reads === null || capability !== null
    ? await loadVerifiedGenesisPrior(database, prior.homeScopeKey, capability)
    : await reads.genesis(database, prior.homeScopeKey);
  const anchored = genesis !== null && genesis.authority.fingerprint === prior.genesisAuthority.fingerprint && bytesEqual(genesis.authority.derSpki, prior.genesisAuthority.derSpki);
  if (!anchored && !(genesis === null && await exactPreMembershipAnchor(database, row))) fail('materialized authority mismatch');
}

/** Verifies a batch against a prior: its parent, its authority key and its trusted prior state. */
export function verifyOnPrior(batch: unknown, crypto: unknown, prior: TrustedSelectedPrior, verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck): VerifiedDeviceGrantGovernanceBatch {
  const priorDescriptor = canonicalizeJson(prior.priorGrantDescriptor ?? null);
  return verifyDeviceGrantGovernanceBatch(batch, crypto, {
    homeId: prior.homeScopeKey.homeId,
    authorityRealmId: prior.homeScopeKey.authorityRealmId,
    recoveryGenerationU64: prior.recoveryGenerationU64,
    initialPriorHead: prior.initialPriorHead,
    firstEpochU64: prior.firstEpochU64,
    authorityDerSpki: prior.genesisAuthority.derSpki,
    verifyEligibleNonAuthorityTarget,
    verifyTrustedPriorState: (state: Readonly<{ priorGrantDescriptor: unknown; priorDiscoveryGenerationU64: unknown; priorDiscoveryCommitment: unknown; initialPriorHead: unknown }>) =>
      state.initialPriorHead === prior.initialPriorHead
      && state.priorDiscoveryGenerationU64 === prior.priorDiscoveryGenerationU64
      && state.priorDiscoveryCommitment === prior.priorDiscoveryCommitment
      && canonicalizeJson(state.priorGrantDescriptor ?? null) === priorDescriptor,
  });
}

/** The C25 record of the stage: its alias, its hash, the device-grant profile and the row's predecessor. */
export async function sharedDeviceGrantReservation(database: PriorReads, row: DeviceGrantGovernanceStageRow, reads: WalkReads | null = null): Promise<HomeC25Reservation> {
  const sealAlias = row.sealAlias ?? fail('shared c25 seal alias missing');
  const scope: HomeScopeKey = { homeId: row.homeId, authorityRealmId: row.authorityRealmId };
  const reservation = reads === null
    ? await loadHomeC25ReservationByRecordHash(database as SQLiteTransactionHandle, scope, sealAlias, row.recordHash)
    : (await reads.chain(database, scope, sealAlias)).byHash.get(row.recordHash) ?? null;
  const predecessor = reads === null ? predecessorFromCommittedJson(row.committedJson) : reads.predecessorOf(row.committedJson);
  if (reservation === null || reservation.producerProfile !== 'VKT-001-DEVICE-GRANT-SEAL-1' || reservation.predecessorRecordHash !== predecessor) fail('shared c25 reservation binding');
  return reservation!;
}

/**
 * The stage's stored bytes verified again on its stored prior: what depends on the row and the
 * crypto alone. A walk passes its own reading of the committed record's predecessor.
 */
export function reverifyStageBytes(row: DeviceGrantGovernanceStageRow, input: ReverifyInput, predecessorOf: (committedJson: string) => string = predecessorFromCommittedJson): ReverifiedStage {
  const prior = priorFromSnapshot(JSON.parse(row.priorJson));
  const parsed = parseDeviceGrantGovernanceBatchText(row.exactBytes);
  if (canonicalizeJson(parsed) !== row.exactBytes) fail('noncanonical stored batch');
  const verified = verifyOnPrior(parsed, input.crypto, prior, input.verifyEligibleNonAuthorityTarget);
  if (canonicalizeJson(verified.c25BarrierInputs) !== row.barrierJson) fail('barrier mismatch');
  const committed = buildDeviceGrantGovernanceCommittedUnsealed(verified, { predecessorRecordHash: predecessorOf(row.committedJson) }, input.crypto);
  if (canonicalizeJson(committed) !== row.committedJson || committed.record_hash !== row.recordHash) fail('committed mismatch');
  return Object.freeze({ verified, committed, prior, isBatchParsedCanonicalText: verified.batch === parsed });
}

/** What the stage's verified bytes must still agree with in the database: the anchored prior and its shared C25 reservation. */
export async function requireStageBindings(database: PriorReads, row: DeviceGrantGovernanceStageRow, prior: TrustedSelectedPrior, capability: unknown, reads: WalkReads | null): Promise<void> {
  await requireAnchoredPrior(database, row, prior, capability, reads);
  const reservation = await sharedDeviceGrantReservation(database, row, reads);
  if (reservation.state !== (row.state === 'GovernanceBatchSealedReady' ? 'ready' : 'reserved')) fail('shared c25 reservation state mismatch');
}

/**
 * The stage verified again from its stored bytes and prior; any disagreement fails by name. A walk
 * passes its reads, so the genesis and the chain are read once for all its steps.
 */
export async function reverifyStoredStage(database: PriorReads, row: DeviceGrantGovernanceStageRow, input: ReverifyInput, capability: unknown = null, reads: WalkReads | null = null): Promise<ReverifiedStage> {
  const stage = reverifyStageBytes(row, input);
  await requireStageBindings(database, row, stage.prior, capability, reads);
  return stage;
}

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const outboxRowsSql = `SELECT route_kind, exact_bytes, transmissible FROM ${outboxTableSql} WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? ORDER BY route_kind`;
const grantRowSql = `SELECT generation, trust_state, payload_json, source_batch_id, authorized FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`;
const discoveryRowSql = `SELECT generation, commitment, payload_json, source_batch_id, ready FROM ${discoveryTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_id = ?`;

type Row = Readonly<Record<string, SQLiteValue>> | null | undefined;

/** The rows the batch derives, or null when it derives none. */
export function derivedRowsOrNull(batch: unknown, isParsedCanonicalText = false): DerivedBatchRows | null {
  try {
    return deriveBatchRows(batch as VerifiedDeviceGrantGovernanceBatch['batch'], isParsedCanonicalText);
  } catch {
    // A batch that derives no rows cannot have left them: the state is not exact.
    return null;
  }
}

/**
 * Whether the finalized batch left exactly its two outbox rows and, when asked, its grant and
 * discovery rows. A caller that derived the batch's rows already passes them instead of the batch.
 */
export async function exactFinalizedDatabaseState(
  database: Reads,
  scope: HomeScopeKey,
  batchId: string,
  verified: Readonly<{ batch?: VerifiedDeviceGrantGovernanceBatch['batch']; derivedRows?: DerivedBatchRows | null }>,
  checkProjections: boolean,
  transmissible = 1,
): Promise<boolean> {
  if (typeof database.getAllAsync !== 'function') return false;
  const rows = verified.derivedRows === undefined ? derivedRowsOrNull(verified.batch) : verified.derivedRows;
  if (rows === null) return false;
  const outboxes = await database.getAllAsync(outboxRowsSql, scope.homeId, scope.authorityRealmId, batchId);
  const expected = [
    { routeKind: 'governance_batch', exactBytes: rows.batchOutbox },
    { routeKind: 'local_discovery_wrap_pages', exactBytes: rows.wrapPagesOutbox },
  ];
  const exact = outboxes.length === expected.length && expected.every((want, index) => {
    const row = outboxes[index]!;
    return row.route_kind === want.routeKind && row.exact_bytes === want.exactBytes && Number(row.transmissible) === transmissible;
  });
  if (!exact) return false;
  if (!checkProjections) return true;
  const grant: Row = await database.getFirstAsync(grantRowSql, scope.homeId, scope.authorityRealmId, rows.grant.grantId);
  const discovery: Row = await database.getFirstAsync(discoveryRowSql, scope.homeId, scope.authorityRealmId, rows.discovery.aggregateId);
  return grant !== null && grant !== undefined && discovery !== null && discovery !== undefined
    && grant.generation === rows.grant.generation && grant.trust_state === rows.grant.trustState && grant.payload_json === rows.grant.payloadJson
    && grant.source_batch_id === batchId && Number(grant.authorized) === 1
    && discovery.generation === rows.discovery.generation && discovery.commitment === rows.discovery.commitment
    && discovery.payload_json === rows.discovery.payloadJson && discovery.source_batch_id === batchId && Number(discovery.ready) === 1;
}
