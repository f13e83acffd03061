import { describe, expect, it } from 'vitest';
import { RelayRouteEnvelopeContractError, verifyRelayIngressEnvelopeExactBytes } from '../../../core/contracts';
import {
  fixedTestWrap,
  loggedBuildInput,
  p256Order,
  signatureOfScalars,
  testDigestCrypto,
  testNonce,
} from '../../../test-support/homeSyncCarriers/relayRouteEnvelopeBuildFixtures';
import { relayRouteOfTest } from '../../../test-support/homeSyncCarriers/relayRouteDevices';
import { buildRelayRouteEnvelopeExactBytes, RelayRouteEnvelopeBuildError, type RelayRouteEnvelopeBuildInput } from './relayRouteEnvelopeBuilder';

/**
 * The order n is odd and bigint division drops the remainder, so this is (n - 1) / 2: the largest
 * s that counts as low. One more is the smallest high s.
 */
const halfOrder = p256Order / 2n;
/**
 * Takes a new fixture wrap on each call and edits it in place; what the edit returns is ignored.
 */
const wrapWith = (edit: (wrap: Uint8Array) => void) => async () => {
  const wrap = fixedTestWrap();
  edit(wrap);
  return wrap;
};
/** A wrap whose first 65 bytes are no curve point: x = 0, y = 1 lies off P-256. */
const offCurveWrap = (edit: (wrap: Uint8Array) => void = () => undefined) => wrapWith((wrap) => {
  // The end index is exclusive, so bytes 1 to 64 become zero and byte 0 keeps the fixture's point
  // prefix. Bytes 1 to 32 are x and 33 to 64 are y, so setting byte 64 gives y = 1. The caller's
  // edit runs last and can add a second defect.
  wrap.fill(0, 1, 65);
  wrap[64] = 1;
  edit(wrap);
});
/**
 * The edit returns unknown and is cast, so a case can hand back a shape the port's type forbids,
 * such as a plain list. The 22 bytes have to stay in step with the length of the fixture's inner
 * bytes, since the builder compares the two.
 */
const sealedWith = (edit: (sealed: { ciphertext: Uint8Array; tag: Uint8Array }) => unknown): RelayRouteEnvelopeBuildInput['aeadSeal'] => async () => {
  const sealed = { ciphertext: new Uint8Array(22), tag: new Uint8Array(16) };
  return edit(sealed) as { ciphertext: Uint8Array; tag: Uint8Array };
};
const signing = (signature: Uint8Array) => async () => signature;

/**
 * A build that succeeds gives a null error, so a case expecting a failure cannot pass by accident.
 * Replaced ports are logged like the fixture's own, which is why a faulty seal still shows up as
 * reached.
 */
async function failureOf(change: Partial<RelayRouteEnvelopeBuildInput>) {
  const { input, calls } = loggedBuildInput(change);
  const error = await buildRelayRouteEnvelopeExactBytes(input).then(() => null, (failure: unknown) => failure);
  return { error: error as Error | null, calls };
}

describe('buildRelayRouteEnvelopeExactBytes', () => {
  it('calls the hash, then seal, wrap and signature once each, and gives bytes the ingress check files under the route', async () => {
    const { input, calls } = loggedBuildInput();
    const bytes = await buildRelayRouteEnvelopeExactBytes(input);
    // Hash calls are left out because their number is not part of what is promised; the other
    // three must appear once each, in this order.
    const ports = calls.filter((call) => call !== 'sha256');
    expect(ports).toEqual(['aeadSeal', 'wrapRecipientKey', 'forwarderSign']);
    // An index above 0 means at least one hash ran before the seal.
    expect(calls.indexOf('aeadSeal')).toBeGreaterThan(0);
    expect(verifyRelayIngressEnvelopeExactBytes(bytes, testDigestCrypto)).toEqual({
      opaqueRoute: relayRouteOfTest.opaqueRoute, routeGeneration: relayRouteOfTest.routeGenerationU64, relayRetentionExpiresAt: relayRouteOfTest.relayRetentionExpiresAt,
    });
  });

  it('gives identical bytes for the same inputs and deterministic ports, and other bytes for another nonce', async () => {
    const first = await buildRelayRouteEnvelopeExactBytes(loggedBuildInput().input);
    const second = await buildRelayRouteEnvelopeExactBytes(loggedBuildInput().input);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    // Copied first, because testNonce is shared and an edit in place would leak into other tests.
    // Flipping the lowest bit of one byte is sure to change the nonce and keeps its length.
    const otherNonce = testNonce.slice();
    otherNonce[0] = otherNonce[0]! ^ 1;
    const third = await buildRelayRouteEnvelopeExactBytes(loggedBuildInput({ nonce12: otherNonce }).input);
    expect(Buffer.from(third).equals(Buffer.from(first))).toBe(false);
  });

  // 1178881 is one byte over the largest inner length. The list has a length well within the
  // bound, so it is refused for its type alone.
  it.each([
    { name: 'a route key of 31 bytes', change: { routeCek: new Uint8Array(31) }, message: 'Invalid route CEK' },
    { name: 'a nonce of 13 bytes', change: { nonce12: new Uint8Array(13) }, message: 'Invalid route nonce' },
    { name: '1178881 inner bytes', change: { innerSealedBytes: new Uint8Array(1178881) }, message: 'Relay route inner bytes are outside the closed ciphertext bound' },
    { name: 'no inner bytes', change: { innerSealedBytes: new Uint8Array(0) }, message: 'Relay route inner bytes are outside the closed ciphertext bound' },
    { name: 'inner bytes given as a list', change: { innerSealedBytes: [1, 2, 3] as unknown as Uint8Array }, message: 'Relay route inner bytes are outside the closed ciphertext bound' },
  ])('refuses $name before any crypto call', async ({ change, message }) => {
    const { error, calls } = await failureOf(change);
    expect(error).toBeInstanceOf(RelayRouteEnvelopeBuildError);
    expect(error?.message).toBe(message);
    // The log is compared unfiltered here: not even a hash may have run.
    expect(calls).toEqual([]);
  });

  // The reached column names the ports called up to the failure, so it also fixes where each check
  // sits: a bad digest stops the build before the seal, a bad wrap before the signature. The list
  // ciphertext keeps the right length and fails on type only. The scalar rows step just outside
  // the accepted ranges, r from 1 to n - 1 and s from 1 to (n - 1) / 2, with the other scalar held
  // at a valid 1.
  it.each([
    { name: 'a hash answering 31 bytes', change: { crypto: { sha256: () => new Uint8Array(31) } }, message: 'Invalid relay route digest', reached: [] },
    { name: 'a ciphertext one byte short', change: { aeadSeal: sealedWith((sealed) => ({ ...sealed, ciphertext: sealed.ciphertext.slice(1) })) }, message: 'Relay route AEAD ciphertext length diverged from plaintext', reached: ['aeadSeal'] },
    { name: 'a ciphertext given as a list', change: { aeadSeal: sealedWith((sealed) => ({ ...sealed, ciphertext: [...sealed.ciphertext] })) }, message: 'Relay route AEAD ciphertext length diverged from plaintext', reached: ['aeadSeal'] },
    { name: 'a tag of 15 bytes', change: { aeadSeal: sealedWith((sealed) => ({ ...sealed, tag: sealed.tag.slice(1) })) }, message: 'Invalid route AEAD tag', reached: ['aeadSeal'] },
    { name: 'a wrap of 255 bytes', change: { wrapRecipientKey: async () => fixedTestWrap().slice(1) }, message: 'Invalid P-256 fixed recipient wrap', reached: ['aeadSeal', 'wrapRecipientKey'] },
    { name: 'a wrap with first byte 3', change: { wrapRecipientKey: wrapWith((wrap) => { wrap[0] = 3; }) }, message: 'Invalid P-256 fixed recipient wrap layout', reached: ['aeadSeal', 'wrapRecipientKey'] },
    // Its point is off the curve too: the layout is what is reported, so it was judged first.
    { name: 'a wrap whose last byte is 1', change: { wrapRecipientKey: offCurveWrap((wrap) => { wrap[255] = 1; }) }, message: 'Invalid P-256 fixed recipient wrap layout', reached: ['aeadSeal', 'wrapRecipientKey'] },
    { name: 'a wrap whose point is off the curve', change: { wrapRecipientKey: offCurveWrap() }, message: 'Invalid P-256 fixed recipient encapsulation', reached: ['aeadSeal', 'wrapRecipientKey'] },
    { name: 'a signature of 63 bytes', change: { forwarderSign: signing(new Uint8Array(63).fill(1)) }, message: 'Invalid P-256 forwarder signature', reached: ['aeadSeal', 'wrapRecipientKey', 'forwarderSign'] },
    { name: 's = n/2 + 1', change: { forwarderSign: signing(signatureOfScalars(1n, halfOrder + 1n)) }, message: 'Relay route forwarder signature is not canonical low-S P-256', reached: ['aeadSeal', 'wrapRecipientKey', 'forwarderSign'] },
    { name: 'r = 0', change: { forwarderSign: signing(signatureOfScalars(0n, 1n)) }, message: 'Relay route forwarder signature is not canonical low-S P-256', reached: ['aeadSeal', 'wrapRecipientKey', 'forwarderSign'] },
    { name: 'r = n', change: { forwarderSign: signing(signatureOfScalars(p256Order, 1n)) }, message: 'Relay route forwarder signature is not canonical low-S P-256', reached: ['aeadSeal', 'wrapRecipientKey', 'forwarderSign'] },
    { name: 's = 0', change: { forwarderSign: signing(signatureOfScalars(1n, 0n)) }, message: 'Relay route forwarder signature is not canonical low-S P-256', reached: ['aeadSeal', 'wrapRecipientKey', 'forwarderSign'] },
  ])('fails with $message on $name', async ({ change, message, reached }) => {
    const { error, calls } = await failureOf(change as Partial<RelayRouteEnvelopeBuildInput>);
    expect(error).toBeInstanceOf(RelayRouteEnvelopeBuildError);
    expect(error?.message).toBe(message);
    expect(calls.filter((call) => call !== 'sha256')).toEqual(reached);
  });

  it('accepts s = n/2, the largest low s, since the destination and not the builder checks the signature itself', async () => {
    // Pairs with the n/2 + 1 row above: the two values sit on either side of the low-S limit.
    const { input } = loggedBuildInput({ forwarderSign: signing(signatureOfScalars(1n, halfOrder)) });
    await expect(buildRelayRouteEnvelopeExactBytes(input)).resolves.toBeInstanceOf(Uint8Array);
  });

  // Both texts name the same instant, 12:00 UTC, and are valid times; it is their form that is
  // refused.
  it.each([
    { name: 'without milliseconds', expiry: '2027-03-01T12:00:00Z' },
    { name: 'not in UTC', expiry: '2027-03-01T13:00:00.000+01:00' },
  ])('builds a retention expiry $name up to the self-verification, which refuses it', async ({ expiry }) => {
    const { error, calls } = await failureOf({ route: { ...relayRouteOfTest, relayRetentionExpiresAt: expiry } });
    // The contract's own error class comes through, not the builder's, and only after all three
    // ports have run: a badly written expiry still costs a seal, a wrap and a signature.
    expect(error).toBeInstanceOf(RelayRouteEnvelopeContractError);
    expect(error?.message).toMatch(/^Invalid RelayRouteEnvelope at \$\.body\.header\.relay_retention_expires_at/);
    expect(calls.filter((call) => call !== 'sha256')).toEqual(['aeadSeal', 'wrapRecipientKey', 'forwarderSign']);
  });

  it('fails a build of 1178880 inner bytes with a two-digit generation, one byte over the outer bound', async () => {
    // 1178880 inner bytes pass the inner bound, so only the size of the whole envelope can fail.
    // The second digit of 17 is the byte that tips it over.
    const { error } = await failureOf({ innerSealedBytes: new Uint8Array(1178880), route: { ...relayRouteOfTest, routeGenerationU64: '17' } });
    expect(error?.message).toBe('Relay route envelope exceeds the canonical outer byte bound');
  });

  it.each([
    { name: 'the seal', port: 'aeadSeal' },
    { name: 'the wrap', port: 'wrapRecipientKey' },
    { name: 'the signature', port: 'forwarderSign' },
  ] as const)('passes a failure of $name on unchanged', async ({ port }) => {
    const fault = new Error(`${port} refused`);
    const { error } = await failureOf({ [port]: async () => { throw fault; } });
    // Compares identity, not message: wrapping the fault in a RelayRouteEnvelopeBuildError would
    // break callers that look for the port's own error.
    expect(error).toBe(fault);
  });
});
