// The benchmark page: the same work through the app's binding (statements sent without waiting
// for each other, then awaited one by one), through the storage engine's managed connection,
// and by sqlite-wasm directly in the same worker. Small transactions go through the managed
// handle as a store writes them: as one batch, or statement by statement, each awaited.
import { createPlatformDatabaseManager } from '../../src/core/storage/access/platformDatabaseAccessManager';
import { createPlatformDatabaseAccess } from '../../src/core/storage/access/platformDatabaseAccess';
import { connectionSettingsScript } from '../../src/core/storage/connections/connectionSettings';
import { PurgeAuthorityStore } from '../../src/core/storage/connections/purgeAuthority';
import type { SQLiteStatementRunner } from '../../src/platform/sqlite/types';
import { createWebSQLitePlatformForWorker } from '../../src/platform/sqlite/web';
import {
  BENCH_CREATE,
  BENCH_INSERT,
  BENCH_SELECT,
  benchRow,
  type BenchTimings,
  type DirectBenchAnswer,
  type DirectBenchRequest,
  type TransactionTimings,
} from './sqliteBenchProtocol';

/**
 * The app's SQLite protocol and the benchmark's own requests share this one worker, so every side
 * runs in the same thread. Vite bundles the worker because `new URL(..., import.meta.url)` stands
 * directly inside the `new Worker` call.
 */
const worker = new Worker(new URL('./sqliteBenchWorker.ts', import.meta.url), { type: 'module', name: 'nuvra-sqlite-bench' });
const platform = createWebSQLitePlatformForWorker(worker);
const access = createPlatformDatabaseAccess(
  createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null }),
);
/**
 * Derived from the binding's own journal mode and handed to both the raw binding connection and
 * the floor, so neither gains from different settings.
 */
const SETTINGS = connectionSettingsScript(platform.binding.journalMode);

type Statements = Pick<SQLiteStatementRunner, 'runAsync'>;
/**
 * Sends every insert before any answer is awaited; `Promise.all` then rejects on the first failed
 * statement, which fails the transaction callback. Row 3 is bound as 3, 'row 3', 1.
 */
const pipelined = async (tx: Statements, rows: number) => {
  const pending = [];
  for (let id = 0; id < rows; id += 1) pending.push(tx.runAsync(BENCH_INSERT, ...benchRow(id)));
  await Promise.all(pending);
};
/**
 * Each insert waits for the previous answer, so the cost of a full round trip is paid per row.
 */
const awaited = async (tx: Statements, rows: number) => {
  for (let id = 0; id < rows; id += 1) await tx.runAsync(BENCH_INSERT, ...benchRow(id));
};

/**
 * Recreates the table before the clock starts, so ids from 0 never collide with rows of an earlier
 * run on the same database. The insert figure spans the whole exclusive transaction call, not just
 * the statements inside it.
 */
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
  // Checked after both clocks have stopped; it compares the number of rows, not their values.
  if (read.length !== rows) throw new Error(`read back ${read.length} rows`);
  return { insertMs, readMs };
}

/** Posts a request for the floor and waits for its answer. */
function askWorker(request: DirectBenchRequest): Promise<Exclude<DirectBenchAnswer, { benchFailure: string }>> {
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      const answer = event.data as Partial<DirectBenchAnswer> | null;
      // The app's protocol answers arrive on this same worker, so messages carrying none of the
      // benchmark's keys are passed over.
      if (!answer || !('benchResult' in answer || 'transactionResult' in answer || 'benchFailure' in answer)) return;
      // Requests carry no id and the first benchmark answer settles the promise, so one request
      // must be answered before the next is sent.
      worker.removeEventListener('message', listener);
      if ('benchFailure' in answer) reject(new Error(String(answer.benchFailure)));
      else resolve(answer as Exclude<DirectBenchAnswer, { benchFailure: string }>);
    };
    worker.addEventListener('message', listener);
    worker.postMessage(request);
  });
}

export type TransactionMode = 'batch' | 'awaited';

const bench = {
  async binding(rows: number, mode: 'pipelined' | 'awaited'): Promise<BenchTimings> {
    const db = await platform.binding.openDatabaseAsync('bench-binding.db');
    // This connection is opened past the storage engine, so the settings are run by hand, before
    // `timed` starts measuring.
    await db.execAsync(SETTINGS);
    return timed(db, rows, mode === 'pipelined' ? pipelined : awaited);
  },
  async managed(rows: number): Promise<BenchTimings> {
    return timed(await access.openPlatformSQLiteDatabase('bench-managed.db'), rows, pipelined);
  },
  async direct(rows: number): Promise<BenchTimings> {
    const answer = await askWorker({ bench: 'direct', rows, settings: SETTINGS });
    if (!('benchResult' in answer)) throw new Error('The floor answered no insert timings');
    return answer.benchResult;
  },
  // The mode is part of the database name, so batch and awaited runs each fill a file of their
  // own.
  async managedTransactions(rows: number, transactions: number, mode: TransactionMode): Promise<TransactionTimings> {
    const database = await access.openPlatformSQLiteDatabase(`bench-managed-${mode}.db`);
    await database.execAsync(BENCH_CREATE);
    const started = performance.now();
    for (let transaction = 0; transaction < transactions; transaction += 1) {
      // Ids continue across transactions to keep the primary key unique: with 100 rows,
      // transaction 3 writes 300 to 399. The floor numbers its rows the same way.
      const ids = Array.from({ length: rows }, (_, row) => transaction * rows + row);
      if (mode === 'batch') {
        await database.runExclusiveBatchAsync(ids.map((id) => ({ sql: BENCH_INSERT, params: benchRow(id) })));
      } else {
        await database.withExclusiveTransactionAsync(async (tx) => {
          for (const id of ids) await tx.runAsync(BENCH_INSERT, ...benchRow(id));
        });
      }
    }
    // Stops the clock before the count below; 20 transactions in 60 ms give 3 ms each.
    const perTransactionMs = (performance.now() - started) / transactions;
    const stored = await database.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM rows');
    if (stored?.n !== rows * transactions) throw new Error(`stored ${String(stored?.n)} rows`);
    return { perTransactionMs };
  },
  async directTransactions(rows: number, transactions: number): Promise<TransactionTimings> {
    const answer = await askWorker({ bench: 'directTransactions', rows, transactions, settings: SETTINGS });
    if (!('transactionResult' in answer)) throw new Error('The floor answered no transaction timings');
    return answer.transactionResult;
  },
};

/**
 * Lets the Node side type its `page.evaluate` calls through a type-only import, without loading
 * this module.
 */
export type SQLiteBench = typeof bench;

(window as unknown as { nuvraSqliteBench: SQLiteBench }).nuvraSqliteBench = bench;
// The Node side waits for this flag before its first call, so it is set last, once `bench` is on
// the window.
document.body.dataset.ready = 'true';
