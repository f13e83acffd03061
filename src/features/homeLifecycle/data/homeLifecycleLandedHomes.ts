/**
 * The home table as an earlier release wrote it (route reference, record JSON and update time
 * only), rebuilt once into the registry's columns in one exclusive transaction. Such a home was
 * never signed into a genesis, so it is carried as "create" and "recovery_required" without its
 * authority: it is never authorized again, but its data partition stays known to the privacy
 * purge. A row that cannot be carried fails the rebuild, and the earlier rows stay as they were.
 */
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import type { SQLiteValue } from '../../../core/storage';
import { parseSafeHomeResumeRoute } from '../../localUsers';
import {
  HomeLifecycleRegistryError,
  homeRecordJson,
  homeRecordLocalRouteRef,
  isHomePersonId,
  isHomeSelectedDate,
  parseHomeRecord,
  type HomeRecord,
} from '../application/homeRecord';
import { isStoredHomeDisplayName } from '../application/homeDisplayName';
import { insertHome } from './homeLifecycleHomeTable';
import { homeLifecycleHomeTableSchema } from './homeLifecycleSchema';
import type { HomeLifecycleDatabase } from './homeLifecycleInstallRow';

/** The name a carried home gets when its record had none. */
export const LANDED_HOME_FALLBACK_DISPLAY_NAME = 'Hjem';

export class HomeLifecycleLandedHomeError extends Error {
  override readonly name = 'HomeLifecycleLandedHomeError';
  readonly code = 'E_HOME_LIFECYCLE_LANDED_HOME_UNCONVERTIBLE';
  readonly retryable = false;
  constructor() {
    super('Stored Home of an earlier release cannot be carried over');
  }
}

const LANDED_KEYS = ['localRouteRef', 'homeScopeKey', 'readiness', 'dataDatabaseName', 'authorizedHome', 'activePersonId', 'selectedDate', 'resumeRoute', 'updatedAtUnixMs'];
const HOME_ID = /^home_[0-9a-f]{64}$/;
const REALM_ID = /^realm_[0-9a-f]{64}$/;

type LandedRow = { local_route_ref: SQLiteValue; record_json: SQLiteValue; updated_at_unix_ms: SQLiteValue };

const unconvertible = (): never => {
  throw new HomeLifecycleLandedHomeError();
};

function landedObject(row: LandedRow): Record<string, unknown> {
  if (typeof row.record_json !== 'string') return unconvertible();
  let value: unknown;
  try {
    value = JSON.parse(row.record_json);
  } catch {
    return unconvertible();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return unconvertible();
  const record = value as Record<string, unknown>;
  const extra = Object.keys(record).filter((key) => !LANDED_KEYS.includes(key) && key !== 'displayName');
  if (extra.length > 0 || !LANDED_KEYS.every((key) => Object.hasOwn(record, key))) return unconvertible();
  return record;
}

function resumeRouteOf(value: unknown) {
  try {
    return parseSafeHomeResumeRoute(value);
  } catch {
    return unconvertible();
  }
}

/** The registry record of one landed row; every field that names the home must agree with the row. */
export function carriedLandedHome(row: LandedRow): HomeRecord {
  const landed = landedObject(row);
  const scope = landed.homeScopeKey as Record<string, unknown> | null;
  const homeId = scope?.homeId;
  const authorityRealmId = scope?.authorityRealmId;
  if (typeof homeId !== 'string' || !HOME_ID.test(homeId) || typeof authorityRealmId !== 'string' || !REALM_ID.test(authorityRealmId)) return unconvertible();
  const homeScopeKey = Object.freeze({ homeId, authorityRealmId });
  const localRouteRef = homeRecordLocalRouteRef(homeScopeKey);
  const updatedAtUnixMs = landed.updatedAtUnixMs;
  const isBound =
    row.local_route_ref === localRouteRef &&
    landed.localRouteRef === localRouteRef &&
    landed.dataDatabaseName === homeDataDatabaseName(homeScopeKey) &&
    Number.isSafeInteger(updatedAtUnixMs) &&
    (updatedAtUnixMs as number) >= 0 &&
    row.updated_at_unix_ms === updatedAtUnixMs &&
    (landed.selectedDate === null || isHomeSelectedDate(landed.selectedDate));
  if (!isBound) return unconvertible();
  const carried: HomeRecord = {
    schemaVersion: 1,
    localRouteRef,
    homeScopeKey,
    source: 'create',
    readiness: 'recovery_required',
    displayName: isStoredHomeDisplayName(landed.displayName) ? landed.displayName : LANDED_HOME_FALLBACK_DISPLAY_NAME,
    dataDatabaseName: homeDataDatabaseName(homeScopeKey),
    activePersonId: isHomePersonId(landed.activePersonId) ? landed.activePersonId : null,
    selectedDate: landed.selectedDate as string | null,
    resumeRoute: resumeRouteOf(landed.resumeRoute),
    authorizedHome: null,
    updatedAtUnixMs: updatedAtUnixMs as number,
  };
  // What is written must read back under every rule of the registry.
  return parseHomeRecord(homeRecordJson(carried));
}

/** True while the home table still has the columns of the earlier release, without the home id. */
export async function hasLandedHomeTable(database: HomeLifecycleDatabase): Promise<boolean> {
  return (await database.getFirstAsync("SELECT name FROM pragma_table_info('nuvra_home_lifecycle_home_v1') WHERE name = 'home_id'")) === null;
}

/** Rebuilds the landed home table; called only while the table has the earlier columns. */
export async function migrateLandedHomeTable(database: HomeLifecycleDatabase): Promise<void> {
  if (database.withExclusiveTransactionAsync === undefined) throw new HomeLifecycleRegistryError('Home lifecycle requires exclusive SQLite transactions');
  await database.withExclusiveTransactionAsync(async (tx) => {
    if (tx.getAllAsync === undefined) throw new HomeLifecycleRegistryError('Home lifecycle requires SQLite getAllAsync');
    const rows = await tx.getAllAsync<LandedRow>('SELECT local_route_ref, record_json, updated_at_unix_ms FROM nuvra_home_lifecycle_home_v1 ORDER BY local_route_ref');
    const homes = rows.map(carriedLandedHome);
    if (new Set(homes.map((home) => home.homeScopeKey.homeId)).size !== homes.length) unconvertible();
    await tx.execAsync('ALTER TABLE nuvra_home_lifecycle_home_v1 RENAME TO nuvra_home_lifecycle_home_landed');
    await tx.execAsync(homeLifecycleHomeTableSchema);
    for (const home of homes) await insertHome(tx, home);
    await tx.execAsync('DROP TABLE nuvra_home_lifecycle_home_landed');
  });
}
