// Where the routine check-off store keeps its check-offs: in memory, or as one small JSON state
// row per step and occurrence day in the Home's private data database. A check-off writes its own
// row, so its cost does not grow with the check-offs a Home has collected. The legacy row that
// held every check-off at once is moved into occurrence rows, in one transaction, at the first load.
import { doneFlagRowShape, SQLiteOccurrenceRows, type CheckOffDays, type OccurrenceRowKind } from '../../checkOffs';
import { stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import {
  assertRoutineCheckOffStoredState,
  cloneRoutineCheckOffStoredState,
  emptyRoutineCheckOffStoredState,
  isRoutineCheckOffStoredState,
  isRoutineOccurrenceKey,
  occurrenceKeyOfRoutineCheckOffRow,
  RoutineCheckOffError,
  routineCheckOffOccurrenceRowKey,
  routineOccurrenceKey,
  sqliteRoutineCheckOffStateKey,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStateRow,
  type RoutineCheckOffStoredState,
} from '../application/checkOff/routineCheckOffRecords';

function assertEntry(occurrenceKey: string, done: boolean | undefined): void {
  if (!isRoutineOccurrenceKey(occurrenceKey) || (done !== undefined && typeof done !== 'boolean')) throw new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');
}

export function routineCheckOffStateRow(occurrenceKey: string, done: boolean): RoutineCheckOffStateRow {
  if (typeof done !== 'boolean') throw new RoutineCheckOffError('invalid_change', 'Invalid routine check-off change');
  assertEntry(occurrenceKey, done);
  return Object.freeze({ key: routineCheckOffOccurrenceRowKey(occurrenceKey), value: Object.freeze({ schemaVersion: 1 as const, done }) });
}

/** The row a check-off of a step on a day lands in, or null for a step, day or value no row can hold. */
export function routineCheckOffRowOf(routinePointId: string, occurrenceDay: unknown, done: unknown): RoutineCheckOffStateRow | null {
  if (typeof occurrenceDay !== 'string' || typeof done !== 'boolean') return null;
  const occurrenceKey = routineOccurrenceKey(routinePointId, occurrenceDay);
  return isRoutineOccurrenceKey(occurrenceKey) ? routineCheckOffStateRow(occurrenceKey, done) : null;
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

  async write(occurrenceKey: string, done: boolean | undefined): Promise<void> {
    assertEntry(occurrenceKey, done);
    const next = { ...this.overrides };
    if (done === undefined) delete next[occurrenceKey];
    else next[occurrenceKey] = done;
    this.overrides = next;
  }
}

/** One row per step and day: the value holds the done flag, the key the occurrence. */
const routineRowKind: OccurrenceRowKind<boolean> = Object.freeze({
  shape: doneFlagRowShape({ prefix: `${stateKeys.routineCheckOffOccurrence}.`, rowKeyOf: routineCheckOffOccurrenceRowKey, occurrenceKeyOf: occurrenceKeyOfRoutineCheckOffRow }),
  // A legacy row with one bad entry always loaded as empty; it still does.
  olderDocument: { key: sqliteRoutineCheckOffStateKey, entriesOf: (value: unknown) => (isRoutineCheckOffStoredState(value) ? Object.entries(value.overrides) : null) },
  notRun: () => new RoutineCheckOffError('invalid_state', 'Routine check-off transaction did not run'),
});

export class SQLiteRoutineCheckOffPersistenceStore implements RoutineCheckOffPersistenceStore {
  private readonly rows: SQLiteOccurrenceRows<boolean>;

  readonly databaseName: string | null;

  constructor(database: ManagedSQLiteDatabase) {
    this.rows = new SQLiteOccurrenceRows(database, routineRowKind);
    this.databaseName = this.rows.databaseName;
  }

  rowFor(occurrenceKey: string, done: boolean): RoutineCheckOffStateRow {
    return routineCheckOffStateRow(occurrenceKey, done);
  }

  /** The occurrence rows, after moving a legacy row into them: an occurrence row already there wins, being newer. */
  async load(): Promise<RoutineCheckOffStoredState> {
    return cloneRoutineCheckOffStoredState({ schemaVersion: 1, overrides: Object.fromEntries(await this.rows.load()) });
  }

  /** The occurrence rows of `days`, through the index of occurrence days, after the same move. */
  async loadDays(days: CheckOffDays): Promise<RoutineCheckOffStoredState> {
    return cloneRoutineCheckOffStoredState({ schemaVersion: 1, overrides: Object.fromEntries(await this.rows.loadDays(days)) });
  }

  async replace(state: RoutineCheckOffStoredState): Promise<void> {
    assertRoutineCheckOffStoredState(state);
    await this.rows.replace(Object.entries(state.overrides));
  }

  async write(occurrenceKey: string, done: boolean | undefined): Promise<void> {
    assertEntry(occurrenceKey, done);
    await this.rows.write([[occurrenceKey, done]]);
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteRoutineCheckOffStore(
  databaseName: string,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteRoutineCheckOffPersistenceStore> {
  return new SQLiteRoutineCheckOffPersistenceStore(await open(databaseName));
}

/** Every routine step check-off the named database holds, whatever its day, by occurrence. */
export async function readStoredRoutineCheckOffs(databaseName: string, open: (databaseName: string) => Promise<ManagedSQLiteDatabase>): Promise<RoutineCheckOffStoredState['overrides']> {
  return (await (await createPlatformSQLiteRoutineCheckOffStore(databaseName, open)).load()).overrides;
}
