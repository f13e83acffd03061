/*
 * Runs the account and intent operations through a real runtime and portal client against a mock
 * server, with a recording journal in place of the durable intent store. readyPortalRuntime sets
 * up the linked users answer, activates the runtime and returns access to the current snapshot.
 * Tests then call operations and compare two records, the server's requests and the journal's
 * calls, because a refusal has to leave both untouched. Activation itself fetches the user
 * listing, so that request appears in the expected paths even when an operation is refused.
 */
import { describe, expect, it } from 'vitest';
import { wireLinkedUser, wireLinkedUsersAnswer } from '../../../../test-support/supportPortal/portalAnswerFixtures';
import { bearerAuth, countingAuth, mockPortalPerTest, portalClient } from '../../../../test-support/supportPortal/portalClientFixtures';
import { PERMISSION_UPDATE_BODY, TEMPLATE_APPLY_REQUEST, VOICE_REQUEST, wireDisplayProfileSaved, wireInvitation, wireTemplate, wireTemplateList } from '../../../../test-support/supportPortal/portalRecordFixtures';
import type { DurableSupportMutationIntentStore } from '../intents/durableSupportMutationIntentStore';
import { createSupportPortalRuntime } from '../runtime/supportPortalRuntimeStore';
import type { SupportPortalRuntimeSnapshot } from '../supportPortalRuntime';

const server = mockPortalPerTest();
const HEX = 'a'.repeat(64);
/**
 * resolveHomeScopeKey is expected to return exactly this for Ada, so it has to stay equal to the
 * scope the runtime gets from the linked user fixtures.
 */
const SCOPE = { homeId: `home_${HEX}`, authorityRealmId: `realm_${HEX}` };
const INVITATION = { personId: 'per_ada', requestId: 'support_invitation_one', delivery: 'share_link', invitationToken: `invite_${'a'.repeat(40)}`, permissions: ['calendar_read'] } as const;

/** A journal that records what it was asked and answers like the durable one. */
function recordingIntentStore() {
  const calls: string[] = [];
  // Only the three methods these operations use are present, and the cast hides the rest. The
  // input is spread last into each answer, so the returned intent carries the caller's own
  // personId alongside the fixed ids.
  const store = {
    recordTemplateApplyIntent: async (input: { personId: string; source: string; templateId: string }) => {
      calls.push(`apply:${input.personId}`);
      return { kind: 'template_apply', intentId: 'intent_1', requestId: 'template_apply_req_1', ...input };
    },
    recordLocalTemplateSaveIntent: async (input: { personId: string; draftRequestId: string }) => {
      calls.push(`save:${input.personId}`);
      return { kind: 'local_template_save', intentId: 'intent_2', requestId: 'template_save_req_1', ...input };
    },
    completeIntents: async (ids: readonly string[]) => {
      // Ids are joined into one entry per call, so a batch of two can be told apart from two
      // single completions.
      calls.push(`complete:${ids.join(',')}`);
    },
  } as unknown as DurableSupportMutationIntentStore;
  return { store, calls };
}

/** Ada's link lets the supporter read her calendar, write her settings and manage her invitations and permissions unless told otherwise. */
const SETTINGS_WRITE = [{ module: 'calendar', read: true, write: false }, { module: 'settings', read: true, write: true }];

/**
 * The three parameters act at different levels: listingOverrides change the listing answer as a
 * whole, moduleAccess replaces the modules of Ada's link, and rights override single flags on that
 * link. For example { canManageInvites: false } leaves canManagePermissions true.
 */
async function readyPortalRuntime(listingOverrides: Record<string, unknown> = {}, moduleAccess: readonly unknown[] = SETTINGS_WRITE, rights: Record<string, boolean> = {}) {
  const user = wireLinkedUser({ moduleAccess, canManageInvites: true, canManagePermissions: true, ...rights });
  // The route has to exist before activate runs, since activation requests it. Each activation
  // adds one '/v1/portal/users' entry to server.requests.
  server.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([user], listingOverrides) }));
  const journal = recordingIntentStore();
  const runtime = createSupportPortalRuntime({
    readDataState: () => ({ status: 'ready', backendMode: 'rest' }),
    // The journal is passed beside operations, at the top level of the runtime's input, and not
    // among the operation sources.
    isPrivacyPurgeInProgress: () => false,
    operations: { portal: portalClient(server, countingAuth(bearerAuth).port) },
    intentStore: journal.store,
  });
  await runtime.getSnapshot().activate!();
  return { runtime, journal, snapshot: () => runtime.getSnapshot() };
}

type Snapshot = SupportPortalRuntimeSnapshot;
// Every account and intent operation, called for the given person.
const calls: readonly Readonly<{ name: string; call: (s: Snapshot, personId: string) => Promise<unknown> }>[] = [
  { name: 'issueSupportInvitation', call: (s, personId) => s.issueSupportInvitation!({ ...INVITATION, personId }) },
  { name: 'updateSupportPermissions', call: (s, personId) => s.updateSupportPermissions!(personId, PERMISSION_UPDATE_BODY) },
  { name: 'revokeSupportLink', call: (s, personId) => s.revokeSupportLink!(personId, 'slink_ada', 'support_link_revoke_2027_01_02') },
  { name: 'saveDisplayProfile', call: (s, personId) => s.saveDisplayProfile!(personId, { requestId: 'display_profile_req_1' }) },
  { name: 'applySupportTemplate', call: (s, personId) => s.applySupportTemplate!(personId, TEMPLATE_APPLY_REQUEST) },
  { name: 'saveAccountLocalTemplate', call: (s, personId) => s.saveAccountLocalTemplate!(personId, { requestId: 'template_save_req_1', displayName: 'Morgen', items: [] }) },
  { name: 'listAccountLocalTemplates', call: (s, personId) => s.listAccountLocalTemplates!(personId) },
  { name: 'attachVoiceMessage', call: (s, personId) => s.attachVoiceMessage!(personId, { ...VOICE_REQUEST, homeScopeKey: SCOPE }) },
  { name: 'recordTemplateApplyIntent', call: (s, personId) => s.recordTemplateApplyIntent!({ personId, source: 'account_local', templateId: 'tpl_morning' }) },
  { name: 'recordTemplateSaveIntent', call: (s, personId) => s.recordTemplateSaveIntent!({ personId, draftRequestId: 'draft_1' }) },
];

describe('support portal runtime account and intent operations', () => {
  // per_cy is not in the listing. The single path is activation's own fetch, and the empty journal
  // shows that intents are checked before they are recorded, not only before something is sent.
  it.each(calls)('$name refuses a person the supporter is not linked to, unsent and unrecorded', async ({ call }) => {
    const { snapshot, journal } = await readyPortalRuntime();
    expect(await call(snapshot(), 'per_cy')).toEqual({ ok: false, code: 'permission_denied' });
    expect([server.requests.map((request) => request.path), journal.calls]).toEqual([['/v1/portal/users'], []]);
  });

  // Ada is linked and her rights suffice, so only the age of the snapshot can cause the refusal.
  // The answer is service_unavailable because the session still exists; a lost session would give
  // authentication_required. The two paths are the two activations.
  it.each(calls)('$name of an earlier generation answers the guard\'s code, unsent and unrecorded', async ({ call }) => {
    const { runtime, snapshot, journal } = await readyPortalRuntime();
    const earlier = snapshot();
    await runtime.getSnapshot().activate!();
    expect(await call(earlier, 'per_ada')).toEqual({ ok: false, code: 'service_unavailable' });
    expect([server.requests.map((request) => request.path), journal.calls]).toEqual([['/v1/portal/users', '/v1/portal/users'], []]);
  });

  it('issues an invitation for the linked person alone, as the portal answers it', async () => {
    server.route('POST /v1/invitations', () => ({ status: 201, json: wireInvitation() }));
    const { snapshot } = await readyPortalRuntime();
    expect(await snapshot().issueSupportInvitation!({ ...INVITATION, inviteeEmail: 'bo@example.test' })).toMatchObject({ ok: true, invitation: { invitationId: 'inv_abc123' } });
    // The caller names one personId, but the portal receives it as the one-element list
    // targetPersonIds. Taking personId out here makes toEqual fail if it were also sent under its
    // own name.
    const { personId: _sentAsTheTarget, ...sent } = INVITATION;
    expect(server.requests.at(-1)?.body).toEqual({ ...sent, inviteeEmail: 'bo@example.test', targetPersonIds: ['per_ada'] });
  });

  // The permission is a property of the whole listing and not of a linked person, since the new
  // user has no link yet. The sent counts include the listing request: 2 is the listing plus the
  // claim, 1 is the listing alone.
  it.each([
    { name: 'a supporter the listing lets provision', canProvisionUsers: true, expected: { ok: true }, sent: 2 },
    { name: 'a supporter the listing does not let provision', canProvisionUsers: false, expected: { ok: false, code: 'permission_denied' }, sent: 1 },
  ])('provisions a user only for $name', async ({ canProvisionUsers, expected, sent }) => {
    server.route('POST /v1/portal/provisioning/pairing-claims', () => ({ status: 200, json: { personId: 'per_new_user', pairingToken: 'p'.repeat(32), expiresAt: '2027-01-02T08:15:00Z' } }));
    const { snapshot } = await readyPortalRuntime({ canProvisionUsers });
    expect(await snapshot().provisionSupportUser!({ displayLabel: 'Ny' })).toMatchObject(expected);
    expect(server.requests).toHaveLength(sent);
  });

  // Each row switches off one right and leaves the other on, so the refusal shows which right the
  // operation depends on. Revoking a link follows canManagePermissions, not canManageInvites.
  it.each([
    { right: 'canManageInvites', name: 'issueSupportInvitation' },
    { right: 'canManagePermissions', name: 'updateSupportPermissions' },
    { right: 'canManagePermissions', name: 'revokeSupportLink' },
  ])('$name is refused, unsent, for a link without $right', async ({ right, name }) => {
    const { snapshot } = await readyPortalRuntime({}, SETTINGS_WRITE, { [right]: false });
    const call = calls.find((candidate) => candidate.name === name)!.call;
    expect(await call(snapshot(), 'per_ada')).toEqual({ ok: false, code: 'permission_denied' });
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/portal/users']);
  });

  // Both rows can read settings and differ only in write, so reading alone must not be enough to
  // save. The POST route is registered in both, which means a wrongly sent request would show up
  // in the paths.
  it.each([
    { name: 'read-only settings', moduleAccess: [{ module: 'settings', read: true, write: false }], expected: { ok: false, code: 'permission_denied' }, sent: ['/v1/portal/users'] },
    { name: 'writable settings', moduleAccess: SETTINGS_WRITE, expected: { ok: true }, sent: ['/v1/portal/users', '/v1/portal/users/per_ada/settings/display-profile'] },
  ])('saves a display profile only with $name', async ({ moduleAccess, expected, sent }) => {
    server.route('POST /v1/portal/users/per_ada/settings/display-profile', () => ({ status: 200, json: wireDisplayProfileSaved() }));
    const { snapshot } = await readyPortalRuntime({}, moduleAccess);
    expect(await snapshot().saveDisplayProfile!('per_ada', { requestId: 'display_profile_req_1' })).toMatchObject(expected);
    expect(server.requests.map((request) => request.path)).toEqual(sent);
  });

  it('answers the home scope of a linked person only, and records and completes intents', async () => {
    const { snapshot, journal } = await readyPortalRuntime();
    // This lookup is synchronous and answers null for an unlinked person, unlike the other
    // operations, which resolve to a failure code.
    expect([snapshot().resolveHomeScopeKey!('per_ada'), snapshot().resolveHomeScopeKey!('per_cy')]).toEqual([SCOPE, null]);
    expect(await snapshot().recordTemplateApplyIntent!({ personId: 'per_ada', source: 'account_local', templateId: 'tpl_morning' })).toMatchObject({ ok: true, intent: { intentId: 'intent_1', requestId: 'template_apply_req_1' } });
    expect(await snapshot().recordTemplateSaveIntent!({ personId: 'per_ada', draftRequestId: 'draft_1' })).toMatchObject({ ok: true, intent: { intentId: 'intent_2', requestId: 'template_save_req_1' } });
    expect(await snapshot().completeIntent!('intent_1')).toEqual({ ok: true });
    expect(await snapshot().completeIntents!(['intent_2', 'intent_3'])).toEqual({ ok: true });
    // The single completion reaches the journal as a list of one, and completeIntents passes its
    // ids on in one call and in order, giving the entry 'complete:intent_2,intent_3'.
    expect(journal.calls).toEqual(['apply:per_ada', 'save:per_ada', 'complete:intent_1', 'complete:intent_2,intent_3']);
  });

  it('lists the account\'s own templates for a linked person, as the portal answers them', async () => {
    server.route('GET /v1/portal/users/per_ada/templates/local', () => ({ status: 200, json: wireTemplateList([wireTemplate()]) }));
    const { snapshot } = await readyPortalRuntime();
    const listed = await snapshot().listAccountLocalTemplates!('per_ada');
    // A failed answer makes the expression false, which does not equal the expected list, so the
    // check on ok also narrows the type without hiding a failure.
    expect(listed.ok && listed.collection.templates.map((template) => template.templateId)).toEqual(['tpl_morning']);
  });

  it('completes no intent once the workspace has ended', async () => {
    const { runtime, snapshot, journal } = await readyPortalRuntime();
    const earlier = snapshot();
    await runtime.getSnapshot().exitWorkspace();
    // Both ways of calling after the exit are covered: through a snapshot kept from before it and
    // through the one published afterwards. Neither may reach the journal, so the intent stays
    // uncompleted.
    expect([await earlier.completeIntent!('intent_1'), await snapshot().completeIntents!(['intent_1'])]).toEqual([
      { ok: false, code: 'service_unavailable' },
      { ok: false, code: 'service_unavailable' },
    ]);
    expect(journal.calls).toEqual([]);
  });
});
