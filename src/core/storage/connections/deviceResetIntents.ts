// The short-lived intents that let device privacy recovery run: a protected code verified for
// that recovery a moment ago, or the device owner's reset chosen on the code recovery screen. They live in the purge authority, beside the gates that consult them.
import type { PurgeAuthorityStore } from './purgeAuthority';

export const VERIFIED_CODE_RECOVERY_INTENT_TTL_MS = 300_000;

/**
 * For the device privacy recovery scene, records that the code was just verified, valid for five
 * minutes, and answers true. Any other scene clears such a record: a code verified elsewhere must
 * not open the recovery.
 */
export function stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent(
  scene: string,
  issuedAtMs: number,
  authority: PurgeAuthorityStore,
): boolean {
  if (scene !== 'device_privacy_recovery' || !Number.isFinite(issuedAtMs)) {
    authority.dispatch({ type: 'verified_code_recovery_staged', issuedAtMs: null, expiresAtMs: null });
    return false;
  }
  authority.dispatch({ type: 'verified_code_recovery_staged', issuedAtMs, expiresAtMs: issuedAtMs + VERIFIED_CODE_RECOVERY_INTENT_TTL_MS });
  return true;
}

/**
 * Takes the verified-code intent once: true for the device privacy recovery scene while `at` is
 * inside its window. Any taking empties it, so a code verified once opens one recovery at most.
 */
export function consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent(scene: string, at: number, authority: PurgeAuthorityStore): boolean {
  const { verifiedCodeIssuedAtMs: issuedAtMs, verifiedCodeExpiresAtMs: expiresAtMs } = authority.read().deviceResetIntents;
  authority.dispatch({ type: 'verified_code_recovery_consumed' });
  return scene === 'device_privacy_recovery' && issuedAtMs !== null && expiresAtMs !== null && issuedAtMs <= at && at <= expiresAtMs;
}

export const DEVICE_OWNER_RESET_INTENT_TTL_MS = 300_000;

/** Lets device privacy recovery remove this device's data without the code for five minutes. */
export function stageDevicePrivacyOwnerResetIntent(at: number, authority: PurgeAuthorityStore): void {
  authority.dispatch(
    Number.isFinite(at) ? { type: 'device_owner_reset_staged', expiresAtMs: at + DEVICE_OWNER_RESET_INTENT_TTL_MS } : { type: 'device_owner_reset_consumed' },
  );
}

/** Takes the staged owner reset once; true when it had not yet expired at `at`. */
export function consumeDevicePrivacyOwnerResetIntent(at: number, authority: PurgeAuthorityStore): boolean {
  const expiresAtMs = authority.read().deviceResetIntents.ownerExpiresAtMs;
  authority.dispatch({ type: 'device_owner_reset_consumed' });
  return expiresAtMs !== null && at <= expiresAtMs;
}

/** After a privacy purge: the owner, root and verified-code intents are all dropped. */
export function clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge(authority: PurgeAuthorityStore): void {
  authority.dispatch({ type: 'device_reset_intents_cleared' });
}
