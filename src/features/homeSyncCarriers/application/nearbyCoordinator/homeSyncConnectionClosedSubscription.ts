/**
 * The subscription to the nearby module's "homeSyncConnectionClosed" event. Payloads reach the
 * listener as the module sent them; their reader parses them. A host without the module, or a
 * module without listener registration, registers nothing, and its unsubscribe does nothing.
 */
import { nearbyCarrierNativeModuleName } from '../nearbyCarrierNativePort';

export const homeSyncConnectionClosedEvent = 'homeSyncConnectionClosed';

export type HomeSyncConnectionClosedListener = (payload: unknown) => void;
export type HomeSyncConnectionClosedSubscribe = (listener: HomeSyncConnectionClosedListener) => () => void;

const nothingToRemove = () => undefined;

export function createHomeSyncConnectionClosedSubscription(module: unknown): HomeSyncConnectionClosedSubscribe {
  const addListener: unknown = typeof module === 'object' && module !== null ? (module as Record<string, unknown>).addListener : undefined;
  if (typeof addListener !== 'function') return () => nothingToRemove;
  return (listener) => {
    // Each subscription wraps the listener once, so its removal takes exactly this registration.
    const registration: unknown = addListener.call(module, homeSyncConnectionClosedEvent, (payload: unknown) => listener(payload));
    const remove: unknown = typeof registration === 'object' && registration !== null ? (registration as Record<string, unknown>).remove : undefined;
    let removed = false;
    return () => {
      if (removed || typeof remove !== 'function') return;
      removed = true;
      remove.call(registration);
    };
  };
}

/** The subscription over the module the lookup gives; a failing lookup is a host without the module. */
export function resolveRuntimeHomeSyncConnectionClosedSubscription(lookup: (name: string) => unknown): HomeSyncConnectionClosedSubscribe {
  let module: unknown = null;
  try {
    module = lookup(nearbyCarrierNativeModuleName);
  } catch {
    // No module to listen to.
    module = null;
  }
  return createHomeSyncConnectionClosedSubscription(module);
}
