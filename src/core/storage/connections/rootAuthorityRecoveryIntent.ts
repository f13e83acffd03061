// The intent that lets device recovery delete local data without the protected code: the root
// asked for it a moment ago because its own authority could not be read. It lives in the purge
// authority beside the other device reset intents and holds for five minutes.
import type { PurgeAuthorityStore } from './purgeAuthority';

export const ROOT_AUTHORITY_RECOVERY_INTENT_TTL_MS = 300_000;

export function stageRootAuthorityRecoveryIntent(issuedAtMs: number, authority: PurgeAuthorityStore): void {
  authority.dispatch({ type: 'root_recovery_staged', issuedAtMs, expiresAtMs: issuedAtMs + ROOT_AUTHORITY_RECOVERY_INTENT_TTL_MS });
}

/** True for the whole window of a staged intent, also after it was taken. */
export function isRootAuthorityRecoveryIntentActive(at: number, authority: PurgeAuthorityStore): boolean {
  const { rootIssuedAtMs, rootExpiresAtMs } = authority.read().deviceResetIntents;
  return rootIssuedAtMs !== null && rootExpiresAtMs !== null && rootIssuedAtMs <= at && at <= rootExpiresAtMs;
}

/**
 * Takes the intent once per staging, and only inside its window; outside it nothing changes, so
 * a clock that reads early does not use the intent up.
 */
export function consumeRootAuthorityRecoveryIntent(at: number, authority: PurgeAuthorityStore): boolean {
  if (authority.read().deviceResetIntents.rootConsumed || !isRootAuthorityRecoveryIntentActive(at, authority)) return false;
  authority.dispatch({ type: 'root_recovery_consumed' });
  return true;
}
