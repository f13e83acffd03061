// Presses on the web pressables the way a pointer makes them: a tap is a click; a long press
// is a pointer held past the long-press delay and then released.
import { act } from 'react';

function fire(element: Element, type: string): void {
  element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 }));
}

export function tap(element: Element): void {
  act(() => fire(element, 'click'));
}

/** A tap with the pointer going down and up first, as a finger or mouse makes it. */
export function pointerTap(element: Element): void {
  act(() => {
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) fire(element, type);
  });
}

/** Holds the pointer down for `holdMs` (longer than the pressable's long-press delay), then lifts it. */
export async function longPress(element: Element, holdMs: number): Promise<void> {
  act(() => {
    fire(element, 'pointerdown');
    fire(element, 'mousedown');
  });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, holdMs));
  });
  act(() => {
    fire(element, 'pointerup');
    fire(element, 'mouseup');
    fire(element, 'click');
  });
}
