/*
 * Drives the settings step of a local-user switch through the real ports and a real settings
 * store, over the platform's SQLite. A preference record is first written for the incoming user,
 * then the store is asked for it twice: once outside a transition, where it must refuse, and once
 * through the callback that the ports hand to the activation. The activation itself is replaced,
 * so the test decides when loading and publishing happen. The order matters: load first, then
 * publish, and publish only once.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { storageServices } from '../../../core/storage';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { LOCAL_USER_DATABASE_NAME, localUserIdFor, localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { SQLiteLocalUserRepository } from '../../localUsers';
import {
  createPlatformSQLiteSettingsPreferenceStore,
  defaultNuvraSettingsState,
  localUserSettingsPreferencesFromState,
  settingsServices,
  SettingsStore,
  sqliteSettingsPreferencesStateKey,
} from '../../settings';
import { createLocalUserSwitchPorts } from './localUserSwitchPorts';
import type { LocalUserActivationRuntimeCallbacks, LocalUserTransitionServices } from './localUserSwitchPortsServices';
import { localUserRuntimeServices } from './localUserRuntimeServices';
import { createTestServices } from '../../../test-support/createTestServices';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';

const sqlite = useProcessPlatformSQLite();

// A switch into a home whose database is not active yet: the settings store loads the incoming
// user's record from that database while the switch holds it pinned, and publishes it once.
describe('local-user switch with the settings store', () => {
  it('loads the incoming user\'s preferences inside the pin and publishes them once', async () => {
    // The registry's transitions hold the settings' pin; this store reads the same one, from the same databases.
    const registry = createTestServices({ ports: { sqlite: sqlite.platform } });
    const { openPlatformSQLiteDatabase } = registry.get(storageServices).databaseAccess;
    const repository = new SQLiteLocalUserRepository({
      database: await openPlatformSQLiteDatabase(LOCAL_USER_DATABASE_NAME),
      partitionScope: localUserScope(),
      nowUnixMs: () => 1_700_000_600_000,
      reportFailure: unwatchedLocalUserFailures,
      ownPhotos: testOwnPhotoCache(),
    });
    await repository.createLocalUser(localUserRecordFor(1));
    const incoming = localUserIdFor(1);
    // Both values differ from what the store starts with, so the later checks can tell a published
    // record from the defaults: the theme reads 'lys' before publishing and 'hav' after it.
    const stored = localUserSettingsPreferencesFromState({ ...defaultNuvraSettingsState, colorTheme: 'hav', textSize: 'ekstra_stor' }, true);
    await repository.replaceLocalUserState(incoming, sqliteSettingsPreferencesStateKey, JSON.stringify(stored));

    const pin = registry.get(settingsServices).transitionPin;
    const settings = new SettingsStore({
      // The active database name is null throughout, which leaves the pin as the one source of a
      // name for the incoming user's data. That is why the same request rejects outside the
      // transition and succeeds inside the callback.
      createPreferenceStore: (initialState) => createPlatformSQLiteSettingsPreferenceStore({ databaseName: INSTALL_GLOBAL_DATABASE_NAME, initialState, readActiveHomeDataDatabaseName: () => null, readTransitionDatabaseName: () => pin.read(), reportLocalUserFailure: unwatchedLocalUserFailures, openDatabase: openPlatformSQLiteDatabase }),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    // Outside the pin no home database is in use, so the named user cannot be read.
    await settings.ensureNativePreferencePersistenceRequired();
    await expect(settings.prepareLocalUserPreferencePublication(incoming)).rejects.toThrow('Active LocalUser persistence is unavailable');

    let callbacks: LocalUserActivationRuntimeCallbacks | null = null;
    const services: LocalUserTransitionServices = {
      ...registry.get(localUserRuntimeServices).transition,
      prepareLocalUserPreferencePublication: settings.prepareLocalUserPreferencePublication,
      clearTransientHomeAuthorityForSwitch: settings.clearTransientHomeAuthorityForSwitch,
      // Keeps the callbacks that the ports built and reports success without activating anything.
      // The test can then call the settings callback itself and look at the store between its two
      // steps.
      activateLocalUserContext: async (input, given) => {
        callbacks = given;
        return { status: 'fully_hydrated', ...input };
      },
    };
    await createLocalUserSwitchPorts({ databaseName: LOCAL_USER_DATABASE_NAME }, services).activateLocalUserContext({
      databaseName: LOCAL_USER_DATABASE_NAME,
      localUserId: incoming,
      contextGeneration: 1,
      activePersonId: 'person_1',
    });
    // Preparing reads the record but leaves the store's state alone; the returned function applies
    // it. A switch that fails between the two therefore leaves the earlier settings showing.
    const publish = await callbacks!.prepareSettingsPreferences(incoming);
    expect(settings.getState().colorTheme).toBe('lys');
    publish();
    expect(settings.getState()).toMatchObject({ colorTheme: 'hav', textSize: 'ekstra_stor', sessionUnlocked: true });
    // The publish function is good for one call. A second call throws instead of writing the
    // loaded preferences over changes made since.
    expect(() => publish()).toThrow('Local user settings were already published');
  });
});
