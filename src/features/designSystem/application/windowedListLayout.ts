// The arithmetic of a windowed list: which items to draw for a scroll position and the items'
// heights (measured where drawn, estimated elsewhere), the spacers that stand in for the rest
// so the content keeps its full height, and how far to move the scroll position when items
// above the view change height, so what is in view stays where it is. Positions are in the
// list's own coordinates: 0 is the top of its first item.

/** What of the list is in view: its top and bottom edges in the list's coordinates. */
export interface WindowedListViewport {
  readonly top: number;
  readonly bottom: number;
}

export interface WindowedListWindowInput {
  /** Each item's height, measured or estimated, in the list's order. */
  readonly heights: readonly number[];
  readonly viewport: WindowedListViewport;
  /** How far beyond each edge of the view items are drawn too, so a short scroll finds them ready. */
  readonly overscanPx: number;
  /** Items drawn wherever they stand: the one with the focus, the one the app brings into view; a fractional index is rounded down. */
  readonly requiredIndexes: readonly number[];
  /**
   * The items drawn now: they stay drawn while they are within twice the overscan of the view,
   * so content that moves the list a little, or a scroll back, does not drop and redraw them.
   */
  readonly drawnIndexes?: readonly number[];
}

export type WindowedListSegment =
  | { readonly kind: 'item'; readonly index: number }
  /** Stands in for the items `start` to `end - 1`, at their total height. */
  | { readonly kind: 'spacer'; readonly start: number; readonly end: number; readonly height: number };

/** A height that takes part in sums: negative and non-finite values count as nothing. */
const usable = (height: number | undefined) => (height !== undefined && Number.isFinite(height) && height > 0 ? height : 0);

/** The top of every item and, last, the list's total height. */
export function windowedListItemTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  let top = 0;
  for (let index = 0; index < heights.length; index += 1) {
    tops[index] = top;
    top += usable(heights[index]);
  }
  tops[heights.length] = top;
  return tops;
}

/** The items that meet the band from `from` to `to`: [first, end), empty when none does. */
function itemsMeeting(tops: readonly number[], count: number, from: number, to: number): { readonly first: number; readonly end: number } {
  // The first item whose bottom lies below `from`, by bisection over the ascending tops.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (tops[middle + 1]! <= from) low = middle + 1;
    else high = middle;
  }
  let end = low;
  while (end < count && (tops[end]! < to || (tops[end + 1] === tops[end] && tops[end]! <= to))) end += 1;
  // An item of no height at the band's edge is drawn with its neighbours, so it gets measured.
  return { first: low, end: Math.max(low, end) };
}

/**
 * The list as drawn, top to bottom: the items in and near the view and the required ones, each
 * in its place, with one spacer for each run of items between them. The order of the segments
 * is the order of the items, so the page's order and the focus order are the list's.
 */
export function windowedListSegments(input: WindowedListWindowInput): readonly WindowedListSegment[] {
  const count = input.heights.length;
  if (count === 0) return [];
  const tops = windowedListItemTops(input.heights);
  const overscan = usable(input.overscanPx);
  const drawn = new Set<number>();
  const band = itemsMeeting(tops, count, input.viewport.top - overscan, input.viewport.bottom + overscan);
  for (let index = band.first; index < band.end; index += 1) drawn.add(index);
  if (input.drawnIndexes !== undefined && input.drawnIndexes.length > 0) {
    const kept = itemsMeeting(tops, count, input.viewport.top - 2 * overscan, input.viewport.bottom + 2 * overscan);
    for (const index of input.drawnIndexes) if (index >= kept.first && index < kept.end) drawn.add(index);
  }
  for (const required of input.requiredIndexes) {
    // A fractional index names the item it lies in.
    const index = Math.floor(required);
    if (Number.isFinite(index) && index >= 0 && index < count) drawn.add(index);
  }
  const segments: WindowedListSegment[] = [];
  let runStart = 0;
  for (const index of [...drawn].sort((a, b) => a - b)) {
    if (index > runStart) segments.push({ kind: 'spacer', start: runStart, end: index, height: tops[index]! - tops[runStart]! });
    segments.push({ kind: 'item', index });
    runStart = index + 1;
  }
  if (runStart < count) segments.push({ kind: 'spacer', start: runStart, end: count, height: tops[count]! - tops[runStart]! });
  return segments;
}

/** The list's items by key with their heights, as laid out at one moment. */
export interface WindowedListLayoutState {
  readonly keys: readonly string[];
  readonly heights: readonly number[];
}

/**
 * How far the scroll position must move when the list changes from `before` to `after` (heights
 * measured, items added, removed or moved), so that what is in view does not move. The view holds
 * on to its anchor, the first item the view's top cuts through or lies above: the scroll position
 * follows that item's top. A list whose top is in view holds on to nothing; one wholly above the
 * view moves the view by its change in height; an anchor that is gone moves nothing.
 */
export function windowedListAnchorShift(before: WindowedListLayoutState, after: WindowedListLayoutState, viewportTop: number): number {
  if (!(viewportTop > 0)) return 0;
  const beforeTops = windowedListItemTops(before.heights);
  const afterTops = windowedListItemTops(after.heights);
  let anchor = -1;
  for (let index = 0; index < before.keys.length; index += 1) {
    if (beforeTops[index + 1]! > viewportTop) {
      anchor = index;
      break;
    }
  }
  if (anchor < 0) return afterTops[after.keys.length]! - beforeTops[before.keys.length]!;
  const afterIndex = after.keys.indexOf(before.keys[anchor]!);
  return afterIndex < 0 ? 0 : afterTops[afterIndex]! - beforeTops[anchor]!;
}

/** Whether two windows draw the same items with spacers of the same heights (a redraw would change nothing). */
export function sameWindowedListSegments(a: readonly WindowedListSegment[], b: readonly WindowedListSegment[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((segment, index) => {
    const other = b[index]!;
    if (segment.kind === 'item') return other.kind === 'item' && other.index === segment.index;
    return other.kind === 'spacer' && other.start === segment.start && other.end === segment.end && Math.abs(other.height - segment.height) < 0.5;
  });
}
