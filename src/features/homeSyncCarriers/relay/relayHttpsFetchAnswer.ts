/**
 * Reads a fetch answer of the relay into the frames the receive pump handles. The answer is
 * taken whole or not at all: one frame out of shape, served twice, hashing to another digest or
 * sealed for another route makes the whole answer invalid, so no frame of it is handled and no
 * cursor moves. A check that fails is an answer; a fault while checking (a hash that throws) is
 * passed on to the caller.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url, isHomeSyncInstantText } from '../../../core/contracts';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { isHomeSyncCorrelationId } from '../../homeSyncStream';
import type { RelayHttpsEnvelopeVerifier, RelayHttpsRouteEnvelopePort } from './relayHttpsPorts';
import {
  isRelayEnvelopeDigest,
  relayCursorMaxCharacters,
  relayCursorMinCharacters,
  relayEnvelopeMaxBytes,
  relayEnvelopeTextMaxCharacters,
  relayFrameAndDigestLimit,
  type RelayRoute,
} from './relayHttpsWire';

/** One frame as the receive pump takes it; `requestId` is the envelope digest it is acknowledged by. */
export type RelayReceivedFrame = Readonly<{ requestId: string; correlationId: string | null; sealedBytes: Uint8Array }>;

export type RelayFetchAnswer = Readonly<{ frames: readonly RelayReceivedFrame[]; nextCursor: string | null }>;

const frameKeys = ['requestId', 'correlationId', 'envelopeDigest', 'exactEnvelopeBase64url', 'retentionExpiresAt'];

type FrameRecord = Readonly<{ requestId: string; correlationId: string | null; envelopeDigest: string; exactEnvelopeBase64url: string }>;

function frameRecordOf(value: unknown): FrameRecord | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, frameKeys)) return null;
  const { requestId, correlationId, envelopeDigest, exactEnvelopeBase64url, retentionExpiresAt } = value;
  if (typeof requestId !== 'string' || !isRelayEnvelopeDigest(envelopeDigest) || envelopeDigest !== requestId) return null;
  if (correlationId !== null && !isHomeSyncCorrelationId(correlationId)) return null;
  if (!isHomeSyncInstantText(retentionExpiresAt) || typeof exactEnvelopeBase64url !== 'string') return null;
  return { requestId, correlationId, envelopeDigest, exactEnvelopeBase64url };
}

/** The exact envelope bytes of a canonical text within both bounds, else null. */
function envelopeBytesOf(text: string): Uint8Array | null {
  if (text.length < 1 || text.length > relayEnvelopeTextMaxCharacters || !isCanonicalGenesisBase64Url(text)) return null;
  const bytes = decodeHomeGenesisBase64(text);
  return bytes.length >= 1 && bytes.length <= relayEnvelopeMaxBytes ? bytes : null;
}

function envelopeMatchesRoute(verifier: RelayHttpsEnvelopeVerifier, bytes: Uint8Array, route: RelayRoute): boolean {
  let inspected: RelayRoute | null;
  try {
    inspected = verifier.inspectExactRelayEnvelope(bytes.slice());
  } catch {
    // A verifier that fails has not shown the envelope is this route's: no match, as for a refusal.
    return false;
  }
  return inspected !== null && inspected.opaqueRoute === route.opaqueRoute && inspected.routeGeneration === route.routeGeneration;
}

/** The opened inner frame, or null when the port fails, refuses or answers bytes out of bounds. */
async function openedInner(port: RelayHttpsRouteEnvelopePort, envelopeDigest: string, route: RelayRoute, bytes: Uint8Array): Promise<Uint8Array | null> {
  let answer: Awaited<ReturnType<RelayHttpsRouteEnvelopePort['openInbound']>>;
  try {
    answer = await port.openInbound({ envelopeDigest, route, exactEnvelopeBytes: bytes.slice() });
  } catch {
    // The port's failure is its refusal to open this envelope, and that makes the answer invalid.
    return null;
  }
  if (answer.status !== 'opened' || !('innerSealedBytes' in answer)) return null;
  const inner = answer.innerSealedBytes;
  return inner instanceof Uint8Array && inner.length >= 1 && inner.length <= relayEnvelopeMaxBytes ? inner.slice() : null;
}

const validCursor = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length >= relayCursorMinCharacters && value.length <= relayCursorMaxCharacters);

/**
 * The frozen frames in relay order and the next cursor unchanged, or null when any check fails.
 * Without a route envelope port a frame carries the exact envelope, which the pump opens.
 */
export async function parseAndOpenFetchResponse(
  body: unknown,
  route: RelayRoute,
  verifier: RelayHttpsEnvelopeVerifier,
  routeEnvelopePort: RelayHttpsRouteEnvelopePort | undefined,
): Promise<RelayFetchAnswer | null> {
  if (!isPlainRecord(body) || !hasExactKeys(body, ['schemaVersion', 'frames', 'nextCursor']) || body.schemaVersion !== 1) return null;
  const { frames, nextCursor } = body;
  if (!Array.isArray(frames) || frames.length > relayFrameAndDigestLimit || !validCursor(nextCursor)) return null;
  const seen = new Set<string>();
  const delivered: RelayReceivedFrame[] = [];
  for (const value of frames as unknown[]) {
    const frame = frameRecordOf(value);
    if (frame === null || seen.has(frame.envelopeDigest)) return null;
    seen.add(frame.envelopeDigest);
    const bytes = envelopeBytesOf(frame.exactEnvelopeBase64url);
    if (bytes === null || bytesToHex(sha256(bytes)) !== frame.envelopeDigest || !envelopeMatchesRoute(verifier, bytes, route)) return null;
    const sealedBytes = routeEnvelopePort === undefined ? bytes : await openedInner(routeEnvelopePort, frame.envelopeDigest, route, bytes);
    if (sealedBytes === null) return null;
    delivered.push(Object.freeze({ requestId: frame.requestId, correlationId: frame.correlationId, sealedBytes }));
  }
  return Object.freeze({ frames: Object.freeze(delivered), nextCursor });
}
