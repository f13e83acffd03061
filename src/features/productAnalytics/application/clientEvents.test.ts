/*
 * Pins the exact text of the identifiers and time stamps built for queued events. Whole strings
 * are compared, so a change to a prefix, the padding or the cut fails here.
 */
import { describe, expect, it } from 'vitest';
import { productAnalyticsEventId, productAnalyticsInstant, productAnalyticsJourneyId } from './clientEvents';

describe('productAnalyticsEventId', () => {
  // Cleaning comes first, then the cut, then the padding: 'ab.cd/ef+gh=ij kl' loses five
  // characters, which leaves twelve, so four zeros bring it to sixteen.
  it.each([
    { name: 'ten allowed characters are padded with six "0"', random: 'aB3_-xY9zQ', expected: 'ana_aB3_-xY9zQ000000' },
    { name: 'a UUID keeps its hyphens', random: '0f8c2a1e-5b7d-4c3a-9e21-7d4b6a8c9f10', expected: 'ana_0f8c2a1e-5b7d-4c3a-9e21-7d4b6a8c9f10' },
    { name: 'other characters are removed before padding', random: 'ab.cd/ef+gh=ij kl', expected: 'ana_abcdefghijkl0000' },
    { name: 'a long identifier is cut to 64 characters', random: 'x'.repeat(70), expected: `ana_${'x'.repeat(64)}` },
    { name: 'nothing allowed gives sixteen "0"', random: '…', expected: `ana_${'0'.repeat(16)}` },
  ])('$name', ({ random, expected }) => {
    expect(productAnalyticsEventId(random)).toBe(expected);
  });

  it('forms the journey id the same way', () => {
    expect(productAnalyticsJourneyId('aB3_-xY9zQ')).toBe('jour_aB3_-xY9zQ000000');
  });
});

describe('productAnalyticsInstant', () => {
  it('writes UTC with three millisecond digits, also on a whole second', () => {
    // Date.UTC counts months from zero, so the 2 in second place is March.
    expect(productAnalyticsInstant(Date.UTC(2026, 2, 2, 8, 0, 0, 0))).toBe('2026-03-02T08:00:00.000Z');
  });
});
