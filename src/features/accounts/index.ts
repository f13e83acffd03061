// Accounts and device pairing: the account session store the account flows change the active
// local user's online session through.
export { createAccountSessionTransitionStore, type AccountSessionTransitionStore } from './application/accountSessionTransitionStore';
export { accountServices, useAccountServices } from './application/accountServices';
// Accounts and device pairing. So far: the local-user ports and screen states the settings area
// uses to rename the active local user, add a local user, and turn local users on or off or
// retire them.
export {
  createPlatformActiveLocalUserIdentityPort,
  sameActiveLocalUserIdentityContext,
  type ActiveLocalUserIdentity,
  type ActiveLocalUserIdentityAuthority,
} from './application/activeLocalUserIdentity';
export { useActiveLocalUserIdentityEditor } from './application/useActiveLocalUserIdentityEditor';
export { useLocalUserPhotoResolver, type LocalUserPhotoResolver } from './application/useLocalUserPhotoResolver';
export { ActiveLocalUserIdentityEditor } from './ui/ActiveLocalUserIdentityEditor';
export { type LocalUserPortDependencies, type LocalUserPortOptions } from './application/localUserPortDependencies';
export { createPlatformLocalUserProfileSetupPort, type LocalUserProfileSetupPort } from './application/localUserProfileSetupPort';
export {
  useLocalUserProfileSetup,
  type LocalUserProfileSetupState,
  type LocalUserSetupCreateResult,
} from './application/useLocalUserProfileSetup';
export {
  createPlatformLocalUserProfileManagementPort,
  type LocalUserProfileManagementPort,
} from './application/localUserProfileManagementPort';
export { preservationRuntimeOfData } from './application/localUserPreservationCapture';
export {
  useLocalUserProfileManagement,
  type LocalUserProfileCard,
  type LocalUserProfileManagementState,
} from './application/useLocalUserProfileManagement';
export {
  buildOnlineAccountEntryViewModel,
  initialOnlineAccountPromptState,
  reduceOnlineAccountPrompt,
  type OnlineAccountEntryViewModel,
  type OnlineAccountPromptState,
} from './application/onlineAccountEntryViewModel';
export { useOnlineAccountConnection, type OnlineAccountConnection } from './application/useOnlineAccountConnection';
export { isAccountAttachmentFailure, localUserAttachmentHref } from './application/account/accountViewModel';
// The re-authentication a protected-code recovery asks for.
// Pairing by code or link: the code entry screen, the route of home-pairing links and the pairing screen.
export { OnboardingCodeEntryScreen } from './ui/OnboardingCodeEntryScreen';
export { PairingLinkRedirectScreen } from './ui/PairingLinkRedirectScreen';
export { PairingScreen } from './ui/PairingScreen';
// The account screen: online sign-in, lost-device recovery and the offline guidance.
export { AccountScreen } from './ui/AccountScreen';
// Reading a QR code from a photo library picture.
export { scanQrFromLibraryImage } from './application/pairing/qrLibraryImage';
// The online sign-in of a local user: the identity provider's login, the backend enrolment and the session save.
export { createMobileOidcAuthService, type OidcLocalUserScopeSource } from './application/oidc/mobileOidcAuthService';
export { createMobileOidcEnrollmentClient } from './application/oidc/mobileOidcEnrollmentClient';
// The proof that an online identity change left a home's preserved state alone.
export { createIdentityPreservationDigest, type IdentityPreservationState } from './application/identity/identityPreservationDigest';
// The durable online identity record of a local user, which a privacy purge deletes with the user's other secrets.
export { PROTECTED_ONLINE_IDENTITY_STATE_STORAGE_OPTIONS, protectedOnlineIdentityStateKey } from './application/identity/durableProtectedOnlineIdentityStateStore';
// A detach's session effects, which the composition root registers at start over the backend client.
export { createDeferredMobileSessionDetachSideEffects } from './application/identity/deferredMobileSessionDetachSideEffects';
export { onlineIdentityDetachServices } from './application/identity/onlineIdentityDetachServices';
// The home-pairing link a prepared pairing is handed out as (a supporter's provisioning shares it).
export { buildHomePairingQrPayload } from './application/pairing/homePairingQrPayload';
