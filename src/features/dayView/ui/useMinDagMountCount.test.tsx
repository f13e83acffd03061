import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/renderComponent';
import { MIN_DAG_FIRST_BATCH, MIN_DAG_INITIAL_ITEM_COUNT, nextMinDagBatch, useMinDagMountCount, type MinDagMountClock, type MinDagMountInput } from './useMinDagMountCount';

/** Frames that run when the test says so, and a clock that moves `stepMs` at every reading. */
function testClock(stepMs: () => number) {
  let nowMs = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const clock: MinDagMountClock = {
    requestFrame(callback) {
      const handle = next++;
      pending.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle) => pending.delete(handle as number),
    nowMs: () => (nowMs += stepMs()),
  };
  const runFrame = () => {
    const callbacks = [...pending.values()];
    pending.clear();
    act(() => callbacks.forEach((callback) => callback()));
  };
  return { clock, runFrame, pendingCount: () => pending.size };
}

function Probe({ input, clock, seen }: { readonly input: MinDagMountInput; readonly clock: MinDagMountClock; readonly seen: number[] }) {
  const count = useMinDagMountCount(input, clock);
  seen.push(count);
  return null;
}

function mount(input: MinDagMountInput, stepMs: () => number) {
  const frames = testClock(stepMs);
  const seen: number[] = [];
  const view = renderComponent(<Probe input={input} clock={frames.clock} seen={seen} />);
  const counts = () => {
    const counted = [seen.at(-1)];
    for (let frame = 0; frame < 8 && frames.pendingCount() > 0; frame += 1) {
      frames.runFrame();
      counted.push(seen.at(-1));
    }
    return counted;
  };
  return { view, frames, seen, counts, rerender: (next: MinDagMountInput) => view.rerender(<Probe input={next} clock={frames.clock} seen={seen} />) };
}

const input = (itemCount: number, overrides: Partial<MinDagMountInput> = {}): MinDagMountInput => ({ itemCount, resetKey: 'day', requiredItemIndex: -1, ...overrides });

describe('nextMinDagBatch', () => {
  it.each([
    { name: 'no batch timed yet', ms: 0, items: 0, expected: MIN_DAG_FIRST_BATCH },
    { name: 'a time that is no number', ms: Number.NaN, items: 2, expected: MIN_DAG_FIRST_BATCH },
    { name: 'one item that took the whole budget', ms: 16, items: 1, expected: 1 },
    { name: 'one item slower than a frame', ms: 40, items: 1, expected: 1 },
    { name: 'two items of 4 ms', ms: 8, items: 2, expected: 4 },
    { name: 'items of just over 4 ms', ms: 8.4, items: 2, expected: 3 },
    { name: 'an instant batch, held to the list batch', ms: 0, items: 3, expected: 12 },
  ])('$name: $expected', ({ ms, items, expected }) => {
    expect(nextMinDagBatch(ms, items)).toBe(expected);
  });
});

describe('useMinDagMountCount', () => {
  it('mounts a short list whole and asks for no frame', () => {
    const { counts, frames } = mount(input(MIN_DAG_INITIAL_ITEM_COUNT), () => 1);
    expect({ counts: counts(), pending: frames.pendingCount() }).toEqual({ counts: [MIN_DAG_INITIAL_ITEM_COUNT], pending: 0 });
  });

  it.each([
    // Each batch reads the clock at its render and at its commit: the step is a batch's time.
    { name: 'slow batches mount an item a frame', stepMs: 20, expected: [6, 8, 9, 10, 11, 12, 13, 14, 15] },
    { name: 'batches of 8 ms grow as their items get cheaper', stepMs: 8, expected: [6, 8, 12, 20, 30] },
    { name: 'quick batches grow to the list batch', stepMs: 0.5, expected: [6, 8, 20, 30] },
  ])('$name', ({ stepMs, expected }) => {
    const { counts } = mount(input(30), () => stepMs);
    expect(counts()).toEqual(expected);
  });

  it('mounts a required item at once with all before it, and starts over for another list', () => {
    const { seen, rerender } = mount(input(30, { requiredItemIndex: 20 }), () => 0.5);
    expect(seen.at(-1)).toBe(21);
    rerender(input(30, { resetKey: 'another day' }));
    expect(seen.at(-1)).toBe(MIN_DAG_INITIAL_ITEM_COUNT);
  });

  it('withdraws its frame when it goes away', () => {
    const { view, frames } = mount(input(30), () => 1);
    expect(frames.pendingCount()).toBe(1);
    view.unmount();
    expect(frames.pendingCount()).toBe(0);
  });
});
