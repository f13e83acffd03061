// Text-to-speech in the browser over its speech synthesis. Browsers fill their voice list late
// (announced by "voiceschanged"), so each question waits up to 2500 ms for a voice of the
// locale. A locale without a matching voice answers the missing-voice fallback, which the
// missing-voice notices show; the web reports no word progress, only the start and the end.
import { defaultSpeechLocale, defaultSpeechRate, type SpeechPlatform, type SpeechSpeakRequest, type SpeechTtsPort } from './types';

export const webSpeechSynthesisFallbackTestId = 'web.speech_synthesis.norwegian_voice_missing';
export const defaultVoiceSettleTimeoutMs = 2500;
const CAPABILITY_ID = 'speech_tts';

export interface WebSpeechVoice {
  readonly lang: string;
  readonly name?: string;
  readonly voiceURI?: string;
}

export interface WebSpeechUtterance {
  lang: string;
  voice: WebSpeechVoice | null;
  pitch: number;
  rate: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

/** The browser's speech synthesis; one that cannot report voice changes leaves the listener methods out. */
export interface WebSpeechSynthesisHost {
  getVoices(): readonly WebSpeechVoice[];
  speak(utterance: WebSpeechUtterance): void;
  cancel(): void;
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

export interface WebSpeechSynthesisDependencies {
  readonly host: WebSpeechSynthesisHost;
  readonly createUtterance: (text: string) => WebSpeechUtterance;
  readonly voiceSettleTimeoutMs?: number;
}

/** What the web engine reports: the start (with the first piece) and the end, never words or pieces. */
export type WebSpeechProgressEvent =
  | { readonly kind: 'start'; readonly utteranceId: string; readonly segmentId: string | null }
  | { readonly kind: 'end'; readonly utteranceId: string };

export type WebSpeechSpeakRequest = SpeechSpeakRequest & {
  readonly progressSegments?: readonly { readonly segmentId: string; readonly text: string }[];
  readonly onProgress?: (event: WebSpeechProgressEvent) => void;
};

export type WebSpeechSynthesisAvailability =
  | { readonly status: 'ready'; readonly capabilityId: 'speech_tts'; readonly platform: SpeechPlatform; readonly evidenceId: string }
  | {
      readonly status: 'fallback';
      readonly capabilityId: 'speech_tts';
      readonly platform: SpeechPlatform;
      readonly reason: 'unsupported_platform' | 'device_artifact_missing';
      readonly fallbackTestId: string;
    };

type WebSpeechFallbackAction = {
  readonly status: 'fallback';
  readonly capabilityId: 'speech_tts';
  readonly reason: 'device_artifact_missing';
  readonly fallbackTestId: typeof webSpeechSynthesisFallbackTestId;
  readonly messageKey: 'min_dag.read_aloud.tts_missing' | 'state.tts_missing.use_keyboard';
};

export interface WebSpeechCompleted {
  readonly status: 'completed';
  readonly capabilityId: 'speech_tts';
  readonly evidenceId: string;
}

export type WebSpeechSpeakOutcome = WebSpeechCompleted | WebSpeechFallbackAction;

export interface WebSpeechSynthesisTtsPort {
  getAvailability(input: { readonly platform: SpeechPlatform; readonly speechLocale?: string }): Promise<WebSpeechSynthesisAvailability>;
  listVoices(): Promise<readonly { readonly locale: string; readonly identifier: string | null }[]>;
  /** The name of the voice `speak` picks for the locale, after the same wait; null when none. */
  voiceName(speechLocale: string): Promise<string | null>;
  openVoiceSettings(): Promise<WebSpeechFallbackAction>;
  speak(request: WebSpeechSpeakRequest): Promise<WebSpeechSpeakOutcome>;
  stop(utteranceId: string): Promise<WebSpeechCompleted>;
}

const availabilityFallback = (platform: SpeechPlatform, reason: 'unsupported_platform' | 'device_artifact_missing'): WebSpeechSynthesisAvailability =>
  Object.freeze({ status: 'fallback', capabilityId: CAPABILITY_ID, platform, reason, fallbackTestId: webSpeechSynthesisFallbackTestId });

/** The web port's own action fallback: nothing to speak, or nothing this port can open. */
const actionFallback: WebSpeechFallbackAction = Object.freeze({
  status: 'fallback',
  capabilityId: CAPABILITY_ID,
  reason: 'device_artifact_missing',
  fallbackTestId: webSpeechSynthesisFallbackTestId,
  messageKey: 'min_dag.read_aloud.tts_missing',
});

/** No voice of the locale: the missing-voice fallback with the text the read-aloud screens show. */
const missingVoiceAction: WebSpeechFallbackAction = Object.freeze({ ...actionFallback, messageKey: 'state.tts_missing.use_keyboard' });

const completedWith = (evidenceId: string): WebSpeechCompleted => Object.freeze({ status: 'completed', capabilityId: CAPABILITY_ID, evidenceId });

/** The language families a voice may belong to for each locale, by its primary subtag. */
function voiceFamilies(locale: string): readonly string[] {
  if (locale === 'nb-NO') return ['nb', 'no'];
  if (locale === 'nn-NO') return ['nn', 'no'];
  return ['en'];
}

/** The voice of exactly the locale first, else the first of its language family, else null. */
export function selectLocaleVoice(voices: readonly WebSpeechVoice[], locale: string): WebSpeechVoice | null {
  const wanted = locale.toLowerCase();
  const exact = voices.find((voice) => voice.lang.toLowerCase() === wanted);
  if (exact !== undefined) return exact;
  const families = voiceFamilies(locale);
  return voices.find((voice) => families.includes((voice.lang.split('-')[0] ?? '').toLowerCase())) ?? null;
}

/**
 * A voice of the locale, waiting for the host's voice list when it is still empty. The wait ends
 * as soon as a voice matches or the host lists any voice at all, and at the settle time with
 * whatever matches then; it leaves no listener or timer behind.
 */
export function waitForLocaleVoice(host: WebSpeechSynthesisHost, locale: string, settleTimeoutMs: number): Promise<WebSpeechVoice | null> {
  const now = selectLocaleVoice(host.getVoices(), locale);
  if (now !== null) return Promise.resolve(now);
  const { addEventListener, removeEventListener } = host;
  if (addEventListener === undefined || removeEventListener === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (voice: WebSpeechVoice | null) => {
      clearTimeout(timer);
      removeEventListener.call(host, 'voiceschanged', check);
      resolve(voice);
    };
    function check() {
      const voices = host.getVoices();
      const match = selectLocaleVoice(voices, locale);
      if (match !== null || voices.length > 0) finish(match);
    }
    addEventListener.call(host, 'voiceschanged', check);
    timer = setTimeout(() => finish(selectLocaleVoice(host.getVoices(), locale)), settleTimeoutMs);
    // The list may have filled between the first look and the listener.
    check();
  });
}

const voiceEvidence = (voice: WebSpeechVoice) => `web-speech-synthesis:${voice.lang}:${voice.name || voice.voiceURI || 'voice'}`;

/** The synthesis port over a browser speech synthesis and an utterance maker; it keeps one current utterance. */
export function createWebSpeechSynthesisTtsPort(dependencies: WebSpeechSynthesisDependencies): WebSpeechSynthesisTtsPort {
  const { host, createUtterance } = dependencies;
  const settleTimeoutMs = dependencies.voiceSettleTimeoutMs ?? defaultVoiceSettleTimeoutMs;
  let current: { readonly utteranceId: string; readonly utterance: WebSpeechUtterance } | null = null;
  // Once one wait has ended the list is what the browser has: a browser without voices never
  // announces a change, and each press of "Les opp" would otherwise sit silent for the whole wait
  // before saying why. A voice added later still shows in the list, read at every question.
  let hasSettled = false;
  const localeVoice = async (locale: string): Promise<WebSpeechVoice | null> => {
    if (hasSettled) return selectLocaleVoice(host.getVoices(), locale);
    const voice = await waitForLocaleVoice(host, locale, settleTimeoutMs);
    hasSettled = true;
    return voice;
  };

  const port: WebSpeechSynthesisTtsPort = {
    async getAvailability({ platform, speechLocale = defaultSpeechLocale }) {
      if (platform === 'unknown') return availabilityFallback(platform, 'unsupported_platform');
      const voice = await localeVoice(speechLocale);
      return voice === null ? availabilityFallback(platform, 'device_artifact_missing') : Object.freeze({ status: 'ready', capabilityId: CAPABILITY_ID, platform, evidenceId: voiceEvidence(voice) } as const);
    },

    async listVoices() {
      return host.getVoices().map((voice) => Object.freeze({ locale: voice.lang, identifier: voice.name || voice.voiceURI || null }));
    },

    async voiceName(speechLocale: string) {
      const voice = await localeVoice(speechLocale);
      return voice === null ? null : voice.name || voice.voiceURI || voice.lang;
    },

    async openVoiceSettings() {
      return actionFallback;
    },

    async speak(request: WebSpeechSpeakRequest) {
      if (request.text.trim().length === 0) return actionFallback;
      const voice = await localeVoice(request.locale);
      if (voice === null) return missingVoiceAction;
      // The browser speaks one queue; cancelling all of it is the only way to end the current utterance.
      if (request.interrupt || current !== null) host.cancel();
      const utterance = createUtterance(request.text);
      utterance.lang = voice.lang;
      utterance.voice = voice;
      utterance.pitch = 1;
      utterance.rate = request.rate ?? defaultSpeechRate;
      const run = { utteranceId: request.utteranceId, utterance };
      current = run;
      let isEnded = false;
      const end = () => {
        if (isEnded) return;
        isEnded = true;
        if (current === run) current = null;
        request.onProgress?.({ kind: 'end', utteranceId: request.utteranceId });
      };
      utterance.onend = end;
      utterance.onerror = end;
      request.onProgress?.({ kind: 'start', utteranceId: request.utteranceId, segmentId: request.progressSegments?.[0]?.segmentId ?? null });
      host.speak(utterance);
      return completedWith(`web-speech-synthesis:speak:${request.locale}:${request.utteranceId}`);
    },

    async stop(utteranceId: string) {
      host.cancel();
      if (current?.utteranceId === utteranceId) current = null;
      return completedWith(`web-speech-synthesis:stop:${utteranceId}`);
    },
  };
  return Object.freeze(port);
}

interface BrowserSpeechGlobals {
  readonly speechSynthesis?: unknown;
  readonly SpeechSynthesisUtterance?: unknown;
}

/** The synthesis port over the browser's own speech synthesis, or null when the browser lacks it or its utterance type. */
export function createBrowserRuntimeSpeechSynthesisTtsPort(browser: BrowserSpeechGlobals = globalThis as BrowserSpeechGlobals): WebSpeechSynthesisTtsPort | null {
  const synthesis = browser.speechSynthesis as WebSpeechSynthesisHost | undefined;
  const Utterance = browser.SpeechSynthesisUtterance as (new (text: string) => WebSpeechUtterance) | undefined;
  if (synthesis === undefined || synthesis === null || typeof Utterance !== 'function') return null;
  return createWebSpeechSynthesisTtsPort({ host: synthesis, createUtterance: (text) => new Utterance(text) });
}

/** A synthesis port that can do nothing, for a browser without speech synthesis. */
export function createUnavailableWebSpeechSynthesisTtsPort(): WebSpeechSynthesisTtsPort {
  const port: WebSpeechSynthesisTtsPort = {
    getAvailability: async ({ platform }) => availabilityFallback(platform, 'device_artifact_missing'),
    listVoices: async () => [],
    voiceName: async () => null,
    openVoiceSettings: async () => actionFallback,
    speak: async () => actionFallback,
    stop: async (utteranceId: string) => completedWith(`web-speech-synthesis:absent:stop:${utteranceId}`),
  };
  return Object.freeze(port);
}

/**
 * The text-to-speech port the web build installs: the browser's own synthesis, else the port
 * that can do nothing, as the read-aloud features take it (their stop answers nothing). A page
 * cannot open the system's voice settings, so the port offers none to open.
 */
/** The web port names its voice and has no settings to open. */
export type WebSpeechTtsPort = SpeechTtsPort & Required<Pick<SpeechTtsPort, 'voiceName'>>;

export function createWebSpeechTtsPort(browser?: BrowserSpeechGlobals): WebSpeechTtsPort {
  const port = createBrowserRuntimeSpeechSynthesisTtsPort(browser) ?? createUnavailableWebSpeechSynthesisTtsPort();
  return Object.freeze({
    getAvailability: (input: Parameters<SpeechTtsPort['getAvailability']>[0]) => port.getAvailability(input),
    speak: (request: SpeechSpeakRequest) => port.speak(request),
    voiceName: ({ speechLocale }: { readonly speechLocale: string }) => port.voiceName(speechLocale),
    stop: async (utteranceId: string) => {
      await port.stop(utteranceId);
    },
  });
}
