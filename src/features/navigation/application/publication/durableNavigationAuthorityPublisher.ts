/**
 * The publisher through which the home lifecycle makes a navigation publication context current.
 * Each publication is written to the navigation continuity service and read back before it binds,
 * so a failed write leaves the context unbound and the caller holds no release it cannot use.
 * The stored record is a trace of the latest publication only: nothing is bound from it at start,
 * because an authority counts only once the home lifecycle has verified it in this process.
 * Publications complete in the order of their calls, so a publication the caller has already given
 * up (and releases at once) binds and is released before the next one binds.
 */
import { createSerialQueue } from '../../../../core/async';
import { stateKeys } from '../../../../core/storage';
import { parseNavigationAuthorityReceipt } from './navigationAuthorityReceipt';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from './navigationContinuitySecureStore';
import type { NavigationPublication, NavigationPublicationContext } from './navigationPublication';

export const DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY = stateKeys.navigationAuthorityPublication;

export interface NavigationAuthorityPublicationStoragePort {
  /** The stored text, or null. */
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export class NavigationAuthorityPublicationError extends Error {
  override readonly name = 'NavigationAuthorityPublicationError';
  readonly code = 'navigation_authority_publication_unverified';
  readonly retryable = true;
  constructor() {
    super('Navigation authority publication write could not be verified');
  }
}

export type PrivacyScopedWriteRunner = <T>(write: () => Promise<T>) => Promise<T>;

export class DurableNavigationAuthorityPublisher {
  private readonly queue = createSerialQueue();

  constructor(
    private readonly port: NavigationAuthorityPublicationStoragePort,
    private readonly publication: NavigationPublication,
    private readonly runPrivacyScopedWrite: PrivacyScopedWriteRunner,
  ) {}

  /** Binds the context once its record is stored and gives back that binding's release. */
  publish(context: NavigationPublicationContext): Promise<() => void> {
    return this.queue.run(async () => {
      const published: NavigationPublicationContext = Object.freeze({
        authority: context.authority === null ? null : parseNavigationAuthorityReceipt(context.authority),
        selectedDate: context.selectedDate,
      });
      const text = JSON.stringify({ schemaVersion: 1, authority: published.authority, selectedDate: published.selectedDate });
      // The record names the local user and persons: private data that a running deletion removes.
      await this.runPrivacyScopedWrite(async () => {
        await this.port.save(text);
        if ((await this.port.load()) !== text) throw new NavigationAuthorityPublicationError();
      });
      return this.publication.bind(published);
    });
  }
}

/** The publication record's entry in a secure store, under the navigation continuity service. */
export function secureStoreNavigationAuthorityPublicationPort(store: SecureKeyValueStore): NavigationAuthorityPublicationStoragePort {
  return Object.freeze({
    load: () => store.getItemAsync(DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS),
    save: (text: string) => store.setItemAsync(DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY, text, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS),
  });
}
