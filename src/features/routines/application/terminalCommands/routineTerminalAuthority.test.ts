/*
 * Checks that a captured authority names the active context and lapses when that context changes,
 * and that a commit gets its action authority only under the right conditions. The capture tests
 * work on one shared set of stores: they publish a Home and a local context, capture, then publish
 * something else and ask the same authority again. The clean-up after each test is needed because
 * published contexts would otherwise reach the next one. The commit tests touch no store; they
 * pass in recording callbacks, so both the answer and the calls made can be compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { HOME_ID, PERSON_A, PERSON_OUTSIDE, REALM_ID, unlockedPair } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  authorizeRoutineEditorMutationIfRequired,
  captureRoutineTerminalAuthority,
  createRoutineEditorCommitAuthorization,
  routineEditorRequiresDurableAuthority,
} from './routineTerminalAuthority';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const { authorizedHome, personBindings, localContext } = createHomeContextServices();

/**
 * An empty object is enough here: the authorisation code only compares the authority with null and
 * hands it on, and the tests check with `toBe` that the same object comes back.
 */
const token = {} as HomeMutationActionAuthority;

/**
 * Publishes both halves of one pair, since a capture in the `home_authorized` scope answers null
 * if either is absent. The pair is returned so that a test can compare the identity with the local
 * user it published.
 */
function publishHome(contextGeneration = 1) {
  const pair = unlockedPair(contextGeneration);
  authorizedHome.publishActiveAuthorizedHomeContext(pair.authority);
  localContext.publishActiveLocalContext(pair.local);
  return pair;
}

afterEach(() => {
  // The cases that publish only one half rely on this: a context left over from an earlier test
  // would fill the other half, and the capture would no longer be null.
  authorizedHome.publishActiveAuthorizedHomeContext(null);
  localContext.publishActiveLocalContext(null);
});

describe('captureRoutineTerminalAuthority', () => {
  it('names the Home, local user, revision, fingerprint and canonical person, and stays current while they hold', () => {
    const pair = publishHome();
    const authority = captureRoutineTerminalAuthority({ targetPersonId: PERSON_A, processScope: 'home_authorized', authorizedHome, personBindings, localContext });
    expect(authority).not.toBeNull();
    const identity = JSON.parse(authority!.identity);
    // `JSON.parse` keeps the order of these members, so the list fixes their order as well as
    // their names. The order counts because the identity is a string, and another order would give
    // another text for the same authority.
    expect(Object.keys(identity)).toEqual(['homeId', 'authorityRealmId', 'localUserId', 'localContextGeneration', 'homeRevision', 'homeFingerprint', 'targetPersonId']);
    expect(identity).toMatchObject({ homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: pair.local.localUserId, localContextGeneration: 1, targetPersonId: PERSON_A });
    expect(authority!.isCurrent()).toBe(true);
    expect(Object.isFrozen(authority)).toBe(true);
  });

  // Each change breaks a different part of `isCurrent`: the revision and fingerprint comparison,
  // the check that a Home is active at all, and the local context token. The third publishes
  // generation 1 again, the same as the captured one, so currency follows the token and not the
  // generation number.
  it.each([
    { name: 'a new governance head is published', change: () => authorizedHome.publishActiveAuthorizedHomeContext(unlockedPair(1, { governanceHead: `sha256:${'7'.repeat(64)}` }).authority) },
    { name: 'the Home context is gone', change: () => authorizedHome.publishActiveAuthorizedHomeContext(null) },
    { name: 'another local context is published', change: () => localContext.publishActiveLocalContext(unlockedPair(1).local) },
  ])('is no longer current once $name', ({ change }) => {
    publishHome();
    const authority = captureRoutineTerminalAuthority({ targetPersonId: PERSON_A, processScope: 'home_authorized', authorizedHome, personBindings, localContext })!;
    // Must come after the capture: `isCurrent` reads the stores at each call and compares them
    // with the values held since the capture.
    change();
    expect(authority.isCurrent()).toBe(false);
  });

  // One case for each way to null: no active Home, a token whose context is null, and a person for
  // whom the resolver finds no canonical target although both contexts are published.
  it.each([
    { name: 'no Home context', publish: () => localContext.publishActiveLocalContext(unlockedPair(1).local), person: PERSON_A },
    { name: 'no local user', publish: () => authorizedHome.publishActiveAuthorizedHomeContext(unlockedPair(1).authority), person: PERSON_A },
    { name: 'a person outside the Home', publish: () => publishHome(), person: PERSON_OUTSIDE },
  ])('is none with $name', ({ publish, person }) => {
    publish();
    expect(captureRoutineTerminalAuthority({ targetPersonId: person, processScope: 'home_authorized', authorizedHome, personBindings, localContext })).toBeNull();
  });

  it('is the synthetic authority in a preview process, whatever is published', () => {
    // Nothing is published in this test, so the `home_authorized` scope would answer null. The
    // preview branch returns before any store is read and puts the person id into the identity
    // unresolved.
    const authority = captureRoutineTerminalAuthority({ targetPersonId: 'per_ada', processScope: 'synthetic_preview', authorizedHome, personBindings, localContext });
    expect(authority?.identity).toBe('synthetic:per_ada');
    expect(authority?.isCurrent()).toBe(true);
  });
});

describe('createRoutineEditorCommitAuthorization', () => {
  // Builds the authorisation with fixed answers and keeps each request. `codeRequired` is left out
  // of the input when not given, so that the default, which demands the protected session, is what
  // gets tested.
  function authorizeWith(options: { backendMode: string; answer: HomeMutationActionAuthority | null; session: boolean; codeRequired?: () => boolean }) {
    const sessionChecks: unknown[] = [];
    const actionRequests: unknown[] = [];
    const authorize = createRoutineEditorCommitAuthorization({
      targetPersonId: 'per_ada',
      backendMode: options.backendMode,
      // The comma expression records the request and then gives the answer; the session check
      // below does the same.
      authorizeAction: async (request) => (actionRequests.push(request), options.answer),
      authorizeProtectedSession: (request) => (sessionChecks.push(request), options.session),
      ...(options.codeRequired === undefined ? {} : { codeRequired: options.codeRequired }),
    });
    return { authorize, sessionChecks, actionRequests };
  }

  it('answers the action authority while the protected session still authorizes the editor for the person', async () => {
    const { authorize, sessionChecks, actionRequests } = authorizeWith({ backendMode: 'local', answer: token, session: true });
    await expect(authorize()).resolves.toBe(token);
    expect(actionRequests).toEqual([{ purpose: 'planner_write', targetPersonId: 'per_ada' }]);
    expect(sessionChecks).toEqual([{ scene: 'routines_editor', personId: 'per_ada' }]);
  });

  // The refused authority is paired with a valid session and the lapsed sessions with a granted
  // authority, so each message can come from one check only. Both durable modes, `rest` and
  // `local`, are covered for the session.
  it.each([
    { name: 'a refused action authority', backendMode: 'rest', answer: null, session: true, message: 'Home actor is not authorized for the selected person' },
    { name: 'a lapsed protected session', backendMode: 'rest', answer: token, session: false, message: 'protected session is no longer authorized' },
    { name: 'a lapsed protected session of the local backend', backendMode: 'local', answer: token, session: false, message: 'protected session is no longer authorized' },
  ])('fails with $name', async ({ backendMode, answer, session, message }) => {
    await expect(authorizeWith({ backendMode, answer, session }).authorize()).rejects.toThrow(message);
  });

  it('needs no protected session while the home has no protection, and asks again once it has', async () => {
    // The callback closes over this variable, so changing it between two calls of the same
    // `authorize` shows that the requirement is read at each commit and not once at creation.
    let codeRequired = false;
    const { authorize, sessionChecks } = authorizeWith({ backendMode: 'local', answer: token, session: false, codeRequired: () => codeRequired });
    await expect(authorize()).resolves.toBe(token);
    expect(sessionChecks).toEqual([]);
    codeRequired = true;
    await expect(authorize()).rejects.toThrow('protected session is no longer authorized');
    // One entry after two commits: the first skipped the check and the second made it.
    expect(sessionChecks).toHaveLength(1);
  });

  it('needs no protected session for the demo seed', async () => {
    // The session would refuse and `codeRequired` is absent, so the `seeded` mode alone is what
    // lets this commit through. The action authority is still asked for and returned.
    const { authorize, sessionChecks } = authorizeWith({ backendMode: 'seeded', answer: token, session: false });
    await expect(authorize()).resolves.toBe(token);
    expect(sessionChecks).toEqual([]);
  });
});

describe('the durable authority rule', () => {
  // The rule compares with `seeded` alone, so a mode it does not know counts as durable.
  it.each([
    { mode: 'local', required: true },
    { mode: 'rest', required: true },
    { mode: 'seeded', required: false },
  ])('$mode requires durable authority: $required', ({ mode, required }) => {
    expect(routineEditorRequiresDurableAuthority(mode)).toBe(required);
  });

  it('asks for the authority only when required and refuses null', async () => {
    let asked = 0;
    // The callback counts its calls and would grant the authority, so undefined together with a
    // count of 0 shows that it was not called at all.
    await expect(authorizeRoutineEditorMutationIfRequired(false, async () => (asked += 1, token))).resolves.toBeUndefined();
    expect(asked).toBe(0);
    await expect(authorizeRoutineEditorMutationIfRequired(true, async () => token)).resolves.toBe(token);
    await expect(authorizeRoutineEditorMutationIfRequired(true, async () => null)).rejects.toThrow('Home actor is not authorized for the selected person');
  });
});
