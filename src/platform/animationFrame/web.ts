// The browser's animation frames. A host without them (a worker, Node) gets a frame-long timer.
import type { AnimationFrameHandle, AnimationFramePort } from './types';

const FALLBACK_FRAME_MS = 16;

/**
 * Both ids can be plain numbers in a browser, so the kind is kept to pick the matching cancel
 * function.
 */
type Handle = { readonly kind: 'frame'; readonly id: number } | { readonly kind: 'timer'; readonly id: ReturnType<typeof setTimeout> };

export const webAnimationFrames = {
  request(callback: () => void): AnimationFrameHandle {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      // The wrapper drops the timestamp the browser passes, so `callback` runs without arguments
      // on either path.
      return { kind: 'frame', id: globalThis.requestAnimationFrame(() => callback()) } satisfies Handle;
    }
    return { kind: 'timer', id: globalThis.setTimeout(callback, FALLBACK_FRAME_MS) } satisfies Handle;
  },
  cancel(handle: AnimationFrameHandle): void {
    const known = handle as Handle | null;
    // A null or undefined handle matches neither kind, and nothing is cancelled.
    if (known?.kind === 'frame') globalThis.cancelAnimationFrame(known.id);
    else if (known?.kind === 'timer') globalThis.clearTimeout(known.id);
  },
} satisfies AnimationFramePort;
