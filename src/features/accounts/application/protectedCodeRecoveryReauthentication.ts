// A fresh sign-in to the online account made for a protected-code recovery, held in memory only.
// It opens the recovery for five minutes; a record from the future or older than that is forgotten.
export const PROTECTED_CODE_RECOVERY_REAUTHENTICATION_TTL_MS = 300_000;

export class ProtectedCodeRecoveryReauthentication {
  private reauthenticatedAtMs: number | null = null;

  mark(at: number = Date.now()): void {
    this.reauthenticatedAtMs = Number.isFinite(at) ? at : null;
  }

  isFresh(at: number = Date.now()): boolean {
    const age = this.reauthenticatedAtMs === null ? Number.NaN : at - this.reauthenticatedAtMs;
    if (age >= 0 && age <= PROTECTED_CODE_RECOVERY_REAUTHENTICATION_TTL_MS) return true;
    this.reauthenticatedAtMs = null;
    return false;
  }

  clear(): void {
    this.reauthenticatedAtMs = null;
  }
}
