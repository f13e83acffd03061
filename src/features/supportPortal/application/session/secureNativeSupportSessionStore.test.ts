/*
 * Exercises the slot custody of native support sessions from its public methods down to the raw
 * text left in the secure store. A fixture opens the store over prepared entries, optionally
 * through a wrapped port that logs reads, parks writes or gives false answers. Expected slot texts
 * come from the same encoder the store uses, so a comparison covers the exact stored string, not
 * just its parsed content. The groups go from slot choice and lookup, through refused slot texts
 * and failing writes, to legacy records and the purges that revoke tokens before or while
 * deleting.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { openTestNativeSupportCustody, SUPPORT_SCOPE, supportAuthority, supportSession } from '../../../../test-support/supportSession/nativeSupportSessionFixtures';
import { encodeCustodySlot, type NativeSupportCustodySlot, type NativeSupportPendingRevocation } from './nativeSupportCustodyRecords';
import type { NativeSupportSessionAuthority } from './nativeSupportSessionAuthority';
import { nativeSupportCustodySlotStorageKey } from './secureNativeSupportSessionStore';

/**
 * The key ends in the three-digit index, which is why tests below cut it with slice(-3) to name a
 * slot and with slice(0, -3) to get the scope's prefix.
 */
const slotKey = (index: number, scope = SUPPORT_SCOPE) => nativeSupportCustodySlotStorageKey(scope, index);
/**
 * Authorities that differ in generation but not in local user, so they compete for the slots of
 * one scope.
 */
const authorityAt = (generation: number) => supportAuthority({ contextGeneration: generation, actorSessionGeneration: String(generation) });
const pendingOf = (authority: NativeSupportSessionAuthority, accessToken = 'owed-revocation-token-01'): NativeSupportPendingRevocation =>
  Object.freeze({ schemaVersion: 1, authority, accessToken });
/**
 * `content` is spread last, so an explicit `session: null` replaces the default session and yields
 * a slot that holds just an owed revocation.
 */
const slotText = (authority: NativeSupportSessionAuthority, content: Partial<Pick<NativeSupportCustodySlot, 'session' | 'pendingRevocation'>> = {}) =>
  encodeCustodySlot({ schemaVersion: 3, authority, session: supportSession(authority), pendingRevocation: null, ...content });
const revocations = () => {
  const revoked: string[] = [];
  // The token is recorded as soon as `revoke` is called, so `revoked` shows the order of the calls
  // even when the purge does not await them.
  return { revoked, revoke: async (token: string) => void revoked.push(token) };
};

describe('SecureNativeSupportSessionStore slots', () => {
  it('fills slots from "000" upward and reuses a slot freed by a clear', async () => {
    const { store, entry } = openTestNativeSupportCustody();
    const [first, second, third] = [authorityAt(1), authorityAt(2), authorityAt(3)];
    await store.save(supportSession(first, 'first-access-token-000'));
    await store.save(supportSession(second, 'second-access-token-00'));
    expect([entry(slotKey(0)), entry(slotKey(1))]).toEqual([slotText(first, { session: supportSession(first, 'first-access-token-000') }), slotText(second, { session: supportSession(second, 'second-access-token-00') })]);
    // This slot has no owed revocation, so clearing the session leaves neither half and the entry
    // is deleted instead of rewritten.
    await store.clear(first);
    expect(entry(slotKey(0))).toBeNull();
    // The lookup for the third authority matches nothing, and the search for a gap then starts
    // again at index 0, which the clear has just freed.
    await store.save(supportSession(third));
    expect(entry(slotKey(0))).toBe(slotText(third));
    // The second session stays in slot 1: slots are not moved up when an earlier one falls empty.
    expect(await store.load(second)).toEqual(supportSession(second, 'second-access-token-00'));
  });

  it('keeps an owed revocation beside a new session, and deletes the entry only once both are cleared', async () => {
    const { store, entry } = openTestNativeSupportCustody();
    const authority = authorityAt(4);
    // Saving the owed revocation first creates a slot without a session. The save that follows
    // must find that slot by its authority and carry the revocation over; taking a new slot would
    // split one authority over two entries.
    await store.savePendingRevocation(pendingOf(authority));
    await store.save(supportSession(authority));
    expect(entry(slotKey(0))).toBe(slotText(authority, { pendingRevocation: pendingOf(authority) }));
    await store.clear(authority);
    expect(entry(slotKey(0))).toBe(slotText(authority, { session: null, pendingRevocation: pendingOf(authority) }));
    expect(await store.loadPendingRevocation(authority)).toEqual(pendingOf(authority));
    await store.clearPendingRevocation(authority);
    expect(entry(slotKey(0))).toBeNull();
  });

  it('fails a new authority when all 128 slots are taken, changing no slot', async () => {
    // Index 0 holds generation 1 and index 127 holds generation 128, so generation 500 matches no
    // slot and finds no gap. The error comes from that search, before any write starts.
    const full = Array.from({ length: 128 }, (_, index) => [slotKey(index), slotText(authorityAt(index + 1))] as const);
    const { store, secure } = openTestNativeSupportCustody(full);
    const before = secure.entries();
    await expect(store.save(supportSession(authorityAt(500)))).rejects.toThrow('Native support session custody capacity exceeded');
    expect(secure.entries()).toEqual(before);
  });

  it('lists the owed revocations of a scope by their authority keys', async () => {
    // Named for their place in the expected list, not for their age. Generation 9 lies in slot 0
    // and generation 10 in slot 3, so plain slot order would give the opposite result. Slot 5 owes
    // nothing and must not appear.
    const [late, early] = [authorityAt(9), authorityAt(10)];
    const { store } = openTestNativeSupportCustody([
      [slotKey(0), slotText(late, { session: null, pendingRevocation: pendingOf(late, 'owed-token-generation-9') })],
      [slotKey(3), slotText(early, { pendingRevocation: pendingOf(early, 'owed-token-generation-10') })],
      [slotKey(5), slotText(authorityAt(11))],
    ]);
    // "10" sorts before "9" as text, the way the keys compare.
    expect((await store.listPendingRevocations(SUPPORT_SCOPE)).map((pending) => pending.accessToken)).toEqual(['owed-token-generation-10', 'owed-token-generation-9']);
  });

  it('drops a hint that points at a slot now holding another authority, and finds the right slot by scan', async () => {
    const [wanted, other] = [authorityAt(1), authorityAt(2)];
    const reads: string[] = [];
    // Logs the last three characters of each key read. The two legacy keys are read through the
    // same port and take the first two places, hence the slice(2) in the checks.
    const custody = openTestNativeSupportCustody([], (port) => ({ ...port, getItemAsync: (key, options) => (reads.push(key.slice(-3)), port.getItemAsync(key, options)) }));
    await custody.store.save(supportSession(wanted));
    // This load is what records the hint. The save found no slot for the authority and took a gap,
    // which stores no hint; the scan here meets the slot at index 0 and remembers it.
    expect(await custody.store.load(wanted)).not.toBeNull();
    const service = { keychainService: 'no.nuvra.native.support.session' };
    // Written straight to the port, behind the store's back, so the hint still says 0 while the
    // wanted authority now sits in slot 1. The options name the same keychain service the store
    // reads with.
    await custody.secure.port.setItemAsync(slotKey(0), slotText(other), service);
    await custody.secure.port.setItemAsync(slotKey(1), slotText(wanted, { session: supportSession(wanted, 'moved-access-token-0') }), service);
    // Emptied in place, because the wrapped port holds on to this very array.
    reads.length = 0;
    expect(await custody.store.load(wanted)).toEqual(supportSession(wanted, 'moved-access-token-0'));
    // Both legacy keys, the hinted slot, then the scan from the next one.
    expect(reads.slice(2)).toEqual(['000', '001']);
    reads.length = 0;
    await custody.store.load(wanted);
    // The scan replaced the hint with index 1, so one slot read is enough now.
    expect(reads.slice(2)).toEqual(['001']);
  });
});

describe('SecureNativeSupportSessionStore slot checks', () => {
  const authority = authorityAt(1);
  const canonical = slotText(authority);
  // Parsed so that the first case can write the same values in a different key order;
  // JSON.stringify keeps the order in which the properties are listed.
  const record = JSON.parse(canonical) as Record<string, unknown>;
  const otherUser = { ...SUPPORT_SCOPE, localUserId: `localuser_${'b'.repeat(64)}` };
  // Several of these texts carry sound data and fail on form or place alone: a single extra space
  // is refused, and so is a well-formed slot stored under another local user's key. The store
  // itself writes no slot with both halves null, since clearing the last half deletes the entry.
  it.each([
    { name: 'keys in another order', text: JSON.stringify({ schemaVersion: 3, authority: record.authority, session: record.session, pendingRevocation: null }) },
    { name: 'a space', text: canonical.replace('"schemaVersion":3', '"schemaVersion": 3') },
    { name: 'a session of another authority', text: slotText(authority, { session: supportSession(authorityAt(2)) }) },
    { name: 'an authority of another local user than its key', text: slotText(supportAuthority({ ...otherUser, contextGeneration: 1, actorSessionGeneration: '1' })) },
    { name: 'neither session nor owed revocation', text: slotText(authority, { session: null }) },
    { name: 'schema version 2', text: canonical.replace('"schemaVersion":3', '"schemaVersion":2') },
    { name: 'text that is not JSON', text: '%%' },
  ])('refuses a slot with $name, leaving it in place', async ({ text }) => {
    const { store, entry } = openTestNativeSupportCustody([[slotKey(0), text]]);
    await expect(store.load(authority)).rejects.toThrow('Native support custody slot is malformed');
    // A save for a different authority fails too, because its lookup decodes the slots it passes.
    // One malformed slot thus blocks the scan instead of being skipped or overwritten.
    await expect(store.save(supportSession(authorityAt(2)))).rejects.toThrow('Native support custody slot is malformed');
    expect(entry(slotKey(0))).toBe(text);
  });

  it('refuses a malformed authority before reading anything', async () => {
    const reads: string[] = [];
    const { store } = openTestNativeSupportCustody([], (port) => ({ ...port, getItemAsync: (key, options) => (reads.push(key), port.getItemAsync(key, options)) }));
    await expect(store.load({ ...authority, actorSessionGeneration: '01' })).rejects.toThrow('Native support session authority is malformed');
    // The authority is validated ahead of the legacy check, so not even the two legacy keys are
    // read.
    expect(reads).toEqual([]);
  });
});

/** A port whose read-back of `key` answers `answer` once, after a write of it. */
function divergingReadBack(key: string, answer: string, failRestore = false) {
  return (port: SecureKeyValueStore): SecureKeyValueStore => {
    // True between the first write of `key` and the next read of it. Reads during the lookup come
    // earlier and therefore get the real content.
    let isArmed = false;
    let writes = 0;
    return {
      ...port,
      setItemAsync: async (written, value, options) => {
        if (written === key) {
          writes += 1;
          // The second write of the key is the restore. It disarms the port, so the read-back of
          // the restore is answered truthfully and can succeed.
          isArmed = writes === 1;
          if (writes === 2 && failRestore) throw new Error('keystore locked');
        }
        // The new text really reaches the store although its read-back will differ, which gives
        // the restore something to undo.
        await port.setItemAsync(written, value, options);
      },
      deleteItemAsync: async (deleted, options) => {
        // Restoring a fresh slot is a deletion, not a second write, so `failRestore` has to cover
        // this path as well.
        if (deleted === key && failRestore) throw new Error('keystore locked');
        await port.deleteItemAsync(deleted, options);
      },
      getItemAsync: async (read, options) => {
        if (read === key && isArmed) {
          isArmed = false;
          return answer;
        }
        return port.getItemAsync(read, options);
      },
    };
  };
}

describe('SecureNativeSupportSessionStore durable writes', () => {
  const authority = authorityAt(1);
  const old = slotText(authority, { session: supportSession(authority, 'old-access-token-0000') });

  it.each([
    { name: 'an existing slot gets its old text back', initial: [[slotKey(0), old]] as const, left: old },
    { name: 'a fresh slot is deleted', initial: [] as const, left: null },
  ])('on a differing read-back $name and the save fails', async ({ initial, left }) => {
    // For the existing slot: write 1 stores the new text, the read answers "something else", write
    // 2 puts the old text back and its read-back matches. For the fresh slot the previous text is
    // null, so the restore deletes the key and expects to read null.
    const { store, entry } = openTestNativeSupportCustody(initial, divergingReadBack(slotKey(0), 'something else'));
    await expect(store.save(supportSession(authority, 'new-access-token-0000'))).rejects.toThrow('Native support secure-store write failed');
    expect(entry(slotKey(0))).toBe(left);
  });

  it('reports a restore that did not hold instead of the write', async () => {
    // Write 2 throws here, so the slot's content is unknown. That is the graver news, and the
    // rollback error takes the place of the write error.
    const { store } = openTestNativeSupportCustody([[slotKey(0), old]], divergingReadBack(slotKey(0), 'something else', true));
    await expect(store.save(supportSession(authority, 'new-access-token-0000'))).rejects.toThrow('Native support secure-store rollback failed');
  });

  it('fails a deletion whose entry is still there afterwards', async () => {
    // The deletion resolves without doing anything, so just the read-back can reveal it. The slot
    // holds a session alone, which sends the clear down the deletion path.
    const { store } = openTestNativeSupportCustody([[slotKey(0), old]], (port) => ({ ...port, deleteItemAsync: async () => undefined }));
    await expect(store.clear(authority)).rejects.toThrow('Native support secure-store purge failed');
  });

  it('passes the barrier refusal through while a data deletion has closed private writes, writing nothing', async () => {
    const custody = openTestNativeSupportCustody();
    await custody.closePrivateWrites();
    // The lookup still reads the slots; the refusal comes when the write asks for the barrier. The
    // write's try block lies inside the barrier, so a refusal starts no restore and keeps its own
    // error.
    await expect(custody.store.save(supportSession(authority))).rejects.toMatchObject({ name: 'PrivacyScopedMutationRejectedError' });
    expect(custody.secure.entries()).toEqual([]);
  });

  it('runs two saves of one scope one after the other, and another scope alongside', async () => {
    const log: string[] = [];
    const held: (() => void)[] = [];
    const otherScope = { ...SUPPORT_SCOPE, localUserId: `localuser_${'b'.repeat(64)}` };
    const { store } = openTestNativeSupportCustody([], (port) => ({
      ...port,
      setItemAsync: async (key, value, options) => {
        const who = key.includes(otherScope.localUserId) ? 'other' : JSON.parse(value).authority.contextGeneration;
        log.push(`write ${who}`);
        // Parks the write of generation 1 until the test releases it, which keeps the scope's
        // queue occupied.
        if (who === 1) await new Promise<void>((resolve) => held.push(resolve));
        await port.setItemAsync(key, value, options);
      },
    }));
    // The three saves start without an await between them, so they are under way together.
    const first = store.save(supportSession(authorityAt(1)));
    const second = store.save(supportSession(authorityAt(2)));
    const other = store.save(supportSession(supportAuthority({ ...otherScope })));
    await other;
    // The other scope has finished while the first save is still parked, and "write 2" is absent
    // because that save waits in the queue. Were the two interleaved, both could find slot 0 empty
    // and one session would overwrite the other.
    expect(log).toEqual(['write 1', 'write other']);
    held.forEach((release) => release());
    await Promise.all([first, second]);
    expect(log).toEqual(['write 1', 'write other', 'write 2']);
  });
});

describe('SecureNativeSupportSessionStore legacy records and purges', () => {
  const authority = authorityAt(1);
  const legacy = [stateKeys.nativeSupportSession, JSON.stringify('legacy-access-token-0000')] as const;

  it('refuses every ordinary operation while a legacy record exists', async () => {
    // A valid slot lies beside the legacy record, so the refusals below come from the legacy
    // record and not from missing custody.
    const { store } = openTestNativeSupportCustody([legacy, [slotKey(0), slotText(authority)]]);
    const message = 'Legacy native support bearer is unbound and cannot be adopted safely';
    await expect(store.load(authority)).rejects.toThrow(message);
    await expect(store.save(supportSession(authority))).rejects.toThrow(message);
    await expect(store.listPendingRevocations(SUPPORT_SCOPE)).rejects.toThrow(message);
    await expect(store.revokeAndPurgeLocalUserScope({ scope: SUPPORT_SCOPE, revoke: async () => undefined })).rejects.toThrow(message);
  });

  it('empties the scope with local deletion winning alone, leaving the legacy record', async () => {
    const { store, entry } = openTestNativeSupportCustody([legacy, [slotKey(0), slotText(authority)]]);
    // With `localDeletionWins` the legacy check is skipped, and the legacy purge belongs to
    // `privacyOwned` requests, so that record is neither a hindrance nor a target here.
    await store.revokeAndPurgeLocalUserScope({ scope: SUPPORT_SCOPE, localDeletionWins: true, revoke: async () => undefined });
    expect([entry(slotKey(0)), entry(legacy[0])]).toEqual([null, legacy[1]]);
  });

  it.each([
    { name: 'with local deletion winning, deletes a malformed slot unrevoked and goes on', localDeletionWins: true, fails: null, left: [null, null], revoked: ['slot-two-access-token'] },
    { name: 'without it, stops at the malformed slot', localDeletionWins: false, fails: 'Native support custody slot is malformed', left: ['%%', slotText(authorityAt(2), { session: supportSession(authorityAt(2), 'slot-two-access-token') })], revoked: [] },
  ])('a scope purge $name', async ({ localDeletionWins, fails, left, revoked: expected }) => {
    const second = slotText(authorityAt(2), { session: supportSession(authorityAt(2), 'slot-two-access-token') });
    // The malformed slot comes first, so the second slot shows whether the purge went on or
    // stopped.
    const { store, entry } = openTestNativeSupportCustody([[slotKey(0), '%%'], [slotKey(1), second]]);
    const { revoked, revoke } = revocations();
    const purge = store.revokeAndPurgeLocalUserScope({ scope: SUPPORT_SCOPE, localDeletionWins, revoke });
    if (fails === null) await purge;
    else await expect(purge).rejects.toThrow(fails);
    // With local deletion winning the purge does not wait for its revocations, so the test yields
    // once before looking at what was revoked.
    await Promise.resolve();
    expect({ left: [entry(slotKey(0)), entry(slotKey(1))], revoked }).toEqual({ left, revoked: expected });
  });

  it.each([
    { name: 'that lists its keys, only the slots that hold an entry', listing: true, slotsRead: ['003', '070'] },
    { name: 'that cannot list its keys, every slot', listing: false, slotsRead: Array.from({ length: 128 }, (_, index) => String(index).padStart(3, '0')) },
  ])('a scope purge over a store $name is read, and every entry goes', async ({ listing, slotsRead }) => {
    const otherUser = { ...SUPPORT_SCOPE, localUserId: `localuser_${'b'.repeat(64)}` };
    const reads: string[] = [];
    // The entry in the other user's slot 5 must survive: it is outside the prefix being purged,
    // and neither way of finding slots may reach it.
    const custody = openTestNativeSupportCustody(
      [[slotKey(3), slotText(authority)], [slotKey(70), '%%'], [slotKey(5, otherUser), 'another user']],
      (port) => ({
        ...port,
        // Logs reads under this scope's prefix and leaves out the other keys.
        getItemAsync: (key, options) => (key.startsWith(slotKey(0).slice(0, -3)) && reads.push(key.slice(-3)), port.getItemAsync(key, options)),
        ...(listing ? {} : { listKeysAsync: undefined }),
      }),
    );
    const { revoked, revoke } = revocations();
    // Slot 3 decodes and its token is revoked; slot 70 is malformed and goes without a revocation,
    // so one token is expected in both cases.
    await custody.store.revokeAndPurgeLocalUserScope({ scope: SUPPORT_SCOPE, localDeletionWins: true, revoke });
    await Promise.resolve();
    // Each slot that held an entry is read again after its deletion, to see it gone.
    expect({ slotsRead: [...new Set(reads)], revoked, left: custody.secure.entries().map(([, value]) => value) }).toEqual({ slotsRead, revoked: ['support-access-token-fixture'], left: ['another user'] });
  });

  it('revokes a token held as session and as owed revocation once, the owed one first', async () => {
    // One token in both halves must reach the provider once, while the next slot's two different
    // tokens need a call each.
    const both = slotText(authority, { session: supportSession(authority, 'shared-access-token-00'), pendingRevocation: pendingOf(authority, 'shared-access-token-00') });
    const apart = slotText(authorityAt(2), { session: supportSession(authorityAt(2), 'session-access-token-0'), pendingRevocation: pendingOf(authorityAt(2), 'owed-access-token-0000') });
    const { store, secure } = openTestNativeSupportCustody([[slotKey(0), both], [slotKey(1), apart]]);
    const { revoked, revoke } = revocations();
    await store.revokeAndPurgeLocalUserScope({ scope: SUPPORT_SCOPE, revoke });
    expect({ revoked, entries: secure.entries() }).toEqual({ revoked: ['shared-access-token-00', 'owed-access-token-0000', 'session-access-token-0'], entries: [] });
  });

  it('stops at a failed revocation, leaving that slot and the later ones', async () => {
    const { store, entry } = openTestNativeSupportCustody([[slotKey(0), slotText(authority)], [slotKey(1), slotText(authorityAt(2))]]);
    // The revocation is awaited before the slot is deleted, so its failure ends the purge with the
    // token still in custody, where a later purge can find it.
    await expect(store.revokeAndPurgeLocalUserScope({ scope: SUPPORT_SCOPE, revoke: async () => Promise.reject(new Error('oidc_revocation_endpoint_unavailable')) })).rejects.toThrow('oidc_revocation_endpoint_unavailable');
    expect([entry(slotKey(0)), entry(slotKey(1))]).toEqual([slotText(authority), slotText(authorityAt(2))]);
  });

  it('purges the legacy records for a privacy deletion inside its clean-up window, revoking each readable token', async () => {
    const custody = openTestNativeSupportCustody([
      legacy,
      [stateKeys.nativeSupportSessionRevocation, JSON.stringify({ accessToken: 'legacy-owed-token-00000', issuedAt: 'x', expiresAt: 'y' })],
    ]);
    // Outside the deletion's window nothing is deleted.
    await expect(custody.store.purgeLegacyUnscopedForPrivacy(async () => undefined)).rejects.toMatchObject({ name: 'PrivacyScopedMutationRejectedError' });
    // Both records remain because each deletion needs the clean-up window, even though the
    // best-effort revocations start before the deletions are tried.
    expect(custody.secure.entries()).toHaveLength(2);
    await custody.openCleanupWindow();
    const { revoked, revoke } = revocations();
    await custody.store.purgeLegacyUnscopedForPrivacy(revoke);
    // The two records have different shapes, a bare JSON string and an object with an
    // `accessToken`, and a token is read from each. The order follows the fixed order of the
    // legacy keys: session first, then owed revocation.
    expect({ entries: custody.secure.entries(), revoked }).toEqual({ entries: [], revoked: ['legacy-access-token-0000', 'legacy-owed-token-00000'] });
  });
});
