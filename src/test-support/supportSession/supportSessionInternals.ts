// The support session pieces that suites and benchmarks outside the support portal build their
// fixtures from: the custody store with its slot keys and the request auth.
export { createNativeSupportPortalAuth } from '../../features/supportPortal/application/session/nativeSupportPortalSession';
export {
  localUserScopeFromNativeSupportAuthority,
  nativeSupportSessionAuthorityFromActiveLocalContext,
  type NativeSupportSessionAuthority,
} from '../../features/supportPortal/application/session/nativeSupportSessionAuthority';
export {
  NATIVE_SUPPORT_SESSION_STORE_OPTIONS,
  nativeSupportCustodySlotStorageKey,
  SecureNativeSupportSessionStore,
} from '../../features/supportPortal/application/session/secureNativeSupportSessionStore';
export { createRuntimeSupportSessionPrivacyPurge } from '../../features/supportPortal/application/supportSessionPrivacyPurge';
