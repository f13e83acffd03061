// How every other part of the system reaches SQLite: one database manager over the host's
// platform binding (the browser's in the app, a temporary directory's in tests), built lazily at
// the first use; the storage services hold the process's one.
import {
  ActiveHomeDataDatabaseNameCell,
  INSTALL_GLOBAL_DATABASE_NAME,
  isPrivateHomeDataDatabaseName,
} from '../../homeContext/activeHomeDataDatabaseName';
import type { SQLiteConnection, SQLitePlatform } from '../../../platform/sqlite/types';
import { applyConnectionSettings } from '../connections/connectionSettings';
import type { DeviceExclusiveWindowApi, ForeignSQLiteConnection } from '../connections/deviceExclusiveCoordinator';
import { sqliteFieldEncryptionJournalTable } from '../fieldCrypto/fieldEncryptionMigrationJournal';
import { handleStateOf, withHandleState } from '../connections/handleState';
import type { ManagedSQLiteDatabase } from '../connections/managedSQLiteDatabase';
import { createPlatformDatabaseManager, platformOpenMigrationOf } from './platformDatabaseAccessManager';
import { purgeManagedSQLiteForPrivacy, type PrivacySQLitePurgeInput, type PrivacySQLitePurgeOutcome } from '../privacy/privacyDatabasePurge';
import { readManagedSQLiteLegacyEndStateForPrivacy, type PrivacySQLiteLegacyReader } from '../privacy/privacyDatabasePurgeLegacyRead';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import type { SQLiteDatabaseManager } from '../connections/sqliteDatabaseManager';
import type { StorageFailureReporter } from '../../diagnostics/failureChannels';
import type { OptionalNativeModuleLookup } from '../fieldCrypto/fieldCryptoInstall';
import type { SealedFields } from '../fieldCrypto/sealedFields';
import { runTransactionWithStorageRetry } from '../connections/storagePressureConnection';

export {
  INSTALL_GLOBAL_DATABASE_NAME,
  isNoActiveHomeDatabaseError,
  NoActiveHomeDatabaseError,
} from '../../homeContext/activeHomeDataDatabaseName';
export { DatabaseQuiescedError } from '../connections/storageErrors';
export { privacySQLiteEndStateIsVerifiedEmpty, privacySQLiteWoundedRecoveryIsVerified } from '../privacy/privacyDatabasePurgeEndState';

/** What a host without a SQLite platform (a test that asked for none) answers at the first opening. */
export class PlatformDatabaseAccessError extends Error {
  override readonly name = 'PlatformDatabaseAccessError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_PLATFORM_SQLITE_NOT_INSTALLED',
    message: string,
  ) {
    super(message);
  }
}

/** The database functions over one manager. */
export interface PlatformDatabaseAccess {
  openPlatformSQLiteDatabase(name: string): Promise<ManagedSQLiteDatabase>;
  openPlatformSQLitePrivateDatabase(name: string): Promise<ManagedSQLiteDatabase>;
  openActiveHomePlatformSQLiteDatabase(purpose: string): Promise<ManagedSQLiteDatabase>;
  closePlatformSQLiteDatabase(name: string): Promise<void>;
  deletePlatformSQLiteDatabase(name: string): Promise<void>;
  runPlatformSQLiteDeviceExclusive<T>(work: (api: DeviceExclusiveWindowApi) => Promise<T>): Promise<T>;
  registerPlatformSQLiteForeignConnection(registration: ForeignSQLiteConnection): () => void;
  purgePlatformSQLiteDatabaseForPrivacy(input: PrivacySQLitePurgeInput): Promise<PrivacySQLitePurgeOutcome>;
  readPlatformSQLiteLegacyEndStateForPrivacy<T>(
    input: { readonly retainedTableName: string },
    consumer: (reader: PrivacySQLiteLegacyReader) => Promise<T>,
  ): Promise<T>;
  listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy(): Promise<string[]>;
  hasPlatformSQLiteLegacyInstallDatabaseForPrivacy(): Promise<boolean>;
  /** Whether a file of the database is there, or the manager holds it; nothing is opened or made. */
  hasPlatformSQLiteDatabase(name: string): Promise<boolean>;
  /**
   * Runs a privacy purge's reads of the databases it is about to delete: a connection opened
   * meanwhile seals no plain field and replays no field-encryption journal, which would read
   * and parse every row of a database only for the purge to delete it. Readers take plain and
   * sealed values alike, so what they read is the same.
   */
  readPlatformSQLiteWithoutMigrationForPrivacy<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * The managed handle, with exclusive transactions run once more when a full storage device
 * rolled the whole first attempt back; statements are already retried below the manager.
 */
function withTransactionStorageRetry(handle: ManagedSQLiteDatabase): ManagedSQLiteDatabase {
  const wrapped = {
    canonicalName: handle.canonicalName,
    epoch: () => handle.epoch(),
    closeAsync: () => handle.closeAsync(),
    execAsync: (sql) => handle.execAsync(sql),
    getFirstAsync: (sql, ...params) => handle.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => handle.getAllAsync(sql, ...params),
    runAsync: (sql, ...params) => handle.runAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => runTransactionWithStorageRetry(() => handle.withExclusiveTransactionAsync(work)),
    // A batch already runs whole once more on a full storage device, below the manager.
    runExclusiveBatchAsync: (statements) => handle.runExclusiveBatchAsync(statements),
    // The manager's channel for rows its loaders had to replace goes with the handle.
    ...(handle.storageFailures === undefined ? {} : { storageFailures: handle.storageFailures }),
    ...(handle.sealedFields === undefined ? {} : { sealedFields: handle.sealedFields }),
  } satisfies ManagedSQLiteDatabase;
  // It stands for the managed handle, so both keep one chain and one preparation.
  return Object.freeze(withHandleState(wrapped, handleStateOf(handle)));
}

/**
 * The active home's database is opened by the name in `activeHomeDatabase`, which a privacy purge
 * also clears; without one the access has a cell of its own, which names no home until set.
 */
export function createPlatformDatabaseAccess(
  manager: SQLiteDatabaseManager,
  activeHomeDatabase: ActiveHomeDataDatabaseNameCell = new ActiveHomeDataDatabaseNameCell(),
): PlatformDatabaseAccess {
  // One retrying handle per managed handle, so callers still get one object per name; the
  // manager keeps its handles for its whole life, and so does its access.
  const retryingHandles = new WeakMap<ManagedSQLiteDatabase, ManagedSQLiteDatabase>();
  const retrying = (handle: ManagedSQLiteDatabase) => {
    let wrapped = retryingHandles.get(handle);
    if (wrapped === undefined) {
      wrapped = withTransactionStorageRetry(handle);
      retryingHandles.set(handle, wrapped);
    }
    return wrapped;
  };
  const open = async (name: string) => retrying(await manager.open(name));
  return Object.freeze({
    openPlatformSQLiteDatabase: open,
    openPlatformSQLitePrivateDatabase: async (name: string) => retrying(await manager.openPrivate(name)),
    // The name is read now; without an active Home the manager is never asked.
    openActiveHomePlatformSQLiteDatabase: async (purpose: string) => open(activeHomeDatabase.requireActiveHomeDataDatabaseName(purpose)),
    closePlatformSQLiteDatabase: (name: string) => manager.close(name),
    deletePlatformSQLiteDatabase: (name: string) => manager.delete(name),
    runPlatformSQLiteDeviceExclusive: <T>(work: (api: DeviceExclusiveWindowApi) => Promise<T>) => manager.runDeviceExclusive(work),
    registerPlatformSQLiteForeignConnection: (registration: ForeignSQLiteConnection) => manager.registerForeignConnection(registration),
    purgePlatformSQLiteDatabaseForPrivacy: (input: PrivacySQLitePurgeInput) =>
      purgeManagedSQLiteForPrivacy(manager, activeHomeDatabase, input, sqliteFieldEncryptionJournalTable, platformOpenMigrationOf(manager)),
    readPlatformSQLiteLegacyEndStateForPrivacy: <T>(
      input: { readonly retainedTableName: string },
      consumer: (reader: PrivacySQLiteLegacyReader) => Promise<T>,
    ) => readManagedSQLiteLegacyEndStateForPrivacy(manager, input, sqliteFieldEncryptionJournalTable, consumer),
    listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy: async () => (await manager.discoverPrivacyNames()).filter(isPrivateHomeDataDatabaseName),
    hasPlatformSQLiteLegacyInstallDatabaseForPrivacy: () => manager.hasDatabaseFileOrManaged(INSTALL_GLOBAL_DATABASE_NAME),
    hasPlatformSQLiteDatabase: (name: string) => manager.hasDatabaseFileOrManaged(name),
    readPlatformSQLiteWithoutMigrationForPrivacy: <T>(work: () => Promise<T>) => {
      const openMigration = platformOpenMigrationOf(manager);
      return openMigration === undefined ? work() : openMigration.withoutMigration(work);
    },
  });
}

/** The host's platform binding, or a function called at the first use (a worker in the browser). */
export type PlatformSQLiteSource = SQLitePlatform | (() => SQLitePlatform);

export interface PlatformDatabaseOptions {
  /** Called once, when the first statement that may write reaches the manager. */
  readonly onFirstWrite?: () => void;
  /** Where a damaged database file is reported; dropped when absent. */
  readonly reportFailure?: StorageFailureReporter;
  /** The custody ports the openings fill and the lost-key record, which every handle carries; absent, the manager's own, reporting nowhere. */
  readonly sealedFields?: SealedFields;
  /** Where the native custody module is looked up; absent, there is none. */
  readonly lookupNativeModule?: OptionalNativeModuleLookup;
  /** The cell naming the active home's database; absent, one of the access's own. */
  readonly activeHomeDataDatabaseName?: ActiveHomeDataDatabaseNameCell;
  /** The purge authority the barriers and the purge runtime share; absent, one of the manager's own. */
  readonly authority?: PurgeAuthorityStore;
}

/** One process's databases: the platform, its manager and the access over it, all built at the first use. */
export interface PlatformDatabase {
  readonly access: PlatformDatabaseAccess;
  /** The manager, built from the platform at the first call. */
  manager(): SQLiteDatabaseManager;
  /** A connection of its own to a database the manager does not own (see `openForeignSQLiteConnection`). */
  openForeignConnection(name: string, options: ForeignSQLiteOpenOptions): Promise<SQLiteConnection | null>;
  /**
   * A device removal's last SQLite step where the host keeps its databases in a store of its own
   * (the browser's pool of files): that store deleted with every database in it, inside the
   * device-exclusive window, and the process opens no database afterwards. Elsewhere nothing:
   * the privacy purge has deleted every database but the install-wide one it keeps.
   */
  removeStorageForPrivacy(): Promise<void>;
}

/**
 * The databases over the host's platform; nothing is started until the first opening, so that
 * building the storage services never starts the browser's worker.
 */
export function createPlatformDatabase(source: PlatformSQLiteSource, options: PlatformDatabaseOptions = {}): PlatformDatabase {
  let built: { readonly platform: SQLitePlatform; readonly manager: SQLiteDatabaseManager; readonly access: PlatformDatabaseAccess } | null = null;
  const { authority = new PurgeAuthorityStore(), activeHomeDataDatabaseName, ...managerOptions } = options;
  const current = () => {
    if (built === null) {
      const platform = typeof source === 'function' ? source() : source;
      const manager = createPlatformDatabaseManager({ platform, authority, ...managerOptions });
      built = { platform, manager, access: createPlatformDatabaseAccess(manager, activeHomeDataDatabaseName) };
    }
    return built;
  };
  const access = (): PlatformDatabaseAccess => current().access;
  // A platform that fails to start rejects like any other database failure.
  return Object.freeze({
    access: Object.freeze({
      openPlatformSQLiteDatabase: async (name: string) => access().openPlatformSQLiteDatabase(name),
      openPlatformSQLitePrivateDatabase: async (name: string) => access().openPlatformSQLitePrivateDatabase(name),
      openActiveHomePlatformSQLiteDatabase: async (purpose: string) => access().openActiveHomePlatformSQLiteDatabase(purpose),
      closePlatformSQLiteDatabase: async (name: string) => access().closePlatformSQLiteDatabase(name),
      deletePlatformSQLiteDatabase: async (name: string) => access().deletePlatformSQLiteDatabase(name),
      runPlatformSQLiteDeviceExclusive: async <T>(work: (api: DeviceExclusiveWindowApi) => Promise<T>) => access().runPlatformSQLiteDeviceExclusive(work),
      registerPlatformSQLiteForeignConnection: (registration: ForeignSQLiteConnection) => access().registerPlatformSQLiteForeignConnection(registration),
      purgePlatformSQLiteDatabaseForPrivacy: async (input: PrivacySQLitePurgeInput) => access().purgePlatformSQLiteDatabaseForPrivacy(input),
      readPlatformSQLiteLegacyEndStateForPrivacy: async <T>(
        input: { readonly retainedTableName: string },
        consumer: (reader: PrivacySQLiteLegacyReader) => Promise<T>,
      ) => access().readPlatformSQLiteLegacyEndStateForPrivacy(input, consumer),
      listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy: async () => access().listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy(),
      hasPlatformSQLiteLegacyInstallDatabaseForPrivacy: async () => access().hasPlatformSQLiteLegacyInstallDatabaseForPrivacy(),
      hasPlatformSQLiteDatabase: async (name: string) => access().hasPlatformSQLiteDatabase(name),
      readPlatformSQLiteWithoutMigrationForPrivacy: async <T>(work: () => Promise<T>) => access().readPlatformSQLiteWithoutMigrationForPrivacy(work),
    } satisfies PlatformDatabaseAccess),
    manager: () => current().manager,
    openForeignConnection: async (name: string, foreignOptions: ForeignSQLiteOpenOptions) =>
      openForeignSQLiteConnection(current().platform, name, foreignOptions),
    removeStorageForPrivacy: async () => {
      const { binding } = current().platform;
      const remove = binding.removeStorageAsync?.bind(binding);
      if (remove !== undefined) await current().manager.runDeviceExclusive(() => remove());
    },
  });
}

export interface ForeignSQLiteOpenOptions {
  /** False: a missing file gives null and is not created, so that reading never leaves one behind. */
  readonly createIfMissing: boolean;
}

// The binding's code for a read-only opening of a file that does not exist.
const DATABASE_MISSING_CODE = 'E_SQLITE_DATABASE_MISSING';

/**
 * A connection of its own to a database the manager does not own, with the storage engine's
 * connection settings. Its owner registers it as a foreign connection, so that every
 * device-exclusive window closes it first.
 */
export async function openForeignSQLiteConnection(
  platform: SQLitePlatform,
  name: string,
  options: ForeignSQLiteOpenOptions,
): Promise<SQLiteConnection | null> {
  const { binding } = platform;
  if (!options.createIfMissing) {
    let probe: SQLiteConnection;
    try {
      probe = await binding.openDatabaseAsync(name, { useNewConnection: true, readOnly: true });
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === DATABASE_MISSING_CODE) return null;
      throw failure;
    }
    await probe.closeAsync();
  }
  const connection = await binding.openDatabaseAsync(name, { useNewConnection: true });
  try {
    await applyConnectionSettings(connection, binding.journalMode);
  } catch (failure) {
    await connection.closeAsync().catch(() => undefined);
    throw failure;
  }
  return connection;
}
