/*
 * Checks windowed list arithmetic on plain numbers, with nothing rendered. Each function has a
 * table whose rows become separate tests, so a failure names the situation that broke. The
 * expected values are written out by hand instead of being computed by the code under test. One
 * further test takes uneven heights through several scroll positions and checks what must hold at
 * each: the segments cover the list exactly once, in order, and keep its full height. No state
 * passes between the tests.
 */
import { describe, expect, it } from 'vitest';
import { sameWindowedListSegments, windowedListAnchorShift, windowedListItemTops, windowedListSegments, type WindowedListSegment } from './windowedListLayout';

const item = (index: number): WindowedListSegment => ({ kind: 'item', index });
/**
 * `end` is exclusive, so `spacer(3, 200, 19_700)` stands for items 3 to 199: 197 items of 100
 * each.
 */
const spacer = (start: number, end: number, height: number): WindowedListSegment => ({ kind: 'spacer', start, end, height });
/**
 * With equal heights of 100, item n reaches from 100n to 100n + 100, so the expected windows can
 * be worked out by eye.
 */
const hundreds = (count: number) => Array.from({ length: count }, () => 100);

describe('windowedListItemTops', () => {
  // The result has one entry more than the input, because the total comes last; that is why no
  // items still give [0]. An unusable height keeps its place but adds nothing: 10, -5, NaN, 20
  // gives the tops 0, 10, 10, 10 and the total 30. Dropping such an entry instead would shift the
  // index of every later item.
  const cases = [
    { name: 'no items', input: [], expected: [0] },
    { name: 'running sums with the total last', input: [10, 20, 30], expected: [0, 10, 30, 60] },
    { name: 'negative and non-finite heights count as nothing', input: [10, -5, Number.NaN, 20], expected: [0, 10, 10, 10, 30] },
  ];
  for (const { name, input, expected } of cases) it(name, () => expect(windowedListItemTops(input)).toEqual(expected));
});

describe('windowedListSegments', () => {
  // Both edges of the view are strict for items that have a height. With hundreds and a view from
  // 1,050 to 1,250, item 10 is the first whose bottom (1,100) lies below the top edge, and item 12
  // the last whose top (1,200) lies above the bottom edge. Items 0 to 9 become a spacer of 1,000,
  // and items 13 to 199 one of 18,700.
  const cases: readonly {
    name: string;
    heights: readonly number[];
    top: number;
    bottom: number;
    /**
     * Widens the view on both sides before items are chosen: 300 to 400 with an overscan of 150
     * becomes 150 to 550, which meets items 1 to 5.
     */
    overscanPx?: number;
    /**
     * May be unsorted, repeated, fractional or outside the list. [18, 1] still comes out in list
     * order, each item splitting the spacer it falls in, while 2.5 and 4.99 name items 2 and 4.
     */
    required?: readonly number[];
    /**
     * Items already drawn are held to a wider band than new ones. With a view of 1,000 to 1,100
     * and an overscan of 100, new items come from 900 to 1,200, which is 9 to 11, while drawn ones
     * stay from 800 to 1,300. So 8 and 12 stay, and 5, 7 and 13 go. Without overscan the two bands
     * are the same and nothing extra is kept.
     */
    drawn?: readonly number[];
    expected: readonly WindowedListSegment[];
  }[] = [
    { name: 'an empty list draws nothing', heights: [], top: 0, bottom: 800, expected: [] },
    { name: 'a short list draws every item', heights: [100, 100, 100], top: 0, bottom: 800, expected: [item(0), item(1), item(2)] },
    { name: 'the top of a long list, the rest one spacer', heights: hundreds(200), top: 0, bottom: 250, expected: [item(0), item(1), item(2), spacer(3, 200, 19_700)] },
    {
      name: 'the middle: spacers above and below with the heights they stand for',
      heights: hundreds(200),
      top: 1_050,
      bottom: 1_250,
      expected: [spacer(0, 10, 1_000), item(10), item(11), item(12), spacer(13, 200, 18_700)],
    },
    { name: 'an item whose bottom is the view top is out; one whose top is the view bottom is out', heights: hundreds(10), top: 200, bottom: 400, expected: [spacer(0, 2, 200), item(2), item(3), spacer(4, 10, 600)] },
    { name: 'overscan draws beyond both edges', heights: hundreds(10), top: 300, bottom: 400, overscanPx: 150, expected: [spacer(0, 1, 100), item(1), item(2), item(3), item(4), item(5), spacer(6, 10, 400)] },
    { name: 'the end of the list', heights: hundreds(10), top: 850, bottom: 1_650, expected: [spacer(0, 8, 800), item(8), item(9)] },
    { name: 'a view past the end draws nothing but the spacer', heights: hundreds(10), top: 2_000, bottom: 2_800, expected: [spacer(0, 10, 1_000)] },
    { name: 'a view above the list draws nothing but the spacer', heights: hundreds(10), top: -2_000, bottom: -1_000, expected: [spacer(0, 10, 1_000)] },
    {
      name: 'measured heights of every size place the window',
      heights: [40, 300, 40, 40, 500, 40],
      top: 350,
      bottom: 420,
      expected: [spacer(0, 2, 340), item(2), item(3), spacer(4, 6, 540)],
    },
    {
      name: 'required items far from the view are drawn in their places',
      heights: hundreds(20),
      top: 500,
      bottom: 600,
      required: [18, 1],
      expected: [spacer(0, 1, 100), item(1), spacer(2, 5, 300), item(5), spacer(6, 18, 1_200), item(18), spacer(19, 20, 100)],
    },
    { name: 'a required item inside the window is drawn once', heights: hundreds(5), top: 0, bottom: 200, required: [1, 1], expected: [item(0), item(1), spacer(2, 5, 300)] },
    { name: 'required indexes outside the list are left out', heights: hundreds(5), top: 0, bottom: 100, required: [-1, 5, Number.NaN], expected: [item(0), spacer(1, 5, 400)] },
    { name: 'a fractional required index is rounded down', heights: hundreds(5), top: 0, bottom: 100, required: [2.5, 4.99], expected: [item(0), spacer(1, 2, 100), item(2), spacer(3, 4, 100), item(4)] },
    {
      name: 'drawn items within twice the overscan stay drawn; those further off go',
      heights: hundreds(20),
      top: 1_000,
      bottom: 1_100,
      overscanPx: 100,
      drawn: [5, 7, 8, 12, 13],
      expected: [spacer(0, 8, 800), item(8), item(9), item(10), item(11), item(12), spacer(13, 20, 700)],
    },
    { name: 'drawn items are kept only in their places, with no overscan none beyond the view', heights: hundreds(10), top: 300, bottom: 400, drawn: [2, 4], expected: [spacer(0, 3, 300), item(3), spacer(4, 10, 600)] },
    { name: 'items of no height at the window edge are drawn, to be measured', heights: [100, 0, 0, 100, 100], top: 0, bottom: 100, expected: [item(0), item(1), item(2), spacer(3, 5, 200)] },
  ];
  // `drawn` gets no default, unlike its neighbours, so rows that leave it out call the function
  // without `drawnIndexes` at all.
  for (const { name, heights, top, bottom, overscanPx = 0, required = [], drawn, expected } of cases) {
    it(name, () => expect(windowedListSegments({ heights, viewport: { top, bottom }, overscanPx, requiredIndexes: required, ...(drawn === undefined ? {} : { drawnIndexes: drawn }) })).toEqual(expected));
  }

  it('draws items and spacers that add up to every item once, in order, at the full height', () => {
    // Whole heights from 20 to 199, uneven but the same on every run. Being whole numbers, they
    // add up without rounding, so the total can be compared exactly.
    const heights = Array.from({ length: 97 }, (_, index) => 20 + ((index * 37) % 180));
    const total = heights.reduce((sum, height) => sum + height, 0);
    // Covers views that start above the list, at its top, inside it, across its end and just past
    // it. At `total + 10` the overscan of 200 still reaches back over the last 190 pixels.
    for (const top of [-500, 0, 1_234, 5_000, total - 100, total + 10]) {
      // Requiring the first, a middle and the last item forces spacers to be split around items
      // that may be far from the view.
      const segments = windowedListSegments({ heights, viewport: { top, bottom: top + 700 }, overscanPx: 200, requiredIndexes: [0, 50, 96] });
      // Spreads each spacer into the indexes it stands for. Comparing the result with 0 to 96 then
      // catches a gap, an overlap and a wrong order at once.
      const covered = segments.flatMap((segment) => (segment.kind === 'item' ? [segment.index] : Array.from({ length: segment.end - segment.start }, (_, offset) => segment.start + offset)));
      expect(covered).toEqual(heights.map((_, index) => index));
      // Items count at their input height and spacers at their stated height. If the sum differed
      // from the total, the content would change length while scrolling.
      const height = segments.reduce((sum, segment) => sum + (segment.kind === 'item' ? heights[segment.index]! : segment.height), 0);
      expect(height).toBe(total);
    }
  });
});

describe('windowedListAnchorShift', () => {
  const keys = (count: number) => Array.from({ length: count }, (_, index) => `k${index}`);
  // Keys follow position unless given, so rows that change only heights keep the same items. Rows
  // that add or remove items pass their keys, since the anchor is found again by key and not by
  // index.
  const layout = (heights: readonly number[], itemKeys: readonly string[] = keys(heights.length)) => ({ keys: itemKeys, heights });
  // The shift is the anchor's new top minus its old one. With three hundreds and a view top of
  // 250, the anchor is k2 at 200; when k0 grows to 160, k2 moves to 260 and the shift is 60. At a
  // view top of 200, k1 ends exactly there and counts as above, so k2 is again the anchor. With
  // the view top at 900 no anchor exists, and the totals are compared instead: 350 - 200 = 150.
  const cases = [
    { name: 'nothing changed', before: layout([100, 100, 100]), after: layout([100, 100, 100]), top: 250, expected: 0 },
    { name: 'an item above the view grows', before: layout([100, 100, 100]), after: layout([160, 100, 100]), top: 250, expected: 60 },
    { name: 'an item above the view shrinks', before: layout([100, 100, 100]), after: layout([100, 40, 100]), top: 250, expected: -60 },
    { name: 'changes above add up', before: layout([100, 100, 100, 100]), after: layout([150, 120, 100, 100]), top: 250, expected: 70 },
    { name: 'the item the view top cuts through grows downwards', before: layout([100, 100, 100]), after: layout([100, 100, 400]), top: 250, expected: 0 },
    { name: 'an item ending exactly at the view top is above it', before: layout([100, 100, 100]), after: layout([100, 130, 100]), top: 200, expected: 30 },
    { name: 'items below the view change nothing', before: layout([100, 100, 100]), after: layout([100, 100, 500]), top: 50, expected: 0 },
    { name: 'an estimate replaced by a measure above the view', before: layout([100, 100, 300, 100]), after: layout([100, 100, 180, 100]), top: 520, expected: -120 },
    { name: 'an item added above the view', before: layout([100, 100, 100]), after: layout([100, 80, 100, 100], ['k0', 'new', 'k1', 'k2']), top: 250, expected: 80 },
    { name: 'an item removed above the view', before: layout([100, 100, 100]), after: layout([100, 100], ['k1', 'k2']), top: 250, expected: -100 },
    { name: 'an item added below the anchor', before: layout([100, 100, 100]), after: layout([100, 100, 100, 100], ['k0', 'k1', 'k2', 'new']), top: 250, expected: 0 },
    { name: 'the anchor removed: nothing to hold on to', before: layout([100, 100, 100]), after: layout([100, 100], ['k0', 'k1']), top: 250, expected: 0 },
    { name: 'the list wholly above the view moves it by its change', before: layout([100, 100]), after: layout([150, 100, 100], ['k0', 'k1', 'new']), top: 900, expected: 150 },
    { name: 'the list top in view holds on to nothing', before: layout([100, 100]), after: layout([100, 100, 100], ['new', 'k0', 'k1']), top: 0, expected: 0 },
    { name: 'the list below the view holds on to nothing', before: layout([100]), after: layout([300]), top: -400, expected: 0 },
    { name: 'an empty list grows above the view', before: layout([]), after: layout([100]), top: 300, expected: 100 },
  ];
  for (const { name, before, after, top, expected } of cases) it(name, () => expect(windowedListAnchorShift(before, after, top)).toBe(expected));
});

describe('sameWindowedListSegments', () => {
  // Spacer heights may differ by less than half a pixel: 300 and 300.2 are the same, 300 and 310
  // are not. Kind matters even when the place and height agree, since a spacer over item 1 is not
  // item 1 drawn.
  const cases = [
    { name: 'equal', a: [item(0), spacer(1, 4, 300)], b: [item(0), spacer(1, 4, 300)], expected: true },
    { name: 'a spacer height within rounding', a: [spacer(0, 4, 300)], b: [spacer(0, 4, 300.2)], expected: true },
    { name: 'a spacer height changed', a: [spacer(0, 4, 300)], b: [spacer(0, 4, 310)], expected: false },
    { name: 'another item', a: [item(0)], b: [item(1)], expected: false },
    { name: 'an item where a spacer was', a: [item(0), spacer(1, 2, 100)], b: [item(0), item(1)], expected: false },
    { name: 'another length', a: [item(0)], b: [item(0), item(1)], expected: false },
  ];
  for (const { name, a, b, expected } of cases) it(name, () => expect(sameWindowedListSegments(a, b)).toBe(expected));
});
