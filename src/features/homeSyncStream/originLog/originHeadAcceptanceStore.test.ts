// The acceptance store on a real SQLite file: the exclusive transaction rerun whole on contention
// under a fake clock, the tables' refusals, the one-time schema run, the compare-and-set that
// moves a lineage's current head, and the clock check.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { acceptedRecordOf, currentRecordOf, originHead, rowsOf, useOriginHeadAcceptanceDatabase } from '../../../test-support/homeSync/originHeadAcceptanceFixtures';
import { originHeadCoordinateKey } from './originHeadAcceptanceKeys';
import { acceptedTableSql, currentTableSql } from './originHeadAcceptanceSchema';
import {
  checkedOriginHeadAcceptanceTime,
  exclusiveOriginHeadAcceptance,
  initializeOriginHeadAcceptance,
  insertOriginHeadAcceptance,
  insertOriginHeadCurrent,
  loadOriginHeadAcceptance,
  loadOriginHeadCurrent,
  replaceOriginHeadCurrent,
} from './originHeadAcceptanceStore';

/**
 * The cases drive the store through its exported functions and then read the tables back, so both
 * the returned outcome and the stored rows are held. Waits go to an injected sleep that records
 * them, which lets the rerun schedule be asserted without real time passing. Where SQLite cannot
 * be made to fail or miscount on demand, a small handwritten handle takes its place.
 */
const coded = (code: string, message = 'statement failed') => Object.assign(new Error(message), { code });
/**
 * Three sizes of one origin: they share a lineage key and differ in coordinate key, so they
 * compete for the one current row.
 */
const [h1, h2, h3] = [originHead({ size: 1 }), originHead({ size: 2 }), originHead({ size: 3 })];

describe('exclusiveOriginHeadAcceptance', () => {
  const open = useOriginHeadAcceptanceDatabase();

  // Waits double from 1 ms and stay at 32: 1+2+4+8 is 15, and 1+2+4+8+16 plus four times 32 is
  // 159. Ten runs have nine waits, since nothing is slept after the last. Each failure is a
  // factory, so every run throws an error object of its own and the identity checks below can tell
  // them apart.
  it.each<{ name: string; failures: (() => unknown)[]; waits: number[]; outcome: 'committed' | 'exhausted' | 'rethrown' }>([
    { name: 'four busy runs then a success wait 15 ms in all', failures: Array.from({ length: 4 }, () => () => coded('SQLITE_BUSY')), waits: [1, 2, 4, 8], outcome: 'committed' },
    { name: 'ten busy runs give up after 159 ms', failures: Array.from({ length: 10 }, () => () => coded('SQLITE_BUSY')), waits: [1, 2, 4, 8, 16, 32, 32, 32, 32], outcome: 'exhausted' },
    { name: '"database is locked" is contention', failures: [() => new Error('database is locked')], waits: [1], outcome: 'committed' },
    { name: 'a constraint error is not rerun', failures: [() => coded('SQLITE_CONSTRAINT', 'UNIQUE constraint failed')], waits: [], outcome: 'rethrown' },
  ])('$name', async ({ failures, waits, outcome }) => {
    const { database } = await open();
    const slept: number[] = [];
    const thrown: unknown[] = [];
    let runs = 0;
    // The catch at the end turns a rejection into the result, so the waits and the stored rows are
    // checked the same way for each outcome.
    const result = await exclusiveOriginHeadAcceptance(
      database,
      async (tx) => {
        // The run number does two jobs: it is the acceptance time of the row this run writes, and
        // it picks the failure. Run 1 takes failures[0], and a run past the end of the list finds
        // undefined and succeeds.
        runs += 1;
        // Each run writes before it fails, so a run that is not the last must leave nothing.
        await insertOriginHeadCurrent(tx, currentRecordOf(h1, runs));
        const failure = failures[runs - 1];
        // push returns the new length, so length minus one is the error just kept; it is recorded
        // and thrown in one step.
        if (failure !== undefined) throw thrown[thrown.push(failure()) - 1];
        return 'done';
      },
      { sleep: async (ms) => void slept.push(ms) },
    ).catch((error: unknown) => error);
    expect(slept).toEqual(waits);
    const stored = await rowsOf(database, currentTableSql);
    if (outcome === 'committed') {
      expect(result).toBe('done');
      // After four busy runs the fifth commits, so the only row carries the time 5. A row left by
      // an earlier run would already hold the lineage key and make the next insert fail.
      expect(stored.map((row) => row.accepted_at_unix_ms)).toEqual([failures.length + 1]);
    } else {
      expect(stored).toEqual([]);
      // The very same error object must come back, not a copy or a wrapper.
      if (outcome === 'rethrown') expect(result).toBe(thrown[0]);
      else {
        expect(result).toMatchObject({ message: 'Home origin-tree acceptance SQLite contention exhausted', code: 'contention_exhausted', retryable: true });
        // The cause is the error of the tenth run, not of the first.
        expect((result as Error).cause).toBe(thrown.at(-1));
      }
    }
  });

  it('waits out another connection that holds the file and then commits', async () => {
    const { database, path } = await open();
    const other = new Database(path);
    other.exec('BEGIN EXCLUSIVE');
    const slept: number[] = [];
    await exclusiveOriginHeadAcceptance(database, (tx) => insertOriginHeadCurrent(tx, currentRecordOf(h1)), {
      sleep: async (ms) => {
        slept.push(ms);
        // The lock is let go inside the sleep, so the first run has to fail and wait before any
        // run can succeed. One wait of 1 ms then proves that the second run committed.
        other.exec('COMMIT');
      },
    });
    other.close();
    expect(slept).toEqual([1]);
    expect(await loadOriginHeadCurrent(database, currentRecordOf(h1).lineageKey)).toEqual(currentRecordOf(h1));
  });

  it('refuses a handle without exclusive transactions', async () => {
    const { database } = await open();
    // Taking the method out by destructuring leaves the rest of the handle as it was, so its
    // absence alone causes the refusal.
    const { withExclusiveTransactionAsync: _dropped, ...plain } = database;
    await expect(exclusiveOriginHeadAcceptance(plain, async () => 'never')).rejects.toThrow(exactly('Home origin-tree acceptance requires exclusive SQLite transactions'));
  });
});

describe('initializeOriginHeadAcceptance', () => {
  const open = useOriginHeadAcceptanceDatabase();

  it('shares one run among concurrent callers, forgets a failed run and reruns contention', async () => {
    const { database } = await open();
    const scripts: string[] = [];
    let failures: unknown[] = [new Error('disk I/O error')];
    // The handle notes each script before it fails or passes it on. Each run uses up one queued
    // failure, and with the queue empty the script reaches the real database.
    const handle = {
      execAsync: async (sql: string) => {
        scripts.push(sql);
        const failure = failures.shift();
        if (failure !== undefined) throw failure;
        await database.execAsync(sql);
      },
    };
    // Both callers start before either settles, so they share one script and both receive its
    // failure. allSettled keeps both outcomes, where Promise.all would show only the first
    // rejection.
    const first = await Promise.allSettled([initializeOriginHeadAcceptance(handle), initializeOriginHeadAcceptance(handle)]);
    expect(first.map((outcome) => (outcome.status === 'rejected' ? (outcome.reason as Error).message : 'ok'))).toEqual(['disk I/O error', 'disk I/O error']);
    failures = [coded('SQLITE_BUSY')];
    const slept: number[] = [];
    // The first caller starts the run, so its sleep is the one that records the wait; the second
    // only joins.
    await Promise.all([initializeOriginHeadAcceptance(handle, { sleep: async (ms) => void slept.push(ms) }), initializeOriginHeadAcceptance(handle)]);
    await initializeOriginHeadAcceptance(handle);
    // One script for the failed run, one for the busy try and one for its rerun make three. The
    // call after them adds none, because a finished run is remembered.
    expect(scripts).toHaveLength(3);
    expect(slept).toEqual([1]);
  });
});

describe('origin head acceptance tables', () => {
  const open = useOriginHeadAcceptanceDatabase();

  it('loads back exactly what was inserted, and nothing for another key', async () => {
    const { database } = await open();
    await insertOriginHeadAcceptance(database, acceptedRecordOf(h1, null));
    await insertOriginHeadAcceptance(database, acceptedRecordOf(h2, h1));
    await insertOriginHeadCurrent(database, currentRecordOf(h2));
    expect(await loadOriginHeadAcceptance(database, originHeadCoordinateKey(h2))).toEqual(acceptedRecordOf(h2, h1));
    expect(await loadOriginHeadAcceptance(database, originHeadCoordinateKey(h1))).toEqual(acceptedRecordOf(h1, null));
    expect(await loadOriginHeadCurrent(database, currentRecordOf(h2).lineageKey)).toEqual(currentRecordOf(h2));
    expect(await loadOriginHeadAcceptance(database, originHeadCoordinateKey(h3))).toBeNull();
    // The table holds a current row, but another grant makes another lineage key, so the read must
    // find nothing.
    expect(await loadOriginHeadCurrent(database, currentRecordOf(originHead({ grant: '2' })).lineageKey)).toBeNull();
  });

  // The fork has a coordinate key of its own, so what refuses it is the unique pair of lineage and
  // size, not the primary key. The other records have size 2 and cannot clash with the stored size
  // 1, which leaves the CHECK constraints to refuse them.
  it.each<{ name: string; record: ReturnType<typeof acceptedRecordOf>; message: RegExp }>([
    { name: 'a second head of the lineage at the same size', record: acceptedRecordOf(originHead({ size: 1, fork: 1 }), null), message: /UNIQUE constraint failed/u },
    { name: 'an accepted prior without its coordinate key', record: { ...acceptedRecordOf(h2, h1), priorCoordinateKey: null }, message: /CHECK constraint failed/u },
    { name: 'an accepted prior without its head digest', record: { ...acceptedRecordOf(h2, h1), priorHeadDigest: null }, message: /CHECK constraint failed/u },
    { name: 'no prior yet a prior coordinate key', record: { ...acceptedRecordOf(h2, null), priorCoordinateKey: originHeadCoordinateKey(h1) }, message: /CHECK constraint failed/u },
    { name: 'a prior kind of neither kind', record: { ...acceptedRecordOf(h2, h1), priorKind: 'some_head' as 'accepted_head' }, message: /CHECK constraint failed/u },
    { name: 'a negative acceptance time', record: acceptedRecordOf(h2, h1, -1), message: /CHECK constraint failed/u },
  ])('refuses $name', async ({ record, message }) => {
    const { database } = await open();
    await insertOriginHeadAcceptance(database, acceptedRecordOf(h1, null));
    await expect(insertOriginHeadAcceptance(database, record)).rejects.toThrow(message);
    expect((await rowsOf(database, acceptedTableSql)).map((row) => row.tree_size_u64)).toEqual(['1']);
  });

  it.each<{ name: string; changes: unknown; failure: string | null }>([
    { name: 'one row as a number', changes: 1, failure: null },
    { name: 'one row as a big integer', changes: 1n, failure: null },
    { name: 'no row', changes: 0, failure: 'failed' },
    { name: 'two rows', changes: 2, failure: 'failed' },
    { name: 'no count at all', changes: undefined, failure: 'failed' },
  ])('takes an insert that reports $name as inserted only when it is one row', async ({ changes, failure }) => {
    // No database is behind this handle; it only reports the given count, and the cast lets
    // through counts that the result type rules out.
    const handle = { execAsync: async () => undefined, getFirstAsync: async () => null, runAsync: async () => ({ changes }) as never };
    const accepted = insertOriginHeadAcceptance(handle, acceptedRecordOf(h1, null));
    const current = insertOriginHeadCurrent(handle, currentRecordOf(h1));
    if (failure === null) {
      await expect(accepted).resolves.toBeUndefined();
      await expect(current).resolves.toBeUndefined();
    } else {
      await expect(accepted).rejects.toThrow(exactly('Home origin-tree accepted-head insert failed'));
      await expect(current).rejects.toThrow(exactly('Home origin-tree current-head insert failed'));
    }
  });

  it('refuses a second current row for a lineage', async () => {
    const { database } = await open();
    await insertOriginHeadCurrent(database, currentRecordOf(h1));
    // The two heads differ in coordinate key, so the clash is on lineage_key, the primary key,
    // which SQLite also reports as a UNIQUE failure.
    await expect(insertOriginHeadCurrent(database, currentRecordOf(h2))).rejects.toThrow(/UNIQUE constraint failed/u);
    expect(await loadOriginHeadCurrent(database, currentRecordOf(h1).lineageKey)).toEqual(currentRecordOf(h1));
  });
});

describe('replaceOriginHeadCurrent', () => {
  const open = useOriginHeadAcceptanceDatabase();

  async function withCurrent(database: ManagedSQLiteDatabase, current: typeof h1 | null) {
    if (current !== null) await insertOriginHeadCurrent(database, currentRecordOf(current));
  }

  // The expected head is handed over as its coordinate key and must equal the stored one for the
  // row to move. In the last case it does match, so the refusal comes from the grant id, which
  // differs from the stored row although the lineage key is the same.
  it.each<{ name: string; stored: typeof h1 | null; expected: typeof h1; next: ReturnType<typeof currentRecordOf>; status: string; after: ReturnType<typeof currentRecordOf> | null }>([
    { name: 'the head it expected is replaced', stored: h2, expected: h2, next: currentRecordOf(h3, 2_000), status: 'replaced', after: currentRecordOf(h3, 2_000) },
    { name: 'a current head that moved is left and nothing is written', stored: h2, expected: h1, next: currentRecordOf(h3, 2_000), status: 'current_moved', after: currentRecordOf(h2) },
    { name: 'a lineage without a current head gets none', stored: null, expected: h1, next: currentRecordOf(h2, 2_000), status: 'current_moved', after: null },
    {
      name: 'a record of another origin under the lineage key changes nothing',
      stored: h2,
      expected: h2,
      next: { ...currentRecordOf(h3, 2_000), originGrantId: originHead({ grant: '2' }).body.origin_grant_id },
      status: 'current_moved',
      after: currentRecordOf(h2),
    },
  ])('$name', async ({ stored, expected, next, status, after }) => {
    const { database } = await open();
    await withCurrent(database, stored);
    const outcome = await exclusiveOriginHeadAcceptance(database, (tx) => replaceOriginHeadCurrent(tx, originHeadCoordinateKey(expected), next));
    // A moved head is a returned status and not an error, so the caller decides what follows
    // inside its transaction.
    expect(outcome).toEqual({ status });
    expect(await loadOriginHeadCurrent(database, next.lineageKey)).toEqual(after);
    // The count shows that a replacement adds no second row and that a lineage without a current
    // head is not given one.
    expect(await rowsOf(database, currentTableSql)).toHaveLength(after === null ? 0 : 1);
  });
});

describe('checkedOriginHeadAcceptanceTime', () => {
  // 2 ** 53 is one above the largest safe integer, so the pair fixes the upper edge, as 0 and -1
  // fix the lower. The text '5' is refused and not converted.
  it.each<{ name: string; now: unknown; expected: number | 'invalid' }>([
    { name: 'zero', now: 0, expected: 0 },
    { name: 'a present time', now: 1_767_225_600_000, expected: 1_767_225_600_000 },
    { name: 'the largest safe integer', now: Number.MAX_SAFE_INTEGER, expected: Number.MAX_SAFE_INTEGER },
    { name: 'a fraction', now: 1.5, expected: 'invalid' },
    { name: 'a negative time', now: -1, expected: 'invalid' },
    { name: 'past the safe integers', now: 2 ** 53, expected: 'invalid' },
    { name: 'not a number', now: Number.NaN, expected: 'invalid' },
    { name: 'a numeric text', now: '5', expected: 'invalid' },
  ])('$name', ({ now, expected }) => {
    let reads = 0;
    const clock = () => {
      reads += 1;
      return now;
    };
    if (expected === 'invalid') expect(() => checkedOriginHeadAcceptanceTime(clock)).toThrow(exactly('Home origin-tree acceptance clock is invalid'));
    else expect(checkedOriginHeadAcceptanceTime(clock)).toBe(expected);
    // The clock is read once whether the time is valid or not; a second read could return a value
    // other than the one checked.
    expect(reads).toBe(1);
  });
});
