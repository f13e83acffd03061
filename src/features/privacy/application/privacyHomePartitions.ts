// The home data partitions a privacy purge must reach: those the home lifecycle database proves,
// and those whose database files are on the device without a lifecycle row. The enumeration
// refuses to go on whenever it cannot prove who owns the data: a lifecycle store that is half
// there, an installation row that breaks its rules, a row that disagrees with its own record,
// or an install-wide database of an earlier release that may hold a home nobody can name.
import { parseAuthorityRealmId, parseHomeId, type HomeScopeKey } from '../../../core/contracts';
import { assertHomeDataPartitionBound, homeDataDatabaseName, homeScopeOfDataDatabaseName, isPrivateHomeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { compareCodeUnits, type PrivateHomePartition } from '../../calendarConnections';
import { parseHomeRecord, sqliteHomeLifecycleHomeTableName, sqliteHomeLifecycleInstallTableName } from '../../homeLifecycle';

/** One private home data partition: its database file and the home authority it belongs to. */
export type PrivacyHomePartition = PrivateHomePartition;

export interface PrivacyLegacyInstallFlags {
  readonly legacyInstallDatabaseMayExist: boolean;
  readonly legacyInstallDatabaseVerifiedEmpty: boolean;
  readonly legacyInstallDatabaseDeletionAuthorized: boolean;
}

/** The open home lifecycle database; without row enumeration nothing can be proven. */
export type PrivacyHomeLifecycleDatabase = Partial<Pick<SQLiteTransactionHandle, 'getAllAsync'>>;

export type PrivacyHomePartitionErrorCode =
  | 'E_PRIVACY_LIFECYCLE_ENUMERATION'
  | 'E_PRIVACY_LIFECYCLE_AUTHORITY_UNPROVEN'
  | 'E_PRIVACY_LIFECYCLE_INSTALLATION'
  | 'E_PRIVACY_LIFECYCLE_ROW'
  | 'E_PRIVACY_LIFECYCLE_PROJECTION'
  | 'E_PRIVACY_LIFECYCLE_INSTALLATION_CROSSED'
  | 'E_PRIVACY_LEGACY_OWNER_UNPROVEN'
  | 'E_PRIVACY_PARTITION_DUPLICATE'
  | 'E_PRIVACY_HOME_DATABASE_NAME';

const messages: Readonly<Record<PrivacyHomePartitionErrorCode, string>> = Object.freeze({
  E_PRIVACY_LIFECYCLE_ENUMERATION: 'Privacy purge requires Home lifecycle enumeration',
  E_PRIVACY_LIFECYCLE_AUTHORITY_UNPROVEN: 'Privacy purge cannot prove Home lifecycle authority',
  E_PRIVACY_LIFECYCLE_INSTALLATION: 'Privacy purge encountered malformed Home lifecycle installation',
  E_PRIVACY_LIFECYCLE_ROW: 'Privacy purge encountered malformed Home lifecycle authority',
  E_PRIVACY_LIFECYCLE_PROJECTION: 'Privacy purge Home lifecycle projection crossed its canonical record',
  E_PRIVACY_LIFECYCLE_INSTALLATION_CROSSED: 'Privacy purge Home lifecycle authority crossed installation',
  E_PRIVACY_LEGACY_OWNER_UNPROVEN: 'Privacy purge cannot prove the legacy partition owner',
  E_PRIVACY_PARTITION_DUPLICATE: 'Privacy purge found two data partitions for one Home authority',
  E_PRIVACY_HOME_DATABASE_NAME: 'Privacy purge encountered a malformed Home database name',
});

export class PrivacyHomePartitionError extends Error {
  override readonly name = 'PrivacyHomePartitionError';
  // Stored data that fails a check fails the same way on every run.
  readonly retryable = false;
  constructor(readonly code: PrivacyHomePartitionErrorCode) {
    super(messages[code]);
  }
}

const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/;
const FRESH_INSTALL = 'fresh_install';
// A home's route reference names its home and realm.
const ROUTE_REF = /^home-route:(home_[0-9a-f]{64}):(realm_[0-9a-f]{64})$/;

const installTableSql = sqlTable(sqliteHomeLifecycleInstallTableName);
const homeTableSql = sqlTable(sqliteHomeLifecycleHomeTableName);
const TABLES_SQL = "SELECT name FROM sqlite_master WHERE type='table' AND name IN('nuvra_home_lifecycle_install_v1','nuvra_home_lifecycle_home_v1') ORDER BY name";
const INSTALL_SQL = `SELECT installation_id AS installationId,legacy_state AS legacyState FROM ${installTableSql} WHERE singleton=1`;
const HOMES_SQL = `SELECT local_route_ref AS localRouteRef,home_id AS homeId,authority_realm_id AS authorityRealmId,data_database_name AS dataDatabaseName,updated_at_unix_ms AS updatedAtUnixMs,record_json AS recordJson FROM ${homeTableSql} ORDER BY local_route_ref`;
// A home table still in the columns of an earlier release names no home by its columns.
const HOME_COLUMNS_SQL = "SELECT name FROM pragma_table_info('nuvra_home_lifecycle_home_v1') WHERE name IN('home_id','authority_realm_id','data_database_name')";

type HomeRow = {
  localRouteRef: SQLiteValue;
  homeId: SQLiteValue;
  authorityRealmId: SQLiteValue;
  dataDatabaseName: SQLiteValue;
  updatedAtUnixMs: SQLiteValue;
  recordJson: SQLiteValue;
};

const partitionKey = ({ homeId, authorityRealmId }: HomeScopeKey) => `${homeId}.${authorityRealmId}`;

function inPartitionOrder(partitions: Iterable<PrivacyHomePartition>): readonly PrivacyHomePartition[] {
  return Object.freeze(
    [...partitions].sort(
      (left, right) =>
        compareCodeUnits(left.homeScopeKey.homeId, right.homeScopeKey.homeId) ||
        compareCodeUnits(left.homeScopeKey.authorityRealmId, right.homeScopeKey.authorityRealmId),
    ),
  );
}

function isLegacyOwnerUnproven(flags: PrivacyLegacyInstallFlags): boolean {
  return flags.legacyInstallDatabaseMayExist && !flags.legacyInstallDatabaseVerifiedEmpty && !flags.legacyInstallDatabaseDeletionAuthorized;
}

function partitionOfRow(row: HomeRow, installationId: string): PrivacyHomePartition {
  const { localRouteRef, homeId, authorityRealmId, dataDatabaseName, recordJson, updatedAtUnixMs } = row;
  const isText = [localRouteRef, homeId, authorityRealmId, dataDatabaseName, recordJson].every((value) => typeof value === 'string');
  if (!isText || typeof updatedAtUnixMs !== 'number') throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_ROW');
  const home = parseHomeRecord(recordJson as string);
  const named = ROUTE_REF.exec(localRouteRef as string);
  if (named === null) throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_PROJECTION');
  const homeScopeKey = Object.freeze({ homeId: parseHomeId(named[1]!), authorityRealmId: parseAuthorityRealmId(named[2]!) });
  // Every column the row keeps beside its record must be the record's own projection.
  const isProjectionOfRecord =
    home.localRouteRef === localRouteRef &&
    home.updatedAtUnixMs === updatedAtUnixMs &&
    home.homeScopeKey.homeId === homeId &&
    home.homeScopeKey.authorityRealmId === authorityRealmId &&
    partitionKey(home.homeScopeKey) === partitionKey(homeScopeKey) &&
    home.dataDatabaseName === dataDatabaseName &&
    home.dataDatabaseName === homeDataDatabaseName(homeScopeKey);
  if (!isProjectionOfRecord) throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_PROJECTION');
  if (home.readiness === 'ready' && home.authorizedHome?.installationId !== installationId) {
    throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_INSTALLATION_CROSSED');
  }
  assertHomeDataPartitionBound(home);
  return Object.freeze({ databaseName: home.dataDatabaseName, homeScopeKey });
}

/** The partitions the home lifecycle database proves, in home id and realm id order. */
export async function loadAuthoritativeSupportPrivacyHomePartitions(
  database: PrivacyHomeLifecycleDatabase,
  legacyFlags: PrivacyLegacyInstallFlags,
): Promise<readonly PrivacyHomePartition[]> {
  const getAll = database.getAllAsync?.bind(database);
  if (getAll === undefined) throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_ENUMERATION');
  const isLegacyUnproven = isLegacyOwnerUnproven(legacyFlags);
  const tables = await getAll<{ name: SQLiteValue }>(TABLES_SQL);
  // A device that never had a home has neither table; any other shape is a store cut short.
  if (tables.length === 0 && !isLegacyUnproven) return Object.freeze([]);
  if (tables.length !== 2) throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_AUTHORITY_UNPROVEN');
  const installations = await getAll<{ installationId: SQLiteValue; legacyState: SQLiteValue }>(INSTALL_SQL);
  const installation = installations.length === 1 ? installations[0]! : null;
  if (installation === null || typeof installation.installationId !== 'string' || !INSTALLATION_ID.test(installation.installationId) || installation.legacyState !== FRESH_INSTALL) {
    throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_INSTALLATION');
  }
  const installationId = installation.installationId;
  if ((await getAll(HOME_COLUMNS_SQL)).length !== 3) throw new PrivacyHomePartitionError('E_PRIVACY_LIFECYCLE_AUTHORITY_UNPROVEN');
  const partitions = (await getAll<HomeRow>(HOMES_SQL)).map((row) => partitionOfRow(row, installationId));
  if (isLegacyUnproven) throw new PrivacyHomePartitionError('E_PRIVACY_LEGACY_OWNER_UNPROVEN');
  return inPartitionOrder(partitions);
}

/** The partition a home data database file name was built from. */
function partitionOfDatabaseName(databaseName: string): PrivacyHomePartition {
  if (!isPrivateHomeDataDatabaseName(databaseName)) throw new PrivacyHomePartitionError('E_PRIVACY_HOME_DATABASE_NAME');
  const { homeId, authorityRealmId } = homeScopeOfDataDatabaseName(databaseName);
  return Object.freeze({ databaseName, homeScopeKey: Object.freeze({ homeId: parseHomeId(homeId), authorityRealmId: parseAuthorityRealmId(authorityRealmId) }) });
}

/** The authoritative partitions and those of the discovered database files, one per home authority, sorted. */
export function resolvePrivacyHomePartitions(
  authoritative: readonly PrivacyHomePartition[],
  discoveredNames: readonly string[],
): readonly PrivacyHomePartition[] {
  const byAuthority = new Map<string, PrivacyHomePartition>();
  for (const partition of authoritative) {
    const key = partitionKey(partition.homeScopeKey);
    const known = byAuthority.get(key);
    if (known !== undefined && known.databaseName !== partition.databaseName) throw new PrivacyHomePartitionError('E_PRIVACY_PARTITION_DUPLICATE');
    byAuthority.set(key, partition);
  }
  for (const name of discoveredNames) {
    const partition = partitionOfDatabaseName(name);
    const key = partitionKey(partition.homeScopeKey);
    if (!byAuthority.has(key)) byAuthority.set(key, partition);
  }
  return inPartitionOrder(byAuthority.values());
}
