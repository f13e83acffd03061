// Recorded audio in the browser: the sealed local copy is opened by the host's custody into bytes,
// played from a Blob through an HTMLAudioElement, and its object URL released when it ends.
import type { RecordedAudioAnswer, RecordedAudioFallback, RecordedAudioPlayRequest, RecordedAudioPort } from './types';

export const webRecordedAudioFallbackTestId = 'native.voice_recorded_audio.fallback';

export interface WebRecordedAudioOptions {
  /** The plain bytes of a sealed copy, or null when it cannot be opened. */
  readonly openSealedCopy: (localCacheKey: string) => Promise<Uint8Array | null>;
  readonly createAudio?: (url: string) => HTMLAudioElement;
}

export function createWebRecordedAudioPort(options: WebRecordedAudioOptions): RecordedAudioPort {
  const createAudio = options.createAudio ?? ((url: string) => new Audio(url));
  const playing = new Map<string, { readonly audio: HTMLAudioElement; readonly url: string }>();
  const fallback = (reason: string): RecordedAudioFallback => ({ status: 'fallback', reason, fallbackTestId: webRecordedAudioFallbackTestId });
  const release = (clipId: string) => {
    const entry = playing.get(clipId);
    if (entry === undefined) return;
    playing.delete(clipId);
    entry.audio.pause();
    URL.revokeObjectURL(entry.url);
  };
  return Object.freeze({
    async getAvailability() {
      return typeof Audio === 'undefined' || typeof URL.createObjectURL !== 'function' ? fallback('unsupported_platform') : ({ status: 'ready' } as const);
    },
    async playCached(request: RecordedAudioPlayRequest): Promise<RecordedAudioAnswer> {
      release(request.clipId);
      const bytes = await options.openSealedCopy(request.localCacheKey).catch(() => null);
      if (bytes === null) return fallback('cache_unavailable');
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: request.mimeType }));
      const audio = createAudio(url);
      playing.set(request.clipId, { audio, url });
      audio.addEventListener('ended', () => release(request.clipId), { once: true });
      try {
        await audio.play();
      } catch {
        release(request.clipId);
        return fallback('playback_failed');
      }
      return { status: 'completed', evidenceId: `recorded:play:${request.clipId}` };
    },
    async stop(clipId: string): Promise<RecordedAudioAnswer> {
      release(clipId);
      return { status: 'completed', evidenceId: `recorded:stop:${clipId}` };
    },
  });
}
