/**
 * Builder inputs with deterministic ports: a fixed recipient wrap whose point is the curve's
 * generator, a seeded forwarder key that signs as device keys do (over the SHA-256 of the
 * signature digest), the platform AES-GCM and plain SHA-256. Each port call is logged by name,
 * so a test sees which ports a build reached and in what order.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { contractHashLabels, contractProfiles, encodeHomeGenesisBase64, homeGenesisHash } from '../../core/contracts';
import type { RelayRouteEnvelopeBuildInput } from '../../features/homeSyncCarriers/relay/relayRouteEnvelopeBuilder';
import { createWebCryptoRouteAead } from '../../features/homeSyncCarriers/relay/webCryptoRouteAead';
import { createTestP256DeviceSigner, p256PointFromDerSpki } from '../security/contractCryptoPort';
import { relayRouteOfTest } from './relayRouteDevices';

export const testDigestCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });
export const testForwarder = createTestP256DeviceSigner('relay-envelope:forwarder');
export const testForwarderPoint = p256PointFromDerSpki(testForwarder.derSpki)!;
export const otherForwarderPoint = p256PointFromDerSpki(createTestP256DeviceSigner('relay-envelope:other').derSpki)!;
export const testRouteCek = sha256(new TextEncoder().encode('relay-envelope:route-key'));
export const testNonce = sha256(new TextEncoder().encode('relay-envelope:nonce')).slice(0, 12);
export const testInnerBytes = new TextEncoder().encode('sealed home-sync frame');
const generatorPoint = p256.Point.BASE.toBytes(false);

/** 256 bytes: the generator point, 48 bytes of 7, zeros. */
export function fixedTestWrap(): Uint8Array {
  const wrap = new Uint8Array(256);
  wrap.set(generatorPoint);
  wrap.fill(7, 65, 113);
  return wrap;
}

/** The digest the destination checks the forwarder signature against. */
export function relayRouteSignatureDigestOf(canonicalBody: Uint8Array): Uint8Array {
  const bodyDigest = homeGenesisHash(testDigestCrypto, contractHashLabels.relayRouteBody, [canonicalBody]);
  return homeGenesisHash(testDigestCrypto, contractHashLabels.relayRouteSignature, [bodyDigest]);
}

export const signAsTestForwarder = (canonicalBody: Uint8Array) => testForwarder.signDigest(sha256(relayRouteSignatureDigestOf(canonicalBody)));

export type LoggedBuildInput = Readonly<{ input: RelayRouteEnvelopeBuildInput; calls: string[] }>;

/** The builder's input over deterministic ports, with `change` applied to it. */
export function loggedBuildInput(change: Partial<RelayRouteEnvelopeBuildInput> = {}): LoggedBuildInput {
  const calls: string[] = [];
  const aead = createWebCryptoRouteAead();
  const base: RelayRouteEnvelopeBuildInput = {
    innerSealedBytes: testInnerBytes,
    routeCek: testRouteCek,
    nonce12: testNonce,
    route: relayRouteOfTest,
    recipient: { suite: contractProfiles.recipientP256Hpke, publicKeyBase64Url: encodeHomeGenesisBase64(generatorPoint) },
    crypto: testDigestCrypto,
    aeadSeal: async (request) => aead.aeadSeal(request),
    wrapRecipientKey: async () => fixedTestWrap(),
    forwarderSign: async (body) => signAsTestForwarder(body),
  };
  const input = { ...base, ...change };
  return {
    calls,
    input: {
      ...input,
      crypto: { sha256: (bytes) => { calls.push('sha256'); return input.crypto.sha256(bytes); } },
      aeadSeal: (request) => { calls.push('aeadSeal'); return input.aeadSeal(request); },
      wrapRecipientKey: (request) => { calls.push('wrapRecipientKey'); return input.wrapRecipientKey(request); },
      forwarderSign: (body) => { calls.push('forwarderSign'); return input.forwarderSign(body); },
    },
  };
}

/** A 64-byte r || s signature of the two scalars. */
export function signatureOfScalars(r: bigint, s: bigint): Uint8Array {
  const hex = (value: bigint) => value.toString(16).padStart(64, '0');
  return Uint8Array.from(Buffer.from(`${hex(r)}${hex(s)}`, 'hex'));
}

export const p256Order = p256.Point.CURVE().n;
