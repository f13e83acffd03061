/*
 * Posts uploads, fetches and acknowledgements to the relay routes of one loopback server, mostly
 * through the relay transport, and compares status and body. All tests share that server and its
 * stored envelopes. The storing test expects 201 for its first upload, so no earlier test may
 * store the same envelope; the refused uploads before it leave nothing behind. The last test skips
 * the transport to see the error body as sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import { relayHttpsPaths, sanitizedRelayError, type RelayErrorCode } from '../../features/homeSyncCarriers/relay/relayHttpsWire';
import { relayDigestOf, relayEnvelopeOf } from '../homeSyncCarriers/relayFetchAnswerFixtures';
import { relayCapabilityRouteOfTest, relayTransportForServer } from '../homeSyncCarriers/relayHttpsCarrierFixtures';
import { relayRouteOfTest } from '../homeSyncCarriers/relayRouteDevices';
import { startMobileBackendServer, type MobileBackendServer } from './mobileBackendServer';

let server: MobileBackendServer;
/**
 * Filled in beforeAll, which runs after the it.each table is built; the rows therefore wrap their
 * bodies in functions that read these values only when a test runs.
 */
let envelope: Uint8Array;
let expired: Uint8Array;
beforeAll(async () => {
  server = await startMobileBackendServer();
  envelope = await relayEnvelopeOf('sealed frame');
  // The expiry equals RELAY_SERVICE_TIME exactly, the boundary case: the relay refuses an expiry
  // at or before its clock.
  expired = await relayEnvelopeOf('sealed frame', { ...relayRouteOfTest, relayRetentionExpiresAt: '2026-03-02T08:00:00.000Z' });
});
afterAll(() => server.close());

const route = relayCapabilityRouteOfTest;
/**
 * Builds an upload whose request id matches its bytes, then applies `change` last, so a row can
 * replace one field or add a key and leave the rest valid.
 */
const uploadOf = (bytes: Uint8Array, change: Record<string, unknown> = {}) => ({
  schemaVersion: 1, route, requestId: relayDigestOf(bytes), correlationId: null, exactEnvelopeBase64url: encodeHomeGenesisBase64(bytes), ...change,
});
const post = (path: string, body: unknown) => relayTransportForServer(server).post({ path, body, correlationId: null, deadlineAtMs: Date.now() + 10_000 });
/**
 * The expected body is the sanitized error, the form in which the transport hands a refusal back.
 */
const refused = (code: RelayErrorCode, status: number) => ({ status, body: sanitizedRelayError(code) });

describe('loopback relay routes', () => {
  // Which code comes back depends on the order of the relay's checks: keys and route, id and text
  // form, correlation id, size, digest, ingress check, header route, expiry. The oversized row is
  // one byte over the limit and all zeros, yet gets 413 because size is checked before the ingress
  // check.
  it.each([
    { name: 'a request route other than the header route', body: () => uploadOf(envelope, { route: { ...route, routeGeneration: '8' } }), expected: refused('relay_envelope_invalid', 400) },
    { name: 'a request id other than the digest', body: () => uploadOf(envelope, { requestId: '0'.repeat(64) }), expected: refused('relay_request_invalid', 400) },
    { name: 'a padded envelope text', body: () => uploadOf(envelope, { exactEnvelopeBase64url: `${encodeHomeGenesisBase64(envelope)}==` }), expected: refused('relay_request_invalid', 400) },
    { name: 'a correlation id that is no UUID', body: () => uploadOf(envelope, { correlationId: 'cmd-17' }), expected: refused('relay_request_invalid', 400) },
    { name: 'a sixth key', body: () => uploadOf(envelope, { capabilityToken: 'a'.repeat(64) }), expected: refused('relay_request_invalid', 400) },
    { name: 'bytes the ingress check refuses', body: () => uploadOf(new TextEncoder().encode('{}')), expected: refused('relay_envelope_invalid', 400) },
    { name: 'an envelope expiring at the relay time', body: () => uploadOf(expired), expected: refused('relay_expired', 400) },
    { name: 'an envelope over 1572864 bytes', body: () => uploadOf(new Uint8Array(1572865)), expected: refused('relay_payload_too_large', 413) },
  ])('refuses an upload with $name', async ({ body, expected }) => {
    expect(await post(relayHttpsPaths.upload, body())).toEqual(expected);
  });

  it('refuses a cursor it never gave out and an acknowledgement of five digests', async () => {
    // The cursor is well formed, but 77 is above the last sequence number handed out, as no
    // envelope has been stored yet.
    expect(await post(relayHttpsPaths.fetch, { schemaVersion: 1, route, cursor: 'relaycursor_77' })).toEqual(refused('relay_cursor_invalid', 400));
    // Each digest is well formed and distinct, leaving their number as the reason for refusal.
    const digests = ['1', '2', '3', '4', '5'].map((digit) => digit.repeat(64));
    expect(await post(relayHttpsPaths.ack, { schemaVersion: 1, route, envelopeDigests: digests })).toEqual(refused('relay_request_invalid', 400));
  });

  it('stores an envelope under its route only, answering the replay under 200', async () => {
    expect(await post(relayHttpsPaths.upload, uploadOf(envelope))).toEqual({
      status: 201, body: { schemaVersion: 1, outcome: 'stored', requestId: relayDigestOf(envelope), envelopeDigest: relayDigestOf(envelope) },
    });
    expect(await post(relayHttpsPaths.upload, uploadOf(envelope))).toMatchObject({ status: 200, body: { outcome: 'exact_replay' } });
    // Envelopes are keyed by opaque route and generation together, so generation 8 sees none of
    // those under the original route. With no frames served, nextCursor repeats the null cursor
    // that was sent.
    const other = await post(relayHttpsPaths.fetch, { schemaVersion: 1, route: { ...route, routeGeneration: '8' }, cursor: null });
    expect(other).toEqual({ status: 200, body: { schemaVersion: 1, frames: [], nextCursor: null } });
  });

  it('answers a refusal on the wire in the error form with all four keys', async () => {
    // An empty object lacks the required keys, so it is refused before any digest is looked at.
    const response = await fetch(`${server.baseUrl}${relayHttpsPaths.ack}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([response.status, await response.json()]).toEqual([400, {
      error: { code: 'relay_request_invalid', messageNb: 'Relay refused: relay_request_invalid', correlationId: 'relay-correlation-7f3a', details: {} },
    }]);
  });
});
