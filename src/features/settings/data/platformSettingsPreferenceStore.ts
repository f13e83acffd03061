// Placeholder until the scoped store lands: the install-wide store over the named database.
import { openPlatformSQLiteDatabase } from '../../../core/storage';
import type { SettingsPreferenceStore } from '../application/settingsPreferenceStore';
import type { SettingsPreferencesState } from '../application/settingsPreferencesState';
import { SQLiteSettingsPreferenceStore } from './sqliteSettingsPreferenceStore';

export async function createPlatformSQLiteSettingsPreferenceStore(input: {
  readonly databaseName: string;
  readonly initialState: SettingsPreferencesState;
}): Promise<SettingsPreferenceStore> {
  const database = await openPlatformSQLiteDatabase(input.databaseName);
  return new SQLiteSettingsPreferenceStore({ database, initialState: input.initialState });
}
