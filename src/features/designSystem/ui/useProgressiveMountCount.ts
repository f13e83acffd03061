// The number of leading items a long list mounts now: the first count at once (more when an
// item further down must be mounted), then one batch per animation frame until every item is,
// never more than one commit per frame. A new `resetKey` (another person, day or search) starts
// again from the first count; a shrinking list clamps the count at once.
import { useEffect, useState } from 'react';
import {
  clampProgressiveCount,
  progressiveBatchSize,
  progressiveItemCount,
  PROGRESSIVE_LIST_BATCH_SIZE,
  PROGRESSIVE_LIST_INITIAL_ITEM_COUNT,
  requiredProgressiveCount,
} from '../application/progressiveMountCount';

export interface ProgressiveMountInput {
  readonly itemCount: number;
  /** Changes when the list's content changes as a whole. */
  readonly resetKey: string;
  readonly initialItemCount?: number;
  readonly batchSize?: number;
  /** An item mounted at once wherever it stands; a negative index requires nothing. */
  readonly requiredItemIndex?: number | null;
  /** When false the hook answers every item and requests no frame (the list is windowed instead). */
  readonly isEnabled?: boolean;
}

interface ProgressiveMountView {
  readonly resetKey: string;
  readonly count: number;
}

// A host without animation frames (a worker, Node) grows on a frame-long timer.
const FALLBACK_FRAME_MS = 16;

function requestFrame(callback: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => callback());
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = globalThis.setTimeout(callback, FALLBACK_FRAME_MS);
  return () => globalThis.clearTimeout(id);
}

export function useProgressiveMountCount(input: ProgressiveMountInput): number {
  const { resetKey, isEnabled = true } = input;
  const n = progressiveItemCount(input.itemCount);
  const initial = clampProgressiveCount(input.initialItemCount ?? PROGRESSIVE_LIST_INITIAL_ITEM_COUNT, n);
  const required = requiredProgressiveCount(input.requiredItemIndex, n);
  const batch = progressiveBatchSize(input.batchSize ?? PROGRESSIVE_LIST_BATCH_SIZE);
  const [view, setView] = useState<ProgressiveMountView>(() => ({ resetKey, count: Math.max(initial, required) }));
  const answered = isEnabled ? Math.min(n, Math.max(view.resetKey === resetKey ? view.count : initial, required)) : n;

  useEffect(() => {
    if (!isEnabled) return undefined;
    let count = answered;
    const isStale = view.resetKey !== resetKey || view.count !== answered;
    if (!(count < n || (isStale && n > initial))) return undefined;
    let isCancelled = false;
    let cancelFrame: () => void;
    const commit = () => {
      if (isCancelled) return;
      if (count < n) count = Math.min(n, count + batch);
      setView({ resetKey, count });
      if (count < n) cancelFrame = requestFrame(commit);
    };
    cancelFrame = requestFrame(commit);
    return () => {
      isCancelled = true;
      cancelFrame();
    };
    // Growth starts again only when these change; the count it starts from is read as answered.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [batch, n, initial, required, resetKey, isEnabled]);

  return answered;
}
