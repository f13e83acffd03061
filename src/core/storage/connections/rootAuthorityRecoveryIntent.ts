// The intent that lets device recovery delete local data without the protected code: the root
// asked for it a moment ago because its own authority could not be read. It lives in the purge
// authority beside the other device reset intents and holds for five minutes.
import type { PurgeAuthorityStore } from './purgeAuthority';

export const ROOT_AUTHORITY_RECOVERY_INTENT_TTL_MS = 300_000;

export function stageRootAuthorityRecoveryIntent(issuedAtMs: number, authority: PurgeAuthorityStore): void {
  authority.dispatch({ type: 'root_recovery_staged', issuedAtMs, expiresAtMs: issuedAtMs + ROOT_AUTHORITY_RECOVERY_INTENT_TTL_MS });
}
