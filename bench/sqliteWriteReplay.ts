// The write statements an app-side run made, recorded through the statement tap and grouped the
// way they ran (alone, or inside one transaction), then replayed by better-sqlite3 with their own
// parameters: sealed values are the very blobs the app wrote, so the rows keep their sizes.
// Reads are left out; a replay answers what the writes alone cost.
import Database from 'better-sqlite3';
import type { SQLitePlatform, SQLiteValue } from '../src/platform/sqlite/types';
import { tapSQLitePlatform } from '../src/test-support/database/sqliteStatementTap';
import { assertRawDurability, useAppDurability, type RawJournalMode } from './appDurability';

/** A write the app ran: alone (autocommit) or as one transaction of statements. */
export interface WriteUnit {
  readonly transaction: boolean;
  readonly statements: { readonly sql: string; readonly params: readonly SQLiteValue[]; readonly exec: boolean }[];
}

const isRead = (sql: string) => /^\s*(SELECT|PRAGMA\s+\w+\s*;?\s*$)/i.test(sql);

export interface WriteRecorder {
  readonly platform: () => SQLitePlatform;
  /** The units recorded since the last call, and a fresh record from here on. */
  take(): WriteUnit[];
  /** Transactions begun since the recorder was made. */
  readonly transactions: () => number;
}

export function recordWrites(platform: SQLitePlatform): WriteRecorder {
  let units: WriteUnit[] = [];
  let open: WriteUnit | null = null;
  let inBegun = false;
  let transactions = 0;
  // A transaction is one the connection runs for its caller, or one opened with BEGIN.
  const begin = () => {
    transactions += 1;
    open = { transaction: true, statements: [] };
    units.push(open);
  };
  const tapped = tapSQLitePlatform(platform, {
    transaction: begin,
    statement: (sql, params, inTransaction) => {
      if (/^\s*BEGIN/i.test(sql)) {
        begin();
        inBegun = true;
        return;
      }
      if (/^\s*(COMMIT|ROLLBACK|END)/i.test(sql)) {
        inBegun = false;
        return;
      }
      if (isRead(sql)) return;
      const statement = { sql, params: [...params], exec: params.length === 0 };
      if ((inTransaction || inBegun) && open !== null) open.statements.push(statement);
      else units.push({ transaction: false, statements: [statement] });
    },
  });
  return {
    platform: tapped,
    take: () => {
      const taken = units;
      units = [];
      open = null;
      return taken;
    },
    transactions: () => transactions,
  };
}

/**
 * A better-sqlite3 file at the app's durability that replays recorded units; `journalMode` is the
 * one the app side's file runs in, when that is not WAL.
 */
export class RawWriteReplay {
  private readonly db: Database.Database;
  private readonly prepared = new Map<string, Database.Statement>();
  private readonly totalChanges: Database.Statement;

  constructor(
    file: string,
    private readonly journalMode?: RawJournalMode,
  ) {
    this.db = new Database(file);
    useAppDurability(this.db, journalMode);
    this.totalChanges = this.db.prepare('SELECT total_changes()').pluck();
  }

  /** Runs the units; answers how many of them committed a change, each a durable commit. */
  run(units: readonly WriteUnit[]): number {
    const blob = (value: SQLiteValue) => (value instanceof Uint8Array ? Buffer.from(value) : value);
    let commits = 0;
    for (const unit of units) {
      const before = this.totalChanges.get();
      if (unit.transaction) this.db.exec('BEGIN EXCLUSIVE');
      for (const statement of unit.statements) {
        if (statement.exec) {
          this.db.exec(statement.sql);
          continue;
        }
        let prepared = this.prepared.get(statement.sql);
        if (prepared === undefined) {
          prepared = this.db.prepare(statement.sql);
          this.prepared.set(statement.sql, prepared);
        }
        prepared.run(...statement.params.map(blob));
      }
      if (unit.transaction) this.db.exec('COMMIT');
      if (this.totalChanges.get() !== before) commits += 1;
    }
    return commits;
  }

  close(): void {
    assertRawDurability(this.db, this.journalMode);
    this.db.close();
  }
}

/** Statements and bytes of bound values in the units, to show the two sides wrote the same. */
export function writeVolume(units: readonly WriteUnit[]): { readonly statements: number; readonly bytes: number } {
  let statements = 0;
  let bytes = 0;
  for (const unit of units) {
    for (const statement of unit.statements) {
      statements += 1;
      for (const param of statement.params) {
        if (param instanceof Uint8Array) bytes += param.byteLength;
        else if (typeof param === 'string') bytes += Buffer.byteLength(param);
      }
    }
  }
  return { statements, bytes };
}
