import { describe, expect, it } from 'vitest';
import { bearerAuth, countingAuth, linkedPortalClient, mockPortalPerTest } from '../supportPortal/portalClientFixtures';
import { PERMISSION_UPDATE_BODY } from '../supportPortal/portalRecordFixtures';

const server = mockPortalPerTest();
const PROFILE = { profile: 'enkel', density: 'enkel', pictureMode: 'off', representationDefault: 'symbol_skrift', axisCAdaptations: [], visStotte: null };

describe('the support portal stand-in: account access', () => {
  it('takes a permission change, a display profile and a revoke the client sends, and keeps what it received', async () => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    const permissions = await client.updatePermissions('per_ada', PERMISSION_UPDATE_BODY);
    const profile = await client.updateDisplayProfile('per_ada', { requestId: 'display_profile_2027_1', presentationProfile: PROFILE });
    const revoke = await client.revokeSupportLink('per_ada', 'slink_ada', 'support_link_revoke_2027_01_02_1');
    // A failed call leaves false in its place in `answers`. The permission version is 2 because a
    // person without a stored change counts as version 1 and each accepted change adds one.
    expect({
      answers: [permissions.ok && permissions.plan.permissionVersion, profile.ok && profile.submission.requestId, revoke.ok],
      kept: [server.access.permissionsOf('per_ada'), server.access.displayProfileOf('per_ada')?.presentationProfile, server.access.revokedLinks()],
    }).toEqual({ answers: [2, 'display_profile_2027_1', true], kept: [PERMISSION_UPDATE_BODY.permissions, PROFILE, ['slink_ada']] });
  });

  // Each row breaks a single rule: the second has both ids but no `permissions` array, and the
  // first sends no idempotency-key header, which is tested as an empty string and fails the key
  // pattern.
  it.each([
    { name: 'a revoke without an idempotency key', method: 'DELETE', path: '/v1/support-links/slink_ada', body: undefined },
    { name: 'a permission change without a list', method: 'PATCH', path: '/v1/portal/users/per_ada/permissions', body: { requestId: 'permission_update_1', supportLinkId: 'slink_ada' } },
    { name: 'a display profile without a request id', method: 'POST', path: '/v1/portal/users/per_ada/settings/display-profile', body: { presentationProfile: PROFILE } },
  ])('refuses $name and keeps nothing', async ({ method, path, body }) => {
    const answer = await fetch(`${server.baseUrl}${path}`, { method, headers: { 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    // The nulls and the empty list also need a server without the earlier test's records, since
    // both tests use `per_ada` and `slink_ada`.
    expect([answer.status, server.access.permissionsOf('per_ada'), server.access.displayProfileOf('per_ada'), server.access.revokedLinks()]).toEqual([400, null, null, []]);
  });
});
