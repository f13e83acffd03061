// Dedicated worker that owns SQLite in the browser: sqlite-wasm over the OPFS
// "sync access handle pool" VFS, so databases persist across reloads without special
// page headers. The page talks to it only through the messages of workerProtocol.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { WEB_DATABASE_DIRECTORY, type SQLiteWorkerEnvelope, type SQLiteWorkerErrorInfo, type SQLiteWorkerRequest } from './workerProtocol';

const WORKER_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

type Database = {
  exec(options: { sql: string; bind?: unknown[] }): unknown;
  prepare(sql: string): Statement;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
};
type Statement = { bind(values: unknown[]): Statement; step(): boolean; get(target: object): Record<string, unknown>; finalize(): void; columnCount: number };
type Pool = { OpfsSAHPoolDb: new (path: string) => Database; getFileNames(): string[]; unlink(path: string): boolean };

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
declare const self: WorkerScope;

const poolReady: Promise<Pool> = (async () => {
  const sqlite3 = (await sqlite3InitModule()) as unknown as { installOpfsSAHPoolVfs(options: object): Promise<Pool> };
  return sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 12 });
})();

const connections = new Map<number, Database>();
let nextConnectionId = 1;

function pathOf(fileName: string): string {
  if (!WORKER_FILE_NAME.test(fileName)) throw Object.assign(new Error('SQLite database name is unsafe'), { code: 'E_UNSAFE_DATABASE_NAME' });
  return WEB_DATABASE_DIRECTORY + fileName;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw Object.assign(new Error('SQLite connection is closed'), { code: 'E_SQLITE_CONNECTION_CLOSED' });
  return db;
}

function readRows(db: Database, sql: string, params: readonly unknown[], limit: number): Record<string, unknown>[] {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const rows: Record<string, unknown>[] = [];
    while (rows.length < limit && statement.step()) {
      if (statement.columnCount > 0) rows.push(statement.get({}));
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

async function handle(request: SQLiteWorkerRequest): Promise<unknown> {
  const pool = await poolReady;
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(pathOf(request.name));
      const id = nextConnectionId++;
      connections.set(id, db);
      return id;
    }
    case 'exec':
      connection(request.connectionId).exec({ sql: request.sql });
      return null;
    case 'run': {
      const db = connection(request.connectionId);
      db.exec({ sql: request.sql, bind: [...request.params] });
      return { changes: db.changes(), lastInsertRowId: db.selectValue('SELECT last_insert_rowid()') };
    }
    case 'all':
      return readRows(connection(request.connectionId), request.sql, request.params, Number.POSITIVE_INFINITY);
    case 'first':
      return readRows(connection(request.connectionId), request.sql, request.params, 1)[0] ?? null;
    case 'close': {
      connections.get(request.connectionId)?.close();
      connections.delete(request.connectionId);
      return null;
    }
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
  }
}

function errorInfo(failure: unknown): SQLiteWorkerErrorInfo {
  if (failure instanceof Error) {
    const code = (failure as { code?: unknown }).code;
    return { name: failure.name, message: failure.message, code: typeof code === 'string' ? code : null };
  }
  return { name: 'Error', message: String(failure), code: null };
}

// Requests are handled strictly in arrival order: the page relies on one connection's
// statements never overtaking each other.
let tail: Promise<void> = Promise.resolve();
self.addEventListener('message', (event) => {
  const envelope = event.data as SQLiteWorkerEnvelope;
  tail = tail.then(async () => {
    try {
      self.postMessage({ id: envelope.id, ok: true, value: await handle(envelope.request) });
    } catch (failure) {
      self.postMessage({ id: envelope.id, ok: false, error: errorInfo(failure) });
    }
  });
});
