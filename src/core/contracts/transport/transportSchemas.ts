/**
 * Schema documents of the nearby carrier records. Each checks the member set and the fixed
 * values at "$"; the grammar checks that report at a member's own path are left to the parsers,
 * so the schema never hides that path.
 */
import { contractProfiles, contractSchemaKeywords } from '../contractConstants';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constText, schemaRef } from '../governance/governanceEventSchema';
import { sealSchemaDocument } from '../governance/sealSchemaParts';
import { homeSyncIpRendezvousHelloConstants, homeSyncIpRendezvousHelloMaxCanonicalBytes } from '../nearbyWireConstants';
import {
  homeSyncIpCandidateRouteConstants,
  homeSyncIpRendezvousHelloSchemaName,
  homeSyncIpRendezvousHelloSchemaTitle,
  homeSyncNearbyRecordByteCaps,
  homeSyncTlsCertificateMaxBytes,
  homeSyncTlsCiphers,
  homeSyncTlsVersions,
  homeSyncTransportAuthCertificateMaxBytes,
  homeSyncTransportAuthSignerRoles,
  homeSyncTransportSchemaDocuments,
} from './transportConstants';

/**
 * Any string passes, an empty one included. The same node object stands behind several definitions
 * in both maps below and three hello members, so a keyword added here would tighten all of them at
 * once.
 */
const text: ContractSchemaNode = { type: 'string' };

/**
 * The hello spells its members out in place and uses no schemaRef, which is why the definitions
 * argument is an empty object. The two constText members pin the capability and the protocol
 * major, so a hello carrying another value for either does not match this document.
 */
export const homeSyncIpRendezvousHelloSchema = sealSchemaDocument(
  homeSyncIpRendezvousHelloSchemaName,
  homeSyncIpRendezvousHelloSchemaTitle,
  closedObject({
    capability: constText(homeSyncIpRendezvousHelloConstants.capability),
    generation: text,
    nonce: text,
    protocol_major: constText(homeSyncIpRendezvousHelloConstants.protocol_major),
    token: text,
  }),
  {},
  homeSyncIpRendezvousHelloMaxCanonicalBytes,
);

/**
 * Definitions shared by the route and binding documents. The keys are the names that the schemaRef
 * calls use, so renaming one means changing its references too. They nest from tlsBinding through
 * tlsRequired and ipCandidateRoute to tlsPeers and tlsPeer. A binding therefore holds the version,
 * the cipher, the peers and the discovery secret generation twice, and these nodes check each copy
 * alone without comparing them. The version and cipher enums are independent as well: which suite
 * goes with which version is held in homeSyncTlsCiphersByVersion, not here.
 */
const nearbyDefs: Record<string, ContractSchemaNode> = {
  id32: text,
  u64: text,
  p256Spki: text,
  // The peer check enforces 256 to 1024 bytes at the member's own path; the document names the cap.
  tlsCertificate: { type: 'string', [contractSchemaKeywords.maxDecodedByteLength]: homeSyncTlsCertificateMaxBytes },
  tlsVersion: { type: 'string', enum: [...homeSyncTlsVersions] },
  tlsCipher: { type: 'string', enum: [...homeSyncTlsCiphers] },
  tlsPeer: closedObject({ der_certificate: schemaRef('tlsCertificate'), der_spki: schemaRef('p256Spki') }),
  tlsPeers: closedObject({ dialer: schemaRef('tlsPeer'), listener: schemaRef('tlsPeer') }),
  ipCandidateRoute: closedObject({
    candidate_sender_tag: schemaRef('id32'),
    dialer_nonce_32_bytes: schemaRef('id32'),
    ip_rendezvous_hello_digest: schemaRef('id32'),
    listener_nonce_32_bytes: schemaRef('id32'),
    local_discovery_secret_generation: schemaRef('u64'),
    negotiated_cipher: schemaRef('tlsCipher'),
    negotiated_tls_version: schemaRef('tlsVersion'),
    protocol_major: constText(homeSyncIpCandidateRouteConstants.protocol_major),
    record_capability_offer: constText(homeSyncIpCandidateRouteConstants.record_capability_offer),
    tls_peers: schemaRef('tlsPeers'),
    token_generation: schemaRef('u64'),
  }),
  roleDigests: closedObject({ dialer: schemaRef('id32'), listener: schemaRef('id32') }),
  tlsRequired: closedObject({
    candidate_possession_envelope_digests: schemaRef('roleDigests'),
    candidate_proof_digest: schemaRef('id32'),
    ip_candidate_route: schemaRef('ipCandidateRoute'),
    local_discovery_secret_generation: schemaRef('u64'),
  }),
  tlsBinding: closedObject({
    kind: constText('tls'),
    negotiated_cipher: schemaRef('tlsCipher'),
    negotiated_tls_version: schemaRef('tlsVersion'),
    required: schemaRef('tlsRequired'),
    tls_peers: schemaRef('tlsPeers'),
  }),
};

const routeDocument = homeSyncTransportSchemaDocuments.ipCandidateRoute;
/**
 * The root is only a reference, because the binding document nests the same route definition. A
 * member added to ipCandidateRoute changes what both documents accept, and both byte caps then
 * have to be worked out again.
 */
export const homeSyncIpCandidateRouteSchema = sealSchemaDocument(
  routeDocument.name, routeDocument.title, schemaRef('ipCandidateRoute'), nearbyDefs, homeSyncNearbyRecordByteCaps.ipCandidateRoute);

const bindingDocument = homeSyncTransportSchemaDocuments.sessionConnectionBinding;
/**
 * The two nonces stand at the top level here and once more inside the nested route; the document
 * types each copy but does not say that they must be equal. The cap of 7311 bytes has to hold a
 * whole route of up to 3642 bytes plus the second copy of the peers.
 */
export const homeSyncSessionConnectionBindingSchema = sealSchemaDocument(
  bindingDocument.name,
  bindingDocument.title,
  {
    description: bindingDocument.description,
    ...closedObject({
      dialer_nonce_32_bytes: schemaRef('id32'),
      listener_nonce_32_bytes: schemaRef('id32'),
      transport_binding: schemaRef('tlsBinding'),
    }),
  },
  nearbyDefs,
  homeSyncNearbyRecordByteCaps.sessionConnectionBinding,
);

const proofDocument = homeSyncTransportSchemaDocuments.transportAuthSessionProof;
/**
 * This document brings its own definitions instead of nearbyDefs, since its certificate may have
 * 2048 bytes where the nearby link stops at 1024. The pattern admits unpadded base64url text only:
 * 2048 bytes are 16384 bits, which take 2731 characters of six bits each. Changing the byte
 * maximum means changing the 2731 in the pattern and the record's cap of 3705 as well.
 */
export const homeSyncTransportAuthSessionProofSchema = sealSchemaDocument(
  proofDocument.name,
  proofDocument.title,
  {
    description: proofDocument.description,
    ...closedObject({
      authority_realm_id: schemaRef('authorityRealmId'),
      connection_binding_32_bytes: schemaRef('id32'),
      exact_transport_auth_der_certificate: schemaRef('transportAuthCertificate'),
      exact_transport_auth_der_spki: schemaRef('p256Spki'),
      grant_generation_u64: schemaRef('u64'),
      grant_id: schemaRef('deviceGrantId'),
      home_id: schemaRef('homeId'),
      own_candidate_possession_envelope_digest: schemaRef('id32'),
      peer_candidate_possession_envelope_digest: schemaRef('id32'),
      selected_recovery_governance_head: schemaRef('id32'),
      signer_role: schemaRef('role'),
      transport_auth_generation_u64: schemaRef('u64'),
      transport_auth_profile: constText(contractProfiles.transportAuthKey),
    }),
  },
  {
    // Grammars are checked by the parser at each member's path; the schema fixes the member set,
    // the role, the profile and the certificate's text form.
    id32: text,
    u64: text,
    authorityRealmId: text,
    homeId: text,
    deviceGrantId: text,
    p256Spki: text,
    role: { type: 'string', enum: [...homeSyncTransportAuthSignerRoles] },
    transportAuthCertificate: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{1,2731}$',
      [contractSchemaKeywords.maxDecodedByteLength]: homeSyncTransportAuthCertificateMaxBytes,
    },
  },
  homeSyncNearbyRecordByteCaps.transportAuthSessionProof,
);
