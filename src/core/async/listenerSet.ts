// The listeners of a store. Each subscription is its own entry, so one function subscribed twice
// is told twice and unsubscribed once per subscription; one listener that throws does not keep
// the others from hearing of the change.
export class ListenerSet {
  private readonly entries = new Set<{ readonly listener: () => void }>();

  subscribe(listener: () => void): () => void {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  notify(): void {
    for (const { listener } of [...this.entries]) {
      try {
        listener();
      } catch {
        // A listener's own failure is its own; the store's change stands.
      }
    }
  }
}
