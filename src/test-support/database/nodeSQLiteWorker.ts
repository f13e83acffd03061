// The browser's SQLite worker code, run in Node: real sqlite-wasm over an in-memory pool that
// stands in for OPFS, behind a message channel that clones and delivers like a worker's.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  serveSQLiteWorker,
  type SQLiteWorkerCapi,
  type SQLiteWorkerEngine,
  type SQLiteWorkerPool,
  type StorageRefusalWatch,
} from '../../platform/sqlite/sqliteWorkerHost';
import type { SQLiteWorkerLike } from '../../platform/sqlite/workerClient';
import { quietStatementWarnings } from '../../platform/sqlite/sqliteWorkerEngine';

type Sqlite3 = { capi: SQLiteWorkerCapi; config: { warn: (...args: unknown[]) => void }; oo1: { DB: new (filename: string, flags: string) => Database } };

let sqlite3: Promise<Sqlite3> | null = null;
const loadSqlite3 = () =>
  (sqlite3 ??= (sqlite3InitModule() as unknown as Promise<Sqlite3>).then((module) => {
    quietStatementWarnings(module);
    return module;
  }));

export interface NodeSQLiteWorkerOptions {
  /** Replaces the pool's capacity reservation, e.g. to fail it. */
  readonly reserveMinimumCapacity?: (min: number) => Promise<number>;
  /** Runs on every database the pool opens. */
  readonly onDatabaseOpened?: (db: Database) => void;
  /** Fails the engine's start instead of starting it. */
  readonly startFailure?: Error;
}

export interface NodeSQLiteWorker {
  /** The page's end of the channel. */
  readonly worker: SQLiteWorkerLike;
  /** Every message the page posted, as the worker received it. */
  readonly posts: unknown[];
  /** Every message the worker posted, as the page received it. */
  readonly answers: unknown[];
  /** Capacities the worker reserved in the pool. */
  readonly reservations: number[];
  /** Counts one refused storage write, as the browser's handles would. */
  refuseStorage(): void;
  /** Posts a message to the worker as the page would. */
  postToWorker(message: unknown): void;
}

let poolsStarted = 0;

// Databases live in SQLite's "memdb" VFS under their pool path: shared by every connection
// while one is open, like a file, and gone after the last close. Each pool has its own space.
function memoryPool(module: Sqlite3, options: NodeSQLiteWorkerOptions, reservations: number[]): SQLiteWorkerPool {
  const files = new Set<string>();
  const space = `/pool-${(poolsStarted += 1)}`;
  let isRemoved = false;
  function OpfsSAHPoolDb(path: string, flags: 'c' | 'r'): Database {
    // As sqlite-wasm's: a removed pool's VFS is unregistered, so nothing opens on it.
    if (isRemoved) throw new Error('no such vfs: opfs-sahpool');
    // The OPFS pool keeps a database's truncated journal as a file of its own.
    if (flags === 'c') files.add(path).add(`${path}-journal`);
    const db = new module.oo1.DB(`file:${space}${path}?vfs=memdb`, flags);
    options.onDatabaseOpened?.(db);
    return db;
  }
  return {
    OpfsSAHPoolDb: OpfsSAHPoolDb as unknown as SQLiteWorkerPool['OpfsSAHPoolDb'],
    getFileNames: () => [...files],
    getFileCount: () => files.size,
    reserveMinimumCapacity: async (min) => {
      reservations.push(min);
      return options.reserveMinimumCapacity ? options.reserveMinimumCapacity(min) : min;
    },
    unlink: (path) => files.delete(path),
    removeVfs: async () => {
      isRemoved = true;
      files.clear();
      return true;
    },
  };
}

export function startNodeSQLiteWorker(options: NodeSQLiteWorkerOptions = {}): NodeSQLiteWorker {
  const posts: unknown[] = [];
  const answers: unknown[] = [];
  const reservations: number[] = [];
  let refusals = 0;
  const watch: StorageRefusalWatch = { refusals: () => refusals };
  const pageListeners: ((event: MessageEvent) => void)[] = [];
  const workerListeners: ((event: { data: unknown }) => void)[] = [];
  // Each message is cloned and delivered in a later task, as between threads.
  const deliver = (data: unknown, listeners: readonly ((event: { data: unknown }) => void)[], log: unknown[]) => {
    const copy = structuredClone(data);
    setImmediate(() => {
      log.push(copy);
      for (const listener of listeners) listener({ data: copy });
    });
  };
  const engine: Promise<SQLiteWorkerEngine> = options.startFailure
    ? Promise.reject(options.startFailure)
    : loadSqlite3().then((module) => ({ capi: module.capi, pool: memoryPool(module, options, reservations) }));
  serveSQLiteWorker(
    {
      postMessage: (message) => deliver(message, pageListeners as never, answers),
      addEventListener: (_type, listener) => workerListeners.push(listener),
    },
    engine,
    watch,
  );
  const postToWorker = (message: unknown) => deliver(message, workerListeners, posts);
  return {
    worker: {
      postMessage: postToWorker,
      addEventListener: (_type, listener) => pageListeners.push(listener),
    },
    posts,
    answers,
    reservations,
    refuseStorage: () => {
      refusals += 1;
    },
    postToWorker,
  };
}
