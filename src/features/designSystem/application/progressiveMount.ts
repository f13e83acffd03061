// Long lists mount their first rows at once and the rest in batches, one batch per animation
// frame, so opening a list of hundreds of rows never mounts them all in one frame.

export const PROGRESSIVE_LIST_INITIAL_ITEM_COUNT = 16;
export const PROGRESSIVE_LIST_BATCH_SIZE = 12;

export interface ProgressiveMountInput {
  readonly itemCount: number;
  /** Changes when the list's content changes as a whole (another person, day or search). */
  readonly resetKey: string;
  readonly initialItemCount?: number;
  readonly batchSize?: number;
  /** An item that must be mounted at once, e.g. the one being read aloud; negative requires nothing. */
  readonly requiredItemIndex?: number;
}

export interface ProgressiveMountViewState {
  readonly resetKey: string;
  readonly count: number;
}

export interface NormalizedProgressiveMount {
  readonly total: number;
  readonly initial: number;
  readonly required: number;
  readonly batch: number;
}

function wholeAtLeast(value: unknown, floor: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(floor, Math.floor(value)) : fallback;
}

/** The initial count rounded down and at least 1, but never more than the items there are. */
export function clampProgressiveCount(initialItemCount: number, itemCount: number): number {
  return Math.min(wholeAtLeast(initialItemCount, 1, 1), itemCount);
}

/** The count that includes the item at `index`: 0 for no index, else index + 1 within 0..itemCount. */
export function requiredProgressiveCount(index: number | null | undefined, itemCount: number): number {
  if (typeof index !== 'number' || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.floor(index) + 1), itemCount);
}

export function normalizeProgressiveMount(input: ProgressiveMountInput): NormalizedProgressiveMount {
  const total = wholeAtLeast(input.itemCount, 0, 0);
  return {
    total,
    initial: clampProgressiveCount(input.initialItemCount ?? PROGRESSIVE_LIST_INITIAL_ITEM_COUNT, total),
    required: requiredProgressiveCount(input.requiredItemIndex, total),
    batch: wholeAtLeast(input.batchSize ?? PROGRESSIVE_LIST_BATCH_SIZE, 1, 1),
  };
}

export function initialProgressiveViewState(resetKey: string, normalized: NormalizedProgressiveMount): ProgressiveMountViewState {
  return { resetKey, count: Math.max(normalized.initial, normalized.required) };
}

/** The count a render answers: the stored count (the initial one after a reset), raised to the required item, within the items. */
export function answerProgressiveCount(state: ProgressiveMountViewState, resetKey: string, normalized: NormalizedProgressiveMount): number {
  const stored = state.resetKey === resetKey ? state.count : normalized.initial;
  return Math.min(Math.max(stored, normalized.required), normalized.total);
}

/** Whether growth must ask for a frame: rows are still missing, or the stored state lags behind the answer. */
export function shouldRequestProgressiveFrame(
  answered: number,
  state: ProgressiveMountViewState,
  resetKey: string,
  normalized: NormalizedProgressiveMount,
): boolean {
  const isStale = state.resetKey !== resetKey || state.count !== answered;
  return answered < normalized.total || (isStale && normalized.total > normalized.initial);
}

/** One commit step: one more batch when rows are missing, never past the total. */
export function nextProgressiveCount(count: number, normalized: NormalizedProgressiveMount): number {
  return count < normalized.total ? Math.min(count + normalized.batch, normalized.total) : count;
}
