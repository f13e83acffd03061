/*
 * Exercises the queue that writes only the newest waiting state, mostly by holding writes open at
 * gates and looking at what has started, finished and settled in between. Callers who enqueue
 * during a drain share its completion, so many checks compare promise identity or watch a promise
 * without awaiting it. The later tests cover failures, requests that arrive at awkward moments,
 * and flushing.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../test-support/deferred';
import { flushMicrotasks } from '../../test-support/queueYields';
import { LatestStateWriteQueue } from './latestStateWriteQueue';

/** A writer whose every write waits for its own gate; records what started and what finished. */
function gatedWriter() {
  const started: string[] = [];
  const finished: string[] = [];
  // Gates are kept in the order the writes started, so gates[0] holds the first write and gates[1]
  // exists only once a second has begun.
  const gates: Deferred<void>[] = [];
  let running = 0;
  let maxRunning = 0;
  const write = async (state: string) => {
    running += 1;
    // Keeps the peak rather than the current count, so an overlap is still visible after both
    // writes have ended.
    maxRunning = Math.max(maxRunning, running);
    started.push(state);
    const gate = deferred();
    gates.push(gate);
    try {
      await gate.promise;
      finished.push(state);
    } finally {
      running -= 1;
    }
  };
  return { write, started, finished, gates, maxRunning: () => maxRunning };
}

/**
 * Watches a promise without blocking the test, so it can be checked while still pending. Handling
 * the rejection here also keeps it from being reported as unhandled.
 */
function track(promise: Promise<void>) {
  const seen = { settled: false, error: undefined as unknown };
  promise.then(
    () => {
      seen.settled = true;
    },
    (error: unknown) => {
      seen.settled = true;
      seen.error = error;
    },
  );
  return seen;
}

describe('LatestStateWriteQueue', () => {
  it('starts the write of an idle queue within the call and settles when it ends', async () => {
    const queue = new LatestStateWriteQueue<string>();
    const writer = gatedWriter();
    const seen = track(queue.enqueue('a', writer.write));
    // Checked before any await: enqueue runs through drain and runPass synchronously as far as the
    // first write.
    expect(writer.started).toEqual(['a']);
    await flushMicrotasks(10);
    expect(seen.settled).toBe(false);
    writer.gates[0]?.resolve();
    await flushMicrotasks(10);
    expect(seen).toEqual({ settled: true, error: undefined });
  });

  it('writes only the newest of three states enqueued while a write runs, once, and settles all four callers after it', async () => {
    const queue = new LatestStateWriteQueue<string>();
    const writer = gatedWriter();
    const first = queue.enqueue('s1', writer.write);
    // Each call overwrites the one pending slot, so s2 is replaced by s3 and s3 by s4 while s1 is
    // held at its gate.
    const later = ['s2', 's3', 's4'].map((state) => queue.enqueue(state, writer.write));
    expect(later.every((promise) => promise === first)).toBe(true);
    const seen = [first, ...later].map(track);
    writer.gates[0]?.resolve();
    await flushMicrotasks(10);
    expect(writer.started).toEqual(['s1', 's4']);
    // s1 is done, but its caller also waits: the shared completion settles only when the queue is
    // idle, and s4 is still held.
    expect(seen.some((entry) => entry.settled)).toBe(false);
    writer.gates[1]?.resolve();
    await flushMicrotasks(10);
    expect(writer.finished).toEqual(['s1', 's4']);
    expect(seen.every((entry) => entry.settled && entry.error === undefined)).toBe(true);
    expect(writer.maxRunning()).toBe(1);
  });

  it('runs the write function given with the state that runs', async () => {
    const queue = new LatestStateWriteQueue<number>();
    const calls: string[] = [];
    const gate = deferred();
    const slow = async (state: number) => {
      calls.push(`slow:${state}`);
      await gate.promise;
    };
    const done = queue.enqueue(1, slow);
    // State 2 is dropped together with its own function, so neither may leave a trace; state 3
    // must run with the function it brought, not with the slow one.
    void queue.enqueue(2, async (state) => {
      calls.push(`dropped:${state}`);
    });
    void queue.enqueue(3, async (state) => {
      calls.push(`newest:${state}`);
    });
    gate.resolve();
    await done;
    expect(calls).toEqual(['slow:1', 'newest:3']);
  });

  it('still writes a newer state after a failing write, and fails the completion with the first failure', async () => {
    const queue = new LatestStateWriteQueue<string>();
    const written: string[] = [];
    const gate = deferred();
    const firstFailure = new Error('disk busy');
    const completion = queue.enqueue('old', async () => {
      await gate.promise;
      throw firstFailure;
    });
    // This call returns the same completion as the first, which is going to reject. The catch
    // handles that for this caller without changing what the first one sees.
    queue.enqueue('new', async (state) => {
      written.push(state);
    }).catch(() => undefined);
    gate.resolve();
    await expect(completion).rejects.toBe(firstFailure);
    // The pass notes the error and goes on to the pending state, so 'new' is written even though
    // the completion rejects.
    expect(written).toEqual(['new']);
  });

  it('starts a fresh drain after a failed one, independent of the earlier failure', async () => {
    const queue = new LatestStateWriteQueue<string>();
    await expect(queue.enqueue('a', async () => {
      throw new Error('first drain failed');
    })).rejects.toThrow('first drain failed');
    const written: string[] = [];
    // The drain clears its active promise before the completion settles, so a caller who has seen
    // the failure gets a new completion here, not the rejected one.
    await expect(queue.enqueue('b', async (state) => {
      written.push(state);
    })).resolves.toBeUndefined();
    expect(written).toEqual(['b']);
  });

  /**
   * A write that fails and, one microtask after the pass has looked for more work and found none,
   * enqueues a follow-up. The failure handler is registered before the pass awaits the write, so
   * the microtask it queues runs after the pass's last look and before the drain finishes.
   */
  function failAndEnqueueAfterLastLook(queue: LatestStateWriteQueue<string>, followUp: () => Promise<void>) {
    return () => {
      const failing = Promise.reject(new Error('first'));
      failing.catch(() => {
        queueMicrotask(() => {
          // The drain is still active at this moment, so this returns the completion that will
          // reject; the catch keeps this second handle quiet.
          queue.enqueue('follow-up', followUp).catch(() => undefined);
        });
      });
      return failing;
    };
  }

  // The first pass always fails with 'first', so both rows reject. They differ in which error
  // survives: a second failing pass overwrites the outcome, while a succeeding one leaves it
  // alone.
  const followUps = [
    { name: 'a failing follow-up pass replaces the earlier failure', followUpFails: true, expected: 'second' },
    { name: 'a succeeding follow-up pass leaves the earlier failure', followUpFails: false, expected: 'first' },
  ];
  for (const row of followUps) {
    it(`writes a request that arrives after a pass's last look before settling: ${row.name}`, async () => {
      const queue = new LatestStateWriteQueue<string>();
      const written: string[] = [];
      const completion = queue.enqueue('a', failAndEnqueueAfterLastLook(queue, async () => {
        written.push('follow-up');
        if (row.followUpFails) throw new Error('second');
      }));
      await expect(completion).rejects.toThrow(row.expected);
      // Without the drain's own look at the pending slot after a pass, the follow-up would stay
      // there unwritten and this list would be empty.
      expect(written).toEqual(['follow-up']);
    });
  }

  it('lets a write that enqueues synchronously join its own drain instead of overlapping', async () => {
    const queue = new LatestStateWriteQueue<string>();
    const order: string[] = [];
    let running = 0;
    let overlapped = false;
    const write = async (state: string) => {
      running += 1;
      if (running > 1) overlapped = true;
      order.push(state);
      // Must not be awaited: the returned promise is the completion of the drain this write
      // belongs to, so waiting for it here would never end.
      if (state === 'outer') void queue.enqueue('inner', write);
      await Promise.resolve();
      running -= 1;
    };
    await queue.enqueue('outer', write);
    expect(order).toEqual(['outer', 'inner']);
    expect(overlapped).toBe(false);
  });

  it('keeps separate queues independent', async () => {
    const left = new LatestStateWriteQueue<string>();
    const right = new LatestStateWriteQueue<string>();
    const leftWriter = gatedWriter();
    const rightWriter = gatedWriter();
    void left.enqueue('l', leftWriter.write);
    void right.enqueue('r', rightWriter.write);
    // Both writes have started while both gates are still shut, so neither queue waited for the
    // other.
    expect([leftWriter.started, rightWriter.started]).toEqual([['l'], ['r']]);
    leftWriter.gates[0]?.resolve();
    rightWriter.gates[0]?.resolve();
  });
  it('flushes to the running drain while one runs, and to a settled promise when idle', async () => {
    const queue = new LatestStateWriteQueue<string>();
    await expect(queue.flush()).resolves.toBeUndefined();
    const writer = gatedWriter();
    const drain = queue.enqueue('a', writer.write);
    // The very same promise is expected, so a flush also rejects if the running drain does.
    expect(queue.flush()).toBe(drain);
    const seen = track(queue.flush());
    await flushMicrotasks(10);
    expect(seen.settled).toBe(false);
    writer.gates[0]?.resolve();
    await drain;
    // The tracker attached its handlers to this promise before the await above did, so they have
    // already run.
    expect(seen.settled).toBe(true);
  });
});
