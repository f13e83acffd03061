/*
 * Checks the ingress parse, its two digest comparisons and the derived values against results
 * worked out separately: the ciphertext is opened with AES-GCM, and hash frames are written out
 * byte by byte and hashed with sha256. Cases start from one built envelope and expect the path of
 * the first check that fails, so the order of checks is part of what is tested: size, UTF-8, JSON,
 * schema and cross fields, canonical text, then digests.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64 } from '../base64url';
import { RelayRouteEnvelopeContractError } from '../contractErrors';
import {
  buildRelayEnvelope,
  createRelayTestPort,
  relayEnvelopeBytesWith,
  relayOpaqueRoute,
  relayRouteKey,
} from '../../../test-support/contracts/relayRouteEnvelopeFixtures';
import { faultPath } from '../../../test-support/faultPath';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import {
  deriveRelayRouteAad,
  deriveRelayRouteWrapAad,
  deriveRelayRouteWrapInfo,
  parseRelayIngressEnvelopeExactBytes,
  verifyRelayIngressEnvelopeExactBytes,
} from './relayRouteEnvelope';

const port = createRelayTestPort();
const built = buildRelayEnvelope();
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Takes unknown rather than bytes, so that cases can pass a text or a port without a hash.
 */
const ingressFault = (bytes: unknown, crypto: unknown = port) =>
  faultPath(() => verifyRelayIngressEnvelopeExactBytes(bytes, crypto), RelayRouteEnvelopeContractError);
/**
 * Changes header members in a copy and leaves the recorded header digest stale. The cases using it
 * still expect the member's own path, because the parse refuses the value before any digest is
 * compared.
 */
const withHeader = (change: Record<string, unknown>) =>
  relayEnvelopeBytesWith(built.envelope, (copy) => Object.assign(copy.body.header, change));

describe('verifyRelayIngressEnvelopeExactBytes', () => {
  it('returns the route summary of an envelope built in sender order, whose ciphertext opens under the route AAD', () => {
    expect(verifyRelayIngressEnvelopeExactBytes(built.bytes, port)).toEqual({
      opaqueRoute: relayOpaqueRoute, routeGeneration: '3', relayRetentionExpiresAt: '2027-03-01T12:00:00.000Z',
    });
    const envelope = parseRelayIngressEnvelopeExactBytes(built.bytes);
    expect(Object.isFrozen(envelope.body.header)).toBe(true);
    // The envelope stores ciphertext and tag apart, while the cipher expects the tag appended to
    // the ciphertext.
    const sealed = new Uint8Array([...decodeHomeGenesisBase64(envelope.ciphertext_bytes), ...decodeHomeGenesisBase64(envelope.tag_16_bytes)]);
    const aad = deriveRelayRouteAad(envelope.body.header_digest, port);
    // Decryption throws if the AAD differs by one bit from the sender's, so opening the record
    // proves that both sides derive the same value.
    const opened = gcm(relayRouteKey, decodeHomeGenesisBase64(envelope.body.header.nonce_12_bytes), aad).decrypt(sealed);
    expect(new TextDecoder().decode(opened)).toBe('sealed home-sync record');
  });

  // The canonical JSON as text; the edits below that keep it valid JSON with the same value must
  // still fail the canonical comparison.
  const text = new TextDecoder().decode(built.bytes);
  // The fixture's members are in build order (schema_version first), not in canonical order.
  const reordered = utf8(JSON.stringify(built.envelope));
  it.each([
    { name: 'an added space', bytes: utf8(text.replace('{"body"', '{ "body"')), path: '$.canonical_bytes' },
    { name: 'reordered keys', bytes: reordered, path: '$.canonical_bytes' },
    { name: 'a trailing newline', bytes: utf8(`${text}\n`), path: '$.canonical_bytes' },
    { name: 'a leading byte-order mark', bytes: utf8(`\uFEFF${text}`), path: '$.canonical_bytes' },
    { name: 'an escaped letter', bytes: utf8(text.replace('"profile"', '"\\u0070rofile"')), path: '$.canonical_bytes' },
    { name: '1572865 bytes', bytes: new Uint8Array(1572865).fill(0x20), path: '$.byte_length' },
    { name: 'an empty array', bytes: new Uint8Array(0), path: '$.byte_length' },
    { name: 'a text instead of bytes', bytes: text, path: '$.byte_length' },
    { name: 'invalid UTF-8', bytes: new Uint8Array([0x7b, 0xff, 0x7d]), path: '$.utf8' },
    { name: 'broken JSON', bytes: utf8(text.slice(0, -1)), path: '$.json' },
    { name: 'a length of "0012"', bytes: withHeader({ ciphertext_length_bytes: '0012' }), path: '$.body.header.ciphertext_length_bytes' },
    { name: 'a length of "0"', bytes: withHeader({ ciphertext_length_bytes: '0' }), path: '$.body.header.ciphertext_length_bytes' },
    { name: 'another length', bytes: withHeader({ ciphertext_length_bytes: '24' }), path: '$.body.header.ciphertext_length_bytes' },
    { name: 'generation "0"', bytes: withHeader({ route_generation_u64: '0' }), path: '$.body.header.route_generation_u64' },
    { name: 'retention on 30 February', bytes: buildRelayEnvelope({ retention: '2027-02-30T12:00:00.000Z' }).bytes, path: '$.body.header.relay_retention_expires_at' },
    { name: 'retention without milliseconds', bytes: buildRelayEnvelope({ retention: '2027-03-01T12:00:00Z' }).bytes, path: '$.body.header.relay_retention_expires_at' },
    { name: 'a further member', bytes: relayEnvelopeBytesWith(built.envelope, (copy) => { copy.extra = 1; }), path: '$.extra' },
    { name: 'a short tag', bytes: relayEnvelopeBytesWith(built.envelope, (copy) => { copy.tag_16_bytes = testBytes32('x').slice(0, 20); }), path: '$.tag_16_bytes' },
    { name: 'another header digest', bytes: buildRelayEnvelope({ editBody: (body) => { body.header_digest = testBytes32('other'); } }).bytes, path: '$.body.header_digest' },
    { name: 'another ciphertext digest', bytes: buildRelayEnvelope({ editBody: (body) => { body.relay_ciphertext_digest = testBytes32('other'); } }).bytes, path: '$.body.relay_ciphertext_digest' },
    { name: 'a ciphertext changed after sealing', bytes: relayEnvelopeBytesWith(built.envelope, (copy) => { copy.ciphertext_bytes = `A${copy.ciphertext_bytes.slice(1)}`; }), path: '$.body.relay_ciphertext_digest' },
  ])('refuses $name at $path', ({ bytes, path }) => {
    expect(ingressFault(bytes)).toBe(path);
  });

  // The counterpart to 30 February: a real date renders back to exactly the same text and is
  // returned unchanged.
  it('passes a retention on 1 March', () => {
    expect(verifyRelayIngressEnvelopeExactBytes(buildRelayEnvelope({ retention: '2028-03-01T00:00:00.000Z' }).bytes, port).relayRetentionExpiresAt)
      .toBe('2028-03-01T00:00:00.000Z');
  });

  // The envelope itself is valid here, so the parse succeeds and the fault can come only from the
  // port.
  it.each([
    { name: 'no hash', crypto: {} },
    { name: 'a hash of 31 bytes', crypto: createRelayTestPort({ sha256: () => new Uint8Array(31) }) },
  ])('refuses $name at the hash path', ({ crypto }) => {
    expect(ingressFault(built.bytes, crypto)).toBe('$.crypto.sha256');
  });

  it('raises only its own error for mutated bytes, never a RangeError', () => {
    fc.assert(
      fc.property(fc.nat(built.bytes.length - 1), fc.integer({ min: 0, max: 255 }), fc.nat(built.bytes.length), (index, byte, cut) => {
        // Tries one replaced byte and one prefix per run. The byte may equal the original and the
        // cut may be the full length, so some inputs are still valid.
        for (const bytes of [Uint8Array.from(built.bytes, (value, at) => (at === index ? byte : value)), built.bytes.slice(0, cut)]) {
          try {
            verifyRelayIngressEnvelopeExactBytes(bytes, port);
          } catch (error) {
            // Acceptance is no failure: the ingress check compares digests of the header and the
            // ciphertext record, so a changed wrap or signature that is still canonical can pass.
            // Only the class of a thrown error is judged.
            expect(error).toBeInstanceOf(RelayRouteEnvelopeContractError);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('relay route derivations', () => {
  // Despite its name, this holds the whole body, typed down to its two digest texts.
  const headerDigest = built.envelope.body as { header_digest: string; relay_ciphertext_digest: string };

  it('hashes the 32 decoded header digest bytes for the route AAD, not its text', () => {
    // The byte 0x0f is the length of "relay-route-aad", 15 characters, and the closing 0x20 is the
    // 32 decoded bytes. Hashing the text instead would give a length of 43 and another digest.
    const frame = new Uint8Array([
      ...utf8('VKT-001:hash-domain:v1'), 0x00, 0x0f, ...utf8('relay-route-aad'), 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0x20,
      ...decodeHomeGenesisBase64(headerDigest.header_digest),
    ]);
    expect(deriveRelayRouteAad(headerDigest.header_digest, port)).toEqual(sha256(frame));
  });

  // A digest is 43 characters of text. The wrap AAD object is 18 + 43 + 2 = 63 bytes; the second
  // member adds a comma, a 25-byte quoted name, a colon and 45 bytes of quoted digest, which makes
  // 135.
  it.each([
    {
      name: 'wrap AAD', label: 'relay-route-wrap-aad', bytes: 63,
      part: `{"header_digest":"${headerDigest.header_digest}"}`,
      derive: () => deriveRelayRouteWrapAad(headerDigest.header_digest, port),
    },
    {
      name: 'wrap info', label: 'relay-route-wrap-info', bytes: 135,
      part: `{"header_digest":"${headerDigest.header_digest}","relay_ciphertext_digest":"${headerDigest.relay_ciphertext_digest}"}`,
      derive: () => deriveRelayRouteWrapInfo(headerDigest.header_digest, headerDigest.relay_ciphertext_digest, port),
    },
  ])('hashes the $bytes-byte canonical object for the $name', ({ label, bytes, part, derive }) => {
    const partBytes = utf8(part);
    // Guards the hand-written JSON before its size goes into the frame.
    expect(partBytes).toHaveLength(bytes);
    // Both sizes are below 256, so the last byte of the length field can hold them alone with
    // zeros before it.
    const frame = new Uint8Array([
      ...utf8('VKT-001:hash-domain:v1'), 0x00, label.length, ...utf8(label), 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, bytes, ...partBytes,
    ]);
    expect(derive()).toEqual(sha256(frame));
  });

  // The derivation does not check the port itself and relies on homeGenesisHash to refuse the
  // answer. An overlong digest is refused, not cut to 32 bytes.
  it('refuses a digest answer of another length at the hash path', () => {
    const crypto = createRelayTestPort({ sha256: () => new Uint8Array(33) });
    expect(faultPath(() => deriveRelayRouteWrapAad(headerDigest.header_digest, crypto), RelayRouteEnvelopeContractError)).toBe('$.crypto.sha256');
  });
});
