// The host's accessibility service: screen reader presence, reduced motion, announcements
// and moving the accessibility focus.
export type { AccessibilityServicePort, AccessibilitySubscription } from '../../features/designSystem/application/accessibilityRuntime';
import type { AccessibilityServicePort } from '../../features/designSystem/application/accessibilityRuntime';

/** A focus target: an element of the view tree, or the platform's numeric tag of a native view. */
export type AccessibilityFocusTarget = object | number;

export interface AccessibilityHostPort extends AccessibilityServicePort {
  isReduceMotionEnabled(): Promise<boolean>;
  setAccessibilityFocus(target: AccessibilityFocusTarget): void;
}
