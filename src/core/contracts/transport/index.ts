// Surface of the nearby carrier wire formats: the IP rendezvous hello, candidate routes and
// session bindings, transport-auth proofs, blob transfer frames and GATT segments.
export * from './transportConstants';
export {
  buildHomeSyncIpRendezvousHello,
  homeSyncIpRendezvousHelloId32,
  homeSyncIpRendezvousHelloU64,
  parseHomeSyncIpRendezvousHelloBody,
  parseHomeSyncIpRendezvousHelloTxtValue,
  type HomeSyncIpRendezvousHello,
  type HomeSyncIpRendezvousHelloBuilt,
} from './ipRendezvousHello';
export {
  homeSyncIpCandidateRouteSchema,
  homeSyncIpRendezvousHelloSchema,
  homeSyncSessionConnectionBindingSchema,
  homeSyncTransportAuthSessionProofSchema,
} from './transportSchemas';
export {
  homeSyncIpCandidateRouteBase64,
  homeSyncIpCandidateRoutePeer,
  homeSyncIpCandidateRouteU64,
  isHomeSyncTlsPairing,
  parseHomeSyncIpCandidateRouteBody,
  type HomeSyncIpCandidateRoute,
  type HomeSyncTlsPeer,
  type HomeSyncTlsPeers,
} from './candidateRoute';
export {
  deriveHomeSyncSessionConnectionBindingDigests,
  parseHomeSyncSessionConnectionBindingBody,
  type HomeSyncSessionConnectionBindingDigests,
  type SessionConnectionBindingBody,
} from './sessionBinding';
export {
  deriveHomeSyncTransportAuthSessionProofDigests,
  homeSyncTransportAuthProofBytes,
  homeSyncTransportAuthProofPattern,
  homeSyncTransportAuthProofU64,
  parseHomeSyncTransportAuthSessionProofBody,
  type HomeSyncTransportAuthSessionProofDigests,
  type TransportAuthSessionProofBody,
} from './transportAuthProof';
export {
  homeSyncBlobTransferFailureReason,
  homeSyncBlobTransferFrameInteger,
  homeSyncBlobTransferNullableString,
  parseHomeSyncBlobTransferFrameStoreRow,
  parseHomeSyncBlobTransferFrameStructure,
  parseHomeSyncBlobTransferPendingFrameStoreRow,
  parseHomeSyncBlobTransferStoreRow,
  type HomeSyncBlobFrameStoreRow,
  type HomeSyncBlobPendingFrameStoreRow,
  type HomeSyncBlobTransferFrame,
  type HomeSyncBlobTransferStoreRow,
} from './blobTransferFrame';
export { homeSyncBlobTransferFrameSchema } from './blobTransferSchema';
export {
  encodeHomeSyncGattSegments,
  homeSyncGattAttValueBytes,
  homeSyncGattCoordinate,
  parseHomeSyncGattSegment,
  type HomeSyncGattCoordinate,
  type HomeSyncGattSegment,
} from './gattSegments';
export {
  createHomeSyncGattReassembler,
  type HomeSyncGattReassembledRecord,
  type HomeSyncGattReassembler,
  type HomeSyncGattReassemblyResult,
  type HomeSyncGattReassemblyState,
  type HomeSyncGattReassemblyStatus,
} from './gattReassembly';
export {
  deriveRelayRouteAad,
  deriveRelayRouteCiphertextDigest,
  deriveRelayRouteHeaderDigest,
  deriveRelayRouteWrapAad,
  deriveRelayRouteWrapInfo,
  parseRelayIngressEnvelopeExactBytes,
  verifyRelayIngressEnvelopeExactBytes,
  type RelayRouteBody,
  type RelayRouteEnvelope,
  type RelayRouteHeader,
  type RelayRouteSummary,
} from './relayRouteEnvelope';
export {
  verifyRelayRouteEnvelopeForDestination,
  type RelayForwarderSignatureCheck,
  type RelayRouteDestination,
} from './relayRouteDestination';
export { relayRouteEnvelopeSchema, relayRouteEnvelopeSchemaName } from './relayRouteSchema';
