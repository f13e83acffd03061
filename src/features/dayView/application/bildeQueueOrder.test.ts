/*
 * Runs the queue builder on plain strings instead of actions, each value naming its own priority
 * and place, so the expected list can be read directly as the order offered.
 */
import { describe, expect, it } from 'vitest';
import { buildBildeActionQueue, type BildeActionQueueCandidate } from './bildeQueueOrder';

describe('buildBildeActionQueue', () => {
  const candidate = (value: string, priority: BildeActionQueueCandidate<string>['priority'], order: number, done = false) => ({ value, priority, order, done });

  it('orders by priority, then order, then input position, and leaves out what is done', () => {
    const queue = buildBildeActionQueue([
      candidate('upcoming', 'upcoming', 0),
      candidate('unscheduled-2', 'unscheduled', 2),
      candidate('due-late', 'due', 600),
      candidate('current-done', 'current', 0, true),
      candidate('due-early', 'due', 480),
      candidate('unscheduled-1a', 'unscheduled', 1),
      candidate('current', 'current', 900),
      candidate('unscheduled-1b', 'unscheduled', 1),
    ]);
    // Priority is compared before order: current at 900 still precedes due at 480. The two
    // unscheduled entries with order 1 tie, so their input positions decide.
    expect(queue).toEqual(['current', 'due-early', 'due-late', 'unscheduled-1a', 'unscheduled-1b', 'unscheduled-2', 'upcoming']);
  });

  it('answers nothing when every candidate is done', () => {
    expect(buildBildeActionQueue([candidate('a', 'current', 0, true), candidate('b', 'due', 1, true)])).toEqual([]);
  });
});
