// Child process of the local data purge kill test. Seeds a device (SQLite files, the app's files
// and the secure store in one file, all under the device directory), prepares the deletion of
// this device and runs the purge as the recovery boundary would, and kills itself with SIGKILL
// at the named point. The points are found by watching the secure store, the SQLite platform and
// the file system it hands the runtime, so the product code runs unchanged. Prints "prepared" once the journal is written, "marker" after each
// journal write that marks the credentials cleared, and "purged" at the end of an uncut run.
//   argv: <device directory> <kill point or "none">
import { storageServices } from '../../core/storage';
import type { FileSystemPort } from '../../platform/fileSystem/types';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import type { SQLiteConnection, SQLitePlatform } from '../../platform/sqlite/types';
import { openPurgeableDevice, purgeableDevicePlaces, seedPurgeableDevice } from '../privacy/purgeableDevice';
import { deviceAttempt } from '../privacyPurgeJournalFixtures';
import { createFileSecureStore } from '../security/fileSecureStore';
import { isCredentialMarkerWrite, isLocalDataPurgeKillPoint, isPrivacyPurgeJournalEntry, type LocalDataPurgeKillPoint } from './localDataPurgeKillPoints';

const HOME_DATA_DATABASE = /^nuvra-home-[0-9a-f]{64}-[0-9a-f]{64}\.db$/;
const RETAINED_ROW_INSERT = 'INSERT INTO "nuvra_sync_state"';
const RETAINED_UPDATED_AT = '1970-01-01T00:00:00.000Z';

const die = (): never => {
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
        if (point === 'after_credential_marker') die();
      }
      const isEmptyChoice = options?.keychainService === 'no.nuvra.mobile.onboarding.choice' && (JSON.parse(value) as { profile?: unknown }).profile === null;
      if (armed.value && point === 'after_onboarding_choice_reset' && isEmptyChoice) die();
    },
    deleteItemAsync: async (key, options) => {
      if (armed.value && point === 'before_journal_clear' && isPrivacyPurgeJournalEntry(key, options)) die();
      await inner.deleteItemAsync(key, options);
      if (armed.value && point === 'after_first_calendar_token_delete' && options?.keychainService === 'no.nuvra.app.calendar.microsoft') die();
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
        if (armed.value && point === 'after_retained_settings_row' && isRetainedRow(sql, params)) die();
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
        if (armed.value && point === 'after_home_database_delete' && HOME_DATA_DATABASE.test(name)) die();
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
      if (armed.value && point === 'after_data_export_delete' && uri.endsWith('.zip')) die();
    },
  };
}

async function main(deviceDirectory: string, point: string): Promise<void> {
  if (!isLocalDataPurgeKillPoint(point)) throw new Error(`Unknown kill point "${point}"`);
  const armed = { value: false };
  const places = purgeableDevicePlaces(deviceDirectory);
  const device = openPurgeableDevice({
    directory: places.databases,
    filesDirectory: places.files,
    wrapFileSystem: (fileSystem) => watchedFileSystem(fileSystem, point, armed),
    secureStore: watchedSecureStore(createFileSecureStore(places.secureStoreFile), point, armed),
    wrapSQLite: (platform) => watchedSQLite(platform, point, armed),
  });
  await seedPurgeableDevice(device.runtime);
  await device.localDataPurge.prepare(deviceAttempt);
  process.stdout.write('prepared\n');
  armed.value = true;
  device.runtime.services.get(storageServices).privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
  await device.localDataPurge.purge();
  process.stdout.write('purged\n');
}

const [deviceDirectory, point] = process.argv.slice(2);
main(deviceDirectory!, point!).then(
  // The runtime keeps its timers; an uncut run ends here.
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
    process.exit(1);
  },
);
