// How every other part of the system reaches SQLite: one process-wide database manager over the
// platform binding that the runtime installs once at start (the browser's in the app, a
// temporary directory's in tests), built lazily at the first use.
import {
  ActiveHomeDataDatabaseNameCell,
  INSTALL_GLOBAL_DATABASE_NAME,
  isPrivateHomeDataDatabaseName,
} from '../../homeContext/activeHomeDataDatabaseName';
import type { SQLiteConnection, SQLitePlatform } from '../../../platform/sqlite/types';
import { applyConnectionSettings } from '../connections/connectionSettings';
import type { DeviceExclusiveWindowApi, ForeignSQLiteConnection } from '../connections/deviceExclusiveCoordinator';
import { sqliteFieldEncryptionJournalTable } from '../fieldCrypto/fieldEncryptionMigrationJournal';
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

export class PlatformDatabaseAccessError extends Error {
  override readonly name = 'PlatformDatabaseAccessError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_PLATFORM_SQLITE_NOT_INSTALLED' | 'E_PLATFORM_SQLITE_ALREADY_INSTALLED',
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
}

// One retrying handle per managed handle, so callers still get one object per name.
const retryingHandles = new WeakMap<ManagedSQLiteDatabase, ManagedSQLiteDatabase>();

/**
 * The managed handle, with exclusive transactions run once more when a full storage device
 * rolled the whole first attempt back; statements are already retried below the manager.
 */
function withTransactionStorageRetry(handle: ManagedSQLiteDatabase): ManagedSQLiteDatabase {
  let retrying = retryingHandles.get(handle);
  if (retrying === undefined) {
    retrying = Object.freeze({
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
    } satisfies ManagedSQLiteDatabase);
    retryingHandles.set(handle, retrying);
  }
  return retrying;
}

/**
 * The active home's database is opened by the name in `activeHomeDatabase`, which a privacy purge
 * also clears; without one the access has a cell of its own, which names no home until set.
 */
export function createPlatformDatabaseAccess(
  manager: SQLiteDatabaseManager,
  activeHomeDatabase: ActiveHomeDataDatabaseNameCell = new ActiveHomeDataDatabaseNameCell(),
): PlatformDatabaseAccess {
  const open = async (name: string) => withTransactionStorageRetry(await manager.open(name));
  return Object.freeze({
    openPlatformSQLiteDatabase: open,
    openPlatformSQLitePrivateDatabase: async (name: string) => withTransactionStorageRetry(await manager.openPrivate(name)),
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
  });
}

type PlatformSource = SQLitePlatform | (() => SQLitePlatform);

export interface PlatformSQLiteInstallOptions {
  /** Called once, when the first statement that may write reaches the process-wide manager. */
  readonly onFirstWrite?: () => void;
  /** Where a damaged database file is reported; dropped when absent. */
  readonly reportFailure?: StorageFailureReporter;
  /** The custody ports the openings fill and the lost-key record, which every handle carries; absent, the manager's own, reporting nowhere. */
  readonly sealedFields?: SealedFields;
  /** Where the native custody module is looked up; absent, there is none. */
  readonly lookupNativeModule?: OptionalNativeModuleLookup;
  /** The cell naming the active home's database, asked for at the first use; absent, one of the manager's own. */
  readonly activeHomeDataDatabaseName?: () => ActiveHomeDataDatabaseNameCell;
  /** The purge authority the barriers and the purge runtime share; absent, one of the manager's own. */
  readonly authority?: PurgeAuthorityStore;
}

let installedSource: PlatformSource | null = null;
let installedOptions: PlatformSQLiteInstallOptions = {};
interface ProcessAccess {
  readonly platform: SQLitePlatform;
  readonly manager: SQLiteDatabaseManager;
  readonly access: PlatformDatabaseAccess;
}

let processAccess: ProcessAccess | null = null;

/**
 * Installs the platform binding once at start; a function is called at the first use, so the
 * binding (a worker in the browser) starts only when a database is needed.
 */
export function installPlatformSQLite(source: PlatformSource, options: PlatformSQLiteInstallOptions = {}): void {
  if (installedSource === source) return;
  if (installedSource !== null) {
    throw new PlatformDatabaseAccessError('E_PLATFORM_SQLITE_ALREADY_INSTALLED', 'A platform SQLite binding is already installed');
  }
  installedSource = source;
  installedOptions = options;
}

function processWide(): ProcessAccess {
  if (processAccess === null) {
    const source = installedSource;
    if (source === null) throw new PlatformDatabaseAccessError('E_PLATFORM_SQLITE_NOT_INSTALLED', 'No platform SQLite binding is installed');
    const platform = typeof source === 'function' ? source() : source;
    const { authority = new PurgeAuthorityStore(), activeHomeDataDatabaseName, ...options } = installedOptions;
    const manager = createPlatformDatabaseManager({ platform, authority, ...options });
    processAccess = { platform, manager, access: createPlatformDatabaseAccess(manager, activeHomeDataDatabaseName?.()) };
  }
  return processAccess;
}

/** The process-wide manager, built at the first call from the installed platform. */
export function platformDatabaseManager(): SQLiteDatabaseManager {
  return processWide().manager;
}

// Failures of a missing installation reject like any other database failure.
export const openPlatformSQLiteDatabase = async (name: string) => processWide().access.openPlatformSQLiteDatabase(name);
export const openPlatformSQLitePrivateDatabase = async (name: string) => processWide().access.openPlatformSQLitePrivateDatabase(name);
export const openActiveHomePlatformSQLiteDatabase = async (purpose: string) => processWide().access.openActiveHomePlatformSQLiteDatabase(purpose);
export const closePlatformSQLiteDatabase = async (name: string) => processWide().access.closePlatformSQLiteDatabase(name);
export const deletePlatformSQLiteDatabase = async (name: string) => processWide().access.deletePlatformSQLiteDatabase(name);
export const runPlatformSQLiteDeviceExclusive = async <T>(work: (api: DeviceExclusiveWindowApi) => Promise<T>) =>
  processWide().access.runPlatformSQLiteDeviceExclusive(work);
export const registerPlatformSQLiteForeignConnection = (registration: ForeignSQLiteConnection) =>
  processWide().access.registerPlatformSQLiteForeignConnection(registration);
export const purgePlatformSQLiteDatabaseForPrivacy = async (input: PrivacySQLitePurgeInput) =>
  processWide().access.purgePlatformSQLiteDatabaseForPrivacy(input);
export const readPlatformSQLiteLegacyEndStateForPrivacy = async <T>(
  input: { readonly retainedTableName: string },
  consumer: (reader: PrivacySQLiteLegacyReader) => Promise<T>,
) => processWide().access.readPlatformSQLiteLegacyEndStateForPrivacy(input, consumer);
export const listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy = async () =>
  processWide().access.listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy();
export const hasPlatformSQLiteLegacyInstallDatabaseForPrivacy = async () => processWide().access.hasPlatformSQLiteLegacyInstallDatabaseForPrivacy();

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

/** A foreign connection (see above) through the installed platform binding. */
export const openPlatformSQLiteForeignConnection = async (name: string, options: ForeignSQLiteOpenOptions) =>
  openForeignSQLiteConnection(processWide().platform, name, options);


