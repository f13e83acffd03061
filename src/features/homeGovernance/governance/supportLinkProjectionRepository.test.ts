/*
 * Runs the support-link repository against a real SQLite database, from verified batch to stored
 * row and back. Fixtures build a batch, materializeVerifiedBatch writes it, and the outcome is
 * checked both by raw SQL and through the repository's own readers, in places also through the
 * supporter gate. Stored damage is made with direct UPDATE statements after a valid write, because
 * the repository takes only verified batches. Later groups make a step inside the write fail and
 * check that the link, the relay recipients and the recovery journal rows stand or fall together.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { sqlTable } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { supportLinkFixtureIds as ids } from '../../../test-support/contracts/supportLinkFixtures';
import {
  otherSupportLinkHome,
  refuseDeviceGrantDeletes,
  relayRecipientCounts,
  headerDispatchBinding,
  supportLinkHome,
  verifiedLinkBatch,
  writeRelayRecipients,
  writeStoredLink,
  type LinkBatchOptions,
  type StoredLinkOptions,
} from '../../../test-support/homeGovernance/supportLinkProjectionFixtures';
import { homeSupportLinksOver } from './homeSupportLinkProjection';
import { sqliteHomeSupportLinkProjectionTableName } from './supportLinkProjectionRows';
import { dispatchJournalKey, initializeGovernanceRecoveryJournal, publicationJournalKey, sqliteGovernanceRecoveryJournalTableName } from './governanceRecoveryJournalSchema';
import { SQLiteHomeSupportLinkProjectionRepository, supportLinkRecoveryJournal, type SupportLinkRecoveryJournalWrites } from './supportLinkProjectionRepository';

const linkTable = sqlTable(sqliteHomeSupportLinkProjectionTableName);
/**
 * The first scope is the home the batches belong to; the second shares the database, so a
 * statement that forgot its scope would show up in the second pair of counts.
 */
const scopes = [supportLinkHome, otherSupportLinkHome];
const coordinate = { ...supportLinkHome, supportLinkId: ids.linkId };

/**
 * An absent batchName is left out of the object instead of being set to undefined, so the fixture
 * sees no such key.
 */
const create = (generation: string, batchName?: string): LinkBatchOptions => ({ generation, ...(batchName === undefined ? {} : { batchName }) });
/**
 * The generation is part of the batch name, so suspensions at different generations come from
 * differently named batches: suspend('3', '2') is named "suspend-3".
 */
const suspend = (generation: string, priorGeneration: string): LinkBatchOptions => ({ tag: 'support_link_suspend', generation, priorGeneration, batchName: `suspend-${generation}` });
const revoke = (generation: string, priorGeneration: string): LinkBatchOptions => ({ tag: 'support_link_revoke', generation, priorGeneration, batchName: `revoke-${generation}` });

/**
 * There is no WHERE clause, so this is only meaningful while the table holds at most one link, as
 * in the tests that call it. An empty table gives null.
 */
async function stored(database: ManagedSQLiteDatabase) {
  return database.getFirstAsync<{ generation: string; status: string; batch: string }>(
    `SELECT support_link_generation_u64 AS generation, status, batch_id AS batch FROM ${linkTable}`,
  );
}

describe('SQLiteHomeSupportLinkProjectionRepository', () => {
  const temp = useTempSQLite();
  // temp() is called when a test opens its database, not while the describe block is being
  // collected.
  const open = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  // One stored link, one incoming batch and the expected end state. `kept` is the row left
  // afterwards, `wins` is whether that row is exactly the incoming batch, and `purged` is whether
  // this home's relay recipients are gone. The last two are independent: a revocation at "2"
  // arriving after "3" leaves "3" active and does not win, yet still purges.
  type Upsert = { stored: StoredLinkOptions; batch: LinkBatchOptions; kept: { generation: string; status: string }; wins: boolean; purged: boolean };
  // Generations are u64 numbers held as decimal text, so the cases cover where plain comparisons
  // go wrong. As text "10" sorts before "9", so length has to count first; "12" against "11" then
  // needs the digits. The value 9223372036854775808 is 2^63, one more than a signed 64-bit SQLite
  // integer can hold, so a cast to INTEGER would not order the last pair correctly. Equal
  // generations are decided by the batch: the same one is a harmless repeat, another one does not
  // replace the row.
  it.each<[string, Upsert]>([
    ['a suspension at "3" after the active "2"', { stored: { generation: '2' }, batch: suspend('3', '2'), kept: { generation: '3', status: 'suspended' }, wins: true, purged: true }],
    ['a revocation at "2" after "3"', { stored: { generation: '3' }, batch: revoke('2', '1'), kept: { generation: '3', status: 'active' }, wins: false, purged: true }],
    ['"10" after "9", the longer text', { stored: { generation: '9' }, batch: suspend('10', '9'), kept: { generation: '10', status: 'suspended' }, wins: true, purged: true }],
    ['"12" after "11", the greater text', { stored: { generation: '11' }, batch: revoke('12', '11'), kept: { generation: '12', status: 'revoked' }, wins: true, purged: true }],
    ['"1" after "10", the shorter text', { stored: { generation: '10' }, batch: create('1'), kept: { generation: '10', status: 'active' }, wins: false, purged: false }],
    ['the u64 maximum after 2^63', {
      stored: { generation: '9223372036854775808' }, batch: suspend('18446744073709551615', '18446744073709551614'),
      kept: { generation: '18446744073709551615', status: 'suspended' }, wins: true, purged: true,
    }],
    ['the same generation from another batch', { stored: { generation: '1', batchName: 'other' }, batch: create('1'), kept: { generation: '1', status: 'active' }, wins: false, purged: false }],
    ['the same generation from the same batch', { stored: { generation: '1' }, batch: create('1'), kept: { generation: '1', status: 'active' }, wins: true, purged: false }],
  ])('%s', async (_name, { stored: before, batch: options, kept, wins, purged }) => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    await writeStoredLink(database, before);
    // Recipients must exist in both homes before the batch is applied, or counts of zero
    // afterwards would prove nothing.
    await writeRelayRecipients(database, scopes);
    const batch = verifiedLinkBatch(options);
    await repository.materializeVerifiedBatch(batch);
    // Only generation and status are compared here. For the same generation from another batch
    // both would look alike whichever batch was stored; the hasExactVerifiedBatch check below is
    // what tells them apart.
    expect(await stored(database)).toMatchObject(kept);
    // Only this home's recipients go; another home sharing the database keeps its own.
    expect(await relayRecipientCounts(database, scopes)).toEqual([purged ? [0, 0] : [1, 1], [1, 1]]);
    expect(await repository.hasExactVerifiedBatch(batch)).toBe(wins);
    // The supporter gate of the foreground sync engine reads the same state.
    const target = kept.status === 'active' ? 'active' : 'none';
    // The expected target follows the row that was kept, not the batch that came in: after the
    // losing revocation the supporter still has an active target.
    expect((await repository.readActiveSupportTargetStateForMembership(supportLinkHome, ids.supporterId)).kind).toBe(target);
    expect((await homeSupportLinksOver(database).readActiveSupportTargetStateForMembership({ homeScopeKey: supportLinkHome, membershipId: ids.supporterId })).kind).toBe(target);
  });

  it('answers the membership target as the supporter gate reads it', async () => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    const gate = homeSupportLinksOver(database);
    // Puts the same question to the repository and to the gate, which take their arguments in
    // different shapes, so each expectation below holds for both.
    const read = async () => [
      await repository.readActiveSupportTargetStateForMembership(supportLinkHome, ids.supporterId),
      await gate.readActiveSupportTargetStateForMembership({ homeScopeKey: supportLinkHome, membershipId: ids.supporterId }),
    ];
    const none = { kind: 'none' };
    // Before any batch has been written the answer is "none", not an error.
    expect(await read()).toEqual([none, none]);
    await repository.materializeVerifiedBatch(verifiedLinkBatch(create('1')));
    const active = { kind: 'active', target: { grantedTargetPersonId: ids.personId, permissions: ['calendar_read', 'checklist_read', 'routine_read'] } };
    expect(await read()).toEqual([active, active]);
    // The shorter reader returns the bare target, without the kind wrapper, and null once the link
    // is suspended.
    expect(await repository.readActiveSupportTargetForMembership(supportLinkHome, ids.supporterId)).toEqual(active.target);
    await repository.materializeVerifiedBatch(verifiedLinkBatch(suspend('2', '1')));
    expect(await read()).toEqual([none, none]);
    expect(await repository.readActiveSupportTargetForMembership(supportLinkHome, ids.supporterId)).toBeNull();
  });

  // Each case starts from one valid active link and spoils it. The first adds a second active link
  // under another link id for the same membership, which leaves no single target to answer with.
  // The other two store a value that the write path did not produce: a person id of the wrong
  // form, and calendar_write without calendar_read.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<unknown>]>([
    ['two active links of the membership', (database) =>
      new SQLiteHomeSupportLinkProjectionRepository(database).materializeVerifiedBatch(verifiedLinkBatch({ generation: '1', next: { support_link_id: `supportlink_${'b'.repeat(64)}` } }))],
    ['a stored target outside the person grammar', (database) => database.runAsync(`UPDATE ${linkTable} SET granted_target_person_id = 'person_x'`)],
    ['a write permission stored without its read', (database) => database.runAsync(`UPDATE ${linkTable} SET permissions_json = '["calendar_write"]'`)],
  ])('%s gives the error state and no target', async (_name, damage) => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    await repository.materializeVerifiedBatch(verifiedLinkBatch(create('1')));
    await damage(database);
    expect(await repository.readActiveSupportTargetStateForMembership(supportLinkHome, ids.supporterId)).toEqual({ kind: 'error' });
    // This reader answers null for an error as well as for no link, so a caller that must tell the
    // two apart needs the state reader above.
    expect(await repository.readActiveSupportTargetForMembership(supportLinkHome, ids.supporterId)).toBeNull();
  });

  it('reads the stored descriptor back frozen, and lists the active ones in link id order', async () => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    // This link is written second but expected first in the list, so the order cannot come from
    // insertion.
    const second = verifiedLinkBatch({ generation: '1', batchName: 'b', next: { support_link_id: `supportlink_${'0'.repeat(64)}` } });
    await repository.materializeVerifiedBatch(verifiedLinkBatch(create('1')));
    await repository.materializeVerifiedBatch(second);
    const read = await repository.readExactDescriptor(coordinate);
    // The expected descriptor comes from building the same batch again, which relies on the
    // fixture giving equal content for equal options.
    expect(read).toEqual({ descriptor: verifiedLinkBatch(create('1')).mutation.wrapper.payload.new_descriptor.descriptor, batchId: ids.batchId });
    // toEqual does not look at frozenness, so the nested permissions list is checked by itself.
    expect(Object.isFrozen(read?.descriptor.permissions)).toBe(true);
    const listed = await repository.listActiveDescriptors(supportLinkHome);
    expect(listed.map((descriptor) => descriptor.support_link_id)).toEqual([`supportlink_${'0'.repeat(64)}`, ids.linkId]);
    expect(await repository.listActiveDescriptors(otherSupportLinkHome)).toEqual([]);
  });

  // In order: a write permission without its read, known permissions in the wrong order, an empty
  // list, a duplicate, and text that is not JSON. The stored list has to be in its one accepted
  // form, not merely contain known names.
  it.each([['["calendar_write"]'], ['["routine_read","calendar_read"]'], ['[]'], ['["calendar_read","calendar_read"]'], ['not json']])(
    'stored permissions %s read as no link, and fail the roster',
    async (permissions) => {
      const database = await open();
      const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
      await repository.materializeVerifiedBatch(verifiedLinkBatch(create('1')));
      await database.runAsync(`UPDATE ${linkTable} SET permissions_json = ?`, permissions);
      // The same damage has two outcomes: a read of one link answers null, while the roster
      // rejects, so a list with a link missing cannot pass for a complete one.
      expect(await repository.readExactDescriptor(coordinate)).toBeNull();
      await expect(repository.listActiveDescriptors(supportLinkHome)).rejects.toThrow(exactly('Support-link roster descriptor is malformed'));
    },
  );

  it('fails the roster on a stored link id that is not text', async () => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    await repository.materializeVerifiedBatch(verifiedLinkBatch(create('1')));
    // The cast keeps the bytes but changes the storage class, so the id no longer arrives as a
    // string. The roster then fails on the coordinate, with a different message from the one for a
    // bad descriptor.
    await database.runAsync(`UPDATE ${linkTable} SET support_link_id = CAST(support_link_id AS BLOB)`);
    await expect(repository.listActiveDescriptors(supportLinkHome)).rejects.toThrow(exactly('Support-link roster coordinate is malformed'));
  });

  it('answers on a handle that cannot enumerate rows by name, or with the error state', async () => {
    const database = await open();
    await new SQLiteHomeSupportLinkProjectionRepository(database).materializeVerifiedBatch(verifiedLinkBatch(create('1')));
    // This handle forwards three methods and has no getAllAsync. The arrow functions call through
    // `database`, so its methods keep their receiver.
    const rowless = new SQLiteHomeSupportLinkProjectionRepository({
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    });
    await expect(rowless.listActiveDescriptors(supportLinkHome)).rejects.toThrow(exactly('Support-link roster projection requires getAllAsync support'));
    await expect(rowless.listActiveSupportLinksForPresentation(supportLinkHome)).rejects.toThrow(exactly('Support-link presentation requires getAllAsync support'));
    // The two listings reject for lack of getAllAsync, but the state reader reports the same lack
    // as its error kind instead of throwing.
    expect(await rowless.readActiveSupportTargetStateForMembership(supportLinkHome, ids.supporterId)).toEqual({ kind: 'error' });
    // Reading one exact link still works, as it can do without getAllAsync.
    expect(await rowless.readExactDescriptor(coordinate)).not.toBeNull();
  });

  it('refuses a batch the verifier did not return and writes nothing', async () => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    // The spread makes a new object with the same fields. It is refused all the same, so matching
    // content does not stand in for the object the verifier returned.
    const copy = { ...verifiedLinkBatch(create('1')) };
    await expect(repository.materializeVerifiedBatch(copy)).rejects.toThrow(exactly('Support-link materialization requires a generated-verifier-branded batch'));
    await expect(repository.materializeVerifiedBatch(copy, true)).rejects.toThrow(exactly('Support-link materialization requires a generated-verifier-branded batch'));
    // The entry point that takes the caller's transaction makes the same check as the two calls
    // above, so no route in skips it.
    await expect(database.withExclusiveTransactionAsync((tx) => repository.materializeVerifiedBatchInTransaction(tx, copy)))
      .rejects.toThrow(exactly('Support-link materialization requires a generated-verifier-branded batch'));
    // The query form answers false for an unbranded batch where the write forms throw.
    expect(await repository.hasExactVerifiedBatch(copy)).toBe(false);
    expect(await repository.readExactDescriptor(coordinate)).toBeNull();
  });
});

describe('a purge that fails', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  // The order matters: the active link and the recipients are written first, and the refusal of
  // grant deletes is installed last, so that the suspension under test is what runs into it.
  async function preparedWithRefusingPurge(): Promise<ManagedSQLiteDatabase> {
    const database = await open();
    await new SQLiteHomeSupportLinkProjectionRepository(database).materializeVerifiedBatch(verifiedLinkBatch(create('1')));
    await writeRelayRecipients(database, [supportLinkHome]);
    await refuseDeviceGrantDeletes(database);
    return database;
  }

  // The same suspension is sent by three routes: a write on the plain handle, a write inside a
  // transaction the caller opened, and the journaled write. In the second the error has to leave
  // the callback for the caller's transaction to be undone. `journal` is declared further down;
  // that works because these functions run only after the whole module has been evaluated.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<unknown>]>([
    ['on the database handle', (database) => new SQLiteHomeSupportLinkProjectionRepository(database).materializeVerifiedBatch(verifiedLinkBatch(suspend('2', '1')))],
    ['inside the caller\'s transaction', (database) =>
      database.withExclusiveTransactionAsync((tx) => new SQLiteHomeSupportLinkProjectionRepository(tx).materializeVerifiedBatch(verifiedLinkBatch(suspend('2', '1'))))],
    ['in the journaled form', (database) =>
      new SQLiteHomeSupportLinkProjectionRepository(database, { recoveryJournal: journal }).materializeVerifiedBatch(verifiedLinkBatch(suspend('2', '1')), true)],
  ])('%s rolls the link write back with it', async (_name, suspendLink) => {
    const database = await preparedWithRefusingPurge();
    await expect(suspendLink(database)).rejects.toThrow('grant rows are kept');
    // Had the link write survived the failed purge, this would read generation "2" and suspended.
    expect(await stored(database)).toMatchObject({ generation: '1', status: 'active' });
    // Both counts are still one, so no part of the purge remains either.
    expect(await relayRecipientCounts(database, [supportLinkHome])).toEqual([[1, 1]]);
  });
});

const journalTable = sqlTable(sqliteGovernanceRecoveryJournalTableName);
const journal = supportLinkRecoveryJournal(headerDispatchBinding);

describe('the journaled materialization', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
  // The table is initialized before the read because a rolled-back or refused write may not have
  // left one. Ordering by kind puts the dispatch row before the publication row, which the
  // expected arrays depend on.
  const journalRows = async (database: ManagedSQLiteDatabase) => {
    await initializeGovernanceRecoveryJournal(database);
    return database.getAllAsync<{ journal_key: string; kind: string; state: string }>(`SELECT journal_key, kind, state FROM ${journalTable} ORDER BY kind`);
  };
  // One batch object serves the whole group; its header digest is what both journal keys are
  // derived from.
  const batch = verifiedLinkBatch(create('1'));
  const digest = batch.batch.header_digest;

  it('commits the link with its dispatch and publication rows, and repeats without change', async () => {
    const database = await open();
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database, { recoveryJournal: journal });
    await repository.materializeVerifiedBatch(batch, undefined);
    // The repeat meets a link of the same generation and batch. The journal is read only after
    // both calls, so the two rows below show the end state: a second write adds no row and moves
    // none.
    await repository.materializeVerifiedBatch(batch, true);
    expect(await stored(database)).toMatchObject({ generation: '1', status: 'active' });
    expect(await journalRows(database)).toEqual([
      { journal_key: dispatchJournalKey('support_link', digest), kind: 'support_link_dispatch', state: 'governance_dispatch_materialization_pending' },
      { journal_key: publicationJournalKey(digest), kind: 'support_link_publication', state: 'support_link_publication_pending' },
    ]);
  });

  // Each case seeds one of the two journal rows under the key the batch will use, but with '{}' as
  // its batch JSON, so the stored row cannot be taken for an exact replay.
  it.each([
    ['dispatch', () => dispatchJournalKey('support_link', digest), 'support_link_dispatch'],
    ['publication', () => publicationJournalKey(digest), 'support_link_publication'],
  ])('a %s row that diverges from a stored one rolls back the link and the other row', async (_name, key, kind) => {
    const database = await open();
    // The seeding INSERT needs the journal table, which no repository call has created yet in this
    // test.
    await initializeGovernanceRecoveryJournal(database);
    await database.runAsync(`INSERT INTO ${journalTable} (journal_key, home_id, authority_realm_id, kind, batch_id, batch_digest, canonical_batch_json, state) VALUES (?, ?, ?, ?, ?, ?, '{}', 'acked')`,
      key(), supportLinkHome.homeId, supportLinkHome.authorityRealmId, kind, ids.batchId, digest);
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database, { recoveryJournal: journal });
    await expect(repository.materializeVerifiedBatch(batch, true)).rejects.toThrow(exactly('Governance recovery journal exact replay diverged'));
    expect(await stored(database)).toBeNull();
    // Only the seeded row is left, still acked: the conflict neither overwrote it nor let the
    // other kind of row through.
    expect(await journalRows(database)).toEqual([{ journal_key: key(), kind, state: 'acked' }]);
  });

  // Both cases run on a transaction handle, and the second also lacks a journal. Its error names
  // the journal, so that requirement is checked before transaction support.
  it.each<[string, SupportLinkRecoveryJournalWrites | undefined, string]>([
    ['a handle without transactions', journal, 'Support-link materialization requires SQLite transaction support'],
    ['a repository without a journal', undefined, 'Support-link journaled materialization requires the governance recovery journal'],
  ])('%s is refused', async (_name, recoveryJournal, message) => {
    const database = await open();
    await expect(
      database.withExclusiveTransactionAsync((tx) =>
        new SQLiteHomeSupportLinkProjectionRepository(tx, recoveryJournal === undefined ? {} : { recoveryJournal }).materializeVerifiedBatch(batch, true)),
    ).rejects.toThrow(exactly(message));
  });
});
