// Waits for an operation at most a bounded time, so that leaving support mode always ends in a
// navigation, however long the runtime or the data layer takes. What comes second is ignored.
export const SUPPORT_EXIT_STEP_TIMEOUT_MS = 3000;

export type SettledWithin<T> = Readonly<{ kind: 'completed'; value: T }> | Readonly<{ kind: 'timed_out' }>;

const TIMED_OUT: SettledWithin<never> = Object.freeze({ kind: 'timed_out' });

/** A bound that is not a finite number is the default; a negative one is no wait at all. */
export function supportExitBoundMs(ms: number | undefined): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return SUPPORT_EXIT_STEP_TIMEOUT_MS;
  return Math.max(0, ms);
}

/** Answers the operation's value, or timed out; fails with the operation's own error when that comes first. */
export function settleWithin<T>(operation: PromiseLike<T> | T, ms?: number): Promise<SettledWithin<T>> {
  const bound = supportExitBoundMs(ms);
  return new Promise<SettledWithin<T>>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(TIMED_OUT);
    }, bound);
    Promise.resolve(operation).then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(Object.freeze({ kind: 'completed', value }));
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
