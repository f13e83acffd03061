/*
 * Checks the SQLite store of saved routine templates on its own, behind the template store, and
 * through the activation of the routine editor group. Rows are seeded either through the store or
 * directly past its check, then compared with the raw row, so both the answer and what remains
 * stored are covered. The later cases follow which persistence the templates are bound to: the one
 * a native start opens, or the one an activation prepares, attaches and lets go of.
 */
import { describe, expect, it } from 'vitest';
import { initializeDatabase, openStoredStateText, saveJsonState, type ManagedSQLiteDatabase } from '../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { openPersonalBarrier } from '../../../test-support/home/homeMutationFixtures';
import { InMemorySavedRoutineTemplatePersistenceStore } from '../application/templates/savedRoutineTemplatePersistence';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { emptySavedRoutineTemplateStoredState, type SavedRoutineTemplateDraft } from '../application/templates/savedRoutineTemplateRecords';
import { SavedRoutineTemplateStore } from '../application/templates/savedRoutineTemplateStore';
import { deactivateHomeGroups, homeActivated, prepareHomeActivation } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { routineEditorServices } from '../application/editor/routineEditorServices';
import {
  createPlatformSQLiteSavedRoutineTemplateStore,
  SQLiteSavedRoutineTemplatePersistenceStore,
  sqliteSavedRoutineTemplateStateKey,
} from './SQLiteSavedRoutineTemplatePersistenceStore';

/**
 * Only the id, name and owner vary. The helper checks nothing, so it also builds templates with an
 * id the row check refuses.
 */
function template(templateId: string, name: string, ownerPersonId = PERSON_A): SavedRoutineTemplateDraft {
  return {
    kind: 'account_local_routine_template',
    templateId,
    sourceRoutineTabId: 'kveld',
    ownerPersonId,
    name,
    syncScoped: true,
    permissionScope: 'routine_write',
    mergeRule: 'support_priority',
    supportControlled: true,
    steps: [
      {
        titleKey: 'rutiner.trinn.egendefinert',
        displayName: 'Pusse tenner',
        symbolName: 'tannbørste',
        suggestedTime: '20:30',
        showOnMinDag: false,
        visualMode: 'symbol',
        supportControlled: true,
      },
    ],
  };
}

async function storedRow(test: JsonStateTestDatabase): Promise<unknown> {
  // Takes the row from the raw table and opens its text under the same key, independent of the
  // store's load. Undefined means that the row does not exist.
  const text = test.raw((db) => readStateRows(db).find((row) => row.key === sqliteSavedRoutineTemplateStateKey)?.value);
  return text === undefined ? undefined : openStoredStateText(test.database, sqliteSavedRoutineTemplateStateKey, text);
}

/** A template store of a freshly started process over the Home database, as a restart leaves it. */
async function restartedStore(test: JsonStateTestDatabase, database?: ManagedSQLiteDatabase) {
  // A given handle is reused; otherwise a new manager opens the file by name. The template store
  // is new in both cases, so it knows only what hydrate binds it to.
  const opened = database ?? (await createTestDatabaseManager(test.platform).open(test.name));
  const store = new SavedRoutineTemplateStore();
  await store.hydrate(new SQLiteSavedRoutineTemplatePersistenceStore({ database: opened }));
  return { store, close: () => opened.closeAsync() };
}

/**
 * Keeps the order of the list, which the sorting test depends on.
 */
const names = (templates: readonly SavedRoutineTemplateDraft[]) => templates.map((entry) => entry.name);

describe('SQLiteSavedRoutineTemplatePersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps saved templates over a restart and lists them in Bokmål order, Å after Z', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const { store } = await restartedStore(test, test.database);
    // The templates are saved in the order Å, Z, Ø, so the expected list cannot come from
    // insertion order. Comparing character codes would not give it either: Z is 5A, Å is C5 and Ø
    // is D8 in hexadecimal, which would put 'Åpen kveld' before 'Østkant'.
    await store.saveTemplate(template('rtpl_a', 'Åpen kveld'));
    await store.saveTemplate(template('rtpl_z', 'Zumba'));
    await store.saveTemplate(template('rtpl_o', 'Østkant'));
    await store.saveTemplate(template('rtpl_b', 'Bading', PERSON_B));
    // Closing the first handle makes the next store read from the file through a handle of its
    // own.
    await test.database.closeAsync();

    const restarted = await restartedStore(test);
    expect(names(await restarted.store.listTemplatesForOwner(PERSON_A))).toEqual(['Zumba', 'Østkant', 'Åpen kveld']);
    // Both owners share one row, so the listing has to filter by ownerPersonId. Comparing the
    // whole template shows that all its fields survive the round trip.
    expect(await restarted.store.listTemplatesForOwner(PERSON_B)).toEqual([template('rtpl_b', 'Bading', PERSON_B)]);
    await restarted.close();
  });

  // Each value breaks one rule. In the first the record key is valid and only the templateId
  // inside is in capitals; in the last the array is an object to typeof, so the check has to tell
  // arrays from records.
  const broken: ReadonlyArray<{ name: string; value: unknown }> = [
    { name: 'a template id in capitals', value: { schemaVersion: 1, templatesById: { rtpl_a: template('RTPL_A', 'Morgen') } } },
    { name: 'another schema version', value: { schemaVersion: 2, templatesById: {} } },
    { name: 'no template record', value: { schemaVersion: 1, templatesById: [] } },
  ];
  it.each(broken)('reads a row with $name as empty and writes the empty state back', async ({ value }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // Written directly because the store's own replace would refuse these values; init prepares
    // the state table in a database no store has used.
    await saveJsonState({ database: test.database, key: sqliteSavedRoutineTemplateStateKey, value, init: () => initializeDatabase(test.database) });

    const { store } = await restartedStore(test, test.database);
    expect(await store.listTemplatesForOwner(PERSON_A)).toEqual([]);
    expect(await storedRow(test)).toEqual(emptySavedRoutineTemplateStoredState());
    // A save after the reset shows that the row is usable again and holds the new template alone,
    // with nothing left of the refused value.
    await store.saveTemplate(template('rtpl_a', 'Morgen'));
    expect(await storedRow(test)).toEqual({ schemaVersion: 1, templatesById: { rtpl_a: template('rtpl_a', 'Morgen') } });
  });

  it('keeps a row whose keys differ from the ids of their templates', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // The record key is rtpl_other_key while the template inside says rtpl_a. The check accepts
    // the mismatch, so the row must neither be emptied nor rekeyed on load.
    const row = { schemaVersion: 1, templatesById: { rtpl_other_key: template('rtpl_a', 'Morgen') } };
    await saveJsonState({ database: test.database, key: sqliteSavedRoutineTemplateStateKey, value: row, init: () => initializeDatabase(test.database) });
    const { store } = await restartedStore(test, test.database);
    expect(names(await store.listTemplatesForOwner(PERSON_A))).toEqual(['Morgen']);
    expect(await storedRow(test)).toEqual(row);
  });

  // Both ways of writing must check the resulting state. The merge also removes rtpl_a, so a merge
  // applied only in part would show as a lost template.
  const refusedWrites: ReadonlyArray<{ name: string; write: (store: SQLiteSavedRoutineTemplatePersistenceStore, invalid: SavedRoutineTemplateDraft) => Promise<void> }> = [
    { name: 'a replace', write: (store, invalid) => store.replace({ schemaVersion: 1, templatesById: { rtpl_b: invalid } }) },
    { name: 'a merge', write: (store, invalid) => store.merge({ put: { rtpl_b: invalid }, remove: ['rtpl_a'] }) },
  ];
  it.each(refusedWrites)('refuses $name whose state fails the check and leaves the row as it was', async ({ write }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteSavedRoutineTemplatePersistenceStore({ database: test.database });
    const saved = { schemaVersion: 1, templatesById: { rtpl_a: template('rtpl_a', 'Morgen') } } as const;
    await store.replace(saved);
    // Only syncScoped differs from a template the store accepts. The cast through unknown is
    // needed to hand the value to a typed write.
    const invalid = { ...template('rtpl_b', 'Kveld'), syncScoped: false } as unknown as SavedRoutineTemplateDraft;
    // The error is matched by name, code and message, so callers can rely on its code rather than
    // on some failure from the database.
    await expect(write(store, invalid)).rejects.toMatchObject({ name: 'SavedRoutineTemplateError', code: 'invalid_state', message: 'Invalid saved routine template state' });
    expect(await storedRow(test)).toEqual(saved);
  });

  it('merges into the row as it is at the write: removals and puts by id, every other template kept', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteSavedRoutineTemplatePersistenceStore({ database: test.database });
    await store.replace({ schemaVersion: 1, templatesById: { rtpl_a: template('rtpl_a', 'Morgen'), rtpl_b: template('rtpl_b', 'Kveld') } });
    // The second handle adds rtpl_c after the first store has written its state. A store that
    // merged into a remembered copy would lose that template in the next step.
    await new SQLiteSavedRoutineTemplatePersistenceStore({ database: await test.openSecondHandle() }).merge({ put: { rtpl_c: template('rtpl_c', 'Ny') }, remove: [] });
    // The row now holds a, b and c. The put replaces a, the removal drops b, and rtpl_none is in
    // no row and is passed over, which leaves the new a and c.
    await store.merge({ put: { rtpl_a: template('rtpl_a', 'Morgen igjen') }, remove: ['rtpl_b', 'rtpl_none'] });
    expect(await storedRow(test)).toEqual({ schemaVersion: 1, templatesById: { rtpl_a: template('rtpl_a', 'Morgen igjen'), rtpl_c: template('rtpl_c', 'Ny') } });
  });

  it('binds the Home row through a native start on the database the barrier admits', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // The row is seeded before the template store exists, so listing 'Morgen' later proves that
    // the native start found this database.
    await new SQLiteSavedRoutineTemplatePersistenceStore({ database: test.database }).replace({ schemaVersion: 1, templatesById: { rtpl_a: template('rtpl_a', 'Morgen') } });
    const store = new SavedRoutineTemplateStore({
      mutationBarrier: await openPersonalBarrier(),
      // The template store supplies the input with the database name; the test adds only the
      // opener, which refuses a name that is no private Home database.
      createPersistenceStore: (input) => createPlatformSQLiteSavedRoutineTemplateStore(input, (name) => test.manager.openPrivate(name)),
    });
    await store.ensureNativePersistenceStarted();
    expect(names(await store.listTemplatesForOwner(PERSON_A))).toEqual(['Morgen']);
  });
});

describe("the routine editor group's home activation of the saved templates", () => {
  const temp = useTempSQLite();

  // The order is the point: prepare opens the new row while the old binding still answers,
  // deactivation lets the old one go, and attach then binds the prepared one. A failed opening
  // therefore comes before anything has been released.
  it('opens the Home row before anything is let go, binds the templates to it and lets go of it again', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    const open = services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
    await new SQLiteSavedRoutineTemplatePersistenceStore({ database: await open(HOME_DATA_DATABASE) }).replace({ schemaVersion: 1, templatesById: { rtpl_a: template('rtpl_a', 'Morgen') } });
    const { templates } = await services.load(routineEditorServices);
    // The store in memory holds 'Minne' and the Home row 'Morgen', so each listing below tells
    // which of the two the templates are bound to.
    await templates.hydrate(new InMemorySavedRoutineTemplatePersistenceStore({ schemaVersion: 1, templatesById: { rtpl_memory: template('rtpl_memory', 'Minne') } }));
    const groups = [homeActivated(routineEditorServices)];

    const prepared = await prepareHomeActivation(services, groups, { databaseName: HOME_DATA_DATABASE });
    // Preparing must not switch the binding yet, so the template in memory is still the one
    // listed.
    expect(names(await templates.listTemplatesForOwner(PERSON_A))).toEqual(['Minne']);
    deactivateHomeGroups(services, groups);
    // The second call has nothing left to let go of and must do no harm, neither now nor to the
    // prepared activation.
    deactivateHomeGroups(services, groups);
    expect(await templates.listTemplatesForOwner(PERSON_A)).toEqual([]);
    await prepared.attach();
    expect(names(await templates.listTemplatesForOwner(PERSON_A))).toEqual(['Morgen']);
    deactivateHomeGroups(services, groups);
    // Letting go unbinds the templates without touching the row, and a list with no binding is
    // empty rather than an error.
    expect(await templates.listTemplatesForOwner(PERSON_A)).toEqual([]);
  });

  it('refuses a database that is no private Home database', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    // The refusal comes from prepare itself, so a caller learns of a wrong name before it
    // deactivates or attaches anything.
    await expect(prepareHomeActivation(services, [homeActivated(routineEditorServices)], { databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});
