// Device grants, the stage that lets a device act in a home: the grant store where authored grant
// batches are staged and sealed, the device-grant crypto and its physical qualification, the
// custody keys a grant holds, and the pre-membership admission of a joining device. It stands on
// home genesis (seal chain, genesis state, governance storage) and home sync security.
export { homeSyncCustodyKeyServices } from './custodyKeys/homeSyncCustodyKeyServices';
export { homeSyncLocalKeys, type HomeSyncGenesisReads } from './custodyKeys/homeSyncLocalKeys';
export { homeSyncRecipientPublicSpki } from './custodyKeys/homeSyncRecipientPublicKey';
export { bindingOfHome, type HomeSyncCustodyAuthorizedHome } from './custodyKeys/joinedHomeSyncKeyArtifact';
export {
  deviceGrantCryptoAbiContract,
  deviceGrantCryptoCapabilityMethod,
  type DeviceGrantCryptoErrorCode,
  deviceGrantCryptoModuleName,
  type DeviceGrantCryptoRequestMethod,
  deviceGrantCryptoRequestMethods,
  deviceGrantCryptoRunTagMethod,
} from './deviceGrantCrypto/deviceGrantCryptoAbiContract';
export { isDeviceGrantCryptoRequest } from './deviceGrantCrypto/deviceGrantCryptoGuards';
export { createDeviceGrantCryptoPort, type DeviceGrantCryptoPort, parseDeviceGrantCryptoOutcome } from './deviceGrantCrypto/deviceGrantCryptoPort';
export { withDeviceGrantCryptoRequestId } from './deviceGrantCrypto/deviceGrantCryptoRequestId';
export {
  type DeviceGrantDeliveryCryptoInput,
  type DeviceGrantLocalGrant,
  isPreparedDeviceGrantGovernanceDeliveryCrypto,
  prepareDeviceGrantGovernanceDeliveryCrypto,
} from './deviceGrantCrypto/deviceGrantDeliveryCrypto';
export { runDeviceGrantCryptoPhysicalQualification } from './deviceGrantQualification/physicalQualificationEntry';
export { retainedReadySealAncestor } from './deviceGrants/deviceGrantAncestorWalk';
export { decodeBase64Url } from './deviceGrants/deviceGrantPriorCodecs';
export { sqliteDeviceGrantProjectionTableName } from './deviceGrants/deviceGrantProjectionSchema';
export { snapshotSelectedGrantApplicationAuthorities } from './deviceGrants/deviceGrantSelectedAuthorities';
export {
  createDeviceGrantStoreTables,
  sqliteDeviceGrantOutboxTableName,
  sqliteDeviceGrantStageTableName,
  sqliteDiscoveryProjectionTableName,
} from './deviceGrants/deviceGrantStoreSchema';
export {
  acceptsRegisteredSQLiteDeviceGrantGovernanceCapability,
  type DeviceGrantGovernanceRepositoryOperations,
  type DeviceGrantSealCoordinate,
  type DeviceGrantSealResult,
  type DeviceGrantTargetCheck,
  resolveRegisteredSQLiteLiveCandidatePossessionAuthority,
  SQLiteDeviceGrantGovernanceRepository,
  type TrustedRuntimeEvidenceVerifier,
  type TrustedSelectedPrior,
} from './deviceGrants/sqliteDeviceGrantGovernanceRepository';
export {
  claimPreMembershipAdmission,
  openPreMembershipAdmission,
  type PreMembershipAdmissionCapability,
  preparePreMembershipAdmissionForPrefixImport,
  registeredAdmissionOn,
} from './preMembership/preMembershipAdmissionRegistry';
export type { OfflineAdmissionRecord, OfflineJoinPackage } from './preMembership/preMembershipInputs';
export { admissionBatchDigestOf } from './preMembership/preMembershipPrefixBinding';
