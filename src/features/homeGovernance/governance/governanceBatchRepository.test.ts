/*
 * Runs the batch repository against temporary SQLite databases and compares both the returned
 * outcome and the resulting chain state: tip, batch ids, evidence and quarantine. Most tests start
 * from a sealed genesis whose tip stands at epoch 1, so the first acceptable batch starts at epoch
 * 2. To imitate a foreign writer or inspect the SQL, a wrapper around the database intercepts
 * statements inside the exclusive transaction. Each scenario opens its own database where state
 * would carry over, because one quarantine changes the answer to all later offers in that scope.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteRunResult, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  canonicalEnvelopeOf,
  genesisHead,
  governanceBatchSummary,
  governanceChainState,
  governanceScope,
  id32Of,
  insertSealedGenesis,
  linkedGovernanceBatches,
  openGovernanceBatchDatabase,
} from '../../../test-support/homeGovernance/governanceBatchFixtures';
import { batchRowValues, createLegacyTables, insertRow, tables, tipRowValues } from '../../../test-support/homeGenesis/governanceStorageFixtures';
import { batchDigestIndex, batchIdIndex, batchScopeEpochIndex } from '../../homeGenesis';
import { SQLiteHomeGovernanceBatchRepository, type VerifiedGovernanceBatchSummary } from './governanceBatchRepository';

/**
 * The largest unsigned 64-bit value, as decimal text because it is beyond what a JavaScript number
 * holds exactly. One more than this must raise an error and not wrap to zero.
 */
const U64_MAX = '18446744073709551615';
/**
 * The keys are the tip table's column names, so the result can be compared directly with the tip
 * in the chain state.
 */
const tipAt = (epoch: string, head: string, generation = '0') => ({ recovery_generation: generation, selected_epoch: epoch, selected_head: head });

/** The envelope of `batch` written out with its keys in another order, values unchanged. */
function reorderedEnvelope(batch: VerifiedGovernanceBatchSummary): string {
  // JSON.stringify writes these text keys in insertion order, so reversing the entries gives
  // different bytes that parse to the same values.
  const entries = Object.entries(JSON.parse(batch.canonicalEnvelopeBytes) as Record<string, unknown>).reverse();
  return JSON.stringify(Object.fromEntries(entries));
}

type Intercepts = Readonly<{
  /**
   * Receives the SQL of each getAllAsync call made inside the transaction, before it runs.
   */
  listed?: (sql: string) => void;
  /** Runs on the transaction before the statement, as a writer outside the handle's chain would. */
  beforeRun?: (sql: string, tx: SQLiteTransactionHandle) => Promise<void>;
  /**
   * Replaces what the caller sees of a write's result; the write itself has already happened
   * unchanged.
   */
  result?: (result: SQLiteRunResult) => SQLiteRunResult;
}>;

/**
 * Taken from the constructor so that the wrapper and the transaction-less database below follow
 * whatever the repository accepts.
 */
type Handle = ConstructorParameters<typeof SQLiteHomeGovernanceBatchRepository>[0];

/** The database with its transactions' statements seen, or preceded, by the intercepts. */
function intercepted(database: ManagedSQLiteDatabase, intercepts: Intercepts): Handle {
  // Only runAsync and getAllAsync are observed. The hook before a write gets the unwrapped
  // transaction, so its own statements do not trigger the hook again, and it is awaited so that
  // its change is in place when the repository's statement runs.
  const within = (tx: SQLiteTransactionHandle): SQLiteTransactionHandle => ({
    execAsync: (sql) => tx.execAsync(sql),
    getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
    runAsync: async (sql: string, ...params: SQLiteValue[]) => {
      await intercepts.beforeRun?.(sql, tx);
      const result = await tx.runAsync(sql, ...params);
      return intercepts.result?.(result) ?? result;
    },
    getAllAsync: (sql: string, ...params: SQLiteValue[]) => {
      intercepts.listed?.(sql);
      return tx.getAllAsync!(sql, ...params);
    },
  }) as SQLiteTransactionHandle;
  return {
    // Statements outside a transaction go straight through, so the intercepts see only what
    // happens within the exclusive transaction.
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((tx) => work(within(tx))),
  } as Handle;
}

describe('SQLiteHomeGovernanceBatchRepository', () => {
  const temp = useTempSQLite();

  // The genesis is stored but no tip is: the first acceptance seeds the tip from it.
  async function sealedHome() {
    const database = await openGovernanceBatchDatabase(temp());
    await insertSealedGenesis(database);
    return { database, repository: new SQLiteHomeGovernanceBatchRepository(database) };
  }

  it('seeds the tip from the genesis, accepts a chain, and answers a batch offered again as a replay that changes nothing', async () => {
    const { database, repository } = await sealedHome();
    const chain = linkedGovernanceBatches(4);
    for (const batch of chain) expect(await repository.acceptVerifiedBatch(batch)).toBe('accepted_non_authoritative');
    const last = chain.at(-1)!;
    const after = await governanceChainState(database);
    expect(after).toEqual({ tip: tipAt(last.terminalEpoch, last.terminalHead), batchIds: chain.map((batch) => batch.batchId), evidence: [], quarantine: [] });
    // Five epochs, 2 to 6, are covered by four batches, so one of them carries two events. The
    // chain therefore also shows that the tip moves to the terminal epoch and not merely one step.
    expect(last.terminalEpoch).toBe('6');
    // The first and third batches lie behind the tip by now. They are still replays and not stale
    // parents, because the lookup of stored rows comes before the comparison with the tip.
    for (const batch of [chain[0]!, chain[2]!, last]) expect(await repository.acceptVerifiedBatch(batch)).toBe('exact_replay_non_authoritative');
    expect(await governanceChainState(database)).toEqual(after);
  });

  it('refuses what does not continue the tip, recording evidence only for a proven conflict', async () => {
    const first = governanceBatchSummary(1);
    const second = governanceBatchSummary(2, { initialPriorHead: first.terminalHead, firstEpoch: '3', terminalEpoch: '3' });
    const reordered = governanceBatchSummary(9, { initialPriorHead: first.terminalHead, firstEpoch: '3', terminalEpoch: '3' });
    // With the first batch accepted the tip is at epoch 2, so a continuation must start at 3.
    // Starting at 4, or in another recovery generation, is only stale and leaves no trace.
    // Starting at 3 on the genesis head claims the same place with a different parent, which is a
    // conflict. In the first case the second offer meets the quarantine and returns early, so two
    // refusals leave one evidence row. In the last case the envelopes are compared as text, so
    // equal values in another key order do not count as the same batch.
    const cases: { name: string; offered: VerifiedGovernanceBatchSummary[]; outcomes: string[]; evidence: string[]; tip?: ReturnType<typeof tipAt> }[] = [
      { name: 'a stored id with another digest', offered: [{ ...first, batchDigest: id32Of(7), canonicalEnvelopeBytes: canonicalEnvelopeOf({ ...first, batchDigest: id32Of(7) }) }, second], outcomes: ['evidence_recorded_scope_quarantined', 'evidence_recorded_scope_quarantined'], evidence: ['batch_identity_or_digest_collision'] },
      { name: 'a stored digest under another id', offered: [governanceBatchSummary(5, { batchDigest: first.batchDigest, initialPriorHead: first.terminalHead, firstEpoch: '3', terminalEpoch: '3' })], outcomes: ['evidence_recorded_scope_quarantined'], evidence: ['batch_identity_or_digest_collision'] },
      { name: 'another recovery generation', offered: [{ ...second, recoveryGeneration: '1', canonicalEnvelopeBytes: canonicalEnvelopeOf({ ...second, recoveryGeneration: '1' }) }], outcomes: ['rejected_stale_parent'], evidence: [] },
      { name: 'a first epoch two past the tip', offered: [governanceBatchSummary(5, { initialPriorHead: first.terminalHead, firstEpoch: '4', terminalEpoch: '4' })], outcomes: ['rejected_stale_parent'], evidence: [] },
      { name: 'the next epoch on another head', offered: [governanceBatchSummary(5, { initialPriorHead: genesisHead, firstEpoch: '3', terminalEpoch: '3' })], outcomes: ['evidence_recorded_scope_quarantined'], evidence: ['competing_next_head'] },
      {
        name: 'keys in another order, stored as given; its canonical bytes later are another batch',
        offered: [{ ...reordered, canonicalEnvelopeBytes: reorderedEnvelope(reordered) }, { ...reordered, canonicalEnvelopeBytes: reorderedEnvelope(reordered) }, reordered],
        outcomes: ['accepted_non_authoritative', 'exact_replay_non_authoritative', 'evidence_recorded_scope_quarantined'],
        evidence: ['batch_identity_or_digest_collision'],
        tip: tipAt('3', reordered.terminalHead),
      },
    ];
    for (const { name, offered, outcomes, evidence, tip } of cases) {
      // A fresh home for each case, since a quarantine left by one would decide the outcome of the
      // next.
      const { database, repository } = await sealedHome();
      expect(await repository.acceptVerifiedBatch(first), name).toBe('accepted_non_authoritative');
      const answers: string[] = [];
      for (const batch of offered) answers.push(await repository.acceptVerifiedBatch(batch));
      expect(answers, name).toEqual(outcomes);
      const state = await governanceChainState(database);
      expect(state.evidence, name).toEqual(evidence);
      // The quarantine reason is the evidence reason with a prefix, so a case without evidence
      // must also leave the scope unquarantined.
      expect(state.quarantine, name).toEqual(evidence.map((reason) => `governance_${reason}`));
      expect(state.tip, name).toEqual(tip ?? tipAt('2', first.terminalHead));
      // A case names a tip only when one of its offers is accepted; otherwise the first batch must
      // remain the only one stored.
      expect(state.batchIds, name).toEqual(tip === undefined ? [first.batchId] : [first.batchId, reordered.batchId]);
    }
  });

  it('throws on a malformed summary before it reads or writes anything', async () => {
    const base = governanceBatchSummary(1);
    const envelope = JSON.parse(base.canonicalEnvelopeBytes) as Record<string, unknown>;
    // Rebuilds the envelope from the changed fields, so the summary and its bytes agree and the
    // refusal comes from the field itself and not from a mismatch between the two.
    const withFields = (changes: Partial<VerifiedGovernanceBatchSummary>) => {
      const changed = { ...base, ...changes };
      return { ...changed, canonicalEnvelopeBytes: canonicalEnvelopeOf(changed) };
    };
    // Each case is built to reach one particular check. Three events from epoch 2 do end at 4, so
    // only the count is wrong, while two events from 5 should end at 6. In the size case "é" takes
    // two bytes in UTF-8, so 300 of them add 600 bytes, which a limit counted in characters would
    // understate. The envelopes changed by hand keep the summary fields intact, so there it is the
    // binding between bytes and fields that fails.
    const cases: [string, unknown, string][] = [
      ['schema version 2', { ...base, schemaVersion: 2 }, 'Malformed verified governance scope'],
      ['no scope', { ...base, homeScopeKey: null }, 'Malformed verified governance scope'],
      ['an upper-case home id', withFields({ homeScopeKey: { ...governanceScope, homeId: governanceScope.homeId.toUpperCase() } }), 'Malformed verified governance scope'],
      ['a padded batch id', withFields({ batchId: `${base.batchId.slice(0, 42)}=` }), 'Malformed verified governance digest'],
      ['a first epoch with a leading zero', withFields({ firstEpoch: '02', terminalEpoch: '02' }), 'Malformed verified governance generation or epoch'],
      ['a generation past the u64 maximum', withFields({ recoveryGeneration: '18446744073709551616' }), 'Malformed verified governance generation or epoch'],
      ['three events', withFields({ eventCount: 3 as 1, terminalEpoch: '4' }), 'Malformed verified governance event count'],
      ['two events from "5" ending at "5"', withFields({ firstEpoch: '5', eventCount: 2, terminalEpoch: '5' }), 'Non-contiguous verified governance epochs'],
      ['two events from the u64 maximum', withFields({ firstEpoch: U64_MAX, eventCount: 2, terminalEpoch: U64_MAX }), 'Governance epoch exhausted'],
      ['an empty envelope', { ...base, canonicalEnvelopeBytes: '' }, 'Malformed verified governance bytes'],
      ['an envelope that is not JSON', { ...base, canonicalEnvelopeBytes: base.canonicalEnvelopeBytes.slice(1) }, 'Malformed verified governance bytes'],
      ['an envelope over 1024 UTF-8 bytes', { ...base, canonicalEnvelopeBytes: JSON.stringify({ ...envelope, pad: 'é'.repeat(300) }) }, 'Malformed verified governance bytes'],
      ['a twelfth envelope key', { ...base, canonicalEnvelopeBytes: JSON.stringify({ ...envelope, extra: 1 }) }, 'Verified governance bytes do not bind the batch snapshot'],
      ['event_count as text', { ...base, canonicalEnvelopeBytes: JSON.stringify({ ...envelope, event_count: '1' }) }, 'Verified governance bytes do not bind the batch snapshot'],
      ['an envelope of another batch id', { ...base, canonicalEnvelopeBytes: JSON.stringify({ ...envelope, batch_id: id32Of(3) }) }, 'Verified governance bytes do not bind the batch snapshot'],
      ['an array envelope', { ...base, canonicalEnvelopeBytes: '[]' }, 'Verified governance bytes do not bind the batch snapshot'],
    ];
    const database = await openGovernanceBatchDatabase(temp());
    const repository = new SQLiteHomeGovernanceBatchRepository(database);
    // One repository serves every case, because a rejected summary must leave nothing behind that
    // could affect the next.
    for (const [name, summary, message] of cases) {
      await expect(repository.acceptVerifiedBatch(summary as VerifiedGovernanceBatchSummary), name).rejects.toThrow(exactly(message));
    }
    // Even the governance tables are absent, which shows that validation comes before the storage
    // is set up and not just before the first insert.
    expect(await database.getAllAsync("SELECT name FROM sqlite_master WHERE name LIKE 'nuvra_home_governance_%'")).toEqual([]);
  });

  it('needs exclusive transactions and a sealed genesis or a tip, never changes a tip by seeding, and stops at the last epoch', async () => {
    const bare = await openGovernanceBatchDatabase(temp());
    // Drops the method by destructuring, leaving a handle that can run statements but cannot open
    // an exclusive transaction.
    const { withExclusiveTransactionAsync: _dropped, ...withoutTransactions } = bare;
    const noTransactions = new SQLiteHomeGovernanceBatchRepository(withoutTransactions);
    await expect(noTransactions.acceptVerifiedBatch(governanceBatchSummary(1))).rejects.toThrow(exactly('Governance storage requires exclusive SQLite transaction support'));
    // This call throws at once instead of returning a rejected promise, hence the wrapping
    // function in place of rejects.
    expect(() => noTransactions.withExclusiveTransaction(async () => undefined)).toThrow(exactly('Governance acceptance requires exclusive SQLite transaction support'));
    const noGenesis = new SQLiteHomeGovernanceBatchRepository(bare);
    await expect(noGenesis.acceptVerifiedBatch(governanceBatchSummary(1))).rejects.toThrow(exactly('Governance batch requires a sealed genesis selected tip'));
    const shortHead = await openGovernanceBatchDatabase(temp());
    // A head one character short does not match the contract id pattern, so no usable tip can be
    // read and the error is the same as with no genesis at all.
    await insertSealedGenesis(shortHead, { terminalGovernanceHead: genesisHead.slice(1) });
    await expect(new SQLiteHomeGovernanceBatchRepository(shortHead).acceptVerifiedBatch(governanceBatchSummary(1))).rejects.toThrow(exactly('Governance batch requires a sealed genesis selected tip'));

    const { database, repository } = await sealedHome();
    // The tables have to exist before a tip row can be put in by hand ahead of the first
    // acceptance.
    await repository.initialize();
    await insertRow(database, tables.tip, tipRowValues({ selected_epoch: U64_MAX, selected_head: genesisHead }));
    // The error itself proves that seeding left the stored tip alone. Had the genesis tip at epoch
    // 1 replaced it, this batch would have been accepted; instead, adding one to the maximum epoch
    // fails.
    await expect(repository.acceptVerifiedBatch(governanceBatchSummary(1))).rejects.toThrow(exactly('Governance epoch exhausted'));
    expect((await governanceChainState(database)).tip).toEqual(tipAt(U64_MAX, genesisHead));
  });

  it('quarantines the scope of an unsafe storage once, however often a batch is offered', async () => {
    const database = await openGovernanceBatchDatabase(temp());
    await insertSealedGenesis(database);
    await createLegacyTables(database);
    // The largest u64 has 20 digits, so an epoch of 21 digits cannot be a valid value and the old
    // table cannot be carried over.
    await insertRow(database, tables.tip, tipRowValues({ selected_epoch: '1'.repeat(21) }));
    const repository = new SQLiteHomeGovernanceBatchRepository(database);
    // The first batch is offered twice and the second once. The storage test runs before the
    // quarantine test, so each offer tries to record evidence, and the insert skips a row that is
    // already there. Two distinct batches thus leave two evidence rows, while the scope has a
    // single quarantine row.
    for (const batch of [governanceBatchSummary(1), governanceBatchSummary(1), governanceBatchSummary(2)]) {
      expect(await repository.acceptVerifiedBatch(batch)).toBe('evidence_recorded_scope_quarantined');
    }
    const state = await governanceChainState(database);
    expect(state.evidence).toEqual(['storage_migration_unsafe_or_overflow', 'storage_migration_unsafe_or_overflow']);
    expect(state.quarantine).toEqual(['governance_storage_migration_unsafe_or_overflow']);
    expect(state.batchIds).toEqual([]);
  });

  it('runs acceptances started together one after the other, each on the tip the one before left', async () => {
    // Inside a caller's transaction nothing but the handle's chain keeps two acceptances apart.
    const inline = (tx: SQLiteTransactionHandle) => ({ ...tx, getAllAsync: tx.getAllAsync!, withExclusiveTransactionAsync: <T>(work: (handle: SQLiteTransactionHandle) => Promise<T>) => work(tx) });
    // The same three acceptances run once with the repository opening its own transactions and
    // once inside a transaction that is already open, where a nested request simply reuses it.
    const cases: [string, (database: ManagedSQLiteDatabase, run: (handle: Handle) => Promise<unknown>) => Promise<unknown>][] = [
      ['the database', (database, run) => run(database)],
      ['a transaction the caller holds', (database, run) => database.withExclusiveTransactionAsync((tx) => run(inline(tx)))],
    ];
    for (const [name, within] of cases) {
      const { database } = await sealedHome();
      const chain = linkedGovernanceBatches(3);
      const outcomes = await within(database, (handle) => {
        // Two repositories share one handle, so the order has to be kept per handle; a queue held
        // by each repository would let them overlap.
        const [one, two] = [new SQLiteHomeGovernanceBatchRepository(handle), new SQLiteHomeGovernanceBatchRepository(handle)];
        // None of these is awaited before the next starts. If the second batch read the tip before
        // the first had moved it, its first epoch would not follow epoch 1 and it would be
        // answered as a stale parent.
        return Promise.all([one.acceptVerifiedBatch(chain[0]!), two.acceptVerifiedBatch(chain[1]!), one.acceptVerifiedBatch(chain[2]!)]);
      });
      expect(outcomes, name).toEqual(['accepted_non_authoritative', 'accepted_non_authoritative', 'accepted_non_authoritative']);
      expect((await governanceChainState(database)).tip, name).toEqual(tipAt(chain[2]!.terminalEpoch, chain[2]!.terminalHead));
    }
  });

  it('proves each write by reading back: a writer outside the chain between the lookups and the writes is evidence', async () => {
    const batch = governanceBatchSummary(1);
    const foreign = governanceBatchSummary(2);
    // These prefixes pick out the two writes of an acceptance. They must match the start of the
    // repository's statements exactly, or the hook never fires and the case tests an ordinary
    // acceptance.
    const isBatchInsert = (sql: string) => sql.startsWith('INSERT OR IGNORE INTO "nuvra_home_governance_batch_v2"');
    const isTipMove = (sql: string) => sql.startsWith('UPDATE "nuvra_home_governance_selected_tip_v2"');
    // A row already at the coordinate makes INSERT OR IGNORE skip quietly; the tip still moves to
    // epoch 2, and only reading the row back reveals the other batch. A changed head makes the tip
    // update match no row, and the tip read afterwards is still at epoch 1, so the move is lost.
    // If that later read finds exactly this batch's epoch and head, the outcome is a replay
    // without evidence. The big integer case requires a change count of 1n to pass as one changed
    // row.
    const cases: { name: string; intercepts: Intercepts; outcome: string; evidence: string[]; tip: ReturnType<typeof tipAt> }[] = [
      { name: 'changes as a big integer', intercepts: { result: (result) => ({ ...result, changes: BigInt(result.changes) as unknown as number }) }, outcome: 'accepted_non_authoritative', evidence: [], tip: tipAt('2', batch.terminalHead) },
      {
        name: 'another batch stored at the coordinate first',
        intercepts: { beforeRun: async (sql, tx) => { if (isBatchInsert(sql)) await insertRow(tx as ManagedSQLiteDatabase, tables.batch, batchRowValues(9, { first_epoch: '2', terminal_epoch: '2', batch_id: foreign.batchId, batch_digest: foreign.batchDigest })); } },
        outcome: 'evidence_recorded_scope_quarantined',
        evidence: ['post_insert_integrity_divergence'],
        tip: tipAt('2', batch.terminalHead),
      },
      {
        name: 'the tip moved elsewhere first',
        intercepts: { beforeRun: async (sql, tx) => { if (isTipMove(sql)) await tx.runAsync('UPDATE "nuvra_home_governance_selected_tip_v2" SET selected_head = ?', foreign.terminalHead); } },
        outcome: 'evidence_recorded_scope_quarantined',
        evidence: ['selected_tip_cas_lost'],
        tip: tipAt('1', foreign.terminalHead),
      },
      {
        name: 'the tip moved to this very batch first',
        intercepts: { beforeRun: async (sql, tx) => { if (isTipMove(sql)) await tx.runAsync('UPDATE "nuvra_home_governance_selected_tip_v2" SET selected_epoch = ?, selected_head = ?', '2', batch.terminalHead); } },
        outcome: 'exact_replay_non_authoritative',
        evidence: [],
        tip: tipAt('2', batch.terminalHead),
      },
    ];
    for (const { name, intercepts, outcome, evidence, tip } of cases) {
      const { database } = await sealedHome();
      expect(await new SQLiteHomeGovernanceBatchRepository(intercepted(database, intercepts)).acceptVerifiedBatch(batch), name).toBe(outcome);
      const state = await governanceChainState(database);
      // The tip is compared as well because a conflict is returned and not thrown: the transaction
      // commits, and whatever the tip became stays in the database.
      expect([state.evidence, state.quarantine, state.tip], name).toEqual([evidence, evidence.map((reason) => `governance_${reason}`), tip]);
    }
  });

  it('looks collisions up through their three partial indexes', async () => {
    const { database } = await sealedHome();
    const statements: string[] = [];
    // Collects the SQL of the list queries made during one acceptance, so the plans below are
    // those of the repository's real statements and not of copies.
    const repository = new SQLiteHomeGovernanceBatchRepository(intercepted(database, { listed: (sql) => statements.push(sql) }));
    await repository.acceptVerifiedBatch(governanceBatchSummary(1));
    const lookups = statements.filter((sql) => sql.includes('INDEXED BY'));
    // One lookup for each way a batch can collide: by id, by digest and by its place in the scope.
    expect(lookups).toHaveLength(3);
    const plans: string[] = [];
    for (const sql of lookups) {
      // Splitting at the question marks gives one piece more than there are parameters. The bound
      // values are arbitrary, since EXPLAIN QUERY PLAN reports the plan without running the query.
      const markers = sql.split('?').length - 1;
      const rows = await database.getAllAsync(`EXPLAIN QUERY PLAN ${sql}`, ...Array<string>(markers).fill('x'));
      plans.push(rows.map((row) => String(row.detail)).join(' | '));
    }
    // Compared by position, so the lookups must be issued in the order id, digest, scope and
    // epoch. SQLite can use a partial index only when the query's own conditions imply those of
    // the index, so a changed WHERE clause in a lookup would show up here.
    [batchIdIndex, batchDigestIndex, batchScopeEpochIndex].forEach((index, position) => expect(plans[position]).toContain(`USING INDEX ${index}`));
  });
});
