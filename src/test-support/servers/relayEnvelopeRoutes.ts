// The service's home-sync relay for the loopback stand-in: a store-and-forward service that keeps
// uploaded relay route envelopes under the route their header names, serves them in upload order
// past a cursor, at most four at a time, and forgets what is acknowledged. Uploads are checked as
// the service does (the exact-bytes ingress check, the digest as request id, the header's route
// equal to the request's); every refusal is the service's error body with its status.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url, verifyRelayIngressEnvelopeExactBytes } from '../../core/contracts';
import { hasExactKeys, isPlainRecord } from '../../core/parsing';
import { isHomeSyncCorrelationId } from '../../features/homeSyncStream';
import {
  isRelayEnvelopeDigest,
  isValidRelayDigestList,
  isValidRelayRoute,
  relayEnvelopeMaxBytes,
  relayFrameAndDigestLimit,
  relayHttpsPaths,
  type RelayErrorCode,
  type RelayRoute,
} from '../../features/homeSyncCarriers/relay/relayHttpsWire';
import type { RecordedRequest, RouteHandler, ScriptedAnswer } from './mobileBackendServer';

/** The relay's clock: retention expiries at or before it are refused as expired. */
export const RELAY_SERVICE_TIME = '2026-03-02T08:00:00.000Z';

export type RelayStoredEnvelope = Readonly<{
  sequence: number;
  envelopeDigest: string;
  correlationId: string | null;
  exactEnvelopeBase64url: string;
  retentionExpiresAt: string;
}>;

export interface RelayServiceState {
  /** The envelopes waiting under each route ("opaqueRoute/routeGeneration"), in upload order. */
  readonly envelopes: Map<string, RelayStoredEnvelope[]>;
  /** Every digest the relay ever stored, acknowledged or not: a second upload is an exact replay. */
  readonly storedDigests: Set<string>;
}

const refusal = (code: RelayErrorCode, status: number): ScriptedAnswer => ({
  status,
  json: { error: { code, messageNb: `Relay refused: ${code}`, correlationId: 'relay-correlation-7f3a', details: {} } },
});
const requestInvalid = () => refusal('relay_request_invalid', 400);
const routeKey = (route: RelayRoute) => `${route.opaqueRoute}/${route.routeGeneration}`;
const cursorPattern = /^relaycursor_(0|[1-9][0-9]{0,15})$/u;

/** The request's body when it has exactly `keys`, schema version 1 and a valid route. */
function requestOf(request: RecordedRequest, keys: readonly string[]): Readonly<Record<string, unknown>> & { route: RelayRoute } | null {
  const { body } = request;
  if (!isPlainRecord(body) || !hasExactKeys(body, ['schemaVersion', 'route', ...keys]) || body.schemaVersion !== 1) return null;
  return isValidRelayRoute(body.route) ? (body as Readonly<Record<string, unknown>> & { route: RelayRoute }) : null;
}

export function relayEnvelopeRoutes(): { state: RelayServiceState; routes: [string, RouteHandler][] } {
  const state: RelayServiceState = { envelopes: new Map(), storedDigests: new Set() };
  let lastSequence = 0;

  const upload: RouteHandler = (request) => {
    const body = requestOf(request, ['requestId', 'correlationId', 'exactEnvelopeBase64url']);
    if (body === null || !isRelayEnvelopeDigest(body.requestId) || !isCanonicalGenesisBase64Url(body.exactEnvelopeBase64url)) return requestInvalid();
    const { requestId, correlationId, exactEnvelopeBase64url } = body;
    if (correlationId !== null && !isHomeSyncCorrelationId(correlationId)) return requestInvalid();
    const bytes = decodeHomeGenesisBase64(exactEnvelopeBase64url);
    if (bytes.length > relayEnvelopeMaxBytes) return refusal('relay_payload_too_large', 413);
    if (bytesToHex(sha256(bytes)) !== requestId) return requestInvalid();
    let header;
    try {
      header = verifyRelayIngressEnvelopeExactBytes(bytes, { sha256: (input: Uint8Array) => sha256(input) });
    } catch {
      // The ingress check's refusal is the relay's answer to the device.
      return refusal('relay_envelope_invalid', 400);
    }
    if (header.opaqueRoute !== body.route.opaqueRoute || header.routeGeneration !== body.route.routeGeneration) return refusal('relay_envelope_invalid', 400);
    if (header.relayRetentionExpiresAt <= RELAY_SERVICE_TIME) return refusal('relay_expired', 400);
    const answer = (outcome: 'stored' | 'exact_replay') => ({ status: outcome === 'stored' ? 201 : 200, json: { schemaVersion: 1, outcome, requestId, envelopeDigest: requestId } });
    if (state.storedDigests.has(requestId)) return answer('exact_replay');
    lastSequence += 1;
    const waiting = state.envelopes.get(routeKey(body.route)) ?? [];
    waiting.push({ sequence: lastSequence, envelopeDigest: requestId, correlationId, exactEnvelopeBase64url, retentionExpiresAt: header.relayRetentionExpiresAt });
    state.envelopes.set(routeKey(body.route), waiting);
    state.storedDigests.add(requestId);
    return answer('stored');
  };

  const fetch: RouteHandler = (request) => {
    const body = requestOf(request, ['cursor']);
    if (body === null || (body.cursor !== null && typeof body.cursor !== 'string')) return requestInvalid();
    const cursor = body.cursor as string | null;
    const match = cursor === null ? null : cursorPattern.exec(cursor);
    // A cursor the relay never gave out (or no longer knows) cannot be served.
    if (cursor !== null && (match === null || Number(match[1]) > lastSequence)) return refusal('relay_cursor_invalid', 400);
    const after = match === null ? 0 : Number(match[1]);
    const served = (state.envelopes.get(routeKey(body.route)) ?? []).filter((stored) => stored.sequence > after).slice(0, relayFrameAndDigestLimit);
    const last = served.at(-1);
    return {
      status: 200,
      json: {
        schemaVersion: 1,
        frames: served.map((stored) => ({
          requestId: stored.envelopeDigest,
          correlationId: stored.correlationId,
          envelopeDigest: stored.envelopeDigest,
          exactEnvelopeBase64url: stored.exactEnvelopeBase64url,
          retentionExpiresAt: stored.retentionExpiresAt,
        })),
        nextCursor: last === undefined ? cursor : `relaycursor_${last.sequence}`,
      },
    };
  };

  const ack: RouteHandler = (request) => {
    const body = requestOf(request, ['envelopeDigests']);
    if (body === null || !isValidRelayDigestList(body.envelopeDigests)) return requestInvalid();
    const acknowledged = new Set(body.envelopeDigests);
    const waiting = state.envelopes.get(routeKey(body.route)) ?? [];
    const kept = waiting.filter((stored) => !acknowledged.has(stored.envelopeDigest));
    state.envelopes.set(routeKey(body.route), kept);
    return { status: 200, json: { schemaVersion: 1, acknowledgedCount: waiting.length - kept.length } };
  };

  return {
    state,
    routes: [
      [`POST ${relayHttpsPaths.upload}`, upload],
      [`POST ${relayHttpsPaths.fetch}`, fetch],
      [`POST ${relayHttpsPaths.ack}`, ack],
    ],
  };
}
