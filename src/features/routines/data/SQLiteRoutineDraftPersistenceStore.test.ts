/*
 * Runs the routine draft store over a test SQLite database and checks both what the store answers
 * and what the row on disk holds. A restart is played by closing the database, opening it again by
 * name and hydrating a new store from it. The thread through the cases is the step counter: it
 * must survive a restart, stay put when an opening is refused and never hand out the id of a saved
 * point. The last cases cover a database that fails and one that is not a Home database.
 */
import { describe, expect, it } from 'vitest';
import { initializeDatabase, openStoredStateText, saveJsonState, type ManagedSQLiteDatabase } from '../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { emptyRoutineDraftStoredState, type RoutineDraftStoredState } from '../application/drafts/routineDraftRecords';
import { RoutineDraftStore } from '../application/drafts/routineDraftStore';
import { createPlatformSQLiteRoutineDraftStore, SQLiteRoutineDraftPersistenceStore, sqliteRoutineDraftStateKey } from './SQLiteRoutineDraftPersistenceStore';

/**
 * A step in its stored shape; the id doubles as the display name, so steps differ in nothing else.
 */
const savedStep = (id: string) => ({
  id,
  titleKey: 'rutiner.trinn.egendefinert',
  displayName: id,
  symbolName: 'morgen',
  suggestedTime: '07:00',
  supportControlled: false,
});

/**
 * Reads the row past the draft store, so a test sees what was written and not what the store
 * remembers. Gives undefined when there is no row under the key.
 */
async function storedRow(test: JsonStateTestDatabase): Promise<unknown> {
  const text = test.raw((db) => readStateRows(db).find((row) => row.key === sqliteRoutineDraftStateKey)?.value);
  return text === undefined ? undefined : openStoredStateText(test.database, sqliteRoutineDraftStateKey, text);
}

/** A draft store of a freshly started process over the Home database, as a restart leaves it. */
async function restartedStore(test: JsonStateTestDatabase, database?: ManagedSQLiteDatabase) {
  // Without a handle the database is opened anew by name on the same platform, which finds the
  // data of the earlier handle. The tests close that one first, and the caller closes the new one.
  const opened = database ?? (await createTestDatabaseManager(test.platform).open(test.name));
  const store = new RoutineDraftStore();
  await store.hydrate(new SQLiteRoutineDraftPersistenceStore({ database: opened }));
  return { store, close: () => opened.closeAsync() };
}

describe('SQLiteRoutineDraftPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps a draft over a restart, locked again, with its counter', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const { store } = await restartedStore(test, test.database);
    await store.initDurableDraft('kveld', [{ titleKey: 'rutiner.trinn.sove', timerDirection: 'countdown', timerDurationMinutes: 10 }], PERSON_A);
    store.unlockDraft();
    // The opening used id 1 for its single step and this step takes id 2, so the counter to be
    // stored is 3.
    await store.commitMutationDurably(PERSON_A, undefined, () => store.addDetailedStep({ displayName: 'Les', symbolName: 'lese', suggestedTime: '20:00', repeatWeekdays: [1, 2] }));
    const before = store.getDraft();
    expect(before?.unlocked).toBe(true);
    await test.database.closeAsync();

    const restarted = await restartedStore(test);
    // All of the draft comes back except the unlocking, which lasts only as long as the process.
    expect(restarted.store.getDraft()).toEqual({ ...before, unlocked: false });
    expect(await storedRow(test)).toMatchObject({ nextId: 3, draft: { unlocked: false } });
    // The counter goes on from the stored 3; starting over at 1 would give this step the id of one
    // already in the draft.
    expect(restarted.store.addStep('Ny', 'sol')).toBe('rpt_draft_step_3');
    await restarted.close();
  });

  it('refuses an opening on a custom tab of one character and keeps the earlier draft and counter, in memory and on disk', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const { store } = await restartedStore(test, test.database);
    await store.initDurableDraft('morgen', [{ titleKey: 'rutiner.trinn.tannpuss' }], PERSON_A);
    const earlier = store.getDraft();
    const earlierRow = await storedRow(test);

    // The refused opening brings two steps, so a counter that moved before the check would show in
    // the id expected after the restart. With one step in the earlier draft, that id is still
    // rpt_draft_step_2.
    await expect(store.initDurableDraft('custom:x', [{ titleKey: 'a' }, { titleKey: 'b' }], PERSON_A)).rejects.toThrow('Invalid routine draft state');
    // The very same object, not just an equal one: the refusal must not have put the draft aside
    // and restored it.
    expect(store.getDraft()).toBe(earlier);
    expect(await storedRow(test)).toEqual(earlierRow);
    await test.database.closeAsync();

    const restarted = await restartedStore(test);
    expect(restarted.store.getDraft()).toEqual(earlier);
    expect(restarted.store.addStep('Ny', 'sol')).toBe('rpt_draft_step_2');
    await restarted.close();
  });

  it('reads a row with counter 0 as empty, writes the empty state back, and keeps new ids clear of saved points', async () => {
    // Everything but the counter is well formed, so the 0 alone makes the row unusable. The whole
    // state is dropped, not just the counter.
    const broken = { schemaVersion: 1, draft: { targetPersonId: PERSON_A, tabId: 'morgen', steps: [savedStep('rpt_draft_step_1'), savedStep('rpt_draft_step_2')], unlocked: false }, nextId: 0 };
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const init = () => initializeDatabase(test.database);
    // Saved with the general state writer, because the draft store's own `replace` refuses a
    // counter of 0.
    await saveJsonState({ database: test.database, key: sqliteRoutineDraftStateKey, value: broken, init });

    const { store } = await restartedStore(test, test.database);
    expect(store.getDraft()).toBeNull();
    expect(await storedRow(test)).toEqual(emptyRoutineDraftStoredState());

    // The earlier draft was saved: its steps are routine points of the snapshot now.
    const snapshot = bootSnapshot({ routinePoints: [bootRoutinePoint({ routinePointId: 'rpt_draft_step_1' }), bootRoutinePoint({ routinePointId: 'rpt_draft_step_2' })] });
    const saved = snapshot.routinePoints.map((point) => point.routinePointId);
    // The emptied state no longer knows that ids 1 and 2 were used. The taken ids make up for
    // that: the next step gets 3, and the stored counter becomes 4.
    await store.initDurableDraft('morgen', [], PERSON_A, undefined, { takenPointIds: saved });
    const added = await store.commitMutationDurably(PERSON_A, undefined, () => store.addStep('Ny', 'sol'));
    expect(saved).not.toContain(added);
    expect(added).toBe('rpt_draft_step_3');
    expect(await storedRow(test)).toMatchObject({ nextId: 4 });
  });

  it('fails every read and write of a store whose database could not be initialised, without trying again', async () => {
    const failure = new Error('disk I/O error');
    // Counts each method call on the database below. Its proxy answers `then` with undefined,
    // since an await would otherwise take the database for a promise.
    let calls = 0;
    // Every statement fails, so the first initialisation fails.
    const database = new Proxy({}, { get: (_target, name) => (name === 'then' ? undefined : () => (calls += 1, Promise.reject(failure))) }) as ManagedSQLiteDatabase;
    const store = new SQLiteRoutineDraftPersistenceStore({ database });
    await expect(store.load()).rejects.toBe(failure);
    const afterFirst = calls;
    await expect(store.replace(emptyRoutineDraftStoredState())).rejects.toBe(failure);
    await expect(store.load()).rejects.toBe(failure);
    // The count has not moved, so the later calls were turned down with the remembered error and
    // without touching the database.
    expect(calls).toBe(afterFirst);
    // An invalid state fails with the validation error and not the disk error, so the state is
    // checked before the outcome of the initialisation counts.
    await expect(store.replace({ schemaVersion: 1, draft: null, nextId: 0 } as unknown as RoutineDraftStoredState)).rejects.toThrow('Invalid routine draft state');
  });
});

describe('createPlatformSQLiteRoutineDraftStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('refuses a database that is no private Home database', async () => {
    // Opened without a name, unlike the tests above that pass the Home database's name; the
    // helper's default is not a Home scope, and that alone must cause the refusal.
    const test = await openDatabase();
    await expect(createPlatformSQLiteRoutineDraftStore({ databaseName: test.name }, (name) => test.manager.openPrivate(name))).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});
