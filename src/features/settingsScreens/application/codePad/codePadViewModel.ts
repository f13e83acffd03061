// The code pad's pure side: its keys, steps, view model and countdown text, the key that names
// one route request, and the demonstration states a preview can open it in.

export type CodePadKey =
  | { readonly kind: 'digit'; readonly digit: number }
  | { readonly kind: 'backspace' }
  | { readonly kind: 'confirm' };

const digitKey = (digit: number): CodePadKey => Object.freeze({ kind: 'digit', digit });

export const CODE_PAD_KEY_ROWS: readonly (readonly CodePadKey[])[] = Object.freeze([
  Object.freeze([digitKey(1), digitKey(2), digitKey(3)]),
  Object.freeze([digitKey(4), digitKey(5), digitKey(6)]),
  Object.freeze([digitKey(7), digitKey(8), digitKey(9)]),
  Object.freeze([Object.freeze({ kind: 'backspace' } as const), digitKey(0), Object.freeze({ kind: 'confirm' } as const)]),
]);

export const CODE_PAD_LENGTH = 4;

export type CodePadRoutePurpose = 'unlock' | 'setup' | 'change';
export type CodePadStep = 'unlock' | 'change_current' | 'change_new' | 'change_confirm' | 'setup_new' | 'setup_confirm';
export type CodePadError = 'wrong_code' | 'locked_out' | 'mismatch' | 'invalid_code' | 'changed' | 'save_failed' | 'finish_failed';
import type { CodePadLockout } from '../../../settings';

export type { CodePadLockout };

const instructionKeys: Readonly<Record<CodePadStep, string>> = Object.freeze({
  unlock: 'code_pad.instruction',
  change_current: 'code_pad.change.current_instruction',
  setup_new: 'code_pad.change.new_instruction',
  change_new: 'code_pad.change.new_instruction',
  setup_confirm: 'code_pad.change.confirm_instruction',
  change_confirm: 'code_pad.change.confirm_instruction',
});

const errorKeys: Readonly<Record<CodePadError, string>> = Object.freeze({
  wrong_code: 'code_pad.error.wrong_code',
  locked_out: 'code_pad.error.locked_out',
  mismatch: 'code_pad.error.mismatch',
  invalid_code: 'code_pad.error.invalid_code',
  changed: 'code_pad.change.saved',
  save_failed: 'code_pad.error.save_failed',
  finish_failed: 'code_pad.error.finish_failed',
});

export interface CodePadViewModel {
  readonly routeId: 'mobile.settings.code_pad';
  readonly titleKey: string;
  readonly instructionKey: string | null;
  readonly unlockReasonKey: string | null;
  readonly dots: readonly ('filled' | 'empty')[];
  readonly keys: readonly (readonly CodePadKey[])[];
  readonly lockout: CodePadLockout;
  readonly errorKey: string | null;
  readonly canSubmit: boolean;
  readonly forgotLinkKey: string;
  /** The time left of a lockout, as mm:ss; shown inside `countdownTextKey`'s sentence. */
  readonly countdownLabel: string | null;
  readonly countdownTextKey: string;
}

export function buildCodePadViewModel(input: {
  readonly enteredDigits: string;
  readonly lockout: CodePadLockout;
  readonly error: CodePadError | null;
  readonly purpose?: CodePadStep | null;
}): CodePadViewModel {
  const step = input.purpose ?? 'unlock';
  const entered = input.enteredDigits.length;
  return Object.freeze({
    routeId: 'mobile.settings.code_pad',
    titleKey: 'code.title.stottekode',
    instructionKey: instructionKeys[step] ?? null,
    unlockReasonKey: step === 'unlock' ? 'code_pad.unlock_reason' : null,
    dots: Object.freeze(Array.from({ length: CODE_PAD_LENGTH }, (_, index) => (entered > index ? 'filled' : 'empty'))),
    keys: CODE_PAD_KEY_ROWS,
    lockout: input.lockout,
    // While the countdown runs, its sentence says why the pad is shut; the error would say it twice.
    errorKey: input.error === null || (input.error === 'locked_out' && input.lockout.kind === 'locked') ? null : errorKeys[input.error],
    canSubmit: entered === CODE_PAD_LENGTH && /^[0-9]{4}$/.test(input.enteredDigits) && input.lockout.kind === 'open',
    forgotLinkKey: 'settings.recovery.forgot_code',
    countdownLabel: input.lockout.kind === 'locked' ? formatCountdown(input.lockout.remainingSeconds) : null,
    countdownTextKey: 'code_pad.lockout.countdown',
  });
}

/** Whole minutes with at least two digits, a colon and two digits of seconds. */
export function formatCountdown(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The visible label: the digit itself, or a text key. */
export function keypadLabel(key: CodePadKey): { readonly text: string } | { readonly textKey: string } {
  if (key.kind === 'digit') return { text: String(key.digit) };
  return { textKey: key.kind === 'confirm' ? 'code_pad.key.confirm' : 'code_pad.key.backspace' };
}

/** The spoken label, with `translate` giving the text of a key. */
export function keypadAccessibilityLabel(key: CodePadKey, translate: (textKey: string) => string): string {
  if (key.kind === 'digit') return `${translate('code_pad.key.digit_prefix')} ${key.digit}`;
  return translate(key.kind === 'confirm' ? 'code_pad.key.confirm.accessibility' : 'code_pad.key.backspace.accessibility');
}

export function codePadKeyTestId(key: CodePadKey): string {
  return `nuvra.code_pad.key.${key.kind === 'digit' ? String(key.digit) : key.kind}`;
}

// Steps ---------------------------------------------------------------------------------------

/** Where a route purpose's flow is: the step, the digits entered and the codes of earlier steps. */
export interface CodePadFlow {
  readonly step: CodePadStep;
  readonly digits: string;
  readonly currentCode: string | null;
  readonly newCode: string | null;
}

export function firstCodePadStep(purpose: CodePadRoutePurpose): CodePadStep {
  if (purpose === 'setup') return 'setup_new';
  if (purpose === 'change') return 'change_current';
  return 'unlock';
}

export function startCodePadFlow(purpose: CodePadRoutePurpose): CodePadFlow {
  return Object.freeze({ step: firstCodePadStep(purpose), digits: '', currentCode: null, newCode: null });
}

/** A digit or backspace; digits beyond the fourth are not taken. */
export function editCodePadDigits(flow: CodePadFlow, key: CodePadKey): CodePadFlow {
  if (key.kind === 'digit') {
    if (flow.digits.length >= CODE_PAD_LENGTH || !Number.isInteger(key.digit) || key.digit < 0 || key.digit > 9) return flow;
    return Object.freeze({ ...flow, digits: flow.digits + String(key.digit) });
  }
  if (key.kind === 'backspace') return Object.freeze({ ...flow, digits: flow.digits.slice(0, -1) });
  return flow;
}

/** What confirming the entered digits asks for. */
export type CodePadConfirmAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'verify'; readonly code: string }
  | { readonly kind: 'next'; readonly flow: CodePadFlow }
  | { readonly kind: 'mismatch'; readonly flow: CodePadFlow }
  | { readonly kind: 'setup'; readonly code: string }
  | { readonly kind: 'change'; readonly currentPin: string; readonly nextPin: string };

/**
 * The step after a confirm. A repetition that differs sets nothing and goes back to the new-code
 * step, so both entries are made again.
 */
export function confirmCodePadStep(flow: CodePadFlow): CodePadConfirmAction {
  const code = flow.digits;
  if (!/^[0-9]{4}$/.test(code)) return { kind: 'none' };
  switch (flow.step) {
    case 'unlock':
      return { kind: 'verify', code };
    case 'change_current':
      return { kind: 'next', flow: Object.freeze({ step: 'change_new', digits: '', currentCode: code, newCode: null }) };
    case 'setup_new':
    case 'change_new':
      return {
        kind: 'next',
        flow: Object.freeze({ ...flow, step: flow.step === 'setup_new' ? 'setup_confirm' : 'change_confirm', digits: '', newCode: code }),
      };
    case 'setup_confirm':
    case 'change_confirm': {
      const back = flow.step === 'setup_confirm' ? 'setup_new' : 'change_new';
      if (flow.newCode !== code) return { kind: 'mismatch', flow: Object.freeze({ ...flow, step: back, digits: '', newCode: null }) };
      if (flow.step === 'setup_confirm') return { kind: 'setup', code };
      if (flow.currentCode === null) return { kind: 'none' };
      return { kind: 'change', currentPin: flow.currentCode, nextPin: code };
    }
  }
}

// Route request -------------------------------------------------------------------------------

const intentParameterNames = Object.freeze([
  'returnTo', 'purpose', 'itemId', 'editorSessionId', 'templateId', 'voice', 'profile', 'now', 'id', 'date', 'template',
  'intent', 'tabId', 'activePersonId', 'personId', 'principalId', 'uiLocale', 'connectionId', 'deviceCalendars',
  'activityId', 'resume',
] as const);

/** Names one route request: two requests agree on it exactly when they agree on these parameters. */
export function protectedCodeRouteIntentKey(params: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(
    intentParameterNames.map((name) => {
      const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
      if (value === undefined) return [name, 'absent'];
      if (Array.isArray(value)) return [name, 'repeated', ...value.map((entry) => String(entry))];
      return [name, 'scalar', String(value)];
    }),
  );
}

// Demonstration states ------------------------------------------------------------------------

export type CodePadDemoState = 'wrong_code' | 'lockout_countdown';

export const CODE_PAD_DEMO_DEFAULT_SECONDS = 90;
export const CODE_PAD_DEMO_MAX_SECONDS = 3600;

export function readCodePadDemoState(value: unknown): CodePadDemoState | null {
  return value === 'wrong_code' || value === 'lockout_countdown' ? value : null;
}

export function readCodePadDemoRemainingSeconds(value: unknown): number {
  if (typeof value !== 'string' || !/^[0-9]{1,4}$/.test(value)) return CODE_PAD_DEMO_DEFAULT_SECONDS;
  const seconds = Number.parseInt(value, 10);
  return seconds > 0 ? Math.min(seconds, CODE_PAD_DEMO_MAX_SECONDS) : CODE_PAD_DEMO_DEFAULT_SECONDS;
}

export interface CodePadDemo {
  readonly state: CodePadDemoState;
  /** The countdown of `lockout_countdown`, else null. */
  readonly remainingSeconds: number | null;
}

/**
 * The demonstration state asked for by the route (`demoState`, `demoRemainingSeconds`). Anyone
 * can open a route with any parameters, so outside a synthetic preview it is never honoured: a
 * real pad must not show a fake lockout or a fake wrong code.
 */
export function readCodePadDemo(params: Readonly<Record<string, unknown>>, syntheticPreviewRuntime: boolean): CodePadDemo | null {
  if (!syntheticPreviewRuntime) return null;
  const state = readCodePadDemoState(params.demoState);
  if (state === null) return null;
  return Object.freeze({
    state,
    remainingSeconds: state === 'lockout_countdown' ? readCodePadDemoRemainingSeconds(params.demoRemainingSeconds) : null,
  });
}
