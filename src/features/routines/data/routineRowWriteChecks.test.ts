/*
 * Checks for the JSON state rows of the routine stores that a write is refused when its state
 * would not survive being saved as text, and that a stored row the load cannot accept is set aside
 * and reported. A table of cases gives each store a valid state, a refused one and, for the stores
 * whose states hold arrays, a drifting one. The first test goes through the store's own replace
 * and then reads the row both directly and through a second database manager. The second plants a
 * bad row past the store and looks at what the load returns, leaves behind and reports.
 */
import { describe, expect, it } from 'vitest';
import { jsonStateRowReplacedOperation, type JsonStateRowStore, type ManagedSQLiteDatabase } from '../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plantStateRow, recordStorageFailures, storedStateRow, withHole } from '../../../test-support/database/jsonStateRowChecks';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { SQLiteRoutineDraftPersistenceStore, sqliteRoutineDraftStateKey } from './SQLiteRoutineDraftPersistenceStore';
import { SQLiteRoutineEditorCommitPersistenceStore, sqliteRoutineEditorCommitStateKey } from './SQLiteRoutineEditorCommitPersistenceStore';
import { SQLiteSavedRoutineTemplatePersistenceStore, sqliteSavedRoutineTemplateStateKey } from './SQLiteSavedRoutineTemplatePersistenceStore';
import { SQLiteRoutineCheckOffPersistenceStore } from './routineCheckOffPersistenceStores';
import { sqliteRoutineCheckOffStateKey } from '../application/checkOff/routineCheckOffRecords';

/**
 * One valid step, which the cases spread and spoil in a single field, so a refusal can be traced
 * to that field alone.
 */
const draftStep = {
  id: 'rpt_draft_step_1',
  titleKey: 'rutiner.trinn.egendefinert',
  displayName: 'Pusse tenner',
  symbolName: 'tannbørste',
  suggestedTime: '07:00',
  supportControlled: false,
  repeatWeekdays: [1, 3, 5],
};
/**
 * Takes the steps as unknown so that a case can pass in arrays the real draft type would not
 * allow. The counter is 2 because one step already uses number 1; a case below sets it to 0 to get
 * a refused state.
 */
const draftState = (steps: readonly unknown[]) => ({ schemaVersion: 1, draft: { targetPersonId: PERSON_A, tabId: 'morgen', steps, unlocked: false }, nextId: 2 });

const committedStep = { id: 'rpt_morgen_1', displayName: 'Pusse tenner', symbolName: 'tannbørste', suggestedTime: '07:00', sortOrder: 0, supportControlled: false, repeatWeekdays: [1, 3, 5] };
/**
 * The outer key joins the person and the tab, while the edit inside repeats only the tab id. Both
 * have to stay in step if a case ever uses another tab.
 */
const commitState = (steps: readonly unknown[]) => ({
  schemaVersion: 1,
  committedByTabId: { [`${PERSON_A}/morgen`]: { tabId: 'morgen', savedAtIso: '1970-01-01T00:00:00.000Z', steps } },
});

const templateStep = { titleKey: 'rutiner.trinn.egendefinert', displayName: 'Pusse tenner', symbolName: 'tannbørste', suggestedTime: '20:30', showOnMinDag: false, visualMode: 'symbol', supportControlled: true };
/**
 * The template id stands both as the map key and inside the entry, and the two are kept equal
 * here, so that only the steps decide whether a state is valid.
 */
const templateState = (steps: readonly unknown[]) => ({
  schemaVersion: 1,
  templatesById: {
    rtpl_kveld: {
      kind: 'account_local_routine_template',
      templateId: 'rtpl_kveld',
      sourceRoutineTabId: 'kveld',
      ownerPersonId: PERSON_A,
      name: 'Kveld',
      syncScoped: true,
      permissionScope: 'routine_write',
      mergeRule: 'support_priority',
      supportControlled: true,
      steps,
    },
  },
});

/**
 * One store under test. States are typed unknown because the same two tests run over stores with
 * different state shapes.
 */
interface RowCase {
  readonly name: string;
  /**
   * The row's key in the state table, used to read or plant the row directly, without going
   * through the store.
   */
  readonly key: string;
  /**
   * A function rather than a ready store, since each test opens its own database and the first one
   * builds a second store over the reopened one.
   */
  readonly open: (database: ManagedSQLiteDatabase) => JsonStateRowStore<unknown>;
  readonly valid: unknown;
  /** Passes the check in memory, but JSON text reads it back as a state the check refuses. */
  readonly drifting?: unknown;
  /**
   * What the refused write must reject with. Each case that has a drifting state needs this too,
   * because the first test reads it with a non-null assertion.
   */
  readonly error?: { readonly name: string; readonly code: string };
  /**
   * A state that JSON text carries without change but the load refuses, such as a counter of 0, an
   * empty step id, a sort order of 0.5 or 'yes' in place of a boolean.
   */
  readonly refused: unknown;
  /** Where a load moves a set-aside row away instead of writing the loaded state over it. */
  readonly movedAway?: true;
}

/**
 * JSON has no holes: an array like [1, 3, 5] with index 1 empty is written as [1,null,5]. Array
 * methods such as every skip a hole but do visit a null, so a check can pass before saving and
 * fail after loading. The holes sit at different depths and positions, in weekdays and in the step
 * lists themselves.
 */
const cases: RowCase[] = [
  {
    name: 'the routine draft, a step with a hole in its weekdays',
    key: sqliteRoutineDraftStateKey,
    open: (database) => new SQLiteRoutineDraftPersistenceStore({ database }),
    valid: draftState([draftStep]),
    drifting: draftState([{ ...draftStep, repeatWeekdays: withHole([1, 3, 5], 1) }]),
    error: { name: 'RoutineDraftError', code: 'invalid_state' },
    refused: { ...draftState([draftStep]), nextId: 0 },
  },
  {
    name: 'the routine draft, a hole in its steps',
    key: sqliteRoutineDraftStateKey,
    open: (database) => new SQLiteRoutineDraftPersistenceStore({ database }),
    valid: draftState([draftStep]),
    drifting: draftState(withHole([draftStep, { ...draftStep, id: 'rpt_draft_step_2' }], 0)),
    error: { name: 'RoutineDraftError', code: 'invalid_state' },
    refused: draftState([{ ...draftStep, id: '' }]),
  },
  {
    name: 'the committed routine edits, a step with a hole in its weekdays',
    key: sqliteRoutineEditorCommitStateKey,
    open: (database) => new SQLiteRoutineEditorCommitPersistenceStore({ database }),
    valid: commitState([committedStep]),
    drifting: commitState([{ ...committedStep, repeatWeekdays: withHole([1, 3, 5], 2) }]),
    error: { name: 'RoutineEditorCommitError', code: 'invalid_state' },
    refused: commitState([{ ...committedStep, sortOrder: 0.5 }]),
  },
  {
    name: 'the saved routine templates, a hole in a template\'s steps',
    key: sqliteSavedRoutineTemplateStateKey,
    open: (database) => new SQLiteSavedRoutineTemplatePersistenceStore({ database }),
    valid: templateState([templateStep]),
    drifting: templateState(withHole([templateStep, templateStep], 1)),
    error: { name: 'SavedRoutineTemplateError', code: 'invalid_state' },
    refused: templateState([{ ...templateStep, visualMode: 'own_photo' }]),
  },
  {
    name: 'the routine check-offs',
    key: sqliteRoutineCheckOffStateKey,
    open: (database) => new SQLiteRoutineCheckOffPersistenceStore(database),
    valid: { schemaVersion: 1, overrides: { 'rpt_morgen_1@2026-03-02': true } },
    refused: { schemaVersion: 1, overrides: { 'rpt_morgen_1@2026-03-02': 'yes' } },
    // The legacy row of every check-off at once: a load moves it into one row per step and day.
    movedAway: true,
  },
];

describe('routine JSON state rows: what a write accepts, the next load reads', () => {
  const openDatabase = useJsonStateDatabase();

  // The check-off case has no drifting state and is filtered out here; it runs only in the second
  // test.
  it.each(cases.filter((row) => row.drifting !== undefined))('refuses $name, and the stored state stays', async (row) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = row.open(test.database);
    // A valid state goes in first, so that there is something the refused write could have
    // damaged.
    await store.replace(row.valid);

    // The promise itself must reject, with the store's own error name and code; toMatchObject
    // leaves other error fields free.
    await expect(store.replace(row.drifting)).rejects.toMatchObject(row.error!);
    expect(await storedStateRow(test, row.key)).toEqual(row.valid);
    // A process started afresh reads what was there before.
    const reopened = await createTestDatabaseManager(test.platform).open(test.name);
    // A second manager over the same platform and database name has to read from storage, so state
    // held by the first store cannot make this pass.
    expect(await row.open(reopened).load()).toEqual(row.valid);
    await reopened.closeAsync();
  });

  // Runs for every case, drifting or not. The two draft cases differ here as well: one has a bad
  // counter, the other a bad step id.
  it.each(cases)('reports a stored row of $name that its load sets aside, without its values', async (row) => {
    const failures = recordStorageFailures();
    // The recorder is handed over when the database is opened, so it is in place before the load
    // that should report.
    const test = await openDatabase({ name: HOME_DATA_DATABASE, reportFailure: failures.report });
    await plantStateRow(test.database, row.key, row.refused);

    const loaded = await row.open(test.database).load();
    expect(loaded).not.toEqual(row.refused);
    // After the load the row holds exactly what the load returned, so a second load would not meet
    // the bad state again. For the moved-away row nothing is left under the key.
    expect(await storedStateRow(test, row.key)).toEqual(row.movedAway ? undefined : loaded);
    // Comparing the whole array also proves there is one report and no more for one bad row.
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    // The planted draft, commit and template states carry this step name, so finding it in the
    // report would mean stored content had leaked into it.
    expect(JSON.stringify(failures.records)).not.toContain('Pusse tenner');
  });
});
