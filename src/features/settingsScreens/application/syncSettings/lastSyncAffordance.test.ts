/*
 * Pins the wording of the last sync at the borders between its forms: just now, minutes, today,
 * yesterday and a full date. Time zone and locale are fixed to Oslo and nb-NO, so the results do
 * not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { buildLastSyncAffordance } from './lastSyncAffordance';

const templates: Readonly<Record<string, string>> = {
  'sync.last_synced.just_now': 'Nå nettopp',
  'sync.last_synced.minute_ago': 'For {minutes} minutt siden',
  'sync.last_synced.minutes_ago': 'For {minutes} minutter siden',
  'sync.last_synced.today_at': 'I dag kl. {time}',
  'sync.last_synced.yesterday_at': 'I går kl. {time}',
  'settings.sync.last_synced.accessibility': 'Sist synkronisert',
};
/**
 * Throws on an unknown key, so a lookup outside the table fails the test instead of yielding
 * undefined text.
 */
const requiredMobileText = (key: string): string => {
  const text = templates[key];
  if (text === undefined) throw new Error(`missing ${key}`);
  return text;
};
const texts = { requiredMobileText, runtimeLocale: 'nb-NO' };
const build = (lastSuccessfulSyncAt: string | null, now: string) => buildLastSyncAffordance({ lastSuccessfulSyncAt, now, timeZone: 'Europe/Oslo' }, texts);

// Elapsed time is decided before the calendar day. From 23:30 to 00:10 is 40 minutes, so the
// minute form wins although the date changed; from 23:30 to 01:00 is 90 minutes, and only then
// does the day make it yesterday. Minutes are rounded down, as 59:59 gives 59.
describe('buildLastSyncAffordance', () => {
  // Oslo is UTC+1 in winter: 22:30Z is 23:30 in Oslo.
  it.each([
    { name: 'under a minute', last: '2026-01-15T10:00:00.000Z', now: '2026-01-15T10:00:59.999Z', expected: 'Nå nettopp' },
    { name: 'a sync a little in the future', last: '2026-01-15T10:01:00.000Z', now: '2026-01-15T10:00:00.000Z', expected: 'Nå nettopp' },
    { name: 'exactly one minute', last: '2026-01-15T10:00:00.000Z', now: '2026-01-15T10:01:00.000Z', expected: 'For 1 minutt siden' },
    { name: '59 minutes', last: '2026-01-15T10:00:00.000Z', now: '2026-01-15T10:59:59.000Z', expected: 'For 59 minutter siden' },
    { name: '60 minutes on the same Oslo day', last: '2026-01-15T10:00:00.000Z', now: '2026-01-15T11:00:00.000Z', expected: 'I dag kl. 11:00' },
    { name: '23:30 seen at 00:10 the next Oslo day', last: '2026-01-15T22:30:00.000Z', now: '2026-01-15T23:10:00.000Z', expected: 'For 40 minutter siden' },
    { name: '23:30 seen at 01:00 the next Oslo day', last: '2026-01-15T22:30:00.000Z', now: '2026-01-16T00:00:00.000Z', expected: 'I går kl. 23:30' },
    { name: 'two days back', last: '2026-01-13T08:05:00.000Z', now: '2026-01-15T10:00:00.000Z', expected: '13. januar 2026 09:05' },
  ])('$name', ({ last, now, expected }) => {
    expect(build(last, now)?.relativeText).toBe(expected);
  });

  it('labels the instant in full for a screen reader', () => {
    expect(build('2026-01-13T08:05:00.000Z', '2026-01-15T10:00:00.000Z')?.accessibilityLabel).toBe('Sist synkronisert 13. januar 2026 kl. 09:05');
  });

  it('has nothing to say without a last sync', () => {
    // The current time is invalid here on purpose: a missing last sync must return null before
    // `now` is parsed.
    expect(build(null, 'x')).toBeNull();
  });

  // Either instant may be the broken one, and the message names the value that could not be
  // parsed.
  it.each([
    ['x', '2026-01-15T10:00:00.000Z'],
    ['2026-01-15T10:00:00.000Z', 'x'],
  ])('throws for a last sync %s at %s', (last, now) => {
    expect(() => build(last, now)).toThrow('Invalid ISO datetime: x');
  });
});
