// Accounts and device pairing: the account session store the account flows change the active
// local user's online session through.
export {
  accountSessionFlowKinds,
  AccountSessionTransitionError,
  createAccountSessionTransitionStore,
  createSecureStoreAccountSessionTransitionRecords,
  type AccountSessionFlowKind,
  type AccountSessionTransitionStore,
} from './application/accountSessionTransitionStore';
export { accountServices, useAccountServices, type AccountServices } from './application/accountServices';
// Accounts and device pairing. So far: the local-user ports and screen states the settings area
// uses to rename the active local user, add a local user, and turn local users on or off or
// retire them.
export {
  ActiveLocalUserIdentityError,
  createPlatformActiveLocalUserIdentityPort,
  sameActiveLocalUserIdentityContext,
  updateActiveLocalUserIdentity,
  type ActiveLocalUserIdentity,
  type ActiveLocalUserIdentityAuthority,
  type ActiveLocalUserIdentityErrorCode,
  type ActiveLocalUserIdentityPort,
  type ActiveLocalUserIdentityUpdate,
} from './application/activeLocalUserIdentity';
export {
  openLocalUserRepository,
  platformLocalUserPortDependencies,
  type LocalUserPortDependencies,
  type LocalUserPortOptions,
} from './application/localUserPortDependencies';
export {
  buildLocalUserProfileExposure,
  createMinimalLocalUser,
  LOCAL_USER_COLOR_PALETTE,
  localUserColorForCount,
  LocalUserSetupError,
  mergeCreatedLocalUserReadback,
  validateLocalUserSetup,
  type LocalUserProfileExposure,
  type LocalUserProtection,
  type LocalUserSetup,
  type LocalUserSetupRefusal,
  type LocalUserSetupValidation,
  type MinimalLocalUserSetup,
} from './application/localUserSetup';
export { createPlatformLocalUserProfileSetupPort, type LocalUserProfileSetupPort } from './application/localUserProfileSetupPort';
export {
  useLocalUserProfileSetup,
  type LocalUserProfileSetupState,
  type LocalUserSetupCreateResult,
} from './application/useLocalUserProfileSetup';
export {
  createPlatformLocalUserProfileManagementPort,
  retireLocalUser,
  setLocalUserEnabled,
  type LocalUserEnabledRequest,
  type LocalUserMutationRequest,
  type LocalUserProfileManagementPort,
  type LocalUserProfileManagementPortInput,
  type LocalUserProfileManagementSnapshot,
  type LocalUserRetirementInput,
} from './application/localUserProfileManagementPort';
export {
  buildLocalUserProfileManagementViewModel,
  type LocalUserProfileAction,
  type LocalUserProfileManagementViewModel,
  type LocalUserProfileManagementViewModelInput,
} from './application/localUserProfileManagementViewModel';
export {
  useLocalUserProfileManagement,
  type LocalUserProfileCard,
  type LocalUserProfileChangeKind,
  type LocalUserProfileManagementInput,
  type LocalUserProfileManagementState,
} from './application/useLocalUserProfileManagement';
// The re-authentication a protected-code recovery asks for.
export { PROTECTED_CODE_RECOVERY_REAUTHENTICATION_TTL_MS, ProtectedCodeRecoveryReauthentication } from './application/protectedCodeRecoveryReauthentication';
