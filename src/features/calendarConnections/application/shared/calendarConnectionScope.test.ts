/*
 * Checks how a calendar scope is taken from the active local context, bound to a provider subject,
 * turned into a storage suffix and compared with stored connections. A scope has four ids: Home,
 * realm, LocalUser and owner; an authority is a scope plus the provider subject. Many cases sit at
 * the limits of length and character set, and they show that the checks differ in strictness: an
 * id good enough for an authority may be refused by assertCalendarScope.
 */
import { describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { HOME_ID, HOME_PERSON_A, matchingLocalContext, PERSON_A, PERSON_B, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { CALENDAR_LOCAL_USER_ID, calendarAuthority, calendarConnection, calendarScope } from '../../../../test-support/calendar/localCalendarFixtures';
import {
  activeCalendarConnectionScope,
  assertCalendarScope,
  bindCalendarProviderSubject,
  calendarAuthorityMatchesScope,
  calendarAuthorityStorageSuffix,
  calendarConnectionMatchesScope,
  calendarScopeFromToken,
  hasValidPersistedCalendarAuthority,
  isCalendarConnectionAuthority,
} from './calendarConnectionScope';

/**
 * A store whose matching context has been published; the tests use a bare new store as the case
 * with no context.
 */
function publishedStore(): ActiveLocalContextStore {
  const store = new ActiveLocalContextStore(() => undefined);
  store.publishActiveLocalContext(matchingLocalContext());
  return store;
}

/**
 * The selected person of the context, PERSON_A, appears here as the scope's owner.
 */
const contextScope = { homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: CALENDAR_LOCAL_USER_ID, ownerPersonId: PERSON_A };

describe('calendar scope from the active context', () => {
  it('gives the frozen scope only for the selected person', () => {
    const store = publishedStore();
    const scope = activeCalendarConnectionScope(store, PERSON_A);
    expect(scope).toEqual(contextScope);
    expect(Object.isFrozen(scope)).toBe(true);
    // Asking for a person other than the selected one gives null, not a scope for that person, as
    // does a store with nothing published.
    expect(activeCalendarConnectionScope(store, PERSON_B)).toBeNull();
    expect(activeCalendarConnectionScope(new ActiveLocalContextStore(() => undefined), PERSON_A)).toBeNull();
  });

  it('takes a token\'s context with its selected person as owner, and null from an empty token', () => {
    expect(calendarScopeFromToken(publishedStore().captureActiveLocalContextToken())).toEqual(contextScope);
    expect(calendarScopeFromToken(new ActiveLocalContextStore(() => undefined).captureActiveLocalContextToken())).toBeNull();
  });
});

describe('bindCalendarProviderSubject', () => {
  it('binds a subject of 256 allowed characters to a frozen copy of the scope', () => {
    // Ten characters repeated 25 times plus six make 256, the longest subject accepted. The text
    // also runs through dot, underscore, colon, at sign and hyphen.
    const subject = 'a.b_c:d@e-'.repeat(25) + 'Z09xyz';
    const authority = bindCalendarProviderSubject(calendarScope(), subject);
    expect(authority).toEqual({ ...calendarScope(), providerSubject: subject });
    expect(Object.isFrozen(authority)).toBe(true);
  });

  // One character past the limit, nothing at all, and two characters outside the allowed set; each
  // must throw rather than be cut or cleaned.
  it.each([
    { name: '257 characters', subject: 'a'.repeat(257) },
    { name: 'the empty text', subject: '' },
    { name: 'a space', subject: 'user one' },
    { name: 'a slash', subject: 'user/one' },
  ])('refuses $name', ({ subject }) => {
    expect(() => bindCalendarProviderSubject(calendarScope(), subject)).toThrow('Calendar provider subject is malformed');
  });
});

describe('calendarAuthorityStorageSuffix', () => {
  it('joins home, realm, LocalUser and owner with dots', () => {
    expect(calendarAuthorityStorageSuffix({ homeId: 'hhh', authorityRealmId: 'rrr', localUserId: 'lll', ownerPersonId: 'ooo' })).toBe('hhh.rrr.lll.ooo');
  });

  // Three characters pass in the test above, so two is the first length refused at the short end;
  // 129 lies one past the 128 that the authority check accepts.
  it.each([
    { name: 'a two-character id', overrides: { homeId: 'hh' } },
    { name: 'an id with a slash', overrides: { ownerPersonId: 'per/abc' } },
    { name: 'a 129-character id', overrides: { authorityRealmId: 'r'.repeat(129) } },
  ])('refuses $name', ({ overrides }) => {
    expect(() => calendarAuthorityStorageSuffix(calendarScope(overrides))).toThrow('Calendar authority coordinate is malformed');
  });
});

describe('isCalendarConnectionAuthority', () => {
  // Taking the key out leaves it absent, which is a different case from a key set to undefined.
  const { localUserId: _dropped, ...withoutLocalUser } = calendarAuthority();
  // The Home id is held only loosely here, as 128 times 'h' passes, while upper-case hex in the
  // LocalUser id is refused.
  it.each([
    { name: 'a bound scope', value: calendarAuthority(), expected: true },
    { name: 'a 128-character homeId', value: calendarAuthority({ homeId: 'h'.repeat(128) }), expected: true },
    { name: 'a 129-character homeId', value: calendarAuthority({ homeId: 'h'.repeat(129) }), expected: false },
    { name: 'no localUserId', value: withoutLocalUser, expected: false },
    { name: 'an uppercase LocalUser id', value: calendarAuthority({ localUserId: `localuser_${'F'.repeat(64)}` }), expected: false },
    { name: 'an empty provider subject', value: calendarAuthority({ providerSubject: '' }), expected: false },
    { name: 'an array', value: [calendarAuthority()], expected: false },
  ])('$name → $expected', ({ value, expected }) => {
    expect(isCalendarConnectionAuthority(value)).toBe(expected);
  });
});

describe('connection and authority against a scope', () => {
  // The two answers part in one row only: an authority of another LocalUser is valid in itself but
  // does not match this scope. Where the connection contradicts its own authority, or has none,
  // both are false.
  it.each([
    { name: 'a connection bound to the scope', connection: calendarConnection('c1'), matches: true, valid: true },
    { name: 'its own subject equal to the authority\'s', connection: calendarConnection('c1', { providerSubject: 'subject-1' }), matches: true, valid: true },
    { name: 'its own subject differing from the authority\'s', connection: calendarConnection('c1', { providerSubject: 'subject-2' }), matches: false, valid: false },
    { name: 'no authority', connection: calendarConnection('c1', { authority: undefined }), matches: false, valid: false },
    { name: 'an authority of another LocalUser', connection: calendarConnection('c1', { authority: calendarAuthority({ localUserId: `localuser_${'e'.repeat(64)}` }) }), matches: false, valid: true },
    { name: 'an owner differing from its authority\'s', connection: calendarConnection('c1', { ownerPersonId: PERSON_B }), matches: false, valid: false },
  ])('$name', ({ connection, matches, valid }) => {
    expect(calendarConnectionMatchesScope(connection, calendarScope())).toBe(matches);
    expect(hasValidPersistedCalendarAuthority(connection)).toBe(valid);
  });

  it('matches an authority by its four scope fields once it is well formed', () => {
    expect(calendarAuthorityMatchesScope(calendarAuthority(), calendarScope())).toBe(true);
    expect(calendarAuthorityMatchesScope(calendarAuthority(), calendarScope({ ownerPersonId: PERSON_B }))).toBe(false);
    // All four scope fields are equal here; the space in the subject alone makes the match fail.
    expect(calendarAuthorityMatchesScope({ ...calendarScope(), providerSubject: 'a b' }, calendarScope())).toBe(false);
  });
});

describe('assertCalendarScope', () => {
  it.each([
    { name: 'per_ and two lowercase letters', ownerPersonId: 'per_ab' },
    { name: 'a local person id', ownerPersonId: PERSON_A },
    { name: 'a home person id', ownerPersonId: HOME_PERSON_A },
  ])('accepts an owner of $name', ({ ownerPersonId }) => {
    expect(() => assertCalendarScope(calendarScope({ ownerPersonId }))).not.toThrow();
  });

  // Near misses of the accepted forms: 'per_a' is one letter short of the 'per_ab' accepted above,
  // and the realm id stops at 63 hex digits. 'home_abc' shows that a Home id needs more here than
  // the length and characters an authority asks for.
  it.each([
    { name: 'an owner of per_ and one letter', overrides: { ownerPersonId: 'per_a' } },
    { name: 'an owner with uppercase letters', overrides: { ownerPersonId: 'per_AB' } },
    { name: 'a person_ owner with uppercase hex', overrides: { ownerPersonId: `person_${'A'.repeat(64)}` } },
    { name: 'a Home id of the loose authority form', overrides: { homeId: 'home_abc' } },
    { name: 'a realm id of 63 hex digits', overrides: { authorityRealmId: `realm_${'2'.repeat(63)}` } },
    { name: 'a LocalUser id with uppercase hex', overrides: { localUserId: `localuser_${'F'.repeat(64)}` } },
  ])('refuses $name', ({ overrides }) => {
    expect(() => assertCalendarScope(calendarScope(overrides))).toThrow('Calendar LocalUser retirement scope is malformed');
  });
});
