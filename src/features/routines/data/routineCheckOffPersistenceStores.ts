// Where the routine check-off store keeps its check-offs: in memory, or as one small JSON state
// row per step and occurrence day in the Home's private data database. A check-off writes its own
// row, so its cost does not grow with the check-offs a Home has collected. The legacy row that
// held every check-off at once is moved into occurrence rows, in one transaction, at the first load.
import {
  deleteOccurrenceRows,
  deleteStateRow,
  OccurrenceRowTransactions,
  readLegacyDocument,
  readOccurrenceRows,
  writeOccurrenceRows,
  type OccurrenceRowShape,
} from '../../../core/checkOffs/occurrenceRows';
import { sqliteDatabaseNameOf, stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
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

/** One row per step and day: the value holds the done flag, the key the occurrence. */
const routineRowShape: OccurrenceRowShape<boolean> = Object.freeze({
  prefix: `${stateKeys.routineCheckOffOccurrence}.`,
  rowKeyOf: routineCheckOffOccurrenceRowKey,
  occurrenceKeyOf: occurrenceKeyOfRoutineCheckOffRow,
  valueOf: (done: boolean) => ({ schemaVersion: 1 as const, done }),
  entryOf: (value: unknown) => (isRoutineCheckOffRowValue(value) ? value.done : null),
});

export class SQLiteRoutineCheckOffPersistenceStore implements RoutineCheckOffPersistenceStore {
  private readonly transactions: OccurrenceRowTransactions;

  readonly databaseName: string | null;

  constructor(database: ManagedSQLiteDatabase) {
    this.databaseName = sqliteDatabaseNameOf(database);
    this.transactions = new OccurrenceRowTransactions(database, () => new RoutineCheckOffError('invalid_state', 'Routine check-off transaction did not run'));
  }

  rowFor(occurrenceKey: string, done: boolean): RoutineCheckOffStateRow {
    return routineCheckOffStateRow(occurrenceKey, done);
  }

  /** The occurrence rows, after moving a legacy row into them: an occurrence row already there wins, being newer. */
  async load(): Promise<RoutineCheckOffStoredState> {
    const overrides = await this.transactions.run(async (statements, setAside) => {
      // A legacy row with one bad entry always loaded as empty; it still does.
      const legacy = await readLegacyDocument(statements, sqliteRoutineCheckOffStateKey, isRoutineCheckOffStoredState, setAside);
      if (legacy.present) {
        await writeOccurrenceRows(statements, routineRowShape, Object.entries(legacy.value?.overrides ?? {}), 'ignore');
        await deleteStateRow(statements, sqliteRoutineCheckOffStateKey);
      }
      return readOccurrenceRows(statements, routineRowShape, setAside);
    });
    return cloneRoutineCheckOffStoredState({ schemaVersion: 1, overrides: Object.fromEntries(overrides) });
  }

  async replace(state: RoutineCheckOffStoredState): Promise<void> {
    assertRoutineCheckOffStoredState(state);
    const entries = Object.entries(state.overrides);
    await this.transactions.run(async (statements) => {
      await deleteOccurrenceRows(statements, routineRowShape);
      await writeOccurrenceRows(statements, routineRowShape, entries);
    });
  }

  async write(occurrenceKey: string, done: boolean): Promise<void> {
    assertEntry(occurrenceKey, done);
    await this.transactions.run((statements) => writeOccurrenceRows(statements, routineRowShape, [[occurrenceKey, done]]));
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteRoutineCheckOffStore(
  databaseName: string,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteRoutineCheckOffPersistenceStore> {
  return new SQLiteRoutineCheckOffPersistenceStore(await open(databaseName));
}
