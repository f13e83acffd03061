/**
 * Revalidating a home joined offline, per call, through the revalidation port with the production
 * ports of a joined home: the governance receipt read, the sealed-ready admission check of a device
 * that really joined (the batch parse, its stage, anchor, tip, active grant, derived rows and chain
 * record) and the offline verifier, whose checks all hold. The floor on the same file at the same
 * durability is the raw SQLite doing the same reads (the receipt row, the stage and anchor rows, the
 * chain rows of the home, the tip, the outbox rows and the grant row) in one exclusive transaction
 * per call. What the port adds is the canonical parse of the batch, the record checks and the
 * verifier's checks; the ratio says how much that costs.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthorizedHomeContext } from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  createLocalHomeGenesisAuthorityRevalidation,
  offlineJoinedHomePorts,
  SQLiteOfflineHomeJoinGovernanceReceiptRepository,
  sqliteOfflineHomeJoinGovernanceReceiptTableName,
  type HomeRecord,
} from '../src/features/homeLifecycle';
import { sqliteHomeC25ReservationTableName } from '../src/features/homeGenesis';
import { sqliteDeviceGrantProjectionTableName } from '../src/features/deviceGrants';
import { hasCurrentSealedReadyPreMembershipAdmission, issuePreMembershipAdmissionCapability } from '../src/features/homeGovernance';
import { createOfflineHomeJoinAuthorityVerifier } from '../src/features/offlineHomeJoin';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { offlineJoinAdmissionCase, offlineJoinedAuthority } from '../src/test-support/homeLifecycle/offlineJoinAdmissionFixtures';
import { joinedDevice, type JoinOfHost } from '../src/test-support/deviceGrants/joinedDeviceFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const CALLS = benchSize(300, 3);

/** The joined home's record and the offline admission of the batch the device really sealed. */
function joinedCase(join: JoinOfHost) {
  const admissionCase = offlineJoinAdmissionCase({}, { batch: join.batch.verified.batch, batchText: join.batch.text, authorityDerSpki: join.authorityDerSpki });
  const authority = offlineJoinedAuthority(admissionCase.request.joinPackage);
  const { homeId, authorityRealmId } = authority.homeScopeKey;
  const joinedRecord = Object.freeze({
    schemaVersion: 1, localRouteRef: `home-route:${homeId}:${authorityRealmId}`, homeScopeKey: authority.homeScopeKey, source: 'join',
    readiness: 'ready', displayName: 'Besteforeldre', dataDatabaseName: 'home-data.db', activePersonId: null, selectedDate: null, resumeRoute: null,
    authorizedHome: authority, updatedAtUnixMs: 1,
  }) as HomeRecord;
  return { admissionCase, authority, joinedRecord };
}

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < CALLS; index += 1) await run();
  return (performance.now() - started) / CALLS;
}

async function floorReads(database: RawFloorDatabase, authority: AuthorizedHomeContext): Promise<void> {
  const { homeId, authorityRealmId } = authority.homeScopeKey;
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getFirstAsync(`SELECT * FROM ${sqliteOfflineHomeJoinGovernanceReceiptTableName} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND grant_generation = ?`,
      homeId, authorityRealmId, authority.deviceGrantId, authority.deviceGrantGeneration);
    await tx.getAllAsync!(`SELECT * FROM ${sqliteHomeC25ReservationTableName} WHERE home_id = ? AND authority_realm_id = ? ORDER BY ordinal`, homeId, authorityRealmId);
    await tx.getFirstAsync('SELECT * FROM nuvra_home_device_grant_governance_stage_v1 WHERE home_id = ? AND authority_realm_id = ?', homeId, authorityRealmId);
    await tx.getFirstAsync('SELECT * FROM nuvra_home_device_grant_pre_membership_anchor_v1 WHERE home_id = ? AND authority_realm_id = ?', homeId, authorityRealmId);
    await tx.getFirstAsync('SELECT * FROM nuvra_home_governance_selected_tip_v2 WHERE home_id = ? AND authority_realm_id = ?', homeId, authorityRealmId);
    await tx.getAllAsync!('SELECT * FROM nuvra_home_device_grant_governance_outbox_v1 WHERE home_id = ? AND authority_realm_id = ?', homeId, authorityRealmId);
    await tx.getFirstAsync(`SELECT * FROM ${sqliteDeviceGrantProjectionTableName} WHERE home_id = ? AND authority_realm_id = ?`, homeId, authorityRealmId);
  });
}

async function measure(database: ManagedSQLiteDatabase, floorDatabase: RawFloorDatabase, hostDirectory: string): Promise<void> {
  const join = await joinedDevice({ directory: hostDirectory, ...createNodeSQLitePlatform(hostDirectory) }, database);
  const { admissionCase, authority, joinedRecord } = joinedCase(join);
  if (!(await hasCurrentSealedReadyPreMembershipAdmission(database, join.batch.text))) throw new Error('The benchmark admission is not sealed and ready');
  const capability = issuePreMembershipAdmissionCapability(database, {
    joinPackage: admissionCase.request.joinPackage, offlineAdmission: admissionCase.offlineAdmission, canonicalBatchBytes: join.batch.text, canonicalDeliveryBytes: '{"delivery":1}',
  });
  if ((await new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database).recordPreMembershipAdmission(capability)).status !== 'recorded') throw new Error('The benchmark receipt was not recorded');
  const port = createLocalHomeGenesisAuthorityRevalidation({
    database,
    localContext: { getActiveLocalContext: () => null },
    nowUnixMs: () => admissionCase.request.nowUnixMs,
    openHomeDataDatabase: async () => database,
    joinedHomes: offlineJoinedHomePorts(createOfflineHomeJoinAuthorityVerifier),
  });
  // Every check passes and the verifier answers "retryable_unavailable", so each call ends with no authority.
  const value = await timed(async () => {
    if ((await port.revalidate(joinedRecord)) !== null) throw new Error('The benchmark revalidation was not refused');
  });
  const reference = await timed(() => floorReads(floorDatabase, authority));
  const ratio = value / reference;
  console.log(JSON.stringify({ bench: 'home-offline-joined-revalidation', value: Number(value.toFixed(4)), unit: 'ms', reference: Number(reference.toFixed(4)), ratio: Number(ratio.toFixed(3)) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-joined-revalidation-'));
  for (const device of ['joiner', 'host']) mkdirSync(join(directory, device));
  try {
    const data = await openAppDatabase(createNodeSQLitePlatform(join(directory, 'joiner')), 'home-data.db');
    const floorDatabase = rawFloorBeside(join(directory, 'joiner'), data);
    await measure(data, floorDatabase, join(directory, 'host'));
    await floorDatabase.closeAsync();
    await data.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
