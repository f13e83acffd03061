// Whether the host keeps the app's storage under pressure. The host is asked once per process,
// at the first database write or the first use of the web secure store, whichever comes first:
// before that there is nothing to lose, and asking at start-up would prompt on some browsers
// before the person has done anything. A browser that does not answer within 1500 ms counts as
// a failed request, so nothing waiting on it waits longer. Anything short of a grant is recorded
// as a diagnostic: the planner's data may then be evicted with the rest of the origin. The
// latest outcome is readable (and observable) for the settings screens.
import type { DiagnosticLogger } from '../../diagnostics';
import type { ClockPort } from '../../../platform/clock/types';
import type { StoragePersistencePort } from '../../../platform/storagePersistence/types';

export type WebStoragePersistenceOutcome =
  | { readonly status: 'requesting'; readonly durability: 'unconfirmed' }
  | { readonly status: 'granted'; readonly durability: 'persistent' }
  | { readonly status: 'denied'; readonly durability: 'degraded_eviction_risk'; readonly reason: 'browser_denied' | 'request_failed' }
  | { readonly status: 'unsupported'; readonly durability: 'degraded_eviction_risk'; readonly reason: 'api_unavailable' };

type AnsweredOutcome = Exclude<WebStoragePersistenceOutcome, { readonly status: 'requesting' }>;

/** The outcome as the storage capabilities report it; "unknown" until the host has answered. */
export type StoragePersistenceStatus = 'unknown' | 'granted' | 'refused' | 'unavailable';

export const STORAGE_PERSISTENCE_TIMEOUT_MS = 1500;

export interface StoragePersistence {
  /** The latest outcome; "requesting" until the host has answered. */
  getWebStoragePersistenceDiagnostics(): WebStoragePersistenceOutcome;
  /** Called with no arguments after each new outcome; answers its remover. */
  subscribeWebStoragePersistenceDiagnostics(listener: () => void): () => void;
  /** Asks the host the first time; every later call answers that same request. */
  requestWebStoragePersistence(): Promise<WebStoragePersistenceOutcome>;
}

export interface StoragePersistenceOptions {
  /** The host's port; absent where the host has no such thing to ask. */
  readonly port: StoragePersistencePort | null;
  readonly clock: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly logger: Pick<DiagnosticLogger, 'warn'>;
}

const REQUESTING: WebStoragePersistenceOutcome = Object.freeze({ status: 'requesting', durability: 'unconfirmed' });
const GRANTED: AnsweredOutcome = Object.freeze({ status: 'granted', durability: 'persistent' });
const BROWSER_DENIED: AnsweredOutcome = Object.freeze({ status: 'denied', durability: 'degraded_eviction_risk', reason: 'browser_denied' });
const REQUEST_FAILED: AnsweredOutcome = Object.freeze({ status: 'denied', durability: 'degraded_eviction_risk', reason: 'request_failed' });
const UNSUPPORTED: AnsweredOutcome = Object.freeze({ status: 'unsupported', durability: 'degraded_eviction_risk', reason: 'api_unavailable' });

/** Why a request counted as failed when the browser gave no answer in time. */
class StoragePersistenceTimeoutError extends Error {
  override readonly name = 'StoragePersistenceTimeoutError';
  constructor() {
    super('Browser persistence request timed out');
  }
}

export function storagePersistenceStatus(outcome: WebStoragePersistenceOutcome): StoragePersistenceStatus {
  switch (outcome.status) {
    case 'requesting':
      return 'unknown';
    case 'granted':
      return 'granted';
    case 'denied':
      return 'refused';
    case 'unsupported':
      return 'unavailable';
  }
}

export function createStoragePersistence(options: StoragePersistenceOptions): StoragePersistence {
  let outcome: WebStoragePersistenceOutcome = REQUESTING;
  let request: Promise<WebStoragePersistenceOutcome> | null = null;
  const listeners = new Set<() => void>();

  /** The host's answer, or the reason it gave none in time. */
  const askHost = (port: StoragePersistencePort): Promise<AnsweredOutcome | { readonly failure: unknown }> =>
    new Promise((resolve) => {
      const timer = options.clock.schedule(() => resolve({ failure: new StoragePersistenceTimeoutError() }), STORAGE_PERSISTENCE_TIMEOUT_MS);
      const settle = (answer: AnsweredOutcome | { readonly failure: unknown }) => {
        options.clock.cancel(timer);
        resolve(answer);
      };
      let asking: Promise<unknown>;
      try {
        asking = port.requestPersistenceAsync();
      } catch (failure) {
        asking = Promise.reject(failure);
      }
      asking.then(
        (answer) => settle(answer === 'granted' ? GRANTED : answer === 'refused' ? BROWSER_DENIED : UNSUPPORTED),
        (failure: unknown) => settle({ failure }),
      );
    });

  const ask = async (): Promise<WebStoragePersistenceOutcome> => {
    const answer = options.port === null ? UNSUPPORTED : await askHost(options.port);
    const next: AnsweredOutcome = 'failure' in answer ? REQUEST_FAILED : answer;
    outcome = next;
    if (next.status !== 'granted') {
      const data = { status: next.status, reason: next.reason };
      options.logger.warn({
        event: 'storage.persistence.refused',
        // The failure's name only: its message may carry whatever the host put in it.
        data: 'failure' in answer ? { ...data, cause: answer.failure instanceof Error ? answer.failure.name : 'non_error' } : data,
      });
    }
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing listener never stops the others.
      }
    }
    return next;
  };

  return Object.freeze({
    getWebStoragePersistenceDiagnostics: () => outcome,
    subscribeWebStoragePersistenceDiagnostics(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    requestWebStoragePersistence: () => (request ??= ask()),
  });
}
