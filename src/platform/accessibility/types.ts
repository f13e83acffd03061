// The host's accessibility service: screen reader presence, reduced motion, announcements
// and moving the accessibility focus.

/** A subscription is either a remover or a record with `remove()`. */
export type AccessibilitySubscription = (() => void) | { remove(): void };

/** The platform's accessibility service, as the runtime and the reduced-motion helper use it. */
export interface AccessibilityServicePort {
  isScreenReaderEnabled(): Promise<boolean>;
  addEventListener(event: 'screenReaderChanged' | 'reduceMotionChanged', listener: (enabled: boolean) => void): AccessibilitySubscription;
  announceForAccessibility?(text: string): void;
  isReduceMotionEnabled?(): Promise<boolean>;
}

/** A focus target: an element of the view tree, or the platform's numeric tag of a native view. */
export type AccessibilityFocusTarget = object | number;

export interface AccessibilityHostPort extends AccessibilityServicePort {
  isReduceMotionEnabled(): Promise<boolean>;
  setAccessibilityFocus(target: AccessibilityFocusTarget): void;
}
