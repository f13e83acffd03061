/*
 * Pins down the accepted and refused inputs of the portal's shared value checks through tables of
 * cases, each row a name, the input and the expected outcome. The base URL and token checks are
 * expected to throw on a refusal, the others to answer null, so the assertions differ between the
 * groups. Rows sit on both sides of a limit where there is one, and many invalid inputs break a
 * single rule, so a failing row points at that rule. The cases share only constants and call pure
 * functions, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedText, canonicalApiBaseUrl, isoTimestamp, parseChangeLogMetadata, parseEnumArray, parsePatternArray, validateAccessToken, validateCsrfToken,
} from './portalWirePrimitives';

/**
 * Repeats the thrown message word for word; toThrow with a string looks for it within the error's
 * message, so rewording it in the source fails the refusal cases.
 */
const REFUSED = 'Support portal API requires HTTPS or loopback HTTP';
/**
 * Meets both conditions for plain HTTP: the flag is on and the environment is neither production
 * nor staging. The host must still be an allowed one.
 */
const dev = { allowInsecureLocalhost: true, environment: 'development' };

describe('canonicalApiBaseUrl', () => {
  // In the first row the spaces and slashes go first, then the URL parser lower-cases the host and
  // drops 443 as the default HTTPS port. Port 8443 is not the default and stays. The parser gives
  // a bare host a closing slash again, which is why the expected texts show it removed.
  it.each([
    ['surrounding spaces and trailing slashes', '  https://Portal.Example.com:443/api///  ', false, undefined, 'https://portal.example.com/api'],
    ['https with any port', 'https://example.com:8443', false, undefined, 'https://example.com:8443'],
    ['loopback http with the flag in development', 'http://localhost:8080/', false, dev, 'http://localhost:8080'],
    ['127.0.0.1 with the flag', 'http://127.0.0.1:3000', false, dev, 'http://127.0.0.1:3000'],
    ['the emulator host when allowed', 'http://10.0.2.2:3000', true, dev, 'http://10.0.2.2:3000'],
  ] as const)('accepts %s', (_name, text, emulator, policy, expected) => {
    expect(canonicalApiBaseUrl(text, emulator, policy)).toBe(expected);
  });

  // The loopback rows vary the flag and the environment separately, as each alone must refuse. The
  // IPv6 loopback fails because the allowed hosts are matched by exact name. The empty query
  // parses to an empty search, so just the look at the raw text catches it.
  it.each([
    ['plain http to another host', 'http://example.com', false, dev],
    ['loopback http without the flag', 'http://localhost', false, undefined],
    ['loopback http with the flag switched off', 'http://localhost', false, { allowInsecureLocalhost: false, environment: 'development' }],
    ['loopback http in production', 'http://localhost', false, { allowInsecureLocalhost: true, environment: 'production' }],
    ['loopback http in staging', 'http://127.0.0.1', false, { allowInsecureLocalhost: true, environment: 'staging' }],
    ['the emulator host when not allowed', 'http://10.0.2.2', false, dev],
    ['the IPv6 loopback', 'http://[::1]:3000', false, dev],
    ['a user name', 'https://ada@example.com', false, undefined],
    ['a password', 'https://ada:pw@example.com', false, undefined],
    ['a query', 'https://example.com/?a=1', false, undefined],
    ['an empty query', 'https://example.com/?', false, undefined],
    ['a fragment', 'https://example.com/#x', false, undefined],
    ['another scheme', 'ftp://example.com', false, undefined],
  ] as const)('refuses %s', (_name, text, emulator, policy) => {
    expect(() => canonicalApiBaseUrl(text, emulator, policy)).toThrow(REFUSED);
  });

  it('lets a text that is no URL fail with the parser\'s own error', () => {
    // Needed beside the next assertion, which would also hold if nothing were thrown at all.
    expect(() => canonicalApiBaseUrl('not a url')).toThrow();
    expect(() => canonicalApiBaseUrl('not a url')).not.toThrow(REFUSED);
  });
});

describe('tokens', () => {
  // Both length limits are inclusive. A plain space lies outside the control range and is caught
  // by the white space test, as is the no-break space; the delete character is caught by the
  // control test alone. The trailing line feed shows that a token is refused, not trimmed.
  it.each([
    ['16 characters', 'a'.repeat(16), true],
    ['16384 characters', 'a'.repeat(16384), true],
    ['15 characters', 'a'.repeat(15), false],
    ['16385 characters', 'a'.repeat(16385), false],
    ['an inner tab', `${'a'.repeat(10)}\t${'a'.repeat(10)}`, false],
    ['an inner space', `${'a'.repeat(10)} ${'a'.repeat(10)}`, false],
    ['a trailing line feed', `${'a'.repeat(20)}\n`, false],
    ['a no-break space', `${'a'.repeat(10)}\u00A0${'a'.repeat(10)}`, false],
    ['a delete character', `${'a'.repeat(10)}\u007F${'a'.repeat(10)}`, false],
  ])('access token with %s', (_name, token, passes) => {
    if (passes) expect(validateAccessToken(token)).toBe(token);
    else expect(() => validateAccessToken(token)).toThrow('Invalid support portal access token');
  });

  // The first row is 30 letters plus two signs, exactly 32. The dot row has 33 characters, within
  // the limits, so the character itself is what refuses it.
  it.each([
    ['32 allowed characters', `${'A'.repeat(30)}_-`, true],
    ['512 characters', 'a'.repeat(512), true],
    ['31 characters', 'a'.repeat(31), false],
    ['513 characters', 'a'.repeat(513), false],
    ['a dot', `${'a'.repeat(32)}.`, false],
  ])('CSRF token with %s', (_name, token, passes) => {
    if (passes) expect(validateCsrfToken(token)).toBe(token);
    else expect(() => validateCsrfToken(token)).toThrow('Invalid support portal CSRF token');
  });
});

describe('value checks', () => {
  // The order of steps decides these rows: trim, refuse control characters, clean, trim again,
  // then measure. A line break at the end is gone before the control check, while an inner tab is
  // not. Length counts UTF-16 units after cleaning: two emoji make 4 and pass, three make 6 and
  // fail, and five units with two zero-width spaces shrink to 3 and pass.
  it.each([
    ['spaces and a trailing line break', '  Ada \n', 1, 10, 'Ada'],
    ['a byte order mark and a line separator at the edges', '\uFEFFAda\u2028', 1, 10, 'Ada'],
    ['an inner tab', 'A\tda', 1, 10, null],
    ['blank text', '   ', 1, 10, null],
    ['text longer than the maximum once trimmed', ' abcd ', 1, 3, null],
    ['the maximum in UTF-16 units', '😀😀', 1, 4, '😀😀'],
    ['more UTF-16 units than the maximum', '😀😀😀', 1, 4, null],
    ['a number', 5, 1, 10, null],
    ['a bidi override inside a name', 'Ad\u202Ea', 1, 10, 'Ada'],
    ['a zero-width space and a right-to-left mark inside a name', 'A\u200Bd\u200Fa', 1, 10, 'Ada'],
    ['hidden text in tag characters', 'Ada\u{E0001}\u{E0068}\u{E0069}', 1, 10, 'Ada'],
    ['an inner line separator', 'Ada\u2028Lovelace', 1, 20, 'Ada Lovelace'],
    ['nothing but format characters', '\u200B\u200E\u2066', 1, 10, null],
    ['a name the cleaning brings within the maximum', 'A\u200Bd\u200Ba', 1, 3, 'Ada'],
  ])('boundedText of %s', (_name, value, minimum, maximum, expected) => {
    expect(boundedText(value, minimum, maximum)).toBe(expected);
  });

  // The impossible day fits the grammar and is refused by the calendar check, as February 2027 has
  // 28 days. The long fraction makes 81 characters, so the length check answers before the grammar
  // is tried.
  it.each([
    ['a UTC time with milliseconds', '2027-01-02T10:15:30.123Z', true],
    ['an offset time without seconds', '2027-01-02T10:15+01:00', true],
    ['a date only', '2027-01-02', false],
    ['an impossible day', '2027-02-30T10:00:00Z', false],
    ['hour 24', '2027-01-02T24:00:00Z', false],
    ['no zone', '2027-01-02T10:00:00', false],
    ['a space for the T', '2027-01-02 10:00:00Z', false],
    ['more than 64 characters', `2027-01-02T10:00:00.${'1'.repeat(60)}Z`, false],
    ['a number', 1735812000000, false],
  ])('isoTimestamp of %s', (_name, value, passes) => {
    // The accepted text comes back as it was sent: the +01:00 row is not converted to UTC.
    expect(isoTimestamp(value)).toBe(passes ? value : null);
  });

  // The first row expects the input order, not that of the allowed list. The repeated pair stays
  // within the maximum of 3, so the repeat is what refuses it.
  it.each([
    ['distinct allowed texts', ['b', 'a'], 0, 3, ['b', 'a']],
    ['a repeated element', ['a', 'a'], 0, 3, null],
    ['an unknown text', ['c'], 0, 3, null],
    ['fewer than the minimum', [], 1, 3, null],
    ['more than the maximum', ['a', 'b'], 0, 1, null],
    ['no list', 'a', 0, 3, null],
  ])('parseEnumArray of %s', (_name, value, minimum, maximum, expected) => {
    expect(parseEnumArray(value, ['a', 'b'], minimum, maximum)).toEqual(expected);
  });

  it.each([
    ['an empty list', [], []],
    ['matching distinct texts', ['x1', 'x2'], ['x1', 'x2']],
    ['a repeated element', ['x1', 'x1'], null],
    ['a text off the grammar', ['y1'], null],
    ['too many elements', ['x1', 'x2', 'x3'], null],
  ])('parsePatternArray of %s', (_name, value, expected) => {
    // The maximum is fixed at 2, so the three-element row fails on its count although each text
    // fits the grammar.
    expect(parsePatternArray(value, /^x\d$/u, 2)).toEqual(expected);
  });

  // Keys need 2 to 41 characters, so in the second row a1 is fine and c refuses the whole record.
  // The 21 entries run from k0 to k20 with valid keys and values, leaving the count as the only
  // reason. Text values are measured after cleaning, so one made of format characters alone counts
  // as empty.
  it.each([
    ['an empty record', {}, {}],
    ['a one-letter key', { a1: 'x', c: true }, null],
    ['checked keys and values', { ab: 'x', b_2: 3, cc: false }, { ab: 'x', b_2: 3, cc: false }],
    ['21 entries', Object.fromEntries(Array.from({ length: 21 }, (_, index) => [`k${index}`, 1])), null],
    ['a key beginning with a digit', { '1a': 1 }, null],
    ['a key beginning with an underscore', { _a: 1 }, null],
    ['an empty text value', { ab: '' }, null],
    ['a non-finite number', { ab: Number.POSITIVE_INFINITY }, null],
    ['a null value', { ab: null }, null],
    ['a list value', { ab: [] }, null],
    ['a text value with an override and tag characters', { ab: 'Ad\u202Ea\u{E0041}' }, { ab: 'Ada' }],
    ['a text value of nothing but format characters', { ab: '\u200B\u2066' }, null],
  ])('parseChangeLogMetadata of %s', (_name, value, expected) => {
    expect(parseChangeLogMetadata(value)).toEqual(expected);
  });
});
