// The bounded rerun of work that SQLite refused because another connection held the database.
// Contention says nothing about the work itself, so the whole operation runs again after a short
// doubling wait; any other failure is the work's own and reaches the caller at once. The policy
// is fixed here so every store that reruns on contention waits the same way; each store names
// the error it throws once the runs are spent.

/** Runs of the operation before contention is given up on. */
export const SQLITE_CONTENTION_RUNS = 10;
/** The longest wait between two runs; the waits double from 1 ms up to it. */
export const SQLITE_CONTENTION_MAX_WAIT_MS = 32;

const CONTENTION_TEXT = /SQLITE_(?:BUSY|LOCKED)|database is (?:busy|locked)/iu;

/** SQLite's busy or locked failure: by its code, by its message, or by its text when it is no error. */
export function isSqliteContention(failure: unknown): boolean {
  if (typeof failure === 'object' && failure !== null) {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
    if (failure instanceof Error) return typeof message === 'string' && CONTENTION_TEXT.test(message);
  }
  return CONTENTION_TEXT.test(String(failure));
}

export type SqliteContentionRetryOptions = Readonly<{
  /** The store's own error once every run met contention; the last contention is its cause. */
  exhausted: (lastContention: unknown) => Error;
  /** Waits the given milliseconds; a timer by default, a fake clock in tests. */
  sleep?: (milliseconds: number) => Promise<void>;
}>;

const timerSleep = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * The operation's result, after up to ten runs: a contended run n (from 0) waits min(32, 2^n) ms
 * before the next, 159 ms in all when every wait is spent; the tenth contended run is not
 * followed by a wait but by the store's exhausted error.
 */
export async function retrySqlite<T>(operation: () => Promise<T>, options: SqliteContentionRetryOptions): Promise<T> {
  const sleep = options.sleep ?? timerSleep;
  let lastContention: unknown;
  for (let run = 0; run < SQLITE_CONTENTION_RUNS; run += 1) {
    try {
      return await operation();
    } catch (failure) {
      if (!isSqliteContention(failure)) throw failure;
      lastContention = failure;
    }
    if (run < SQLITE_CONTENTION_RUNS - 1) await sleep(Math.min(SQLITE_CONTENTION_MAX_WAIT_MS, 2 ** run));
  }
  throw options.exhausted(lastContention);
}
