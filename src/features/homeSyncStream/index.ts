// Home sync stream, the send side of the sync stream: the dual write every synced planner write
// commits through, the making of one home's production behind the native security module, and
// the turning of a device-local photo into home media before a write with it is synced. It stands
// on home genesis (batch layout, collision evidence) and home sync security. The recipient
// delivery envelope parser is every reader's of a stored or received envelope.
// The home media runtime: the boundary, the media keys turned into blob ids, received media
// deliveries turned into files, the tables screens read, and its three adapters.
export {
  HomeMediaRuntime,
  nothingReceivedHomeMediaBlobReads,
  type HomeMediaBlobReads,
  type HomeMediaPhotoKeyRequest,
  type HomeMediaRuntimeBoundary,
} from './media/runtime/homeMediaRuntime';
export type { HomeMediaBlobTransferState } from './media/runtime/homeMediaBlobTransferState';
export { createHomeMediaServices, homeMediaExtensions, homeMediaServices } from './media/runtime/homeMediaServices';
export { transportUnavailableHomeMediaBoundary, type HomeMediaBoundaryLoader } from './media/runtime/homeMediaBoundaryBinding';
export { homeMediaRuntimeBoundaryFor, type HomeMediaBoundaryPorts } from './media/runtime/homeMediaReadyBoundary';
export { createHomeMediaOperationDotMinter, readHomeMediaRecipientTuples } from './media/delivery/homeMediaRecipientSet';
export type { HomeMediaDeliveryRecipient, HomeMediaRecipientDeliveriesInput } from './media/delivery/homeMediaRecipientDeliveries';
export { HomeSyncBlobHomeMediaTransport, type HomeMediaDeliveryPort } from './media/runtime/homeSyncBlobHomeMediaTransport';
export { HomeSyncBlobHomeMediaMaterialization } from './media/runtime/homeSyncBlobHomeMediaMaterialization';
export { HomeSyncReferencedHomeMediaAdapter, type HomeMediaEntityType } from './media/homeSyncReferencedHomeMedia';
export { deviceLocalPhotoUri, isOpaqueHomeMediaBlobId } from './media/homeMediaKeys';
// The receive pump tells blob transfer frames from every other frame by their exact bytes, and
// the blob dispatcher hands a carrier exactly those bytes.
export {
  decodeHomeSyncBlobFramePayload,
  homeSyncBlobTransferProfile,
  encodeHomeSyncBlobTransferFrame,
  parseHomeSyncBlobTransferFrame,
  parseHomeSyncBlobTransferFrameBytes,
  type HomeSyncBlobTransferFrame,
} from './media/homeSyncBlobTransferFrame';
export { homeSyncBlobTransferFrameText, homeSyncBlobTransferSha256Text } from './media/homeSyncBlobTransferFields';
// The home media materialization service with the adapters of its ports, which the media
// runtime holds as its ready boundary.
export { HomeMediaMaterializationService, type HomeMediaMaterializeRequest } from './media/materialization/homeMediaMaterializationService';
export { HomeMediaMaterializationError, type HomeMediaMaterializationFailureReason } from './media/materialization/homeMediaMaterializationError';
export type { HomeMediaMaterializationPorts, HomeMediaTransportPort } from './media/materialization/homeMediaMaterializationPorts';
export { SQLiteHomeMediaRepository } from './media/materialization/sqliteHomeMediaRepository';
export { SQLiteHomeMediaOperationDotReservations, type HomeMediaOperationDotMinter } from './media/materialization/sqliteHomeMediaOperationDotReservations';
export { createSecureStoreHomeMediaBlobCrypto } from './media/materialization/secureStoreHomeMediaBlobCrypto';
export { createFileSystemHomeMediaSource } from './media/materialization/fileSystemHomeMediaSource';
export { createSealedOwnPhotoHomeMediaSource } from './media/materialization/sealedOwnPhotoHomeMediaSource';
export { publishingOncePerManifest } from './media/materialization/homeMediaPublicationCheck';
export { SQLiteHomeSyncProducedOutboxBridge } from './dispatch/producedOutboxBridge';
export { homeSyncPendingDeliveryRotationSql } from './dispatch/producedOutboxBridgeRows';
// The authorities a dispatch store mints, by identity.
export { type DispatchAuthority, DispatchAuthorityRegistry } from './dispatch/dispatchAuthorityRegistry';
// The bounded reads, digests and source evidence of the sealed dispatch rows.
export { readDispatchCollisionCandidates, readDispatchRowByRequest } from './dispatch/dispatchBoundedReads';
export { collisionMarkerReadMax, type DispatchRowRecord, safeCollisionMarkerSql, sqliteSealedOutboxDispatchTableName } from './dispatch/dispatchBounds';
export { collisionMarkerIntegrityDigest, occupiedDispatchEvidence, occupiedDispatchImmutableDigest } from './dispatch/dispatchDigests';
export {
  boundedSourceOutboxColumnsSql,
  boundedSourceOutboxEvidence,
  type BoundedSourceOutboxRead,
  boundedSourceStageColumnsSql,
  boundedSourceStageEvidence,
  type BoundedSourceStageRead,
} from './dispatch/dispatchSourceEvidence';
export { initializeProducedOperationDispatchTable, sqliteProducedOperationDispatchTableName } from './dispatch/producedOperationDispatchSchema';
export { proveSQLiteHomeSyncProducerOriginConsistency } from './originLog/producerOriginProof';
// The receive side accepts an origin's heads into the one acceptance store.
export {
  exclusiveOriginHeadAcceptance,
  initializeOriginHeadAcceptance,
  insertOriginHeadAcceptance,
  insertOriginHeadCurrent,
  isOriginHeadScopeQuarantined,
  loadOriginHeadAcceptance,
  loadOriginHeadCurrent,
  replaceOriginHeadCurrent,
} from './originLog/originHeadAcceptanceStore';
export { originHeadCoordinateKey, originHeadLineageKey } from './originLog/originHeadAcceptanceKeys';
export { originHeadInconsistencyQuarantineReason, recordOriginHeadInconsistency } from './originLog/originHeadInconsistency';
export type { OriginHeadCurrentRecord } from './originLog/originHeadAcceptanceSchema';
export { sqliteHomeSyncProducerOriginFrontierTableName, sqliteHomeSyncProducerOriginNodeTableName } from './originLog/producerOriginSchema';
export { boundedStoredField, type BoundedStoredField } from './sendSide/boundedStoredField';
export { isHomeSyncCorrelationId } from './sendSide/homeSyncPlannerMutationJson';
export { mapHomeSyncDomainEntityIdentity } from './sendSide/homeSyncPlannerMutation';
export { createHomeSyncDualWrite, type HomeSyncDualWrite, type HomeSyncDualWriteAuditEntry, type HomeSyncTarget } from './sendSide/homeSyncDualWrite';
export type { HomeSyncMutationProducer } from './sendSide/sealingContract';
// What a planner write learns of its production: queued for the carriers or kept local.
export {
  type HomeSyncPlannerMutationResult,
  plannerMutationResultWithCarriers,
  produceHomeSyncWithoutBlockingPlanner,
} from './sendSide/homeSyncKeepLocal';
export { composeHomeSyncProductionForHome } from './sendSide/homeSyncProductionComposition';
export type { HomeSyncOperationProduction, HomeSyncProductionParts } from './sendSide/homeSyncProductionParts';
export { HomeSyncProductionCompositionUnavailableError } from './sendSide/homeSyncProductionErrors';
export { homeSyncSendServices } from './sendSide/homeSyncSendServices';
export { sqliteHomeSyncLocalHeadTableName } from './originLog/localHeadIndex';
export { sqliteHomeSyncProducerStreamFrontierTableName } from './sendSide/deliveryStreamFrontierSchema';
export { HomeSyncOperationProducer } from './sendSide/operationProducer';
export { ProductionHomeSyncOperationSealPort } from './sendSide/productionSealPort';
export { SQLiteHomeSyncOperationProductionStore, type HomeSyncProducedOperation } from './sendSide/productionStore';
export type { HomeSyncWireEntity } from './sendSide/sealedEntityIdentity';
export {
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
} from './sendSide/productionStoreSchema';
export { parseHomeSyncRecipientDeliveryEnvelopeStructure } from './sendSide/recipientDeliveryEnvelope';
export { homeSyncContentFieldRegistryByIdV1, homeSyncContentFieldRegistryDigestV1, homeSyncContentFieldRegistryV1 } from './sendSide/homeSyncContentFieldRegistry';
export { readHomeSyncRecipientSet } from './sendSide/sealMaterialSource';
export { sqliteHomeSyncPreparedOperationTableName } from './sendSide/sealMaterialKept';
// The receive side's field-fact reducer; the bench measures it against its version-order floor.
export { reduceHomeSyncFieldFacts } from './receive/fieldReduction';
export { reduceHomeSyncEntityFacts } from './receive/entityReduction';
export { compareHomeSyncReducerVersionRefs } from './receive/reducerOrders';
// The facts the reducer reads, as the receive side's accepted-fact journal keeps them.
export type {
  HomeSyncCanonicalFieldValue,
  HomeSyncDeleteFact,
  HomeSyncEntityCoordinate,
  HomeSyncEntityReduction,
  HomeSyncFieldFact,
  HomeSyncFieldFactOperationKind,
  HomeSyncJsonValue,
  HomeSyncOriginAuthorizationClass,
  HomeSyncReducerVersionRef,
  HomeSyncResolvedField,
} from './receive/fieldFactTypes';
