// Recorded audio on the device: playing the local copy of a voice message. Answers are outcomes,
// never throws on purpose; decoding a sealed copy and the audio player belong to the host.
import type { SpeechPlatform } from '../speech/types';

export type RecordedAudioFallback = { readonly status: 'fallback'; readonly reason: string; readonly fallbackTestId: string };

export type RecordedAudioAvailability = { readonly status: 'ready' } | RecordedAudioFallback;

export interface RecordedAudioPlayRequest {
  readonly clipId: string;
  readonly audioObjectKey: string;
  readonly localCacheKey: string;
  readonly mimeType: string;
}

export type RecordedAudioAnswer = { readonly status: 'completed'; readonly evidenceId: string } | RecordedAudioFallback;

export interface RecordedAudioPort {
  getAvailability(input: { readonly platform: SpeechPlatform; readonly speechLocale?: string }): Promise<RecordedAudioAvailability>;
  /** Starts playing the local copy; completes once playback has started. */
  playCached(request: RecordedAudioPlayRequest): Promise<RecordedAudioAnswer>;
  stop(clipId: string): Promise<RecordedAudioAnswer>;
}
