// How many of the day view's items (its activity cards, then its routine steps and checklist
// items, in the order of the page) to mount now. A card is heavy to mount (its substeps and
// controls are many views), so a long day mounts its first items at once, what is in view, and
// the rest a batch per animation frame. Each batch is a transition: its render yields to the
// browser between slices and gives way to a press, so only its commit holds the thread, and the
// batch fits a share of the frame: each batch is timed from its render to its commit, and the
// next one holds as many items as that time allows at the pace just seen, one at the least, so a
// slow device mounts one a frame and a fast one many. A required item (the card being read
// aloud) is mounted at once with every item before it.
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clampProgressiveCount, PROGRESSIVE_LIST_BATCH_SIZE, requiredProgressiveCount } from '../../designSystem';

/** What fills a phone's screen and a little more: two or three cards are in view. */
export const MIN_DAG_INITIAL_ITEM_COUNT = 6;
/** The first batch, before any batch was timed. */
export const MIN_DAG_FIRST_BATCH = 2;
/**
 * The time from a batch's render to its commit that it may take: a frame. The render yields in
 * slices within it, so the commit, the part that holds the thread, is a share of it.
 */
export const MIN_DAG_BATCH_BUDGET_MS = 16;

export interface MinDagMountInput {
  readonly itemCount: number;
  /** Changes when the items are another list as a whole: another person, day or level. */
  readonly resetKey: string;
  /** The index of an item that must be mounted now; negative requires none. */
  readonly requiredItemIndex: number;
}

export interface MinDagMountClock {
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  nowMs(): number;
}

const hostClock: MinDagMountClock = {
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
  nowMs: () => performance.now(),
};

interface MountState {
  readonly resetKey: string;
  readonly count: number;
}

/** The items of the next batch at the pace of the last one: within the budget, 1 to the list batch. */
export function nextMinDagBatch(lastBatchMs: number, lastBatchItems: number): number {
  if (!(lastBatchItems > 0) || !Number.isFinite(lastBatchMs)) return MIN_DAG_FIRST_BATCH;
  const perItemMs = Math.max(lastBatchMs, 0.01) / lastBatchItems;
  return Math.min(PROGRESSIVE_LIST_BATCH_SIZE, Math.max(1, Math.floor(MIN_DAG_BATCH_BUDGET_MS / perItemMs)));
}

export function useMinDagMountCount(input: MinDagMountInput, clock: MinDagMountClock = hostClock): number {
  const { itemCount, resetKey } = input;
  const initial = clampProgressiveCount(MIN_DAG_INITIAL_ITEM_COUNT, itemCount);
  const required = requiredProgressiveCount(input.requiredItemIndex, itemCount);
  const [state, setState] = useState<MountState>(() => ({ resetKey, count: initial }));
  const stored = state.resetKey === resetKey ? state.count : initial;
  const count = Math.min(Math.max(stored, initial, required), itemCount);

  // The batch in flight: when its render began and the count it grew from.
  const renderStartedAtMs = clock.nowMs();
  const growth = useRef({ batch: MIN_DAG_FIRST_BATCH, pending: null as { readonly fromCount: number } | null, renderStartedAtMs });
  growth.current.renderStartedAtMs = renderStartedAtMs;

  // After the commit of a grown list: its render and commit time sets the next batch.
  useLayoutEffect(() => {
    const pending = growth.current.pending;
    if (pending === null || count <= pending.fromCount) return;
    growth.current.pending = null;
    growth.current.batch = nextMinDagBatch(clock.nowMs() - growth.current.renderStartedAtMs, count - pending.fromCount);
  }, [count, clock]);

  useEffect(() => {
    if (count >= itemCount) return undefined;
    const handle = clock.requestFrame(() => {
      growth.current.pending = { fromCount: count };
      startTransition(() => setState({ resetKey, count: Math.min(count + growth.current.batch, itemCount) }));
    });
    return () => clock.cancelFrame(handle);
  }, [count, itemCount, resetKey, clock]);

  return count;
}
