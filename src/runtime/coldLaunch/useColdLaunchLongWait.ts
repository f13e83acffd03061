// Whether the cold launch has taken long enough to say so: true from 8000 ms after the
// process's reference instant (or after another start, such as when a screen's code was first
// asked for), and only while `active`.
import { useEffect, useState } from 'react';
import { webClock } from '../../platform/clock/web';
import { coldLaunchReferenceEpochMs } from './coldLaunchReferenceInstant';

export const COLD_LAUNCH_LONG_WAIT_MS = 8000;

/** What is left of the long-wait threshold at `nowEpochMs`; zero once it has passed. */
export function coldLaunchLongWaitRemainingMs(nowEpochMs: number, referenceEpochMs: number): number {
  return Math.max(0, COLD_LAUNCH_LONG_WAIT_MS - (nowEpochMs - referenceEpochMs));
}

export function useColdLaunchLongWait(active: boolean, referenceEpochMs: number = coldLaunchReferenceEpochMs): boolean {
  // A frame that first appears after the threshold shows the line on its first render.
  const [isLongWait, setLongWait] = useState(() => active && coldLaunchLongWaitRemainingMs(webClock.nowEpochMs(), referenceEpochMs) === 0);
  useEffect(() => {
    if (!active) {
      setLongWait(false);
      return undefined;
    }
    const remainingMs = coldLaunchLongWaitRemainingMs(webClock.nowEpochMs(), referenceEpochMs);
    if (remainingMs === 0) {
      setLongWait(true);
      return undefined;
    }
    const handle = webClock.schedule(() => setLongWait(true), remainingMs);
    return () => webClock.cancel(handle);
  }, [active, referenceEpochMs]);
  return active && isLongWait;
}
