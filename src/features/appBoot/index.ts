// The boot state that says where a person may be, its source port, its acquisition with one
// more read after a brief busy failure, and its hook; and the pure rules with which the root
// admits a route under a boot state, sends a person back to the launch flow, keeps and restores a
// pending route, denies developer-mode routes and handles the support portal's web mount.
export {
  homeUnavailable,
  LOCAL_USER_WITHOUT_HOME_REASON,
  resolveAppBootState,
  UNLOCKED_USER_OUTSIDE_DIRECTORY_REASON,
  type AppBootInput,
  type AppBootLifecycleView,
  type AppBootLocalUsersView,
  type AppBootState,
  type AppBootStateKind,
  type AppBootUnavailableView,
} from './application/appBootState';
export { incompleteOnboardingStage, type OnboardingStage, type OnboardingStageProgress } from '../launch';
export {
  acquireAppBootState,
  APP_BOOT_STATE_RETRY_DELAY_MS,
  BOOT_AUTHORITY_UNREADABLE_REASON,
  bootFailureReason,
  type AppBootStateSource,
} from './application/acquireAppBootState';
export { useAppBootState } from './application/useAppBootState';
export {
  isDeveloperModeRoute,
  isLaunchAuthorityRoute,
  isPathnameAllowedUnderAppBootState,
  LAUNCH_SPLASH_PATH,
  launchPathForAppBootState,
  shouldDenyDeveloperModeRoute,
  shouldPreservePendingRoute,
  shouldReplaceWithLaunchSplash,
  shouldRestorePendingAuthorizedRoute,
  type DeveloperModeRouteInput,
  type PendingRouteRestoreInput,
  type RoutePolicyLookup,
} from './application/bootRouteAdmission';
export { resolveSplashDestination, type SplashDestination, type SplashDestinationInput } from './application/splashDestination';
export {
  isReachableOnboardingStep,
  shouldReturnToLaunchAuthority,
  type LaunchAuthorityDataState,
  type LaunchAuthorityReturnInput,
  type LocalUserDirectoryStatus,
} from './application/launchAuthorityReturn';
export {
  isServerAuthenticatedSupportPathname,
  isSupportWebMountLocation,
  mountSupportWebRoutePath,
  normalizeWebMountedPathname,
  SUPPORT_WEB_MOUNT_PATH,
} from './application/supportWebMount';
