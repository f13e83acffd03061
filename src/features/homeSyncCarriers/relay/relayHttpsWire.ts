/**
 * The wire of the relay's three endpoints as the device reads it: the paths, the answers of an
 * upload and an acknowledgement, the refusals the relay may answer with and the statuses each
 * comes under, and the routes and digest lists the device sends. Every answer is read with exact
 * keys; anything else is no answer at all, so nothing half-understood moves a cursor or a row.
 */
import { isId32Text, isPositiveU64String } from '../../../core/contracts';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';

export const relayHttpsPaths = Object.freeze({
  upload: '/v1/home-sync/relay/envelopes',
  fetch: '/v1/home-sync/relay/envelopes/fetch',
  ack: '/v1/home-sync/relay/envelopes/ack',
} as const);

/** The largest exact envelope taken from a fetch, and the largest opened inner frame. */
export const relayEnvelopeMaxBytes = 1572864;
/** The base64url text of the largest envelope (2097152 characters) and 4 more. */
export const relayEnvelopeTextMaxCharacters = 2097156;
/** The most frames of one fetch answer and the most digests of one acknowledgement. */
export const relayFrameAndDigestLimit = 4;
export const relayCursorMinCharacters = 3;
export const relayCursorMaxCharacters = 1024;

/** Each refusal the relay answers with, and the HTTP statuses it is recognised under. */
export const relayErrorStatuses = Object.freeze({
  relay_request_invalid: Object.freeze([400]),
  relay_authority_rejected: Object.freeze([403]),
  relay_cursor_invalid: Object.freeze([400]),
  relay_envelope_invalid: Object.freeze([400]),
  relay_expired: Object.freeze([400]),
  relay_retention_exceeded: Object.freeze([400]),
  relay_payload_too_large: Object.freeze([400, 413]),
  relay_storage_quota_exceeded: Object.freeze([429]),
  relay_collision_quarantined: Object.freeze([409]),
  relay_unavailable: Object.freeze([503]),
} as const satisfies Record<string, readonly number[]>);

export type RelayErrorCode = keyof typeof relayErrorStatuses;

/** The code when it is a relay refusal and the status is one it comes under, else null. */
export function relayErrorCodeForStatus(code: unknown, status: unknown): RelayErrorCode | null {
  if (typeof code !== 'string' || !Object.hasOwn(relayErrorStatuses, code)) return null;
  const statuses: readonly number[] = relayErrorStatuses[code as RelayErrorCode];
  return typeof status === 'number' && statuses.includes(status) ? (code as RelayErrorCode) : null;
}

export type RelayErrorBody = Readonly<{
  error: Readonly<{ code: RelayErrorCode; messageNb: string; correlationId: string; details: Readonly<Record<string, never>> }>;
}>;

/** A refusal as the device passes it on: the code alone, never the relay's message or correlation id. */
export function sanitizedRelayError(code: RelayErrorCode): RelayErrorBody {
  return Object.freeze({ error: Object.freeze({ code, messageNb: '', correlationId: 'transport_sanitized', details: Object.freeze({}) }) });
}

/** Whether the body is exactly a refusal with this code: one key, four inside, details without keys. */
export function isExactRelayError(body: unknown, code: string): boolean {
  if (!isPlainRecord(body) || !hasExactKeys(body, ['error'])) return false;
  const { error } = body;
  if (!isPlainRecord(error) || !hasExactKeys(error, ['code', 'messageNb', 'correlationId', 'details'])) return false;
  return error.code === code && typeof error.messageNb === 'string' && typeof error.correlationId === 'string'
    && isPlainRecord(error.details) && Object.keys(error.details).length === 0;
}

/** The refusal an answer is, when its body is exact and its status one its code comes under. */
export function relayRefusalOf(status: unknown, body: unknown): RelayErrorCode | null {
  const code = isPlainRecord(body) && isPlainRecord(body.error) ? body.error.code : undefined;
  const known = relayErrorCodeForStatus(code, status);
  return known !== null && isExactRelayError(body, known) ? known : null;
}

export type RelayRoute = Readonly<{ opaqueRoute: string; routeGeneration: string }>;

/** Exactly the two keys: a canonical base64url text of 32 bytes and a positive 64-bit decimal. */
export function isValidRelayRoute(value: unknown): value is RelayRoute {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['opaqueRoute', 'routeGeneration'])) return false;
  const { opaqueRoute, routeGeneration } = value;
  // 43 canonical characters decode to exactly 32 bytes and encode back to themselves.
  return isId32Text(opaqueRoute) && isPositiveU64String(routeGeneration);
}

const digestPattern = /^[0-9a-f]{64}$/u;
export const isRelayEnvelopeDigest = (value: unknown): value is string => typeof value === 'string' && digestPattern.test(value);

/** 1 to 4 envelope digests, none twice. */
export function isValidRelayDigestList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.length >= 1 && value.length <= relayFrameAndDigestLimit
    && value.every(isRelayEnvelopeDigest) && new Set(value).size === value.length;
}

export type RelayUploadOutcome = 'stored' | 'exact_replay';
export type RelayUploadAnswer = Readonly<{ outcome: RelayUploadOutcome; envelopeDigest: string }>;

/** The upload answer for this request id, or null when it is anything else. */
export function parseUploadResponse(body: unknown, requestId: string): RelayUploadAnswer | null {
  if (!isPlainRecord(body) || !hasExactKeys(body, ['schemaVersion', 'outcome', 'requestId', 'envelopeDigest'])) return null;
  const { schemaVersion, outcome, envelopeDigest } = body;
  if (schemaVersion !== 1 || body.requestId !== requestId || (outcome !== 'stored' && outcome !== 'exact_replay')) return null;
  return isRelayEnvelopeDigest(envelopeDigest) ? Object.freeze({ outcome, envelopeDigest }) : null;
}

/** The acknowledged count (0 to 2^53 - 1), or null when the answer is anything else. */
export function parseAckResponse(body: unknown): number | null {
  if (!isPlainRecord(body) || !hasExactKeys(body, ['schemaVersion', 'acknowledgedCount']) || body.schemaVersion !== 1) return null;
  const count = body.acknowledgedCount;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
}
