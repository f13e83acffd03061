// How tall the menu of a dropdown may grow. The menu opens in the flow right below its
// trigger (a floating layer would sit under every later view, since each view stacks its own
// children), so it takes the room between the trigger and the window's bottom edge, but never
// less than half the window: near the bottom the page scrolls to it instead of squeezing it.
// Its option list scrolls within that height.
import { nuvraSpacing, nuvraTouch } from './theme/tokens';

/** A rectangle in window coordinates. */
export interface WindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const WINDOW_MARGIN = nuvraSpacing.xs;

/** The menu's height cap, or undefined while the trigger has not been measured. */
export function dropdownMenuMaxHeight(anchor: WindowRect | null, windowHeight: number): number | undefined {
  if (anchor === null) return undefined;
  const roomBelow = windowHeight - (anchor.y + anchor.height) - WINDOW_MARGIN;
  // At least two options stay in view however small the window is.
  return Math.max(roomBelow, Math.floor(windowHeight / 2), nuvraTouch.minimum * 2);
}
