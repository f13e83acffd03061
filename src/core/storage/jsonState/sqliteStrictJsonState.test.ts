/*
 * Exercises strict loads and mutations of a single row: creation, refusal of invalid content, a
 * locked custody, a currency token that goes stale, and the ordering of concurrent writers. Two
 * wrappers around the real handle make the hidden steps visible, one by counting transactions and
 * writes, the other by logging when a transaction is asked for and when it is done. The row itself
 * is read beneath the store, so a refused call can be shown to have left it untouched.
 */
import { describe, expect, it } from 'vitest';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { SensitiveFieldOpenUnavailableError } from '../fieldCrypto/sensitiveJson';
import type { JsonStateDatabase } from './sqliteJsonStateRows';
import { loadStrictJsonState, mutateStrictJsonState, PhysicalDatabaseRowChains } from './sqliteStrictJsonState';
import { initializeDatabase } from './syncStateDatabase';

interface Doc {
  n: number;
  sourceUri?: string;
}
const isDoc = (value: unknown): value is Doc => typeof value === 'object' && value !== null && typeof (value as Doc).n === 'number';
const KEY = 'strict.doc.v1';

/** A copy of a handle that counts its transactions and statements (the managed handle is frozen). */
function counted(database: JsonStateDatabase) {
  // One object serves the main handle and its transaction handles, so a `runAsync` counts wherever
  // it is issued. Reads through `getFirstAsync` are not counted.
  const counts = { transactions: 0, runs: 0 };
  const handle: JsonStateDatabase = {
    execAsync: (sql) => database.execAsync(sql),
    runAsync: (sql, ...params) => (counts.runs++, database.runAsync(sql, ...params)),
    getFirstAsync: database.getFirstAsync.bind(database),
    // Counted when asked for, so a transaction that later rolls back is included. The handle
    // offers no batch method, which leaves this as its only way to a transaction.
    withExclusiveTransactionAsync: (work) =>
      (counts.transactions++,
      database.withExclusiveTransactionAsync!((tx) => work({ ...tx, runAsync: (sql, ...params) => (counts.runs++, tx.runAsync(sql, ...params)) }))),
  };
  return { handle, counts };
}

/** Wraps a handle so that the moments its transactions are asked for and finish are logged. */
function logging(database: JsonStateDatabase, name: string, log: string[]): JsonStateDatabase {
  return {
    execAsync: (sql) => database.execAsync(sql),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    getFirstAsync: database.getFirstAsync.bind(database),
    withExclusiveTransactionAsync: async (work) => {
      // Logged before the real handle is called, so it marks the request and not the moment the
      // transaction begins.
      log.push(`${name} asks`);
      try {
        return await database.withExclusiveTransactionAsync!(async (tx) => {
          // Holds the transaction open for 5 ms, long enough for a writer that is not waiting on
          // the same chain to log its own request before this one is done.
          await new Promise((resolve) => setTimeout(resolve, 5));
          return work(tx);
        });
      } finally {
        // In `finally`, so the entry appears after the transaction has settled, whether it
        // committed or failed.
        log.push(`${name} done`);
      }
    },
  };
}

describe('strict JSON state rows', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp() {
    const custody = createTestCustody();
    const opened = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    const init = () => initializeDatabase(opened.database);
    const row = () => opened.raw((db) => readStateRows(db).find((r) => r.key === KEY));
    // The database is not initialized here. Calls pass `init` along, and tests that touch the
    // table directly or count statements run it themselves first.
    return { ...opened, custody, init, row, base: { database: opened.database as JsonStateDatabase, key: KEY, init, validate: isDoc, initialState: { n: 0 } } };
  }

  it('creates a missing row once when two loads race, and reads a present row without a transaction', async () => {
    const { base, database, row, init } = await setUp();
    await init();
    const { handle, counts } = counted(database);
    // The initial states differ, 0 and 99, so the answers tell which load created the row; both
    // must report the first one's value.
    const [a, b] = await Promise.all([loadStrictJsonState({ ...base, database: handle }), loadStrictJsonState({ ...base, database: handle, initialState: { n: 99 } })]);
    expect(a).toEqual({ n: 0 });
    expect(b).toEqual({ n: 0 });
    // Both loads found no row and opened a transaction, but the second met the row inside its own
    // and wrote nothing: two transactions, one write. `init` runs on the unwrapped database and
    // adds nothing to the counts.
    expect(counts).toEqual({ transactions: 2, runs: 1 });
    expect(row()).toEqual({ key: KEY, value: '{"n":0}', updated_at: '1970-01-01T00:00:00.000Z' });
    // The row is present now, so the counts below stay as they were and the offered 5 is ignored.
    expect(await loadStrictJsonState({ ...base, database: handle, initialState: { n: 5 } })).toEqual({ n: 0 });
    expect(counts).toEqual({ transactions: 2, runs: 1 });
  });

  it('refuses a row that does not validate and leaves it', async () => {
    const { base, raw, init, row } = await setUp();
    await init();
    // The text `x` for `n` is readable JSON that fails `isDoc`. The store stamps its own writes
    // with the epoch, so `raw` in `updated_at` serves as the mark of an untouched row.
    raw((db) => db.prepare("INSERT INTO nuvra_sync_state VALUES (?, '{\"n\":\"x\"}', 'raw')").run(KEY));
    await expect(loadStrictJsonState(base)).rejects.toThrow(`Invalid persisted JSON state for ${KEY}`);
    // The new state would be valid; the call is refused because of the current one.
    await expect(mutateStrictJsonState({ ...base, mutate: () => ({ state: { n: 1 }, result: 1 }) })).rejects.toThrow(`Invalid persisted JSON state for ${KEY}`);
    expect(row()?.updated_at).toBe('raw');
  });

  it('fails, without writing, while the custody cannot open the sealed row', async () => {
    const { base, custody, row } = await setUp();
    // The row needs a `sourceUri`, since without a sealed member the locked custody would have
    // nothing to open.
    await mutateStrictJsonState({ ...base, mutate: () => ({ state: { n: 1, sourceUri: 'file:///a.jpg' }, result: null }) });
    const before = row();
    custody.setLocked(true);
    await expect(loadStrictJsonState(base)).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    // The new state has no sealed member, yet the mutation still fails, because the current state
    // must be opened before `mutate` can be given it.
    await expect(mutateStrictJsonState({ ...base, mutate: () => ({ state: { n: 2 }, result: null }) })).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    expect(row()).toEqual(before);
    custody.setLocked(false);
    // Being locked is a passing condition: the same row opens again once the custody is unlocked.
    expect(await loadStrictJsonState(base)).toEqual({ n: 1, sourceUri: 'file:///a.jpg' });
  });

  it('commits a mutation and answers its result', async () => {
    const { base } = await setUp();
    // With no row stored, `mutate` receives the initial state: 0 + 3 is stored and the result
    // speaks of 0.
    const outcome = await mutateStrictJsonState({ ...base, mutate: (current) => ({ state: { n: current.n + 3 }, result: `was ${current.n}` }) });
    expect(outcome).toEqual({ committed: true, result: 'was 0' });
    expect(await loadStrictJsonState(base)).toEqual({ n: 3 });
  });

  it('refuses an invalid new state and writes nothing', async () => {
    const { base, row } = await setUp();
    await expect(mutateStrictJsonState({ ...base, mutate: () => ({ state: { n: 'bad' } as unknown as Doc, result: 0 }) })).rejects.toThrow(
      `Invalid JSON state update for ${KEY}`,
    );
    // Not even the initial state may remain behind a refused first mutation.
    expect(row()).toBeUndefined();
  });

  // The token is asked before the transaction, then at the start, after the mutation, after sealing
  // and after the write: the Nth answer turns false.
  const stale: { name: string; staleAtCheck: number; transactions: number }[] = [
    { name: 'before the call', staleAtCheck: 1, transactions: 0 },
    { name: 'at the start of the transaction', staleAtCheck: 2, transactions: 1 },
    { name: 'after the mutation', staleAtCheck: 3, transactions: 1 },
    { name: 'after sealing', staleAtCheck: 4, transactions: 1 },
    { name: 'after the write, before the commit', staleAtCheck: 5, transactions: 1 },
  ];
  for (const { name, staleAtCheck, transactions } of stale) {
    it(`answers not committed and keeps the row when the token goes stale ${name}`, async () => {
      const { base, database } = await setUp();
      // Seeds the row through the plain handle, so the counts below cover only the call under
      // test.
      await mutateStrictJsonState({ ...base, mutate: () => ({ state: { n: 1 }, result: null }) });
      const { handle, counts } = counted(database);
      let checks = 0;
      const outcome = await mutateStrictJsonState({
        ...base,
        database: handle,
        // Carries a `sourceUri` so that the sealing step has a member to seal before the fourth
        // check.
        mutate: (current) => ({ state: { n: current.n + 1, sourceUri: 'file:///new' }, result: 'x' }),
        // With `staleAtCheck` 3 the answers are true, true, false: the counter goes up before it
        // is compared.
        isCurrentAtCommit: () => ++checks < staleAtCheck,
      });
      expect(outcome).toEqual({ committed: false });
      expect(counts.transactions).toBe(transactions);
      // For the fifth check the write has already run, so the old value proves that the
      // transaction was rolled back.
      expect(await loadStrictJsonState(base)).toEqual({ n: 1 });
    });
  }

  it('commits when the token stays current through every check', async () => {
    const { base } = await setUp();
    let checks = 0;
    const outcome = await mutateStrictJsonState({ ...base, mutate: () => ({ state: { n: 4 }, result: 'ok' }), isCurrentAtCommit: () => (checks++, true) });
    expect(outcome).toEqual({ committed: true, result: 'ok' });
    // Ties the table of stale cases to the code: if the number of checks changes, this fails and
    // the table needs a matching entry.
    expect(checks).toBe(5);
  });

  it('refuses a handle without transactions', async () => {
    const { database, init } = await setUp();
    // Has the three statement methods and neither transaction method. `bind` keeps each method
    // attached to its handle when it is called from this object.
    const bare: JsonStateDatabase = { execAsync: (sql) => database.execAsync(sql), runAsync: database.runAsync.bind(database), getFirstAsync: database.getFirstAsync.bind(database) };
    await expect(mutateStrictJsonState({ database: bare, key: KEY, init, validate: isDoc, initialState: { n: 0 }, mutate: (d) => ({ state: d, result: 0 }) })).rejects.toThrow(
      `Strict SQLite state requires a transaction for ${KEY}`,
    );
    // The row is still missing, so the load would have to create it, and that needs a transaction
    // too.
    await expect(loadStrictJsonState({ database: bare, key: KEY, init, validate: isDoc, initialState: { n: 0 } })).rejects.toThrow(
      `Strict SQLite state requires a transaction for ${KEY}`,
    );
  });

  // The same instance stands in both places of the first case. Sharing goes by the object itself,
  // so two new instances count as two physical databases.
  const file = new PhysicalDatabaseRowChains();
  const sharing: { name: string; physicalKeys: [PhysicalDatabaseRowChains | undefined, PhysicalDatabaseRowChains | undefined]; expected: string[] }[] = [
    { name: 'joins one chain for two handles that share the chains of one physical database', physicalKeys: [file, file], expected: ['a asks', 'a done', 'b asks', 'b done'] },
    { name: 'keeps one chain per physical database', physicalKeys: [new PhysicalDatabaseRowChains(), new PhysicalDatabaseRowChains()], expected: ['a asks', 'b asks', 'a done', 'b done'] },
    { name: 'keeps one chain per handle without physical chains', physicalKeys: [undefined, undefined], expected: ['a asks', 'b asks', 'a done', 'b done'] },
  ];
  for (const { name, physicalKeys, expected } of sharing) {
    it(name, async () => {
      const { database, init } = await setUp();
      await init();
      const log: string[] = [];
      // Two separate wrapper objects over one database, so a chain kept per handle does not join
      // them.
      const handles = [logging(database, 'a', log), logging(database, 'b', log)];
      const outcomes = await Promise.all(
        handles.map((handle, i) =>
          mutateStrictJsonState({
            database: handle,
            key: KEY,
            init,
            validate: isDoc,
            initialState: { n: 0 },
            // Answers the value before the increment, so the results 0 and 1 show that neither
            // update was lost.
            mutate: (current) => ({ state: { n: current.n + 1 }, result: current.n }),
            ...(physicalKeys[i] === undefined ? {} : { physicalRowChains: physicalKeys[i] }),
          }),
        ),
      );
      // On a shared chain, b asks only after a is done. Otherwise both ask at once, and the
      // database alone puts the two transactions in order, which is why the outcomes are the same
      // in every case.
      expect(log).toEqual(expected);
      expect(outcomes).toEqual([{ committed: true, result: 0 }, { committed: true, result: 1 }]);
    });
  }

  it('serialises strict writes of one row across two connections to one file', async () => {
    const { database, init, openSecondHandle } = await setUp();
    await init();
    const second = await openSecondHandle();
    await initializeDatabase(second);
    // Alternates between the connections, so neighbouring writes come from different handles and
    // only the shared chains can queue them together.
    const handles = [database, second, database, second];
    const physicalRowChains = new PhysicalDatabaseRowChains();
    const outcomes = await Promise.all(
      handles.map((handle) =>
        mutateStrictJsonState({
          database: handle,
          key: KEY,
          init: () => initializeDatabase(handle),
          validate: isDoc,
          initialState: { n: 0 },
          mutate: (current) => ({ state: { n: current.n + 1 }, result: current.n }),
          physicalRowChains,
        }),
      ),
    );
    // Sorted because the order of the writers does not matter, only that each saw a different
    // value. An uncommitted outcome would show up as null.
    expect(outcomes.map((o) => (o.committed ? o.result : null)).sort()).toEqual([0, 1, 2, 3]);
    // Four increments from 0 give 4. The initial -1 would appear only if the row were missing.
    expect(await loadStrictJsonState({ database, key: KEY, init, validate: isDoc, initialState: { n: -1 } })).toEqual({ n: 4 });
  });
});
