/*
 * Checks that four parsers take answers echoing what was asked and return null for the rest. Most
 * refusal tables start from a valid wire fixture and alter one thing per row, so a row shows which
 * rule turns the answer away. The invitation tests also run the same id, expiry and person through
 * pendingInvitationAccepts, because an invitation the parser takes must be one the pending
 * invitation can keep. No state passes between the tests.
 */
import { describe, expect, it } from 'vitest';
import { parseDisplayProfileSubmission, parseInvitation, parsePermissionUpdatePlan, parseProvisioningHandoff } from './portalAccountRecords';
import {
  PERMISSION_UPDATE_BODY, PORTAL_PERSON, pendingInvitationAccepts, wireDisplayProfileSaved, wireHandoff, wireInvitation, wirePermissionPlan,
} from '../../../../test-support/supportPortal/portalRecordFixtures';

const profileSaved = wireDisplayProfileSaved;
const PERMISSION_BODY = PERMISSION_UPDATE_BODY;
const permissionPlan = wirePermissionPlan;
const invitation = wireInvitation;
const handoff = wireHandoff;

describe('parseDisplayProfileSubmission', () => {
  it('parses a save of the requested person', () => {
    expect(parseDisplayProfileSubmission(profileSaved(), PORTAL_PERSON, 'display_profile_req_1')).toEqual(profileSaved());
  });

  // The first two rows are well formed but belong to another request or person, so only the
  // comparison with the arguments can refuse them. The last row adds a key to the six allowed
  // ones.
  it.each([
    ['another request', profileSaved({ requestId: 'display_profile_req_2' })],
    ['another person', profileSaved({ ownerPersonId: 'per_bob' })],
    ['a refused status', profileSaved({ status: 'rejected' })],
    ['a seventh key', { ...profileSaved(), profile: {} }],
  ])('refuses %s', (_name, value) => {
    expect(parseDisplayProfileSubmission(value, PORTAL_PERSON, 'display_profile_req_1')).toBeNull();
  });
});

describe('parsePermissionUpdatePlan', () => {
  it('parses the granted set in the portal order', () => {
    expect(parsePermissionUpdatePlan(permissionPlan(), PORTAL_PERSON, PERMISSION_BODY)).toEqual(permissionPlan());
  });

  // The first four rows cover the ways a permission list can differ from the sent one. The swapped
  // row has the right length, so a length check alone would let it through. In the repeated row
  // each name was also sent, so the union with the sent set grows no larger and sameSet cannot
  // catch it; that refusal rests on parseSupportPermissions.
  it.each([
    ['one permission fewer than sent', permissionPlan({ permissions: ['calendar_read', 'calendar_write'] })],
    ['one permission more than sent', permissionPlan({ permissions: ['calendar_read', 'calendar_write', 'help_receive', 'mirror_read'] })],
    ['a permission swapped for another', permissionPlan({ permissions: ['calendar_read', 'calendar_write', 'mirror_read'] })],
    ['a repeated permission', permissionPlan({ permissions: ['calendar_read', 'calendar_write', 'calendar_write'] })],
    ['another support link', permissionPlan({ supportLinkId: 'slink_bob' })],
    ['another request', permissionPlan({ requestId: 'permission_update_1' })],
    ['another person', permissionPlan({ ownerPersonId: 'per_bob' })],
    ['permission version 0', permissionPlan({ permissionVersion: 0 })],
    ['a bad server time', permissionPlan({ serverTime: 'now' })],
  ])('refuses %s', (_name, value) => {
    expect(parsePermissionUpdatePlan(value, PORTAL_PERSON, PERMISSION_BODY)).toBeNull();
  });
});

describe('parseInvitation', () => {
  it.each([
    ['an expiry to the second', '2027-01-09T08:00:00Z'],
    ['an expiry with milliseconds', '2027-01-09T08:00:00.250Z'],
    ['an expiry to the minute', '2027-01-09T08:00Z'],
  ])('parses an invitation with %s that the pending invitation also takes', (_name, expiresAt) => {
    const parsed = parseInvitation(invitation({ expiresAt }), PORTAL_PERSON, 'share_link');
    expect(parsed).toEqual(invitation({ expiresAt }));
    // The null check narrows the type for the call and also turns a refused invitation into false,
    // so the assertion fails instead of throwing.
    expect(parsed !== null && pendingInvitationAccepts(parsed.invitationId, parsed.expiresAt)).toBe(true);
  });

  // The offset expiry names the same instant as 08:00:00Z and is still refused, since the text
  // itself has to end in "Z".
  it.each([
    ['an expiry with an offset', invitation({ expiresAt: '2027-01-09T09:00:00+01:00' }), 'share_link'],
    ['an expiry that is no date-time', invitation({ expiresAt: '2027-02-30T08:00:00Z' }), 'share_link'],
    ['an uppercase invitation id', invitation({ invitationId: 'inv_ABC' }), 'share_link'],
    ['an id of another prefix', invitation({ invitationId: 'invite_abc' }), 'share_link'],
    ['an id of 65 characters after inv_', invitation({ invitationId: `inv_${'a'.repeat(65)}` }), 'share_link'],
    ['another delivery', invitation({ delivery: 'email' }), 'share_link'],
    ['a foreign target person', invitation({ targetPersonIds: ['per_bob'] }), 'qr'],
    ['two target persons', invitation({ targetPersonIds: [PORTAL_PERSON, 'per_bob'], delivery: 'qr' }), 'qr'],
    ['no permissions', invitation({ permissions: [] }), 'share_link'],
    ['an unknown permission', invitation({ permissions: ['admin'] }), 'share_link'],
    ['a sixth key', { ...invitation(), token: 'x' }, 'share_link'],
  ])('refuses %s', (_name, value, delivery) => {
    // The cast only satisfies the compiler, because the table widens the delivery to a string.
    // Rows that say "qr" still pass "qr" at run time.
    expect(parseInvitation(value, PORTAL_PERSON, delivery as 'share_link')).toBeNull();
  });

  it.each([
    ['an offset expiry', 'inv_abc123', '2027-01-09T09:00:00+01:00'],
    ['an uppercase id', 'inv_ABC', '2027-01-09T08:00:00Z'],
  ])('agrees with the pending invitation in refusing %s', (_name, invitationId, expiresAt) => {
    expect(pendingInvitationAccepts(invitationId, expiresAt)).toBe(false);
    expect(parseInvitation(invitation({ invitationId, expiresAt }), PORTAL_PERSON, 'share_link')).toBeNull();
  });

  // The portal's person ids may hold capitals and hyphens; the pending invitation keeps neither.
  it.each([
    { personId: 'per_ada_2', kept: true },
    { personId: `per_${'a'.repeat(63)}`, kept: true },
    { personId: 'per_Ada', kept: false },
    { personId: 'per_ada-2', kept: false },
    { personId: 'per_a', kept: false },
  ])('takes the invitation for $personId only when the pending invitation keeps that person: $kept', ({ personId, kept }) => {
    // The same id is used as the target and as the person asked for, so the echo check passes and
    // the person grammar alone decides. "per_a" is refused for having one character after the
    // prefix.
    const value = invitation({ targetPersonIds: [personId] });
    expect(pendingInvitationAccepts(value.invitationId, value.expiresAt, personId)).toBe(kept);
    expect(parseInvitation(value, personId, 'share_link') !== null).toBe(kept);
  });
});

describe('parseProvisioningHandoff', () => {
  it('parses a handoff whatever its expiry, leaving expiry to the screen', () => {
    // A time long past would fail here if the parser ever began comparing the expiry with the
    // clock.
    expect(parseProvisioningHandoff(handoff({ expiresAt: '2000-01-01T00:00:00Z' }))).toEqual(handoff({ expiresAt: '2000-01-01T00:00:00Z' }));
  });

  // The first token is one character under the minimum of 32. The second is 34 characters long, so
  // its length is fine and the space is what refuses it.
  it.each([
    ['a short pairing token', handoff({ pairingToken: 'p'.repeat(31) })],
    ['a token with a space', handoff({ pairingToken: `${'p'.repeat(32)} x` })],
    ['an unreadable expiry', handoff({ expiresAt: 'tomorrow' })],
    ['a bad person', handoff({ personId: 'new_user' })],
    ['a fourth key', { ...handoff(), deviceName: 'iPad' }],
  ])('refuses %s', (_name, value) => {
    expect(parseProvisioningHandoff(value)).toBeNull();
  });
});
