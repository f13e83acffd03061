// The ticker that moves the running timer forward while the application runs: four looks at the
// clock a second, the measured time gathered, and whole seconds handed to the timer store. It
// measures on the monotonic clock, so a change of the device clock does not move the timer,
// except right after a return to the foreground, when it credits the wall-clock time since its
// last tick. The timer group builds the process's one controller over the host's ticker.
import type { TimerTickerHostPort } from '../../../core/services/processPorts';
import { tickTimer, type TimerStateSnapshot } from './state/timerState';

export const TIMER_TICK_PERIOD_MS = 250;

export interface TimerTickerController {
  /** Idempotent: a second start leaves one subscription and one periodic callback. */
  start(): void;
  stop(): void;
  /** Credits the wall-clock time since the last tick, after a return to the foreground. */
  resume(): void;
}

export interface TimerTickerScheduler {
  schedule(callback: () => void, periodMs: number): unknown;
  cancel(handle: unknown): void;
  readonly monotonicNowMs?: () => number;
  readonly subscribeToResume?: (callback: () => void) => () => void;
}

export interface TimerTickerStore {
  get(): TimerStateSnapshot;
  subscribe(listener: (state: TimerStateSnapshot) => void): () => void;
  setFromTick(next: TimerStateSnapshot): unknown;
}

/** A clock reading that is not finite or is negative counts as 0; fractions stay. */
const readClock = (value: number): number => (Number.isFinite(value) && value >= 0 ? value : 0);

/** The host's monotonic clock; without one the wall clock serves. */
export function timerMonotonicClock(ticker: TimerTickerHostPort | null, wallNowMs: () => number): () => number {
  return () => readClock(ticker === null ? wallNowMs() : ticker.monotonic.nowMonotonicMs());
}

export function createTimerTickerController(input: {
  readonly store: TimerTickerStore;
  readonly nowMs: () => number;
  readonly scheduler: TimerTickerScheduler;
}): TimerTickerController {
  const { store, scheduler } = input;
  const wallNow = () => readClock(input.nowMs());
  const monotonicNow = () => readClock(scheduler.monotonicNowMs === undefined ? input.nowMs() : scheduler.monotonicNowMs());
  let handle: { readonly value: unknown } | null = null;
  let endStore: (() => void) | null = null;
  let endResume: (() => void) | null = null;
  let isStarted = false;
  let lastWall = 0;
  let lastMonotonic = 0;
  let accumulated = 0;
  let isResumed = false;
  let lastSeenRunning = false;

  const takeReadings = () => {
    lastWall = wallNow();
    lastMonotonic = monotonicNow();
  };
  const schedulePeriodic = () => {
    if (handle === null) handle = { value: scheduler.schedule(tick, TIMER_TICK_PERIOD_MS) };
  };
  const cancelPeriodic = () => {
    if (handle === null) return;
    scheduler.cancel(handle.value);
    handle = null;
  };

  function tick(): void {
    const wall = wallNow();
    const monotonic = monotonicNow();
    const elapsed = Math.max(0, isResumed ? wall - lastWall : monotonic - lastMonotonic);
    lastWall = wall;
    lastMonotonic = monotonic;
    isResumed = false;
    const record = store.get();
    if (record.runState !== 'running') {
      accumulated = 0;
      lastSeenRunning = false;
      return;
    }
    accumulated += elapsed;
    const whole = Math.floor(accumulated / 1000);
    if (whole < 1) return;
    accumulated -= whole * 1000;
    store.setFromTick(tickTimer(record, whole));
  }

  function observe(record: TimerStateSnapshot): void {
    const isRunning = record.runState === 'running';
    if (isRunning !== lastSeenRunning) {
      takeReadings();
      accumulated = 0;
      isResumed = false;
      if (isRunning) schedulePeriodic();
      else cancelPeriodic();
    }
    lastSeenRunning = isRunning;
  }

  const resume = () => {
    if (!isStarted) return;
    isResumed = true;
    tick();
  };

  return Object.freeze({
    start() {
      if (isStarted) return;
      isStarted = true;
      takeReadings();
      accumulated = 0;
      isResumed = false;
      lastSeenRunning = store.get().runState === 'running';
      endStore = store.subscribe(observe);
      endResume = scheduler.subscribeToResume?.(resume) ?? null;
      if (lastSeenRunning) schedulePeriodic();
    },
    stop() {
      cancelPeriodic();
      endStore?.();
      endResume?.();
      endStore = null;
      endResume = null;
      isStarted = false;
      lastSeenRunning = false;
      accumulated = 0;
      isResumed = false;
    },
    resume,
  });
}
