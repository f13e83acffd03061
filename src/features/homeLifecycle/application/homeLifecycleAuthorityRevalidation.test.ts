/*
 * Checks when an action on a device-local home is confirmed, first at the revalidation port alone
 * and then through a started runtime controller. The table hands the port a stored home, a
 * published authority and an optional opened member, and expects either that authority with the
 * purpose added or null. The second suite registers a home in a store, starts a controller over
 * it, publishes contexts and asks the shared mutation actions to authorize a planner write. Those
 * published contexts are module-wide state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { HOME_PERSON_B, homeScopeKey, matchingLocalContext, OTHER_HOME_ID, PERSON_A, PERSON_B, PERSON_OUTSIDE, personalContext, REALM_ID, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { freshHomeLifecycleStore, lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { createDetachedHomeAuthorityRevalidationPort, type OpenedLocalMemberActor } from './homeLifecycleAuthorityRevalidation';
import type { HomeRecord } from './homeRecord';
import { HomeLifecycleRuntimeController } from './homeLifecycleRuntime';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * One instance serves the controller and the tests: the controller receives its mutation actions,
 * and the tests publish contexts to it and authorize through it. With separate instances, a
 * published authority would not reach the actions being checked.
 */
const homeContext = createHomeContextServices();

/**
 * Repeats one digit to a 64-character id body, so hex('b') is 64 times b. Different digits give
 * ids that cannot match, which is how the rows build another membership.
 */
const hex = (digit: string) => digit.repeat(64);
// The active authority after an unlock: the record's actor in a session of its own.
const unlockedAuthority = (overrides: Record<string, unknown> = {}) =>
  parseAuthorizedHomeContext(personalContext({ actorSessionId: `actorsession_${hex('b')}`, actorSessionGeneration: '3', ...overrides }));

// A further local user of the home: a membership and alias of their own, for their own person.
const MEMBER_IDENTITY = {
  localPrincipalAliasId: `localalias_${hex('1')}`,
  membershipId: `membership_${hex('2')}`,
  membershipGeneration: '1',
  allowedPersonScopes: [{ homeScopeKey: homeScopeKey(), personId: PERSON_B, homePersonId: HOME_PERSON_B, homePersonGeneration: '1' }],
};
/**
 * Carries the same alias, membership and generation as MEMBER_IDENTITY, because the port compares
 * all of them and the home scope. A row that changes just one of these must be refused.
 */
const OPENED_MEMBER: OpenedLocalMemberActor = { homeScopeKey: homeScopeKey(), localPrincipalAliasId: MEMBER_IDENTITY.localPrincipalAliasId, membershipId: MEMBER_IDENTITY.membershipId, membershipGeneration: '1' };

describe('the home lifecycle authority revalidation of a device-local home', () => {
  it.each([
    { name: 'the record’s actor in a new session', home: lifecycleHome(), authority: unlockedAuthority(), confirmed: true },
    { name: 'a roster and governance head the record does not know yet', home: lifecycleHome(), authority: unlockedAuthority({ governanceHead: `sha256:${hex('e')}` }), confirmed: true },
    { name: 'another membership', home: lifecycleHome(), authority: unlockedAuthority({ membershipId: `membership_${hex('d')}` }), confirmed: false },
    { name: 'a later device grant generation', home: lifecycleHome(), authority: unlockedAuthority({ deviceGrantGeneration: '2' }), confirmed: false },
    { name: 'a home attached to the cloud', home: lifecycleHome({ authorizedHome: parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' })) }), authority: unlockedAuthority({ cloudAttachmentState: 'attached' }), confirmed: false },
    { name: 'a home that is not ready', home: lifecycleHome({ readiness: 'materialized_locked' }), authority: unlockedAuthority(), confirmed: false },
    { name: 'a home without an authority', home: lifecycleHome({ authorizedHome: null }), authority: unlockedAuthority(), confirmed: false },
    { name: 'a shared display', home: lifecycleHome({ authorizedHome: parseAuthorizedHomeContext(sharedDisplayContext()) }), authority: parseAuthorizedHomeContext(sharedDisplayContext()), confirmed: false },
    { name: 'the further local user the last unlock opened', home: lifecycleHome(), authority: unlockedAuthority(MEMBER_IDENTITY), opened: OPENED_MEMBER, confirmed: true },
    { name: 'a further local user while another one is opened', home: lifecycleHome(), authority: unlockedAuthority({ ...MEMBER_IDENTITY, membershipId: `membership_${hex('e')}` }), opened: OPENED_MEMBER, confirmed: false },
    { name: 'a further local user opened in another home', home: lifecycleHome(), authority: unlockedAuthority(MEMBER_IDENTITY), opened: { ...OPENED_MEMBER, homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }, confirmed: false },
    { name: 'the record’s actor while a further local user is opened', home: lifecycleHome(), authority: unlockedAuthority(), opened: OPENED_MEMBER, confirmed: true },
  ])('$name: confirmed $confirmed', async ({ home, authority, opened, confirmed }) => {
    // Rows without an opened member leave it undefined, which has to become null here: the port
    // tests the member against null only and would otherwise read fields of undefined.
    const port = createDetachedHomeAuthorityRevalidationPort(() => home as HomeRecord, () => opened ?? null);
    const answer = await port.revalidateAction({ authority, purpose: 'settings_write' });
    // The confirmed answer is built from the active authority, not the stored one, so the session
    // of 64 b's and generation '3' must come back. Returning the record's own context would fail
    // here.
    expect(answer).toEqual(confirmed ? { ...authority, purpose: 'settings_write' } : null);
  });

  it('answers nothing while no home is active', async () => {
    // Leaves out the second reader, so its default, which names no opened member, is exercised
    // too.
    const port = createDetachedHomeAuthorityRevalidationPort(() => null);
    expect(await port.revalidateAction({ authority: unlockedAuthority(), purpose: 'planner_write' })).toBeNull();
  });
});

describe('the home lifecycle runtime confirms actions of its active home', () => {
  const sqlite = useProcessPlatformSQLite();
  afterEach(() => {
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    homeContext.localContext.publishActiveLocalContext(null);
  });

  /** A runtime started over a stored device-local home, once it is ready. */
  const startedOverLocalHome = async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    // Registered before the controller starts, so that it has a stored home to become ready with.
    await store.registerAuthorizedHome(lifecycleHome());
    const controller = new HomeLifecycleRuntimeController({ mutationActions: homeContext.mutationActions, store });
    controller.start();
    // start() is not awaited, so readiness is polled for; authorizing earlier could be refused
    // merely because the home is not active yet.
    await expect.poll(() => controller.getState().status).toBe('ready');
    return controller;
  };

  it('authorizes a planner write for a person of the home while started, and none after it stopped', async () => {
    const controller = await startedOverLocalHome();
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(unlockedAuthority());

    expect(await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A })).not.toBeNull();
    // The port never sees the target person, so this refusal comes from the person check made in
    // addition to confirming the actor.
    expect(await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_OUTSIDE })).toBeNull();

    controller.stop();
    // Published again after the stop, so that the null below cannot be put down to a missing
    // active authority.
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(unlockedAuthority());
    expect(await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A })).toBeNull();
  });

  it('authorizes the writes of a further local user after their unlock rebuilt their authority, for their own person only', async () => {
    const controller = await startedOverLocalHome();
    const member = matchingLocalContext({
      localPrincipalAliasId: MEMBER_IDENTITY.localPrincipalAliasId,
      membershipId: MEMBER_IDENTITY.membershipId,
      subjectPersonId: PERSON_B,
      subjectHomePersonId: HOME_PERSON_B,
      selectedPersonId: PERSON_B,
      actorSessionId: `actorsession_${hex('b')}`,
    });
    const authorize = (targetPersonId: string) => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId });

    // Published without the unlock's rebuild, the member's authority is one the record does not name.
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(unlockedAuthority(MEMBER_IDENTITY));
    // No member has been opened yet, and the alias and membership differ from the record's, so
    // neither branch of the membership check matches.
    expect(await authorize(PERSON_B)).toBeNull();

    // The rebuild has to come before the write: it makes the controller name this membership as
    // the opened one, and its authority is what gets published.
    const rebuilt = await controller.getState().rebuildLocalUserAuthority(member);
    homeContext.localContext.publishActiveLocalContext(member);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(rebuilt!.authority);
    // Each value says whether the write was refused: false for own means PERSON_B was authorized,
    // true for owners means PERSON_A was not.
    expect({ own: await authorize(PERSON_B) === null, owners: await authorize(PERSON_A) === null }).toEqual({ own: false, owners: true });
    controller.stop();
  });
});
