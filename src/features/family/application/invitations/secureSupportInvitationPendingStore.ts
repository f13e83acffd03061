/**
 * The one pending support invitation of a surface, in the device's secure key-value store. Every
 * record is checked on the way in and out, writes and clears pass the privacy-scoped barrier,
 * and each is read back, so a caller never treats an unsaved invitation as saved. Nothing is
 * kept in memory.
 */
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS, supportInvitationPendingKeys } from './supportInvitationPendingKeys';
import { normalizeSupportInvitationPendingIntent, type SupportInvitationPendingIntent, type SupportInvitationSurface } from './supportInvitationPendingIntent';

export class InvalidSupportInvitationPendingStateError extends Error {
  override readonly name = 'InvalidSupportInvitationPendingStateError';
  readonly code = 'support_invitation_pending_state_invalid';
  readonly retryable = false;
  constructor() {
    super('Invalid persisted support invitation pending state');
  }
}

export type SupportInvitationPendingStoreErrorCode = 'invalid_record' | 'readback_failed' | 'clear_readback_failed';

const messages: Readonly<Record<SupportInvitationPendingStoreErrorCode, string>> = Object.freeze({
  invalid_record: 'Invalid pending support invitation',
  readback_failed: 'Pending support invitation readback failed',
  clear_readback_failed: 'Pending support invitation clear readback failed',
});

export class SupportInvitationPendingStoreError extends Error {
  override readonly name = 'SupportInvitationPendingStoreError';
  constructor(
    readonly code: SupportInvitationPendingStoreErrorCode,
    readonly retryable = code !== 'invalid_record',
  ) {
    super(messages[code]);
  }
}

export type PrivacyScopedMutationRunner = <T>(write: () => Promise<T>) => Promise<T>;

export type SecureSupportInvitationPendingStoreOptions = Readonly<{
  storage: SecureKeyValueStore;
  surface: SupportInvitationSurface;
  runPrivacyScopedMutation: PrivacyScopedMutationRunner;
}>;

export class SecureSupportInvitationPendingStore {
  readonly surface: SupportInvitationSurface;
  readonly key: string;
  readonly storageOptions = SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS;
  readonly #storage: SecureKeyValueStore;
  readonly #runPrivacyScopedMutation: PrivacyScopedMutationRunner;

  constructor(options: SecureSupportInvitationPendingStoreOptions) {
    this.surface = options.surface;
    this.key = supportInvitationPendingKeys[options.surface];
    this.#storage = options.storage;
    this.#runPrivacyScopedMutation = options.runPrivacyScopedMutation;
  }

  /** The stored record; an entry that is no valid record of this surface stays stored and fails. */
  async load(): Promise<SupportInvitationPendingIntent | null> {
    const text = await this.#read();
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new InvalidSupportInvitationPendingStateError();
    }
    const record = normalizeSupportInvitationPendingIntent(parsed, this.surface);
    if (record === null) throw new InvalidSupportInvitationPendingStateError();
    return record;
  }

  /** Stores the record, or clears the entry for null; either is read back before it counts. */
  async replace(record: SupportInvitationPendingIntent | null): Promise<void> {
    if (record === null) return this.#clear();
    const normalized = normalizeSupportInvitationPendingIntent(record, this.surface);
    if (normalized === null) throw new SupportInvitationPendingStoreError('invalid_record');
    const text = JSON.stringify(normalized);
    await this.#runPrivacyScopedMutation(() => this.#storage.setItemAsync(this.key, text, this.storageOptions));
    if ((await this.#read()) !== text) throw new SupportInvitationPendingStoreError('readback_failed');
  }

  async #clear(): Promise<void> {
    await this.#runPrivacyScopedMutation(() => this.#storage.deleteItemAsync(this.key, this.storageOptions));
    if ((await this.#read()) !== null) throw new SupportInvitationPendingStoreError('clear_readback_failed');
  }

  #read(): Promise<string | null> {
    return this.#storage.getItemAsync(this.key, this.storageOptions);
  }
}
