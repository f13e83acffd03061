// Home lifecycle: what the active home publishes to navigation.
export {
  navigationPublicationContextForVerifiedAuthority,
  type NavigationPublicationHome,
  type VerifiedNavigationAuthorityInput,
} from './application/navigationPublicationContextForVerifiedAuthority';
export { createSharedDisplayCheckoffMutationPolicy, registerRuntimeSharedDisplayCheckoffMutationPolicy } from './application/sharedDisplayCheckoffMutationPolicy';
