/*
 * Drives the ticker controller with hand-moved clocks, so no case waits for real time. The harness
 * keeps the timer state in a small in-memory store, and what the controller writes there comes
 * back through its own subscription, as a test's own pause or start does. A case starts the
 * controller, moves the clocks, then reads the remaining seconds, the recorded tick writes or the
 * number of live registrations.
 */
import { describe, expect, it } from 'vitest';
import { createTimerTickerController, TIMER_TICK_PERIOD_MS, type TimerTickerStore } from './timerTickerController';
import { pauseTimer, startTimer, type TimerStateSnapshot } from './state/timerState';

const countdown = (remainingSeconds: number): TimerStateSnapshot =>
  startTimer({ schemaVersion: 1, runState: 'idle', direction: 'countdown', totalSeconds: 600, remainingSeconds, visualStyle: 'ring', link: null });

function harness(initial: TimerStateSnapshot) {
  let current = initial;
  const listeners = new Set<(state: TimerStateSnapshot) => void>();
  const ticks: TimerStateSnapshot[] = [];
  const store: TimerTickerStore = {
    get: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Takes the same path as an outside change, so the controller's store listener runs inside its
    // own tick; that is how a completed countdown gets its periodic callback cancelled.
    setFromTick: (next) => {
      ticks.push(next);
      set(next);
    },
  };
  // The state is replaced before the listeners run, so one that calls get sees the new record.
  // Changes a test makes here directly stay out of ticks.
  const set = (next: TimerStateSnapshot) => {
    current = next;
    listeners.forEach((listener) => listener(next));
  };
  // The clocks start far apart, so an elapsed time mixed from one reading of each would be off by
  // 999,500 ms and show up.
  let wall = 1_000_000;
  let monotonic = 500;
  const periodic = new Map<number, () => void>();
  let nextHandle = 0;
  const resumeCallbacks = new Set<() => void>();
  const controller = createTimerTickerController({
    store,
    nowMs: () => wall,
    scheduler: {
      schedule: (callback, periodMs) => {
        expect(periodMs).toBe(TIMER_TICK_PERIOD_MS);
        nextHandle += 1;
        periodic.set(nextHandle, callback);
        return nextHandle;
      },
      cancel: (handle) => periodic.delete(handle as number),
      monotonicNowMs: () => monotonic,
      subscribeToResume: (callback) => {
        resumeCallbacks.add(callback);
        return () => resumeCallbacks.delete(callback);
      },
    },
  });
  /** Moves both clocks by the step and runs the periodic callbacks once. */
  const advance = (ms: number, wallJumpMs = 0) => {
    wall += ms + wallJumpMs;
    monotonic += ms;
    // Runs over a copy, because a tick that completes the countdown deletes its own entry from the
    // map.
    [...periodic.values()].forEach((callback) => callback());
  };
  return {
    controller,
    ticks,
    set,
    get: () => current,
    advance,
    // The monotonic clock stands still and no callback runs, as in a suspension.
    background: (ms: number) => {
      wall += ms;
    },
    resume: () => [...resumeCallbacks].forEach((callback) => callback()),
    periodicCount: () => periodic.size,
    listenerCount: () => listeners.size,
    resumeCount: () => resumeCallbacks.size,
  };
}

describe('timer ticker', () => {
  it('ticks that measure 1100 ms in all publish one second and keep 100 ms', () => {
    const h = harness(countdown(300));
    h.controller.start();
    // Four steps reach 1000 ms and publish 299; the fifth leaves 100 ms, so 900 ms more make the
    // next whole second.
    [250, 250, 250, 250, 100].forEach((ms) => h.advance(ms));
    expect(h.ticks.map((tick) => tick.remainingSeconds)).toEqual([299]);
    h.advance(900);
    expect(h.get().remainingSeconds).toBe(298);
  });

  it('does not move the timer for a change of the device clock in the foreground', () => {
    const h = harness(countdown(300));
    h.controller.start();
    h.advance(250, 3_600_000);
    h.advance(750);
    expect(h.get().remainingSeconds).toBe(299);
  });

  // 40,300 ms hold 40 whole seconds, so 300 becomes 260; 10 s against 3 s left stop at 0; a gap of
  // -60,000 ms counts as 0.
  it.each([
    { name: '40 s in the background', remaining: 300, backgroundMs: 40_300, expected: { remainingSeconds: 260, runState: 'running' } },
    { name: '10 s in the background with 3 s left', remaining: 3, backgroundMs: 10_000, expected: { remainingSeconds: 0, runState: 'completed' } },
    { name: 'a clock set back during the suspension', remaining: 300, backgroundMs: -60_000, expected: { remainingSeconds: 300, runState: 'running' } },
  ])('a resume after $name credits the wall-clock gap', ({ remaining, backgroundMs, expected }) => {
    const h = harness(countdown(remaining));
    h.controller.start();
    h.background(backgroundMs);
    h.resume();
    expect(h.get()).toMatchObject(expected);
  });

  it('keeps the fraction left after a resume, and the next periodic tick measures on the monotonic clock', () => {
    const h = harness(countdown(300));
    h.controller.start();
    h.background(40_300);
    h.controller.resume();
    expect(h.get().remainingSeconds).toBe(260);
    // 300 ms were left of the 40,300, so 700 ms complete a second.
    h.advance(700);
    expect(h.get().remainingSeconds).toBe(259);
  });

  it('a pause cancels the periodic callback and drops the gathered fraction', () => {
    const h = harness(countdown(300));
    h.controller.start();
    h.advance(750);
    h.set(pauseTimer(h.get()));
    expect(h.periodicCount()).toBe(0);
    h.set(startTimer(h.get()));
    expect(h.periodicCount()).toBe(1);
    // Had the 750 ms from before the pause been kept, this step would reach 1250 ms and publish.
    h.advance(500);
    expect(h.ticks).toEqual([]);
    h.advance(500);
    expect(h.get().remainingSeconds).toBe(299);
  });

  it('a countdown that completes ends the periodic callback', () => {
    const h = harness(countdown(1));
    h.controller.start();
    h.advance(1000);
    expect(h.get().runState).toBe('completed');
    expect(h.periodicCount()).toBe(0);
  });

  it('start twice makes one subscription and one periodic callback; stop leaves none', () => {
    const h = harness(countdown(300));
    h.controller.start();
    h.controller.start();
    expect([h.listenerCount(), h.periodicCount(), h.resumeCount()]).toEqual([1, 1, 1]);
    h.controller.stop();
    expect([h.listenerCount(), h.periodicCount(), h.resumeCount()]).toEqual([0, 0, 0]);
  });
});
