/**
 * Shared vocabulary of the VKT-001 home-sync contracts.
 *
 * Every value here is part of the wire format: peers, the native security modules and every
 * stored record depend on it byte for byte. Changing one is a protocol break, never a refactor.
 */

/** Opens every framed hash input of the family (no length prefix, so it must never change). */
export const hashDomain = 'VKT-001:hash-domain:v1';

/** Largest value of every unsigned 64-bit decimal text. */
export const u64Maximum = 18446744073709551615n;

/** Order n of the NIST P-256 group; bound of the low-S rule. */
export const p256GroupOrder = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;

/** Deepest nesting of arrays and objects that canonical JSON and the exact-bytes parser accept. */
export const contractJsonMaxDepth = 128;

/** Fixed fault paths shared by every contract. */
export const contractHashPath = '$.crypto.sha256';
export const contractCanonicalBytesPath = '$.canonical_bytes';

/** Codes of `HomeLifecycleContractError`. */
export const homeLifecycleContractErrorCodes = Object.freeze({
  invalidIdentifier: 'invalid_identifier',
  unexpectedField: 'unexpected_field',
  duplicateIdentifier: 'duplicate_identifier',
  crossHomeScope: 'cross_home_scope',
  missingField: 'missing_field',
  invalidShape: 'invalid_shape',
  unsupportedSchemaVersion: 'unsupported_schema_version',
  invalidU64: 'invalid_u64',
} as const);

export type HomeLifecycleContractErrorCode =
  (typeof homeLifecycleContractErrorCodes)[keyof typeof homeLifecycleContractErrorCodes];

/** Largest canonical UTF-8 length, in bytes, per cap name. */
export const contractCanonicalSizeCaps = Object.freeze({
  governance_mutation: 32768,
  governance_fact: 57344,
} as const);

export type ContractCanonicalSizeCapName = keyof typeof contractCanonicalSizeCaps;

export const relayRouteEnvelopeMaxBytes = 1572864;
export const relayRouteCiphertextMaxDecodedBytes = 1178880;
export const contentPlaintextMaxCanonicalBytes = 262144;
export const contentCiphertextMaxBytes = 262144;
export const sealedOutboxDispatchRequestMaxCanonicalBytes = 16384;
export const sealedOutboxDispatchReceiptMaxCanonicalBytes = 65536;
/** Must fit inside a relay route ciphertext (1178880 decoded bytes). */
export const homeSyncGovernanceDeliveryCanonicalByteMaximum = 1048576;
export const homeSyncRecipientCountMaximum = 128;

/** Canonical byte caps of the small data-plane records. */
export const homeSyncContractByteCaps = Object.freeze({
  operationDot: 1024,
  streamIdentityBody: 1024,
  // Admits the largest ciphertext of a signed operation (262144 bytes, 349526 base64url characters).
  contentCiphertextCommitmentBody: 352256,
  deliveryIdBody: 2048,
  deliveryChainGenesisBody: 4096,
  versionRef: 1024,
  // 128 recipients with their key material.
  recipientSetBody: 131072,
  originTreeHead: 4096,
  entityIdBody: 2048,
} as const);

/** Labels of the framed hashes; a digest made under one label never stands in for another. */
export const contractHashLabels = Object.freeze({
  governanceAppendBatch: 'governance-append-batch',
  governanceBody: 'governance-body',
  governanceHead: 'governance-head',
  governanceMutation: 'governance-mutation',
  governanceSetItem: 'governance-set-item',
  governanceSetMerkleNode: 'governance-set-merkle-node',
  governanceSetManifest: 'governance-set-manifest',
  governanceSigning: 'governance-signing',
  governanceSetEmpty: 'governance-set-empty',
  governanceKeyPossession: 'governance-key-possession',
  localDiscoveryWrapInfo: 'local-discovery-wrap-info',
  localDiscoveryWrapAad: 'local-discovery-wrap-aad',
  localDiscoverySecretAggregate: 'local-discovery-secret-aggregate',
  deviceGrantOutboxPayload: 'device-grant-outbox-payload',
  pairingCapacityStatus: 'pairing-capacity-status',
  pairingCapacityStatusSignature: 'pairing-capacity-status-signature',
  pairingCapacityStatusOutboxPayload: 'pairing-capacity-status-outbox-payload',
  rollbackSealRecord: 'rollback-seal-record',
  relayRouteHeader: 'relay-route-header',
  relayRouteCiphertext: 'relay-route-ciphertext',
  relayRouteBody: 'relay-route-body',
  relayRouteSignature: 'relay-route-signature',
  relayRouteAad: 'relay-route-aad',
  relayRouteWrapInfo: 'relay-route-wrap-info',
  relayRouteWrapAad: 'relay-route-wrap-aad',
  sealedOutboxDispatchRequest: 'sealed-outbox-dispatch-request',
  sealedOutboxDispatchEvidence: 'sealed-outbox-dispatch-evidence',
  sealedOutboxDispatchReceipt: 'sealed-outbox-dispatch-receipt',
  streamId: 'stream-id',
  operationLeaf: 'operation-leaf',
  operationBody: 'operation-body',
  operationSignature: 'operation-signature',
  contentAad: 'content-aad',
  contentCiphertextCommitment: 'content-ciphertext-commitment',
  contentFieldId: 'content-field-id',
  contentFieldRegistry: 'content-field-registry',
  fieldCommitmentKeyInfo: 'field-commitment-key-info',
  fieldCommitmentInput: 'field-commitment-input',
  fieldMerkleLeaf: 'field-merkle-leaf',
  fieldMerkleNode: 'field-merkle-node',
  fieldMerkleEmpty: 'field-merkle-empty',
  originMerkleNode: 'origin-merkle-node',
  originMerkleEmpty: 'origin-merkle-empty',
  originTreeHead: 'origin-tree-head',
  entityId: 'entity-id',
  deliveryId: 'delivery-id',
  deliveryBody: 'delivery-body',
  deliverySignature: 'delivery-signature',
  deliveryChainGenesis: 'delivery-chain-genesis',
  recipientSet: 'recipient-set',
  ipRendezvousHello: 'ip-rendezvous-hello',
  ipCandidateRoute: 'ip-candidate-route',
  sessionConnectionBinding: 'session-connection-binding',
  transportAuthProof: 'transport-auth-proof',
  transportAuthSigning: 'transport-auth-signing',
  sessionAuthenticate: 'session-authenticate',
  sessionAuthenticateSignature: 'session-authenticate-signature',
  acknowledgementBody: 'acknowledgement-body',
  acknowledgementSignature: 'acknowledgement-signature',
} as const);

/** Profile and tag texts of the records. */
export const contractProfiles = Object.freeze({
  acknowledgementBody: 'VKT-ACKNOWLEDGEMENT-BODY-1',
  genesis: 'VKT-001-GENESIS-1',
  genesisSeal: 'VKT-001-GENESIS-SEAL-1',
  genesisSealNativeReadback: 'VKT-001-GENESIS-SEAL-NATIVE-READBACK-1',
  genesisSealFinalize: 'VKT-001-GENESIS-SEAL-FINALIZE-1',
  deviceGrantGovernance: 'VKT-001-DEVICE-GRANT-GOVERNANCE-1',
  deviceGrantSeal: 'VKT-001-DEVICE-GRANT-SEAL-1',
  deviceGrantSealNativeReadback: 'VKT-001-DEVICE-GRANT-SEAL-NATIVE-READBACK-1',
  deviceGrantSealFinalize: 'VKT-001-DEVICE-GRANT-SEAL-FINALIZE-1',
  localDiscoveryWrap: 'VKT-001-LOCAL-DISCOVERY-WRAP-1',
  memberGovernance: 'VKT-001-MEMBER-GOVERNANCE-1',
  supportLinkAuthority: 'VKT-001-SUPPORT-LINK-AUTHORITY-1',
  pairingCapacityStatus: 'VKT-001-PAIRING-CAPACITY-STATUS-1',
  pairingCapacityStatusSeal: 'VKT-001-PAIRING-CAPACITY-STATUS-SEAL-1',
  pairingCapacityStatusSealNativeReadback: 'VKT-001-PAIRING-CAPACITY-STATUS-SEAL-NATIVE-READBACK-1',
  pairingCapacityStatusSealFinalize: 'VKT-001-PAIRING-CAPACITY-STATUS-SEAL-FINALIZE-1',
  sealedOutboxDispatchRequest: 'VKT-001-SEALED-OUTBOX-DISPATCH-REQUEST-1',
  sealedOutboxDispatchReceipt: 'VKT-001-SEALED-OUTBOX-DISPATCH-RECEIPT-1',
  relayRouteEnvelope: 'VKT-001-RELAY-ROUTE-ENVELOPE-1',
  relayRouteHeader: 'VKT-001-RELAY-ROUTE-HEADER-1',
  contentOperationHeader: 'VKT-001-CONTENT-OPERATION-1',
  contentSuite: 'VKT-001-CONTENT-AES-256-GCM-1',
  operationPlaintext: 'VKT-001-OPERATION-PLAINTEXT-1',
  deliveryChainGenesis: 'VKT-001-DELIVERY-CHAIN-GENESIS-1',
  hpkeInfo: 'VKT-001-HPKE-INFO-1',
  recipientP256Hpke: 'VKT-RECIPIENT-P256-HPKE-1',
  recipientRsaOaep: 'VKT-RECIPIENT-RSA-OAEP-1',
  applicationSigningKey: 'VKT-APPLICATION-SIGNING-P256-1',
  transportAuthKey: 'VKT-TRANSPORT-AUTH-P256-1',
  governanceAuthorityKey: 'VKT-GOVERNANCE-AUTHORITY-P256-1',
  recoverySigningKey: 'VKT-RECOVERY-SIGNING-P256-1',
} as const);

/** Purpose passed with every governance authority signature check of a batch event. */
export const governanceAuthoritySignaturePurpose = 'governance-authority-event';

/** Purpose passed with every check of a proof that a key's holder signed its possession statement. */
export const governanceKeyPossessionPurpose = 'governance-key-possession';

/** Roles of the public key descriptors of a home's device grants and authority keys. */
export const governanceKeyRoles = Object.freeze({
  applicationSigning: 'application_signing',
  transportAuth: 'transport_auth',
  governanceAuthority: 'governance_authority',
  recoverySigning: 'recovery_signing',
  recipient: 'recipient',
} as const);

export type GovernanceKeyRole = (typeof governanceKeyRoles)[keyof typeof governanceKeyRoles];

/** Purpose of the set commitment and manifest of the local discovery secret wraps. */
export const localDiscoveryWrapPurpose = 'local_discovery_secret_wraps';

/** Largest DER certificate of a transport key, in bytes; the mutation cap bounds the batch. */
export const governanceCertificateMaxBytes = 24576;

/** Largest DER SubjectPublicKeyInfo of an RSA recipient key, in bytes (a 4096-bit key needs 550). */
export const governanceRsaSpkiMaxBytes = 2048;

/** Largest proof of possession of a recipient key, in bytes (an RSA-4096 signature needs 512). */
export const recipientPossessionProofMaxBytes = 512;

export const homeSyncGovernanceDeliveryProfile = 'VKT-001-GOVERNANCE-DELIVERY-1';
/** Support-link mutation tags, in the order create, suspend, revoke. */
export const supportLinkMutationTags = Object.freeze([
  'support_link_create',
  'support_link_suspend',
  'support_link_revoke',
] as const);

export const supportPermissions = Object.freeze([
  'calendar_read',
  'calendar_write',
  'routine_read',
  'routine_write',
  'checklist_read',
  'checklist_write',
  'reminder_read',
  'reminder_write',
  'profile_settings_read',
  'profile_settings_write',
  'invite_manage',
  'help_receive',
  'mirror_read',
] as const);

/** A permission set holding the key must also hold the value. */
export const supportWriteNeedsRead = Object.freeze({
  calendar_write: 'calendar_read',
  routine_write: 'routine_read',
  checklist_write: 'checklist_read',
  reminder_write: 'reminder_read',
  profile_settings_write: 'profile_settings_read',
} as const);

export const membershipCapabilities = Object.freeze([
  'close_home',
  'manage_grants',
  'manage_members',
  'planner_read',
  'planner_write',
  'transfer_authority',
] as const);

export const localCommandOutcomes = Object.freeze([
  'Committed',
  'RejectedIllegalTransition',
  'RejectedStaleVersion',
  'RejectedIdempotencyConflict',
  'EvidenceRecordedScopeQuarantined',
] as const);

export type LocalCommandOutcome = (typeof localCommandOutcomes)[number];

export const cloudAttachmentStates = Object.freeze([
  'detached',
  'attaching',
  'attached',
  'reauth_required',
  'detaching',
] as const);

export type CloudAttachmentState = (typeof cloudAttachmentStates)[number];

/** Closed value sets of the authorized home context. */
export const homeLifecycleStates = Object.freeze(['active', 'closing', 'closed'] as const);
export const deviceGrantTrustStates = Object.freeze(['active', 'revoked', 'retired'] as const);
export const membershipAuthorityStates = Object.freeze(['active', 'suspended', 'removed'] as const);
export const authorizedHomePurposes = membershipCapabilities;
export const authorizedHomeProofKinds = Object.freeze(['single_person_grant', 'purpose_elevation'] as const);
export const authorizedHomeActorKinds = Object.freeze(['personal', 'shared_display'] as const);

/** Frame of the JSON schema documents; they are internal and never exchanged with peers. */
export const contractSchemaDialect = 'https://json-schema.org/draft/2020-12/schema';
export const contractSchemaBase = 'https://contracts.nuvra.invalid';
export const contractSchemaPathPrefix = '/contracts/json-schema/home-sync/';

/** Extension keywords of the schema documents. */
export const contractSchemaKeywords = Object.freeze({
  decodedByteLength: 'x-decodedByteLength',
  maxDecodedByteLength: 'x-maxDecodedByteLength',
  maxCanonicalBytes: 'x-maxCanonicalBytes',
} as const);

/** `$id` of a schema document, for example `contractSchemaId('relay-route-envelope')`. */
export function contractSchemaId(documentName: string, base: string = contractSchemaBase): string {
  return `${base}${contractSchemaPathPrefix}${documentName}-v1.schema.json`;
}

/** Names of the rollback seal schema documents (their `$id` is `contractSchemaId(name)`). */
export const rollbackSealSchemaNames = Object.freeze({
  homeGenesis: 'home-genesis-seal',
  deviceGrantGovernance: 'device-grant-governance-seal',
  pairingCapacityStatus: 'pairing-capacity-status',
} as const);

/** Title of the pairing capacity status document (the other two carry their seal profile). */
export const pairingCapacityStatusSchemaTitle = 'VKT-001 pairing capacity status and rollback seal v1';

/** Canonical byte caps of the rollback seal records. */
export const rollbackSealByteCaps = Object.freeze({
  sealRecord: 65536,
  pairingCapacityStatusEnvelope: 8192,
} as const);

/** Texts of the rollback seal records that every builder and parser shares. */
export const rollbackSealTexts = Object.freeze({
  nativeMethod: 'advanceRollbackSealAsync',
  nativeOutcome: 'advanced_and_read_back',
  // The wrap pages of a discovery generation leave the device only once the seal is finalized.
  localDiscoveryWrapReadiness: 'wrap_pages_held_until_finalized',
  pairingCapacityStatusBlocked: 'blocked',
} as const);

/** Storage states of a governance batch on its way to the rollback seal, in order. */
export const governanceBatchSealStates = Object.freeze({
  committedUnsealed: 'GovernanceBatchCommittedUnsealed',
  sealedUnfinalized: 'GovernanceBatchSealedUnfinalized',
  sealedReady: 'GovernanceBatchSealedReady',
} as const);

export const pairingCapacityStatusSealStates = Object.freeze({
  sealedUnfinalized: 'PairingCapacityStatusSealedUnfinalized',
  sealedReady: 'PairingCapacityStatusSealedReady',
} as const);

/** The nine aggregates a genesis creates, each once in its seal record. */
export const homeGenesisSealAggregateKinds = Object.freeze([
  'home',
  'local_principal_alias',
  'person',
  'home_person',
  'membership',
  'device_grant',
  'governance_authority_key',
  'recovery_signing_key',
  'local_discovery_secret',
] as const);

/** Actions of the changed grant in a device-grant seal record. */
export const deviceGrantSealGrantActions = Object.freeze({
  create: 'create',
  fence: 'fence',
  replace: 'replace',
  remove: 'remove',
} as const);

/** Route kinds of the two device-grant outboxes, in their fixed order. */
export const deviceGrantSealOutboxRouteKinds = Object.freeze(['governance_batch', 'local_discovery_wrap_pages'] as const);

/** Route kinds of the three pairing capacity status outboxes, in their fixed order. */
export const pairingCapacityStatusOutboxRouteKinds = Object.freeze([
  'approver_direct',
  'prepared_claimant_direct',
  'prepared_claimant_relay',
] as const);

/** Fault paths that the member, home lifecycle and support link batches share, named by their role. */
export const governanceBatchPaths = {
  size: contractCanonicalBytesPath,
  hashing: contractHashPath,
  authority: '$.trusted_authority',
  count: '$.mutation_count',
  bodyBinding: '$.body_binding',
  mutation: '$.mutation',
  headerDigest: '$.header_digest',
} as const;
