// The boot state that says where a person may be, its source port, its acquisition with one
// more read after a brief busy failure, and its hook; and the pure rules with which the root
// admits a route under a boot state, sends a person back to the launch flow, keeps and restores a
// pending route, denies developer-mode routes and handles the support portal's web mount.
export {
  type AppBootInput,
  type AppBootLifecycleView,
  type AppBootLocalUsersView,
  type AppBootState,
  type AppBootUnavailableView,
  resolveAppBootState,
} from './application/appBootState';
export { acquireAppBootState, bootFailureReason, type AppBootStateSource } from './application/acquireAppBootState';
export { useAppBootState } from './application/useAppBootState';
export {
  isPathnameAllowedUnderAppBootState,
  LAUNCH_SPLASH_PATH,
  launchPathForAppBootState,
  shouldDenyDeveloperModeRoute,
  shouldPreservePendingRoute,
  shouldReplaceWithLaunchSplash,
  shouldRestorePendingAuthorizedRoute,
  type RoutePolicyLookup,
} from './application/bootRouteAdmission';
export { resolveSplashDestination, type SplashDestination } from './application/splashDestination';
export {
  shouldReturnToLaunchAuthority,
  type LaunchAuthorityDataState,
  type LocalUserDirectoryStatus,
} from './application/launchAuthorityReturn';
export { isServerAuthenticatedSupportPathname, mountSupportWebRoutePath, normalizeWebMountedPathname } from './application/supportWebMount';
