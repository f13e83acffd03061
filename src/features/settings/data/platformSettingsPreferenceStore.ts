// The settings store's preference persistence: the install-wide row of the named database, and
// the records of the active local user in whichever home data database is in use.
import type { LocalUserFailureReporter, StorageFailureReporter } from '../../../core/diagnostics';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { LocalUserScopedSettingsPreferenceStore } from '../application/preferences/localUserScopedSettingsPreferenceStore';
import type { SettingsPreferencesState } from '../application/preferences/settingsPreferencesState';
import { readActiveLocalUserPreferencesWithoutWriting } from '../application/preferences/settingsPreferencesWithoutWriting';
import { PlatformActiveLocalUserPreferenceAdapter } from './platformActiveLocalUserPreferenceAdapter';
import { SQLiteSettingsPreferenceStore } from './sqliteSettingsPreferenceStore';

export interface PlatformSQLiteSettingsPreferenceStoreInput {
  readonly databaseName: string;
  readonly initialState: SettingsPreferencesState;
  /** The active home data database, whose records of the active local user are read first. */
  readonly readActiveHomeDataDatabaseName: () => string | null;
  /** The database a local-user transition has pinned, read while no home database is active. */
  readonly readTransitionDatabaseName: () => string | null;
  /** Where the repair of a damaged record is reported; dropped when absent. */
  readonly reportFailure?: StorageFailureReporter;
  /** Hears of a stored local user that is not JSON, which the per-user records fail on. */
  readonly reportLocalUserFailure: LocalUserFailureReporter;
  /** Opens a database by name: the named one and the home data databases. */
  readonly openDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
}

export async function createPlatformSQLiteSettingsPreferenceStore(
  input: PlatformSQLiteSettingsPreferenceStoreInput,
): Promise<LocalUserScopedSettingsPreferenceStore> {
  const database = await input.openDatabase(input.databaseName);
  return new LocalUserScopedSettingsPreferenceStore({
    installation: new SQLiteSettingsPreferenceStore({
      database,
      initialState: input.initialState,
      ...(input.reportFailure === undefined ? {} : { reportFailure: input.reportFailure }),
    }),
    localUser: new PlatformActiveLocalUserPreferenceAdapter({
      readActiveHomeDataDatabaseName: input.readActiveHomeDataDatabaseName,
      readTransitionDatabaseName: input.readTransitionDatabaseName,
      reportLocalUserFailure: input.reportLocalUserFailure,
      openDatabase: input.openDatabase,
    }),
    initialState: input.initialState,
    ...(input.reportFailure === undefined ? {} : { reportFailure: input.reportFailure }),
  });
}

/**
 * The record `createPlatformSQLiteSettingsPreferenceStore` would load, read with nothing written:
 * a named database with no file is not opened (it reads as the initial record), one with a file
 * gets no schema and no row. For a privacy purge, which deletes these databases right after.
 */
export async function readPlatformSQLiteSettingsPreferencesWithoutWriting(
  input: PlatformSQLiteSettingsPreferenceStoreInput & { readonly hasDatabase: (databaseName: string) => Promise<boolean> },
): Promise<SettingsPreferencesState> {
  const installation = (await input.hasDatabase(input.databaseName))
    ? await new SQLiteSettingsPreferenceStore({ database: await input.openDatabase(input.databaseName), initialState: input.initialState }).peekWithLegacyPresentationState()
    : { record: input.initialState, hasLegacyPresentationState: true };
  const localUser = new PlatformActiveLocalUserPreferenceAdapter({
    readActiveHomeDataDatabaseName: input.readActiveHomeDataDatabaseName,
    readTransitionDatabaseName: input.readTransitionDatabaseName,
    reportLocalUserFailure: input.reportLocalUserFailure,
    openDatabase: input.openDatabase,
  });
  return readActiveLocalUserPreferencesWithoutWriting({ installation, localUser, initialState: input.initialState });
}
