/*
 * Checks how many rows the hook answers as a list mounts in batches, grows, shrinks or changes its
 * reset key. The probe hands the hook a hand-driven frame scheduler, shows the count in the DOM
 * and records it on every render. Tests advance time only through runFrame, so they can look at
 * the count and the pending frames between two batches.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { ProgressiveMountInput } from '../application/progressiveMount';
import { useProgressiveMountCount, type AnimationFrameScheduler } from './useProgressiveMountCount';

/** Frames that run only when the test says so; cancelled requests never run. */
function manualFrames() {
  let next = 1;
  const pending = new Map<number, () => void>();
  const scheduler: AnimationFrameScheduler = {
    request(callback) {
      const handle = next++;
      pending.set(handle, callback);
      return handle;
    },
    cancel(handle) {
      // Deleting a handle that has already run does nothing, so a late cancel is harmless.
      pending.delete(handle as number);
    },
  };
  return {
    scheduler,
    pendingCount: () => pending.size,
    runFrame() {
      // The callbacks are copied and the map emptied before they run, because a callback may
      // request the next frame. That request then waits for the next runFrame; clearing afterwards
      // would lose it.
      const callbacks = [...pending.values()];
      pending.clear();
      act(() => callbacks.forEach((callback) => callback()));
    },
  };
}

function Probe({ input, frames, seen }: { input: ProgressiveMountInput; frames: AnimationFrameScheduler; seen: number[] }) {
  const count = useProgressiveMountCount(input, frames);
  // Pushed during render, so seen[0] is the answer of the very first render, before any effect or
  // frame has run.
  seen.push(count);
  return <span data-testid="count">{count}</span>;
}

function mount(input: ProgressiveMountInput) {
  const frames = manualFrames();
  const seen: number[] = [];
  const view = renderComponent(<Probe input={input} frames={frames.scheduler} seen={seen} />);
  const count = () => Number(view.byTestId('count').textContent);
  // The same scheduler and seen array are passed again, so frames requested before a rerender can
  // still be counted or cancelled after it.
  const rerender = (next: ProgressiveMountInput) => view.rerender(<Probe input={next} frames={frames.scheduler} seen={seen} />);
  return { frames, seen, count, rerender, view };
}

describe('useProgressiveMountCount', () => {
  it('mounts a list of 50 as 16, 28, 40 and 50, one batch per frame, and then stops asking for frames', () => {
    const { frames, count } = mount({ itemCount: 50, resetKey: 'day-1' });
    const counts = [count()];
    // The loop ends only when growth stops asking for frames. Batches are 12 rows: 16, 28, 40,
    // then min(50, 52) = 50.
    while (frames.pendingCount() > 0) {
      expect(frames.pendingCount()).toBe(1);
      frames.runFrame();
      counts.push(count());
    }
    expect(counts).toEqual([16, 28, 40, 50]);
  });

  // 16 is the boundary: it equals the default first count, so nothing is left to grow.
  const immediate = [
    { name: 'no items: 0 and no frame', input: { itemCount: 0, resetKey: 'a' }, expected: 0 },
    { name: '10 items: all at once and no frame', input: { itemCount: 10, resetKey: 'a' }, expected: 10 },
    { name: '16 items: all at once and no frame', input: { itemCount: 16, resetKey: 'a' }, expected: 16 },
  ];
  for (const { name, input, expected } of immediate) {
    it(name, () => {
      const { frames, count } = mount(input);
      expect(count()).toBe(expected);
      expect(frames.pendingCount()).toBe(0);
    });
  }

  it('17 items: 16, then the last one in the next frame', () => {
    const { frames, count } = mount({ itemCount: 17, resetKey: 'a' });
    expect(count()).toBe(16);
    frames.runFrame();
    expect(count()).toBe(17);
    expect(frames.pendingCount()).toBe(0);
  });

  it('a required item beyond the initial rows is mounted at once, and growth goes on from there', () => {
    const { frames, seen, count } = mount({ itemCount: 100, resetKey: 'a', requiredItemIndex: 40 });
    // Index 40 needs 41 rows, more than the first 16, so growth starts at 41 and adds 12 per
    // frame: 53, then 65.
    expect(seen[0]).toBe(41);
    frames.runFrame();
    expect(count()).toBe(53);
    frames.runFrame();
    expect(count()).toBe(65);
  });

  it('a required item that moves beyond the count extends it in the same render', () => {
    const { rerender, count } = mount({ itemCount: 100, resetKey: 'a' });
    expect(count()).toBe(16);
    rerender({ itemCount: 100, resetKey: 'a', requiredItemIndex: 70 });
    // No frame is run here: the answer is the larger of the stored 16 and the required 71, worked
    // out while rendering.
    expect(count()).toBe(71);
  });

  it('initial count 0 counts as 1 and batch 0 grows by one row per frame', () => {
    // Both zeros are raised to 1; a batch of 0 taken literally would request frames without ever
    // adding a row.
    const { frames, count } = mount({ itemCount: 5, resetKey: 'a', initialItemCount: 0, batchSize: 0 });
    expect(count()).toBe(1);
    frames.runFrame();
    expect(count()).toBe(2);
  });

  it('a new reset key cancels the running growth, answers the initial count and grows again', () => {
    const { frames, rerender, count } = mount({ itemCount: 50, resetKey: 'person-a' });
    frames.runFrame();
    expect(count()).toBe(28);
    rerender({ itemCount: 50, resetKey: 'person-b' });
    expect(count()).toBe(16);
    // One pending frame, not two: the growth for person-a was withdrawn when that for person-b
    // began.
    expect(frames.pendingCount()).toBe(1);
    frames.runFrame();
    expect(count()).toBe(28);
  });

  it('shrinking items clamp the count; unmounting withdraws the pending frame', () => {
    const { frames, rerender, count, view } = mount({ itemCount: 50, resetKey: 'a' });
    rerender({ itemCount: 5, resetKey: 'a' });
    // The stored count of 16 is cut to the 5 items during render, without waiting for a frame.
    expect(count()).toBe(5);
    rerender({ itemCount: 50, resetKey: 'a' });
    expect(frames.pendingCount()).toBe(1);
    view.unmount();
    expect(frames.pendingCount()).toBe(0);
  });
});
