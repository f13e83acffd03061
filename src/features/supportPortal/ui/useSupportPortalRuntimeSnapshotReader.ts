// Reads the support portal runtime at the moment of a check, without subscribing: a permission
// or session change takes effect at the next attempted change, redrawn or not.
import { useCallback, useContext } from 'react';
import type { SupportPortalRuntimeView } from '../application/supportPortalRuntime';
import { SupportPortalRuntimeContext } from './SupportPortalRuntimeProvider';

export function useSupportPortalRuntimeSnapshotReader(): () => SupportPortalRuntimeView {
  const runtime = useContext(SupportPortalRuntimeContext);
  return useCallback(() => runtime.getSnapshot(), [runtime]);
}
