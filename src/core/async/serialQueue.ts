// Jobs that must not overlap, run one after another in the order they were given. A failed job
// is its caller's failure and does not hold up the jobs behind it.

export interface SerialQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Settles once every job given before it has settled; never rejects. */
  idle(): Promise<void>;
}

const settled = () => undefined;

export function createSerialQueue(): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const run = tail.then(job);
      tail = run.then(settled, settled);
      return run;
    },
    idle: () => tail,
  };
}
