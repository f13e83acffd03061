// The invite screen's controller: the screen's choices (method, e-mail draft, access, QR code and
// revoke confirmation), the last failed command with its retry, and the command admission the
// issue, present and revoke steps run through. It lives as long as the screen is shown; once the
// screen is gone, no step's late completion touches it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { useNuvraText } from '../../../designSystem';
import { defaultInviteAccessSelection, inviteAccessSelectionHasGrant, type InviteAccessAreaId, type InviteAccessLevel, type InviteAccessSelection } from './inviteAccessSelection';
import { createInviteCommandAdmission, retryInviteCommandFailure, type InvitationAttempt, type InviteCommandFailure, type InviteCommandState } from './inviteCommandAdmission';
import type { InviteMethod } from './inviteSupportViewModel';
import { supportInvitationPendingServices } from './supportInvitationPendingPort';
import { issueInvitation, presentInvitation, revokeInvitation, SHARE_CONFIRMATION_MS, type InviteCommandInputs, type InviteSupportStepContext } from './inviteSupportCommandSteps';

export const EMAIL_INVALID_KEY = 'invite.email.error.invalid';
/**
 * Shown for a failed hydration, which brings an error flag but no text of its own to this hook.
 */
export const LOAD_FAILED_KEY = 'invite.error.load_failed';
// One or more characters other than white space and "@", "@", such characters, ".", such characters.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Expects a trimmed value, since a space at either end fails the pattern. The pattern equals the
 * one the pending record applies to its invitee address, so an address accepted here also passes
 * that rule.
 */
export function isInviteEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

export interface InviteSupportActionsInput extends InviteCommandInputs {
  /** Whether a protected action may run now; asked at every command and after each of its waits. */
  readonly actionIsAuthorized: () => boolean;
  /**
   * Called directly by the exit handler, and handed to the revoke step together with the flag that
   * says whether to exit after the revoke.
   */
  readonly exit: () => void;
}

export interface InviteSupportActions {
  readonly activeMethod: InviteMethod | null;
  readonly controlsPending: boolean;
  readonly emailDraft: string;
  /**
   * Text ready for display, not a key; null while the draft has not been refused or has been
   * edited since.
   */
  readonly emailError: string | null;
  readonly commandState: InviteCommandState;
  readonly commandFailure: InviteCommandFailure | null;
  /**
   * Wider than controlsPending: it also holds while the journal hydrates, which is not a command
   * and leaves the command state alone.
   */
  readonly retryDisabled: boolean;
  readonly shareConfirmed: boolean;
  readonly showQr: boolean;
  readonly showRevokeConfirm: boolean;
  readonly accessSelection: InviteAccessSelection;
  /** A failed issue left its record on the device: only the retry may finish it, no new issue. */
  readonly issueAwaitsRetry: boolean;
  /**
   * The e-mail method only opens its form; the other methods issue an invitation at once with the
   * current access selection.
   */
  handleMethod(method: InviteMethod): void;
  handleEmailDraftChange(draft: string): void;
  handleEmailSend(): void;
  handleEmailCancel(): void;
  handleShareLink(): void;
  handleToggleQr(): void;
  /**
   * Opens the confirmation only; the revoke itself starts from handleConfirmRevoke.
   */
  handleRevoke(): void;
  handleConfirmRevoke(): void;
  handleCancelRevoke(): void;
  handleRetry(): void;
  handleExit(): void;
  handleAccessLevelChange(areaId: InviteAccessAreaId, level: InviteAccessLevel): void;
}

/**
 * Value and setter pairs as useState returns them, so one object can hand both to the step
 * context, which uses the setters, and to the hook's result, which uses the values.
 */
interface ScreenState {
  readonly activeMethod: [InviteMethod | null, (method: InviteMethod | null) => void];
  readonly shareConfirmed: [boolean, (value: boolean) => void];
  readonly showQr: [boolean, (value: boolean) => void];
  readonly showRevokeConfirm: [boolean, (value: boolean) => void];
  readonly commandFailure: [InviteCommandFailure | null, (failure: InviteCommandFailure | null) => void];
  readonly commandState: [InviteCommandState, (state: InviteCommandState) => void];
}

function useScreenState(): ScreenState {
  return {
    activeMethod: useState<InviteMethod | null>(null),
    shareConfirmed: useState(false),
    showQr: useState(false),
    showRevokeConfirm: useState(false),
    commandFailure: useState<InviteCommandFailure | null>(null),
    commandState: useState<InviteCommandState>('idle'),
  };
}

/** Whether the screen is still shown, and the confirmation timer that must not outlive it. */
function useScreenLifetime() {
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again on each setup, not just through the initial value, because React may run the
    // cleanup and then the effect again on the same instance, as Strict Mode does in development.
    // Without this line the flag would stay false and the guarded setters would drop their
    // updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);
  return { mounted, timer };
}

/** The steps' context as of the latest render, so a step that runs later reads current inputs. */
function useStepContext(input: InviteSupportActionsInput, state: ScreenState): () => InviteSupportStepContext {
  const { ports } = useNuvraServices();
  const { invitationCommands } = useServiceGroup(supportInvitationPendingServices);
  const text = useNuvraText();
  const { mounted, timer } = useScreenLifetime();
  const setCommandState = state.commandState[1];
  // The initializer runs once per mounted screen, so all commands pass through the same admission
  // across renders. Command states it reports after the screen is gone are dropped here.
  const [admission] = useState(() => createInviteCommandAdmission((next) => mounted.current && setCommandState(next)));
  const latest = useRef(input);
  // Assigned during render, so the callback below can keep its identity while still reading the
  // newest input. Listing the input as a dependency instead would give steps already under way a
  // stale copy.
  latest.current = input;
  const setters = {
    activeMethod: state.activeMethod[1],
    shareConfirmed: state.shareConfirmed[1],
    showQr: state.showQr[1],
    showRevokeConfirm: state.showRevokeConfirm[1],
    commandFailure: state.commandFailure[1],
  };
  const settersRef = useRef(setters);
  settersRef.current = setters;
  return useCallback((): InviteSupportStepContext => {
    const current = latest.current;
    const set = settersRef.current;
    // Narrows an attempt to this screen: it counts as current only while the screen is mounted,
    // the original attempt holds and the action is authorized. All three are asked anew at each
    // call, and authorization goes through the ref, so a step that waited sees a permission
    // withdrawn in the meantime.
    const commandAttempt = (attempt: InvitationAttempt): InvitationAttempt =>
      Object.freeze({ personId: attempt.personId, isCurrent: () => mounted.current && attempt.isCurrent() && latest.current.actionIsAuthorized() });
    // The input is spread first, so the fields below win over any of the same name. Journal data
    // and other inputs are a snapshot from the moment the context is made; the authorization check
    // in commandAttempt is not.
    return {
      ...current,
      commands: invitationCommands,
      admission,
      linkShare: ports.linkShare ?? null,
      nowIso: () => new Date(ports.clock.nowEpochMs()).toISOString(),
      text,
      commandAttempt,
      effects: {
        // These setters do nothing after unmount, so a step may call them after a wait without
        // asking first whether the screen still exists.
        setActiveMethod: (method) => mounted.current && set.activeMethod(method),
        setShareConfirmed: (confirmed) => mounted.current && set.shareConfirmed(confirmed),
        setShowQr: (shown) => mounted.current && set.showQr(shown),
        setShowRevokeConfirm: (shown) => mounted.current && set.showRevokeConfirm(shown),
        clearFailure: () => mounted.current && set.commandFailure(null),
        // A failure of an attempt that is no longer current belongs to a scope the screen left.
        recordFailure: (attempt, failure) => attempt.isCurrent() && set.commandFailure(failure),
        scheduleShareConfirmationEnd: (attempt) => {
          // A second share replaces the running timer. If the first one kept running, it would end
          // the newer confirmation after only part of its time.
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            // Forgets the fired timer before the state change, so later code does not treat it as
            // pending.
            timer.current = null;
            if (attempt.isCurrent()) set.shareConfirmed(false);
          }, SHARE_CONFIRMATION_MS);
        },
      },
    };
  }, [admission, invitationCommands, mounted, ports, text, timer]);
}

/**
 * Takes the screen's method pair because closing the form must also deselect the e-mail method,
 * beyond clearing the draft and its error.
 */
function useEmailForm(activeMethod: ScreenState['activeMethod']) {
  const [emailDraft, setEmailDraft] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const close = () => {
    activeMethod[1](null);
    setEmailDraft('');
    setEmailError(null);
  };
  return { emailDraft, setEmailDraft, emailError, setEmailError, close };
}

export function useInviteSupportActions(input: InviteSupportActionsInput): InviteSupportActions {
  const state = useScreenState();
  const context = useStepContext(input, state);
  const text = useNuvraText();
  const email = useEmailForm(state.activeMethod);
  const [accessSelection, setAccessSelection] = useState<InviteAccessSelection>(defaultInviteAccessSelection);
  // A failed hydration is shown like a failed command, and retried by hydrating again.
  const commandFailure = state.commandFailure[0] ?? (input.journal.hydrationError ? { kind: 'hydrate' as const, message: text(LOAD_FAILED_KEY) } : null);
  const [commandState] = state.commandState;
  const controlsPending = commandState !== 'idle';
  // Only an issue failure whose prepared record reached the device blocks a new choice of method;
  // an issue that failed before that leaves the methods open.
  const issueAwaitsRetry = commandFailure?.kind === 'issue' && commandFailure.durablePrepared;
  const { journal } = input;

  // Returns silently without a person, without any granted access or without authorization, so no
  // step is started and no failure is recorded. The context is built only after these checks.
  const issue = (method: InviteMethod, inviteeEmail?: string) => {
    if (journal.personId === null || !inviteAccessSelectionHasGrant(accessSelection) || !input.actionIsAuthorized()) return;
    // Without an address the key is left out altogether instead of being passed as undefined.
    issueInvitation(context(), { targetPersonId: journal.personId, method, accessSelection, ...(inviteeEmail === undefined ? {} : { inviteeEmail }) });
  };
  const present = (kind: 'share' | 'qr') => {
    // The attempt is captured at the press, together with the invitation and binding of the same
    // render, so the step can tell later whether that scope still holds. If any of them is
    // missing, nothing is presented.
    const attempt = journal.captureReadyAttempt();
    if (attempt === null || journal.pendingInvite === null || journal.binding === null || !input.actionIsAuthorized()) return;
    void presentInvitation(context(), kind, journal.pendingInvite, journal.binding, attempt);
  };
  const revoke = (invitationId: string, exitAfterRevoke: boolean) => {
    if (!input.actionIsAuthorized()) return;
    revokeInvitation(context(), invitationId, exitAfterRevoke, input.exit);
  };
  // The hydration shows its own failure, if any, once it is over.
  const hydrateAgain = () => {
    // The failure is cleared only if the journal accepted the new hydration; otherwise it stays on
    // screen with its retry.
    if (journal.retryHydration()) state.commandFailure[1](null);
  };
  // Ignored while a command runs, whatever the button shows. The failure's kind selects the
  // handler, and a failed hydration arrives here as the kind built above, although no command
  // recorded it.
  const retry = () => {
    if (commandFailure === null || controlsPending) return;
    retryInviteCommandFailure(commandFailure, {
      hydrate: hydrateAgain,
      // A prepared record already on the device is finished by the journal with its own request
      // id; a fresh issue would make a second invitation.
      issue: (command, durablePrepared) => (durablePrepared ? hydrateAgain() : issueInvitation(context(), command)),
      // Sharing and the QR code go through present again and so capture a new ready attempt,
      // instead of reusing the one that failed.
      share: () => present('share'),
      revealQr: () => present('qr'),
      revoke: (invitationId, exitAfterRevoke) => revoke(invitationId, exitAfterRevoke),
    });
  };

  return {
    activeMethod: state.activeMethod[0],
    controlsPending,
    emailDraft: email.emailDraft,
    emailError: email.emailError,
    commandState,
    commandFailure,
    retryDisabled: controlsPending || journal.hydrating,
    shareConfirmed: state.shareConfirmed[0],
    showQr: state.showQr[0],
    showRevokeConfirm: state.showRevokeConfirm[0],
    accessSelection,
    issueAwaitsRetry,
    handleMethod: (method) => {
      // A method press is dropped until the journal is ready, while a command runs, while a failed
      // issue waits for its retry, and when an invitation is already pending.
      if (!journal.ready || controlsPending || issueAwaitsRetry || journal.pendingInvite !== null) return;
      if (method === 'email') {
        // Nothing is issued yet: the invitation needs an address, which handleEmailSend checks and
        // passes on.
        state.activeMethod[1]('email');
        email.setEmailError(null);
        return;
      }
      state.activeMethod[1](method);
      issue(method);
    },
    handleEmailDraftChange: (draft) => {
      email.setEmailDraft(draft);
      email.setEmailError(null);
    },
    handleEmailSend: () => {
      // The trimmed address is both checked and issued, so a space typed after it neither causes
      // an error nor reaches the record. The draft itself keeps what was typed.
      const address = email.emailDraft.trim();
      if (!isInviteEmailAddress(address)) {
        // The form stays open with its draft, so the address can be corrected; the next edit
        // removes the error.
        email.setEmailError(text(EMAIL_INVALID_KEY));
        return;
      }
      issue('email', address);
    },
    handleEmailCancel: email.close,
    handleShareLink: () => present('share'),
    // Hiding the code is a plain state change and needs no authorization. Showing it runs the
    // present step, so the press itself does not set the flag.
    handleToggleQr: () => (state.showQr[0] ? state.showQr[1](false) : present('qr')),
    handleRevoke: () => state.showRevokeConfirm[1](true),
    handleConfirmRevoke: () => {
      // The invitation is looked up at the confirmation, not when the question was opened, so one
      // that has gone in between is not revoked. False keeps the screen open afterwards.
      if (journal.pendingInvite !== null) revoke(journal.pendingInvite.invitationId, false);
    },
    handleCancelRevoke: () => state.showRevokeConfirm[1](false),
    handleRetry: retry,
    handleExit: input.exit,
    // Builds on the previous selection inside the updater, so two changes made before a render
    // both survive. The other areas keep their levels.
    handleAccessLevelChange: (areaId, level) => setAccessSelection((selection) => Object.freeze({ ...selection, [areaId]: level })),
  };
}
