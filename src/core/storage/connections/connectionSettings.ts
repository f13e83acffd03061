// The settings every connection of the storage engine has from its opening on, whichever store
// opens it first and however often it is reopened: foreign keys enforced, every commit synced
// (a reopened WAL file otherwise runs at NORMAL with the Node build), the journal mode the host
// names, and the same busy timeout the exclusive transactions use. SQLite keeps none of these
// in the file except WAL, so they are set at each opening and read back: a connection that does
// not hold them never goes live.
import type { SQLiteJournalMode } from '../../../platform/sqlite/types';
import type { SQLiteRow } from './managedSQLiteDatabase';

export const SQLITE_CONNECTION_BUSY_TIMEOUT_MS = 1000;
// SQLite's numbering of PRAGMA synchronous.
const SYNCHRONOUS_FULL = 2;

export interface SQLiteConnectionSettingsStatements {
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string): Promise<T | null>;
}

export interface SQLiteConnectionSettings {
  readonly foreignKeys: boolean;
  readonly synchronous: 'full' | 'other';
  /** Lower case, as SQLite names it. */
  readonly journalMode: string;
  readonly busyTimeoutMs: number;
}

export class SQLiteConnectionSettingsError extends Error {
  override readonly name = 'SQLiteConnectionSettingsError';
  readonly code = 'E_SQLITE_CONNECTION_SETTINGS';
  readonly retryable = false;
  constructor(
    readonly expected: { readonly journalMode: SQLiteJournalMode | null },
    readonly actual: SQLiteConnectionSettings,
  ) {
    super('SQLite connection did not take its settings');
  }
}

// Fixed statement texts: the journal mode is a closed set, so no host value enters SQL text.
const JOURNAL_MODE_STATEMENTS: Readonly<Record<SQLiteJournalMode, string>> = Object.freeze({
  wal: 'PRAGMA journal_mode = WAL',
  truncate: 'PRAGMA journal_mode = TRUNCATE',
});

/** One script; the busy timeout comes first so that switching the journal mode may wait for a lock. */
export function connectionSettingsScript(journalMode: SQLiteJournalMode | undefined): string {
  const statements = [`PRAGMA busy_timeout = ${SQLITE_CONNECTION_BUSY_TIMEOUT_MS}`, 'PRAGMA foreign_keys = ON', 'PRAGMA synchronous = FULL'];
  if (journalMode !== undefined) statements.push(JOURNAL_MODE_STATEMENTS[journalMode]);
  return `${statements.join('; ')};`;
}

const READ_SETTINGS =
  'SELECT (SELECT foreign_keys FROM pragma_foreign_keys) AS foreign_keys, (SELECT synchronous FROM pragma_synchronous) AS synchronous, ' +
  '(SELECT journal_mode FROM pragma_journal_mode) AS journal_mode, (SELECT timeout FROM pragma_busy_timeout) AS busy_timeout';

export async function readConnectionSettings(statements: Pick<SQLiteConnectionSettingsStatements, 'getFirstAsync'>): Promise<SQLiteConnectionSettings> {
  const row = await statements.getFirstAsync(READ_SETTINGS);
  return {
    foreignKeys: row?.foreign_keys === 1,
    synchronous: row?.synchronous === SYNCHRONOUS_FULL ? 'full' : 'other',
    journalMode: typeof row?.journal_mode === 'string' ? row.journal_mode.toLowerCase() : '',
    busyTimeoutMs: typeof row?.busy_timeout === 'number' ? row.busy_timeout : Number.NaN,
  };
}

/**
 * Applies the settings to a connection just opened, outside any transaction (SQLite ignores
 * foreign_keys and journal_mode inside one), and answers what the connection now holds. A host
 * that names no journal mode keeps the one SQLite opened with.
 */
export async function applyConnectionSettings(
  statements: SQLiteConnectionSettingsStatements,
  journalMode: SQLiteJournalMode | undefined,
): Promise<SQLiteConnectionSettings> {
  await statements.execAsync(connectionSettingsScript(journalMode));
  const actual = await readConnectionSettings(statements);
  const isHeld =
    actual.foreignKeys &&
    actual.synchronous === 'full' &&
    actual.busyTimeoutMs === SQLITE_CONNECTION_BUSY_TIMEOUT_MS &&
    (journalMode === undefined || actual.journalMode === journalMode);
  if (!isHeld) throw new SQLiteConnectionSettingsError({ journalMode: journalMode ?? null }, actual);
  return actual;
}
