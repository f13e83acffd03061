/**
 * Who may run an invitation command now. An attempt binds a command to one person and the
 * screen's scope, and every command checks it again after each wait. The admission lets one of
 * issuing, presenting and revoking run at a time; its generation makes a late completion of an
 * abandoned command unable to end a newer one.
 */
import type { InviteAccessSelection } from './inviteAccessSelection';
import type { InviteMethod } from './inviteSupportViewModel';

export interface InvitationAttempt {
  readonly personId: string;
  isCurrent(): boolean;
}

export class InvitationCommandScopeChangedError extends Error {
  override readonly name = 'InvitationCommandScopeChangedError';
  readonly code = 'invitation_command_scope_changed';
  readonly retryable = false;
  constructor() {
    super('Invitation command scope changed');
  }
}

export function assertInvitationAttemptCurrent(attempt: InvitationAttempt): void {
  if (!attempt.isCurrent()) throw new InvitationCommandScopeChangedError();
}

export interface InviteIssueCommand {
  readonly targetPersonId: string;
  readonly method: InviteMethod;
  readonly accessSelection: InviteAccessSelection;
  readonly inviteeEmail?: string;
}

export type InviteCommandState = 'idle' | 'issuing' | 'presenting' | 'revoking';
export type InviteCommandBusyState = Exclude<InviteCommandState, 'idle'>;

export interface InviteCommandTicket {
  readonly generation: number;
  readonly state: InviteCommandBusyState;
}

export interface InviteCommandAdmission {
  readonly current: InviteCommandState;
  tryBegin(state: InviteCommandBusyState): InviteCommandTicket | null;
  finish(ticket: InviteCommandTicket): boolean;
  invalidate(): void;
}

export function createInviteCommandAdmission(onStateChange: (state: InviteCommandState) => void): InviteCommandAdmission {
  let state: InviteCommandState = 'idle';
  let generation = 0;
  let held: InviteCommandTicket | null = null;
  const moveTo = (next: InviteCommandState) => {
    state = next;
    onStateChange(next);
  };
  return {
    get current() {
      return state;
    },
    tryBegin(next) {
      if (state !== 'idle') return null;
      generation += 1;
      held = Object.freeze({ generation, state: next });
      const ticket = held;
      moveTo(next);
      return ticket;
    },
    finish(ticket) {
      if (held === null || held.generation !== ticket.generation || held.state !== ticket.state) return false;
      held = null;
      moveTo('idle');
      return true;
    },
    invalidate() {
      generation += 1;
      held = null;
      if (state !== 'idle') moveTo('idle');
    },
  };
}

export interface ExecuteInviteCommandInput<T> {
  readonly admission: InviteCommandAdmission;
  readonly state: InviteCommandBusyState;
  readonly operation: () => Promise<T>;
}

/** The operation's later result, or null without running it while another command holds the admission. */
export function executeInviteCommand<T>(input: ExecuteInviteCommandInput<T>): Promise<T> | null {
  const ticket = input.admission.tryBegin(input.state);
  if (ticket === null) return null;
  const run = async () => {
    // Started after the caller's turn, so even a synchronous throw reaches it as a rejection.
    await Promise.resolve();
    return input.operation();
  };
  return run().finally(() => {
    input.admission.finish(ticket);
  });
}

export type InviteCommandFailure =
  | { readonly kind: 'hydrate'; readonly message: string }
  | { readonly kind: 'issue'; readonly message: string; readonly input: InviteIssueCommand; readonly durablePrepared: boolean }
  | { readonly kind: 'share'; readonly message: string; readonly invitationId: string }
  | { readonly kind: 'qr'; readonly message: string; readonly invitationId: string }
  | { readonly kind: 'revoke'; readonly message: string; readonly invitationId: string; readonly exitAfterRevoke: boolean };

export interface InviteCommandRetryHandlers<T> {
  hydrate(): T;
  issue(input: InviteIssueCommand, durablePrepared: boolean): T;
  share(invitationId: string): T;
  revealQr(invitationId: string): T;
  revoke(invitationId: string, exitAfterRevoke: boolean): T;
}

export function retryInviteCommandFailure<T>(failure: InviteCommandFailure, handlers: InviteCommandRetryHandlers<T>): T {
  switch (failure.kind) {
    case 'hydrate':
      return handlers.hydrate();
    case 'issue':
      return handlers.issue(failure.input, failure.durablePrepared);
    case 'share':
      return handlers.share(failure.invitationId);
    case 'qr':
      return handlers.revealQr(failure.invitationId);
    case 'revoke':
      return handlers.revoke(failure.invitationId, failure.exitAfterRevoke);
  }
}
