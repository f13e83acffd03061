/*
 * Checks the rules that tie a pending route to its origin, first through the pure functions and
 * then through the session service that creates, stages and consumes routes. The tables hand-build
 * routes and pass the context in as an argument, so they do not depend on what is published. The
 * service tests go through one shared service container: capture and creation read whatever
 * authority was last bound, so those tests bind before they call. The in-memory route and its
 * revision also outlive a test, which is why revisions are compared with a value read at the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, HOME_PERSON_A, HOME_PERSON_B, OTHER_HOME_ID, PERSON_A, PERSON_B, REALM_ID, matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { navigationPublicationBinder, navigationReceipt } from '../../../../test-support/navigationReceiptFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import type { NavigationPublicationContext } from '../publication/navigationPublication';
import { navigationServices, navigationSessionServices } from '../navigationServices';
import {
  EXTERNAL_INTENT_ORIGIN,
  pendingRouteParamsMatchOrigin,
  pendingRouteRestorableInContext,
  type PendingAuthorizedRoute,
  type PendingRouteParams,
} from './pendingAuthorizedRoute';

const services = createTestServices();
const bind = navigationPublicationBinder(services.get(navigationServices).publication);
const { pendingRoute } = services.get(navigationSessionServices);

/**
 * One receipt serves both as the origin of the hand-built routes and as the authority in force, so
 * a case fails to match only through the field it changes on purpose.
 */
const receipt = navigationReceipt();
const LOCAL_USER = matchingLocalContext().localUserId;
/**
 * Builds the route as a plain object instead of through create, which answers null for
 * contradicting parameters; the mismatching cases could not be expressed otherwise.
 */
const authorityRoute = (params: PendingRouteParams): PendingAuthorizedRoute => ({ pathname: '/kalender', params, origin: { kind: 'authority', receipt } });

describe('pendingRouteParamsMatchOrigin', () => {
  // Each row changes one parameter against the same receipt. With contextGeneration '1' the
  // receipt's numeric generation is turned into text first, so '1' equals '1' and '2' does not.
  // The list ['1'] is refused although its single element is right, because the comparison is
  // strict equality between an array and a string. A parameter outside the identity table, such as
  // view, is not compared.
  it.each<{ name: string; params: PendingRouteParams; agrees: boolean }>([
    { name: 'no identity parameters', params: { view: 'week' }, agrees: true },
    { name: 'activePersonId of the selected person', params: { activePersonId: PERSON_A }, agrees: true },
    { name: 'activePersonId of another person', params: { activePersonId: PERSON_B }, agrees: false },
    { name: 'personId of another person', params: { personId: PERSON_B }, agrees: false },
    { name: 'selectedPersonId of another person', params: { selectedPersonId: PERSON_B }, agrees: false },
    { name: 'subjectPersonId of the subject', params: { subjectPersonId: PERSON_A }, agrees: true },
    { name: 'subjectPersonId of another person', params: { subjectPersonId: PERSON_B }, agrees: false },
    { name: 'selectedHomePersonId of the selected home person', params: { selectedHomePersonId: HOME_PERSON_A }, agrees: true },
    { name: 'selectedHomePersonId of another home person', params: { selectedHomePersonId: HOME_PERSON_B }, agrees: false },
    { name: 'subjectHomePersonId of another home person', params: { subjectHomePersonId: HOME_PERSON_B }, agrees: false },
    { name: 'homeId of the home', params: { homeId: HOME_ID }, agrees: true },
    { name: 'homeId of another home', params: { homeId: OTHER_HOME_ID }, agrees: false },
    { name: 'authorityRealmId of the realm', params: { authorityRealmId: REALM_ID }, agrees: true },
    { name: 'authorityRealmId of another realm', params: { authorityRealmId: `realm_${'9'.repeat(64)}` }, agrees: false },
    { name: 'localUserId of the local user', params: { localUserId: LOCAL_USER }, agrees: true },
    { name: 'localUserId of another local user', params: { localUserId: `localuser_${'e'.repeat(64)}` }, agrees: false },
    { name: 'contextGeneration as decimal text', params: { contextGeneration: '1' }, agrees: true },
    { name: 'contextGeneration of another generation', params: { contextGeneration: '2' }, agrees: false },
    { name: 'contextGeneration as a list of one', params: { contextGeneration: ['1'] }, agrees: false },
    { name: 'activePersonId as a list of one', params: { activePersonId: [PERSON_A] }, agrees: false },
    { name: 'principalId of the principal', params: { principalId: receipt.principalId }, agrees: true },
    { name: 'principalId of another principal', params: { principalId: `principal_${'1'.repeat(64)}` }, agrees: false },
  ])('an authority route with $name agrees: $agrees', ({ params, agrees }) => {
    expect(pendingRouteParamsMatchOrigin(authorityRoute(params))).toBe(agrees);
  });

  it('never matches a receipt that does not parse, and always an external intent', () => {
    // The parameters are empty and could not disagree, so the false here comes from the receipt
    // alone: schemaVersion 2 does not parse, and an unparsed receipt matches nothing.
    expect(pendingRouteParamsMatchOrigin({ pathname: '/kalender', params: {}, origin: { kind: 'authority', receipt: { ...receipt, schemaVersion: 2 } as never } })).toBe(false);
    // An external intent has no receipt to be compared with, so even another person's id passes at
    // this stage. That id is judged later, against the authority in force when the route is to be
    // restored.
    expect(pendingRouteParamsMatchOrigin({ pathname: '/kalender', params: { activePersonId: PERSON_B }, origin: EXTERNAL_INTENT_ORIGIN })).toBe(true);
  });
});

describe('captureOrigin and create', () => {
  it('binds a new route to the published authority', () => {
    bind({ authority: receipt, selectedDate: null });
    // Passing false shows that the external fallback is not needed while a receipt is published.
    expect(pendingRoute.captureOrigin(false)).toEqual({ kind: 'authority', receipt });
    const route = pendingRoute.create({ pathname: '/kalender', params: { activePersonId: PERSON_A, tags: ['a'] } }, true);
    expect(route).toEqual({ pathname: '/kalender', params: { activePersonId: PERSON_A, tags: ['a'] }, origin: { kind: 'authority', receipt } });
    // Creation copies each list and freezes the copy, so a caller who later changes the array it
    // passed in cannot alter the pending route.
    expect(Object.isFrozen(route?.params.tags)).toBe(true);
    // Allowing external intents does not rescue a contradicting route: the published receipt wins
    // as origin, PERSON_B disagrees with its PERSON_A, and the result is null instead of an
    // external route.
    expect(pendingRoute.create({ pathname: '/kalender', params: { activePersonId: PERSON_B } }, true)).toBeNull();
  });

  it('falls back to the external-intent origin only when allowed', () => {
    // A selected date without an authority is not enough to bind a route; the origin is taken from
    // the receipt alone.
    bind({ authority: null, selectedDate: '2026-07-01' });
    expect(pendingRoute.captureOrigin(false)).toBeNull();
    expect(pendingRoute.create({ pathname: '/kalender', params: {} }, false)).toBeNull();
    // The same PERSON_B parameter that was refused under a receipt is accepted here, since the
    // external origin leaves nothing to contradict at creation.
    expect(pendingRoute.create({ pathname: '/kalender', params: { activePersonId: PERSON_B } }, true)?.origin).toEqual(EXTERNAL_INTENT_ORIGIN);
  });
});

describe('pendingRouteRestorableInContext', () => {
  const external = (params: PendingRouteParams): PendingAuthorizedRoute => ({ pathname: '/kalender', params, origin: EXTERNAL_INTENT_ORIGIN });
  const inForce = { authority: receipt, selectedDate: null };
  const noAuthority = { authority: null, selectedDate: null };
  // Authority routes need their own receipt to be in force, where a higher
  // localUserPublicationRevision still counts as the same receipt but another selected person does
  // not. External intents are held to the current receipt through their identity parameters. With
  // no authority, view: 'week' names nobody and passes, while activePersonId is refused because
  // there is nothing to check it against.
  it.each([
    { name: 'an authority route under its own receipt', route: authorityRoute({ activePersonId: PERSON_A }), context: inForce, restorable: true },
    { name: 'the same route under new publication revisions', route: authorityRoute({}), context: { authority: navigationReceipt({ localUserPublicationRevision: 11 }), selectedDate: null }, restorable: true },
    { name: 'an authority route under another selected person', route: authorityRoute({}), context: { authority: navigationReceipt({ selectedPersonId: PERSON_B }), selectedDate: null }, restorable: false },
    { name: 'an authority route without an authority in force', route: authorityRoute({}), context: noAuthority, restorable: false },
    { name: 'an external intent without identity parameters, no authority in force', route: external({ view: 'week' }), context: noAuthority, restorable: true },
    { name: 'an external intent naming the selected person', route: external({ activePersonId: PERSON_A }), context: inForce, restorable: true },
    { name: 'an external intent naming another person', route: external({ activePersonId: PERSON_B }), context: inForce, restorable: false },
    { name: 'an external intent naming another home', route: external({ homeId: OTHER_HOME_ID }), context: inForce, restorable: false },
    { name: 'an external intent naming a person while no authority is in force', route: external({ activePersonId: PERSON_A }), context: noAuthority, restorable: false },
  ])('$name: $restorable', ({ route, context, restorable }) => {
    expect(pendingRouteRestorableInContext(route, context)).toBe(restorable);
  });
});

describe('pendingRouteRestorableInContext with the planner naming the selected person its own way', () => {
  // A home made on the device plans its owner under the first-run person, an id no receipt holds.
  const PLANNER_OWNER = 'per_local_owner';
  const external = (params: PendingRouteParams): PendingAuthorizedRoute => ({ pathname: '/rutiner', params, origin: EXTERNAL_INTENT_ORIGIN });
  const inForce = { authority: receipt, selectedDate: null };
  // The planner's id is taken out of the parameters before they are compared. With only
  // activePersonId 'per_local_owner' nothing is left to check, so the route passes even without an
  // authority. With personId beside it, PERSON_B remains and fails against PERSON_A. When the
  // planner has nobody or 'per_other' active, the id stays in and equals no receipt value.
  it.each<{ name: string; params: PendingRouteParams; planner: string | null; context: NavigationPublicationContext; restorable: boolean }>([
    { name: 'the planner\'s own id of the person it has active', params: { activePersonId: PLANNER_OWNER }, planner: PLANNER_OWNER, context: inForce, restorable: true },
    { name: 'that id beside a person id of another person', params: { activePersonId: PLANNER_OWNER, personId: PERSON_B }, planner: PLANNER_OWNER, context: inForce, restorable: false },
    { name: 'that id while the planner has nobody active', params: { activePersonId: PLANNER_OWNER }, planner: null, context: inForce, restorable: false },
    { name: 'another planner id than the active one', params: { activePersonId: PLANNER_OWNER }, planner: 'per_other', context: inForce, restorable: false },
    { name: 'the planner\'s id while no authority is in force', params: { activePersonId: PLANNER_OWNER }, planner: PLANNER_OWNER, context: { authority: null, selectedDate: null }, restorable: true },
  ])('$name: $restorable', ({ params, planner, context, restorable }) => {
    expect(pendingRouteRestorableInContext(external(params), context, planner)).toBe(restorable);
  });
});

describe('the in-memory pending route', () => {
  it('stages a route that agrees with its origin and clears on one that does not, raising the revision each time', () => {
    // The service is shared with the tests above, so the revision need not start at zero.
    const start = pendingRoute.readRevision();
    const route = authorityRoute({ activePersonId: PERSON_A });
    pendingRoute.stage(route);
    expect(pendingRoute.read()).toBe(route);
    // A refused staging is not ignored: it replaces the earlier valid route with null and counts
    // as a change, giving start + 2 after the two calls.
    pendingRoute.stage(authorityRoute({ activePersonId: PERSON_B }));
    expect(pendingRoute.read()).toBeNull();
    expect(pendingRoute.readRevision()).toBe(start + 2);
  });

  it('consumes the current route once', () => {
    const route = authorityRoute({});
    pendingRoute.stage(route);
    // Read after staging, so the difference of two belongs to the two consume calls together.
    const before = pendingRoute.readRevision();
    expect(pendingRoute.consume()).toBe(route);
    expect(pendingRoute.consume()).toBeNull();
    expect(pendingRoute.readRevision()).toBe(before + 2);
  });
});
