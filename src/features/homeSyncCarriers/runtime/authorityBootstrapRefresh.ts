// The throttled request for a refresh of the authenticated home authority bootstrap (which
// brings the relay route directory with it): at most one accepted request per 30000 ms, so
// every component that finds the bootstrap stale may ask without flooding the backend. Who asks
// and who fetches meet only here.

export const authenticatedHomeAuthorityBootstrapRefreshThrottleMs = 30_000;

export interface AuthenticatedHomeAuthorityBootstrapRefresh {
  /** True when accepted and told to the subscribers; a time that is no whole, safe, non-negative epoch millisecond is refused. */
  requestAuthenticatedHomeAuthorityBootstrapRefresh(atEpochMs?: number): boolean;
  subscribeAuthenticatedHomeAuthorityBootstrapRefresh(listener: () => void): () => void;
}

export function createAuthenticatedHomeAuthorityBootstrapRefresh(nowEpochMs: () => number): AuthenticatedHomeAuthorityBootstrapRefresh {
  let lastAcceptedMs: number | null = null;
  const listeners = new Set<{ readonly listener: () => void }>();
  return Object.freeze({
    requestAuthenticatedHomeAuthorityBootstrapRefresh(atEpochMs: number = nowEpochMs()) {
      if (!Number.isSafeInteger(atEpochMs) || atEpochMs < 0) return false;
      // A time before the last accepted one is refused too: a clock set back gives no extra refresh.
      if (lastAcceptedMs !== null && atEpochMs - lastAcceptedMs < authenticatedHomeAuthorityBootstrapRefreshThrottleMs) return false;
      lastAcceptedMs = atEpochMs;
      for (const entry of [...listeners]) entry.listener();
      return true;
    },
    subscribeAuthenticatedHomeAuthorityBootstrapRefresh(listener: () => void) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  });
}
