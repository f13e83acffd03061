/*
 * Runs the lifecycle authority resolver against a temporary SQLite home with two signed wires, one
 * that closes the home and one that transfers its authority. A case writes the writer's membership
 * row, sometimes an accepted batch row, and picks a trusted-state source; the resolver then gives
 * either an authority or null. The default source stands where the batches continue from, while
 * the moved one no longer does, so under it a batch resolves only if its accepted row is already
 * stored. Authorities that do resolve are checked by their selected fields, by the real verifier,
 * or by their transfer prior check.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeLifecycleGovernanceBatch, verifyHomeLifecycleGovernanceBatch, type HomeLifecycleGovernanceBatch } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { acceptedBatchColumns, writeAcceptedBatchRow } from '../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import {
  closeHomeMutation,
  lifecycleAuthorityDerSpki,
  lifecycleCryptoPort,
  lifecycleHome as home,
  lifecycleIds as ids,
  lifecycleMembership,
  signedLifecycleBatch,
  transferAuthorityMutation,
  transferMemberships as memberships,
  writeLifecycleMembership,
} from '../../../test-support/homeGovernance/homeLifecycleBatchFixtures';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import type { MemberGovernanceTrustedState, MemberGovernanceTrustedStateSource } from '../memberGovernance/memberGovernanceTrustedState';
import { resolveHomeLifecycleAuthority } from './homeLifecycleAuthority';

const closeWire = signedLifecycleBatch([closeHomeMutation(home('3', 'active'), home('4', 'closed'))], 'authority-close');
const transferWire = signedLifecycleBatch([transferAuthorityMutation()], 'authority-transfer');
/**
 * The wires are shared by every case, so each parse works on a clone and cannot leave a mark on
 * what a later case reads.
 */
const parsed = (wire: unknown): HomeLifecycleGovernanceBatch => parseHomeLifecycleGovernanceBatch(structuredClone(wire));
/**
 * The defaults describe the membership the batches name as their prior authority, at generation 5.
 * Changes are spread last, so a case can override a single field, such as authority_state, and
 * keep the rest valid.
 */
const writer = (capabilities: string[], changes: Record<string, string> = {}) => ({ ...lifecycleMembership(ids.formerId, '5', 'administrator', capabilities), ...changes });

function trusted(changes: Partial<MemberGovernanceTrustedState> = {}): MemberGovernanceTrustedStateSource {
  return {
    load: async () => ({
      recoveryGenerationU64: '0', governanceHead: ids.initialHead, firstEpochU64: '11', authorityDerSpki: lifecycleAuthorityDerSpki,
      discoveryGenerationU64: '1', discoveryCommitment: testBytes32('discovery'), currentRecipientSet: [], ...changes,
    }),
  };
}

/**
 * Head and first epoch both move on, from 11 to 12, so neither batch continues this state any
 * more.
 */
const movedTip = trusted({ governanceHead: testBytes32('later head'), firstEpochU64: '12' });

describe('resolveHomeLifecycleAuthority', () => {
  const temp = useTempSQLite();
  // Leaving the argument out writes a writer holding both capabilities; passing null writes no
  // membership at all.
  const open = async (membership: ReturnType<typeof writer> | null = writer(['close_home', 'transfer_authority'])) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    if (membership !== null) await writeLifecycleMembership(database, membership as never);
    return database;
  };

  it('gives the authority the lifecycle verifier accepts for a new batch on the current tip', async () => {
    const database = await open();
    const authority = await resolveHomeLifecycleAuthority(database, trusted(), parsed(closeWire));
    expect(authority?.selected).toMatchObject({ homeProjection: home('3', 'active'), writerMembershipId: ids.formerId, governanceHead: ids.initialHead, firstEpochU64: '11' });
    // Matching fields alone would not show that the authority is usable, so it also goes through
    // the real verifier, which takes the home from generation 3 active to generation 4 closed.
    const verified = verifyHomeLifecycleGovernanceBatch(structuredClone(closeWire), lifecycleCryptoPort, authority);
    expect(verified.finalHomeProjection).toEqual(home('4', 'closed'));
    // These are the genuine transfer priors, yet a close batch has none to compare with, so its
    // check refuses them too.
    expect(authority!.verifyExactTransferMembershipPrior({ formerAdministrator: memberships.formerPrior, recipient: memberships.recipientPrior })).toBe(false);
  });

  it.each<[string, ReturnType<typeof writer> | null, MemberGovernanceTrustedStateSource]>([
    ['a writer without the close_home capability', writer(['transfer_authority']), trusted()],
    ['a writer that is suspended', writer(['close_home'], { authority_state: 'suspended' }), trusted()],
    ['no writer membership', null, trusted()],
    ['another trusted recovery generation', writer(['close_home']), trusted({ recoveryGenerationU64: '1' })],
    ['a tip that moved past the batch', writer(['close_home']), movedTip],
    ['a trusted state that fails to load', writer(['close_home']), { load: async () => Promise.reject(new Error('locked')) }],
    ['no trusted state', writer(['close_home']), { load: async () => null }],
  ])('gives no authority for %s', async (_name, membership, source) => {
    const database = await open(membership);
    // The first three cases pass the trusted-state step and fail on the writer; the others have a
    // writer that would do and fail on the basis. The resolver has no catch of its own, so the
    // rejected load must already come back from the basis as null.
    expect(await resolveHomeLifecycleAuthority(database, source, parsed(closeWire))).toBeNull();
  });

  it('a batch the store already holds still resolves after the tip moved on; one differing coordinate does not', async () => {
    const database = await open();
    // Everything but the terminal epoch matches the batch, and that one difference is enough for
    // it not to count as held. With the tip moved as well, nothing is left to resolve it by.
    await writeAcceptedBatchRow(database, { ...acceptedBatchColumns(closeWire), terminal_epoch: '99' });
    expect(await resolveHomeLifecycleAuthority(database, movedTip, parsed(closeWire))).toBeNull();
    await writeAcceptedBatchRow(database, { ...acceptedBatchColumns(closeWire), batch_id: testBytes32('other batch'), batch_digest: testBytes32('other digest'), first_epoch: '30' });
    expect(await resolveHomeLifecycleAuthority(database, movedTip, parsed(closeWire))).toBeNull();
    const held = await open();
    // The exact columns are stored this time, under the same moved tip that gave null above, so
    // the held row alone makes the difference.
    await writeAcceptedBatchRow(held, acceptedBatchColumns(closeWire));
    expect(await resolveHomeLifecycleAuthority(held, movedTip, parsed(closeWire))).not.toBeNull();
  });

  it('a transfer is bound to exactly its own membership priors', async () => {
    const database = await open();
    const authority = await resolveHomeLifecycleAuthority(database, trusted(), parsed(transferWire));
    const check = authority!.verifyExactTransferMembershipPrior;
    expect(check({ formerAdministrator: memberships.formerPrior, recipient: memberships.recipientPrior })).toBe(true);
    // Priors are compared as canonical JSON, so one changed generation is enough to refuse the
    // pair.
    expect(check({ formerAdministrator: memberships.formerPrior, recipient: { ...memberships.recipientPrior, generation_u64: '3' } })).toBe(false);
    // Both records are genuine but stand in each other's place; each is compared only with the
    // prior of its own role.
    expect(check({ formerAdministrator: memberships.recipientPrior, recipient: memberships.formerPrior })).toBe(false);
  });

  it('a held transfer signs with its former administrator\'s prior once the projection shows the next state', async () => {
    // This is the former administrator's row after the transfer: generation 5 has become 6, and
    // the membership is removed.
    const projected = writer(['close_home'], { generation_u64: '6', role: 'adult', authority_state: 'removed' });
    const fresh = await open(projected);
    // A transfer that is not held takes its writer from this row, and a removed membership cannot
    // sign.
    expect(await resolveHomeLifecycleAuthority(fresh, trusted(), parsed(transferWire))).toBeNull();
    const held = await open(projected);
    await writeAcceptedBatchRow(held, acceptedBatchColumns(transferWire));
    const authority = await resolveHomeLifecycleAuthority(held, movedTip, parsed(transferWire));
    // The row lists only close_home, so these capabilities must come from the prior inside the
    // batch, which is used because the batch is held and that prior names the writer.
    expect(authority?.selected.writerCapabilities).toEqual(memberships.formerPrior.capabilities);
  });
});
