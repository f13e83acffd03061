/**
 * The data database of a home partition is named after its scope, and a stored home record must
 * still point at that name: a record whose name disagrees is corrupt lifecycle data and fails
 * closed. The grammar of a home data database name lives with the active-name cell; the
 * builder below produces only names that pass it.
 */
import { homeScopeKeysEqual, isContractIdentifier, type HomeScopeKey } from '../contracts';
import { ActiveHomeDatabaseNameError, isPrivateHomeDataDatabaseName } from './activeHomeDataDatabaseName';
import type { HomeRecord } from './homeRecord';

export {
  INSTALL_GLOBAL_DATABASE_NAME,
  NO_ACTIVE_HOME_DATABASE_ERROR_CODE,
  ActiveHomeDataDatabaseNameCell,
  NoActiveHomeDatabaseError,
  isNoActiveHomeDatabaseError,
  isPrivateHomeDataDatabaseName,
} from './activeHomeDataDatabaseName';
export const HOME_LIFECYCLE_DATABASE_NAME = 'nuvra-home-lifecycle.db';

export type HomeDataPartitionErrorCode =
  | 'malformed_home_id'
  | 'malformed_authority_realm_id'
  | 'partition_crossed'
  | 'authority_crossed';

const messages: Readonly<Record<HomeDataPartitionErrorCode, string>> = Object.freeze({
  malformed_home_id: 'homeId is malformed',
  malformed_authority_realm_id: 'authorityRealmId is malformed',
  partition_crossed: 'Home data partition crossed its lifecycle coordinate',
  authority_crossed: 'Active Home authority crossed its lifecycle coordinate',
});

export class HomeDataPartitionError extends Error {
  override readonly name = 'HomeDataPartitionError';
  readonly code: HomeDataPartitionErrorCode;
  readonly retryable = false;
  constructor(code: HomeDataPartitionErrorCode) {
    super(messages[code]);
    this.code = code;
  }
}

const HOME_ID_PREFIX_LENGTH = 'home_'.length;
const REALM_ID_PREFIX_LENGTH = 'realm_'.length;

/** "nuvra-home-" + the home id's 64 hex digits + "-" + the realm id's + ".db"; nothing else is read. */
export function homeDataDatabaseName(scope: Pick<HomeScopeKey, 'homeId' | 'authorityRealmId'>): string {
  if (!isContractIdentifier('homeId', scope.homeId)) throw new HomeDataPartitionError('malformed_home_id');
  if (!isContractIdentifier('authorityRealmId', scope.authorityRealmId)) {
    throw new HomeDataPartitionError('malformed_authority_realm_id');
  }
  const name = `nuvra-home-${scope.homeId.slice(HOME_ID_PREFIX_LENGTH)}-${scope.authorityRealmId.slice(REALM_ID_PREFIX_LENGTH)}.db`;
  // Both grammars above imply the name grammar; checking it keeps the two from drifting apart.
  if (!isPrivateHomeDataDatabaseName(name)) throw new HomeDataPartitionError('partition_crossed');
  return name;
}

const DATA_DATABASE_PREFIX = 'nuvra-home-';
const HEX_PART_LENGTH = 64;

/** The home and realm a data database name was built from; a name outside the grammar is refused. */
export function homeScopeOfDataDatabaseName(name: string): HomeScopeKey {
  if (!isPrivateHomeDataDatabaseName(name)) throw new ActiveHomeDatabaseNameError();
  const homeStart = DATA_DATABASE_PREFIX.length;
  const realmStart = homeStart + HEX_PART_LENGTH + 1;
  return {
    homeId: `home_${name.slice(homeStart, homeStart + HEX_PART_LENGTH)}`,
    authorityRealmId: `realm_${name.slice(realmStart, realmStart + HEX_PART_LENGTH)}`,
  };
}

export function assertHomeDataPartitionBound(homeRecord: Pick<HomeRecord, 'homeScopeKey' | 'dataDatabaseName'>): void {
  if (homeDataDatabaseName(homeRecord.homeScopeKey) !== homeRecord.dataDatabaseName) {
    throw new HomeDataPartitionError('partition_crossed');
  }
}

/** The members of the home lifecycle snapshot that the selection reads. */
export interface VerifiedActiveHomeSource<TRecord extends HomeRecord = HomeRecord> {
  readonly installationId: string;
  readonly activeLocalRouteRef: string | null;
  readonly homes: readonly TRecord[];
}

/**
 * The active home record itself (not a copy), or null when there is none, it is not ready, it
 * has no authority, or it is not the requested home. A crossed authority throws even when the
 * home filter would have excluded the record; a partition mismatch throws only for a record
 * that passed the filter.
 */
export function selectVerifiedActiveHome<TRecord extends HomeRecord>(
  snapshot: VerifiedActiveHomeSource<TRecord>,
  homeId?: string,
): TRecord | null {
  const record = snapshot.homes.find((home) => home.localRouteRef === snapshot.activeLocalRouteRef);
  if (record === undefined) return null;
  if (record.readiness !== 'ready' || record.authorizedHome === null) return null;
  const authority = record.authorizedHome;
  if (authority.installationId !== snapshot.installationId || !homeScopeKeysEqual(authority.homeScopeKey, record.homeScopeKey)) {
    throw new HomeDataPartitionError('authority_crossed');
  }
  if (homeId !== undefined && record.homeScopeKey.homeId !== homeId) return null;
  assertHomeDataPartitionBound(record);
  return record;
}
