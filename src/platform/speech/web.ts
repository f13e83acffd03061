// Text-to-speech in the browser over `speechSynthesis`.
import { defaultSpeechLocale, defaultSpeechRate, missingVoiceResult, voiceServesLocale, type SpeechTtsPort } from './types';

interface SpeechSynthesisHost {
  readonly speechSynthesis?: SpeechSynthesis;
  readonly SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** Voices load asynchronously in some browsers; wait briefly for the first list. */
function loadVoices(synthesis: SpeechSynthesis, waitMs = 1000): Promise<readonly SpeechSynthesisVoice[]> {
  const voices = synthesis.getVoices();
  if (voices.length > 0) return Promise.resolve(voices);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', done);
      resolve(synthesis.getVoices());
    };
    const timer = setTimeout(done, waitMs);
    synthesis.addEventListener('voiceschanged', done);
  });
}

export function createWebSpeechTtsPort(host: SpeechSynthesisHost = globalThis as SpeechSynthesisHost) {
  const speaking = new Map<string, SpeechSynthesisUtterance>();

  async function voiceFor(locale: string): Promise<SpeechSynthesisVoice | undefined> {
    const synthesis = host.speechSynthesis;
    if (synthesis === undefined) return undefined;
    return (await loadVoices(synthesis)).find((voice) => voiceServesLocale(voice.lang, locale));
  }

  const port = {
    async getAvailability({ platform, speechLocale = defaultSpeechLocale }) {
      if (platform === 'unknown' || host.speechSynthesis === undefined) return { status: 'fallback', reason: 'unsupported_platform' } as const;
      return (await voiceFor(speechLocale)) === undefined ? ({ status: 'fallback', reason: 'device_artifact_missing' } as const) : ({ status: 'ready' } as const);
    },
    async stop(utteranceId) {
      const synthesis = host.speechSynthesis;
      if (synthesis === undefined || !speaking.has(utteranceId)) return;
      speaking.delete(utteranceId);
      // The browser speaks one queue; cancelling it is the only way to end one utterance.
      synthesis.cancel();
    },
    async speak({ utteranceId, text, locale, interrupt, rate }) {
      const synthesis = host.speechSynthesis;
      const Utterance = host.SpeechSynthesisUtterance;
      if (text.trim().length === 0 || synthesis === undefined || Utterance === undefined) return missingVoiceResult;
      const voice = await voiceFor(locale);
      if (voice === undefined) return missingVoiceResult;
      if (interrupt) {
        synthesis.cancel();
        speaking.clear();
      }
      const utterance = new Utterance(text);
      utterance.lang = voice.lang;
      utterance.voice = voice;
      utterance.rate = rate ?? defaultSpeechRate;
      const forget = () => {
        if (speaking.get(utteranceId) === utterance) speaking.delete(utteranceId);
      };
      utterance.addEventListener('end', forget);
      utterance.addEventListener('error', forget);
      speaking.set(utteranceId, utterance);
      synthesis.speak(utterance);
      return { status: 'completed' } as const;
    },
  } satisfies SpeechTtsPort;
  return port;
}
