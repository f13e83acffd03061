// The choice to switch settings protection on, staged by the settings root just before it opens
// the code pad, and consumed when the pad finishes. It holds for fifteen minutes and only for the
// backend mode, person and local user it was staged for, so a verified code can never switch
// protection on for a choice somebody else made, or made long ago. One holder per process, in the
// settings protection group.

export const SETTINGS_PROTECTION_OPT_IN_INTENT_TTL_MS = 900_000;

export interface SettingsProtectionOptInIntent {
  readonly id: number;
  readonly backendMode: string;
  readonly activePersonId: string | null;
  readonly localUserId: string | null;
  readonly stagedAtEpochMs: number;
}

export interface SettingsProtectionOptInScope {
  readonly backendMode: string;
  readonly activePersonId: string | null;
  readonly localUserId: string | null;
  readonly nowEpochMs?: number;
}

function isFreshFor(intent: SettingsProtectionOptInIntent, scope: SettingsProtectionOptInScope): boolean {
  const age = (scope.nowEpochMs ?? Date.now()) - intent.stagedAtEpochMs;
  return (
    age >= 0 &&
    age <= SETTINGS_PROTECTION_OPT_IN_INTENT_TTL_MS &&
    intent.backendMode === scope.backendMode &&
    intent.activePersonId === scope.activePersonId &&
    intent.localUserId === scope.localUserId
  );
}

export class SettingsProtectionOptInIntents {
  private nextId = 1;
  private slot: SettingsProtectionOptInIntent | null = null;
  private pendingRelease: ReturnType<typeof setTimeout> | null = null;

  private cancelPendingRelease(): void {
    if (this.pendingRelease !== null) clearTimeout(this.pendingRelease);
    this.pendingRelease = null;
  }

  readonly stage = (scope: SettingsProtectionOptInScope): SettingsProtectionOptInIntent => {
    this.cancelPendingRelease();
    const intent: SettingsProtectionOptInIntent = Object.freeze({
      id: this.nextId,
      backendMode: scope.backendMode,
      activePersonId: scope.activePersonId,
      localUserId: scope.localUserId,
      stagedAtEpochMs: scope.nowEpochMs ?? Date.now(),
    });
    this.slot = intent;
    this.nextId += 1;
    return intent;
  };

  /** The intent, unchanged in its slot, when it matches this moment's scope; else null. */
  readonly peek = (scope: SettingsProtectionOptInScope): SettingsProtectionOptInIntent | null => {
    const intent = this.slot;
    if (intent === null || scope.activePersonId === null || !isFreshFor(intent, scope)) return null;
    return intent;
  };

  /** Empties the slot whatever the answer; true only for the proof of the intent that was there. */
  readonly consume = (proof: SettingsProtectionOptInIntent | null, scope: SettingsProtectionOptInScope): boolean => {
    const intent = this.slot;
    this.slot = null;
    this.cancelPendingRelease();
    if (proof === null || intent === null || proof.id !== intent.id || !isFreshFor(intent, scope)) return false;
    return (
      proof.backendMode === intent.backendMode &&
      proof.activePersonId === intent.activePersonId &&
      proof.localUserId === intent.localUserId &&
      proof.stagedAtEpochMs === intent.stagedAtEpochMs
    );
  };

  /** Keeps the intent past a release given in the same turn. */
  readonly retain = (proof: SettingsProtectionOptInIntent | null): void => {
    if (proof !== null && this.slot !== null && proof.id === this.slot.id) this.cancelPendingRelease();
  };

  /** Drops the intent on the next turn of the task queue, unless it is retained first. */
  readonly release = (proof: SettingsProtectionOptInIntent | null): void => {
    if (proof === null || this.slot === null || proof.id !== this.slot.id) return;
    this.cancelPendingRelease();
    const id = proof.id;
    this.pendingRelease = setTimeout(() => {
      this.pendingRelease = null;
      if (this.slot?.id === id) this.slot = null;
    }, 0);
  };

  readonly clear = (): void => {
    this.cancelPendingRelease();
    this.slot = null;
  };
}
