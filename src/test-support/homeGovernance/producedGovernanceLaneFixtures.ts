// A home whose device-grant batch is sealed and ready for real, on a temporary SQLite file: the
// verified seal and the sealed-ready capability its repository issued, the batch sealed for two
// receiving devices through a fixture custody, and governance lanes over the home's database
// with a settable clock and counted lease tokens.
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import type { DeviceGrantGovernanceSealArtifact } from '../../core/contracts';
import { SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import { sealGovernanceBatchDelivery, type CustodySealedGovernanceBatchDelivery } from '../../features/homeGovernance/governance/governanceDeliverySeal';
import { createProducedGovernanceAuthorities, type ProducedGovernanceAuthorities } from '../../features/homeGovernance/governanceLane/producedGovernanceDispatchHandles';
import { SQLiteProducedGovernanceDispatchLane } from '../../features/homeGovernance/governanceLane/sqliteProducedGovernanceDispatchLane';
import type { TempSQLite } from '../database/tempSQLite';
import { deviceGrantSealRig, deviceGrantStoreHome, type DeviceGrantStoreBatch } from '../deviceGrants/deviceGrantStoreFixtures';
import { governanceDeliveryRig, type GovernanceDeliveryRig } from './governanceDeliveryFixtures';

export type SealedReadyGovernanceHome = Readonly<{
  database: ManagedSQLiteDatabase;
  repository: SQLiteDeviceGrantGovernanceRepository;
  batch: DeviceGrantStoreBatch;
  seal: DeviceGrantGovernanceSealArtifact;
  capability: object;
  verifiedBatch: Readonly<{ batchKind: 'device_grant'; batch: unknown }>;
  devices: GovernanceDeliveryRig;
  /** Seals the batch once more for both receivers (a fresh nonce each time). */
  sealDeliveries(): Promise<readonly CustodySealedGovernanceBatchDelivery[]>;
  clock: { nowMs: number };
  authorities: ProducedGovernanceAuthorities;
  /** A lane over the home's database; each call is an instance of its own. */
  lane(): SQLiteProducedGovernanceDispatchLane;
}>;

export async function sealedReadyGovernanceHome(platform: TempSQLite): Promise<SealedReadyGovernanceHome> {
  const home = await deviceGrantStoreHome(platform);
  const { database } = home;
  const repository = new SQLiteDeviceGrantGovernanceRepository(database);
  const batch = home.admitBatch();
  const prior = await repository.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
  const anchored = await repository.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
  await repository.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: anchored!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
  const rig = await deviceGrantSealRig(home, batch);
  const sealed = await repository.sealCommittedBatch({ coordinate: rig.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: rig.rollback.port });
  if (sealed.status !== 'sealed_ready' || sealed.capability === undefined) throw new Error(`The sealed-ready governance home stopped at ${sealed.status}`);
  const devices = governanceDeliveryRig();
  const sealDeliveries = () => sealGovernanceBatchDelivery({
    batchKind: 'device_grant', batch: batch.verified, sender: devices.sender.sender, recipients: devices.recipients, entropy: devices.entropy, custody: devices.sender.custody,
  });
  const clock = { nowMs: 1000 };
  let tokens = 0;
  const lanePlatform = Object.freeze({ nowMs: () => clock.nowMs, nextLeaseToken: () => `lease_${(tokens += 1).toString(16).padStart(64, '0')}` });
  const authorities = createProducedGovernanceAuthorities();
  return {
    database,
    repository,
    batch,
    seal: sealed.verifiedSeal as DeviceGrantGovernanceSealArtifact,
    capability: sealed.capability,
    verifiedBatch: Object.freeze({ batchKind: 'device_grant', batch: batch.verified }),
    devices,
    sealDeliveries,
    clock,
    authorities,
    lane: () => new SQLiteProducedGovernanceDispatchLane({ database, governanceRepository: repository, platform: lanePlatform, authorities }),
  };
}

/** Every row of every table of the database (SQLite's own aside), each value as stored: two equal dumps are the same content. */
export async function everyTableRow(database: ManagedSQLiteDatabase): Promise<Readonly<Record<string, readonly unknown[]>>> {
  const tables = await database.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name");
  const dump: Record<string, readonly unknown[]> = {};
  for (const { name } of tables) dump[name] = await database.getAllAsync(`SELECT * FROM ${sqlTable(name)}`);
  return dump;
}
