// How many of the day view's items (its activity cards, then its routine steps and checklist
// items, in the order of the page) to mount now. A card is heavy to mount (its substeps and
// controls are many views), so a long day mounts its first items at once, what is in view, and
// the rest in batches. Each batch is a transition: its render yields to the browser between
// slices and gives way to a press, so only its commit holds the thread. Each batch is timed, its
// render (the slices and what ran between them) and its commit apart, and the next one holds as
// many items as both budgets allow at the pace just seen, at most twice the last one and one at
// the least: a slow device mounts few at a time, a fast one many. A batch whose commit left the
// frame room starts the next one at once; after a heavy commit the next waits for a frame, so
// the browser draws first. A required item (the card being read aloud) is mounted at once with
// every item before it.
import { startTransition, useEffect, useInsertionEffect, useLayoutEffect, useRef, useState } from 'react';
import { clampProgressiveCount, PROGRESSIVE_LIST_BATCH_SIZE, requiredProgressiveCount } from '../../designSystem';

/** What fills a phone's screen and a little more: two or three cards are in view. */
export const MIN_DAG_INITIAL_ITEM_COUNT = 6;
/** The first batch, before any batch was timed. */
export const MIN_DAG_FIRST_BATCH = 2;
/** The share of a 16 ms frame a batch's commit may hold the thread, leaving the rest to style, layout and paint. */
export const MIN_DAG_COMMIT_BUDGET_MS = 8;
/**
 * How long a batch's render may run in its slices: a few frames, so that cards keep arriving and
 * a press that cuts a batch short throws little work away.
 */
export const MIN_DAG_RENDER_BUDGET_MS = 100;

/** One batch as it was timed: its items, from its render to its commit, and its commit. */
export interface MinDagBatchTiming {
  readonly items: number;
  readonly renderMs: number;
  readonly commitMs: number;
}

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

const isTimed = (timing: MinDagBatchTiming) => timing.items > 0 && Number.isFinite(timing.renderMs) && Number.isFinite(timing.commitMs);

/** The items a budget holds at the pace of `ms` for `items`; a time of nothing holds any number. */
const itemsWithin = (budgetMs: number, ms: number, items: number) => Math.floor(budgetMs / (Math.max(ms, 0.01) / items));

/** The items of the next batch at the pace of the last one: within both budgets, 1 to twice the last, at most the list batch. */
export function nextMinDagBatch(last: MinDagBatchTiming): number {
  if (!isTimed(last)) return MIN_DAG_FIRST_BATCH;
  const withinBudgets = Math.min(itemsWithin(MIN_DAG_COMMIT_BUDGET_MS, last.commitMs, last.items), itemsWithin(MIN_DAG_RENDER_BUDGET_MS, last.renderMs, last.items));
  return Math.min(PROGRESSIVE_LIST_BATCH_SIZE, 2 * last.items, Math.max(1, withinBudgets));
}

/** Whether the next batch starts right after this one's commit: its commit left the frame room. */
export function chainsMinDagBatch(last: MinDagBatchTiming): boolean {
  return isTimed(last) && last.commitMs < MIN_DAG_COMMIT_BUDGET_MS;
}

export function useMinDagMountCount(input: MinDagMountInput, clock: MinDagMountClock = hostClock): number {
  const { itemCount, resetKey } = input;
  const initial = clampProgressiveCount(MIN_DAG_INITIAL_ITEM_COUNT, itemCount);
  const required = requiredProgressiveCount(input.requiredItemIndex, itemCount);
  const [state, setState] = useState<MountState>(() => ({ resetKey, count: initial }));
  const stored = state.resetKey === resetKey ? state.count : initial;
  const count = Math.min(Math.max(stored, initial, required), itemCount);

  // The batch in flight: when its render began, when its commit began, and the count it grew from.
  const renderStartedAtMs = clock.nowMs();
  const growth = useRef({ batch: MIN_DAG_FIRST_BATCH, chain: false, pending: null as { readonly fromCount: number } | null, renderStartedAtMs, commitStartedAtMs: renderStartedAtMs });
  growth.current.renderStartedAtMs = renderStartedAtMs;

  // In the commit, once the new items' nodes are in the tree and before their layout effects.
  useInsertionEffect(() => {
    growth.current.commitStartedAtMs = clock.nowMs();
  });

  // After the commit of a grown list: its render and commit time set the next batch and when it starts.
  useLayoutEffect(() => {
    const current = growth.current;
    const pending = current.pending;
    if (pending === null || count <= pending.fromCount) return;
    current.pending = null;
    const timing = { items: count - pending.fromCount, renderMs: current.commitStartedAtMs - current.renderStartedAtMs, commitMs: clock.nowMs() - current.commitStartedAtMs };
    current.batch = nextMinDagBatch(timing);
    current.chain = chainsMinDagBatch(timing);
  }, [count, clock]);

  useEffect(() => {
    // The last commit's word on starting at once holds for the count it grew to only: a list
    // that mounted whole, or another list, waits for a frame again.
    const chain = growth.current.chain;
    growth.current.chain = false;
    if (count >= itemCount) return undefined;
    const grow = () => {
      growth.current.pending = { fromCount: count };
      startTransition(() => setState({ resetKey, count: Math.min(count + growth.current.batch, itemCount) }));
    };
    if (chain) {
      grow();
      return undefined;
    }
    const handle = clock.requestFrame(grow);
    return () => clock.cancelFrame(handle);
  }, [count, itemCount, resetKey, clock]);

  return count;
}
