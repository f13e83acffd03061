/**
 * One producer step on the rollback-seal chain (reserve the next record at the tip and mark it
 * ready, in one exclusive transaction, committed) on chains of 8, 64, 1000 and 4096 records,
 * against a raw better-sqlite3 read of the same scope's rows with a SHA-256 of each stored record,
 * also in one exclusive transaction, on the same file. Each round adds its record, so the last
 * round's step is the one onto the chain's full length; nothing else writes between the steps, so
 * each step reads and checks only the records after the last one it verified. The ratio is time
 * ÷ floor; the last line is the step at 4096 records ÷ the step at 64 (at most 1.5).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  initializeHomeC25Coordinator,
  inspectHomeC25SealRecord,
  markHomeC25RecordReady,
  reserveHomeC25Record,
  sqliteHomeC25ReservationTableName,
  withHomeC25ExclusiveTransaction,
} from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { linkedChainRequests, type ChainRequest } from '../src/test-support/homeGenesis/sealChainFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';
import { openRawFloorDatabase, type RawFloorDatabase } from './rawFloorDatabase';

const CHAIN_LENGTHS = benchSize([8, 64, 1000, 4096], [8, 64]);
const ROUNDS = benchSize(7, 1);
const utf8 = new TextEncoder();

/** The chain's first `length - 1` records, all ready, written straight into the table. */
async function seed(database: ManagedSQLiteDatabase, requests: readonly ChainRequest[]): Promise<void> {
  const sql =
    `INSERT INTO ${sqliteHomeC25ReservationTableName} (home_id, authority_realm_id, seal_alias, producer_profile, coordinate_json, ` +
    "predecessor_record_hash, record_hash, seal_record_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'ready')";
  const statements = requests.map((request) => {
    const inspection = inspectHomeC25SealRecord(request);
    const { homeId, authorityRealmId } = request.scope;
    const params = [homeId, authorityRealmId, request.sealAlias, inspection.profile, inspection.coordinateJson, inspection.predecessorRecordHash, request.recordHash, inspection.sealRecordJson];
    return { sql, params };
  });
  if (statements.length > 0) await database.runExclusiveBatchAsync(statements);
}

async function producerStep(database: ManagedSQLiteDatabase, next: ChainRequest): Promise<void> {
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    await markHomeC25RecordReady(tx, await reserveHomeC25Record(tx, next));
  });
}

async function bareReadAndHash(database: RawFloorDatabase, next: ChainRequest): Promise<void> {
  const { homeId, authorityRealmId } = next.scope;
  await database.withExclusiveTransactionAsync(async (tx) => {
    const rows = await tx.getAllAsync!<{ seal_record_json: string }>(
      `SELECT * FROM ${sqliteHomeC25ReservationTableName} WHERE home_id = ? AND authority_realm_id = ? AND seal_alias = ? ORDER BY ordinal`,
      homeId,
      authorityRealmId,
      next.sealAlias,
    );
    for (const row of rows) sha256(utf8.encode(row.seal_record_json));
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-c25-chain-'));
  try {
    const steps = new Map<number, number>();
    for (const length of CHAIN_LENGTHS) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `chain-${length}.db`);
      await initializeHomeC25Coordinator(database);
      const requests = linkedChainRequests(length);
      // The seeded rows, one step to read them whole, then one committed step a round.
      const seeded = length - ROUNDS - 1;
      await seed(database, requests.slice(0, seeded));
      await producerStep(database, requests[seeded]!);
      // Every length starts from its seeded file fully checkpointed, not from a long write-ahead log.
      await database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
      let next = seeded + 1;
      const step = await medianMs(ROUNDS, () => producerStep(database, requests[next++]!));
      const floorDatabase = openRawFloorDatabase(join(directory, `chain-${length}.db`));
      const bare = await medianMs(ROUNDS, () => bareReadAndHash(floorDatabase, requests.at(-1)!));
      steps.set(length, step);
      console.log(JSON.stringify({ bench: `homeC25SealChain reserve+ready, chain of ${length}`, value: Number(step.toFixed(3)), unit: 'ms', reference: Number(bare.toFixed(3)), ratio: Number((step / bare).toFixed(3)) }));
      await floorDatabase.closeAsync();
      await database.closeAsync();
    }
    const [small, large] = [CHAIN_LENGTHS[1]!, CHAIN_LENGTHS.at(-1)!];
    const ratio = steps.get(large)! / steps.get(small)!;
    console.log(JSON.stringify({ bench: `homeC25SealChain step at ${large} ÷ step at ${small} records`, value: Number(steps.get(large)!.toFixed(3)), unit: 'ms', reference: Number(steps.get(small)!.toFixed(3)), ratio: Number(ratio.toFixed(3)), withinBound: ratio <= 1.5 }));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
