import { describe, expect, it } from 'vitest';
import { dropdownMenuMaxHeight } from './dropdownMenuMaxHeight';

const trigger = (y: number) => ({ x: 16, y, width: 300, height: 48 });

describe('dropdownMenuMaxHeight', () => {
  it.each([
    { name: 'unmeasured trigger: no cap', anchor: null, windowHeight: 844, expected: undefined },
    { name: 'the room below the trigger', anchor: trigger(100), windowHeight: 844, expected: 688 },
    { name: 'room below just above half the window', anchor: trigger(365), windowHeight: 844, expected: 423 },
    { name: 'room below just under half the window gives half', anchor: trigger(367), windowHeight: 844, expected: 422 },
    { name: 'a trigger at the bottom edge still gets half the window', anchor: trigger(796), windowHeight: 844, expected: 422 },
    { name: 'a tiny window keeps two options in view', anchor: trigger(20), windowHeight: 100, expected: 96 },
  ])('$name', ({ anchor, windowHeight, expected }) => {
    expect(dropdownMenuMaxHeight(anchor, windowHeight)).toBe(expected);
  });
});
