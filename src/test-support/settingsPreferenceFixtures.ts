// The per-user preference store over real SQLite: the install-wide database and a home data
// database with numbered local users, each opened through its own database manager on one
// platform directory, with helpers to switch the active user and to read and plant raw rows.
import type { StorageFailureReporter } from '../core/diagnostics';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../core/homeContext/activeHomeDataDatabaseName';
import type { ManagedSQLiteDatabase } from '../core/storage/connections/managedSQLiteDatabase';
import type { ActiveLocalUserPreferenceAdapter } from '../features/settings/application/preferences/activeLocalUserPreferenceAdapter';
import { LocalUserScopedSettingsPreferenceStore } from '../features/settings/application/preferences/localUserScopedSettingsPreferenceStore';
import { InMemorySettingsPreferenceStore } from '../features/settings/application/preferences/inMemorySettingsPreferenceStore';
import { sqliteSettingsPreferencesStateKey, type SettingsPreferencesState } from '../features/settings/application/preferences/settingsPreferencesState';
import { defaultNuvraSettingsState } from '../features/settings/application/settingsState';
import { SettingsStore } from '../features/settings/application/settingsStore';
import type { SettingsStoreOptions } from '../features/settings/application/settingsStoreCore';
import { SQLiteActiveLocalUserPreferenceAdapter } from '../features/settings/data/sqliteActiveLocalUserPreferenceAdapter';
import { SQLiteSettingsPreferenceStore } from '../features/settings/data/sqliteSettingsPreferenceStore';
import type { SQLitePlatform } from '../platform/sqlite/types';
import {
  activeContextFor,
  LOCAL_USER_DATABASE_NAME,
  localUserIdFor,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
  type LocalUserRepositoryHarness,
} from './localUser/localUserRepositoryFixtures';
import { createTestDatabaseManager } from './database/nodeDatabaseManager';

/** The install-wide store's first record; its text size tells it apart from a new user's record. */
export const INSTALL_INITIAL_PREFERENCES: SettingsPreferencesState = Object.freeze({
  ...defaultNuvraSettingsState,
  textSize: 'stor',
  // A version-only row never takes the now line from the initial record, which shows in loads.
  calendarNowLineEnabled: true,
  protectedCodeLockout: Object.freeze({ pinFailCount: 0, lockedUntilEpochMs: null, lastObservedEpochMs: 10 }),
});

/** What a new local user starts from. */
export const USER_INITIAL_PREFERENCES: SettingsPreferencesState = Object.freeze({
  ...defaultNuvraSettingsState,
  textSize: 'ekstra_stor',
  colorTheme: 'sand',
  protectedCodeLockout: Object.freeze({ pinFailCount: 0, lockedUntilEpochMs: null, lastObservedEpochMs: 20 }),
});

/** What the kill test's child writes for the first user while the install-wide row is full. */
export const REPLACED_USER_PREFERENCES: SettingsPreferencesState = Object.freeze({
  ...USER_INITIAL_PREFERENCES,
  textSize: 'normal',
  colorTheme: 'lys',
});

export const PREFERENCE_USER_COUNT = 2;

export interface ScopedPreferenceHarness {
  readonly install: ManagedSQLiteDatabase;
  readonly home: LocalUserRepositoryHarness;
  readonly installation: SQLiteSettingsPreferenceStore;
  /** The adapter over the home's repository; `store` uses it unless given another. */
  readonly adapter: SQLiteActiveLocalUserPreferenceAdapter;
  store(localUser?: ActiveLocalUserPreferenceAdapter): LocalUserScopedSettingsPreferenceStore;
  /** Makes the index-th local user the active one. */
  activate(index: number): Promise<void>;
  lock(): Promise<void>;
  /** The install-wide row, parsed; null when there is none. */
  installRow(): Promise<unknown>;
  writeInstallRow(text: string): Promise<void>;
  /** The index-th user's record text; null when there is none. */
  userRow(index: number): Promise<string | null>;
  writeUserRow(index: number, text: string): Promise<void>;
  close(): Promise<void>;
}

/** `reportFailure` receives the storage failures of the stores the harness builds. */
export async function openScopedPreferenceHarness(
  platform: SQLitePlatform,
  reportFailure?: StorageFailureReporter,
): Promise<ScopedPreferenceHarness> {
  const installManager = createTestDatabaseManager(platform);
  const install = await installManager.open(INSTALL_GLOBAL_DATABASE_NAME);
  const home = await openLocalUserRepositoryHarness(platform);
  const repository = home.repository();
  const { users } = await repository.loadSnapshot();
  for (let index = users.length + 1; index <= PREFERENCE_USER_COUNT; index += 1) await repository.createLocalUser(localUserRecordFor(index));
  const installation = new SQLiteSettingsPreferenceStore({ database: install, initialState: INSTALL_INITIAL_PREFERENCES });
  const adapter = new SQLiteActiveLocalUserPreferenceAdapter(repository);
  await installation.init();
  return {
    install,
    home,
    installation,
    adapter,
    store: (localUser = adapter) => new LocalUserScopedSettingsPreferenceStore({
      installation,
      localUser,
      initialState: USER_INITIAL_PREFERENCES,
      ...(reportFailure === undefined ? {} : { reportFailure }),
    }),
    activate: async (index) => {
      const { contextGeneration } = await repository.loadSnapshot();
      await repository.commitActiveLocalContext(contextGeneration, activeContextFor(localUserRecordFor(index), contextGeneration + 1));
    },
    lock: async () => {
      await repository.lockActiveLocalContext((await repository.loadSnapshot()).contextGeneration);
    },
    installRow: async () => {
      const row = await install.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', sqliteSettingsPreferencesStateKey);
      const text = row?.value;
      return text === undefined ? null : (JSON.parse(text) as unknown);
    },
    writeInstallRow: async (text) => {
      await install.runAsync(
        'INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)',
        sqliteSettingsPreferencesStateKey,
        text,
        '2026-01-01T00:00:00.000Z',
      );
    },
    userRow: (index) => repository.readLocalUserState(localUserIdFor(index), sqliteSettingsPreferencesStateKey),
    writeUserRow: (index, text) => repository.replaceLocalUserState(localUserIdFor(index), sqliteSettingsPreferencesStateKey, text),
    close: async () => {
      await installManager.close(INSTALL_GLOBAL_DATABASE_NAME);
      await home.manager.close(LOCAL_USER_DATABASE_NAME);
    },
  };
}

/** A preference store in memory that keeps every record written to it. */
export class RecordingPreferenceStore extends InMemorySettingsPreferenceStore {
  readonly written: SettingsPreferencesState[] = [];
  override async replace(record: SettingsPreferencesState): Promise<void> {
    this.written.push(record);
    await super.replace(record);
  }
}

/** A settings store over a recording store that holds the defaults with `stored` laid over them, persistence started. */
/** A started store over recorded preferences; it sets the locale of `uiLocales` when given. */
export async function startedRecordingSettingsStore(
  stored: Partial<SettingsPreferencesState> = {},
  uiLocales?: SettingsStoreOptions['uiLocales'],
): Promise<{ readonly preferences: RecordingPreferenceStore; readonly settings: SettingsStore }> {
  const preferences = new RecordingPreferenceStore({ ...defaultNuvraSettingsState, ...stored });
  const settings = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO', ...(uiLocales === undefined ? {} : { uiLocales }) });
  await settings.ensureNativePreferencePersistenceStarted();
  return { preferences, settings };
}
