// The value the local user runtime boundary gives its subtree, and the readers that other
// features use. Outside a runtime boundary the context is absent.
import { createContext, useContext, useMemo, type ComponentType } from 'react';
import type { LocalUserSwitcherController } from './localUserSwitcherController';
import { localUserRuntimeMayRenderPrivateContent } from './localUserRuntimeRenderPolicy';

export interface LocalUserBootLoadingStatusProps {
  readonly testID?: string;
}

export interface LocalUserRuntimeContextValue {
  /** Re-arms the inactivity lock; every touch on a private screen calls it. */
  readonly armInactivityLock: () => void;
  readonly BootLoadingStatusComponent: ComponentType<LocalUserBootLoadingStatusProps>;
  readonly controller: LocalUserSwitcherController;
  /** Asks the controller to load the home's local user directory again. */
  readonly refreshDirectory: () => void;
  /** Raised whenever the runtime is about to seal for inactivity or the background. */
  readonly transitionSealRevision: number;
}

export const LocalUserRuntimeContext = createContext<LocalUserRuntimeContextValue | null>(null);

export function useLocalUserRuntimeContext(): LocalUserRuntimeContextValue | null {
  return useContext(LocalUserRuntimeContext);
}

/** False outside a runtime boundary; otherwise true exactly while private content may not show. */
export function useLocalUserRuntimeSealed(): boolean {
  const runtime = useContext(LocalUserRuntimeContext);
  return runtime !== null && !localUserRuntimeMayRenderPrivateContent(runtime.controller);
}

export interface LocalUserRuntimeManagement {
  readonly controller: LocalUserSwitcherController;
  readonly refreshDirectory: () => void;
}

/** For the local user settings: null outside a runtime boundary. */
export function useLocalUserRuntimeManagement(): LocalUserRuntimeManagement | null {
  const runtime = useContext(LocalUserRuntimeContext);
  const controller = runtime?.controller ?? null;
  const refreshDirectory = runtime?.refreshDirectory ?? null;
  return useMemo(
    () => (controller === null || refreshDirectory === null ? null : { controller, refreshDirectory }),
    [controller, refreshDirectory],
  );
}
