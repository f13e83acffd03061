/*
 * Pins both halves of minting: drawing hex from a random source, and prefixing it with a refusal
 * of malformed entropy. Fixed hex and fixed fills make the first cases exact, while the last one
 * runs on the platform's own source.
 */
import { describe, expect, it } from 'vitest';
import { mintActorSessionId, mintFreshActorSessionId, mintFreshLocalUserId, mintLocalUserId, secureRandomHex256 } from './localUserIds';

describe('localUserIds', () => {
  const hex = 'ab'.repeat(32);

  it('mints ids from 64 lowercase hex digits and refuses other entropy', () => {
    expect(mintLocalUserId(hex)).toBe(`localuser_${hex}`);
    expect(mintActorSessionId(hex)).toBe(`actorsession_${hex}`);
    // Upper case, 62 digits, 66 digits and none: the alphabet and the exact length are both held.
    for (const bad of [hex.toUpperCase(), hex.slice(2), `${hex}00`, '']) {
      expect(() => mintLocalUserId(bad)).toThrow('Local user id entropy is malformed');
      expect(() => mintActorSessionId(bad)).toThrow('Actor session id entropy is malformed');
    }
  });

  it('draws 32 secure random bytes as hex', () => {
    const fill = (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(0x0f);
    expect(secureRandomHex256(fill)).toBe('0f'.repeat(32));
    // The answered array is what counts, so 16 bytes are refused although 32 were asked for.
    expect(() => secureRandomHex256(() => new Uint8Array(16))).toThrow('Secure random source returned the wrong length');
  });

  it('mints distinct fresh ids from the platform source', () => {
    const first = mintFreshLocalUserId();
    expect(first).toMatch(/^localuser_[0-9a-f]{64}$/);
    expect(mintFreshLocalUserId()).not.toBe(first);
    expect(mintFreshActorSessionId()).toMatch(/^actorsession_[0-9a-f]{64}$/);
  });
});
