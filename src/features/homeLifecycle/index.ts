// Home lifecycle: what the active home publishes to navigation; how many failed boot authority
// hydrations the root tolerates before it offers recovery, and the overlay that covers the
// routes meanwhile.
export {
  navigationPublicationContextForVerifiedAuthority,
  type NavigationPublicationHome,
  type VerifiedNavigationAuthorityInput,
} from './application/navigationPublicationContextForVerifiedAuthority';
export {
  initialRootAuthorityHydrationRecoveryState,
  isRootAuthorityRecoveryRoute,
  recordRootAuthorityHydrationFailure,
  ROOT_AUTHORITY_HYDRATION_RECOVERY_THRESHOLD,
  ROOT_AUTHORITY_RECOVERY_ROUTE,
  rootAuthorityRecoveryAvailable,
  type RootAuthorityHydrationRecoveryState,
} from './application/rootAuthorityRecovery';
export { AuthorityBlockingOverlay, type AuthorityBlockingOverlayProps } from './ui/AuthorityBlockingOverlay';
