// Where the floating menu of a dropdown stands: below its trigger, unless the window has too
// little room there and more above. It never grows past the window; its option list scrolls.
import { nuvraSpacing, nuvraTouch } from './tokens';

/** A rectangle in window coordinates. */
export interface WindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DropdownMenuPlacement {
  readonly side: 'below' | 'above';
  /** Absent while the trigger has not been measured. */
  readonly maxHeight?: number;
}

const WINDOW_MARGIN = nuvraSpacing.xs;

export function dropdownMenuPlacement(anchor: WindowRect | null, windowHeight: number, wantedHeight: number): DropdownMenuPlacement {
  if (anchor === null) return { side: 'below' };
  const roomBelow = windowHeight - (anchor.y + anchor.height) - WINDOW_MARGIN;
  const roomAbove = anchor.y - WINDOW_MARGIN;
  const side = wantedHeight <= roomBelow || roomBelow >= roomAbove ? 'below' : 'above';
  // At least one option stays reachable however cramped the window is.
  return { side, maxHeight: Math.max(side === 'below' ? roomBelow : roomAbove, nuvraTouch.minimum * 2) };
}
