/*
 * Checks the side and height cap chosen for a dropdown menu, with triggers placed on both sides of
 * the point where the menu flips.
 */
import { describe, expect, it } from 'vitest';
import { dropdownMenuPlacement } from './dropdownMenuPlacement';

const trigger = (y: number) => ({ x: 16, y, width: 300, height: 48 });

describe('dropdownMenuPlacement', () => {
  // With a margin of 8, a trigger at 588 leaves 844 - 636 - 8 = 200 below, exactly enough; at 589
  // it leaves 199, so the menu takes the 581 above.
  it.each([
    { name: 'unmeasured trigger', anchor: null, wanted: 200, expected: { side: 'below' } },
    { name: 'room below', anchor: trigger(100), wanted: 200, expected: { side: 'below', maxHeight: 688 } },
    { name: 'just enough room below', anchor: trigger(588), wanted: 200, expected: { side: 'below', maxHeight: 200 } },
    { name: 'one unit short below, more room above', anchor: trigger(589), wanted: 200, expected: { side: 'above', maxHeight: 581 } },
    { name: 'short below and even shorter above', anchor: trigger(300), wanted: 600, expected: { side: 'below', maxHeight: 488 } },
    { name: 'a window too small for anything keeps one option reachable', anchor: trigger(20), wanted: 400, windowHeight: 100, expected: { side: 'below', maxHeight: 96 } },
  ])('$name', ({ anchor, wanted, expected, windowHeight = 844 }) => {
    expect(dropdownMenuPlacement(anchor, windowHeight, wanted)).toEqual(expected);
  });
});
