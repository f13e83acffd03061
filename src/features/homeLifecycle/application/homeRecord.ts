/**
 * A home as the home lifecycle registry stores it: twelve fields, kept as canonical JSON. The
 * parse is strict and ordered, so the same damaged record always fails with the same message;
 * a record that does not parse makes the whole registry unreadable rather than being skipped.
 */
import { parseAuthorizedHomeContext, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import type { HomeReadiness, HomeRecord as HomeDataRecord } from '../../../core/homeContext/homeRecord';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../core/parsing';
import { parseSafeHomeResumeRoute, type SafeHomeResumeRoute } from '../../localUsers';
import { isStoredHomeDisplayName } from './homeDisplayName';

export type HomeRecordSource = 'create' | 'join';

export interface HomeRecord extends HomeDataRecord {
  readonly schemaVersion: 1;
  readonly source: HomeRecordSource;
  readonly displayName: string;
  readonly activePersonId: string | null;
  readonly selectedDate: string | null;
  readonly resumeRoute: SafeHomeResumeRoute;
  readonly updatedAtUnixMs: number;
}

/** A refusal of the registry; every message is fixed, and stored data fails the same way each time. */
export class HomeLifecycleRegistryError extends Error {
  override readonly name = 'HomeLifecycleRegistryError';
  readonly code = 'E_HOME_LIFECYCLE_REGISTRY';
  readonly retryable = false;
}

const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

const KEYS = [
  'schemaVersion',
  'localRouteRef',
  'homeScopeKey',
  'source',
  'readiness',
  'displayName',
  'dataDatabaseName',
  'activePersonId',
  'selectedDate',
  'resumeRoute',
  'authorizedHome',
  'updatedAtUnixMs',
] as const;

const SOURCES: readonly string[] = ['create', 'join'];
const READINESS: readonly string[] = ['ready', 'materialized_locked', 'recovery_required'];
const LOCAL_ROUTE_REF = /^home-route:home_[0-9a-f]{64}:realm_[0-9a-f]{64}$/;
const DATA_DATABASE_NAME = /^nuvra-home-[0-9a-f]{64}-[0-9a-f]{64}\.db$/;
const HOME_ID = /^home_[0-9a-f]{64}$/;
const REALM_ID = /^realm_[0-9a-f]{64}$/;
const PERSON_ID = /^[a-z][a-z0-9:_-]{1,127}$/;
const DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

const isText = (value: unknown): value is string => typeof value === 'string';

/** "home-route:", the home id, ":", the realm id. */
export function homeRecordLocalRouteRef(scope: HomeScopeKey): string {
  return `home-route:${scope.homeId}:${scope.authorityRealmId}`;
}

export const isHomePersonId = (value: unknown): value is string => isText(value) && PERSON_ID.test(value);
export const isHomeSelectedDate = (value: unknown): value is string => isText(value) && DATE_FORM.test(value);

function hasValidFields(record: Record<string, unknown>): boolean {
  return (
    record.schemaVersion === 1 &&
    isText(record.localRouteRef) &&
    LOCAL_ROUTE_REF.test(record.localRouteRef) &&
    isStoredHomeDisplayName(record.displayName) &&
    isText(record.dataDatabaseName) &&
    DATA_DATABASE_NAME.test(record.dataDatabaseName) &&
    (record.activePersonId === null || isHomePersonId(record.activePersonId)) &&
    (record.selectedDate === null || isText(record.selectedDate)) &&
    Number.isSafeInteger(record.updatedAtUnixMs) &&
    (record.updatedAtUnixMs as number) >= 0
  );
}

function scopeOf(value: unknown): HomeScopeKey | null {
  if (!isObjectRecord(value) || Object.keys(value).length !== 2) return null;
  const { homeId, authorityRealmId } = value;
  if (!isText(homeId) || !HOME_ID.test(homeId) || !isText(authorityRealmId) || !REALM_ID.test(authorityRealmId)) return null;
  return Object.freeze({ homeId, authorityRealmId }) as HomeScopeKey;
}

const sameScope = (left: HomeScopeKey, right: HomeScopeKey) => left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;
const isPurposeElevation = (authority: AuthorizedHomeContext) => authority.actorKind === 'personal' && authority.proofKind === 'purpose_elevation';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail('Home record JSON is malformed');
  }
}

/** True when the value's canonical JSON is the text; a value without a canonical form is not. */
export function isCanonicalText(value: unknown, text: string): boolean {
  try {
    return canonicalizeJson(value) === text;
  } catch {
    // A value the canonical form cannot hold (a fraction, an unsafe integer) was not written here.
    return false;
  }
}

/** The record of its canonical JSON text; see the module comment. */
export function parseHomeRecord(text: string): HomeRecord {
  const value = parseJson(text);
  if (!isObjectRecord(value) || !isCanonicalText(value, text)) fail('Home record is not canonical');
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== KEYS.length || !KEYS.every((key) => Object.hasOwn(record, key))) fail('Home record fields are malformed');
  if (!hasValidFields(record)) fail('Home record is malformed');
  if (!SOURCES.includes(record.source as string)) fail('Home record source is malformed');
  if (!READINESS.includes(record.readiness as string)) fail('Home record state is malformed');
  const homeScopeKey = scopeOf(record.homeScopeKey) ?? fail('Home record scope is malformed');
  const authorizedHome = record.authorizedHome === null ? null : parseAuthorizedHomeContext(record.authorizedHome);
  if (record.readiness === 'ready' && authorizedHome === null) fail('Ready Home lost authority');
  if (authorizedHome !== null && isPurposeElevation(authorizedHome)) fail('Action-time purpose elevation cannot be restored as durable Home authority');
  if (authorizedHome !== null && !sameScope(authorizedHome.homeScopeKey, homeScopeKey)) fail('Home record authority crossed scope');
  if (record.selectedDate !== null && !isHomeSelectedDate(record.selectedDate)) fail('Selected date is malformed');
  const resumeRoute = parseSafeHomeResumeRoute(record.resumeRoute);
  return Object.freeze({
    schemaVersion: 1,
    localRouteRef: record.localRouteRef as string,
    homeScopeKey,
    source: record.source as HomeRecordSource,
    readiness: record.readiness as HomeReadiness,
    displayName: record.displayName as string,
    dataDatabaseName: record.dataDatabaseName as string,
    activePersonId: record.activePersonId as string | null,
    selectedDate: record.selectedDate as string | null,
    resumeRoute,
    authorizedHome,
    updatedAtUnixMs: record.updatedAtUnixMs as number,
  });
}

/** The stored text of a record. */
export function homeRecordJson(home: HomeRecord): string {
  return canonicalizeJson(home);
}

/** A ready record of this installation whose authority may be kept durably. */
export function assertReadyAuthorizedHome(home: HomeRecord, installationId: string | null): asserts home is HomeRecord & { readonly authorizedHome: AuthorizedHomeContext } {
  const authority = home.authorizedHome;
  if (home.readiness !== 'ready' || authority === null) return fail('Home is not authorized');
  if (isPurposeElevation(authority)) fail('Action-time purpose elevation cannot be persisted as Home authority');
  if (!sameScope(authority.homeScopeKey, home.homeScopeKey)) fail('Home authority crossed scope');
  if (installationId !== null && authority.installationId !== installationId) fail('Home authority crossed installation');
}

/** True when the record's data database is the one its scope names. */
export function isExactHomeDataPartition(home: Pick<HomeRecord, 'homeScopeKey' | 'dataDatabaseName'>): boolean {
  return home.dataDatabaseName === homeDataDatabaseName(home.homeScopeKey);
}
