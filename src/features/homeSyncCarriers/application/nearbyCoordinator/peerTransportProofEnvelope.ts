/**
 * The transport proof envelope the two ends swap over their TLS session: the canonical JSON of
 * the proof body, its digest and its signature, as unpadded base64url. The peer's envelope is read
 * strictly (canonical bytes, exactly three members, exact lengths), so one proof has one encoding.
 */
import { parseCanonicalObject, strictBase64Url } from '../nearbyProofs/nearbyProofCodecs';

export type PeerTransportProofEnvelope = Readonly<{ body: unknown; transportAuthProofDigest: string; signatureBase64Url: string }>;

const envelopeKeys = ['body', 'signatureBase64Url', 'transportAuthProofDigest'];

/** The envelope's three members, or null for any text that is not exactly such an envelope. */
export function parsePeerTransportProof(text: unknown): PeerTransportProofEnvelope | null {
  const value = parseCanonicalObject(text);
  if (value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value).sort();
  if (keys.length !== envelopeKeys.length || keys.some((key, index) => key !== envelopeKeys[index])) return null;
  const { body, transportAuthProofDigest, signatureBase64Url } = value;
  if (strictBase64Url(transportAuthProofDigest, 32) === null || strictBase64Url(signatureBase64Url, 64) === null) return null;
  return Object.freeze({ body, transportAuthProofDigest: transportAuthProofDigest as string, signatureBase64Url: signatureBase64Url as string });
}
