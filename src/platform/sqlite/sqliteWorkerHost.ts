// The worker's side of the SQLite protocol over sqlite-wasm: connections by id, a small cache of
// prepared statements per connection, and failures carried back under SQLite's own code names.
//
// Requests are handled strictly in arrival order, one post at a time: the page relies on one
// connection's statements never overtaking each other. A post's requests run back to back and
// their replies go back as one message. A "transaction" request runs a whole transaction in one
// go; its statements pass the same guard and are told the same way as statements sent alone.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  parseSQLiteWorkerPost,
  SQLITE_WORKER_DATABASE_MISSING,
  SQLITE_WORKER_READY,
  WEB_DATABASE_DIRECTORY,
  type ParsedSQLiteWorkerEnvelope,
  type SQLiteWorkerErrorInfo,
  type SQLiteRunOutcome,
  type SQLiteWorkerReply,
  type SQLiteWorkerRequest,
} from './workerProtocol';
import { createTransactionBreakGuard, type TransactionBreakGuard } from './transactionBreakGuard';
import { runTransactionBatch } from './transactionBatch';

const WORKER_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
const STATEMENT_CACHE_SIZE = 64;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The part of the OPFS pool the worker uses. */
export interface SQLiteWorkerPool {
  /** Flags as SQLite's JS API takes them: "c" creates a missing file, "r" opens read-only. */
  readonly OpfsSAHPoolDb: new (path: string, flags: 'c' | 'r') => Database;
  getFileNames(): string[];
  getFileCount(): number;
  reserveMinimumCapacity(min: number): Promise<number>;
  unlink(path: string): boolean;
  /** Lets go of every file and deletes the pool's directory; the pool opens nothing afterwards. */
  removeVfs(): Promise<boolean>;
}

/** The part of sqlite3's C API the worker uses. */
export interface SQLiteWorkerCapi {
  sqlite3_changes(db: Database): number;
  sqlite3_get_autocommit(db: Database): number;
  sqlite3_last_insert_rowid(db: Database): bigint | number;
  sqlite3_js_rc_str(rc: number): string | undefined;
}

export interface SQLiteWorkerEngine {
  readonly capi: SQLiteWorkerCapi;
  readonly pool: SQLiteWorkerPool;
}

/** Counts writes the host's storage refused; see opfsWriteWatch. */
export interface StorageRefusalWatch {
  refusals(): number;
}

export interface SQLiteWorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

interface Connection {
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
  readonly guard: TransactionBreakGuard;
}

function closeConnection(connections: Map<number, Connection>, connectionId: number): void {
  const target = connections.get(connectionId);
  connections.delete(connectionId);
  if (target) {
    for (const statement of target.statements.values()) statement.finalize();
    target.statements.clear();
    target.db.close();
  }
}

// Every connection is closed first: the pool would otherwise take the files from under them.
async function removeStorage(connections: Map<number, Connection>, pool: SQLiteWorkerPool): Promise<null> {
  for (const connectionId of [...connections.keys()]) closeConnection(connections, connectionId);
  await pool.removeVfs();
  return null;
}

class WorkerRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A failure already described when it happened (a batch's statement, before its rollback ran). */
class DescribedFailure {
  constructor(readonly info: SQLiteWorkerErrorInfo) {}
}

function pathOf(fileName: string): string {
  if (!WORKER_FILE_NAME.test(fileName)) throw new WorkerRequestError('E_UNSAFE_DATABASE_NAME', 'SQLite database name is unsafe');
  return WEB_DATABASE_DIRECTORY + fileName;
}

const SQLITE_FULL = 13;

/** A failure during which the storage refused a write, or that names a full storage itself. */
function isStorageFullFailure(failure: unknown, isStorageRefused: boolean): boolean {
  if (isStorageRefused) return true;
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, resultCode } = failure as { name?: unknown; resultCode?: unknown };
  return name === 'QuotaExceededError' || resultCode === SQLITE_FULL;
}

/**
 * A failure during which the storage refused a write failed for lack of space, whatever generic
 * I/O error SQLite made of it: it goes back as "SQLITE_FULL", which the storage engine
 * recognises. Other SQLite failures carry the name of their result code.
 */
export function describeFailure(failure: unknown, isStorageRefused: boolean, capi: SQLiteWorkerCapi | null): SQLiteWorkerErrorInfo {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  if (isStorageFullFailure(failure, isStorageRefused)) {
    return { name: error.name, message: `database or disk is full (the browser refused to store more): ${error.message}`, code: 'SQLITE_FULL' };
  }
  const { code, resultCode } = error as { code?: unknown; resultCode?: unknown };
  if (typeof code === 'string') return { name: error.name, message: error.message, code };
  if (typeof resultCode === 'number' && capi) return { name: error.name, message: error.message, code: capi.sqlite3_js_rc_str(resultCode) ?? null };
  return { name: error.name, message: error.message, code: null };
}

export function createSQLiteWorkerHandler(engine: SQLiteWorkerEngine, watch: StorageRefusalWatch) {
  const { capi, pool } = engine;
  const connections = new Map<number, Connection>();
  let nextConnectionId = 1;
  // Storage refusals counted before the statement that is running now.
  let refusalsAtStatementStart = 0;

  /** One statement of a connection, through its guard. */
  const guarded = <T>(target: Connection, sql: string, execute: () => T): T => {
    refusalsAtStatementStart = watch.refusals();
    return target.guard.run(sql, execute);
  };

  const connection = (id: number): Connection => {
    const found = connections.get(id);
    if (!found) throw new WorkerRequestError('E_SQLITE_CONNECTION_CLOSED', 'SQLite connection is closed');
    return found;
  };

  // Most recently used last; the oldest statement is finalized when the cache is full.
  const statementFor = (target: Connection, sql: string): PreparedStatement => {
    let statement = target.statements.get(sql);
    if (statement) {
      target.statements.delete(sql);
    } else {
      statement = target.db.prepare(sql);
      if (target.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = target.statements.entries().next().value as [string, PreparedStatement];
        target.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    target.statements.set(sql, statement);
    return statement;
  };

  // The statement is reset at once, so a cached one never holds a lock or stale bindings.
  const withBound = <T>(statement: PreparedStatement, params: readonly unknown[], use: (statement: PreparedStatement) => T): T => {
    try {
      if (params.length > 0) statement.bind(params as never);
      return use(statement);
    } finally {
      statement.resetNoThrow(true);
    }
  };

  const stepToEnd = (statement: PreparedStatement) => {
    while (statement.step());
  };

  // Column names are read once per query, not once per row and column as get({}) would.
  const readRows = (target: Connection, sql: string, params: readonly unknown[], limit: number) =>
    withBound(statementFor(target, sql), params, (statement) => {
      const names = statement.getColumnNames([]);
      const rows: Record<string, unknown>[] = [];
      while (rows.length < limit && statement.step()) {
        if (names.length === 0) continue;
        const values = statement.get([]);
        const row: Record<string, unknown> = {};
        for (let column = 0; column < names.length; column += 1) row[names[column]!] = values[column];
        rows.push(row);
      }
      return rows;
    });

  // Both come from the connection itself: no second query per statement.
  const runResultOf = (target: Connection): [changes: number, lastInsertRowId: number | bigint] => {
    const rowId = capi.sqlite3_last_insert_rowid(target.db);
    return [capi.sqlite3_changes(target.db), typeof rowId === 'bigint' && rowId >= MIN_SAFE && rowId <= MAX_SAFE ? Number(rowId) : rowId];
  };

  const open = async (name: string, isReadOnly: boolean): Promise<number> => {
    const path = pathOf(name);
    const existing = pool.getFileNames();
    // A read-only opening never creates the file, nor claims pool slots for it.
    if (isReadOnly && !existing.includes(path)) {
      throw new WorkerRequestError(SQLITE_WORKER_DATABASE_MISSING, `SQLite database ${name} does not exist`);
    }
    // The pool cannot grow from inside SQLite, so room for the file and its journal is made
    // here, for those that do not exist yet (a full storage need not fail a reopening).
    const missing = [path, `${path}-journal`].filter((file) => !existing.includes(file)).length;
    if (!isReadOnly && missing > 0) await pool.reserveMinimumCapacity(pool.getFileCount() + missing);
    const id = nextConnectionId++;
    const db = new pool.OpfsSAHPoolDb(path, isReadOnly ? 'r' : 'c');
    const guard = createTransactionBreakGuard({
      isInTransaction: () => capi.sqlite3_get_autocommit(db) === 0,
      isStorageFull: (failure) => isStorageFullFailure(failure, watch.refusals() !== refusalsAtStatementStart),
      describe: (failure, isStorageFull) => describeFailure(failure, isStorageFull, capi),
    });
    connections.set(id, { db, statements: new Map(), guard });
    return id;
  };

  const handleNow = (request: Exclude<SQLiteWorkerRequest, { op: 'open' | 'removeStorage' }>): unknown => {
    switch (request.op) {
      case 'exec': {
        const target = connection(request.connectionId);
        guarded(target, request.sql, () => target.db.exec(request.sql));
        return null;
      }
      case 'run': {
        const target = connection(request.connectionId);
        const [changes, lastInsertRowId] = guarded(target, request.sql, () => {
          withBound(statementFor(target, request.sql), request.params, stepToEnd);
          return runResultOf(target);
        });
        return { changes, lastInsertRowId };
      }
      case 'runMany': {
        const target = connection(request.connectionId);
        return request.paramSets.map((params): SQLiteRunOutcome => {
          try {
            return guarded(target, request.sql, () => {
              withBound(statementFor(target, request.sql), params, stepToEnd);
              return runResultOf(target);
            });
          } catch (failure) {
            return { error: describeFailure(failure, watch.refusals() !== refusalsAtStatementStart, capi) };
          }
        });
      }
      case 'transaction': {
        const target = connection(request.connectionId);
        const outcome = runTransactionBatch(
          {
            exec: (sql) => guarded(target, sql, () => target.db.exec(sql)),
            run: ({ sql, params }) =>
              guarded(target, sql, () => {
                withBound(statementFor(target, sql), params, stepToEnd);
                return runResultOf(target);
              }),
            isInTransaction: () => capi.sqlite3_get_autocommit(target.db) === 0,
            capture: (failure) => describeFailure(failure, watch.refusals() !== refusalsAtStatementStart, capi),
            transactionEnded: () => target.guard.clear(),
          },
          request,
        );
        if (!outcome.ok) throw new DescribedFailure(outcome.failure);
        return outcome.results;
      }
      case 'all': {
        const target = connection(request.connectionId);
        return guarded(target, request.sql, () => readRows(target, request.sql, request.params, Number.POSITIVE_INFINITY));
      }
      case 'first': {
        const target = connection(request.connectionId);
        return guarded(target, request.sql, () => readRows(target, request.sql, request.params, 1)[0] ?? null);
      }
      case 'close':
        closeConnection(connections, request.connectionId);
        return null;
      case 'listFiles':
        return pool
          .getFileNames()
          .filter((path) => path.startsWith(WEB_DATABASE_DIRECTORY))
          .map((path) => path.slice(WEB_DATABASE_DIRECTORY.length))
          .filter((name) => WORKER_FILE_NAME.test(name))
          .sort();
      case 'deleteFile':
        pool.unlink(pathOf(request.fileName));
        return null;
      case 'fileExists':
        return pool.getFileNames().includes(pathOf(request.fileName));
      default:
        return request satisfies never;
    }
  };

  /** Runs the requests of one post in order; each gets its own reply, as if posted alone. */
  return async (envelopes: readonly ParsedSQLiteWorkerEnvelope[]): Promise<SQLiteWorkerReply[]> => {
    const replies: SQLiteWorkerReply[] = [];
    for (const { id, request, refusal } of envelopes) {
      if (refusal) {
        replies.push({ id, ok: false, error: { name: refusal.name, message: refusal.message, code: refusal.code } });
        continue;
      }
      refusalsAtStatementStart = watch.refusals();
      try {
        // Only an opening (for the pool to grow) and the removal wait; the rest run without yielding.
        const value = request.op === 'open' ? await open(request.name, request.readOnly === true) : request.op === 'removeStorage' ? await removeStorage(connections, pool) : handleNow(request);
        replies.push({ id, ok: true, value });
      } catch (failure) {
        const error = failure instanceof DescribedFailure ? failure.info : describeFailure(failure, watch.refusals() !== refusalsAtStatementStart, capi);
        replies.push({ id, ok: false, error });
      }
    }
    return replies;
  };
}

/**
 * Serves the page: announces itself once SQLite and the pool are ready (or failed, which each
 * call then reports), and answers every post in arrival order. Messages that are no post are
 * someone else's and left alone.
 */
export function serveSQLiteWorker(scope: SQLiteWorkerScope, engineReady: Promise<SQLiteWorkerEngine>, watch: StorageRefusalWatch): void {
  const handlerReady = engineReady.then((engine) => createSQLiteWorkerHandler(engine, watch));
  const announce = () => scope.postMessage(SQLITE_WORKER_READY);
  handlerReady.then(announce, announce);
  let tail: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    let envelopes: ParsedSQLiteWorkerEnvelope[];
    try {
      envelopes = parseSQLiteWorkerPost(event.data);
    } catch {
      // A post that does not parse carries no request id to answer; it is dropped.
      return;
    }
    tail = tail.then(async () => {
      let replies: SQLiteWorkerReply[];
      try {
        replies = await (await handlerReady)(envelopes);
      } catch (failure) {
        // SQLite or the pool failed to start: every call learns why.
        const error = describeFailure(failure, false, null);
        replies = envelopes.map(({ id }) => ({ id, ok: false, error }));
      }
      scope.postMessage(replies.length === 1 ? replies[0] : { batch: replies });
    });
  });
}
