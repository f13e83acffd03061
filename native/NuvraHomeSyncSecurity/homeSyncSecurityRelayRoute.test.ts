import { sha256 } from '@noble/hashes/sha2.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractProfiles, decodeCanonicalBase64Url, encodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../../src/core/contracts';
import { isHomeSyncP256Point } from '../../src/features/homeSyncSecurity';
import { verifyP256CompactSignatureInScript } from '../../src/core/security/p256CompactSignature';
import { createRelayDevice, removeRelayDeviceFiles, type RelayDevice } from '../../src/test-support/homeSyncCarriers/relayRouteDevices';
import { relayRouteSignatureDigestOf } from '../../src/test-support/homeSyncCarriers/relayRouteEnvelopeBuildFixtures';
import { isLowS, requestIdOf } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';

type Members = Record<string, unknown>;
const paths: string[] = [];
/**
 * Empty until beforeAll has run, which is why the tests cast it to Required before use.
 */
const devices: { a?: RelayDevice; b?: RelayDevice } = {};
beforeAll(async () => {
  devices.a = await createRelayDevice('c', paths);
  devices.b = await createRelayDevice('e', paths);
});
// One shared list collects the files of both devices, so a single call removes them.
afterAll(() => removeRelayDeviceFiles(paths));

const bytesOf = (text: unknown) => decodeCanonicalBase64Url(text, 'test');
const digestText = (label: string) => encodeHomeGenesisBase64(sha256(new TextEncoder().encode(label)));
/**
 * Bytes 200 down to 169, all different, so a reordered or shortened key could not pass for the
 * right one.
 */
const routeKey = Uint8Array.from({ length: 32 }, (_, index) => 200 - index);
/**
 * The two digests come from different labels, so each can serve as a well-formed but wrong value
 * for the other.
 */
const info = digestText('wrap info');
const aad = digestText('wrap aad');

/**
 * The grant is the sender's and the public key the recipient's; no handle of the sender's is sent.
 * The change is spread last, so it overrides any member.
 */
function wrapRequest(from: RelayDevice, to: RelayDevice, change: Members = {}): Members {
  return {
    version: 1, requestId: requestIdOf(1), ...from.grant, recipientSuite: contractProfiles.recipientP256Hpke,
    recipientPublicKeyBase64Url: to.recipient.publicKeyBase64Url, contentKeyBase64Url: encodeHomeGenesisBase64(routeKey),
    infoDigestBase64Url: info, aadDigestBase64Url: aad, ...change,
  };
}

/**
 * Here grant and key handle both belong to the unwrapping device, and the info and AAD digests
 * must be those used for the wrap.
 */
function unwrapRequest(device: RelayDevice, wrap: string, change: Members = {}): Members {
  return {
    version: 1, requestId: requestIdOf(2), ...device.grant, keyHandle: device.recipient.keyHandle, recipientSuite: contractProfiles.recipientP256Hpke,
    fixedRecipientWrapBase64Url: wrap, infoDigestBase64Url: info, aadDigestBase64Url: aad, ...change,
  };
}

async function wrapFromAToB(): Promise<string> {
  const { a, b } = devices as Required<typeof devices>;
  const outcome = await a.port.wrapRecipientKey(wrapRequest(a, b)) as Members;
  expect(outcome).toMatchObject({ ok: true, method: 'wrapRecipientKeyAsync', binding: a.grant });
  return String(outcome.fixedRecipientWrapBase64Url);
}

describe('security stand-in: the route key wrap and unwrap', () => {
  it("wraps a route key for B's recipient key in the fixed P-256 layout, freshly each time, and B's stand-in unwraps it", async () => {
    const { b } = devices as Required<typeof devices>;
    // Both calls send the same request, request id included, so differing wraps show that each one
    // is made afresh.
    const wraps = [await wrapFromAToB(), await wrapFromAToB()];
    expect(wraps[0]).not.toBe(wraps[1]);
    for (const wrap of wraps) {
      const bytes = bytesOf(wrap);
      expect(bytes.length).toBe(256);
      // The first 65 bytes are an uncompressed P-256 point: the prefix byte and two coordinates of
      // 32 bytes.
      expect(isHomeSyncP256Point(bytes.subarray(0, 65))).toBe(true);
      // Bytes 65 to 112 are 48 bytes, room for the 32-byte key and a 16-byte tag. The remaining
      // 143, from 113 to 255, must be zero padding.
      expect(bytes.subarray(113).every((byte) => byte === 0)).toBe(true);
      const unwrapped = await b.port.unwrapRecipientKey(unwrapRequest(b, wrap));
      expect(unwrapped).toMatchObject({ ok: true, method: 'unwrapRecipientKeyAsync', binding: b.grant, contentKeyBase64Url: encodeHomeGenesisBase64(routeKey) });
    }
  });

  const flipped = (wrap: string, index: number) => {
    const bytes = bytesOf(wrap);
    // Flips only the lowest bit, which keeps the length and the encoding valid.
    bytes[index] = bytes[index]! ^ 1;
    return encodeHomeGenesisBase64(bytes);
  };
  // The table is built before beforeAll runs, so rows get the devices as an argument. Index 80
  // lies within the sealed bytes 65 to 112, so the point and the padding stay intact. In the first
  // row A uses its own handle and grant, so the binding holds and the failure comes from opening
  // the wrap.
  it.each([
    { name: "A's own recipient key, which the wrap is not for", on: 'a', request: (wrap: string, { a }: Required<typeof devices>) => unwrapRequest(a, wrap), code: 'integrity_failure' },
    { name: 'another info digest', request: (wrap: string, { b }: Required<typeof devices>) => unwrapRequest(b, wrap, { infoDigestBase64Url: aad }), code: 'integrity_failure' },
    { name: 'another AAD digest', request: (wrap: string, { b }: Required<typeof devices>) => unwrapRequest(b, wrap, { aadDigestBase64Url: info }), code: 'integrity_failure' },
    { name: 'a flipped byte of the wrapped key', request: (wrap: string, { b }: Required<typeof devices>) => unwrapRequest(b, flipped(wrap, 80)), code: 'integrity_failure' },
    { name: "B's application signing key", request: (wrap: string, { b }: Required<typeof devices>) => unwrapRequest(b, wrap, { keyHandle: b.applicationSigning.keyHandle }), code: 'binding_mismatch' },
    { name: "B's recipient key under A's grant", request: (wrap: string, { a, b }: Required<typeof devices>) => unwrapRequest(b, wrap, { ...a.grant }), code: 'binding_mismatch' },
    { name: 'a key the module does not hold', request: (wrap: string, { b }: Required<typeof devices>) => unwrapRequest(b, wrap, { keyHandle: `homekey_${'7'.repeat(64)}` }), code: 'key_unavailable' },
  ])('refuses an unwrap with $name: $code', async ({ request, code, ...row }) => {
    const wrap = await wrapFromAToB();
    // Only the first row sets on; the others go to B, whom the wrap is for.
    const device = ('on' in row && row.on === 'a' ? devices.a : devices.b)!;
    expect(await device.port.unwrapRecipientKey(request(wrap, devices as Required<typeof devices>))).toMatchObject({ ok: false, method: 'unwrapRecipientKeyAsync', errorCode: code });
  });

  it('refuses to wrap for a recipient point off the curve', async () => {
    const { a, b } = devices as Required<typeof devices>;
    // The point x = 0, y = 1 with the right prefix and length. On P-256, x = 0 requires y squared
    // to equal the curve's constant b, which is not 1, so only a curve check can reject it.
    const offCurve = encodeHomeGenesisBase64(Uint8Array.from({ length: 65 }, (_, index) => (index === 0 ? 4 : index === 64 ? 1 : 0)));
    expect(await a.port.wrapRecipientKey(wrapRequest(a, b, { recipientPublicKeyBase64Url: offCurve }))).toMatchObject({ ok: false, errorCode: 'malformed_payload' });
  });
});

/**
 * The request and the expected digest are both derived from this one object, so they cover the
 * same canonical bytes.
 */
const body = { header: { profile: contractProfiles.relayRouteHeader }, header_digest: digestText('header'), relay_ciphertext_digest: digestText('ciphertext'), route_wrap: 'AA' };
function signRequest(device: RelayDevice, change: Members = {}): Members {
  return {
    version: 1, requestId: requestIdOf(3), ...device.grant, keyHandle: device.applicationSigning.keyHandle,
    purpose: 'application_relay_route_forwarder', domainLabel: 'relay-route-forwarder-signature',
    relayRouteBodyCanonicalBase64Url: encodeHomeGenesisBase64(homeGenesisCanonicalBytes(body)), ...change,
  };
}

describe('security stand-in: the relay route forwarder signature', () => {
  it("signs what the destination checks: the body's signature digest, with the application signing key, low-S", async () => {
    const { a, b } = devices as Required<typeof devices>;
    const signed = await a.port.signRelayRouteForwarder(signRequest(a)) as Members;
    expect(signed).toMatchObject({ ok: true, method: 'signRelayRouteForwarderAsync', binding: a.grant });
    const signature = bytesOf(signed.signatureBase64Url);
    expect(isLowS(signature)).toBe(true);
    const digest = relayRouteSignatureDigestOf(homeGenesisCanonicalBytes(body));
    // The destination's check: ECDSA-SHA256 whose message is the signature digest hashed once more.
    const verifiesFor = (device: RelayDevice, message: Uint8Array) =>
      verifyP256CompactSignatureInScript(bytesOf(device.applicationSigning.publicKeyBase64Url), message, signature);
    expect(verifiesFor(a, sha256(digest))).toBe(true);
    // Verifying over the digest without the extra hash must fail, which pins down how many times
    // the message is hashed.
    expect(verifiesFor(a, digest)).toBe(false);
    // The same message and signature fail under B's key, so the signature identifies the
    // forwarding device.
    expect(verifiesFor(b, sha256(digest))).toBe(false);
  });

  // Each change replaces a single member of a valid request. The non-canonical body has a space
  // after the comma and its keys out of order; its canonical form would be {"a":2,"b":1}.
  it.each([
    { name: "the device's recipient key", change: (device: RelayDevice) => ({ keyHandle: device.recipient.keyHandle }), code: 'binding_mismatch' },
    { name: 'another grant', change: () => ({ grantId: `grant_${'9'.repeat(64)}` }), code: 'binding_mismatch' },
    { name: 'a body that is not canonical JSON', change: () => ({ relayRouteBodyCanonicalBase64Url: encodeHomeGenesisBase64(new TextEncoder().encode('{"b":1, "a":2}')) }), code: 'malformed_payload' },
    { name: 'a key the module does not hold', change: () => ({ keyHandle: `homekey_${'7'.repeat(64)}` }), code: 'key_unavailable' },
  ])('refuses to sign with $name: $code', async ({ change, code }) => {
    const { a } = devices as Required<typeof devices>;
    expect(await a.port.signRelayRouteForwarder(signRequest(a, change(a)))).toMatchObject({ ok: false, errorCode: code });
  });
});
