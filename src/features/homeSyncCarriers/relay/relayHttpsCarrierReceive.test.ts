/*
 * Drives the carrier's receive and acknowledge paths against a scripted transport, so that the
 * exact request and every odd answer can be checked without a server. `carrierWith` builds a fresh
 * carrier for each test together with the records of what it posted, which capabilities it asked
 * for and which authority refusals it reported. A test scripts one answer, makes one call and
 * compares the outcome with those records. The last block checks the envelope verifier that these
 * carriers use, on its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { carrierScope } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { relayDigestOf, relayEnvelopeOf, relayFetchAnswerOf, relayFrameRecordOf } from '../../../test-support/homeSyncCarriers/relayFetchAnswerFixtures';
import { grantingCapabilityPort, relayCapabilityRouteOfTest, scriptedRelayTransport } from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { createRelayHttpsCarrier, relayFetchBudgetMs } from './relayHttpsCarrier';
import { generatedRelayHttpsEnvelopeVerifier, type RelayHttpsTransportAnswer } from './relayHttpsPorts';
import { sanitizedRelayError, type RelayErrorCode } from './relayHttpsWire';

const scope = carrierScope();
/**
 * Five distinct strings of 64 lowercase hex digits, each valid in form. A list may hold four at
 * most, so the full array is one too long while its slices are accepted.
 */
const digests = ['1', '2', '3', '4', '5'].map((digit) => digit.repeat(64));
/**
 * Filled by `beforeAll`, after the case tables are built, so cases that need it must read it
 * inside a function.
 */
let envelope: Uint8Array;
beforeAll(async () => {
  envelope = await relayEnvelopeOf('sealed delivery');
});

/**
 * `answer` is a function, so a case can also throw to play a failing transport. The request,
 * capability and authority records start empty on each call, which lets tests compare them whole.
 */
function carrierWith(answer: Parameters<typeof scriptedRelayTransport>[0]) {
  const transport = scriptedRelayTransport(answer);
  const capabilityPort = grantingCapabilityPort();
  const authority: unknown[] = [];
  const carrier = createRelayHttpsCarrier({
    capabilityPort,
    transport,
    envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    onAuthorityRejected: (rejection) => authority.push(rejection),
    // A fixed clock makes the fetch deadline exact: 5,000 plus the budget of 30,000 gives 35,000.
    now: () => 5_000,
  });
  return { carrier, transport, capabilityPort, authority };
}

/**
 * The status is passed apart from the code, so a case can pair a known code with a status it does
 * not belong to.
 */
const refusedWith = (code: RelayErrorCode, status: number): RelayHttpsTransportAnswer => ({ status, body: sanitizedRelayError(code) });

describe('relay carrier receive', () => {
  it("fetches the device's own route past the cursor within its own deadline and hands the envelopes over unopened", async () => {
    const { carrier, transport, capabilityPort } = carrierWith(() => ({ status: 200, body: relayFetchAnswerOf([relayFrameRecordOf(envelope)], 'relaycursor_9') }));
    const answer = await carrier.receive(scope, 'relaycursor_4');
    expect(answer).toEqual({ status: 'fetched', frames: [{ requestId: relayDigestOf(envelope), correlationId: null, sealedBytes: envelope }], nextCursor: 'relaycursor_9' });
    // Compares the complete list, so a second request or an extra field would fail the test too.
    expect(transport.requests).toEqual([{
      path: '/v1/home-sync/relay/envelopes/fetch',
      body: { schemaVersion: 1, route: relayCapabilityRouteOfTest, cursor: 'relaycursor_4' },
      correlationId: null,
      deadlineAtMs: 5_000 + relayFetchBudgetMs,
    }]);
    // One capability is resolved per call, for this operation only. The bytes are null because a
    // fetch has no frame to upload.
    expect(capabilityPort.calls).toEqual([{ operation: 'fetch', bytes: null }]);
  });

  // A refusal counts only when status, code and shape all fit; otherwise the answer is merely
  // invalid and a retry is advised. Unlike the HTTP transport of the loopback tests, the scripted
  // one hands such answers to the carrier, so the reason is "relay_fetch_response_invalid". A
  // sound body under 201 fails as well, since only 200 is read as a fetch.
  it.each([
    { name: '"relay_cursor_invalid" under 400', answer: () => refusedWith('relay_cursor_invalid', 400), expected: { status: 'cursor_invalid' } },
    { name: '"relay_cursor_invalid" under 409', answer: () => refusedWith('relay_cursor_invalid', 409), expected: { status: 'retryable', reason: 'relay_fetch_response_invalid' } },
    {
      name: '"relay_cursor_invalid" with a fifth key inside error',
      // The code and status are right, but the extra key alone keeps the refusal from being
      // recognised, so the caller is not told that its cursor is invalid.
      answer: () => ({ status: 400, body: { error: { ...sanitizedRelayError('relay_cursor_invalid').error, retry: true } } }),
      expected: { status: 'retryable', reason: 'relay_fetch_response_invalid' },
    },
    { name: '"relay_unavailable" under 503', answer: () => refusedWith('relay_unavailable', 503), expected: { status: 'retryable', reason: 'relay_unavailable', retryAfterMs: null } },
    { name: 'an answer with 5 frames', answer: () => ({ status: 200, body: relayFetchAnswerOf(Array.from({ length: 5 }, () => relayFrameRecordOf(envelope))) }), expected: { status: 'retryable', reason: 'relay_fetch_response_invalid' } },
    { name: 'a valid answer under 201', answer: () => ({ status: 201, body: relayFetchAnswerOf([], null) }), expected: { status: 'retryable', reason: 'relay_fetch_response_invalid' } },
    { name: 'a failing transport', answer: () => { throw new Error('network down'); }, expected: { status: 'retryable', reason: 'relay_transport_failed' } },
  ])('answers $name with $expected.status', async ({ answer, expected }) => {
    const { carrier } = carrierWith(answer);
    expect(await carrier.receive(scope, 'relaycursor_4')).toMatchObject(expected);
  });

  // The callback learns the operation and nothing else, and the outcome stays "retryable" because
  // authority may be restored later.
  it('reports the refused authority of a fetch', async () => {
    const { carrier, authority } = carrierWith(() => refusedWith('relay_authority_rejected', 403));
    expect(await carrier.receive(scope, null)).toEqual({ status: 'retryable', reason: 'relay_authority_rejected', retryAfterMs: null });
    expect(authority).toEqual([{ operation: 'fetch' }]);
  });
});

describe('relay carrier acknowledgeFetched', () => {
  // The caller's deadline of 9,000 goes to the transport unchanged; the clock and the fetch budget
  // play no part here.
  it("acknowledges the digests on the device's own route with the pump's deadline", async () => {
    const { carrier, transport, capabilityPort } = carrierWith(() => ({ status: 200, body: { schemaVersion: 1, acknowledgedCount: 2 } }));
    expect(await carrier.acknowledgeFetched(scope, digests.slice(0, 2), 9_000)).toEqual({ status: 'acknowledged', count: 2 });
    expect(transport.requests).toEqual([{
      path: '/v1/home-sync/relay/envelopes/ack',
      body: { schemaVersion: 1, route: relayCapabilityRouteOfTest, envelopeDigests: digests.slice(0, 2) },
      correlationId: null,
      deadlineAtMs: 9_000,
    }]);
    expect(capabilityPort.calls).toEqual([{ operation: 'ack', bytes: null }]);
  });

  // A list must hold one to four distinct digests of 64 lowercase hex digits. One bad entry
  // refuses the whole list, and nothing is trimmed or deduplicated.
  it.each([
    { name: '5 digests', list: () => digests },
    { name: 'no digest', list: () => [] },
    { name: 'a repeated digest', list: () => [digests[0]!, digests[1]!, digests[0]!] },
    { name: 'an uppercase digest', list: () => ['A'.repeat(64)] },
    { name: 'a request id that is no digest', list: () => [`request_${'1'.repeat(64)}`] },
  ])('refuses $name before any request', async ({ list }) => {
    // The transport would answer with success, so a "refused" outcome can only come from the
    // carrier's own check.
    const { carrier, transport, capabilityPort } = carrierWith(() => ({ status: 200, body: { schemaVersion: 1, acknowledgedCount: 1 } }));
    expect(await carrier.acknowledgeFetched(scope, list(), 9_000)).toEqual({ status: 'refused', reason: 'relay_ack_digests_invalid' });
    // The capability port is untouched as well: the list is checked before any capability is
    // resolved.
    expect([transport.requests, capabilityPort.calls]).toEqual([[], []]);
  });

  // The count must be an integer from 0 to 2^53 - 1, beyond which a number no longer holds every
  // integer exactly. Zero is a successful answer, not a failure, so callers must not test the
  // count for truth.
  it.each([
    { name: 'a count of 0', body: { schemaVersion: 1, acknowledgedCount: 0 }, expected: { status: 'acknowledged', count: 0 } },
    { name: 'a count of 2^53 - 1', body: { schemaVersion: 1, acknowledgedCount: 2 ** 53 - 1 }, expected: { status: 'acknowledged', count: 2 ** 53 - 1 } },
    { name: 'a count of 2^53', body: { schemaVersion: 1, acknowledgedCount: 2 ** 53 }, expected: { status: 'retryable', reason: 'relay_ack_response_invalid' } },
    { name: 'a count of -1', body: { schemaVersion: 1, acknowledgedCount: -1 }, expected: { status: 'retryable', reason: 'relay_ack_response_invalid' } },
    { name: 'a count of 1.5', body: { schemaVersion: 1, acknowledgedCount: 1.5 }, expected: { status: 'retryable', reason: 'relay_ack_response_invalid' } },
    { name: 'a count as text', body: { schemaVersion: 1, acknowledgedCount: '1' }, expected: { status: 'retryable', reason: 'relay_ack_response_invalid' } },
    { name: 'a third key', body: { schemaVersion: 1, acknowledgedCount: 1, nextCursor: null }, expected: { status: 'retryable', reason: 'relay_ack_response_invalid' } },
  ])('answers $name with $expected.status', async ({ body, expected }) => {
    const { carrier } = carrierWith(() => ({ status: 200, body }));
    expect(await carrier.acknowledgeFetched(scope, digests.slice(0, 1), 9_000)).toMatchObject(expected);
  });

  it('answers a refusal with its code and reports a refused authority', async () => {
    const { carrier, authority } = carrierWith(() => refusedWith('relay_authority_rejected', 403));
    expect(await carrier.acknowledgeFetched(scope, digests.slice(0, 1), 9_000)).toEqual({ status: 'retryable', reason: 'relay_authority_rejected', retryAfterMs: null });
    expect(authority).toEqual([{ operation: 'ack' }]);
  });
});

describe('generatedRelayHttpsEnvelopeVerifier', () => {
  it('files a built envelope under its route and refuses it with one byte changed', () => {
    const changed = envelope.slice();
    // Flipping the lowest bit guarantees a different byte whatever its value was, and the length
    // stays the same. The change is made on a copy because the other tests share `envelope`.
    changed[changed.length - 3] = changed[changed.length - 3]! ^ 0x01;
    const verifier = generatedRelayHttpsEnvelopeVerifier;
    expect([verifier.acceptsExactRelayEnvelope(envelope), verifier.inspectExactRelayEnvelope(envelope)]).toEqual([true, relayCapabilityRouteOfTest]);
    // Both methods must agree on a refusal. `inspectExactRelayEnvelope` answers null instead of a
    // route, which a send turns into "rejected" before anything is posted.
    expect([verifier.acceptsExactRelayEnvelope(changed), verifier.inspectExactRelayEnvelope(changed)]).toEqual([false, null]);
  });
});
