// Starts sqlite-wasm and its OPFS pool inside a worker. The storage watch goes in first, so it
// sees every write the pool makes.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { watchOpfsWriteRefusals } from './opfsWriteWatch';
import type { SQLiteWorkerCapi, SQLiteWorkerEngine, SQLiteWorkerPool, StorageRefusalWatch } from './sqliteWorkerHost';

export interface StartedSQLiteWorkerEngine {
  readonly engine: Promise<SQLiteWorkerEngine>;
  readonly watch: StorageRefusalWatch;
}

type Sqlite3Module = { readonly config: { warn: (...args: unknown[]) => void } };

/**
 * sqlite-wasm warns on the console about every failing statement. Each failure is answered to
 * its caller, who decides whether it matters (the storage engine probes with statements that
 * are meant to fail), so the warning is dropped.
 */
export function quietStatementWarnings(sqlite3: Sqlite3Module): void {
  sqlite3.config.warn = () => undefined;
}

export function startSQLiteWorkerEngine(): StartedSQLiteWorkerEngine {
  const watch = watchOpfsWriteRefusals();
  const engine = (async () => {
    const sqlite3 = (await sqlite3InitModule()) as unknown as Sqlite3Module & {
      capi: SQLiteWorkerCapi;
      installOpfsSAHPoolVfs(options: object): Promise<SQLiteWorkerPool>;
    };
    quietStatementWarnings(sqlite3);
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 12 });
    return { capi: sqlite3.capi, pool };
  })();
  return { engine, watch };
}
