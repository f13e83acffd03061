/*
 * Runs parseAndOpenFetchResponse over answers built from generated envelopes and checks what it
 * hands over or refuses. The envelopes are made once, in a setup hook, and kept in module
 * variables that the tests read. The first group passes no route envelope port, so a frame's
 * sealed bytes are the envelope itself. The second group passes one, so they are what the port
 * opened. A refusal shows as null for the whole answer, even when an earlier frame in it was good.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import {
  nonCanonicalBase64Url,
  paddedBase64Url,
  relayDigestOf,
  relayEnvelopeOf,
  relayEnvelopeWithSpareBits,
  relayFetchAnswerOf,
  relayFrameRecordOf,
} from '../../../test-support/homeSyncCarriers/relayFetchAnswerFixtures';
import { relayCapabilityRouteOfTest } from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { relayRouteOfTest } from '../../../test-support/homeSyncCarriers/relayRouteDevices';
import { parseAndOpenFetchResponse } from './relayHttpsFetchAnswer';
import { generatedRelayHttpsEnvelopeVerifier, unavailableRelayHttpsRouteEnvelopePort, type RelayHttpsRouteEnvelopePort } from './relayHttpsPorts';

const route = relayCapabilityRouteOfTest;
const verifier = generatedRelayHttpsEnvelopeVerifier;
/**
 * Filled by beforeAll, which runs after the it.each tables are built. That is why the rows hold
 * `body` as a function: reading envelopes[0] while the table is built would give undefined.
 */
const envelopes: Uint8Array[] = [];
let spareBits: Uint8Array;
let otherRoute: Uint8Array;
let otherGeneration: Uint8Array;
beforeAll(async () => {
  // Five is one more than relayFrameAndDigestLimit (4), for the row with too many frames. The
  // index gives each envelope its own text and so its own digest; equal digests would be refused
  // as a frame served twice.
  for (let index = 0; index < 5; index += 1) envelopes.push(await relayEnvelopeOf(`sealed frame ${index}`));
  // Padding and unused low bits exist in base64url only when the byte length is not a multiple of
  // 3, so the two rows about the text's form need an envelope of such a length.
  spareBits = await relayEnvelopeWithSpareBits();
  // Whole in itself and with a matching digest, so it passes every check up to
  // envelopeMatchesRoute, which compares the opaque route.
  otherRoute = await relayEnvelopeOf('sealed frame', { ...relayRouteOfTest, opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x5b)) });
  // The same opaque route at another generation: shows that envelopeMatchesRoute compares both
  // fields, not the opaque route alone.
  otherGeneration = await relayEnvelopeOf('sealed frame', { ...relayRouteOfTest, routeGenerationU64: '8' });
});

const frames = (count: number) => envelopes.slice(0, count).map((bytes) => relayFrameRecordOf(bytes));
const parse = (body: unknown, port?: RelayHttpsRouteEnvelopePort) => parseAndOpenFetchResponse(body, route, verifier, port);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Version digit 4 and variant digit a. The refused rows below change one of them each, 469f to
 * 969f and a165 to c165, and keep the rest.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('parseAndOpenFetchResponse', () => {
  it('hands over four frames in relay order with their exact envelopes and the cursor unchanged', async () => {
    // Both upper bounds in one answer: 4 frames and a cursor of 1024 characters. A limit tightened
    // by one breaks this test, a limit loosened by one breaks the rows with 5 frames or 1025
    // characters.
    const answer = await parse(relayFetchAnswerOf([...frames(3), relayFrameRecordOf(envelopes[3]!, { correlationId: uuid.toUpperCase() })], 'c'.repeat(1024)));
    expect(answer?.nextCursor).toBe('c'.repeat(1024));
    expect(answer?.frames.map((frame) => frame.requestId)).toEqual(envelopes.slice(0, 4).map(relayDigestOf));
    // The uppercase id comes back as it was sent: the parser accepts it without changing its case.
    expect(answer?.frames.map((frame) => frame.correlationId)).toEqual([null, null, null, uuid.toUpperCase()]);
    expect(answer?.frames.map((frame) => hex(frame.sealedBytes))).toEqual(envelopes.slice(0, 4).map(hex));
    expect(Object.isFrozen(answer?.frames)).toBe(true);
  });

  // The lower bounds: with no frames the loop never runs and an empty list is returned, and 3
  // characters is exactly relayCursorMinCharacters.
  it.each([
    { name: 'no frames and a null cursor', body: () => relayFetchAnswerOf([], null) },
    { name: 'a cursor of 3 characters', body: () => relayFetchAnswerOf(frames(1), 'abc') },
  ])('takes $name', async ({ body }) => {
    expect(await parse(body())).not.toBeNull();
  });

  // Where two fields must agree, a row changes both so that the intended check is the one that
  // refuses: the uppercase digest is set in requestId and envelopeDigest alike, leaving the
  // lowercase pattern to reject it. In rows that start with frames(1) or frames(2), good frames
  // are already collected when the bad one is met, and null shows they are dropped with it.
  it.each([
    { name: '5 frames', body: () => relayFetchAnswerOf(frames(5)) },
    { name: 'a cursor of 2 characters', body: () => relayFetchAnswerOf(frames(1), 'ab') },
    { name: 'a cursor of 1025 characters', body: () => relayFetchAnswerOf(frames(1), 'c'.repeat(1025)) },
    { name: 'a numeric cursor', body: () => relayFetchAnswerOf(frames(1), 1234) },
    { name: 'an extra key', body: () => relayFetchAnswerOf(frames(1), 'abc', { more: true }) },
    { name: 'schema version 2', body: () => relayFetchAnswerOf(frames(1), 'abc', { schemaVersion: 2 }) },
    { name: 'the same digest twice, both envelopes valid', body: () => relayFetchAnswerOf([...frames(2), relayFrameRecordOf(envelopes[0]!)]) },
    { name: 'a request id other than the digest', body: () => relayFetchAnswerOf([...frames(1), relayFrameRecordOf(envelopes[1]!, { requestId: relayDigestOf(envelopes[2]!) })]) },
    { name: 'an uppercase digest', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { requestId: relayDigestOf(envelopes[0]!).toUpperCase(), envelopeDigest: relayDigestOf(envelopes[0]!).toUpperCase() })]) },
    { name: 'bytes hashing to another digest', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { exactEnvelopeBase64url: encodeHomeGenesisBase64(envelopes[1]!) })]) },
    { name: 'a padded envelope text', body: () => relayFetchAnswerOf([relayFrameRecordOf(spareBits, { exactEnvelopeBase64url: paddedBase64Url(encodeHomeGenesisBase64(spareBits)) })]) },
    { name: 'spare low bits set in the envelope text', body: () => relayFetchAnswerOf([relayFrameRecordOf(spareBits, { exactEnvelopeBase64url: nonCanonicalBase64Url(encodeHomeGenesisBase64(spareBits)) })]) },
    { name: 'an envelope sealed for another route', body: () => relayFetchAnswerOf([...frames(1), relayFrameRecordOf(otherRoute)]) },
    { name: 'an envelope sealed for another route generation', body: () => relayFetchAnswerOf([relayFrameRecordOf(otherGeneration)]) },
    { name: 'an empty envelope text', body: () => relayFetchAnswerOf([relayFrameRecordOf(new Uint8Array(0))]) },
    { name: 'bytes that are no envelope', body: () => relayFetchAnswerOf([relayFrameRecordOf(new TextEncoder().encode('{"profile":"VKT-001-RELAY-ROUTE-ENVELOPE-1"}'))]) },
    { name: 'a correlation id of UUID version 9', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { correlationId: '0f8fad5b-d9cb-969f-a165-70867728950e' })]) },
    { name: 'a correlation id of variant c', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { correlationId: '0f8fad5b-d9cb-469f-c165-70867728950e' })]) },
    { name: 'a retention expiry without milliseconds', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { retentionExpiresAt: '2027-03-01T12:00:00Z' })]) },
    { name: 'a retention expiry on 30 February', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { retentionExpiresAt: '2027-02-30T12:00:00.000Z' })]) },
    { name: 'a frame with a sixth key', body: () => relayFetchAnswerOf([relayFrameRecordOf(envelopes[0]!, { route: 'x' })]) },
  ])('refuses the whole answer for $name', async ({ body }) => {
    // Bad input has to resolve to null; a rejected promise would fail the test too.
    expect(await parse(body())).toBeNull();
  });

  it('counts a verifier that fails as no match', async () => {
    // The parser asks inspectExactRelayEnvelope alone, so the true from the other method cannot
    // rescue the frame. The throw is caught in envelopeMatchesRoute and becomes false.
    const failing = { acceptsExactRelayEnvelope: () => true, inspectExactRelayEnvelope: () => { throw new Error('verifier fault'); } };
    expect(await parseAndOpenFetchResponse(relayFetchAnswerOf(frames(1)), route, failing, undefined)).toBeNull();
  });
});

describe('parseAndOpenFetchResponse with a route envelope port', () => {
  // Replaces openInbound and keeps the rest of the unavailable port. The cast lets a row return
  // answers the port type would not allow, such as a string for the inner bytes.
  const opening = (answer: (bytes: Uint8Array) => unknown): RelayHttpsRouteEnvelopePort => ({
    ...unavailableRelayHttpsRouteEnvelopePort,
    // Being async, it turns a throw inside `answer` into a rejected promise, which openedInner
    // catches around its await.
    openInbound: async ({ exactEnvelopeBytes }) => answer(exactEnvelopeBytes) as { status: string },
  });

  it('hands over what the port opened instead of the envelope', async () => {
    // Three bytes cannot equal a whole envelope, so a parser that passed the envelope through
    // despite the port would fail here.
    const port = opening((bytes) => ({ status: 'opened', innerSealedBytes: bytes.subarray(0, 3) }));
    const answer = await parse(relayFetchAnswerOf(frames(2)), port);
    expect(answer?.frames.map((frame) => Array.from(frame.sealedBytes))).toEqual(envelopes.slice(0, 2).map((bytes) => Array.from(bytes.subarray(0, 3))));
  });

  // The frame itself is valid, so the port's answer alone decides. 1572865 is
  // relayEnvelopeMaxBytes plus one, and the string 'AAAA' fails the Uint8Array check although it
  // has a length within bounds.
  it.each([
    { name: 'the never-working port', port: () => unavailableRelayHttpsRouteEnvelopePort },
    { name: 'a port that fails', port: () => opening(() => { throw new Error('open fault'); }) },
    { name: 'an opened answer without bytes', port: () => opening(() => ({ status: 'opened', innerSealedBytes: 'AAAA' })) },
    { name: 'an empty inner frame', port: () => opening(() => ({ status: 'opened', innerSealedBytes: new Uint8Array(0) })) },
    { name: 'an inner frame of 1572865 bytes', port: () => opening(() => ({ status: 'opened', innerSealedBytes: new Uint8Array(1572865) })) },
  ])('refuses an answer with a frame for $name', async ({ port }) => {
    expect(await parse(relayFetchAnswerOf(frames(1)), port())).toBeNull();
  });

  // The port is asked once per frame and never through available(), so with no frames it is not
  // called and cannot refuse.
  it('takes an answer without frames from the never-working port', async () => {
    expect(await parse(relayFetchAnswerOf([], null), unavailableRelayHttpsRouteEnvelopePort)).toEqual({ frames: [], nextCursor: null });
  });
});
