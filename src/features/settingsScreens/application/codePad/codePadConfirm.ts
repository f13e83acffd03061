// What one press of the confirm key does: the step's check or write through the pad authority,
// every check of the code an attempt through the one lockout, and the finishing steps of a
// verified code.
import { changeProtectedCodeForAuthority, setupProtectedCodeForAuthority, verifyEnteredCode, type CodePadAuthorityPorts, type ReadyCodePadAuthority } from './codePadAuthority';
import { protectedCodeAttemptPortOver, type ProtectedCodeAttemptLockout, type ProtectedCodeChangeOutcome } from '../../../settings';
import { confirmCodePadStep, firstCodePadStep, type CodePadError, type CodePadFlow, type CodePadLockout } from './codePadViewModel';

export interface CodePadConfirmInput {
  readonly flow: CodePadFlow;
  readonly lockout: CodePadLockout;
  readonly authority: ReadyCodePadAuthority;
  readonly ports: CodePadAuthorityPorts;
  /** The lockout every check of the code goes through: the stored codes' holders count in it themselves, the preview's through this. */
  readonly attempts: ProtectedCodeAttemptLockout;
  /** The finishing steps after a verified or newly set code. */
  readonly finish: () => Promise<void>;
  /** Whether the action may still change the pad; asked after every wait. */
  readonly isCurrent: () => boolean;
}

export type CodePadConfirmResult =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'stale' }
  | { readonly kind: 'update'; readonly flow: CodePadFlow; readonly error: CodePadError | null }
  | { readonly kind: 'finished' };

const restart = (flow: CodePadFlow, step = flow.step): CodePadFlow => Object.freeze({ step, digits: '', currentCode: null, newCode: null });

const shown = (input: CodePadConfirmInput, flow: CodePadFlow, error: CodePadError): CodePadConfirmResult =>
  input.isCurrent() ? { kind: 'update', flow, error } : { kind: 'stale' };

/**
 * The finishing steps after a verified or newly set code. When one fails the code stays as it
 * is, so the pad asks for it again (a code set a moment ago is now the one to enter) and says
 * that the step did not go through.
 */
async function finishVerified(input: CodePadConfirmInput, flow: CodePadFlow): Promise<CodePadConfirmResult> {
  try {
    await input.finish();
  } catch {
    return shown(input, restart(flow, 'unlock'), 'finish_failed');
  }
  return input.isCurrent() ? { kind: 'finished' } : { kind: 'stale' };
}

export async function runCodePadConfirm(input: CodePadConfirmInput): Promise<CodePadConfirmResult> {
  const { flow, authority, ports } = input;
  if (input.lockout.kind === 'locked') return { kind: 'update', flow: Object.freeze({ ...flow, digits: '' }), error: 'locked_out' };
  const action = confirmCodePadStep(flow);
  switch (action.kind) {
    case 'none':
      return { kind: 'unchanged' };
    case 'next':
      return { kind: 'update', flow: action.flow, error: null };
    case 'mismatch':
      return { kind: 'update', flow: action.flow, error: 'mismatch' };
    case 'verify': {
      // A wrong code counts whether or not the pad is still shown: otherwise moving focus away
      // during each check would guess without limit.
      const outcome = await verifyEnteredCode(action.code, authority, ports, protectedCodeAttemptPortOver(input.attempts));
      if (!input.isCurrent()) return { kind: 'stale' };
      if (outcome === 'locked_out') return { kind: 'update', flow: Object.freeze({ ...flow, digits: '' }), error: 'locked_out' };
      if (outcome === 'wrong_code') return { kind: 'update', flow: restart(flow), error: 'wrong_code' };
      return finishVerified(input, flow);
    }
    case 'setup': {
      try {
        await setupProtectedCodeForAuthority(authority, action.code, ports);
      } catch {
        // Nothing was set: the set-up starts over and says so.
        return shown(input, restart(flow, firstCodePadStep('setup')), 'save_failed');
      }
      if (!input.isCurrent()) return { kind: 'stale' };
      return finishVerified(input, flow);
    }
    case 'change': {
      let outcome: ProtectedCodeChangeOutcome;
      try {
        // The check of the current code counts like any wrong code, shown or not, so the change
        // flow cannot be used to guess without limit.
        outcome = await changeProtectedCodeForAuthority(authority, { currentPin: action.currentPin, nextPin: action.nextPin }, ports);
      } catch {
        // The code stays as it was: the change starts over and says so.
        return shown(input, restart(flow, firstCodePadStep('change')), 'save_failed');
      }
      if (!input.isCurrent()) return { kind: 'stale' };
      if (outcome.status === 'locked_out') return { kind: 'update', flow: restart(flow, firstCodePadStep('change')), error: 'locked_out' };
      if (outcome.status === 'wrong_current_code') return { kind: 'update', flow: restart(flow, firstCodePadStep('change')), error: 'wrong_code' };
      if (outcome.status === 'invalid_new_code') return { kind: 'update', flow: Object.freeze({ ...flow, step: 'change_new', digits: '', newCode: null }), error: 'invalid_code' };
      return { kind: 'update', flow: restart(flow, firstCodePadStep('change')), error: 'changed' };
    }
  }
}
