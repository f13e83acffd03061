// A home whose device-grant batch is sealed and ready, for the sealed outbox dispatch repository:
// the verified seal and its sealed-ready capability as the device-grant repository issues them on
// a real SQLite file, a repository over that home, a clock the test moves, and a look at every
// dispatch table as it lies on disk.
import { canonicalHomeGenesisJson, type DeviceGrantGovernanceSealArtifact } from '../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../core/storage';
import { SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import { createHomeSyncDispatchAuthorities, type HomeSyncDispatchAuthorities } from '../../features/homeGovernance/outboxDispatch/dispatchAuthorities';
import type { DispatchPlatform } from '../../features/homeGovernance/outboxDispatch/dispatchContext';
import { SQLiteSealedOutboxDispatchRepository } from '../../features/homeGovernance/outboxDispatch/sqliteSealedOutboxDispatchRepository';
import { migrateHomeSyncProductionTables } from '../../features/homeSyncStream/sendSide/productionStoreSchema';
import type { TempSQLite } from '../database/tempSQLite';
import { operationDeliveryEnvelope, type EnvelopeJson } from '../homeSync/recipientDeliveryFixtures';
import { deviceGrantSealRig, deviceGrantStoreHome, type DeviceGrantStoreHome } from '../deviceGrants/deviceGrantStoreFixtures';

/**
 * `seal` and `capability` were issued by the very `governance` instance kept beside them, and
 * `dispatchRepositoryOn` hands that same instance to the dispatch repository. Keep the fields
 * together when building variants of a home, since a capability is an opaque object here and
 * carries no readable link back to its issuer.
 */
export type SealedDispatchHome = Readonly<{
  home: DeviceGrantStoreHome;
  database: ManagedSQLiteDatabase;
  governance: SQLiteDeviceGrantGovernanceRepository;
  seal: DeviceGrantGovernanceSealArtifact;
  capability: object;
  scope: Readonly<{ homeId: string; authorityRealmId: string }>;
}>;

/** Stages the home's admit batch and seals it to sealed-ready through the device-grant repository. */
export async function sealedDispatchHome(platform: TempSQLite): Promise<SealedDispatchHome> {
  const home = await deviceGrantStoreHome(platform);
  const governance = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  const scope = home.projection.homeScopeKey;
  // The steps depend on each other in this order: the prior selects what the genesis capability is
  // issued for, staging takes that capability, and sealing takes the staged batch. `scope` is the
  // projection's own key, so the later envelopes can be addressed to the same home.
  const prior = await governance.loadTrustedSelectedPrior(scope, batch.grantId, batch.discoveryAggregateId);
  // The evidence verifier here accepts whatever it is given, so a home from this fixture says
  // nothing about how runtime evidence is checked.
  const genesis = await governance.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
  const staged = await governance.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: genesis!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
  // Stops the setup at the step that went wrong. Going on to the seal after another staging status
  // would surface later as a confusing failure in a test's own assertions.
  if (staged !== 'committed_unsealed_nontransmissible') throw new Error(`staging ended ${staged}`);
  const rig = await deviceGrantSealRig(home, batch);
  const sealed = await governance.sealCommittedBatch({ coordinate: rig.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: rig.rollback.port });
  if (sealed.status !== 'sealed_ready') throw new Error(`sealing ended ${JSON.stringify(sealed)}`);
  // The cast and the non-null assertion have no effect at run time; the status check above is what
  // guards this line.
  return { home, database: home.database, governance, seal: sealed.verifiedSeal as DeviceGrantGovernanceSealArtifact, capability: sealed.capability!, scope };
}

/**
 * `now` is deliberately writable, unlike the fields of the other types here: a test moves the
 * clock by assigning to it.
 */
export type TestDispatchPlatform = { now: number; nowMs(): number; nextLeaseToken(): string };

/** A clock standing at `now` until the test moves it, and tokens counting up from 1. */
export function testDispatchPlatform(now = 1_000): TestDispatchPlatform {
  // The count belongs to one platform object, so two platforms each start again at the same token.
  // The first is `lease_` followed by 63 zeros and `1`; the sixteenth ends in `10`, because the
  // number is written in hex and padded to 64 digits.
  let issued = 0;
  const platform = {
    now,
    // Reads the property at call time. After `platform.now = 2_000` the next call answers 2000,
    // whereas returning the parameter `now` would stay at the starting value.
    nowMs: () => platform.now,
    nextLeaseToken: () => `lease_${(issued += 1).toString(16).padStart(64, '0')}`,
  };
  return platform;
}

/**
 * Each call that leaves out `platform` and `authorities` gets new ones, with the clock back at
 * 1000 and tokens restarting from 1. To model two repositories that share a clock, a token
 * sequence or authorities over one home, create those once and pass them to both calls.
 */
export function dispatchRepositoryOn(
  home: SealedDispatchHome,
  platform: DispatchPlatform = testDispatchPlatform(),
  authorities: HomeSyncDispatchAuthorities = createHomeSyncDispatchAuthorities(),
): SQLiteSealedOutboxDispatchRepository {
  return SQLiteSealedOutboxDispatchRepository.create({ database: home.database, governanceRepository: home.governance, platform, authorities });
}

/**
 * A table named here must exist when the snapshot is taken, because a failed read of one table
 * rejects the whole snapshot. A table left out of the list is simply not compared.
 */
const dispatchTables = [
  'nuvra_home_sealed_outbox_dispatch_v1',
  'nuvra_home_sealed_outbox_dispatch_collision_marker_v1',
  'nuvra_home_sealed_outbox_dispatch_evidence_v1',
  'nuvra_home_sealed_outbox_dispatch_retirement_v1',
  'nuvra_home_produced_operation_dispatch_v1',
  'nuvra_home_authority_quarantine_v3',
  'nuvra_home_device_grant_governance_stage_v1',
  'nuvra_home_device_grant_governance_outbox_v1',
] as const;

/** Every row of the dispatch tables and their sources, bytes as hex, as they lie on disk. */
export async function dispatchTablesSnapshot(database: ManagedSQLiteDatabase): Promise<Record<string, unknown[]>> {
  // Bytes become text so that snapshots compare by content and print readably: the bytes 10 and
  // 255 turn into `x'0aff'`. Other values pass through unchanged.
  const hexOf = (value: SQLiteValue) => (value instanceof Uint8Array ? `x'${Buffer.from(value).toString('hex')}'` : value);
  const entries = await Promise.all(dispatchTables.map(async (table) => {
    // SQLite refuses `ORDER BY rowid` on a table declared WITHOUT ROWID, so the read is repeated
    // without an order. The catch takes any failure of the first query; if the second fails too,
    // that error reaches the caller.
    const rows = await database.getAllAsync(`SELECT * FROM ${sqlTable(table)} ORDER BY rowid`).catch(() => database.getAllAsync(`SELECT * FROM ${sqlTable(table)}`));
    return [table, rows.map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, hexOf(value)])))] as const;
  }));
  return Object.fromEntries(entries);
}

/**
 * Sorted by reason rather than by time, with duplicates kept, so an expected list must be written
 * in sorted order and repeat a reason once per row.
 */
export async function quarantineReasons(database: ManagedSQLiteDatabase): Promise<string[]> {
  return (await database.getAllAsync<{ reason: string }>('SELECT reason FROM nuvra_home_authority_quarantine_v3 ORDER BY reason')).map((row) => row.reason);
}

export async function sealedEvidenceRows(database: ManagedSQLiteDatabase): Promise<Array<{ reason: string; proposed: string; evidence: string }>> {
  return database.getAllAsync('SELECT reason, proposed, evidence FROM nuvra_home_sealed_outbox_dispatch_evidence_v1 ORDER BY reason, evidence');
}

/**
 * Every input built below carries this same id unless the test replaces it, so two inputs differ
 * in correlation only when the test makes them differ.
 */
export const producedCorrelationId = '6f1c2d3e-4a5b-4c6d-8e7f-901234567890';

/** A produced operation delivery of the sealed home, as the bridge hands it to the repository. */
export function producedDispatchInput(home: SealedDispatchHome, change: Readonly<{ envelope?: (envelope: EnvelopeJson) => void }> = {}) {
  const envelope = operationDeliveryEnvelope();
  const delivery = envelope.body.recipient_delivery;
  delivery.home_id = home.scope.homeId;
  delivery.authority_realm_id = home.scope.authorityRealmId;
  // Runs after the home's scope is filled in and before anything is read out of the envelope. A
  // test can therefore point the delivery at another home, and a changed operation or delivery id
  // shows up both in the fields below and in the canonical JSON.
  change.envelope?.(envelope);
  return {
    seal: home.seal as unknown,
    sealedReadyCapability: home.capability as unknown,
    routeKind: 'content_operation',
    commandId: `command_${'c'.repeat(64)}`,
    correlationId: producedCorrelationId as unknown,
    operationId: delivery.operation.operation_id as string,
    deliveryId: delivery.delivery_id as string,
    canonicalEnvelopeJson: canonicalHomeGenesisJson(envelope),
  };
}

/** The production store's pending delivery of the input, written as a commit of it would. */
export async function storeProducedDelivery(home: SealedDispatchHome, input: ReturnType<typeof producedDispatchInput>): Promise<void> {
  // One transaction covers the table setup and both inserts, so a failing insert leaves neither an
  // intent without its delivery nor the reverse.
  await home.database.withExclusiveTransactionAsync(async (transaction) => {
    await migrateHomeSyncProductionTables(transaction);
    await transaction.runAsync('INSERT INTO nuvra_home_sync_produced_intent_v1 (command_id, canonical_mutation_json, operation_id, delivery_id) VALUES (?, ?, ?, ?)',
      input.commandId, '{}', input.operationId, input.deliveryId);
    // `route_kind` and `state` are written as literals: changing `routeKind` on the input does not
    // change the stored row. The command, operation and delivery ids repeat those of the intent
    // row, and the envelope text is stored exactly as the input holds it.
    await transaction.runAsync(`INSERT INTO nuvra_home_sync_produced_delivery_v1 (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state)
      VALUES (?, ?, ?, 'content_operation', ?, 'pending')`, input.commandId, input.operationId, input.deliveryId, input.canonicalEnvelopeJson);
  });
}
