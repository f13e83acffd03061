import { describe, expect, it } from 'vitest';
import { initializeDatabase, installPlatformSQLite, openStoredStateText, saveJsonState } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/jsonStateDatabase';
import { useTempSQLite } from '../../../test-support/tempSQLite';
import { sqliteRoutineCheckOffStateKey, type RoutineCheckOffStoredState } from '../application/routineCheckOffRecords';
import {
  createPlatformSQLiteRoutineCheckOffStore,
  InMemoryRoutineCheckOffPersistenceStore,
  SQLiteRoutineCheckOffPersistenceStore,
} from './routineCheckOffPersistenceStores';

const state = (overrides: Record<string, unknown> = {}) => ({ schemaVersion: 1, overrides }) as RoutineCheckOffStoredState;
const EMPTY = state();

describe('SQLiteRoutineCheckOffPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  async function opened() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const rows = () => test.raw((db) => readStateRows(db).filter((row) => row.key === sqliteRoutineCheckOffStateKey));
    const stored = async () => {
      const [row] = rows();
      return row === undefined ? undefined : openStoredStateText(test.database, row.key, row.value);
    };
    return { test, rows, stored, store: new SQLiteRoutineCheckOffPersistenceStore(test.database) };
  }

  it('loads a missing row as the empty state and writes it in its place', async () => {
    const { store, stored } = await opened();
    expect(await store.load()).toEqual(EMPTY);
    expect(await stored()).toEqual(EMPTY);
  });

  it('keeps the whole state in one row, replaced on every write, and reads it on a second handle', async () => {
    const { test, store, rows } = await opened();
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    await store.replace(state({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false }));
    expect(rows()).toHaveLength(1);
    const reopened = new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle());
    expect(await reopened.load()).toEqual(state({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false }));
  });

  const badRows = [
    { name: 'a day without leading zeros and a one-character id', overrides: { 'rpt_a@2026-6-1': true } },
    { name: 'a point id without the rpt_ prefix', overrides: { 'walk@2026-06-01': true } },
    { name: 'a point id of one character', overrides: { 'rpt_a@2026-06-01': true } },
    { name: 'a point id of 65 characters', overrides: { [`rpt_${'a'.repeat(65)}@2026-06-01`]: true } },
    { name: 'upper-case letters in the id', overrides: { 'rpt_Walk@2026-06-01': true } },
    { name: 'a value that is no boolean', overrides: { 'rpt_walk@2026-06-01': 'yes' } },
    { name: 'one bad entry beside a good one', overrides: { 'rpt_walk@2026-06-01': true, 'rpt_a@2026-6-1': false } },
  ];
  it.each(badRows)('loads a row with $name as the empty state and writes the empty state back', async ({ overrides }) => {
    const { test, store, stored } = await opened();
    const init = () => initializeDatabase(test.database);
    await saveJsonState({ database: test.database, key: sqliteRoutineCheckOffStateKey, value: { schemaVersion: 1, overrides }, init });
    expect(await stored()).toEqual({ schemaVersion: 1, overrides });
    expect(await store.load()).toEqual(EMPTY);
    expect(await stored()).toEqual(EMPTY);
  });

  it('keeps the longest valid point id of 64 characters', async () => {
    const { store } = await opened();
    const key = `rpt_${'a'.repeat(64)}@2026-06-01`;
    await store.replace(state({ [key]: true }));
    expect(await store.load()).toEqual(state({ [key]: true }));
  });

  it('refuses to write a state that breaks the rules and keeps the stored row', async () => {
    const { store, stored } = await opened();
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    await expect(store.replace(state({ 'rpt_a@2026-6-1': true }))).rejects.toThrow('Invalid routine check-off state');
    expect(await stored()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
  });

  it('answers copies, so that changing a loaded state changes nothing stored', async () => {
    const { store } = await opened();
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    const loaded = (await store.load()) as { overrides: Record<string, boolean> };
    loaded.overrides['rpt_walk@2026-06-13'] = false;
    expect(await store.load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
  });
});

describe('createPlatformSQLiteRoutineCheckOffStore', () => {
  const temp = useTempSQLite();

  it('opens the named Home data database and refuses any other name', async () => {
    installPlatformSQLite(() => temp());
    const store = await createPlatformSQLiteRoutineCheckOffStore(HOME_DATA_DATABASE);
    await store.replace(state({ 'rpt_walk@2026-06-13': true }));
    expect(await (await createPlatformSQLiteRoutineCheckOffStore(HOME_DATA_DATABASE)).load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
    await expect(createPlatformSQLiteRoutineCheckOffStore('nuvra-mobile-sync.db')).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});

describe('InMemoryRoutineCheckOffPersistenceStore', () => {
  it('holds a copy of its initial state and of every state it takes, checked first', async () => {
    const initial = { schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true } } as { schemaVersion: 1; overrides: Record<string, boolean> };
    const store = new InMemoryRoutineCheckOffPersistenceStore(initial);
    initial.overrides['rpt_walk@2026-06-13'] = false;
    expect(await store.load()).toEqual(state({ 'rpt_walk@2026-06-13': true }));
    await expect(store.replace(state({ 'walk@2026-06-13': true }))).rejects.toMatchObject({ name: 'RoutineCheckOffError', code: 'invalid_state' });
    expect(await new InMemoryRoutineCheckOffPersistenceStore().load()).toEqual(EMPTY);
  });
});
