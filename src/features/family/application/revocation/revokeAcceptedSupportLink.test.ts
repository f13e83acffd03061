/*
 * Drives the revoke path from the pure helpers up to a live HTTP exchange. The first two suites
 * check request ids, the listing of revocable links and the snapshot left after a revoke. The
 * third runs revokeAcceptedSupportLink against scripted ports whose shared state object both sets
 * the answers and logs the calls, so a test can assert the order of checks as well as the outcome.
 * A state must be scripted after its ports are built and before the revoke starts. The last tests
 * swap the recording backend for the local one and for a REST client talking to a test server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { composeLocalServiceFallbacks } from '../../../backendClient';
import { HOME_PERSON_A, OTHER_HOME_ID, PERSON_A, personBinding, personScope, REALM_ID, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { ADA, BO, personalHome, revocationSnapshot, scriptedRevocationPorts, supportLink } from '../../../../test-support/family/supportLinkRevocationFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { restSyncBackend } from '../../../../test-support/servers/restSyncBackend';
import { listRevocableSupportLinks, snapshotAfterAcceptedSupportLinkRevoke, supportLinkRevokeRequestId } from './revocableSupportLinks';
import { revokeAcceptedSupportLink, type SupportLinkRevokeBackend } from './revokeAcceptedSupportLink';

const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };

/**
 * Keeps each request it is given in sent and answers 'revoked', so an empty sent proves that a
 * refusal came before the backend was reached.
 */
function recordingBackend(): SupportLinkRevokeBackend<typeof CONTEXT, string> & { readonly sent: unknown[] } {
  const sent: unknown[] = [];
  return { sent, revokeAcceptedSupportLink: async (request) => { sent.push(request); return 'revoked'; } };
}

/**
 * Builds a call that succeeds with the default ports. The overrides are spread last and so win
 * over the defaults; their loose type lets a test replace one field, but a misspelled key is not a
 * type error.
 */
const input = (backend: SupportLinkRevokeBackend<typeof CONTEXT, unknown>, overrides: Record<string, unknown> = {}) => ({
  snapshot: revocationSnapshot(),
  activePersonId: ADA,
  backendContext: CONTEXT,
  supportLinkId: 'slink_ab12',
  allowSeededDemoAuthority: false,
  backend,
  ...overrides,
});

describe('support-link revoke request id', () => {
  // The id swaps the slink_ prefix for support_link_revoke_ and appends the permission version:
  // slink_ab12 at version 3 gives support_link_revoke_ab12_3. The second row pins the length at
  // which the link's own part is still kept whole, 40 characters.
  it.each([
    { name: 'a short link id', link: { supportLinkId: 'slink_ab12', permissionVersion: 3 }, id: 'support_link_revoke_ab12_3' },
    { name: 'a link id of 40 characters', link: { supportLinkId: `slink_${'a'.repeat(40)}`, permissionVersion: 1 }, id: `support_link_revoke_${'a'.repeat(40)}_1` },
  ])('keeps $name', ({ link, id }) => {
    expect(supportLinkRevokeRequestId(link)).toBe(id);
  });

  it('gives two long ids that share their first 40 characters different keys, each within the backend grammar', () => {
    // Both ids are 41 characters after the prefix and differ in the last one, so plain cutting at
    // 40 would give two links the same key.
    const shared = 'b'.repeat(40);
    const first = supportLinkRevokeRequestId({ supportLinkId: `slink_${shared}x`, permissionVersion: 2 });
    const second = supportLinkRevokeRequestId({ supportLinkId: `slink_${shared}y`, permissionVersion: 2 });
    // The extreme case: 64 characters, an underscore and the 16 digits of the largest exact
    // integer make 81, more than the 64 the pattern below allows after the prefix, so this id has
    // to be shortened.
    const longest = supportLinkRevokeRequestId({ supportLinkId: `slink_${'c'.repeat(64)}`, permissionVersion: Number.MAX_SAFE_INTEGER });
    expect(first).not.toBe(second);
    for (const id of [first, second, longest]) expect(id).toMatch(/^support_link_revoke_[a-z0-9_]{2,64}$/);
    // The same link and version must give the same key again; a random or time-based part would
    // break the key's use for repeated requests.
    expect(supportLinkRevokeRequestId({ supportLinkId: `slink_${shared}x`, permissionVersion: 2 })).toBe(first);
  });
});

describe('revocable support links', () => {
  // A scope naming OTHER_HOME_ID. A binding that carries it must not count for the Home being
  // listed.
  const otherRealm = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
  // Rebuilds Ada with the given bindings while Bo stays as the fixture has him, so a row breaks
  // one person at a time.
  const adaWith = (bindings: unknown[]) => ({ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', homeBindings: bindings });
  const bo = revocationSnapshot().persons[1];
  // The snapshot holds two links: the first targets Ada, the second Ada and Bo. A fault in Ada's
  // binding therefore blocks both, while the last row, where Bo points at Ada's canonical person,
  // leaves the first ready and blocks the second. A target needs exactly one matching binding:
  // none and two are both refused, and so is an id that two persons carry.
  it.each([
    { name: 'a person of both links bound in the Home', persons: undefined, readiness: ['ready', 'ready'] },
    { name: 'a binding of another Home', persons: [adaWith([personBinding(ADA, PERSON_A, HOME_PERSON_A, { homeScopeKey: otherRealm })]), bo], readiness: ['target_home_binding_required', 'target_home_binding_required'] },
    { name: 'a generation off the allowed scope', persons: [adaWith([personBinding(ADA, PERSON_A, HOME_PERSON_A, { homePersonGeneration: '2' })]), bo], readiness: ['target_home_binding_required', 'target_home_binding_required'] },
    { name: 'two matching bindings', persons: [adaWith([personBinding(ADA, PERSON_A, HOME_PERSON_A), personBinding(ADA, PERSON_A, HOME_PERSON_A)]), bo], readiness: ['target_home_binding_required', 'target_home_binding_required'] },
    { name: 'a target id two persons carry', persons: [...revocationSnapshot().persons, adaWith([personBinding(ADA, PERSON_A, HOME_PERSON_A)])], readiness: ['target_home_binding_required', 'target_home_binding_required'] },
    { name: 'two targets on one canonical person', persons: [revocationSnapshot().persons[0], { ...bo, homeBindings: [personBinding(BO, PERSON_A, HOME_PERSON_A)] }], readiness: ['ready', 'target_home_binding_required'] },
  ])('lists $name', ({ persons, readiness }) => {
    const snapshot = revocationSnapshot(persons === undefined ? {} : { persons });
    const links = listRevocableSupportLinks({ snapshot, activeHome: personalHome() });
    expect(links.map((link) => link.readiness)).toEqual(readiness);
    // Bindings are given in full or not at all. In the last row Ada alone would still resolve, yet
    // the second link must list 0 bindings and not 1, so that nobody can authorize part of a
    // link's targets.
    for (const link of links) expect(link.targetHomeBindings).toHaveLength(link.readiness === 'ready' ? link.targetPersonIds.length : 0);
  });

  it('lists nothing for a shared display or without a Home', () => {
    // A shared display is a valid Home context, so it goes through the real parser here; the empty
    // list comes from the kind of Home and not from malformed input.
    const shared = parseAuthorizedHomeContext(sharedDisplayContext());
    expect(listRevocableSupportLinks({ snapshot: revocationSnapshot(), activeHome: shared })).toEqual([]);
    expect(listRevocableSupportLinks({ snapshot: revocationSnapshot(), activeHome: null })).toEqual([]);
  });

  it('drops the revoked link and a supporter left without links, sharing the rest', () => {
    // Sam has two links and Kim one, which separates the two effects: removing a link from a
    // supporter who stays, and removing the supporter with the last link.
    const snapshot = revocationSnapshot({
      supportPersons: [
        { principalId: 'pri_sam', displayLabelKey: 'Sam', activeLinks: [supportLink('slink_ab12', [ADA]), supportLink('slink_both', [ADA, BO])] },
        { principalId: 'pri_kim', displayLabelKey: 'Kim', activeLinks: [supportLink('slink_kim', [BO])] },
      ],
    });
    const once = snapshotAfterAcceptedSupportLinkRevoke(snapshot, 'slink_ab12');
    expect(once.supportPersons.map((person) => (person.activeLinks as { supportLinkId: string }[]).map((link) => link.supportLinkId))).toEqual([['slink_both'], ['slink_kim']]);
    // Starts from once, not from the first snapshot. Kim's single link goes and she goes with it,
    // while Sam stays with slink_both.
    expect(snapshotAfterAcceptedSupportLinkRevoke(once, 'slink_kim').supportPersons.map((person) => person.principalId)).toEqual(['pri_sam']);
    // Identity, not equality: the persons array is shared with the old snapshot, so code comparing
    // references sees no change there.
    expect(once.persons).toBe(snapshot.persons);
    // The input snapshot must stay as it was; Sam still has both links in it.
    expect((snapshot.supportPersons[0]?.activeLinks as unknown[]).length).toBe(2);
  });
});

describe('revokeAcceptedSupportLink', () => {
  it('authorizes each target in order, then sends the exact request', async () => {
    const { state, ports } = scriptedRevocationPorts();
    const backend = recordingBackend();
    const outcome = await revokeAcceptedSupportLink(input(backend, { supportLinkId: 'slink_both' }), ports);
    expect(outcome).toEqual({ ok: true, submission: 'revoked' });
    // The session is checked before the first authority is asked for. Each target's authority is
    // then consumed before the next target's is issued, so the list would differ if the targets
    // were authorized in parallel or the consumes were left to the end.
    expect(state.calls).toEqual(['session family_admin', `authorize manage_members ${PERSON_A}`, `consume manage_members ${PERSON_A}`, 'authorize manage_members person_' + 'b'.repeat(64), 'consume manage_members person_' + 'b'.repeat(64)]);
    // The target ids keep the link's order, Ada then Bo, and the id ends in 2 because slink_both
    // has permission version 2.
    expect(backend.sent).toEqual([expect.objectContaining({ requestId: 'support_link_revoke_both_2', expectedTargetPersonIds: [ADA, BO], homeScopeKey: personalHome().homeScopeKey, context: CONTEXT })]);
  });

  // Each row bends one condition and names the reason it must give. asksAuthority marks how far
  // the revoke may get: false for refusals that must come before an authority is issued, true for
  // those found during or after that step.
  const refusals: { name: string; reason: string; script: (state: ReturnType<typeof scriptedRevocationPorts>['state']) => void; overrides?: Record<string, unknown>; asksAuthority: boolean; mode?: 'seeded' }[] = [
    { name: 'an unknown link', reason: 'link_not_in_snapshot', script: () => undefined, overrides: { supportLinkId: 'slink_none' }, asksAuthority: false },
    { name: 'a shared display', reason: 'link_not_in_active_home', script: (state) => { state.current = parseAuthorizedHomeContext(sharedDisplayContext()); }, asksAuthority: false },
    {
      name: 'a binding generation off the scope',
      reason: 'target_home_binding_required',
      // The Home now allows Ada's person at generation 9, which her binding in the snapshot does
      // not carry, so the link is listed but not ready.
      script: (state) => { state.current = personalHome({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A, '9')] }); },
      asksAuthority: false,
    },
    { name: 'a locked protected session', reason: 'protected_session_required', script: (state) => { state.sessionOpen = false; }, asksAuthority: false },
    { name: 'a demo wish outside a seeded runtime', reason: 'protected_session_required', script: (state) => { state.sessionOpen = false; }, overrides: { allowSeededDemoAuthority: true }, asksAuthority: false },
    { name: 'a refused authority', reason: 'home_authority_revoked', script: (state) => { state.authorizeAnswers = false; }, asksAuthority: true },
    { name: 'a refused consume', reason: 'home_authority_revoked', script: (state) => { state.consumeAnswers = false; }, asksAuthority: true },
    {
      name: 'a fingerprint change while authorizing',
      reason: 'home_authority_revoked',
      // The hook replaces the active Home while the revoke is waiting for its authority. The new
      // session generation changes the actor fingerprint, which no longer equals the one taken
      // before the wait.
      script: (state) => { state.duringAuthorize = () => { state.current = personalHome({ actorSessionGeneration: '2' }); }; },
      asksAuthority: true,
    },
    { name: 'a session replaced while authorizing', reason: 'home_authority_revoked', script: (state) => { state.sessionGenerationValid = false; }, asksAuthority: true },
  ];
  it.each(refusals)('refuses $name with $reason and sends nothing', async ({ reason, script, overrides, asksAuthority, mode }) => {
    const { state, ports } = scriptedRevocationPorts(mode);
    // The ports read this same state object when they are called, so changing it now, after they
    // were built, still takes effect.
    script(state);
    const backend = recordingBackend();
    expect(await revokeAcceptedSupportLink(input(backend, overrides), ports)).toEqual({ ok: false, reason });
    expect(backend.sent).toEqual([]);
    // Looks for an authorize call in the log. An early refusal must leave none, or an authority
    // would be issued that nothing consumes.
    expect(state.calls.some((call) => call.startsWith('authorize'))).toBe(asksAuthority);
  });

  it('lets a configured seeded demo skip a locked session but not the authority checks', async () => {
    const { state, ports } = scriptedRevocationPorts('seeded');
    state.sessionOpen = false;
    const backend = recordingBackend();
    expect(await revokeAcceptedSupportLink(input(backend, { allowSeededDemoAuthority: true }), ports)).toEqual({ ok: true, submission: 'revoked' });
    // No session entry appears, although the session is locked: the exemption skips the question
    // instead of overruling its answer. Ada's authority is still issued and consumed.
    expect(state.calls).toEqual([`authorize manage_members ${PERSON_A}`, `consume manage_members ${PERSON_A}`]);
  });

  it('gives backend_rejected for the local backend', async () => {
    const { ports } = scriptedRevocationPorts();
    // With nothing composed in, the local fallback answers the revoke by failing, and that failure
    // must arrive as an outcome and not as a rejected promise.
    const local = composeLocalServiceFallbacks({});
    expect(await revokeAcceptedSupportLink(input(local), ports)).toEqual({ ok: false, reason: 'backend_rejected' });
  });

  describe('over the REST backend', () => {
    let server: MobileBackendServer;
    // A new server for each test starts with an empty request log, which the count of exactly one
    // request below depends on.
    beforeEach(async () => {
      server = await startMobileBackendServer();
    });
    afterEach(async () => {
      await server.close();
    });

    it.each([
      { name: 'a revoked answer', answer: { supportLinkId: 'slink_ab12', status: 'revoked', targetPersonIds: [ADA], permissionVersion: 4 }, ok: true },
      { name: 'an answer for another link', answer: { supportLinkId: 'slink_other', status: 'revoked', targetPersonIds: [ADA], permissionVersion: 4 }, ok: false },
    ])('sends the DELETE with the idempotency key and checks $name', async ({ answer, ok }) => {
      // The wildcard answers for whatever link id is in the path, and both rows answer with status
      // 200, so what differs between them is the body alone.
      server.route('DELETE /v1/mobile/support-links/*', () => ({ status: 200, json: answer }));
      const { ports } = scriptedRevocationPorts();
      const outcome = await revokeAcceptedSupportLink(input(restSyncBackend(server, personalHome().homeScopeKey)), ports);
      // An answer about slink_other is refused even though the request succeeded at HTTP level:
      // the client compares the link id in the answer with the one it asked for.
      expect(outcome.ok).toBe(ok);
      if (!outcome.ok) expect(outcome.reason).toBe('backend_rejected');
      // Holds for the refused answer too, so a mismatch does not lead to a second DELETE.
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/v1/mobile/support-links/slink_ab12', body: { expectedTargetPersonIds: [ADA] } });
      // The request id travels as the idempotency key header, built from slink_ab12 at permission
      // version 3.
      expect(server.requests[0]?.headers['idempotency-key']).toBe('support_link_revoke_ab12_3');
    });
  });
});
