/**
 * A home as the home lifecycle store keeps it: the home record with the device's authority in
 * it, its name, the person last active there, the selected day and the screen to resume. Stored
 * rows are parsed strictly on every read; a row that does not parse is a damaged store, not a
 * missing home. Records stored before homes had names carry none: they read with a null name,
 * and are written back without one, so their stored form stays what it was.
 */
import { parseAuthorizedHomeContext, parseScope } from '../../../core/contracts';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import type { HomeReadiness } from '../../../core/homeContext/homeRecord';
import { createFieldReaders, hasExactKeys, memberPath } from '../../../core/parsing';
import { parseSafeHomeResumeRoute, type SafeHomeResumeRoute } from '../../localUsers';
import { isStoredHomeDisplayName } from './homeDisplayName';
import type { NavigationPublicationHome } from './navigationPublicationContextForVerifiedAuthority';

export interface HomeLifecycleHome extends NavigationPublicationHome {
  /** Null for a home stored before homes had names. */
  readonly displayName: string | null;
  readonly resumeRoute: SafeHomeResumeRoute;
  readonly updatedAtUnixMs: number;
}

export class HomeLifecycleRecordError extends Error {
  override readonly name = 'HomeLifecycleRecordError';
  readonly code = 'home_lifecycle_record_invalid';
  readonly retryable = false;
  constructor(readonly path: string) {
    super(`Home lifecycle record is invalid at ${path}`);
  }
}

const KEYS = ['localRouteRef', 'homeScopeKey', 'readiness', 'dataDatabaseName', 'authorizedHome', 'activePersonId', 'selectedDate', 'resumeRoute', 'updatedAtUnixMs'];
const OPTIONAL_KEYS = ['displayName'];
const READINESS: readonly HomeReadiness[] = ['ready', 'materialized_locked', 'recovery_required'];
const LOCAL_ROUTE_REF = /^[A-Za-z0-9_.:-]{1,128}$/;
// A created home's reference names its home and realm, which is longer than the short form.
const CREATED_LOCAL_ROUTE_REF = /^home-route:home_[0-9a-f]{64}:realm_[0-9a-f]{64}$/;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

const readers = createFieldReaders((path) => {
  throw new HomeLifecycleRecordError(path);
});

const isText = (value: unknown): value is string => typeof value === 'string';
const isLocalRouteRef = (value: unknown): value is string => isText(value) && (LOCAL_ROUTE_REF.test(value) || CREATED_LOCAL_ROUTE_REF.test(value));

/** Runs a nested parser, reporting its fault at the member's path. */
function nested<T>(path: string, parse: () => T): T {
  try {
    return parse();
  } catch {
    throw new HomeLifecycleRecordError(path);
  }
}

export function parseHomeLifecycleHome(value: unknown, path = '$'): HomeLifecycleHome {
  const record = readers.readRecord(value, path);
  if (!hasExactKeys(record, KEYS, OPTIONAL_KEYS)) throw new HomeLifecycleRecordError(path);
  const localRouteRef = readers.readField(record, 'localRouteRef', isLocalRouteRef, path);
  const displayName = readers.readOptionalField(record, 'displayName', isStoredHomeDisplayName, path) ?? null;
  const homeScopeKey = nested(memberPath(path, 'homeScopeKey'), () => parseScope(record.homeScopeKey, 'homeScopeKey'));
  const readiness = readers.readLiteral(record, 'readiness', READINESS, path);
  const dataDatabaseName = readers.readString(record, 'dataDatabaseName', path);
  // A record whose database belongs to another home would open the wrong partition.
  if (dataDatabaseName !== homeDataDatabaseName(homeScopeKey)) throw new HomeLifecycleRecordError(memberPath(path, 'dataDatabaseName'));
  const authorizedHome =
    record.authorizedHome === null ? null : nested(memberPath(path, 'authorizedHome'), () => parseAuthorizedHomeContext(record.authorizedHome));
  const activePersonId = readers.readNullableField(record, 'activePersonId', isText, path);
  const selectedDate = readers.readNullableField(record, 'selectedDate', (v): v is string => isText(v) && DATE_KEY.test(v), path);
  const resumeRoute = nested(memberPath(path, 'resumeRoute'), () => parseSafeHomeResumeRoute(record.resumeRoute));
  const updatedAtUnixMs = readers.readSafeInteger(record, 'updatedAtUnixMs', path);
  return Object.freeze({ localRouteRef, homeScopeKey, readiness, displayName, dataDatabaseName, authorizedHome, activePersonId, selectedDate, resumeRoute, updatedAtUnixMs });
}

/** The stored form of a record: a home without a name is stored without the member. */
export function storedHomeLifecycleRecord(home: HomeLifecycleHome): Record<string, unknown> {
  const { displayName, ...rest } = home;
  return displayName === null ? rest : { ...rest, displayName };
}
