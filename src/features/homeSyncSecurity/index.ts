// Home sync security, the lowest stage of home sync: the ports over the device's native security
// and key custody modules, the strict guards their replies and the carriers' native replies pass,
// the P-256 and transport certificate checks, and the genesis entropy. It stands on src/core and
// the native module registry only, so every later stage can trust what it returns.
export {
  HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  HOME_SYNC_CUSTODY_PROFILE,
  HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES,
  HOME_SYNC_OPERATION_SIGNING_PROFILE,
  HOME_SYNC_P256_RECIPIENT_SUITE,
  type HomeSyncCustodyBinding,
  type HomeSyncCustodyEncryptRequest,
  type HomeSyncCustodyFieldCommitment,
  type HomeSyncCustodyKeyedRequest,
  type HomeSyncCustodyKeyRepository,
  type HomeSyncCustodyKeySelection,
  type HomeSyncCustodyMethod,
  type HomeSyncCustodyOpenRequest,
  type HomeSyncCustodyRecipient,
  type HomeSyncCustodyRefusal,
  type HomeSyncCustodyRefusalReason,
  type HomeSyncCustodySignOperationRequest,
  type HomeSyncCustodyUnwrapCekRequest,
  type HomeSyncCustodyValidatedKeySelection,
  type HomeSyncCustodyWrapCekRequest,
  type HomeSyncRecipientSuite,
} from './custody/homeSyncCustodyContract';
export { createHomeSyncCustodyPort, type HomeSyncCustodyPort, parseHomeSyncCustodyInvocation } from './custody/homeSyncCustodyPort';
export { parseSelection } from './custody/homeSyncCustodySelection';
export { type HomeGenesisEntropy, platformHomeGenesisEntropy } from './custody/platformHomeGenesisEntropy';
export { createProductionHomeSyncCustodyPort } from './custody/platformHomeSyncCustodyNativePort';
export {
  nearbyCarrierAbiContract,
  nearbyCarrierCapabilityMethod,
  nearbyCarrierPermissionMethod,
  type NearbyCarrierMethod,
  type NearbyCarrierSessionMethod,
} from './nativeGuards/nearbyCarrierAbiContract';
export { isNearbyCarrierOutcome, isNearbyCarrierRequest, readNearbyCarrierCapabilityReply } from './nativeGuards/nearbyCarrierMessageGuards';
export { isPairingCapacityStatusCryptoRequest } from './nativeGuards/pairingCapacityStatusCryptoGuards';
export { isRelayRouteEnvelopeNativeCapabilityOutcome } from './nativeGuards/relayRouteEnvelopeAbiContract';
export { type HomeSyncP256Descriptor, homeSyncP256PointOfSpki, isHomeSyncP256Point, validateHomeSyncP256Descriptor, verifyHomeSyncP256Message, verifyP256Signature, verifyP256SignatureInRun } from './security/homeSyncP256Key';
export {
  advanceHomeSyncRollbackSeal,
  type HomeSyncRollbackSealBinding,
  type HomeSyncRollbackSealPort,
  type HomeSyncRollbackSealReading,
  readHomeSyncRollbackSeal,
} from './security/homeSyncRollbackSeal';
export { type HomeSyncSecurityErrorCode, homeSyncSecuritySafeMessageKey } from './security/homeSyncSecurityAbiContract';
export { isHomeSyncSecurityCanonicalBinary } from './security/homeSyncSecurityBinaryField';
export {
  hasDuplicateDeviceGrantCryptoJsonKeys,
  hasDuplicateNearbyCarrierJsonKeys,
  hasDuplicateHomeSyncSecurityJsonKeys,
  hasDuplicateHomeSyncSecurityMaterializerJsonKeys,
  parseScannedNativeJson,
} from './security/homeSyncSecurityJsonScan';
export { homeSyncSecurityCapabilityMethod, type HomeSyncSecurityMethodName, homeSyncSecurityMethods } from './security/homeSyncSecurityMethods';
export { type HomeSyncSecurityOutcome, isHomeSyncSecurityOutcome } from './security/homeSyncSecurityOutcomeGuard';
export { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from './security/homeSyncSecurityPort';
export { findHomeSyncSecurityModule, homeSyncSecurityModuleName } from './security/homeSyncSecurityPortComposition';
export type { HomeSyncSecurityKeyDescriptor } from './security/homeSyncSecurityRecordGuards';
export { grantInvocation, type HomeSyncSecurityInvocation, sealInvocation, validRequest } from './security/homeSyncSecurityRequests';
export { type HomeSyncTransportCertificateCheck, validateHomeSyncTransportCertificate } from './security/homeSyncTransportCertificate';
export { encodeHomeSyncTransportCertificate, encodeHomeSyncTransportTbsCertificate } from './security/homeSyncTransportCertificateLayout';
