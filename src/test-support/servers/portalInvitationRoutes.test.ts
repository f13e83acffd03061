/*
 * Runs the invitation routes two ways: a linked portal client covers creation, resending and
 * revocation, and a bare fetch posts the bodies that must be refused. The expected id
 * inv_loopback_1 and the list length of one need an invitation list that is empty when a test
 * starts, since ids count up from the invitations already made.
 */
import { describe, expect, it } from 'vitest';
import { countingAuth, linkedPortalClient, mockPortalPerTest } from '../supportPortal/portalClientFixtures';

const server = mockPortalPerTest();
const TOKEN = `invite_${'a'.repeat(43)}`;
const BODY = { requestId: 'support_invitation_2027_01_04_09_00_00_000_', targetPersonIds: ['per_ada'], delivery: 'share_link' as const, invitationToken: TOKEN, permissions: ['calendar_read'] };
const client = () => linkedPortalClient(server, countingAuth({ kind: 'native_bearer', accessToken: 'portal-access-token-0123456789' }).port);

describe('the portal stand-in: invitations', () => {
  it('makes one invitation the client accepts, answers a resent request id with it, and revokes it', async () => {
    const portal = await client();
    const first = await portal.createInvitation('per_ada', BODY);
    const again = await portal.createInvitation('per_ada', BODY);
    // If either answer is not ok the expression collapses to false, so the comparison fails
    // without reading a missing invitation.
    expect(first.ok && again.ok && [first.invitation.invitationId, again.invitation.invitationId]).toEqual(['inv_loopback_1', 'inv_loopback_1']);
    expect((await portal.revokeInvitation('inv_loopback_1')).ok).toBe(true);
    expect(server.invitations()).toEqual([expect.objectContaining({ invitationId: 'inv_loopback_1', invitationToken: TOKEN, delivery: 'share_link', revoked: true })]);
  });

  it.each([
    ['the same request id with another token', { ...BODY, invitationToken: `invite_${'b'.repeat(43)}` }, 409],
    ['no permission', { ...BODY, requestId: 'support_invitation_other', permissions: [] }, 400],
    ['an unknown delivery', { ...BODY, requestId: 'support_invitation_other', delivery: 'fax' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const portal = await client();
    // Takes the request id first: the 409 row reuses it with another token, while the two 400 rows
    // fail validation before earlier requests are looked up.
    await portal.createInvitation('per_ada', BODY);
    const answer = await fetch(`${server.baseUrl}/v1/invitations`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
    expect(server.invitations()).toHaveLength(1);
  });
});
