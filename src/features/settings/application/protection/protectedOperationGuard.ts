/**
 * The check a protected operation below the screens runs before it does anything: the caller
 * hands in the protected-session capability the code pad granted, and the operation goes on only
 * while that is the live session of the settings scope. While the settings need no code at all,
 * as the screens themselves show them, nothing is asked for. The guard reads that from the
 * settings store, never from the caller, so a caller cannot talk its way past it. A change that
 * reaches another person than the one acting needs the live session even then: the acting
 * person's own settings asking no code says nothing of what guards the others.
 */
import type { ProtectedSessionScene } from '../../../navigation';
import type { ProtectedSessionCapability } from './protectedSessionCapability';
import type { ProtectedSessionRuntime } from './protectedSessionRuntime';

/** The settings screens' scope: a capability of any of its scenes serves. */
const SETTINGS_OPERATION_SCENE: ProtectedSessionScene = 'settings_root';

const protectedOperationFaults = Object.freeze({
  protected_session_required: 'A protected operation needs the live protected session',
} as const);

export type ProtectedOperationErrorCode = keyof typeof protectedOperationFaults;

export class ProtectedOperationRefusedError extends Error {
  override readonly name = 'ProtectedOperationRefusedError';
  // A new code entry is needed; repeating the same call cannot succeed.
  readonly retryable = false;
  constructor(readonly code: ProtectedOperationErrorCode, readonly operation: string) {
    super(`${protectedOperationFaults[code]}: ${operation}`);
  }
}

/** Whom an operation changes: the person acting, or another one. */
export type ProtectedOperationReach = 'own' | 'other';

export interface ProtectedOperationGuard {
  /** Returns when the operation may run now; throws `ProtectedOperationRefusedError` otherwise. */
  admit(operation: string, capability: ProtectedSessionCapability | null | undefined, reach?: ProtectedOperationReach): void;
}

export function createSettingsProtectedOperationGuard(input: {
  readonly sessions: Pick<ProtectedSessionRuntime, 'admitCapability'>;
  /** Whether the settings ask for the code now: the settings store's protection switch. */
  readonly isCodeRequired: () => boolean;
  /** The scene the operation belongs to; the settings root's by default. */
  readonly scene?: ProtectedSessionScene;
}): ProtectedOperationGuard {
  const scene = input.scene ?? SETTINGS_OPERATION_SCENE;
  return Object.freeze({
    admit(operation: string, capability: ProtectedSessionCapability | null | undefined, reach: ProtectedOperationReach = 'own'): void {
      if (reach === 'own' && !input.isCodeRequired()) return;
      if (!input.sessions.admitCapability(capability, scene)) {
        throw new ProtectedOperationRefusedError('protected_session_required', operation);
      }
    },
  });
}
