/**
 * Revalidating a home joined offline, per call, through the revalidation port with the production
 * ports of a joined home: the governance receipt read, the sealed-ready admission check (the batch
 * parse, the home's seal chain validated whole, the tip and the admitted grant) and the offline
 * verifier, whose checks all hold. The floor on the same file at the same durability is the raw SQLite doing the same
 * reads (the receipt row, the chain rows of the home, the tip and the grant row) in one exclusive
 * transaction per call. What the port adds is the canonical parse of the batch, the chain's hash
 * checks and the verifier's checks; the ratio says how much that costs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  createLocalHomeGenesisAuthorityRevalidation,
  offlineJoinedHomePorts,
  SQLiteOfflineHomeJoinGovernanceReceiptRepository,
  sqliteOfflineHomeJoinGovernanceReceiptTableName,
  type HomeRecord,
} from '../src/features/homeLifecycle';
import { sqliteDeviceGrantProjectionTableName, issuePreMembershipAdmissionCapability, sqliteHomeC25ReservationTableName } from '../src/features/homeReplication';
import { createOfflineHomeJoinAuthorityVerifier } from '../src/features/offlineHomeJoin';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { offlineJoinAdmissionCase, offlineJoinedAuthority } from '../src/test-support/homeReplication/offlineJoinAdmissionFixtures';
import { sealAdmissionInto } from '../src/test-support/homeReplication/sealedReadyAdmissionFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';

const CALLS = benchSize(300, 3);
const admissionCase = offlineJoinAdmissionCase();
const authority = offlineJoinedAuthority(admissionCase.request.joinPackage);
const { homeId, authorityRealmId } = authority.homeScopeKey;
const joinedRecord = Object.freeze({
  schemaVersion: 1, localRouteRef: `home-route:${homeId}:${authorityRealmId}`, homeScopeKey: authority.homeScopeKey, source: 'join',
  readiness: 'ready', displayName: 'Besteforeldre', dataDatabaseName: 'home-data.db', activePersonId: null, selectedDate: null, resumeRoute: null,
  authorizedHome: authority, updatedAtUnixMs: 1,
}) as HomeRecord;

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < CALLS; index += 1) await run();
  return (performance.now() - started) / CALLS;
}

async function floorReads(database: ManagedSQLiteDatabase): Promise<void> {
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getFirstAsync(`SELECT * FROM ${sqliteOfflineHomeJoinGovernanceReceiptTableName} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND grant_generation = ?`,
      homeId, authorityRealmId, authority.deviceGrantId, authority.deviceGrantGeneration);
    await tx.getAllAsync!(`SELECT * FROM ${sqliteHomeC25ReservationTableName} WHERE home_id = ? AND authority_realm_id = ? ORDER BY ordinal`, homeId, authorityRealmId);
    await tx.getFirstAsync('SELECT * FROM nuvra_home_governance_selected_tip_v2 WHERE home_id = ? AND authority_realm_id = ?', homeId, authorityRealmId);
    await tx.getFirstAsync(`SELECT * FROM ${sqliteDeviceGrantProjectionTableName} WHERE home_id = ? AND authority_realm_id = ?`, homeId, authorityRealmId);
  });
}

async function measure(database: ManagedSQLiteDatabase): Promise<void> {
  const admission = await sealAdmissionInto(database);
  const capability = issuePreMembershipAdmissionCapability(database, {
    joinPackage: admissionCase.request.joinPackage, offlineAdmission: admissionCase.offlineAdmission, canonicalBatchBytes: admission.batchText, canonicalDeliveryBytes: '{"delivery":1}',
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
  const reference = await timed(() => floorReads(database));
  const ratio = value / reference;
  console.log(JSON.stringify({ bench: 'home-offline-joined-revalidation', value: Number(value.toFixed(4)), unit: 'ms', reference: Number(reference.toFixed(4)), ratio: Number(ratio.toFixed(3)) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-joined-revalidation-'));
  try {
    const data = await openAppDatabase(createNodeSQLitePlatform(directory), 'home-data.db');
    await measure(data);
    await data.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
