// The gate for durable writes of private data that live outside the home database (secure-store
// records, caches, sealed photos). A privacy purge closes it: new writes are refused at once, and
// the quiesce resolves only after every write in flight has settled, so nothing writes private
// data back while the purge deletes it. While the purge's cleanup window is open only cleanup
// writes pass.
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import type { PrivacyMutationQuiesceReceipt } from '../connections/purgeAuthorityState';

export type { PrivacyMutationQuiesceReceipt } from '../connections/purgeAuthorityState';

export type PrivacyScopedWrite<T> = () => T | Promise<T>;

export class PrivacyScopedMutationRejectedError extends Error {
  override readonly name = 'PrivacyScopedMutationRejectedError';
  readonly code = 'nuvra_privacy_scoped_mutation_blocked';
  // The data is being deleted; trying again cannot succeed until the purge has ended.
  readonly retryable = false;
  constructor() {
    super('Privacy-scoped mutation was blocked during data deletion');
  }
}

export class PrivacyScopedMutationBarrier {
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly authority: PurgeAuthorityStore = new PurgeAuthorityStore()) {}

  private slice() {
    return this.authority.read().privacyMutations;
  }

  run<T>(write: PrivacyScopedWrite<T>): Promise<T> {
    if (!this.slice().accepting) return Promise.reject(new PrivacyScopedMutationRejectedError());
    return this.start(write);
  }

  /** Admitted only inside the cleanup window of the current generation. */
  runCleanup<T>(write: PrivacyScopedWrite<T>): Promise<T> {
    const slice = this.slice();
    if (slice.accepting || slice.cleanupGeneration !== slice.generation) {
      return Promise.reject(new PrivacyScopedMutationRejectedError());
    }
    return this.start(write);
  }

  async quiesce(): Promise<PrivacyMutationQuiesceReceipt> {
    const receipt: PrivacyMutationQuiesceReceipt = Object.freeze({
      status: 'privacy_mutations_quiesced',
      generation: this.slice().generation + 1,
    });
    // Admission closes here, before the first wait.
    this.authority.dispatch({ type: 'privacy_mutations_quiesced', receipt });
    await this.drain();
    return receipt;
  }

  /** Opens the cleanup window for the receipt's generation; a later quiesce makes the receipt stale. */
  authorizeCleanup(receipt: PrivacyMutationQuiesceReceipt): void {
    const slice = this.slice();
    if (slice.accepting || receipt?.status !== 'privacy_mutations_quiesced' || receipt.generation !== slice.generation) {
      throw new PrivacyScopedMutationRejectedError();
    }
    this.authority.dispatch({ type: 'privacy_cleanup_authorized', receipt });
  }

  /** Shuts the window and returns once the cleanup writes already started have settled. */
  async closeCleanup(receipt: PrivacyMutationQuiesceReceipt | null): Promise<void> {
    this.authority.dispatch({ type: 'privacy_cleanup_closed', receipt });
    await this.drain();
  }

  resumeAfterCancelledPurge(receipt: PrivacyMutationQuiesceReceipt | null): void {
    this.authority.dispatch({ type: 'privacy_cancelled_purge_resumed', receipt });
  }

  completePurge(): void {
    this.authority.dispatch({ type: 'privacy_purge_completed' });
  }

  reopenAfterLocalDeletion(): void {
    this.authority.dispatch({ type: 'privacy_local_deletion_reopened' });
  }

  // Admission, dispatch and the call of `write` form one synchronous step, so a quiesce can never
  // fall between them and every write that starts is one the quiesce waits for.
  private start<T>(write: PrivacyScopedWrite<T>): Promise<T> {
    this.authority.dispatch({ type: 'privacy_mutation_started' });
    let completion: Promise<T>;
    try {
      completion = Promise.resolve(write());
    } catch (failure) {
      completion = Promise.reject(failure);
    }
    this.inFlight.add(completion);
    const settle = () => {
      this.inFlight.delete(completion);
      this.authority.dispatch({ type: 'privacy_mutation_settled' });
    };
    completion.then(settle, settle);
    return completion;
  }

  private async drain(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }
}
