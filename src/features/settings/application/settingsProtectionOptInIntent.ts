// The choice to switch settings protection on, staged by the settings root just before it opens
// the code pad, and consumed when the pad finishes. It holds for fifteen minutes and only for the
// backend mode, person and local user it was staged for, so a verified code can never switch
// protection on for a choice somebody else made, or made long ago.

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

let nextId = 1;
let slot: SettingsProtectionOptInIntent | null = null;
let pendingRelease: ReturnType<typeof setTimeout> | null = null;

function cancelPendingRelease(): void {
  if (pendingRelease !== null) clearTimeout(pendingRelease);
  pendingRelease = null;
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

export function stageSettingsProtectionOptInIntent(scope: SettingsProtectionOptInScope): SettingsProtectionOptInIntent {
  cancelPendingRelease();
  slot = Object.freeze({
    id: nextId,
    backendMode: scope.backendMode,
    activePersonId: scope.activePersonId,
    localUserId: scope.localUserId,
    stagedAtEpochMs: scope.nowEpochMs ?? Date.now(),
  });
  nextId += 1;
  return slot;
}

/** The intent, unchanged in its slot, when it matches this moment's scope; else null. */
export function peekSettingsProtectionOptInIntent(scope: SettingsProtectionOptInScope): SettingsProtectionOptInIntent | null {
  if (slot === null || scope.activePersonId === null || !isFreshFor(slot, scope)) return null;
  return slot;
}

/** Empties the slot whatever the answer; true only for the proof of the intent that was there. */
export function consumeSettingsProtectionOptInIntent(proof: SettingsProtectionOptInIntent | null, scope: SettingsProtectionOptInScope): boolean {
  const intent = slot;
  slot = null;
  cancelPendingRelease();
  if (proof === null || intent === null || proof.id !== intent.id || !isFreshFor(intent, scope)) return false;
  return (
    proof.backendMode === intent.backendMode &&
    proof.activePersonId === intent.activePersonId &&
    proof.localUserId === intent.localUserId &&
    proof.stagedAtEpochMs === intent.stagedAtEpochMs
  );
}

/** Keeps the intent past a release given in the same turn. */
export function retainSettingsProtectionOptInIntent(proof: SettingsProtectionOptInIntent | null): void {
  if (proof !== null && slot !== null && proof.id === slot.id) cancelPendingRelease();
}

/** Drops the intent on the next turn of the task queue, unless it is retained first. */
export function releaseSettingsProtectionOptInIntent(proof: SettingsProtectionOptInIntent | null): void {
  if (proof === null || slot === null || proof.id !== slot.id) return;
  cancelPendingRelease();
  const id = proof.id;
  pendingRelease = setTimeout(() => {
    pendingRelease = null;
    if (slot?.id === id) slot = null;
  }, 0);
}

export function clearSettingsProtectionOptInIntent(): void {
  cancelPendingRelease();
  slot = null;
}
