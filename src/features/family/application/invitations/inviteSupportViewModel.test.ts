/*
 * Checks the invite screen's view model functions by calling them directly with plain records,
 * without rendering or mocks. Most tests loop over a table of cases and pass the case's name or
 * input as the assertion message, so a failure tells which row broke. Times are fixed ISO strings
 * handed in as arguments, which keeps the results independent of the clock. The shared fixtures at
 * the top are spread into new objects rather than changed, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { SupportInvitationPendingIntent } from './supportInvitationPendingIntent';
import {
  buildDemoPendingInvite,
  buildInitialPendingInviteFromRouteParams,
  buildInviteSupportViewModel,
  inviteExpiryLabel,
  inviteMethodCardsDisabled,
  pendingInviteAfterRevokeAttempt,
  pendingInviteFromIntent,
  type PendingInvite,
} from './inviteSupportViewModel';

/**
 * Reused by identity as well as by content: the failed revoke case expects this very object back.
 */
const pending: PendingInvite = { invitationId: 'inv_ab', token: 'invite_x', expiresAtIso: '2027-01-09T10:00:00.000Z', createdAtLabel: '2027-01-02', revoked: false };
/**
 * The smallest valid input. It leaves out familyMode and accessSelection, so a test using it alone
 * exercises their defaults.
 */
const base = { targetPersonId: 'per_ada', targetPersonName: 'Ada', pendingInvite: null, showRevokeConfirm: false };

describe('buildInviteSupportViewModel', () => {
  // The string 'true' is the case that matters: a truthiness check would accept it, while the
  // strict comparison keeps the supporter wording.
  it('words the supporter and the family form; only true means family', () => {
    const cases = [
      { familyMode: true, title: 'invite.family.title', subtitle: null, heading: 'invite.family.access.heading' },
      { familyMode: false, title: 'invite.support.title', subtitle: 'invite.support.subtitle', heading: 'invite.access.heading' },
      { familyMode: 'true', title: 'invite.support.title', subtitle: 'invite.support.subtitle', heading: 'invite.access.heading' },
      { familyMode: undefined, title: 'invite.support.title', subtitle: 'invite.support.subtitle', heading: 'invite.access.heading' },
    ];
    for (const { familyMode, title, subtitle, heading } of cases) {
      const model = buildInviteSupportViewModel({ ...base, familyMode });
      expect([model.titleKey, model.subtitleKey, model.accessGrantedHeadingKey], String(familyMode)).toEqual([title, subtitle, heading]);
    }
  });

  it('lists the three method cards and passes the pending invitation through', () => {
    const model = buildInviteSupportViewModel({ ...base, pendingInvite: pending, showRevokeConfirm: true });
    // Comparing arrays also pins the order of the cards, which is the order the screen receives
    // them in.
    expect(model.methodCards.map((card) => [card.method, card.titleKey, card.symbolName, card.testID])).toEqual([
      ['email', 'invite.method.email.title', 'brev', 'nuvra.invite.method.email'],
      ['link', 'invite.method.share.title', 'lenke', 'nuvra.invite.method.link'],
      ['qr', 'invite.method.qr_simple.title', 'qr-kode', 'nuvra.invite.method.qr'],
    ]);
    expect(model).toMatchObject({ routeId: 'mobile.invite.support', targetPersonId: 'per_ada', pendingInvite: pending, showRevokeConfirm: true });
  });

  it('shows one row per area with its effective level, and asks for a choice when nothing is granted', () => {
    // Leaving the selection undefined and passing {} differ: undefined falls back to the default
    // selection, while {} is taken as it is and grants nothing.
    const cases = [
      {
        name: 'the default selection',
        selection: undefined,
        rows: [['calendar', 'read', 'support_portal.permissions.read', true, ['calendar_read']], ['routines', 'write', 'support_portal.permissions.write', true, ['routine_read', 'routine_write']]],
        validation: null,
      },
      {
        name: 'write on areas without write',
        selection: { helpRequests: 'write', profile: 'write', mirror: 'write' },
        rows: [['helpRequests', 'none', 'support_portal.permissions.none', false, []], ['mirror', 'none', 'support_portal.permissions.none', false, []]],
        validation: 'invite.access.validation.choose_one',
      },
      { name: 'an empty selection', selection: {}, rows: [['calendar', 'none', 'support_portal.permissions.none', false, []]], validation: 'invite.access.validation.choose_one' },
    ];
    // Each case lists only the rows worth checking, while the id list pins all seven areas and
    // their order.
    for (const { name, selection, rows, validation } of cases) {
      const model = buildInviteSupportViewModel({ ...base, accessSelection: selection });
      expect(model.accessRows.map((row) => row.id), name).toEqual(['calendar', 'routines', 'checklists', 'reminders', 'helpRequests', 'profile', 'mirror']);
      for (const [id, level, valueKey, enabled, permissions] of rows) {
        // Extra fields of the row, such as its label, are ignored here, but arrays must match in
        // full, so an empty permissions list means that none are granted.
        expect(model.accessRows.find((row) => row.id === id), `${name}: ${String(id)}`).toMatchObject({ level, valueKey, enabled, permissions });
      }
      // Asking for write where it does not exist yields none rather than read. In the second case
      // that leaves no grant at all, hence the request to choose one.
      expect(model.accessValidationKey, name).toBe(validation);
    }
    const rows = buildInviteSupportViewModel(base).accessRows;
    // Write is offered for four areas. The other three stop at read, which is why the write
    // requests above fall to none.
    expect(rows.filter((row) => row.availableLevels.includes('write')).map((row) => row.id)).toEqual(['calendar', 'routines', 'checklists', 'reminders']);
  });
});

describe('inviteExpiryLabel', () => {
  const now = '2027-01-02T10:00:00.000Z';
  // Builds an expiry at an exact distance in milliseconds from the fixed now; a negative distance
  // lies in the past.
  const ahead = (ms: number) => new Date(Date.parse(now) + ms).toISOString();
  const DAY = 86_400_000;
  it('rounds the days left up and caps them at seven', () => {
    // The label uses the ceiling of the distance in days. 1 ms ahead gives 1, one day and 1 ms
    // gives 2, and 30 days is cut to 7. 1 ms behind rounds up to zero, which already counts as
    // expired.
    const cases = [
      { name: '1 ms behind', expiresAt: ahead(-1), expected: 'invite.expiry.expired' },
      { name: 'exactly now', expiresAt: now, expected: 'invite.expiry.expired' },
      { name: '1 ms ahead', expiresAt: ahead(1), expected: 'invite.expiry.one_day' },
      { name: 'one day ahead', expiresAt: ahead(DAY), expected: 'invite.expiry.one_day' },
      { name: 'one day and 1 ms ahead', expiresAt: ahead(DAY + 1), expected: 'invite.expiry.days_2' },
      { name: '7 days ahead', expiresAt: ahead(7 * DAY), expected: 'invite.expiry.days_7' },
      { name: '30 days ahead', expiresAt: ahead(30 * DAY), expected: 'invite.expiry.days_7' },
      { name: 'no time', expiresAt: 'next week', expected: 'next week' },
    ];
    for (const { name, expiresAt, expected } of cases) expect(inviteExpiryLabel(expiresAt, now), name).toBe(expected);
    // An unreadable now is handled like an unreadable expiry: the expiry text comes back
    // unchanged.
    expect(inviteExpiryLabel(ahead(DAY), 'not now')).toBe(ahead(DAY));
  });
});

describe('method cards and revoke outcome', () => {
  it('disables the cards while an invitation is pending or any command runs', () => {
    // Either condition alone disables the cards; only a null invitation together with 'idle'
    // leaves them enabled.
    const cases = [
      { pendingInvite: null, commandState: 'idle', expected: false },
      { pendingInvite: pending, commandState: 'idle', expected: true },
      { pendingInvite: null, commandState: 'issuing', expected: true },
      { pendingInvite: null, commandState: 'revoking', expected: true },
    ];
    // The rest pattern takes expected out, so the function receives just its two inputs.
    for (const { expected, ...input } of cases) expect(inviteMethodCardsDisabled(input), input.commandState).toBe(expected);
    expect(pendingInviteAfterRevokeAttempt({ succeeded: true, pendingInvite: pending })).toBeNull();
    // toBe demands the same object, so a failed revoke must hand the invitation back untouched and
    // not a copy.
    expect(pendingInviteAfterRevokeAttempt({ succeeded: false, pendingInvite: pending })).toBe(pending);
  });
});

describe('pendingInviteFromIntent', () => {
  // A complete issued record. The revoked and prepared cases are derived from it by overriding
  // fields.
  const intent: SupportInvitationPendingIntent = {
    schemaVersion: 1, surface: 'consumer', state: 'issued', personId: 'per_ada', requestId: 'support_invitation_1', invitationToken: `invite_${'a'.repeat(43)}`,
    delivery: 'qr', permissions: ['calendar_read'], inviteeEmail: null, createdAt: '2027-01-02T10:00:00.000Z', invitationId: 'inv_ab', expiresAt: '2027-01-09T10:00:00.000Z',
  };
  it('shows an issued or revoked record and refuses a prepared one', () => {
    // The label is the first ten characters of createdAt, so 2027-01-02T10:00:00.000Z becomes
    // 2027-01-02.
    expect(pendingInviteFromIntent(intent)).toEqual({ invitationId: 'inv_ab', token: intent.invitationToken, expiresAtIso: intent.expiresAt, createdAtLabel: '2027-01-02', revoked: false });
    expect(pendingInviteFromIntent({ ...intent, state: 'revoked' }).revoked).toBe(true);
    // The call is wrapped in a function so that toThrow can catch the error. The case sets the
    // state and both nulls together, though any one of them would be refused.
    expect(() => pendingInviteFromIntent({ ...intent, state: 'prepared', invitationId: null, expiresAt: null })).toThrow('Pending invitation has not been issued');
  });
});

describe('the demonstration invitation', () => {
  it('expires three days later and is labelled with the day it was made', () => {
    // Three days of 86,400,000 ms added to midnight on 1 January give midnight on 4 January.
    expect(buildDemoPendingInvite('2027-01-01T00:00:00.000Z')).toEqual({
      invitationId: 'inv_demo_pending', token: 'mock-bundle-value-417', expiresAtIso: '2027-01-04T00:00:00.000Z', createdAtLabel: '2027-01-01', revoked: false,
    });
  });

  it('appears for a route parameter only in a demo build or the seeded backend', () => {
    const nowIso = '2027-01-01T00:00:00.000Z';
    // A request and a permitting runtime are both needed. The first two rows show that the demo
    // environment or the seeded backend is enough alone; the last two show that neither helps
    // without an exact parameter value.
    const cases = [
      { name: 'state pending, demo build', params: { state: 'pending' }, runtime: { environment: 'demo', backendMode: 'local' }, shown: true },
      { name: 'demoPending, seeded backend', params: { demoPending: '1' }, runtime: { environment: 'development', backendMode: 'seeded' }, shown: true },
      { name: 'a production deep link', params: { state: 'pending', demoPending: '1' }, runtime: { environment: 'production', backendMode: 'rest' }, shown: false },
      { name: 'a staging deep link', params: { demoPending: '1' }, runtime: { environment: 'staging', backendMode: 'rest' }, shown: false },
      { name: 'development with the local backend', params: { state: 'pending' }, runtime: { environment: 'development', backendMode: 'local' }, shown: false },
      { name: 'no parameter, demo build', params: {}, runtime: { environment: 'demo', backendMode: 'seeded' }, shown: false },
      { name: 'other values, demo build', params: { state: 'Pending', demoPending: 'true' }, runtime: { environment: 'demo', backendMode: 'seeded' }, shown: false },
    ] as const;
    for (const { name, params, runtime, shown } of cases) {
      // The expected object comes from the builder itself, whose content the test above pins, so
      // this one checks only whether it appears.
      expect(buildInitialPendingInviteFromRouteParams({ params, nowIso, runtime }), name).toEqual(shown ? buildDemoPendingInvite(nowIso) : null);
    }
  });
});
