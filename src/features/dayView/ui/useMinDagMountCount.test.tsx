/*
 * Drives the progressive mounting of the day view on a clock made for it, so that batch sizes
 * follow exactly from given costs. Items move the clock when they first render and when they
 * commit, and the hook reads the same clock to time its batches. A probe records each count that
 * reaches a commit, while the test decides when a frame runs. The batch rules are first checked
 * alone on given timings, then through the hook, including a change of list and an unmount.
 */
import { act, useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import {
  chainsMinDagBatch,
  MIN_DAG_COMMIT_BUDGET_MS,
  MIN_DAG_FIRST_BATCH,
  MIN_DAG_INITIAL_ITEM_COUNT,
  nextMinDagBatch,
  useMinDagMountCount,
  type MinDagMountClock,
  type MinDagMountInput,
} from './useMinDagMountCount';

/** What mounting one item costs on the test clock: its render and its commit. */
interface ItemCost {
  readonly renderMs: number;
  readonly commitMs: number;
}

/** Frames that run when the test says so, and a clock that only the items' costs move. */
function testClock() {
  // Real time plays no part: the value moves only through advance, so the same costs give the same
  // batches on any machine.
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
    nowMs: () => nowMs,
  };
  // The waiting callbacks are copied and cleared first, so a frame asked for while they run waits
  // for the next call. act also flushes the updates and effects they cause, so batches that chain
  // all land within one runFrame.
  const runFrame = () => {
    const callbacks = [...pending.values()];
    pending.clear();
    act(() => callbacks.forEach((callback) => callback()));
  };
  // `void` matters: advance must return undefined, because an effect that returned the new time
  // would hand React a number as its cleanup.
  return { clock, runFrame, pendingCount: () => pending.size, advance: (ms: number) => void (nowMs += ms) };
}

type TestClock = ReturnType<typeof testClock>;

/** An item that costs its render once, when it first renders, and its commit when it mounts. */
function Item({ frames, cost }: { readonly frames: TestClock; readonly cost: ItemCost }) {
  // The initializer runs at the first render and not at later ones, so items already mounted add
  // nothing to a later batch's render time.
  useState(() => frames.advance(cost.renderMs));
  // Child layout effects run after the hook's insertion effect has marked the start of the commit
  // and before the hook's own layout effect reads its end, so this cost counts as commit time.
  useLayoutEffect(() => frames.advance(cost.commitMs), [frames, cost]);
  return null;
}

function Probe({ input, frames, cost, committed }: { readonly input: MinDagMountInput; readonly frames: TestClock; readonly cost: ItemCost; readonly committed: number[] }) {
  const count = useMinDagMountCount(input, frames.clock);
  // Without dependencies it runs after each commit, and the comparison drops commits that left the
  // count as it was.
  useLayoutEffect(() => {
    if (committed.at(-1) !== count) committed.push(count);
  });
  // Index keys keep the mounted items in place as the count grows, so only the added ones pay
  // their cost.
  return Array.from({ length: count }, (_, index) => <Item key={index} frames={frames} cost={cost} />);
}

const FREE: ItemCost = { renderMs: 0, commitMs: 0 };

function mount(input: MinDagMountInput, cost: ItemCost = FREE) {
  const frames = testClock();
  const committed: number[] = [];
  const view = renderComponent(<Probe input={input} frames={frames} cost={cost} committed={committed} />);
  /** The count after the first render and after each frame, until no frame is asked for. */
  const counts = (maxFrames = 8) => {
    const counted = [committed.at(-1)];
    // The cap ends a slow case early: eight frames after the first render give at most nine
    // counts.
    for (let frame = 0; frame < maxFrames && frames.pendingCount() > 0; frame += 1) {
      frames.runFrame();
      counted.push(committed.at(-1));
    }
    return counted;
  };
  // The same clock and the same record are passed again, so the hook sees only the input change
  // and the counts go on in one array.
  return { view, frames, committed, counts, rerender: (next: MinDagMountInput) => view.rerender(<Probe input={next} frames={frames} cost={cost} committed={committed} />) };
}

const input = (itemCount: number, overrides: Partial<MinDagMountInput> = {}): MinDagMountInput => ({ itemCount, resetKey: 'day', requiredItemIndex: -1, ...overrides });

describe('nextMinDagBatch', () => {
  // The smaller budget decides, between 1 and twice the last batch. Two items in 4.2 ms are 2.1 ms
  // each, and 8 / 2.1 rounds down to 3. Four items in 120 ms of render are 30 ms each, and 100 /
  // 30 also gives 3. Eight instant items would allow 16 but are held to 12.
  it.each([
    { name: 'no batch timed yet', items: 0, renderMs: 0, commitMs: 0, expected: MIN_DAG_FIRST_BATCH },
    { name: 'a time that is no number', items: 2, renderMs: Number.NaN, commitMs: 1, expected: MIN_DAG_FIRST_BATCH },
    { name: 'one item whose commit took the whole budget', items: 1, renderMs: 1, commitMs: 8, expected: 1 },
    { name: 'one item whose commit was slower than a frame', items: 1, renderMs: 1, commitMs: 40, expected: 1 },
    { name: 'two items of 2 ms to commit', items: 2, renderMs: 2, commitMs: 4, expected: 4 },
    { name: 'items of just over 2 ms to commit', items: 2, renderMs: 2, commitMs: 4.2, expected: 3 },
    { name: 'a render over its budget, however cheap the commit', items: 2, renderMs: 300, commitMs: 0.1, expected: 1 },
    { name: 'items of 30 ms to render', items: 4, renderMs: 120, commitMs: 0.1, expected: 3 },
    { name: 'a quick batch, grown to twice its items', items: 3, renderMs: 0, commitMs: 0, expected: 6 },
    { name: 'an instant batch, held to the list batch', items: 8, renderMs: 0, commitMs: 0, expected: 12 },
  ])('$name: $expected', ({ expected, ...timing }) => {
    expect(nextMinDagBatch(timing)).toBe(expected);
  });
});

describe('chainsMinDagBatch', () => {
  // The limit is strict: a commit of exactly the budget does not chain. Render time has no say
  // beyond being a finite number.
  it.each([
    { name: 'a commit that left the frame room', timing: { items: 4, renderMs: 60, commitMs: MIN_DAG_COMMIT_BUDGET_MS - 1 }, expected: true },
    { name: 'a commit that took the budget', timing: { items: 4, renderMs: 1, commitMs: MIN_DAG_COMMIT_BUDGET_MS }, expected: false },
    { name: 'no batch timed yet', timing: { items: 0, renderMs: 0, commitMs: 0 }, expected: false },
    { name: 'a time that is no number', timing: { items: 2, renderMs: 1, commitMs: Number.NaN }, expected: false },
  ])('$name: $expected', ({ timing, expected }) => {
    expect(chainsMinDagBatch(timing)).toBe(expected);
  });
});

/**
 * Both ends are included when the step lands on the end: range(6, 30, 2) has 13 values.
 */
const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, index) => from + index * step);

describe('useMinDagMountCount', () => {
  it('mounts a short list whole and asks for no frame', () => {
    const { counts, frames } = mount(input(MIN_DAG_INITIAL_ITEM_COUNT), { renderMs: 1, commitMs: 1 });
    expect({ counts: counts(), pending: frames.pendingCount() }).toEqual({ counts: [MIN_DAG_INITIAL_ITEM_COUNT], pending: 0 });
  });

  // The first six items are not timed, so the next batch is 2. At 1.5 ms a commit, those two take
  // 3 ms. The budget holds 5, but doubling allows 4, giving 12. Then batches of 5 take 7.5 ms,
  // just under the budget, and chain through 17, 22 and 27 to 30.
  it.each([
    // `perFrame` is the count after the first render and after each frame; `batches` every count committed.
    { name: 'slow commits mount an item a frame', cost: { renderMs: 1, commitMs: 20 }, perFrame: [6, 8, 9, 10, 11, 12, 13, 14, 15], batches: range(6, 15, 1).filter((count) => count !== 7) },
    { name: 'quick items grow to the list batch, each batch right after the last', cost: { renderMs: 1, commitMs: 0.5 }, perFrame: [6, 30], batches: [6, 8, 12, 20, 30] },
    { name: 'commits of 1.5 ms grow to what the commit budget holds', cost: { renderMs: 1, commitMs: 1.5 }, perFrame: [6, 30], batches: [6, 8, 12, 17, 22, 27, 30] },
    { name: 'commits of 3 ms stay at two items', cost: { renderMs: 1, commitMs: 3 }, perFrame: [6, 30], batches: range(6, 30, 2) },
    { name: 'slow renders with quick commits mount an item a batch without waiting', cost: { renderMs: 200, commitMs: 0.1 }, perFrame: [6, 30], batches: [6, ...range(8, 30)] },
    { name: 'a heavy commit waits a frame, then batches that fit go on at once', cost: { renderMs: 1, commitMs: 5 }, perFrame: [6, 8, 30], batches: [6, ...range(8, 30)] },
  ])('$name', ({ cost, perFrame, batches }) => {
    const { counts, committed } = mount(input(30), cost);
    expect({ perFrame: counts(), batches: committed }).toEqual({ perFrame, batches });
  });

  it('mounts a required item at once with all before it, and starts over for another list', () => {
    const { committed, rerender } = mount(input(30, { requiredItemIndex: 20 }));
    // Index 20 needs 21 items, mounted in the first render without a frame.
    expect(committed.at(-1)).toBe(21);
    rerender(input(30, { resetKey: 'another day' }));
    // The count stored for the old key is ignored during render, so the first commit of the new
    // list is already back at the initial count.
    expect(committed.at(-1)).toBe(MIN_DAG_INITIAL_ITEM_COUNT);
  });

  it('starts another list from its first items a frame later, though the last one went on at once to its end', () => {
    const { counts, committed, frames, rerender } = mount(input(30));
    // The last batch also left the frame room, so its chain flag was set when the list was
    // complete. If that flag outlived the list, the next one would grow at once instead of
    // stopping at its first items.
    expect(counts()).toEqual([6, 30]);
    rerender(input(30, { resetKey: 'another day' }));
    expect({ count: committed.at(-1), pending: frames.pendingCount() }).toEqual({ count: MIN_DAG_INITIAL_ITEM_COUNT, pending: 1 });
  });

  it('withdraws its frame when it goes away', () => {
    const { view, frames } = mount(input(30));
    // Shows that a frame was waiting before the unmount, so the zero below comes from the cancel.
    expect(frames.pendingCount()).toBe(1);
    view.unmount();
    expect(frames.pendingCount()).toBe(0);
  });
});
