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
  WEB_DATABASE_DIRECTORY,
} from './workerProtocol';

const WEB_DATABASE_DIRECTORY_URI = `file://${WEB_DATABASE_DIRECTORY}`;

function fileNameOf(fileUri: string): string {
  const path = fileUriToPath(fileUri);
  if (!path.startsWith(WEB_DATABASE_DIRECTORY) || path.slice(WEB_DATABASE_DIRECTORY.length).includes('/')) {
    throw new SQLiteBindingError('E_SQLITE_URI', 'Database file URI is outside the database directory');
  }
  return path.slice(WEB_DATABASE_DIRECTORY.length);
}

export function createWebSQLitePlatform(worker: SQLiteWorkerLike, options: SQLiteWorkerClientOptions = {}): SQLitePlatform {
  const call = createSQLiteWorkerClient(worker, options);
  const shared = new Map<string, Promise<SQLiteConnection>>();

  const openConnection = async (name: string, isShared: boolean, isReadOnly = false): Promise<SQLiteConnection> => {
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

  return { binding, fileSystem: workerDatabaseFileSystem(call) };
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
export function createWebSQLitePlatformForWorker(worker: Worker, options: Omit<SQLiteWorkerClientOptions, 'onWorkerError'> = {}): SQLitePlatform {
  return createWebSQLitePlatform(worker, { ...options, onWorkerError: (report) => worker.addEventListener('error', report) });
}

/** The running app's platform: one worker for the whole page. */
export function startWebSQLitePlatform(): SQLitePlatform {
  return createWebSQLitePlatformForWorker(new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'nuvra-sqlite' }));
}
