/**
 * Check-offs kept as one small JSON state row per occurrence, whatever is checked off: a
 * check-off writes its own row, so its cost does not grow with the check-offs a Home has
 * collected. A kind names how its row keys are formed (all of them sort between two bounds) and
 * how an entry becomes a row value and back. A row that cannot be read or fails its check is left
 * out and stays where it is: one damaged row costs that one check-off, never the others.
 *
 * Older versions kept a kind's check-offs as one whole-state document; a load moves such a
 * document into rows in the same transaction that reads them, so a move cut short leaves the
 * document or the rows, never both or neither.
 */
import { reportStorageFailure, storedDataFailure } from '../../../core/diagnostics';
import { isObjectRecord } from '../../../core/parsing';
import {
  initializeDatabase,
  isSealedRowKeptFailure,
  jsonStateRowReplacedOperation,
  occurrenceRowsOfDaysQuery,
  openStoredStateText,
  runInStateTransaction,
  sealStateValue,
  serializeDatabaseWork,
  sqliteDatabaseNameOf,
  SQLiteJsonStateError,
  sqliteSyncStateTableSql,
  writeSealedStateRow,
  type JsonStateStatements,
  type ManagedSQLiteDatabase,
  type SQLiteValue,
} from '../../../core/storage';

/** One stored check-off as a transaction of its database writes it. */
export interface CheckOffStateRow<TValue = unknown> {
  readonly key: string;
  readonly value: TValue;
}

export interface OccurrenceRowShape<TEntry> {
  /** Every row key of the kind starts with this text, which ends with ".". */
  readonly prefix: string;
  /** The row key of an occurrence; throws for an occurrence the kind does not hold. */
  readonly rowKeyOf: (occurrenceKey: string) => string;
  /** The occurrence a row key names, or null for a key of another form. */
  readonly occurrenceKeyOf: (rowKey: string) => string | null;
  readonly valueOf: (entry: TEntry) => unknown;
  /** The entry a stored value holds, or null for a value that fails the kind's check. */
  readonly entryOf: (value: unknown) => TEntry | null;
}

/** The value of a row whose entry is a done flag; the occurrence is in the row's key. */
export interface DoneFlagRowValue {
  readonly schemaVersion: 1;
  readonly done: boolean;
}

export function isDoneFlagRowValue(value: unknown): value is DoneFlagRowValue {
  return isObjectRecord(value) && value.schemaVersion === 1 && typeof value.done === 'boolean' && Object.keys(value).length === 2;
}

/** The row shape of a kind whose entries are done flags, keyed as the kind keys them. */
export function doneFlagRowShape(keys: Pick<OccurrenceRowShape<boolean>, 'prefix' | 'rowKeyOf' | 'occurrenceKeyOf'>): OccurrenceRowShape<boolean> {
  return Object.freeze({
    ...keys,
    valueOf: (done: boolean): DoneFlagRowValue => ({ schemaVersion: 1, done }),
    entryOf: (value: unknown) => (isDoneFlagRowValue(value) ? value.done : null),
  });
}

/** The bounds every row of the shape sorts between: "." and "/" are neighbours. */
function rangeOf(shape: Pick<OccurrenceRowShape<never>, 'prefix'>): readonly [string, string] {
  return [shape.prefix, `${shape.prefix.slice(0, -1)}/`];
}

export function occurrenceRowOf<TEntry>(shape: OccurrenceRowShape<TEntry>, occurrenceKey: string, entry: TEntry): CheckOffStateRow {
  return Object.freeze({ key: shape.rowKeyOf(occurrenceKey), value: Object.freeze(shape.valueOf(entry)) });
}

/** The days a read covers, both ends included, as Oslo date keys ("YYYY-MM-DD"). */
export interface CheckOffDays {
  readonly firstDay: string;
  readonly lastDay: string;
}

/** The stored rows of the shape in key order; rows that fail their check go to `setAside`. */
export async function readOccurrenceRows<TEntry>(statements: JsonStateStatements, shape: OccurrenceRowShape<TEntry>, setAside: string[]): Promise<Map<string, TEntry>> {
  const [from, to] = rangeOf(shape);
  return entriesOfRows(statements, shape, await listRows(statements)(`SELECT key, value FROM ${sqliteSyncStateTableSql} WHERE key >= ? AND key < ? ORDER BY key`, from, to), setAside);
}

/** The same, of the occurrences on `days` alone, read through the index of occurrence days. */
export async function readOccurrenceRowsOfDays<TEntry>(
  statements: JsonStateStatements,
  shape: OccurrenceRowShape<TEntry>,
  days: CheckOffDays,
  setAside: string[],
): Promise<Map<string, TEntry>> {
  const [from, to] = rangeOf(shape);
  return entriesOfRows(statements, shape, await listRows(statements)(occurrenceRowsOfDaysQuery(), days.firstDay, days.lastDay, from, to), setAside);
}

type StoredRow = { key: string; value: SQLiteValue };

function listRows(statements: JsonStateStatements): (source: string, ...params: SQLiteValue[]) => Promise<StoredRow[]> {
  if (typeof statements.getAllAsync !== 'function') throw new SQLiteJsonStateError('E_JSON_STATE_PERSISTED_INVALID', 'Check-off rows need a database that lists its rows');
  return (source, ...params) => statements.getAllAsync!<StoredRow>(source, ...params);
}

async function entriesOfRows<TEntry>(statements: JsonStateStatements, shape: OccurrenceRowShape<TEntry>, rows: readonly StoredRow[], setAside: string[]): Promise<Map<string, TEntry>> {
  const entries = new Map<string, TEntry>();
  for (const row of rows) {
    const occurrenceKey = shape.occurrenceKeyOf(row.key);
    if (occurrenceKey === null) continue;
    try {
      const value = typeof row.value === 'string' ? await openStoredStateText(statements, row.key, row.value) : null;
      const entry = shape.entryOf(value);
      if (entry === null) setAside.push(row.key);
      else entries.set(occurrenceKey, entry);
    } catch (failure) {
      if (isSealedRowKeptFailure(failure)) throw failure;
      setAside.push(row.key);
    }
  }
  return entries;
}

/** Writes each entry's row; an entry of undefined deletes its row. */
export async function writeOccurrenceRows<TEntry>(
  statements: JsonStateStatements,
  shape: OccurrenceRowShape<TEntry>,
  entries: Iterable<readonly [string, TEntry | undefined]>,
  mode: 'replace' | 'ignore' = 'replace',
): Promise<void> {
  for (const [occurrenceKey, entry] of entries) {
    if (entry === undefined) {
      await statements.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key = ?`, shape.rowKeyOf(occurrenceKey));
      continue;
    }
    const row = occurrenceRowOf(shape, occurrenceKey, entry);
    await writeSealedStateRow(statements, row.key, await sealStateValue(statements, row.key, row.value), mode);
  }
}

export async function deleteOccurrenceRows(statements: JsonStateStatements, shape: Pick<OccurrenceRowShape<never>, 'prefix'>): Promise<void> {
  const [from, to] = rangeOf(shape);
  await statements.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key >= ? AND key < ?`, from, to);
}

/**
 * A whole-state document of an older version: absent, or present with its value when it passes
 * `isValid` (null otherwise, and its key goes to `setAside`). The caller deletes it once moved.
 */
export async function readLegacyDocument<T>(
  statements: JsonStateStatements,
  key: string,
  isValid: (value: unknown) => value is T,
  setAside: string[],
): Promise<{ readonly present: false } | { readonly present: true; readonly value: T | null }> {
  const row = await statements.getFirstAsync<{ value: SQLiteValue }>(`SELECT value FROM ${sqliteSyncStateTableSql} WHERE key = ? LIMIT 1`, key);
  if (!row) return { present: false };
  let value: unknown = null;
  try {
    value = typeof row.value === 'string' ? await openStoredStateText(statements, key, row.value) : null;
  } catch (failure) {
    if (isSealedRowKeptFailure(failure)) throw failure;
  }
  if (isValid(value)) return { present: true, value };
  setAside.push(key);
  return { present: true, value: null };
}

export async function deleteStateRow(statements: JsonStateStatements, key: string): Promise<void> {
  await statements.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key = ?`, key);
}

/** What one kind keeps as occurrence rows, and the document an older version kept them in. */
export interface OccurrenceRowKind<TEntry> {
  readonly shape: OccurrenceRowShape<TEntry>;
  /** The key of the older whole-state document, and its entries (null: a document that fails its check, which moves as empty). */
  readonly olderDocument: { readonly key: string; readonly entriesOf: (value: unknown) => Iterable<readonly [string, TEntry]> | null };
  /** The kind's failure of a transaction that ran without a result. */
  readonly notRun: () => Error;
}

/** A move run before the kind's own document moves; answers true when it has put every row in place itself. */
export type OccurrenceRowsMove = (statements: JsonStateStatements, setAside: string[]) => Promise<boolean>;

/**
 * The rows of one kind in one database, for one store object: the schema initialised once (a
 * failed first run is kept, so the store then fails every read and write), every read and write
 * serialised per handle and run in its strongest transaction, and set-aside rows reported
 * without their values.
 */
export class SQLiteOccurrenceRows<TEntry> {
  readonly databaseName: string | null;
  private initialization: Promise<void> | null = null;

  constructor(
    readonly database: ManagedSQLiteDatabase,
    private readonly kind: OccurrenceRowKind<TEntry>,
    private readonly moveFirst: OccurrenceRowsMove = async () => false,
  ) {
    this.databaseName = sqliteDatabaseNameOf(database);
  }

  rowFor(occurrenceKey: string, entry: TEntry): CheckOffStateRow {
    return occurrenceRowOf(this.kind.shape, occurrenceKey, entry);
  }

  /** The rows in key order, after moving the older document into them: a row already there wins, being newer. */
  load(): Promise<Map<string, TEntry>> {
    return this.run(async (statements, setAside) => {
      await this.moveOlderDocument(statements, setAside);
      return readOccurrenceRows(statements, this.kind.shape, setAside);
    });
  }

  /** The rows of the occurrences on `days`, in key order, after the same move; a kind whose keys name no day has none. */
  loadDays(days: CheckOffDays): Promise<Map<string, TEntry>> {
    return this.run(async (statements, setAside) => {
      await this.moveOlderDocument(statements, setAside);
      return readOccurrenceRowsOfDays(statements, this.kind.shape, days, setAside);
    });
  }

  private async moveOlderDocument(statements: JsonStateStatements, setAside: string[]): Promise<void> {
    const { shape, olderDocument } = this.kind;
    if (await this.moveFirst(statements, setAside)) return;
    const legacy = await readLegacyDocument(statements, olderDocument.key, (value): value is unknown => olderDocument.entriesOf(value) !== null, setAside);
    if (!legacy.present) return;
    await writeOccurrenceRows(statements, shape, legacy.value === null ? [] : olderDocument.entriesOf(legacy.value)!, 'ignore');
    await deleteStateRow(statements, olderDocument.key);
  }

  /** Exactly these rows, in place of every row of the kind. */
  replace(entries: Iterable<readonly [string, TEntry]>): Promise<void> {
    return this.run(async (statements) => {
      await deleteOccurrenceRows(statements, this.kind.shape);
      await writeOccurrenceRows(statements, this.kind.shape, entries);
    });
  }

  /** These rows in one transaction; an entry of undefined removes its row. */
  write(entries: ReadonlyArray<readonly [string, TEntry | undefined]>): Promise<void> {
    return this.run((statements) => writeOccurrenceRows(statements, this.kind.shape, entries));
  }

  async run<T>(work: (statements: JsonStateStatements, setAside: string[]) => Promise<T>): Promise<T> {
    this.initialization ??= initializeDatabase(this.database);
    await this.initialization;
    const database = this.database;
    const setAside: string[] = [];
    const value = await serializeDatabaseWork(database, async () => {
      const outcome = await runInStateTransaction(database, (statements) => {
        // A retried transaction starts its own list.
        setAside.length = 0;
        return work(statements, setAside);
      });
      if (outcome === null) return work(database, setAside);
      if (!outcome.ran) throw this.kind.notRun();
      return outcome.value;
    });
    for (const key of setAside) {
      const error = new SQLiteJsonStateError('E_JSON_STATE_PERSISTED_INVALID', `Invalid persisted JSON state for ${key}`);
      reportStorageFailure({ error: storedDataFailure(error), operation: jsonStateRowReplacedOperation }, database.storageFailures);
    }
    return value;
  }
}
