// The voice attachment screen's steps over plain inputs: taking a selection result (a result no
// longer current only deletes its file; a new clip replaces and deletes the last), and attaching
// the held clip to a target through the portal.
import { voiceCaptureErrorForSelectionFailure, type VoiceCaptureError } from '../../../activities';
import type { SupportAuthorizedLocalActionResult, SupportLocalAction, SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { buildVoiceAttachmentRequest, type VoiceAttachmentTarget } from './voiceAttachmentRequest';
import type { VoiceClip, VoiceClipSelectionPort, VoiceClipSelectionResult } from './voiceClipSelection';

export type VoiceCaptureState = 'idle' | 'loading' | 'saving' | 'saved' | 'error_read' | 'error_size' | 'error_type' | 'error_save' | VoiceCaptureError;

/**
 * A refused voice capture. While the workspace is ready the person has the calendar write (the
 * route's gate checked it), so a refusal means this build cannot capture: the device's notice.
 * Any other refusal is a read that failed.
 */
export function voiceRefusalCaptureState(code: string): VoiceCaptureState {
  return code === 'permission_denied' ? 'unsupported_device' : 'error_read';
}

export type VoiceSelectionTarget = Readonly<{
  discard: (uri: string) => void;
  previous: () => VoiceClip | null;
  keep: (clip: VoiceClip | null) => void;
  setCaptureState: (state: VoiceCaptureState) => void;
}>;

export function applyVoiceSelectionResult(result: VoiceClipSelectionResult, isCurrent: () => boolean, screen: VoiceSelectionTarget): void {
  if (!isCurrent()) {
    if (result.status === 'selected') screen.discard(result.clip.uri);
    return;
  }
  if (result.status === 'cancelled') {
    screen.setCaptureState('idle');
    return;
  }
  if (result.status === 'invalid') {
    const captureError = voiceCaptureErrorForSelectionFailure(result.reason);
    screen.setCaptureState(captureError ?? (result.reason === 'duration' || result.reason === 'size' ? 'error_size' : 'error_type'));
    return;
  }
  const previous = screen.previous();
  if (previous !== null && previous.uri !== result.clip.uri) screen.discard(previous.uri);
  if (!isCurrent()) {
    screen.keep(null);
    screen.discard(result.clip.uri);
    return;
  }
  screen.keep(result.clip);
  screen.setCaptureState('idle');
}

/** Picks a clip as the runtime's authorised voice capture; a refusal deletes a clip picked meanwhile. */
export async function chooseVoiceClip(input: Readonly<{
  personId: string;
  run: <T>(action: SupportLocalAction, work: () => Promise<T>) => Promise<SupportAuthorizedLocalActionResult<T>>;
  selection: VoiceClipSelectionPort;
  applySelectionResult: (result: VoiceClipSelectionResult) => void;
  discard: (uri: string) => void;
  setCaptureState: (state: VoiceCaptureState) => void;
}>): Promise<void> {
  input.setCaptureState('loading');
  let picked: VoiceClipSelectionResult | null = null;
  try {
    const outcome = await input.run({ kind: 'server_projected_voice_capture', personId: input.personId }, async () => {
      picked = await input.selection.selectClip();
      return picked;
    });
    if (outcome.ok) {
      input.applySelectionResult(outcome.value);
      return;
    }
    const late = picked as VoiceClipSelectionResult | null;
    if (late?.status === 'selected') input.discard(late.clip.uri);
    input.setCaptureState(voiceRefusalCaptureState(outcome.code));
  } catch {
    // The pick never throws; a runner that broke is a read that failed.
    input.setCaptureState('error_read');
  }
}

const SIZE_FAILURES = new Set(['Voice attachment duration must be between 1 and 60 seconds', 'Voice attachment must be at most 2 MB']);

export async function attachVoiceClip(input: Readonly<{
  personId: string;
  target: VoiceAttachmentTarget;
  clip: VoiceClip;
  runtime: Pick<SupportPortalRuntimeSnapshot, 'resolveHomeScopeKey' | 'attachVoiceMessage'>;
  nowIso: () => string;
  setCaptureState: (state: VoiceCaptureState) => void;
  /** The sent clip is no longer needed: its file goes. */
  onSaved: () => void;
}>): Promise<void> {
  const { runtime, setCaptureState } = input;
  const homeScopeKey = runtime.resolveHomeScopeKey?.(input.personId) ?? null;
  if (homeScopeKey === null || runtime.attachVoiceMessage === undefined) {
    setCaptureState('error_save');
    return;
  }
  setCaptureState('saving');
  try {
    const request = buildVoiceAttachmentRequest({ target: input.target, clip: input.clip, homeScopeKey, durationSeconds: input.clip.durationSeconds, nowIso: input.nowIso() });
    const answer = await runtime.attachVoiceMessage(input.personId, request);
    if (!answer.ok) {
      setCaptureState('error_save');
      return;
    }
    input.onSaved();
    setCaptureState('saved');
  } catch (error) {
    // A clip outside the bounds is the clip's fault; anything else failed to read.
    setCaptureState(error instanceof Error && SIZE_FAILURES.has(error.message) ? 'error_size' : 'error_read');
  }
}
