/*
 * Checks that both exported functions agree on every input: a known step has a rate, and anything
 * else gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { defaultSpeechRateStep, isSpeechRateStep, speechRateValue } from './speechRate';

describe('speechRate', () => {
  // Matching is case-sensitive, and "toString" is refused because only the table's own keys count,
  // not those inherited from Object.prototype.
  const cases = [
    { input: 'slow', rate: 0.72, isStep: true },
    { input: 'normal', rate: 0.9, isStep: true },
    { input: 'fast', rate: 1.08, isStep: true },
    { input: 'Normal', rate: undefined, isStep: false },
    { input: 'toString', rate: undefined, isStep: false },
    { input: '', rate: undefined, isStep: false },
    { input: 3, rate: undefined, isStep: false },
    { input: undefined, rate: undefined, isStep: false },
  ];
  for (const { input, rate, isStep } of cases) {
    it(`${String(input)} gives rate ${String(rate)}`, () => {
      expect(speechRateValue(input)).toBe(rate);
      expect(isSpeechRateStep(input)).toBe(isStep);
    });
  }

  it('starts at the normal pace', () => expect(speechRateValue(defaultSpeechRateStep)).toBe(0.9));
});
