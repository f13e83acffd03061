// Which reading a read-aloud button has started, for the whole process: every button of the same
// utterance shows "reading" while it is marked, and a button of another utterance stops showing
// it as soon as the mark moves on. One snapshot, replaced (never changed) on each change, so a
// view can compare it by identity. The speech group holds the process's one mark.

export interface ReadAloudPlaybackSnapshot {
  readonly activeUtteranceId: string | null;
}

export type ReadAloudPlaybackListener = (snapshot: ReadAloudPlaybackSnapshot) => void;

/** Told of each listener that failed, once every listener has heard of the change. */
export type ReadAloudPlaybackFailureReporter = (error: unknown) => void;

const idleSnapshot: ReadAloudPlaybackSnapshot = Object.freeze({ activeUtteranceId: null });

export class ReadAloudPlayback {
  private snapshot = idleSnapshot;
  private readonly listeners = new Set<ReadAloudPlaybackListener>();

  constructor(private readonly reportListenerFailure: ReadAloudPlaybackFailureReporter) {}

  readonly getSnapshot = (): ReadAloudPlaybackSnapshot => this.snapshot;

  /** Marks the utterance as the one being read; listeners hear of it only when it changed. */
  markActive(utteranceId: string): void {
    if (this.snapshot.activeUtteranceId === utteranceId) return;
    this.publish(Object.freeze({ activeUtteranceId: utteranceId }));
  }

  /**
   * Ends the mark when it names this utterance (any utterance when none is given), so a reading
   * that finished late never clears the mark of the reading that replaced it.
   */
  clearReadAloudPlayback(utteranceId?: string): void {
    if (this.snapshot.activeUtteranceId === null) return;
    if (utteranceId !== undefined && this.snapshot.activeUtteranceId !== utteranceId) return;
    this.publish(idleSnapshot);
  }

  clear(utteranceId?: string): void {
    this.clearReadAloudPlayback(utteranceId);
  }

  /** Answers the remover. */
  readonly subscribe = (listener: ReadAloudPlaybackListener): (() => void) => {
    // Each subscription is its own entry, so the same function subscribed twice is removed once per remover.
    const entry: ReadAloudPlaybackListener = (next) => listener(next);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  private publish(next: ReadAloudPlaybackSnapshot): void {
    this.snapshot = next;
    // A copy: a listener that unsubscribes (or subscribes) while being told must not skip another.
    // One broken view must not keep the other buttons from following the playback, nor go unseen.
    const failures: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        failures.push(error);
      }
    }
    for (const error of failures) this.reportListenerFailure(error);
  }
}
