/**
 * The checklist editor's save and delete: inside the screen's transaction fence, re-check the
 * receipt against fresh state at the start, after the authority wait and right before the
 * hand-over; take the home's one-use action authority (or the supporter's authorized local
 * action, or nothing in a synthetic preview); hand the write to the sync actions with the
 * deterministic ids; and count it durable only when the command receipt matches.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import type { ChecklistCommandReceipt, SyncCommandOf } from '../../../cloudSync';
import { resolveRouteActivePersonId, resolveVerifiedSupportWorkspaceRouteContext, type RoutePersonBindings } from '../../../navigation';
import type { ProtectedSessionAccess, ProtectedSessionRequest } from '../../../settings';
import {
  hasActiveLinkedSupportPrincipal,
  isVerifiedSupportWorkspaceRequest,
  type RunSupportAuthorizedLocalAction,
  type SupportPortalRuntimeState,
  type SupportWorkspaceAuthority,
} from '../../../supportPortal';
import {
  buildChecklistEditorDeleteReceipt,
  buildChecklistEditorMutationReceipt,
  ChecklistEditorCommandCompletionFence,
  ChecklistEditorRouteActivityFence,
  ChecklistEditorTransactionFence,
  settleChecklistEditorDurableCompletion,
  type ChecklistEditorDeleteReceipt,
  type ChecklistEditorMutationReceipt,
} from './checklistEditorMutations';
import { validateChecklistEditorReceipt, type ChecklistEditorMutationScope, type ChecklistEditorReceipt } from './checklistEditorReceipts';
import { resolveChecklistEditorSupportAuthorityKey } from './checklistEditorSupportAuthority';
import type { ChecklistEditorSessionStore } from './checklistEditorSession';

/**
 * Messages the save and delete commands refuse with. They are matched as text by the tests, so
 * rewording one changes what callers see. supportFailed ends in a colon and a space because the
 * portal's code is appended, as in "Checklist support authority failed: permission_revoked".
 */
export const CHECKLIST_EDITOR_FAILURES = Object.freeze({
  changed: 'Checklist editor authority or item changed',
  sessionChanged: 'Checklist editor session changed',
  mutationUnavailable: 'Checklist editor mutation is unavailable',
  deleteUnavailable: 'Checklist editor delete is unavailable',
  authorityRefused: 'Checklist editor action authority was refused',
  protectedExpired: 'Checklist editor protected authority expired',
  supportUnavailable: 'Checklist support authority is unavailable',
  supportFailed: 'Checklist support authority failed: ',
  saveMismatch: 'Checklist editor durable command receipt did not match',
  deleteMismatch: 'Checklist editor durable delete receipt did not match',
  supportLocked: 'Checklist editor support-controlled change needs support unlock',
});

/** A refused editor command; the message names which check refused. */
export class ChecklistEditorCommandError extends Error {
  override readonly name = 'ChecklistEditorCommandError';
  /**
   * The same for all refusals, so code that must tell them apart has to look at the message.
   */
  readonly code = 'checklist_editor_command_refused';
  /**
   * A refusal by the runner does not clear the session, so drafts still held there can be sent
   * again.
   */
  readonly retryable = true;
}

/** What the runner reads of the committed data state. */
export type ChecklistEditorDataRead = Readonly<{
  /**
   * Anything but "ready", or a missing snapshot or active person, makes the receipt check refuse
   * as changed.
   */
  status: string;
  snapshot?: MobileBootSnapshot;
  activePersonId?: string;
  activeSupportPrincipalId: string | null;
}>;

/**
 * One read of the portal supplies both the authority and the action that runs under it, so a
 * support write does not mix the session generation of one read with the runner of another.
 */
export type ChecklistEditorSupportPortalRead = Readonly<{
  runtimeState: SupportPortalRuntimeState;
  workspaceAuthority: SupportWorkspaceAuthority;
  runAuthorizedLocalAction: RunSupportAuthorizedLocalAction;
}>;

/** The editor's own writes, committed as sync commands. */
export type ChecklistEditorSyncCommand =
  | SyncCommandOf<'checklist_item_upsert_batch'>
  | SyncCommandOf<'checklist_item_delete'>
  | SyncCommandOf<'support_checklist_item_upsert_batch'>
  | SyncCommandOf<'support_checklist_item_delete'>;

export type ChecklistEditorSyncActions = {
  /**
   * Null means that no receipt was obtained, and the command is then reported as a mismatch. A
   * rejected promise passes through the command unchanged.
   */
  commitSyncCommand(command: ChecklistEditorSyncCommand): Promise<ChecklistCommandReceipt | null>;
};

/**
 * State comes in through functions, not values, because a command waits in the middle and must see
 * the state as it is after the wait.
 */
export interface ChecklistEditorCommandDependencies {
  readonly readData: () => ChecklistEditorDataRead;
  readonly buildPlanner: (snapshot: MobileBootSnapshot, options: { readonly activePersonId: string; readonly activeSupportPrincipalId?: string | null }) => PlannerSnapshot | null;
  readonly readSupportPortal: () => ChecklistEditorSupportPortalRead;
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  readonly personBindings: RoutePersonBindings;
  readonly syncActions: ChecklistEditorSyncActions;
  /**
   * Narrowed to looking up a session and ending it; the runner cannot edit drafts.
   */
  readonly sessions: Pick<ChecklistEditorSessionStore, 'getEditorSessionForReceipt' | 'commitEditorSession' | 'abandonEditorSession'>;
  readonly authorizeAction: (request: HomeMutationActionRequest) => Promise<HomeMutationActionAuthority | null>;
  readonly authorizeProtectedAction: (request: ProtectedSessionRequest) => boolean;
  /**
   * Must begin with the date as YYYY-MM-DD, because the save cuts its day key from the first ten
   * characters.
   */
  readonly nowOsloIso: () => string;
  readonly close: (params: Readonly<Record<string, string>>) => void;
}

/**
 * The screen's view at the moment of the command, kept unchanged for its whole run. The editor
 * receipt in it is compared with fresh dependency reads, and mutationScope decides whether a home
 * authority is demanded.
 */
export type ChecklistEditorCommandInput = Readonly<{
  editorReceipt: ChecklistEditorReceipt;
  mutationScope: ChecklistEditorMutationScope;
  params: Readonly<Record<string, unknown>>;
  protectedSessionAccess: ProtectedSessionAccess | Readonly<{ kind: 'authorized'; basis: string }>;
  requestedActivePersonId: string | null;
  requestedProfile: string | null;
  resolvedRoutePersonId: string | null;
  routeContextParams: Readonly<Record<string, string>>;
  supportWorkspace: boolean;
}>;

/**
 * Always throws, but the constant has no explicit type annotation, so TypeScript does not narrow
 * after a bare call. That is why callers write "return fail(...)" or use non-null assertions
 * afterwards.
 */
const fail = (message: string): never => {
  throw new ChecklistEditorCommandError(message);
};

/** One mounted editor screen's commands and fences. */
export class ChecklistEditorCommandRunner {
  /**
   * Shared by save and delete and keyed by session and operation, so a delete during a running
   * save of the same session is refused.
   */
  readonly transactionFence = new ChecklistEditorTransactionFence();
  readonly completionFence = new ChecklistEditorCommandCompletionFence();
  /**
   * Driven from outside through focus, blur and session binding; the runner just captures a token
   * and later asks whether it is still current.
   */
  readonly routeFence = new ChecklistEditorRouteActivityFence();

  constructor(private readonly deps: ChecklistEditorCommandDependencies) {}

  /**
   * Works out person, support workspace, planner and support authority key again from fresh reads,
   * then has the receipt validated against them. It contains no await, so all the reads belong to
   * one moment. It throws on a mismatch and returns nothing, and a command runs it three times.
   */
  requireReceiptCurrent(input: ChecklistEditorCommandInput): void {
    const data = this.deps.readData();
    if (data.status !== 'ready' || data.snapshot === undefined || data.activePersonId === undefined) fail(CHECKLIST_EDITOR_FAILURES.changed);
    const snapshot = data.snapshot!;
    const activePersonId = data.activePersonId!;
    // The requested person is resolved against the current snapshot, home and bindings, and the
    // result is used for all the steps below in place of the raw request.
    const personId = resolveRouteActivePersonId(snapshot, activePersonId, input.requestedActivePersonId, {
      syntheticPersonaPreview: input.mutationScope === 'synthetic_preview',
      authorizedHome: this.deps.readAuthorizedHome(),
      personBindings: this.deps.personBindings,
    });
    const portal = this.deps.readSupportPortal();
    // A non-null result is what makes this a support workspace for the planner, the authority key
    // and the validation.
    const verified = resolveVerifiedSupportWorkspaceRouteContext({
      requestedSupportWorkspace: input.params.supportWorkspace as string | undefined,
      requestedActivePersonId: input.requestedActivePersonId,
      resolvedActivePersonId: personId,
      portal: portal.runtimeState,
      seeded: {
        allowed: hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: data.activeSupportPrincipalId }),
        activePersonId,
      },
      isVerifiedSupportWorkspaceRequest,
    });
    const supportWorkspace = verified !== null;
    // The support principal is added just for a verified support workspace; otherwise the key is
    // absent and the planner is built without one.
    const planner = this.deps.buildPlanner(snapshot, {
      activePersonId: personId,
      ...(supportWorkspace ? { activeSupportPrincipalId: data.activeSupportPrincipalId } : {}),
    });
    if (planner === null) fail(CHECKLIST_EDITOR_FAILURES.changed);
    const supportAuthorityKey = resolveChecklistEditorSupportAuthorityKey({
      supportWorkspace,
      targetPersonId: personId,
      activeSupportPrincipalId: data.activeSupportPrincipalId,
      workspaceAuthority: portal.workspaceAuthority,
      runtimeState: portal.runtimeState,
      requiredCapability: 'checklist_write',
    });
    // A profile requested by the route wins over the planner's own, which is used when the request
    // is null.
    const valid = validateChecklistEditorReceipt({
      receipt: input.editorReceipt,
      bootSnapshot: snapshot,
      planner: planner!,
      targetPersonId: personId,
      effectiveProfile: input.requestedProfile ?? planner!.profile,
      supportWorkspace,
      supportAuthorityKey,
    });
    if (!valid) fail(CHECKLIST_EDITOR_FAILURES.changed);
  }

  /**
   * Access that does not rest on a protected code has nothing to expire and passes. With a code,
   * the grant is asked for again for the route's person, and a null person counts as expired.
   */
  private protectedAuthorityCurrent(input: ChecklistEditorCommandInput): boolean {
    const access = input.protectedSessionAccess;
    if (access.kind !== 'authorized' || access.basis !== 'protected_code') return true;
    return input.resolvedRoutePersonId !== null && this.deps.authorizeProtectedAction({ scene: 'checklist_editor', personId: input.resolvedRoutePersonId });
  }

  /**
   * The screen sends a locked edit to the lock dialog, but the write checks again: a supporter-
   * controlled item is created or changed only in the support workspace or behind the code.
   */
  private requireSupportLockAllowed(input: ChecklistEditorCommandInput, touchesLockedContent: boolean): void {
    if (!touchesLockedContent) return;
    // Any authorized access opens the lock here; whether a code grant still holds is checked
    // later, after the authority wait.
    if (input.supportWorkspace || input.protectedSessionAccess.kind === 'authorized') return;
    fail(CHECKLIST_EDITOR_FAILURES.supportLocked);
  }

  /**
   * Asks the home just for ordinary writes. The null for support and preview means "not needed",
   * while a null from authorizeAction means "refused"; afterAuthority tells the two apart.
   */
  private async obtainAuthority(input: ChecklistEditorCommandInput, targetPersonId: string): Promise<HomeMutationActionAuthority | null> {
    if (input.supportWorkspace || input.mutationScope === 'synthetic_preview') return null;
    return this.deps.authorizeAction({ targetPersonId, purpose: 'planner_write' });
  }

  /**
   * Runs straight after the wait, when the home, data or grant may have changed. The receipt is
   * checked before the null authority, so a changed home is reported as changed and not as a
   * refusal.
   */
  private afterAuthority(input: ChecklistEditorCommandInput, authority: HomeMutationActionAuthority | null): void {
    this.requireReceiptCurrent(input);
    if (!input.supportWorkspace && input.mutationScope === 'home_authorized' && authority === null) fail(CHECKLIST_EDITOR_FAILURES.authorityRefused);
    if (!this.protectedAuthorityCurrent(input)) fail(CHECKLIST_EDITOR_FAILURES.protectedExpired);
    // Repeated because the protected check calls out of this class; the receipt check is thereby
    // the last one before the hand-over.
    this.requireReceiptCurrent(input);
  }

  /**
   * The write is passed as a function, so it starts when the portal calls it and not before. A
   * returned null is kept and later counts as a mismatch, whereas a refusal by the portal throws
   * here.
   */
  private async runSupportChecklistWrite(personId: string, enqueue: () => Promise<ChecklistCommandReceipt | null>): Promise<ChecklistCommandReceipt | null> {
    const portal = this.deps.readSupportPortal();
    if (portal.workspaceAuthority.status !== 'ready') fail(CHECKLIST_EDITOR_FAILURES.supportUnavailable);
    // Ties the request to the session generation just read, and names both the read and the write
    // permission.
    const outcome = await portal.runAuthorizedLocalAction(
      { kind: 'support_planner_write', personId, readPermission: 'checklist_read', writePermission: 'checklist_write', sessionGeneration: portal.workspaceAuthority.sessionGeneration },
      enqueue,
    );
    if (!outcome.ok) fail(`${CHECKLIST_EDITOR_FAILURES.supportFailed}${outcome.code}`);
    return (outcome as { readonly value: ChecklistCommandReceipt | null }).value;
  }

  /**
   * Passes checks as functions so that they are evaluated at completion, not when the command
   * began. If the route was left meanwhile, the session is still cleared but the screen is not
   * closed.
   */
  private settle(input: ChecklistEditorCommandInput, token: ReturnType<ChecklistEditorRouteActivityFence['capture']>, clearSession: () => void): void {
    settleChecklistEditorDurableCompletion({
      routeActive: () => this.routeFence.isCurrent(token),
      sessionCurrent: () => this.deps.sessions.getEditorSessionForReceipt(input.editorReceipt) !== null,
      clearSession,
      close: () => this.deps.close(input.routeContextParams),
    });
  }

  commit(input: ChecklistEditorCommandInput): Promise<void> {
    return this.transactionFence.run({ sessionId: input.editorReceipt.sessionId, operation: 'save' }, async () => {
      // Taken before the first await, so that leaving the screen at any later point in the save
      // makes the token stale.
      const token = this.routeFence.capture();
      this.requireReceiptCurrent(input);
      const session = this.deps.sessions.getEditorSessionForReceipt(input.editorReceipt);
      // The receipt can still match the data when its session has been abandoned, so this needs
      // its own check.
      if (session === null) fail(CHECKLIST_EDITOR_FAILURES.sessionChanged);
      // Blank titles are dropped before building, and nothing left to save gives null. The clock
      // text 2026-12-28T10:00:00+01:00 gives the day key 2026-12-28.
      const mutation: ChecklistEditorMutationReceipt | null = buildChecklistEditorMutationReceipt({
        editorReceipt: input.editorReceipt,
        drafts: session!.items.filter((draft) => draft.title.trim().length > 0),
        todayDayKey: this.deps.nowOsloIso().slice(0, 10),
      });
      if (mutation === null) return fail(CHECKLIST_EDITOR_FAILURES.mutationUnavailable);
      // Looks at both ends of the edit. The original ownership stops a user from freeing a locked
      // item by reassigning it, and the new items stop them from creating or turning one into a
      // locked item.
      const locked = input.editorReceipt.originalOwnership === 'stottepersonstyrt' || mutation.items.some((entry) => entry.item.supportControlled);
      this.requireSupportLockAllowed(input, locked);
      const targetPersonId = mutation.targetPersonId;
      // Asked for after the local checks, so an authority is not taken for a save that would be
      // refused anyway. State may change during this wait.
      const authority = await this.obtainAuthority(input, targetPersonId);
      this.afterAuthority(input, authority);
      // The operation ids come from the mutation receipt and are not minted here, so sending the
      // same session again repeats them.
      const items = mutation.items.map((entry) => ({ item: entry.item, opType: entry.opType, opId: entry.opId }));
      // The support path carries no home authority, as the portal authorizes it. In the other path
      // the key is left out when there is none, as in a preview.
      const answer = input.supportWorkspace
        ? await this.runSupportChecklistWrite(targetPersonId, () => this.deps.syncActions.commitSyncCommand({ kind: 'support_checklist_item_upsert_batch', targetPersonId, items }))
        : await this.deps.syncActions.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId, items, ...(authority !== null ? { actionAuthority: authority } : {}) });
      // The callback settles the screen once the answer matches the mutation; without a match the
      // session and its drafts stay.
      const accepted = this.completionFence.completeMutation(mutation, answer, () =>
        this.settle(input, token, () => void this.deps.sessions.commitEditorSession(input.editorReceipt)),
      );
      // Thrown after the hand-over, so it says that the save was not confirmed, not that nothing
      // was written.
      if (!accepted) fail(CHECKLIST_EDITOR_FAILURES.saveMismatch);
    });
  }

  delete(input: ChecklistEditorCommandInput): Promise<void> {
    return this.transactionFence.run({ sessionId: input.editorReceipt.sessionId, operation: 'delete' }, async () => {
      const token = this.routeFence.capture();
      this.requireReceiptCurrent(input);
      // Built from the editor receipt alone, with no session lookup, because a delete does not use
      // the drafts. It is null for a create.
      const receipt: ChecklistEditorDeleteReceipt | null = buildChecklistEditorDeleteReceipt(input.editorReceipt);
      if (receipt === null) return fail(CHECKLIST_EDITOR_FAILURES.deleteUnavailable);
      // A delete writes no new ownership, so the ownership the item had when the editor opened
      // decides alone.
      this.requireSupportLockAllowed(input, input.editorReceipt.originalOwnership === 'stottepersonstyrt');
      const { targetPersonId, checklistItemId, opId } = receipt;
      const authority = await this.obtainAuthority(input, targetPersonId);
      this.afterAuthority(input, authority);
      const answer = input.supportWorkspace
        ? await this.runSupportChecklistWrite(targetPersonId, () => this.deps.syncActions.commitSyncCommand({ kind: 'support_checklist_item_delete', targetPersonId, checklistItemId, opId }))
        : await this.deps.syncActions.commitSyncCommand({ kind: 'checklist_item_delete', checklistItemId, opId, targetPersonId, ...(authority !== null ? { actionAuthority: authority } : {}) });
      // The session is abandoned, not committed, because its drafts belong to an item that no
      // longer exists.
      const accepted = this.completionFence.completeDelete(receipt, answer, () =>
        this.settle(input, token, () => this.deps.sessions.abandonEditorSession(input.editorReceipt)),
      );
      if (!accepted) fail(CHECKLIST_EDITOR_FAILURES.deleteMismatch);
    });
  }
}
