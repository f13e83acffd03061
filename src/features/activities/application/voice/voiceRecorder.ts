// Recording a voice message: the start with its "is current" checks, the stop that measures,
// reads, checks and seals the recording, the cancel that leaves no file behind, and the turning
// of an accepted clip into a voice message attachment with its content-derived audio key.
import { bytesToBase64 } from '../../../../core/contracts/base64url';
import type { VoiceFilePort, VoiceRecorderPlatform, VoiceRecorderPort } from '../../../../platform/voiceRecorder/types';
import type { SupportPrivateMedia } from '../../../supportPortal';
import { validateVoiceMessageAttachment, type VoiceMessageAttachment } from './voiceAttachment';

/**
 * Two mebibytes, inclusive: a recording of exactly 2097152 bytes passes and 2097153 is refused.
 */
export const VOICE_RECORDING_MAX_BYTES = 2097152;
/** A recording up to this long is accepted and stored as 60 seconds. */
export const VOICE_RECORDING_MAX_ACCEPTED_SECONDS = 60.5;
/**
 * Applied as a cap after acceptance, not as rounding: 60.4 becomes 60, while 12.3 stays 12.3.
 */
export const VOICE_RECORDING_STORED_MAX_SECONDS = 60;
export const VOICE_RECORDER_POLL_MS = 200;

export interface RecordedVoiceClip {
  /** The sealed copy in the private support directory. */
  readonly uri: string;
  readonly displayName: string;
  readonly mimeType: string;
  /**
   * The size of the unsealed recording, taken from `contentBase64`.
   * buildEditorVoiceMessageAttachment refuses a clip where the two disagree.
   */
  readonly sizeBytes: number;
  /** The whole recording as canonical padded base64. */
  readonly contentBase64: string;
  readonly durationSeconds: number;
}

export type VoiceCaptureError = 'unsupported_device' | 'permission_denied' | 'recorder_failed' | 'file_error';

/**
 * 'file_error' is excluded because a start reads no file; that error stands for a recording that
 * could not be read after a stop.
 */
export type VoiceRecorderStartAnswer =
  | { readonly status: 'started' }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly error: Exclude<VoiceCaptureError, 'file_error'> };

export type VoiceRecorderStopAnswer =
  | { readonly status: 'selected'; readonly clip: RecordedVoiceClip }
  | { readonly status: 'invalid'; readonly reason: 'read' | 'size' | 'duration' };

/**
 * Typed as a full record, so a new VoiceCaptureError without a message key fails to compile.
 */
const CAPTURE_ERROR_KEYS: Readonly<Record<VoiceCaptureError, string>> = Object.freeze({
  permission_denied: 'support_portal.voice.error.microphone_permission',
  unsupported_device: 'support_portal.voice.error.unsupported_device',
  recorder_failed: 'support_portal.voice.error.recorder_failed',
  file_error: 'support_portal.voice.error.read',
});

export function voiceCaptureErrorMessageKey(error: unknown): string | null {
  // Object.hasOwn keeps inherited names such as "toString" from being found as keys.
  return typeof error === 'string' && Object.hasOwn(CAPTURE_ERROR_KEYS, error) ? CAPTURE_ERROR_KEYS[error as VoiceCaptureError] : null;
}

/**
 * Gives null for 'size' and 'duration', so a caller needs another message for those two.
 */
export function voiceCaptureErrorForSelectionFailure(reason: string): VoiceCaptureError | null {
  return reason === 'read' ? 'file_error' : null;
}

export function isRuntimeVoiceRecorderSupported({
  platform,
  hasGetUserMedia,
  hasMediaRecorder,
}: {
  readonly platform: VoiceRecorderPlatform | string;
  readonly hasGetUserMedia: boolean;
  readonly hasMediaRecorder: boolean;
}): boolean {
  // The two browser facilities matter only on the web; native platforms pass whatever the flags
  // say.
  if (platform === 'ios' || platform === 'android') return true;
  return platform === 'web' && hasGetUserMedia && hasMediaRecorder;
}

const canonicalBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The decoded size of canonical padded base64; -1 for any other text. */
export function decodedBase64Size(text: string): number {
  if (!canonicalBase64.test(text)) return -1;
  // Each group of four characters holds three bytes, less one per padding sign: "AQIDBAU=" gives 8
  // / 4 * 3 - 1 = 5.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export async function readRuntimeVoiceClipBase64(files: Pick<VoiceFilePort, 'readBytes'>, uri: string): Promise<string> {
  const bytes = await files.readBytes(uri);
  // Throwing lets `stop` treat a missing file like any other failed read: it cleans up and answers
  // 'read'.
  if (bytes === null) throw new Error('Voice recording file is missing');
  return bytesToBase64(bytes);
}

export interface VoiceRecorderStartSteps {
  readonly isSupported: () => boolean;
  readonly requestPermission: () => Promise<{ readonly granted: boolean }>;
  readonly enableRecordingMode: () => Promise<void>;
  readonly prepare: () => Promise<void>;
  readonly record: () => Promise<void>;
  readonly cancelPreparedRecording?: () => Promise<void>;
  readonly resetRecordingMode: () => Promise<void>;
}

/**
 * `isCurrent` is asked again after each awaited step, because the screen may have moved on while a
 * permission prompt was open or the device was preparing. A start that is no longer wanted is
 * undone instead of left recording.
 */
export async function startRuntimeVoiceRecorder(steps: VoiceRecorderStartSteps, isCurrent: () => boolean = () => true): Promise<VoiceRecorderStartAnswer> {
  const reset = async () => {
    // allSettled lets both undo steps run to their end, so a failing cancel neither skips the mode
    // reset nor replaces the answer.
    await Promise.allSettled([steps.cancelPreparedRecording?.() ?? Promise.resolve(), steps.resetRecordingMode()]);
  };
  const cancelled = async (): Promise<VoiceRecorderStartAnswer> => {
    await reset();
    return { status: 'cancelled' };
  };
  // Nothing has been switched on yet, so there is nothing to undo.
  if (!isCurrent()) return { status: 'cancelled' };
  if (!steps.isSupported()) return { status: 'failed', error: 'unsupported_device' };
  let permission: { readonly granted: boolean };
  try {
    permission = await steps.requestPermission();
  } catch {
    // A permission request that throws is a recorder failure.
    return { status: 'failed', error: 'recorder_failed' };
  }
  // Asked before the grant is looked at, so an abandoned start answers 'cancelled' even when
  // permission was refused.
  if (!isCurrent()) return cancelled();
  if (!permission.granted) return { status: 'failed', error: 'permission_denied' };
  try {
    // The order matters: recording mode first, then prepare, then record. The check also follows
    // the last step, so a recording that began too late is stopped again.
    for (const step of [steps.enableRecordingMode, steps.prepare, steps.record]) {
      await step();
      if (!isCurrent()) return cancelled();
    }
  } catch {
    // The same undo runs whichever of the three steps failed.
    await reset();
    return { status: 'failed', error: 'recorder_failed' };
  }
  return { status: 'started' };
}

/** The media type without parameters, as the attachment names it; a recorder's m4a is "audio/mp4". */
export function recordedVoiceMimeType(recorded: string): string {
  // "audio/webm;codecs=opus" becomes "audio/webm". An empty type is taken as "audio/mp4".
  const base = recorded.split(';')[0]?.trim().toLowerCase() ?? '';
  return base === '' || base === 'audio/m4a' || base === 'audio/x-m4a' ? 'audio/mp4' : base;
}

/** The clip's display name carries the extension of the type actually recorded. */
export function recordedVoiceDisplayName(mimeType: string): string {
  if (mimeType === 'audio/webm') return 'stemmebeskjed.webm';
  if (mimeType === 'audio/ogg') return 'stemmebeskjed.ogg';
  if (mimeType === 'audio/mpeg') return 'stemmebeskjed.mp3';
  if (mimeType === 'audio/aac') return 'stemmebeskjed.aac';
  // Covers "audio/mp4" and also any type not listed above.
  return 'stemmebeskjed.m4a';
}

/**
 * One platform recorder for the life of a screen. The screen polls `poll` every 200 ms; the last
 * poll gives the recording flag and duration.
 */
export class RuntimeVoiceRecorder {
  /**
   * A snapshot, not a live view: `poll` refreshes it, `stop` and `cancel` set it back to zero, and
   * the two getters read it.
   */
  private lastStatus = { isRecording: false, durationMillis: 0 };

  constructor(
    private readonly recorder: VoiceRecorderPort,
    private readonly files: VoiceFilePort,
    private readonly media: Pick<SupportPrivateMedia, 'adoptSupportPrivateMediaTempFile' | 'deleteSupportPrivateTempFileDurably' | 'deleteUnadoptedSupportCacheFileDurably'>,
  ) {}

  get isRecording(): boolean {
    return this.lastStatus.isRecording;
  }

  get durationSeconds(): number {
    return this.lastStatus.durationMillis / 1000;
  }

  poll(): void {
    const status = this.recorder.getStatus();
    this.lastStatus = { isRecording: status.isRecording, durationMillis: status.durationMillis };
  }

  start(isCurrent?: () => boolean): Promise<VoiceRecorderStartAnswer> {
    const { recorder } = this;
    return startRuntimeVoiceRecorder(
      {
        // The recorder port itself carries the platform and the two browser flags, so it is passed
        // whole.
        isSupported: () => isRuntimeVoiceRecorderSupported(recorder),
        requestPermission: () => recorder.requestPermission(),
        enableRecordingMode: () => recorder.setRecordingMode(true),
        prepare: () => recorder.prepare(),
        record: () => recorder.record(),
        // Undoing a start goes through `cancel`, so a file the device has already created is
        // deleted too.
        cancelPreparedRecording: () => this.cancel(),
        resetRecordingMode: () => recorder.setRecordingMode(false),
      },
      isCurrent,
    );
  }

  private async deleteBothWays(uri: string | null): Promise<void> {
    if (uri === null) return;
    // Each delete acts only on its own kind of file, sealed or unsealed, so calling both covers
    // either without testing the address. A rejection of one is not passed on.
    await Promise.allSettled([this.media.deleteSupportPrivateTempFileDurably(uri), this.media.deleteUnadoptedSupportCacheFileDurably(uri)]);
  }

  async cancel(): Promise<void> {
    // The recorder is stopped before its file is deleted. The failure is swallowed because the
    // deletion and the mode reset have to follow even so.
    await this.recorder.stop().catch(() => undefined);
    await this.deleteBothWays(this.recorder.fileUri());
    await this.recorder.setRecordingMode(false).catch(() => undefined);
    this.lastStatus = { isRecording: false, durationMillis: 0 };
  }

  async stop(): Promise<VoiceRecorderStopAnswer> {
    // Read before the recorder is stopped. The larger value covers the time since the last poll: a
    // status of 1800 ms and a current time of 1.95 s give 1.95.
    const durationSeconds = Math.max(this.lastStatus.durationMillis / 1000, this.recorder.currentTimeSeconds());
    try {
      // The await keeps a rejection inside this try; without it the catch would be passed by, and
      // the finally block would run before sealing had ended.
      return await this.stopAndSeal(durationSeconds);
    } catch {
      await this.deleteBothWays(this.recorder.fileUri());
      return { status: 'invalid', reason: 'read' };
    } finally {
      this.lastStatus = { isRecording: false, durationMillis: 0 };
      await this.recorder.setRecordingMode(false).catch(() => undefined);
    }
  }

  private async stopAndSeal(durationSeconds: number): Promise<VoiceRecorderStopAnswer> {
    await this.recorder.stop();
    const uri = this.recorder.fileUri();
    if (uri === null) return { status: 'invalid', reason: 'read' };
    const contentBase64 = await readRuntimeVoiceClipBase64(this.files, uri);
    const sizeBytes = decodedBase64Size(contentBase64);
    // Size comes before duration, so an empty recording with no duration is reported as 'size'.
    // Both refusals delete the unsealed file before answering.
    if (sizeBytes < 1 || sizeBytes > VOICE_RECORDING_MAX_BYTES) {
      await this.media.deleteUnadoptedSupportCacheFileDurably(uri);
      return { status: 'invalid', reason: 'size' };
    }
    // Written as a negation so that NaN is refused too; `durationSeconds <= 0` would let it
    // through.
    if (!(durationSeconds > 0) || durationSeconds > VOICE_RECORDING_MAX_ACCEPTED_SECONDS) {
      await this.media.deleteUnadoptedSupportCacheFileDurably(uri);
      return { status: 'invalid', reason: 'duration' };
    }
    const mimeType = recordedVoiceMimeType(this.recorder.recordedMimeType());
    const displayName = recordedVoiceDisplayName(mimeType);
    // Sealing comes last, so a refused recording is never adopted. The clip carries the address
    // returned here, not the recorder's own.
    const sealedUri = await this.media.adoptSupportPrivateMediaTempFile(uri, displayName);
    return {
      status: 'selected',
      clip: { uri: sealedUri, displayName, mimeType, sizeBytes, contentBase64, durationSeconds: Math.min(durationSeconds, VOICE_RECORDING_STORED_MAX_SECONDS) },
    };
  }
}

/**
 * Two to 64 lowercase letters, digits or underscores after the prefix: "act_ab" is the shortest
 * valid id and "act_A" is refused.
 */
const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/;

/** 32-bit FNV-1a over the text's characters, unsigned, in base 36, seven digits. */
function voiceContentHash(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the exact low 32 bits, where an ordinary product could exceed what a number
    // holds exactly. The unsigned shift prevents a minus sign in the key.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(36).padStart(7, '0');
}

/**
 * Expects an id that has passed ACTIVITY_ID, since slice(4) removes the first four characters
 * unchecked: act_swim_1 gives "media.voice.swim_1." and the hash.
 */
export function voiceMessageAudioObjectKey(activityId: string, contentBase64: string): string {
  return `media.voice.${activityId.slice(4)}.${voiceContentHash(contentBase64)}`;
}

export type EditorVoiceMessageAttachmentAnswer =
  | { readonly ok: true; readonly attachment: VoiceMessageAttachment }
  | { readonly ok: false; readonly messageKey: string };

export function buildEditorVoiceMessageAttachment({ activityId, clip }: { readonly activityId: string; readonly clip: RecordedVoiceClip }): EditorVoiceMessageAttachmentAnswer {
  if (!ACTIVITY_ID.test(activityId)) return { ok: false, messageKey: 'voice_message.validation.missing_audio' };
  const size = decodedBase64Size(clip.contentBase64);
  // Also catches text that is not padded base64, because its size of -1 is below 1.
  if (size < 1 || size !== clip.sizeBytes) return { ok: false, messageKey: 'voice_message.validation.file_too_large' };
  const validation = validateVoiceMessageAttachment({
    audioObjectKey: voiceMessageAudioObjectKey(activityId, clip.contentBase64),
    mimeType: clip.mimeType,
    durationSec: clip.durationSeconds,
    sizeBytes: clip.sizeBytes,
    localCacheKey: clip.uri,
  });
  return validation.ok ? { ok: true, attachment: validation.attachment } : { ok: false, messageKey: validation.messageKey };
}
