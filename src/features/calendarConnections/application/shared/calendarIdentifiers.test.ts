/*
 * Checks that generated calendar ids fit the patterns written out here, and that an OAuth state is
 * fresh, URL-safe and withheld when randomness fails. Most cases use the default random source;
 * two pass in their own to make the result predictable.
 */
import { describe, expect, it } from 'vitest';
import { createCalendarOAuthState, createOpaqueCalendarId } from './calendarIdentifiers';

const CONNECTION_ID = /^calconn_[a-z0-9_]{2,64}$/u;
const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/u;

describe('createOpaqueCalendarId', () => {
  it.each([
    ['calconn', CONNECTION_ID],
    ['cal', /^cal_[a-z0-9_]{2,57}$/u],
  ])('gives %s ids in the grammar their readers accept', (prefix, grammar) => {
    expect(createOpaqueCalendarId(prefix)).toMatch(grammar);
  });

  // An activity id allows 64 characters after "act_", and "google_" takes 7 of them, which leaves
  // 57 for the opaque part. The 32 hex digits made today give 39.
  it('leaves room for the longest activity id made from a calendar id', () => {
    const opaque = createOpaqueCalendarId('cal').slice('cal_'.length);
    expect(opaque.length).toBeLessThanOrEqual(57);
    expect(`act_google_${opaque}`).toMatch(ACTIVITY_ID);
  });

  it('never repeats an id', () => {
    const ids = new Set(Array.from({ length: 500 }, () => createOpaqueCalendarId('calconn')));
    expect(ids.size).toBe(500);
  });

  // Sixteen bytes of 0xff must come out as 32 "f" digits; a fixed or masked digit would show here.
  it('draws every opaque bit from the random source', () => {
    const allOnes = (bytes: Uint8Array) => bytes.fill(0xff);
    expect(createOpaqueCalendarId('cal', allOnes)).toBe(`cal_${'f'.repeat(32)}`);
  });

  // The underscore is refused because it separates prefix from opaque part.
  it.each(['', 'Cal', 'cal_', 'cal-x', '9cal'])('refuses the prefix %j', (prefix) => {
    expect(() => createOpaqueCalendarId(prefix)).toThrow('Calendar identifier prefix is malformed');
  });
});

describe('createCalendarOAuthState', () => {
  it('gives a fresh state of a length the vault stores and the callback accepts', async () => {
    const [first, second] = await Promise.all([createCalendarOAuthState(), createCalendarOAuthState()]);
    expect(first).toMatch(/^[A-Za-z0-9_-]{24,256}$/u);
    expect(second).not.toBe(first);
  });

  it('answers null when no secure random source is available', async () => {
    const unavailable = () => {
      throw new Error('no source');
    };
    await expect(createCalendarOAuthState(unavailable)).resolves.toBeNull();
  });
});
