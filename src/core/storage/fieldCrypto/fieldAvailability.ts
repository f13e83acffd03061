// Field availability events: how a failure to open or seal a protected value reaches the
// screen. The storage group holds one store of them for the life of the process, so the latest
// event stays; listeners are called without arguments and read the snapshot themselves.
import { FIELD_SEAL_REFUSED_MESSAGE_KEY, FIELD_UNAVAILABLE_MESSAGE_KEY } from './fieldCryptoPort';

export type FieldAvailabilityReason = 'open' | 'seal';

export interface FieldAvailabilityEvent {
  readonly kind: string;
  readonly reason: FieldAvailabilityReason;
  readonly revision: number;
}

export class FieldAvailabilityEvents {
  private latest: FieldAvailabilityEvent | null = null;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  publishUnavailable(kind: string): void {
    this.publish(kind, 'open');
  }

  publishSealRefused(kind: string): void {
    this.publish(kind, 'seal');
  }

  readonly snapshot = (): FieldAvailabilityEvent | null => this.latest;

  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  private publish(kind: string, reason: FieldAvailabilityReason): void {
    this.revision += 1;
    this.latest = Object.freeze({ kind, reason, revision: this.revision });
    // A copy, so that a listener that unsubscribes during the call does not skip another.
    for (const listener of [...this.listeners]) listener();
  }
}

export function fieldAvailabilityMessageKey(event: Pick<FieldAvailabilityEvent, 'reason'>): string {
  return event.reason === 'seal' ? FIELD_SEAL_REFUSED_MESSAGE_KEY : FIELD_UNAVAILABLE_MESSAGE_KEY;
}
