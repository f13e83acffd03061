// The voice message clip as the screens present it: who it comes from, how long it is and where
// its sound comes from (a copy on this device, a recording elsewhere, or spoken text).
import type { VoiceMessageAttachment } from './voiceAttachment';

export interface VoiceMessageSupportPerson {
  readonly principalId: string;
  readonly displayLabelKey: string;
}

export type VoiceMessageClipSource =
  | {
      readonly kind: 'cached_recording';
      readonly audioObjectKey: string;
      readonly localCacheKey: string;
      readonly mimeType: string;
      readonly sourceStatusKey: 'voice_message.source.cached_recording';
    }
  | {
      readonly kind: 'remote_recording';
      readonly audioObjectKey: string;
      readonly mimeType: string;
      readonly sourceStatusKey: 'voice_message.source.remote_recording';
    }
  | { readonly kind: 'tts_only'; readonly sourceStatusKey: 'voice_message.source.tts_only' };

export interface VoiceMessageViewModel {
  /** Also the utterance id of spoken playback. */
  readonly clipId: string;
  readonly supportPerson: VoiceMessageSupportPerson;
  readonly durationSeconds: number;
  readonly clipLabelKey: 'voice_message.clip.label';
  readonly source: VoiceMessageClipSource;
}

export interface VoiceMessagePlaybackRequest {
  readonly clipId: string;
  readonly supportPersonLabelKey: string;
  readonly clipLabelKey: string;
  readonly source: VoiceMessageClipSource;
}

/** How long a spoken-only clip is taken to last. */
const SPOKEN_CLIP_SECONDS = 7;

function clipIdFor(value: string): string {
  return `voice-message-${value.replace(/[^A-Za-z0-9_-]+/gu, '-')}`;
}

export function buildVoiceMessageViewModel(
  supportPersons: readonly VoiceMessageSupportPerson[],
  attachment: VoiceMessageAttachment | null | undefined,
  options: { readonly requireActivityAttachment?: boolean } = {},
): VoiceMessageViewModel | null {
  const supportPerson = supportPersons[0];
  if (supportPerson === undefined) return null;
  const clipLabelKey = 'voice_message.clip.label';
  if (attachment == null) {
    if (options.requireActivityAttachment === true) return null;
    return {
      clipId: clipIdFor(supportPerson.principalId),
      supportPerson,
      durationSeconds: SPOKEN_CLIP_SECONDS,
      clipLabelKey,
      source: { kind: 'tts_only', sourceStatusKey: 'voice_message.source.tts_only' },
    };
  }
  const cacheKey = attachment.localCacheKey;
  const trimmedCacheKey = cacheKey?.trim() ?? '';
  const source: VoiceMessageClipSource =
    trimmedCacheKey.length > 0
      ? {
          kind: 'cached_recording',
          audioObjectKey: attachment.audioObjectKey,
          localCacheKey: trimmedCacheKey,
          mimeType: attachment.mimeType,
          sourceStatusKey: 'voice_message.source.cached_recording',
        }
      : { kind: 'remote_recording', audioObjectKey: attachment.audioObjectKey, mimeType: attachment.mimeType, sourceStatusKey: 'voice_message.source.remote_recording' };
  return {
    // A present cache key names the clip even when blank, so the id stays the one it was built with.
    clipId: clipIdFor(cacheKey ?? attachment.audioObjectKey),
    supportPerson,
    durationSeconds: attachment.durationSec,
    clipLabelKey,
    source,
  };
}

export function voiceMessagePlaybackRequest(clip: VoiceMessageViewModel): VoiceMessagePlaybackRequest {
  return { clipId: clip.clipId, supportPersonLabelKey: clip.supportPerson.displayLabelKey, clipLabelKey: clip.clipLabelKey, source: clip.source };
}
