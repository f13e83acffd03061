/*
 * Checks how a home record is turned into the authority of whoever has just unlocked it, and how
 * that record is later moved to newer governance. The first suite derives an authority from a
 * record and a local context, then compares it with that context and, in one case, carries it
 * through a real mutation barrier. The second hands a later authority to the record and expects
 * either a new record with two changed fields or the very same object. The context services are
 * shared by the tests, so what one publishes has to be cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { authorizedHomeMatchesExactLocalContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { HOME_PERSON_B, homeScopeKey, matchingLocalContext, PERSON_A, PERSON_B, personalContext, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { homeRecordAtGovernance, localUserAuthorityFromHome, openedLocalMemberActor } from './localUserAuthorityFromHome';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

// The services outlive a single test, so a context left published would be the active one for the
// next.
afterEach(() => {
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('the local user authority a ready home gives', () => {
  it('binds the home’s writes to the newly unlocked actor session, not the stored one', async () => {
    // The stored record names the session it was saved with; the unlock made a new one.
    const context = matchingLocalContext({ actorSessionId: `actorsession_${'e'.repeat(64)}` });
    const given = localUserAuthorityFromHome(lifecycleHome(), context);
    expect(given).not.toBeNull();
    expect(given!.authority.actorSessionId).toBe(context.actorSessionId);
    // The binding carries a fingerprint of the actor, which has to come from the authority with
    // the new session. Taken from the stored record, it would name the older session and the write
    // below would be refused.
    expect(given!.mutationAuthority.actorAuthorityFingerprint).toBe(stableActorAuthorityFingerprint(given!.authority));

    // Both contexts are published before the barrier opens, and opening takes the result of
    // quiescing. The write then shows that the binding is accepted against the published actor,
    // beyond the two fingerprints being equal.
    homeContext.localContext.publishActiveLocalContext(context);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(given!.authority);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    barrier.open(given!.mutationAuthority, await barrier.quiesce('local_user_transition'));
    const result = await barrier.execute({ kind: 'committed_projection', prepare: () => undefined, commit: () => 'written' });
    expect(result).toMatchObject({ status: 'committed', value: 'written' });
  });

  // A further local user made in the settings: an alias, membership and person of their own.
  const member = matchingLocalContext({
    localPrincipalAliasId: `localalias_${'1'.repeat(64)}`,
    membershipId: `membership_${'2'.repeat(64)}`,
    subjectPersonId: PERSON_B,
    subjectHomePersonId: HOME_PERSON_B,
    selectedPersonId: PERSON_B,
    actorSessionId: `actorsession_${'e'.repeat(64)}`,
  });

  // Both rows use the same new session, so what separates them is alias, membership and person.
  // The owner matches the record's alias and membership and keeps its identity; the member matches
  // neither and gets their own put in its place.
  it.each([
    { name: 'the home’s owner', context: matchingLocalContext({ actorSessionId: `actorsession_${'e'.repeat(64)}` }), isMember: false },
    { name: 'a further local user', context: member, isMember: true },
  ])('gives $name of a home on this device alone an authority that is exactly theirs', ({ context, isMember }) => {
    const home = lifecycleHome();
    const given = localUserAuthorityFromHome(home, context)!;
    expect(authorizedHomeMatchesExactLocalContext(given.authority, context)).toBe(true);
    const persons = given.authority.actorKind === 'personal' ? given.authority.allowedPersonScopes.map((scope) => scope.personId) : [];
    // The owner keeps the persons the record names; a further user acts for their own person alone.
    expect(persons).toEqual(isMember ? [PERSON_B] : [PERSON_A, PERSON_B]);
    // For the owner there is no separate member to report, hence null. For the further user the
    // rebuilt authority differs from the record, so an actor is returned.
    expect(openedLocalMemberActor(given.authority, home.authorizedHome) === null).toBe(!isMember);
  });

  // Being attached is the one thing that differs from the member row above. The identity is then
  // left as recorded and only the session is replaced, so an authority is still returned, and
  // refusing it is up to the exact comparison with the context.
  it('gives a further local user of a home attached to the cloud only the record’s actor, which does not match them', () => {
    const attached = lifecycleHome({ authorizedHome: parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' })) });
    const given = localUserAuthorityFromHome(attached, member)!;
    expect(authorizedHomeMatchesExactLocalContext(given.authority, member)).toBe(false);
    expect(given.authority).toMatchObject({ membershipId: `membership_${'9'.repeat(64)}`, homeScopeKey: homeScopeKey() });
  });

  // Readiness is checked before the home. The second row is refused by comparing the context with
  // the record's own scope key.
  it.each([
    { name: 'a home that is not ready', home: lifecycleHome({ readiness: 'pending' as never }) },
    { name: 'another home', home: lifecycleHome({ homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` } }) },
  ])('gives none for $name', ({ home }) => {
    expect(localUserAuthorityFromHome(home, matchingLocalContext())).toBeNull();
  });
});

describe('a home record at the governance its home stands on now', () => {
  const laterHead = `sha256:${'ab'.repeat(32)}`;
  // One person, where the owner's record names two, so a list that was not carried over would
  // show.
  const onePerson = [{ homeScopeKey: homeScopeKey(), personId: PERSON_A, homePersonId: `homeperson_${'4'.repeat(64)}`, homePersonGeneration: '1' }];
  const otherHome = { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: homeScopeKey().authorityRealmId };
  // Overrides are spread last, so each row below can change one field of an authority that would
  // otherwise be accepted.
  const later = (overrides: Record<string, unknown> = {}) =>
    parseAuthorizedHomeContext(personalContext({ governanceHead: laterHead, allowedPersonScopes: onePerson, actorSessionId: `actorsession_${'e'.repeat(64)}`, ...overrides }));

  // The later authority also carries another actor session, and the expected record does not:
  // session, membership and the rest stay as stored.
  it('moves only the head and the persons of the owner’s record forward', () => {
    const home = lifecycleHome();
    const moved = homeRecordAtGovernance(home, later());
    expect(moved).toEqual({ ...home, authorizedHome: parseAuthorizedHomeContext({ ...home.authorizedHome!, governanceHead: laterHead, allowedPersonScopes: onePerson }) });
  });

  // Null and the shared display fail as not personal, membership and alias as not the record's
  // actor, and purpose and home at the comparison after that. For another home the person scopes
  // are moved along with the key, so that the authority agrees with itself.
  it.each([
    { name: 'no continued authority', current: null },
    { name: 'another membership', current: later({ membershipId: `membership_${'2'.repeat(64)}` }) },
    { name: 'another local principal alias', current: later({ localPrincipalAliasId: `localalias_${'1'.repeat(64)}` }) },
    { name: 'another purpose', current: later({ purpose: 'manage_grants' }) },
    { name: 'another home', current: later({ homeScopeKey: otherHome, allowedPersonScopes: onePerson.map((scope) => ({ ...scope, homeScopeKey: otherHome })) }) },
    { name: 'a shared display', current: parseAuthorizedHomeContext(sharedDisplayContext({ governanceHead: laterHead })) },
  ])('keeps the record as it is for $name', ({ current }) => {
    const home = lifecycleHome();
    // Identity, not equality: an unchanged record comes back as the same object, without a copy.
    expect(homeRecordAtGovernance(home, current)).toBe(home);
  });
});
