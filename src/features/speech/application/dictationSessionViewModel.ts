// What a dictation session state shows under its control: one message key, an indicator and the
// urgency assistive technology hears it with; and when the feedback stacks its indicator above
// the text.
import type { DictationFailureReason, DictationPermissionBlock, DictationSessionState } from './dictationSession';

export type DictationIndicator = 'none' | 'spinner' | 'ready' | 'listening' | 'capturing' | 'complete' | 'error';

export interface DictationSessionViewModel {
  /** Null when nothing is to be said; the feedback then shows nothing. */
  readonly messageKey: string | null;
  readonly indicator: DictationIndicator;
  readonly liveRole: 'status' | 'alert';
}

const unhandled = (value: unknown): Error => new Error(`Unhandled dictation presentation value: ${String(value)}`);

const status = (messageKey: string | null, indicator: DictationIndicator): DictationSessionViewModel => ({ messageKey, indicator, liveRole: 'status' });
const alert = (messageKey: string): DictationSessionViewModel => ({ messageKey, indicator: 'error', liveRole: 'alert' });

function permissionMessageKey(reason: DictationPermissionBlock): string {
  switch (reason) {
    case 'denied':
      return 'state.dictation.permission.body';
    case 'blocked':
      return 'state.dictation.permission.action';
    case 'unavailable':
      return 'huskeliste.dictation.unavailable';
    default:
      throw unhandled(reason);
  }
}

function failureMessageKey(reason: DictationFailureReason): string {
  switch (reason) {
    case 'model_loading_failed':
      return 'state.dictation.model_verification_failed';
    case 'secure_context_required':
    case 'insufficient_storage':
    case 'feature_disabled':
      return `state.dictation.${reason}`;
    case 'missing_native_capability':
      return 'state.dictation.error.missing_native_capability';
    case 'unsupported_platform':
      return 'huskeliste.dictation.unavailable';
    case 'capture_failed':
    case 'transcription_failed':
    case 'cleanup_failed':
    case 'no_speech':
    case 'unexpected_failure':
      return 'aktivitet.editor.dictation.not_saved';
    default:
      throw unhandled(reason);
  }
}

export function buildDictationSessionViewModel(state: DictationSessionState): DictationSessionViewModel {
  switch (state.status) {
    case 'idle':
    case 'cancelled':
      return status(null, 'none');
    case 'loading_model':
      return status('state.dictation.preparing', 'spinner');
    case 'ready':
      return status('huskeliste.dictation.ready', 'ready');
    case 'requesting_permission':
      return status('state.dictation.permission_required', 'spinner');
    case 'listening':
      return status('aktivitet.editor.dictation.listening', 'listening');
    case 'capturing_speech':
      return status('aktivitet.editor.dictation.listening', 'capturing');
    case 'finishing_capture':
    case 'transcribing':
      return status('aktivitet.editor.dictation.processing', 'spinner');
    case 'completed':
      if (state.review === 'pending') return status('huskeliste.dictation.review.ready', 'complete');
      if (state.review === 'accepted') return status('huskeliste.dictation.captured', 'complete');
      throw unhandled(state.review);
    case 'unavailable_permission':
      return alert(permissionMessageKey(state.reason));
    case 'error':
      return alert(failureMessageKey(state.reason));
    default:
      throw unhandled((state as { status?: unknown }).status);
  }
}

const STACK_BELOW_WIDTH = 360;
const STACK_FROM_TEXT_SCALE = 1.8;
// 1.2 x 1.5 is 1.7999999999999998 in binary floating point; the product is settled to a few
// decimals first so that a total of exactly 1.8 stacks.
const TEXT_SCALE_DECIMALS = 6;

/**
 * The feedback stacks its indicator above the text on a narrow window or a large total text
 * scale; a system font scale below 1 counts as 1, so a small system font never undoes a large
 * app text size.
 */
export function shouldStackDictationSessionFeedback(viewportWidth: number, appTextMultiplier: number, systemFontScale: number): boolean {
  const textScale = Number((appTextMultiplier * Math.max(1, systemFontScale)).toFixed(TEXT_SCALE_DECIMALS));
  return viewportWidth < STACK_BELOW_WIDTH || textScale >= STACK_FROM_TEXT_SCALE;
}
