// Text-to-speech over the platform's speech engine. The port checks that a voice for the locale
// exists, speaks at the requested rate, reports progress per segment and stops what it speaks.
// Where a word-range host exists (off the web) progress comes from the engine's word boundaries;
// otherwise the port estimates when each segment starts.
import type { SpeechTtsPort } from '../speech/types';
import { capabilityFallbackTestId, delayFor, withTimeout, type CapabilityPlatform, type ReadyCapabilityAvailability } from './records';

export const speechPitch = 1;
export const defaultTtsRate = 0.9;
export const voiceLookupTimeoutMs = 2500;
const voiceLookupRetryDelaysMs = [100, 250] as const;
const estimatedCharactersPerSecond = 14;
const shortestSegmentMs = 250;
const slowestEstimatedRate = 0.1;

/** The name the evidence ids give the platform engine; nothing parses it. */
const engineName = 'platform-speech';
const speechTtsFallbackTestId = capabilityFallbackTestId('speech_tts');

export type TtsLocale = 'nb-NO' | 'nn-NO' | 'en';

export interface TtsProgressSegment {
  readonly segmentId: string;
  readonly text: string;
}

export type TtsProgressEvent =
  | { readonly kind: 'start'; readonly utteranceId: string; readonly segmentId: string | null }
  | { readonly kind: 'segment'; readonly utteranceId: string; readonly segmentId: string }
  | { readonly kind: 'range'; readonly utteranceId: string; readonly segmentId: string; readonly charStart: number; readonly charEnd: number }
  | { readonly kind: 'end'; readonly utteranceId: string };

export interface TtsSpeakRequest {
  readonly utteranceId: string;
  readonly text: string;
  readonly locale: string;
  readonly rate?: number;
  readonly interrupt?: boolean;
  readonly progressSegments?: readonly TtsProgressSegment[];
  readonly onProgress?: (event: TtsProgressEvent) => void;
}

/** A word boundary as the engine reports it; either field may be missing or not a number. */
export interface SpeechEngineBoundary {
  readonly charIndex?: unknown;
  readonly charLength?: unknown;
}

export interface SpeechEngineSpeakOptions {
  readonly language: string;
  readonly pitch: number;
  readonly rate: number;
  readonly onDone?: () => void;
  readonly onStopped?: () => void;
  readonly onError?: (error: unknown) => void;
  readonly onBoundary?: (boundary: SpeechEngineBoundary) => void;
}

/** The platform's text-to-speech engine. */
export interface PlatformSpeechEngine {
  speak(text: string, options: SpeechEngineSpeakOptions): void;
  stop(): Promise<void>;
  getAvailableVoicesAsync(): Promise<readonly { readonly language: string }[]>;
}

/** What the range host speaks: the port has settled the rate and the segments. */
export type RangeTtsSpeakRequest = Required<Pick<TtsSpeakRequest, 'utteranceId' | 'text' | 'locale' | 'rate' | 'progressSegments'>> & Pick<TtsSpeakRequest, 'onProgress'>;

export interface SpeechRangeTtsHost {
  speak(request: RangeTtsSpeakRequest): Promise<void>;
  stop(utteranceId: string): Promise<void>;
}

/** Opens system places by address; a failure of the system is passed on to the caller. */
export interface VoiceSettingsOpener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** The application's own settings page, where the host can open it. */
  openApplicationSettings?(): Promise<void>;
}

export interface PlatformSpeechTtsDependencies {
  readonly platform: CapabilityPlatform;
  readonly speech: PlatformSpeechEngine;
  readonly rangeTtsHost?: SpeechRangeTtsHost;
  readonly voiceSettings?: VoiceSettingsOpener;
}

type SpeechTtsFallbackReason = 'unsupported_platform' | 'device_artifact_missing';

export type SpeechTtsAvailability =
  | ReadyCapabilityAvailability
  | { readonly status: 'fallback'; readonly capabilityId: 'speech_tts'; readonly platform: CapabilityPlatform; readonly reason: SpeechTtsFallbackReason; readonly fallbackTestId: string };

export interface SpeechTtsCompleted {
  readonly status: 'completed';
  readonly capabilityId: 'speech_tts';
  readonly evidenceId: string;
}

export type SpeechTtsSpeakOutcome =
  | SpeechTtsCompleted
  | { readonly status: 'fallback'; readonly capabilityId: 'speech_tts'; readonly reason: 'device_artifact_missing'; readonly fallbackTestId: string; readonly messageKey: 'state.tts_missing.use_keyboard' };

export type SpeechTtsVoiceSettingsOutcome =
  | SpeechTtsCompleted
  | { readonly status: 'fallback'; readonly capabilityId: 'speech_tts'; readonly reason: 'unsupported_platform'; readonly fallbackTestId: string; readonly messageKey: 'state.tts_missing.retry' };

export interface PlatformSpeechTtsPort {
  getAvailability(input: { readonly platform: CapabilityPlatform; readonly speechLocale?: string }): Promise<SpeechTtsAvailability>;
  speak(request: TtsSpeakRequest): Promise<SpeechTtsSpeakOutcome>;
  stop(utteranceId: string): Promise<SpeechTtsCompleted>;
  openVoiceSettings(request: { readonly platform: CapabilityPlatform }): Promise<SpeechTtsVoiceSettingsOutcome>;
}

const completedWith = (evidenceId: string): SpeechTtsCompleted => Object.freeze({ status: 'completed', capabilityId: 'speech_tts', evidenceId });

const missingVoice = Object.freeze({
  status: 'fallback',
  capabilityId: 'speech_tts',
  reason: 'device_artifact_missing',
  fallbackTestId: speechTtsFallbackTestId,
  messageKey: 'state.tts_missing.use_keyboard',
} as const);

const voiceSettingsUnsupported = Object.freeze({
  status: 'fallback',
  capabilityId: 'speech_tts',
  reason: 'unsupported_platform',
  fallbackTestId: speechTtsFallbackTestId,
  messageKey: 'state.tts_missing.retry',
} as const);

/** Whether a voice's language serves the locale; Bokmål also takes "no" and "nob" voices. */
export function voiceLanguageServesLocale(voiceLanguage: string, locale: string): boolean {
  const language = voiceLanguage.toLowerCase();
  if (language === locale.toLowerCase()) return true;
  if (locale === 'nb-NO') return language.startsWith('nb') || language === 'no' || language.startsWith('no-') || language.startsWith('nob');
  if (locale === 'nn-NO') return language.startsWith('nn') || language.startsWith('nno');
  return language === 'en' || language.startsWith('en-');
}

/**
 * Whether the engine has a voice for the locale. An empty list is asked again twice (engines
 * fill it late) and, still empty, counts as a voice: such engines speak with their default. A
 * lookup that times out is not asked again; a failing one is passed on.
 */
export async function hasLocaleVoice(speech: PlatformSpeechEngine, locale: string, timeLimitMs = voiceLookupTimeoutMs): Promise<boolean> {
  const lookUp = () => withTimeout(speech.getAvailableVoicesAsync(), timeLimitMs);
  let voices = await lookUp();
  for (const retryDelayMs of voiceLookupRetryDelaysMs) {
    if (voices === null || voices.length > 0) break;
    await delayFor(retryDelayMs);
    voices = await lookUp();
  }
  if (voices === null) return false;
  return voices.length === 0 || voices.some((voice) => voiceLanguageServesLocale(voice.language, locale));
}

async function hasLocaleVoiceOrNot(speech: PlatformSpeechEngine, locale: string): Promise<boolean> {
  try {
    return await hasLocaleVoice(speech, locale);
  } catch {
    // A broken voice list is a missing voice, never a failed call.
    return false;
  }
}

export function estimatedFallbackSegmentDurationMs(text: string, rate: number): number {
  return Math.round(Math.max(shortestSegmentMs, (text.length / (estimatedCharactersPerSecond * Math.max(rate, slowestEstimatedRate))) * 1000));
}

export interface SegmentSpan {
  readonly segmentId: string;
  readonly start: number;
  readonly end: number;
}

/** Where each segment lies in the text, in order; a segment not found takes its length at the cursor. */
export function resolveSegmentSpans(text: string, segments: readonly TtsProgressSegment[]): readonly SegmentSpan[] {
  let cursor = 0;
  return segments.map(({ segmentId, text: segmentText }) => {
    const found = segmentText.length === 0 ? -1 : text.indexOf(segmentText, cursor);
    const start = found < 0 ? cursor : found;
    const end = Math.min(start + Math.max(segmentText.length, 1), text.length);
    cursor = end;
    return { segmentId, start, end };
  });
}

const isUsableIndex = (value: unknown, textLength: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < textLength;

function spokenWordLength(text: string, index: number, charLength: unknown): number {
  if (typeof charLength === 'number' && charLength > 0) return charLength;
  const rest = text.slice(index).search(/\s/);
  return Math.max(rest < 0 ? text.length - index : rest, 1);
}

/**
 * Turns the engine's word boundaries into segment and character-range events. Each speak is its
 * own run, compared by identity: readings that share an utterance id (the planner stream gives
 * all of its readings one) must not take the late events or the end of the one before as theirs.
 * An engine error ends the run like done does, so a highlight never stays on after a failure.
 */
export function createPlatformSpeechRangeTtsHost(speech: PlatformSpeechEngine): SpeechRangeTtsHost {
  let current: { readonly utteranceId: string } | null = null;
  const host: SpeechRangeTtsHost = {
    async speak({ utteranceId, text, locale, rate, progressSegments, onProgress }) {
      const run = { utteranceId };
      current = run;
      const spans = resolveSegmentSpans(text, progressSegments);
      onProgress?.({ kind: 'start', utteranceId, segmentId: spans[0]?.segmentId ?? null });
      let announcedSegmentId: string | null = null;
      let isEnded = false;
      const end = () => {
        if (isEnded) return;
        isEnded = true;
        if (current === run) current = null;
        onProgress?.({ kind: 'end', utteranceId });
      };
      speech.speak(text, {
        language: locale,
        pitch: speechPitch,
        rate,
        onDone: end,
        onStopped: end,
        onError: end,
        onBoundary: ({ charIndex, charLength }) => {
          if (current !== run || !isUsableIndex(charIndex, text.length)) return;
          const span = spans.find(({ start, end: spanEnd }) => start <= charIndex && charIndex < spanEnd);
          if (span === undefined) return;
          if (span.segmentId !== announcedSegmentId) {
            announcedSegmentId = span.segmentId;
            onProgress?.({ kind: 'segment', utteranceId, segmentId: span.segmentId });
          }
          const charStart = charIndex - span.start;
          const charEnd = Math.min(charStart + spokenWordLength(text, charIndex, charLength), span.end - span.start);
          onProgress?.({ kind: 'range', utteranceId, segmentId: span.segmentId, charStart, charEnd });
        },
      });
    },
    async stop(utteranceId) {
      if (current !== null && current.utteranceId !== utteranceId) return;
      current = null;
      await speech.stop();
    },
  };
  return Object.freeze(host);
}

const speaksThroughRangeHost = (platform: CapabilityPlatform) => platform !== 'web' && platform !== 'unknown';

/**
 * The port. Its current utterance is the last one it started and is kept after that one ends, so
 * a stop with any id ends whatever is being spoken. A stop that comes while a speak still waits
 * (for its voice or for the previous utterance to stop) keeps that speak from starting: once the
 * caller asked for silence, an utterance that was not yet audible must not start after it. Such
 * a speak answers completed (the caller's own stop ended it), with its own evidence id.
 */
export function createPlatformSpeechTtsPort(dependencies: PlatformSpeechTtsDependencies): PlatformSpeechTtsPort {
  const { speech, platform } = dependencies;
  const rangeHost = speaksThroughRangeHost(platform) ? dependencies.rangeTtsHost : undefined;
  let currentUtteranceId: string | null = null;
  let stopCount = 0;
  // Each timed run keeps its own timers; the map points at the newest run of each id.
  const pendingSegmentTimers = new Map<string, { readonly timers: ReturnType<typeof setTimeout>[] }>();

  const cancelSegmentTimers = (utteranceId: string) => {
    const run = pendingSegmentTimers.get(utteranceId);
    if (run === undefined) return;
    pendingSegmentTimers.delete(utteranceId);
    for (const timer of run.timers) clearTimeout(timer);
  };

  const stopTtsHost = (utteranceId: string): Promise<void> => (rangeHost === undefined ? speech.stop() : rangeHost.stop(utteranceId));

  function speakTimed(request: TtsSpeakRequest, rate: number): SpeechTtsCompleted {
    const { utteranceId, text, locale, onProgress } = request;
    const [first, ...later] = request.progressSegments ?? [];
    onProgress?.({ kind: 'start', utteranceId, segmentId: first?.segmentId ?? null });
    if (first !== undefined) onProgress?.({ kind: 'segment', utteranceId, segmentId: first.segmentId });
    const run = { timers: [] as ReturnType<typeof setTimeout>[] };
    let startsAtMs = estimatedFallbackSegmentDurationMs(first?.text ?? '', rate);
    for (const segment of later) {
      run.timers.push(setTimeout(() => onProgress?.({ kind: 'segment', utteranceId, segmentId: segment.segmentId }), startsAtMs));
      startsAtMs += estimatedFallbackSegmentDurationMs(segment.text, rate);
    }
    if (run.timers.length > 0) pendingSegmentTimers.set(utteranceId, run);
    let isEnded = false;
    const end = () => {
      if (isEnded) return;
      isEnded = true;
      for (const timer of run.timers) clearTimeout(timer);
      if (pendingSegmentTimers.get(utteranceId) === run) pendingSegmentTimers.delete(utteranceId);
      onProgress?.({ kind: 'end', utteranceId });
    };
    speech.speak(text, { language: locale, pitch: speechPitch, rate, onDone: end, onStopped: end, onError: end });
    return completedWith(`${engineName}:speak:${locale}:${utteranceId}`);
  }

  const port: PlatformSpeechTtsPort = {
    async getAvailability(input) {
      const fallback = (reason: SpeechTtsFallbackReason) =>
        Object.freeze({ status: 'fallback', capabilityId: 'speech_tts', platform: input.platform, reason, fallbackTestId: speechTtsFallbackTestId } as const);
      if (input.platform === 'unknown') return fallback('unsupported_platform');
      const locale = input.speechLocale ?? 'nb-NO';
      if (!(await hasLocaleVoiceOrNot(speech, locale))) return fallback('device_artifact_missing');
      return Object.freeze({ status: 'ready', capabilityId: 'speech_tts', platform: input.platform, evidenceId: `${engineName}:voice:${locale}` } as const);
    },

    async speak(request) {
      if (request.text.trim().length === 0) return missingVoice;
      const stopsBefore = stopCount;
      if (!(await hasLocaleVoiceOrNot(speech, request.locale))) return missingVoice;
      const stoppedMeanwhile = () => stopCount !== stopsBefore;
      const notStarted = () => completedWith(`${engineName}:stopped_before_start:${request.locale}:${request.utteranceId}`);
      if (stoppedMeanwhile()) return notStarted();
      if (request.interrupt === true) {
        const interrupted = currentUtteranceId ?? request.utteranceId;
        cancelSegmentTimers(interrupted);
        await stopTtsHost(interrupted);
        if (stoppedMeanwhile()) return notStarted();
      }
      currentUtteranceId = request.utteranceId;
      const rate = request.rate ?? defaultTtsRate;
      if (rangeHost === undefined) return speakTimed(request, rate);
      await rangeHost.speak({
        utteranceId: request.utteranceId,
        text: request.text,
        locale: request.locale,
        rate,
        progressSegments: request.progressSegments ?? [],
        ...(request.onProgress === undefined ? {} : { onProgress: request.onProgress }),
      });
      return completedWith(`nuvra-tts-range:speak:${request.locale}:${request.utteranceId}`);
    },

    async stop(utteranceId) {
      const stopped = currentUtteranceId ?? utteranceId;
      stopCount += 1;
      cancelSegmentTimers(stopped);
      await stopTtsHost(stopped);
      return completedWith(`${engineName}:stop:${stopped}`);
    },

    async openVoiceSettings({ platform: target }) {
      const opener = dependencies.voiceSettings;
      if (opener === undefined || target === 'unknown' || target === 'web') return voiceSettingsUnsupported;
      const candidates = target === 'ios' ? ['App-Prefs:root=ACCESSIBILITY&path=SPEECH_TITLE/Voices'] : ['android.speech.tts.engine.INSTALL_TTS_DATA', 'android.settings.TTS_SETTINGS'];
      for (const candidate of candidates) {
        if (await opener.canOpenUrl(candidate)) {
          await opener.openUrl(candidate);
          return completedWith(`voice-settings:${target}`);
        }
      }
      if (opener.openApplicationSettings === undefined) return voiceSettingsUnsupported;
      await opener.openApplicationSettings();
      return completedWith(`app-settings:${target}`);
    },
  };
  return Object.freeze(port);
}

/** The port as the read-aloud features take it, whose stop answers nothing. */
export function asSpeechTtsPort(port: PlatformSpeechTtsPort): SpeechTtsPort {
  return Object.freeze({
    getAvailability: port.getAvailability,
    speak: port.speak,
    openVoiceSettings: port.openVoiceSettings,
    stop: async (utteranceId: string) => {
      await port.stop(utteranceId);
    },
  });
}
