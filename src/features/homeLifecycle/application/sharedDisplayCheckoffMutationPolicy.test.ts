/*
 * Checks the mutation policy of a shared display against a fixture context that it allows. The
 * table starts from a query matching that context and, for each refusal, changes either the active
 * context or one field of the query, so a refusal can be traced to a single condition. A last test
 * keeps one policy and one query and changes only the context behind the reader. The policy gets
 * its context through a callback, so no store or React tree is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { SharedDisplayMutationCapabilityQuery } from '../../../core/storage';
import { HOME_ID, OTHER_HOME_ID, PERSON_A, PERSON_OUTSIDE, personalContext, REALM_ID, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { createSharedDisplayCheckoffMutationPolicy } from './sharedDisplayCheckoffMutationPolicy';

const display = parseAuthorizedHomeContext(sharedDisplayContext());

/**
 * The fingerprint is taken from the given context, so a row with a closing home or a revoked grant
 * still carries a matching fingerprint and has to be refused by its own check. Overrides are
 * spread last and therefore replace the defaults.
 */
function queryFor(context: AuthorizedHomeContext, overrides: Partial<SharedDisplayMutationCapabilityQuery> = {}): SharedDisplayMutationCapabilityQuery {
  return {
    actorAuthorityFingerprint: stableActorAuthorityFingerprint(context),
    homeId: HOME_ID,
    authorityRealmId: REALM_ID,
    sharedCapabilityProfileId: 'kitchen-display',
    targetPersonId: PERSON_A,
    kind: 'checklist_checkoff',
    ...overrides,
  };
}

describe('createSharedDisplayCheckoffMutationPolicy', () => {
  it.each([
    { name: 'a checklist check-off for an allowed person', active: display, query: {}, allows: true },
    { name: 'a routine check-off for an allowed person', active: display, query: { kind: 'routine_checkoff' }, allows: true },
    { name: 'another kind of write', active: display, query: { kind: 'activity' }, allows: false },
    { name: 'no active authority', active: null, query: {}, allows: false },
    { name: 'a personal actor', active: parseAuthorizedHomeContext(personalContext()), query: {}, allows: false },
    { name: 'a closing home', active: parseAuthorizedHomeContext(sharedDisplayContext({ homeLifecycleState: 'closing' })), query: {}, allows: false },
    { name: 'a revoked device grant', active: parseAuthorizedHomeContext(sharedDisplayContext({ deviceGrantTrustState: 'revoked' })), query: {}, allows: false },
    { name: 'a display without a capability profile', active: parseAuthorizedHomeContext(sharedDisplayContext({ sharedCapabilityProfileId: null })), query: {}, allows: false },
    { name: 'another capability profile', active: display, query: { sharedCapabilityProfileId: 'hall-display' }, allows: false },
    { name: 'another home', active: display, query: { homeId: OTHER_HOME_ID }, allows: false },
    { name: 'another realm', active: display, query: { authorityRealmId: `realm_${'f'.repeat(32)}` }, allows: false },
    { name: 'an actor fingerprint of an earlier authority', active: display, query: { actorAuthorityFingerprint: 'stale' }, allows: false },
    { name: 'a person the display may not show', active: display, query: { targetPersonId: PERSON_OUTSIDE }, allows: false },
  ])('$name: allows $allows', ({ active, query, allows }) => {
    const policy = createSharedDisplayCheckoffMutationPolicy(() => active);
    // With no active context the query is still built from the display, so only the null check can
    // refuse it.
    const asked = queryFor(active ?? display, query as Partial<SharedDisplayMutationCapabilityQuery>);
    expect(policy.allows(asked)).toBe(allows);
  });

  it('reads the active authority at each question, so a later revocation refuses', () => {
    let active: AuthorizedHomeContext = display;
    const policy = createSharedDisplayCheckoffMutationPolicy(() => active);
    const asked = queryFor(display);
    expect(policy.allows(asked)).toBe(true);
    // The closure reads this variable again on the next call. The query keeps its old fingerprint,
    // but the grant state refuses before fingerprints are compared.
    active = parseAuthorizedHomeContext(sharedDisplayContext({ deviceGrantTrustState: 'revoked' }));
    expect(policy.allows(asked)).toBe(false);
  });
});
