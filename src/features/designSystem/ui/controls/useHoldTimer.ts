// Long press on the web: the browser has no long-press event for text, so a timer runs from
// pointer down and fires after the hold delay unless the pointer lifts, leaves or is cancelled.
import { useEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

export interface HoldTimerHandlers {
  readonly onPointerDown: (event: { stopPropagation?: () => void }) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
}

export function useHoldTimer(onHold: ((event: GestureResponderEvent) => void) | undefined, delayMs: number): HoldTimerHandlers | null {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handler = useRef(onHold);
  handler.current = onHold;

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const handlers = useMemo<HoldTimerHandlers>(() => {
    const clear = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onPointerDown: (event) => {
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          handler.current?.(event as unknown as GestureResponderEvent);
        }, delayMs);
      },
      onPointerUp: clear,
      onPointerCancel: clear,
      onPointerLeave: clear,
    };
  }, [delayMs]);

  return onHold === undefined ? null : handlers;
}
