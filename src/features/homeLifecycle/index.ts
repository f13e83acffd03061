// Home lifecycle: the home records of the device, the runtime that boots them, what the active home
// publishes to navigation, the guards the root composes around it, the construction of a created
// home's genesis artifacts, its genesis seal with the native seal check, and home creation.
export { navigationPublicationContextForVerifiedAuthority } from './application/navigationPublicationContextForVerifiedAuthority';
export { type HomeLifecycleRuntime, type HomeLifecycleStatus } from './application/homeLifecycleRuntime';
export type { HomeLifecycleRuntimeServiceInputs } from './application/useHomeLifecycleRuntimeModel';
export { HomeLifecycleRuntimeContext, useHomeLifecycleRuntime } from './application/homeLifecycleRuntimeContext';
export { parseHomeRecord, type HomeRecord } from './application/homeRecord';
export {
  openableActiveHome,
  SQLiteHomeLifecycleRepository,
  type HomeLifecycleSnapshot,
  type HomeLifecycleStore,
  type SwitchActiveHomeRequest,
  type UpdateActiveContextRequest,
} from './data/sqliteHomeLifecycleRepository';
export { homeLifecycleServices } from './application/homeLifecycleServices';
export { homeJoinReceiptServices } from './application/localGenesis/homeJoinReceiptServices';
export {
  type HomeJoinResult,
  type HomeLifecycleFirstLocalUserPort,
  type HomeLifecycleFirstLocalUserRequest,
} from './application/homeLifecycleHomeOperations';
export type { HomeLifecycleLogPorts } from './application/homeTransition/homeLifecycleLog';
export { localUserAuthorityFromHome } from './application/localUserAuthorityFromHome';
// The privacy purge's last sweep deletes the protected copy of a home creation in progress.
export { homeGenesisAttemptSecureStorePrivacyPolicy } from './data/secureStoreHomeGenesisAttemptStore';
// ...and the installation id, last of all.
export { homeLifecycleInstallationSecureStorePrivacyPolicy } from './data/secureStoreInstallationIdentity';
// The privacy purge reads the installation and home tables by these names as well.
export { sqliteHomeLifecycleHomeTableName, sqliteHomeLifecycleInstallTableName } from './data/homeLifecycleSchema';
export {
  blockedHomeLifecycleRootComposition,
  createHomeLifecycleRootComposition,
  type AuthoredGovernanceBatchEnqueuePort,
  type HomeLifecycleRootComposition,
} from './application/homeLifecycleRootComposition';
export {
  initialRootAuthorityHydrationRecoveryState,
  isRootAuthorityRecoveryRoute,
  recordRootAuthorityHydrationFailure,
  ROOT_AUTHORITY_RECOVERY_ROUTE,
  rootAuthorityRecoveryAvailable,
  type RootAuthorityHydrationRecoveryState,
} from './application/rootAuthorityRecovery';
export { useDeclaredHomeOpenAvailability } from './application/useDeclaredHomeOpenAvailability';
export { HomeLifecycleRuntimeProvider } from './ui/HomeLifecycleRuntimeProvider';
export { AUTHORITY_BLOCKING_UNAVAILABLE_SELECTOR, AuthorityBlockingOverlay } from './ui/AuthorityBlockingOverlay';
export { HomeOnboardingView } from './ui/HomeOnboardingView';
// The home switcher the home screen hosts.
export { HomeLifecycleHomeSwitcher } from './ui/HomeLifecycleHomeSwitcher';
export { HomeNavigationRestoreCoordinator } from './ui/HomeNavigationRestoreCoordinator';
export { HomeNavigationContinuityRecorder } from './ui/HomeNavigationContinuityRecorder';
export { NuvraAppSwitcherPrivacyCover } from './ui/NuvraAppSwitcherPrivacyCover';
export { sealGovernanceSignedHomeGenesis } from './application/homeGenesisSeal';
export { readNativeCurrentHomeGenesisSeal } from './application/homeGenesisNativeSeal';
export { createSharedDisplayCheckoffMutationPolicy } from './application/sharedDisplayCheckoffMutationPolicy';
export { constructNextHomeGenesisArtifact } from './application/homeGenesisConstruction';
export type { HomeGenesisConstructionCrypto } from './application/homeGenesisConstructionReads';
export { createHome } from './application/homeCreate';
export { createPlatformSecureStoreHomeGenesisAttemptStore } from './data/secureStoreHomeGenesisAttemptStore';
// The local genesis port and the revalidation of homes without a server; a later composition binds them.
export { createLocalHomeGenesisPort } from './application/localGenesis/localHomeGenesisPort';
export { parseHomeDisplayName } from './application/homeDisplayName';
export { createLocalHomeGenesisAuthorityRevalidation } from './application/localGenesis/localGenesisAuthorityRevalidation';
export { SQLiteHomeGenesisCommandIdResolver } from './data/sqliteHomeGenesisCommandIdResolver';
export { composeHomeLifecycleAuthorityRevalidation } from './application/authorityComposition/composeHomeLifecycleAuthorityRevalidation';
export { bindHomeLifecycleProductionMutationPorts } from './application/authorityComposition/homeLifecycleProductionMutationPorts';
export { SQLiteHomeAuthorityBootstrapEvidenceSources } from './data/sqliteHomeAuthorityBootstrapEvidenceSources';
export { offlineJoinedHomePorts } from './application/localGenesis/localGenesisJoinedHomePorts';
export { deviceGrantRecipientPossessionPurpose } from './application/deviceGrantAdmissionCryptoVerifier';
export { prepareDeviceGrantAdmissionCryptoVerifier } from './application/deviceGrantRecipientPossession';
export { SQLiteLocalHomeGenesisEvidenceStore, sqliteLocalHomeGenesisEvidenceTableName } from './data/sqliteLocalHomeGenesisEvidenceStore';
export { SQLiteOfflineHomeJoinGovernanceReceiptRepository, sqliteOfflineHomeJoinGovernanceReceiptTableName } from './data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
// Action-time authorization evidence: single-use proofs of the evidence behind one action.
export { SQLiteHomeAuthorizationEvidenceRepository } from './data/authorizationEvidence/sqliteHomeAuthorizationEvidenceRepository';
export { authorizationEvidenceTable } from './data/authorizationEvidence/authorizationEvidenceSchema';
// The fail-closed move from one home's partition and pointer to another's; the bench measures it.
export { switchHomePartitionFailClosed, type HomePartitionActivationPort } from './application/homeTransition/homePartitionSwitch';
// The publisher of a ready personal home's bootstrap proof; the bench measures it.
export { MobileHomeAuthorityBootstrapPublisher } from './application/bootstrapPublication/mobileHomeAuthorityBootstrapPublisher';
// The authenticated snapshot persistence of a confirmed home: only into pristine stores.
export {
  createAuthenticatedHomeCloudSnapshotPersistence,
  persistAcceptedAuthenticatedHomeSnapshot,
} from './application/authenticatedSnapshotPersistence/authenticatedHomeSnapshotPersistence';
// The authority bootstrap of the root composition: the join verifier, the hydrator and the process home cloud registration.
export { createAuthenticatedHomeJoinAuthorityVerifier } from './application/authorityBootstrap/authenticatedHomeJoinAuthorityVerifier';
export {
  createAuthenticatedHomeAuthorityBootstrapHydrator,
  type AuthenticatedHomeAuthorityBootstrapHydratorInputs,
  type HomeCloudRegistrationDriver,
} from './application/authorityBootstrap/authenticatedHomeAuthorityBootstrapHydrator';
export { ProcessHomeCloudRegistration } from './application/authorityBootstrap/processHomeCloudRegistration';
export type { HomeLifecycleAuthorityBootstrapFactory, HomeLifecycleAuthorityBootstrapParts } from './application/homeLifecycleRootComposition';
// The offline join's received device-grant batches (H62), loaded over the active Home's receipts
// at the first call; their benchmark runs them.
export { createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches } from './application/memberGovernancePorts/lazyOfflineJoinReceivedDeviceGrantBatches';
