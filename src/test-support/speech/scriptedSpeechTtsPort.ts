// A text-to-speech port whose utterances a test plays by hand: each accepted text stays
// "being spoken" until the test reports its progress, finishes it or makes the engine fail; a
// stop of its utterance id ends it, as a real engine would. Calls are recorded as the memory port
// records them.
import { createMemorySpeechTtsPort, type MemorySpeechTtsOptions } from '../../platform/speech/memory';
import type { SpeechSpeakRequest, SpeechSpeakResult, SpeechTtsPort } from '../../platform/speech/types';
import type { SpeechProgressEvent, SpeechProgressSpeakRequest } from '../../features/speech';
import { deferred, type Deferred } from '../deferred';

export interface ScriptedUtterance {
  readonly request: SpeechProgressSpeakRequest;
  /** True once it was finished, failed or stopped. */
  readonly isEnded: boolean;
}

interface PendingUtterance {
  readonly request: SpeechProgressSpeakRequest;
  readonly answer: Deferred<SpeechSpeakResult>;
  isEnded: boolean;
}

function withProgress(request: SpeechSpeakRequest): SpeechProgressSpeakRequest {
  const progress = request as Partial<SpeechProgressSpeakRequest>;
  return { ...request, progressSegments: progress.progressSegments ?? [], ...(progress.onProgress === undefined ? {} : { onProgress: progress.onProgress }) };
}

export interface ScriptedSpeechTtsOptions extends MemorySpeechTtsOptions {
  /** False keeps a stopped utterance pending until the test ends it, as a slow engine answers late. */
  readonly endsOnStop?: boolean;
}

export function createScriptedSpeechTtsPort(options: ScriptedSpeechTtsOptions = {}) {
  const memory = createMemorySpeechTtsPort(options);
  const utterances: PendingUtterance[] = [];

  const end = (utterance: PendingUtterance, settle: (answer: Deferred<SpeechSpeakResult>) => void) => {
    if (utterance.isEnded) return;
    utterance.isEnded = true;
    settle(utterance.answer);
  };

  const pick = (index = -1): PendingUtterance => {
    const utterance = utterances.at(index);
    if (utterance === undefined) throw new Error(`No utterance ${index} has been spoken`);
    return utterance;
  };

  const port = {
    getAvailability: memory.port.getAvailability,
    async stop(utteranceId) {
      await memory.port.stop(utteranceId);
      if (options.endsOnStop === false) return;
      for (const utterance of utterances) {
        if (utterance.request.utteranceId === utteranceId) end(utterance, (answer) => answer.resolve({ status: 'completed' }));
      }
    },
    async speak(request) {
      const accepted = await memory.port.speak(request);
      if (accepted.status !== 'completed') return accepted;
      const utterance: PendingUtterance = { request: withProgress(request), answer: deferred<SpeechSpeakResult>(), isEnded: false };
      utterances.push(utterance);
      return utterance.answer.promise;
    },
  } satisfies SpeechTtsPort;

  return Object.freeze({
    port,
    calls: memory.calls,
    spokenTexts: memory.spokenTexts,
    utterances: (): readonly ScriptedUtterance[] => utterances.map(({ request, isEnded }) => ({ request, isEnded })),
    /** Reports progress of the latest utterance, as the engine does while speaking. */
    progress(event: SpeechProgressEvent): void {
      pick().request.onProgress?.(event);
    },
    /** An utterance (the latest unless an index is given) has been spoken to its end. */
    finish(index?: number): void {
      end(pick(index), (answer) => answer.resolve({ status: 'completed' }));
    },
    /** The engine fails while speaking the latest utterance. */
    fail(error: Error = new Error('Speech engine failed')): void {
      end(pick(), (answer) => answer.reject(error));
    },
    stopCalls: () => memory.calls.flatMap((call) => (call.kind === 'stop' ? [call.utteranceId] : [])),
  });
}

export type ScriptedSpeechTtsPort = ReturnType<typeof createScriptedSpeechTtsPort>;
