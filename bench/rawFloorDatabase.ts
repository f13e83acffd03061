/**
 * A floor's database: one better-sqlite3 connection at the app's durability, its statements
 * prepared once and run straight on it, behind the statement calls the floors are written in. No
 * manager, queue, window or custody sits between a floor and SQLite. It opens the same file as
 * the app's side when the floor reads what that side wrote, since both run one after the other.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SQLiteTransactionHandle } from '../src/core/storage';
import type { SQLiteRow, SQLiteRunResult, SQLiteValue } from '../src/platform/sqlite/types';
import { useAppDurability } from './appDurability';

export type RawFloorDatabase = SQLiteTransactionHandle &
  Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>> & {
    withExclusiveTransactionAsync<T>(work: (tx: RawFloorDatabase) => Promise<T>): Promise<T>;
    closeAsync(): Promise<void>;
  };

const bound = (params: readonly SQLiteValue[]) => params.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value));

export function openRawFloorDatabase(path: string): RawFloorDatabase {
  const db = new Database(path);
  useAppDurability(db);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const handle: RawFloorDatabase = {
    execAsync: async (sql: string) => void db.exec(sql),
    runAsync: async (sql: string, ...params: SQLiteValue[]): Promise<SQLiteRunResult> => {
      const { changes, lastInsertRowid } = prepared(sql).run(...bound(params));
      return { changes, lastInsertRowId: lastInsertRowid };
    },
    getFirstAsync: async <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) => (prepared(sql).get(...bound(params)) as T | undefined) ?? null,
    getAllAsync: async <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) => prepared(sql).all(...bound(params)) as T[],
    async withExclusiveTransactionAsync<T>(work: (tx: RawFloorDatabase) => Promise<T>): Promise<T> {
      db.exec('BEGIN EXCLUSIVE');
      try {
        const value = await work(handle);
        db.exec('COMMIT');
        return value;
      } catch (failure) {
        db.exec('ROLLBACK');
        throw failure;
      }
    },
    closeAsync: async () => void db.close(),
  };
  return handle;
}

/** The raw floor over the very file an app database of `directory` keeps. */
export function rawFloorBeside(directory: string, database: { readonly canonicalName: string }): RawFloorDatabase {
  const path = join(directory, database.canonicalName);
  if (!existsSync(path)) throw new Error(`no database file at ${path}`);
  return openRawFloorDatabase(path);
}
