// The three read-aloud pace steps and the rate each hands to text-to-speech.

export type ReadAloudSpeechRate = 'slow' | 'normal' | 'fast';

export const defaultSpeechRateStep: ReadAloudSpeechRate = 'normal';

const speechRates: Readonly<Record<ReadAloudSpeechRate, number>> = Object.freeze({ slow: 0.72, normal: 0.9, fast: 1.08 });

export function isSpeechRateStep(value: unknown): value is ReadAloudSpeechRate {
  return typeof value === 'string' && Object.hasOwn(speechRates, value);
}

/** The speech rate of a read-aloud step; nothing for an unknown step. */
export function speechRateValue(step: unknown): number | undefined {
  return isSpeechRateStep(step) ? speechRates[step] : undefined;
}
