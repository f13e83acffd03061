/*
 * Pins the PKCE pair against known digests and fixed random bytes. The digest function is checked
 * first on published vectors, and the pair tests then use it to compute their expected challenge.
 * Passing a byte filler in place of the platform source makes the verifier predictable, and one
 * that throws shows the null answer.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformCalendarPkceMaterial, s256CodeChallenge } from './calendarPkceMaterial';

const filledWith = (value: number) => (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(value);

describe('s256CodeChallenge', () => {
  it.each([
    // The worked example of the PKCE standard.
    { verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk', challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM' },
    // SHA-256 of the empty text, so padding and the url-safe alphabet both show.
    { verifier: '', challenge: '47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU' },
  ])('gives the unpadded base64url SHA-256 of "$verifier"', ({ verifier, challenge }) => {
    expect(s256CodeChallenge(verifier)).toBe(challenge);
  });
});

describe('createPlatformCalendarPkceMaterial', () => {
  // The 43 characters hold 258 bits for 32 bytes, so the last one carries four data bits and two
  // zero bits: with all-ones bytes that is 111100, index 60, hence the closing 8 after 42
  // underscores.
  it.each([
    { name: 'zero bytes', fill: 0x00, verifier: 'A'.repeat(43) },
    { name: 'all-ones bytes', fill: 0xff, verifier: `${'_'.repeat(42)}8` },
  ])('makes a 43-character verifier from $name with its challenge and the S256 method', ({ fill, verifier }) => {
    expect(createPlatformCalendarPkceMaterial(filledWith(fill))).toEqual({ codeVerifier: verifier, codeChallenge: s256CodeChallenge(verifier), codeChallengeMethod: 'S256' });
  });

  it('draws a new verifier each time from the platform source', () => {
    const first = createPlatformCalendarPkceMaterial();
    const second = createPlatformCalendarPkceMaterial();
    expect(first?.codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    expect(first?.codeVerifier).not.toBe(second?.codeVerifier);
  });

  it('answers null when the host has no secure random source', () => {
    const missing = () => {
      throw new Error('no secure random source');
    };
    expect(createPlatformCalendarPkceMaterial(missing)).toBeNull();
  });
});
