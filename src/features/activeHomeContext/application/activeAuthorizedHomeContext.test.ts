/*
 * Checks the module-level store that holds the active authorized home context: its fingerprint,
 * its change counters, how it is matched with the local context, and how subscribers and
 * invalidation handlers are called. The state is shared by the whole module, so each case starts
 * from a cleared store and undoes its own registrations afterwards. The cases publish fixture
 * contexts and compare tokens and revisions taken before and after, and a call list shows who was
 * notified and in which order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import {
  PERSON_A,
  PERSON_B,
  matchingLocalContext,
  personalContext,
  sharedDisplayContext,
} from '../../../test-support/authorizedHomeFixtures';
import {
  activeHomeActorFingerprint,
  captureActiveAuthorizedHomePublicationToken,
  getActiveAuthorizedHomeContext,
  getActiveAuthorizedHomeRevision,
  invalidateActiveHomeAuthority,
  isActiveAuthorizedHomePublicationTokenCurrent,
  publishActiveAuthorizedHomeContext,
  registerActiveHomeAuthorityInvalidationHandler,
  stableActorAuthorityFingerprint,
  subscribeActiveAuthorizedHomeContext,
} from './activeAuthorizedHomeContext';
import { installActiveContextListenerFailureReporter } from './activeHomeContextReports';
import { clearActiveLocalContext, getActiveLocalContext, setActiveLocalContext } from './activeLocalContext';

const cleanups: Array<() => void> = [];

describe('activeAuthorizedHomeContext', () => {
  beforeEach(() => {
    clearActiveLocalContext();
    publishActiveAuthorizedHomeContext(null);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a cleanup runs once and does
    // not carry over into the next case.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('fingerprints in a fixed member order with nulls for the other actor kind and sorted scopes', () => {
    const personal = JSON.parse(stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())));
    // The key order is part of the contract: fingerprints are compared as strings, so the same
    // values in another order would look like another actor.
    expect(Object.keys(personal)).toEqual([
      'schemaVersion', 'homeScopeKey', 'homeLifecycleState', 'actorKind', 'actorSessionId', 'actorSessionGeneration',
      'installationId', 'deviceGrantId', 'deviceGrantGeneration', 'deviceGrantTrustState', 'capabilityVersion',
      'governanceHead', 'governanceRecoveryGeneration', 'purpose', 'cloudAttachmentState', 'localPrincipalAliasId',
      'principalId', 'membershipId', 'membershipGeneration', 'membershipAuthorityState', 'proofKind',
      'elevationReceiptId', 'sharedCapabilityProfileId', 'allowedPersonScopes',
    ]);
    expect(personal).toMatchObject({ elevationReceiptId: null, sharedCapabilityProfileId: null });
    expect(Object.keys(personal.allowedPersonScopes[0])).toEqual(['personId', 'homePersonId', 'homePersonGeneration']);
    const shared = JSON.parse(stableActorAuthorityFingerprint(parseAuthorizedHomeContext(sharedDisplayContext())));
    expect(shared).toMatchObject({ principalId: null, membershipId: null, sharedCapabilityProfileId: 'kitchen-display' });
    const reordered = personalContext();
    // Reverses a copy of the scopes. The result must equal the unreversed one, since the order in
    // which scopes arrive says nothing about authority.
    reordered.allowedPersonScopes = [...(reordered.allowedPersonScopes as unknown[])].reverse();
    expect(stableActorAuthorityFingerprint(parseAuthorizedHomeContext(reordered))).toBe(
      stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())),
    );
  });

  it('advances the epoch on every publication and the revision only on a change of authority', () => {
    const calls: string[] = [];
    cleanups.push(subscribeActiveAuthorizedHomeContext(() => calls.push('changed')));
    const revision = getActiveAuthorizedHomeRevision();
    const token = captureActiveAuthorizedHomePublicationToken();
    // Null over null changes no authority, yet the token taken before it goes stale while the
    // revision stays. Work that captured a token can therefore notice even a publication that left
    // the content alone.
    publishActiveAuthorizedHomeContext(null);
    expect(isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(false);
    expect(getActiveAuthorizedHomeRevision()).toBe(revision);
    publishActiveAuthorizedHomeContext(personalContext());
    const published = getActiveAuthorizedHomeContext();
    publishActiveAuthorizedHomeContext(personalContext());
    // The second publication has equal content, so the stored object itself is kept, the revision
    // rises by one in total and subscribers hear of one change, not two.
    expect(getActiveAuthorizedHomeContext()).toBe(published);
    expect(getActiveAuthorizedHomeRevision()).toBe(revision + 1);
    expect(calls).toEqual(['changed']);
    expect(Object.isFrozen(published)).toBe(true);
  });

  it('changes nothing when the parser refuses the context', () => {
    publishActiveAuthorizedHomeContext(personalContext());
    const revision = getActiveAuthorizedHomeRevision();
    const token = captureActiveAuthorizedHomePublicationToken();
    // The parser throws before anything is stored, so a refused context leaves both the revision
    // and earlier tokens as they were.
    expect(() => publishActiveAuthorizedHomeContext(personalContext({ purpose: 'everything' }))).toThrow();
    expect(getActiveAuthorizedHomeRevision()).toBe(revision);
    expect(isActiveAuthorizedHomePublicationTokenCurrent(token)).toBe(true);
  });

  it('matches the local context exactly, and clears both when a publication does not', () => {
    setActiveLocalContext(matchingLocalContext());
    publishActiveAuthorizedHomeContext(personalContext());
    expect(activeHomeActorFingerprint()).not.toBeNull();
    // A selected person who does not match the published context makes the fingerprint null,
    // although no new publication took place.
    setActiveLocalContext(matchingLocalContext({ selectedPersonId: `person_${'e'.repeat(64)}` }));
    expect(activeHomeActorFingerprint()).toBeNull();
    setActiveLocalContext(matchingLocalContext({ selectedPersonId: PERSON_B }));
    // Here the mismatch is met while publishing, and neither side is kept: a local context and an
    // authority that disagree must not stay active together.
    publishActiveAuthorizedHomeContext(sharedDisplayContext());
    expect(getActiveLocalContext()).toBeNull();
    expect(getActiveAuthorizedHomeContext()).toBeNull();
    expect(activeHomeActorFingerprint()).toBeNull();
  });

  it('calls every subscriber even when one throws, then reports the failure', () => {
    const reports: unknown[] = [];
    const calls: string[] = [];
    const failure = new Error('subscriber broke');
    cleanups.push(installActiveContextListenerFailureReporter((record) => reports.push(record)));
    cleanups.push(subscribeActiveAuthorizedHomeContext(() => {
      throw failure;
    }));
    cleanups.push(subscribeActiveAuthorizedHomeContext(() => calls.push('second')));
    // The failing subscriber is registered first, so the call to the second one shows that the
    // loop goes on. The publisher does not see the error; it reaches the reporter with its source
    // name.
    expect(() => publishActiveAuthorizedHomeContext(personalContext())).not.toThrow();
    expect(calls).toEqual(['second']);
    expect(reports).toEqual([{ error: failure, source: 'active_authorized_home_context' }]);
  });

  it('invalidates only a published authority: subscribers first, then handlers in order, local context kept', () => {
    const calls: string[] = [];
    cleanups.push(subscribeActiveAuthorizedHomeContext(() => calls.push('subscriber')));
    cleanups.push(registerActiveHomeAuthorityInvalidationHandler(() => calls.push('first handler')));
    cleanups.push(registerActiveHomeAuthorityInvalidationHandler(() => calls.push('second handler')));
    // Registering null adds no call and leaves the two handlers before it in place, as the order
    // checked below shows.
    cleanups.push(registerActiveHomeAuthorityInvalidationHandler(null));
    // Nothing is published yet, so there is no authority to withdraw and nobody is called.
    invalidateActiveHomeAuthority();
    expect(calls).toEqual([]);
    setActiveLocalContext(matchingLocalContext());
    publishActiveAuthorizedHomeContext(personalContext());
    // Drops the call made by the publication itself. The array is emptied rather than replaced
    // because the registered callbacks push into this one.
    calls.length = 0;
    invalidateActiveHomeAuthority();
    expect(calls).toEqual(['subscriber', 'first handler', 'second handler']);
    // Invalidation withdraws the authority only; the person selected locally stays selected.
    expect(getActiveLocalContext()?.selectedPersonId).toBe(PERSON_A);
  });
});
