// Screens and the root subscribe to the hardware back button through these hooks. The handler
// stack is the process ports' one, over the host's button (on the web a button that never
// delivers a press: the browser's back moves the router's history instead).
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { useOptionalNuvraServices } from '../../../core/services';
import type { HardwareBackHandlers } from '../../../platform/hardwareBack/types';

/** A stack of a subtree's own, asked in place of the process's: a test's button, a preview that must not reach the host's. */
export const HardwareBackHandlersContext = createContext<HardwareBackHandlers | null>(null);

// A view drawn from props alone, with no process around it, has no button to listen to.
const NO_HARDWARE_BACK: HardwareBackHandlers = Object.freeze({ subscribe: () => () => undefined });

/** The handler stack presses reach: the nearest provider's, else the process's, else none. */
export function useHardwareBackHandlers(): HardwareBackHandlers {
  const given = useContext(HardwareBackHandlersContext);
  const processHandlers = useOptionalNuvraServices()?.ports.hardwareBack ?? NO_HARDWARE_BACK;
  return given ?? processHandlers;
}

/**
 * While `enabled`, calls the newest `handler` on each hardware back press and reports the press
 * handled unless the handler returns exactly false. A new handler is used without subscribing again.
 */
export function useSemanticHardwareBack(enabled: boolean, handler: () => boolean | void): void {
  const handlers = useHardwareBackHandlers();
  const handlerRef = useRef(handler);
  useLayoutEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return handlers.subscribe(() => handlerRef.current() !== false);
  }, [enabled, handlers]);
}
