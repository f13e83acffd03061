// Tracks whether a screen reader runs and publishes it, with an announcement function that
// can never fail, to the whole tree.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  announceThrough,
  NuvraAccessibilityContext,
  removeAccessibilitySubscription,
  type AccessibilityServicePort,
  type AccessibilitySubscription,
  type NuvraAccessibilityRuntime,
  type ScreenReaderStatus,
} from '../application/accessibility/accessibilityRuntime';
import { useDesignSystem } from '../application/designSystemEnvironment';

export function NuvraAccessibilityContextProvider({ value, children }: { value: NuvraAccessibilityRuntime; children?: ReactNode }) {
  return <NuvraAccessibilityContext.Provider value={value}>{children}</NuvraAccessibilityContext.Provider>;
}

/**
 * Asks the port for the current state once per port and listens for changes, feeding both into one
 * status that starts as unknown.
 */
export function NuvraAccessibilityRuntimeProvider({ children, accessibilityInfo }: { children?: ReactNode; accessibilityInfo?: AccessibilityServicePort }) {
  const { accessibility } = useDesignSystem();
  const port = accessibilityInfo ?? accessibility;
  const [screenReaderStatus, setScreenReaderStatus] = useState<ScreenReaderStatus>('unknown');

  useEffect(() => {
    let isCurrent = true;
    // Every status change goes through this guard, so an answer that arrives after cleanup cannot
    // set state.
    const publish = (status: ScreenReaderStatus) => {
      if (isCurrent) setScreenReaderStatus(status);
    };
    const publishFlag = (enabled: boolean) => publish(enabled ? 'active' : 'inactive');
    let subscription: AccessibilitySubscription | null = null;
    try {
      // The second handler takes a rejected promise, while the surrounding try takes a port that
      // throws before returning one. Both end as unavailable.
      port.isScreenReaderEnabled().then(publishFlag, () => publish('unavailable'));
    } catch {
      publish('unavailable');
    }
    // Subscribing has its own try so that a failed query does not stop the provider from
    // listening.
    try {
      subscription = port.addEventListener('screenReaderChanged', publishFlag);
    } catch {
      publish('unavailable');
    }
    return () => {
      // Late answers of an old port or an unmounted view are dropped.
      isCurrent = false;
      // The subscription is still null here if subscribing threw.
      removeAccessibilitySubscription(subscription);
    };
  }, [port]);

  // Keeps its identity until the port changes; otherwise the memo below would build a new record
  // on every render and re-render all consumers.
  const announceForAccessibility = useCallback((text: string) => announceThrough(port, text), [port]);
  const value = useMemo<NuvraAccessibilityRuntime>(
    () => Object.freeze({ screenReaderActive: screenReaderStatus === 'active', screenReaderStatus, announceForAccessibility }),
    [screenReaderStatus, announceForAccessibility],
  );
  return <NuvraAccessibilityContextProvider value={value}>{children}</NuvraAccessibilityContextProvider>;
}
