// The genesis authorization read over a Home created for real on a lifecycle database file:
// what it answers for a finalized genesis and for each damage of its rows, the quarantine it
// leaves, the coordinates it refuses before reading, and its own transaction under contention.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { finalizedHomeGenesis, type FinalizedHomeGenesis } from '../../../test-support/homeGenesis/genesisAuthorizationFixtures';
import { openLifecycleDatabase } from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import { activeTableSql, attemptTableSql, quarantineTableSql, terminalTableSql } from '../genesisJournal/homeGenesisJournalSchema';
import { homeGenesisSealTableSql } from '../genesisJournal/homeGenesisSealSchema';
import { aggregateTableSql, projectionTableSql } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { withHomeC25ExclusiveTransaction } from '../sealChain/homeC25ExclusiveTransaction';
import { initializeHomeC25Coordinator } from '../sealChain/homeC25ChainSchema';
import { SQLiteHomeGenesisAuthorizationProjectionRepository, isHomeGenesisAuthorizationContention } from './sqliteHomeGenesisAuthorizationProjectionRepository';

/**
 * Well formed under the command id rule, so it gets past the coordinate check and reaches the
 * stored rows, where it differs from the command of the finalized Home.
 */
const otherCommandId = `command_${'e'.repeat(64)}`;
const conflictReason = 'genesis_authorization_projection_integrity_conflict';

/**
 * Alters the stored rows of a finalized Home before the repository under test reads them.
 */
type Damage = (home: FinalizedHomeGenesis) => Promise<unknown>;

/**
 * The order is that of the home_id, authority_realm_id and command_id parameters in the statements
 * below, so it can be destructured straight into them.
 */
function coordinate(home: FinalizedHomeGenesis): readonly [string, string, string] {
  return [home.attempt.homeScopeKey.homeId, home.attempt.homeScopeKey.authorityRealmId, home.attempt.commandId];
}

/**
 * Reads with no WHERE clause, which relies on the test file holding a single projection row. The
 * tests use the text both as the expected value and as the starting point for damage.
 */
async function storedProjectionJson(home: FinalizedHomeGenesis): Promise<string> {
  const row = await home.database.getFirstAsync<{ projection_json: string }>(`SELECT projection_json FROM ${projectionTableSql}`);
  return row!.projection_json;
}

/**
 * Takes the whole table without a scope filter, so an expected empty list also rules out a row
 * written for some other scope.
 */
async function quarantineReasons(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return (await database.getAllAsync<{ reason: string }>(`SELECT reason FROM ${quarantineTableSql}`)).map((row) => row.reason);
}

/** No terminal row, and the reservation naming the given command of the Home. */
function reservedFor(commandOf: (home: FinalizedHomeGenesis) => string): Damage {
  return async (home) => {
    const [homeId, realmId] = coordinate(home);
    // The terminal row has to go first: when one exists, assertSealedMaterializationRows decides
    // on its outcome and returns without looking at the reservation.
    await home.database.runAsync(`DELETE FROM ${terminalTableSql}`);
    // Singleton 1 is the row readBoundedActiveGenesis selects. Given the Home's own command this
    // is a valid state; given another command it is damage.
    await home.database.runAsync(`INSERT INTO ${activeTableSql} (singleton, home_id, authority_realm_id, command_id) VALUES (1, ?, ?, ?)`, homeId, realmId, commandOf(home));
  };
}

describe('SQLiteHomeGenesisAuthorizationProjectionRepository', () => {
  const temp = useTempSQLite();

  it('answers missing on a fresh install and creates nothing', async () => {
    const database = await openLifecycleDatabase(temp());
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(database);
    const scope = { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` };
    expect(await repository.loadVerifiedMaterializedGenesis(scope, `command_${'3'.repeat(64)}`)).toEqual({ outcome: 'missing' });
    // An empty sqlite_master shows that the load made no table of its own, not even for
    // quarantine, when the projection table is absent.
    expect(await database.getAllAsync('SELECT name FROM sqlite_master')).toEqual([]);
  });

  it.each<[string, Damage | null]>([
    ['a genesis that ended "succeeded"', null],
    ['a genesis still the active reservation, with no terminal row yet', reservedFor((home) => home.attempt.commandId)],
  ])('hands out the projection of %s', async (_name, arrange) => {
    const home = await finalizedHomeGenesis(temp());
    // With null nothing is arranged, and the genesis is read just as the fixture finalized it.
    await arrange?.(home);
    const result = await new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database).loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId);
    expect(result.outcome).toBe('materialized');
    const { projection } = (result as Extract<typeof result, { outcome: 'materialized' }>).evidence;
    expect(projection).toMatchObject({ homeScopeKey: home.attempt.homeScopeKey, commandId: home.attempt.commandId, installationId: home.attempt.installationId, batchId: home.attempt.batchId });
    // The nine kinds are spelled out instead of taken from homeGenesisProjectionKinds, so a change
    // to that constant or its order is noticed here.
    expect(projection.aggregates.map((aggregate) => aggregate.kind)).toEqual(['home', 'local_principal_alias', 'person', 'home_person', 'membership', 'device_grant', 'governance_authority_key', 'recovery_signing_key', 'local_discovery_secret']);
    expect(canonicalizeJson(projection)).toBe(await storedProjectionJson(home));
    // Object.isFrozen looks at one level only, so the aggregate list is tested separately from the
    // projection.
    expect(Object.isFrozen(projection) && Object.isFrozen(projection.aggregates)).toBe(true);
    expect(await quarantineReasons(home.database)).toEqual([]);
  });

  it('answers missing for another command of the same Home', async () => {
    const home = await finalizedHomeGenesis(temp());
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database);
    // The manifest is looked up by all three coordinates, so another command finds no row. That is
    // an absence and not damage, hence no quarantine either.
    expect(await repository.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, otherCommandId)).toEqual({ outcome: 'missing' });
    expect(await quarantineReasons(home.database)).toEqual([]);
  });

  // Each entry spoils one stored fact and leaves the rest of the finalized genesis as it was, so
  // the conflict can be put down to that fact alone.
  const damages: readonly [string, Damage][] = [
    ['a terminal outcome "failed_quarantined"', (home) => home.database.runAsync(`UPDATE ${terminalTableSql} SET outcome = 'failed_quarantined'`)],
    ['an active reservation of another command', reservedFor(() => otherCommandId)],
    ['no terminal row and no reservation', (home) => home.database.runAsync(`DELETE FROM ${terminalTableSql}`)],
    ['a seal still unfinalized', (home) => home.database.runAsync(`UPDATE ${homeGenesisSealTableSql} SET state = 'GovernanceBatchSealedUnfinalized', finalize_receipt_json = NULL`)],
    ['a missing attempt row', (home) => home.database.runAsync(`DELETE FROM ${attemptTableSql}`)],
    ['an attempt in another phase', (home) => home.database.runAsync(`UPDATE ${attemptTableSql} SET phase = 'signing_pops_created'`)],
    ['a tenth aggregate row of the scope', async (home) => {
      const [homeId, realmId, commandId] = coordinate(home);
      // The scope now has ten rows. The aggregate read is limited to ten, one more than the nine
      // expected, so the surplus row is still seen and the count check fails. With a limit of nine
      // it could go unnoticed.
      await home.database.runAsync(`INSERT INTO ${aggregateTableSql} (home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json) VALUES (?, ?, ?, 'home_extra', 'aggregate_extra', '1', '{}')`, homeId, realmId, commandId);
    }],
    ['an aggregate row with a changed payload', (home) => home.database.runAsync(`UPDATE ${aggregateTableSql} SET payload_json = '{"changed":true}' WHERE aggregate_kind = 'person'`)],
    ['a projection_json whose keys are not in canonical order', async (home) => {
      const parsed = JSON.parse(await storedProjectionJson(home)) as Record<string, unknown>;
      // The data is unchanged and only the order of the top-level keys is reversed. The columns
      // still match their fields, so it is the comparison with the canonical text that refuses it.
      const reordered = JSON.stringify(Object.fromEntries(Object.entries(parsed).reverse()));
      await home.database.runAsync(`UPDATE ${projectionTableSql} SET projection_json = ?`, reordered);
    }],
    ['a manifest column that differs from its projection field', (home) => home.database.runAsync(`UPDATE ${projectionTableSql} SET batch_digest = ?`, `sha256:${'0'.repeat(64)}`)],
    ['a projection_json with a field beyond the ten', async (home) => {
        const parsed = JSON.parse(await storedProjectionJson(home)) as Record<string, unknown>;
      // Written in canonical form on purpose: it passes the text comparison and is then refused
      // for having eleven keys where ten are allowed.
      await home.database.runAsync(`UPDATE ${projectionTableSql} SET projection_json = ?`, canonicalizeJson({ ...parsed, extra: 1 }));
    }],
  ];

  it.each(damages)('quarantines the scope for %s, then answers quarantined', async (_name, damage) => {
    const home = await finalizedHomeGenesis(temp());
    await damage(home);
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database);
    // The answer is the same for every damage in the list and does not say which check failed.
    expect(await repository.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId)).toEqual({ outcome: 'integrity_conflict' });
    expect(await quarantineReasons(home.database)).toEqual([conflictReason]);
    // The second load meets the quarantine row left by the first and answers from it. The reasons
    // are read again afterwards to show that the repeat added no second row.
    expect(await repository.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId)).toEqual({ outcome: 'quarantined' });
    expect(await quarantineReasons(home.database)).toEqual([conflictReason]);
  });

  it('answers quarantined for a scope another store quarantined, adding nothing', async () => {
    const home = await finalizedHomeGenesis(temp());
    const [homeId, realmId] = coordinate(home);
    // The genesis itself is undamaged here, so the answer can only come from this row. Its reason
    // differs from the repository's own, which would reveal a replaced or added row.
    await home.database.runAsync(`INSERT INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, 'found_elsewhere')`, homeId, realmId);
    const result = await new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database).loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId);
    expect(result).toEqual({ outcome: 'quarantined' });
    expect(await quarantineReasons(home.database)).toEqual(['found_elsewhere']);
  });

  it('rolls its transaction back and propagates when the quarantine row cannot be written', async () => {
    const home = await finalizedHomeGenesis(temp());
    // The damage is needed to make the load attempt a quarantine insert, which the trigger below
    // then aborts.
    await home.database.runAsync(`UPDATE ${terminalTableSql} SET outcome = 'failed_quarantined'`);
    await home.database.execAsync(`CREATE TRIGGER refuse_quarantine BEFORE INSERT ON ${quarantineTableSql} BEGIN SELECT RAISE(ABORT, 'quarantine refused'); END`);
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database);
    // The caller gets the insert's own error and not an integrity_conflict answer, so a conflict
    // is not reported when its quarantine could not be stored.
    await expect(repository.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId)).rejects.toThrow('quarantine refused');
    expect(await quarantineReasons(home.database)).toEqual([]);
  });

  // A null scope stands for a well-formed one, so that only the command id is wrong in those rows.
  it.each([
    ['a command id of 63 hex digits', null, `command_${'a'.repeat(63)}`, 'commandId is malformed'],
    ['a command id with upper-case hex', null, `command_${'A'.repeat(64)}`, 'commandId is malformed'],
    ['a command id that is not text', null, 7, 'commandId is malformed'],
    ['a malformed Home id', { homeId: 'home_1', authorityRealmId: `realm_${'2'.repeat(64)}` }, `command_${'3'.repeat(64)}`, /homeId/u],
    ['a malformed realm id', { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: 'realm_2' }, `command_${'3'.repeat(64)}`, /authorityRealmId/u],
  ])('throws for %s without touching storage', async (_name, scope, commandId, message) => {
    const touched: string[] = [];
    // The proxy records every property that is asked for, so even a probe for a method would show
    // up in the list, whether made by the constructor or by a load.
    const handle = new Proxy({} as ManagedSQLiteDatabase, {
      get: (_target, property) => {
        touched.push(String(property));
        return undefined;
      },
    });
    const homeScopeKey = scope ?? { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` };
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(handle);
    await expect(repository.loadVerifiedMaterializedGenesis(homeScopeKey, commandId)).rejects.toThrow(typeof message === 'string' ? exactly(message) : message);
    // The empty object is not a token the chain issued, yet the error is still the one about the
    // coordinate. This fixes the order: coordinates are checked before the transaction token.
    await expect(repository.loadVerifiedMaterializedGenesisWithinExclusiveTransaction({}, homeScopeKey, commandId)).rejects.toThrow(typeof message === 'string' ? exactly(message) : message);
    expect(touched).toEqual([]);
  });

  it('waits 1, 2, 4, 8, 16 and then 32 ms on a transaction that is always busy, then gives up with the last contention as cause', async () => {
    const home = await finalizedHomeGenesis(temp());
    // A new error is made for each attempt, so the identity check below can tell the last one from
    // those before it.
    const busy: Error[] = [];
    const alwaysBusy = {
      ...home.database,
      // Throws without ever calling the work, as when the transaction cannot even begin.
      withExclusiveTransactionAsync: async () => {
        busy.push(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
        throw busy.at(-1);
      },
    } as ManagedSQLiteDatabase;
    const slept: number[] = [];
    // The injected sleep only notes the wait it was asked for, so the test runs through the whole
    // backoff without real delay.
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(alwaysBusy, { sleep: async (ms) => void slept.push(ms) });
    const failure = await repository.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Home genesis authorization SQLite contention exhausted', code: 'contention_exhausted', retryable: true });
    // Ten attempts have nine waits between them, and none follows the last. The waits double up to
    // 32 ms and stay there: 1+2+4+8+16 is 31, four times 32 is 128, together 159 ms.
    expect(busy).toHaveLength(10);
    expect((failure as Error).cause).toBe(busy.at(-1));
    expect(slept).toEqual([1, 2, 4, 8, 16, 32, 32, 32, 32]);
    expect(slept.reduce((sum, ms) => sum + ms, 0)).toBe(159);
  });

  it('reads once another connection holding the file lets go, and rethrows any other failure at once', async () => {
    const home = await finalizedHomeGenesis(temp());
    const other = new Database(home.path);
    // A second connection to the same file holds the exclusive lock, so the contention in this
    // test comes from SQLite itself and not from a made-up error.
    other.exec('BEGIN EXCLUSIVE');
    const slept: number[] = [];
    const released = new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database, {
      sleep: async (ms) => {
        slept.push(ms);
        // The lock is released during the first wait, so the second attempt succeeds and a single
        // wait of 1 ms is recorded.
        other.exec('COMMIT');
      },
    });
    expect(await released.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId)).toMatchObject({ outcome: 'materialized' });
    other.close();
    expect(slept).toEqual([1]);
    // An I/O error is not contention: it has to reach the caller unchanged, after one attempt and
    // no wait.
    const failing = { withExclusiveTransactionAsync: async () => Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })) } as unknown as ManagedSQLiteDatabase;
    const waits: number[] = [];
    await expect(new SQLiteHomeGenesisAuthorizationProjectionRepository(failing, { sleep: async (ms) => void waits.push(ms) }).loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId)).rejects.toThrow(exactly('disk I/O error'));
    expect(waits).toEqual([]);
  });

  it('runs the whole load again, quarantining nothing, when a read inside the checks meets contention', async () => {
    const home = await finalizedHomeGenesis(temp());
    let busyReads = 0;
    // Everything passes through to the real database except for one aggregate read that fails. The
    // remaining methods are bound to the real transaction so that they still run with it as their
    // receiver when called on the copy.
    const busyOnce = {
      ...home.database,
      withExclusiveTransactionAsync: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) =>
        home.database.withExclusiveTransactionAsync((tx) =>
          work({
            ...tx,
            getFirstAsync: tx.getFirstAsync.bind(tx),
            runAsync: tx.runAsync.bind(tx),
            execAsync: tx.execAsync.bind(tx),
            // The aggregate rows are what readBoundedGenesisAggregates fetches with getAllAsync,
            // so the contention arises in the middle of the checks, after the transaction has
            // begun, and not while opening it.
            getAllAsync: async (...args: Parameters<NonNullable<SQLiteTransactionHandle['getAllAsync']>>) => {
              busyReads += 1;
              // Only the first call fails; the call made by the repeated load goes to the real
              // transaction.
              if (busyReads === 1) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
              return tx.getAllAsync!(...args);
            },
          } as SQLiteTransactionHandle),
        ),
    } as ManagedSQLiteDatabase;
    const slept: number[] = [];
    const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(busyOnce, { sleep: async (ms) => void slept.push(ms) });
    expect((await repository.loadVerifiedMaterializedGenesis(home.attempt.homeScopeKey, home.attempt.commandId)).outcome).toBe('materialized');
    // Two aggregate reads with one 1 ms wait between them show that the load was started over
    // once.
    expect([busyReads, slept]).toEqual([2, [1]]);
    // A busy error thrown among the checks must not be mistaken for damaged rows, since that would
    // quarantine an intact Home.
    expect(await quarantineReasons(home.database)).toEqual([]);
  });

  // A code has to match exactly, so SQLITE_BUSY_SNAPSHOT alone does not count. Wording is matched
  // in any letter case, but only in an Error or a bare text: the message of a plain record is not
  // consulted.
  it.each<[string, unknown, boolean]>([
    ['the code SQLITE_BUSY', Object.assign(new Error('x'), { code: 'SQLITE_BUSY' }), true],
    ['the code SQLITE_LOCKED on a plain record', { code: 'SQLITE_LOCKED' }, true],
    ['"database is locked" in any case', new Error('Database Is Locked'), true],
    ['SQLITE_BUSY inside a message', new Error('step failed: sqlite_busy'), true],
    ['a text naming busy', 'SQLITE_LOCKED: table', true],
    ['an extended code without such a message', Object.assign(new Error('x'), { code: 'SQLITE_BUSY_SNAPSHOT' }), false],
    ['a constraint failure', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT' }), false],
    ['a plain record whose message names busy', { message: 'database is busy' }, false],
  ])('counts %s as contention: %s', (_name, error, expected) => {
    expect(isHomeGenesisAuthorizationContention(error)).toBe(expected);
  });

  it('needs exclusive transactions for its own transaction', async () => {
    const database = await openLifecycleDatabase(temp());
    // Leaves a handle that has everything but the exclusive transaction method. The load must
    // refuse it and not fall back to a weaker transaction.
    const { withExclusiveTransactionAsync: _omitted, ...plain } = database;
    const scope = { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` };
    await expect(new SQLiteHomeGenesisAuthorizationProjectionRepository(plain).loadVerifiedMaterializedGenesis(scope, `command_${'3'.repeat(64)}`)).rejects.toThrow(
      exactly('Home genesis authorization requires exclusive SQLite transaction support'),
    );
  });

  describe('inside the seal chain transaction', () => {
    const refused = 'Home genesis authorization requires an active repository-issued exclusive transaction';

    it('reads on the chain transaction it was made with, and keeps its quarantine when the caller commits', async () => {
      const home = await finalizedHomeGenesis(temp());
      await initializeHomeC25Coordinator(home.database);
      const results: unknown[] = [];
      await withHomeC25ExclusiveTransaction(home.database, async (tx, capability) => {
        // The handle and the token come from the same chain transaction, and the repository is
        // made with that handle. Both are needed, as the refusals below show.
        results.push((await new SQLiteHomeGenesisAuthorizationProjectionRepository(tx).loadVerifiedMaterializedGenesisWithinExclusiveTransaction(capability, home.attempt.homeScopeKey, home.attempt.commandId)).outcome);
        // The row is deleted inside the open transaction, so the second load has to see
        // uncommitted changes to find the attempt missing.
        await tx.runAsync(`DELETE FROM ${attemptTableSql}`);
        // The conflict is returned and not thrown. The callback therefore ends normally, and the
        // chain transaction commits the deletion together with the quarantine row.
        results.push(await new SQLiteHomeGenesisAuthorizationProjectionRepository(tx).loadVerifiedMaterializedGenesisWithinExclusiveTransaction(capability, home.attempt.homeScopeKey, home.attempt.commandId));
      });
      expect(results).toEqual(['materialized', { outcome: 'integrity_conflict' }]);
      // Read through the database after the transaction has ended, so the row found here is one
      // that was committed.
      expect(await quarantineReasons(home.database)).toEqual([conflictReason]);
    });

    it.each<[string, 'ended' | 'outer handle' | 'foreign token']>([
      ['a token whose transaction has ended', 'ended'],
      ['a repository made with the database instead of the transaction', 'outer handle'],
      ['a token the chain never issued', 'foreign token'],
    ])('refuses %s before reading', async (_name, variant) => {
      const home = await finalizedHomeGenesis(temp());
      // Carries the handle and token out of the callback, so that the "ended" case can use a
      // matching pair whose transaction is over.
      let kept: { tx: never; capability: unknown } | null = null;
      // Stays null in the "ended" case, which is how the line after the transaction knows that the
      // load is still to be made.
      let inside: Promise<unknown> | null = null;
      await withHomeC25ExclusiveTransaction(home.database, async (tx, capability) => {
        kept = { tx: tx as never, capability };
        // The token is genuine but the repository holds the outer database. The catch turns the
        // refusal into a plain value, so it neither goes unhandled nor makes the chain transaction
        // fail.
        if (variant === 'outer handle') inside = new SQLiteHomeGenesisAuthorizationProjectionRepository(home.database).loadVerifiedMaterializedGenesisWithinExclusiveTransaction(capability, home.attempt.homeScopeKey, home.attempt.commandId).catch((error: unknown) => error);
        // The reverse pairing: the right handle, with an object that the chain did not hand out.
        if (variant === 'foreign token') inside = new SQLiteHomeGenesisAuthorizationProjectionRepository(tx).loadVerifiedMaterializedGenesisWithinExclusiveTransaction(Object.freeze({}), home.attempt.homeScopeKey, home.attempt.commandId).catch((error: unknown) => error);
        // Awaited before the callback returns, so the refusal happens while the transaction is
        // still active. Otherwise these two cases could turn into the "ended" one.
        if (inside !== null) await inside;
      });
      const failure = inside ?? new SQLiteHomeGenesisAuthorizationProjectionRepository(kept!.tx).loadVerifiedMaterializedGenesisWithinExclusiveTransaction(kept!.capability, home.attempt.homeScopeKey, home.attempt.commandId).catch((error: unknown) => error);
      // All three misuses give the same message, so the error does not tell the caller which half
      // of the pair was wrong.
      expect(await failure).toMatchObject({ message: refused });
    });
  });
});
