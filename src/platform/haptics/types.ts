// Haptic feedback, as read-aloud and presses use it. Playing never fails the caller: a device
// without a motor, or a host that has none to offer, plays nothing.

/** `timer_complete` is the device's warning notification feedback at the end of a countdown. */
export type HapticPattern = 'selection' | 'impact_light' | 'success' | 'warning' | 'timer_complete';

export interface HapticsPort {
  play(pattern: HapticPattern): Promise<void>;
}
