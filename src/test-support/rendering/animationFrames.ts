// Animation frames a component test draws one at a time: the browser's frame callbacks faked, so
// a list that grows frame by frame can be watched at each frame.
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';

/** Fakes the frame callbacks around each test of the calling block. */
export function useFakeAnimationFrames(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Draws one frame: every callback asked for before it runs, and React commits what they set. */
export function drawAnimationFrame(): void {
  act(() => vi.advanceTimersToNextFrame());
}

/** Draws frames until none is asked for (at most `limit`); answers how many were drawn. */
export function drawEveryAnimationFrame(limit = 100): number {
  let frames = 0;
  while (vi.getTimerCount() > 0 && frames < limit) {
    drawAnimationFrame();
    frames += 1;
  }
  return frames;
}
