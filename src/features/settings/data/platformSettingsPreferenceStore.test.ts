/*
 * Runs the real settings preference store over temporary SQLite databases and follows one record
 * as it moves from the install-wide row to a local user's own record. The test seeds an active
 * user in a home database, loads while no home name is set, then sets the name and updates. Both
 * places are read back outside the store, through SQL and through the local user repository, so
 * the assertions cover what was persisted and not only what the store answers.
 */
import { describe, expect, it } from 'vitest';
import { ActiveHomeDataDatabaseNameCell, INSTALL_GLOBAL_DATABASE_NAME } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { SQLiteLocalUserRepository } from '../../localUsers';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { activeContextFor, LOCAL_USER_DATABASE_NAME, localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { USER_INITIAL_PREFERENCES } from '../../../test-support/settingsPreferenceFixtures';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { localUserSettingsPreferencesFromState } from '../application/preferences/localUserSettingsPreferences';
import { sqliteSettingsPreferencesStateKey } from '../application/preferences/settingsPreferencesState';
import { createPlatformSQLiteSettingsPreferenceStore } from './platformSettingsPreferenceStore';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';

describe('createPlatformSQLiteSettingsPreferenceStore', () => {
  const temp = useTempSQLite();

  it('keeps the install-wide row in the named database and the active user\'s record in the active home', async () => {
    const { openPlatformSQLiteDatabase } = createTestPlatformDatabaseAccess(temp());
    const home = await openPlatformSQLiteDatabase(LOCAL_USER_DATABASE_NAME);
    const repository = new SQLiteLocalUserRepository({ database: home, partitionScope: localUserScope(), nowUnixMs: () => 1_700_000_600_000, reportFailure: unwatchedLocalUserFailures, ownPhotos: testOwnPhotoCache() });
    const first = localUserRecordFor(1);
    await repository.createLocalUser(first);
    // The store finds the user through this committed context, so it has to be in the home
    // database before the update below can land in that user's record.
    await repository.commitActiveLocalContext(0, activeContextFor(first, 1));
    // Opens the named database itself on each call and reads the raw row. A missing row parses to
    // null, which neither expectation below accepts.
    const installRow = async () => {
      const install = await openPlatformSQLiteDatabase(INSTALL_GLOBAL_DATABASE_NAME);
      const row = await install.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', sqliteSettingsPreferencesStateKey);
      return JSON.parse(row?.value ?? 'null') as unknown;
    };

    // The getter is handed over as a function, so a name set after the store was built is still
    // seen by its next call.
    const { getActiveHomeDataDatabaseName, setActiveHomeDataDatabaseName } = new ActiveHomeDataDatabaseNameCell();
    const store = await createPlatformSQLiteSettingsPreferenceStore({
      databaseName: INSTALL_GLOBAL_DATABASE_NAME,
      initialState: USER_INITIAL_PREFERENCES,
      readActiveHomeDataDatabaseName: getActiveHomeDataDatabaseName,
      // With no pinned transition and no active name yet, the first load has no home database to
      // turn to and answers from the install-wide row.
      readTransitionDatabaseName: () => null,
      reportLocalUserFailure: unwatchedLocalUserFailures,
      openDatabase: openPlatformSQLiteDatabase,
    });
    expect(await store.load()).toEqual(USER_INITIAL_PREFERENCES);
    // The load alone has written the initial record; no update has run yet.
    expect(await installRow()).toEqual(USER_INITIAL_PREFERENCES);

    setActiveHomeDataDatabaseName(LOCAL_USER_DATABASE_NAME);
    const written = await store.update((current) => ({ ...current, colorTheme: 'hav' }));
    expect(written).toEqual({ ...USER_INITIAL_PREFERENCES, colorTheme: 'hav' });
    // The expected value goes through JSON as well, so both sides have the form that stored text
    // gives back.
    expect(JSON.parse((await repository.readLocalUserState(first.localUserId, sqliteSettingsPreferencesStateKey)) ?? 'null')).toEqual(
      JSON.parse(JSON.stringify(localUserSettingsPreferencesFromState(written, false))),
    );
    // Once the preferences live with the user, the install-wide row keeps nothing but its schema
    // version.
    expect(await installRow()).toEqual({ schemaVersion: 1 });
  });
});
