// The app's SQLite worker, plus the floor: the same inserts and read-back done by sqlite-wasm
// directly inside this worker, on the same pool, with the same connection settings.
import { startSQLiteWorkerEngine } from '../../src/platform/sqlite/sqliteWorkerEngine';
import { serveSQLiteWorker, type SQLiteWorkerScope } from '../../src/platform/sqlite/sqliteWorkerHost';
import { WEB_DATABASE_DIRECTORY } from '../../src/platform/sqlite/workerProtocol';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { BENCH_BUSY_TIMEOUT, BENCH_CREATE, BENCH_INSERT, BENCH_SELECT, benchRow, type DirectBenchAnswer, type DirectBenchRequest } from './sqliteBenchProtocol';

declare const self: SQLiteWorkerScope;

const { engine, watch } = startSQLiteWorkerEngine();
serveSQLiteWorker(self, engine, watch);

async function withDirectDatabase<T>(settings: string, use: (db: Database) => T): Promise<T> {
  const { pool } = await engine;
  const db = new pool.OpfsSAHPoolDb(`${WEB_DATABASE_DIRECTORY}bench-direct.db`, 'c');
  try {
    db.exec(settings);
    db.exec(BENCH_CREATE);
    return use(db);
  } finally {
    db.close();
  }
}

function direct(request: Extract<DirectBenchRequest, { bench: 'direct' }>): Promise<DirectBenchAnswer> {
  return withDirectDatabase(request.settings, (db) => {
    let started = performance.now();
    const insert = db.prepare(BENCH_INSERT);
    db.exec('BEGIN EXCLUSIVE');
    for (let id = 0; id < request.rows; id += 1) {
      insert.bind(benchRow(id));
      insert.step();
      insert.reset(true);
    }
    db.exec('COMMIT');
    insert.finalize();
    const insertMs = performance.now() - started;
    started = performance.now();
    // Row objects as the app's worker makes them: column names once, values by index.
    const select = db.prepare(BENCH_SELECT);
    const names = select.getColumnNames([]);
    const rows: Record<string, unknown>[] = [];
    while (select.step()) {
      const values = select.get([]);
      const row: Record<string, unknown> = {};
      for (let column = 0; column < names.length; column += 1) row[names[column]!] = values[column];
      rows.push(row);
    }
    select.finalize();
    const readMs = performance.now() - started;
    if (rows.length !== request.rows) return { benchFailure: `read back ${rows.length} rows` };
    return { benchResult: { insertMs, readMs } };
  });
}

// Small transactions one after another, each as the storage engine runs one (the busy timeout,
// BEGIN EXCLUSIVE, the rows, COMMIT), with one statement prepared for the whole run: the least
// that work can cost in this worker.
function directTransactions(request: Extract<DirectBenchRequest, { bench: 'directTransactions' }>): Promise<DirectBenchAnswer> {
  return withDirectDatabase(request.settings, (db) => {
    const insert = db.prepare(BENCH_INSERT);
    const started = performance.now();
    for (let transaction = 0; transaction < request.transactions; transaction += 1) {
      db.exec(BENCH_BUSY_TIMEOUT);
      db.exec('BEGIN EXCLUSIVE');
      for (let row = 0; row < request.rows; row += 1) {
        insert.bind(benchRow(transaction * request.rows + row));
        insert.step();
        insert.reset(true);
      }
      db.exec('COMMIT');
    }
    const perTransactionMs = (performance.now() - started) / request.transactions;
    insert.finalize();
    const stored = db.selectValue('SELECT count(*) FROM rows');
    if (stored !== request.rows * request.transactions) return { benchFailure: `stored ${String(stored)} rows` };
    return { transactionResult: { perTransactionMs } };
  });
}

self.addEventListener('message', (event) => {
  const data = event.data as Partial<DirectBenchRequest> | null;
  if (data?.bench !== 'direct' && data?.bench !== 'directTransactions') return;
  const request = data as DirectBenchRequest;
  (request.bench === 'direct' ? direct(request) : directTransactions(request)).then(
    (answer) => self.postMessage(answer),
    (failure: unknown) => self.postMessage({ benchFailure: String(failure) } satisfies DirectBenchAnswer),
  );
});
