// Where the checklist check-off store keeps its overrides: in memory, or as one small JSON state
// row per item in the Home's private data database. A check-off writes its own row, so its cost
// does not grow with the overrides a Home holds. The legacy row that held every override at once
// is moved into item rows, in one transaction, at the first load.
import { doneFlagRowShape, occurrenceRowOf, SQLiteOccurrenceRows, type OccurrenceRowKind } from '../../checkOffs';
import { stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import {
  assertChecklistCheckOffState,
  checklistCheckOffItemRowKey,
  ChecklistCheckOffError,
  emptyChecklistCheckOffState,
  isChecklistCheckOffState,
  isChecklistItemOverrideEntry,
  itemIdOfChecklistCheckOffRow,
  sqliteChecklistCheckOffStateKey,
  type ChecklistCheckOffPersistenceStore,
  type ChecklistCheckOffRow,
  type ChecklistCheckOffState,
} from '../application/checkOff/checklistCheckOffRecords';

function assertOverrides(overrides: ReadonlyArray<readonly [string, boolean | undefined]>): void {
  for (const [itemId, done] of overrides) {
    if (!isChecklistItemOverrideEntry(itemId, done ?? false)) throw new ChecklistCheckOffError('invalid_change', 'Invalid checklist check-off change');
  }
}

export class InMemoryChecklistCheckOffPersistenceStore implements ChecklistCheckOffPersistenceStore {
  private overrides: Record<string, boolean>;

  constructor(initialState: ChecklistCheckOffState = emptyChecklistCheckOffState()) {
    assertChecklistCheckOffState(initialState);
    this.overrides = { ...initialState.overrides };
  }

  async load(): Promise<ChecklistCheckOffState> {
    return { schemaVersion: 1, overrides: { ...this.overrides } };
  }

  async replace(state: ChecklistCheckOffState): Promise<void> {
    assertChecklistCheckOffState(state);
    this.overrides = { ...state.overrides };
  }

  async write(overrides: ReadonlyArray<readonly [string, boolean | undefined]>): Promise<void> {
    assertOverrides(overrides);
    const next = { ...this.overrides };
    for (const [itemId, done] of overrides) {
      if (done === undefined) delete next[itemId];
      else next[itemId] = done;
    }
    this.overrides = next;
  }
}

/** One row per item: the value holds the done flag, the key the item. */
const checklistRowKind: OccurrenceRowKind<boolean> = Object.freeze({
  shape: doneFlagRowShape({ prefix: `${stateKeys.checklistCheckOffItem}.`, rowKeyOf: checklistCheckOffItemRowKey, occurrenceKeyOf: itemIdOfChecklistCheckOffRow }),
  // A legacy row with one bad entry always loaded as empty; it still does.
  olderDocument: { key: sqliteChecklistCheckOffStateKey, entriesOf: (value: unknown) => (isChecklistCheckOffState(value) ? Object.entries(value.overrides) : null) },
  notRun: () => new ChecklistCheckOffError('invalid_state', 'Checklist check-off transaction did not run'),
});

/** The row a check-off of an item lands in, or null for an item or value no row can hold. */
export function checklistCheckOffRowOf(itemId: string, done: unknown): ChecklistCheckOffRow | null {
  return isChecklistItemOverrideEntry(itemId, done) ? (occurrenceRowOf(checklistRowKind.shape, itemId, done as boolean) as ChecklistCheckOffRow) : null;
}

/** A row that cannot be read or fails its check (another schema version included) is left out, and reported. */
export class SQLiteChecklistCheckOffPersistenceStore implements ChecklistCheckOffPersistenceStore {
  private readonly rows: SQLiteOccurrenceRows<boolean>;

  readonly databaseName: string | null;

  constructor(database: ManagedSQLiteDatabase) {
    this.rows = new SQLiteOccurrenceRows(database, checklistRowKind);
    this.databaseName = this.rows.databaseName;
  }

  /** The row of one item, for a check-off's transaction to write. */
  rowFor(itemId: string, done: boolean): ChecklistCheckOffRow {
    assertOverrides([[itemId, done]]);
    return this.rows.rowFor(itemId, done) as ChecklistCheckOffRow;
  }

  /** The item rows, after moving a legacy row into them: an item row already there wins, being newer. */
  async load(): Promise<ChecklistCheckOffState> {
    return { schemaVersion: 1, overrides: Object.fromEntries(await this.rows.load()) };
  }

  async replace(state: ChecklistCheckOffState): Promise<void> {
    assertChecklistCheckOffState(state);
    await this.rows.replace(Object.entries(state.overrides));
  }

  async write(overrides: ReadonlyArray<readonly [string, boolean | undefined]>): Promise<void> {
    assertOverrides(overrides);
    await this.rows.write(overrides);
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteChecklistCheckOffStore(
  { databaseName }: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteChecklistCheckOffPersistenceStore> {
  return new SQLiteChecklistCheckOffPersistenceStore(await open(databaseName));
}

/** Every checklist item check-off the named database holds, by item. */
export async function readStoredChecklistCheckOffs(databaseName: string, open: (databaseName: string) => Promise<ManagedSQLiteDatabase>): Promise<ChecklistCheckOffState['overrides']> {
  return (await (await createPlatformSQLiteChecklistCheckOffStore({ databaseName }, open)).load()).overrides;
}
