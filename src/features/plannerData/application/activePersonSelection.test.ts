/*
 * Tests how the active person is chosen at boot and changed later, against home context services
 * shared by the whole file and a data state held in a variable. The suites for the two resolving
 * functions publish nothing and pass their contexts as arguments. The suites for the captured
 * authority and the selection publish into the shared stores, so each of their tests starts by
 * publishing null to both. A selection test publishes its contexts first, then builds a harness,
 * awaits the selection and reads the answer, the recorded calls and the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../core/contracts';
import {
  OTHER_HOME_ID,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  matchingLocalContext,
  personalContext,
  unlockedPair,
} from '../../../test-support/home/authorizedHomeFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { type ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import {
  activePersonSelectionMatchesLocalContext,
  captureActivePersonSelectionPublicationAuthority,
  createSetActivePersonId,
  isActivePersonSelectionPublicationAuthorityCurrent,
  resolveBootActivePersonId,
  type PlannerDataStateLike,
} from './activePersonSelection';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * The selection under test and the tests' own publishing must use the same stores, or a move made
 * during the wait would go unseen by the captured tokens.
 */
const homeContext = createHomeContextServices();
const { authorizedHome, personBindings } = homeContext;

/**
 * Parsed, because the resolving functions take an authority as an argument. The store is given the
 * raw fixture record instead.
 */
const authority = (overrides: Record<string, unknown> = {}): AuthorizedHomeContext => parseAuthorizedHomeContext(personalContext(overrides));
const person = (personId: string) => ({ personId, displayLabelKey: personId, role: 'bruker' });

/**
 * Counts on across tests and is not reset, so no two calls of publishUnlocked reuse a generation:
 * the first gets 1, the second 2.
 */
let generation = 0;
/** A fresh generation of the unlocked local user with person A selected, and its authority. */
function publishUnlocked(authorityOverrides: Record<string, unknown> = {}) {
  generation += 1;
  const pair = unlockedPair(generation, authorityOverrides);
  // Both halves come from one pair, because the selection compares the home scope of the local
  // context with that of the authority and refuses when they differ.
  homeContext.localContext.publishActiveLocalContext(pair.local);
  authorizedHome.publishActiveAuthorizedHomeContext(pair.authority);
  return pair;
}

/**
 * Runs the real selection over the variable below. The state is handed back as a function because
 * each accepted change replaces the variable; a plain property would keep showing the initial
 * record.
 */
function harness(initial: PlannerDataStateLike, onActivePersonIdChanged?: (personId: string) => Promise<boolean>) {
  let state = initial;
  const principals: Array<string | null> = [];
  const callbacks: string[] = [];
  const select = createSetActivePersonId({
    getState: () => state,
    // Applies the update at once, so a test can read the outcome as soon as the selection has
    // resolved.
    setState: (update) => {
      state = update(state);
    },
    setActiveSupportPrincipalId: (principalId) => principals.push(principalId),
    authorizedHome,
    localContext: homeContext.localContext,
    personBindings,
    ...(onActivePersonIdChanged === undefined
      ? {}
      : {
          // Records the person before the test's own callback runs, so a call that rejects is
          // recorded as well.
          onActivePersonIdChanged: (personId: string) => {
            callbacks.push(personId);
            return onActivePersonIdChanged(personId);
          },
        }),
  });
  return { select, state: () => state, principals, callbacks };
}

/**
 * The order of the persons matters: the first one becomes active when a selected id is not in the
 * snapshot.
 */
const readyState = (activePersonId: string, persons: string[] = [PERSON_A, PERSON_B]): PlannerDataStateLike => ({
  status: 'ready',
  snapshot: bootSnapshot({ persons: persons.map(person) }),
  activePersonId,
  bootHydration: 'complete',
});

describe('resolveBootActivePersonId', () => {
  // The rows follow the order of the rules, each one getting past those before it. The first shows
  // that a remembered id is answered without asking the authority. The last two differ only in the
  // session person, so their answers come from what the authority resolves.
  const rows = [
    { name: 'a remembered person wins', input: { initialActivePersonId: 'per_x', sessionActivePersonId: PERSON_A, activeHomeAuthority: authority(), activeHomeMounted: true }, expected: 'per_x' },
    { name: 'no session person gives none', input: { initialActivePersonId: null, sessionActivePersonId: null, activeHomeAuthority: null, activeHomeMounted: false }, expected: null },
    { name: 'a mounted home without authority gives none', input: { initialActivePersonId: null, sessionActivePersonId: PERSON_A, activeHomeAuthority: null, activeHomeMounted: true }, expected: null },
    { name: 'an unmounted provider gives the session person', input: { initialActivePersonId: null, sessionActivePersonId: 'per_session', activeHomeAuthority: null, activeHomeMounted: false }, expected: 'per_session' },
    { name: 'an authority that allows the session person gives it', input: { initialActivePersonId: null, sessionActivePersonId: PERSON_B, activeHomeAuthority: authority(), activeHomeMounted: true }, expected: PERSON_B },
    { name: 'an authority that does not gives none', input: { initialActivePersonId: null, sessionActivePersonId: PERSON_OUTSIDE, activeHomeAuthority: authority(), activeHomeMounted: true }, expected: null },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(resolveBootActivePersonId({ ...row.input, persons: personBindings })).toBe(row.expected);
    });
  }
});

describe('activePersonSelectionMatchesLocalContext', () => {
  // The local user of this context has person A selected, which is why A is accepted without an
  // authority and B is not.
  const local = matchingLocalContext();
  // The comparison of the home scope answers before a person is resolved, so the empty list of
  // allowed persons plays no part in the refusal.
  const otherHome = parseAuthorizedHomeContext(personalContext({
    homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: `realm_${'2'.repeat(64)}` },
    allowedPersonScopes: [],
  }));
  // An accepted person must be both allowed by the authority and selected by the local user. The
  // last two rows break one half each: B is allowed but not selected, while the outside person is
  // made the selected one and is still refused by the authority.
  const rows: Array<{ name: string; personId: string; local: ActiveLocalContext | null; home: AuthorizedHomeContext | null; expected: boolean }> = [
    { name: 'no local context accepts anyone', personId: PERSON_OUTSIDE, local: null, home: null, expected: true },
    { name: 'without authority only the selected person', personId: PERSON_A, local, home: null, expected: true },
    { name: 'without authority another person is refused', personId: PERSON_B, local, home: null, expected: false },
    { name: 'an authority of another home is refused', personId: PERSON_A, local, home: otherHome, expected: false },
    { name: 'the selected person under the authority', personId: PERSON_A, local, home: authority(), expected: true },
    { name: 'an allowed person other than the selected one', personId: PERSON_B, local, home: authority(), expected: false },
    { name: 'a person the authority does not allow', personId: PERSON_OUTSIDE, local: matchingLocalContext({ selectedPersonId: PERSON_OUTSIDE }), home: authority(), expected: false },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(activePersonSelectionMatchesLocalContext({ personId: row.personId, activeLocalContext: row.local, activeHomeAuthority: row.home, persons: personBindings })).toBe(row.expected);
    });
  }
});

describe('isActivePersonSelectionPublicationAuthorityCurrent', () => {
  // Has to run before a test captures anything, since publishing null counts as a publication too
  // and would make an earlier capture stale.
  beforeEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
    authorizedHome.publishActiveAuthorizedHomeContext(null);
  });

  // The second and third rows publish what was already there: a local context that is null stays
  // null, and the authority record has the same content. Both captures are stale all the same, so
  // currency follows the act of publishing and not a comparison of values.
  const moves = [
    { name: 'nothing moved', move: () => undefined, expected: true },
    { name: 'the local context was published again', move: () => homeContext.localContext.publishActiveLocalContext(null), expected: false },
    { name: 'the same authority was published again', move: () => authorizedHome.publishActiveAuthorizedHomeContext(personalContext()), expected: false },
  ];
  for (const row of moves) {
    it(`with an authority: ${row.name}`, () => {
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      const captured = captureActivePersonSelectionPublicationAuthority(authorizedHome, homeContext.localContext);
      row.move();
      expect(isActivePersonSelectionPublicationAuthorityCurrent(authorizedHome, homeContext.localContext, captured)).toBe(row.expected);
    });
  }

  // A capture taken without a home is valid. Its coordinate and fingerprint are null and match as
  // long as there is still no authority; the first home published afterwards ends that.
  it('holds while no authority is published, and not once one is', () => {
    const captured = captureActivePersonSelectionPublicationAuthority(authorizedHome, homeContext.localContext);
    expect(captured.homeAuthorityFingerprint).toBeNull();
    expect(isActivePersonSelectionPublicationAuthorityCurrent(authorizedHome, homeContext.localContext, captured)).toBe(true);
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    expect(isActivePersonSelectionPublicationAuthorityCurrent(authorizedHome, homeContext.localContext, captured)).toBe(false);
  });
});

describe('setActivePersonId', () => {
  beforeEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
    authorizedHome.publishActiveAuthorizedHomeContext(null);
  });

  it('answers true for the person already active, clears the support principal and skips the home callback', async () => {
    publishUnlocked();
    const test = harness(readyState(PERSON_A), async () => true);
    // Kept for the identity check at the end: even an equal copy written to the state would fail
    // it.
    const before = test.state();
    expect(await test.select(PERSON_A)).toBe(true);
    expect(test.principals).toEqual([null]);
    expect(test.callbacks).toEqual([]);
    expect(test.state()).toBe(before);
  });

  it('selects through the home callback and publishes the new active person', async () => {
    // The local context stays null here, which puts no limit on the person. Otherwise B would have
    // to be the selected person of the local user.
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const test = harness(readyState(PERSON_A), async () => true);
    expect(await test.select(PERSON_B)).toBe(true);
    expect(test.callbacks).toEqual([PERSON_B]);
    expect(test.principals).toEqual([null]);
    expect(test.state()).toMatchObject({ activePersonId: PERSON_B });
  });

  // A rejection must not reach the caller of the selection; it ends in the same false as a
  // refusal.
  const callbackRefusals = [
    { name: 'a callback that throws', answer: async () => Promise.reject(new Error('home store failed')) },
    { name: 'a callback that answers false', answer: async () => false },
  ];
  for (const row of callbackRefusals) {
    it(`answers false and leaves the state for ${row.name}`, async () => {
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      const test = harness(readyState(PERSON_A), row.answer);
      const before = test.state();
      expect(await test.select(PERSON_B)).toBe(false);
      expect(test.state()).toBe(before);
      // The support principal is cleared after the last check, so a refused change must leave it
      // alone.
      expect(test.principals).toEqual([]);
    });
  }

  // Neither move takes away the permission for person B: the first changes only the capability
  // version, and the second publishes a null local context, which accepts anyone. Asking for
  // permission again would therefore pass, and the refusal has to come from the capture made
  // before the wait.
  const duringWait = [
    { name: 'an authority revision change', move: () => authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ capabilityVersion: '2' })) },
    { name: 'a local user switch', move: () => homeContext.localContext.publishActiveLocalContext(null) },
  ];
  for (const row of duringWait) {
    it(`refuses after ${row.name} during the callback, even for a person still allowed`, async () => {
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      // Answers true after the move, so that the refusal cannot come from the callback's answer.
      const test = harness(readyState(PERSON_A), async () => {
        row.move();
        return true;
      });
      expect(await test.select(PERSON_B)).toBe(false);
      expect(test.state()).toMatchObject({ activePersonId: PERSON_A });
    });
  }

  it('refuses a person the authority does not allow, before the callback', async () => {
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    // The snapshot does hold the outside person, so the refusal rests on the authority and not on
    // a missing person.
    const test = harness(readyState(PERSON_A, [PERSON_A, PERSON_B, PERSON_OUTSIDE]), async () => true);
    expect(await test.select(PERSON_OUTSIDE)).toBe(false);
    expect(test.callbacks).toEqual([]);
  });

  it('refuses a person who is not the selected person of the unlocked local user', async () => {
    publishUnlocked();
    // Person A is the selected one of the published pair, so B fails the comparison with the local
    // context. No callback is given, as the refusal comes before it would be called.
    const test = harness(readyState(PERSON_A));
    expect(await test.select(PERSON_B)).toBe(false);
  });

  it('accepts any person without contexts, and a person the snapshot lacks makes its first person active', async () => {
    // Starts with B active to make the fallback visible. The given id is not among A and B, so the
    // first person, A, becomes active. True therefore means that the selection was accepted, not
    // that exactly this id is now active.
    const test = harness(readyState(PERSON_B));
    expect(await test.select('per_not_in_snapshot')).toBe(true);
    expect(test.state()).toMatchObject({ activePersonId: PERSON_A });
  });

  it('accepts while the data state is not ready, without changing it', async () => {
    // Without a ready status the shortcut for an unchanged person does not apply, so the selection
    // goes through the callback and both checks, and only the final update returns the record
    // untouched.
    const loading = { status: 'loading' };
    const test = harness(loading, async () => true);
    expect(await test.select(PERSON_B)).toBe(true);
    expect(test.state()).toBe(loading);
  });
});
