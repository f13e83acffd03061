// The process-wide accessibility state: whether a screen reader runs, and an announcement
// function that can never fail. The provider view builds it; views read it with the hook.
import { createContext, useContext } from 'react';

export type ScreenReaderStatus = 'unknown' | 'active' | 'inactive' | 'unavailable';

export interface NuvraAccessibilityRuntime {
  readonly screenReaderActive: boolean;
  readonly screenReaderStatus: ScreenReaderStatus;
  readonly announceForAccessibility: (text: string) => void;
}

export type { AccessibilityServicePort, AccessibilitySubscription } from '../../../../platform/accessibility/types';
import type { AccessibilityServicePort, AccessibilitySubscription } from '../../../../platform/accessibility/types';

export function removeAccessibilitySubscription(subscription: AccessibilitySubscription | null | undefined): void {
  if (subscription === null || subscription === undefined) return;
  try {
    if (typeof subscription === 'function') subscription();
    else subscription.remove();
  } catch {
    // A subscription that cannot be removed is already gone.
  }
}

export function announceThrough(port: AccessibilityServicePort, text: string): void {
  if (text.length === 0) return;
  try {
    port.announceForAccessibility?.(text);
  } catch {
    // An announcement that the platform refuses is dropped: it must never break a screen.
  }
}

export const defaultNuvraAccessibilityRuntime: NuvraAccessibilityRuntime = Object.freeze({
  screenReaderActive: false,
  screenReaderStatus: 'unavailable',
  announceForAccessibility: () => undefined,
});

export const NuvraAccessibilityContext = createContext<NuvraAccessibilityRuntime>(defaultNuvraAccessibilityRuntime);

export function useNuvraAccessibilityRuntime(): NuvraAccessibilityRuntime {
  return useContext(NuvraAccessibilityContext);
}
