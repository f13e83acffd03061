/**
 * The editor's code entry. A code is checked by whoever holds it (the Home's protection service,
 * the demo seed's onboarding code, the preview's authority), never by a check of the editor's own,
 * and every attempt goes through the settings store's lockout, the same one the code pad counts
 * in: a wrong code counts, and while locked out no code is checked at all. The stored codes'
 * holders count their own attempts; a code held in memory goes through the gate. An extra code (a
 * demonstration code) is accepted only in a synthetic persona preview runtime. An accepted code
 * issues the runtime protected session of the editor's scene for the person, which every later
 * durable write checks.
 */

export const routineEditorUnlockKeys = Object.freeze({
  empty: 'rutiner.rediger.kode_tom_fejl',
  wrong: 'rutiner.rediger.kode_feil',
  lockedOut: 'rutiner.rediger.kode_sperret',
  saveFailed: 'rutiner.rediger.save_failed',
});

/**
 * The code pad's lockout, which every check of the code goes through: while it runs the check is
 * not made, a wrong code counts, a right one clears the count.
 */
export type ProtectedCodeAttemptOutcome = 'matched' | 'wrong_code' | 'locked_out';

export interface ProtectedCodeAttemptGate {
  attempt(isCode: () => Promise<boolean>): Promise<ProtectedCodeAttemptOutcome>;
}

export interface RoutineEditorUnlockPorts {
  /** The lockout, for a code checked in memory: the extra code. */
  readonly gate: ProtectedCodeAttemptGate;
  /** The stored code's check by whoever holds it, an attempt through the lockout. */
  readonly verifyStoredCode: (code: string) => Promise<ProtectedCodeAttemptOutcome>;
  /** Honoured only while `syntheticPreviewRuntime` holds. */
  readonly acceptsAdditionalProtectedCode?: (code: string) => Promise<boolean>;
  readonly syntheticPreviewRuntime: boolean;
  /** Issues the runtime protected session of the editor's scene for the person. */
  readonly issueProtectedSession: () => boolean;
  /** The durable draft edit that unlocks the draft. */
  readonly unlockDraft: () => Promise<void>;
}

/** The code check of the protection service and the lockout, for one person. */
export type RoutineEditorCodeCheck = Omit<RoutineEditorUnlockPorts, 'unlockDraft'>;

export type RoutineEditorUnlockResult =
  | Readonly<{ kind: 'empty'; errorKey: string }>
  | Readonly<{ kind: 'refused'; errorKey: string }>
  | Readonly<{ kind: 'locked_out'; errorKey: string }>
  | Readonly<{ kind: 'unlock_failed'; errorKey: string; error: unknown }>
  | Readonly<{ kind: 'unlocked' }>;

const safely = async (check: () => Promise<boolean>): Promise<boolean> => {
  try {
    return (await check()) === true;
  } catch {
    // A check that throws does not unlock.
    return false;
  }
};

async function storedCodeOutcome(ports: RoutineEditorUnlockPorts, code: string): Promise<ProtectedCodeAttemptOutcome> {
  try {
    return await ports.verifyStoredCode(code);
  } catch {
    // A check that throws does not unlock; it counted nothing, as it could not say.
    return 'wrong_code';
  }
}

export async function runRoutineEditorUnlock(code: string, ports: RoutineEditorUnlockPorts): Promise<RoutineEditorUnlockResult> {
  if (code.length === 0) return Object.freeze({ kind: 'empty', errorKey: routineEditorUnlockKeys.empty });
  const additional = ports.syntheticPreviewRuntime ? ports.acceptsAdditionalProtectedCode : undefined;
  // The extra code is one attempt through the gate; any other code is then the stored code's own attempt.
  const extra = additional === undefined ? 'wrong_code' : await ports.gate.attempt(() => safely(() => additional(code)));
  const outcome = extra === 'wrong_code' ? await storedCodeOutcome(ports, code) : extra;
  if (outcome === 'locked_out') return Object.freeze({ kind: 'locked_out', errorKey: routineEditorUnlockKeys.lockedOut });
  if (outcome === 'wrong_code') return Object.freeze({ kind: 'refused', errorKey: routineEditorUnlockKeys.wrong });
  if (!ports.issueProtectedSession()) return Object.freeze({ kind: 'refused', errorKey: routineEditorUnlockKeys.wrong });
  try {
    await ports.unlockDraft();
  } catch (error) {
    return Object.freeze({ kind: 'unlock_failed', errorKey: routineEditorUnlockKeys.saveFailed, error });
  }
  return Object.freeze({ kind: 'unlocked' });
}

export interface ProtectedCodeHolders {
  readonly backendMode: string;
  /** The lockout the preview's code, held in memory, is checked through. */
  readonly gate: ProtectedCodeAttemptGate;
  /** The synthetic preview's own authority, when the settings infrastructure gives one. */
  readonly preview: { verifyEnteredCode(code: string): boolean } | null;
  readonly onboarding: { verifyPin(code: string): Promise<ProtectedCodeAttemptOutcome> };
  readonly scoped: { verify(authority: never, code: string): Promise<ProtectedCodeAttemptOutcome> };
  /** The settings protection authority of the active Home and local user, or null. */
  readonly captureAuthority: () => unknown;
}

/**
 * The stored code's check, by whoever holds the code, as the code pad asks it: the preview's
 * authority, the demo seed's onboarding code, else the Home's scoped protection service. Without
 * an active protection authority no code is accepted, and the attempt still counts.
 */
export function protectedCodeVerifier(holders: ProtectedCodeHolders): (code: string) => Promise<ProtectedCodeAttemptOutcome> {
  return async (code) => {
    const preview = holders.preview;
    if (preview !== null) return holders.gate.attempt(async () => preview.verifyEnteredCode(code));
    if (holders.backendMode === 'seeded') return holders.onboarding.verifyPin(code);
    const authority = holders.captureAuthority();
    if (authority === null || authority === undefined) return holders.gate.attempt(async () => false);
    return holders.scoped.verify(authority as never, code);
  };
}
