/*
 * Drives the invitation controller against a journal kept in memory and checks three things: what
 * reaches the portal, what the journal holds at that moment, and what the screen is told. Each rig
 * has one journal and can build several controllers over it, so a test can leave a screen and open
 * a new one on the same stored record. The issuing tests start from an empty journal, while most
 * of the resume and share tests store a record first and wait for it before opening. Deferred
 * answers hold a send in the air, so that closing, reopening or pressing twice happens at a known
 * point.
 */
import { describe, expect, it } from 'vitest';
import type { SupportInvitationPendingIntent } from '../../../family';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { deferred } from '../../../../test-support/deferred';
import { pendingStoreOver } from '../../../../test-support/family/supportInvitationFixtures';
import { SupportInvitationController, supportInvitationRequestId, type SupportInvitationSend, type SupportInvitationSendAnswer } from './supportInvitationController';

const ADA = 'per_ada';
const BO = 'per_bo';
/**
 * The fixed clock. An expiry equal to this instant already counts as expired, because the
 * controller compares with less than or equal.
 */
const NOW = Date.parse('2027-01-04T09:00:00.000Z');
/**
 * Two tokens that differ, so an assertion can tell a resent stored token from a freshly created
 * one.
 */
const TOKEN_A = `invite_${'A'.repeat(43)}`;
const TOKEN_NEW = `invite_${'n'.repeat(43)}`;

/**
 * A prepared record has no invitation id or expiry, since both come with the portal's answer. Its
 * request id is what the creation time gives once every non-digit is an underscore, so it fits the
 * record's own createdAt.
 */
const record = (overrides: Partial<SupportInvitationPendingIntent> = {}): SupportInvitationPendingIntent => ({
  schemaVersion: 1, surface: 'portal', state: 'prepared', personId: ADA, requestId: 'support_invitation_2027_01_03_08_00_00_000_',
  invitationToken: TOKEN_A, delivery: 'share_link', permissions: ['calendar_read'], inviteeEmail: null, createdAt: '2027-01-03T08:00:00.000Z',
  invitationId: null, expiresAt: null, ...overrides,
});
/**
 * The overrides are spread last, so a test can turn this into a revoked record that still has its
 * invitation id and expiry.
 */
const issued = (overrides: Partial<SupportInvitationPendingIntent> = {}) => record({ state: 'issued', invitationId: 'inv_ada_one', expiresAt: '2027-01-09T08:00:00Z', ...overrides });

type Send = (request: SupportInvitationSend) => Promise<SupportInvitationSendAnswer>;

/** A controller over the real portal journal store on a secure store that reads back what it keeps. */
function rig(options: { initial?: SupportInvitationPendingIntent; send?: Send; share?: () => Promise<'shared' | 'dismissed' | 'unavailable'>; admit?: boolean } = {}) {
  const journal = pendingStoreOver(createMemorySecureStore().port, 'portal');
  const sent: SupportInvitationSend[] = [];
  // The journal as it stood when each send was made. Reading it only after the command would show
  // the final state and could not prove that the record was written first.
  const journalledAtSend: (SupportInvitationPendingIntent | null)[] = [];
  const shares: { title: string; message: string; url: string }[] = [];
  // The request is noted before the first await, so the length of sent already counts a send whose
  // answer is still held back. Tests wait on that length.
  const send: Send = async (request) => {
    sent.push(request);
    journalledAtSend.push(await journal.load());
    return options.send === undefined ? { ok: true, invitation: { invitationId: 'inv_new_one', expiresAt: '2027-01-11T09:00:00Z' } } : options.send(request);
  };
  // Every controller made here shares the journal and the recordings, but has its own state and
  // its own memory of who was resumed.
  const make = () =>
    new SupportInvitationController({
      journal,
      send: () => send,
      // The work runs only when the action is admitted. A refusal returns before calling it, so
      // the share sheet is never reached and shares stays empty.
      runLocalAction: () => async (action, work) => (options.admit === false || action.kind !== 'manage_invites' ? { ok: false, code: 'permission_denied' } : { ok: true, value: await work() }),
      shareLink: async (request) => {
        shares.push(request);
        return options.share === undefined ? 'shared' : options.share();
      },
      shareTitle: () => 'Inviter en støtteperson',
      nowMs: () => NOW,
      createToken: () => TOKEN_NEW,
    });
  // The first record is written asynchronously. A test that gives one must await ready before
  // opening, or the resume could load an empty slot.
  const ready = options.initial === undefined ? Promise.resolve() : journal.replace(options.initial);
  return { journal, sent, journalledAtSend, shares, make, ready };
}

describe('issuing an invitation', () => {
  it.each([
    ['link', 'share_link'],
    ['qr', 'qr'],
    ['email', 'email'],
  ] as const)('journals %s as prepared with the delivery %s before sending it, then as issued', async (method, delivery) => {
    const r = rig();
    const controller = r.make();
    // Opening sets the person and must finish first: issue returns null without a person and also
    // while the resume is running.
    await controller.open(ADA);
    const invite = await controller.issue(method, method === 'email' ? 'bo@example.test' : null);
    const requestId = supportInvitationRequestId(new Date(NOW).toISOString());
    // Pins the format by a literal, since the expected id above comes from the function under
    // test. The hyphens, T, colons, dot and Z of 2027-01-04T09:00:00.000Z each become one
    // underscore, which gives the trailing one.
    expect(requestId).toBe('support_invitation_2027_01_04_09_00_00_000_');
    expect(r.journalledAtSend).toEqual([expect.objectContaining({ state: 'prepared', delivery, requestId, invitationToken: TOKEN_NEW })]);
    // For link and QR the address is left out of the request altogether; a null inviteeEmail would
    // fail this comparison.
    expect(r.sent).toEqual([
      { personId: ADA, requestId, delivery, invitationToken: TOKEN_NEW, permissions: ['calendar_read', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write'], ...(method === 'email' ? { inviteeEmail: 'bo@example.test' } : {}) },
    ]);
    expect(await r.journal.load()).toMatchObject({ state: 'issued', delivery, invitationId: 'inv_new_one', expiresAt: '2027-01-11T09:00:00Z' });
    expect(invite).toMatchObject({ invitationId: 'inv_new_one', token: TOKEN_NEW });
    expect(controller.getState()).toMatchObject({ commandState: 'idle', routeError: null, qrShown: method === 'qr' });
  });

  it('keeps the prepared record when the portal refuses, and sends nothing without any access chosen', async () => {
    const r = rig({ send: async () => ({ ok: false, code: 'network_error' }) });
    const controller = r.make();
    await controller.open(ADA);
    expect(await controller.issue('link')).toBeNull();
    expect(controller.getState()).toMatchObject({ routeError: 'invite.error.issue_failed', commandState: 'idle', pendingInvite: null });
    // The refused invitation stays prepared with its token, which is what lets the next opening
    // send the same request again.
    expect(await r.journal.load()).toMatchObject({ state: 'prepared', invitationToken: TOKEN_NEW });
    for (const area of ['calendar', 'routines', 'checklists'] as const) controller.setAccess(area, 'none');
    expect(await controller.issue('qr')).toBeNull();
    // The single send is the refused link from before. With no access granted, issue returns
    // before it writes the journal or calls the portal.
    expect(r.sent).toHaveLength(1);
  });

  it('sends one request for two quick presses', async () => {
    const answer = deferred<SupportInvitationSendAnswer>();
    const r = rig({ send: () => answer.promise });
    const controller = r.make();
    await controller.open(ADA);
    const first = controller.issue('link');
    // The first call marks the controller as running before its first await, so this one, made in
    // the same turn, already finds it busy.
    const second = controller.issue('link');
    // Awaited while the portal's answer is still held, which shows that the second press is turned
    // away at once and not queued.
    expect(await second).toBeNull();
    answer.resolve({ ok: true, invitation: { invitationId: 'inv_new_one', expiresAt: '2027-01-11T09:00:00Z' } });
    expect(await first).not.toBeNull();
    expect(r.sent).toHaveLength(1);
  });
});

describe('resuming when the screen opens', () => {
  it('keeps the record prepared when the screen is left during the resend, and sends the same request at the next opening', async () => {
    const held = deferred<SupportInvitationSendAnswer>();
    let calls = 0;
    // Only the first send is held; the counter makes the resend at the next opening answer
    // straight away.
    const r = rig({ initial: record(), send: () => (calls++ === 0 ? held.promise : Promise.resolve({ ok: true, invitation: { invitationId: 'inv_ada_one', expiresAt: '2027-01-09T08:00:00Z' } })) });
    await r.ready;
    const first = r.make();
    const resuming = first.open(ADA);
    await Promise.resolve();
    // Waits until the send has really left. Closing earlier would stop the resume right after the
    // journal load, and nothing would be sent. The zero timeout gives the pending promises a turn
    // between checks.
    while (r.sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    first.close();
    // The portal accepts, but closing has moved the generation on, so the resume returns before it
    // journals the record as issued.
    held.resolve({ ok: true, invitation: { invitationId: 'inv_ada_one', expiresAt: '2027-01-09T08:00:00Z' } });
    await resuming;
    expect(await r.journal.load()).toMatchObject({ state: 'prepared' });
    expect(first.getState().pendingInvite).toBeNull();

    const second = r.make();
    await second.open(ADA);
    // Both sends carry the stored id and token. A resend that made new ones would ask for a second
    // invitation instead of repeating the first.
    expect(r.sent.map(({ requestId, invitationToken }) => [requestId, invitationToken])).toEqual([
      [record().requestId, TOKEN_A],
      [record().requestId, TOKEN_A],
    ]);
    expect(await r.journal.load()).toMatchObject({ state: 'issued', invitationId: 'inv_ada_one' });
    // The selection is rebuilt from the record's calendar_read permission, so routines shows none
    // although the default selection grants it.
    expect(second.getState()).toMatchObject({ commandState: 'idle', pendingInvite: { invitationId: 'inv_ada_one', token: TOKEN_A }, selection: { calendar: 'read', routines: 'none' } });
  });

  it('resumes again when the same screen is shown again while its first resume still runs', async () => {
    const held = deferred<SupportInvitationSendAnswer>();
    // The request is already in sent when this runs, so a length of 1 means the first send, which
    // is held, and the second is answered.
    const r = rig({ initial: record(), send: (request) => (r.sent.length === 1 ? held.promise : Promise.resolve({ ok: true, invitation: { invitationId: 'inv_ada_one', expiresAt: '2027-01-09T08:00:00Z' } })) });
    await r.ready;
    const controller = r.make();
    const first = controller.open(ADA);
    while (r.sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    controller.close();
    // Returns at once because the first resume still runs, and does not mark the person as
    // resumed. That leaves the later resume free to start.
    await controller.open(ADA);
    // This failure belongs to the earlier showing, so it must not appear as a route error on the
    // reopened screen.
    held.resolve({ ok: false, code: 'network_error' });
    await first;
    // The first resume starts the second as it ends but does not wait for it, so awaiting first is
    // not enough.
    while (controller.getState().pendingInvite === null) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.sent.map(({ requestId }) => requestId)).toEqual([record().requestId, record().requestId]);
    expect(controller.getState()).toMatchObject({ commandState: 'idle', routeError: null, pendingInvite: { invitationId: 'inv_ada_one' } });
  });

  it('resends another person’s prepared record for that person before clearing it, and keeps it when that fails', async () => {
    const good = rig({ initial: record() });
    await good.ready;
    const controller = good.make();
    await controller.open(BO);
    // The request names the person in the record, not the one now on the screen.
    expect(good.sent).toEqual([expect.objectContaining({ personId: ADA, requestId: record().requestId, invitationToken: TOKEN_A })]);
    expect(await good.journal.load()).toBeNull();
    expect(controller.getState()).toMatchObject({ pendingInvite: null, routeError: null, commandState: 'idle' });

    const refused = rig({ initial: record(), send: async () => ({ ok: false, code: 'network_error' }) });
    await refused.ready;
    await refused.make().open(BO);
    // Clearing the slot here would lose the only copy of the token and request id, so a failed
    // send leaves the record exactly as it was.
    expect(await refused.journal.load()).toEqual(record());
  });

  // The first case expires exactly at the fixed clock. The last is another person's record, but
  // already issued, so it is cleared without the resend a prepared one gets.
  it.each([
    ['an expired invitation', issued({ expiresAt: '2027-01-04T09:00:00Z' })],
    ['a revoked invitation', issued({ state: 'revoked' })],
    ['another person’s issued invitation', issued({ personId: BO })],
  ])('clears %s unseen and sends nothing', async (_name, initial) => {
    const r = rig({ initial });
    await r.ready;
    const controller = r.make();
    await controller.open(ADA);
    expect(await r.journal.load()).toBeNull();
    expect(controller.getState().pendingInvite).toBeNull();
    expect(r.sent).toEqual([]);
  });

  it('shows an issued invitation with its access, once per person', async () => {
    const r = rig({ initial: issued({ permissions: ['calendar_read', 'calendar_write', 'mirror_read'] }) });
    await r.ready;
    const controller = r.make();
    await controller.open(ADA);
    expect(controller.getState()).toMatchObject({ pendingInvite: { invitationId: 'inv_ada_one', token: TOKEN_A, createdAtLabel: '2027-01-03' }, selection: { calendar: 'write', mirror: 'read', routines: 'none' } });
    // A prepared record would be sent if a resume ran. The second opening for the same person
    // skips it, so sent stays empty.
    await r.journal.replace(record());
    await controller.open(ADA);
    expect(r.sent).toEqual([]);
  });

  it('shows the issue failure for an unreadable record and leaves it as it was', async () => {
    const secure = createMemorySecureStore();
    const journal = pendingStoreOver(secure.port, 'portal');
    // Writes the text straight to the secure store, past the journal's replace, to plant a record
    // without its required fields.
    await secure.port.setItemAsync(journal.key, '{"schemaVersion":1}', journal.storageOptions);
    const controller = new SupportInvitationController({ journal, send: () => undefined, runLocalAction: () => undefined, shareLink: null, shareTitle: () => '', nowMs: () => NOW });
    await controller.open(ADA);
    expect(controller.getState()).toMatchObject({ routeError: 'invite.error.issue_failed', commandState: 'idle' });
    expect(await secure.port.getItemAsync(journal.key, journal.storageOptions)).toBe('{"schemaVersion":1}');
  });
});

describe('sharing an invitation', () => {
  const invite = { invitationId: 'inv_ada_one', token: TOKEN_A, expiresAtIso: '2027-01-09T08:00:00Z', createdAtLabel: '2027-01-03', revoked: false };

  it('opens the share sheet with the link as message and URL, and confirms a share', async () => {
    const r = rig({ initial: issued() });
    await r.ready;
    const controller = r.make();
    await controller.open(ADA);
    await controller.share(invite);
    // The token stands in the fragment, which a browser does not send to the server when it
    // follows the link.
    const link = `https://nuvra.no/stotte-invitasjon#invitationToken=${TOKEN_A}`;
    expect(r.shares).toEqual([{ title: 'Inviter en støtteperson', message: link, url: link }]);
    expect(controller.getState().shareConfirmed).toBe(true);
  });

  it.each([
    ['revoked', { ...invite, revoked: true }],
    ['expired', { ...invite, expiresAtIso: '2027-01-04T09:00:00Z' }],
  ])('opens nothing for a %s invite', async (_name, given) => {
    const r = rig();
    const controller = r.make();
    await controller.open(ADA);
    await controller.share(given);
    expect(r.shares).toEqual([]);
  });

  it('lets go of the invite on the screen, not in the journal, when the runtime refuses the share', async () => {
    const r = rig({ initial: issued(), admit: false });
    await r.ready;
    const controller = r.make();
    await controller.open(ADA);
    // Takes effect only because an invite is pending, so the false expected below is a real change
    // made by the refusal.
    controller.setQrShown(true);
    await controller.share(invite);
    expect(r.shares).toEqual([]);
    expect(controller.getState()).toMatchObject({ pendingInvite: null, qrShown: false, routeError: 'invite.error.share_failed' });
    // The stored record survives, so a later showing can bring the invitation back.
    expect(await r.journal.load()).toEqual(issued());
  });

  // Unlike a refusal by the runtime, these outcomes keep the invite on the screen. Dismissing the
  // sheet is a choice and sets no error.
  it.each([
    ['a failing sheet', () => Promise.reject(new Error('sheet failed')), { routeError: 'invite.error.share_failed', shareConfirmed: false }],
    ['a host without a sheet', async () => 'unavailable' as const, { routeError: 'invite.error.share_failed', shareConfirmed: false }],
    ['a dismissed sheet', async () => 'dismissed' as const, { routeError: null, shareConfirmed: false }],
  ])('answers %s', async (_name, share, expected) => {
    const r = rig({ initial: issued(), share });
    await r.ready;
    const controller = r.make();
    await controller.open(ADA);
    await controller.share(invite);
    expect(controller.getState()).toMatchObject({ ...expected, pendingInvite: { invitationId: 'inv_ada_one' } });
  });
});
