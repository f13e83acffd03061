/*
 * Runs the destination check on envelopes derived from one signed fixture, and reads each refusal
 * by its path. Wrap edits go through buildRelayEnvelope, so digests and signature match the edited
 * wrap and the wrap stays the sole fault. An edit through relayEnvelopeBytesWith leaves the
 * recorded digests as they were, so the ingress check refuses it first. Later cases swap members
 * of the port to pin how its answers are read.
 */
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64 } from '../base64url';
import { RelayRouteEnvelopeContractError } from '../contractErrors';
import {
  buildRelayEnvelope,
  createRelayTestPort,
  relayEnvelopeBytesWith,
  relayForwarder,
  relayForwarderContext,
} from '../../../test-support/contracts/relayRouteEnvelopeFixtures';
import { faultPath } from '../../../test-support/faultPath';
import { createTestP256Signer, highSTwin } from '../../../test-support/security/contractCryptoPort';
import { parseRelayIngressEnvelopeExactBytes } from './relayRouteEnvelope';
import { verifyRelayRouteEnvelopeForDestination } from './relayRouteDestination';

const port = createRelayTestPort();
const p256Destination = { recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1', forwarder: relayForwarderContext };
const rsaDestination = { recipientSuite: 'VKT-RECIPIENT-RSA-OAEP-1', forwarder: relayForwarderContext };
const built = buildRelayEnvelope();
/**
 * Takes a new decoded wrap for each case, so an edit made in place stays within that case.
 */
const wrapWith = (edit: (wrap: Uint8Array) => void) => {
  const wrap = parseWrap();
  edit(wrap);
  return buildRelayEnvelope({ wrap }).bytes;
};
function parseWrap(): Uint8Array {
  const envelope = parseRelayIngressEnvelopeExactBytes(built.bytes);
  return decodeHomeGenesisBase64(envelope.body.route_wrap);
}
const destinationFault = (bytes: Uint8Array, destination: unknown = p256Destination, crypto: unknown = port) =>
  faultPath(() => verifyRelayRouteEnvelopeForDestination(bytes, crypto, destination), RelayRouteEnvelopeContractError);

describe('verifyRelayRouteEnvelopeForDestination', () => {
  // One envelope serves both suites: its wrap has the P-256 layout, and the RSA branch does not
  // look at the layout.
  it.each([
    { name: 'the P-256 suite', destination: p256Destination },
    { name: 'the RSA suite', destination: rsaDestination },
  ])('returns the frozen envelope for $name', ({ destination }) => {
    const envelope = verifyRelayRouteEnvelopeForDestination(built.bytes, port, destination);
    expect(envelope).toEqual(parseRelayIngressEnvelopeExactBytes(built.bytes));
    expect(Object.isFrozen(envelope.body)).toBe(true);
  });

  // The wrap is 65 + 48 + 143 bytes, so index 200 falls in the padding, which starts at 113. Index
  // 64 is the last byte of the point: flipping its low bit keeps the layout intact, so the refusal
  // comes from the port's encapsulation check. The high-S twin falls to the low-S rule before the
  // port is asked, while the stranger's signature needs the port to refuse it. Filling from offset
  // 32 leaves the first half, r, all zero.
  it.each([
    { name: 'a nonzero padding byte', bytes: wrapWith((wrap) => { wrap[200] = 1; }), path: '$.body.route_wrap.p256' },
    { name: 'a first byte other than 04', bytes: wrapWith((wrap) => { wrap[0] = 0x03; }), path: '$.body.route_wrap.p256' },
    { name: 'a point off the curve', bytes: wrapWith((wrap) => { wrap[64] = wrap[64]! ^ 1; }), path: '$.body.route_wrap.p256' },
    { name: 'the high-S twin of a valid signature', bytes: buildRelayEnvelope({ sign: (digest) => highSTwin(relayForwarder.signDigest(digest)) }).bytes, path: '$.forwarder_signature' },
    { name: 'a signature of a key the forwarder does not admit', bytes: buildRelayEnvelope({ sign: createTestP256Signer('relay:stranger').signDigest }).bytes, path: '$.forwarder_signature' },
    { name: 'a signature of r = 0', bytes: buildRelayEnvelope({ sign: () => new Uint8Array(64).fill(1, 32) }).bytes, path: '$.forwarder_signature' },
    { name: 'an ingress fault', bytes: relayEnvelopeBytesWith(built.envelope, (copy) => { copy.body.header.route_generation_u64 = '4'; }), path: '$.body.header_digest' },
  ])('refuses $name at $path', ({ bytes, path }) => {
    expect(destinationFault(bytes)).toBe(path);
  });

  // The same edit at index 200 is refused under the P-256 suite above. Passing here also shows
  // that the rebuilt envelope is signed over the edited wrap.
  it('leaves the layout of an RSA wrap to its own ciphertext', () => {
    const bytes = wrapWith((wrap) => { wrap[200] = 1; });
    expect(verifyRelayRouteEnvelopeForDestination(bytes, port, rsaDestination).body.route_wrap)
      .toBe(parseRelayIngressEnvelopeExactBytes(bytes).body.route_wrap);
  });

  // Both port functions are required whatever the suite, so the RSA destination is refused without
  // an encapsulation check it would not call. The sha256 member stays in place, because the
  // ingress check runs first and would otherwise fail at its own path.
  it.each([
    { name: 'no destination', destination: null, crypto: port },
    { name: 'another suite', destination: { ...p256Destination, recipientSuite: 'VKT-RECIPIENT-X25519-1' }, crypto: port },
    { name: 'no forwarder check', destination: p256Destination, crypto: createRelayTestPort({ verifyForwarderSignature: undefined }) },
    { name: 'no encapsulation check', destination: rsaDestination, crypto: createRelayTestPort({ validateP256Encapsulation: undefined }) },
  ])('refuses $name at the destination context', ({ destination, crypto }) => {
    expect(destinationFault(built.bytes, destination, crypto)).toBe('$.destination_context');
  });

  it.each([
    { name: 'a truthy answer that is not true', answer: 1 },
    { name: 'a refusal', answer: false },
  ])('takes only true from the forwarder check: $name', ({ answer }) => {
    // The answer is compared with true by identity, so 1 counts as a refusal just as false does.
    const crypto = createRelayTestPort({ verifyForwarderSignature: (() => answer) as never });
    expect(destinationFault(built.bytes, p256Destination, crypto)).toBe('$.forwarder_signature');
  });

  it('hands the port copies of the digest and signature', () => {
    const seen: Uint8Array[] = [];
    const crypto = createRelayTestPort({
      verifyForwarderSignature: ((check: { digest: Uint8Array; signature: Uint8Array }) => {
        seen.push(check.signature);
        // Wipes the array in place, as a port that reuses its buffers might.
        check.signature.fill(0);
        return true;
      }) as never,
    });
    const envelope = verifyRelayRouteEnvelopeForDestination(built.bytes, crypto, p256Destination);
    // Confirms that the wipe reached the array the port was given, so the next check is made after
    // a real change.
    expect(seen[0]!.every((byte) => byte === 0)).toBe(true);
    expect(envelope.forwarder_signature).toBe(built.envelope.forwarder_signature);
  });
});
