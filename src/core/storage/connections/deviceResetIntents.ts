// The short-lived intents that let device privacy recovery run: a protected code verified for
// that recovery a moment ago. They live in the purge authority, beside the gates that consult them.
import { purgeAuthority, type PurgeAuthorityStore } from './purgeAuthority';

export const VERIFIED_CODE_RECOVERY_INTENT_TTL_MS = 300_000;

/**
 * For the device privacy recovery scene, records that the code was just verified, valid for five
 * minutes, and answers true. Any other scene clears such a record: a code verified elsewhere must
 * not open the recovery.
 */
export function stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent(
  scene: string,
  issuedAtMs: number = Date.now(),
  authority: PurgeAuthorityStore = purgeAuthority,
): boolean {
  if (scene !== 'device_privacy_recovery' || !Number.isFinite(issuedAtMs)) {
    authority.dispatch({ type: 'verified_code_recovery_staged', issuedAtMs: null, expiresAtMs: null });
    return false;
  }
  authority.dispatch({ type: 'verified_code_recovery_staged', issuedAtMs, expiresAtMs: issuedAtMs + VERIFIED_CODE_RECOVERY_INTENT_TTL_MS });
  return true;
}
