// The one voice message an activity may carry: its record, the limits a recording must keep and
// the reference a reminder takes along. Validation answers tagged results and never throws.

export const VOICE_MESSAGE_MAX_DURATION_SEC = 60;
/**
 * 5 × 1024 × 1024 bytes. A recording of exactly this size is still accepted.
 */
export const VOICE_MESSAGE_MAX_SIZE_BYTES = 5242880;

/**
 * `as const` keeps the literal strings from which the type below is derived, and the freeze blocks
 * changes at run time. An entry added here therefore widens both the type and the check.
 */
export const VOICE_MESSAGE_MIME_TYPES = Object.freeze(['audio/m4a', 'audio/mp4', 'audio/aac', 'audio/mpeg', 'audio/ogg', 'audio/webm'] as const);

export type VoiceMessageMimeType = (typeof VOICE_MESSAGE_MIME_TYPES)[number];

export interface VoiceMessageAttachment {
  readonly audioObjectKey: string;
  readonly mimeType: VoiceMessageMimeType;
  /** Whole seconds. */
  readonly durationSec: number;
  /** Whole bytes. */
  readonly sizeBytes: number;
  /** Where this device keeps a copy of the audio, when it has one. */
  readonly localCacheKey?: string;
}

export interface VoiceMessageAttachmentDraft {
  readonly audioObjectKey: string;
  readonly mimeType: string;
  readonly durationSec: number;
  readonly sizeBytes: number;
  readonly localCacheKey?: string;
}

export type VoiceMessageValidationFailureReason = 'missing_audio_key' | 'unsupported_mime_type' | 'duration_too_long' | 'file_too_large';

/**
 * `ok` tells the two shapes apart: callers must test it before they can read `attachment` or
 * `reason`.
 */
export type VoiceMessageAttachmentValidation =
  | { readonly ok: true; readonly attachment: VoiceMessageAttachment }
  | { readonly ok: false; readonly reason: VoiceMessageValidationFailureReason; readonly messageKey: string };

export type VoiceMessageAttachmentCommand = { readonly kind: 'remove' } | { readonly kind: 'set'; readonly draft: VoiceMessageAttachmentDraft };

/**
 * Success with no attachment means it was removed. Declaring `attachment` as optional undefined
 * lets callers read it from any successful result.
 */
export type VoiceMessageAttachmentCommandResult = { readonly ok: true; readonly attachment?: undefined } | VoiceMessageAttachmentValidation;

export interface VoiceMessageReminderAttachmentRef {
  readonly audioObjectKey: string;
  readonly localCacheKey?: string;
  readonly durationSec: number;
}

/**
 * `as const` keeps `ok` as the literal false, which the failure branch of the union requires.
 */
const failure = (reason: VoiceMessageValidationFailureReason, messageKey: string) => ({ ok: false, reason, messageKey }) as const;

/**
 * The match is exact, so other casing or added parameters are refused: 'Audio/mp4' does not pass.
 */
function isAcceptedMimeType(mimeType: string): mimeType is VoiceMessageMimeType {
  return (VOICE_MESSAGE_MIME_TYPES as readonly string[]).includes(mimeType);
}

/** A count of whole units, at least 0; a value that is no number counts as 0. */
function wholeAtLeastZero(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

/**
 * Checks run in the order key, type, duration, size, and the first failure is the one reported. A
 * draft with a blank key and a bad type therefore answers 'missing_audio_key'.
 */
export function validateVoiceMessageAttachment(draft: VoiceMessageAttachmentDraft): VoiceMessageAttachmentValidation {
  // Trimming serves the blank test alone; the key is stored as it was given.
  if (typeof draft.audioObjectKey !== 'string' || draft.audioObjectKey.trim().length === 0) {
    return failure('missing_audio_key', 'voice_message.validation.missing_audio');
  }
  if (typeof draft.mimeType !== 'string' || !isAcceptedMimeType(draft.mimeType)) {
    return failure('unsupported_mime_type', 'voice_message.validation.unsupported_type');
  }
  // A duration or size that is no number cannot be shown to keep the limit.
  if (!(draft.durationSec <= VOICE_MESSAGE_MAX_DURATION_SEC)) return failure('duration_too_long', 'voice_message.validation.duration_too_long');
  // Only the upper bound is refused. A size of -5 passes here and is stored as 0.
  if (!(draft.sizeBytes <= VOICE_MESSAGE_MAX_SIZE_BYTES)) return failure('file_too_large', 'voice_message.validation.file_too_large');
  // Rounding cannot push a value past its limit, because both limits are whole numbers: 59.6
  // becomes at most 60. An undefined cache key is left out, so the record carries the property
  // only when the draft had a value.
  const attachment: VoiceMessageAttachment = {
    audioObjectKey: draft.audioObjectKey,
    mimeType: draft.mimeType,
    durationSec: wholeAtLeastZero(draft.durationSec),
    sizeBytes: wholeAtLeastZero(draft.sizeBytes),
    ...(draft.localCacheKey === undefined ? {} : { localCacheKey: draft.localCacheKey }),
  };
  return { ok: true, attachment };
}

export function applyVoiceMessageAttachmentCommand(command: VoiceMessageAttachmentCommand): VoiceMessageAttachmentCommandResult {
  // A remove command has no draft, so it must be answered before validation is reached.
  return command.kind === 'remove' ? { ok: true } : validateVoiceMessageAttachment(command.draft);
}

export function voiceMessageAttachmentIsCached(attachment: Pick<VoiceMessageAttachment, 'localCacheKey'>): boolean {
  // Validation keeps a blank cache key, so presence alone does not prove a copy; the key must hold
  // something besides whitespace.
  return typeof attachment.localCacheKey === 'string' && attachment.localCacheKey.trim().length > 0;
}

/**
 * Passes on the stored duration and keys unchanged, including a blank cache key. Type and size are
 * not part of the reference.
 */
export function voiceMessageReminderAttachmentRef(attachment: VoiceMessageAttachment): VoiceMessageReminderAttachmentRef {
  return {
    audioObjectKey: attachment.audioObjectKey,
    ...(attachment.localCacheKey === undefined ? {} : { localCacheKey: attachment.localCacheKey }),
    durationSec: attachment.durationSec,
  };
}
