// How many leading items of a long list are mounted while it grows frame by frame outside a
// scrolling body: a first batch at once, then one batch per frame, so opening the list never
// mounts every row in one frame. The numbers a caller gives are normalised here: counts are
// rounded down, a count that is not a finite number counts as the least it may be.

export const PROGRESSIVE_LIST_INITIAL_ITEM_COUNT = 16;
export const PROGRESSIVE_LIST_BATCH_SIZE = 12;

/** The number of items: rounded down, at least 0 (0 when not finite). */
export function progressiveItemCount(itemCount: number): number {
  return Number.isFinite(itemCount) ? Math.max(0, Math.floor(itemCount)) : 0;
}

/** A count of at least one (a batch, a first count): rounded down, 1 when below or not finite. */
function atLeastOne(count: number): number {
  return Number.isFinite(count) ? Math.max(1, Math.floor(count)) : 1;
}

/** The first count: `initialItemCount` rounded down, at least 1, at most the item count. */
export function clampProgressiveCount(initialItemCount: number, itemCount: number): number {
  return Math.min(atLeastOne(initialItemCount), progressiveItemCount(itemCount));
}

/**
 * The count that mounts the item at `requiredItemIndex` (a fractional index rounded down): its
 * index plus one, at least 0 and at most the item count; 0 for no index or one not finite.
 */
export function requiredProgressiveCount(requiredItemIndex: number | null | undefined, itemCount: number): number {
  if (requiredItemIndex === null || requiredItemIndex === undefined || !Number.isFinite(requiredItemIndex)) return 0;
  return Math.min(progressiveItemCount(itemCount), Math.max(0, Math.floor(requiredItemIndex) + 1));
}

/** The items mounted per frame after the first: rounded down, at least 1. */
export function progressiveBatchSize(batchSize: number): number {
  return atLeastOne(batchSize);
}
