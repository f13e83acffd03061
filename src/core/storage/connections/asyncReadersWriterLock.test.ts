/*
 * Pins the grant order of the readers-writer lock and the two-stage ticket of the open barrier.
 * Callbacks record each grant or wake-up, so the cases can tell a promise still pending from one
 * resolved.
 */
import { describe, expect, it } from 'vitest';
import { AsyncReadersWriterLock } from './asyncReadersWriterLock';
import { DatabaseOpenBarrier } from './databaseOpenBarrier';

describe('AsyncReadersWriterLock', () => {
  it('grants a writer after every earlier read, refuses new reads meanwhile, and orders writers', async () => {
    const lock = new AsyncReadersWriterLock();
    const release = lock.tryAcquireRead();
    const granted: string[] = [];
    const first = lock.acquireWrite().then((done) => {
      granted.push('first');
      return done;
    });
    const second = lock.acquireWrite().then((done) => {
      granted.push('second');
      done();
    });
    // No writer is active yet; the two waiting ones alone are enough to refuse this read.
    expect(lock.tryAcquireRead()).toBeNull();
    await Promise.resolve();
    expect(granted).toEqual([]);
    release?.();
    // The repeated release must do nothing; a second real one would throw the underflow error.
    release?.();
    expect(lock.readerCount).toBe(0);
    (await first)();
    await second;
    expect(granted).toEqual(['first', 'second']);
    expect(lock.tryAcquireRead()).not.toBeNull();
  });
});

describe('DatabaseOpenBarrier', () => {
  it('counts opens in flight until finished and wakes idle waiters', async () => {
    const barrier = new DatabaseOpenBarrier();
    const ticket = barrier.beginOpen();
    expect(barrier.openCount).toBe(1);
    let idle = false;
    const waiting = barrier.awaitOpensIdle().then(() => {
      idle = true;
    });
    ticket?.finishOpen();
    await waiting;
    expect(idle).toBe(true);
    // Finishing the open wakes the idle waiters, but the ticket still counts as a reader until
    // released.
    expect(barrier.readerCount).toBe(1);
    ticket?.release();
    ticket?.release();
    expect(barrier.readerCount).toBe(0);
  });
});
