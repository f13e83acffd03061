// The stall flag of the boot screens: true once the status has stayed loading for the whole
// timeout. Each loading period gets one fresh timer; a timer of an earlier period never counts.
import { useEffect, useRef, useState } from 'react';
import { MIN_DAG_BOOT_STALL_TIMEOUT_MS, type MinDagDataStatus } from './minDagBootPresentation';

export function useMinDagBootStallTimeout(status: MinDagDataStatus, timeoutMs: number = MIN_DAG_BOOT_STALL_TIMEOUT_MS): boolean {
  const [isElapsed, setElapsed] = useState(false);
  // Counts the periods, so a callback that slipped past its cancellation still sees it is stale.
  const period = useRef(0);
  useEffect(() => {
    period.current += 1;
    if (status !== 'loading') {
      setElapsed(false);
      return undefined;
    }
    const own = period.current;
    const timer = setTimeout(() => {
      if (period.current === own) setElapsed(true);
    }, timeoutMs);
    return () => clearTimeout(timer);
  }, [status, timeoutMs]);
  return isElapsed && status === 'loading';
}
