/*
 * Drives the account operations of the portal client against a mock portal and checks both the
 * request that leaves and the answer the caller gets. A table of JSON operations yields two tests
 * per entry, one with an answer that fits the request and one with an answer that must be refused.
 * A second table holds calls with a bad argument, which must end before auth is asked or anything
 * is sent. The two revocations carry no JSON payload and have their own tests. In each test the
 * route is registered before the call, and the request log is read after it.
 */
import { describe, expect, it } from 'vitest';
import { bearerAuth, countingAuth, linkedPortalClient, mockPortalPerTest, portalClient } from '../../../test-support/supportPortal/portalClientFixtures';
import {
  DISPLAY_PROFILE_REQUEST_ID, PERMISSION_UPDATE_BODY, TEMPLATE_APPLY_REQUEST, TEMPLATE_SAVE_REQUEST_ID, VOICE_REQUEST, wireApplyPlan, wireDisplayProfileSaved,
  wireHandoff, wireHelpAlert, wireHelpHandled, wireInvitation, wirePermissionPlan, wireSavePlan, wireTemplate, wireTemplateList, wireVoiceSubmission,
} from '../../../test-support/supportPortal/portalRecordFixtures';
import type { SupportPortalApi } from './createRestSupportPortalApi';

/**
 * Shared by all tests here. The last test compares the whole request log with an exact list, so
 * the log must hold nothing from an earlier test.
 */
const server = mockPortalPerTest();

const ADA = 'per_ada';
const SCOPE = { homeId: `home_${'a'.repeat(64)}`, authorityRealmId: `realm_${'a'.repeat(64)}` };
/**
 * Passes both local checks of markHelpAlertHandled: the commitment is en_route and the time
 * parses. The refused cases below spread it and replace one field, so the other field stays valid.
 */
const HANDLED_BODY = { commitment: 'en_route', enRouteAtIso: '2027-01-02T08:01:00.000Z' } as const;
const PROFILE_BODY = { requestId: DISPLAY_PROFILE_REQUEST_ID, profile: { profile: 'bilde', density: 'bilder' } };
/**
 * The target list must hold exactly the person passed to createInvitation, here ADA, or nothing is
 * sent. The delivery matters for the answer: the refused answer in the table says qr where this
 * body asked for share_link.
 */
const INVITATION_BODY = {
  requestId: 'support_invitation_one', targetPersonIds: [ADA], delivery: 'share_link', invitationToken: `invite_${'a'.repeat(40)}`, permissions: ['calendar_read'],
} as const;
/**
 * Names no person, which is why provisionUser takes only a body and works without linked users.
 */
const PROVISION_BODY = { avatarKey: null, colorHex: '#3B82F6', deviceName: 'iPad', displayLabel: 'Ny', platform: 'ios', profileId: 'bilde' };
/**
 * The request id is handed to the parser of the answer, so the saved plan has to come back for
 * this very request.
 */
const SAVE_BODY = { requestId: TEMPLATE_SAVE_REQUEST_ID, displayName: 'Morgen', items: [{ kind: 'activity', privacy: 'ordinary', payload: { titleKey: 'Frokost' } }] };
const VOICE_BODY = { ...VOICE_REQUEST, homeScopeKey: SCOPE, mimeType: 'audio/webm' };
/**
 * The longest link id that can be revoked: the pattern takes one leading letter or digit and up to
 * 79 further characters, 80 in all. The refused table uses 81.
 */
const LINK_80 = `slink_${'a'.repeat(80)}`;
/**
 * The part after support_link_revoke_ is 24 characters of digits and underscores, inside the 2 to
 * 64 the client's pattern allows.
 */
const REVOKE_KEY = 'support_link_revoke_2027_01_02_08_00_00_000_';

type Client = SupportPortalApi;

// Each JSON operation of the family: its call, the request it must make, an answer its parser
// takes and one it must refuse because it answers another request than the one sent.
const operations = [
  {
    name: 'markHelpAlertHandled', call: (c: Client) => c.markHelpAlertHandled(ADA, 'help_one', HANDLED_BODY), body: HANDLED_BODY, payload: 'response',
    route: 'POST /v1/portal/users/per_ada/help-alerts/help_one/handled', linked: true,
    answer: wireHelpHandled(), foreign: wireHelpHandled({ alert: wireHelpAlert({ helpRequestId: 'help_two', enRouteByPrincipalId: 'pri_bob', enRouteAtIso: '2027-01-02T08:01:00Z' }) }),
  },
  {
    name: 'updateDisplayProfile', call: (c: Client) => c.updateDisplayProfile(ADA, PROFILE_BODY), body: PROFILE_BODY, payload: 'submission',
    route: 'POST /v1/portal/users/per_ada/settings/display-profile', linked: true,
    answer: wireDisplayProfileSaved(), foreign: wireDisplayProfileSaved({ requestId: 'display_profile_req_2' }),
  },
  {
    name: 'updatePermissions', call: (c: Client) => c.updatePermissions(ADA, PERMISSION_UPDATE_BODY), body: PERMISSION_UPDATE_BODY, payload: 'plan',
    route: 'PATCH /v1/portal/users/per_ada/permissions', linked: true,
    answer: wirePermissionPlan(), foreign: wirePermissionPlan({ permissions: ['calendar_read'] }),
  },
  {
    name: 'createInvitation', call: (c: Client) => c.createInvitation(ADA, INVITATION_BODY), body: INVITATION_BODY, payload: 'invitation',
    route: 'POST /v1/invitations', linked: false, answer: wireInvitation(), foreign: wireInvitation({ delivery: 'qr' }),
  },
  {
    name: 'provisionUser', call: (c: Client) => c.provisionUser(PROVISION_BODY), body: PROVISION_BODY, payload: 'handoff',
    route: 'POST /v1/portal/provisioning/pairing-claims', linked: false, answer: wireHandoff(), foreign: wireHandoff({ pairingToken: 'short' }),
  },
  {
    name: 'applyTemplate', call: (c: Client) => c.applyTemplate(ADA, TEMPLATE_APPLY_REQUEST), body: TEMPLATE_APPLY_REQUEST, payload: 'plan',
    route: 'POST /v1/portal/users/per_ada/templates/apply', linked: true, answer: wireApplyPlan(), foreign: wireApplyPlan({ templateId: 'tpl_evening' }),
  },
  {
    name: 'listLocalTemplates', call: (c: Client) => c.listLocalTemplates(ADA), body: undefined, payload: 'collection',
    route: 'GET /v1/portal/users/per_ada/templates/local', linked: true,
    answer: wireTemplateList([wireTemplate()]), foreign: wireTemplateList([wireTemplate(), wireTemplate()]),
  },
  {
    name: 'saveLocalTemplate', call: (c: Client) => c.saveLocalTemplate(ADA, SAVE_BODY), body: SAVE_BODY, payload: 'plan',
    route: 'POST /v1/portal/users/per_ada/templates/local', linked: true,
    answer: wireSavePlan(), foreign: wireSavePlan({ savedTemplate: wireTemplate({ createdFromPersonId: 'per_bob' }) }),
  },
  {
    name: 'attachVoiceMessage', call: (c: Client) => c.attachVoiceMessage(ADA, VOICE_BODY), body: VOICE_BODY, payload: 'submission',
    route: 'POST /v1/portal/users/per_ada/voice-attachments', linked: true, answer: wireVoiceSubmission(), foreign: wireVoiceSubmission({ clipId: 'clip_two' }),
  },
] as const;

// The linked flag of an entry tells whether its path names a person. It decides the expected link
// header here and picks the operations for the last test.
describe('portal account endpoints', () => {
  // The loop runs while the tests are collected, so a new table entry gets both tests without
  // further code.
  for (const operation of operations) {
    // Turns 'POST /v1/invitations' into the method and the path. The cast is needed because split
    // is typed as a plain string array.
    const [method, path] = operation.route.split(' ') as [string, string];
    it(`${operation.name} sends ${operation.route} and answers its parsed ${operation.payload}`, async () => {
      // A client that has its linked users is needed here: without them the person-scoped
      // operations answer network_error and send nothing, as the last test shows.
      const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
      // The route has to exist before the call on the next line. Writes are answered 201 here and
      // 200 in the refusal test, so neither status is tied to the parser's verdict.
      server.route(operation.route, () => ({ status: method === 'GET' ? 200 : 201, json: operation.answer }));
      const answer = await operation.call(client);
      expect(answer).toMatchObject({ ok: true });
      // toMatchObject lets extra keys pass, so this line pins the answer to ok and the one payload
      // name. Both sides are sorted because key order carries no meaning.
      expect(Object.keys(answer).sort()).toEqual(['ok', operation.payload].sort());
      // Whatever linking the client logged comes earlier; the operation's own request is the last
      // entry.
      const sent = server.requests.at(-1)!;
      // Operations whose path names the person carry the id of that person's support link.
      // createInvitation and provisionUser have paths without a person and must not carry the
      // header, even though this client is linked.
      expect([sent.method, sent.path, sent.query, sent.headers['x-nuvra-support-link-id']]).toEqual([method, path, '', operation.linked ? 'slink_ada' : undefined]);
      // Only listLocalTemplates has an undefined body; it must send neither a body nor a content
      // type. The others must send their request body unchanged.
      expect([sent.headers['content-type'], sent.body]).toEqual(operation.body === undefined ? [undefined, undefined] : ['application/json', operation.body]);
      // In this family only revokeSupportLink passes an idempotency key.
      expect(sent.headers['idempotency-key']).toBeUndefined();
    });

    it(`${operation.name} answers malformed_response for an answer its parser refuses`, async () => {
      const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
      // The status is a success, so only the content can cause the refusal. Examples are an alert
      // help_two for a request about help_one, or a list that holds the same template twice.
      server.route(operation.route, () => ({ status: 200, json: operation.foreign }));
      // toEqual is exact: the refused content may not appear in any form beside the code.
      expect(await operation.call(client)).toEqual({ ok: false, code: 'malformed_response' });
    });
  }

  // The table test looks only at the outer keys; this one looks inside and checks that the parsed
  // alert and the firstHandler flag reach the caller.
  it('the help alert answer keeps the alert the portal marked', async () => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    server.route('POST /v1/portal/users/per_ada/help-alerts/help_one/handled', () => ({ status: 200, json: wireHelpHandled() }));
    expect(await client.markHelpAlertHandled(ADA, 'help_one', HANDLED_BODY)).toMatchObject({ ok: true, response: { firstHandler: true, alert: { helpRequestId: 'help_one' } } });
  });

  // Each entry spoils one argument and keeps the rest valid, so the refusal can be traced to it.
  // 2027-02-30 has the shape of a timestamp but is no calendar day, and per_a stops after one
  // character. The cast to never is needed to pass a commitment the type forbids.
  const unsent: readonly Readonly<{ name: string; call: (client: Client) => Promise<unknown> }>[] = [
    { name: 'a commitment other than en_route', call: (c) => c.markHelpAlertHandled(ADA, 'help_one', { ...HANDLED_BODY, commitment: 'later' } as never) },
    { name: 'an en-route time of 65 characters', call: (c) => c.markHelpAlertHandled(ADA, 'help_one', { ...HANDLED_BODY, enRouteAtIso: HANDLED_BODY.enRouteAtIso.padEnd(65, '0') }) },
    { name: 'an en-route time that does not parse', call: (c) => c.markHelpAlertHandled(ADA, 'help_one', { ...HANDLED_BODY, enRouteAtIso: '2027-02-30T08:00:00Z' }) },
    { name: 'a help request id with capitals', call: (c) => c.markHelpAlertHandled(ADA, 'help_One', HANDLED_BODY) },
    { name: 'a help request id of another prefix', call: (c) => c.markHelpAlertHandled(ADA, 'alert_one', HANDLED_BODY) },
    { name: 'a help alert of a person outside the grammar', call: (c) => c.markHelpAlertHandled('per_', 'help_one', HANDLED_BODY) },
    { name: 'a display profile of a person outside the grammar', call: (c) => c.updateDisplayProfile('ada', PROFILE_BODY) },
    { name: 'permissions of a person outside the grammar', call: (c) => c.updatePermissions('per_a', PERMISSION_UPDATE_BODY) },
    { name: 'a support link of 81 characters after slink_', call: (c) => c.revokeSupportLink(ADA, `slink_${'a'.repeat(81)}`, REVOKE_KEY) },
    { name: 'a support link starting with a hyphen', call: (c) => c.revokeSupportLink(ADA, 'slink_-ada', REVOKE_KEY) },
    { name: 'a revoke key of another form', call: (c) => c.revokeSupportLink(ADA, 'slink_ada', 'revoke_1') },
    { name: 'a link revocation for a person outside the grammar', call: (c) => c.revokeSupportLink('per_', 'slink_ada', REVOKE_KEY) },
    { name: 'an invitation for a foreign person', call: (c) => c.createInvitation(ADA, { ...INVITATION_BODY, targetPersonIds: ['per_bob'] }) },
    { name: 'an invitation for two persons', call: (c) => c.createInvitation(ADA, { ...INVITATION_BODY, targetPersonIds: [ADA, 'per_bob'] }) },
    { name: 'an invitation for nobody', call: (c) => c.createInvitation(ADA, { ...INVITATION_BODY, targetPersonIds: [] }) },
    { name: 'an invitation id with capitals', call: (c) => c.revokeInvitation('inv_ABC') },
    { name: 'templates of a person outside the grammar', call: (c) => c.listLocalTemplates('per_') },
    { name: 'a template apply for a person outside the grammar', call: (c) => c.applyTemplate('per_', TEMPLATE_APPLY_REQUEST) },
    { name: 'a template save for a person outside the grammar', call: (c) => c.saveLocalTemplate('per_', SAVE_BODY) },
    { name: 'a voice message for a person outside the grammar', call: (c) => c.attachVoiceMessage('per_', VOICE_BODY) },
  ];
  for (const { name, call } of unsent) {
    it(`${name} answers malformed_response without asking the port or sending`, async () => {
      const auth = countingAuth(bearerAuth);
      const client = await linkedPortalClient(server, auth.port);
      // Both counts are taken after the client is linked, so requests and auth calls made while
      // linking do not count against the refused call.
      const [sent, asked] = [server.requests.length, auth.asked()];
      expect(await call(client)).toEqual({ ok: false, code: 'malformed_response' });
      // An unchanged auth count shows that the check comes before a token is asked for, not merely
      // before the request is sent.
      expect([server.requests.length, auth.asked()]).toEqual([sent, asked]);
    });
  }

  it('revokeSupportLink takes 80 characters after slink_ and sends DELETE with the key, no body, no content-type, no link header', async () => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    server.route(`DELETE /v1/support-links/${LINK_80}`, () => ({ status: 204 }));
    // A revocation has no payload, so the whole success answer is ok alone.
    expect(await client.revokeSupportLink(ADA, LINK_80, REVOKE_KEY)).toEqual({ ok: true });
    const sent = server.requests.at(-1)!;
    // The client is linked as slink_ada, yet no link header goes out: the link to revoke is named
    // by the path alone. The empty bodyText shows that nothing was written as a body.
    expect([sent.method, sent.path, sent.headers['idempotency-key'], sent.headers['content-type'], sent.bodyText, sent.headers['x-nuvra-support-link-id']]).toEqual([
      'DELETE', `/v1/support-links/${LINK_80}`, REVOKE_KEY, undefined, '', undefined,
    ]);
  });

  it('revokeInvitation sends DELETE without an idempotency key and reads no body of its 2xx', async () => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    // The body would fail any JSON parser, so the success expected next can only come from the
    // status.
    server.route('DELETE /v1/invitations/inv_abc123', () => ({ status: 200, rawBody: 'not json' }));
    expect(await client.revokeInvitation('inv_abc123')).toEqual({ ok: true });
    const sent = server.requests.at(-1)!;
    expect([sent.method, sent.headers['idempotency-key'], sent.headers['content-type'], sent.bodyText]).toEqual(['DELETE', undefined, undefined, '']);
  });

  // Both revocations share one mapping from status to code. A 409 has no code of its own and falls
  // under service_unavailable.
  it.each([
    { status: 401, code: 'authentication_required' },
    { status: 403, code: 'permission_denied' },
    { status: 409, code: 'service_unavailable' },
  ])('the revocations answer $code for $status', async ({ status, code }) => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    // One wildcard covers both paths, /v1/support-links/ and /v1/invitations/.
    server.route('DELETE /v1/*', () => ({ status, json: {} }));
    expect(await client.revokeSupportLink(ADA, 'slink_ada', REVOKE_KEY)).toEqual({ ok: false, code });
    expect(await client.revokeInvitation('inv_abc123')).toEqual({ ok: false, code });
  });

  it('before the linked users, the operations that name no person still send and the person-scoped ones answer network_error unsent', async () => {
    // Built without loading the linked users, so the client knows no support link for ADA.
    const client = portalClient(server, countingAuth(bearerAuth).port);
    // A bare 204 is enough for the revocations. The two JSON operations need the specific routes
    // that follow, since an answer without content gives their parsers nothing to accept.
    server.route('* /v1/*', () => ({ status: 204 }));
    server.route('POST /v1/invitations', () => ({ status: 201, json: wireInvitation() }));
    server.route('POST /v1/portal/provisioning/pairing-claims', () => ({ status: 201, json: wireHandoff() }));
    expect((await client.provisionUser(PROVISION_BODY)).ok).toBe(true);
    // createInvitation takes a person id but sends to a path without one, so it does not depend on
    // the linked users.
    expect((await client.createInvitation(ADA, INVITATION_BODY)).ok).toBe(true);
    expect(await client.revokeSupportLink(ADA, 'slink_ada', REVOKE_KEY)).toEqual({ ok: true });
    expect(await client.revokeInvitation('inv_abc123')).toEqual({ ok: true });
    // The calls were awaited one after another, so the log order is the call order. The exact list
    // also shows that none of them fetched the linked users on the way.
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/portal/provisioning/pairing-claims', '/v1/invitations', '/v1/support-links/slink_ada', '/v1/invitations/inv_abc123']);
    // Seven of the nine table entries are linked.
    const scoped = operations.filter((operation) => operation.linked);
    expect(await Promise.all(scoped.map((operation) => operation.call(client)))).toEqual(scoped.map(() => ({ ok: false, code: 'network_error' })));
    // Still the four requests from above: the network_error answers were produced without reaching
    // the server.
    expect(server.requests).toHaveLength(4);
  });
});
