// Browser host of the SQLite port: statements go to the dedicated SQLite worker; the
// transaction and queueing rules are the same code the Node host uses.
import { canonicalDatabaseName, DATABASE_SIDE_FILE_SUFFIXES } from './databaseName';
import { fileUriToPath } from './fileUri';
import { createSerialConnection, type SQLiteStatementDriver } from './serialConnection';
import { normalizeSQLiteRow, SQLiteBindingError, SQLiteDatabaseMissingError } from './sqliteValues';
import {
  type DatabaseFileSystem,
  type SQLiteBinding,
  type SQLiteConnection,
  type SQLitePlatform,
} from './types';
import { createSQLiteWorkerClient, isSQLiteWorkerCallTimeout, type SQLiteWorkerClientOptions, type SQLiteWorkerLike } from './workerClient';
import {
  parseBoolean,
  parseFileNames,
  parseNumber,
  parseOptionalRow,
  parseRows,
  parseRunResult,
  parseTransactionResults,
  SQLITE_WORKER_DATABASE_MISSING,
  SQLITE_WORKER_RELEASED,
  WEB_DATABASE_DIRECTORY,
} from './workerProtocol';
import type { ClockPort } from '../clock/types';
import { webClock } from '../clock/web';

const WEB_DATABASE_DIRECTORY_URI = `file://${WEB_DATABASE_DIRECTORY}`;

/** How long a handover waits for the page's own transactions to finish before the worker ends them. */
export const RELEASE_GRACE_MS = 3_000;

/** A database asked for on a page that has handed the storage to another page. */
export class SQLiteStorageReleasedError extends Error {
  override readonly name = 'SQLiteStorageReleasedError';
  readonly code = SQLITE_WORKER_RELEASED;
  /** Only a page that takes the storage back opens it again. */
  readonly retryable = false;
  constructor() {
    super('SQLite storage was handed to another page');
  }
}

/** The browser's platform, which can hand its storage to another page of the origin. */
export interface ReleasableSQLitePlatform extends SQLitePlatform {
  /**
   * Lets the storage go, for good: opening stops, each connection is closed once its running
   * transaction has finished (one still running after `RELEASE_GRACE_MS` is rolled back by the
   * worker), and the worker lets go of the pool's files. Resolves once they are free.
   */
  releaseAsync(): Promise<void>;
}

function fileNameOf(fileUri: string): string {
  const path = fileUriToPath(fileUri);
  if (!path.startsWith(WEB_DATABASE_DIRECTORY) || path.slice(WEB_DATABASE_DIRECTORY.length).includes('/')) {
    throw new SQLiteBindingError('E_SQLITE_URI', 'Database file URI is outside the database directory');
  }
  return path.slice(WEB_DATABASE_DIRECTORY.length);
}

export function createWebSQLitePlatform(worker: SQLiteWorkerLike, options: SQLiteWorkerClientOptions = {}): ReleasableSQLitePlatform {
  const call = createSQLiteWorkerClient(worker, options);
  const shared = new Map<string, Promise<SQLiteConnection>>();
  const handover = createStorageHandover(call, options.clock ?? webClock, () => shared.clear());
  const openConnection = (name: string, isShared: boolean, isReadOnly = false) => handover.track((onClosed) => connect(name, isShared, isReadOnly, onClosed));

  const connect = async (name: string, isShared: boolean, isReadOnly: boolean, onClosed: () => void): Promise<SQLiteConnection> => {
    const openId = async () =>
      parseNumber(
        await call(isReadOnly ? { op: 'open', name, readOnly: true } : { op: 'open', name }).catch((failure: unknown) => {
          const code = (failure as { code?: unknown } | null)?.code;
          throw isReadOnly && code === SQLITE_WORKER_DATABASE_MISSING ? new SQLiteDatabaseMissingError(name) : failure;
        }),
      );
    // A call that timed out leaves its connection in a state nobody knows (a transaction may be
    // open on it), so the next call closes it, without waiting, and opens the database again.
    let connectionId = Promise.resolve(await openId());
    let stale: number | null = null;
    const currentId = (): Promise<number> => {
      if (stale === null) return connectionId;
      const old = stale;
      stale = null;
      call({ op: 'close', connectionId: old }).catch(() => undefined);
      connectionId = openId();
      // An open that fails is tried again by the call after.
      connectionId.catch(() => {
        stale ??= old;
      });
      return connectionId;
    };
    const onConnection = async <T>(work: (id: number) => Promise<T>): Promise<T> => {
      const id = await currentId();
      try {
        return await work(id);
      } catch (failure) {
        // Only the connection in use is given up: calls on one already replaced change nothing.
        if (isSQLiteWorkerCallTimeout(failure) && stale === null && id === (await connectionId.catch(() => null))) stale = id;
        throw failure;
      }
    };
    const driver: SQLiteStatementDriver = {
      exec: (sql) => onConnection(async (connectionId) => void (await call({ op: 'exec', connectionId, sql }))),
      run: (sql, params) => onConnection(async (connectionId) => parseRunResult(await call({ op: 'run', connectionId, sql, params }))),
      // One round trip for the whole transaction; a timeout gives the connection up like any call's.
      batch: (batch) =>
        onConnection(async (connectionId) =>
          parseTransactionResults(await call({ op: 'transaction', connectionId, ...batch }), batch.statements.length),
        ),
      all: (sql, params) => onConnection(async (connectionId) => parseRows(await call({ op: 'all', connectionId, sql, params })).map(normalizeSQLiteRow)),
      first: (sql, params) =>
        onConnection(async (connectionId) => {
          const row = parseOptionalRow(await call({ op: 'first', connectionId, sql, params }));
          return row ? normalizeSQLiteRow(row) : null;
        }),
      close: async () => {
        const id = stale ?? (await connectionId);
        stale = null;
        await call({ op: 'close', connectionId: id });
      },
    };
    return createSerialConnection(name, driver, () => {
      onClosed();
      if (isShared) shared.delete(name);
    });
  };

  const binding: SQLiteBinding = {
    defaultDatabaseDirectory: WEB_DATABASE_DIRECTORY_URI,
    // The OPFS pool has no shared memory, so WAL is out (SQLite keeps the old mode when asked).
    // TRUNCATE keeps the journal's pool slot between transactions, where DELETE would give the
    // slot up and claim it again, rewriting its header, with every transaction; and it gives the
    // journal's space back, where PERSIST would keep the largest journal ever written. With synchronous FULL the truncation is synced, so a commit
    // is durable once it returns.
    journalMode: 'truncate',
    async openDatabaseAsync(name, options) {
      const safeName = canonicalDatabaseName(name);
      if (options?.readOnly) return openConnection(safeName, false, true);
      if (options?.useNewConnection) return openConnection(safeName, false);
      let opening = shared.get(safeName);
      if (!opening) {
        opening = openConnection(safeName, true);
        shared.set(safeName, opening);
        opening.catch(() => shared.delete(safeName));
      }
      return opening;
    },
    async deleteDatabaseAsync(name) {
      const safeName = canonicalDatabaseName(name);
      const open = shared.get(safeName);
      if (open) await (await open).closeAsync();
      for (const suffix of ['', ...DATABASE_SIDE_FILE_SUFFIXES]) await call({ op: 'deleteFile', fileName: safeName + suffix });
    },
    async removeStorageAsync() {
      shared.clear();
      await call({ op: 'removeStorage' });
    },
  };

  return { binding, fileSystem: workerDatabaseFileSystem(call), releaseAsync: handover.releaseAsync };
}

/** The connections a page has open, and the handover that closes them and lets the worker's files go. */
function createStorageHandover(call: ReturnType<typeof createSQLiteWorkerClient>, clock: Pick<ClockPort, 'schedule' | 'cancel'>, forgetShared: () => void) {
  // Every connection made and not closed yet.
  const open = new Set<Promise<SQLiteConnection>>();
  let releasing: Promise<void> | null = null;

  const release = async (): Promise<void> => {
    // A close waits for the transaction that owns its connection; one that takes too long is
    // left to the worker, which rolls it back, so the files keep only committed work.
    const closes = [...open].map(async (opening) => (await opening).closeAsync());
    let endGrace: () => void = () => undefined;
    const graceOver = new Promise<void>((resolve) => (endGrace = resolve));
    const grace = clock.schedule(endGrace, RELEASE_GRACE_MS);
    await Promise.race([Promise.allSettled(closes), graceOver]);
    clock.cancel(grace);
    forgetShared();
    await call({ op: 'release' });
  };

  return {
    /** Opens a connection through `connect`, which calls `onClosed` once it is closed; none opens after the release. */
    track(connect: (onClosed: () => void) => Promise<SQLiteConnection>): Promise<SQLiteConnection> {
      if (releasing !== null) return Promise.reject(new SQLiteStorageReleasedError());
      const opening = connect(() => open.delete(opening));
      open.add(opening);
      opening.catch(() => open.delete(opening));
      return opening;
    },
    releaseAsync: (): Promise<void> => (releasing ??= release()),
  };
}

/** The pool's database directory, as the worker lists and deletes its files. */
function workerDatabaseFileSystem(call: ReturnType<typeof createSQLiteWorkerClient>): DatabaseFileSystem {
  return {
    async listDirectoryAsync(directoryUri) {
      const path = fileUriToPath(directoryUri);
      if (path.replace(/\/+$/, '/') !== WEB_DATABASE_DIRECTORY) return [];
      return parseFileNames(await call({ op: 'listFiles' }));
    },
    async deleteFileAsync(fileUri) {
      await call({ op: 'deleteFile', fileName: fileNameOf(fileUri) });
    },
    async fileExistsAsync(fileUri) {
      return parseBoolean(await call({ op: 'fileExists', fileName: fileNameOf(fileUri) }));
    },
  };
}

/** The platform over a DOM worker, which counts as unavailable once it reports an error. */
export function createWebSQLitePlatformForWorker(worker: Worker, options: Omit<SQLiteWorkerClientOptions, 'onWorkerError'> = {}): ReleasableSQLitePlatform {
  return createWebSQLitePlatform(worker, { ...options, onWorkerError: (report) => worker.addEventListener('error', report) });
}

/** The running app's platform: one worker for the whole page. */
export function startWebSQLitePlatform(): ReleasableSQLitePlatform {
  return createWebSQLitePlatformForWorker(new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'nuvra-sqlite' }));
}
