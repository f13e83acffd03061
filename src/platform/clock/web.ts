import type { ClockPort, HostMonotonicClock, TimerHandle } from './types';

// The host's real clock and timers. In Node the handle is a Timeout (with `unref`), in a
// browser a number; callers treat it as opaque.
export const webClock = {
  nowEpochMs: () => Date.now(),
  schedule: (callback: () => void, delayMs: number): TimerHandle => globalThis.setTimeout(callback, delayMs),
  cancel: (handle: TimerHandle) => {
    globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]);
  },
} satisfies ClockPort;

// `performance.now()` counts from the page's time origin (the start of its navigation; a reload
// starts a new one), or a worker's or Node process's start, and ignores wall-clock changes.
// The time origin is read by the wall clock as it stood then, which lets a new page tell how
// much of what it counted lies before the last record an old page wrote as it was unloaded.
export const webMonotonicClock = Object.freeze({
  nowMonotonicMs: () => globalThis.performance.now(),
  origin: Object.freeze({ kind: 'process_start', startedAtEpochMs: globalThis.performance.timeOrigin }),
}) satisfies HostMonotonicClock;

// A callback repeated every period until cancelled, as the running timer's ticker uses it.
export const webRepeatingTimer = Object.freeze({
  schedule: (callback: () => void, periodMs: number): TimerHandle => globalThis.setInterval(callback, periodMs),
  cancel: (handle: TimerHandle) => {
    globalThis.clearInterval(handle as Parameters<typeof globalThis.clearInterval>[0]);
  },
});
