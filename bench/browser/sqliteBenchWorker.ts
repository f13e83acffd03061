// The app's SQLite worker, plus the floor: the same inserts and read-back done by sqlite-wasm
// directly inside this worker, on the same pool, with the same connection settings.
import { startSQLiteWorkerEngine } from '../../src/platform/sqlite/sqliteWorkerEngine';
import { serveSQLiteWorker, type SQLiteWorkerScope } from '../../src/platform/sqlite/sqliteWorkerHost';
import { WEB_DATABASE_DIRECTORY } from '../../src/platform/sqlite/workerProtocol';
import { BENCH_CREATE, BENCH_INSERT, BENCH_SELECT, type DirectBenchAnswer, type DirectBenchRequest } from './sqliteBenchProtocol';

declare const self: SQLiteWorkerScope;

const { engine, watch } = startSQLiteWorkerEngine();
serveSQLiteWorker(self, engine, watch);

async function direct(request: DirectBenchRequest): Promise<DirectBenchAnswer> {
  const { pool } = await engine;
  const db = new pool.OpfsSAHPoolDb(`${WEB_DATABASE_DIRECTORY}bench-direct.db`, 'c');
  try {
    db.exec(request.settings);
    db.exec(BENCH_CREATE);
    let started = performance.now();
    const insert = db.prepare(BENCH_INSERT);
    db.exec('BEGIN EXCLUSIVE');
    for (let id = 0; id < request.rows; id += 1) {
      insert.bind([id, `row ${id}`, id / 3]);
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
  } finally {
    db.close();
  }
}

self.addEventListener('message', (event) => {
  const data = event.data as Partial<DirectBenchRequest> | null;
  if (data?.bench !== 'direct') return;
  direct(data as DirectBenchRequest).then(
    (answer) => self.postMessage(answer),
    (failure: unknown) => self.postMessage({ benchFailure: String(failure) } satisfies DirectBenchAnswer),
  );
});
