// A readers-writer lock whose readers never queue: a refused reader waits by other means (the
// window fence). A waiting writer refuses new reads, and writers are granted in request order.
import { SQLiteManagerError } from './storageErrors';

export type LockRelease = () => void;

function oneShot(release: () => void): LockRelease {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

export class AsyncReadersWriterLock {
  private activeReaders = 0;
  private writerActive = false;
  private readonly pendingWriters: Array<(release: LockRelease) => void> = [];

  get readerCount(): number {
    return this.activeReaders;
  }

  tryAcquireRead(): LockRelease | null {
    this.activeReaders += 1;
    if (this.writerActive || this.pendingWriters.length > 0) {
      this.releaseRead();
      return null;
    }
    return oneShot(() => this.releaseRead());
  }

  acquireWrite(): Promise<LockRelease> {
    return new Promise((grant) => {
      this.pendingWriters.push(grant);
      this.advance();
    });
  }

  private releaseRead(): void {
    if (this.activeReaders <= 0) {
      throw new SQLiteManagerError('E_SQLITE_LOCK_UNDERFLOW', 'SQLite readers-writer lock underflow');
    }
    this.activeReaders -= 1;
    this.advance();
  }

  private advance(): void {
    if (this.writerActive || this.activeReaders > 0) return;
    const grant = this.pendingWriters.shift();
    if (grant === undefined) return;
    this.writerActive = true;
    grant(
      oneShot(() => {
        this.writerActive = false;
        this.advance();
      }),
    );
  }
}
