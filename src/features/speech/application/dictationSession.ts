// The states a dictation goes through on any editor surface, the pure reducer over the events
// the editors send, the mappings from the recogniser's answers to those states, the surface
// policy (which locale, whether the date and time parser may run) and the message each state
// shows. Nothing here knows an editor: the activity and checklist editors share it.
import type { SpeechRecognitionAvailability, SpeechRecognitionPort, SpeechRecognitionResult } from '../../../platform/speech/recognitionTypes';

export type DictationErrorReason =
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

export type DictationPermissionBlock = 'denied' | 'blocked' | 'unavailable';

export type DictationSessionState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading_model' }
  | { readonly status: 'ready'; readonly permission: 'requestable' | 'granted' }
  | { readonly status: 'requesting_permission' }
  | { readonly status: 'listening' }
  | { readonly status: 'capturing_speech' }
  | { readonly status: 'finishing_capture' }
  | { readonly status: 'transcribing' }
  | { readonly status: 'completed'; readonly transcript: string; readonly review: 'pending' | 'accepted' }
  | { readonly status: 'cancelled' }
  | { readonly status: 'unavailable_permission'; readonly reason: DictationPermissionBlock }
  | { readonly status: 'error'; readonly reason: DictationErrorReason };

export type DictationSessionEvent =
  | { readonly type: 'availability_check_started' }
  | { readonly type: 'permission_request_started' }
  | { readonly type: 'model_loading_started' }
  | { readonly type: 'listening_started' }
  | { readonly type: 'capture_started' }
  | { readonly type: 'transcription_started' }
  | { readonly type: 'stop_requested' }
  | { readonly type: 'cancelled' }
  | { readonly type: 'transcript_edited'; readonly transcript: string }
  | { readonly type: 'review_confirmed' };

export const initialDictationSessionState: DictationSessionState = Object.freeze({ status: 'idle' });

const DEVICE_ERROR_REASONS: ReadonlySet<DictationErrorReason> = new Set([
  'model_loading_failed',
  'secure_context_required',
  'insufficient_storage',
  'feature_disabled',
  'missing_native_capability',
  'unsupported_platform',
]);

export function transitionDictationSession(state: DictationSessionState, event: DictationSessionEvent): DictationSessionState {
  switch (event.type) {
    case 'availability_check_started':
      return dictationSessionIsBusy(state) ? state : { status: 'idle' };
    case 'permission_request_started':
      return { status: 'requesting_permission' };
    case 'model_loading_started':
      return { status: 'loading_model' };
    case 'listening_started':
      return { status: 'listening' };
    case 'capture_started':
      return { status: 'capturing_speech' };
    case 'transcription_started':
      return { status: 'transcribing' };
    case 'stop_requested':
      return dictationSessionCanStop(state) ? { status: 'finishing_capture' } : state;
    case 'cancelled':
      return { status: 'cancelled' };
    case 'transcript_edited':
      return state.status === 'completed' ? { status: 'completed', transcript: event.transcript, review: 'pending' } : state;
    case 'review_confirmed':
      return state.status === 'completed' ? { status: 'completed', transcript: state.transcript, review: 'accepted' } : state;
    default:
      throw new Error(`Unhandled dictation event: ${String((event as { type?: unknown }).type)}`);
  }
}

/** A capture may start: nothing runs, and no device state rules dictation out. */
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
      return !DEVICE_ERROR_REASONS.has(state.reason);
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
    state.status === 'listening' ||
    state.status === 'capturing_speech' ||
    state.status === 'finishing_capture' ||
    state.status === 'transcribing'
  );
}

export function dictationSessionPendingTranscript(state: DictationSessionState): string | null {
  return state.status === 'completed' && state.review === 'pending' ? state.transcript : null;
}

export function dictationSessionStateFromUnavailableReason(reason: string, permissionState: string = 'denied'): DictationSessionState {
  switch (reason) {
    case 'permission_required':
      return {
        status: 'unavailable_permission',
        reason: permissionState === 'blocked' || permissionState === 'unavailable' ? permissionState : 'denied',
      };
    case 'secure_context_required':
    case 'insufficient_storage':
    case 'feature_disabled':
    case 'unsupported_platform':
      return { status: 'error', reason };
    case 'model_verification_failed':
    case 'device_artifact_missing':
      return { status: 'error', reason: 'model_loading_failed' };
    case 'not_wired':
    case 'missing_native_capability':
    case 'backend_callback_required':
      return { status: 'error', reason: 'missing_native_capability' };
    default:
      throw new Error(`Unhandled native dictation value: ${reason}`);
  }
}

export function dictationSessionStateFromProbe(probe: SpeechRecognitionAvailability): DictationSessionState {
  const permission = probe.permission as string;
  if (permission === 'denied' || permission === 'blocked' || permission === 'unavailable') {
    return { status: 'unavailable_permission', reason: permission };
  }
  if (permission !== 'granted' && permission !== 'unknown') throw new Error(`Unhandled native dictation value: ${permission}`);
  if (probe.unavailableReason === 'permission_required') return { status: 'unavailable_permission', reason: 'denied' };
  if (probe.unavailableReason !== null && probe.unavailableReason !== undefined) {
    return dictationSessionStateFromUnavailableReason(probe.unavailableReason, permission);
  }
  if (!probe.recognizerAvailable || !probe.localeSupported) return { status: 'error', reason: 'unsupported_platform' };
  if (probe.onDeviceRecognitionAvailable) return { status: 'ready', permission: permission === 'granted' ? 'granted' : 'requestable' };
  return { status: 'error', reason: 'model_loading_failed' };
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
      throw new Error(`Unhandled dictation phase: ${phase}`);
  }
}

const ERROR_REASONS: ReadonlySet<string> = new Set([...DEVICE_ERROR_REASONS, 'capture_failed', 'transcription_failed', 'cleanup_failed', 'no_speech', 'unexpected_failure']);

export function dictationSessionStateFromResult(result: SpeechRecognitionResult, review: 'pending' | 'accepted'): DictationSessionState {
  switch (result.status) {
    case 'captured': {
      const transcript = result.transcript.trim();
      return transcript.length === 0 ? { status: 'error', reason: 'no_speech' } : { status: 'completed', transcript, review };
    }
    case 'cancelled':
      return { status: 'cancelled' };
    case 'failed':
      return { status: 'error', reason: ERROR_REASONS.has(result.reason) ? (result.reason as DictationErrorReason) : 'unexpected_failure' };
    case 'fallback':
      return dictationSessionStateFromUnavailableReason(result.reason, result.permissionState ?? 'denied');
    default:
      throw new Error(`Unhandled dictation result: ${String((result as { status?: unknown }).status)}`);
  }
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

export type DictationIndicator = 'none' | 'spinner' | 'ready' | 'listening' | 'capturing' | 'complete' | 'error';

export interface DictationSessionViewModel {
  readonly messageKey: string | null;
  readonly indicator: DictationIndicator;
  readonly liveRole: 'status' | 'alert' | null;
}

function errorMessageKey(reason: DictationErrorReason): string {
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
    default:
      return 'aktivitet.editor.dictation.not_saved';
  }
}

export function buildDictationSessionViewModel(state: DictationSessionState): DictationSessionViewModel {
  switch (state.status) {
    case 'idle':
    case 'cancelled':
      return { messageKey: null, indicator: 'none', liveRole: null };
    case 'loading_model':
      return { messageKey: 'state.dictation.preparing', indicator: 'spinner', liveRole: 'status' };
    case 'ready':
      return { messageKey: 'huskeliste.dictation.ready', indicator: 'ready', liveRole: 'status' };
    case 'requesting_permission':
      return { messageKey: 'state.dictation.permission_required', indicator: 'spinner', liveRole: 'status' };
    case 'listening':
      return { messageKey: 'aktivitet.editor.dictation.listening', indicator: 'listening', liveRole: 'status' };
    case 'capturing_speech':
      return { messageKey: 'aktivitet.editor.dictation.listening', indicator: 'capturing', liveRole: 'status' };
    case 'finishing_capture':
    case 'transcribing':
      return { messageKey: 'aktivitet.editor.dictation.processing', indicator: 'spinner', liveRole: 'status' };
    case 'completed':
      return {
        messageKey: state.review === 'pending' ? 'huskeliste.dictation.review.ready' : 'huskeliste.dictation.captured',
        indicator: 'complete',
        liveRole: 'status',
      };
    case 'unavailable_permission':
      return {
        messageKey:
          state.reason === 'denied'
            ? 'state.dictation.permission.body'
            : state.reason === 'blocked'
              ? 'state.dictation.permission.action'
              : 'huskeliste.dictation.unavailable',
        indicator: 'error',
        liveRole: 'alert',
      };
    case 'error':
      return { messageKey: errorMessageKey(state.reason), indicator: 'error', liveRole: 'alert' };
  }
}

export type DictationSurface = 'activity_editor' | 'checklist_editor';
export type DictationSpeechLocale = 'nb-NO' | 'nn-NO' | 'en';

export interface DictationSurfaceAvailability {
  readonly hasSpeechEngine: boolean;
  readonly micPermissionGranted: boolean;
  readonly onlineOrHasLocalModel: boolean;
}

export interface DictationSurfaceRuntimePolicy {
  readonly surface: DictationSurface;
  readonly speechLocale: DictationSpeechLocale;
  readonly canStartDictation: boolean;
  readonly canUseFreeTextDictation: boolean;
  readonly canRunNaturalLanguageDateTimeParser: boolean;
  /** The speech locale when the date and time parser runs for it, else "unsupported-locale". */
  readonly parserLocale: DictationSpeechLocale | 'unsupported-locale';
  readonly unavailableReasonKey: string | null;
  /** Recognised text goes into the field for the person to check; it is never saved by itself. */
  readonly recognizedTextBehavior: 'insert_for_review';
  readonly autoSaveAllowed: false;
  readonly cloudNlpAllowed: false;
  readonly honestMessageKey: string | null;
}

const SPEECH_LOCALES: readonly DictationSpeechLocale[] = ['nb-NO', 'nn-NO', 'en'];

export function resolveDictationSurfaceRuntimePolicy(input: {
  readonly surface: DictationSurface;
  readonly availability: DictationSurfaceAvailability;
  readonly speechLocale?: string;
}): DictationSurfaceRuntimePolicy {
  const speechLocale = input.speechLocale ?? 'nb-NO';
  if (!SPEECH_LOCALES.includes(speechLocale as DictationSpeechLocale)) throw new Error(`Unsupported speech locale: ${speechLocale}`);
  const locale = speechLocale as DictationSpeechLocale;
  const { hasSpeechEngine, micPermissionGranted, onlineOrHasLocalModel } = input.availability;
  const canStart = hasSpeechEngine && micPermissionGranted && onlineOrHasLocalModel;
  const parser = locale === 'nb-NO';
  const unavailableKey = canStart ? null : 'state.dictation.unavailable.primary_action';
  return Object.freeze({
    surface: input.surface,
    speechLocale: locale,
    canStartDictation: canStart,
    canUseFreeTextDictation: canStart,
    canRunNaturalLanguageDateTimeParser: parser,
    parserLocale: parser ? locale : 'unsupported-locale',
    unavailableReasonKey: unavailableKey,
    recognizedTextBehavior: 'insert_for_review',
    autoSaveAllowed: false,
    cloudNlpAllowed: false,
    honestMessageKey: canStart ? null : input.surface === 'activity_editor' ? 'aktivitet.editor.dictation.unavailable' : unavailableKey,
  });
}
