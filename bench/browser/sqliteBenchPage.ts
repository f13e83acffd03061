// The benchmark page: the same work through the app's binding (statements sent without waiting
// for each other, then awaited one by one), through the storage engine's managed connection,
// and by sqlite-wasm directly in the same worker.
import { createPlatformDatabaseManager } from '../../src/core/storage/access/platformDatabaseAccessManager';
import { createPlatformDatabaseAccess } from '../../src/core/storage/access/platformDatabaseAccess';
import { connectionSettingsScript } from '../../src/core/storage/connections/connectionSettings';
import { PurgeAuthorityStore } from '../../src/core/storage/connections/purgeAuthority';
import type { SQLiteStatementRunner } from '../../src/platform/sqlite/types';
import { createWebSQLitePlatformForWorker } from '../../src/platform/sqlite/web';
import { BENCH_CREATE, BENCH_INSERT, BENCH_SELECT, type BenchTimings, type DirectBenchAnswer } from './sqliteBenchProtocol';

const worker = new Worker(new URL('./sqliteBenchWorker.ts', import.meta.url), { type: 'module', name: 'nuvra-sqlite-bench' });
const platform = createWebSQLitePlatformForWorker(worker);
const access = createPlatformDatabaseAccess(
  createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null }),
);
const SETTINGS = connectionSettingsScript(platform.binding.journalMode);

type Statements = Pick<SQLiteStatementRunner, 'runAsync'>;
const pipelined = async (tx: Statements, rows: number) => {
  const pending = [];
  for (let id = 0; id < rows; id += 1) pending.push(tx.runAsync(BENCH_INSERT, id, `row ${id}`, id / 3));
  await Promise.all(pending);
};
const awaited = async (tx: Statements, rows: number) => {
  for (let id = 0; id < rows; id += 1) await tx.runAsync(BENCH_INSERT, id, `row ${id}`, id / 3);
};

async function timed(
  database: { execAsync(sql: string): Promise<void>; getAllAsync(sql: string): Promise<unknown[]>; withExclusiveTransactionAsync<T>(work: (tx: Statements) => Promise<T>): Promise<T> },
  rows: number,
  insert: (tx: Statements, rows: number) => Promise<void>,
): Promise<BenchTimings> {
  await database.execAsync(BENCH_CREATE);
  let started = performance.now();
  await database.withExclusiveTransactionAsync((tx) => insert(tx, rows));
  const insertMs = performance.now() - started;
  started = performance.now();
  const read = await database.getAllAsync(BENCH_SELECT);
  const readMs = performance.now() - started;
  if (read.length !== rows) throw new Error(`read back ${read.length} rows`);
  return { insertMs, readMs };
}

const bench = {
  async binding(rows: number, mode: 'pipelined' | 'awaited'): Promise<BenchTimings> {
    const db = await platform.binding.openDatabaseAsync('bench-binding.db');
    await db.execAsync(SETTINGS);
    return timed(db, rows, mode === 'pipelined' ? pipelined : awaited);
  },
  async managed(rows: number): Promise<BenchTimings> {
    return timed(await access.openPlatformSQLiteDatabase('bench-managed.db'), rows, pipelined);
  },
  direct(rows: number): Promise<BenchTimings> {
    return new Promise((resolve, reject) => {
      const listener = (event: MessageEvent) => {
        const answer = event.data as Partial<DirectBenchAnswer> | null;
        if (!answer || !('benchResult' in answer || 'benchFailure' in answer)) return;
        worker.removeEventListener('message', listener);
        if ('benchResult' in answer && answer.benchResult) resolve(answer.benchResult);
        else reject(new Error(String((answer as { benchFailure: string }).benchFailure)));
      };
      worker.addEventListener('message', listener);
      worker.postMessage({ bench: 'direct', rows, settings: SETTINGS });
    });
  },
};

export type SQLiteBench = typeof bench;

(window as unknown as { nuvraSqliteBench: SQLiteBench }).nuvraSqliteBench = bench;
document.body.dataset.ready = 'true';
