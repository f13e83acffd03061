// Haptics in the browser. The vibration call that some browsers offer buzzes the whole device
// for a duration, which is no stand-in for a light tap, so selections, impacts and success stay
// silent; a warning (the end of a countdown, a reminder that is due) is the one feedback a buzz
// fits, and it is asked for where the browser offers it.
import { playHapticPattern, type HapticFeedback, type HapticPattern, type HapticsPort } from './types';

type Vibrate = (pattern: number | readonly number[]) => boolean;

// Two short buzzes with a pause, the shape of a warning notification.
const WARNING_VIBRATION: readonly number[] = Object.freeze([200, 100, 200]);

const silent = async () => undefined;

export function createWebHapticFeedback(vibrate: Vibrate | null = browserVibrate()): HapticFeedback {
  return Object.freeze({
    selection: silent,
    impact: silent,
    notification: async (type: 'success' | 'warning') => {
      if (type !== 'warning' || vibrate === null) return;
      try {
        vibrate(WARNING_VIBRATION);
      } catch {
        // A browser that refuses the call (no user gesture yet) plays nothing.
      }
    },
  });
}

export function createWebHapticsPort(vibrate: Vibrate | null = browserVibrate()): HapticsPort {
  const feedback = createWebHapticFeedback(vibrate);
  return Object.freeze({ play: (pattern: HapticPattern) => playHapticPattern(pattern, feedback) });
}

function browserVibrate(): Vibrate | null {
  const host = (globalThis as { navigator?: { vibrate?: Vibrate } }).navigator;
  return typeof host?.vibrate === 'function' ? (pattern) => host.vibrate!.call(host, pattern as number[]) : null;
}

export const webHapticsPort: HapticsPort = createWebHapticsPort();
