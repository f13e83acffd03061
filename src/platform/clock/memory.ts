import { PROCESS_START_ORIGIN } from './origins';
import type { ClockPort, HostMonotonicClock, TimerHandle } from './types';

// A controllable clock for tests: time moves only through `advanceBy`/`advanceTo`, and due
// timers fire in order of their due time (then of scheduling), each seeing the clock at
// its own due time.

export interface MemoryTimerHandle {
  readonly id: number;
  readonly dueAtEpochMs: number;
  /** Mirrors the host timers' way of not keeping a process alive; recorded for tests. */
  unref(): void;
  readonly isUnrefed: boolean;
}

export interface MemoryClock {
  readonly port: ClockPort;
  /** Milliseconds advanced since the clock was made, its process's start; moves with `advanceBy`/`advanceTo`. */
  readonly monotonic: HostMonotonicClock;
  nowEpochMs(): number;
  advanceBy(ms: number): void;
  advanceTo(epochMs: number): void;
  pendingTimers(): readonly MemoryTimerHandle[];
}

interface PendingTimer {
  readonly handle: MemoryTimerHandle;
  readonly callback: () => void;
}

export function createMemoryClock(startEpochMs: number): MemoryClock {
  let nowMs = startEpochMs;
  let nextId = 1;
  let pending: PendingTimer[] = [];

  const port = {
    nowEpochMs: () => nowMs,
    schedule: (callback: () => void, delayMs: number): TimerHandle => {
      let isUnrefed = false;
      const handle: MemoryTimerHandle = {
        id: nextId++,
        dueAtEpochMs: nowMs + Math.max(0, delayMs),
        unref: () => {
          isUnrefed = true;
        },
        get isUnrefed() {
          return isUnrefed;
        },
      };
      pending.push({ handle, callback });
      return handle;
    },
    cancel: (handle: TimerHandle) => {
      pending = pending.filter((timer) => timer.handle !== handle);
    },
  } satisfies ClockPort;

  const nextDue = (limitMs: number): PendingTimer | undefined => {
    let best: PendingTimer | undefined;
    for (const timer of pending) {
      if (timer.handle.dueAtEpochMs > limitMs) continue;
      if (
        best === undefined ||
        timer.handle.dueAtEpochMs < best.handle.dueAtEpochMs ||
        (timer.handle.dueAtEpochMs === best.handle.dueAtEpochMs && timer.handle.id < best.handle.id)
      ) {
        best = timer;
      }
    }
    return best;
  };

  const advanceTo = (epochMs: number) => {
    if (epochMs < nowMs) throw new RangeError('A memory clock cannot move backwards');
    for (let timer = nextDue(epochMs); timer !== undefined; timer = nextDue(epochMs)) {
      const fired = timer;
      pending = pending.filter((candidate) => candidate !== fired);
      nowMs = fired.handle.dueAtEpochMs;
      fired.callback();
    }
    nowMs = epochMs;
  };

  const monotonic = { nowMonotonicMs: () => nowMs - startEpochMs, origin: PROCESS_START_ORIGIN } satisfies HostMonotonicClock;

  return {
    port,
    monotonic,
    nowEpochMs: () => nowMs,
    advanceBy: (ms) => advanceTo(nowMs + ms),
    advanceTo,
    pendingTimers: () => pending.map((timer) => timer.handle),
  };
}
