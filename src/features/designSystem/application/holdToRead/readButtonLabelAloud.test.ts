/*
 * Runs the label speaker against an in-memory speech port that records its calls, so a test can
 * check both the boolean answer and what the engine was asked to do. One base request is spread
 * into each call, and a case overrides just the fields it is about. Failures are expected as an
 * answer of false, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySpeechTtsPort } from '../../../../platform/speech/memory';
import type { SpeechTtsPort } from '../../../../platform/speech/types';
import { buttonReadAloudUtteranceId, readButtonLabelAloud } from './readButtonLabelAloud';

const request = { label: '  Spis frokost ', locale: 'nb-NO', platform: 'android', rate: 'normal' } as const;

describe('readButtonLabelAloud', () => {
  it('checks the voice, stops the shared utterance and speaks the trimmed label', async () => {
    const speech = createMemorySpeechTtsPort();
    expect(await readButtonLabelAloud({ ...request, ttsPort: speech.port })).toBe(true);
    // Comparing the whole list fixes the order too: the voice check comes before the stop, so
    // speech already running is not cut off when no voice is ready.
    expect(speech.calls).toEqual([
      { kind: 'availability', platform: 'android', speechLocale: 'nb-NO' },
      { kind: 'stop', utteranceId: buttonReadAloudUtteranceId },
      { kind: 'speak', request: { utteranceId: 'nuvra-button-long-press', text: 'Spis frokost', locale: 'nb-NO', interrupt: true, rate: 0.9 } },
    ]);
  });

  // "turbo" is not a known pace, so the request leaves the rate out and the engine gets no value
  // for it.
  const rateCases = [
    { rate: 'slow', expected: 0.72 },
    { rate: 'fast', expected: 1.08 },
    { rate: 'turbo', expected: undefined },
  ];
  for (const { rate, expected } of rateCases) {
    it(`speaks at the rate of "${rate}"`, async () => {
      const speech = createMemorySpeechTtsPort();
      await readButtonLabelAloud({ ...request, rate, ttsPort: speech.port });
      const speak = speech.calls.find((call) => call.kind === 'speak');
      // Gives "none" when no speak call was recorded, so the "turbo" case cannot pass merely
      // because nothing was spoken.
      expect(speak?.kind === 'speak' ? speak.request.rate : 'none').toBe(expected);
    });
  }

  it('answers false for a label of blanks without touching the port', async () => {
    const speech = createMemorySpeechTtsPort();
    expect(await readButtonLabelAloud({ ...request, label: '   ', ttsPort: speech.port })).toBe(false);
    expect(speech.calls).toEqual([]);
  });

  it('answers false and speaks nothing without a voice for the locale', async () => {
    const speech = createMemorySpeechTtsPort({ voices: ['en-GB'] });
    expect(await readButtonLabelAloud({ ...request, ttsPort: speech.port })).toBe(false);
    // The availability question is still asked here, so the test looks at the spoken texts and not
    // at an empty call list.
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('answers false on an unsupported platform', async () => {
    const speech = createMemorySpeechTtsPort();
    expect(await readButtonLabelAloud({ ...request, platform: 'unknown', ttsPort: speech.port })).toBe(false);
  });

  it('answers false when the port fails or answers fallback', async () => {
    const broken = createMemorySpeechTtsPort({ failWith: new Error('engine died') });
    expect(await readButtonLabelAloud({ ...request, ttsPort: broken.port })).toBe(false);
    // The voice is ready and nothing throws, yet the answer is false: only a "completed" result
    // counts as spoken.
    const fallback: SpeechTtsPort = {
      getAvailability: async () => ({ status: 'ready' }),
      stop: async () => undefined,
      speak: async () => ({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' }),
    };
    expect(await readButtonLabelAloud({ ...request, ttsPort: fallback })).toBe(false);
  });
});
