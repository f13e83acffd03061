// The view side of progressive mounting: answers how many leading rows to mount now and grows
// that count by one batch per animation frame until every row is mounted.
import { useEffect, useRef, useState } from 'react';
import {
  answerProgressiveCount,
  initialProgressiveViewState,
  nextProgressiveCount,
  normalizeProgressiveMount,
  shouldRequestProgressiveFrame,
  type ProgressiveMountInput,
} from '../application/progressiveMount';

export interface AnimationFrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

const toolkitFrames: AnimationFrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

export function useProgressiveMountCount(input: ProgressiveMountInput, frames: AnimationFrameScheduler = toolkitFrames): number {
  const normalized = normalizeProgressiveMount(input);
  const { resetKey } = input;
  const [state, setState] = useState(() => initialProgressiveViewState(resetKey, normalized));
  const answered = answerProgressiveCount(state, resetKey, normalized);

  // The growth reads the latest render's answer and state without restarting on each commit.
  const latest = useRef({ answered, state, normalized, frames });
  latest.current = { answered, state, normalized, frames };

  const { total, initial, required, batch } = normalized;
  useEffect(() => {
    const start = latest.current;
    const scheduler = start.frames;
    let isCancelled = false;
    let handle: unknown = null;
    let count = start.answered;
    const commit = () => {
      handle = null;
      if (isCancelled) return;
      count = nextProgressiveCount(count, start.normalized);
      setState({ resetKey, count });
      if (count < start.normalized.total) handle = scheduler.request(commit);
    };
    if (shouldRequestProgressiveFrame(start.answered, start.state, resetKey, start.normalized)) handle = scheduler.request(commit);
    return () => {
      isCancelled = true;
      if (handle !== null) scheduler.cancel(handle);
    };
  }, [batch, total, initial, required, resetKey]);

  return answered;
}
