// The ready record of a home created here, as the registry stores it, from its authority.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { HomeDisplayName } from '../homeDisplayName';
import { homeRecordLocalRouteRef, type HomeRecord } from '../homeRecord';

/** `activePersonId` defaults to the authority's first allowed person, null when it has none. */
export function localGenesisHomeRecord(
  authority: AuthorizedHomeContext,
  displayName: HomeDisplayName,
  nowUnixMs: number,
  activePersonId: string | null = authority.allowedPersonScopes[0]?.personId ?? null,
): HomeRecord {
  const homeScopeKey = Object.freeze({ ...authority.homeScopeKey });
  return Object.freeze({
    schemaVersion: 1,
    localRouteRef: homeRecordLocalRouteRef(homeScopeKey),
    homeScopeKey,
    source: 'create',
    readiness: 'ready',
    displayName: displayName.value,
    dataDatabaseName: homeDataDatabaseName(homeScopeKey),
    activePersonId,
    selectedDate: null,
    resumeRoute: null,
    authorizedHome: authority,
    updatedAtUnixMs: nowUnixMs,
  });
}
