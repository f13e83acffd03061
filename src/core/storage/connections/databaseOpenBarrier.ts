// The open barrier: every open, handle operation and maintenance call holds a read; a
// device-exclusive window takes the write. Opens in flight are counted so that a window can
// wait for the openings that began before it to settle.
import { AsyncReadersWriterLock, type LockRelease } from './asyncReadersWriterLock';
import { SQLiteManagerError } from './storageErrors';

export interface OpenTicket {
  /** The open is no longer in flight; the read stays held. */
  finishOpen(): void;
  /** Finishes the open when that has not happened, then releases the read. */
  release(): void;
}

export class DatabaseOpenBarrier {
  private opensInFlight = 0;
  private readonly lock = new AsyncReadersWriterLock();
  private idleWaiters: Array<() => void> = [];

  get openCount(): number {
    return this.opensInFlight;
  }

  get readerCount(): number {
    return this.lock.readerCount;
  }

  beginOpen(): OpenTicket | null {
    this.opensInFlight += 1;
    const releaseRead = this.lock.tryAcquireRead();
    if (releaseRead === null) {
      this.finishOneOpen();
      return null;
    }
    let finished = false;
    let released = false;
    const finishOpen = () => {
      if (finished) return;
      finished = true;
      this.finishOneOpen();
    };
    return Object.freeze({
      finishOpen,
      release: () => {
        if (released) return;
        released = true;
        finishOpen();
        releaseRead();
      },
    });
  }

  tryAcquireMaintenanceRead(): LockRelease | null {
    return this.lock.tryAcquireRead();
  }

  acquireWrite(): Promise<LockRelease> {
    return this.lock.acquireWrite();
  }

  awaitOpensIdle(): Promise<void> {
    if (this.opensInFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private finishOneOpen(): void {
    if (this.opensInFlight <= 0) {
      throw new SQLiteManagerError('E_SQLITE_OPEN_COUNTER_UNDERFLOW', 'SQLite opens-in-flight counter underflow');
    }
    this.opensInFlight -= 1;
    if (this.opensInFlight > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }
}
