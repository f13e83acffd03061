// The timer screen's hooks: the durability of the timer while the screen shows, and keep-awake
// while the timer runs.
import { useCallback, useEffect, useState } from 'react';
import type { KeepAwakePort } from '../../../platform/keepAwake/types';
import { buildTimerDurabilityNotice, type TimerDurabilityNoticeModel } from './timerDurabilityNotice';
import type { TimerLogicStore } from './state/timerLogicStore';
import { useTimerServices } from './useTimerServices';

export const TIMER_KEEP_AWAKE_TAG = 'nuvra.timer.running';

export interface TimerDurabilityHandle {
  readonly notice: TimerDurabilityNoticeModel | null;
  readonly retrying: boolean;
  retry(): void;
}

/**
 * A store passed in takes precedence over the one from the timer services. The notice follows only
 * the store's published durability, not the outcome of a retry call.
 */
export function useTimerDurability(given?: TimerLogicStore): TimerDurabilityHandle {
  const timers = useTimerServices();
  const store = given ?? timers.logicStore;
  const [durability, setDurability] = useState(() => store.getDurability());
  const [retrying, setRetrying] = useState(false);
  useEffect(() => {
    const unsubscribe = store.subscribeDurability(setDurability);
    // A change between the first read and the subscription would otherwise be missed.
    setDurability(store.getDurability());
    return unsubscribe;
  }, [store]);
  // The rejection is swallowed before finally, so retrying goes back to false after success and
  // failure alike.
  const retry = useCallback(() => {
    setRetrying(true);
    store
      .retryPersistence()
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  }, [store]);
  return { notice: buildTimerDurabilityNotice(durability), retrying, retry };
}

/**
 * An inactive timer releases the tag too, even on first mount. Going from active to inactive
 * therefore deactivates twice: once in the cleanup, once in the new effect run. Port failures are
 * ignored.
 */
export function useTimerKeepAwake(active: boolean, port?: KeepAwakePort): void {
  const timers = useTimerServices();
  const keepAwake = port ?? timers.keepAwake;
  useEffect(() => {
    if (!active) {
      void keepAwake.deactivate(TIMER_KEEP_AWAKE_TAG).catch(() => undefined);
      return undefined;
    }
    void keepAwake.activate(TIMER_KEEP_AWAKE_TAG).catch(() => undefined);
    // Runs on unmount and when the port changes; the closure still holds the earlier port, so the
    // tag is released where it was taken.
    return () => {
      void keepAwake.deactivate(TIMER_KEEP_AWAKE_TAG).catch(() => undefined);
    };
  }, [active, keepAwake]);
}
