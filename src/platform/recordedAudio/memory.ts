// A recording recorded-audio port for tests: it keeps every call, plays any request while it is
// ready, and can be told to answer a fallback or to throw.
import type { RecordedAudioAvailability, RecordedAudioPlayRequest, RecordedAudioPort } from './types';

export type RecordedAudioCall =
  | { readonly kind: 'availability'; readonly platform: string }
  | { readonly kind: 'play'; readonly request: RecordedAudioPlayRequest }
  | { readonly kind: 'stop'; readonly clipId: string };

export interface MemoryRecordedAudioOptions {
  readonly availability?: RecordedAudioAvailability;
  /** Makes playCached answer this fallback reason while availability stays ready. */
  readonly playFallbackReason?: string;
  readonly failWith?: Error;
}

export function createMemoryRecordedAudioPort(options: MemoryRecordedAudioOptions = {}) {
  const calls: RecordedAudioCall[] = [];
  const failIfBroken = () => {
    if (options.failWith !== undefined) throw options.failWith;
  };
  const port = {
    async getAvailability({ platform }) {
      calls.push({ kind: 'availability', platform });
      failIfBroken();
      return options.availability ?? ({ status: 'ready' } as const);
    },
    async playCached(request) {
      calls.push({ kind: 'play', request });
      failIfBroken();
      if (options.playFallbackReason !== undefined) {
        return { status: 'fallback', reason: options.playFallbackReason, fallbackTestId: 'native.voice_recorded_audio.fallback' } as const;
      }
      return { status: 'completed', evidenceId: `recorded:play:${request.clipId}` } as const;
    },
    async stop(clipId) {
      calls.push({ kind: 'stop', clipId });
      failIfBroken();
      return { status: 'completed', evidenceId: `recorded:stop:${clipId}` } as const;
    },
  } satisfies RecordedAudioPort;
  return Object.freeze({ port, calls });
}
