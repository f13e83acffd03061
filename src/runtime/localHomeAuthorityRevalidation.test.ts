/*
 * Exercises the port in two ways: registered behind the real action authorization, where a token
 * or null comes out, and called directly with a chosen reader of the active authority. The
 * published context and the registered port are process-wide state, so both are undone after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../core/contracts';
import { publishActiveAuthorizedHomeContext } from '../core/homeContext/activeAuthorizedHomeContext';
import { authorizeActiveHomeMutationActionAtAction, registerHomeAuthorityRevalidationPort } from '../core/homeContext/homeMutationActionAuthority';
import { PERSON_A, PERSON_OUTSIDE, personalContext } from '../test-support/authorizedHomeFixtures';
import { createLocalHomeAuthorityRevalidationPort } from './localHomeAuthorityRevalidation';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  publishActiveAuthorizedHomeContext(null);
});

describe('the local backend’s home authority revalidation', () => {
  it.each([
    { name: 'confirms an action of the published authority’s own purpose for a person it allows', purpose: 'planner_write', target: PERSON_A, granted: true },
    { name: 'refuses a purpose the published authority does not hold', purpose: 'manage_members', target: PERSON_A, granted: false },
    { name: 'refuses a person outside the authority', purpose: 'planner_write', target: PERSON_OUTSIDE, granted: false },
  ])('$name', async ({ purpose, target, granted }) => {
    publishActiveAuthorizedHomeContext(personalContext());
    cleanups.push(registerHomeAuthorityRevalidationPort(createLocalHomeAuthorityRevalidationPort()));
    const token = await authorizeActiveHomeMutationActionAtAction({ purpose, targetPersonId: target });
    // The port compares only purpose and actor, so the refusal of the outside person comes from
    // the authorization around it.
    expect(token !== null).toBe(granted);
  });

  it('confirms nothing for an authority that is no longer the published one', async () => {
    const published = parseAuthorizedHomeContext(personalContext());
    const port = createLocalHomeAuthorityRevalidationPort(() => parseAuthorizedHomeContext(personalContext({ actorSessionId: `actorsession_${'f'.repeat(64)}` })));
    // The purpose matches and only the actor session differs, so the fingerprint comparison
    // decides; the next call, reading the same authority back, is confirmed.
    expect(await port.revalidateAction({ authority: published, purpose: 'planner_write' })).toBeNull();
    expect(await createLocalHomeAuthorityRevalidationPort(() => published).revalidateAction({ authority: published, purpose: 'planner_write' })).toEqual(published);
    expect(await port.revalidate({} as never)).toBeNull();
  });
});
