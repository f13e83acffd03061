// Reads the support portal runtime at the moment of a check, without subscribing: a permission
// or session change takes effect at the next attempted change, redrawn or not.
import { useCallback, useContext, useMemo } from 'react';
import { supportAuthorizedLocalActionRunnerOver, type RunSupportAuthorizedLocalAction } from '../application/supportAuthorizedLocalAction';
import type { SupportPortalRuntimeView } from '../application/supportPortalRuntime';
import { SupportPortalRuntimeContext } from './SupportPortalRuntimeProvider';

export function useSupportPortalRuntimeSnapshotReader(): () => SupportPortalRuntimeView {
  const runtime = useContext(SupportPortalRuntimeContext);
  return useCallback(() => runtime.getSnapshot(), [runtime]);
}

/** The mounted runtime's runner of a supporter's local writes, asked at each write; the same function while the runtime stays. */
export function useSupportAuthorizedLocalActionRunner(): RunSupportAuthorizedLocalAction {
  const read = useSupportPortalRuntimeSnapshotReader();
  return useMemo(() => supportAuthorizedLocalActionRunnerOver(read), [read]);
}
