// The invite screen's command steps as plain functions over the controller's ports: issuing an
// invitation and then presenting it (the share sheet or the QR code), and revoking it. Each runs
// through the screen's one command admission, re-checks its attempt after every wait, and hands
// every failure to the controller's recorder, which decides whether it is still worth showing.
import type { LinkSharePort } from '../../../../platform/linkShare/types';
import type { MobileBackendContext } from '../../../backendClient';
import { assertInvitationAttemptCurrent, executeInviteCommand, type InvitationAttempt, type InviteCommandAdmission, type InviteCommandFailure, type InviteIssueCommand } from './inviteCommandAdmission';
import type { InvitationBackend, InvitationBinding, InvitationCommands, SupportInvitationJournalStore } from './invitationCommands';
import { buildInviteQrPayload } from './inviteLink';
import type { InviteSupportJournal } from './inviteSupportJournal';
import { pendingInviteFromIntent, type PendingInvite } from './inviteSupportViewModel';

export const SHARE_CONFIRMATION_MS = 2000;
export const ISSUE_FAILED_KEY = 'invite.error.issue_failed';
export const SHARE_FAILED_KEY = 'invite.error.share_failed';
export const REVOKE_FAILED_KEY = 'invite.error.revoke_failed';

export class LinkShareUnavailableError extends Error {
  override readonly name = 'LinkShareUnavailableError';
  readonly code = 'link_share_unavailable';
  readonly retryable = false;
  constructor() {
    super('This device has no share sheet for links');
  }
}

/** What the steps change on the screen; each is a state setter of the controller. */
export interface InviteSupportStepEffects {
  setActiveMethod(method: null): void;
  setShareConfirmed(confirmed: boolean): void;
  setShowQr(shown: boolean): void;
  setShowRevokeConfirm(shown: boolean): void;
  clearFailure(): void;
  recordFailure(attempt: InvitationAttempt, failure: InviteCommandFailure): void;
  /** Starts the confirmation's timer, replacing one that runs. */
  scheduleShareConfirmationEnd(attempt: InvitationAttempt): void;
}

/** What the controller is given for its commands. */
export interface InviteCommandInputs {
  readonly journal: InviteSupportJournal;
  readonly store: SupportInvitationJournalStore;
  readonly backend: InvitationBackend;
  readonly backendContext: MobileBackendContext;
  readonly structurallyAdministrable: boolean;
  /** The share sheet's title. */
  readonly title: string;
}

/** The controller's inputs and ports as the steps read them at the moment they run. */
export interface InviteSupportStepContext extends InviteCommandInputs {
  readonly commands: InvitationCommands;
  readonly admission: InviteCommandAdmission;
  readonly linkShare: LinkSharePort | null;
  readonly nowIso: () => string;
  readonly text: (key: string) => string;
  /** The journal's attempt with the screen's own conditions added. */
  commandAttempt(attempt: InvitationAttempt): InvitationAttempt;
  readonly effects: InviteSupportStepEffects;
}

async function shareSheet(context: InviteSupportStepContext, invite: PendingInvite, binding: InvitationBinding, attempt: InvitationAttempt): Promise<void> {
  context.effects.setShareConfirmed(false);
  const link = buildInviteQrPayload(invite.token);
  const share = context.linkShare;
  const outcome = await context.commands.presentSupportInvitation({
    attempt,
    binding,
    operation: () => (share === null ? Promise.resolve('unavailable' as const) : share.shareLink({ message: link, title: context.title, url: link })),
  });
  assertInvitationAttemptCurrent(attempt);
  if (outcome === 'unavailable') throw new LinkShareUnavailableError();
  if (outcome === 'shared') {
    context.effects.setShareConfirmed(true);
    context.effects.scheduleShareConfirmationEnd(attempt);
  }
}

/** Opens the share sheet with the invitation's link, or shows its QR code. */
export async function presentInvitation(context: InviteSupportStepContext, kind: 'share' | 'qr', invite: PendingInvite, binding: InvitationBinding, journalAttempt: InvitationAttempt): Promise<void> {
  const ticket = context.admission.tryBegin('presenting');
  if (ticket === null) return;
  const attempt = context.commandAttempt(journalAttempt);
  try {
    if (kind === 'share') await shareSheet(context, invite, binding, attempt);
    else {
      await context.commands.presentSupportInvitation({ attempt, binding, operation: async () => undefined });
      assertInvitationAttemptCurrent(attempt);
      context.effects.setShowQr(true);
    }
    if (attempt.isCurrent()) context.effects.clearFailure();
  } catch {
    context.effects.recordFailure(attempt, { kind, message: context.text(SHARE_FAILED_KEY), invitationId: invite.invitationId });
  } finally {
    context.admission.finish(ticket);
  }
}

/** Issues an invitation for the ready attempt's person, then goes on as its method says. */
export function issueInvitation(context: InviteSupportStepContext, command: InviteIssueCommand): void {
  const ready = context.journal.captureReadyAttempt();
  if (ready === null || command.targetPersonId !== ready.personId || !context.structurallyAdministrable) return;
  const attempt = context.commandAttempt(ready);
  if (!attempt.isCurrent()) return;
  let durablePrepared = false;
  const run = executeInviteCommand({
    admission: context.admission,
    state: 'issuing',
    operation: () =>
      context.commands.issueSupportInvitation({
        attempt,
        command,
        store: context.store,
        backend: context.backend,
        backendContext: context.backendContext,
        createdAt: context.nowIso(),
        onDurablePrepared: () => {
          durablePrepared = true;
        },
      }),
  });
  if (run === null) return;
  const published = run.then((issued) => {
    assertInvitationAttemptCurrent(attempt);
    const invite = pendingInviteFromIntent(issued.intent);
    return context.journal.publishIssued(attempt, invite, issued.binding) ? { invite, binding: issued.binding } : null;
  });
  void published.then(
    (result) => {
      if (result === null) return;
      context.effects.clearFailure();
      if (command.method === 'email') context.effects.setActiveMethod(null);
      else void presentInvitation(context, command.method === 'link' ? 'share' : 'qr', result.invite, result.binding, ready);
    },
    () => context.effects.recordFailure(attempt, { kind: 'issue', message: context.text(ISSUE_FAILED_KEY), input: command, durablePrepared }),
  );
}

/** Revokes the published invitation; the journal drops it once the backend has. */
export function revokeInvitation(context: InviteSupportStepContext, invitationId: string, exitAfterRevoke: boolean, exit: () => void): void {
  const ready = context.journal.captureReadyAttempt();
  if (ready === null) return;
  const attempt = context.commandAttempt(ready);
  if (!attempt.isCurrent()) return;
  const journal = context.journal;
  const run = executeInviteCommand({ admission: context.admission, state: 'revoking', operation: () => journal.revokeInvitation(attempt, invitationId) });
  if (run === null) return;
  void run.then(
    () => {
      context.effects.setShowRevokeConfirm(false);
      context.effects.setShowQr(false);
      context.effects.setShareConfirmed(false);
      if (!attempt.isCurrent()) return;
      context.effects.clearFailure();
      if (exitAfterRevoke) exit();
    },
    () => {
      context.effects.setShowRevokeConfirm(false);
      context.effects.recordFailure(attempt, { kind: 'revoke', message: context.text(REVOKE_FAILED_KEY), invitationId, exitAfterRevoke });
    },
  );
}
