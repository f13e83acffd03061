/*
 * Follows one-use action authorities from issue to consumption, on the synchronous path and on the
 * path that asks a revalidation port at the moment of the action. Each case gets fresh context
 * objects with a personal authority published, issues a token, then changes the request, the
 * authority or the port's answer and tries to consume. A recurring question is whether a refusal
 * also clears the active authority. A bad or absent answer from the port does, while a foreign
 * target or an authority that moved during the wait does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../contracts';
import {
  HOME_PERSON_B,
  OTHER_HOME_ID,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  REALM_ID,
  homeScopeKey,
  personBinding,
  personalContext,
  sharedDisplayContext,
  unlockedPair,
} from '../../test-support/home/authorizedHomeFixtures';
import type { HomeAuthorityRevalidationPort } from './homeAuthorityRevalidationPort';
import { stableActorAuthorityFingerprint } from './activeAuthorizedHomeContext';
import { createHomeContextServices } from './homeContextServices';

/**
 * This matches only the default personal context; cases that publish a different authority compute
 * their own fingerprint.
 */
const fingerprint = () => stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext()));
const cleanups: Array<() => void> = [];
// Each case reads a home context of its own: the authority its actions read, and the actions.
let { authorizedHome, mutationActions: actions, personBindings, localContext } = createHomeContextServices();

/** A port whose action answers are given by the test; every call is recorded. */
function actionPort(answer: (request: Parameters<HomeAuthorityRevalidationPort['revalidateAction']>[0]) => Promise<unknown>) {
  const calls: unknown[] = [];
  // Binding returns a remover, which is queued so that afterEach unbinds the port even when the
  // case fails halfway. The port goes to whichever authorizer beforeEach created last.
  cleanups.push(actions.bindRevalidationPort({
    revalidate: async () => null,
    revalidateAction: (request) => {
      // The call is recorded before the answer runs, so a port that rejects still counts as having
      // been asked.
      calls.push(request);
      return answer(request);
    },
  }));
  // The array is live: a case can hold it from the start and compare it after its actions have
  // run.
  return calls;
}

describe('homeMutationActionAuthority', () => {
  beforeEach(() => {
    // Replacing all the objects keeps tokens, bindings and authorities from leaking between cases.
    // The outer parentheses are required, because a statement starting with a brace would be
    // parsed as a block.
    ({ authorizedHome, mutationActions: actions, personBindings, localContext } = createHomeContextServices());
    // Cases begin without a local context; the one that needs an unlocked pair publishes both
    // halves itself.
    localContext.publishActiveLocalContext(null);
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  });
  afterEach(() => {
    // Splicing empties the list as it hands over the removers, so none is run a second time by a
    // later case.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('refuses to issue for a shared display, another purpose or a person outside the home', () => {
    expect(actions.captureActiveHomeMutationActionAuthority({ purpose: 'manage_members' })).toBeNull();
    expect(actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_OUTSIDE })).toBeNull();
    authorizedHome.publishActiveAuthorizedHomeContext(sharedDisplayContext());
    expect(actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' })).toBeNull();
  });

  const consumes = [
    { name: 'matching request', request: { purpose: 'planner_write', targetPersonId: PERSON_A }, expected: true },
    { name: 'other purpose', request: { purpose: 'manage_members', targetPersonId: PERSON_A }, expected: false },
    { name: 'missing target', request: { purpose: 'planner_write' }, expected: false },
  ];
  for (const row of consumes) {
    it(`consumes once: ${row.name}`, () => {
      const token = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_A });
      expect(Object.isFrozen(token)).toBe(true);
      // The token shows no enumerable content, so a holder cannot read its purpose or target from
      // its keys.
      expect(Object.keys(token ?? {})).toEqual([]);
      expect(actions.consumeActiveHomeMutationActionAuthority(token, { actorAuthorityFingerprint: fingerprint(), ...row.request })).toBe(row.expected);
      const again = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write', targetPersonId: PERSON_A };
      // This request is the correct one in every row, and it is still refused. A consume that
      // fails on purpose or target uses the token up just as a successful one does, so a caller
      // cannot retry with a corrected request.
      expect(actions.consumeActiveHomeMutationActionAuthority(token, again)).toBe(false);
    });
  }

  it('needs the very target text it was issued for', () => {
    personBindings.publishMobilePersonHomeBindingProjection([personBinding('per_child', PERSON_B, HOME_PERSON_B)]);
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    const forBackendId = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: 'per_child' });
    expect(forBackendId).not.toBeNull();
    // The binding ties per_child to PERSON_B, but the target is compared as the text given at
    // capture, not as the person it resolves to. Callers must pass the same id form to both calls.
    expect(actions.consumeActiveHomeMutationActionAuthority(forBackendId, { ...request, targetPersonId: PERSON_B })).toBe(false);
    const withoutTarget = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    // Leaving the target out on both sides counts as a match, whereas leaving it out only at the
    // consume is refused.
    expect(actions.consumeActiveHomeMutationActionAuthority(withoutTarget, request)).toBe(true);
  });

  it('survives a republication of an equal authority, not a roster with a new governance head', () => {
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    const first = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    expect(actions.consumeActiveHomeMutationActionAuthority(first, request)).toBe(true);
    const { local, authority } = unlockedPair(1);
    localContext.publishActiveLocalContext(local);
    authorizedHome.publishActiveAuthorizedHomeContext(authority);
    // The fingerprint is taken from the newly published authority, so a stale actor cannot explain
    // the refusal at the end of this case.
    const unlockedRequest = { ...request, actorAuthorityFingerprint: stableActorAuthorityFingerprint(parseAuthorizedHomeContext(authority)) };
    const second = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    // The roster projection moves the active authority to a new governance head without a full
    // publication, and that is enough to make the token issued just before it unusable.
    authorizedHome.publishActiveHomeRosterProjection({ scope: homeScopeKey(), governanceHead: `sha256:${'7'.repeat(64)}`, memberScopes: [] });
    expect(authorizedHome.getActiveAuthorizedHomeContext()?.governanceHead).toBe(`sha256:${'7'.repeat(64)}`);
    expect(actions.consumeActiveHomeMutationActionAuthority(second, unlockedRequest)).toBe(false);
  });

  it('refuses a token after the authority moved on, and a forged token', () => {
    const token = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` }));
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    expect(actions.consumeActiveHomeMutationActionAuthority(token, request)).toBe(false);
    // The forgery copies whatever symbol key a real token carries, falling back to a plain key if
    // there is none. Its refusal shows that a token is not accepted for its shape alone.
    const forged = Object.freeze({ [Object.getOwnPropertySymbols(token ?? {})[0] ?? 'x']: 'authorized_home_mutation_action' });
    expect(actions.consumeActiveHomeMutationActionAuthority(forged as never, request)).toBe(false);
  });

  it('issues at the action a token of the purpose the port confirms, which the published one need not hold', async () => {
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ purpose: 'planner_read' }));
    // The port returns the authority it was handed with just the purpose exchanged, so everything
    // else still agrees with the published one.
    const calls = actionPort(async ({ authority, purpose }) => ({ ...authority, purpose }));
    const token = await actions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A });
    expect(token).not.toBeNull();
    expect(calls).toEqual([{ authority: authorizedHome.getActiveAuthorizedHomeContext(), purpose: 'planner_write', targetPersonId: PERSON_A }]);
    // The consume request carries the fingerprint of the published planner_read authority, not of
    // the port's planner_write answer: the token stays tied to the actor that was active when it
    // was issued.
    const held = stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext({ purpose: 'planner_read' })));
    const request = { actorAuthorityFingerprint: held, purpose: 'planner_write', targetPersonId: PERSON_A };
    expect(await actions.consumeActiveHomeMutationActionAuthorityAtAction(token, request)).toBe(true);
    expect(await actions.consumeActiveHomeMutationActionAuthorityAtAction(token, request)).toBe(false);
  });

  // The records differ from an acceptable answer in the point their name gives; the last two rows
  // cover a port that declines and one that rejects. All of them must end the same way.
  const refusingPorts = [
    { name: 'another governance head', answer: async () => personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` }) },
    { name: 'another purpose', answer: async () => personalContext({ purpose: 'manage_members' }) },
    { name: 'a revoked grant', answer: async () => personalContext({ deviceGrantTrustState: 'revoked' }) },
    { name: 'no target person', answer: async () => personalContext({ allowedPersonScopes: [] }) },
    { name: 'a malformed record', answer: async () => ({ actorKind: 'personal' }) },
    { name: 'null', answer: async () => null },
    { name: 'a throw', answer: async () => Promise.reject(new Error('runtime gone')) },
  ];
  for (const row of refusingPorts) {
    it(`invalidates the authority when the port answers ${row.name}`, async () => {
      actionPort(row.answer);
      expect(await actions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A })).toBeNull();
      // Returning null is only half of the refusal. The active authority is withdrawn too, so
      // later actions cannot go on using one the port did not confirm.
      expect(authorizedHome.getActiveAuthorizedHomeContext()).toBeNull();
    });
  }

  it('refuses a person of another home without asking the port or invalidating', async () => {
    const calls = actionPort(async ({ authority }) => authority);
    // The binding is valid in itself but names another home, so the target can be refused locally.
    // That says nothing against the active authority, which is why it must survive and the port
    // must stay unasked.
    personBindings.publishMobilePersonHomeBindingProjection([
      personBinding('per_child', PERSON_B, HOME_PERSON_B, { homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }),
    ]);
    expect(await actions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: 'per_child' })).toBeNull();
    expect(calls).toEqual([]);
    expect(authorizedHome.getActiveAuthorizedHomeContext()).not.toBeNull();
  });

  it('drops the answer without invalidating when the authority moved during the wait', async () => {
    // The first port call, made by the authorize, publishes head 7, and the second, made by the
    // consume, publishes head 8. The fallback 9 would show up only if the port were asked a third
    // time.
    const heads = ['7', '8'];
    actionPort(async () => {
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ governanceHead: `sha256:${(heads.shift() ?? '9').repeat(64)}` }));
      return null;
    });
    expect(await actions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write' })).toBeNull();
    // A null answer normally clears the active authority, but this one concerns the authority from
    // before the wait. Clearing now would throw away the newer authority with head 7, which was
    // never questioned.
    expect(authorizedHome.getActiveAuthorizedHomeContext()?.governanceHead).toBe(`sha256:${'7'.repeat(64)}`);
    const token = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    const request = { actorAuthorityFingerprint: stableActorAuthorityFingerprint(authorizedHome.getActiveAuthorizedHomeContext()!), purpose: 'planner_write' };
    expect(await actions.consumeActiveHomeMutationActionAuthorityAtAction(token, request)).toBe(false);
    expect(authorizedHome.getActiveAuthorizedHomeContext()).not.toBeNull();
  });

  it('lets only one of two concurrent consumes of a token through', async () => {
    actionPort(async ({ authority }) => authority);
    const token = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    // Both calls start before either has its answer, and the port would confirm both. If the token
    // were merely looked at before the wait and not claimed, the two could pass together.
    const answers = await Promise.all([
      actions.consumeActiveHomeMutationActionAuthorityAtAction(token, request),
      actions.consumeActiveHomeMutationActionAuthorityAtAction(token, request),
    ]);
    expect(answers).toEqual([true, false]);
  });

  it('fails closed without a port, and an uninstaller removes only its own port', async () => {
    const uninstallFirst = actions.bindRevalidationPort({ revalidate: async () => null, revalidateAction: async ({ authority }) => authority });
    cleanups.push(actions.bindRevalidationPort({ revalidate: async () => null, revalidateAction: async ({ authority }) => authority }));
    // The second port has already replaced the first. A late remover of the first must do nothing,
    // or the authorize below would find no port and give null.
    uninstallFirst();
    expect(await actions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write' })).not.toBeNull();
    // This removes the second port, so from here on nothing is bound.
    for (const cleanup of cleanups.splice(0)) cleanup();
    const request = { actorAuthorityFingerprint: fingerprint(), purpose: 'planner_write' };
    const token = actions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
    // The token was issued synchronously, which needs no port; consuming it at the action does.
    // Having no port counts as a refusal and withdraws the active authority, like a bad answer.
    expect(await actions.consumeActiveHomeMutationActionAuthorityAtAction(token, request)).toBe(false);
    expect(authorizedHome.getActiveAuthorizedHomeContext()).toBeNull();
  });
});
