// A sends to B through the relay: A's security stand-in wraps the route key for B's recipient key
// and signs as forwarder, B's own stand-in, on its own file, unwraps; a third device C of the
// home is neither the recipient nor the forwarder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractProfiles } from '../../../core/contracts';
import {
  createRelayDevice,
  portForwarderSign,
  portRecipientWrap,
  portUnwrapRouteCek,
  relayDestinationOf,
  relayRouteOfTest,
  removeRelayDeviceFiles,
  type RelayDevice,
} from '../../../test-support/homeSyncCarriers/relayRouteDevices';
import { testDigestCrypto } from '../../../test-support/homeSyncCarriers/relayRouteEnvelopeBuildFixtures';
import { createRelayDestinationCryptoVerifier } from './relayDestinationCrypto';
import { buildRelayRouteEnvelopeExactBytes, type RelayRouteEnvelopeBuildInput } from './relayRouteEnvelopeBuilder';
import { createRelayRouteEnvelopeOpener, type UnwrapRelayRouteCek } from './relayRouteEnvelopeOpener';
import { createWebCryptoRouteAead, type RelayRouteAeadSeal } from './webCryptoRouteAead';

const paths: string[] = [];
const devices: { a?: RelayDevice; b?: RelayDevice; c?: RelayDevice } = {};
const aead = createWebCryptoRouteAead();
beforeAll(async () => {
  devices.a = await createRelayDevice('c', paths);
  devices.b = await createRelayDevice('e', paths);
  devices.c = await createRelayDevice('f', paths);
});
afterAll(() => removeRelayDeviceFiles(paths));

const routeKey = () => globalThis.crypto.getRandomValues(new Uint8Array(32));
const frameOf = (length: number) => Uint8Array.from({ length }, (_, index) => (index * 31 + 7) & 0xff);

function fromAToB(innerSealedBytes: Uint8Array, routeCek: Uint8Array, aeadSeal: RelayRouteAeadSeal = aead.aeadSeal): RelayRouteEnvelopeBuildInput {
  const { a, b } = devices as Required<typeof devices>;
  return {
    innerSealedBytes,
    routeCek,
    nonce12: globalThis.crypto.getRandomValues(new Uint8Array(12)),
    route: relayRouteOfTest,
    recipient: { suite: contractProfiles.recipientP256Hpke, publicKeyBase64Url: b.recipient.publicKeyBase64Url! },
    crypto: testDigestCrypto,
    aeadSeal,
    wrapRecipientKey: portRecipientWrap(a),
    forwarderSign: portForwarderSign(a),
  };
}

/** The opener of `receiver` for envelopes the `forwarders` may have sent, recording the keys it unwrapped. */
function openerOf(receiver: RelayDevice, forwarders: readonly RelayDevice[]) {
  const unwrapped: Uint8Array[] = [];
  const unwrap = portUnwrapRouteCek(receiver);
  const unwrapRouteCek: UnwrapRelayRouteCek = async (request) => {
    const key = await unwrap(request);
    if (key !== null) unwrapped.push(key);
    return key;
  };
  const opener = createRelayRouteEnvelopeOpener({
    crypto: createRelayDestinationCryptoVerifier(),
    resolveDestination: async () => relayDestinationOf(receiver, forwarders),
    unwrapRouteCek,
    aeadOpen: aead.aeadOpen,
  });
  return { opener, unwrapped };
}

describe('relay route envelopes from A to B over two security stand-ins', () => {
  it("gives exactly 1572864 bytes for 1178880 inner bytes under a one-digit generation, which B opens with A's route key", async () => {
    const { a, b } = devices as Required<typeof devices>;
    const inner = frameOf(1178880);
    const cek = routeKey();
    const bytes = await buildRelayRouteEnvelopeExactBytes(fromAToB(inner, cek));
    expect(bytes.length).toBe(1572864);
    const { opener, unwrapped } = openerOf(b, [a]);
    const opened = await opener.open(bytes);
    expect(opened.kind).toBe('opened');
    expect(opened.kind === 'opened' && Buffer.from(opened.innerSealedBytes).equals(Buffer.from(inner))).toBe(true);
    expect(unwrapped.map((key) => Buffer.from(key).toString('hex'))).toEqual([Buffer.from(cek).toString('hex')]);
  });

  it.each([
    {
      name: 'a ciphertext byte flipped after sealing, before A digests and signs it',
      seal: (async (input) => {
        const sealed = await aead.aeadSeal(input);
        const ciphertext = sealed.ciphertext.slice();
        ciphertext[3] = ciphertext[3]! ^ 0x01;
        return { ciphertext, tag: sealed.tag };
      }) as RelayRouteAeadSeal,
      opener: () => openerOf(devices.b!, [devices.a!]),
      expected: { kind: 'rejected', reason: 'relay_ciphertext_authentication_failed' },
    },
    {
      name: 'a ciphertext sealed under another AAD, then digested and signed by A',
      seal: (async (input) => aead.aeadSeal({ ...input, aad: new Uint8Array(32) })) as RelayRouteAeadSeal,
      opener: () => openerOf(devices.b!, [devices.a!]),
      expected: { kind: 'rejected', reason: 'relay_ciphertext_authentication_failed' },
    },
    {
      name: 'an envelope for B opened by C, whose recipient key does not unwrap it',
      seal: aead.aeadSeal,
      opener: () => openerOf(devices.c!, [devices.a!]),
      expected: { kind: 'pending', reason: 'route_cek_unwrap_unavailable' },
    },
    {
      name: 'an envelope B opens against C as the only possible forwarder',
      seal: aead.aeadSeal,
      opener: () => openerOf(devices.b!, [devices.c!]),
      expected: { kind: 'rejected', reason: 'relay_route_destination_invalid' },
    },
  ])('answers $expected.reason for $name', async ({ seal, opener, expected }) => {
    const bytes = await buildRelayRouteEnvelopeExactBytes(fromAToB(frameOf(512), routeKey(), seal));
    expect(await opener().opener.open(bytes)).toEqual(expected);
  });

  it('opens the same frame at B when B is also among several candidate forwarders', async () => {
    const { a, b, c } = devices as Required<typeof devices>;
    const bytes = await buildRelayRouteEnvelopeExactBytes(fromAToB(frameOf(1), routeKey()));
    const opened = await openerOf(b, [c, b, a]).opener.open(bytes);
    expect(opened).toEqual({ kind: 'opened', innerSealedBytes: frameOf(1) });
  });
});
