/**
 * The retained sealed-ready ancestor walk of the device-grant store over 1, 16, 256 and 1024
 * sealed-ready stages: one chain of 1024 admit batches is staged and sealed for real on a created
 * home, then the walk runs from the selected tip back to the stage 1, 16, 256 or 1024 stages away.
 * Every step of the walk reverifies a whole batch (digests and signatures), its committed record
 * and its seal artifact, and compares its outbox rows. The floor, measured in the same run, reads
 * the same stage and outbox rows by key in one exclusive transaction and verifies nothing: the
 * ratio is the price of proving each stage again. The per-stage cost at 1024 against 16 shows
 * whether a step's cost grows with the distance (it should stay flat: each step reads by key).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import { retainedReadySealAncestor } from '../src/features/homeReplication';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { deviceGrantStoreHome, sealedDeviceGrantChain } from '../src/test-support/homeReplication/deviceGrantStoreFixtures';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const DISTANCES = benchSize([1, 16, 256, 1024], [1, 4]);
const ROUNDS = benchSize(5, 1);

/** The bare reads of the walk: each stage row by record hash and its outbox rows, nothing verified. */
async function floorReads(database: ManagedSQLiteDatabase, scope: { homeId: string; authorityRealmId: string }, hashes: readonly string[]): Promise<void> {
  await database.withExclusiveTransactionAsync(async (tx) => {
    for (const hash of hashes) {
      const row = await tx.getFirstAsync<{ batch_id: string }>('SELECT * FROM nuvra_home_device_grant_governance_stage_v1 WHERE home_id = ? AND authority_realm_id = ? AND record_hash = ?', scope.homeId, scope.authorityRealmId, hash);
      await tx.getAllAsync!('SELECT * FROM nuvra_home_device_grant_governance_outbox_v1 WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ?', scope.homeId, scope.authorityRealmId, row!.batch_id);
    }
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-device-grant-walk-'));
  try {
    const home = await deviceGrantStoreHome({ directory, ...createNodeSQLitePlatform(directory) });
    const chain = await sealedDeviceGrantChain(home, Math.max(...DISTANCES));
    const scope = home.projection.homeScopeKey;
    const input = { sealAlias: chain.sealAlias, crypto: chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => true };
    const hashes = chain.stages.map((stage) => stage.recordHash);
    const current = hashes.at(-1)!;
    const perStage = new Map<number, number>();
    for (const distance of DISTANCES) {
      const ancestor = hashes[hashes.length - distance]!;
      const walk = async () => {
        if (!(await retainedReadySealAncestor(home.database as never, scope, { ancestorRecordHash: ancestor, currentRecordHash: current }, input))) throw new Error(`walk over ${distance} stages failed`);
      };
      const walked = await medianMs(ROUNDS, walk);
      const floor = await medianMs(ROUNDS, () => floorReads(home.database, scope, hashes.slice(hashes.length - distance).reverse()));
      perStage.set(distance, walked / distance);
      console.log(JSON.stringify({ bench: `deviceGrantAncestorWalk over ${distance} sealed-ready stages`, value: Number(walked.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((walked / floor).toFixed(3)) }));
    }
    const [near, far] = [DISTANCES[1]!, DISTANCES.at(-1)!];
    console.log(JSON.stringify({ bench: `deviceGrantAncestorWalk per-stage cost at ${far} against ${near}`, value: Number(perStage.get(far)!.toFixed(3)), unit: 'ms', reference: Number(perStage.get(near)!.toFixed(3)), ratio: Number((perStage.get(far)! / perStage.get(near)!).toFixed(3)) }));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
