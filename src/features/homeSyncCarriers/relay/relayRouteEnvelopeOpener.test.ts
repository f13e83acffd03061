import { sha256 } from '@noble/hashes/sha2.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, decodeHomeGenesisBase64, encodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../../../core/contracts';
import { loggedBuildInput, otherForwarderPoint, relayRouteSignatureDigestOf, testForwarderPoint, testInnerBytes, testRouteCek } from '../../../test-support/homeSyncCarriers/relayRouteEnvelopeBuildFixtures';
import { relayHome } from '../../../test-support/homeSyncCarriers/relayRouteDevices';
import { highSTwin } from '../../../test-support/security/contractCryptoPort';
import { createRelayDestinationCryptoVerifier } from './relayDestinationCrypto';
import type { RelayDestination } from './relayDestination';
import { buildRelayRouteEnvelopeExactBytes } from './relayRouteEnvelopeBuilder';
import {
  createRelayRouteEnvelopeOpener,
  isRelayRouteEnvelope,
  RELAY_ROUTE_ENVELOPE_PROFILE,
  type RelayRouteCekUnwrapRequest,
  type RelayRouteEnvelopeOpenerDependencies,
} from './relayRouteEnvelopeOpener';
import { createWebCryptoRouteAead } from './webCryptoRouteAead';

type EnvelopeRecord = { body: { route_wrap: string } & Record<string, unknown>; forwarder_signature: string } & Record<string, unknown>;

const crypto = createRelayDestinationCryptoVerifier();
const aead = createWebCryptoRouteAead();
const destination: RelayDestination = Object.freeze({
  forwarder: { candidateForwarderPublicKeysSec1: [otherForwarderPoint, testForwarderPoint] },
  recipientKeyHandle: `homekey_${'1'.repeat(64)}`,
  grantBinding: { ...relayHome, grantId: `grant_${'e'.repeat(64)}`, grantGeneration: '4' },
});
const built: { bytes: Uint8Array; wrapDigests: { info: string; aad: string } } = { bytes: new Uint8Array(0), wrapDigests: { info: '', aad: '' } };

beforeAll(async () => {
  const { input } = loggedBuildInput();
  built.bytes = await buildRelayRouteEnvelopeExactBytes({
    ...input,
    wrapRecipientKey: async (request) => {
      built.wrapDigests = { info: encodeHomeGenesisBase64(sha256(request.info)), aad: encodeHomeGenesisBase64(sha256(request.aad)) };
      return input.wrapRecipientKey(request);
    },
  });
});

const envelopeRecord = () => JSON.parse(new TextDecoder().decode(built.bytes)) as EnvelopeRecord;
const encoded = (record: unknown) => new TextEncoder().encode(canonicalHomeGenesisJson(record));

function openerWith(change: Partial<RelayRouteEnvelopeOpenerDependencies> = {}) {
  const unwrapRequests: RelayRouteCekUnwrapRequest[] = [];
  const resolved: unknown[] = [];
  const dependencies: RelayRouteEnvelopeOpenerDependencies = {
    crypto,
    resolveDestination: async (ingress) => { resolved.push(ingress); return destination; },
    unwrapRouteCek: async () => testRouteCek,
    aeadOpen: aead.aeadOpen,
    ...change,
  };
  const opener = createRelayRouteEnvelopeOpener({
    ...dependencies,
    unwrapRouteCek: (request) => { unwrapRequests.push(request); return dependencies.unwrapRouteCek(request); },
  });
  return { opener, unwrapRequests, resolved };
}

describe('isRelayRouteEnvelope', () => {
  it.each([
    { name: 'a record with only the profile', value: { profile: RELAY_ROUTE_ENVELOPE_PROFILE }, expected: true },
    { name: 'a record with the header profile', value: { profile: 'VKT-001-RELAY-ROUTE-HEADER-1' }, expected: false },
    { name: 'a list carrying the profile', value: Object.assign([], { profile: RELAY_ROUTE_ENVELOPE_PROFILE }), expected: false },
    { name: 'null', value: null, expected: false },
    { name: 'the profile text itself', value: RELAY_ROUTE_ENVELOPE_PROFILE, expected: false },
  ])('answers $expected for $name', ({ value, expected }) => {
    expect(isRelayRouteEnvelope(value)).toBe(expected);
  });
});

describe('createRelayRouteEnvelopeOpener', () => {
  it("opens an envelope for this device, asking the unwrap with the envelope's wrap, the sender's wrap digests and the destination's key", async () => {
    const { opener, unwrapRequests, resolved } = openerWith();
    expect(await opener.open(built.bytes)).toEqual({ kind: 'opened', innerSealedBytes: testInnerBytes });
    expect(resolved).toEqual([{ opaqueRoute: expect.any(String), routeGeneration: '7', relayRetentionExpiresAt: '2027-03-01T12:00:00.000Z' }]);
    expect(unwrapRequests).toEqual([{
      recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1',
      fixedRecipientWrapBase64Url: envelopeRecord().body.route_wrap,
      infoDigestBase64Url: built.wrapDigests.info,
      aadDigestBase64Url: built.wrapDigests.aad,
      keyHandle: destination.recipientKeyHandle,
      grantBinding: destination.grantBinding,
    }]);
  });

  it('rejects a bare profile record, which the pump recognises as an envelope, at the ingress check', async () => {
    const bare = encoded({ profile: RELAY_ROUTE_ENVELOPE_PROFILE });
    expect(isRelayRouteEnvelope(JSON.parse(new TextDecoder().decode(bare)))).toBe(true);
    const { opener, resolved } = openerWith();
    expect(await opener.open(bare)).toEqual({ kind: 'rejected', reason: 'relay_ingress_invalid' });
    expect(resolved).toEqual([]);
  });

  it('rejects a forwarder signature with a high s, which the ECDSA check alone would accept', async () => {
    const record = envelopeRecord();
    const signature = decodeHomeGenesisBase64(record.forwarder_signature);
    const twin = highSTwin(signature);
    const digest = relayRouteSignatureDigestOf(homeGenesisCanonicalBytes(record.body));
    expect(crypto.verifyForwarderSignature({ forwarder: destination.forwarder, digest, signature: twin })).toBe(true);
    const { opener, unwrapRequests } = openerWith();
    expect(await opener.open(encoded({ ...record, forwarder_signature: encodeHomeGenesisBase64(twin) }))).toEqual({ kind: 'rejected', reason: 'relay_route_destination_invalid' });
    expect(unwrapRequests).toEqual([]);
  });

  const otherKey = sha256(new TextEncoder().encode('another route key'));
  it.each([
    { name: 'no local destination', change: { resolveDestination: async () => null }, expected: { kind: 'pending', reason: 'relay_route_not_local' } },
    { name: 'a failing destination resolver', change: { resolveDestination: async () => { throw new Error('grant store'); } }, expected: { kind: 'pending', reason: 'relay_route_not_local' } },
    {
      name: 'a destination whose only forwarder is another device',
      change: { resolveDestination: async () => ({ ...destination, forwarder: { candidateForwarderPublicKeysSec1: [otherForwarderPoint] } }) },
      expected: { kind: 'rejected', reason: 'relay_route_destination_invalid' },
    },
    { name: 'a failing unwrap', change: { unwrapRouteCek: async () => { throw new Error('native'); } }, expected: { kind: 'pending', reason: 'route_cek_unwrap_unavailable' } },
    { name: 'an unwrap answering null', change: { unwrapRouteCek: async () => null }, expected: { kind: 'pending', reason: 'route_cek_unavailable' } },
    { name: 'an unwrapped key of 31 bytes', change: { unwrapRouteCek: async () => testRouteCek.slice(1) }, expected: { kind: 'rejected', reason: 'route_cek_length' } },
    { name: 'an unwrapped key of 33 bytes', change: { unwrapRouteCek: async () => new Uint8Array(33) }, expected: { kind: 'rejected', reason: 'route_cek_length' } },
    { name: 'a failing decryption', change: { aeadOpen: async () => { throw new Error('platform'); } }, expected: { kind: 'rejected', reason: 'relay_ciphertext_decode' } },
    { name: 'another 32-byte route key', change: { unwrapRouteCek: async () => otherKey }, expected: { kind: 'rejected', reason: 'relay_ciphertext_authentication_failed' } },
  ] as const)('answers $expected.kind $expected.reason for $name', async ({ change, expected }) => {
    const { opener } = openerWith(change as Partial<RelayRouteEnvelopeOpenerDependencies>);
    expect(await opener.open(built.bytes)).toEqual(expected);
  });

  it('judges the bytes it was given even when the caller changes its buffer while the destination is resolved', async () => {
    const bytes = built.bytes.slice();
    const { opener } = openerWith({
      resolveDestination: async () => {
        bytes.fill(0x20);
        return destination;
      },
    });
    expect(await opener.open(bytes)).toEqual({ kind: 'opened', innerSealedBytes: testInnerBytes });
  });
});
