/**
 * The "relay-route-envelope" schema document: the closed envelope the HTTPS relay stores and
 * forwards. The document checks every grammar; the cross-field rules (decoded length, real
 * instant) and the digests are the parsers' own.
 */
import {
  contractProfiles,
  contractSchemaKeywords,
  relayRouteCiphertextMaxDecodedBytes,
  relayRouteEnvelopeMaxBytes,
} from '../contractConstants';
import { contractExtraIdentifierPatterns } from '../contractIdentifiers';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constInteger, constText, schemaRef } from '../governance/governanceEventSchema';
import { sealSchemaDocument } from '../governance/sealSchemaParts';

export const relayRouteEnvelopeSchemaName = 'relay-route-envelope';

/**
 * Builds the node for a value of exactly `bytes` bytes in unpadded base64url, whose text length is
 * 4/3 of that, rounded up: 32 bytes give 43 characters, 12 give 16 and 256 give 342. The pattern
 * fixes the alphabet and the character count, and the keyword carries the decoded length beside
 * it.
 */
const bytesOf = (bytes: number): ContractSchemaNode => ({
  type: 'string',
  pattern: `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`,
  [contractSchemaKeywords.decodedByteLength]: bytes,
});

/**
 * The names passed to `schemaRef` must match the keys of the definitions object below, so rename
 * both together. The ciphertext needs at least 2 characters because a single byte already takes
 * two. Its ceiling of 1178880 decoded bytes comes to 1571840 characters, which leaves 1024 of the
 * 1572864 bytes allowed for the whole envelope to the header, digests, wrap, tag, signature and
 * JSON syntax. Raising one limit without the other upsets that balance.
 */
export const relayRouteEnvelopeSchema = sealSchemaDocument(
  relayRouteEnvelopeSchemaName,
  contractProfiles.relayRouteEnvelope,
  closedObject({
    schema_version: constInteger(1),
    profile: constText(contractProfiles.relayRouteEnvelope),
    body: schemaRef('routeBody'),
    ciphertext_bytes: schemaRef('ciphertext'),
    tag_16_bytes: schemaRef('tag16'),
    forwarder_signature: schemaRef('signature64'),
  }),
  {
    id32: bytesOf(32),
    nonce12: bytesOf(12),
    tag16: bytesOf(16),
    signature64: bytesOf(64),
    routeWrap256: bytesOf(256),
    ciphertext: {
      type: 'string',
      pattern: `^[A-Za-z0-9_-]{2,${Math.ceil((relayRouteCiphertextMaxDecodedBytes * 4) / 3)}}$`,
      [contractSchemaKeywords.maxDecodedByteLength]: relayRouteCiphertextMaxDecodedBytes,
    },
    positiveU64: { type: 'string', pattern: contractExtraIdentifierPatterns.positiveU64String.source },
    rfc3339Millis: { type: 'string', pattern: contractExtraIdentifierPatterns.rfc3339Millis.source },
    routeHeader: closedObject({
      schema_version: constInteger(1),
      profile: constText(contractProfiles.relayRouteHeader),
      opaque_route: schemaRef('id32'),
      route_generation_u64: schemaRef('positiveU64'),
      relay_retention_expires_at: schemaRef('rfc3339Millis'),
      ciphertext_length_bytes: schemaRef('positiveU64'),
      nonce_12_bytes: schemaRef('nonce12'),
    }),
    routeBody: closedObject({
      header: schemaRef('routeHeader'),
      header_digest: schemaRef('id32'),
      relay_ciphertext_digest: schemaRef('id32'),
      route_wrap: schemaRef('routeWrap256'),
    }),
  },
  relayRouteEnvelopeMaxBytes,
);
