// Playing a voice message: a copy recorded on this device plays as recorded audio; a clip with no
// recording is spoken. A recording is never replaced by speech, and nothing here throws to a
// screen: every failure ends as a fallback result the screen can show.
import { recordedAudioFallbackTestId, speechTtsFallbackTestId, type RecordedAudioPort, type SpeechPlatform, type SpeechTtsPort } from '../../../speech';
import { voiceMessagePlaybackRequest, type VoiceMessagePlaybackRequest, type VoiceMessageViewModel } from './voiceClip';

/**
 * The one refusal shape for both play and stop. `statusKey` has a single fixed value, so a screen
 * shows the same message for every refusal, while `reason` and `fallbackTestId` keep the
 * difference.
 */
export interface VoiceMessagePlaybackFallback {
  readonly status: 'fallback';
  readonly reason: string;
  readonly fallbackTestId: string;
  readonly statusKey: 'voice_message.status.unavailable';
}

/**
 * `playbackKind` and `statusKey` go in pairs: 'recorded_audio' with playing_cached_recording,
 * 'tts_fallback' with playing_tts. The type does not enforce the pairing, so code that builds a
 * playing result has to set both together.
 */
export type VoiceMessagePlaybackResult =
  | {
      readonly status: 'playing';
      readonly playbackKind: 'recorded_audio' | 'tts_fallback';
      readonly evidenceId: string;
      readonly statusKey: 'voice_message.status.playing_cached_recording' | 'voice_message.status.playing_tts';
    }
  | VoiceMessagePlaybackFallback;

export type VoiceMessageStopResult = { readonly status: 'stopped'; readonly evidenceId: string } | VoiceMessagePlaybackFallback;

export interface VoiceMessagePlaybackPort {
  /**
   * Optional, and its absence means "try it": probeVoiceMessageClipAvailability answers true for a
   * port without a probe and leaves the refusal to `play`.
   */
  probeAvailability?(request: VoiceMessagePlaybackRequest): Promise<boolean>;
  play(request: VoiceMessagePlaybackRequest): Promise<VoiceMessagePlaybackResult>;
  stop(request: { readonly clipId: string }): Promise<VoiceMessageStopResult>;
}

export interface RecordedVoicePlayRequest {
  readonly clipId: string;
  readonly audioObjectKey: string;
  readonly localCacheKey: string;
  readonly mimeType: string;
}

/**
 * Has no `statusKey`, because this is a device-level answer. The combined port adds the
 * screen-facing part.
 */
type RecordedVoiceFallback = { readonly status: 'fallback'; readonly reason: string; readonly fallbackTestId: string };

export interface RecordedVoicePlaybackPort {
  /**
   * Takes no request, so it can only tell whether recorded audio plays on this device at all, not
   * whether one clip's file is present. Here a missing probe counts as "cannot play", the opposite
   * of the rule for VoiceMessagePlaybackPort.
   */
  probeAvailability?(): Promise<boolean>;
  playCached(request: RecordedVoicePlayRequest): Promise<{ readonly status: 'playing'; readonly evidenceId: string } | RecordedVoiceFallback>;
  stop(request: { readonly clipId: string }): Promise<{ readonly status: 'stopped'; readonly evidenceId: string } | RecordedVoiceFallback>;
}

export interface VoicePlaybackAvailabilityInput {
  readonly platform: SpeechPlatform;
  readonly speechLocale?: string;
}

export interface VoiceMessageTtsPlaybackInput {
  readonly ttsPort: SpeechTtsPort;
  readonly resolveText: (key: string) => string;
  readonly availabilityInput?: VoicePlaybackAvailabilityInput;
}

/**
 * Shared by the ports created without an input, hence frozen. It names no locale, so speech then
 * uses 'nb-NO'.
 */
const unknownPlatform: VoicePlaybackAvailabilityInput = Object.freeze({ platform: 'unknown' });
/**
 * The reason given when a port refuses without a text of its own, and when a port call throws.
 */
const MISSING = 'device_artifact_missing';

function fallbackResult(reason: string, fallbackTestId: string): VoiceMessagePlaybackFallback {
  return { status: 'fallback', reason, fallbackTestId, statusKey: 'voice_message.status.unavailable' };
}

/** Ports may add an evidence id and a fallback test id to their answers; these read them when present. */
function evidenceOf(answer: unknown, otherwise: string): string {
  // Null, undefined, a non-string id and an empty id all give `otherwise`. A port that resolves to
  // nothing on success therefore still yields a usable id, such as "speech_tts:clip1" for clip1.
  const evidenceId = (answer as { evidenceId?: unknown } | null | undefined)?.evidenceId;
  return typeof evidenceId === 'string' && evidenceId.length > 0 ? evidenceId : otherwise;
}

function testIdOf(answer: unknown, otherwise: string): string {
  const testId = (answer as { fallbackTestId?: unknown } | null | undefined)?.fallbackTestId;
  return typeof testId === 'string' && testId.length > 0 ? testId : otherwise;
}

/**
 * Only an explicit 'fallback' status is a refusal. An answer of undefined is not one, so callers
 * go on to treat it as success.
 */
function isFallback(answer: unknown): answer is { readonly status: 'fallback'; readonly reason?: unknown } {
  return (answer as { status?: unknown } | null | undefined)?.status === 'fallback';
}

/**
 * Only the type is tested here, so an empty reason passes through unchanged, unlike an empty
 * evidence id or test id.
 */
const reasonOf = (answer: { readonly reason?: unknown }) => (typeof answer.reason === 'string' ? answer.reason : MISSING);

/**
 * Speaks the two labels, not any message content: labels resolving to "Swimming" and "Coach" give
 * "Swimming. Coach.".
 */
export function renderVoiceMessageTtsText(request: VoiceMessagePlaybackRequest, resolveText: (key: string) => string): string {
  return `${resolveText(request.clipLabelKey)}. ${resolveText(request.supportPersonLabelKey)}.`;
}

export function createVoiceMessageTtsPlaybackPort({ ttsPort, resolveText, availabilityInput }: VoiceMessageTtsPlaybackInput): Required<VoiceMessagePlaybackPort> {
  const input = availabilityInput ?? unknownPlatform;
  return {
    async probeAvailability() {
      return (await ttsPort.getAvailability(input)).status === 'ready';
    },
    async play(request) {
      // Asked again on every play, so the result does not rest on an earlier probe.
      const availability = await ttsPort.getAvailability(input);
      // A status that is neither 'ready' nor 'fallback' carries no reason to pass on, so it gets
      // the default reason and the speech test id.
      if (availability.status !== 'ready') {
        return isFallback(availability)
          ? fallbackResult(reasonOf(availability), testIdOf(availability, speechTtsFallbackTestId))
          : fallbackResult(MISSING, speechTtsFallbackTestId);
      }
      // The clip id doubles as the utterance id. `stop` passes the same id, which is how it names
      // the utterance started here.
      const spoken = await ttsPort.speak({
        utteranceId: request.clipId,
        text: renderVoiceMessageTtsText(request, resolveText),
        locale: input.speechLocale ?? 'nb-NO',
        interrupt: true,
      });
      if (isFallback(spoken)) return fallbackResult(reasonOf(spoken), testIdOf(spoken, speechTtsFallbackTestId));
      return { status: 'playing', playbackKind: 'tts_fallback', evidenceId: evidenceOf(spoken, `speech_tts:${request.clipId}`), statusKey: 'voice_message.status.playing_tts' };
    },
    async stop({ clipId }) {
      // Held as unknown so that the shape is tested rather than assumed. Anything but a fallback,
      // undefined included, counts as stopped.
      const stopped: unknown = await ttsPort.stop(clipId);
      if (isFallback(stopped)) return fallbackResult(reasonOf(stopped), testIdOf(stopped, speechTtsFallbackTestId));
      return { status: 'stopped', evidenceId: evidenceOf(stopped, `speech_tts:stop:${clipId}`) };
    },
  };
}

/**
 * Gives the device's audio port the same answer shapes as the speech leg, with test ids and
 * evidence ids that say "recorded audio" by default. Rejections are not caught here; the clip
 * functions at the end of the module do that.
 */
export function createNativeRecordedVoicePlaybackPort({
  nativeRecordedVoicePort,
  availabilityInput,
}: {
  readonly nativeRecordedVoicePort: RecordedAudioPort;
  readonly availabilityInput?: VoicePlaybackAvailabilityInput;
}): Required<RecordedVoicePlaybackPort> {
  const input = availabilityInput ?? unknownPlatform;
  const passFallback = (answer: { readonly reason?: unknown; readonly fallbackTestId?: unknown }) =>
    ({ status: 'fallback', reason: reasonOf(answer), fallbackTestId: testIdOf(answer, recordedAudioFallbackTestId) }) as const;
  return {
    async probeAvailability() {
      return (await nativeRecordedVoicePort.getAvailability(input)).status === 'ready';
    },
    async playCached(request) {
      const availability = await nativeRecordedVoicePort.getAvailability(input);
      if (availability.status !== 'ready') {
        return isFallback(availability) ? passFallback(availability) : ({ status: 'fallback', reason: MISSING, fallbackTestId: recordedAudioFallbackTestId } as const);
      }
      const answer = await nativeRecordedVoicePort.playCached(request);
      if (isFallback(answer)) return passFallback(answer);
      return { status: 'playing', evidenceId: evidenceOf(answer, `recorded_audio:${request.clipId}`) };
    },
    async stop({ clipId }) {
      const answer = await nativeRecordedVoicePort.stop(clipId);
      if (isFallback(answer)) return passFallback(answer);
      return { status: 'stopped', evidenceId: evidenceOf(answer, `recorded_audio:stop:${clipId}`) };
    },
  };
}

export interface VoiceMessagePlaybackPortInput extends VoiceMessageTtsPlaybackInput {
  /**
   * Without this port a cached recording probes as unavailable and `play` refuses it; it is not
   * spoken instead.
   */
  readonly recordedAudioPort?: RecordedVoicePlaybackPort;
}

/**
 * The port a screen keeps for its life. It remembers which leg it started last, so that a stop
 * reaches the one that is playing.
 */
export function createVoiceMessagePlaybackPort({ recordedAudioPort, ttsPort, resolveText, availabilityInput }: VoiceMessagePlaybackPortInput): Required<VoiceMessagePlaybackPort> {
  const spoken = createVoiceMessageTtsPlaybackPort({ ttsPort, resolveText, ...(availabilityInput === undefined ? {} : { availabilityInput }) });
  // Shared by `play` and `stop` through the closure, so both must be called on the same port
  // object. A second port would not know what the first one started.
  let lastKind: 'recorded_audio' | 'tts_fallback' | null = null;
  return {
    async probeAvailability(request) {
      // There is no default case, so strict type checking points here when a new source kind is
      // added.
      switch (request.source.kind) {
        case 'cached_recording':
          return recordedAudioPort?.probeAvailability === undefined ? false : recordedAudioPort.probeAvailability();
        case 'tts_only':
          return spoken.probeAvailability(request);
        case 'remote_recording':
          // Remote audio is never downloaded to be played here.
          return false;
      }
    },
    async play(request) {
      const { source } = request;
      let result: VoiceMessagePlaybackResult;
      // Null both for a source that is not a cached recording and for a missing recorded port; the
      // branches below then decide by source kind.
      const recorded =
        source.kind === 'cached_recording' && recordedAudioPort !== undefined
          ? await recordedAudioPort.playCached({ clipId: request.clipId, audioObjectKey: source.audioObjectKey, localCacheKey: source.localCacheKey, mimeType: source.mimeType })
          : null;
      // A cached recording whose port answers 'fallback' skips this branch and the speech branch,
      // and ends in the last one with the recorded audio test id. A remote recording takes the
      // same way.
      if (recorded?.status === 'playing') {
        result = { status: 'playing', playbackKind: 'recorded_audio', evidenceId: recorded.evidenceId, statusKey: 'voice_message.status.playing_cached_recording' };
      } else if (source.kind === 'tts_only') {
        result = await spoken.play(request);
      } else {
        // A recording that cannot play here says so; speaking a stand-in would pass it off as the message.
        result = fallbackResult(MISSING, recordedAudioFallbackTestId);
      }
      // A refused play clears the memory, so a later stop does not go to a recording that never
      // started.
      lastKind = result.status === 'playing' ? result.playbackKind : null;
      return result;
    },
    async stop(request) {
      // If the recorded leg refuses to stop, `lastKind` stays and the speech leg is stopped as
      // well; the caller then gets the speech leg's answer. With nothing remembered, the stop
      // still goes to speech.
      if (lastKind === 'recorded_audio' && recordedAudioPort !== undefined) {
        const recorded = await recordedAudioPort.stop(request);
        if (recorded.status === 'stopped') {
          lastKind = null;
          return recorded;
        }
      }
      const answer = await spoken.stop(request);
      if (answer.status === 'stopped') lastKind = null;
      return answer;
    },
  };
}

/**
 * Needs no device service: it answers every call with "unavailable" in the usual shape, so a
 * screen needs no special case for it.
 */
export function createFallbackVoiceMessagePlaybackPort(): Required<VoiceMessagePlaybackPort> {
  return {
    probeAvailability: async () => false,
    play: async () => fallbackResult(MISSING, speechTtsFallbackTestId),
    stop: async () => fallbackResult(MISSING, speechTtsFallbackTestId),
  };
}

export async function probeVoiceMessageClipAvailability({ clip, playbackPort }: { readonly clip: VoiceMessageViewModel; readonly playbackPort: VoiceMessagePlaybackPort }): Promise<boolean> {
  if (playbackPort.probeAvailability === undefined) return true;
  try {
    // The request is built inside the try, so a clip that cannot be turned into a request also
    // gives false. The strict comparison accepts nothing but a real true.
    return (await playbackPort.probeAvailability(voiceMessagePlaybackRequest(clip))) === true;
  } catch {
    // A probe that fails counts as a clip that cannot play.
    return false;
  }
}

export async function playVoiceMessageClip({ clip, playbackPort }: { readonly clip: VoiceMessageViewModel; readonly playbackPort: VoiceMessagePlaybackPort }): Promise<VoiceMessagePlaybackResult> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass the catch and
    // reach the screen.
    return await playbackPort.play(voiceMessagePlaybackRequest(clip));
  } catch {
    return fallbackResult(MISSING, speechTtsFallbackTestId);
  }
}

export async function stopVoiceMessageClip({ clip, playbackPort }: { readonly clip: VoiceMessageViewModel; readonly playbackPort: VoiceMessagePlaybackPort }): Promise<VoiceMessageStopResult> {
  try {
    // Uses only the clip id and builds no playback request, so stopping does not depend on the
    // clip's source.
    return await playbackPort.stop({ clipId: clip.clipId });
  } catch {
    return fallbackResult(MISSING, speechTtsFallbackTestId);
  }
}
