/*
 * Drives the relay carrier's send, probe and release with a scripted transport and a granting
 * capability port, and checks both the answers and what reached the ports. Real envelopes are
 * built once before the tests, and the digest of the first is the request id that a good upload
 * answer must echo. The carrier built for a test works by default, so a case replaces just the
 * part it is about. The groups follow the path of a send: the upload and how its answer is read,
 * then the failures that must stop it before a request, and last probe and release.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { carrierScope } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { relayDigestOf, relayEnvelopeOf } from '../../../test-support/homeSyncCarriers/relayFetchAnswerFixtures';
import {
  grantingCapabilityPort,
  relayCapabilityRouteOfTest,
  scriptedRelayTransport,
} from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { relayRouteOfTest } from '../../../test-support/homeSyncCarriers/relayRouteDevices';
import type { CarrierScope, CarrierSendCommand } from '../runtime/carrierAdapter';
import { createRelayHttpsCarrier, type RelayHttpsCarrierOptions } from './relayHttpsCarrier';
import {
  generatedRelayHttpsEnvelopeVerifier,
  unavailableRelayHttpsRouteEnvelopePort,
  type RelayHttpsCapabilityPort,
  type RelayHttpsRouteEnvelopePort,
  type RelayHttpsTransportAnswer,
} from './relayHttpsPorts';
import { sanitizedRelayError, type RelayErrorCode } from './relayHttpsWire';

const scope = carrierScope();
const inner = new TextEncoder().encode('sealed delivery');
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Building an envelope is asynchronous, so these are filled in beforeAll, after the case tables
 * have been read. The tables therefore hold functions: an answer built directly in a table would
 * carry an undefined digest.
 */
let envelope: Uint8Array;
let digest: string;
let otherRouteEnvelope: Uint8Array;
beforeAll(async () => {
  envelope = await relayEnvelopeOf('sealed delivery');
  digest = relayDigestOf(envelope);
  // The same frame sealed for route generation 8, which is not the generation the capability port
  // grants.
  otherRouteEnvelope = await relayEnvelopeOf('sealed delivery', { ...relayRouteOfTest, routeGenerationU64: '8' });
});

/**
 * The request id here is the command's own; the relay sees the envelope's digest instead. The
 * correlation id is a UUID because the carrier drops any other text.
 */
const command = (change: Partial<CarrierSendCommand> = {}): CarrierSendCommand => ({
  requestId: `request_${'1'.repeat(64)}`, correlationId: uuid, scope, sealedBytes: inner, deadlineAtMs: 1_000_000, ...change,
});

/**
 * Returns the fakes beside the carrier, so a test can read what they recorded. The change is
 * spread last and wins over the defaults: when it brings its own capability port, the returned one
 * is not in use and records nothing.
 */
function carrierWith(answer: Parameters<typeof scriptedRelayTransport>[0], change: Partial<RelayHttpsCarrierOptions> = {}) {
  const transport = scriptedRelayTransport(answer);
  const capabilityPort = grantingCapabilityPort();
  const authority: unknown[] = [];
  const carrier = createRelayHttpsCarrier({
    capabilityPort,
    transport,
    envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    relayRouteFramer: { frameForUpload: async () => envelope },
    onAuthorityRejected: (rejection) => authority.push(rejection),
    ...change,
  });
  return { carrier, transport, capabilityPort, authority };
}

/**
 * A fitting upload answer unless changed: 201 goes with "stored", any other status with
 * "exact_replay". Thus uploaded(200) is a valid duplicate, while uploaded(200, { outcome: 'stored'
 * }) contradicts itself. The digest fills both id fields because the carrier uses it as the
 * request id.
 */
const uploaded = (status: number, change: Record<string, unknown> = {}): RelayHttpsTransportAnswer => ({
  status,
  body: { schemaVersion: 1, outcome: status === 201 ? 'stored' : 'exact_replay', requestId: digest, envelopeDigest: digest, ...change },
});
/**
 * The status is given apart from the code, so a case can pair a code with a status that does not
 * belong to it, such as "relay_unavailable" under 400.
 */
const refusedWith = (code: RelayErrorCode, status: number): RelayHttpsTransportAnswer => ({ status, body: sanitizedRelayError(code) });

describe('relay carrier send', () => {
  it('uploads the exact envelope under its digest as request id, to the capability route, with the send deadline and signal', async () => {
    const { carrier, transport, capabilityPort } = carrierWith(() => uploaded(201));
    const signal = new AbortController().signal;
    expect(await carrier.send(command({ signal }))).toEqual({
      status: 'accepted', duplicate: false, untrustedTransportAck: { carrierKind: 'relay_https', outcome: 'stored', envelopeDigest: digest },
    });
    // The whole list is compared, so a second request would fail the test. Since the request id
    // comes from the envelope's bytes, sending the same envelope again carries the same id, which
    // the relay can answer with "exact_replay".
    expect(transport.requests).toEqual([{
      path: '/v1/home-sync/relay/envelopes',
      body: { schemaVersion: 1, route: relayCapabilityRouteOfTest, requestId: digest, correlationId: uuid, exactEnvelopeBase64url: encodeHomeGenesisBase64(envelope) },
      correlationId: uuid,
      deadlineAtMs: 1_000_000,
      signal,
    }]);
    expect(capabilityPort.calls).toEqual([{ operation: 'upload', bytes: inner }]);
    // Passing the command's own array would satisfy the line above as well; only the identity
    // check proves that the port got a copy. The frame is shared by the tests, so a port writing
    // into it would also change what later tests send.
    expect(capabilityPort.calls[0]!.bytes).not.toBe(inner);
  });

  it('asks for the route of the recipient the send names, and has the envelope sealed for it, for a frame whose bytes name none', async () => {
    const framed: unknown[] = [];
    // Records the recipient the framer is asked for, then yields the envelope through the comma
    // expression. The same envelope serves both sends, as only the request to the framer matters
    // here.
    const { carrier, capabilityPort } = carrierWith(() => uploaded(201), {
      relayRouteFramer: { frameForUpload: async ({ recipientGrantId: framedFor }) => ((framed.push(framedFor), envelope)) },
    });
    const recipientGrantId = `grant_${'b'.repeat(64)}`;
    expect(await carrier.send(command({ recipientGrantId }))).toMatchObject({ status: 'accepted' });
    await carrier.send(command());
    // The second send names no recipient. toEqual treats an undefined property as absent, so this
    // line does not tell a missing recipientGrantId from an undefined one.
    expect(capabilityPort.calls).toEqual([{ operation: 'upload', bytes: inner, recipientGrantId }, { operation: 'upload', bytes: inner }]);
    expect(framed).toEqual([recipientGrantId, undefined]);
  });

  it('carries no correlation id that is not a UUID', async () => {
    const { carrier, transport } = carrierWith(() => uploaded(201));
    await carrier.send(command({ correlationId: 'cmd-17' }));
    // The send goes on with null in place of the text, and the request and its body must agree on
    // it.
    expect(transport.requests[0]).toMatchObject({ correlationId: null, body: { correlationId: null } });
  });

  // Status and outcome must agree, and the answer must have exactly the four known fields with
  // both digests echoed. An answer that breaks this is retryable, not rejected, because it does
  // not settle whether the envelope was stored. Among well-formed refusals the code decides: too
  // large, invalid and quarantined are final, while expired, over quota and unavailable may be
  // tried again. A code under a status that does not fit it counts as an invalid answer.
  it.each([
    { name: '"exact_replay" under 200', answer: () => uploaded(200), expected: { status: 'accepted', duplicate: true } },
    { name: '"stored" under 200', answer: () => uploaded(200, { outcome: 'stored' }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: '"exact_replay" under 201', answer: () => uploaded(201, { outcome: 'exact_replay' }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: 'another request id echoed', answer: () => uploaded(201, { requestId: '0'.repeat(64) }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: 'another envelope digest', answer: () => uploaded(201, { envelopeDigest: '0'.repeat(64) }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: 'an outcome "accepted"', answer: () => uploaded(201, { outcome: 'accepted' }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: 'a fifth key', answer: () => uploaded(201, { retentionExpiresAt: relayRouteOfTest.relayRetentionExpiresAt }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: 'schema version 2', answer: () => uploaded(201, { schemaVersion: 2 }), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    { name: '"relay_payload_too_large" under 413', answer: () => refusedWith('relay_payload_too_large', 413), expected: { status: 'rejected', reason: 'relay_payload_too_large' } },
    { name: '"relay_payload_too_large" under 400', answer: () => refusedWith('relay_payload_too_large', 400), expected: { status: 'rejected', reason: 'relay_payload_too_large' } },
    { name: '"relay_envelope_invalid" under 400', answer: () => refusedWith('relay_envelope_invalid', 400), expected: { status: 'rejected', reason: 'relay_envelope_invalid' } },
    { name: '"relay_collision_quarantined" under 409', answer: () => refusedWith('relay_collision_quarantined', 409), expected: { status: 'rejected', reason: 'relay_collision_quarantined' } },
    { name: '"relay_expired" under 400', answer: () => refusedWith('relay_expired', 400), expected: { status: 'retryable', reason: 'relay_expired', retryAfterMs: null } },
    { name: '"relay_storage_quota_exceeded" under 429', answer: () => refusedWith('relay_storage_quota_exceeded', 429), expected: { status: 'retryable', reason: 'relay_storage_quota_exceeded' } },
    { name: '"relay_unavailable" under 503', answer: () => refusedWith('relay_unavailable', 503), expected: { status: 'retryable', reason: 'relay_unavailable' } },
    { name: '"relay_unavailable" under 400', answer: () => refusedWith('relay_unavailable', 400), expected: { status: 'retryable', reason: 'relay_upload_response_invalid' } },
    {
      name: 'a refusal with a fifth key inside error',
      // All of the valid error is kept and one key added, so only the exact shape is at fault. The
      // code is then not believed: what would have been a final rejection becomes retryable.
      answer: () => ({ status: 413, body: { error: { ...sanitizedRelayError('relay_payload_too_large').error, status: 413 } } }),
      expected: { status: 'retryable', reason: 'relay_upload_response_invalid' },
    },
    {
      name: 'a refusal whose details have a key',
      // The details must have no keys. A single number in them makes the refusal unusable, so its
      // code no longer decides the outcome.
      answer: () => ({ status: 413, body: { error: { ...sanitizedRelayError('relay_payload_too_large').error, details: { limit: 1 } } } }),
      expected: { status: 'retryable', reason: 'relay_upload_response_invalid' },
    },
  ])('answers $name with $expected.status', async ({ answer, expected }) => {
    const { carrier } = carrierWith(answer);
    // A partial match: the accepted cases leave out the acknowledgement, and only the
    // "relay_expired" case pins retryAfterMs.
    expect(await carrier.send(command())).toMatchObject(expected);
  });

  it('reports the refused authority and answers retryable', async () => {
    const { carrier, authority } = carrierWith(() => refusedWith('relay_authority_rejected', 403));
    expect(await carrier.send(command())).toEqual({ status: 'retryable', reason: 'relay_authority_rejected', retryAfterMs: null });
    // The refusal goes two ways: the sender gets an ordinary retryable answer, and the callback
    // learns just the operation that was refused.
    expect(authority).toEqual([{ operation: 'upload' }]);
  });

  it('answers a failing transport as retryable without any of its text', async () => {
    // The message imitates a client error that quotes the path, a bearer token and part of the
    // body. Given an Error in place of an answer function, the scripted transport fails with it.
    const failure = new Error('POST /v1/home-sync/relay/envelopes failed: Bearer secret-token-9 {"exactEnvelopeBase64url":"eyJib2R5"}');
    const { carrier } = carrierWith(failure);
    const answer = await carrier.send(command());
    expect(answer).toEqual({ status: 'retryable', reason: 'relay_transport_failed', retryAfterMs: null });
    // The equality above already fixes the answer; this search would still catch the error's text
    // if the expected answer were later given another field.
    expect(JSON.stringify(answer)).not.toMatch(/secret-token|Bearer|eyJib2R5/);
  });
});

describe('relay carrier send before any request', () => {
  const capabilityAs = (capability: (scope: CarrierScope) => unknown) => grantingCapabilityPort(relayCapabilityRouteOfTest, capability);
  // The form resolveCapability accepts: these four keys, version 1, and the scope's own key and
  // token. The cases built on it break one thing each, so that one thing explains the refusal.
  const exact = { schemaVersion: 1, scopeKey: scope.scopeKey, capabilityToken: scope.capabilityToken, route: relayCapabilityRouteOfTest };
  // Two of the route cases rest on numbers. A 32-byte route takes 43 base64url characters, 258
  // bits for 256, so two bits of the last character are spare; "b" stands for 27, binary 011011,
  // and sets both, giving a second spelling of a route that must have just one. The generations
  // "0" and 2^64 lie directly outside the allowed range of 1 to 2^64 - 1.
  it.each<{ name: string; port: () => RelayHttpsCapabilityPort }>([
    { name: 'another capability token', port: () => capabilityAs(() => ({ ...exact, capabilityToken: 'b'.repeat(64) })) },
    { name: 'another scope key', port: () => capabilityAs(() => ({ ...exact, scopeKey: '{"scope":"other"}' })) },
    { name: 'a fifth key', port: () => capabilityAs(() => ({ ...exact, expiresAt: 1 })) },
    { name: 'schema version 2', port: () => capabilityAs(() => ({ ...exact, schemaVersion: 2 })) },
    { name: 'a route of 31 bytes', port: () => capabilityAs(() => ({ ...exact, route: { ...exact.route, opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(31)) } })) },
    { name: 'a route text with spare bits set', port: () => capabilityAs(() => ({ ...exact, route: { ...exact.route, opaqueRoute: `${exact.route.opaqueRoute.slice(0, 42)}b` } })) },
    { name: 'route generation "0"', port: () => capabilityAs(() => ({ ...exact, route: { ...exact.route, routeGeneration: '0' } })) },
    { name: 'route generation 2^64', port: () => capabilityAs(() => ({ ...exact, route: { ...exact.route, routeGeneration: '18446744073709551616' } })) },
    { name: 'a route with a third key', port: () => capabilityAs(() => ({ ...exact, route: { ...exact.route, routeExpiresAt: 'x' } })) },
    { name: 'status "unavailable"', port: () => ({ resolveCurrent: async () => ({ status: 'unavailable' }), release: async () => undefined }) },
    { name: 'a failing port', port: () => ({ resolveCurrent: async () => { throw new Error('directory fault'); }, release: async () => undefined }) },
  ])('answers retryable without posting for a capability with $name', async ({ port }) => {
    const { carrier, transport } = carrierWith(() => uploaded(201), { capabilityPort: port() });
    // A refusal, a throw and a malformed capability all give the same reason, because
    // resolveCapability answers null for each and the carrier cannot tell them apart.
    expect(await carrier.send(command())).toEqual({ status: 'retryable', reason: 'relay_capability_unavailable', retryAfterMs: null });
    expect(transport.requests).toEqual([]);
  });

  // Only the sealing method is replaced; the rest stays as in the never-working port. A test that
  // wants to see the requests passes its own array, and the unknown answer lets it return any
  // shape.
  const sealingPort = (answer: unknown, requests: unknown[] = []): RelayHttpsRouteEnvelopePort => ({
    ...unavailableRelayHttpsRouteEnvelopePort,
    materializeDurableOutbound: async (request) => {
      requests.push(request);
      return answer as { status: string };
    },
  });

  // An explicit undefined overwrites the default framer when the options are spread; leaving the
  // key out would keep it. Without a framer the port is asked, and with neither there is no
  // envelope. The last case has a sound envelope, but its route generation differs from the
  // capability's.
  it.each([
    { name: 'no framer and the never-working port', change: () => ({ relayRouteFramer: undefined, routeEnvelopePort: unavailableRelayHttpsRouteEnvelopePort }), expected: 'relay_envelope_unavailable' },
    { name: 'no framer and no port', change: () => ({ relayRouteFramer: undefined }), expected: 'relay_envelope_unavailable' },
    { name: 'a framer answering no bytes', change: () => ({ relayRouteFramer: { frameForUpload: async () => 'envelope' as unknown as Uint8Array } }), expected: 'relay_envelope_unavailable' },
    { name: 'an envelope sealed for another route generation', change: () => ({ relayRouteFramer: { frameForUpload: async () => otherRouteEnvelope } }), expected: 'relay_envelope_route_mismatch' },
  ])('answers retryable without posting for $name', async ({ change, expected }) => {
    const { carrier, transport } = carrierWith(() => uploaded(201), change());
    expect(await carrier.send(command())).toEqual({ status: 'retryable', reason: expected, retryAfterMs: null });
    expect(transport.requests).toEqual([]);
  });

  it('rejects bytes the ingress check refuses, without posting them', async () => {
    // Changes one byte in a copy, keeping the length. Without the slice the shared envelope would
    // be damaged for every test that runs afterwards.
    const damaged = () => { const bytes = envelope.slice(); bytes[bytes.length - 3] = 0x41; return bytes; };
    const { carrier, transport } = carrierWith(() => uploaded(201), { relayRouteFramer: { frameForUpload: async () => damaged() } });
    // Final, unlike the cases above: an envelope for another route generation may be tried again,
    // but bytes that fail the check are rejected.
    expect(await carrier.send(command())).toEqual({ status: 'rejected', reason: 'relay_envelope_invalid' });
    expect(transport.requests).toEqual([]);
  });

  it('seals through the route envelope port without a framer, with the request id and the capability route', async () => {
    const requests: unknown[] = [];
    // The framer has to be switched off, because materializeRelayEnvelope prefers it and would not
    // reach the port.
    const { carrier, transport } = carrierWith(() => uploaded(201), { relayRouteFramer: undefined, routeEnvelopePort: sealingPort({ status: 'sealed', exactEnvelopeBytes: envelope }, requests) });
    expect(await carrier.send(command())).toMatchObject({ status: 'accepted', duplicate: false });
    // The port gets the command's own request id, since the digest used towards the relay exists
    // only once the envelope is sealed.
    expect(requests).toEqual([{ requestId: command().requestId, route: relayCapabilityRouteOfTest, innerSealedBytes: inner }]);
    expect(transport.requests).toHaveLength(1);
  });

  it('passes a failing framer on as the failure of the send', async () => {
    const { carrier } = carrierWith(() => uploaded(201), { relayRouteFramer: { frameForUpload: async () => { throw new Error('relay route grant unavailable'); } } });
    // materializeRelayEnvelope does not catch a framer's error, so send itself rejects. A failing
    // capability port or transport becomes a retryable answer instead, and a caller has to handle
    // both.
    await expect(carrier.send(command())).rejects.toThrow('relay route grant unavailable');
  });
});

describe('relay carrier probe and release', () => {
  // Turns the framer off, so that the probe's answer depends on the port. Availability is a
  // function so that a case can also throw.
  const withPort = (available: () => boolean | Promise<boolean>) => ({ relayRouteFramer: undefined, routeEnvelopePort: { ...unavailableRelayHttpsRouteEnvelopePort, available } });
  it.each([
    { name: 'a capability and a framer', change: () => ({}), expected: { status: 'available' } },
    { name: 'a capability and an available route envelope port', change: () => withPort(() => true), expected: { status: 'available' } },
    { name: 'a capability and the never-working port', change: () => withPort(() => false), expected: { status: 'unavailable', reason: 'relay_envelope_unavailable' } },
    { name: 'a port that fails to answer', change: () => withPort(() => { throw new Error('port fault'); }), expected: { status: 'unavailable', reason: 'relay_envelope_unavailable' } },
    { name: 'no capability', change: () => ({ capabilityPort: { resolveCurrent: async () => ({ status: 'unavailable' }), release: async () => undefined } }), expected: { status: 'unavailable', reason: 'relay_capability_unavailable' } },
  ])('answers $expected.status with $name, posting nothing', async ({ change, expected }) => {
    const { carrier, transport } = carrierWith(() => uploaded(201), change());
    // A framer is enough by its presence, while a port has to say that it is available. A throw
    // from the port counts as no and does not reach the caller of probe.
    expect(await carrier.probe(scope)).toEqual(expected);
    expect(transport.requests).toEqual([]);
  });

  it("asks for the device's own route and gives the scope up through the capability port", async () => {
    const { carrier, capabilityPort } = carrierWith(() => uploaded(201));
    await carrier.probe(scope);
    await carrier.release(scope);
    expect(carrier.carrierKind).toBe('relay_https');
    // A probe has no frame to show, so it asks for the fetch operation with null bytes. The single
    // entry also shows that release asks for no capability of its own.
    expect(capabilityPort.calls).toEqual([{ operation: 'fetch', bytes: null }]);
    expect(capabilityPort.released).toEqual([scope]);
  });
});
