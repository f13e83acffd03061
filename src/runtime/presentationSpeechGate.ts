// The device voice behind the home presentation barrier: while the barrier is closed (a lock, a
// switch, a purge is running) nothing new is spoken, and the barrier's quiesce stops every
// utterance still speaking, whichever screen started it. A closed gate answers what a device
// without a voice answers, so a press falls back to the screen's text instead of waiting.
import type { SpeechSpeakRequest, SpeechTtsPort } from '../features/speech';

export interface PresentationSpeechGate {
  /** The speech port to install: it speaks only while `isOpen` says so. */
  readonly speech: SpeechTtsPort;
  /** Stops every utterance handed on and not yet stopped; answers whether all stopped. */
  stopAll(): Promise<boolean>;
}

const closedResult = Object.freeze({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' } as const);

export function createPresentationSpeechGate(port: SpeechTtsPort, isOpen: () => boolean): PresentationSpeechGate {
  const handedOn = new Set<string>();
  const speech: SpeechTtsPort = Object.freeze({
    getAvailability: (request: Parameters<SpeechTtsPort['getAvailability']>[0]) => port.getAvailability(request),
    stop: async (utteranceId: string) => {
      handedOn.delete(utteranceId);
      await port.stop(utteranceId);
    },
    speak: async (request: SpeechSpeakRequest) => {
      if (!isOpen()) return closedResult;
      handedOn.add(request.utteranceId);
      return port.speak(request);
    },
  });
  return Object.freeze({
    speech,
    async stopAll() {
      const stopping = [...handedOn];
      handedOn.clear();
      const outcomes = await Promise.allSettled(stopping.map((utteranceId) => port.stop(utteranceId)));
      return outcomes.every((outcome) => outcome.status === 'fulfilled');
    },
  });
}
