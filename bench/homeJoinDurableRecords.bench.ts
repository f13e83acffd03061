/**
 * The two write-once records of a home's authority on this device: the local genesis evidence
 * mint (a new scope each call) and the offline join governance receipt (a new grant generation
 * each call), per write, against a floor on the same file at the same durability: the raw SQLite
 * doing the same work (read the key, insert the same row, read it back) in one exclusive
 * transaction per operation. The receipt's side issues and claims its single-use admission
 * capability in the measured call. What the stores add is the strict parse and canonical comparison of
 * the row read back, and the receipt's two digests; each ratio should stay within 2.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  SQLiteLocalHomeGenesisEvidenceStore,
  SQLiteOfflineHomeJoinGovernanceReceiptRepository,
  sqliteLocalHomeGenesisEvidenceTableName,
  sqliteOfflineHomeJoinGovernanceReceiptTableName,
} from '../src/features/homeLifecycle';
import { issuePreMembershipAdmissionCapability } from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { rawJoinPackage } from '../src/test-support/home/homeJoinFixtures';
import { countingEvidenceEntropy, localGenesisEvidenceValue, localGenesisProjection } from '../src/test-support/homeGenesis/localGenesisEvidenceFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';

/**
 * The number of writes each side of a comparison makes. Both sides write to the same table, so
 * each needs its own range of keys.
 */
const WRITES = benchSize(400, 4);
const utf8 = new TextEncoder();

/**
 * Returns the mean milliseconds per write. The calls are awaited one by one, so no two overlap,
 * and whatever the callback does counts towards the time, including building its inputs.
 */
async function timed(run: (index: number) => Promise<void>): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < WRITES; index += 1) await run(index);
  return (performance.now() - started) / WRITES;
}

/**
 * The ratio is the store's time over the floor's: 0.6 ms against 0.4 ms gives 1.5 and passes. The
 * limit is tested before rounding, so a ratio of 2.0004 prints as 2 with withinTwice false.
 */
function report(bench: string, value: number, reference: number): void {
  const ratio = value / reference;
  console.log(JSON.stringify({ bench, value: Number(value.toFixed(4)), unit: 'ms', reference: Number(reference.toFixed(4)), ratio: Number(ratio.toFixed(3)), withinTwice: ratio <= 2 }));
}

async function evidence(database: ManagedSQLiteDatabase): Promise<void> {
  // The clock handed to the store is a constant, so any time it reads is the same in every run.
  const store = new SQLiteLocalHomeGenesisEvidenceStore(database, () => 1_700_000_000_000);
  await store.initialize();
  // Built before either timer starts. The store takes the first half and the floor the second:
  // with 400 writes, indexes 0 to 399 and then 400 to 799, so the floor does not insert a scope
  // the store has already written.
  const projections = Array.from({ length: 2 * WRITES }, (_, index) => localGenesisProjection(index + 1));
  const entropy = countingEvidenceEntropy();
  const value = await timed(async (index) => {
    // A null answer stops the run, because a mint that wrote nothing would otherwise be counted as
    // a fast write.
    if ((await store.mintForMaterializedGenesis(projections[index]!, entropy)) === null) throw new Error('The benchmark mint wrote nothing');
  });
  const reference = await timed(async (index) => {
    const projection = projections[WRITES + index]!;
    const { homeId, authorityRealmId } = projection.homeScopeKey;
    // Serialized inside the timed callback but ahead of the transaction, so the floor pays for the
    // canonical JSON without holding the lock meanwhile.
    const recordJson = canonicalizeJson(localGenesisEvidenceValue(projection));
    await database.withExclusiveTransactionAsync(async (tx) => {
      const select = `SELECT record_json FROM ${sqliteLocalHomeGenesisEvidenceTableName} WHERE home_id = ? AND authority_realm_id = ?`;
      // The result is dropped; the read is here only for its cost, as is the one after the insert.
      await tx.getFirstAsync(select, homeId, authorityRealmId);
      await tx.runAsync(`INSERT INTO ${sqliteLocalHomeGenesisEvidenceTableName} (home_id, authority_realm_id, command_id, record_json) VALUES (?, ?, ?, ?)`,
        homeId, authorityRealmId, projection.commandId, recordJson);
      await tx.getFirstAsync(select, homeId, authorityRealmId);
    });
  });
  report('home-local-genesis-evidence-mint', value, reference);
}

async function receipts(database: ManagedSQLiteDatabase): Promise<void> {
  const repository = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
  await repository.initialize();
  // Both payloads are built once and reused, so neither side's time includes serializing them.
  const batch = canonicalizeJson({ batch: 'x'.repeat(8_000) });
  const delivery = canonicalizeJson({ delivery: 'y'.repeat(12_000) });
  const admission = { kind: 'offline_admission' };
  const value = await timed(async (index) => {
    // Generations run from 1 to WRITES here, and the floor continues from WRITES + 1, so with 400
    // writes it starts at 401 and meets no existing key.
    const joinPackage = rawJoinPackage({ deviceGrantGenerationU64: String(index + 1) });
    const outcome = await repository.recordPreMembershipAdmission(
      issuePreMembershipAdmissionCapability(database, { joinPackage, offlineAdmission: admission, canonicalBatchBytes: batch, canonicalDeliveryBytes: delivery }));
    if (outcome.status !== 'recorded') throw new Error('The benchmark receipt was not recorded');
  });
  const reference = await timed(async (index) => {
    const joinPackage = rawJoinPackage({ deviceGrantGenerationU64: String(WRITES + index + 1) });
    const scope = joinPackage.homeScopeKey as { homeId: string; authorityRealmId: string };
    // The order matters: this array is spread into the WHERE clause of the select and into the
    // first four columns of the insert.
    const key = [scope.homeId, scope.authorityRealmId, joinPackage.deviceGrantId as string, joinPackage.deviceGrantGenerationU64 as string];
    const packageJson = canonicalizeJson(joinPackage);
    // One hash per write, bound to both the input_fingerprint and batch_digest columns below.
    const digest = Buffer.from(sha256(utf8.encode(batch))).toString('base64url');
    await database.withExclusiveTransactionAsync(async (tx) => {
      const select = `SELECT * FROM ${sqliteOfflineHomeJoinGovernanceReceiptTableName} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND grant_generation = ?`;
      await tx.getFirstAsync(select, ...key);
      // Eleven columns: four from the key, the literal state, then six bound values in the order
      // listed.
      await tx.runAsync(`INSERT INTO ${sqliteOfflineHomeJoinGovernanceReceiptTableName} (home_id, authority_realm_id, grant_id, grant_generation, state, input_fingerprint,
        batch_digest, canonical_batch_bytes, canonical_delivery_bytes, canonical_package_json, canonical_admission_json) VALUES (?, ?, ?, ?, 'committed', ?, ?, ?, ?, ?, ?)`,
      ...key, digest, digest, batch, delivery, packageJson, canonicalizeJson(admission));
      await tx.getFirstAsync(select, ...key);
    });
  });
  report('home-offline-join-governance-receipt-record', value, reference);
}

/**
 * The two records are measured in turn, each in a database file of its own, and the first is
 * closed before the second opens.
 */
export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-join-records-'));
  try {
    const lifecycle = await openAppDatabase(createNodeSQLitePlatform(directory), 'nuvra-home-lifecycle.db');
    await evidence(lifecycle);
    await lifecycle.closeAsync();
    const data = await openAppDatabase(createNodeSQLitePlatform(directory), 'home-data.db');
    await receipts(data);
    await data.closeAsync();
  } finally {
    // Runs after a failed measurement too, so the temporary directory does not outlive the run.
    rmSync(directory, { recursive: true, force: true });
  }
}
