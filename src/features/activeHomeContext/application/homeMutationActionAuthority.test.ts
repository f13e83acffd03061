/*
 * Exercises the one-use tokens for home writes against the real authority and local context
 * modules, with fixture contexts in place of a home. Each test starts from a published personal
 * authority and no local context, captures a token and then consumes it directly or through a
 * revalidation port. Because that state is shared by the whole process, the setup republishes it
 * before each test and the registered ports are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { PERSON_A, PERSON_OUTSIDE, personalContext, sharedDisplayContext } from '../../../test-support/authorizedHomeFixtures';
import {
  getActiveAuthorizedHomeContext,
  publishActiveAuthorizedHomeContext,
  stableActorAuthorityFingerprint,
} from './activeAuthorizedHomeContext';
import { clearActiveLocalContext } from './activeLocalContext';
import {
  captureActiveHomeMutationActionAuthority,
  consumeActiveHomeMutationActionAuthority,
  consumeActiveHomeMutationActionAuthorityAtAction,
  registerHomeAuthorityRevalidationPort,
} from './homeMutationActionAuthority';

/**
 * Describes the default personal fixture, which the setup publishes. It does not follow later
 * publications, and the test of a moved authority relies on that.
 */
const fingerprint = () => stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext()));
const cleanups: Array<() => void> = [];

describe('homeMutationActionAuthority', () => {
  beforeEach(() => {
    // Cleared first, because a leftover local context that does not match the fixture would make
    // the publication below end in null.
    clearActiveLocalContext();
    publishActiveAuthorizedHomeContext(personalContext());
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no remover runs again after a
    // later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('refuses to issue for a shared display, another purpose or a person outside the home', () => {
    // The fixture's authority is for planner_write, so a request for manage_members gets no token
    // even though the actor is active.
    expect(captureActiveHomeMutationActionAuthority({ purpose: 'manage_members' })).toBeNull();
    expect(captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_OUTSIDE })).toBeNull();
    publishActiveAuthorizedHomeContext(sharedDisplayContext());
    expect(captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' })).toBeNull();
  });

  // Each request is spread over the right fingerprint, so a refusal comes from the purpose or the
  // target alone. In the last row the token was issued for a person and the request names none.
  const consumes = [
    { name: 'matching request', request: { purpose: 'planner_write', targetPersonId: PERSON_A }, expected: true },
    { name: 'other purpose', request: { purpose: 'manage_members', targetPersonId: PERSON_A }, expected: false },
    { name: 'missing target', request: { purpose: 'planner_write' }, expected: false },
  ];
  for (const row of consumes) {
    it(`consumes once: ${row.name}`, () => {
      const token = captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_A });
      expect(Object.isFrozen(token)).toBe(true);
      expect(consumeActiveHomeMutationActionAuthority(token, { actorAuthorityFingerprint: fingerprint(), ...row.request })).toBe(row.expected);
      const again = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write', targetPersonId: PERSON_A };
      // The second request is correct in all parts and still fails. This shows that a refused
      // first attempt uses the token up as well.
      expect(consumeActiveHomeMutationActionAuthority(token, again)).toBe(false);
    });
  }

  it('refuses a token after the authority moved on, and a forged token', () => {
    const token = captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    // The governance head is part of the fingerprint, so the published authority no longer equals
    // the one in the token's record. The request still carries the old fingerprint and agrees with
    // the record.
    publishActiveAuthorizedHomeContext(personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` }));
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    expect(consumeActiveHomeMutationActionAuthority(token, request)).toBe(false);
    // A frozen empty object has no entry in the private table, whatever its type claims.
    expect(consumeActiveHomeMutationActionAuthority(Object.freeze({}) as never, request)).toBe(false);
  });

  it('revalidates at the action: a confirming port answers true, a refusing one invalidates the authority', async () => {
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    // Echoing the authority back passes each comparison with the original, so the action is
    // allowed.
    cleanups.push(registerHomeAuthorityRevalidationPort({ revalidate: async () => null, revalidateAction: async ({ authority }) => authority }));
    expect(await consumeActiveHomeMutationActionAuthorityAtAction(captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' }), request)).toBe(true);
    // Replaces the first port. The first port's remover then does nothing, because it only takes
    // out its own port.
    cleanups.push(registerHomeAuthorityRevalidationPort({
      revalidate: async () => null,
      // A well-formed answer with another governance head is a different actor state. It counts as
      // a refusal, and the authority published until now is dropped.
      revalidateAction: async () => personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` }),
    }));
    expect(await consumeActiveHomeMutationActionAuthorityAtAction(captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' }), request)).toBe(false);
    expect(getActiveAuthorizedHomeContext()).toBeNull();
  });

  it('fails closed without a port', async () => {
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    const token = captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    // Depends on the cleanup having removed the ports of earlier tests. The token itself is valid
    // here, so the refusal comes from the absent port.
    expect(await consumeActiveHomeMutationActionAuthorityAtAction(token, request)).toBe(false);
    expect(getActiveAuthorizedHomeContext()).toBeNull();
  });
});
