/*
 * Holds one job open at a gate to show that the serial queue neither overlaps jobs nor lets a
 * rejected one block the next.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test-support/deferred';
import { createSerialQueue } from './serialQueue';

describe('createSerialQueue', () => {
  it('runs jobs one at a time in order, past a failed one, and idles after all given before', async () => {
    const queue = createSerialQueue();
    const order: string[] = [];
    const gate = deferred();
    const first = queue.run(async () => {
      order.push('first start');
      await gate.promise;
      order.push('first end');
      throw new Error('first failed');
    });
    const second = queue.run(async () => {
      order.push('second');
      return 2;
    });
    const idle = queue.idle();
    // The queue starts from a resolved promise, so one microtask turn is enough for the first job
    // to begin; the second must wait for the gate.
    await Promise.resolve();
    expect(order).toEqual(['first start']);
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    await expect(idle).resolves.toBeUndefined();
    expect(order).toEqual(['first start', 'first end', 'second']);
  });
});
