import { describe, expect, it } from 'vitest';
import { dropdownMenuMaxHeight } from './dropdownMenuMaxHeight';

const trigger = (y: number) => ({ x: 16, y, width: 300, height: 48 });

describe('dropdownMenuMaxHeight', () => {
  it.each([
    { name: 'unmeasured trigger: no cap', anchor: null, windowHeight: 844, expected: undefined },
    // The window less the trigger and three margins of 8: the page scrolls the menu into view wherever the trigger is.
    { name: 'a trigger near the top', anchor: trigger(100), windowHeight: 844, expected: 772 },
    { name: 'a trigger below the middle, with less room below than the menu needs', anchor: trigger(457), windowHeight: 844, expected: 772 },
    { name: 'a trigger at the bottom edge', anchor: trigger(796), windowHeight: 844, expected: 772 },
    { name: 'a tiny window keeps two options in view', anchor: trigger(20), windowHeight: 100, expected: 96 },
  ])('$name', ({ anchor, windowHeight, expected }) => {
    expect(dropdownMenuMaxHeight(anchor, windowHeight)).toBe(expected);
  });
});
