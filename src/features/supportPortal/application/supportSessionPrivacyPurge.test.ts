/*
 * Runs the runtime support session purge against a test custody seeded with key and value pairs,
 * then compares the tokens that were revoked with the entries that are left. The first test
 * revokes at a provider server started for it, while the others pass a small stub as the revoker.
 * Privacy-owned purges open the custody's clean-up window beforehand, except where the refusal
 * without it is the point. The stored slot's encoded text doubles as seed and as the expected
 * value wherever a slot must survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { startOidcProviderServer, SUPPORT_IDP_PROFILE, type OidcProviderServer } from '../../../test-support/servers/oidcProviderServer';
import { openTestNativeSupportCustody, SUPPORT_SCOPE, supportAuthority, supportSession } from '../../../test-support/supportSession/nativeSupportSessionFixtures';
import { encodeCustodySlot } from './session/nativeSupportCustodyRecords';
import { createRuntimeSupportSessionPrivacyPurge, nativeSupportCustodySlotStorageKey } from './supportSessionPrivacyPurge';

/**
 * A new server for each test keeps one test's revoked tokens out of the next one's comparison.
 */
let provider: OidcProviderServer;
beforeEach(async () => {
  provider = await startOidcProviderServer({ profile: SUPPORT_IDP_PROFILE });
});
// Returning the result of close lets vitest wait for the shutdown if it is a promise.
afterEach(() => provider.close());

const authority = supportAuthority();
const slotKey = nativeSupportCustodySlotStorageKey(SUPPORT_SCOPE, 0);
/**
 * Built with the custody's own encoder, so the store reads a slot in its real layout. The same
 * text is later compared with toBe, which would notice any rewrite of the slot.
 */
const storedSlot = encodeCustodySlot({ schemaVersion: 3, authority, session: supportSession(authority, 'stored-support-token-01'), pendingRevocation: null });
/**
 * The legacy record is the bare token as a JSON string, with no scope or authority beside it.
 */
const legacy = [stateKeys.nativeSupportSession, JSON.stringify('legacy-support-token-01')] as const;
/**
 * The order counts: the read test compares its filtered list with this one, so it expects each key
 * read once, session before revocation.
 */
const LEGACY_KEYS: readonly string[] = [stateKeys.nativeSupportSession, stateKeys.nativeSupportSessionRevocation];
/**
 * Differs from the purged scope in localUserId alone and uses slot 0 as well, so it goes missing
 * if the purge ever matches more than the one user.
 */
const otherUser = nativeSupportCustodySlotStorageKey({ ...SUPPORT_SCOPE, localUserId: `localuser_${'b'.repeat(64)}` }, 0);

describe('createRuntimeSupportSessionPrivacyPurge', () => {
  // Both modes must end in the same state. They differ in whether the purge waits for a revocation
  // before it deletes.
  it.each([
    { name: 'waiting for each revocation before its deletion', localDeletionWins: false },
    { name: 'with local deletion winning, the revocation started and not waited for', localDeletionWins: true },
  ])('revokes a stored session at the provider and deletes it, $name', async ({ localDeletionWins }) => {
    const custody = openTestNativeSupportCustody([legacy, [slotKey, storedSlot], [otherUser, 'another user keeps this']]);
    // Without this the privacy-owned deletion is rejected, as the clean-up window test below
    // shows.
    await custody.openCleanupWindow();
    const port = provider.oidcPort();
    // With local deletion winning, the purge may return while a revocation is still under way, so
    // the promises are kept here and awaited before the provider's list is read.
    const revocations: Promise<void>[] = [];
    const heldAtRevocation: (string | null)[] = [];
    const purge = createRuntimeSupportSessionPrivacyPurge(custody.store, (token) => {
      // Sampled before the request is sent, so it records what custody held at the moment the
      // token went out.
      heldAtRevocation.push(custody.entry(slotKey));
      const revocation = port.revoke(token);
      revocations.push(revocation);
      return revocation;
    });
    // The legacy token goes first, while the slot is untouched, which is why two samples of the
    // slot are expected. The scope purge below is not told about this call, and a second
    // revocation of the legacy token would show up as a third sample.
    await purge.purgeLegacyRuntimeSupportSessionsForPrivacy();
    await purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(SUPPORT_SCOPE, { privacyOwned: true, localDeletionWins });
    await Promise.all(revocations);
    // The revoked tokens are sorted so that arrival order does not matter. An entry's address
    // carries the storage key as its second colon-separated part, which is what gets compared.
    expect({ revoked: [...provider.revoked].sort(), heldAtRevocation, entries: custody.secure.entries().map(([address]) => address.split(':')[1]) }).toEqual({
      revoked: ['legacy-support-token-01', 'stored-support-token-01'],
      // The slot was still there when its token went out: a deleted token is never left unrevoked.
      heldAtRevocation: [storedSlot, storedSlot],
      entries: [otherUser],
    });
  });

  it.each([
    { name: 'looks for the legacy records again', legacyUnscopedPurged: false, legacyReads: LEGACY_KEYS },
    { name: 'told the deletion purged the legacy records already, does not read them again', legacyUnscopedPurged: true, legacyReads: [] },
  ])('a privacy-owned scope purge $name, and deletes the scope\'s slots either way', async ({ legacyUnscopedPurged, legacyReads }) => {
    const reads: string[] = [];
    const custody = openTestNativeSupportCustody([[slotKey, storedSlot]], (port) => ({
      ...port,
      // Notes the key before passing the call on, so a lookup that finds nothing still counts as a
      // read.
      getItemAsync: (key, options) => {
        reads.push(key);
        return port.getItemAsync(key, options);
      },
    }));
    await custody.openCleanupWindow();
    const purge = createRuntimeSupportSessionPrivacyPurge(custody.store, async () => undefined);
    // The false case is handed to the store as an explicit false, since the purge leaves out only
    // options that are undefined.
    await purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(SUPPORT_SCOPE, { privacyOwned: true, localDeletionWins: true, legacyUnscopedPurged });
    // The purge reads slot keys too, so the list is narrowed to the legacy keys before it is
    // compared.
    expect({ legacyReads: reads.filter((key) => LEGACY_KEYS.includes(key)), slot: custody.entry(slotKey) }).toEqual({ legacyReads, slot: null });
  });

  it('refuses the deletion of a privacy-owned purge outside the deletion\'s clean-up window, keeping the slot', async () => {
    const custody = openTestNativeSupportCustody([[slotKey, storedSlot]]);
    // The stub revocation succeeds, so the rejection expected below cannot come from a failed
    // revocation.
    const purge = createRuntimeSupportSessionPrivacyPurge(custody.store, async () => undefined);
    await expect(purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(SUPPORT_SCOPE, { privacyOwned: true, localDeletionWins: true })).rejects.toMatchObject({
      name: 'PrivacyScopedMutationRejectedError',
    });
    expect(custody.entry(slotKey)).toBe(storedSlot);
  });

  it('without options checks the legacy records first and revokes nothing', async () => {
    // Both kinds of record are seeded, so an untouched slot shows that the legacy check stopped
    // the call before the slot's turn.
    const custody = openTestNativeSupportCustody([legacy, [slotKey, storedSlot]]);
    const revoked: string[] = [];
    // The void operator drops the number push returns, so the stub fits a revoker that resolves to
    // nothing.
    const purge = createRuntimeSupportSessionPrivacyPurge(custody.store, async (token) => void revoked.push(token));
    await expect(purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(SUPPORT_SCOPE)).rejects.toThrow('Legacy native support bearer is unbound and cannot be adopted safely');
    expect({ revoked, slot: custody.entry(slotKey) }).toEqual({ revoked: [], slot: storedSlot });
  });

  it('refuses a malformed scope before anything is read or deleted', async () => {
    const custody = openTestNativeSupportCustody([[slotKey, storedSlot]]);
    // The window is open here, so a closed window cannot be the cause of the rejection and the
    // malformed scope has to be.
    await custody.openCleanupWindow();
    const purge = createRuntimeSupportSessionPrivacyPurge(custody.store, async () => undefined);
    await expect(purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser({ ...SUPPORT_SCOPE, localUserId: 'x' }, { privacyOwned: true, localDeletionWins: true })).rejects.toThrow(
      'Native support LocalUser scope is malformed',
    );
    expect(custody.entry(slotKey)).toBe(storedSlot);
  });
});
