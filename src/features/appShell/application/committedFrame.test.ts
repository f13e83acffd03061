/*
 * Drives createRunAfterFirstCommittedFrame on memory frames and a memory clock, so its two waits,
 * the frame and then the zero-delay timer, are released by hand and checked apart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAnimationFrames } from '../../../platform/animationFrame/memory';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createRunAfterFirstCommittedFrame } from './committedFrame';

function harness() {
  const frames = createMemoryAnimationFrames();
  const clock = createMemoryClock(0);
  const runAfterFrame = createRunAfterFirstCommittedFrame({ frames: frames.port, timers: clock.port });
  return { frames, clock, runAfterFrame };
}

describe('committedFrame', () => {
  it('runs the task once, in the turn after the next frame, and never before it', () => {
    const { frames, clock, runAfterFrame } = harness();
    let runs = 0;
    runAfterFrame(() => {
      runs += 1;
    });
    // A full second without a frame starts nothing, because the timer is requested only inside the
    // frame callback.
    clock.advanceBy(1000);
    expect(runs).toBe(0);
    frames.drawFrame();
    expect(runs).toBe(0);
    // Advancing by 0 is enough: the timer has no delay, but it still needs a turn of the clock
    // after the frame.
    clock.advanceBy(0);
    expect(runs).toBe(1);
    frames.drawFrame();
    clock.advanceBy(1000);
    expect(runs).toBe(1);
  });

  it.each([
    { name: 'before the frame', cancelAfterFrame: false },
    { name: 'between the frame and its timer', cancelAfterFrame: true },
  ])('cancelled $name, the task never runs and nothing stays pending', ({ cancelAfterFrame }) => {
    const { frames, clock, runAfterFrame } = harness();
    let runs = 0;
    const cancel = runAfterFrame(() => {
      runs += 1;
    });
    if (cancelAfterFrame) frames.drawFrame();
    cancel();
    // The second cancel returns at the isCancelled check, so cancelling twice does no harm.
    cancel();
    frames.drawFrame();
    clock.advanceBy(100);
    expect([runs, frames.pendingFrames(), clock.pendingTimers().length]).toEqual([0, 0, 0]);
  });
});
