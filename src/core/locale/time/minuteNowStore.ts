import type { ClockPort } from '../../../platform/clock/types';

// The one minute-aligned clock of the process. It publishes the current instant just after
// every minute boundary, but only while somebody listens: one timer for all screens, none
// when no screen shows the time.

export interface MinuteNowStore {
  /** The instant of the last publication, ISO-8601 UTC with milliseconds and "Z". */
  getSnapshot(): string;
  subscribe(listener: () => void): () => void;
}

export type MinuteNowClock = Pick<ClockPort, 'nowEpochMs' | 'schedule' | 'cancel'>;

const msPerMinute = 60_000;

/** Milliseconds until the next minute boundary: 1 to 60000, a whole minute when exactly on one. */
export function millisecondsToNextMinute(epochMs: number): number {
  const intoMinute = ((epochMs % msPerMinute) + msPerMinute) % msPerMinute;
  return msPerMinute - intoMinute;
}

function releaseFromProcess(handle: unknown): void {
  // Node's timers keep the process alive unless unref'd; browser handles are plain numbers.
  if (typeof handle === 'object' && handle !== null && 'unref' in handle && typeof handle.unref === 'function') {
    handle.unref();
  }
}

export function createMinuteNowStore({ nowEpochMs, schedule, cancel }: MinuteNowClock): MinuteNowStore {
  let snapshot = new Date(nowEpochMs()).toISOString();
  let listeners: readonly (() => void)[] = [];
  let pendingTimer: { handle: unknown } | null = null;

  const cancelPending = () => {
    if (pendingTimer === null) return;
    const { handle } = pendingTimer;
    pendingTimer = null;
    cancel(handle);
  };

  const publish = () => {
    const nowMs = nowEpochMs();
    snapshot = new Date(nowMs).toISOString();
    let firstFailure: { error: unknown } | null = null;
    // A listener that subscribes or leaves during the walk changes the set for the next tick.
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        // Every listener hears of the tick and the clock keeps ticking; the first failure is
        // rethrown afterwards so that it is not lost.
        firstFailure ??= { error };
      }
    }
    // A listener that arrived during the walk may already have started a tick; keep only one.
    cancelPending();
    if (listeners.length > 0) {
      const timer: { handle: unknown } = { handle: undefined };
      pendingTimer = timer;
      timer.handle = schedule(() => {
        if (pendingTimer !== timer) return;
        pendingTimer = null;
        publish();
      }, millisecondsToNextMinute(nowMs));
      releaseFromProcess(timer.handle);
    }
    if (firstFailure !== null) throw firstFailure.error;
  };

  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      let isSubscribed = false;
      const unsubscribe = () => {
        if (!isSubscribed) return;
        isSubscribed = false;
        listeners = listeners.filter((candidate) => candidate !== listener);
        if (listeners.length === 0) cancelPending();
      };
      if (!listeners.includes(listener)) {
        listeners = [...listeners, listener];
        isSubscribed = true;
        if (listeners.length === 1) {
          try {
            publish();
          } catch (error) {
            // The caller never receives the way out, so the subscription must not outlive the throw.
            unsubscribe();
            throw error;
          }
        }
      }
      return unsubscribe;
    },
  };
}
