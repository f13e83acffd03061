// The process-wide barrier over what the app presents of a home outside its screens. In this
// host that is read-aloud: a local-user lock or switch must not let the previous user's text go
// on speaking, nor a press start it while the transition runs. The barrier wraps the host's
// speech port, remembers the utterances it handed on and, at a quiesce, closes and stops them.
import type { LocalUserPresentationQuiesceReceipt } from '../features/localUsers';
import { type SpeechSpeakRequest, type SpeechTtsPort } from '../features/speech';

export interface HomePresentationBarrier {
  /** The speech port to install: it speaks only while the barrier is open. */
  readonly speech: SpeechTtsPort;
  /** Closes the barrier and stops every utterance it handed on. */
  quiesce(): Promise<LocalUserPresentationQuiesceReceipt>;
  reopen(): void;
}

// What a device without a voice answers; a closed barrier tells read-aloud the same, so the
// press falls back to the screen's text instead of waiting.
const closedResult = Object.freeze({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' } as const);

export function createHomePresentationBarrier(port: SpeechTtsPort): HomePresentationBarrier {
  const handedOn = new Set<string>();
  let isClosed = false;

  const speech: SpeechTtsPort = Object.freeze({
    getAvailability: (request: Parameters<SpeechTtsPort['getAvailability']>[0]) => port.getAvailability(request),
    stop: async (utteranceId: string) => {
      handedOn.delete(utteranceId);
      await port.stop(utteranceId);
    },
    speak: async (request: SpeechSpeakRequest) => {
      if (isClosed) return closedResult;
      handedOn.add(request.utteranceId);
      return port.speak(request);
    },
  });

  return Object.freeze({
    speech,
    async quiesce() {
      isClosed = true;
      const stopping = [...handedOn];
      handedOn.clear();
      const outcomes = await Promise.allSettled(stopping.map((utteranceId) => port.stop(utteranceId)));
      const isCleared = outcomes.every((outcome) => outcome.status === 'fulfilled');
      return Object.freeze({
        status: 'fully_quiesced',
        clearReceipt: Object.freeze({ status: isCleared ? 'all_surfaces_cleared' : 'read_aloud_not_stopped' }),
      });
    },
    reopen() {
      isClosed = false;
    },
  });
}
