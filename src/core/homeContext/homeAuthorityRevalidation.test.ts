/*
 * Exercises the confirmation of a stored home authority through the mutation actions, with a bound
 * fake port supplying the fresh answers. Most cases build a stored home record and a fresh answer,
 * then expect either that answer or null. A final table tests the generation comparison by itself.
 * The cases share one services object, so a port bound by one test has to be released before the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  OTHER_HOME_ID,
  REALM_ID,
  homeRecordFor,
  personalContext,
  sharedDisplayContext,
} from '../../test-support/home/authorizedHomeFixtures';
import type { HomeRecord } from './homeRecord';
import { generationRegressed } from './homeAuthorityRevalidation';
import { createHomeContextServices } from './homeContextServices';

const cleanups: Array<() => void> = [];
const { mutationActions: actions } = createHomeContextServices();

/**
 * Binds a port that answers stored-home requests with the given function, and returns the list of
 * homes it was asked about. The release function goes to cleanups, so tests do not unbind by hand.
 */
function storedPort(answer: (home: HomeRecord) => Promise<unknown>) {
  const calls: HomeRecord[] = [];
  cleanups.push(actions.bindRevalidationPort({
    revalidate: (home) => {
      calls.push(home);
      return answer(home);
    },
    revalidateAction: async () => null,
  }));
  return calls;
}

describe('revalidatePersistedHomeAuthority', () => {
  afterEach(() => {
    // splice(0) empties the list while handing back its entries, so a release function is not run
    // again after a later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  // stored and fresh override members of the personal fixture on either side. In the row "4" after
  // "12", text order would place "4" higher, but as numbers it has gone back, so the answer is
  // refused.
  const continuations = [
    { name: 'a new actor session and governance head', stored: {}, fresh: { actorSessionGeneration: '2', governanceHead: `sha256:${'7'.repeat(64)}` }, accepted: true },
    { name: 'higher generations', stored: { deviceGrantGeneration: '2' }, fresh: { deviceGrantGeneration: '3', membershipGeneration: '2' }, accepted: true },
    { name: 'membership generation "4" after "12"', stored: { membershipGeneration: '12' }, fresh: { membershipGeneration: '4' }, accepted: false },
    { name: 'capability version gone back', stored: { capabilityVersion: '2' }, fresh: { capabilityVersion: '1' }, accepted: false },
    { name: 'another device grant', stored: {}, fresh: { deviceGrantId: `grant_${'0'.repeat(64)}` }, accepted: false },
    { name: 'another purpose', stored: {}, fresh: { purpose: 'planner_read' }, accepted: false },
    { name: 'another principal', stored: {}, fresh: { principalId: `principal_${'0'.repeat(64)}` }, accepted: false },
    { name: 'a suspended membership', stored: {}, fresh: { membershipAuthorityState: 'suspended' }, accepted: false },
    { name: 'a closing home', stored: {}, fresh: { homeLifecycleState: 'closing' }, accepted: false },
    { name: 'a revoked grant', stored: {}, fresh: { deviceGrantTrustState: 'revoked' }, accepted: false },
    { name: 'another installation', stored: {}, fresh: { installationId: `installation_${'0'.repeat(64)}` }, accepted: false },
  ];
  for (const row of continuations) {
    it(`${row.accepted ? 'accepts' : 'refuses'} ${row.name}`, async () => {
      const fresh = personalContext(row.fresh);
      storedPort(async () => fresh);
      const answer = await actions.revalidatePersistedHomeAuthority(homeRecordFor(personalContext(row.stored)));
      // Matching against row.fresh shows that the port's new values come back, not the stored
      // ones.
      if (row.accepted) expect(answer).toMatchObject(row.fresh);
      else expect(answer).toBeNull();
    });
  }

  it('continues a shared display only with the same capability profile', async () => {
    const home = homeRecordFor(sharedDisplayContext());
    storedPort(async () => sharedDisplayContext({ actorSessionGeneration: '5' }));
    expect(await actions.revalidatePersistedHomeAuthority(home)).not.toBeNull();
    storedPort(async () => sharedDisplayContext({ sharedCapabilityProfileId: 'hall-display' }));
    expect(await actions.revalidatePersistedHomeAuthority(home)).toBeNull();
    // A personal answer to a stored shared display fails at the actor kind, before profiles are
    // compared.
    storedPort(async () => personalContext());
    expect(await actions.revalidatePersistedHomeAuthority(home)).toBeNull();
  });

  it('refuses a fresh authority of another home', async () => {
    const otherHome = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
    storedPort(async () => personalContext({ homeScopeKey: otherHome, allowedPersonScopes: [] }));
    expect(await actions.revalidatePersistedHomeAuthority(homeRecordFor(personalContext()))).toBeNull();
  });

  it('asks nothing for a home that is not ready or has no authority, and nothing without a port', async () => {
    // Runs before this test binds a port, which depends on earlier tests having released theirs.
    expect(await actions.revalidatePersistedHomeAuthority(homeRecordFor(personalContext()))).toBeNull();
    const calls = storedPort(async () => personalContext());
    expect(await actions.revalidatePersistedHomeAuthority(homeRecordFor(personalContext(), { readiness: 'materialized_locked' }))).toBeNull();
    expect(await actions.revalidatePersistedHomeAuthority(homeRecordFor(personalContext(), { authorizedHome: null }))).toBeNull();
    // The empty list proves that readiness and the missing authority are checked before the port
    // is asked, which a null answer alone would not show.
    expect(calls).toEqual([]);
  });

  it('answers null when the port throws', async () => {
    storedPort(async () => {
      throw new Error('database closed');
    });
    expect(await actions.revalidatePersistedHomeAuthority(homeRecordFor(personalContext()))).toBeNull();
  });
});

describe('generationRegressed', () => {
  // An equal generation is no regression. The 20-digit pair exceeds what a JavaScript number holds
  // exactly, so the comparison uses BigInt. Text that is not all digits counts as regressed;
  // without that test BigInt would throw on "x".
  const rows = [
    { stored: '12', fresh: '4', expected: true },
    { stored: '4', fresh: '4', expected: false },
    { stored: '4', fresh: '5', expected: false },
    { stored: '18446744073709551614', fresh: '18446744073709551615', expected: false },
    { stored: '1', fresh: 'x', expected: true },
    { stored: '', fresh: '1', expected: true },
  ];
  for (const row of rows) {
    it(`${row.stored} then ${row.fresh}: ${row.expected}`, () => expect(generationRegressed(row.stored, row.fresh)).toBe(row.expected));
  }
});
