// A fresh sign-in to the online account made for a protected-code recovery, held in memory only.
// It opens the recovery for five minutes; a record from the future or older than that is forgotten.
export const PROTECTED_CODE_RECOVERY_REAUTHENTICATION_TTL_MS = 300_000;

let reauthenticatedAtMs: number | null = null;

export function markProtectedCodeRecoveryReauthenticated(at: number = Date.now()): void {
  reauthenticatedAtMs = Number.isFinite(at) ? at : null;
}

export function hasFreshProtectedCodeRecoveryReauthentication(at: number = Date.now()): boolean {
  const age = reauthenticatedAtMs === null ? Number.NaN : at - reauthenticatedAtMs;
  if (age >= 0 && age <= PROTECTED_CODE_RECOVERY_REAUTHENTICATION_TTL_MS) return true;
  reauthenticatedAtMs = null;
  return false;
}

export function clearProtectedCodeRecoveryReauthentication(): void {
  reauthenticatedAtMs = null;
}
