// Home lifecycle: the home records of the device, the runtime that boots them, what the active home
// publishes to navigation, and the guards the root composes around it.
export {
  navigationPublicationContextForVerifiedAuthority,
  type NavigationPublicationHome,
  type VerifiedNavigationAuthorityInput,
} from './application/navigationPublicationContextForVerifiedAuthority';
export {
  HomeLifecycleRuntimeController,
  HomeLifecycleNoActiveHomeError,
  type HomeLifecycleAuthorityPorts,
  type HomeLifecycleLocalUserAuthority,
  type HomeLifecycleRuntime,
  type HomeLifecycleRuntimeOptions,
  type HomeLifecycleStatus,
} from './application/homeLifecycleRuntime';
export { HomeLifecycleRuntimeContext, HomeLifecycleRuntimeMissingError, useHomeLifecycleRuntime } from './application/homeLifecycleRuntimeContext';
export { HomeLifecycleRecordError, parseHomeLifecycleHome, type HomeLifecycleHome } from './application/homeLifecycleHomeRecord';
export { createHomeLifecycleStore, createPlatformHomeLifecycleStore, type HomeLifecycleStore } from './application/homeLifecycleStore';
export { HOME_DISPLAY_NAME_MAX_LENGTH, parseHomeDisplayName, type HomeDisplayNameParse, type HomeDisplayNameRefusal } from './application/homeDisplayName';
export {
  HomeLifecycleFirstLocalUserError,
  HomeLifecycleSwitchUnavailableError,
  type HomeCreateOutcome,
  type HomeJoinResult,
  type HomeLifecycleFirstLocalUserPort,
  type HomeLifecycleFirstLocalUserRequest,
} from './application/homeLifecycleHomeOperations';
export { localUserAuthorityFromHome } from './application/localUserAuthorityFromHome';
export { sqliteHomeLifecycleHomeTableName } from './data/homeLifecycleHomeRows';
// The privacy purge reads the installation row by this name as well.
export { sqliteHomeLifecycleInstallTableName, type HomeLifecycleCreatedHomeReceipt } from './data/homeLifecycleInstallRows';
export {
  blockedHomeLifecycleRootComposition,
  createHomeLifecycleRootComposition,
  HOME_LIFECYCLE_ROOT_BLOCK_CAUSES,
  resolveHomeLifecycleRootBlockCause,
  type AuthoredGovernanceBatchEnqueuePort,
  type HomeLifecycleRootBlockCause,
  type HomeLifecycleRootComposition,
  type HomeLifecycleRootRuntimeConfig,
} from './application/homeLifecycleRootComposition';
export {
  initialRootAuthorityHydrationRecoveryState,
  isRootAuthorityRecoveryRoute,
  recordRootAuthorityHydrationFailure,
  ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD,
  ROOT_AUTHORITY_RECOVERY_ROUTE,
  rootAuthorityRecoveryAvailable,
  type RootAuthorityHydrationRecoveryState,
} from './application/rootAuthorityRecovery';
export { useDeclaredHomeOpenAvailability, type HomeOpenAvailabilityBarrier } from './application/useDeclaredHomeOpenAvailability';
export { HomeLifecycleRuntimeProvider, type HomeLifecycleRuntimeProviderProps } from './ui/HomeLifecycleRuntimeProvider';
export { AuthorityBlockingOverlay, type AuthorityBlockingOverlayProps } from './ui/AuthorityBlockingOverlay';
export { HomeCreateForm, homeDisplayNameErrorKey, type HomeCreateFormProps } from './ui/HomeCreateForm';
export { HomeOnboardingView, homeSetupNoticeLiveRegion, type HomeOnboardingViewProps } from './ui/HomeOnboardingView';
export { HomeNavigationRestoreCoordinator } from './ui/HomeNavigationRestoreCoordinator';
export { HomeNavigationContinuityRecorder, type NavigationAuthorityPublisherPort } from './ui/HomeNavigationContinuityRecorder';
export { AppSwitcherPrivacyCover, NuvraAppSwitcherPrivacyCover, shouldCoverAppSwitcher, type AppSwitcherAppState } from './ui/NuvraAppSwitcherPrivacyCover';
export { createSharedDisplayCheckoffMutationPolicy } from './application/sharedDisplayCheckoffMutationPolicy';
