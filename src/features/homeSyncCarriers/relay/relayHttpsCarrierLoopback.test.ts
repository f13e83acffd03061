// Device A sends to device B of one home through the loopback backend's relay over real HTTP: A's
// carrier seals each frame with A's security stand-in for B's recipient key and uploads it, B's
// carrier fetches it back past its cursor, B opens it with its own stand-in and acknowledges it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { carrierScope } from '../../../test-support/homeSyncCarriers/carrierFakes';
import {
  paddedBase64Url,
  relayDigestOf,
  relayEnvelopeOf,
  relayEnvelopeWithSpareBits,
  relayFetchAnswerOf,
  relayFrameRecordOf,
} from '../../../test-support/homeSyncCarriers/relayFetchAnswerFixtures';
import { devicesRouteFramer, grantingCapabilityPort, relayCapabilityRouteOfTest, relayTransportForServer } from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import {
  createRelayDevice,
  portUnwrapRouteCek,
  relayDestinationOf,
  relayRouteOfTest,
  removeRelayDeviceFiles,
  type RelayDevice,
} from '../../../test-support/homeSyncCarriers/relayRouteDevices';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import type { CarrierSendCommand } from '../runtime/carrierAdapter';
import { createRelayDestinationCryptoVerifier } from './relayDestinationCrypto';
import { createRelayHttpsCarrier, type RelayHttpsCarrierOptions } from './relayHttpsCarrier';
import { generatedRelayHttpsEnvelopeVerifier } from './relayHttpsPorts';
import { relayHttpsPaths } from './relayHttpsWire';
import { createRelayRouteEnvelopeOpener } from './relayRouteEnvelopeOpener';
import { createWebCryptoAead } from './webCryptoAead';
import { createWebCryptoRouteAead } from './webCryptoRouteAead';

/**
 * This one array goes to both device creations and to the file removal after the last test, so it
 * has to stay the same object and must not be copied on the way.
 */
const paths: string[] = [];
/**
 * Both fields are empty until `beforeAll` has run, so the `!` on `devices.a` and `devices.b` holds
 * only inside hooks, tests and helpers called from them, not while the describe blocks are being
 * collected.
 */
const devices: { a?: RelayDevice; b?: RelayDevice } = {};
/**
 * Reassigned after each case of the second describe block, so helpers must read this variable when
 * they are called and not keep a server or transport from an earlier test.
 */
let server: MobileBackendServer;
beforeAll(async () => {
  devices.a = await createRelayDevice('c', paths);
  devices.b = await createRelayDevice('e', paths);
});
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
  removeRelayDeviceFiles(paths);
});
// Several tests expect the complete list of frames served from the start, so envelopes of an
// earlier case must be gone. `server.requests` is not cleared here, which is why tests look at the
// last upload or compare a count before and after.
afterEach(() => {
  server.relay.envelopes.clear();
  server.relay.storedDigests.clear();
});

const scope = carrierScope();
/**
 * Has to pass `isHomeSyncCorrelationId`, because the carrier replaces an id that fails that check
 * with null and the test below expects it back from the fetch.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
const frameBytes = (index: number) => new TextEncoder().encode(`sealed delivery ${index}`);
/**
 * This request id is derived from the inner bytes and never reaches B: the carrier files the
 * upload under the digest of the sealed envelope, which is what fetched frames show as their
 * `requestId`.
 */
const command = (sealedBytes: Uint8Array, correlationId: string | null = null): CarrierSendCommand => ({
  requestId: `request_${relayDigestOf(sealedBytes)}`, correlationId, scope, sealedBytes, deadlineAtMs: Date.now() + 30_000,
});

/**
 * Without a change the carrier has neither a framer nor a `routeEnvelopePort`, which is enough to
 * fetch and acknowledge, and fetched envelopes then stay sealed. `change` is spread last so that a
 * test's own framer or port wins.
 */
const carrierOf = (change: Partial<RelayHttpsCarrierOptions> = {}) => createRelayHttpsCarrier({
  capabilityPort: grantingCapabilityPort(),
  transport: relayTransportForServer(server),
  envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
  ...change,
});
const senderA = () => carrierOf({ relayRouteFramer: devicesRouteFramer(devices.a!, devices.b!) });

/**
 * Opening is a separate step here because the receiving carrier gets no `routeEnvelopePort` and
 * hands over the envelope bytes as they were uploaded.
 */
function openerAtB() {
  return createRelayRouteEnvelopeOpener({
    crypto: createRelayDestinationCryptoVerifier(),
    resolveDestination: async () => relayDestinationOf(devices.b!, [devices.a!]),
    unwrapRouteCek: portUnwrapRouteCek(devices.b!),
    aeadOpen: createWebCryptoRouteAead().aeadOpen,
  });
}

/**
 * Narrows the union to the fetched answer and fails with the status that came instead. The carrier
 * is new on each call and remembers no position, so the caller has to pass the cursor on.
 */
async function fetched(cursor: string | null) {
  const answer = await carrierOf().receive(scope, cursor);
  if (answer.status !== 'fetched') throw new Error(`fetch answered ${answer.status}`);
  return answer;
}

describe('relay carrier against the loopback relay', () => {
  it("uploads A's sealed envelope, which B fetches, opens and acknowledges, and then is served no more", async () => {
    expect(await senderA().send(command(frameBytes(1), uuid))).toMatchObject({ status: 'accepted', duplicate: false });
    const first = await fetched(null);
    expect(first.frames.map((frame) => [frame.requestId, frame.correlationId])).toEqual([[relayDigestOf(first.frames[0]!.sealedBytes), uuid]]);
    expect(await openerAtB().open(first.frames[0]!.sealedBytes)).toEqual({ kind: 'opened', innerSealedBytes: frameBytes(1) });
    // A fetched frame's `requestId` is the digest of its envelope, so it can be passed on
    // unchanged as the digest to acknowledge.
    expect(await carrierOf().acknowledgeFetched(scope, [first.frames[0]!.requestId], Date.now() + 5_000)).toEqual({ status: 'acknowledged', count: 1 });
    expect((await fetched(null)).frames).toEqual([]);
    // The correlation id travels in the upload body and also as a header. `at(-1)` picks this
    // test's upload, since requests of earlier tests stay in the list.
    expect(server.requests.filter((request) => request.path === relayHttpsPaths.upload).at(-1)?.headers['x-nuvra-correlation-id']).toBe(uuid);
  });

  it('serves four frames at a time past the cursor, and from the start again only what is not acknowledged', async () => {
    const sender = senderA();
    // Each send is awaited before the next, so the relay stores the frames in the order of their
    // index, which the expectations below rely on.
    for (let index = 0; index < 5; index += 1) expect(await sender.send(command(frameBytes(index)))).toMatchObject({ status: 'accepted' });
    const first = await fetched(null);
    expect(first.frames).toHaveLength(4);
    const rest = await fetched(first.nextCursor);
    expect(rest.frames).toHaveLength(1);
    expect(await carrierOf().acknowledgeFetched(scope, first.frames.slice(0, 2).map((frame) => frame.requestId), Date.now() + 5_000)).toEqual({ status: 'acknowledged', count: 2 });
    const again = await fetched(null);
    // With frames 0 to 4 uploaded, the first page holds 0 to 3 and the second holds 4.
    // Acknowledging 0 and 1 leaves 2, 3 and 4, which now fit in one page when the fetch starts
    // again from null.
    expect(again.frames.map((frame) => frame.requestId)).toEqual([...first.frames.slice(2), ...rest.frames].map((frame) => frame.requestId));
    const opened = await Promise.all(again.frames.map((frame) => openerAtB().open(frame.sealedBytes)));
    expect(opened).toEqual([2, 3, 4].map((index) => ({ kind: 'opened', innerSealedBytes: frameBytes(index) })));
  });

  it('answers the same exact envelope again as a duplicate, which B is served once', async () => {
    // Sealed once and returned by a fixed framer for both sends, so both uploads carry identical
    // bytes and one digest. The route must equal the one the capability port grants, or the
    // carrier would stop at its route comparison and upload nothing.
    const envelope = await devicesRouteFramer(devices.a!, devices.b!).frameForUpload({ scope, innerSealedBytes: frameBytes(7), route: relayCapabilityRouteOfTest });
    const sender = carrierOf({ relayRouteFramer: { frameForUpload: async () => envelope } });
    expect(await sender.send(command(frameBytes(7)))).toMatchObject({ status: 'accepted', duplicate: false });
    expect(await sender.send(command(frameBytes(7)))).toMatchObject({ status: 'accepted', duplicate: true, untrustedTransportAck: { outcome: 'exact_replay' } });
    expect((await fetched(null)).frames.map((frame) => frame.requestId)).toEqual([relayDigestOf(envelope)]);
  });

  // This refusal has a status of its own, while the other refusals of a fetch come back as
  // "retryable" with their code.
  it('answers a cursor the relay never gave out with "cursor_invalid"', async () => {
    expect(await carrierOf().receive(scope, 'relaycursor_999999')).toEqual({ status: 'cursor_invalid' });
  });

  it('fails the send with "Web Crypto AES-GCM is unavailable" on a host without Web Crypto, uploading nothing', async () => {
    vi.stubGlobal('crypto', {});
    // Must be created between the stub and its removal. The globals are restored before the send,
    // so the expected failure can only come from what was looked up at creation.
    const hostless = createWebCryptoAead();
    vi.unstubAllGlobals();
    const uploads = () => server.requests.filter((request) => request.path === relayHttpsPaths.upload).length;
    const before = uploads();
    const sender = carrierOf({ relayRouteFramer: devicesRouteFramer(devices.a!, devices.b!, hostless.seal) });
    // The send rejects instead of resolving to an outcome, because `sendThroughRelay` does not
    // catch what the sealing step throws. Sealing comes before the post, so the number of uploads
    // stays the same.
    await expect(sender.send(command(frameBytes(1)))).rejects.toThrow('Web Crypto AES-GCM is unavailable');
    expect(uploads()).toBe(before);
  });
});

describe('relay carrier against answers of a broken relay over HTTP', () => {
  const envelopes: Uint8Array[] = [];
  let spareBits: Uint8Array;
  let otherRoute: Uint8Array;
  beforeAll(async () => {
    for (let index = 0; index < 5; index += 1) envelopes.push(await relayEnvelopeOf(`sealed frame ${index}`));
    // Base64 padding adds characters only when the byte length is no multiple of three, so the
    // padded case uses an envelope made for it.
    spareBits = await relayEnvelopeWithSpareBits();
    // Only `opaqueRoute` differs and the generation stays the same: a route matches only when both
    // fields do.
    otherRoute = await relayEnvelopeOf('sealed frame', { ...relayRouteOfTest, opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x33)) });
  });
  afterEach(async () => {
    // Each case scripts the relay's answers; the next server starts with the sound ones.
    await server.close();
    // Assigning the shared variable is enough: `carrierOf` reads it on each call, and the
    // `afterAll` of the file closes whichever server was started last.
    server = await startMobileBackendServer();
  });
  const records = (count: number) => envelopes.slice(0, count).map((bytes) => relayFrameRecordOf(bytes));

  // The answers are functions because the table is built before `beforeAll` has made the
  // envelopes. Three of the cases put sound records before the bad one, and even those are
  // withheld: one bad record voids the whole answer.
  it.each([
    { name: '5 frames', answer: () => relayFetchAnswerOf(records(5)) },
    { name: 'a duplicate digest', answer: () => relayFetchAnswerOf([...records(2), relayFrameRecordOf(envelopes[1]!)]) },
    { name: 'a padded envelope', answer: () => relayFetchAnswerOf([...records(1), relayFrameRecordOf(spareBits, { exactEnvelopeBase64url: paddedBase64Url(encodeHomeGenesisBase64(spareBits)) })]) },
    { name: 'an envelope of another route', answer: () => relayFetchAnswerOf([...records(3), relayFrameRecordOf(otherRoute)]) },
  ])('hands over no frame of a fetch answer with $name', async ({ answer }) => {
    server.route(`POST ${relayHttpsPaths.fetch}`, () => ({ status: 200, json: answer() }));
    expect(await carrierOf().receive(scope, null)).toEqual({ status: 'retryable', reason: 'relay_fetch_response_invalid', retryAfterMs: null });
  });

  it.each([
    { name: 'an acknowledged count of 2^53', count: 2 ** 53, expected: { status: 'retryable', reason: 'relay_ack_response_invalid', retryAfterMs: null } },
    { name: 'an acknowledged count of 2^53 - 1', count: 2 ** 53 - 1, expected: { status: 'acknowledged', count: 2 ** 53 - 1 } },
  ])('answers $name', async ({ count, expected }) => {
    // Sent as raw text so that the digits go out exactly as written: 9007199254740992 is one above
    // the largest safe integer and is refused, while 9007199254740991 is still read.
    server.route(`POST ${relayHttpsPaths.ack}`, () => ({ status: 200, rawBody: `{"schemaVersion":1,"acknowledgedCount":${BigInt(count)}}` }));
    expect(await carrierOf().acknowledgeFetched(scope, [relayDigestOf(envelopes[0]!)], Date.now() + 5_000)).toEqual(expected);
  });

  // The same code gives two results: under 413 it is a refusal for good, under 409 code and status
  // do not belong together. The reason is then "relay_transport_failed", which the carrier gives
  // only when the transport throws, so such an answer is dropped before the carrier reads it.
  it.each([
    { name: '"relay_payload_too_large" under 413', status: 413, code: 'relay_payload_too_large', expected: { status: 'rejected', reason: 'relay_payload_too_large' } },
    { name: '"relay_payload_too_large" under 409', status: 409, code: 'relay_payload_too_large', expected: { status: 'retryable', reason: 'relay_transport_failed', retryAfterMs: null } },
    { name: 'a code outside the relay vocabulary', status: 400, code: 'invalid_request', expected: { status: 'retryable', reason: 'relay_transport_failed', retryAfterMs: null } },
  ])("answers a refusal $name with the carrier's own reason only", async ({ status, code, expected }) => {
    server.route(`POST ${relayHttpsPaths.upload}`, () => ({
      status,
      json: { error: { code, messageNb: 'Relay secret detail 42', correlationId: 'relay-correlation-7f3a', details: { bytes: 'eyJib2R5' } } },
    }));
    const answer = await carrierOf({ relayRouteFramer: { frameForUpload: async () => envelopes[0]! } }).send(command(frameBytes(1)));
    expect(answer).toEqual(expected);
    // Searches the whole serialized outcome for pieces of the relay's message, correlation id and
    // details, so a leak into any field would show.
    expect(JSON.stringify(answer)).not.toMatch(/secret|7f3a|eyJib2R5/);
  });
});
