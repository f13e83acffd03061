/**
 * The secure store's copy of the home creation in progress, beside the SQLite genesis journal.
 * Every call reads the stored record strictly, checks it is the one the caller names, writes the
 * next record and reads it back; any disagreement is a mismatch for home creation to judge.
 */
import { createSerialQueue } from '../../../core/async';
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import {
  isHomeGenesisJournalPrefix,
  parsePreparedHomeGenesisAttempt,
  sameHomeGenesisAttempt,
  verifyPreparedHomeGenesisAttempt,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import type { HomeGenesisEntropy } from '../../homeSyncSecurity';
import {
  parseProtectedHomeGenesisAttemptRecord,
  protectedHomeGenesisAttemptRecordOf,
  ProtectedHomeGenesisAttemptMismatchError,
  type ProtectedHomeGenesisAttemptOutcome,
  type ProtectedHomeGenesisAttemptRecord,
  type ProtectedHomeGenesisAttemptState,
} from './protectedHomeGenesisAttemptRecord';

/** Readable only while the device is unlocked, and never restored onto another device. */
export const HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.home-sync.genesis-attempt',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The protected copy goes in the privacy purge's last sweep of the secure store. */
export const homeGenesisAttemptSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'home_sync_genesis_attempt', key: stateKeys.homeSyncGenesisAttempt, disposition: 'delete', options: HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS }),
]);

export type SecureStoreHomeGenesisAttemptStoreInput = Readonly<{
  storage: SecureKeyValueStore;
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>;
  storageOptions: SecureStoreOptions;
}>;

async function digestsHold(attempt: PreparedHomeGenesisAttempt, entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>): Promise<boolean> {
  try {
    await verifyPreparedHomeGenesisAttempt(attempt, entropy);
    return true;
  } catch {
    // The read that meets this record says why it is refused.
    return false;
  }
}

function ownAttempt(attempt: unknown): PreparedHomeGenesisAttempt {
  try {
    return parsePreparedHomeGenesisAttempt(attempt);
  } catch (error) {
    throw new ProtectedHomeGenesisAttemptMismatchError(undefined, { cause: error });
  }
}

export class SecureStoreHomeGenesisAttemptStore {
  private readonly storage: SecureKeyValueStore;
  private readonly entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>;
  private readonly storageOptions: SecureStoreOptions;
  private readonly queue = createSerialQueue();
  // The record this store last wrote and read back, with its text.
  private written: Readonly<{ text: string; record: ProtectedHomeGenesisAttemptRecord }> | null = null;

  constructor(input: SecureStoreHomeGenesisAttemptStoreInput) {
    this.storage = input.storage;
    this.entropy = input.entropy;
    this.storageOptions = input.storageOptions;
  }

  /** The attempt of the stored active record; null when nothing is stored or the record is terminal. */
  loadActiveAttempt(): Promise<PreparedHomeGenesisAttempt | null> {
    return this.queue.run(async () => {
      const stored = await this.readRecord();
      return stored === null || stored.state !== 'active' ? null : stored.attempt;
    });
  }

  /**
   * Stores the active record of a new attempt. Over a terminal record (an earlier creation that
   * ended) it is written; over another active attempt or this one's own terminal record it is a
   * mismatch, since that would lose or reopen a creation. Repeating the same call changes nothing.
   */
  async createAttempt(attempt: PreparedHomeGenesisAttempt): Promise<void> {
    const next = ownAttempt(attempt);
    return this.queue.run(async () => {
      const stored = await this.readRecord();
      if (stored !== null && (stored.state === 'active' || stored.attempt.attemptId === next.attemptId)) {
        if (stored.state === 'active' && sameHomeGenesisAttempt(stored.attempt, next)) return;
        throw new ProtectedHomeGenesisAttemptMismatchError();
      }
      await this.writeRecord(next, 'active');
    });
  }

  /** Replaces the active record of `previous` by that of `next`, a later stage of the same request. */
  async advanceAttempt(previous: PreparedHomeGenesisAttempt, next: PreparedHomeGenesisAttempt): Promise<void> {
    const from = ownAttempt(previous);
    const to = ownAttempt(next);
    if (!isHomeGenesisJournalPrefix(from, to)) throw new ProtectedHomeGenesisAttemptMismatchError();
    return this.queue.run(async () => {
      const stored = await this.readRecord();
      if (stored === null || stored.state !== 'active' || !sameHomeGenesisAttempt(stored.attempt, from)) throw new ProtectedHomeGenesisAttemptMismatchError();
      await this.writeRecord(to, 'active');
    });
  }

  /** Replaces the active record by the terminal one; a repeat of the same call changes nothing. */
  async terminalizeAttempt(attempt: PreparedHomeGenesisAttempt, outcome: ProtectedHomeGenesisAttemptOutcome): Promise<void> {
    const ended = ownAttempt(attempt);
    return this.queue.run(async () => {
      const stored = await this.readRecord();
      if (stored === null || !sameHomeGenesisAttempt(stored.attempt, ended)) throw new ProtectedHomeGenesisAttemptMismatchError();
      if (stored.state === 'terminal') {
        if (stored.outcome === outcome) return;
        throw new ProtectedHomeGenesisAttemptMismatchError();
      }
      await this.writeRecord(ended, 'terminal', outcome);
    });
  }

  private async readRecord(): Promise<ProtectedHomeGenesisAttemptRecord | null> {
    const text = await this.storage.getItemAsync(stateKeys.homeSyncGenesisAttempt, this.storageOptions);
    if (text === null) return null;
    // The very text this store wrote and checked is that record; any other text is parsed whole.
    if (this.written !== null && this.written.text === text) return this.written.record;
    return parseProtectedHomeGenesisAttemptRecord(text, this.entropy);
  }

  private async writeRecord(attempt: PreparedHomeGenesisAttempt, state: ProtectedHomeGenesisAttemptState, outcome?: ProtectedHomeGenesisAttemptOutcome): Promise<void> {
    this.written = null;
    const written = await protectedHomeGenesisAttemptRecordOf(attempt, state, outcome, this.entropy);
    await this.storage.setItemAsync(stateKeys.homeSyncGenesisAttempt, written.text, this.storageOptions);
    // A store that kept something else (or nothing) must not pass for one that holds the step.
    const readBack = await this.storage.getItemAsync(stateKeys.homeSyncGenesisAttempt, this.storageOptions);
    if (readBack !== written.text) throw new ProtectedHomeGenesisAttemptMismatchError();
    // What a read of the text checks beyond its encoding: the attempt's own digests. A record that
    // fails them is not kept, so the next read parses it and refuses it.
    if (await digestsHold(written.record.attempt, this.entropy)) this.written = written;
  }
}

export function createPlatformSecureStoreHomeGenesisAttemptStore(
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>,
  storage: SecureKeyValueStore,
): SecureStoreHomeGenesisAttemptStore {
  return new SecureStoreHomeGenesisAttemptStore({ storage, entropy, storageOptions: HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS });
}
