/*
 * Exercises the store of the active home authority together with the local context and the person
 * bindings created beside it. The tests observe it through three signals: a publication token that
 * goes stale once something is published, a revision that moves when the authority changes, and
 * calls to subscribers. Where both contexts are needed, the local one is published first and the
 * authority second, because an authority that does not match the local context ends both. The
 * store and the reports are replaced before each test, while the generation counter keeps rising
 * across them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../contracts';
import {
  HOME_PERSON_A,
  HOME_PERSON_B,
  OTHER_HOME_ID,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  REALM_ID,
  homeScopeKey,
  personBinding,
  personScope,
  personalContext,
  sharedDisplayContext,
  unlockedPair,
} from '../../test-support/home/authorizedHomeFixtures';
import { authorityFingerprint, stableActorAuthorityFingerprint } from './activeAuthorizedHomeContext';
import { createHomeContextServices } from './homeContextServices';
import type { ActiveContextListenerFailureRecord } from './activeHomeContextReports';

// Each case reads a store of its own, built as the home context group builds it.
let reports: ActiveContextListenerFailureRecord[] = [];
/**
 * Declared with let so that beforeEach can swap in new services. The callback reads the variable
 * reports when it is called, not the array it held at creation, so a report lands in the array
 * that the running test inspects.
 */
let { authorizedHome: store, personBindings, localContext } = createHomeContextServices((record) => reports.push(record));

/**
 * Holds the functions returned by subscriptions and handler registrations, to be run after the
 * test that added them.
 */
const cleanups: Array<() => void> = [];
// Local contexts of one home only move forward in a store: every unlock takes a fresh
// generation, and the matching authority carries it as its actor session generation.
let generation = 0;
/**
 * Makes the local context and the authority active as a matching pair. The overrides reach the
 * authority through unlockedPair, and the pair is returned so that a test can derive a later local
 * context from it.
 */
function unlock(authorityOverrides: Record<string, unknown> = {}) {
  generation += 1;
  const pair = unlockedPair(generation, authorityOverrides);
  // The local context must come first: the authority is compared with the local context active at
  // the moment it is published.
  localContext.publishActiveLocalContext(pair.local);
  store.publishActiveAuthorizedHomeContext(pair.authority);
  return pair;
}

describe('activeAuthorizedHomeContext', () => {
  beforeEach(() => {
    reports = [];
    ({ authorizedHome: store, personBindings, localContext } = createHomeContextServices((record) => reports.push(record)));
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the functions over, so a cleanup does not run again
    // after the next test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('fingerprints in a fixed member order with nulls for the other actor kind and sorted scopes', () => {
    const personal = JSON.parse(stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())));
    // Comparing key arrays checks the order as well as the names. The fingerprint is a JSON text
    // compared as a string, so a moved member would change it for the same authority.
    expect(Object.keys(personal)).toEqual([
      'schemaVersion', 'homeScopeKey', 'homeLifecycleState', 'actorKind', 'actorSessionId', 'actorSessionGeneration',
      'installationId', 'deviceGrantId', 'deviceGrantGeneration', 'deviceGrantTrustState', 'capabilityVersion',
      'governanceHead', 'governanceRecoveryGeneration', 'purpose', 'cloudAttachmentState', 'localPrincipalAliasId',
      'principalId', 'membershipId', 'membershipGeneration', 'membershipAuthorityState', 'proofKind',
      'elevationReceiptId', 'sharedCapabilityProfileId', 'allowedPersonScopes',
    ]);
    // The members that do not apply must be present as null. An undefined member would vanish from
    // the JSON and give the two actor kinds different shapes.
    expect(personal).toMatchObject({ elevationReceiptId: null, sharedCapabilityProfileId: null });
    expect(Object.keys(personal.allowedPersonScopes[0])).toEqual(['personId', 'homePersonId', 'homePersonGeneration']);
    const shared = JSON.parse(stableActorAuthorityFingerprint(parseAuthorizedHomeContext(sharedDisplayContext())));
    expect(shared).toMatchObject({ principalId: null, membershipId: null, sharedCapabilityProfileId: 'kitchen-display' });
    // Reverses the scopes before parsing; an equal fingerprint shows that the order in which a
    // source lists persons does not count as a change of authority.
    const reordered = personalContext();
    reordered.allowedPersonScopes = [...(reordered.allowedPersonScopes as unknown[])].reverse();
    expect(stableActorAuthorityFingerprint(parseAuthorizedHomeContext(reordered))).toBe(
      stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())),
    );
  });

  it('advances the epoch on every publication and the revision only on a change of authority', () => {
    const calls: string[] = [];
    cleanups.push(store.subscribeActiveAuthorizedHomeContext(() => calls.push('changed')));
    const revision = store.getActiveAuthorizedHomeRevision();
    const token = store.captureActiveAuthorizedHomePublicationToken();
    // Publishing null on an empty store leaves the authority as it was, so the revision stands
    // still, yet the token taken before is stale. Work that holds a token therefore notices
    // publications that the revision does not show.
    store.publishActiveAuthorizedHomeContext(null);
    expect(store.isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(false);
    expect(store.getActiveAuthorizedHomeRevision()).toBe(revision);
    store.publishActiveAuthorizedHomeContext(personalContext());
    const published = store.getActiveAuthorizedHomeContext();
    store.publishActiveAuthorizedHomeContext(personalContext());
    // An equal publication keeps the earlier object, not merely an equal one, so readers may
    // compare by reference. Of the three publications here, one changed the authority: the
    // revision rises by 1 and the subscriber is called once.
    expect(store.getActiveAuthorizedHomeContext()).toBe(published);
    expect(store.getActiveAuthorizedHomeRevision()).toBe(revision + 1);
    expect(calls).toEqual(['changed']);
    expect(Object.isFrozen(published)).toBe(true);
  });

  it('changes nothing when the parser refuses the context', () => {
    store.publishActiveAuthorizedHomeContext(personalContext());
    const revision = store.getActiveAuthorizedHomeRevision();
    const token = store.captureActiveAuthorizedHomePublicationToken();
    // The refusal has to come before any state moves. The unchanged revision alone would not prove
    // that, since it also stands still for an equal publication; the token that is still current
    // does.
    expect(() => store.publishActiveAuthorizedHomeContext(personalContext({ purpose: 'everything' }))).toThrow();
    expect(store.getActiveAuthorizedHomeRevision()).toBe(revision);
    expect(store.isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(true);
  });

  it('matches the local context exactly, and clears both when a publication does not', () => {
    const { local } = unlock();
    expect(store.getActiveAuthorizedHomeContext()).not.toBeNull();
    expect(store.activeHomeActorFingerprint()).not.toBeNull();
    generation += 1;
    // The local context moves to the next generation while the authority still carries the
    // previous one. The actor fingerprint is null as soon as the two disagree, before anything new
    // is published.
    localContext.publishActiveLocalContext({ ...local, contextGeneration: generation, actorSessionGeneration: String(generation) });
    expect(store.activeHomeActorFingerprint()).toBeNull();
    const localRevision = localContext.getActiveLocalContextRevision();
    const revision = store.getActiveAuthorizedHomeRevision();
    // A shared display does not match the personal local context, so neither the new authority nor
    // the old one remains. Both revisions rise by exactly 1, so each store counts the clearing as
    // one change.
    store.publishActiveAuthorizedHomeContext(sharedDisplayContext());
    expect(localContext.getActiveLocalContextRevision()).toBe(localRevision + 1);
    expect(localContext.getActiveLocalContext()).toBeNull();
    expect(store.getActiveAuthorizedHomeContext()).toBeNull();
    expect(store.getActiveAuthorizedHomeRevision()).toBe(revision + 1);
  });

  it('clears the local context first while the earlier authority is still active', () => {
    unlock();
    const seen: Array<boolean> = [];
    // Records, at the moment the local context notifies, whether an authority can still be read.
    // The single true means one notification, sent before the authority was cleared.
    cleanups.push(localContext.subscribeActiveLocalContext(() => seen.push(store.getActiveAuthorizedHomeContext() !== null)));
    // Generation 999 is far above what the counter reaches in this file, so this authority cannot
    // match the unlocked local context.
    store.publishActiveAuthorizedHomeContext(personalContext({ actorSessionGeneration: '999' }));
    expect(seen).toEqual([true]);
    expect(store.getActiveAuthorizedHomeContext()).toBeNull();
  });

  it('calls every subscriber even when one throws, then reports the failure', () => {
    const calls: string[] = [];
    const failure = new Error('subscriber broke');
    // The throwing subscriber is registered first on purpose: the call to the second one then
    // proves that the failure did not end the round. The publisher sees no exception; the error
    // goes to the reporter with the name of its source.
    cleanups.push(store.subscribeActiveAuthorizedHomeContext(() => {
      throw failure;
    }));
    cleanups.push(store.subscribeActiveAuthorizedHomeContext(() => calls.push('second')));
    expect(() => store.publishActiveAuthorizedHomeContext(personalContext())).not.toThrow();
    expect(calls).toEqual(['second']);
    expect(reports).toEqual([{ error: failure, source: 'active_authorized_home_context' }]);
  });

  it('invalidates only a published authority: subscribers first, then handlers in order, local context kept', () => {
    const calls: string[] = [];
    cleanups.push(store.subscribeActiveAuthorizedHomeContext(() => calls.push('subscriber')));
    cleanups.push(store.registerInvalidationHandler(() => calls.push('first handler')));
    cleanups.push(store.registerInvalidationHandler(() => calls.push('second handler')));
    // With no authority published there is nothing to invalidate, so neither the subscriber nor
    // the handlers run.
    store.invalidateActiveHomeAuthority();
    expect(calls).toEqual([]);
    unlock();
    // The unlock has already notified the subscriber. The array is emptied in place because the
    // callbacks hold this same array.
    calls.length = 0;
    store.invalidateActiveHomeAuthority();
    expect(calls).toEqual(['subscriber', 'first handler', 'second handler']);
    expect(localContext.getActiveLocalContext()?.selectedPersonId).toBe(PERSON_A);
  });

  // Both rows keep the same actor and change only a state, so they show that a change of state
  // alone counts as a change of authority.
  const republications = [
    { name: 'device grant trust revoked', overrides: { deviceGrantTrustState: 'revoked' } },
    { name: 'home closing', overrides: { homeLifecycleState: 'closing' } },
  ];
  for (const row of republications) {
    it(`replaces the record, advances the revision and turns person commands away: ${row.name}`, () => {
      store.publishActiveAuthorizedHomeContext(personalContext());
      const command = { personId: PERSON_A, purpose: 'planner_write' };
      // Establishes that the command is allowed beforehand, so that a later refusal can be put
      // down to the republished state.
      expect(store.authorizeActiveHomePersonCommand(command)).toBe(true);
      const calls: string[] = [];
      cleanups.push(store.subscribeActiveAuthorizedHomeContext(() => calls.push('changed')));
      const revision = store.getActiveAuthorizedHomeRevision();
      store.publishActiveAuthorizedHomeContext(personalContext(row.overrides));
      expect(store.getActiveAuthorizedHomeRevision()).toBe(revision + 1);
      expect(store.getActiveAuthorizedHomeContext()).toMatchObject(row.overrides);
      expect(calls).toEqual(['changed']);
      expect(store.canSelectActiveHomePerson(PERSON_A)).toBe(false);
      // The command is checked again for the revoked grant alone; for the closing home the row
      // asserts that the person can no longer be selected.
      if (row.overrides.deviceGrantTrustState !== undefined) expect(store.authorizeActiveHomePersonCommand(command)).toBe(false);
    });
  }

  it('keeps the record for the same scopes in another order', () => {
    store.publishActiveAuthorizedHomeContext(personalContext());
    const published = store.getActiveAuthorizedHomeContext();
    const revision = store.getActiveAuthorizedHomeRevision();
    const reordered = personalContext();
    reordered.allowedPersonScopes = [...(reordered.allowedPersonScopes as unknown[])].reverse();
    store.publishActiveAuthorizedHomeContext(reordered);
    // The reordered scopes give the same fingerprint, so the object published first stays in place
    // and the revision does not move.
    expect(store.getActiveAuthorizedHomeContext()).toBe(published);
    expect(store.getActiveAuthorizedHomeRevision()).toBe(revision);
  });

  it('fingerprints the home lifecycle state, and the authority without home and grant coordinates', () => {
    const active = parseAuthorizedHomeContext(personalContext());
    const closing = parseAuthorizedHomeContext(personalContext({ homeLifecycleState: 'closing' }));
    expect(stableActorAuthorityFingerprint(active)).not.toBe(stableActorAuthorityFingerprint(closing));
    // The two fingerprints answer different questions. The lifecycle state is part of the first
    // and absent from the second, so closing a home changes one and leaves the other equal.
    expect(authorityFingerprint(active)).toBe(authorityFingerprint(closing));
    expect(Object.keys(JSON.parse(authorityFingerprint(active)))).toEqual([
      'actorKind', 'actorSessionId', 'actorSessionGeneration', 'capabilityVersion', 'purpose', 'principalId',
      'membershipId', 'membershipGeneration', 'proofKind', 'elevationReceiptId', 'sharedCapabilityProfileId',
      'allowedPersonScopes',
    ]);
    const elevated = parseAuthorizedHomeContext(personalContext({ elevationReceiptId: 'receipt-1' }));
    expect(JSON.parse(authorityFingerprint(elevated))).toMatchObject({ elevationReceiptId: 'receipt-1' });
  });

  // Each refused row departs from the allowed first row in one respect, so the refusal can be
  // traced to that respect. The id per_child is not itself in the scopes; it is allowed through
  // its binding to PERSON_B.
  const commands = [
    { name: 'an allowed person of the purpose', context: {}, request: { personId: PERSON_A, purpose: 'planner_write' }, expected: true },
    { name: 'a backend person bound once', context: {}, request: { personId: 'per_child', purpose: 'planner_write' }, expected: true },
    { name: 'another purpose', context: {}, request: { personId: PERSON_A, purpose: 'manage_members' }, expected: false },
    { name: 'no person', context: {}, request: { purpose: 'planner_write' }, expected: false },
    { name: 'a person outside the scopes', context: {}, request: { personId: PERSON_OUTSIDE, purpose: 'planner_write' }, expected: false },
    { name: 'a suspended membership', context: { membershipAuthorityState: 'suspended' }, request: { personId: PERSON_A, purpose: 'planner_write' }, expected: false },
  ];
  for (const row of commands) {
    it(`authorizes a person command: ${row.name}`, () => {
      personBindings.publishMobilePersonHomeBindingProjection([personBinding('per_child', PERSON_B, HOME_PERSON_B)]);
      store.publishActiveAuthorizedHomeContext(personalContext(row.context));
      expect(store.authorizeActiveHomePersonCommand(row.request)).toBe(row.expected);
    });
  }

  // Selecting a person and commanding on a person's behalf are separate permissions: the same
  // display and the same person give true for one and false for the other.
  it('refuses person commands to a shared display, which may still select persons', () => {
    store.publishActiveAuthorizedHomeContext(sharedDisplayContext());
    expect(store.authorizeActiveHomePersonCommand({ personId: PERSON_A, purpose: 'planner_write' })).toBe(false);
    expect(store.canSelectActiveHomePerson(PERSON_A)).toBe(true);
  });

  // Each row asks for per_child. One binding resolves it, a binding for per_other does not, and
  // two bindings to different persons leave it ambiguous, which is refused rather than settled by
  // taking the first.
  const selections = [
    { name: 'a backend id bound once', bindings: [personBinding('per_child', PERSON_B, HOME_PERSON_B)], expected: true },
    { name: 'an unknown backend id', bindings: [personBinding('per_other', PERSON_B, HOME_PERSON_B)], expected: false },
    {
      name: 'a backend id bound twice',
      bindings: [
        personBinding('per_child', PERSON_B, HOME_PERSON_B),
        personBinding('per_child', PERSON_A, HOME_PERSON_A),
      ],
      expected: false,
    },
  ];
  for (const row of selections) {
    it(`selects a person through the published bindings: ${row.name}`, () => {
      personBindings.publishMobilePersonHomeBindingProjection(row.bindings);
      store.publishActiveAuthorizedHomeContext(personalContext());
      expect(store.canSelectActiveHomePerson('per_child')).toBe(row.expected);
    });
  }

  it('captures the actor authority and notices when it moves', () => {
    expect(store.captureActiveHomeActorAuthority()).toBeNull();
    store.publishActiveAuthorizedHomeContext(personalContext());
    // The capture is a function to be asked later. An equal republication leaves it true although
    // the publication token would be stale, whereas a new governance head turns it false.
    const stillActive = store.captureActiveHomeActorAuthority();
    store.publishActiveAuthorizedHomeContext(personalContext());
    // The optional call yields undefined if the capture was null, which fails both comparisons, so
    // a missing capture cannot pass as a moved authority.
    expect(stillActive?.()).toBe(true);
    store.publishActiveAuthorizedHomeContext(personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` }));
    expect(stillActive?.()).toBe(false);
  });

  // The default roster keeps PERSON_A, adds PERSON_OUTSIDE and leaves PERSON_B out, under a new
  // governance head. The overrides replace whole members, so a test that passes memberScopes
  // states the full list.
  const roster = (overrides: Record<string, unknown> = {}) => ({
    scope: homeScopeKey(),
    governanceHead: `sha256:${'7'.repeat(64)}`,
    memberScopes: [
      { personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' },
      { personId: PERSON_OUTSIDE, homePersonId: `homeperson_${'e'.repeat(64)}`, homePersonGeneration: '3' },
    ],
    ...overrides,
  });

  it('republishes the roster: the subject first, then the other members under the new head', () => {
    unlock();
    const revision = store.getActiveAuthorizedHomeRevision();
    store.publishActiveHomeRosterProjection(roster());
    const context = store.getActiveAuthorizedHomeContext();
    expect(store.getActiveAuthorizedHomeRevision()).toBe(revision + 1);
    expect(context?.governanceHead).toBe(`sha256:${'7'.repeat(64)}`);
    // PERSON_B was in scope before and is gone, while PERSON_OUTSIDE has come in: the roster
    // replaces the scopes instead of adding to them. PERSON_A leads as the person selected in the
    // local context.
    expect(context?.allowedPersonScopes.map((scope) => scope.personId)).toEqual([PERSON_A, PERSON_OUTSIDE]);
    expect(localContext.getActiveLocalContext()).not.toBeNull();
  });

  it('ends both contexts when the roster no longer holds the selected person', () => {
    const { local } = unlock();
    generation += 1;
    // Moves the selection to PERSON_B, whom the default roster does not hold. The new generation
    // makes the earlier authority outdated, so a matching one has to be published next.
    localContext.publishActiveLocalContext({ ...local, selectedPersonId: PERSON_B, contextGeneration: generation, actorSessionGeneration: String(generation) });
    store.publishActiveAuthorizedHomeContext(personalContext({ actorSessionGeneration: String(generation) }));
    // Confirms that the pair was accepted; otherwise the nulls below could come from a mismatch at
    // publication instead of from the roster.
    expect(store.getActiveAuthorizedHomeContext()).not.toBeNull();
    store.publishActiveHomeRosterProjection(roster());
    expect(localContext.getActiveLocalContext()).toBeNull();
    expect(store.getActiveAuthorizedHomeContext()).toBeNull();
  });

  it('leaves everything as it is for another home, without a local context, or for a refused roster', () => {
    store.publishActiveAuthorizedHomeContext(personalContext());
    let token = store.captureActiveAuthorizedHomePublicationToken();
    // An authority is active here but no local context is, so the roster has no selected person to
    // start from and is ignored without an error.
    store.publishActiveHomeRosterProjection(roster());
    expect(store.isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(true);
    unlock();
    // The token is taken anew because the unlock published an authority and made the earlier token
    // stale.
    token = store.captureActiveAuthorizedHomePublicationToken();
    store.publishActiveHomeRosterProjection(roster({ scope: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }));
    expect(store.isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(true);
    // Two different persons share HOME_PERSON_B, which is refused as a duplicate. Unlike a roster
    // for another home, which is passed over silently, this one throws.
    const doubled = roster({
      memberScopes: [
        { personId: PERSON_B, homePersonId: HOME_PERSON_B, homePersonGeneration: '1' },
        { personId: PERSON_OUTSIDE, homePersonId: HOME_PERSON_B, homePersonGeneration: '1' },
      ],
    });
    expect(() => store.publishActiveHomeRosterProjection(doubled)).toThrow('duplicate_identifier');
    expect(store.isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(true);
    // The scopes are still those of the unlock, so nothing from the refused roster was applied
    // before the error.
    expect(store.getActiveAuthorizedHomeContext()?.allowedPersonScopes).toEqual([
      personScope(PERSON_A, HOME_PERSON_A),
      personScope(PERSON_B, HOME_PERSON_B),
    ]);
  });
});
