/**
 * The one way to the durable online identity record of a local user. Every read and write of a
 * record runs in the queue of its storage key, which all stores of that key share through the
 * process's queue table, so a load's reconciliation with the current session and a
 * compare-and-set never interleave, whichever store object each came through. Each write is
 * read back; the store never repairs a stored record.
 */
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import type { LocalUserFailureReporter } from '../../../../core/diagnostics/localUserFailureReports';
import { localUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import {
  onlineIdentitySessionBinding,
  parseProtectedOnlineIdentityState,
  sameOnlineIdentityReceipt,
  serializeProtectedOnlineIdentityState,
  type OnlineIdentityBindableSession,
  type OnlineIdentityLifecycleState,
  type ProtectedOnlineIdentityState,
} from './protectedOnlineIdentityState';

const storeFaults = Object.freeze({
  scope_crossed: 'Protected online identity store crossed LocalUser scope',
  receipt_without_session: 'Protected online identity receipt has no matching session',
  durability_readback_failed: 'Protected online identity state durability readback failed',
  purge_readback_failed: 'Protected online identity purge readback failed',
} as const);

export type ProtectedOnlineIdentityStoreFault = keyof typeof storeFaults;

export class ProtectedOnlineIdentityStoreError extends Error {
  override readonly name = 'ProtectedOnlineIdentityStoreError';
  readonly retryable = false;
  constructor(readonly code: ProtectedOnlineIdentityStoreFault) {
    super(storeFaults[code]);
  }
}

/**
 * The process's table of per-key queues. Each operation on a key starts once the one before it
 * on the same key has settled, failed or not; keys do not wait for each other.
 */
export class ProtectedOnlineIdentityStateQueues {
  private readonly queues = new Map<string, SerialQueue>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (queue === undefined) {
      queue = createSerialQueue();
      this.queues.set(key, queue);
    }
    return queue.run(operation);
  }
}

/** Where the record's text is kept: one entry per local user. */
export interface ProtectedOnlineIdentityStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface DurableProtectedOnlineIdentityStateStoreInput {
  readonly localUserId: string;
  readonly key: string;
  readonly storage: ProtectedOnlineIdentityStorage;
  /** The local user's current mobile session, or null. */
  readonly readSession: () => Promise<OnlineIdentityBindableSession | null>;
  /** The process's one table; a store given another table would not wait for the others. */
  readonly queues: ProtectedOnlineIdentityStateQueues;
  /** Receives the failure of a stored text that is not JSON. */
  readonly reportFailure: LocalUserFailureReporter;
}

export interface ProtectedOnlineIdentityStateSnapshot {
  readonly revision: number;
  readonly state: OnlineIdentityLifecycleState;
}

export interface ProtectedOnlineIdentityCompareAndSet {
  readonly localUserId: string;
  readonly expectedRevision: number;
  readonly next: OnlineIdentityLifecycleState;
}

const snapshotOf = (record: ProtectedOnlineIdentityState): ProtectedOnlineIdentityStateSnapshot =>
  Object.freeze({ revision: record.revision, state: record.state });

export class DurableProtectedOnlineIdentityStateStore {
  private readonly input: DurableProtectedOnlineIdentityStateStoreInput;

  constructor(input: DurableProtectedOnlineIdentityStateStoreInput) {
    this.input = Object.freeze({ ...input });
  }

  /** The record reconciled with the current session; the first load stores revision 0. */
  async load(localUserId: string): Promise<ProtectedOnlineIdentityStateSnapshot> {
    this.assertScope(localUserId);
    return this.inQueue(async () => {
      const [stored, session] = await Promise.all([this.read(), this.input.readSession()]);
      const binding = onlineIdentitySessionBinding(session);
      if (stored === null) {
        return snapshotOf(await this.write({
          schemaVersion: 1,
          localUserId: this.input.localUserId,
          revision: 0,
          bindingDigest: binding === null ? null : binding.bindingDigest,
          state: binding === null ? { kind: 'local_only' } : { kind: 'attached', receipt: binding.receipt },
        }));
      }
      if (binding === null) return snapshotOf(stored);
      const { kind } = stored.state;
      // A detach under way and a pending conflict review are never overwritten by a session
      // that arrived meanwhile.
      if (kind === 'local_only' || (kind === 'attached' && stored.bindingDigest !== binding.bindingDigest)) {
        return snapshotOf(await this.write({
          schemaVersion: 1,
          localUserId: this.input.localUserId,
          revision: stored.revision + 1,
          bindingDigest: binding.bindingDigest,
          state: { kind: 'attached', receipt: binding.receipt },
        }));
      }
      return snapshotOf(stored);
    });
  }

  /** Writes `next` at the stored revision plus one; false when no record is stored or its revision moved on. */
  async compareAndSet({ localUserId, expectedRevision, next }: ProtectedOnlineIdentityCompareAndSet): Promise<boolean> {
    this.assertScope(localUserId);
    return this.inQueue(async () => {
      const stored = await this.read();
      if (stored === null || stored.revision !== expectedRevision) return false;
      await this.write({
        schemaVersion: 1,
        localUserId: this.input.localUserId,
        revision: stored.revision + 1,
        bindingDigest: await this.digestFor(stored, next),
        state: next,
      });
      return true;
    });
  }

  /** Deletes the record and proves by reading that it is gone. */
  purge(): Promise<void> {
    return this.inQueue(async () => {
      const { storage, key } = this.input;
      await storage.deleteItem(key);
      if ((await storage.getItem(key)) !== null) throw new ProtectedOnlineIdentityStoreError('purge_readback_failed');
    });
  }

  private assertScope(localUserId: string): void {
    if (localUserId !== this.input.localUserId) throw new ProtectedOnlineIdentityStoreError('scope_crossed');
  }

  private inQueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.input.queues.run(this.input.key, operation);
  }

  private async read(): Promise<ProtectedOnlineIdentityState | null> {
    const { storage, key, localUserId, reportFailure } = this.input;
    const text = await storage.getItem(key);
    return text === null ? null : parseProtectedOnlineIdentityState(text, localUserId, reportFailure);
  }

  private async write(record: ProtectedOnlineIdentityState): Promise<ProtectedOnlineIdentityState> {
    const { storage, key } = this.input;
    const text = serializeProtectedOnlineIdentityState(record);
    await storage.setItem(key, text);
    if ((await storage.getItem(key)) !== text) throw new ProtectedOnlineIdentityStoreError('durability_readback_failed');
    return record;
  }

  // A receipt the record already holds keeps its digest; a new one must be the current session's.
  private async digestFor(stored: ProtectedOnlineIdentityState, next: OnlineIdentityLifecycleState): Promise<string | null> {
    if (next.kind === 'local_only' || next.kind === 'conflict_review') return null;
    const held = stored.state;
    if ((held.kind === 'attached' || held.kind === 'detaching') && sameOnlineIdentityReceipt(held.receipt, next.receipt)) {
      return stored.bindingDigest;
    }
    const binding = onlineIdentitySessionBinding(await this.input.readSession());
    if (binding === null || !sameOnlineIdentityReceipt(binding.receipt, next.receipt)) {
      throw new ProtectedOnlineIdentityStoreError('receipt_without_session');
    }
    return binding.bindingDigest;
  }
}

// ---- the secure-store entry ----

/** Readable while unlocked and never leaving this device, in its own service. */
export const PROTECTED_ONLINE_IDENTITY_STATE_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.online-identity-state',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The storage key of a local user's record. */
export function protectedOnlineIdentityStateKey(localUserId: string): string {
  return localUserScopedStateKey(stateKeys.protectedOnlineIdentityState, localUserId);
}

/** The records' storage over the device's secure store. */
export function createSecureStoreProtectedOnlineIdentityStorage(secureStore: SecureKeyValueStore): ProtectedOnlineIdentityStorage {
  const options = PROTECTED_ONLINE_IDENTITY_STATE_STORAGE_OPTIONS;
  return Object.freeze({
    getItem: (key: string) => secureStore.getItemAsync(key, options),
    setItem: (key: string, text: string) => secureStore.setItemAsync(key, text, options),
    deleteItem: (key: string) => secureStore.deleteItemAsync(key, options),
  });
}
