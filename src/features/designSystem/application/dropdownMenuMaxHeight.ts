// How tall the menu of a dropdown may grow. The menu opens in the flow right below its
// trigger (a floating layer would sit under every later view, since each view stacks its own
// children) and the page scrolls it into view as it opens, so it may take the window's height
// less its trigger: the trigger and the whole menu, with its buttons, fit in the window
// together. Only a list longer than that scrolls within the menu, above its buttons.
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
  // At least two options stay in view however small the window is.
  return Math.max(windowHeight - anchor.height - 3 * WINDOW_MARGIN, nuvraTouch.minimum * 2);
}
