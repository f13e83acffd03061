// Node host of the SQLite port: better-sqlite3 over one directory. Tests give every suite a
// fresh temporary directory; tools may point it anywhere.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { canonicalDatabaseName, DATABASE_SIDE_FILE_SUFFIXES } from './databaseName';
import { fileUriToPath } from './fileUri';
import { createSerialConnection, type SQLiteStatementDriver } from './serialConnection';
import { normalizeOwnSQLiteRow, SQLiteDatabaseMissingError } from './sqliteValues';
import { createTransactionBreakGuard } from './transactionBreakGuard';
import { runTransactionBatch } from './transactionBatch';
import {
  type DatabaseFileSystem,
  type SQLiteBinding,
  type SQLiteConnection,
  type SQLitePlatform,
  type SQLiteRunResult,
  type SQLiteValue,
} from './types';

const STATEMENT_CACHE_SIZE = 64;

// better-sqlite3 binds every JS number as REAL; SQLite in the browser binds whole numbers as
// INTEGER. Binding safe whole numbers as bigint gives both hosts the same storage class.
function toDriverParam(value: SQLiteValue): SQLiteValue {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

function toDriverParams(params: readonly SQLiteValue[]): SQLiteValue[] {
  const out = new Array<SQLiteValue>(params.length);
  for (let index = 0; index < params.length; index += 1) out[index] = toDriverParam(params[index]!);
  return out;
}

// Statements of a few parameters (nearly all of them) are bound argument by argument: a loop of
// inserts then builds no array to spread per row.
function runWithParams(statement: Database.Statement, params: readonly SQLiteValue[]): Database.RunResult {
  switch (params.length) {
    case 0:
      return statement.run();
    case 1:
      return statement.run(toDriverParam(params[0]!));
    case 2:
      return statement.run(toDriverParam(params[0]!), toDriverParam(params[1]!));
    case 3:
      return statement.run(toDriverParam(params[0]!), toDriverParam(params[1]!), toDriverParam(params[2]!));
    case 4:
      return statement.run(toDriverParam(params[0]!), toDriverParam(params[1]!), toDriverParam(params[2]!), toDriverParam(params[3]!));
    default:
      return statement.run(...toDriverParams(params));
  }
}

// Read-only openings must not create the file: a check of what is on disk would otherwise
// leave behind the very file it looked for.
function createBetterSqliteDriver(path: string, isReadOnly: boolean): SQLiteStatementDriver {
  const db = isReadOnly ? new Database(path, { readonly: true, fileMustExist: true }) : new Database(path);
  const cache = new Map<string, Database.Statement>();
  // The statement used last is already the newest in the cache: a loop of one statement skips
  // the reordering.
  let lastText: string | null = null;
  let lastStatement: Database.Statement | null = null;
  const prepare = (sql: string): Database.Statement => {
    if (sql === lastText && lastStatement !== null) return lastStatement;
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
    } else {
      statement = db.prepare(sql);
      // Integers come back exactly; the shared normaliser turns safe ones into numbers.
      if (statement.reader) statement.safeIntegers(true);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    lastText = sql;
    lastStatement = statement;
    return statement;
  };
  const guard = createTransactionBreakGuard({
    isInTransaction: () => db.inTransaction,
    isStorageFull: (failure) => (failure as { code?: unknown }).code === 'SQLITE_FULL',
    describe: (failure) => {
      const { name, code, message } = failure as { name?: unknown; code?: unknown; message?: unknown };
      return { name: String(name), code: typeof code === 'string' ? code : null, message: String(message) };
    },
  });
  // The guard's halves around the statement itself: a loop of inserts runs no closure per row.
  const runPrepared = (sql: string, params: readonly SQLiteValue[]): SQLiteRunResult => {
    const wasInTransaction = guard.begin(sql);
    let result: Database.RunResult;
    try {
      result = runWithParams(prepare(sql), params);
    } catch (failure) {
      guard.failed(failure, wasInTransaction);
      throw failure;
    }
    guard.succeeded(wasInTransaction);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowid };
  };
  return {
    async exec(sql) {
      guard.run(sql, () => db.exec(sql));
    },
    async run(sql, params) {
      return runPrepared(sql, params);
    },
    async batch(batch) {
      const outcome = runTransactionBatch(
        {
          exec: (sql) => guard.run(sql, () => db.exec(sql)),
          run: ({ sql, params }) => runPrepared(sql, params),
          isInTransaction: () => db.inTransaction,
          // better-sqlite3's errors already say all there is to say.
          capture: (failure) => failure,
          transactionEnded: () => guard.clear(),
        },
        batch,
      );
      if (!outcome.ok) throw outcome.failure;
      return outcome.results;
    },
    async all(sql, params) {
      return guard.run(sql, () => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...toDriverParams(params));
          return [];
        }
        // The rows are better-sqlite3's own fresh objects: normalised where they stand, not copied.
        const rows = statement.all(...toDriverParams(params)) as Record<string, unknown>[];
        for (const row of rows) normalizeOwnSQLiteRow(row);
        return rows as Record<string, SQLiteValue>[];
      });
    },
    async first(sql, params) {
      return guard.run(sql, () => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...toDriverParams(params));
          return null;
        }
        const row = statement.get(...toDriverParams(params)) as Record<string, unknown> | undefined;
        return row ? normalizeOwnSQLiteRow(row) : null;
      });
    },
    async close() {
      cache.clear();
      lastText = null;
      lastStatement = null;
      db.close();
    },
  };
}

export function createNodeSQLiteBinding(directory: string): SQLiteBinding {
  mkdirSync(directory, { recursive: true });
  const shared = new Map<string, SQLiteConnection>();
  const directoryUri = `${pathToFileURL(directory).href.replace(/\/+$/, '')}/`;

  const openConnection = (name: string, isShared: boolean, isReadOnly = false): SQLiteConnection => {
    const path = join(directory, name);
    if (isReadOnly && !existsSync(path)) throw new SQLiteDatabaseMissingError(name);
    const connection = createSerialConnection(name, createBetterSqliteDriver(path, isReadOnly), () => {
      if (isShared && shared.get(name) === connection) shared.delete(name);
    });
    return connection;
  };

  // No journal mode at every opening: the stores switch their files to WAL, which the file then
  // keeps. Forcing WAL on every file would also give each one -wal and -shm side files for as
  // long as it is open, the install-global database a privacy purge leaves behind included.
  return {
    defaultDatabaseDirectory: directoryUri,
    async openDatabaseAsync(name, options) {
      const safeName = canonicalDatabaseName(name);
      if (options?.readOnly) return openConnection(safeName, false, true);
      if (options?.useNewConnection) return openConnection(safeName, false);
      const existing = shared.get(safeName);
      if (existing) return existing;
      const connection = openConnection(safeName, true);
      shared.set(safeName, connection);
      return connection;
    },
    async deleteDatabaseAsync(name) {
      const safeName = canonicalDatabaseName(name);
      await shared.get(safeName)?.closeAsync();
      for (const suffix of ['', ...DATABASE_SIDE_FILE_SUFFIXES]) rmSync(join(directory, safeName + suffix), { force: true });
    },
  };
}

export function createNodeDatabaseFileSystem(): DatabaseFileSystem {
  return {
    async listDirectoryAsync(directoryUri) {
      const path = fileUriToPath(directoryUri);
      if (!existsSync(path)) return [];
      return readdirSync(path).sort();
    },
    async deleteFileAsync(fileUri) {
      rmSync(fileUriToPath(fileUri), { force: true });
    },
    async fileExistsAsync(fileUri) {
      return existsSync(fileUriToPath(fileUri));
    },
  };
}

export function createNodeSQLitePlatform(directory: string): SQLitePlatform {
  return { binding: createNodeSQLiteBinding(directory), fileSystem: createNodeDatabaseFileSystem() };
}
