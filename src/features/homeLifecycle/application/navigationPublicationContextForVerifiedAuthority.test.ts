/*
 * Tests which navigation context is published for a given set of home, local user and authority.
 * The `verified` baseline yields a receipt, and the refusal cases each replace one input of it, so
 * a null authority can be traced to that input. The selected day follows a separate path and
 * survives every refusal as long as there is an active home.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { homeRecordFor, matchingLocalContext, personalContext, PERSON_A, PERSON_B, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { navigationReceipt } from '../../../test-support/navigationReceiptFixtures';
import { navigationPublicationContextForVerifiedAuthority, type VerifiedNavigationAuthorityInput } from './navigationPublicationContextForVerifiedAuthority';

/**
 * `activePersonId` has to equal the local context's selected person, or the baseline itself would
 * give no receipt.
 */
const home = (overrides: Record<string, unknown> = {}) => ({ ...homeRecordFor(personalContext()), activePersonId: PERSON_A, selectedDate: '2026-07-01', ...overrides });
/**
 * The revisions 3 and 4 go into the receipt unchanged, so they must agree with what
 * `navigationReceipt()` holds.
 */
const verified = (overrides: Partial<VerifiedNavigationAuthorityInput> = {}): VerifiedNavigationAuthorityInput => ({
  activeHome: home(),
  activeLocalContext: matchingLocalContext(),
  activeAuthorizedHomeContext: parseAuthorizedHomeContext(personalContext()),
  localUserPublicationRevision: 3,
  homeAuthorityPublicationRevision: 4,
  ...overrides,
});

describe('navigationPublicationContextForVerifiedAuthority', () => {
  it('gives the receipt of the verified authority and the selected day', () => {
    const context = navigationPublicationContextForVerifiedAuthority(verified());
    expect(context).toEqual({ authority: navigationReceipt(), selectedDate: '2026-07-01' });
    expect(Object.isFrozen(context)).toBe(true);
    // `Object.freeze` is shallow, so the receipt inside the frozen context needs its own check.
    expect(Object.isFrozen(context.authority)).toBe(true);
  });

  // Most cases stop at a comparison before the receipt is built. The 257-character route reference
  // passes the check for an empty one and is refused only when the receipt is parsed, where the
  // caught error becomes null. In the governance head case the active authority still fits the
  // local context; only the home record's fingerprint differs.
  it.each([
    { name: 'no active local context', input: verified({ activeLocalContext: null }) },
    { name: 'no published authorized home', input: verified({ activeAuthorizedHomeContext: null }) },
    { name: 'a home that needs recovery', input: verified({ activeHome: home({ readiness: 'recovery_required' }) }) },
    { name: 'a home without authority', input: verified({ activeHome: home({ authorizedHome: null }) }) },
    { name: 'an empty local route reference', input: verified({ activeHome: home({ localRouteRef: '' }) }) },
    { name: 'a local route reference beyond the receipt grammar', input: verified({ activeHome: home({ localRouteRef: 'r'.repeat(257) }) }) },
    { name: 'a shared display actor', input: verified({ activeAuthorizedHomeContext: parseAuthorizedHomeContext(sharedDisplayContext()) }) },
    { name: 'another active person than the selected one', input: verified({ activeHome: home({ activePersonId: PERSON_B }) }) },
    { name: 'an authorized home that does not match the local context', input: verified({ activeAuthorizedHomeContext: parseAuthorizedHomeContext(personalContext({ membershipGeneration: '2' })) }) },
    {
      name: 'a home record of another actor authority',
      input: verified({ activeHome: home({ authorizedHome: parseAuthorizedHomeContext(personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` })) }) }),
    },
    { name: 'a selected person without an allowed scope', input: verified({ activeAuthorizedHomeContext: parseAuthorizedHomeContext(personalContext({ allowedPersonScopes: [] })) }) },
  ])('publishes no authority for $name, but the selected day', ({ input }) => {
    expect(navigationPublicationContextForVerifiedAuthority(input)).toEqual({ authority: null, selectedDate: '2026-07-01' });
  });

  it('publishes the cleared context without an active home', () => {
    // The day belongs to the home record, so without a home it is null as well.
    expect(navigationPublicationContextForVerifiedAuthority(verified({ activeHome: null }))).toEqual({ authority: null, selectedDate: null });
  });
});
