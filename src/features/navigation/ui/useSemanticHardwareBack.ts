// Screens and the root subscribe to the hardware back button through this hook. The handler
// stack comes from the context; outside a provider it is a stack over the web port, which never
// delivers a press (the browser's back moves the router's history instead).
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import type { HardwareBackHandlers } from '../../../platform/hardwareBack/types';
import { createWebHardwareBackButtonPort } from '../../../platform/hardwareBack/web';

export const HardwareBackHandlersContext = createContext<HardwareBackHandlers>(new HardwareBackHandlerStack(createWebHardwareBackButtonPort()));

/**
 * While `enabled`, calls the newest `handler` on each hardware back press and reports the press
 * handled unless the handler returns exactly false. A new handler is used without subscribing again.
 */
export function useSemanticHardwareBack(enabled: boolean, handler: () => boolean | void): void {
  const handlers = useContext(HardwareBackHandlersContext);
  const handlerRef = useRef(handler);
  useLayoutEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return handlers.subscribe(() => handlerRef.current() !== false);
  }, [enabled, handlers]);
}
