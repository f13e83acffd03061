// The accessibility service of a host that has none to offer: no screen reader, no reduced
// motion, and announcements and focus moves that go nowhere.
import type { AccessibilityHostPort } from '../../../../platform/accessibility/types';

const noChanges = () => () => undefined;

export const quietAccessibilityService: AccessibilityHostPort = Object.freeze({
  isScreenReaderEnabled: async () => false,
  isReduceMotionEnabled: async () => false,
  addEventListener: noChanges,
  announceForAccessibility: () => undefined,
  setAccessibilityFocus: () => undefined,
});
