// Haptic feedback, as read-aloud, presses and alerts use it. Playing never fails the caller: a
// device without a motor, or a host that has none to offer, plays nothing.

/** `timer_complete` and `reminder_due` are the device's warning feedback, the shape of an alert. */
export type HapticPattern = 'selection' | 'impact_light' | 'success' | 'warning' | 'timer_complete' | 'reminder_due';

export interface HapticsPort {
  play(pattern: HapticPattern): Promise<void>;
}

/** The three kinds of feedback a platform's haptics offer. */
export interface HapticFeedback {
  selection(): Promise<void>;
  notification(type: 'success' | 'warning'): Promise<void>;
  impact(style: 'medium'): Promise<void>;
}

/** Every pattern but the five named ones is a medium impact. */
export function playHapticPattern(pattern: HapticPattern, feedback: HapticFeedback): Promise<void> {
  switch (pattern) {
    case 'selection':
      return feedback.selection();
    case 'success':
      return feedback.notification('success');
    case 'warning':
    case 'timer_complete':
    case 'reminder_due':
      return feedback.notification('warning');
    default:
      return feedback.impact('medium');
  }
}
