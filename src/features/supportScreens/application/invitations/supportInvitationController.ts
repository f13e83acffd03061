/**
 * The support invitation screen's commands over the portal slot of the pending invitation journal.
 * An invitation is journalled `prepared` before it is sent, so an answer lost on the way is sent
 * again, with the same request id and token, when the screen next opens; one command runs at a
 * time, the resume included. The token is a bearer secret: it lives only in the journal record
 * and in what this controller publishes for the screen, and no failure is passed on with it.
 */
import {
  buildInviteQrPayload,
  createOpaqueInviteToken,
  defaultInviteAccessSelection,
  inviteAccessSelectionFromPermissions,
  inviteAccessSelectionHasGrant,
  inviteQrReuseState,
  pendingInviteFromIntent,
  permissionsForInviteAccessSelection,
  type InviteAccessAreaId,
  type InviteAccessLevel,
  type InviteAccessSelection,
  type InviteMethod,
  type PendingInvite,
  type SupportInvitationPendingIntent,
} from '../../../family';
import type { SupportLocalAction } from '../../../supportPortal';

export type SupportInvitationDelivery = SupportInvitationPendingIntent['delivery'];

/** The portal request of one invitation, the same whether it is sent first or again. */
export type SupportInvitationSend = Readonly<{
  personId: string;
  requestId: string;
  delivery: SupportInvitationDelivery;
  invitationToken: string;
  permissions: readonly string[];
  inviteeEmail?: string;
}>;

export type SupportInvitationSendAnswer = Readonly<{ ok: true; invitation: Readonly<{ invitationId: string; expiresAt: string }> }> | Readonly<{ ok: false; code: string }>;

type LocalActionResult<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; code: string }>;

export interface SupportInvitationJournal {
  load(): Promise<SupportInvitationPendingIntent | null>;
  replace(record: SupportInvitationPendingIntent | null): Promise<void>;
}

export interface SupportInvitationControllerDependencies {
  readonly journal: SupportInvitationJournal;
  /** The runtime's invitation operation as it stands at the call; absent, nothing can be sent. */
  readonly send: () => ((request: SupportInvitationSend) => Promise<SupportInvitationSendAnswer>) | undefined;
  /** The runtime's runner of local actions as it stands at the call; absent, every share is refused. */
  readonly runLocalAction: () => (<T>(action: SupportLocalAction, work: () => Promise<T>) => Promise<LocalActionResult<T>>) | undefined;
  /** The share sheet; null on a host without one. */
  readonly shareLink: ((request: Readonly<{ title: string; message: string; url: string }>) => Promise<'shared' | 'dismissed' | 'unavailable'>) | null;
  readonly shareTitle: () => string;
  readonly nowMs: () => number;
  readonly createToken?: () => string;
}

export type SupportInvitationRouteError = 'invite.error.issue_failed' | 'invite.error.share_failed';

export type SupportInvitationState = Readonly<{
  commandState: 'idle' | 'issuing';
  selection: InviteAccessSelection;
  pendingInvite: PendingInvite | null;
  routeError: SupportInvitationRouteError | null;
  shareConfirmed: boolean;
  qrShown: boolean;
}>;

const INITIAL: SupportInvitationState = Object.freeze({
  commandState: 'idle',
  selection: defaultInviteAccessSelection,
  pendingInvite: null,
  routeError: null,
  shareConfirmed: false,
  qrShown: false,
});

/** "support_invitation_" and the instant with every character that is no digit made an underscore. */
export function supportInvitationRequestId(createdAt: string): string {
  return `support_invitation_${createdAt.replace(/\D/gu, '_')}`;
}

export function supportInvitationDelivery(method: InviteMethod): SupportInvitationDelivery {
  return method === 'link' ? 'share_link' : method;
}

/** The request a record stands for; the issue and the resume send exactly this. */
export function supportInvitationSendOf(record: SupportInvitationPendingIntent): SupportInvitationSend {
  const { personId, requestId, delivery, invitationToken, permissions, inviteeEmail } = record;
  return { personId, requestId, delivery, invitationToken, permissions, ...(inviteeEmail === null ? {} : { inviteeEmail }) };
}

const issuedOf = (record: SupportInvitationPendingIntent, invitation: Readonly<{ invitationId: string; expiresAt: string }>): SupportInvitationPendingIntent => ({
  ...record,
  state: 'issued',
  invitationId: invitation.invitationId,
  expiresAt: invitation.expiresAt,
});

export class SupportInvitationController {
  #state: SupportInvitationState = INITIAL;
  #personId: string | null = null;
  /** Moves on at every opening and closing, so the answers of an earlier one are dropped. */
  #generation = 0;
  /** A command of any opening is on its way; the next waits for it, whoever it was for. */
  #running = false;
  readonly #resumed = new Set<string>();
  readonly #listeners = new Set<() => void>();

  constructor(private readonly dependencies: SupportInvitationControllerDependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getState = (): SupportInvitationState => this.#state;

  #set(patch: Partial<SupportInvitationState>): void {
    this.#state = Object.freeze({ ...this.#state, ...patch });
    for (const listener of this.#listeners) listener();
  }

  #isCurrent(generation: number): boolean {
    return generation === this.#generation;
  }

  /** The screen shows the person; the resume runs once per person for the life of the controller. */
  open(personId: string): Promise<void> {
    if (this.#personId !== personId) {
      this.#generation += 1;
      this.#personId = personId;
      this.#set({ ...INITIAL });
    }
    if (this.#resumed.has(personId) || this.#running) return Promise.resolve();
    this.#resumed.add(personId);
    return this.#resume(personId);
  }

  #begin(): number {
    this.#running = true;
    this.#set({ commandState: 'issuing' });
    return this.#generation;
  }

  #end(generation: number): void {
    this.#running = false;
    if (this.#isCurrent(generation)) this.#set({ commandState: 'idle' });
    // A person opened while the command ran gets the resume it waited for.
    else if (this.#personId !== null) void this.open(this.#personId);
  }

  /** The screen is gone: later answers change nothing it would show. */
  close(): void {
    this.#generation += 1;
    this.#personId = null;
    // A screen shown again is a new showing, with a resume of its own.
    this.#resumed.clear();
    this.#state = INITIAL;
  }

  setAccess(areaId: InviteAccessAreaId, level: InviteAccessLevel): void {
    this.#set({ selection: Object.freeze({ ...this.#state.selection, [areaId]: level }) });
  }

  setQrShown(shown: boolean): void {
    this.#set({ qrShown: shown && this.#state.pendingInvite !== null });
  }

  async #resume(personId: string): Promise<void> {
    const generation = this.#begin();
    try {
      const record = await this.dependencies.journal.load();
      if (record === null || !this.#isCurrent(generation)) return;
      if (record.personId !== personId) {
        // The portal may already hold another person's prepared invitation: it is sent once more
        // for its own person before the slot is cleared, and kept when that send fails.
        if (record.state === 'prepared' && !(await this.#sendPrepared(record))) return;
        await this.dependencies.journal.replace(null);
        return;
      }
      if (record.state === 'revoked' || this.#expired(record.expiresAt)) {
        await this.dependencies.journal.replace(null);
        return;
      }
      if (record.state === 'issued') {
        if (this.#isCurrent(generation)) this.#showIssued(record);
        return;
      }
      const answer = await this.#sendOrFail(record);
      if (!this.#isCurrent(generation)) return;
      if (!answer.ok) {
        this.#set({ routeError: 'invite.error.issue_failed' });
        return;
      }
      const issued = issuedOf(record, answer.invitation);
      await this.dependencies.journal.replace(issued);
      if (this.#isCurrent(generation)) this.#showIssued(issued);
    } catch {
      if (this.#isCurrent(generation)) this.#set({ routeError: 'invite.error.issue_failed' });
    } finally {
      this.#end(generation);
    }
  }

  /** Sends another person's prepared record and journals it issued; false when it was not sent. */
  async #sendPrepared(record: SupportInvitationPendingIntent): Promise<boolean> {
    const answer = await this.#sendOrFail(record);
    if (!answer.ok) return false;
    await this.dependencies.journal.replace(issuedOf(record, answer.invitation));
    return true;
  }

  #sendOrFail(record: SupportInvitationPendingIntent): Promise<SupportInvitationSendAnswer> {
    const send = this.dependencies.send();
    return send === undefined ? Promise.resolve({ ok: false, code: 'service_unavailable' }) : send(supportInvitationSendOf(record));
  }

  #expired(expiresAt: string | null): boolean {
    if (expiresAt === null) return false;
    const expiresAtMs = Date.parse(expiresAt);
    return !Number.isNaN(expiresAtMs) && expiresAtMs <= this.dependencies.nowMs();
  }

  #showIssued(record: SupportInvitationPendingIntent): PendingInvite {
    const invite = pendingInviteFromIntent(record);
    this.#set({ selection: inviteAccessSelectionFromPermissions(record.permissions), pendingInvite: invite, routeError: null, shareConfirmed: false });
    return invite;
  }

  /** Issues an invitation for the person shown; the pending invite, or null when none was issued. */
  async issue(method: InviteMethod, inviteeEmail: string | null = null): Promise<PendingInvite | null> {
    const personId = this.#personId;
    const { selection } = this.#state;
    if (personId === null || !inviteAccessSelectionHasGrant(selection) || this.#running) return null;
    const generation = this.#begin();
    try {
      const createdAt = new Date(this.dependencies.nowMs()).toISOString();
      const prepared: SupportInvitationPendingIntent = {
        schemaVersion: 1,
        surface: 'portal',
        state: 'prepared',
        personId,
        requestId: supportInvitationRequestId(createdAt),
        invitationToken: (this.dependencies.createToken ?? createOpaqueInviteToken)(),
        delivery: supportInvitationDelivery(method),
        permissions: permissionsForInviteAccessSelection(selection),
        inviteeEmail,
        createdAt,
        invitationId: null,
        expiresAt: null,
      };
      await this.dependencies.journal.replace(prepared);
      const answer = await this.#sendOrFail(prepared);
      if (!answer.ok) {
        if (this.#isCurrent(generation)) this.#set({ routeError: 'invite.error.issue_failed' });
        return null;
      }
      const issued = issuedOf(prepared, answer.invitation);
      await this.dependencies.journal.replace(issued);
      if (!this.#isCurrent(generation)) return null;
      const invite = this.#showIssued(issued);
      if (method === 'qr') this.#set({ qrShown: true });
      return invite;
    } catch {
      if (this.#isCurrent(generation)) this.#set({ routeError: 'invite.error.issue_failed' });
      return null;
    } finally {
      this.#end(generation);
    }
  }

  /** Opens the share sheet with the invitation's link, for an invite that may still be accepted. */
  async share(invite: PendingInvite): Promise<void> {
    const personId = this.#personId;
    const nowIso = new Date(this.dependencies.nowMs()).toISOString();
    const reuse = inviteQrReuseState({ revoked: invite.revoked, accepted: false, expiresAtIso: invite.expiresAtIso, nowIso });
    if (personId === null || reuse.kind !== 'ready_to_accept') return;
    const generation = this.#generation;
    this.#set({ shareConfirmed: false });
    try {
      const run = this.dependencies.runLocalAction();
      const shareLink = this.dependencies.shareLink;
      const link = buildInviteQrPayload(invite.token);
      const answer: LocalActionResult<'shared' | 'dismissed' | 'unavailable'> =
        run === undefined || shareLink === null
          ? { ok: false, code: 'permission_denied' }
          : await run({ kind: 'manage_invites', personId }, () => shareLink({ title: this.dependencies.shareTitle(), message: link, url: link }));
      if (!this.#isCurrent(generation)) return;
      if (!answer.ok) {
        // The journal keeps the invitation; only the screen lets go of it.
        this.#set({ pendingInvite: null, qrShown: false, routeError: 'invite.error.share_failed' });
      } else if (answer.value === 'shared') {
        this.#set({ shareConfirmed: true, routeError: null });
      } else if (answer.value === 'unavailable') {
        this.#set({ routeError: 'invite.error.share_failed' });
      }
    } catch {
      if (this.#isCurrent(generation)) this.#set({ routeError: 'invite.error.share_failed' });
    }
  }
}
