// The ready record of a home created here, as the registry stores it, from its first authority.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { HomeDisplayName } from '../homeDisplayName';
import { homeRecordLocalRouteRef, type HomeRecord } from '../homeRecord';

export function localGenesisHomeRecord(authority: AuthorizedHomeContext, displayName: HomeDisplayName, nowUnixMs: number): HomeRecord {
  const homeScopeKey = Object.freeze({ ...authority.homeScopeKey });
  return Object.freeze({
    schemaVersion: 1,
    localRouteRef: homeRecordLocalRouteRef(homeScopeKey),
    homeScopeKey,
    source: 'create',
    readiness: 'ready',
    displayName: displayName.value,
    dataDatabaseName: homeDataDatabaseName(homeScopeKey),
    activePersonId: authority.allowedPersonScopes[0]?.personId ?? null,
    selectedDate: null,
    resumeRoute: null,
    authorizedHome: authority,
    updatedAtUnixMs: nowUnixMs,
  });
}
