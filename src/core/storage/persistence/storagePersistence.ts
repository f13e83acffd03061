// Whether the host keeps the app's storage under pressure. The host is asked once, at the first
// write: before that there is nothing to lose, and asking at start-up would prompt on some
// browsers before the person has done anything. A refusal, or a host that cannot be asked, is
// recorded as a diagnostic: the planner's data may then be evicted with the rest of the origin.
// The status is readable (and observable) for the settings screens.
import type { DiagnosticLogger } from '../../diagnostics';
import type { StoragePersistenceAnswer, StoragePersistencePort } from '../../../platform/storagePersistence/types';

/** "unknown" until the host has answered. */
export type StoragePersistenceStatus = 'unknown' | StoragePersistenceAnswer;

export interface StoragePersistence {
  status(): StoragePersistenceStatus;
  /** Called after each change of the status. */
  subscribe(listener: () => void): () => void;
  /** Asks the host the first time; every later call answers that same request. */
  requestOnce(): Promise<StoragePersistenceStatus>;
}

export interface StoragePersistenceOptions {
  /** The host's port; absent where the host has no such thing to ask. */
  readonly port: StoragePersistencePort | null;
  readonly logger: Pick<DiagnosticLogger, 'warn'>;
}

export function createStoragePersistence(options: StoragePersistenceOptions): StoragePersistence {
  let status: StoragePersistenceStatus = 'unknown';
  let request: Promise<StoragePersistenceStatus> | null = null;
  const listeners = new Set<() => void>();

  const ask = async (): Promise<StoragePersistenceStatus> => {
    let answer: StoragePersistenceAnswer;
    try {
      answer = options.port === null ? 'unavailable' : await options.port.requestPersistenceAsync();
    } catch {
      answer = 'unavailable';
    }
    status = answer;
    if (answer !== 'granted') options.logger.warn({ event: 'storage.persistence.refused', data: { status: answer } });
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing listener never stops the others.
      }
    }
    return answer;
  };

  return Object.freeze({
    status: () => status,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    requestOnce: () => (request ??= ask()),
  });
}
