// A scripted recording fake of the speech-recognition port for tests: probes answer from a
// script, every capture stays open until the test moves it on, and stop and abort calls are
// recorded.
import type {
  SpeechRecognitionAvailability,
  SpeechRecognitionPhase,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
  SpeechRecognitionStartRequest,
} from './types';
import { readySpeechRecognitionAvailability } from '../speech/recognitionMemory';

/**
 * One started capture; finish and fail settle the promise that start returned, and only the first
 * of them counts, while phase calls the caller's onPhase directly and settles nothing.
 */
export interface ScriptedCapture {
  readonly request: SpeechRecognitionStartRequest;
  phase(phase: SpeechRecognitionPhase): void;
  finish(result: SpeechRecognitionResult): void;
  fail(error: Error): void;
}

interface PendingProbe {
  readonly request: { readonly platform: string; readonly speechLocale: string };
  answer(availability?: Partial<SpeechRecognitionAvailability>): void;
  fail(error: Error): void;
}

export interface ScriptedSpeechRecognitionOptions {
  readonly availability?: Partial<SpeechRecognitionAvailability>;
  /** Probes wait for the test to answer them. */
  readonly holdProbes?: boolean;
}

export function createScriptedSpeechRecognitionPort(options: ScriptedSpeechRecognitionOptions = {}) {
  const probes: PendingProbe[] = [];
  const captures: ScriptedCapture[] = [];
  const calls: string[] = [];
  let availability: Partial<SpeechRecognitionAvailability> = options.availability ?? {};
  // Later spreads win: the ready defaults, then the asked locale, then the script, then the extra
  // of a single answer. A script that names a locale therefore replaces the one asked for.
  const full = (extra: Partial<SpeechRecognitionAvailability>, locale: string): SpeechRecognitionAvailability => ({
    ...readySpeechRecognitionAvailability,
    locale,
    ...availability,
    ...extra,
  });

  const port: SpeechRecognitionPort = {
    probeAvailability(request) {
      calls.push(`probe:${request.platform}:${request.speechLocale}`);
      return new Promise<SpeechRecognitionAvailability>((resolve, reject) => {
        // The answer is built when it is called, so a held probe reflects a setAvailability made
        // after the probe began.
        const pending: PendingProbe = { request, answer: (extra = {}) => resolve(full(extra, request.speechLocale)), fail: reject };
        probes.push(pending);
        // An unheld probe is answered at once but stays in the list; answering or failing it again
        // changes nothing.
        if (options.holdProbes !== true) pending.answer();
      });
    },
    start(request, onPhase) {
      calls.push(`start:${request.sessionId}`);
      return new Promise<SpeechRecognitionResult>((resolve, reject) => {
        // The promise body runs synchronously, so the capture is already listed when start
        // returns.
        captures.push({ request, phase: onPhase, finish: resolve, fail: reject });
      });
    },
    stop(sessionId) {
      calls.push(`stop:${sessionId}`);
    },
    abort(sessionId) {
      calls.push(`abort:${sessionId}`);
    },
  };

  return Object.freeze({
    port,
    probes,
    captures,
    calls,
    // Replaces the whole script instead of merging into it: fields left out of next fall back to
    // the ready defaults.
    setAvailability(next: Partial<SpeechRecognitionAvailability>) {
      availability = next;
    },
  });
}
