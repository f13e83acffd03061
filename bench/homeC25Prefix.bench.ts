/**
 * The offline-join prefix round with prefixes of 100 and 3000 records (3000 are about 6.8 MiB of
 * canonical bytes, near the 8 MiB transfer bound): the host exports the ready prefix before its
 * tip (one exclusive chain transaction), the joiner imports it into an empty scope as reserved
 * rows and then marks them ready (two more). The fair floor does the same writes on the joiner at
 * the same durability: the same rows inserted in one exclusive transaction, then one update to
 * ready in another, plus a bare read of the host's rows. Each joiner round starts from an empty
 * file, so every round writes the whole prefix. The host's export for a future record over the
 * whole chain is timed beside it.
 *
 * Measured (median of 5): 55 / 1224 ms at 100 / 3000 records, 3.6x / 5.2x the floor; the future
 * export 6 / 319 ms. The round derives each record from its seal record four times (the export's
 * chain read, the import's inspection, its read-back, and the finalize's first read in a new
 * transaction) and takes the canonical bytes of the whole list twice, where the floor inspects
 * each record once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  exportReadyHomeC25PrefixBeforeRecord,
  exportReadyHomeC25PrefixForFutureRecord,
  initializeHomeC25Coordinator,
  inspectHomeC25SealRecord,
  markVerifiedHomeC25PrefixReady,
  reserveVerifiedHomeC25Prefix,
  sqliteHomeC25ReservationTableName,
  withHomeC25ExclusiveTransaction,
  type HomeC25Prefix,
  type HomeC25ReservedPrefix,
} from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { id32Of } from '../src/test-support/contracts/sealArtifactFixtures';
import { linkedChainRequests, type ChainRequest } from '../src/test-support/homeGenesis/sealChainFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const CHAIN_LENGTHS = benchSize([100, 3000], [10]);
const ROUNDS = benchSize(5, 1);
const futureHash = id32Of(0x7e);

const insertSql =
  `INSERT INTO ${sqliteHomeC25ReservationTableName} (home_id, authority_realm_id, seal_alias, producer_profile, coordinate_json, ` +
  "predecessor_record_hash, record_hash, seal_record_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'reserved')";
const readySql = `UPDATE ${sqliteHomeC25ReservationTableName} SET state = 'ready' WHERE state = 'reserved'`;

/** The host's chain, all ready, written straight into the table. */
async function hostChain(database: ManagedSQLiteDatabase, requests: readonly ChainRequest[]): Promise<void> {
  const statements = requests.map((request) => {
    const inspection = inspectHomeC25SealRecord(request);
    const params = [request.scope.homeId, request.scope.authorityRealmId, request.sealAlias, inspection.profile, inspection.coordinateJson, inspection.predecessorRecordHash, request.recordHash, inspection.sealRecordJson];
    return { sql: insertSql, params };
  });
  await database.runExclusiveBatchAsync(statements);
  await database.runAsync(readySql);
}

async function exportBeforeTip(host: ManagedSQLiteDatabase, tip: ChainRequest): Promise<HomeC25Prefix> {
  let prefix: HomeC25Prefix | null = null;
  await withHomeC25ExclusiveTransaction(host, async (tx, capability) => {
    prefix = await exportReadyHomeC25PrefixBeforeRecord(tx, capability, { scope: tip.scope, sealAlias: tip.sealAlias, targetRecordHash: tip.recordHash });
  });
  return prefix!;
}

async function importAndFinalize(joiner: ManagedSQLiteDatabase, prefix: HomeC25Prefix, tip: ChainRequest): Promise<void> {
  let reserved: HomeC25ReservedPrefix | null = null;
  const request = { scope: tip.scope, sealAlias: tip.sealAlias, targetRecordHash: prefix.targetPredecessorRecordHash, records: prefix.records };
  await withHomeC25ExclusiveTransaction(joiner, async (tx, capability) => {
    reserved = await reserveVerifiedHomeC25Prefix(tx, capability, request);
  });
  await withHomeC25ExclusiveTransaction(joiner, (tx, capability) => markVerifiedHomeC25PrefixReady(tx, capability, reserved!));
}

async function floor(host: ManagedSQLiteDatabase, joiner: ManagedSQLiteDatabase, requests: readonly ChainRequest[]): Promise<void> {
  await host.withExclusiveTransactionAsync(async (tx) => {
    await tx.getAllAsync!(`SELECT * FROM ${sqliteHomeC25ReservationTableName} ORDER BY ordinal`);
  });
  await joiner.withExclusiveTransactionAsync(async (tx) => {
    for (const request of requests) {
      const inspection = inspectHomeC25SealRecord(request);
      await tx.runAsync(insertSql, request.scope.homeId, request.scope.authorityRealmId, request.sealAlias, inspection.profile, inspection.coordinateJson, inspection.predecessorRecordHash, request.recordHash, inspection.sealRecordJson);
    }
  });
  await joiner.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync(readySql);
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-c25-prefix-'));
  const platform = createNodeSQLitePlatform(directory);
  let joinerCount = 0;
  const freshJoiner = async () => {
    joinerCount += 1;
    const joiner = await openAppDatabase(platform, `joiner-${joinerCount}.db`);
    await initializeHomeC25Coordinator(joiner);
    return joiner;
  };
  try {
    for (const length of CHAIN_LENGTHS) {
      const host = await openAppDatabase(platform, `host-${length}.db`);
      await initializeHomeC25Coordinator(host);
      const requests = linkedChainRequests(length + 1);
      await hostChain(host, requests);
      const tip = requests.at(-1)!;
      const round = await medianMs(ROUNDS, async () => {
        const joiner = await freshJoiner();
        await importAndFinalize(joiner, await exportBeforeTip(host, tip), tip);
        await joiner.closeAsync();
      });
      const bare = await medianMs(ROUNDS, async () => {
        const joiner = await freshJoiner();
        await floor(host, joiner, requests.slice(0, -1));
        await joiner.closeAsync();
      });
      const future = await medianMs(ROUNDS, () =>
        withHomeC25ExclusiveTransaction(host, async (tx, capability) => {
          await exportReadyHomeC25PrefixForFutureRecord(tx, capability, { scope: tip.scope, sealAlias: tip.sealAlias, futureRecordHash: futureHash, expectedCurrentRecordHash: tip.recordHash });
        }));
      console.log(JSON.stringify({ bench: `homeC25Prefix future export, ${length + 1} records`, value: Number(future.toFixed(3)), unit: 'ms' }));
      console.log(JSON.stringify({ bench: `homeC25Prefix export+import+finalize, ${length} records`, value: Number(round.toFixed(3)), unit: 'ms', reference: Number(bare.toFixed(3)), ratio: Number((round / bare).toFixed(3)) }));
      await host.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
