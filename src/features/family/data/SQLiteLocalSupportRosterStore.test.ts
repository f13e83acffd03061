import { describe, expect, it } from 'vitest';
import { initializeDatabase, saveJsonState } from '../../../core/storage';
import { HOME_DATA_DATABASE, HOME_PERSON_A, PERSON_A, personBinding } from '../../../test-support/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/jsonStateDatabase';
import { createTestDatabaseManager } from '../../../test-support/nodeDatabaseManager';
import { LocalSupportRosterError, sqliteLocalSupportRosterStateKey, type LocalSupportRosterState } from '../application/localSupportRoster';
import { SQLiteLocalSupportRosterStore } from './SQLiteLocalSupportRosterStore';

const roster: LocalSupportRosterState = {
  schemaVersion: 1,
  status: 'ready',
  supportPersons: [
    {
      principalId: 'pri_kari',
      displayLabelKey: 'family.role.stotteperson',
      activeLinks: [{ supportLinkId: 'slink_kari_ada', targetPersonIds: ['per_ada'], targetHomeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)], permissions: ['calendar_read'], permissionVersion: 3 }],
    },
  ],
};

describe('SQLiteLocalSupportRosterStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps a ready roster over a restart of the process', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await new SQLiteLocalSupportRosterStore(test.database).replace(roster);
    const reopened = await createTestDatabaseManager(test.platform).open(test.name);
    try {
      expect(await new SQLiteLocalSupportRosterStore(reopened).load()).toEqual(roster);
    } finally {
      await reopened.closeAsync();
    }
  });

  it('reads a malformed row as the empty roster and writes that in its place', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteLocalSupportRosterStore(test.database);
    await store.load();
    await saveJsonState({ database: test.database, key: sqliteLocalSupportRosterStateKey, value: { schemaVersion: 1, status: 'ready', supportPersons: [] }, init: () => initializeDatabase(test.database) });
    expect(await store.load()).toEqual({ schemaVersion: 1, status: 'empty' });
    expect(await new SQLiteLocalSupportRosterStore(test.database).load()).toEqual({ schemaVersion: 1, status: 'empty' });
  });

  it('refuses a malformed roster and keeps the stored one', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteLocalSupportRosterStore(test.database);
    await store.replace(roster);
    const malformed = { ...roster, supportPersons: [] } as unknown as LocalSupportRosterState;
    await expect(store.replace(malformed)).rejects.toThrow(LocalSupportRosterError);
    await expect(store.replace(malformed)).rejects.toThrow('Local support roster state is malformed');
    expect(await store.load()).toEqual(roster);
  });
});
