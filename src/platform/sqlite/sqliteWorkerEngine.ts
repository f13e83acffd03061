// Starts sqlite-wasm and its OPFS pool inside a worker. The storage watch goes in first, so it
// sees every write the pool makes.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { webClock } from '../clock/web';
import { installPoolOnceFree } from './opfsPoolInstall';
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

/**
 * A failed start leaves the pool's files alone (sqlite-wasm would otherwise try to delete the
 * whole pool) and the next attempt starts afresh rather than repeating the cached failure, so a
 * start can wait for another page's handles. The pool's own console copy of each failure is
 * off: a failure reaches its caller, thrown by the install or as SQLite's result code.
 */
const POOL_OPTIONS = { initialCapacity: 12, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 0 } as const;

export function startSQLiteWorkerEngine(): StartedSQLiteWorkerEngine {
  const watch = watchOpfsWriteRefusals();
  const engine = (async () => {
    const sqlite3 = (await sqlite3InitModule()) as unknown as Sqlite3Module & {
      capi: SQLiteWorkerCapi;
      installOpfsSAHPoolVfs(options: object): Promise<SQLiteWorkerPool>;
    };
    quietStatementWarnings(sqlite3);
    const pool = await installPoolOnceFree(() => sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS), webClock);
    return { capi: sqlite3.capi, pool };
  })();
  return { engine, watch };
}
