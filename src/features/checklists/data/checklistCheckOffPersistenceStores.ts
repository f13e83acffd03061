// Where the checklist check-off store keeps its overrides: in memory, or as one small JSON state
// row per item in the Home's private data database. A check-off writes its own row, so its cost
// does not grow with the overrides a Home holds. The legacy row that held every override at once
// is moved into item rows, in one transaction, at the first load.
import {
  deleteOccurrenceRows,
  deleteStateRow,
  OccurrenceRowTransactions,
  occurrenceRowOf,
  readLegacyDocument,
  readOccurrenceRows,
  writeOccurrenceRows,
  type OccurrenceRowShape,
} from '../../../core/checkOffs/occurrenceRows';
import { sqliteDatabaseNameOf, stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import {
  assertChecklistCheckOffState,
  checklistCheckOffItemRowKey,
  ChecklistCheckOffError,
  emptyChecklistCheckOffState,
  isChecklistCheckOffRowValue,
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
const checklistRowShape: OccurrenceRowShape<boolean> = Object.freeze({
  prefix: `${stateKeys.checklistCheckOffItem}.`,
  rowKeyOf: checklistCheckOffItemRowKey,
  occurrenceKeyOf: itemIdOfChecklistCheckOffRow,
  valueOf: (done: boolean) => ({ schemaVersion: 1 as const, done }),
  entryOf: (value: unknown) => (isChecklistCheckOffRowValue(value) ? value.done : null),
});

/** A row that cannot be read or fails its check (another schema version included) is left out, and reported. */
export class SQLiteChecklistCheckOffPersistenceStore implements ChecklistCheckOffPersistenceStore {
  private readonly transactions: OccurrenceRowTransactions;

  readonly databaseName: string | null;

  constructor(database: ManagedSQLiteDatabase) {
    this.databaseName = sqliteDatabaseNameOf(database);
    this.transactions = new OccurrenceRowTransactions(database, () => new ChecklistCheckOffError('invalid_state', 'Checklist check-off transaction did not run'));
  }

  /** The row of one item, for a check-off's transaction to write. */
  rowFor(itemId: string, done: boolean): ChecklistCheckOffRow {
    assertOverrides([[itemId, done]]);
    return occurrenceRowOf(checklistRowShape, itemId, done) as ChecklistCheckOffRow;
  }

  /** The item rows, after moving a legacy row into them: an item row already there wins, being newer. */
  async load(): Promise<ChecklistCheckOffState> {
    const overrides = await this.transactions.run(async (statements, setAside) => {
      // A legacy row with one bad entry always loaded as empty; it still does.
      const legacy = await readLegacyDocument(statements, sqliteChecklistCheckOffStateKey, isChecklistCheckOffState, setAside);
      if (legacy.present) {
        await writeOccurrenceRows(statements, checklistRowShape, Object.entries(legacy.value?.overrides ?? {}), 'ignore');
        await deleteStateRow(statements, sqliteChecklistCheckOffStateKey);
      }
      return readOccurrenceRows(statements, checklistRowShape, setAside);
    });
    return { schemaVersion: 1, overrides: Object.fromEntries(overrides) };
  }

  async replace(state: ChecklistCheckOffState): Promise<void> {
    assertChecklistCheckOffState(state);
    const entries = Object.entries(state.overrides);
    await this.transactions.run(async (statements) => {
      await deleteOccurrenceRows(statements, checklistRowShape);
      await writeOccurrenceRows(statements, checklistRowShape, entries);
    });
  }

  async write(overrides: ReadonlyArray<readonly [string, boolean | undefined]>): Promise<void> {
    assertOverrides(overrides);
    await this.transactions.run((statements) => writeOccurrenceRows(statements, checklistRowShape, overrides));
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteChecklistCheckOffStore(
  { databaseName }: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteChecklistCheckOffPersistenceStore> {
  return new SQLiteChecklistCheckOffPersistenceStore(await open(databaseName));
}
