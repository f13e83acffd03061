// Keeps the one home-sync production of the binding it was made for (home, realm, device grant
// and grant generation), so every production of that binding shares one composition, also while
// it is still being made. A failed composition is forgotten at once: the next load tries again.

export interface RetryableHomeSyncProductionLoader<T> {
  /** The composition made or under way for the key; another key starts a new one in its place. */
  load(bindingKey: string, compose: () => Promise<T>): Promise<T>;
  /** Forgets the remembered composition; the next load composes afresh. */
  invalidate(): void;
}

export function createRetryableHomeSyncProductionLoader<T>(): RetryableHomeSyncProductionLoader<T> {
  let remembered: { readonly key: string; readonly composition: Promise<T> } | null = null;
  return Object.freeze({
    load(bindingKey: string, compose: () => Promise<T>): Promise<T> {
      if (remembered !== null && remembered.key === bindingKey) return remembered.composition;
      // A compose that throws before it answers a promise fails the load the same way.
      const entry = { key: bindingKey, composition: new Promise<T>((resolve) => resolve(compose())) };
      remembered = entry;
      // Only this entry is forgotten: a composition of an older key that fails late leaves the newer one.
      entry.composition.then(
        () => undefined,
        () => {
          if (remembered === entry) remembered = null;
        },
      );
      return entry.composition;
    },
    invalidate(): void {
      remembered = null;
    },
  });
}
