// Keeps the release of a long press from also activating the control. One guard per pressable.

export interface HoldToReadPressGuard {
  /** A touch or pointer went down. */
  beginPress(): void;
  /** It lifted. */
  endPress(): void;
  /** The long-press handler is about to run for the current touch. */
  markLongPress(): void;
  /** Asked before running the press handler: true when this release ends a marked long press. */
  consumeRelease(): boolean;
}

export function createHoldToReadPressGuard(): HoldToReadPressGuard {
  let isLongPressMarked = false;
  return Object.freeze({
    beginPress() {
      // A mark that no release consumed belongs to an earlier touch; it must not swallow this one.
      isLongPressMarked = false;
    },
    endPress() {
      // The mark outlives the lift: platforms report the press after the touch has ended.
    },
    markLongPress() {
      isLongPressMarked = true;
    },
    consumeRelease() {
      const wasMarked = isLongPressMarked;
      isLongPressMarked = false;
      return wasMarked;
    },
  });
}
