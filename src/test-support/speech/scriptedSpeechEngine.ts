// A platform speech engine a test plays by hand: it records what it was asked to speak, answers
// the voice lists the test scripts (one per lookup, the last repeated; "hang" never answers) and
// reports done, stopped, errors and word boundaries when the test says so. A stop reports
// "stopped" to every utterance still being spoken, at once unless the test holds it back.
import type { PlatformSpeechEngine, SpeechEngineBoundary, SpeechEngineSpeakOptions } from '../../platform/capabilities/speechTts';

export type ScriptedVoiceList = readonly string[] | 'hang' | Error;

interface EngineUtterance {
  readonly text: string;
  readonly options: SpeechEngineSpeakOptions;
  isEnded: boolean;
}

export interface ScriptedSpeechEngineOptions {
  readonly voiceLists?: readonly ScriptedVoiceList[];
  /** True: a stop reports "stopped" only when the test calls `reportStopped`, as a slow engine does. */
  readonly reportsStopLate?: boolean;
}

export function createScriptedSpeechEngine({ voiceLists = [['nb-NO', 'nn-NO', 'en-GB']], reportsStopLate = false }: ScriptedSpeechEngineOptions = {}) {
  const utterances: EngineUtterance[] = [];
  let voiceLookups = 0;
  let stopCalls = 0;

  const pick = (index: number): EngineUtterance => {
    const utterance = utterances.at(index);
    if (utterance === undefined) throw new Error(`No utterance ${index} has been spoken`);
    return utterance;
  };
  const end = (utterance: EngineUtterance, report: (options: SpeechEngineSpeakOptions) => void) => {
    if (utterance.isEnded) return;
    utterance.isEnded = true;
    report(utterance.options);
  };

  const engine: PlatformSpeechEngine = {
    speak(text, options) {
      utterances.push({ text, options, isEnded: false });
    },
    async stop() {
      stopCalls += 1;
      if (reportsStopLate) return;
      for (const utterance of utterances) end(utterance, (options) => options.onStopped?.());
    },
    getAvailableVoicesAsync() {
      const list = voiceLists[Math.min(voiceLookups, voiceLists.length - 1)] ?? [];
      voiceLookups += 1;
      if (list === 'hang') return new Promise(() => undefined);
      if (list instanceof Error) return Promise.reject(list);
      return Promise.resolve(list.map((language) => ({ language })));
    },
  };

  return Object.freeze({
    engine,
    spokenTexts: () => utterances.map(({ text }) => text),
    spoken: (index = -1) => {
      const { text, options } = pick(index);
      return { text, language: options.language, pitch: options.pitch, rate: options.rate };
    },
    voiceLookups: () => voiceLookups,
    stopCalls: () => stopCalls,
    done: (index = -1) => end(pick(index), (options) => options.onDone?.()),
    /** The engine reports "stopped" for an utterance now, after the stop that ended it. */
    reportStopped: (index: number) => end(pick(index), (options) => options.onStopped?.()),
    fail: (index = -1) => end(pick(index), (options) => options.onError?.(new Error('Speech engine failed'))),
    boundary: (boundary: SpeechEngineBoundary, index = -1) => pick(index).options.onBoundary?.(boundary),
  });
}

export type ScriptedSpeechEngine = ReturnType<typeof createScriptedSpeechEngine>;
