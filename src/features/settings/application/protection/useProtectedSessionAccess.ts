// A protected screen's view of the protected session while it is shown. Access comes from the
// session runtime alone: the backend mode and the `unlocked` route parameter a screen holds
// grant nothing, so a crafted link cannot open a protected screen.
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { useServiceGroup } from '../../../../core/services';
import type { ProtectedSessionScene } from '../../../navigation';
import {
  PROTECTED_SESSION_ACCESS_AUTHORIZED,
  PROTECTED_SESSION_ACCESS_DENIED,
  type ProtectedSessionAccess,
} from './protectedSessionAccess';
import type { ProtectedSessionRequest, ProtectedSessionRuntime } from './protectedSessionRuntime';
import { protectedSessionServices } from './protectedSessionServices';

/** A tree (a test, a preview) that provides its own runtime; without one, the registry's. */
export const ProtectedSessionRuntimeContext = createContext<ProtectedSessionRuntime | null>(null);

export function useProtectedSessionRuntime(): ProtectedSessionRuntime {
  const given = useContext(ProtectedSessionRuntimeContext);
  const registryRuntime = useServiceGroup(protectedSessionServices);
  return given ?? registryRuntime;
}

/**
 * Re-evaluates on every change of the runtime's revision; the expiry timer revokes through the
 * runtime, so a shown screen falls back to denied without any input. After a denied evaluation
 * the runtime may end a session that can no longer authorize anything (`read`), once per change
 * of the person, the scene or the answer.
 */
export function useRuntimeProtectedSessionAccess(request: ProtectedSessionRequest): ProtectedSessionAccess {
  const runtime = useProtectedSessionRuntime();
  const subscribe = useCallback((listener: () => void) => runtime.subscribe(listener), [runtime]);
  const getRevision = useCallback(() => runtime.getRevision(), [runtime]);
  useSyncExternalStore(subscribe, getRevision, getRevision);
  const { scene } = request;
  const personId = request.personId ?? null;
  const isAuthorized = runtime.peek({ scene, personId });
  useEffect(() => {
    if (!isAuthorized) runtime.read({ scene, personId });
  }, [runtime, scene, personId, isAuthorized]);
  return isAuthorized ? PROTECTED_SESSION_ACCESS_AUTHORIZED : PROTECTED_SESSION_ACCESS_DENIED;
}

export interface ProtectedSessionAccessInput {
  readonly backendMode: string | null | undefined;
  readonly unlockedParam: unknown;
  readonly scene: ProtectedSessionScene;
  /** None while the screen's data is not ready. */
  readonly personId: string | null | undefined;
}

export function useProtectedSessionAccess(input: ProtectedSessionAccessInput): ProtectedSessionAccess {
  return useRuntimeProtectedSessionAccess({ scene: input.scene, personId: input.personId });
}
