/**
 * What the picker surface shows for a loaded directory and a picker phase: the list of cards,
 * the code entry of one user, a running switch, or a user that cannot be opened. Pure, so the
 * view model hook only keeps the typed code and calls the controller.
 */
import type { LocalUserPickerCard, LocalUserPickerFailure, LocalUserPickerViewModel } from './localUserPickerViewModel';

/** The picker phase as the surface reads it; a phase kind it does not know shows the list. */
export type LocalUserPickerPhaseView =
  | { readonly kind: 'closed' }
  | { readonly kind: 'switching'; readonly targetLocalUserId: string }
  | {
      readonly kind: 'proof';
      readonly targetLocalUserId: string;
      readonly failure: LocalUserPickerFailure;
      readonly recovery?: LocalUserPickerRecoveryView;
    }
  | {
      readonly kind: 'failed';
      readonly failure: LocalUserPickerFailure;
      readonly retryOperation?: { readonly kind: 'switch'; readonly targetLocalUserId: string } | null;
      readonly recovery?: LocalUserPickerRecoveryView;
    }
  | { readonly kind: 'terminal'; readonly targetLocalUserId: string }
  | { readonly kind: string };

/** The recovery a refused switch offers, as the surface reads it. */
export interface LocalUserPickerRecoveryView {
  readonly kind: 'reset_unlock_counters';
  readonly targetLocalUserId: string;
}

/** Actions that need the protected code; the picker offers them only when its host allows them. */
export type LocalUserPickerProtectedAction = 'open_terminal_recovery' | 'reset_unlock_counters';

/** Consulted before a protected action is offered and again before it runs; only `true` allows. */
export type LocalUserPickerProtectedActionAuthorizer = (action: LocalUserPickerProtectedAction) => boolean;

/** The authorizer of the sealed runtime: nobody has shown the protected code there. */
export const denyLocalUserPickerProtectedActions: LocalUserPickerProtectedActionAuthorizer = () => false;

export const LOCAL_USER_CODE_MIN_DIGITS = 4;
export const LOCAL_USER_CODE_MAX_DIGITS = 8;

export type LocalUserPickerScreen =
  | {
      readonly kind: 'choose';
      readonly cards: readonly LocalUserPickerCard[];
      readonly failure: LocalUserPickerFailure | null;
      /** The user whose switch may be tried again, when the failed switch can be repeated as it was. */
      readonly retryTargetLocalUserId: string | null;
      /** The user whose unlock counters an adult may reset now, after a clock rollback. */
      readonly recoveryTargetLocalUserId: string | null;
    }
  | {
      readonly kind: 'code_entry';
      readonly card: LocalUserPickerCard;
      readonly failure: LocalUserPickerFailure | null;
      readonly recoveryTargetLocalUserId: string | null;
    }
  | { readonly kind: 'switching'; readonly card: LocalUserPickerCard | null }
  | { readonly kind: 'terminal'; readonly card: LocalUserPickerCard | null; readonly canOpenRecovery: boolean };

export interface LocalUserPickerScreenInput {
  readonly viewModel: LocalUserPickerViewModel;
  readonly phase: LocalUserPickerPhaseView;
  /** The user whose code the person is typing before any switch ran, or null. */
  readonly codeEntryLocalUserId: string | null;
  /** True when the person closed the code request of the current `proof` phase. */
  readonly isProofDismissed: boolean;
  readonly authorizeProtectedAction: LocalUserPickerProtectedActionAuthorizer;
}

function cardOf(viewModel: LocalUserPickerViewModel, localUserId: string): LocalUserPickerCard | null {
  return viewModel.cards.find((card) => card.localUserId === localUserId) ?? null;
}

function targetOf(phase: LocalUserPickerPhaseView): string | null {
  return 'targetLocalUserId' in phase && typeof phase.targetLocalUserId === 'string' ? phase.targetLocalUserId : null;
}

function failureOf(phase: LocalUserPickerPhaseView): LocalUserPickerFailure | null {
  return 'failure' in phase && typeof phase.failure === 'string' ? (phase.failure as LocalUserPickerFailure) : null;
}

function retryTargetOf(phase: LocalUserPickerPhaseView): string | null {
  if (phase.kind !== 'failed' || !('retryOperation' in phase)) return null;
  const operation = phase.retryOperation;
  return operation !== null && operation !== undefined && operation.kind === 'switch' ? operation.targetLocalUserId : null;
}

/** The target of the phase's recovery, when the phase offers one and the host allows it now. */
export function allowedRecoveryTargetOf(phase: LocalUserPickerPhaseView, authorize: LocalUserPickerProtectedActionAuthorizer): string | null {
  if ((phase.kind !== 'failed' && phase.kind !== 'proof') || !('recovery' in phase)) return null;
  const recovery = phase.recovery;
  if (recovery === undefined || recovery.kind !== 'reset_unlock_counters') return null;
  return isLocalUserPickerActionAllowed(authorize, 'reset_unlock_counters') ? recovery.targetLocalUserId : null;
}

/** A protected action is allowed only by an exact `true`; a throwing authorizer denies. */
export function isLocalUserPickerActionAllowed(
  authorize: LocalUserPickerProtectedActionAuthorizer,
  action: LocalUserPickerProtectedAction,
): boolean {
  try {
    return authorize(action) === true;
  } catch {
    // A throwing authorizer denies.
    return false;
  }
}

export function resolveLocalUserPickerScreen(input: LocalUserPickerScreenInput): LocalUserPickerScreen {
  const { viewModel, phase } = input;
  const target = targetOf(phase);
  if (phase.kind === 'switching') {
    return { kind: 'switching', card: target === null ? null : cardOf(viewModel, target) };
  }
  if (phase.kind === 'terminal') {
    return {
      kind: 'terminal',
      card: target === null ? null : cardOf(viewModel, target),
      canOpenRecovery: isLocalUserPickerActionAllowed(input.authorizeProtectedAction, 'open_terminal_recovery'),
    };
  }
  if (phase.kind === 'proof' && !input.isProofDismissed && target !== null) {
    const card = cardOf(viewModel, target);
    if (card !== null) {
      return { kind: 'code_entry', card, failure: failureOf(phase), recoveryTargetLocalUserId: allowedRecoveryTargetOf(phase, input.authorizeProtectedAction) };
    }
  }
  if (input.codeEntryLocalUserId !== null) {
    const card = cardOf(viewModel, input.codeEntryLocalUserId);
    if (card !== null && card.requiresLocalProof && !card.isActive) return { kind: 'code_entry', card, failure: null, recoveryTargetLocalUserId: null };
  }
  const isFailed = phase.kind === 'failed';
  return {
    kind: 'choose',
    cards: viewModel.cards,
    failure: isFailed ? failureOf(phase) : null,
    retryTargetLocalUserId: retryTargetOf(phase),
    recoveryTargetLocalUserId: isFailed ? allowedRecoveryTargetOf(phase, input.authorizeProtectedAction) : null,
  };
}

/** Keeps digits only, at most the longest code. */
export function normalizeLocalUserCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, LOCAL_USER_CODE_MAX_DIGITS);
}

export function isCompleteLocalUserCode(code: string): boolean {
  return /^[0-9]+$/.test(code) && code.length >= LOCAL_USER_CODE_MIN_DIGITS && code.length <= LOCAL_USER_CODE_MAX_DIGITS;
}
