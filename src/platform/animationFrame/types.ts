// The host's animation-frame callbacks: a callback runs once before the next frame is drawn.

/** Opaque handle of a requested frame; only the port that made it can read it. */
export type AnimationFrameHandle = unknown;

export interface AnimationFramePort {
  request(callback: () => void): AnimationFrameHandle;
  /** A handle that already ran or was cancelled is ignored. */
  cancel(handle: AnimationFrameHandle): void;
}
