/*
 * Checks which text set each locale string gets, by the heading alone, since it differs between
 * the three languages.
 */
import { describe, expect, it } from 'vitest';
import { resolveColdLaunchCopy } from './coldLaunchCopy';

describe('resolveColdLaunchCopy', () => {
  // Matching is exact and case-sensitive, so "en-US" gets Bokmål here; a device tag must be
  // reduced to "en" before it reaches this function.
  it.each([
    { locale: 'nn', heading: 'Vi gjer dagen din klar' },
    { locale: 'nn-NO', heading: 'Vi gjer dagen din klar' },
    { locale: 'en', heading: 'We are getting your day ready' },
    { locale: 'nb-NO', heading: 'Vi gjør dagen din klar' },
    { locale: 'de-DE', heading: 'Vi gjør dagen din klar' },
    // Only the exact tags pick a language; anything else is Bokmål.
    { locale: 'en-US', heading: 'Vi gjør dagen din klar' },
    { locale: 'NN', heading: 'Vi gjør dagen din klar' },
    { locale: '', heading: 'Vi gjør dagen din klar' },
  ])('gives $locale the heading "$heading"', ({ locale, heading }) => {
    expect(resolveColdLaunchCopy(locale).heading).toBe(heading);
  });
});
