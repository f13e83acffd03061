// Haptic feedback, as read-aloud and presses use it. Playing never fails the caller: a device
// without a motor, or a host that has none to offer, plays nothing.

export type HapticPattern = 'selection' | 'impact_light' | 'success' | 'warning';

export interface HapticsPort {
  play(pattern: HapticPattern): Promise<void>;
}
