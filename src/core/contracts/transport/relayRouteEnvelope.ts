/**
 * Relay route envelopes in their exact canonical bytes: the parse every holder runs, the ingress
 * check (both digests) and the derived values the sender and the destination feed into the AEAD
 * and the key wrap. The relay sees only this envelope; everything it carries is checked here
 * byte for byte, so no other spelling of the same JSON is ever accepted or forwarded.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../base64url';
import { canonicalHomeGenesisJson, homeGenesisCanonicalBytes } from '../canonicalJson';
import {
  contractCanonicalBytesPath,
  contractHashLabels,
  relayRouteEnvelopeMaxBytes,
} from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import { RelayRouteEnvelopeContractError as RelayError, withContractError } from '../contractErrors';
import { contractExactBytesSizePath, readContractJsonBytes, type ContractJsonBytesIntake } from '../contractJsonBytes';
import { validateHomeGenesisSchema } from '../contractSchemaValidator';
import { deepFreezeGenesis, genesisRecord, genesisString } from '../contractShapes';
import { expectGenesisDigest, homeGenesisHash } from '../framedHash';
import { relayRouteEnvelopeSchema } from './relayRouteSchema';

export type RelayRouteHeader = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly opaque_route: string;
  readonly route_generation_u64: string;
  readonly relay_retention_expires_at: string;
  readonly ciphertext_length_bytes: string;
  readonly nonce_12_bytes: string;
};

export type RelayRouteBody = {
  readonly header: RelayRouteHeader;
  readonly header_digest: string;
  readonly relay_ciphertext_digest: string;
  readonly route_wrap: string;
};

export type RelayRouteEnvelope = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly body: RelayRouteBody;
  readonly ciphertext_bytes: string;
  readonly tag_16_bytes: string;
  readonly forwarder_signature: string;
};

export type RelayRouteSummary = {
  readonly opaqueRoute: string;
  readonly routeGeneration: string;
  readonly relayRetentionExpiresAt: string;
};

const relayIntake: ContractJsonBytesIntake = Object.freeze({
  sizePath: contractExactBytesSizePath,
  utf8Path: '$.utf8',
  jsonPath: '$.json',
  // The mark is skipped for the JSON read but kept in the text, so the byte comparison refuses it.
  skipByteOrderMark: true,
});
const lengthPath = '$.body.header.ciphertext_length_bytes';
const retentionPath = '$.body.header.relay_retention_expires_at';

export const inRelayError = <T>(step: () => T): T => withContractError(RelayError, step);

/** Whether the text names a real instant whose UTC rendering with milliseconds is the text itself. */
function isRealInstant(text: string): boolean {
  const instant = new Date(text);
  return Number.isFinite(instant.getTime()) && instant.toISOString() === text;
}

function checkCrossFields(value: unknown): void {
  const envelope = genesisRecord(value, '$');
  const body = genesisRecord(envelope.body, '$.body');
  const header = genesisRecord(body.header, '$.body.header');
  const ciphertext = genesisString(envelope.ciphertext_bytes, '$.ciphertext_bytes');
  // The schema admitted only canonical base64url, whose decoded length follows from its text length.
  if (!isCanonicalGenesisBase64Url(ciphertext) || header.ciphertext_length_bytes !== String(Math.floor((ciphertext.length * 6) / 8))) {
    throw new RelayError(lengthPath);
  }
  if (typeof header.relay_retention_expires_at !== 'string' || !isRealInstant(header.relay_retention_expires_at)) {
    throw new RelayError(retentionPath);
  }
}

/** The deep-frozen envelope when the bytes are exactly its canonical JSON. */
export function parseRelayIngressEnvelopeExactBytes(bytes: unknown): RelayRouteEnvelope {
  return inRelayError(() => {
    const { text, value } = readContractJsonBytes(bytes, relayRouteEnvelopeMaxBytes, relayIntake);
    validateHomeGenesisSchema(value, relayRouteEnvelopeSchema, '$', relayRouteEnvelopeSchema.$defs);
    checkCrossFields(value);
    // UTF-8 is one-to-one on well-formed text, and the text keeps a leading mark, so this compares the bytes.
    if (canonicalHomeGenesisJson(value) !== text) throw new RelayError(contractCanonicalBytesPath);
    return deepFreezeGenesis(value) as RelayRouteEnvelope;
  });
}

/** The framed digest of the header's canonical bytes. */
export function deriveRelayRouteHeaderDigest(header: RelayRouteHeader, crypto: unknown): Uint8Array {
  return inRelayError(() => homeGenesisHash(crypto, contractHashLabels.relayRouteHeader, [homeGenesisCanonicalBytes(header)]));
}

/** The framed digest of the ciphertext record: the header's nonce with the envelope's ciphertext and tag. */
export function deriveRelayRouteCiphertextDigest(
  record: { readonly nonce_12_bytes: string; readonly ciphertext_bytes: string; readonly tag_16_bytes: string },
  crypto: unknown,
): Uint8Array {
  const canonical = homeGenesisCanonicalBytes({
    ciphertext_bytes: record.ciphertext_bytes,
    nonce_12_bytes: record.nonce_12_bytes,
    tag_16_bytes: record.tag_16_bytes,
  });
  return inRelayError(() => homeGenesisHash(crypto, contractHashLabels.relayRouteCiphertext, [canonical]));
}

/** Parses, then proves both digests of the body; returns the route the relay files it under. */
export function verifyRelayIngressEnvelopeExactBytes(bytes: unknown, crypto: unknown): RelayRouteSummary {
  const envelope = parseRelayIngressEnvelopeExactBytes(bytes);
  inRelayError(() => requireContractCryptoMembers(crypto, ['sha256']));
  const { body } = envelope;
  const headerDigest = deriveRelayRouteHeaderDigest(body.header, crypto);
  inRelayError(() => expectGenesisDigest(body.header_digest, headerDigest, '$.body.header_digest'));
  const ciphertextDigest = deriveRelayRouteCiphertextDigest({
    nonce_12_bytes: body.header.nonce_12_bytes,
    ciphertext_bytes: envelope.ciphertext_bytes,
    tag_16_bytes: envelope.tag_16_bytes,
  }, crypto);
  inRelayError(() => expectGenesisDigest(body.relay_ciphertext_digest, ciphertextDigest, '$.body.relay_ciphertext_digest'));
  return Object.freeze({
    opaqueRoute: body.header.opaque_route,
    routeGeneration: body.header.route_generation_u64,
    relayRetentionExpiresAt: body.header.relay_retention_expires_at,
  });
}

/** The route AAD: the framed digest of the header digest's 32 decoded bytes, never of its text. */
export function deriveRelayRouteAad(headerDigest: string, crypto: unknown): Uint8Array {
  return inRelayError(() => {
    const decoded = decodeHomeGenesisBase64(headerDigest);
    if (decoded.length !== 32 || encodeHomeGenesisBase64(decoded) !== headerDigest) throw new RelayError('$.body.header_digest');
    return homeGenesisHash(crypto, contractHashLabels.relayRouteAad, [decoded]);
  });
}

/** The wrap info: the framed digest of the canonical object of both digest texts. */
export function deriveRelayRouteWrapInfo(headerDigest: string, relayCiphertextDigest: string, crypto: unknown): Uint8Array {
  const canonical = homeGenesisCanonicalBytes({ header_digest: headerDigest, relay_ciphertext_digest: relayCiphertextDigest });
  return inRelayError(() => homeGenesisHash(crypto, contractHashLabels.relayRouteWrapInfo, [canonical]));
}

/** The wrap AAD: the framed digest of the canonical object of the header digest text. */
export function deriveRelayRouteWrapAad(headerDigest: string, crypto: unknown): Uint8Array {
  const canonical = homeGenesisCanonicalBytes({ header_digest: headerDigest });
  return inRelayError(() => homeGenesisHash(crypto, contractHashLabels.relayRouteWrapAad, [canonical]));
}
