// Which reading a read-aloud button has started, for the whole process: every button of the same
// utterance shows "reading" while it is marked, and a button of another utterance stops showing
// it as soon as the mark moves on. One snapshot, replaced (never changed) on each change, so a
// view can compare it by identity.

export interface ReadAloudPlaybackSnapshot {
  readonly activeUtteranceId: string | null;
}

export type ReadAloudPlaybackListener = (snapshot: ReadAloudPlaybackSnapshot) => void;

const idleSnapshot: ReadAloudPlaybackSnapshot = Object.freeze({ activeUtteranceId: null });

let snapshot = idleSnapshot;
const listeners = new Set<ReadAloudPlaybackListener>();

function publish(next: ReadAloudPlaybackSnapshot): void {
  snapshot = next;
  // A copy: a listener that unsubscribes (or subscribes) while being told must not skip another.
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // One broken view must not keep the other buttons from following the playback.
    }
  }
}

export function getReadAloudPlaybackSnapshot(): ReadAloudPlaybackSnapshot {
  return snapshot;
}

/** Marks the utterance as the one being read; listeners hear of it only when it changed. */
export function markReadAloudPlaybackActive(utteranceId: string): void {
  if (snapshot.activeUtteranceId === utteranceId) return;
  publish(Object.freeze({ activeUtteranceId: utteranceId }));
}

/**
 * Ends the mark when it names this utterance (any utterance when none is given), so a reading
 * that finished late never clears the mark of the reading that replaced it.
 */
export function clearReadAloudPlayback(utteranceId?: string): void {
  if (snapshot.activeUtteranceId === null) return;
  if (utteranceId !== undefined && snapshot.activeUtteranceId !== utteranceId) return;
  publish(idleSnapshot);
}

/** Answers the remover. */
export function subscribeReadAloudPlayback(listener: ReadAloudPlaybackListener): () => void {
  // Each subscription is its own entry, so the same function subscribed twice is removed once per remover.
  const entry: ReadAloudPlaybackListener = (next) => listener(next);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
