/*
 * Covers both answers a key custody gives for a sealed delivery: the signature text, which comes
 * back unchanged or raises the unsigned-envelope error, and the fixed recipient wrap, which
 * becomes its envelope form or null. The signature rows are built from chosen scalars, the wrap
 * rows from a patterned byte array, so that each refused row departs from an accepted form in one
 * respect.
 */
import { describe, expect, it } from 'vitest';
import { halfGroupOrder as half, signatureOfScalars as signature } from '../../../test-support/contracts/custodySignatureFixtures';
import { exactly } from '../../../test-support/exactMessage';
import { encodeHomeGenesisBase64 } from '../base64url';
import { p256GroupOrder } from '../contractConstants';
import { envelopeRecipientWrapOfFixedWrap, requireCustodySignature } from './custodyAnswers';

describe('custody signature check', () => {
  // The floor of 2^128 is inclusive and the group order n is exclusive. Refused scalar rows pair
  // the bad value with `half`, which is acceptable by itself, so the other scalar cannot be the
  // cause.
  it.each([
    { name: 'a high-S signature below n', text: signature(half + 5n, p256GroupOrder - 1n), passes: true },
    { name: 'a signature at the floor of both scalars', text: signature(1n << 128n, 1n << 128n), passes: true },
    { name: 'r of 1', text: signature(1n, half), passes: false },
    { name: 'r just below 2^128', text: signature((1n << 128n) - 1n, half), passes: false },
    { name: 's equal to n', text: signature(half, p256GroupOrder), passes: false },
    { name: 'a trailing padding character', text: `${signature(half, half)}=`, passes: false },
    { name: '63 bytes', text: encodeHomeGenesisBase64(new Uint8Array(63).fill(0x7f)), passes: false },
  ])('judges $name', ({ text, passes }) => {
    const check = () => requireCustodySignature(text, 'operation');
    if (passes) expect(check()).toBe(text);
    else expect(check).toThrow(exactly('Home Sync refuses an unsigned operation envelope'));
  });
});

describe('envelope form of a fixed recipient wrap', () => {
  const fixed = (length: number, tail = 0) => {
    // Bytes 0 to 112 get the values 1 to 113, none of them zero, and byte 0 then becomes 4. From
    // byte 113 on comes `tail`, so `fixed(256, 1)` differs from the accepted P-256 wrap only in
    // its fill.
    const bytes = Uint8Array.from({ length }, (_, index) => (index < 113 ? (index % 251) + 1 : tail));
    bytes[0] = 4;
    return encodeHomeGenesisBase64(bytes);
  };
  const bytesText = (from: number, to: number) => encodeHomeGenesisBase64(Buffer.from(fixed(256), 'base64url').subarray(from, to));

  it.each([
    { name: 'P-256: the 65 encapsulation and 48 key bytes', suite: 'VKT-RECIPIENT-P256-HPKE-1', text: fixed(256),
      wrap: { recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1', encapsulation_65_bytes: bytesText(0, 65), ciphertext_48_bytes: bytesText(65, 113) } },
    { name: 'RSA-OAEP: the whole 256 bytes', suite: 'VKT-RECIPIENT-RSA-OAEP-1', text: fixed(256, 9), wrap: { recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1', ciphertext_256_bytes: fixed(256, 9) } },
    { name: 'a 255-byte wrap', suite: 'VKT-RECIPIENT-RSA-OAEP-1', text: fixed(255), wrap: null },
    { name: 'a P-256 fill that is not zero', suite: 'VKT-RECIPIENT-P256-HPKE-1', text: fixed(256, 1), wrap: null },
    { name: 'no text', suite: 'VKT-RECIPIENT-P256-HPKE-1', text: undefined, wrap: null },
  ])('$name', ({ suite, text, wrap }) => {
    expect(envelopeRecipientWrapOfFixedWrap(suite, text)).toEqual(wrap);
  });
});
