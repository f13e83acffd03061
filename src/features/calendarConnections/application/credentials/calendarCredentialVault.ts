// The OAuth tokens of every Microsoft calendar connection of one calendar scope, and the scope's
// one pending Microsoft authorization, in the device's secure store. Token values never appear in
// a message. Reads fail closed: bad stored data reads as absent, except the token index, whose
// loss would hide tokens from the purge and so fails loudly.
import { createSerialQueue } from '../../../../core/async';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { isObjectRecord } from '../../../../core/parsing';
import { deleteSecureStoreItems, homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore, SecureStoreAccessibility, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { calendarAuthorityMatchesScope, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { compareCodeUnits } from './calendarCredentialScopeRegistry';

/**
 * Both service names reach the store as the keychainService option of each read, write and delete;
 * changing one would stop new code from asking for entries under the old name.
 */
export const MICROSOFT_CALENDAR_KEYCHAIN_SERVICE = 'no.nuvra.app.calendar.microsoft';
export const CALENDAR_CREDENTIAL_SCOPE_REGISTRY_KEYCHAIN_SERVICE = 'no.nuvra.app.calendar.scope-registry';
/**
 * isPendingAuthorization demands exactly this URI, so after a change to it a pending record stored
 * earlier reads as null.
 */
export const MICROSOFT_CALENDAR_REDIRECT_URI = 'nuvra://calendar/oauth/microsoft';

// Readable only while the device is unlocked, and never restored to another device.
const ACCESSIBLE: SecureStoreAccessibility = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';

/**
 * Frozen because the same object is handed to every vault that CalendarCredentialVaults makes.
 */
export const microsoftCalendarStorageOptions: SecureStoreOptions = Object.freeze({
  keychainService: MICROSOFT_CALENDAR_KEYCHAIN_SERVICE,
  keychainAccessible: ACCESSIBLE,
});
export const calendarCredentialScopeRegistryStorageOptions: SecureStoreOptions = Object.freeze({
  keychainService: CALENDAR_CREDENTIAL_SCOPE_REGISTRY_KEYCHAIN_SERVICE,
  keychainAccessible: ACCESSIBLE,
});

export interface MicrosoftCalendarTokenSet {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: string;
  readonly scope: string;
}

/**
 * The third stored part beside the two token strings. It carries the provider subject, so
 * loadTokens can tell for which account the tokens were saved.
 */
export interface MicrosoftTokenMetadata {
  readonly expiresAt: string;
  readonly scope: string;
  readonly providerSubject: string;
}

/**
 * One connection the purge must visit. The purge builds token keys from these ids, not from a
 * listing of the store.
 */
export interface MicrosoftTokenIndexEntry {
  readonly connectionId: string;
  readonly providerSubject: string;
}

export interface PendingMicrosoftCalendarAuthorization {
  readonly ownerPersonId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly codeVerifier: string;
  /**
   * May be left out, but a present value must be a valid connection id; a stored null fails the
   * check and makes the whole record read as absent.
   */
  readonly renewalConnectionId?: string;
  readonly createdAt: string;
}

/**
 * A bad connection id has two codes: tokenKey throws calendar_connection_id_invalid for a single
 * operation, and purgeAllTokens throws the _in_purge one before it erases anything.
 */
export type CalendarCredentialVaultCode =
  | 'microsoft_calendar_credential_scope_changed'
  | 'microsoft_calendar_tokens_invalid'
  | 'calendar_connection_id_invalid'
  | 'calendar_connection_id_invalid_in_purge'
  | 'microsoft_calendar_credential_purge_readback_failed'
  | 'microsoft_calendar_token_index_malformed';

export class CalendarCredentialVaultError extends Error {
  override readonly name = 'CalendarCredentialVaultError';
  readonly retryable = false;
  constructor(
    readonly code: CalendarCredentialVaultCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * calconn_one passes; calconn_a fails, because at least two characters must follow the prefix, and
 * so do capitals and hyphens. The id becomes a segment of the storage key.
 */
const CONNECTION_ID = /^calconn_[a-z0-9_]{2,64}$/u;
const MAX_INDEX_ENTRIES = 1024;
/**
 * Date.parse alone also takes looser forms, so isTime asks for both tests: 2025-01-06 fails here
 * for want of the T, while 2025-13-45T00:00 passes here and fails in Date.parse.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T/u;

const isConnectionId = (value: unknown): value is string => typeof value === 'string' && CONNECTION_ID.test(value);
/**
 * Both bounds are inclusive and count UTF-16 code units, not visible characters.
 */
const isText = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;
const isTime = (value: unknown): value is string => typeof value === 'string' && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value));

/**
 * Guards both directions: saveTokens refuses a set that fails it, and loadTokens returns null for
 * one. Further properties on the value do not matter.
 */
export function isMicrosoftCalendarTokenSet(value: unknown): value is MicrosoftCalendarTokenSet {
  return (
    isObjectRecord(value) &&
    isText(value.accessToken, 16, 16384) &&
    isText(value.refreshToken, 16, 16384) &&
    isTime(value.expiresAt) &&
    isText(value.scope, 1, 2048)
  );
}

const isTokenMetadata = (value: unknown): value is MicrosoftTokenMetadata =>
  isObjectRecord(value) && isTime(value.expiresAt) && isText(value.scope, 1, 2048) && isText(value.providerSubject, 1, 256);

const isPendingAuthorization = (value: unknown): value is PendingMicrosoftCalendarAuthorization =>
  isObjectRecord(value) &&
  isText(value.ownerPersonId, 3, 128) &&
  value.redirectUri === MICROSOFT_CALENDAR_REDIRECT_URI &&
  isText(value.state, 24, 256) &&
  isText(value.codeVerifier, 43, 128) &&
  (value.renewalConnectionId === undefined || isConnectionId(value.renewalConnectionId)) &&
  isTime(value.createdAt);

/**
 * Only a missing index is an empty one. Bad JSON, a value that is not an array, too many entries
 * or a single bad entry throws for the whole index, so a damaged list is not mistaken for a
 * shorter one.
 */
function parseTokenIndex(text: string | null): readonly MicrosoftTokenIndexEntry[] {
  if (text === null) return [];
  const malformed = () => new CalendarCredentialVaultError('microsoft_calendar_token_index_malformed', 'Microsoft calendar credential token index is malformed');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed();
  }
  if (!Array.isArray(value) || value.length > MAX_INDEX_ENTRIES) throw malformed();
  const seen = new Set<string>();
  return value.map((entry: unknown) => {
    // Ids must be unique: two entries for calconn_one are malformed even when their provider
    // subjects differ. addToIndex keeps this rule when it writes.
    if (!isObjectRecord(entry) || !isConnectionId(entry.connectionId) || !isText(entry.providerSubject, 1, 256) || seen.has(entry.connectionId)) {
      throw malformed();
    }
    seen.add(entry.connectionId);
    // Copies the two known fields, so anything else stored in an entry is gone at the next index
    // write.
    return { connectionId: entry.connectionId, providerSubject: entry.providerSubject };
  });
}

/** Stored JSON read fail-closed: absent, unreadable or invalid is null. */
function parseStoredJson<T>(text: string | null, isValid: (value: unknown) => value is T): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isValid(value) ? value : null;
  } catch {
    // Text that is not JSON is damage, and damaged credentials read as none.
    return null;
  }
}

type TokenPart = 'access' | 'refresh' | 'metadata';
/**
 * The order is a contract: loadTokens destructures its reads by position, and saveTokens writes
 * keys[0], keys[1] and keys[2] as access, refresh and metadata.
 */
const TOKEN_PARTS: readonly TokenPart[] = ['access', 'refresh', 'metadata'];

export interface SecureStoreCalendarCredentialVaultInput {
  readonly storage: SecureKeyValueStore;
  readonly authorityScope: CalendarConnectionScope;
  readonly storageOptions: SecureStoreOptions;
  /**
   * Awaited before every credential write, on each save and not just the first; if it rejects,
   * nothing of that save is stored.
   */
  readonly registerScope?: () => Promise<void>;
}

export class SecureStoreCalendarCredentialVault {
  private readonly storage: SecureKeyValueStore;
  private readonly scope: CalendarConnectionScope;
  private readonly options: SecureStoreOptions;
  private readonly registerScope: (() => Promise<void>) | undefined;
  /**
   * An index change reads the list, edits it and writes it back. Without the queue two saves could
   * read the same list, and the later write would drop the other's connection. The queue belongs
   * to this instance, so it orders only changes made through the same vault.
   */
  private readonly indexQueue = createSerialQueue();
  /** The OAuth states whose callback this process is completing in this scope; never stored. */
  readonly claimedAuthorizationStates = new Set<string>();
  /** The token refreshes running in this scope, by connection id; an entry goes when its refresh settles. */
  readonly runningTokenRefreshes = new Map<string, Promise<MicrosoftCalendarTokenSet>>();

  constructor(input: SecureStoreCalendarCredentialVaultInput) {
    this.storage = input.storage;
    const { homeId, authorityRealmId, localUserId, ownerPersonId } = input.authorityScope;
    // A frozen copy, because every storage key derives from it: a caller that later alters its own
    // scope object cannot redirect this vault to other entries.
    this.scope = Object.freeze({ homeId, authorityRealmId, localUserId, ownerPersonId });
    this.options = input.storageOptions;
    this.registerScope = input.registerScope;
  }

  /**
   * Reads the three parts side by side and joins them into one set. A foreign scope, another
   * provider subject or a missing or invalid part gives null, but a malformed connection id
   * rejects, through tokenKey.
   */
  async loadTokens(authority: CalendarConnectionAuthority, connectionId: string): Promise<MicrosoftCalendarTokenSet | null> {
    if (!calendarAuthorityMatchesScope(authority, this.scope)) return null;
    const [accessToken, refreshToken, metadataText] = await Promise.all(TOKEN_PARTS.map((part) => this.read(this.tokenKey(connectionId, part))));
    const metadata = parseStoredJson(metadataText ?? null, isTokenMetadata);
    // Tokens saved for ms-subject-1 are not returned to an authority bound to ms-subject-2, even
    // under the same connection id. The stored entries stay as they are.
    if (metadata === null || metadata.providerSubject !== authority.providerSubject) return null;
    const tokens = { accessToken: accessToken ?? '', refreshToken: refreshToken ?? '', expiresAt: metadata.expiresAt, scope: metadata.scope };
    return isMicrosoftCalendarTokenSet(tokens) ? tokens : null;
  }

  /**
   * Checks authority, tokens and id first, then registers the scope, indexes the connection and
   * writes the parts one at a time. The checks stand outside the try, so a refused call leaves an
   * existing token set untouched.
   */
  async saveTokens(authority: CalendarConnectionAuthority, connectionId: string, tokens: MicrosoftCalendarTokenSet): Promise<void> {
    if (!calendarAuthorityMatchesScope(authority, this.scope)) {
      throw new CalendarCredentialVaultError('microsoft_calendar_credential_scope_changed', 'Microsoft calendar credential scope changed');
    }
    if (!isMicrosoftCalendarTokenSet(tokens)) {
      throw new CalendarCredentialVaultError('microsoft_calendar_tokens_invalid', 'Invalid Microsoft calendar tokens');
    }
    const keys = TOKEN_PARTS.map((part) => this.tokenKey(connectionId, part));
    try {
      await this.registerScope?.();
      // Indexed before the first token is written. A save cut off after this step leaves at worst
      // an entry without tokens, which the purge copes with; the other order could leave tokens
      // that no index entry points to.
      await this.addToIndex({ connectionId, providerSubject: authority.providerSubject });
      await this.storage.setItemAsync(keys[0]!, tokens.accessToken, this.options);
      await this.storage.setItemAsync(keys[1]!, tokens.refreshToken, this.options);
      const metadata: MicrosoftTokenMetadata = { expiresAt: tokens.expiresAt, scope: tokens.scope, providerSubject: authority.providerSubject };
      // Metadata goes last because loadTokens returns null without it, so a first save that stops
      // halfway does not read as a token set.
      await this.storage.setItemAsync(keys[2]!, JSON.stringify(metadata), this.options);
    } catch (error) {
      // No half-written set stays behind; a failing cleanup is the failure the caller sees.
      await this.deleteTokens(authority, connectionId);
      // Reached only when the cleanup succeeded. Old and new sets share the same three keys, so a
      // failed replacement removes the earlier tokens too.
      throw error;
    }
  }

  /**
   * A foreign scope is a silent no-op here, whereas saveTokens throws. The token entries go first:
   * if that fails, the index still names the connection and a later purge can find it.
   */
  async deleteTokens(authority: CalendarConnectionAuthority, connectionId: string): Promise<void> {
    if (!calendarAuthorityMatchesScope(authority, this.scope)) return;
    await this.deleteTokenEntries(connectionId);
    await this.removeFromIndex(connectionId);
  }

  /**
   * Checks only the form of the record: createdAt must be a valid time, but its age is not judged
   * here.
   */
  async loadPendingMicrosoftAuthorization(): Promise<PendingMicrosoftCalendarAuthorization | null> {
    return parseStoredJson(await this.read(this.pendingKey()), isPendingAuthorization);
  }

  /** Registers the scope, then replaces any earlier record; an invalid record reads back as null. */
  async savePendingMicrosoftAuthorization(record: PendingMicrosoftCalendarAuthorization): Promise<void> {
    const key = this.pendingKey();
    await this.registerScope?.();
    await this.storage.setItemAsync(key, JSON.stringify(record), this.options);
  }

  /**
   * Removes the stored record only; claimedAuthorizationStates is not changed.
   */
  async deletePendingMicrosoftAuthorization(): Promise<void> {
    await this.storage.deleteItemAsync(this.pendingKey(), this.options);
  }

  /**
   * Rejects on a malformed index. It does not wait in indexQueue, so an index change under way may
   * or may not be included.
   */
  async loadIndexedConnectionIds(): Promise<readonly string[]> {
    return (await this.loadIndex()).map((entry) => entry.connectionId);
  }

  /** Erases every token entry of the scope, the pending record and the index, and proves it. */
  async purgeAllTokens(furtherConnectionIds: readonly string[] = []): Promise<void> {
    // The whole purge is one turn of the queue, so no connection enters or leaves the index
    // between reading it and deleting it.
    await this.indexQueue.run(async () => {
      const indexed = (await this.loadIndex()).map((entry) => entry.connectionId);
      // Callers can add ids the index does not hold. With calconn_b1 indexed and calconn_b1 and
      // calconn_a1 passed in, the set leaves two ids, giving six token keys and eight keys to read
      // back.
      const ids = [...new Set<unknown>([...indexed, ...furtherConnectionIds])];
      // Checked before the first deletion, so one bad id stops the purge with everything still in
      // place.
      if (!ids.every(isConnectionId)) {
        throw new CalendarCredentialVaultError('calendar_connection_id_invalid_in_purge', 'Invalid calendar connection id in credential purge');
      }
      ids.sort(compareCodeUnits);
      const tokenKeys = ids.flatMap((id) => TOKEN_PARTS.map((part) => this.tokenKey(id, part)));
      const remaining = [this.pendingKey(), this.indexKey(), ...tokenKeys];
      // The tokens go before the index that finds them, so a purge cut off in between leaves the
      // index for the next one.
      await deleteSecureStoreItems(this.storage, tokenKeys.map((key) => ({ key, options: this.options })));
      await deleteSecureStoreItems(this.storage, [this.pendingKey(), this.indexKey()].map((key) => ({ key, options: this.options })));
      // A delete that resolved is not taken as proof: every key is read again, and any value other
      // than null fails the purge, whatever it contains.
      const readBack = await Promise.all(remaining.map((key) => this.read(key)));
      if (readBack.some((value) => value !== null)) {
        throw new CalendarCredentialVaultError('microsoft_calendar_credential_purge_readback_failed', 'Microsoft calendar credential purge readback failed');
      }
    });
  }

  private async deleteTokenEntries(connectionId: string): Promise<void> {
    const keys = TOKEN_PARTS.map((part) => this.tokenKey(connectionId, part));
    // The deletes run side by side. The first failure rejects the call, but the other deletes
    // already started are not cancelled.
    await Promise.all(keys.map((key) => this.storage.deleteItemAsync(key, this.options)));
  }

  private addToIndex(entry: MicrosoftTokenIndexEntry): Promise<void> {
    return this.indexQueue.run(async () => {
      const index = await this.loadIndex();
      // Saving refreshed tokens for the same connection and account ends here, without rewriting
      // the index.
      if (index.some((known) => known.connectionId === entry.connectionId && known.providerSubject === entry.providerSubject)) return;
      // Replaces by connection id: with calconn_one held for ms-1, adding calconn_one for ms-2
      // leaves one entry, for ms-2. Appending alone would store a duplicate, which parseTokenIndex
      // rejects.
      const next = [...index.filter((known) => known.connectionId !== entry.connectionId), entry];
      next.sort((left, right) => compareCodeUnits(left.connectionId, right.connectionId));
      await this.storage.setItemAsync(this.indexKey(), JSON.stringify(next), this.options);
    });
  }

  private removeFromIndex(connectionId: string): Promise<void> {
    return this.indexQueue.run(async () => {
      const index = await this.loadIndex();
      if (!index.some((known) => known.connectionId === connectionId)) return;
      const next = index.filter((known) => known.connectionId !== connectionId);
      // The last removal deletes the key instead of storing an empty list; both would read as no
      // entries.
      if (next.length === 0) await this.storage.deleteItemAsync(this.indexKey(), this.options);
      else await this.storage.setItemAsync(this.indexKey(), JSON.stringify(next), this.options);
    });
  }

  /**
   * Takes no queue turn itself. A caller that writes the result back must already be inside
   * indexQueue.run, as addToIndex and removeFromIndex are.
   */
  private async loadIndex(): Promise<readonly MicrosoftTokenIndexEntry[]> {
    return parseTokenIndex(await this.read(this.indexKey()));
  }

  private read(key: string): Promise<string | null> {
    return this.storage.getItemAsync(key, this.options);
  }

  /**
   * Every token read, write and delete gets its key here, so a malformed id is stopped before it
   * can reach the store.
   */
  private tokenKey(connectionId: string, part: TokenPart): string {
    if (!isConnectionId(connectionId)) {
      throw new CalendarCredentialVaultError('calendar_connection_id_invalid', 'Invalid calendar connection id');
    }
    return homeRealmLocalUserScopedStateKey(stateKeys.calendarMicrosoftTokensV2, this.scope, [this.scope.ownerPersonId, connectionId, part]);
  }

  private indexKey(): string {
    return homeRealmLocalUserScopedStateKey(stateKeys.calendarMicrosoftTokensIndexV2, this.scope, [this.scope.ownerPersonId]);
  }

  /**
   * The key holds the owner but no connection id, which is why a scope has room for just one
   * pending authorization.
   */
  private pendingKey(): string {
    return homeRealmLocalUserScopedStateKey(stateKeys.calendarMicrosoftOauthPendingV2, this.scope, [this.scope.ownerPersonId]);
  }
}
