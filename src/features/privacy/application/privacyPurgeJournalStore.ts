/**
 * The privacy purge journal in the device's secure store. It takes no lock and keeps no cache:
 * every operation loads the entry afresh, and every write is read back before it counts. Each
 * journal state it reads or writes is published to the purge authority, so the purge runtime
 * always knows the phase of the journal on disk. Writers never overlap: the purge runtime runs
 * the purge that calls this store single-flight.
 */
import { stateKeys, type PurgeAuthorityStore } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import {
  createPreparedPrivacyPurgeJournal,
  parsePrivacyPurgeJournal,
  PrivacyPurgeJournalError,
  privacyPurgeJournalMatchesLocalDeletionCoordinate,
  publishedPrivacyPurgeJournalPhase,
  serializePrivacyPurgeJournal,
  type PrivacyDeletionReceipt,
  type PrivacyPurgeAttempt,
  type PrivacyPurgeJournal,
  type PrivacyPurgeLocalDeletionCoordinate,
} from './privacyPurgeJournal';
import { purgePrivacySecureStoreEntriesDurably, type PrivacySecureStorePolicyEntry } from './privacySecureStorePurge';

/** Readable only while the device is unlocked, and never moved to another device. */
export const PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.privacy.purge',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

const CLEAR_POLICY: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({
    id: 'privacy_recovery_journal',
    key: stateKeys.privacyPurge,
    disposition: 'delete',
    options: PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS,
  }),
]);

export type PrivacyPurgeJournalAuthority = Pick<PurgeAuthorityStore, 'dispatch'>;

export class PrivacyPurgeJournalStore {
  readonly parsePrivacyPurgeJournal = parsePrivacyPurgeJournal;

  constructor(
    private readonly secureStore: SecureKeyValueStore,
    private readonly authority: PrivacyPurgeJournalAuthority,
  ) {}

  /** The stored journal or null. Invalid stored text rejects and stays as it is, for a later retry. */
  async loadPrivacyPurgeJournal(): Promise<PrivacyPurgeJournal | null> {
    const text = await this.secureStore.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    if (text === null) {
      this.publish(null);
      return null;
    }
    // A syntax error fails the load as it is; valid JSON that breaks the grammar is named.
    const journal = parsePrivacyPurgeJournal(JSON.parse(text));
    if (journal === null) throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_JOURNAL_INVALID');
    this.publish(journal);
    return journal;
  }

  /** Replaces whatever journal is stored with the prepared journal of a new attempt. */
  async preparePrivacyPurgeJournal(attempt: PrivacyPurgeAttempt): Promise<void> {
    await this.write(createPreparedPrivacyPurgeJournal(attempt));
  }

  async markPrivacyPurgeJournalRemoteAttemptStarted(): Promise<void> {
    const journal = await this.loadPrivacyPurgeJournal();
    if (journal?.attempt.scope !== 'delete_service_and_device' || journal.phase !== 'remote_prepared') {
      throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_SERVICE_JOURNAL_NOT_PREPARED');
    }
    await this.write({ ...journal, phase: 'remote_in_flight' });
  }

  /** Any phase of a service journal may take the receipt: a resent request is confirmed again. */
  async markPrivacyPurgeJournalRemoteCommitted(receipt: PrivacyDeletionReceipt): Promise<void> {
    const journal = await this.loadPrivacyPurgeJournal();
    if (journal?.attempt.scope !== 'delete_service_and_device') {
      throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_SERVICE_JOURNAL_MISSING');
    }
    await this.write({ ...journal, phase: 'remote_committed', receipt });
    this.authority.dispatch({ type: 'journal_remote_committed' });
  }

  /**
   * Records that the local credentials are gone. The caller's coordinate must still be the
   * journal's: a journal that moved on since the purge captured it is not the one it cleared for.
   */
  async markPrivacyPurgeJournalLocalCredentialsCleared(coordinate: PrivacyPurgeLocalDeletionCoordinate): Promise<void> {
    const journal = await this.loadPrivacyPurgeJournal();
    if (journal === null || !privacyPurgeJournalMatchesLocalDeletionCoordinate(journal, coordinate)) {
      throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_CREDENTIAL_MARKER_COORDINATE_CHANGED');
    }
    if (journal.localCredentialsCleared === true) return;
    await this.write({ ...journal, localCredentialsCleared: true });
  }

  /** Removes a service journal whose request was never sent; once sent, only the purge may finish it. */
  async cancelPreparedPrivacyPurgeJournal(): Promise<void> {
    const journal = await this.loadPrivacyPurgeJournal();
    if (journal?.attempt.scope !== 'delete_service_and_device' || journal.phase !== 'remote_prepared') {
      throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_CANCEL_AFTER_SEND');
    }
    await this.clearPrivacyPurgeJournal();
  }

  /** Deletes the entry and reads it back; "absent" is published only once it is gone. */
  async clearPrivacyPurgeJournal(): Promise<void> {
    await purgePrivacySecureStoreEntriesDurably(this.secureStore, CLEAR_POLICY);
    this.publish(null);
  }

  // A failed validation or read-back publishes nothing and leaves the entry as the store holds it.
  private async write(journal: PrivacyPurgeJournal): Promise<void> {
    const text = serializePrivacyPurgeJournal(journal);
    await this.secureStore.setItemAsync(stateKeys.privacyPurge, text, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    const stored = await this.secureStore.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    if (stored !== text) throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_JOURNAL_WRITE_READBACK');
    this.publish(journal);
  }

  private publish(journal: PrivacyPurgeJournal | null): void {
    this.authority.dispatch({ type: 'journal_observed', phase: publishedPrivacyPurgeJournalPhase(journal) });
  }
}
