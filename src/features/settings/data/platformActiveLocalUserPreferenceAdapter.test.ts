/*
 * Tests which home database the per-user preference adapter works on, and when it opens, keeps or
 * refuses one. The harness builds the adapter over temporary SQLite databases, with a cell for the
 * active home's name and a pin for a transition's. Tests steer it by setting the cell or running
 * inside the pin, then compare the list of names the adapter asked to open. Home A has an active
 * local user and home B has none, so the resolved user id also tells which database answered.
 */
import { describe, expect, it } from 'vitest';
import { ActiveHomeDataDatabaseNameCell, INSTALL_GLOBAL_DATABASE_NAME } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../../localUsers';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  activeContextFor,
  LOCAL_USER_DATABASE_NAME,
  localUserIdFor,
  localUserRecordFor,
} from '../../../test-support/localUser/localUserRepositoryFixtures';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { INSTALL_INITIAL_PREFERENCES, USER_INITIAL_PREFERENCES } from '../../../test-support/settingsPreferenceFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { LocalUserScopedSettingsPreferenceStore } from '../application/preferences/localUserScopedSettingsPreferenceStore';
import { SettingsPreferenceTransitionPin } from '../application/preferences/settingsPreferenceTransitionDatabase';
import { sqliteSettingsPreferencesStateKey } from '../application/preferences/settingsPreferencesState';
import { PlatformActiveLocalUserPreferenceAdapter } from './platformActiveLocalUserPreferenceAdapter';
import { SQLiteSettingsPreferenceStore } from './sqliteSettingsPreferenceStore';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';

const HOME_A = LOCAL_USER_DATABASE_NAME;
const HOME_B = homeDataDatabaseName({ homeId: `home_${'b'.repeat(64)}`, authorityRealmId: `realm_${'c'.repeat(64)}` });
const FIRST = localUserIdFor(1);
const UNAVAILABLE = 'Active LocalUser persistence is unavailable';

describe('PlatformActiveLocalUserPreferenceAdapter', () => {
  const temp = useTempSQLite();

  /** Home A with its first local user active; every open is recorded, and the next ones may fail. */
  async function platformHarness() {
    const access = createTestPlatformDatabaseAccess(temp());
    // Opened directly rather than through the adapter's openDatabase, so the harness's own opens
    // never appear in the opened list.
    const home = await access.openPlatformSQLiteDatabase(HOME_A);
    const repository = new SQLiteLocalUserRepository({ database: home, partitionScope: localUserScope(), nowUnixMs: () => 1_700_000_600_000, reportFailure: unwatchedLocalUserFailures, ownPhotos: testOwnPhotoCache() });
    await repository.createLocalUser(localUserRecordFor(1));
    // This puts the pointer at generation 1, which the scope test expects back as
    // contextGeneration 1.
    await repository.commitActiveLocalContext(0, activeContextFor(localUserRecordFor(1), 1));
    const opened: string[] = [];
    const failures: Error[] = [];
    const pin = new SettingsPreferenceTransitionPin();
    const { getActiveHomeDataDatabaseName, setActiveHomeDataDatabaseName } = new ActiveHomeDataDatabaseNameCell();
    const adapter = new PlatformActiveLocalUserPreferenceAdapter({
      reportLocalUserFailure: unwatchedLocalUserFailures,
      readActiveHomeDataDatabaseName: getActiveHomeDataDatabaseName,
      readTransitionDatabaseName: () => pin.read(),
      openDatabase: async (databaseName) => {
        // The name is recorded before a queued failure is thrown, so failed attempts count as
        // opens too. Each queued failure is used up by one open.
        opened.push(databaseName);
        const failure = failures.shift();
        if (failure !== undefined) throw failure;
        return access.openPlatformSQLiteDatabase(databaseName);
      },
    });
    const installation = new SQLiteSettingsPreferenceStore({
      database: await access.openPlatformSQLiteDatabase(INSTALL_GLOBAL_DATABASE_NAME),
      initialState: INSTALL_INITIAL_PREFERENCES,
    });
    const store = new LocalUserScopedSettingsPreferenceStore({ installation, localUser: adapter, initialState: USER_INITIAL_PREFERENCES });
    return { adapter, store, opened, failures, repository, pin, setActiveHomeDataDatabaseName };
  }

  it('answers nobody without a home database, and refuses per-user reads and writes', async () => {
    const { adapter, opened } = await platformHarness();
    expect(await adapter.resolveActiveLocalUserId()).toBeNull();
    await expect(adapter.load(FIRST)).rejects.toThrow(UNAVAILABLE);
    await expect(adapter.replace(FIRST, '{}')).rejects.toThrow(UNAVAILABLE);
    // With neither an active nor a pinned name, the adapter gives up before it reaches
    // openDatabase.
    expect(opened).toEqual([]);
    expect(adapter.databaseName).toBeNull();
  });

  it('reads a named user inside the transition pin only', async () => {
    const { store, repository, opened, pin } = await platformHarness();
    const loaded = await pin.withDatabase(HOME_A, () => store.loadForLocalUser(FIRST));
    // The user had nothing stored, so the load answers with the installation's preferences rather
    // than USER_INITIAL_PREFERENCES, and the next check shows that it also left a stored record
    // for the user.
    expect(loaded).toEqual(INSTALL_INITIAL_PREFERENCES);
    expect(await repository.readLocalUserState(FIRST, sqliteSettingsPreferencesStateKey)).not.toBeNull();
    // The adapter still holds home A from the pinned load, but it asks for the current name on
    // every operation, and outside the pin there is none.
    await expect(store.loadForLocalUser(FIRST)).rejects.toThrow(UNAVAILABLE);
    await expect(store.loadSessionUnlockedForLocalUser(FIRST)).rejects.toThrow(UNAVAILABLE);
    expect(opened).toEqual([HOME_A]);
  });

  it('uses the active home database over a pinned one, and the pin while none is active', async () => {
    const { adapter, opened, pin, setActiveHomeDataDatabaseName } = await platformHarness();
    setActiveHomeDataDatabaseName(HOME_A);
    expect(await pin.withDatabase(HOME_B, () => adapter.resolveActiveLocalUserId())).toBe(FIRST);
    expect(opened).toEqual([HOME_A]);
    setActiveHomeDataDatabaseName(null);
    // Null here comes from home B, which was opened but has no active user; the opened list tells
    // this apart from having no database at all.
    expect(await pin.withDatabase(HOME_B, () => adapter.resolveActiveLocalUserId())).toBeNull();
    expect(opened).toEqual([HOME_A, HOME_B]);
    expect(adapter.databaseName).toBe(HOME_B);
  });

  it('keeps one open per database, follows a home switch, and tries a failed open again', async () => {
    const { adapter, opened, failures, setActiveHomeDataDatabaseName } = await platformHarness();
    setActiveHomeDataDatabaseName(HOME_A);
    expect(await adapter.resolveActiveLocalUserId()).toBe(FIRST);
    expect(await adapter.load(FIRST)).toBeNull();
    // Two operations, one open: the adapter over home A was kept because the name had not changed.
    expect(opened).toEqual([HOME_A]);

    setActiveHomeDataDatabaseName(HOME_B);
    failures.push(new Error('database file is locked'));
    await expect(adapter.resolveActiveLocalUserId()).rejects.toThrow('database file is locked');
    // The kept database is replaced only after an open succeeds, so the failed attempt on home B
    // leaves home A in place. The next call asks for B, finds A kept, and opens again.
    expect(adapter.databaseName).toBe(HOME_A);
    expect(await adapter.resolveActiveLocalUserId()).toBeNull();
    expect(adapter.databaseName).toBe(HOME_B);

    setActiveHomeDataDatabaseName(HOME_A);
    expect(await adapter.resolveActiveLocalUserId()).toBe(FIRST);
    // Home B appears twice, for the failed open and the retry. Home A appears again at the end
    // because only the last opened database is kept, so switching back means a new open.
    expect(opened).toEqual([HOME_A, HOME_B, HOME_B, HOME_A]);
  });

  it('writes in a scope only while the pointer and the home database are where the scope found them', async () => {
    const { adapter, repository, setActiveHomeDataDatabaseName } = await platformHarness();
    const stored = () => repository.readLocalUserState(FIRST, sqliteSettingsPreferencesStateKey);
    expect(await adapter.resolveActiveLocalUserScope()).toBeNull();
    // Having no database at all rejects, unlike a scope that has merely gone stale, which answers
    // false.
    await expect(adapter.replaceInScope({ localUserId: FIRST, contextGeneration: 1, databaseName: HOME_A }, '{}')).rejects.toThrow(UNAVAILABLE);

    setActiveHomeDataDatabaseName(HOME_A);
    const scope = await adapter.resolveActiveLocalUserScope();
    expect(scope).toEqual({ localUserId: FIRST, contextGeneration: 1, databaseName: HOME_A });
    expect(await adapter.replaceInScope(scope!, '{"n":1}')).toBe(true);
    expect(await stored()).toBe('{"n":1}');

    // The same user unlocked again: the pointer moved on, so the old scope writes nothing.
    await repository.commitActiveLocalContext(1, activeContextFor(localUserRecordFor(1), 2));
    // The scope carries generation 1 while the pointer is now at 2, so the write is turned down
    // although user and database are the same.
    expect(await adapter.replaceInScope(scope!, '{"n":2}')).toBe(false);
    expect(await stored()).toBe('{"n":1}');

    const current = (await adapter.resolveActiveLocalUserScope())!;
    setActiveHomeDataDatabaseName(HOME_B);
    // Here the pointer in home A is unchanged; the adapter compares the scope's database name with
    // home B's and answers false before any write.
    expect(await adapter.replaceInScope(current, '{"n":3}')).toBe(false);
    setActiveHomeDataDatabaseName(HOME_A);
    expect(await stored()).toBe('{"n":1}');
    // The scope was not used up by the refusal: with home A active again and the pointer still at
    // generation 2, the same scope writes.
    expect(await adapter.replaceInScope(current, '{"n":4}')).toBe(true);
    expect(await stored()).toBe('{"n":4}');
  });

  it('refuses a database name outside the home data grammar without opening anything', async () => {
    const opened: string[] = [];
    const adapter = new PlatformActiveLocalUserPreferenceAdapter({
      reportLocalUserFailure: unwatchedLocalUserFailures,
      readActiveHomeDataDatabaseName: () => null,
      // The name comes in through the pin, since no home is active, and a pinned name goes through
      // the same check as an active one. Its first part is in upper case, unlike the lower-case
      // parts home B is built from.
      readTransitionDatabaseName: () => `nuvra-home-${'A'.repeat(64)}-${'c'.repeat(64)}.db`,
      openDatabase: async (databaseName) => {
        opened.push(databaseName);
        throw new Error('not reached');
      },
    });
    await expect(adapter.resolveActiveLocalUserId()).rejects.toThrow('Active Home SQLite namespace is malformed');
    await expect(adapter.load(FIRST)).rejects.toThrow('Active Home SQLite namespace is malformed');
    // The name is parsed into its home scope before openDatabase is called, so a malformed one
    // never reaches the opener.
    expect(opened).toEqual([]);
  });
});
