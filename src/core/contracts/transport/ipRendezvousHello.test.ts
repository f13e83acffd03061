/*
 * Checks the hello in its two forms, a plain object and a base64url TXT value, and the digest
 * built over it. One valid hello is the base for the cases, which change a field, its JSON text or
 * its encoding. Object faults are expected at the field or at the root, while text faults are
 * expected at a single TXT path. Parsing and building must be inverse to each other, up to the
 * largest hello that fits a TXT entry.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { frameHomeGenesisHashInput } from '../framedHash';
import { homeSyncIpRendezvousHelloMaxCanonicalBytes } from '../nearbyWireConstants';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import {
  buildHomeSyncIpRendezvousHello,
  homeSyncIpRendezvousHelloU64,
  parseHomeSyncIpRendezvousHelloBody,
  parseHomeSyncIpRendezvousHelloTxtValue,
} from './ipRendezvousHello';

const port = createTestContractCryptoPort();
/**
 * The keys stand in alphabetical order, so JSON.stringify gives the canonical text directly.
 * Moving a key would break the cases that compare against it.
 */
const hello = Object.freeze({
  capability: 'VKT-R1',
  generation: '7',
  nonce: testBytes32('hello:nonce'),
  protocol_major: '1',
  token: testBytes32('hello:token'),
});
/**
 * Encodes the text without checking it, so broken or non-canonical JSON can reach the parser in
 * valid base64url.
 */
const txtOf = (json: string) => encodeHomeGenesisBase64(new TextEncoder().encode(json));
const canonicalJson = JSON.stringify(hello);
/**
 * A character's position here is its six-bit value, which lets the helper below change a single
 * bit.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The same text with the lowest bit of its last character set: one of its unused bits. */
const withSpareBit = (text: string) => `${text.slice(0, -1)}${alphabet[alphabet.indexOf(text.at(-1)!) | 1]}`;
/**
 * 32 bytes are 256 bits, and 42 characters hold 252 of them. The 43rd carries 4 bits of data and 2
 * unused ones, so a lenient decoder would read the same bytes from a different text.
 */
const spareBitNonce = withSpareBit(hello.nonce);

/**
 * Returns undefined when nothing is thrown, so an input accepted by mistake fails the path
 * comparison. The error's name and message are checked on the way.
 */
function pathOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    expect((error as Error).name).toBe('HomeSyncIpRendezvousHelloContractError');
    expect((error as Error).message).toBe(`Invalid Home Sync IP rendezvous hello at ${(error as { path: string }).path}`);
    return (error as { path: string }).path;
  }
  return undefined;
}

describe('parseHomeSyncIpRendezvousHelloBody', () => {
  // A field of the right type with bad content is reported at that field. A wrong type, a wrong
  // fixed value or an additional key is reported at the root.
  it.each([
    { name: 'generation "0"', change: { generation: '0' }, path: '$.generation' },
    { name: 'generation "01"', change: { generation: '01' }, path: '$.generation' },
    { name: 'generation 2^64', change: { generation: '18446744073709551616' }, path: '$.generation' },
    { name: 'generation as a number', change: { generation: 7 }, path: '$' },
    { name: 'a nonce with spare bits', change: { nonce: spareBitNonce }, path: '$.nonce' },
    { name: 'a padded nonce', change: { nonce: `${hello.nonce}=` }, path: '$.nonce' },
    { name: 'a short token', change: { token: hello.token.slice(0, 42) }, path: '$.token' },
    { name: 'another capability', change: { capability: 'VKT-R2' }, path: '$' },
    { name: 'the capability of an earlier draft', change: { capability: 'VKT-001-IP-RENDEZVOUS-1' }, path: '$' },
    { name: 'another protocol major', change: { protocol_major: '2' }, path: '$' },
    { name: 'a sixth key', change: { extra: '1' }, path: '$' },
  ])('refuses $name at $path', ({ change, path }) => {
    expect(pathOf(() => parseHomeSyncIpRendezvousHelloBody({ ...hello, ...change }))).toBe(path);
  });

  // The largest value is 2^64 - 1, beyond what a number holds exactly, so generations stay text.
  // The pair 999 and 1000 matters because 1000 sorts before 999 as text.
  it.each(['1', '999', '1000', '18446744073709551615'])('takes the generation %s, up to the largest one', (generation) => {
    expect(homeSyncIpRendezvousHelloU64(generation, '$.generation')).toBe(generation);
    const parsed = parseHomeSyncIpRendezvousHelloBody({ ...hello, generation });
    expect(parsed).toEqual({ ...hello, generation });
    expect(Object.isFrozen(parsed)).toBe(true);
  });
});

describe('parseHomeSyncIpRendezvousHelloTxtValue', () => {
  // Holds the same members and values as the valid hello, so only a check of the exact bytes can
  // refuse it.
  const reordered = `{"token":"${hello.token}","capability":"${hello.capability}","generation":"7","nonce":"${hello.nonce}","protocol_major":"1"}`;
  it.each([
    { name: 'keys in another order', value: txtOf(reordered) },
    { name: 'a space after a colon', value: txtOf(canonicalJson.replace('"generation":', '"generation": ')) },
    { name: 'an escape canonical JSON would not write', value: txtOf(canonicalJson.replace('"7"', '"\\u0037"')) },
    { name: 'the empty text', value: '' },
    { name: 'a padding "="', value: `${txtOf(canonicalJson)}=` },
    { name: 'a "+"', value: `+${txtOf(canonicalJson).slice(1)}` },
    { name: 'spare bits in the last character', value: withSpareBit(txtOf(JSON.stringify({ ...hello, generation: '77' }))) },
    { name: 'a body fault that the body parse reports elsewhere', value: txtOf(canonicalJson.replace('"7"', '"0"')) },
    { name: 'broken JSON', value: txtOf(canonicalJson.slice(0, -1)) },
    { name: 'invalid UTF-8', value: encodeHomeGenesisBase64(new Uint8Array([0x7b, 0xff, 0x7d])) },
    { name: 'a non-text', value: 42 },
    { name: 'more than 251 characters', value: 'A'.repeat(252) },
  ])('refuses $name at the TXT path', ({ value }) => {
    expect(pathOf(() => parseHomeSyncIpRendezvousHelloTxtValue(value))).toBe('$.txt_value');
  });

  it('parse then build gives back the same TXT value', () => {
    const value = txtOf(canonicalJson);
    const parsed = parseHomeSyncIpRendezvousHelloTxtValue(value);
    expect(parsed).toEqual(hello);
    expect(buildHomeSyncIpRendezvousHello(parsed, port).txt_value).toBe(value);
  });
});

describe('buildHomeSyncIpRendezvousHello', () => {
  // The expected digest is computed apart from the builder and covers the framed JSON bytes, not
  // the base64url text.
  it('digests the framed canonical bytes under the hello label', () => {
    const built = buildHomeSyncIpRendezvousHello(hello, port);
    const bytes = new TextEncoder().encode(canonicalJson);
    const expected = sha256(frameHomeGenesisHashInput('ip-rendezvous-hello', [bytes]));
    expect(built.ip_rendezvous_hello_digest).toBe(encodeHomeGenesisBase64(expected));
    expect(built.txt_value).toBe(txtOf(canonicalJson));
    expect(Object.isFrozen(built)).toBe(true);
  });

  // A hash of the wrong length and a missing hash function must end in the same contract error,
  // not in a short digest or a bare type error.
  it.each([
    { name: 'a hash of 31 bytes', crypto: createTestContractCryptoPort({ sha256: () => new Uint8Array(31) }) },
    { name: 'no hash', crypto: {} },
  ])('refuses $name at the digest path', ({ crypto }) => {
    expect(pathOf(() => buildHomeSyncIpRendezvousHello(hello, crypto))).toBe('$.crypto.sha256');
  });

  // The largest generation has 20 digits and makes the JSON 188 bytes, which encode to 251
  // characters. With the 4 characters of "vkt=" that is 255, the most a single DNS TXT string can
  // hold.
  it('builds the largest hello into one full TXT entry with its key, and parses it back', () => {
    const largest = { ...hello, generation: '18446744073709551615' };
    const built = buildHomeSyncIpRendezvousHello(largest, port);
    expect(new TextEncoder().encode(JSON.stringify(largest))).toHaveLength(homeSyncIpRendezvousHelloMaxCanonicalBytes);
    expect(`vkt=${built.txt_value}`).toHaveLength(255);
    expect(parseHomeSyncIpRendezvousHelloTxtValue(built.txt_value)).toEqual(largest);
  });

  it('refuses a TXT value one byte over the largest hello', () => {
    // The trailing space leaves the JSON valid but makes it 189 bytes, or 252 characters once
    // encoded.
    const over = new TextEncoder().encode(`${JSON.stringify({ ...hello, generation: '18446744073709551615' })} `);
    expect(over).toHaveLength(homeSyncIpRendezvousHelloMaxCanonicalBytes + 1);
    expect(pathOf(() => parseHomeSyncIpRendezvousHelloTxtValue(encodeHomeGenesisBase64(over)))).toBe('$.txt_value');
  });
});
