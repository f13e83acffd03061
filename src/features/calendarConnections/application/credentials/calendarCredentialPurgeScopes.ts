// Which calendar scopes of a LocalUser hold credentials or rows. Three sources are joined, because
// they drift apart: the credential scope registry (written before anything is stored), the
// authorities the Home's calendar state still records, and the owner persons the caller knows of.
import type { CalendarConnectionScope } from '../../../../core/calendar';
import type { HomeScopeKey } from '../../../../core/contracts';
import { isCalendarConnectionAuthority, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { calendarCredentialScopeKey, compareCodeUnits } from './calendarCredentialScopeRegistry';
import type { LocalCalendarState } from '../localState/localCalendarState';

export interface CalendarCredentialScopeDiscoveryInput {
  readonly authorities: readonly CalendarConnectionAuthority[];
  readonly registeredScopes: readonly CalendarConnectionScope[];
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly fallbackOwnerPersonIds: readonly string[];
}

const scopeOf = (homeId: string, authorityRealmId: string, localUserId: string, ownerPersonId: string): CalendarConnectionScope =>
  Object.freeze({ homeId, authorityRealmId, localUserId, ownerPersonId });

/** Every well-formed authority the state records, connections first, then the pending records. */
export function authoritiesInState(state: LocalCalendarState): readonly CalendarConnectionAuthority[] {
  const lists: ReadonlyArray<readonly { readonly authority?: unknown }[] | undefined> = [
    state.connections,
    state.pendingDisconnects,
    state.completedDisconnects,
    state.pendingProviderRevocations,
    state.pendingCloudDisconnects,
  ];
  return lists.flatMap((list) => (list ?? []).map((record) => record.authority).filter(isCalendarConnectionAuthority));
}

/**
 * The distinct scopes of the LocalUser in the registry's own order. A registered scope is taken as
 * given (the registry checked it); authorities of another Home, realm or LocalUser are left out.
 */
export function discoverCalendarCredentialRetirementScopes(input: CalendarCredentialScopeDiscoveryInput): readonly CalendarConnectionScope[] {
  const { homeId, authorityRealmId } = input.homeScopeKey;
  const { localUserId } = input;
  const collected: CalendarConnectionScope[] = [
    ...input.registeredScopes,
    ...input.authorities
      .filter((authority) => authority.homeId === homeId && authority.authorityRealmId === authorityRealmId && authority.localUserId === localUserId)
      .map((authority) => scopeOf(authority.homeId, authority.authorityRealmId, authority.localUserId, authority.ownerPersonId)),
    ...input.fallbackOwnerPersonIds.map((ownerPersonId) => scopeOf(homeId, authorityRealmId, localUserId, ownerPersonId)),
  ];
  const byKey = new Map<string, CalendarConnectionScope>();
  for (const scope of collected) byKey.set(calendarCredentialScopeKey(scope), scope);
  return Object.freeze([...byKey.entries()].sort(([left], [right]) => compareCodeUnits(left, right)).map(([, scope]) => scope));
}
