// Haptics in the browser. The vibration call that some browsers offer buzzes the whole device
// for a duration, which is no stand-in for a light tap, so presses stay silent; the end of a
// countdown is the one warning a buzz fits, and it is asked for where the browser offers it.
import type { HapticPattern, HapticsPort } from './types';

type Vibrate = (pattern: number | readonly number[]) => boolean;

// Two short buzzes with a pause, the shape of a warning notification.
const TIMER_COMPLETE_VIBRATION: readonly number[] = Object.freeze([200, 100, 200]);

export function createWebHapticsPort(vibrate: Vibrate | null = browserVibrate()): HapticsPort {
  return Object.freeze({
    play: async (pattern: HapticPattern) => {
      if (pattern !== 'timer_complete' || vibrate === null) return;
      try {
        vibrate(TIMER_COMPLETE_VIBRATION);
      } catch {
        // A browser that refuses the call (no user gesture yet) plays nothing.
      }
    },
  });
}

function browserVibrate(): Vibrate | null {
  const host = (globalThis as { navigator?: { vibrate?: Vibrate } }).navigator;
  return typeof host?.vibrate === 'function' ? (pattern) => host.vibrate!.call(host, pattern as number[]) : null;
}

export const webHapticsPort: HapticsPort = createWebHapticsPort();
