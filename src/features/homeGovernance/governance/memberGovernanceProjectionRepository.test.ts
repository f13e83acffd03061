/*
 * Runs the member governance projection repository against a temporary SQLite database and checks
 * which rows verified batches leave and what the reads return from them. A test opens a home with
 * one sealed genesis person, feeds it batches built by the fixtures, and compares the answers, in
 * places the raw table too, with values taken from those same batches. Some rows are inserted by
 * hand instead, which is how malformed or oddly ordered JSON reaches the reads. One test also
 * brings in the batch repository, to show that accepting a batch and projecting it share a single
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { genesisHead, governanceChainState, governanceScope, insertSealedGenesis, openGovernanceBatchDatabase } from '../../../test-support/homeGovernance/governanceBatchFixtures';
import {
  homePersonChange,
  memberHomePersonIdOf,
  memberMembershipIdOf,
  memberPersonIdOf,
  verifiedMemberBatch,
  summaryOfMemberBatch,
  type MemberBatchRequest,
} from '../../../test-support/homeGovernance/memberGovernanceBatchFixtures';
import { SQLiteHomeGovernanceBatchRepository, type VerifiedGovernanceBatchSummary } from './governanceBatchRepository';
import { SQLiteMemberGovernanceProjectionRepository, sqliteMemberGovernanceProjectionTableName } from './memberGovernanceProjectionRepository';

const table = sqliteMemberGovernanceProjectionTableName;
/**
 * Derived by the same helper the batches use, so a batch with subject 'genesis' acts on the very
 * person that home() seals into the genesis.
 */
const genesisPerson = memberPersonIdOf('genesis');

/**
 * The ordering by kind and id makes two snapshots comparable with toEqual, and batch_id is
 * selected so that a row rewritten by another batch would show up.
 */
async function projectionRows(database: ManagedSQLiteDatabase) {
  return database.getAllAsync(`SELECT aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json FROM ${table} ORDER BY aggregate_kind, aggregate_id`);
}

/**
 * Plants a row without going through a verified batch, with generation '1' and batch id 'batch'
 * fixed. The values are positional, so their order has to follow the column list, and the table
 * must exist before this runs.
 */
async function insertProjectionRow(database: ManagedSQLiteDatabase, kind: string, id: string, presence: string, json: string): Promise<void> {
  const values: SQLiteValue[] = [governanceScope.homeId, governanceScope.authorityRealmId, kind, id, '1', presence, 'batch', json];
  await database.runAsync(`INSERT INTO ${table} (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, ...values);
}

describe('SQLiteMemberGovernanceProjectionRepository', () => {
  const temp = useTempSQLite();

  // Sets up one home per call; the loops below call it once per case, so that the generations
  // written by one case do not compete with those of the next.
  async function home() {
    const database = await openGovernanceBatchDatabase(temp());
    await insertSealedGenesis(database, { personId: genesisPerson });
    const repository = new SQLiteMemberGovernanceProjectionRepository(database);
    const write = (request: MemberBatchRequest) => repository.materializeVerifiedBatch(verifiedMemberBatch(request));
    return { database, repository, write };
  }

  it('writes an admission as person, home person and discovery rows, and lists the person beside the genesis person', async () => {
    const { database, repository } = await home();
    const admit = verifiedMemberBatch({ tag: 'person_admit', subject: 'ada', batch: 'admit', subordinateChanges: [homePersonChange('ada', 'create')] });
    // Before any batch the two lists differ on purpose: the ids include genesis persons that have
    // no projection row, while the scopes are read from projected person rows alone.
    expect(await repository.listActivePersonIds(governanceScope)).toEqual([genesisPerson]);
    expect(await repository.listActivePersonScopes(governanceScope)).toEqual([]);
    await repository.materializeVerifiedBatch(admit);
    const batchId = admit.batch.header.batch_id;
    const rows = await projectionRows(database);
    // One admission with a home person change yields three rows. They come in alphabetical order
    // of kind, and the discovery secret carries its own generation, 5, apart from the 1 of the
    // person and home person.
    expect(rows.map(({ aggregate_kind, generation, presence, batch_id }) => [aggregate_kind, generation, presence, batch_id])).toEqual([
      ['home_person', '1', 'active', batchId],
      ['local_discovery_secret', '5', 'active', batchId],
      ['person', '1', 'active', batchId],
    ]);
    const admitted = memberPersonIdOf('ada');
    // Sorted here because the query orders its union by person_id, so the genesis person has no
    // fixed place in the list.
    expect(await repository.listActivePersonIds(governanceScope)).toEqual([admitted, genesisPerson].sort());
    expect(await repository.listActivePersonScopes(governanceScope)).toEqual([{ personId: admitted, homePersonId: memberHomePersonIdOf('ada'), homePersonGeneration: '1' }]);
    expect(await repository.readPersonState(governanceScope, admitted)).toEqual({ generation: '1', presence: 'active', projectionJson: canonicalHomeGenesisJson(admit.primaryMutation.wrapper.payload.next) });
    const native = admit.discoveryMutation.wrapper.native_generation_body;
    expect(await repository.readDiscoveryState(governanceScope)).toEqual({ generationU64: '5', commitment: native.secret_commitment_32_bytes, currentRecipientSetJson: canonicalHomeGenesisJson(native.current_recipient_set) });
    // Materializing the same batch a second time must leave the table exactly as it was, which is
    // what makes a replay harmless.
    await repository.materializeVerifiedBatch(admit);
    expect(await projectionRows(database)).toEqual(rows);
  });

  it('writes a removal as the absent record with its prior state, and the person leaves the active lists, a genesis person too', async () => {
    for (const subject of ['ada', 'genesis']) {
      const { database, repository, write } = await home();
      // Only 'ada' needs an admission first. The genesis person already counts as active, so its
      // removal is the first batch that projects it.
      if (subject === 'ada') await write({ tag: 'person_admit', subject, batch: 'admit', subordinateChanges: [homePersonChange(subject, 'create')] });
      const remove = verifiedMemberBatch({ tag: 'person_remove', subject, batch: 'remove', priorGeneration: '1', subordinateChanges: [homePersonChange(subject, 'tombstone', '1')] });
      await repository.materializeVerifiedBatch(remove);
      const personId = memberPersonIdOf(subject);
      // A removal keeps the row instead of deleting it: prior generation 1 becomes 2, presence
      // becomes 'removed', and the JSON wraps the prior state in an absent record. For a genesis
      // person this kept row is also what stops the sealed genesis from listing it again.
      expect(await repository.readPersonState(governanceScope, personId), subject).toEqual({
        generation: '2',
        presence: 'removed',
        projectionJson: canonicalHomeGenesisJson({ kind: 'absent', prior: remove.primaryMutation.wrapper.payload.prior }),
      });
      const homePerson = (await projectionRows(database)).find((row) => row.aggregate_kind === 'home_person');
      expect(homePerson, subject).toMatchObject({ generation: '2', presence: 'removed' });
      // With 'ada' removed the genesis person remains; with the genesis person removed nobody
      // does.
      expect(await repository.listActivePersonIds(governanceScope), subject).toEqual(subject === 'ada' ? [genesisPerson] : []);
      expect(await repository.listActivePersonScopes(governanceScope), subject).toEqual([]);
    }
  });

  it('moves a row only to a higher generation, compared as u64 texts beyond the SQLite integer range', async () => {
    // Each pair: the prior generations of two suspend/restore batches, the second written after the first.
    const cases: { name: string; first: string; second: string; sameBatch?: boolean; kept: 'first' | 'second'; generation: string }[] = [
      { name: '"3" after "4" keeps "4"', first: '3', second: '2', kept: 'first', generation: '4' },
      { name: '"4" from another batch keeps the first "4"', first: '3', second: '3', kept: 'first', generation: '4' },
      { name: '"4" again from the same batch writes the same row', first: '3', second: '3', sameBatch: true, kept: 'first', generation: '4' },
      { name: '"10" replaces "9"', first: '8', second: '9', kept: 'second', generation: '10' },
      { name: '"18446744073709551615" replaces "9223372036854775808"', first: '9223372036854775807', second: '18446744073709551614', kept: 'second', generation: '18446744073709551615' },
    ];
    // A batch writes its prior generation plus one, so first '8' and second '9' compare "9" with
    // "10". Plain text order would put "10" below "9", and 9223372036854775808 is already one past
    // the largest signed 64-bit integer, so neither text order nor an SQLite integer cast could
    // decide these cases.
    for (const { name, first, second, sameBatch, kept, generation } of cases) {
      const { repository, write } = await home();
      // The second batch restores where the first suspends, so the presence left in the row tells
      // which of them won, even when both carry generation 4. The sameBatch case sends the
      // identical request twice instead.
      const batches: MemberBatchRequest[] = [
        { tag: 'person_suspend', subject: 'ada', batch: 'one', priorGeneration: first },
        { tag: sameBatch === true ? 'person_suspend' : 'person_restore', subject: 'ada', batch: sameBatch === true ? 'one' : 'two', priorGeneration: second },
      ];
      for (const batch of batches) await write(batch);
      // The expected JSON is rebuilt from the winning request, which relies on the fixtures giving
      // the same payload for the same request.
      const winner = verifiedMemberBatch(kept === 'first' ? batches[0]! : batches[1]!);
      const state = await repository.readPersonState(governanceScope, memberPersonIdOf('ada'));
      // 'suspended' means the first batch's row stands, or was written again by its replay;
      // 'active' means that the restore replaced it.
      expect(state, name).toEqual({
        generation,
        presence: kept === 'first' || sameBatch === true ? 'suspended' : 'active',
        projectionJson: canonicalHomeGenesisJson(winner.primaryMutation.wrapper.payload.next),
      });
    }
  });

  it('leaves persons held by an active support membership out of the home members only', async () => {
    const { repository, write } = await home();
    // Both persons get a home person as well, because a membership names a home person and only
    // the projected person row ties that back to a person id.
    for (const subject of ['ada', 'helper']) await write({ tag: 'person_admit', subject, batch: `admit-${subject}`, subordinateChanges: [homePersonChange(subject, 'create')] });
    await write({ tag: 'membership_admit', subject: 'helper', batch: 'support', role: 'support' });
    await write({ tag: 'membership_admit', subject: 'ada', batch: 'member', role: 'member' });
    const persons = [genesisPerson, memberPersonIdOf('ada'), memberPersonIdOf('helper')].sort();
    // A support role does not change who is an active person: all three stay in this list, and
    // only the home member list leaves the helper out.
    expect(await repository.listActivePersonIds(governanceScope)).toEqual(persons);
    expect(await repository.listActiveSupportHomePersonIds(governanceScope)).toEqual([memberHomePersonIdOf('helper')]);
    expect(await repository.listActiveHomeMemberIds(governanceScope)).toEqual(persons.filter((id) => id !== memberPersonIdOf('helper')));
    // Suspending the support membership takes it out of the active memberships, so nothing holds
    // the helper any more and the helper counts as a home member again.
    await write({ tag: 'membership_suspend', subject: 'helper', batch: 'suspend-support', role: 'support', priorGeneration: '1' });
    expect(await repository.listActiveHomeMemberIds(governanceScope)).toEqual(persons);
  });

  it('refuses stored rows outside their grammar, unbranded batches and handles that cannot list', async () => {
    // Starts from a well-formed membership and spreads the override last, so each case breaks one
    // field and the refusal can be put down to that field alone.
    const membership = (record: Record<string, unknown>) => JSON.stringify({ kind: 'present', home_person_id: memberHomePersonIdOf('x'), role: 'member', ...record });
    const cases: { name: string; kind: string; id: string; json: string; read: 'persons' | 'members' | 'support'; message: string }[] = [
      { name: 'an unknown role', kind: 'membership', id: memberMembershipIdOf('x'), json: membership({ role: 'owner' }), read: 'members', message: 'Member governance membership projection is malformed' },
      { name: 'no home person', kind: 'membership', id: memberMembershipIdOf('x'), json: membership({ home_person_id: 7 }), read: 'support', message: 'Member governance membership projection is malformed' },
      { name: 'an array', kind: 'membership', id: memberMembershipIdOf('x'), json: '[]', read: 'support', message: 'Member governance membership projection is malformed' },
      { name: 'an upper-case person id', kind: 'person', id: memberPersonIdOf('x').toUpperCase(), json: '{}', read: 'persons', message: 'Member governance active-person projection is malformed' },
    ];
    for (const { name, kind, id, json, read, message } of cases) {
      const { database, repository } = await home();
      // Nothing has been materialized in this home yet, so the table has to be created before a
      // row can be planted in it.
      await repository.initialize();
      await insertProjectionRow(database, kind, id, 'active', json);
      // The reads are wrapped in functions so that only the one the case names is started; a bare
      // call here would leave the other rejections unhandled.
      const reads = { persons: () => repository.listActivePersonIds(governanceScope), members: () => repository.listActiveHomeMemberIds(governanceScope), support: () => repository.listActiveSupportHomePersonIds(governanceScope) };
      await expect(reads[read](), name).rejects.toThrow(exactly(message));
    }
    const { database, repository } = await home();
    // The clone has the same content as a verified batch yet is refused: verification belongs to
    // the object the verifier returned and does not survive a copy.
    await expect(repository.materializeVerifiedBatch(structuredClone(verifiedMemberBatch({ tag: 'person_admit', subject: 'ada', batch: 'admit' })))).rejects.toThrow(
      exactly('Member governance materialization requires a generated-verifier-branded batch'),
    );
    // The refusal comes before the table is created, so a rejected batch leaves no trace in the
    // schema either.
    expect(await database.getAllAsync("SELECT name FROM sqlite_master WHERE name = 'nuvra_home_member_governance_projection_v1'")).toEqual([]);
    // Builds a handle that differs only in lacking getAllAsync, the method the list reads depend
    // on.
    const { getAllAsync: _dropped, ...withoutListing } = database;
    const unlisted = new SQLiteMemberGovernanceProjectionRepository(withoutListing);
    await expect(unlisted.listActivePersonIds(governanceScope)).rejects.toThrow(exactly('Member governance projections require getAllAsync support'));
    await expect(unlisted.listActivePersonScopes(governanceScope)).rejects.toThrow(exactly('Member governance projections require getAllAsync support'));
    // The support roster reports the same lack under its own message, so the two are checked
    // apart.
    await expect(unlisted.listActiveSupportHomePersonIds(governanceScope)).rejects.toThrow(exactly('Member governance roster requires getAllAsync support'));
  });

  it('commits an accepted member batch and its rows together, or neither', async () => {
    const { database, repository } = await home();
    const admit = verifiedMemberBatch({ tag: 'person_admit', subject: 'ada', batch: 'admit', initialPriorHead: genesisHead, subordinateChanges: [homePersonChange('ada', 'create')] });
    // Continues the chain from the admission: its prior head is the admission's terminal head, and
    // its first epoch, 4, follows the 3 at which the admission leaves the tip.
    const next = verifiedMemberBatch({ tag: 'person_suspend', subject: 'ada', batch: 'suspend', initialPriorHead: admit.terminalGovernanceHead, firstEpoch: '4' });
    // The port's one exclusive transaction: acceptance and materialization on the same handle.
    const inOneTransaction = (verified: unknown, summary: VerifiedGovernanceBatchSummary) =>
      database.withExclusiveTransactionAsync(async (tx) => {
        // The batch repository asks its handle for an exclusive transaction. This handle answers
        // by running the work on the transaction already open, so acceptance joins it rather than
        // starting a second one.
        const handle = { ...tx, getAllAsync: tx.getAllAsync!, withExclusiveTransactionAsync: <T>(work: (inner: SQLiteTransactionHandle) => Promise<T>) => work(tx) };
        const outcome = await new SQLiteHomeGovernanceBatchRepository(handle).acceptVerifiedBatch(summary);
        await new SQLiteMemberGovernanceProjectionRepository(tx).materializeVerifiedBatch(verified);
        return outcome;
      });
    expect(await inOneTransaction(admit, summaryOfMemberBatch(admit))).toBe('accepted_non_authoritative');
    // The summary is good, so acceptance goes through first; the cloned batch then makes
    // materialization throw, and the error leaves the callback and rolls back both.
    await expect(inOneTransaction(structuredClone(next), summaryOfMemberBatch(next))).rejects.toThrow(exactly('Member governance materialization requires a generated-verifier-branded batch'));
    // The tip still stands at the admission's epoch 3 and head, so the acceptance written moments
    // earlier was undone along with the projection.
    expect((await governanceChainState(database)).tip).toMatchObject({ selected_epoch: '3', selected_head: admit.terminalGovernanceHead });
    expect(await repository.readPersonState(governanceScope, memberPersonIdOf('ada'))).toMatchObject({ generation: '1', presence: 'active' });
    // The genuine batch is now accepted as new, which it could be only if the failed attempt left
    // nothing behind.
    expect(await inOneTransaction(next, summaryOfMemberBatch(next))).toBe('accepted_non_authoritative');
    expect(await repository.readPersonState(governanceScope, memberPersonIdOf('ada'))).toMatchObject({ generation: '2', presence: 'suspended' });
  });

  it('reads the discovery recipients back as canonical JSON whatever key order they were stored in', async () => {
    const { database, repository } = await home();
    await repository.initialize();
    // An existing table without a discovery row reads as null, not as an error.
    expect(await repository.readDiscoveryState(governanceScope)).toBeNull();
    const recipients = [{ recipient_suite: 's', grant_id: 'g', grant_generation_u64: '1' }];
    // The row's generation column holds '1' while its JSON says '6', and the read below returns
    // '6': the discovery state is taken from the JSON. The id 'secret' plays no part, since the
    // query selects by kind.
    await insertProjectionRow(database, 'local_discovery_secret', 'secret', 'active', JSON.stringify({ current_recipient_set: recipients, secret_commitment_32_bytes: 'c', generation_u64: '6' }));
    // The stored order was recipient_suite, grant_id, grant_generation_u64; the canonical text
    // sorts the keys, so callers can compare recipient sets as strings.
    expect(await repository.readDiscoveryState(governanceScope)).toEqual({ generationU64: '6', commitment: 'c', currentRecipientSetJson: '[{"grant_generation_u64":"1","grant_id":"g","recipient_suite":"s"}]' });
  });
});
