// Owns the home lifecycle runtime of one mount of the root: boots it on mount, stops it on
// unmount, and publishes each new state to the tree below.
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import type { HomeLifecycleFirstLocalUserPort } from '../application/homeLifecycleHomeOperations';
import { HomeLifecycleRuntimeController, type HomeLifecycleAuthorityPorts } from '../application/homeLifecycleRuntime';
import { HomeLifecycleRuntimeContext } from '../application/homeLifecycleRuntimeContext';
import type { AuthoredGovernanceBatchEnqueuePort, HomeLifecycleRootComposition } from '../application/homeLifecycleRootComposition';
import type { HomeLifecycleStore } from '../application/homeLifecycleStore';

export interface HomeLifecycleRuntimeProviderProps {
  /** What the lifecycle may boot against; the local home records are read whatever it says. */
  readonly composition: HomeLifecycleRootComposition;
  /** Where authored governance batches go after their local commit; nothing here authors one yet. */
  readonly authoredGovernanceBatchEnqueue?: AuthoredGovernanceBatchEnqueuePort;
  /** The home records of the device; one store per process. */
  readonly store: HomeLifecycleStore;
  readonly authority?: HomeLifecycleAuthorityPorts;
  /** How the first local user of a created home is made; without it that step refuses. */
  readonly firstLocalUser?: HomeLifecycleFirstLocalUserPort;
  readonly reportOperationFailure?: OperationFailureReporter;
  readonly nowUnixMs?: () => number;
  /** Ends what the process holds for a home, before a home's partition is opened. */
  readonly endHomeLifetime?: () => void;
  readonly children?: ReactNode;
}

export function HomeLifecycleRuntimeProvider({ store, authority, firstLocalUser, reportOperationFailure, nowUnixMs, endHomeLifetime, children }: HomeLifecycleRuntimeProviderProps): ReactNode {
  // The inputs of the first render hold for the mount: the store and ports are process-wide.
  const { mutationActions } = useHomeContextServices();
  const [controller] = useState(
    () =>
      new HomeLifecycleRuntimeController({
        store,
        mutationActions,
        authority,
        nowUnixMs,
        ...(firstLocalUser === undefined ? {} : { firstLocalUser }),
        ...(reportOperationFailure === undefined ? {} : { reportOperationFailure }),
        ...(endHomeLifetime === undefined ? {} : { endHomeLifetime }),
      }),
  );
  const runtime = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return <HomeLifecycleRuntimeContext.Provider value={runtime}>{children}</HomeLifecycleRuntimeContext.Provider>;
}
