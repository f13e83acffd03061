/*
 * Checks the invitation token and its link from making to reuse: tokens come from a given
 * generator or the platform's random source, links are built from a token and read back, and a
 * last check weighs revoked, accepted and expiry. Table rows pass their name or token to the
 * assertion, so a failure says which row broke. One test takes away the global crypto object and
 * must put it back, because a later test draws a platform token again.
 */
import { describe, expect, it } from 'vitest';
import { buildInviteQrPayload, createOpaqueInviteToken, inviteQrReuseState, readInviteQrPayloadState } from './inviteLink';

/**
 * The default fill 0xfb is chosen for its encoding: three such bytes give "+/v7" in standard
 * base64 and "-_v7" in base64url, so a wrong alphabet shows at once.
 */
const bytes = (length: number, fill = 0xfb) => new Uint8Array(length).fill(fill);
/**
 * 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding. With
 * the 7 of "invite_" the token has 50.
 */
const TOKEN_SHAPE = /^invite_[A-Za-z0-9_-]{43}$/;

describe('createOpaqueInviteToken', () => {
  it('makes 50-character tokens of 32 bytes from the generator or the platform', () => {
    // A generator answering undefined or null falls back to the platform source, just like no
    // generator at all. Those values are random, so the loop can check only length and shape.
    const cases: Array<{ name: string; generator?: { randomBytes(count: number): Uint8Array | null | undefined } }> = [
      { name: 'the platform source' },
      { name: 'a generator', generator: { randomBytes: (count) => bytes(count) } },
      { name: 'a generator that answers nothing', generator: { randomBytes: () => undefined } },
      { name: 'a generator that answers null', generator: { randomBytes: () => null } },
    ];
    for (const { name, generator } of cases) {
      const token = createOpaqueInviteToken(generator);
      expect(token, name).toHaveLength(50);
      expect(token, name).toMatch(TOKEN_SHAPE);
    }
    // 0xfb bytes encode with "+" and "/" in standard base64: both must come out URL-safe, unpadded.
    expect(createOpaqueInviteToken({ randomBytes: (count) => bytes(count) })).toBe(`invite_${Buffer.from(bytes(32)).toString('base64url')}`);
    // Guards the expectation above: with a fill byte whose standard base64 held neither "+" nor
    // "/", that comparison would pass without proving the URL-safe alphabet.
    expect(Buffer.from(bytes(32)).toString('base64')).toMatch(/[+/]/);
    expect(createOpaqueInviteToken()).not.toBe(createOpaqueInviteToken());
  });

  it('refuses a generator that gives other than 32 bytes', () => {
    // Length 0 matters apart from null: an empty array counts as an answer and is refused, not
    // replaced by platform bytes. 31 and 33 are the nearest misses on each side.
    for (const length of [0, 31, 33]) {
      expect(() => createOpaqueInviteToken({ randomBytes: () => bytes(length) }), String(length)).toThrow('Invite token generator must return 32 bytes');
    }
    // A plain array fails the Uint8Array check before its length is looked at, and ends in the
    // same error.
    expect(() => createOpaqueInviteToken({ randomBytes: () => [1, 2, 3] as unknown as Uint8Array })).toThrow('Invite token generator must return 32 bytes');
  });

  it('fails without a secure random source', () => {
    const crypto = globalThis.crypto;
    // configurable must stay true here, or the second defineProperty could not restore the saved
    // object.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => createOpaqueInviteToken()).toThrow('Secure random invite token generation is unavailable');
    } finally {
      // Runs even when the expectation fails, so the missing source cannot leak into the tests
      // after this one.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });
});

describe('buildInviteQrPayload and readInviteQrPayloadState', () => {
  it('builds the link with the token in the fragment, trimmed and encoded', () => {
    // encodeURIComponent leaves -_.!~*'() as they are and writes é as its two UTF-8 bytes, %C3%A9.
    // The 512-character token is the longest one accepted.
    const cases = [
      { token: 'invite_abc', link: 'https://nuvra.no/stotte-invitasjon#invitationToken=invite_abc' },
      { token: '  invite_abc\n', link: 'https://nuvra.no/stotte-invitasjon#invitationToken=invite_abc' },
      { token: "a b&c=d+é-_.!~*'()", link: "https://nuvra.no/stotte-invitasjon#invitationToken=a%20b%26c%3Dd%2B%C3%A9-_.!~*'()" },
      { token: 'x'.repeat(512), link: `https://nuvra.no/stotte-invitasjon#invitationToken=${'x'.repeat(512)}` },
    ];
    for (const { token, link } of cases) expect(buildInviteQrPayload(token), token).toBe(link);
  });

  it('refuses a token that is empty after trimming or longer than 512 characters', () => {
    // 513 is one past the limit. It gets the same message as an empty token, because normalizing
    // turns both into null.
    for (const token of ['', '   \t', 'x'.repeat(513)]) expect(() => buildInviteQrPayload(token)).toThrow('Invite QR token must not be empty');
  });

  it('reads a link into its kind, the first failing check deciding', () => {
    // The rows follow the order of the checks: parse, origin and path, query token, fragment
    // token. An empty query token is still refused, since the key's presence decides. In the
    // fragment "+" reads as a space and "%2B" as a plus, so "+invite_a%2Bb+" trims to
    // "invite_a+b"; the first of two tokens wins, and the rebuilt link drops the other keys. The
    // URL parser lowers the host and removes port 443, so that row still matches the origin.
    const cases: Array<{ name: string; payload: string; expected: unknown }> = [
      { name: 'no URL', payload: 'invite_abc', expected: { kind: 'malformed_payload' } },
      { name: 'another host', payload: 'https://evil.example/stotte-invitasjon#invitationToken=a', expected: { kind: 'wrong_destination' } },
      { name: 'plain http', payload: 'http://nuvra.no/stotte-invitasjon#invitationToken=a', expected: { kind: 'wrong_destination' } },
      { name: 'a trailing slash', payload: 'https://nuvra.no/stotte-invitasjon/#invitationToken=a', expected: { kind: 'wrong_destination' } },
      { name: 'another case', payload: 'https://nuvra.no/Stotte-invitasjon#invitationToken=a', expected: { kind: 'wrong_destination' } },
      { name: 'an extra segment', payload: 'https://nuvra.no/stotte-invitasjon/x#invitationToken=a', expected: { kind: 'wrong_destination' } },
      { name: 'the token in the query too', payload: 'https://nuvra.no/stotte-invitasjon?invitationToken=a#invitationToken=a', expected: { kind: 'query_token_rejected' } },
      { name: 'an empty query token', payload: 'https://nuvra.no/stotte-invitasjon?invitationToken=#invitationToken=a', expected: { kind: 'query_token_rejected' } },
      { name: 'an empty fragment token', payload: 'https://nuvra.no/stotte-invitasjon#invitationToken=', expected: { kind: 'missing_fragment_token' } },
      { name: 'no fragment', payload: 'https://nuvra.no/stotte-invitasjon', expected: { kind: 'missing_fragment_token' } },
      { name: 'a white-space token', payload: 'https://nuvra.no/stotte-invitasjon#invitationToken=+%20+', expected: { kind: 'missing_fragment_token' } },
      {
        name: 'other query keys and a padded, doubled token',
        payload: 'https://nuvra.no/stotte-invitasjon?utm=x#other=1&invitationToken=+invite_a%2Bb+&invitationToken=second',
        expected: { kind: 'ready_to_accept', token: 'invite_a+b', payloadUrl: 'https://nuvra.no/stotte-invitasjon#invitationToken=invite_a%2Bb' },
      },
      {
        name: 'the default port written out',
        payload: 'https://NUVRA.no:443/stotte-invitasjon#invitationToken=invite_abc',
        expected: { kind: 'ready_to_accept', token: 'invite_abc', payloadUrl: 'https://nuvra.no/stotte-invitasjon#invitationToken=invite_abc' },
      },
    ];
    for (const { name, payload, expected } of cases) expect(readInviteQrPayloadState(payload), name).toEqual(expected);
  });

  it('reads back every link it builds', () => {
    // A fresh random token goes through both directions, so building and reading must agree on
    // origin, path, key and encoding.
    const token = createOpaqueInviteToken();
    expect(readInviteQrPayloadState(buildInviteQrPayload(token))).toEqual({ kind: 'ready_to_accept', token, payloadUrl: buildInviteQrPayload(token) });
  });
});

describe('inviteQrReuseState', () => {
  const now = '2027-01-02T10:00:00.000Z';
  it('checks revoked, accepted and expiry in this order', () => {
    // The first row meets all three refusals and must answer revoked. Expiry is inclusive: equal
    // to now is expired, 1 ms later is not. "soon" parses to NaN, which skips the expiry check.
    const cases = [
      { name: 'revoked and expired', input: { revoked: true, accepted: true, expiresAtIso: '2027-01-01T00:00:00.000Z', nowIso: now }, expected: 'revoked_cannot_reuse' },
      { name: 'accepted, not expired', input: { revoked: false, accepted: true, expiresAtIso: '2027-01-09T00:00:00.000Z', nowIso: now }, expected: 'accepted_cannot_reuse' },
      { name: 'expiring now', input: { revoked: false, accepted: false, expiresAtIso: now, nowIso: now }, expected: 'expired_cannot_reuse' },
      { name: 'expiring 1 ms later', input: { revoked: false, accepted: false, expiresAtIso: '2027-01-02T10:00:00.001Z', nowIso: now }, expected: 'ready_to_accept' },
      { name: 'an expiry that is no time', input: { revoked: false, accepted: false, expiresAtIso: 'soon', nowIso: now }, expected: 'ready_to_accept' },
    ];
    for (const { name, input, expected } of cases) expect(inviteQrReuseState(input), name).toEqual({ kind: expected });
  });
});
