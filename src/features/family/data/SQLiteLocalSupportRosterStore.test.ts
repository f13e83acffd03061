/*
 * Exercises the support roster store on a test SQLite database: a roster goes in through replace,
 * and the outcome is judged by what load, a second store or the raw row then shows. The tests
 * cover two directions: a bad state offered to replace must be refused with the stored roster
 * intact, and a bad row already in the table must load as the empty roster. The valid roster
 * constant is the base that the bad variants are spread from.
 */
import { describe, expect, it } from 'vitest';
import { initializeDatabase, jsonStateRowReplacedOperation, saveJsonState } from '../../../core/storage';
import { HOME_DATA_DATABASE, HOME_PERSON_A, PERSON_A, personBinding } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plantStateRow, recordStorageFailures, storedStateRow, withHole } from '../../../test-support/database/jsonStateRowChecks';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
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
    // A second manager on the same platform opens the same name, so the roster can reach this
    // handle only through what was stored. The finally block closes it even when the expectation
    // fails.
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
    // Written straight to the row, past the store's own check: replace would refuse a ready roster
    // with no support persons, as the next test shows.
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

  // Each passes the check in memory; JSON text reads a hole back as null, which the check refuses.
  const person = roster.status === 'ready' ? roster.supportPersons[0]! : null;
  // Array methods such as every skip a hole, while JSON.stringify writes it as null: a two-element
  // list with a hole at index 1 is stored as [person, null]. Checking only the value in memory
  // would therefore let it through.
  const drifting = [
    { name: 'a hole among the support persons', state: { ...roster, supportPersons: withHole([person, { ...person, principalId: 'pri_ola' }], 1) } },
    { name: 'a hole among a link\'s permissions', state: { ...roster, supportPersons: [{ ...person, activeLinks: [{ ...person!.activeLinks[0]!, permissions: withHole(['calendar_read', 'calendar_write'], 0) }] }] } },
  ];
  it.each(drifting)('refuses $name and keeps the stored roster', async ({ state }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteLocalSupportRosterStore(test.database);
    await store.replace(roster);
    await expect(store.replace(state as unknown as LocalSupportRosterState)).rejects.toThrow(LocalSupportRosterError);
    // Looks at the row itself, because load puts the empty roster in place of a row it cannot
    // accept and would hide what the refused replace left behind.
    expect(await storedStateRow(test, sqliteLocalSupportRosterStateKey)).toEqual(roster);
  });

  it('reports a stored roster it reads as empty, without its values', async () => {
    const failures = recordStorageFailures();
    const test = await openDatabase({ name: HOME_DATA_DATABASE, reportFailure: failures.report });
    // The same person twice makes the roster invalid; planting the row gets it into the table
    // without going through replace.
    await plantStateRow(test.database, sqliteLocalSupportRosterStateKey, { ...roster, supportPersons: [person, person] });
    expect(await new SQLiteLocalSupportRosterStore(test.database).load()).toEqual({ schemaVersion: 1, status: 'empty' });
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    expect(JSON.stringify(failures.records)).not.toContain('pri_kari');
  });
});
