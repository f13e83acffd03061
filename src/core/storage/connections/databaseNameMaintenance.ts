// Per database name, a chain of maintenance operations: each starts when every operation
// appended before it for that name has ended, successfully or not.

const ignore = (): void => undefined;

export class DatabaseNameMaintenance {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(operation);
    const tail = result.then(ignore, ignore);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }

  /** The completion of the last appended operation of the name, or null when none is pending. */
  current(name: string): Promise<void> | null {
    return this.tails.get(name) ?? null;
  }
}
