// The states a dictation goes through on any editor surface, the pure reducer over the events
// the editors send, the mappings from the recogniser's answers to those states, and the stop and
// abort that never fail. Nothing here knows an editor: the activity and checklist editors and the
// calendar share it. What a state shows is in dictationSessionViewModel.ts.
import { cleanIncomingText } from '../../../core/parsing';
import type { SpeechRecognitionAvailability, SpeechRecognitionPort, SpeechRecognitionResult } from '../../../platform/speech/recognitionTypes';

export type DictationFailureReason =
  | 'model_loading_failed'
  | 'secure_context_required'
  | 'insufficient_storage'
  | 'feature_disabled'
  | 'missing_native_capability'
  | 'unsupported_platform'
  | 'capture_failed'
  | 'transcription_failed'
  | 'cleanup_failed'
  | 'no_speech'
  | 'unexpected_failure';
/** The older name of the failure reason, kept for the editors that import it. */
export type DictationErrorReason = DictationFailureReason;

export type DictationPermissionBlock = 'denied' | 'blocked' | 'unavailable';
export type DictationReview = 'pending' | 'accepted';

export type DictationSessionState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading_model' }
  | { readonly status: 'ready'; readonly permission: 'requestable' | 'granted' }
  | { readonly status: 'requesting_permission' }
  | { readonly status: 'listening' }
  | { readonly status: 'capturing_speech' }
  | { readonly status: 'finishing_capture' }
  | { readonly status: 'transcribing' }
  | { readonly status: 'completed'; readonly transcript: string; readonly review: DictationReview }
  | { readonly status: 'cancelled' }
  | { readonly status: 'unavailable_permission'; readonly reason: DictationPermissionBlock }
  | { readonly status: 'error'; readonly reason: DictationFailureReason };

export type DictationSessionEvent =
  | { readonly type: 'availability_check_started' }
  | { readonly type: 'permission_request_started' }
  | { readonly type: 'model_loading_started' }
  | { readonly type: 'listening_started' }
  | { readonly type: 'capture_started' }
  | { readonly type: 'transcription_started' }
  | { readonly type: 'stop_requested' }
  | { readonly type: 'cancelled' }
  | { readonly type: 'completed'; readonly transcript: string; readonly review: DictationReview }
  | { readonly type: 'failed'; readonly reason: DictationFailureReason }
  | { readonly type: 'permission_refused'; readonly reason: DictationPermissionBlock }
  | { readonly type: 'transcript_edited'; readonly transcript: string }
  | { readonly type: 'review_confirmed' };

export const initialDictationSessionState: DictationSessionState = Object.freeze({ status: 'idle' });

const unhandled = (value: unknown): Error => new Error(`Unhandled native dictation value: ${String(value)}`);

// Reasons that say dictation cannot run on this device as it is; another attempt needs a new probe.
const DEVICE_FAILURE_REASONS: ReadonlySet<DictationFailureReason> = new Set([
  'model_loading_failed',
  'secure_context_required',
  'insufficient_storage',
  'feature_disabled',
  'missing_native_capability',
  'unsupported_platform',
]);
const FAILURE_REASONS: ReadonlySet<string> = new Set<DictationFailureReason>([
  ...DEVICE_FAILURE_REASONS,
  'capture_failed',
  'transcription_failed',
  'cleanup_failed',
  'no_speech',
  'unexpected_failure',
]);

function failureReason(value: string): DictationFailureReason {
  if (!FAILURE_REASONS.has(value)) throw unhandled(value);
  return value as DictationFailureReason;
}

// The states in which a phase of the running dictation may still arrive. A phase after the stop
// was asked for may only be the transcription or the model loading that follows the capture.
const PHASE_STATES: ReadonlySet<DictationSessionState['status']> = new Set([
  'idle',
  'ready',
  'loading_model',
  'requesting_permission',
  'listening',
  'capturing_speech',
  'transcribing',
]);
const AFTER_STOP_EVENTS: ReadonlySet<DictationSessionEvent['type']> = new Set(['model_loading_started', 'transcription_started']);

function phaseFits(state: DictationSessionState, event: DictationSessionEvent): boolean {
  if (state.status === 'finishing_capture') return AFTER_STOP_EVENTS.has(event.type);
  return PHASE_STATES.has(state.status);
}

/**
 * The next state. An event that does not fit the current state changes nothing and answers the
 * same state object: a late phase after a stop, cancel or result, a stop outside a running capture,
 * a permission request outside "ready", a new availability check while a dictation runs, and a
 * review event outside a pending review.
 */
export function transitionDictationSession(state: DictationSessionState, event: DictationSessionEvent): DictationSessionState {
  switch (event.type) {
    case 'availability_check_started':
      return dictationSessionIsBusy(state) ? state : { status: 'loading_model' };
    case 'permission_request_started':
      return state.status === 'ready' ? { status: 'requesting_permission' } : state;
    case 'model_loading_started':
      return phaseFits(state, event) && state.status !== 'loading_model' ? { status: 'loading_model' } : state;
    case 'listening_started':
      return phaseFits(state, event) ? { status: 'listening' } : state;
    case 'capture_started':
      return phaseFits(state, event) ? { status: 'capturing_speech' } : state;
    case 'transcription_started':
      return phaseFits(state, event) ? { status: 'transcribing' } : state;
    case 'stop_requested':
      return dictationSessionCanStop(state) ? { status: 'finishing_capture' } : state;
    case 'cancelled':
      return { status: 'cancelled' };
    case 'completed':
      return { status: 'completed', transcript: event.transcript, review: event.review };
    case 'failed':
      return { status: 'error', reason: event.reason };
    case 'permission_refused':
      return { status: 'unavailable_permission', reason: event.reason };
    case 'transcript_edited':
      return dictationSessionPendingTranscript(state) === null ? state : { status: 'completed', transcript: event.transcript, review: 'pending' };
    case 'review_confirmed':
      return state.status === 'completed' && state.review === 'pending' ? { status: 'completed', transcript: state.transcript, review: 'accepted' } : state;
    default:
      throw unhandled((event as { type?: unknown }).type);
  }
}

/** Whether another attempt may follow this failure without a new availability probe. */
export function dictationFailureCanRetry(reason: DictationFailureReason): boolean {
  return !DEVICE_FAILURE_REASONS.has(failureReason(reason));
}

/**
 * A capture may start: in "ready", and in the resting states from which a press probes again
 * (idle, a result, a cancel, a refused permission that may still be asked for, a failure that
 * allows a retry). A blocked or unavailable microphone and a device failure wait for the next probe.
 */
export function dictationSessionCanStart(state: DictationSessionState): boolean {
  switch (state.status) {
    case 'idle':
    case 'ready':
    case 'completed':
    case 'cancelled':
      return true;
    case 'unavailable_permission':
      return state.reason === 'denied';
    case 'error':
      return dictationFailureCanRetry(state.reason);
    default:
      return false;
  }
}

export function dictationSessionCanStop(state: DictationSessionState): boolean {
  return state.status === 'listening' || state.status === 'capturing_speech';
}

export function dictationSessionIsBusy(state: DictationSessionState): boolean {
  return (
    state.status === 'loading_model' ||
    state.status === 'requesting_permission' ||
    state.status === 'listening' ||
    state.status === 'capturing_speech' ||
    state.status === 'finishing_capture' ||
    state.status === 'transcribing'
  );
}

export function dictationSessionPendingTranscript(state: DictationSessionState): string | null {
  return state.status === 'completed' && state.review === 'pending' ? state.transcript : null;
}

export function dictationFailureFromUnavailableReason(reason: string): DictationFailureReason {
  switch (reason) {
    case 'secure_context_required':
    case 'insufficient_storage':
    case 'feature_disabled':
    case 'unsupported_platform':
      return reason;
    case 'model_verification_failed':
    case 'device_artifact_missing':
      return 'model_loading_failed';
    case 'not_wired':
    case 'missing_native_capability':
    case 'backend_callback_required':
      return 'missing_native_capability';
    default:
      throw unhandled(reason);
  }
}

function permissionReason(permissionState: string | undefined): DictationPermissionBlock {
  switch (permissionState) {
    case 'denied':
    case 'blocked':
    case 'unavailable':
      return permissionState;
    case 'granted':
    case 'unknown':
    case undefined:
      return 'denied';
    default:
      throw unhandled(permissionState);
  }
}

export function dictationSessionStateFromUnavailableReason(reason: string, permissionState: string = 'denied'): DictationSessionState {
  return reason === 'permission_required'
    ? { status: 'unavailable_permission', reason: permissionReason(permissionState) }
    : { status: 'error', reason: dictationFailureFromUnavailableReason(reason) };
}

export function dictationSessionStateFromProbe(probe: SpeechRecognitionAvailability): DictationSessionState {
  const permission = probe.permission as string;
  if (permission === 'denied' || permission === 'blocked' || permission === 'unavailable') {
    return { status: 'unavailable_permission', reason: permission };
  }
  if (permission !== 'granted' && permission !== 'unknown') throw unhandled(permission);
  if (probe.unavailableReason === null || probe.unavailableReason === undefined) {
    if (!probe.recognizerAvailable || !probe.localeSupported) return { status: 'error', reason: 'unsupported_platform' };
    if (probe.onDeviceRecognitionAvailable) return { status: 'ready', permission: permission === 'granted' ? 'granted' : 'requestable' };
    return { status: 'error', reason: 'model_loading_failed' };
  }
  // A missing model is told by its reason before the recogniser and locale are looked at.
  if (probe.unavailableReason === 'permission_required') return { status: 'unavailable_permission', reason: 'denied' };
  return { status: 'error', reason: dictationFailureFromUnavailableReason(probe.unavailableReason) };
}

export function dictationSessionEventFromPhase(phase: string): DictationSessionEvent {
  switch (phase) {
    case 'loading_model':
      return { type: 'model_loading_started' };
    case 'listening':
      return { type: 'listening_started' };
    case 'capturing_speech':
      return { type: 'capture_started' };
    case 'transcribing':
      return { type: 'transcription_started' };
    default:
      throw unhandled(phase);
  }
}

/**
 * A recogniser's transcript as an editor may take it: cleaned of what enters from outside and
 * never belongs in a one-line field (controls, bidi formatting, zero-width characters), trimmed.
 * Empty means nothing was heard.
 */
export function dictatedText(transcript: string): string {
  return cleanIncomingText(transcript).trim();
}

export function dictationSessionEventFromResult(result: SpeechRecognitionResult, review: DictationReview): DictationSessionEvent {
  switch (result.status) {
    case 'captured': {
      const transcript = dictatedText(result.transcript);
      return transcript.length === 0 ? { type: 'failed', reason: 'no_speech' } : { type: 'completed', transcript, review };
    }
    case 'cancelled':
      return { type: 'cancelled' };
    case 'failed':
      return { type: 'failed', reason: failureReason(result.reason) };
    case 'fallback':
      return result.reason === 'permission_required'
        ? { type: 'permission_refused', reason: permissionReason(result.permissionState) }
        : { type: 'failed', reason: dictationFailureFromUnavailableReason(result.reason) };
    default:
      throw unhandled((result as { status?: unknown }).status);
  }
}

export function dictationSessionStateFromResult(result: SpeechRecognitionResult, review: DictationReview): DictationSessionState {
  // The event applies in any state, so the state from the result is the event applied to idle.
  return transitionDictationSession(initialDictationSessionState, dictationSessionEventFromResult(result, review));
}

/** Stops the capture, aborting it when the stop fails; never fails. */
export async function stopDictationSession(port: SpeechRecognitionPort, sessionId: string): Promise<void> {
  try {
    if (port.stop) {
      await port.stop(sessionId);
      return;
    }
  } catch {
    // A stop that fails leaves the recogniser running; the abort below ends it.
  }
  await abortDictationSession(port, sessionId);
}

/** Aborts the capture (stops it when the port cannot abort); swallows every error. */
export async function abortDictationSession(port: SpeechRecognitionPort, sessionId: string): Promise<void> {
  try {
    if (port.abort) await port.abort(sessionId);
    else if (port.stop) await port.stop(sessionId);
  } catch {
    // Nothing is left to do for a capture that cannot even be aborted.
  }
}
