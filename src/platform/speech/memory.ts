// A recording text-to-speech port for tests: it keeps every call and answers from a set of
// installed voice languages.
import { defaultSpeechLocale, missingVoiceResult, voiceServesLocale, type SpeechPlatform, type SpeechSpeakRequest, type SpeechTtsPort } from './types';

export type RecordedSpeechCall =
  | { readonly kind: 'availability'; readonly platform: SpeechPlatform; readonly speechLocale: string }
  | { readonly kind: 'stop'; readonly utteranceId: string }
  | { readonly kind: 'speak'; readonly request: SpeechSpeakRequest };

export interface MemorySpeechTtsOptions {
  /** Languages of the installed voices, such as "nb-NO" or "en-GB". */
  readonly voices?: readonly string[];
  /** Makes every call fail, as a broken engine would. */
  readonly failWith?: Error;
}

/**
 * Each port method pushes its call before it can throw, so a call that `failWith` breaks is still
 * in `calls`.
 */
export function createMemorySpeechTtsPort(options: MemorySpeechTtsOptions = {}) {
  const calls: RecordedSpeechCall[] = [];
  // Only a missing list gets the default three; an empty array stays empty and acts as a device
  // without voices.
  const voices = options.voices ?? ['nb-NO', 'nn-NO', 'en-GB'];
  const hasVoice = (locale: string) => voices.some((voice) => voiceServesLocale(voice, locale));
  const failIfBroken = () => {
    if (options.failWith !== undefined) throw options.failWith;
  };

  const port = {
    async getAvailability({ platform, speechLocale = defaultSpeechLocale }) {
      calls.push({ kind: 'availability', platform, speechLocale });
      failIfBroken();
      // Tested before the voices, so an unknown platform gets `unsupported_platform` even with a
      // matching voice installed.
      if (platform === 'unknown') return { status: 'fallback', reason: 'unsupported_platform' } as const;
      return hasVoice(speechLocale) ? ({ status: 'ready' } as const) : ({ status: 'fallback', reason: 'device_artifact_missing' } as const);
    },
    async stop(utteranceId) {
      calls.push({ kind: 'stop', utteranceId });
      failIfBroken();
    },
    async speak(request) {
      calls.push({ kind: 'speak', request });
      failIfBroken();
      // A blank text gets the same answer as a missing voice: with the default voices, "  " in
      // nb-NO yields `missingVoiceResult`.
      if (request.text.trim().length === 0 || !hasVoice(request.locale)) return missingVoiceResult;
      return { status: 'completed' } as const;
    },
  } satisfies SpeechTtsPort;

  return Object.freeze({
    port,
    calls,
    // Holds the text of every `speak` call, including those answered with a fallback or an error,
    // and is computed afresh from `calls`.
    spokenTexts: () => calls.flatMap((call) => (call.kind === 'speak' ? [call.request.text] : [])),
  });
}
