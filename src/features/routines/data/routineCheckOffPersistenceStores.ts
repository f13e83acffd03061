// Where the routine check-off store keeps its check-offs: in memory, or as one small JSON state
// row per step and occurrence day in the Home's private data database. A check-off writes its own
// row, so its cost does not grow with the check-offs a Home has collected. The legacy row that
// held every check-off at once is moved into occurrence rows, in one transaction, at the first load.
import { reportStorageFailure, storedDataFailure } from '../../../core/diagnostics';
import {
  initializeDatabase,
  isSealedRowKeptFailure,
  jsonStateRowReplacedOperation,
  SQLiteJsonStateError,
  openStoredStateText,
  runInStateTransaction,
  serializeDatabaseWork,
  sealStateValue,
  sqliteDatabaseNameOf,
  sqliteSyncStateTableSql,
  stateKeys,
  writeSealedStateRow,
  type JsonStateStatements,
  type ManagedSQLiteDatabase,
  type SQLiteValue,
} from '../../../core/storage';
import {
  assertRoutineCheckOffStoredState,
  cloneRoutineCheckOffStoredState,
  emptyRoutineCheckOffStoredState,
  isRoutineCheckOffRowValue,
  isRoutineCheckOffStoredState,
  isRoutineOccurrenceKey,
  occurrenceKeyOfRoutineCheckOffRow,
  RoutineCheckOffError,
  routineCheckOffOccurrenceRowKey,
  sqliteRoutineCheckOffStateKey,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStateRow,
  type RoutineCheckOffStoredState,
} from '../application/checkOff/routineCheckOffRecords';

function assertEntry(occurrenceKey: string, done: boolean): void {
  if (!isRoutineOccurrenceKey(occurrenceKey) || typeof done !== 'boolean') throw new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');
}

export function routineCheckOffStateRow(occurrenceKey: string, done: boolean): RoutineCheckOffStateRow {
  assertEntry(occurrenceKey, done);
  return Object.freeze({ key: routineCheckOffOccurrenceRowKey(occurrenceKey), value: Object.freeze({ schemaVersion: 1 as const, done }) });
}

export class InMemoryRoutineCheckOffPersistenceStore implements RoutineCheckOffPersistenceStore {
  private overrides: Record<string, boolean>;

  constructor(initialState: RoutineCheckOffStoredState = emptyRoutineCheckOffStoredState()) {
    assertRoutineCheckOffStoredState(initialState);
    this.overrides = { ...initialState.overrides };
  }

  async load(): Promise<RoutineCheckOffStoredState> {
    return { schemaVersion: 1, overrides: { ...this.overrides } };
  }

  async replace(state: RoutineCheckOffStoredState): Promise<void> {
    assertRoutineCheckOffStoredState(state);
    this.overrides = { ...state.overrides };
  }

  async write(occurrenceKey: string, done: boolean): Promise<void> {
    assertEntry(occurrenceKey, done);
    this.overrides = { ...this.overrides, [occurrenceKey]: done };
  }
}

// Every occurrence row sorts between these two keys: "." and "/" are neighbours.
const ROW_RANGE = [`${stateKeys.routineCheckOffOccurrence}.`, `${stateKeys.routineCheckOffOccurrence}/`] as const;

/**
 * A row that cannot be read or fails its check is left out of the loaded state and stays where
 * it is: one damaged row costs that one check-off, never the others.
 */
async function readOccurrenceRows(statements: JsonStateStatements, setAside: string[]): Promise<Record<string, boolean>> {
  if (typeof statements.getAllAsync !== 'function') throw new RoutineCheckOffError('requires_home_scope', 'Routine check-off rows need a database that lists its rows');
  const rows = await statements.getAllAsync<{ key: string; value: SQLiteValue }>(
    `SELECT key, value FROM ${sqliteSyncStateTableSql} WHERE key >= ? AND key < ? ORDER BY key`,
    ROW_RANGE[0],
    ROW_RANGE[1],
  );
  const overrides: Record<string, boolean> = {};
  for (const row of rows) {
    const occurrenceKey = occurrenceKeyOfRoutineCheckOffRow(row.key);
    if (occurrenceKey === null) continue;
    try {
      const value = typeof row.value === 'string' ? await openStoredStateText(statements, row.key, row.value) : null;
      if (isRoutineCheckOffRowValue(value)) overrides[occurrenceKey] = value.done;
      else setAside.push(row.key);
    } catch (failure) {
      if (isSealedRowKeptFailure(failure)) throw failure;
      setAside.push(row.key);
    }
  }
  return overrides;
}

async function readLegacyRow(statements: JsonStateStatements, setAside: string[]): Promise<{ readonly present: boolean; readonly overrides: Readonly<Record<string, boolean>> }> {
  const row = await statements.getFirstAsync<{ value: SQLiteValue }>(`SELECT value FROM ${sqliteSyncStateTableSql} WHERE key = ? LIMIT 1`, sqliteRoutineCheckOffStateKey);
  if (!row) return { present: false, overrides: {} };
  let value: unknown = null;
  try {
    value = typeof row.value === 'string' ? await openStoredStateText(statements, sqliteRoutineCheckOffStateKey, row.value) : null;
  } catch (failure) {
    if (isSealedRowKeptFailure(failure)) throw failure;
  }
  // A legacy row with one bad entry always loaded as empty; it still does.
  if (isRoutineCheckOffStoredState(value)) return { present: true, overrides: value.overrides };
  setAside.push(sqliteRoutineCheckOffStateKey);
  return { present: true, overrides: {} };
}

async function writeRows(statements: JsonStateStatements, entries: readonly (readonly [string, boolean])[], mode: 'replace' | 'ignore'): Promise<void> {
  for (const [occurrenceKey, done] of entries) {
    const row = routineCheckOffStateRow(occurrenceKey, done);
    await writeSealedStateRow(statements, row.key, await sealStateValue(statements, row.key, row.value), mode);
  }
}

export class SQLiteRoutineCheckOffPersistenceStore implements RoutineCheckOffPersistenceStore {
  private initialization: Promise<void> | null = null;

  readonly databaseName: string | null;

  constructor(private readonly database: ManagedSQLiteDatabase) {
    this.databaseName = sqliteDatabaseNameOf(database);
  }

  /** Runs once per store; a failed run is kept, so this store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  rowFor(occurrenceKey: string, done: boolean): RoutineCheckOffStateRow {
    return routineCheckOffStateRow(occurrenceKey, done);
  }

  /** The occurrence rows, after moving a legacy row into them: an occurrence row already there wins, being newer. */
  async load(): Promise<RoutineCheckOffStoredState> {
    const setAside: string[] = [];
    const overrides = await this.inTransaction(async (statements) => {
      setAside.length = 0;
      const legacy = await readLegacyRow(statements, setAside);
      if (legacy.present) {
        await writeRows(statements, Object.entries(legacy.overrides), 'ignore');
        await statements.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key = ?`, sqliteRoutineCheckOffStateKey);
      }
      return readOccurrenceRows(statements, setAside);
    });
    // Reported without their values, as every set-aside state row is.
    for (const key of setAside) {
      const error = new SQLiteJsonStateError('E_JSON_STATE_PERSISTED_INVALID', `Invalid persisted JSON state for ${key}`);
      reportStorageFailure({ error: storedDataFailure(error), operation: jsonStateRowReplacedOperation }, this.database.storageFailures);
    }
    return cloneRoutineCheckOffStoredState({ schemaVersion: 1, overrides });
  }

  async replace(state: RoutineCheckOffStoredState): Promise<void> {
    assertRoutineCheckOffStoredState(state);
    const entries = Object.entries(state.overrides);
    await this.inTransaction(async (statements) => {
      await statements.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key >= ? AND key < ?`, ROW_RANGE[0], ROW_RANGE[1]);
      await writeRows(statements, entries, 'replace');
    });
  }

  async write(occurrenceKey: string, done: boolean): Promise<void> {
    assertEntry(occurrenceKey, done);
    await this.inTransaction((statements) => writeRows(statements, [[occurrenceKey, done]], 'replace'));
  }

  private async inTransaction<T>(work: (statements: JsonStateStatements) => Promise<T>): Promise<T> {
    await this.init();
    const database = this.database;
    return serializeDatabaseWork(database, async () => {
      const outcome = await runInStateTransaction(database, work);
      if (outcome === null) return work(database);
      if (!outcome.ran) throw new RoutineCheckOffError('invalid_state', 'Routine check-off transaction did not run');
      return outcome.value;
    });
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteRoutineCheckOffStore(
  databaseName: string,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteRoutineCheckOffPersistenceStore> {
  return new SQLiteRoutineCheckOffPersistenceStore(await open(databaseName));
}
