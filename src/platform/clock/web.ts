import type { ClockPort, MonotonicClock, TimerHandle } from './types';

// The host's real clock and timers. In Node the handle is a Timeout (with `unref`), in a
// browser a number; callers treat it as opaque.
export const webClock = {
  nowEpochMs: () => Date.now(),
  schedule: (callback: () => void, delayMs: number): TimerHandle => globalThis.setTimeout(callback, delayMs),
  cancel: (handle: TimerHandle) => {
    globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]);
  },
} satisfies ClockPort;

// `performance.now()` counts from the start of the page or process and ignores wall-clock changes.
export const webMonotonicClock = {
  nowMonotonicMs: () => globalThis.performance.now(),
} satisfies MonotonicClock;

// A callback repeated every period until cancelled, as the running timer's ticker uses it.
export const webRepeatingTimer = Object.freeze({
  schedule: (callback: () => void, periodMs: number): TimerHandle => globalThis.setInterval(callback, periodMs),
  cancel: (handle: TimerHandle) => {
    globalThis.clearInterval(handle as Parameters<typeof globalThis.clearInterval>[0]);
  },
});
