/*
 * Exercises the check-off store port against a temporary SQLite database. A row is first written
 * through a separate store, then opened through the port and finally bound to an in-memory store.
 * The steps build on each other: the lookup after detach has to find the store emptied, and the
 * one after hydrate has to find the loaded row.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformSQLiteChecklistCheckOffStore } from '../data/checklistCheckOffPersistenceStores';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from './checkOff/checklistCheckOffStore';
import { createChecklistCheckOffStorePort } from './checkOff/checklistCheckOffStorePort';
import { createChecklistStorePorts } from './checklistStorePorts';
import { createTestServices } from '../../../test-support/createTestServices';

describe('createChecklistStorePorts', () => {
  const temp = useTempSQLite();

  it('opens the Home row store (no other database), lets go of the running overrides, and binds the store to the opened one', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    const seeded = await createPlatformSQLiteChecklistCheckOffStore({ databaseName: HOME_DATA_DATABASE }, open);
    await seeded.replace({ schemaVersion: 1, overrides: { chk_bag: true } });
    const store = createChecklistCheckOffStore({ mutationBarrier: null, createPersistenceStore: (input) => createPlatformSQLiteChecklistCheckOffStore(input, open) });
    // A different item from the seeded one, so the later lookups can tell a leftover override from
    // a loaded one.
    store.setFromCommittedCommand({ itemId: 'chk_old', done: true });
    // The port is passed in explicitly because the default one has a detach and a hydrate that do
    // nothing, so chk_old would remain in this store.
    const ports = createChecklistStorePorts(createTestServices(), createChecklistCheckOffStorePort(store, (input) => createPlatformSQLiteChecklistCheckOffStore(input, open)));

    const opened = await ports.checklistCheckOff.createStore({ databaseName: HOME_DATA_DATABASE });
    expect(await opened.load()).toEqual({ schemaVersion: 1, overrides: { chk_bag: true } });
    ports.checklistCheckOff.detach();
    // Letting go a second time must be harmless.
    ports.checklistCheckOff.detach();
    expect(store.get('chk_old')).toBeUndefined();
    await ports.checklistCheckOff.hydrate(opened);
    expect(store.get('chk_bag')).toBe(true);
    await expect(ports.checklistCheckOff.createStore({ databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});
