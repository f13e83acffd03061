// The one join candidate bound to this device. It outlives the screens that show a join: a
// handshake binds it, the home step's join settles it, and a clear names the candidate it
// means, so a late clear from an earlier attempt never drops a newer candidate.
import type { TransportBoundJoinCandidate } from '../../../platform/offlineHomeJoin/types';

export type JoinCandidateListener = (candidate: TransportBoundJoinCandidate | null) => void;

export interface TransportBoundJoinCandidateStore {
  get(): TransportBoundJoinCandidate | null;
  bind(candidate: TransportBoundJoinCandidate): void;
  /** Clears only when `candidate` is the current one; gives whether it did. */
  clear(candidate: TransportBoundJoinCandidate): boolean;
  clearAll(): void;
  subscribe(listener: JoinCandidateListener): () => void;
}

export function createTransportBoundJoinCandidateStore(): TransportBoundJoinCandidateStore {
  let current: TransportBoundJoinCandidate | null = null;
  const listeners = new Set<JoinCandidateListener>();
  const publish = (next: TransportBoundJoinCandidate | null) => {
    current = next;
    for (const listener of [...listeners]) listener(next);
  };
  return Object.freeze({
    get: () => current,
    bind: (candidate: TransportBoundJoinCandidate) => publish(candidate),
    clear(candidate: TransportBoundJoinCandidate) {
      if (current === null || current !== candidate) return false;
      publish(null);
      return true;
    },
    clearAll: () => publish(null),
    subscribe(listener: JoinCandidateListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
}
