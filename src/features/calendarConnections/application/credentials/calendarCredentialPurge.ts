// The order in which a LocalUser's calendar credentials and rows go, over ports, and the same
// for every LocalUser of every private Home. A Home's scopes and LocalUsers are purged one after
// another, the Homes side by side; the first failure ends its Home's run and the registry entry,
// cleared last, keeps the scopes for the next run. Every deletion of an absent entry succeeds, so
// a rerun repeats it safely.
import { settleAllOrFirstFailure } from '../../../../core/async';
import type { CalendarConnectionScope, CalendarProvider } from '../../../../core/calendar';
import type { HomeScopeKey } from '../../../../core/contracts';
import { sameCalendarScope, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { discoverCalendarCredentialRetirementScopes } from './calendarCredentialPurgeScopes';
import { compareCodeUnits } from './calendarCredentialScopeRegistry';

/** What one LocalUser's retirement or purge is given. */
export interface CalendarCredentialRetirementInput {
  /** The Home data database. */
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly fallbackOwnerPersonIds: readonly string[];
}

export interface CalendarCredentialPurgeState {
  readonly authorities: readonly CalendarConnectionAuthority[];
  readonly connections: readonly Readonly<{ connectionId: string; provider: CalendarProvider; authority?: CalendarConnectionAuthority }>[];
  /** Google grants a disconnect queued for revocation and that were not yet revoked. */
  readonly providerRevocations: readonly Readonly<{ provider: 'google'; authority: CalendarConnectionAuthority }>[];
}

export interface CalendarCredentialPurgePorts {
  purgeMicrosoft(scope: CalendarConnectionScope, connectionIds: readonly string[]): Promise<void>;
  purgeGooglePending(scope: CalendarConnectionScope): Promise<void>;
  /** Revokes and erases the scope's Google grant held by the device's authorization module. */
  purgeGoogleNativeCache(scope: CalendarConnectionScope): Promise<void>;
  purgeCalendarRows(scope: CalendarConnectionScope): Promise<void>;
  clearRegistry(): Promise<void>;
}

export interface CalendarCredentialLocalUserPurgeInput {
  readonly state: CalendarCredentialPurgeState;
  readonly registeredScopes: readonly CalendarConnectionScope[];
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly fallbackOwnerPersonIds: readonly string[];
  readonly ports: CalendarCredentialPurgePorts;
}

export interface UnrevokedGoogleGrant {
  readonly scope: CalendarConnectionScope;
  readonly error: unknown;
}

/** What a purge did: the scopes it purged, in order, and the Google grants it could not revoke. */
export interface CalendarCredentialLocalUserPurge {
  readonly scopes: readonly CalendarConnectionScope[];
  readonly unrevokedGoogleGrants: readonly UnrevokedGoogleGrant[];
}

export class CalendarCredentialPurgeError extends Error {
  override readonly name = 'CalendarCredentialPurgeError';
  readonly code = 'calendar_privacy_partition_conflict';
  // The same partitions conflict the same way on every run.
  readonly retryable = false;
  constructor() {
    super('Privacy purge found two calendar data partitions for one Home authority');
  }
}

const inScope = (scope: CalendarConnectionScope) => (record: { readonly authority?: CalendarConnectionAuthority }) =>
  record.authority !== undefined && sameCalendarScope(record.authority, scope);

function hadGoogleGrant(state: CalendarCredentialPurgeState, scope: CalendarConnectionScope): boolean {
  return (
    state.connections.some((connection) => connection.provider === 'google' && inScope(scope)(connection)) ||
    state.providerRevocations.some((revocation) => revocation.provider === 'google' && inScope(scope)(revocation))
  );
}

export async function purgeCalendarCredentialsForLocalUserWithPorts(input: CalendarCredentialLocalUserPurgeInput): Promise<CalendarCredentialLocalUserPurge> {
  const { state, ports } = input;
  const scopes = discoverCalendarCredentialRetirementScopes({
    authorities: state.authorities,
    registeredScopes: input.registeredScopes,
    homeScopeKey: input.homeScopeKey,
    localUserId: input.localUserId,
    fallbackOwnerPersonIds: input.fallbackOwnerPersonIds,
  });
  const unrevokedGoogleGrants: UnrevokedGoogleGrant[] = [];
  for (const scope of scopes) {
    const connectionIds = state.connections.filter(inScope(scope)).map((connection) => connection.connectionId);
    await ports.purgeMicrosoft(scope, connectionIds);
    await ports.purgeGooglePending(scope);
    // Only a scope that held a Google connection can hold a grant; revoking reaches Google, and
    // a device that cannot reach it must still be able to remove its local data, so a failed
    // revocation is handed back for the caller to report instead of ending the purge.
    if (hadGoogleGrant(state, scope)) {
      try {
        await ports.purgeGoogleNativeCache(scope);
      } catch (error) {
        unrevokedGoogleGrants.push(Object.freeze({ scope, error }));
      }
    }
    await ports.purgeCalendarRows(scope);
  }
  await ports.clearRegistry();
  return Object.freeze({ scopes, unrevokedGoogleGrants: Object.freeze(unrevokedGoogleGrants) });
}

export interface PrivateHomePartition {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
}

export interface PrivateHomeLocalUsers {
  readonly users: readonly Readonly<{ localUserId: string; subjectPersonId: string }>[];
  readonly retiredLocalUserIds: readonly string[];
}

export interface CalendarCredentialPrivacyPurgeInput<R> {
  readonly partitions: readonly PrivateHomePartition[];
  loadLocalUsers(partition: PrivateHomePartition): Promise<PrivateHomeLocalUsers>;
  purgeLocalUser(input: CalendarCredentialRetirementInput): Promise<R>;
}

/** One partition per Home authority, in Home then realm order; two databases for one authority fail. */
function privatePartitionsInOrder(partitions: readonly PrivateHomePartition[]): readonly PrivateHomePartition[] {
  const byAuthority = new Map<string, PrivateHomePartition>();
  for (const partition of partitions) {
    const key = `${partition.homeScopeKey.homeId}.${partition.homeScopeKey.authorityRealmId}`;
    const known = byAuthority.get(key);
    if (known !== undefined && known.databaseName !== partition.databaseName) throw new CalendarCredentialPurgeError();
    byAuthority.set(key, partition);
  }
  return [...byAuthority.values()].sort(
    (left, right) =>
      compareCodeUnits(left.homeScopeKey.homeId, right.homeScopeKey.homeId) ||
      compareCodeUnits(left.homeScopeKey.authorityRealmId, right.homeScopeKey.authorityRealmId),
  );
}

/** Purges every current and retired LocalUser of one Home, one after another: they share its calendar state. */
async function purgeHomeLocalUsers<R>(input: CalendarCredentialPrivacyPurgeInput<R>, partition: PrivateHomePartition): Promise<R[]> {
  const { users, retiredLocalUserIds } = await input.loadLocalUsers(partition);
  const subjectOf = new Map(users.map((user) => [user.localUserId, user.subjectPersonId]));
  const localUserIds = [...new Set([...subjectOf.keys(), ...retiredLocalUserIds])].sort(compareCodeUnits);
  const results: R[] = [];
  for (const localUserId of localUserIds) {
    const subjectPersonId = subjectOf.get(localUserId);
    results.push(
      await input.purgeLocalUser({
        databaseName: partition.databaseName,
        homeScopeKey: partition.homeScopeKey,
        localUserId,
        fallbackOwnerPersonIds: subjectPersonId === undefined ? [] : [subjectPersonId],
      }),
    );
  }
  return results;
}

/**
 * Purges every current and retired LocalUser of every private Home; answers each LocalUser's
 * result in Home order. The Homes share neither a database nor a scope, so they are purged side
 * by side; each is waited for before the first failure is answered.
 */
export async function purgeCalendarCredentialsAcrossPrivateHomes<R>(input: CalendarCredentialPrivacyPurgeInput<R>): Promise<readonly R[]> {
  const partitions = privatePartitionsInOrder(input.partitions);
  const perHome = await settleAllOrFirstFailure(partitions.map((partition) => purgeHomeLocalUsers(input, partition)));
  return Object.freeze(perHome.flat());
}
