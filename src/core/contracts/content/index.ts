// Surface of the content data plane: dots and identities, version references, Merkle trees, tree
// heads and entity ids, the field registry, signed operations and their plaintexts.
export * from './contentConstants';
export {
  buildHomeSyncOperationLeafCommitment,
  parseHomeSyncOperationDot,
  verifyHomeSyncOperationLeafCommitment,
  type HomeSyncOperationDot,
  type HomeSyncOperationLeafCommitment,
} from './operationDot';
export {
  deriveHomeSyncStreamId,
  parseHomeSyncStreamIdBody,
  verifyHomeSyncStreamIdentity,
  type HomeSyncStreamIdentity,
  type StreamIdBody,
} from './streamIdentity';
export {
  deriveHomeSyncDeliveryId,
  parseHomeSyncDeliveryChainGenesisBody,
  parseHomeSyncDeliveryIdBody,
  verifyHomeSyncDeliveryChainGenesisDigest,
  verifyHomeSyncDeliveryIdentity,
  type DeliveryChainGenesisBody,
  type DeliveryIdBody,
  type HomeSyncDeliveryIdentity,
  type HomeSyncDeliveryPayloadCoordinate,
} from './deliveryIdentity';
export {
  compareHomeSyncVersionRefsWithinScope,
  parseHomeSyncVersionRef,
  type HomeSyncVersionRef,
} from './versionRef';
export {
  computeHomeSyncFieldMerkleRoot,
  computeHomeSyncOriginMerkleRoot,
  proveHomeSyncOriginMerkleConsistency,
  verifyHomeSyncOriginMerkleConsistencyProof,
  verifyHomeSyncOriginMerkleInclusionProof,
} from './merkleTrees';
export {
  deriveHomeSyncOriginTreeHeadDigest,
  parseHomeSyncOriginTreeHeadBody,
  parseHomeSyncOriginTreeHeadEnvelope,
  verifyHomeSyncOriginTreeHead,
  type OriginTreeHeadBody,
  type OriginTreeHeadEnvelope,
} from './originTreeHead';
export { deriveHomeSyncEntityId, parseHomeSyncEntityIdBody, type EntityIdBody } from './entityId';
export {
  buildHomeSyncContentFieldRegistry,
  deriveHomeSyncContentFieldId,
  verifyHomeSyncContentFieldRegistry,
  type HomeSyncContentFieldDefinition,
  type HomeSyncContentFieldRegistry,
  type HomeSyncContentFieldRegistryBody,
  type HomeSyncContentFieldRegistryEntry,
} from './fieldRegistry';
export {
  homeSyncContentOperationCoreCompareId,
  homeSyncContentOperationCoreId,
  homeSyncContentOperationEntityId,
  parseHomeSyncContentOperationBody,
  verifyHomeSyncContentOperationCore,
  type OperationBody,
  type OperationHeader,
  type VerifiedHomeSyncContentOperationCore,
} from './contentOperationCore';
export {
  deriveHomeSyncContentCiphertextDigest,
  parseHomeContentOperation,
  parseHomeSyncContentCiphertextCommitmentBody,
  verifyHomeContentOperation,
  type ContentCiphertextCommitmentBody,
  type HomeContentOperation,
  type VerifiedHomeContentOperation,
} from './homeContentOperation';
export {
  homeSyncContentOperationCoreSchema,
  homeSyncHomeContentOperationSchema,
} from './contentSchemas';
export {
  verifyHomeSyncContentPlaintext,
  verifyHomeSyncContentPlaintextWithRegistry,
  type FieldCommitmentRequest,
  type HomeSyncContentPlaintext,
  type HomeSyncContentPlaintextField,
  type VerifiedHomeSyncContentPlaintext,
} from './contentPlaintext';
export { homeSyncContentPlaintextShortText, homeSyncContentPlaintextValidateValue, isCanonicalFieldValue, isHomeSyncInstantText } from './contentValueRules';
