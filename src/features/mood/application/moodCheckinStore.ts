// Whether the mood check-in is switched on for the active person, for the screens that offer it.
// It starts switched off; until the check-ins are kept in the Home database, nothing stored
// switches it on.
export interface MoodCheckinSnapshot {
  readonly enabled: boolean;
}

export interface MoodCheckinSource {
  getSnapshot(): MoodCheckinSnapshot;
  subscribe(listener: () => void): () => void;
}

const DISABLED: MoodCheckinSnapshot = Object.freeze({ enabled: false });
const ENABLED: MoodCheckinSnapshot = Object.freeze({ enabled: true });

export class MoodCheckinStore implements MoodCheckinSource {
  private snapshot: MoodCheckinSnapshot = DISABLED;
  private readonly listeners = new Set<() => void>();

  getSnapshot(): MoodCheckinSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setEnabled(enabled: boolean): void {
    const next = enabled ? ENABLED : DISABLED;
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.setEnabled(false);
  }
}
