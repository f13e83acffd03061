/*
 * Exercises issuing, resuming, presenting and revoking a support invitation against an in-memory
 * rig with a pending store, a scripted backend and a mutation barrier. An issue writes a prepared
 * record, calls the backend and then writes the issued record; the binding it returns is what
 * presenting and revoking must hand back later. The tests step in at the moment of the backend
 * call, through the backend's beforeAnswer hook, to read or change state while a command is under
 * way. Most checks therefore look at three things together: the command's outcome, the entry left
 * in the store and the calls the backend received.
 */
import { describe, expect, it } from 'vitest';
import { HomeScopedMutationRejectedError } from '../../../../core/storage';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, personBinding } from '../../../../test-support/home/authorizedHomeFixtures';
import { openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import {
  ADA,
  BO,
  INVITATION_CONTEXT,
  INVITATION_EXPIRES_AT,
  invitationAttempt,
  invitationCommandRig,
  issuedIntent,
  pendingStoreOver,
  scriptedInvitationBackend,
} from '../../../../test-support/family/supportInvitationFixtures';
import { defaultInviteAccessSelection } from './inviteAccessSelection';
import { InvitationCommandScopeChangedError, type InviteIssueCommand } from './inviteCommandAdmission';
import type { InvitationBinding } from './invitationCommands';
import type { SupportInvitationPendingIntent } from './supportInvitationPendingIntent';

/**
 * The one instant the tests count from: it is createdAt when issuing and, as NOW_MS, the clock
 * when resuming. An entry with this value as expiresAt thus expires exactly now.
 */
const CREATED_AT = '2027-01-02T10:00:00.000Z';
const NOW_MS = Date.parse(CREATED_AT);
const fixedToken = { randomBytes: (count: number) => new Uint8Array(count).fill(7) };

/**
 * Builds fresh state for each call, so cases in a loop do not share a store or a backend. With
 * tokenBytes set, the generator ignores the requested count and returns that many bytes;
 * refuseAuthority makes the authorization at the time of action answer null.
 */
async function rig(options: { readonly refuseAuthority?: boolean; readonly tokenBytes?: number } = {}) {
  const base = await invitationCommandRig({
    tokenGenerator: { randomBytes: (count) => new Uint8Array(options.tokenBytes ?? count).fill(7) },
    ...(options.refuseAuthority === true ? { authorizeActiveHomeMutationActionAtAction: async () => null } : {}),
  });
  const store = pendingStoreOver();
  const backend = scriptedInvitationBackend();
  // The same store and backend objects the tests inspect are spread into the commands, so an
  // assertion on them sees what the command did.
  const io = { store, backend, backendContext: INVITATION_CONTEXT };
  /** Opens the barrier's next generation: every binding taken before is no longer open. */
  const moveGeneration = async () => {
    await openHomeMutations(base.barrier, base.homeContext.authorizedHome);
    base.homeContext.personBindings.publishMobilePersonHomeBindingProjection([personBinding(ADA, PERSON_A, HOME_PERSON_A), personBinding(BO, PERSON_B, HOME_PERSON_B)]);
  };
  return { ...base, store, backend, io, moveGeneration };
}

const command = (overrides: Partial<InviteIssueCommand> = {}): InviteIssueCommand => ({ targetPersonId: ADA, method: 'link', accessSelection: defaultInviteAccessSelection, ...overrides });

describe('issueSupportInvitation', () => {
  it('journals the prepared record before the backend sees it, then the issued one', async () => {
    // Only 'link' changes its name on the way to the record, where it becomes 'share_link'. An
    // address is stored for 'email' alone; the other two record null.
    const cases = [
      { method: 'link', inviteeEmail: undefined, delivery: 'share_link' },
      { method: 'qr', inviteeEmail: undefined, delivery: 'qr' },
      { method: 'email', inviteeEmail: 'kari@example.no', delivery: 'email' },
    ] as const;
    for (const { method, inviteeEmail, delivery } of cases) {
      const { commands, store, backend, io, confirmations } = await rig();
      const steps: string[] = [];
      let atBackend: SupportInvitationPendingIntent | null = null;
      // The hook runs inside the backend call, so this load shows what was already stored before
      // any answer came back.
      backend.beforeAnswer = async () => void (atBackend = await store.load());
      const { intent, binding } = await commands.issueSupportInvitation({
        ...io, attempt: invitationAttempt(ADA), command: command({ method, ...(inviteeEmail === undefined ? {} : { inviteeEmail }) }), createdAt: CREATED_AT,
        onDurablePrepared: () => void steps.push(`durable, backend calls ${backend.calls.length}`),
      });
      // The token is the prefix 'invite_' followed by the base64url text of the 32 generated
      // bytes, here all 7.
      const token = `invite_${Buffer.from(new Uint8Array(32).fill(7)).toString('base64url')}`;
      // The request id comes from createdAt with each character that is not a digit turned into an
      // underscore: 2027-01-02T10:00:00.000Z gives 2027_01_02_10_00_00_000_, where the last
      // underscore stands for the Z.
      const prepared = {
        schemaVersion: 1, surface: 'consumer', state: 'prepared', personId: ADA, requestId: 'support_invitation_2027_01_02_10_00_00_000_', invitationToken: token, delivery,
        permissions: ['calendar_read', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write'], inviteeEmail: inviteeEmail ?? null, createdAt: CREATED_AT, invitationId: null, expiresAt: null,
      };
      expect(atBackend, method).toEqual(prepared);
      // The callback fires once, while the backend has still received nothing, so a caller told
      // that the record is durable can rely on it being stored before the request goes out.
      expect(steps, method).toEqual(['durable, backend calls 0']);
      expect(backend.calls, method).toEqual([`create ${prepared.requestId} ${token}`]);
      expect(intent, method).toEqual({ ...prepared, state: 'issued', invitationId: 'inv_n1', expiresAt: INVITATION_EXPIRES_AT });
      expect(await store.load(), method).toEqual(intent);
      expect(binding.personId, method).toBe(ADA);
      // One issue asks for member management authority twice, so a single confirmation at the
      // start is not enough to carry it through to the end.
      expect(confirmations.map((call) => call.purpose), method).toEqual(['manage_members', 'manage_members']);
    }
  });

  it('fails before writing anything without authority, an open barrier or a token', async () => {
    const cases = [
      { name: 'no action authority', setup: () => rig({ refuseAuthority: true }), message: 'Invitation authority binding is unavailable' },
      {
        name: 'a closed barrier',
        // The rig is built with authority and an open barrier, and only then closed, so the
        // refusal here comes from the barrier alone. It gives the same message as missing
        // authority.
        setup: async () => {
          const ready = await rig();
          await ready.barrier.quiesce('home_transition');
          return ready;
        },
        message: 'Invitation authority binding is unavailable',
      },
      { name: 'a 31-byte generator', setup: () => rig({ tokenBytes: 31 }), message: 'Invite token generator must return 32 bytes' },
    ];
    for (const { name, setup, message } of cases) {
      const { commands, store, backend, io } = await setup();
      const issuing = commands.issueSupportInvitation({ ...io, attempt: invitationAttempt(ADA), command: command(), createdAt: CREATED_AT, onDurablePrepared: () => undefined });
      await expect(issuing, name).rejects.toThrow(message);
      // An empty store matters as much as the silent backend: a prepared record left behind by a
      // failed start would be picked up and sent by a later resume.
      expect(await store.load(), name).toBeNull();
      expect(backend.calls, name).toEqual([]);
    }
  });

  it('fails with a scope change when the person changes during the backend call, and keeps the record for the first person', async () => {
    const { commands, store, backend, io } = await rig();
    const attempt = invitationAttempt(ADA);
    // Ending the attempt inside the hook places the person change after the prepared write and
    // before the answer is handled.
    backend.beforeAnswer = () => attempt.end();
    const issuing = commands.issueSupportInvitation({ ...io, attempt, command: command(), createdAt: CREATED_AT, onDurablePrepared: () => undefined });
    await expect(issuing).rejects.toBeInstanceOf(InvitationCommandScopeChangedError);
    await expect(issuing).rejects.toThrow('Invitation command scope changed');
    // The record stays prepared under the first person, not issued and not cleared, so that
    // person's next resume can still complete it with the same request id and token.
    expect(await store.load()).toMatchObject({ state: 'prepared', personId: ADA });
  });
});

describe('resumePendingSupportInvitation', () => {
  const minute = 60_000;
  // Each entry is resumed as ADA at NOW_MS; kept tells whether it must still be in the store
  // afterwards. Expiry is inclusive: one minute ahead is still issued, while an expiresAt equal to
  // now counts as expired and is cleared.
  const cases: Array<{ name: string; entry: SupportInvitationPendingIntent | null; person?: string; kind: string; kept: boolean; backendCalls?: number }> = [
    { name: 'no entry', entry: null, kind: 'empty', kept: false },
    { name: 'an issued entry expiring a minute ahead', entry: issuedIntent({ expiresAt: new Date(NOW_MS + minute).toISOString() }), kind: 'issued', kept: true },
    { name: 'an issued entry expiring now', entry: issuedIntent({ expiresAt: CREATED_AT }), kind: 'empty', kept: false },
    { name: 'a revoked entry', entry: issuedIntent({ state: 'revoked' }), kind: 'empty', kept: false },
    { name: 'a live entry of another person', entry: issuedIntent({ personId: BO }), kind: 'foreign_person', kept: true },
    { name: 'a prepared entry of another person', entry: issuedIntent({ personId: BO, state: 'prepared', invitationId: null, expiresAt: null }), kind: 'foreign_person', kept: true, backendCalls: 0 },
    { name: 'an expired entry of another person', entry: issuedIntent({ personId: BO, expiresAt: new Date(NOW_MS - minute).toISOString() }), kind: 'empty', kept: false },
    { name: 'a revoked entry of another person', entry: issuedIntent({ personId: BO, state: 'revoked' }), kind: 'empty', kept: false },
  ];
  // Whether an entry is still usable is settled before whose it is: an expired or revoked entry of
  // BO gives 'empty' and is removed, while a live or prepared one gives 'foreign_person' and is
  // left alone. No case here reaches the backend.
  it('answers what the journal holds for the person and clears what can no longer be used', async () => {
    for (const { name, entry, kind, kept, backendCalls } of cases) {
      const { commands, store, backend, io } = await rig();
      if (entry !== null) await store.replace(entry);
      const resumed = await commands.resumePendingSupportInvitation({ ...io, attempt: invitationAttempt(ADA), nowMs: NOW_MS });
      expect(resumed.kind, name).toBe(kind);
      if (resumed.kind === 'foreign_person') expect(resumed.personId, name).toBe(BO);
      if (resumed.kind === 'issued') expect([resumed.intent, resumed.binding.personId], name).toEqual([entry, ADA]);
      expect(await store.load(), name).toEqual(kept ? entry : null);
      expect(backend.calls, name).toHaveLength(backendCalls ?? 0);
    }
  });

  // The same kind of expired entry is cleared in the table above. Clearing another person's entry
  // needs authority, so without it the entry stays and is reported as foreign, even though it can
  // no longer be used.
  it('keeps an expired entry of another person when this actor may not manage members', async () => {
    const { commands, store, io } = await rig({ refuseAuthority: true });
    const entry = issuedIntent({ personId: BO, expiresAt: new Date(NOW_MS - minute).toISOString() });
    await store.replace(entry);
    expect(await commands.resumePendingSupportInvitation({ ...io, attempt: invitationAttempt(ADA), nowMs: NOW_MS })).toEqual({ kind: 'foreign_person', personId: BO });
    expect(await store.load()).toEqual(entry);
  });

  // Resume is given no command and no createdAt, so everything in the request must come from the
  // stored entry. Sending the stored request id again is what lets the backend recognise a request
  // it may already have answered.
  it('completes a prepared entry with its stored request id and token', async () => {
    const { commands, store, backend, io } = await rig();
    const prepared = issuedIntent({ state: 'prepared', invitationId: null, expiresAt: null, delivery: 'email', inviteeEmail: 'kari@example.no' });
    await store.replace(prepared);
    const resumed = await commands.resumePendingSupportInvitation({ ...io, attempt: invitationAttempt(ADA), nowMs: NOW_MS });
    expect(backend.calls).toEqual([`create ${prepared.requestId} ${prepared.invitationToken}`]);
    expect(resumed).toMatchObject({ kind: 'issued', intent: { ...prepared, state: 'issued', invitationId: 'inv_n1', expiresAt: INVITATION_EXPIRES_AT } });
    expect(await store.load()).toMatchObject({ state: 'issued', requestId: prepared.requestId, invitationToken: prepared.invitationToken });
  });
});

describe('presentSupportInvitation and revokeSupportInvitation', () => {
  async function issued() {
    const ready = await rig();
    const attempt = invitationAttempt(ADA);
    const result = await ready.commands.issueSupportInvitation({ ...ready.io, attempt, command: command(), createdAt: CREATED_AT, onDurablePrepared: () => undefined });
    // Drops the create call, so later assertions see only what presenting or revoking sent.
    // Setting the length keeps the same array, which the backend goes on writing to.
    ready.backend.calls.length = 0;
    return { ...ready, attempt, ...result };
  }

  it('presents only under the admission the invitation was issued under', async () => {
    // Each change runs after the issue and returns the binding to present with; a null reason
    // means that presenting must succeed. The later generation case moves the barrier first and
    // then returns the old binding, so only the barrier differs. The last case keeps the
    // generation and alters only the person.
    const cases: Array<{ name: string; change: (ready: Awaited<ReturnType<typeof issued>>) => Promise<InvitationBinding> | InvitationBinding; reason: string | null }> = [
      { name: 'the same admission', change: (ready) => ready.binding, reason: null },
      { name: 'a later barrier generation', change: async (ready) => (await ready.moveGeneration(), ready.binding), reason: 'operation_context_changed' },
      { name: 'a binding of another person', change: (ready) => ({ ...ready.binding, personId: BO }), reason: 'operation_context_changed' },
    ];
    for (const { name, change, reason } of cases) {
      const ready = await issued();
      const binding = await change(ready);
      let presented = 0;
      // The counter tells a refusal before the operation from one after it: a blocked presentation
      // must leave it at 0, so nothing was shown to the user.
      const presenting = ready.commands.presentSupportInvitation({ attempt: ready.attempt, binding, operation: async () => ++presented });
      if (reason === null) await expect(presenting, name).resolves.toBe(1);
      else {
        await expect(presenting, name).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
        await expect(presenting, name).rejects.toThrow(`Home-scoped mutation was blocked: ${reason}`);
        expect(presented, name).toBe(0);
      }
    }
  });

  it('revokes at the backend, then marks and clears the entry', async () => {
    const ready = await issued();
    const written: (string | null)[] = [];
    // The original method is bound before it is replaced, so the wrapper can note each write and
    // pass it on without calling itself.
    const replace = ready.store.replace.bind(ready.store);
    ready.store.replace = async (record) => (written.push(record?.state ?? null), replace(record));
    await ready.commands.revokeSupportInvitation({ ...ready.io, attempt: ready.attempt, binding: ready.binding, invitationId: 'inv_n1' });
    expect(ready.backend.calls).toEqual(['revoke inv_n1']);
    // Marking comes before clearing. If the process stopped between the two writes, the entry left
    // behind would say revoked, and a resume clears such an entry instead of offering the
    // invitation again.
    expect(written).toEqual(['revoked', null]);
    expect(await ready.store.load()).toBeNull();
  });

  it('changes no entry when the journal changed under the revoke', async () => {
    const cases = [
      { name: 'another invitation id', entry: issuedIntent({ invitationId: 'inv_other' }) },
      { name: 'no entry', entry: null },
    ];
    for (const { name, entry } of cases) {
      const ready = await issued();
      // The journal is swapped while the backend is handling the revoke, so the command finds an
      // entry other than the one it set out to revoke.
      ready.backend.beforeAnswer = () => ready.store.replace(entry);
      const revoking = ready.commands.revokeSupportInvitation({ ...ready.io, attempt: ready.attempt, binding: ready.binding, invitationId: 'inv_n1' });
      await expect(revoking, name).rejects.toThrow('Pending invitation journal changed during revoke');
      expect(ready.backend.calls, name).toEqual(['revoke inv_n1']);
      // The backend revoke has already gone out, but the entry now in the store does not belong to
      // it. Marking or clearing it would lose another invitation, so the command fails and leaves
      // the store as found.
      expect(await ready.store.load(), name).toEqual(entry);
    }
  });

  it('sends no revoke once the issuing admission has closed', async () => {
    const ready = await issued();
    // Authority itself is still granted after the move; what has closed is the admission held in
    // the binding. It is checked before the request, so the backend gets no call and the entry
    // stays issued.
    await ready.moveGeneration();
    const revoking = ready.commands.revokeSupportInvitation({ ...ready.io, attempt: ready.attempt, binding: ready.binding, invitationId: 'inv_n1' });
    await expect(revoking).rejects.toThrow('Home-scoped mutation was blocked: operation_context_changed');
    expect(ready.backend.calls).toEqual([]);
    expect(await ready.store.load()).toMatchObject({ state: 'issued', invitationId: 'inv_n1' });
  });

  it('fails revoke and present without authority with their own messages', async () => {
    const ready = await issued();
    // The binding, store and backend come from the rig that issued the invitation, while the
    // commands come from one whose authorization answers null. The refusal is therefore about
    // authority at the time of action, and a binding obtained earlier does not replace it.
    const refusing = await invitationCommandRig({ authorizeActiveHomeMutationActionAtAction: async () => null, tokenGenerator: fixedToken });
    await expect(refusing.commands.revokeSupportInvitation({ ...ready.io, attempt: ready.attempt, binding: ready.binding, invitationId: 'inv_n1' })).rejects.toThrow('Invitation revoke authority is unavailable');
    await expect(refusing.commands.presentSupportInvitation({ attempt: ready.attempt, binding: ready.binding, operation: async () => 1 })).rejects.toThrow('Invitation presentation authority is unavailable');
    expect(ready.backend.calls).toEqual([]);
  });
});
