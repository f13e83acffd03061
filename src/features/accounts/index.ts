// Accounts and device pairing.
export {
  clearProtectedCodeRecoveryReauthentication,
  hasFreshProtectedCodeRecoveryReauthentication,
  markProtectedCodeRecoveryReauthenticated,
  PROTECTED_CODE_RECOVERY_REAUTHENTICATION_TTL_MS,
} from './application/protectedCodeRecoveryReauthentication';
