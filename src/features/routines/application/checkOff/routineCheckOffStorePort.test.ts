/*
 * Runs the port through the sequence a Home transition uses: open the Home's rows, detach the
 * running state, then hydrate from the opened store. Opening does not bind anything by itself, so
 * the store keeps its old state until detach and shows the new rows only after hydrate.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { createPlatformSQLiteRoutineCheckOffStore } from '../../data/routineCheckOffPersistenceStores';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from './routineCheckOffStore';
import { createRoutineCheckOffStorePort } from './routineCheckOffStorePort';

describe('createRoutineCheckOffStorePort', () => {
  const temp = useTempSQLite();

  it('opens the Home row store (no other database), lets go of the running state, and binds the store to the opened one', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    const seeded = await createPlatformSQLiteRoutineCheckOffStore(HOME_DATA_DATABASE, open);
    await seeded.replace({ schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true } });
    const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName, open) });
    // This step exists in memory only and not in the seeded rows, so its absence after detach and
    // hydrate shows that nothing carries over.
    store.setFromCommittedCommand({ routinePointId: 'rpt_old', occurrenceDay: '2026-06-12', titleKey: 'rutiner.punkt.gammel', done: true });
    const port = createRoutineCheckOffStorePort(store, (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName, open));

    const opened = await port.createStore({ databaseName: HOME_DATA_DATABASE });
    expect(await opened.load()).toEqual({ schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true } });
    port.detach();
    // A repeated detach must be harmless, since it merely clears a store that is already cleared.
    port.detach();
    expect(store.getState().checkedByOccurrenceKey).toEqual({});
    await port.hydrate(opened);
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_walk@2026-06-13': true });
    // The name is checked when the store is opened, so a wrong database is rejected before
    // anything could be bound to it.
    await expect(port.createStore({ databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
  });
});
