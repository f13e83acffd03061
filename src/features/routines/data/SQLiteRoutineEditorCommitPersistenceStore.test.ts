/*
 * Checks the SQLite store of committed routine edits against a real test database, mostly through
 * the commit store that application code would use. A helper builds a new commit store and
 * hydrates it from the row, so whatever it answers has come from the database and not from memory.
 * The cases cover a restart, a commit refused before persistence is reached, a row that fails its
 * check, and a database name that is refused. Results are compared both through the store and by
 * reading the raw row.
 */
import { describe, expect, it } from 'vitest';
import { initializeDatabase, openStoredStateText, saveJsonState, type ManagedSQLiteDatabase } from '../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import type { RoutineEditorCommitPersistenceStore } from '../application/editor/routineEditorCommitPersistence';
import { emptyRoutineEditorCommitStoredState } from '../application/editor/routineEditorCommitRecords';
import { RoutineEditorCommitStore } from '../application/editor/routineEditorCommitStore';
import type { RoutineDraft } from '../application/drafts/routineDraftRecords';
import { createPlatformSQLiteRoutineEditorCommitStore, SQLiteRoutineEditorCommitPersistenceStore, sqliteRoutineEditorCommitStateKey } from './SQLiteRoutineEditorCommitPersistenceStore';

/**
 * Every draft uses the tab 'morgen', so drafts of two persons can differ only in person and steps.
 * Each id doubles as the display name, which gives a step with a plain text id something to be
 * slugged from.
 */
const draft = (targetPersonId: string, ids: string[]): RoutineDraft => ({
  targetPersonId,
  tabId: 'morgen',
  steps: ids.map((id) => ({ id, titleKey: 'rutiner.trinn.egendefinert', displayName: id, symbolName: 'sol', suggestedTime: '07:00', supportControlled: false })),
  unlocked: false,
});

async function storedRow(test: JsonStateTestDatabase): Promise<unknown> {
  // Reads past the store under test, so a wrong answer from its load cannot hide what the row
  // holds. Undefined means that no row has the key.
  const text = test.raw((db) => readStateRows(db).find((row) => row.key === sqliteRoutineEditorCommitStateKey)?.value);
  return text === undefined ? undefined : openStoredStateText(test.database, sqliteRoutineEditorCommitStateKey, text);
}

/** A commit store of a freshly started process over the Home database. */
async function restartedStore(test: JsonStateTestDatabase, database?: ManagedSQLiteDatabase) {
  // Without a given handle, a new manager opens the same file by name, which requires the test to
  // have closed its first handle to stand for a restart.
  const opened = database ?? (await createTestDatabaseManager(test.platform).open(test.name));
  const store = new RoutineEditorCommitStore();
  await store.hydrate(new SQLiteRoutineEditorCommitPersistenceStore({ database: opened }));
  return { store, close: () => opened.closeAsync() };
}

describe('SQLiteRoutineEditorCommitPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps the committed edits of both persons over a restart, with the text step id slugged by its place', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const { store } = await restartedStore(test, test.database);
    const committed = await store.commitDraft(draft(PERSON_A, ['rpt_draft_step_1', 'Step 1']), PERSON_A);
    await store.commitDraft(draft(PERSON_B, ['rpt_bo_brush']), PERSON_B);
    // An id that already has the rpt_ form is kept. 'Step 1' is the second step of 'morgen', so it
    // becomes rpt_morgen_2_step_1: tab, place counted from one, then the slug.
    expect(committed.steps.map((step) => step.id)).toEqual(['rpt_draft_step_1', 'rpt_morgen_2_step_1']);
    await test.database.closeAsync();

    const restarted = await restartedStore(test);
    // Both persons committed to the same tab, so this also shows that the later commit of PERSON_B
    // did not replace that of PERSON_A.
    expect(await restarted.store.getCommitted('morgen', PERSON_A)).toEqual(committed);
    expect((await restarted.store.getCommitted('morgen', PERSON_B))?.steps.map((step) => step.id)).toEqual(['rpt_bo_brush']);
    await restarted.close();
  });

  it('fails a preview commit with an authorisation step before any read of the row', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const sqlite = new SQLiteRoutineEditorCommitPersistenceStore({ database: test.database });
    let loads = 0;
    // The comma expression counts the call before passing it on, so even a load that fails would
    // be counted.
    const counted: RoutineEditorCommitPersistenceStore = { load: () => (loads += 1, sqlite.load()), replace: (state) => sqlite.replace(state) };
    const store = new RoutineEditorCommitStore({ persistenceStore: counted, resolveMutationScope: () => 'synthetic_preview' });
    // The third argument is the authorisation step. Passing one is what a preview scope refuses,
    // whatever the step would answer.
    await expect(store.commitDraft(draft(PERSON_A, ['rpt_aa']), PERSON_A, async () => null)).rejects.toThrow('Synthetic preview commits cannot consume Home authority');
    expect(loads).toBe(0);
    // Nothing touched the database: not even the state table was made.
    expect(test.raw((db) => db.prepare("SELECT name FROM sqlite_master WHERE name = 'nuvra_sync_state'").get())).toBeUndefined();
  });

  it('reads a row that fails the check as empty and writes the empty state back', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const broken = { schemaVersion: 1, committedByTabId: { k: { tabId: 'morgen', savedAtIso: 'x', steps: [{ id: 'rpt_aa', sortOrder: 'first' }] } } };
    // Saves past the store, whose own writes are checked. No store has used this database yet, so
    // init has to set up the state table first.
    await saveJsonState({ database: test.database, key: sqliteRoutineEditorCommitStateKey, value: broken, init: () => initializeDatabase(test.database) });
    const { store } = await restartedStore(test, test.database);
    expect(await store.listCommitted()).toEqual([]);
    // An empty list alone would also fit a broken row left in place; only the raw row shows that
    // it was overwritten.
    expect(await storedRow(test)).toEqual(emptyRoutineEditorCommitStoredState());
  });
});

describe('createPlatformSQLiteRoutineEditorCommitStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('refuses a database that is no private Home database', async () => {
    const test = await openDatabase();
    // The factory awaits the opener before it constructs the store, so the opener's refusal
    // reaches the caller unchanged.
    await expect(createPlatformSQLiteRoutineEditorCommitStore({ databaseName: test.name }, (name) => test.manager.openPrivate(name))).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});
