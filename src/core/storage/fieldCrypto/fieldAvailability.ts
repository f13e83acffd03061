// Field availability events: how a failure to open or seal a protected value reaches the
// screen. The latest event stays for the life of the process; listeners are called without
// arguments and read the snapshot themselves.
import { FIELD_SEAL_REFUSED_MESSAGE_KEY, FIELD_UNAVAILABLE_MESSAGE_KEY } from './fieldCryptoPort';

export type FieldAvailabilityReason = 'open' | 'seal';

export interface FieldAvailabilityEvent {
  readonly kind: string;
  readonly reason: FieldAvailabilityReason;
  readonly revision: number;
}

let latest: FieldAvailabilityEvent | null = null;
let revision = 0;
const listeners = new Set<() => void>();

function publish(kind: string, reason: FieldAvailabilityReason): void {
  revision += 1;
  latest = Object.freeze({ kind, reason, revision });
  // A copy, so that a listener that unsubscribes during the call does not skip another.
  for (const listener of [...listeners]) listener();
}

export function publishFieldUnavailable(kind: string): void {
  publish(kind, 'open');
}

export function publishFieldSealRefused(kind: string): void {
  publish(kind, 'seal');
}

export function fieldAvailabilitySnapshot(): FieldAvailabilityEvent | null {
  return latest;
}

export function subscribeFieldAvailability(listener: () => void): () => void {
  // A wrapper per subscription, so the same function subscribed twice is called twice.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function fieldAvailabilityMessageKey(event: Pick<FieldAvailabilityEvent, 'reason'>): string {
  return event.reason === 'seal' ? FIELD_SEAL_REFUSED_MESSAGE_KEY : FIELD_UNAVAILABLE_MESSAGE_KEY;
}
