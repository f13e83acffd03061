// The custody of support bearer sessions in the device's secure store, never in SQLite. Each
// local-user scope owns 128 numbered slots; a slot holds the session and the owed revocation of
// one authority, in its exact canonical JSON. Every write is read back and put back as it was on
// a mismatch, every deletion is read back as absent, and each such unit runs inside the
// privacy-scoped barrier, so a data deletion that quiesces waits for it. The mutations of one
// scope run on that scope's own queue, so a find-then-write is never interleaved with another of
// the same scope; reads take no turn. Records of the older unscoped layout carry no authority and
// are never adopted: they block the store until a privacy deletion revokes and deletes them.
import { settleAllOrFirstFailure } from '../../../../core/async';
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import {
  decodeCustodySlot,
  encodeCustodySlot,
  legacyToken,
  validateNativeSupportPendingRevocation,
  validateNativeSupportSession,
  type NativeSupportCustodySlot,
  type NativeSupportPendingRevocation,
  type NativeSupportSession,
} from './nativeSupportCustodyRecords';
import {
  localUserScopeFromNativeSupportAuthority,
  nativeSupportLocalUserScopeKey,
  nativeSupportSessionAuthorityKey,
  sameNativeSupportSessionAuthority,
  validateNativeSupportSessionAuthority,
  validateNativeSupportSessionLocalUserScope,
  type NativeSupportSessionAuthority,
  type NativeSupportSessionLocalUserScope,
} from './nativeSupportSessionAuthority';

export const NATIVE_SUPPORT_SESSION_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.native.support.session',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export const NATIVE_SUPPORT_CUSTODY_SLOT_COUNT = 128;
const SLOT_INDEX_DIGITS = 3;

export type NativeSupportCustodyStoreErrorCode =
  | 'slot_index_invalid'
  | 'legacy_unbound'
  | 'capacity_exceeded'
  | 'write_failed'
  | 'rollback_failed'
  | 'purge_failed';

const MESSAGES: Readonly<Record<NativeSupportCustodyStoreErrorCode, string>> = Object.freeze({
  slot_index_invalid: 'Native support custody slot index is invalid',
  legacy_unbound: 'Legacy native support bearer is unbound and cannot be adopted safely',
  capacity_exceeded: 'Native support session custody capacity exceeded',
  write_failed: 'Native support secure-store write failed',
  rollback_failed: 'Native support secure-store rollback failed',
  purge_failed: 'Native support secure-store purge failed',
});

// A store that answered differently from what it was told may answer right the next time; the
// other faults stay until a purge or a sign-out changes the custody.
const RETRYABLE: ReadonlySet<NativeSupportCustodyStoreErrorCode> = new Set(['write_failed', 'rollback_failed', 'purge_failed']);

export class NativeSupportCustodyStoreError extends Error {
  override readonly name = 'NativeSupportCustodyStoreError';
  readonly retryable: boolean;
  constructor(readonly code: NativeSupportCustodyStoreErrorCode) {
    super(MESSAGES[code]);
    this.retryable = RETRYABLE.has(code);
  }
}

/** The storage key of one custody slot of a local user's scope: index 0 to 127, written "000" to "127". */
export function nativeSupportCustodySlotStorageKey(scope: NativeSupportSessionLocalUserScope, slotIndex: number): string {
  if (!Number.isInteger(slotIndex) || slotIndex < 0 || slotIndex >= NATIVE_SUPPORT_CUSTODY_SLOT_COUNT) {
    throw new NativeSupportCustodyStoreError('slot_index_invalid');
  }
  return homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, scope, [String(slotIndex).padStart(SLOT_INDEX_DIGITS, '0')]);
}

/** Takes an access token; completes once the identity provider has revoked it. */
export type NativeSupportTokenRevoke = (accessToken: string) => Promise<void>;

export type PrivacyScopedRun = <T>(write: () => Promise<T>) => Promise<T>;

export interface SecureNativeSupportSessionStoreInput {
  readonly secureStore: SecureKeyValueStore;
  /** An ordinary private write, refused while a data deletion has closed private writes. */
  readonly runPrivacyScopedMutation: PrivacyScopedRun;
  /** A clean-up write of a data deletion, admitted only inside its authorised window. */
  readonly runPrivacyOwnedCleanupMutation: PrivacyScopedRun;
}

export type NativeSupportScopePurgeRequest = Readonly<{
  scope: NativeSupportSessionLocalUserScope;
  privacyOwned?: boolean;
  localDeletionWins?: boolean;
  /** With `privacyOwned`: the deletion purged the legacy unscoped records already. */
  legacyUnscopedPurged?: boolean;
  revoke: NativeSupportTokenRevoke;
}>;

/** A slot as read: its place, the text found there (null for a fresh slot) and what it holds. */
type FoundSlot = Readonly<{ index: number; key: string; encoded: string | null; value: NativeSupportCustodySlot | FreshSlot }>;
type FreshSlot = Readonly<{ authority: NativeSupportSessionAuthority; session: null; pendingRevocation: null }>;

const LEGACY_KEYS = Object.freeze([stateKeys.nativeSupportSession, stateKeys.nativeSupportSessionRevocation]);
const SLOT_INDEXES = Object.freeze(Array.from({ length: NATIVE_SUPPORT_CUSTODY_SLOT_COUNT }, (_, index) => index));
const settled = () => undefined;

/** Starts a revocation nobody waits for; its failure, even a thrown one, changes nothing here. */
function startBestEffortRevoke(revoke: NativeSupportTokenRevoke, accessToken: string): void {
  try {
    void revoke(accessToken).catch(settled);
  } catch {
    // A revocation that fails before it starts is as good as one that failed at the provider.
  }
}

function slotTokens(slot: NativeSupportCustodySlot): readonly string[] {
  const tokens = [slot.pendingRevocation?.accessToken, slot.session?.accessToken].filter((token): token is string => token !== undefined);
  return [...new Set(tokens)];
}

export class SecureNativeSupportSessionStore {
  // The slot where each authority was last found, by its authority key; rebuilt from use.
  private readonly slotHints = new Map<string, number>();
  // The tail of each scope's queue; an entry lives only while work for the scope is queued.
  private readonly scopeMutations = new Map<string, Promise<void>>();

  constructor(private readonly input: SecureNativeSupportSessionStoreInput) {}

  async load(authority: NativeSupportSessionAuthority): Promise<NativeSupportSession | null> {
    const checked = validateNativeSupportSessionAuthority(authority);
    await this.rejectLegacyUnscopedRecords();
    return (await this.findSlot(checked))?.value.session ?? null;
  }

  async loadPendingRevocation(authority: NativeSupportSessionAuthority): Promise<NativeSupportPendingRevocation | null> {
    const checked = validateNativeSupportSessionAuthority(authority);
    await this.rejectLegacyUnscopedRecords();
    return (await this.findSlot(checked))?.value.pendingRevocation ?? null;
  }

  async save(session: NativeSupportSession): Promise<void> {
    const checked = validateNativeSupportSession(session);
    await this.rejectLegacyUnscopedRecords();
    await this.mutateScope(localUserScopeFromNativeSupportAuthority(checked.authority), async () => {
      const slot = (await this.findSlot(checked.authority)) ?? (await this.firstEmptySlot(checked.authority));
      await this.replaceExact(slot, { session: checked, pendingRevocation: slot.value.pendingRevocation });
    });
  }

  async savePendingRevocation(pending: NativeSupportPendingRevocation): Promise<void> {
    const checked = validateNativeSupportPendingRevocation(pending);
    await this.rejectLegacyUnscopedRecords();
    await this.savePendingExact(checked);
  }

  clear(authority: NativeSupportSessionAuthority): Promise<void> {
    return this.clearPart(authority, 'session');
  }

  clearPendingRevocation(authority: NativeSupportSessionAuthority): Promise<void> {
    return this.clearPart(authority, 'pendingRevocation');
  }

  /** Every owed revocation of the scope, in the order of their authority keys. */
  async listPendingRevocations(scope: NativeSupportSessionLocalUserScope): Promise<readonly NativeSupportPendingRevocation[]> {
    const checked = validateNativeSupportSessionLocalUserScope(scope);
    await this.rejectLegacyUnscopedRecords();
    const owed: { key: string; pending: NativeSupportPendingRevocation }[] = [];
    for (const index of await this.slotsThatMayHold(checked)) {
      const text = await this.read(nativeSupportCustodySlotStorageKey(checked, index));
      if (text === null) continue;
      const pending = decodeCustodySlot(text, checked).pendingRevocation;
      if (pending !== null) owed.push({ key: nativeSupportSessionAuthorityKey(pending.authority), pending });
    }
    return owed.sort((left, right) => left.key.localeCompare(right.key)).map((entry) => entry.pending);
  }

  /** Deletes every slot that holds an entry without reading it, so a malformed slot goes too; revokes nothing. */
  async purgeLocalUserScope(scope: NativeSupportSessionLocalUserScope): Promise<void> {
    const checked = validateNativeSupportSessionLocalUserScope(scope);
    await this.rejectLegacyUnscopedRecords();
    await this.mutateScope(checked, () => this.deleteEverySlot(checked, false));
  }

  async revokeAndPurgeLocalUserScope(request: NativeSupportScopePurgeRequest): Promise<void> {
    const scope = validateNativeSupportSessionLocalUserScope(request.scope);
    const isPrivacyOwned = request.privacyOwned === true;
    const localDeletionWins = request.localDeletionWins === true;
    if (isPrivacyOwned) {
      if (request.legacyUnscopedPurged !== true) await this.purgeLegacyUnscopedForPrivacy(request.revoke);
    } else if (!localDeletionWins) await this.rejectLegacyUnscopedRecords();
    await this.mutateScope(scope, async () => {
      for (const index of await this.slotsThatMayHold(scope)) {
        const key = nativeSupportCustodySlotStorageKey(scope, index);
        const text = await this.read(key);
        if (text === null) continue;
        let slot: NativeSupportCustodySlot;
        try {
          slot = decodeCustodySlot(text, scope);
        } catch (failure) {
          if (!localDeletionWins) throw failure;
          // Nothing in a malformed slot can be trusted as a token: it is deleted unrevoked.
          await this.deleteExact(key, isPrivacyOwned);
          continue;
        }
        if (localDeletionWins) {
          for (const token of slotTokens(slot)) startBestEffortRevoke(request.revoke, token);
        } else {
          for (const token of slotTokens(slot)) await request.revoke(token);
        }
        await this.deleteExact(key, isPrivacyOwned);
      }
    });
  }

  /**
   * Revokes what the legacy records hold, best effort, then deletes those found inside the
   * deletion's window, each read back as gone. A record read as absent is already gone: every
   * scope's privacy purge comes through here, and on a device without legacy records that costs
   * two reads.
   */
  async purgeLegacyUnscopedForPrivacy(revoke: NativeSupportTokenRevoke): Promise<void> {
    const texts = await Promise.all(LEGACY_KEYS.map((key) => this.read(key)));
    const tokens = texts.map((text) => (text === null ? null : legacyToken(text))).filter((token): token is string => token !== null);
    for (const token of new Set(tokens)) startBestEffortRevoke(revoke, token);
    await settleAllOrFirstFailure(LEGACY_KEYS.filter((_, index) => texts[index] !== null).map((key) => this.deleteExact(key, true)));
  }

  async rejectLegacyUnscopedRecords(): Promise<void> {
    const texts = await Promise.all(LEGACY_KEYS.map((key) => this.read(key)));
    if (texts.some((text) => text !== null)) throw new NativeSupportCustodyStoreError('legacy_unbound');
  }

  /** Empties one half of the authority's slot; a slot left with neither half is deleted. */
  private async clearPart(authority: NativeSupportSessionAuthority, part: 'session' | 'pendingRevocation'): Promise<void> {
    const checked = validateNativeSupportSessionAuthority(authority);
    await this.rejectLegacyUnscopedRecords();
    await this.mutateScope(localUserScopeFromNativeSupportAuthority(checked), async () => {
      const slot = await this.findSlot(checked);
      if (slot === null) return;
      const content = { session: slot.value.session, pendingRevocation: slot.value.pendingRevocation, [part]: null };
      if (content.session === null && content.pendingRevocation === null) await this.deleteExact(slot.key, false);
      else await this.replaceExact(slot, content);
    });
  }

  private read(key: string): Promise<string | null> {
    return this.input.secureStore.getItemAsync(key, NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
  }

  /**
   * The slots of the scope that hold an entry, in order, where the secure store can list its keys
   * in one look (the browser's); every slot where it cannot, each then read to find out.
   */
  private async slotsThatMayHold(scope: NativeSupportSessionLocalUserScope): Promise<readonly number[]> {
    const { secureStore } = this.input;
    if (secureStore.listKeysAsync === undefined) return SLOT_INDEXES;
    const slotKeys = new Map(SLOT_INDEXES.map((index) => [nativeSupportCustodySlotStorageKey(scope, index), index] as const));
    const prefix = nativeSupportCustodySlotStorageKey(scope, 0).slice(0, -SLOT_INDEX_DIGITS);
    const listed = await secureStore.listKeysAsync(prefix, NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
    if (listed === null) return SLOT_INDEXES;
    return listed.flatMap((key) => slotKeys.get(key) ?? []).sort((left, right) => left - right);
  }

  private savePendingExact(pending: NativeSupportPendingRevocation): Promise<void> {
    return this.mutateScope(localUserScopeFromNativeSupportAuthority(pending.authority), async () => {
      const slot = (await this.findSlot(pending.authority)) ?? (await this.firstEmptySlot(pending.authority));
      await this.replaceExact(slot, { session: slot.value.session, pendingRevocation: pending });
    });
  }

  private async readSlot(scope: NativeSupportSessionLocalUserScope, index: number): Promise<FoundSlot | null> {
    const key = nativeSupportCustodySlotStorageKey(scope, index);
    const encoded = await this.read(key);
    return encoded === null ? null : Object.freeze({ index, key, encoded, value: decodeCustodySlot(encoded, scope) });
  }

  private async findSlot(authority: NativeSupportSessionAuthority): Promise<FoundSlot | null> {
    const scope = localUserScopeFromNativeSupportAuthority(authority);
    const authorityKey = nativeSupportSessionAuthorityKey(authority);
    const hinted = this.slotHints.get(authorityKey);
    if (hinted !== undefined) {
      const slot = await this.readSlot(scope, hinted);
      if (slot !== null && sameNativeSupportSessionAuthority(slot.value.authority, authority)) return slot;
      this.slotHints.delete(authorityKey);
    }
    for (const index of SLOT_INDEXES) {
      if (index === hinted) continue;
      const slot = await this.readSlot(scope, index);
      if (slot === null || !sameNativeSupportSessionAuthority(slot.value.authority, authority)) continue;
      this.slotHints.set(authorityKey, index);
      return slot;
    }
    return null;
  }

  /** The first gap, every slot before it decoded on the way; the next lookup finds it by scan. */
  private async firstEmptySlot(authority: NativeSupportSessionAuthority): Promise<FoundSlot> {
    const scope = localUserScopeFromNativeSupportAuthority(authority);
    for (const index of SLOT_INDEXES) {
      if ((await this.readSlot(scope, index)) !== null) continue;
      const value: FreshSlot = Object.freeze({ authority, session: null, pendingRevocation: null });
      return Object.freeze({ index, key: nativeSupportCustodySlotStorageKey(scope, index), encoded: null, value });
    }
    throw new NativeSupportCustodyStoreError('capacity_exceeded');
  }

  private replaceExact(slot: FoundSlot, content: Pick<NativeSupportCustodySlot, 'session' | 'pendingRevocation'>): Promise<void> {
    const text = encodeCustodySlot(Object.freeze({ schemaVersion: 3, authority: slot.value.authority, ...content }));
    const { secureStore } = this.input;
    return this.input.runPrivacyScopedMutation(async () => {
      try {
        await secureStore.setItemAsync(slot.key, text, NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
        if ((await this.read(slot.key)) !== text) throw new NativeSupportCustodyStoreError('write_failed');
      } catch (failure) {
        await this.restoreExactWithinBarrier(slot.key, slot.encoded);
        throw failure;
      }
    });
  }

  /** Puts back the text read before a failed write, or removes a fresh slot; a failure here replaces the write's. */
  private async restoreExactWithinBarrier(key: string, previous: string | null): Promise<void> {
    const { secureStore } = this.input;
    let hasHeld: boolean;
    try {
      if (previous === null) await secureStore.deleteItemAsync(key, NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
      else await secureStore.setItemAsync(key, previous, NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
      hasHeld = (await this.read(key)) === previous;
    } catch {
      // The store failed again while putting things back: the slot's content is unknown.
      hasHeld = false;
    }
    if (!hasHeld) throw new NativeSupportCustodyStoreError('rollback_failed');
  }

  private deleteExact(key: string, isPrivacyOwned: boolean): Promise<void> {
    const run = isPrivacyOwned ? this.input.runPrivacyOwnedCleanupMutation : this.input.runPrivacyScopedMutation;
    return run(async () => {
      await this.input.secureStore.deleteItemAsync(key, NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
      if ((await this.read(key)) !== null) throw new NativeSupportCustodyStoreError('purge_failed');
    });
  }

  private async deleteEverySlot(scope: NativeSupportSessionLocalUserScope, isPrivacyOwned: boolean): Promise<void> {
    for (const index of await this.slotsThatMayHold(scope)) await this.deleteExact(nativeSupportCustodySlotStorageKey(scope, index), isPrivacyOwned);
  }

  /** Runs `work` after every earlier mutation of the scope has settled, whatever their outcome. */
  private mutateScope<T>(scope: NativeSupportSessionLocalUserScope, work: () => Promise<T>): Promise<T> {
    const scopeKey = nativeSupportLocalUserScopeKey(scope);
    const run = (this.scopeMutations.get(scopeKey) ?? Promise.resolve()).then(work);
    const tail = run.then(settled, settled);
    this.scopeMutations.set(scopeKey, tail);
    void tail.then(() => {
      if (this.scopeMutations.get(scopeKey) === tail) this.scopeMutations.delete(scopeKey);
    });
    return run;
  }
}
