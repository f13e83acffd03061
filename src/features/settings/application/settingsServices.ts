// The active local user's settings store, for every screen and for the local-user transitions.
// It lives as long as the process: a local-user switch keeps calling
// `clearTransientHomeAuthorityForSwitch()` and `prepareLocalUserPreferencePublication` on this
// one object while the switch ends the other groups, so the store must not be dropped mid-switch;
// it lets go of the former user's values through those calls instead.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { createPlatformSQLiteSettingsPreferenceStore, readPlatformSQLiteSettingsPreferencesWithoutWriting, type PlatformSQLiteSettingsPreferenceStoreInput } from '../data/platformSettingsPreferenceStore';
import { SettingsPreferenceTransitionPin } from './preferences/settingsPreferenceTransitionDatabase';
import type { BackgroundSyncSettingsPort } from './backgroundSyncSettings';
import type { SettingsPreferencesState } from './preferences/settingsPreferencesState';
import { resolveInitialDeviceUiLocale } from './deviceUiLocale';
import { ProfileAxisSettingsRuntime } from './profileAxis/profileAxisSettingsRuntime';
import { SettingsStore } from './settingsStore';

export interface SettingsServices {
  readonly store: SettingsStore;
  /** The profile axis settings controller over the active home's database. */
  readonly profileAxis: ProfileAxisSettingsRuntime;
  /** What the home and local-user transitions ask of the settings. */
  /** What the periodic background work reads of the settings: the store itself. */
  readonly backgroundSync: BackgroundSyncSettingsPort;
  /** The home data database a local-user transition loads the next user's preferences from. */
  readonly transitionPin: SettingsPreferenceTransitionPin;
}

export const settingsServices = defineServiceGroup<SettingsServices>({
  name: 'settings',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const transitionPin = new SettingsPreferenceTransitionPin();
    const { activeHomeDataDatabaseName } = get(homeContextServices);
    const persistence = (initialState: SettingsPreferencesState): PlatformSQLiteSettingsPreferenceStoreInput => ({
      databaseName: INSTALL_GLOBAL_DATABASE_NAME,
      initialState,
      readActiveHomeDataDatabaseName: () => activeHomeDataDatabaseName.getActiveHomeDataDatabaseName(),
      readTransitionDatabaseName: () => transitionPin.read(),
      reportFailure: ports.reports.storageFailure,
      reportLocalUserFailure: ports.reports.localUserFailure,
      openDatabase: get(storageServices).databaseAccess.openPlatformSQLiteDatabase,
    });
    const store = new SettingsStore({
      uiLocales: get(uiLocaleServices).locales,
      resolveDeviceUiLocale: () => resolveInitialDeviceUiLocale(ports.deviceLocale),
      createPreferenceStore: (initialState) => createPlatformSQLiteSettingsPreferenceStore(persistence(initialState)),
      readPreferencesWithoutWriting: (initialState) =>
        readPlatformSQLiteSettingsPreferencesWithoutWriting({
          ...persistence(initialState),
          hasDatabase: (databaseName) => get(storageServices).databaseAccess.hasPlatformSQLiteDatabase(databaseName),
        }),
      reportWriteFailure: (error) => ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'settings_preferences_write' }),
      reportUiLocaleTextsFailure: (error) => ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'ui_locale_texts_load' }),
      ...(ports.bootThemeHintWriter === undefined ? {} : { writeBootThemeHint: ports.bootThemeHintWriter }),
    });
    const { homeMutations, databaseAccess } = get(storageServices);
    const profileAxis = new ProfileAxisSettingsRuntime(homeMutations, databaseAccess.openPlatformSQLitePrivateDatabase);
    return Object.freeze({ store, profileAxis, backgroundSync: store, transitionPin });
  },
  // A move drops what the store holds for the outgoing home and forgets the profile axis
  // controller, so that its next use opens the incoming home's database; nothing is opened here.
  home: {
    activate: async () => async () => undefined,
    // Two of the home's lifecycle ports, let go of at their own places in the home's order.
    deactivate: {
      settings_authority: ({ store }) => store.clearTransientHomeAuthorityForSwitch(),
      profile_axis_settings: ({ profileAxis }) => profileAxis.detach(),
    },
  },
  privacyPurgeResets: [{ name: 'profile_axis_settings_controller', rank: 140, reset: ({ profileAxis }) => profileAxis.resetAfterPrivacyPurge() }],
});

export function useSettingsServices(): SettingsServices {
  return useServiceGroup(settingsServices);
}
