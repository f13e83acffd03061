// A controllable speech-recognition port for tests: availability answers come from a fixture,
// and every started capture stays open until the test reports phases and finishes it.
import type {
  SpeechRecognitionAvailability,
  SpeechRecognitionPhase,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
  SpeechRecognitionStartRequest,
} from './recognitionTypes';
import type { SpeechPlatform } from './types';

export interface OpenSpeechCapture {
  readonly request: SpeechRecognitionStartRequest;
  phase(phase: SpeechRecognitionPhase): void;
  finish(result: SpeechRecognitionResult): void;
  /** Breaks the capture as a broken bridge would, although a sound port never throws. */
  fail(error: Error): void;
}

export interface MemorySpeechRecognitionOptions {
  readonly availability?: Partial<SpeechRecognitionAvailability>;
  /** Makes every availability probe fail. */
  readonly failProbeWith?: Error;
}

export const readySpeechRecognitionAvailability: SpeechRecognitionAvailability = Object.freeze({
  capabilityId: 'speech_recognition',
  locale: 'nb-NO',
  permission: 'granted',
  recognizerAvailable: true,
  localeSupported: true,
  onDeviceRecognitionAvailable: true,
  unavailableReason: null,
  networkRequired: false,
  evidenceId: 'memory-speech-evidence',
});

export function createMemorySpeechRecognitionPort(options: MemorySpeechRecognitionOptions = {}) {
  const probes: { platform: SpeechPlatform; speechLocale: string }[] = [];
  const captures: OpenSpeechCapture[] = [];
  let availability: Partial<SpeechRecognitionAvailability> = options.availability ?? {};

  const port: SpeechRecognitionPort = {
    async probeAvailability({ platform, speechLocale }) {
      probes.push({ platform, speechLocale });
      if (options.failProbeWith !== undefined) throw options.failProbeWith;
      return { ...readySpeechRecognitionAvailability, locale: speechLocale, ...availability };
    },
    start(request, onPhase) {
      return new Promise<SpeechRecognitionResult>((resolve, reject) => {
        captures.push({ request, phase: onPhase, finish: resolve, fail: reject });
      });
    },
  };

  return Object.freeze({
    port,
    probes,
    captures,
    setAvailability(next: Partial<SpeechRecognitionAvailability>) {
      availability = next;
    },
  });
}
