/**
 * One producer step on the rollback-seal chain (reserve the next record at the tip and mark it
 * ready, in one exclusive transaction) on chains of 1, 100, 1000 and 4096 records, against a bare
 * read of the same scope's rows with a SHA-256 of each stored record, also in one exclusive
 * transaction, on the same file through a raw better-sqlite3 connection. The step reads the whole chain three times (schema check and
 * bounded read each time) but derives each row from its seal record once: inside the chain's
 * transaction a row read again with the very same stored texts is not derived again. Its ratio to
 * the bare read is the price of three reads and one derivation per row. The step's transaction is
 * rolled back after it ran, so every round sees the same chain; a step at 4096 must stay well
 * under 1000 ms.
 *
 * Measured (median of 7): 0.8 / 7.4 / 57 / 252 ms at 1 / 100 / 1000 / 4096 records, 3.6x the bare
 * read at 4096; deriving on every read it was 1.0 / 14 / 131 / 519 ms, 7.6x. What is left is
 * mostly the one derivation (parse, canonical text and hash of each record: about 140 ms at 4096)
 * and three reads of about 25 ms.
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

const CHAIN_LENGTHS = benchSize([1, 100, 1000, 4096], [1, 100]);
const ROUNDS = benchSize(7, 1);
const utf8 = new TextEncoder();

class RolledBack extends Error {}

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
    throw new RolledBack();
  }).catch((error: unknown) => {
    if (!(error instanceof RolledBack)) throw error;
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
    for (const length of CHAIN_LENGTHS) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `chain-${length}.db`);
      await initializeHomeC25Coordinator(database);
      const requests = linkedChainRequests(length);
      const next = requests.at(-1)!;
      await seed(database, requests.slice(0, -1));
      await producerStep(database, next);
      const floorDatabase = openRawFloorDatabase(join(directory, `chain-${length}.db`));
      const step = await medianMs(ROUNDS, () => producerStep(database, next));
      const bare = await medianMs(ROUNDS, () => bareReadAndHash(floorDatabase, next));
      console.log(JSON.stringify({ bench: `homeC25SealChain reserve+ready, chain of ${length}`, value: Number(step.toFixed(3)), unit: 'ms', reference: Number(bare.toFixed(3)), ratio: Number((step / bare).toFixed(3)) }));
      if (length === 4096) console.log(JSON.stringify({ bench: 'homeC25SealChain one step at 4096 records', value: Number(step.toFixed(3)), unit: 'ms', limit: 1000 }));
      await floorDatabase.closeAsync();
      await database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
