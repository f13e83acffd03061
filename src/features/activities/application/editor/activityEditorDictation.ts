// Dictation of an activity's name: what the device can do, one on-device capture through the
// speech-recognition port, how the transcript joins the name where the cursor stands, and the
// session state each outcome leaves. Nothing here saves: the person confirms every result.
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import {
  dictatedText,
  dictationSessionStateFromUnavailableReason,
  resolveDictationSurfaceRuntimePolicy,
  type DictationSessionState,
  type SpeechRecognitionPermission,
  type SpeechRecognitionPhase,
  type SpeechRecognitionPort,
} from '../../../speech';
import type { ActivityEditorDraft } from './activityEditorDraft';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from './activityEditorQuickAdd';

/**
 * The three flags feed the policy that decides whether dictation may start. When unavailableReason
 * is set, it takes precedence over the flags in naming the cause of a fallback.
 */
export interface ActivityEditorDictationAvailability {
  readonly hasSpeechEngine: boolean;
  readonly micPermissionGranted: boolean;
  readonly onlineOrHasLocalModel: boolean;
  readonly source: 'native_speech';
  readonly unavailableReason?: string;
}

/**
 * The literal types make the compiler reject an outcome that claims it may be saved at once.
 */
interface OutcomeCommon {
  readonly availability: ActivityEditorDictationAvailability;
  readonly requiresExplicitSave: true;
  readonly saveImmediately: false;
}

/**
 * The status decides which fields exist. A quick-add draft can accompany only a captured outcome;
 * the others fix it to null, so passing it on clears a draft shown earlier.
 */
export type ActivityEditorDictationOutcome =
  | (OutcomeCommon & { readonly status: 'captured'; readonly transcript: string; readonly confidence: number | null; readonly quickAdd: QuickAddActivityDraft | null })
  | (OutcomeCommon & { readonly status: 'cancelled'; readonly quickAdd: null })
  | (OutcomeCommon & { readonly status: 'failed'; readonly reason: string; readonly quickAdd: null })
  | (OutcomeCommon & {
      readonly status: 'fallback';
      readonly reason: string;
      /**
       * Present only when the recogniser reported it. The session state treats a missing value as
       * denied.
       */
      readonly permissionState?: SpeechRecognitionPermission;
      readonly fallbackTestId: string;
      readonly messageKey: string;
      readonly quickAdd: null;
    });

/**
 * Offsets into the name as string indexes, with end exclusive, so they can go straight into slice.
 */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const activityEditorDictationExampleKey = 'aktivitet.editor.dictation.lead.hint';
export const activityEditorDictationPermissionRationaleKey = 'aktivitet.editor.dictation.permission_rationale';
export const speechRecognitionFallbackTestId = 'native.speech_recognition.fallback';

/**
 * Frozen because this one object is shared: it is the default for a capture and the answer for
 * several session states, so a change by one caller would reach the others.
 */
export const nativeActivityEditorDictationAvailability: ActivityEditorDictationAvailability = Object.freeze({
  hasSpeechEngine: true,
  micPermissionGranted: true,
  onlineOrHasLocalModel: true,
  source: 'native_speech',
});

/**
 * Leaves the unavailableReason key out altogether when there is no reason, instead of storing
 * undefined under it.
 */
const withReason = (availability: Omit<ActivityEditorDictationAvailability, 'source'>, reason: string | undefined): ActivityEditorDictationAvailability =>
  Object.freeze({ ...availability, source: 'native_speech', ...(reason === undefined ? {} : { unavailableReason: reason }) });

/**
 * Turns a bare reason back into flags. A missing permission leaves engine and model available.
 * Other reasons mark the model as missing, and two of them the engine as well:
 * "insufficient_storage" gives engine true, microphone true, model false.
 */
export function fallbackActivityEditorDictationAvailability(reason: string): ActivityEditorDictationAvailability {
  if (reason === 'permission_required') {
    return withReason({ hasSpeechEngine: true, micPermissionGranted: false, onlineOrHasLocalModel: true }, reason);
  }
  const engine = reason !== 'not_wired' && reason !== 'unsupported_platform';
  return withReason({ hasSpeechEngine: engine, micPermissionGranted: true, onlineOrHasLocalModel: false }, reason);
}

/**
 * Being ready wins over a reason that is still set. A native answer that is not ready and has no
 * reason yields a missing model without unavailableReason, and a capture then reports
 * device_artifact_missing.
 */
export function resolveActivityEditorDictationAvailability(native: {
  readonly availability: 'ready' | string;
  readonly reason?: string | null;
}): ActivityEditorDictationAvailability {
  const reason = native.availability === 'ready' ? undefined : (native.reason ?? undefined);
  return withReason(
    {
      hasSpeechEngine: reason !== 'not_wired' && reason !== 'unsupported_platform',
      micPermissionGranted: reason !== 'permission_required',
      onlineOrHasLocalModel: native.availability === 'ready',
    },
    reason,
  );
}

/**
 * Translates the error reasons of a session into those of availability. Failures of a single
 * attempt, such as no_speech or capture_failed, all become device_artifact_missing. It accepts the
 * same reasons as KNOWN_ERRORS below; a reason added there but not here would throw.
 */
function mappedErrorReason(reason: string): string {
  switch (reason) {
    case 'model_loading_failed':
      return 'model_verification_failed';
    case 'insufficient_storage':
    case 'feature_disabled':
    case 'missing_native_capability':
    case 'secure_context_required':
    case 'unsupported_platform':
      return reason;
    case 'capture_failed':
    case 'transcription_failed':
    case 'cleanup_failed':
    case 'no_speech':
    case 'unexpected_failure':
      return 'device_artifact_missing';
    default:
      throw new Error(`Unhandled dictation failure: ${reason}`);
  }
}

export function activityEditorDictationAvailabilityFromSessionState(state: DictationSessionState): ActivityEditorDictationAvailability {
  switch (state.status) {
    case 'ready':
      // A permission that can still be requested is reported as missing together with
      // permission_required, the combination that the capture function lets through so that the
      // recogniser can ask.
      return state.permission === 'requestable'
        ? withReason({ hasSpeechEngine: true, micPermissionGranted: false, onlineOrHasLocalModel: true }, 'permission_required')
        : nativeActivityEditorDictationAvailability;
    // A running, completed or cancelled dictation says nothing against the device, so it counts as
    // fully available.
    case 'requesting_permission':
    case 'listening':
    case 'capturing_speech':
    case 'transcribing':
    case 'completed':
    case 'cancelled':
      return nativeActivityEditorDictationAvailability;
    case 'unavailable_permission':
      return withReason({ hasSpeechEngine: true, micPermissionGranted: false, onlineOrHasLocalModel: true }, 'permission_required');
    case 'error':
      return fallbackActivityEditorDictationAvailability(mappedErrorReason(state.reason));
    default:
      return withReason({ hasSpeechEngine: false, micPermissionGranted: false, onlineOrHasLocalModel: false }, undefined);
  }
}

/**
 * Clamps a selection to the text so that slicing cannot overlap or duplicate characters. With
 * length 6, 40 to 90 becomes 6 to 6, and a reversed 5 to 2 becomes 5 to 5, because end is never
 * allowed below start. No selection means the end of the text.
 */
export function normalizeActivityEditorTextSelection(selection: TextSelection | null | undefined, length: number): TextSelection {
  if (selection === null || selection === undefined) return { start: length, end: length };
  const start = Math.max(0, Math.min(selection.start, length));
  const end = Math.max(start, Math.min(selection.end, length));
  return { start, end };
}

const common = (availability: ActivityEditorDictationAvailability): OutcomeCommon => ({ availability, requiresExplicitSave: true, saveImmediately: false });

/**
 * Three reasons have a message of their own; the rest share the general one.
 */
function fallbackMessageKey(reason: string): string {
  switch (reason) {
    case 'model_verification_failed':
    case 'insufficient_storage':
    case 'feature_disabled':
      return `state.dictation.${reason}`;
    default:
      return 'state.dictation.unavailable.primary_action';
  }
}

export interface CaptureActivityEditorNativeDictationInput {
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly quickAddPort: ActivityQuickAddPort;
  readonly snapshot: PlannerSnapshot;
  readonly referenceDate: string;
  readonly sessionId: string;
  readonly speechLocale?: string;
  /**
   * Left out, the device counts as ready and the microphone as granted.
   */
  readonly dictationAvailability?: ActivityEditorDictationAvailability;
  readonly observer?: { readonly onPhase?: (phase: SpeechRecognitionPhase) => void };
}

/**
 * Moves from policy check to recogniser to text cleaning to quick-add parsing, and returns an
 * outcome for each way this can end. Inside the try block a rejected start or a throwing parser
 * becomes unexpected_failure, so the caller handles a status instead of an exception. The policy
 * check stands before that block.
 */
export async function captureActivityEditorNativeDictation(input: CaptureActivityEditorNativeDictationInput): Promise<ActivityEditorDictationOutcome> {
  const availability = input.dictationAvailability ?? nativeActivityEditorDictationAvailability;
  // The recogniser asks for the microphone itself, so a permission still to be asked does not block.
  const forPolicy =
    availability.unavailableReason === 'permission_required' ? { ...availability, micPermissionGranted: true, onlineOrHasLocalModel: true } : availability;
  // The policy gets the adjusted flags, while the outcomes below carry the original availability.
  // It also yields two locales, one for the recogniser and one for the date parser.
  const policy = resolveDictationSurfaceRuntimePolicy({ surface: 'activity_editor', availability: forPolicy, speechLocale: input.speechLocale ?? 'nb-NO' });
  if (!policy.canStartDictation) {
    // An explicit reason goes first. Without one, the flags decide: a microphone that is not
    // granted gives permission_required, otherwise the model is taken as missing.
    const reason = availability.unavailableReason ?? (availability.micPermissionGranted ? 'device_artifact_missing' : 'permission_required');
    return { ...common(availability), status: 'fallback', reason, fallbackTestId: speechRecognitionFallbackTestId, messageKey: fallbackMessageKey(reason), quickAdd: null };
  }
  try {
    const answer = await input.speechRecognitionPort.start(
      {
        sessionId: input.sessionId,
        locale: policy.speechLocale,
        profile: input.snapshot.profile,
        expectedExampleKey: activityEditorDictationExampleKey,
        permissionRationaleKey: activityEditorDictationPermissionRationaleKey,
      },
      (phase) => input.observer?.onPhase?.(phase),
    );
    switch (answer.status) {
      // The recogniser found out more than was known at the start, so the availability is rebuilt
      // from its reason rather than repeating the one passed in.
      case 'fallback':
        return {
          ...common(fallbackActivityEditorDictationAvailability(answer.reason)),
          status: 'fallback',
          reason: answer.reason,
          ...(answer.permissionState === undefined ? {} : { permissionState: answer.permissionState }),
          fallbackTestId: answer.fallbackTestId ?? speechRecognitionFallbackTestId,
          messageKey: answer.messageKey,
          quickAdd: null,
        };
      case 'failed':
        return { ...common(availability), status: 'failed', reason: answer.reason, quickAdd: null };
      case 'cancelled':
        return { ...common(availability), status: 'cancelled', quickAdd: null };
      case 'captured': {
        // Cleaning comes before the length check, so a transcript of mere spaces ends as no_speech
        // and never reaches the parser. Name and parser also get the same text.
        const transcript = dictatedText(answer.transcript);
        if (transcript.length === 0) return { ...common(availability), status: 'failed', reason: 'no_speech', quickAdd: null };
        // The parser locale can differ from the spoken one: for "nn-NO" the parser is given
        // "unsupported-locale", and the quick-add draft can then say that it must not be saved.
        const quickAdd = input.quickAddPort.buildQuickAddActivityDraft({
          snapshot: input.snapshot,
          phrase: transcript,
          referenceDate: input.referenceDate,
          speechLocale: policy.parserLocale,
        });
        return { ...common(availability), status: 'captured', transcript, confidence: answer.confidence, quickAdd };
      }
      default:
        return { ...common(availability), status: 'failed', reason: 'unexpected_failure', quickAdd: null };
    }
  } catch {
    return { ...common(availability), status: 'failed', reason: 'unexpected_failure', quickAdd: null };
  }
}

/**
 * Tested against the text after the cursor. If that starts with white space or one of these marks,
 * no space is added, so "Handle." becomes "Handle melk." and not "Handle melk .".
 */
const CLOSING_PUNCTUATION = /^[\s,.;:!?)]/;

/**
 * Computes the new draft, quick-add draft and cursor without writing them anywhere; the caller
 * stores them. For an outcome that is not captured, the draft comes back as the same object and
 * only the selection is normalised.
 */
export function applyActivityEditorDictationOutcome(input: {
  readonly editorDraft: ActivityEditorDraft;
  readonly outcome: ActivityEditorDictationOutcome;
  readonly titleSelection?: TextSelection | null;
  /** The name as the field shows it; the draft's title when not given. */
  readonly titleText?: string;
  readonly quickAddPort: ActivityQuickAddPort;
}): { readonly draft: ActivityEditorDraft; readonly quickAdd: QuickAddActivityDraft | null; readonly titleSelection: TextSelection } {
  const name = input.titleText ?? input.editorDraft.titleKey;
  // The selection refers to the text in the field, so it is clamped to the length of that text,
  // which may differ from the draft's title.
  const selection = normalizeActivityEditorTextSelection(input.titleSelection, name.length);
  if (input.outcome.status !== 'captured') return { draft: input.editorDraft, quickAdd: null, titleSelection: selection };
  const before = name.slice(0, selection.start);
  const after = name.slice(selection.end);
  // A space is added only between two pieces that would otherwise touch. An empty name or one
  // ending in white space gets none, so "Handle " gives "Handle melk" with a single space.
  const lead = before.length > 0 && !/\s$/.test(before) ? ' ' : '';
  const trail = after.length > 0 && !CLOSING_PUNCTUATION.test(after) ? ' ' : '';
  const transcript = input.outcome.transcript;
  const titleKey = `${before}${lead}${transcript}${trail}${after}`;
  // The trailing space is left out of the sum. For "nå" with the cursor at 0 the result is "melk
  // nå" and the cursor is 0 + 0 + 4 = 4.
  const cursor = before.length + lead.length + transcript.length;
  const quickAdd = input.outcome.quickAdd;
  // The quick-add fields are applied first and titleKey is spread last, so the joined name
  // replaces whatever title the parser produced. A quick-add draft without an activity changes no
  // fields but is still returned to be shown.
  const draft =
    quickAdd === null || quickAdd.activity === null
      ? { ...input.editorDraft, titleKey }
      : { ...input.quickAddPort.applyQuickAddToEditorDraft({ editorDraft: input.editorDraft, quickAdd }), titleKey };
  return { draft, quickAdd, titleSelection: { start: cursor, end: cursor } };
}

export function dictationSessionStateFromActivityOutcome(outcome: ActivityEditorDictationOutcome): DictationSessionState {
  switch (outcome.status) {
    case 'captured':
      return { status: 'completed', transcript: outcome.transcript, review: 'accepted' };
    case 'cancelled':
      return { status: 'cancelled' };
    case 'failed':
      return { status: 'error', reason: knownErrorReason(outcome.reason) };
    case 'fallback':
      // The permission state matters when the reason concerns the microphone; denied is assumed if
      // the recogniser gave none.
      return dictationSessionStateFromUnavailableReason(outcome.reason, outcome.permissionState ?? 'denied');
    default:
      throw new Error(`Unhandled activity dictation outcome: ${JSON.stringify(outcome)}`);
  }
}

/**
 * A runtime copy of the error reasons, needed because an outcome carries its reason as a plain
 * string that the compiler cannot check.
 */
const KNOWN_ERRORS = new Set([
  'model_loading_failed',
  'secure_context_required',
  'insufficient_storage',
  'feature_disabled',
  'missing_native_capability',
  'unsupported_platform',
  'capture_failed',
  'transcription_failed',
  'cleanup_failed',
  'no_speech',
  'unexpected_failure',
]);

/**
 * The cast is sound only as long as each entry in the set is a reason the session's error state
 * accepts.
 */
function knownErrorReason(reason: string): Extract<DictationSessionState, { status: 'error' }>['reason'] {
  // A recogniser reason the session does not know is still a failed capture, never a crash.
  return (KNOWN_ERRORS.has(reason) ? reason : 'unexpected_failure') as Extract<DictationSessionState, { status: 'error' }>['reason'];
}
