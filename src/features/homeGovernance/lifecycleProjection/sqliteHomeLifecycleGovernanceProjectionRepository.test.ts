/*
 * Runs the lifecycle projection repository on a temporary SQLite database and checks what a batch
 * leaves in the projection, history and membership tables. The verified batches are built once at
 * module level and shared, while the tests open their own databases. Most failure cases take a
 * snapshot of the tables, apply a batch that must be refused, and compare again, so a partial
 * write shows up as a difference. The success cases compare the stored JSON with the canonical
 * text of the batch's own states.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  closeHomeMutation,
  lifecycleHome as home,
  lifecycleIds as ids,
  lifecycleScope as scope,
  transferAuthorityMutation,
  transferMemberships as memberships,
  verifiedLifecycleBatch,
  writeLifecycleMembership,
} from '../../../test-support/homeGovernance/homeLifecycleBatchFixtures';
import { memberGovernanceProjectionTableSql } from '../governance/memberGovernanceProjectionTable';
import { lifecycleHistoryTableSql, lifecycleProjectionTableSql } from './lifecycleProjectionSchema';
import { SQLiteHomeLifecycleGovernanceProjectionRepository } from './sqliteHomeLifecycleGovernanceProjectionRepository';

/**
 * The three close batches differ in where they start and how many steps they take. This one goes
 * from generation 3 active straight to generation 4 closed.
 */
const closeOne = verifiedLifecycleBatch([closeHomeMutation(home('3', 'active'), home('4', 'closed'))], 'close-one');
/**
 * The second step's prior has to equal the first step's next, generation 4 closing, for the batch
 * to apply from end to end.
 */
const closeTwo = verifiedLifecycleBatch([
  closeHomeMutation(home('3', 'active'), home('4', 'closing')),
  closeHomeMutation(home('4', 'closing'), home('5', 'closed')),
], 'close-two');
/**
 * Starts from generation 2, a state that none of the other batches here leaves behind, so it
 * cannot follow them.
 */
const closeFromTwo = verifiedLifecycleBatch([closeHomeMutation(home('2', 'active'), home('3', 'closed'))], 'close-from-two');
const transfer = verifiedLifecycleBatch([transferAuthorityMutation()], 'transfer');
/**
 * Read from the header, so the expectations do not depend on how the fixture turns its label into
 * a batch id.
 */
const batchIdOf = (verified: typeof closeOne) => verified.batch.header.batch_id;

/**
 * A snapshot that can be compared with toEqual. History and memberships are sorted because SQLite
 * promises no row order without it; the projection needs no sorting, as its primary key allows one
 * row per home scope and the tests use a single scope.
 */
async function tables(database: ManagedSQLiteDatabase) {
  return {
    home: await database.getAllAsync(`SELECT generation, lifecycle_state AS state, authority_membership_id AS authority, batch_id AS batch, projection_json AS json FROM ${lifecycleProjectionTableSql}`),
    history: await database.getAllAsync(`SELECT batch_id AS batch, event_index AS at, prior_projection_json AS prior, next_projection_json AS next FROM ${lifecycleHistoryTableSql} ORDER BY batch_id, event_index`),
    memberships: await database.getAllAsync(`SELECT aggregate_id AS id, generation, presence, batch_id AS batch, projection_json AS json FROM ${memberGovernanceProjectionTableSql} ORDER BY aggregate_id`),
  };
}

// Every row the projection table receives, as it was inserted, so the seed is visible after the advance.
async function recordProjectionInserts(database: ManagedSQLiteDatabase): Promise<() => Promise<unknown[]>> {
  // The trigger fires for inserts and not for updates, so an advance that updates the row in place
  // leaves no entry here. It names the projection table, which must therefore exist before this
  // runs.
  await database.execAsync(`CREATE TABLE inserted_rows (batch_id TEXT, generation TEXT, projection_json TEXT);
    CREATE TRIGGER record_inserts AFTER INSERT ON ${lifecycleProjectionTableSql}
    BEGIN INSERT INTO inserted_rows VALUES (NEW.batch_id, NEW.generation, NEW.projection_json); END;`);
  // Returns a reader instead of the rows, so that the test can install the trigger first and look
  // at the log after the batch has been applied.
  return () => database.getAllAsync('SELECT batch_id AS batch, generation, projection_json AS json FROM inserted_rows');
}

describe('SQLiteHomeLifecycleGovernanceProjectionRepository', () => {
  const temp = useTempSQLite();
  // The tables have to exist before a test writes a membership, installs the trigger or takes a
  // snapshot, so initialize is awaited here.
  const open = async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const repository = new SQLiteHomeLifecycleGovernanceProjectionRepository(database);
    await repository.initialize();
    return { database, repository };
  };

  // Both cases expect a single seeded row, the prior of the first step. For the two-step close
  // that is generation 3; generations 4 and 5 must arrive as updates of that row, or the insert
  // log would hold more than one entry.
  it.each([
    ['a one-step close', closeOne, [home('3', 'active')], home('4', 'closed')],
    ['a two-step close, the second step from the first one\'s next', closeTwo, [home('3', 'active')], home('5', 'closed')],
  ])('%s on a home without a row seeds "trusted_prior" and ends at the batch\'s next state', async (_name, verified, seeded, final) => {
    const { database, repository } = await open();
    const inserts = await recordProjectionInserts(database);
    await repository.materializeVerifiedBatch(verified);
    expect(await inserts()).toEqual(seeded.map((prior) => ({ batch: 'trusted_prior', generation: prior.generation_u64, json: canonicalHomeGenesisJson(prior) })));
    expect(await repository.readCurrentHomeProjection(scope)).toEqual(final);
    const { home: rows, history } = await tables(database);
    expect(rows).toEqual([expect.objectContaining({ batch: batchIdOf(verified), json: canonicalHomeGenesisJson(final) })]);
    // One history row per mutation, numbered by its place in the batch: the two-step close leaves
    // 3 to 4 at index 0 and 4 to 5 at index 1.
    expect(history).toEqual(verified.mutations.map((mutation, at) => ({
      batch: batchIdOf(verified), at, prior: canonicalHomeGenesisJson(mutation.wrapper.payload.prior), next: canonicalHomeGenesisJson(mutation.wrapper.payload.next),
    })));
  });

  // After the one-step close the row stands at generation 4, exactly the batch's next state, so a
  // replay is recognised. After the two-step close it stands at generation 5, which is neither the
  // prior (3) nor the next (4) of the first step, so the replay is refused.
  it('an exact replay of a one-step batch changes nothing; a two-step batch again fails on its first step', async () => {
    const { database, repository } = await open();
    await repository.materializeVerifiedBatch(closeOne);
    const once = await tables(database);
    await repository.materializeVerifiedBatch(closeOne);
    expect(await tables(database)).toEqual(once);

    // This needs a database without the row from above: the two-step close starts at generation 3,
    // and the first database already stands at 4.
    const other = await open();
    await other.repository.materializeVerifiedBatch(closeTwo);
    const applied = await tables(other.database);
    await expect(other.repository.materializeVerifiedBatch(closeTwo)).rejects.toThrow(exactly('Home lifecycle projection prior state diverged'));
    expect(await tables(other.database)).toEqual(applied);
  });

  // The row stands at generation 5 closed, while the second batch names generation 2 active as its
  // prior. An existing row is compared with that prior; seeding from it is only for a home that
  // has no row.
  it('a batch built on another prior state fails and leaves every table as it was', async () => {
    const { database, repository } = await open();
    await repository.materializeVerifiedBatch(closeTwo);
    const before = await tables(database);
    await expect(repository.materializeVerifiedBatch(closeFromTwo)).rejects.toThrow(exactly('Home lifecycle projection prior state diverged'));
    expect(await tables(database)).toEqual(before);
  });

  // The two memberships are written beforehand, but no home row is, so the home side is seeded
  // from the transfer's own prior state.
  it('a transfer moves the home authority and both memberships from their prior to their next states', async () => {
    const { database, repository } = await open();
    await writeLifecycleMembership(database, memberships.formerPrior);
    await writeLifecycleMembership(database, memberships.recipientPrior);
    await repository.materializeVerifiedBatch(transfer);
    expect(await repository.readCurrentHomeProjection(scope)).toEqual(home('4', 'active', ids.recipientId));
    for (const next of [memberships.formerNext, memberships.recipientNext]) {
      expect(await repository.readMembershipProjection({ ...scope, membershipId: next.membership_id })).toEqual(next);
    }
    expect((await tables(database)).memberships.map((row) => row.batch)).toEqual([batchIdOf(transfer), batchIdOf(transfer)]);
    // Applied once, the same batch again finds both rows at its next state.
    const applied = await tables(database);
    await repository.materializeVerifiedBatch(transfer);
    expect(await tables(database)).toEqual(applied);
  });

  // Only the former administrator's prior state is stored. The recipient's missing row is not a
  // divergence: it is created directly at its next state and carries the transfer's batch id.
  it('a transfer inserts a membership the projection does not hold from its next state', async () => {
    const { database, repository } = await open();
    await writeLifecycleMembership(database, memberships.formerPrior);
    await repository.materializeVerifiedBatch(transfer);
    // The snapshot sorts by aggregate id, so this order relies on the former administrator's
    // membership id sorting before the recipient's.
    expect((await tables(database)).memberships).toEqual([memberships.formerNext, memberships.recipientNext].map((next) => ({
      id: next.membership_id, generation: next.generation_u64, presence: 'active', batch: batchIdOf(transfer), json: canonicalHomeGenesisJson(next),
    })));
  });

  // The first case differs in generation. The second keeps the generation and changes only the
  // capabilities, so comparing generations alone would let it through; the whole prior state has
  // to match.
  it.each([
    ['the former administrator moved on', { ...memberships.formerPrior, generation_u64: '7' }, memberships.recipientPrior],
    ['the recipient holds other capabilities at its prior generation', memberships.formerPrior, { ...memberships.recipientPrior, capabilities: ['planner_read'] }],
  ])('a transfer fails whole when %s', async (_name, former, recipient) => {
    const { database, repository } = await open();
    await writeLifecycleMembership(database, former);
    await writeLifecycleMembership(database, recipient);
    // No home batch has been applied yet, so this snapshot has no projection or history rows.
    // Matching it afterwards means that even the seeded home row is gone, and in the second case
    // that the former administrator's row, which did match, is unmoved.
    const before = await tables(database);
    await expect(repository.materializeVerifiedBatch(transfer)).rejects.toThrow(exactly('Authority transfer membership prior state diverged'));
    // The home row, the history and the memberships all roll back together.
    expect(await tables(database)).toEqual(before);
  });

  it('two repositories racing with batches on the same prior: one applies, the other finds its prior gone', async () => {
    // Both on one handle, as two receivers of one home would be; its transactions take turns.
    const { database } = await open();
    // Shares its prior, generation 3 active, with the one-step close and also ends at generation
    // 4, but as closing instead of closed. The loser therefore meets a row with its own next
    // generation and a different state, which must not pass for a replay.
    const closing = verifiedLifecycleBatch([closeHomeMutation(home('3', 'active'), home('4', 'closing'))], 'race-closing');
    const results = await Promise.allSettled([
      new SQLiteHomeLifecycleGovernanceProjectionRepository(database).materializeVerifiedBatch(closeOne),
      new SQLiteHomeLifecycleGovernanceProjectionRepository(database).materializeVerifiedBatch(closing),
    ]);
    // Sorted because either batch may win; the test fixes only that exactly one does.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result): result is PromiseRejectedResult => result.status === 'rejected')!;
    // Turning an error into a string puts its name before the message, so only the end is matched.
    expect(String(refused.reason)).toMatch(/Home lifecycle projection prior state diverged$/u);
    const winner = results[0]!.status === 'fulfilled' ? closeOne : closing;
    const { home: rows, history } = await tables(database);
    expect(rows).toEqual([expect.objectContaining({ batch: batchIdOf(winner) })]);
    // The loser must leave no history row either, so the winner's single step is all that remains.
    expect(history.map((row) => row.batch)).toEqual([batchIdOf(winner)]);
  });

  it('a history row of the same batch and step with other texts is a collision', async () => {
    const { database, repository } = await open();
    // Occupies the key that the batch's first step would use, with the step number 0 written into
    // the statement. The values go in by position and so follow the column order of the history
    // table.
    await database.runAsync(`INSERT INTO ${lifecycleHistoryTableSql} VALUES (?, ?, ?, 0, ?, ?)`, ids.homeId, ids.realmId, batchIdOf(closeOne), '{}', '{}');
    await expect(repository.materializeVerifiedBatch(closeOne)).rejects.toThrow(exactly('Home lifecycle governance history collision'));
    expect((await tables(database)).home).toEqual([]);
  });

  it('reads no projection for a home without a batch, and refuses a row whose text disagrees with its columns', async () => {
    const { database, repository } = await open();
    expect(await repository.readCurrentHomeProjection(scope)).toBeNull();
    await repository.materializeVerifiedBatch(closeOne);
    // The stored JSON still says generation 4, so column and text now disagree.
    await database.runAsync(`UPDATE ${lifecycleProjectionTableSql} SET generation = '9'`);
    await expect(repository.readCurrentHomeProjection(scope)).rejects.toThrow(exactly('Stored Home lifecycle projection is malformed'));
    // This batch would not fit the stored state anyway, yet the error is the malformed one: the
    // row is checked for consistency before it is compared with the batch's prior.
    await expect(repository.materializeVerifiedBatch(closeFromTwo)).rejects.toThrow(exactly('Stored Home lifecycle projection is malformed'));
  });

  it('refuses a batch that the verifier did not hand out, and a handle without exclusive transactions', async () => {
    const { database, repository } = await open();
    // The clone has the same content as the accepted batch, so this shows that verification is
    // tied to the object the verifier returned and does not survive copying.
    await expect(repository.materializeVerifiedBatch(structuredClone(closeOne))).rejects.toThrow(exactly('Home lifecycle materialization requires a generated-verifier-branded batch'));
    // Forwards three plain calls to the initialized database and offers no exclusive transaction.
    // The tables exist and the batch is verified, so the missing transaction support is what gets
    // refused.
    const bare = new SQLiteHomeLifecycleGovernanceProjectionRepository({
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    });
    await expect(bare.materializeVerifiedBatch(closeOne)).rejects.toThrow(exactly('Home lifecycle materialization requires exclusive SQLite transactions'));
    expect((await tables(database)).home).toEqual([]);
  });
});
