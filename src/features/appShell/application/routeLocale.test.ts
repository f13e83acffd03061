/*
 * Covers how a locale in the route is read and then applied to the settings. Reading turns a raw
 * param into a known locale or null; applying compares it with the current one, asks for
 * permission only if they differ, and writes only with that permission. The outcome comes back at
 * once, while a failed switch is reported later.
 */
import { describe, expect, it } from 'vitest';
import { applyRouteUiLocale, readRouteUiLocale, type RouteUiLocaleSettings } from './routeLocale';

describe('readRouteUiLocale', () => {
  // Only the first entry of a list counts: an unknown first entry gives null even when nn-NO
  // follows. Case matters too, so nn-no is not taken for nn-NO.
  it.each([
    { input: 'nn-NO', expected: 'nn-NO' },
    { input: 'de-DE', expected: 'de-DE' },
    { input: ['en', 'nn-NO'], expected: 'en' },
    { input: ['xx', 'nn-NO'], expected: null },
    { input: 'xx', expected: null },
    { input: '', expected: null },
    { input: 'pseudo-XA', expected: null },
    { input: 'nn-no', expected: null },
    { input: undefined, expected: null },
    { input: [], expected: null },
  ])('$input reads as $expected', ({ input, expected }) => {
    expect(readRouteUiLocale(input)).toBe(expected);
  });
});

describe('applyRouteUiLocale', () => {
  // The parameter doubles as the stored locale: getState reads it and setUiLocale overwrites it,
  // so a later read sees the write.
  function settingsHolding(uiLocale: string) {
    const writes: string[] = [];
    const settings: RouteUiLocaleSettings = {
      getState: () => ({ uiLocale }),
      setUiLocale: async (locale) => {
        writes.push(locale);
        uiLocale = locale;
      },
    };
    return { settings, writes };
  }

  // The asked column is 0 where nothing would change, so an absent or equal locale never puts the
  // permission question.
  it.each([
    { name: 'no route locale', route: null, session: true, outcome: { kind: 'absent' }, writes: [], asked: 0 },
    { name: 'the locale already set', route: 'nb-NO', session: true, outcome: { kind: 'unchanged' }, writes: [], asked: 0 },
    { name: 'another locale without a session', route: 'nn-NO', session: false, outcome: { kind: 'not_authorized' }, writes: [], asked: 1 },
    { name: 'another locale with a session', route: 'nn-NO', session: true, outcome: { kind: 'applied', uiLocale: 'nn-NO' }, writes: ['nn-NO'], asked: 1 },
  ] as const)('$name', ({ route, session, outcome, writes, asked }) => {
    const held = settingsHolding('nb-NO');
    let questions = 0;
    const result = applyRouteUiLocale({
      routeUiLocale: route,
      settings: held.settings,
      authorizeLanguageChange: () => {
        questions += 1;
        return session;
      },
      reportSwitchFailure: () => undefined,
    });
    // No await is needed: the body of the async setUiLocale runs up to its first await during the
    // call, so the write is already recorded.
    expect({ result, writes: held.writes, questions }).toEqual({ result: outcome, writes, questions: asked });
  });

  it('reports a switch the settings refuse, whose texts could not be loaded', async () => {
    const refusal = new Error('texts unavailable');
    const reported: unknown[] = [];
    const settings: RouteUiLocaleSettings = { getState: () => ({ uiLocale: 'nb-NO' }), setUiLocale: () => Promise.reject(refusal) };
    applyRouteUiLocale({ routeUiLocale: 'en', settings, authorizeLanguageChange: () => true, reportSwitchFailure: (error) => reported.push(error) });
    // The rejection reaches its handler in a microtask, so the test yields once before looking at
    // the reports.
    await Promise.resolve();
    expect(reported).toEqual([refusal]);
  });
});
