// How a kill writer cuts the local data purge off at one of its points: it watches the secure
// store, the SQLite platform and the file system it hands the runtime, so the product code runs
// unchanged. Prints "marker" after each journal write that marks the credentials cleared.
import type { FileSystemPort } from '../../platform/fileSystem/types';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import type { SQLiteConnection, SQLitePlatform } from '../../platform/sqlite/types';
import type { PurgeableDeviceOptions } from '../privacy/purgeableDevice';
import { purgeableDevicePlaces } from '../privacy/purgeableDevice';
import { createFileSecureStore } from '../security/fileSecureStore';
import { isCredentialMarkerWrite, isPrivacyPurgeJournalEntry, type LocalDataPurgeKillPoint } from './localDataPurgeKillPoints';

const HOME_DATA_DATABASE = /^nuvra-home-[0-9a-f]{64}-[0-9a-f]{64}\.db$/;
const RETAINED_ROW_INSERT = 'INSERT INTO "nuvra_sync_state"';
const RETAINED_UPDATED_AT = '1970-01-01T00:00:00.000Z';

export const dieNow = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

/** Watches the purge's secure-store work once `armed` is set. */
function watchedSecureStore(inner: SecureKeyValueStore, point: LocalDataPurgeKillPoint, armed: { value: boolean }): SecureKeyValueStore {
  return {
    getItemAsync: (key, options) => inner.getItemAsync(key, options),
    setItemAsync: async (key, value, options) => {
      await inner.setItemAsync(key, value, options);
      if (isCredentialMarkerWrite(key, value, options)) {
        process.stdout.write('marker\n');
        if (point === 'after_credential_marker') dieNow();
      }
      const isEmptyChoice = options?.keychainService === 'no.nuvra.mobile.onboarding.choice' && (JSON.parse(value) as { profile?: unknown }).profile === null;
      if (armed.value && point === 'after_onboarding_choice_reset' && isEmptyChoice) dieNow();
    },
    deleteItemAsync: async (key, options) => {
      if (armed.value && point === 'before_journal_clear' && isPrivacyPurgeJournalEntry(key, options)) dieNow();
      await inner.deleteItemAsync(key, options);
      if (armed.value && point === 'after_first_calendar_token_delete' && options?.keychainService === 'no.nuvra.app.calendar.microsoft') dieNow();
    },
  };
}

/** Watches the SQLite purge's file deletes and its write of the kept settings row. */
function watchedSQLite(platform: SQLitePlatform, point: LocalDataPurgeKillPoint, armed: { value: boolean }): SQLitePlatform {
  const { binding } = platform;
  const isRetainedRow = (sql: string, params: readonly unknown[]) => sql.startsWith(RETAINED_ROW_INSERT) && params.includes(RETAINED_UPDATED_AT);
  const wrap = (connection: SQLiteConnection): SQLiteConnection =>
    Object.assign(Object.create(connection) as SQLiteConnection, {
      runAsync: async (sql: string, ...params: Parameters<SQLiteConnection['runAsync']>[1][]) => {
        const result = await connection.runAsync(sql, ...params);
        if (armed.value && point === 'after_retained_settings_row' && isRetainedRow(sql, params)) dieNow();
        return result;
      },
    });
  return {
    ...platform,
    binding: {
      ...binding,
      openDatabaseAsync: async (name, options) => wrap(await binding.openDatabaseAsync(name, options)),
      deleteDatabaseAsync: async (name) => {
        await binding.deleteDatabaseAsync(name);
        if (armed.value && point === 'after_home_database_delete' && HOME_DATA_DATABASE.test(name)) dieNow();
      },
    },
  };
}

/** Watches the file purge's deletes. */
function watchedFileSystem(fileSystem: FileSystemPort, point: LocalDataPurgeKillPoint, armed: { value: boolean }): FileSystemPort {
  return {
    ...fileSystem,
    delete: async (uri, options) => {
      await fileSystem.delete(uri, options);
      if (armed.value && point === 'after_data_export_delete' && uri.endsWith('.zip')) dieNow();
    },
  };
}

/**
 * The device kept in `deviceDirectory`, opened with every purge point watched: the process
 * kills itself at `point` once `armed` is set (the credential marker point needs no arming,
 * since only a purge writes the marker).
 */
export function watchedPurgeableDeviceOptions(deviceDirectory: string, point: LocalDataPurgeKillPoint, armed: { value: boolean }): PurgeableDeviceOptions {
  const places = purgeableDevicePlaces(deviceDirectory);
  return {
    directory: places.databases,
    filesDirectory: places.files,
    wrapFileSystem: (fileSystem) => watchedFileSystem(fileSystem, point, armed),
    secureStore: watchedSecureStore(createFileSecureStore(places.secureStoreFile), point, armed),
    wrapSQLite: (platform) => watchedSQLite(platform, point, armed),
  };
}
