/*
 * Checks the stores that keep routine check-offs, in SQLite and in memory. In SQLite each step and
 * day has its own row, while an older single row may still hold many entries, and the two kinds
 * treat bad content differently: a bad occurrence row is skipped and kept, a bad legacy row is
 * dropped whole. Rows are seeded past the store where its own checks would refuse them, and the
 * raw rows are read back beside what load answers.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { initializeDatabase, openStoredStateText, saveJsonState } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { sqliteRoutineCheckOffStateKey, type RoutineCheckOffStoredState } from '../application/checkOff/routineCheckOffRecords';
import {
  createPlatformSQLiteRoutineCheckOffStore,
  InMemoryRoutineCheckOffPersistenceStore,
  SQLiteRoutineCheckOffPersistenceStore,
} from './routineCheckOffPersistenceStores';

/**
 * The cast lets a test build states with bad keys or values that the type would refuse.
 */
const state = (overrides: Record<string, unknown> = {}) => ({ schemaVersion: 1, overrides }) as RoutineCheckOffStoredState;
const EMPTY = state();
/**
 * Spelled out rather than taken from the state keys, so a changed row key format fails these tests
 * instead of moving along with them.
 */
const ROW_PREFIX = 'routines.check_off_occurrence.v1.';

describe('SQLiteRoutineCheckOffPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  async function opened() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // The shorter prefix catches the legacy row as well as the occurrence rows, so a legacy row
    // left behind would show up.
    const rows = () => test.raw((db) => readStateRows(db).filter((row) => row.key.startsWith('routines.check_off')));
    /** The stored rows, each opened, by occurrence key ("legacy" for the legacy row). */
    const stored = async () => {
      const opened: Record<string, unknown> = {};
      // Each text is opened under its own row key. Cutting off the prefix turns the key into the
      // bare occurrence, such as rpt_walk@2026-06-13.
      for (const row of rows()) opened[row.key === sqliteRoutineCheckOffStateKey ? 'legacy' : row.key.slice(ROW_PREFIX.length)] = await openStoredStateText(test.database, row.key, row.value);
      return opened;
    };
    return { test, rows, stored, store: new SQLiteRoutineCheckOffPersistenceStore(test.database) };
  }

  it('loads nothing stored as the empty state and writes nothing', async () => {
    const { store, stored } = await opened();
    expect(await store.load()).toEqual(EMPTY);
    // Load can write when there is a legacy row to move; with none, it must not leave an empty row
    // behind.
    expect(await stored()).toEqual({});
  });

  it('keeps one row per step and day, replaces exactly the given entries, and reads them on a second handle', async () => {
    const { test, store, stored } = await opened();
    await store.replace(state({ 'rpt_walk@2026-06-13': true, 'rpt_old@2026-01-01': true }));
    // The second replace keeps walk, adds teeth and drops rpt_old, which it does not name. The
    // single write that follows adds the 14th and leaves the other rows alone. A false flag is
    // stored as a row of its own, which is not the same as having no row.
    await store.replace(state({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false }));
    await store.write('rpt_walk@2026-06-14', true);
    expect(await stored()).toEqual({
      'rpt_walk@2026-06-13': { schemaVersion: 1, done: true },
      'rpt_teeth@2026-06-13': { schemaVersion: 1, done: false },
      'rpt_walk@2026-06-14': { schemaVersion: 1, done: true },
    });
    const reopened = new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle());
    expect(await reopened.load()).toEqual(state({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false, 'rpt_walk@2026-06-14': true }));
  });

  // The shape is exact: schema version 1, a boolean done and no further member.
  const badOccurrenceRows = [
    { name: 'a value that is no flag', value: { schemaVersion: 1, done: 'yes' } },
    { name: 'another schema version', value: { schemaVersion: 2, done: true } },
    { name: 'a member more', value: { schemaVersion: 1, done: true, at: 'now' } },
  ];
  it.each(badOccurrenceRows)('leaves out a row holding $name and keeps it, loading the others', async ({ value }) => {
    const { test, store, stored } = await opened();
    await store.write('rpt_walk@2026-06-13', true);
    const init = () => initializeDatabase(test.database);
    // The key is a valid occurrence, so only the value can be the reason the row is left out.
    await saveJsonState({ database: test.database, key: `${ROW_PREFIX}rpt_teeth@2026-06-13`, value, init });
    expect(await store.load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
    // The skipped row stays exactly as it was, since load neither repairs nor deletes it.
    expect(await stored()).toEqual({ 'rpt_walk@2026-06-13': { schemaVersion: 1, done: true }, 'rpt_teeth@2026-06-13': value });
  });

  // The length of a point id counts the characters after rpt_: one is too few and 65 are too many.
  // The last case pairs a good entry with a bad one, and the good one is lost too, because the
  // legacy row is checked as a whole.
  const badRows = [
    { name: 'a day without leading zeros and a one-character id', overrides: { 'rpt_a@2026-6-1': true } },
    { name: 'a point id without the rpt_ prefix', overrides: { 'walk@2026-06-01': true } },
    { name: 'a point id of one character', overrides: { 'rpt_a@2026-06-01': true } },
    { name: 'a point id of 65 characters', overrides: { [`rpt_${'a'.repeat(65)}@2026-06-01`]: true } },
    { name: 'upper-case letters in the id', overrides: { 'rpt_Walk@2026-06-01': true } },
    { name: 'a value that is no boolean', overrides: { 'rpt_walk@2026-06-01': 'yes' } },
    { name: 'one bad entry beside a good one', overrides: { 'rpt_walk@2026-06-01': true, 'rpt_a@2026-6-1': false } },
  ];
  it.each(badRows)('loads a legacy row with $name as the empty state, as it always did, and removes it', async ({ overrides }) => {
    const { test, store, stored } = await opened();
    const init = () => initializeDatabase(test.database);
    await saveJsonState({ database: test.database, key: sqliteRoutineCheckOffStateKey, value: { schemaVersion: 1, overrides }, init });
    // Confirms that the legacy row is there before load, so its absence afterwards can only be the
    // work of load.
    expect(await stored()).toEqual({ legacy: { schemaVersion: 1, overrides } });
    expect(await store.load()).toEqual(EMPTY);
    expect(await stored()).toEqual({});
  });

  it('keeps the longest valid point id of 64 characters', async () => {
    const { store } = await opened();
    // The limit itself: 64 characters after the prefix, one fewer than the refused case above.
    const key = `rpt_${'a'.repeat(64)}@2026-06-01`;
    await store.replace(state({ [key]: true }));
    expect(await store.load()).toEqual(state({ [key]: true }));
  });

  it('refuses to write a state that breaks the rules and keeps the stored rows', async () => {
    const { store, stored } = await opened();
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    // The whole state is checked before any row is touched, so a refused replace cannot already
    // have removed the stored check-off.
    await expect(store.replace(state({ 'rpt_a@2026-6-1': true }))).rejects.toThrow('Invalid routine check-off state');
    expect(await stored()).toEqual({ 'rpt_walk@2026-06-13': { schemaVersion: 1, done: true } });
  });

  it('answers copies, so that changing a loaded state changes nothing stored', async () => {
    const { store } = await opened();
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    // The cast gives up the read-only type so that the test can change the loaded object in place.
    const loaded = (await store.load()) as { overrides: Record<string, boolean> };
    loaded.overrides['rpt_walk@2026-06-13'] = false;
    expect(await store.load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
  });
});

describe('createPlatformSQLiteRoutineCheckOffStore', () => {
  const temp = useTempSQLite();

  it('opens the named Home data database and refuses any other name', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    const store = await createPlatformSQLiteRoutineCheckOffStore(HOME_DATA_DATABASE, open);
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    // A second store opened under the same name reads what the first one wrote, so both reach the
    // same file.
    expect(await (await createPlatformSQLiteRoutineCheckOffStore(HOME_DATA_DATABASE, open)).load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
    // The opener refuses the name before a store is constructed, and the factory passes that error
    // on.
    await expect(createPlatformSQLiteRoutineCheckOffStore('nuvra-mobile-sync.db', open)).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});

describe('InMemoryRoutineCheckOffPersistenceStore', () => {
  it('holds a copy of its initial state and of every state it takes, checked first', async () => {
    const initial = { schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true } } as { schemaVersion: 1; overrides: Record<string, boolean> };
    const store = new InMemoryRoutineCheckOffPersistenceStore(initial);
    // Changed after construction: the store must still answer true, because it spread the entries
    // into an object of its own.
    initial.overrides['rpt_walk@2026-06-13'] = false;
    expect(await store.load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
    // The key lacks the rpt_ prefix. A bad state is reported as invalid_state, whereas a bad
    // single write carries the code invalid_change.
    await expect(store.replace(state({ 'walk@2026-06-13': true }))).rejects.toMatchObject({ name: 'RoutineCheckOffError', code: 'invalid_state' });
    expect(await new InMemoryRoutineCheckOffPersistenceStore().load()).toEqual(EMPTY);
  });
});
