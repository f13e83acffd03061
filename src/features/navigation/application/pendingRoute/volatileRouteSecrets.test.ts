/*
 * Exercises the in-memory holder of sensitive route values, with the functions that strip those
 * values from route parameters and check pairing tokens. The shared pattern is that a value goes
 * in through a capture, prepare or hold call and comes out through a consume call, which empties
 * its field so that a second consume gives null. Nothing is mocked, so paths are resolved by the
 * real route table and callback links are built by the real calendar module. One holder instance
 * serves every test and is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizePairingToken, prepareCalendarOAuthDisplayIntent, sanitizeSensitiveRouteParams, VolatileRouteSecrets } from './volatileRouteSecrets';

/**
 * Shared by all the tests below; without the clear after each test, a value one test prepared and
 * never consumed would reach the next test's consume.
 */
const secrets = new VolatileRouteSecrets();
afterEach(() => secrets.clear());

/**
 * Twenty characters follow the prefix, inside the accepted 8 to 128, and they include each allowed
 * kind: lower case, upper case, digit, hyphen and underscore.
 */
const TOKEN = `pcrt_${'a1B-_'.repeat(4)}`;
const CODE = 'c'.repeat(16);
const STATE = 's'.repeat(24);

describe('sanitizeSensitiveRouteParams', () => {
  // Removal goes by parameter name and route, not by the value's shape: the callback's error is
  // removed although it is a list, while a code on "/kalender" stays because that route has no
  // sensitive names.
  it.each([
    { name: 'the recovery confirmation token', path: '/settings/recovery-confirm', params: { activePersonId: 'p', confirmationToken: TOKEN, now: 'n' }, expected: { activePersonId: 'p', now: 'n' } },
    { name: 'the calendar callback values', path: '/calendar/oauth/microsoft', params: { code: CODE, provider: 'microsoft', state: STATE, error: ['x'] }, expected: { provider: 'microsoft' } },
    { name: 'nothing of another route', path: '/kalender', params: { code: CODE, confirmationToken: TOKEN }, expected: { code: CODE, confirmationToken: TOKEN } },
  ])('removes $name and keeps the rest in order', ({ path, params, expected }) => {
    const sanitized = sanitizeSensitiveRouteParams(path, params);
    // Comparing the JSON text makes the order of the keys count, which toEqual would ignore.
    expect(JSON.stringify(sanitized)).toBe(JSON.stringify(expected));
    // Sanitising an already sanitised set must change nothing, so a route may pass through this
    // step twice.
    expect(JSON.stringify(sanitizeSensitiveRouteParams(path, sanitized))).toBe(JSON.stringify(sanitized));
  });
});

describe('captureRouteIntent', () => {
  it('keeps the recovery confirmation token for one consume', () => {
    secrets.captureRouteIntent('/settings/recovery-confirm', { confirmationToken: TOKEN });
    expect(secrets.consumeRecoveryConfirmation()).toBe(TOKEN);
    expect(secrets.consumeRecoveryConfirmation()).toBeNull();
  });

  it('keeps the calendar callback as a callback link of the application scheme', () => {
    // The text before padding has 11 characters, so padEnd adds five x to reach 16. It contains a
    // space, an ampersand, an equals sign, a plus and a slash, each of which would alter the query
    // if it were put in unescaped.
    secrets.captureRouteIntent('/calendar/oauth/microsoft', { provider: 'microsoft', state: STATE, code: 'a b&c=d+e/f'.padEnd(16, 'x') });
    const link = secrets.consumeCalendarOAuthCallback();
    // In the query a space becomes a plus, so the literal plus has to become %2B. The code
    // precedes the state here although the parameters were given in the other order.
    expect(link).toBe(`nuvra://calendar/oauth/microsoft?code=a+b%26c%3Dd%2Be%2Ffxxxxx&state=${STATE}`);
    expect(new URL(link ?? '').searchParams.get('code')).toBe('a b&c=d+e/fxxxxx');
    expect(secrets.consumeCalendarOAuthCallback()).toBeNull();
  });

  it('keeps nothing for a callback route without callback values, nor for other routes', () => {
    // With a provider alone no link is built, and capture then leaves the callback field as it
    // was.
    secrets.captureRouteIntent('/calendar/oauth/microsoft', { provider: 'microsoft' });
    secrets.captureRouteIntent('/kalender', { code: CODE, confirmationToken: TOKEN });
    expect(secrets.consumeCalendarOAuthCallback()).toBeNull();
    expect(secrets.consumeRecoveryConfirmation()).toBeNull();
  });
});

describe('prepareRecoveryConfirmation', () => {
  it.each([
    { name: 'a token of the recovery form', token: TOKEN, isHeld: true },
    { name: 'a token without its prefix', token: 'a1B-_'.repeat(4), isHeld: false },
    { name: 'a token of 7 characters after its prefix', token: 'pcrt_1234567', isHeld: false },
    { name: 'a token with a space', token: 'pcrt_1234 5678', isHeld: false },
  ])('$name is held: $isHeld', ({ token, isHeld }) => {
    // A valid token is held first, so that a refusal is seen to drop it as well: the holder
    // assigns null for a refused token instead of keeping the earlier one.
    secrets.prepareRecoveryConfirmation(TOKEN);
    expect(secrets.prepareRecoveryConfirmation(token)).toBe(isHeld);
    expect(secrets.consumeRecoveryConfirmation()).toBe(isHeld ? token : null);
  });
});

describe('pairing intents', () => {
  it('holds an eight-digit code or a pairing token, the later in place of the earlier', () => {
    // Seven digits, then eight digits with a hyphen: the code must be exactly eight digits, and no
    // separators are removed first.
    expect(secrets.preparePairingCode('1234567')).toBe(false);
    expect(secrets.preparePairingCode('1234-5678')).toBe(false);
    expect(secrets.preparePairingCode('12345678')).toBe(true);
    // Code and token share one field, so this token replaces the code accepted just before. The
    // surrounding spaces are trimmed, leaving the minimum of 32 characters.
    expect(secrets.preparePairingToken(` ${'t'.repeat(32)} `)).toBe(true);
    expect(secrets.consumeDevicePairing()).toEqual({ kind: 'token', token: 't'.repeat(32) });
    expect(secrets.preparePairingCode('12345678')).toBe(true);
    expect(secrets.consumeDevicePairing()).toEqual({ kind: 'code', code: '12345678' });
    expect(secrets.consumeDevicePairing()).toBeNull();
  });

  // The limits are 32 and 512 characters after trimming; the eight-character sample repeated 64
  // times gives exactly 512. The value with a space inside has 33 characters, so it is refused for
  // the space and not for its length.
  it.each([
    { name: '31 characters', value: 'a'.repeat(31), expected: null },
    { name: '32 characters', value: 'a'.repeat(32), expected: 'a'.repeat(32) },
    { name: '512 characters of every allowed kind', value: 'aZ09._~-'.repeat(64), expected: 'aZ09._~-'.repeat(64) },
    { name: '513 characters', value: 'a'.repeat(513), expected: null },
    { name: 'a space inside', value: `${'a'.repeat(16)} ${'a'.repeat(16)}`, expected: null },
    { name: 'white space around', value: `\n ${'a'.repeat(32)}\t`, expected: 'a'.repeat(32) },
    { name: 'a list, whose first element is used', value: ['a'.repeat(32), 'x'], expected: 'a'.repeat(32) },
    { name: 'an empty list', value: [], expected: null },
    { name: 'nothing', value: undefined, expected: null },
  ])('normalizePairingToken of $name', ({ value, expected }) => {
    expect(normalizePairingToken(value)).toBe(expected);
  });
});

describe('calendar OAuth display intent', () => {
  // A code gives a connecting state; an error or a missing code gives a failed state with the key
  // of the message to show.
  it.each([
    { name: 'a code', params: { provider: 'microsoft', code: CODE, state: STATE }, expected: { kind: 'connecting', provider: 'microsoft' } },
    { name: 'a provider error', params: { provider: 'microsoft', error: 'access_denied', state: STATE }, expected: { kind: 'failed', messageKey: 'settings.sync.provider.permission_denied' } },
    { name: 'a state alone', params: { provider: 'microsoft', state: STATE }, expected: { kind: 'failed', messageKey: 'settings.sync.provider.malformed_response' } },
  ])('holds the display state of $name once', ({ params, expected }) => {
    prepareCalendarOAuthDisplayIntent(secrets, '/calendar/oauth/microsoft', params);
    expect(secrets.consumeCalendarOAuthDisplay()).toEqual(expected);
    expect(secrets.consumeCalendarOAuthDisplay()).toBeNull();
  });

  it('holds nothing for another route and forgets on clear', () => {
    prepareCalendarOAuthDisplayIntent(secrets, '/settings/sync', { provider: 'microsoft', code: CODE, state: STATE });
    expect(secrets.consumeCalendarOAuthDisplay()).toBeNull();
    prepareCalendarOAuthDisplayIntent(secrets, '/calendar/oauth/google', { code: CODE, state: STATE });
    // Empties the display field alone; the other three fields have their own consume calls and the
    // general clear.
    secrets.clearCalendarOAuthDisplay();
    expect(secrets.consumeCalendarOAuthDisplay()).toBeNull();
  });
});

describe('clear', () => {
  it('forgets every held value', () => {
    secrets.prepareRecoveryConfirmation(TOKEN);
    secrets.preparePairingCode('12345678');
    secrets.captureRouteIntent('/calendar/oauth/microsoft', { provider: 'microsoft', code: CODE, state: STATE });
    // The callback link and the display state are separate fields filled by separate calls, so the
    // same parameters are passed twice to have all four fields occupied before the clear.
    prepareCalendarOAuthDisplayIntent(secrets, '/calendar/oauth/microsoft', { provider: 'microsoft', code: CODE, state: STATE });
    secrets.clear();
    expect([secrets.consumeRecoveryConfirmation(), secrets.consumeDevicePairing(), secrets.consumeCalendarOAuthCallback(), secrets.consumeCalendarOAuthDisplay()]).toEqual([null, null, null, null]);
  });
});
