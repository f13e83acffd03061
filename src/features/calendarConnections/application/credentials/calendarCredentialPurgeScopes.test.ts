/*
 * Checks how a LocalUser's calendar scopes are gathered before their credentials are retired or
 * purged. The first group feeds registered scopes, authorities and fallback owners into the
 * discovery and looks at joining, filtering and ordering; the second looks at which authorities
 * are drawn from a calendar state. In use the two chain, the list from authoritiesInState becoming
 * the authorities input of the discovery. Both work on plain values, so no test here needs a store
 * or any cleanup.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { calendarAuthority, calendarConnection, calendarScope, CALENDAR_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { HOME_ID, OTHER_HOME_ID, PERSON_A, PERSON_B, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { authoritiesInState, discoverCalendarCredentialRetirementScopes } from './calendarCredentialPurgeScopes';
import { emptyLocalCalendarState, type LocalCalendarState } from '../localState/localCalendarState';

const HOME = { homeId: HOME_ID, authorityRealmId: REALM_ID };
const OTHER_LOCAL_USER_ID = `localuser_${'e'.repeat(64)}`;
const owners = (scopes: readonly CalendarConnectionScope[]) => scopes.map((scope) => scope.ownerPersonId);

describe('discoverCalendarCredentialRetirementScopes', () => {
  // The three sources start empty, so the scopes a test gets back come from the sources it passes
  // itself.
  const discover = (input: Partial<Parameters<typeof discoverCalendarCredentialRetirementScopes>[0]>) =>
    discoverCalendarCredentialRetirementScopes({ authorities: [], registeredScopes: [], homeScopeKey: HOME, localUserId: CALENDAR_LOCAL_USER_ID, fallbackOwnerPersonIds: [], ...input });

  // An authority carries a provider subject that a scope must not have. Discovery rebuilds its
  // scope from the four ids alone, so all three sources yield the same key and the map keeps one
  // entry.
  it('finds a scope once when the registry, an authority and a fallback owner all name it, without the provider subject', () => {
    const scopes = discover({ registeredScopes: [calendarScope()], authorities: [calendarAuthority()], fallbackOwnerPersonIds: [PERSON_A] });
    expect(scopes).toEqual([calendarScope()]);
    expect(scopes[0]).not.toHaveProperty('providerSubject');
  });

  // Each case changes one of the three ids the filter compares, so losing one comparison shows up
  // as one failing case.
  it.each([
    { name: 'another Home', authority: calendarAuthority({ homeId: OTHER_HOME_ID }) },
    { name: 'another realm', authority: calendarAuthority({ authorityRealmId: `realm_${'9'.repeat(64)}` }) },
    { name: 'another LocalUser', authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) },
  ])('leaves out an authority of $name', ({ authority }) => {
    expect(discover({ authorities: [authority] })).toEqual([]);
  });

  // The scopes share Home, realm and LocalUser, so the owner part of the key decides. At the
  // fourth character "_" (0x5F) comes before "s" (0x73), which puts per_z1 ahead of PERSON_A.
  it('orders by the registry key in code units, whatever order the sources give', () => {
    // "per_" sorts before "person_" in code units; "homeperson_" before both.
    const scopes = discover({
      registeredScopes: [calendarScope({ ownerPersonId: PERSON_B })],
      authorities: [calendarAuthority({ ownerPersonId: 'per_z1' })],
      fallbackOwnerPersonIds: [PERSON_A, `homeperson_${'c'.repeat(64)}`, 'per_a1'],
    });
    expect(owners(scopes)).toEqual([`homeperson_${'c'.repeat(64)}`, 'per_a1', 'per_z1', PERSON_A, PERSON_B]);
  });

  it('takes fallback owners in the given Home and LocalUser', () => {
    expect(discover({ fallbackOwnerPersonIds: ['per_owner_1'] })).toEqual([{ ...HOME, localUserId: CALENDAR_LOCAL_USER_ID, ownerPersonId: 'per_owner_1' }]);
  });
});

describe('authoritiesInState', () => {
  // The result follows the order of the lists, not of the ids: per_cloud comes last although it
  // would sort first. calconn_two drops out for its short LocalUser id, calconn_three for having
  // no authority.
  it('lists the authorities of every record list in order, skipping missing lists and malformed authorities', () => {
    const authorityOf = (ownerPersonId: string) => calendarAuthority({ ownerPersonId });
    const state: LocalCalendarState = {
      ...emptyLocalCalendarState,
      connections: [
        calendarConnection('calconn_one', { authority: authorityOf('per_connection') }),
        calendarConnection('calconn_two', { authority: { ...authorityOf('per_broken'), localUserId: 'localuser_short' } }),
        calendarConnection('calconn_three', { authority: undefined }),
      ],
      pendingDisconnects: [{ connectionId: 'calconn_p', purgedEventCount: 0, authority: authorityOf('per_pending') }],
      pendingProviderRevocations: [{ provider: 'google', authority: authorityOf('per_revocation') }],
      pendingCloudDisconnects: [{ connectionId: 'calconn_c', provider: 'caldav', authority: authorityOf('per_cloud') }],
    };
    expect(authoritiesInState(state).map((authority) => authority.ownerPersonId)).toEqual(['per_connection', 'per_pending', 'per_revocation', 'per_cloud']);
  });
});
