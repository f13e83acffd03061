// Navigation and routing: the route table and the policy that the shell, guards and screens read,
// the route access of a profile and actor, and the code pad's return targets with the protected
// session scenes they open.
export type {
  ApplicationRouteExit,
  ApplicationRouteSpec,
  ApplicationTransactionExit,
  NavigationRoutePolicy,
  RouteArea,
  RouteChrome,
  RouteGuard,
  RouteHref,
  RouteKind,
  RouteOfflineClass,
  RouteRequirements,
} from './application/routeSpec';
export { isTransactionExit, stripRouteGroupSegments } from './application/routeSpec';
export {
  analyticsExactRoutes,
  applicationRouteSpecs,
  applicationTransactionExitManifest,
  canonicalExactNavigationPaths,
  getApplicationTransactionExitManifest,
  isApplicationTransactionRoutePath,
  KNOWN_EXACT_NAVIGATION_PATHS,
  resolveApplicationRouteSpec,
} from './application/applicationRouteTable';
export {
  DEFAULT_NAVIGATION_ROUTE_POLICY,
  NavigationRecoveryError,
  resolveActivityPickerOwnerFallback,
  resolveNavigationExitFallback,
  resolveNavigationRecoveryHref,
  resolveNavigationRoutePolicy,
  resolveTransactionExitPresentation,
  type ActivityPickerTargetKind,
  type TransactionExitPresentation,
} from './application/navigationRoutePolicy';
export {
  nuvraRootStackScreens,
  resolveRootStackScreenOptions,
  rootStackScreenManifest,
  type RootStackPresentation,
  type RootStackScreenEntry,
} from './application/rootStackScreenManifest';
export { applicationRouteFilesystemManifest, type ApplicationRouteFileEntry } from './application/applicationRouteFilesystemManifest';
export {
  DEVELOPER_MODE_ACTIVATION_AVAILABLE,
  isDeveloperModeEnabled,
  useDeveloperModeRuntime,
  type DeveloperModeRuntime,
  type DeveloperModeState,
} from './application/developerModeRuntime';
export { DeveloperModeRuntimeProvider } from './ui/DeveloperModeRuntimeProvider';
export {
  NavigationRouteContext,
  NavigationRouteMissingError,
  useBeforeRouteRemove,
  useNavigationRoute,
  useRouteFocusEffect,
  type NavigationFocusEffect,
  type NavigationRoute,
  type NavigationRouteRemoval,
  type RouteParams,
} from './application/navigationRouteContext';
export { clearPendingAuthorizedRouteDurablyAfterPrivacyPurge, installPendingAuthorizedRouteSecureStore, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS, pendingAuthorizedRouteStore } from './application/pendingAuthorizedRouteStore';
export { resolveProfilePresentation, type ProfilePresentation } from './application/profilesPresentation';
export { clearVolatileRouteSecretsAfterPrivacyPurge } from './application/volatileRouteSecrets';
export { isNuvraRouteId, mobileRoutes } from './application/routeAccessTable';
export {
  protectedCodeRoutePinStateForVerifier,
  type ProtectedCodeRoutePinState,
  type ProtectedCodeVerifierReadShape,
} from './application/protectedCodeRoutePinState';
export { resolveMobileRouteAccess, type MobileRouteAccess, type MobileRouteGuard } from './application/routeAccess';
export { isProtectedSessionScene, protectedSessionScenes, type ProtectedSessionScene } from './application/protectedSessionScenes';
export {
  protectedCodeReturnTargets,
  protectedSessionSceneForReturnTo,
  resolveProtectedCodeReturnTo,
  type ProtectedCodeReturnTarget,
  type ProtectedCodeReturnToResolution,
} from './application/protectedCodeReturnTargets';
