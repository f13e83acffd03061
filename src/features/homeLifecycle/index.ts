// Home lifecycle: the home records of the device, the runtime that boots them, what the active home
// publishes to navigation, and the guards the root composes around it.
export { navigationPublicationContextForVerifiedAuthority } from './application/navigationPublicationContextForVerifiedAuthority';
export { type HomeLifecycleRuntime } from './application/homeLifecycleRuntime';
export { HomeLifecycleRuntimeContext, useHomeLifecycleRuntime } from './application/homeLifecycleRuntimeContext';
export { parseHomeLifecycleHome, type HomeLifecycleHome } from './application/homeLifecycleHomeRecord';
export { createHomeLifecycleStore, createPlatformHomeLifecycleStore, type HomeLifecycleStore } from './application/homeLifecycleStore';
export {
  type HomeJoinResult,
  type HomeLifecycleFirstLocalUserPort,
  type HomeLifecycleFirstLocalUserRequest,
} from './application/homeLifecycleHomeOperations';
export { localUserAuthorityFromHome } from './application/localUserAuthorityFromHome';
// The privacy purge reads the installation row by this name as well.
export { sqliteHomeLifecycleInstallTableName } from './data/homeLifecycleInstallRows';
export { sqliteHomeLifecycleHomeTableName } from './data/homeLifecycleHomeRows';
export {
  blockedHomeLifecycleRootComposition,
  createHomeLifecycleRootComposition,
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
export { AuthorityBlockingOverlay } from './ui/AuthorityBlockingOverlay';
export { HomeOnboardingView } from './ui/HomeOnboardingView';
export { HomeOverviewScreen } from './ui/HomeOverviewScreen';
export { buildHomeOverview, type HomeOverview } from './application/homeOverview';
export { HomeNavigationRestoreCoordinator } from './ui/HomeNavigationRestoreCoordinator';
export { HomeNavigationContinuityRecorder } from './ui/HomeNavigationContinuityRecorder';
export { NuvraAppSwitcherPrivacyCover } from './ui/NuvraAppSwitcherPrivacyCover';
export { createSharedDisplayCheckoffMutationPolicy } from './application/sharedDisplayCheckoffMutationPolicy';
