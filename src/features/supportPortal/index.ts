// Support portal: which local support principal a planner snapshot speaks for, and the portal
// runtime the app reads (its state, the workspace authority and the exit).
export { resolveLocalSupportPrincipalId } from './application/localSupportPrincipal';
export {
  grantedSupportModuleIds,
  isVerifiedSupportUtilityRoute,
  isVerifiedSupportWorkspaceRequest,
  unavailableSupportPortalRuntime,
  type SupportLinkedUser,
  type SupportModuleGrant,
  type SupportPortalRuntime,
  type SupportPortalRuntimeSnapshot,
  type SupportPortalRuntimeState,
  type SupportWorkspaceAuthority,
  type SupportWorkspaceRequestInput,
} from './application/supportPortalRuntime';
export {
  SupportPortalRuntimeProvider,
  useSupportPortalRuntimeSelector,
  type SupportPortalRuntimeProviderProps,
} from './ui/SupportPortalRuntimeProvider';
export {
  SUPPORT_AUTHORITY_UNAVAILABLE,
  unavailableRunAuthorizedLocalAction,
  type RunSupportAuthorizedLocalAction,
  type SupportAuthorizedLocalActionResult,
  type SupportPlannerWriteAuthority,
} from './application/supportAuthorizedLocalAction';
export { useSupportPortalRuntimeSnapshotReader } from './ui/useSupportPortalRuntimeSnapshotReader';
