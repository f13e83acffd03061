// Animation frames a test draws by hand: `drawFrame` runs every callback requested before it.
import type { AnimationFrameHandle, AnimationFramePort } from './types';

export interface MemoryAnimationFrames {
  readonly port: AnimationFramePort;
  drawFrame(): void;
  pendingFrames(): number;
}

export function createMemoryAnimationFrames(): MemoryAnimationFrames {
  const pending = new Map<number, () => void>();
  let nextId = 0;
  const port = {
    request(callback: () => void): AnimationFrameHandle {
      nextId += 1;
      pending.set(nextId, callback);
      return nextId;
    },
    cancel(handle: AnimationFrameHandle): void {
      if (typeof handle === 'number') pending.delete(handle);
    },
  } satisfies AnimationFramePort;
  return {
    port,
    drawFrame() {
      // A callback requested while this frame runs waits for the next one, as in a browser.
      const due = [...pending];
      pending.clear();
      for (const [, callback] of due) callback();
    },
    pendingFrames: () => pending.size,
  };
}
