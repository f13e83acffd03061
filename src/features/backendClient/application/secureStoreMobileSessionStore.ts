// One local user's online session, kept in the device's secure store. Reads are cached after the
// first one, and concurrent first reads share one storage read. Writes of every local user's
// session over one secure store run one at a time under a shared lock, inside the privacy-scoped
// mutation barrier; the first write with an online account binds the local user to it for good.
// A clear runs under the same lock, and a save that was called before a clear is dropped when its
// turn comes after it, so a sign-out is never undone by a save that was still under way.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import { localUserScopedStateKey, stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { MobileSession } from './mobileSessionStore';

export const mobileSessionKeyBase = stateKeys.mobileSession;
export const mobileSessionAccountBindingKeyBase = stateKeys.mobileSessionAccountBinding;
export const mobileSessionPendingLogoutKeyBase = stateKeys.mobilePendingLogout;
export const mobileSessionPendingLogoutProofScopeKeyBase = stateKeys.mobilePendingLogoutProofScope;
/** Registered so that no other entry takes its name; nothing reads or writes an entry under it. */
export const mobileSessionMigrationOwnerKey = stateKeys.mobileSessionMigrationOwner;

/** A key base scoped to one local user. */
export function secureStoreKeyForLocalUser(keyBase: string, localUserId: string): string {
  return localUserScopedStateKey(keyBase, localUserId);
}

export function mobileSessionKeyForLocalUser(localUserId: string): string {
  return secureStoreKeyForLocalUser(mobileSessionKeyBase, localUserId);
}

/** The session and the account binding: readable while unlocked, never leaving this device. */
export const MOBILE_SESSION_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.session',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** Checks a persisted device-proof key scope and answers it in its canonical form, or throws. */
export type PersistedDeviceProofScopeParser = (value: unknown) => string;

// ---- the session record ----

// Any control character, and any Unicode white space or line terminator.
const FORBIDDEN_TOKEN_CHARACTER = /[\u0000-\u001F\u007F\s\u0085\u2028\u2029]/u;
const ACCOUNT_ID = /^acc_[a-z0-9_]{2,64}$/;
const PRINCIPAL_ID = /^pri_[a-z0-9_]{2,64}$/;
const PERSON_ID = /^per_[a-z0-9_]{2,64}$/;
const DEVICE_ID = /^dev_[a-z0-9_]{2,64}$/;
const SYNC_CURSOR = /^evt_[a-z0-9_]{1,64}$/;

function token(value: unknown, message: string): string {
  if (typeof value !== 'string') throw new Error(message);
  const trimmed = value.trim();
  if (trimmed.length === 0 || FORBIDDEN_TOKEN_CHARACTER.test(trimmed)) throw new Error(message);
  return trimmed;
}

function optionalId(value: unknown, grammar: RegExp, message: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !grammar.test(value)) throw new Error(message);
  return value;
}

const isDateTime = (value: unknown): value is string => typeof value === 'string' && Number.isFinite(Date.parse(value));

/**
 * The canonical copy of a session: tokens trimmed, fields in their stored order, absent optional
 * fields left out and any other field dropped. The first failing field throws.
 */
export function validateSession(record: MobileSession, parseScope: PersistedDeviceProofScopeParser): MobileSession {
  const accessToken = token(record.accessToken, 'Invalid mobile session access token');
  const refreshToken = record.refreshToken === undefined ? undefined : token(record.refreshToken, 'Invalid mobile session refresh token');
  const accountId = optionalId(record.accountId, ACCOUNT_ID, 'Invalid mobile session accountId');
  const principalId = optionalId(record.principalId, PRINCIPAL_ID, 'Invalid mobile session principalId');
  const personId = optionalId(record.personId, PERSON_ID, 'Invalid mobile session personId');
  const deviceId = optionalId(record.deviceId, DEVICE_ID, 'Invalid mobile session deviceId');
  const initialSyncCursor = optionalId(record.initialSyncCursor, SYNC_CURSOR, 'Invalid mobile session initialSyncCursor');
  if (record.deviceProofAccountScope !== undefined) parseScope(record.deviceProofAccountScope);
  if (!isDateTime(record.issuedAt)) throw new Error('Invalid mobile session issuedAt');
  if (record.expiresAt !== null && !isDateTime(record.expiresAt)) throw new Error('Invalid mobile session expiresAt');
  return {
    accessToken,
    ...(refreshToken === undefined ? {} : { refreshToken }),
    issuedAt: record.issuedAt,
    expiresAt: record.expiresAt,
    ...(accountId === undefined ? {} : { accountId }),
    ...(principalId === undefined ? {} : { principalId }),
    ...(personId === undefined ? {} : { personId }),
    ...(deviceId === undefined ? {} : { deviceId }),
    ...(initialSyncCursor === undefined ? {} : { initialSyncCursor }),
    ...(record.deviceProofAccountScope === undefined ? {} : { deviceProofAccountScope: record.deviceProofAccountScope }),
  };
}

const OPTIONAL_TEXT_FIELDS = ['refreshToken', 'accountId', 'personId', 'deviceId', 'initialSyncCursor', 'deviceProofAccountScope'] as const;

/** Whether a decoded value has the shape of a stored session; its grammar is checked by `validateSession`. */
export function isSessionCandidate(value: unknown): value is MobileSession {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (typeof record.accessToken !== 'string' || typeof record.issuedAt !== 'string') return false;
  if (record.expiresAt !== null && typeof record.expiresAt !== 'string') return false;
  return OPTIONAL_TEXT_FIELDS.every((field) => record[field] === undefined || typeof record[field] === 'string');
}

// ---- errors ----

export class MobileSessionAccountConflictError extends Error {
  override readonly name = 'MobileSessionAccountConflictError';
  readonly code = 'mobile_session_account_conflict';
  readonly retryable = false;
  constructor() {
    super('Online account conflicts with this local user');
  }
}

export class MobileSessionAccountBindingReadbackError extends Error {
  override readonly name = 'MobileSessionAccountBindingReadbackError';
  readonly code = 'mobile_session_account_binding_readback';
  // The keystore may read back correctly on another attempt.
  readonly retryable = true;
  constructor() {
    super('Online account binding readback failed');
  }
}

export class MobileSessionRecoveryOwnershipError extends Error {
  override readonly name = 'MobileSessionRecoveryOwnershipError';
  readonly code = 'mobile_session_recovery_not_owned';
  readonly retryable = false;
  constructor() {
    super('Privacy recovery does not own session writes');
  }
}

export class MobileSessionClearedDuringSaveError extends Error {
  override readonly name = 'MobileSessionClearedDuringSaveError';
  readonly code = 'mobile_session_cleared_during_save';
  readonly retryable = false;
  constructor() {
    super('Mobile session was cleared while it was being saved');
  }
}

// ---- the storage lock ----

/**
 * One chain of holders per secure store, so that the writes of every local user's session over
 * that store run one after another. A failed holder never blocks the next one.
 */
export class MobileSessionStoreLocks {
  private readonly queues = new WeakMap<object, SerialQueue>();

  withStoreLock<T>(storage: object, work: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(storage);
    if (queue === undefined) {
      queue = createSerialQueue();
      this.queues.set(storage, queue);
    }
    return queue.run(work);
  }
}

// ---- the store ----

/** The privacy purge's gate as the session store uses it. */
export interface MobileSessionPrivacyGate {
  runPrivacyScopedMutation<T>(write: () => Promise<T>): Promise<T>;
  isPrivacyPurgeRecoveryOwned(): boolean;
}

export type SecureStoreMobileSessionStoreOptions = Readonly<{
  storage: SecureKeyValueStore;
  localUserId: string;
  keyBase?: string;
  storageOptions?: SecureStoreOptions;
  locks: MobileSessionStoreLocks;
  privacy: MobileSessionPrivacyGate;
  parseDeviceProofScope: PersistedDeviceProofScopeParser;
}>;

const copy = (session: MobileSession | null): MobileSession | null => (session === null ? null : { ...session });

export class SecureStoreMobileSessionStore {
  private readonly storage: SecureKeyValueStore;
  private readonly sessionKey: string;
  private readonly bindingKey: string;
  private readonly storageOptions: SecureStoreOptions | undefined;
  private readonly locks: MobileSessionStoreLocks;
  private readonly privacy: MobileSessionPrivacyGate;
  private readonly parseScope: PersistedDeviceProofScopeParser;
  private cached: MobileSession | null = null;
  private cacheReady = false;
  private readInFlight: Promise<MobileSession | null> | null = null;
  private mutationVersion = 0;
  // Raised when a clear is asked for; a save asked for before it does not write after it.
  private clearEpoch = 0;

  constructor(options: SecureStoreMobileSessionStoreOptions) {
    this.storage = options.storage;
    this.sessionKey = secureStoreKeyForLocalUser(options.keyBase ?? mobileSessionKeyBase, options.localUserId);
    this.bindingKey = secureStoreKeyForLocalUser(mobileSessionAccountBindingKeyBase, options.localUserId);
    this.storageOptions = options.storageOptions;
    this.locks = options.locks;
    this.privacy = options.privacy;
    this.parseScope = options.parseDeviceProofScope;
  }

  async load(): Promise<MobileSession | null> {
    if (this.cacheReady) return copy(this.cached);
    if (this.readInFlight === null) {
      const read = this.readFromStorage();
      this.readInFlight = read;
      const settle = () => {
        if (this.readInFlight === read) this.readInFlight = null;
      };
      read.then(settle, settle);
    }
    return copy(await this.readInFlight);
  }

  save(session: MobileSession): Promise<void> {
    let canonical: MobileSession;
    try {
      canonical = validateSession(session, this.parseScope);
    } catch (failure) {
      return Promise.reject(failure);
    }
    const epoch = this.clearEpoch;
    return this.privacy.runPrivacyScopedMutation(() => this.write(canonical, epoch));
  }

  saveForPrivacyRecovery(session: MobileSession): Promise<void> {
    let canonical: MobileSession;
    try {
      if (!this.privacy.isPrivacyPurgeRecoveryOwned()) throw new MobileSessionRecoveryOwnershipError();
      canonical = validateSession(session, this.parseScope);
    } catch (failure) {
      return Promise.reject(failure);
    }
    return this.write(canonical, this.clearEpoch);
  }

  clear(): Promise<void> {
    this.clearEpoch += 1;
    const run = () => this.locks.withStoreLock(this.storage, () => this.deleteSession());
    return this.privacy.isPrivacyPurgeRecoveryOwned() ? run() : this.privacy.runPrivacyScopedMutation(run);
  }

  private async readFromStorage(): Promise<MobileSession | null> {
    const version = this.mutationVersion;
    const text = await this.storage.getItemAsync(this.sessionKey, this.storageOptions);
    // A write or clear that completed during the read is newer than what was read.
    if (this.mutationVersion !== version) return copy(this.cached);
    const session = text === null ? null : this.decode(text);
    if (text !== null && session === null) {
      // What cannot be read back as a session is of no use; the local user signs in again.
      await this.storage.deleteItemAsync(this.sessionKey, this.storageOptions);
    }
    this.cached = session;
    this.cacheReady = true;
    return copy(session);
  }

  private decode(text: string): MobileSession | null {
    try {
      const value: unknown = JSON.parse(text);
      return isSessionCandidate(value) ? validateSession(value, this.parseScope) : null;
    } catch {
      // Broken JSON or a field outside its grammar: the entry is treated as no session.
      return null;
    }
  }

  private write(canonical: MobileSession, epoch: number): Promise<void> {
    return this.locks.withStoreLock(this.storage, async () => {
      if (this.clearEpoch !== epoch) throw new MobileSessionClearedDuringSaveError();
      if (canonical.accountId !== undefined) await this.bindAccount(canonical.accountId);
      // The binding wait may have let a clear be asked for; it still comes after this save.
      if (this.clearEpoch !== epoch) throw new MobileSessionClearedDuringSaveError();
      await this.storage.setItemAsync(this.sessionKey, JSON.stringify(canonical), this.storageOptions);
      this.mutationVersion += 1;
      this.cached = canonical;
      this.cacheReady = true;
    });
  }

  private async bindAccount(accountId: string): Promise<void> {
    const bound = await this.storage.getItemAsync(this.bindingKey, this.storageOptions);
    if (bound === accountId) return;
    if (bound !== null) throw new MobileSessionAccountConflictError();
    await this.storage.setItemAsync(this.bindingKey, accountId, this.storageOptions);
    const readBack = await this.storage.getItemAsync(this.bindingKey, this.storageOptions);
    if (readBack !== accountId) throw new MobileSessionAccountBindingReadbackError();
  }

  private async deleteSession(): Promise<void> {
    await this.storage.deleteItemAsync(this.sessionKey, this.storageOptions);
    this.mutationVersion += 1;
    this.cached = null;
    this.cacheReady = true;
  }
}

/** The platform's secure store, the privacy gate, the process's lock table and the scope parser. */
export type MobileSessionStorePlatform = Readonly<{
  secureStore: SecureKeyValueStore;
  locks: MobileSessionStoreLocks;
  privacy: MobileSessionPrivacyGate;
  parseDeviceProofScope: PersistedDeviceProofScopeParser;
}>;

export function createPlatformSecureStoreMobileSessionStore(platform: MobileSessionStorePlatform, localUserId: string): SecureStoreMobileSessionStore {
  return new SecureStoreMobileSessionStore({
    storage: platform.secureStore,
    localUserId,
    storageOptions: MOBILE_SESSION_STORAGE_OPTIONS,
    locks: platform.locks,
    privacy: platform.privacy,
    parseDeviceProofScope: platform.parseDeviceProofScope,
  });
}

// ---- the entries of a local user who is gone ----

export class MobileSessionEntriesNotDeletedError extends Error {
  override readonly name = 'MobileSessionEntriesNotDeletedError';
  readonly code = 'mobile_session_entries_not_deleted';
  readonly retryable = true;
  constructor() {
    super('Mobile session entries of the local user are still stored after their deletion');
  }
}

/** The session, the account binding and the pending logout with its proof scope of one local user, each with its service. */
export function mobileSessionEntriesOfLocalUser(localUserId: string, pendingLogoutOptions: SecureStoreOptions): ReadonlyArray<readonly [key: string, options: SecureStoreOptions]> {
  return Object.freeze([
    [mobileSessionKeyForLocalUser(localUserId), MOBILE_SESSION_STORAGE_OPTIONS],
    [secureStoreKeyForLocalUser(mobileSessionAccountBindingKeyBase, localUserId), MOBILE_SESSION_STORAGE_OPTIONS],
    [secureStoreKeyForLocalUser(mobileSessionPendingLogoutKeyBase, localUserId), pendingLogoutOptions],
    [secureStoreKeyForLocalUser(mobileSessionPendingLogoutProofScopeKeyBase, localUserId), pendingLogoutOptions],
  ] as const);
}

/**
 * Deletes the entries of a retired local user and reads each back as gone; absent entries
 * count as deleted, so a retirement that is resumed runs this again safely.
 */
export async function deleteMobileSessionEntriesDurably(storage: SecureKeyValueStore, localUserId: string, pendingLogoutOptions: SecureStoreOptions): Promise<void> {
  const entries = mobileSessionEntriesOfLocalUser(localUserId, pendingLogoutOptions);
  for (const [key, options] of entries) await storage.deleteItemAsync(key, options);
  for (const [key, options] of entries) {
    if ((await storage.getItemAsync(key, options)) !== null) throw new MobileSessionEntriesNotDeletedError();
  }
}
