/*
 * Checks which failures count as a full storage device and how often an operation is then run,
 * without a database. The classifier is driven by a table of texts, codes, numbers and chains of
 * causes. The retry is driven by scripted outcomes, whose call counter shows whether a second or
 * third attempt took place. The last test covers the shared recovery record and the recognition of
 * the error by its class.
 */
import { describe, expect, it } from 'vitest';
import {
  classifySQLiteStorageFull,
  isSQLiteStorageFullError,
  SQLiteStorageFullError,
  storageFullRecoveryState,
  withBoundedSQLiteStorageRetry,
} from './storagePressure';

/**
 * An error that is its own cause, with a message that does not match. The walk looks at it at
 * depths 0 to 32 and then answers false; without that bound it would recurse until the stack
 * overflows.
 */
const cyclic: { cause?: unknown; message: string } = { message: 'busy' };
cyclic.cause = cyclic;

describe('classifySQLiteStorageFull', () => {
  // Codes are compared exactly, texts and messages without regard to case. So the code
  // "sqlite_full" alone does not count, but it does beside the message "SQLITE_FULL: x". An errno
  // counts as the number 28 or the text "ENOSPC", while a bare 28 is neither a text nor an object
  // and fails at once.
  const cases: { name: string; failure: unknown; expected: boolean }[] = [
    { name: 'a SQLiteStorageFullError', failure: new SQLiteStorageFullError(null), expected: true },
    { name: 'a text with the SQLite message', failure: 'database or disk is full', expected: true },
    { name: 'a text in other case', failure: 'NO SPACE LEFT ON DEVICE', expected: true },
    { name: 'an unrelated text', failure: 'database is locked', expected: false },
    { name: 'null', failure: null, expected: false },
    { name: 'a number', failure: 28, expected: false },
    { name: 'code SQLITE_FULL', failure: { code: 'SQLITE_FULL' }, expected: true },
    { name: 'code ENOSPC', failure: { code: 'ENOSPC' }, expected: true },
    { name: 'code in lower case', failure: { code: 'sqlite_full' }, expected: false },
    { name: 'code in lower case with a matching message', failure: { code: 'sqlite_full', message: 'SQLITE_FULL: x' }, expected: true },
    { name: 'errno 28', failure: { errno: 28 }, expected: true },
    { name: 'errno 27', failure: { errno: 27 }, expected: false },
    { name: 'errno "28" as text', failure: { errno: '28' }, expected: false },
    { name: 'errno ENOSPC', failure: { errno: 'ENOSPC' }, expected: true },
    { name: 'an Error with the message', failure: new Error('write failed: ENOSPC'), expected: true },
    { name: 'a message that is not text', failure: { message: 13 }, expected: false },
    { name: "a cause's cause with the code", failure: new Error('outer', { cause: { cause: { code: 'SQLITE_FULL' } } }), expected: true },
    { name: 'a cause without it', failure: new Error('outer', { cause: new Error('inner') }), expected: false },
    { name: 'a circular chain of causes', failure: cyclic, expected: false },
  ];
  for (const { name, failure, expected } of cases) {
    it(`${expected ? 'counts' : 'does not count'} ${name}`, () => {
      expect(classifySQLiteStorageFull(failure)).toBe(expected);
    });
  }
});

describe('withBoundedSQLiteStorageRetry', () => {
  // Makes a new error on each call, so that an identity check can tell the second failure from the
  // first.
  const full = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

  // Plays the outcomes in call order: an object with "ok" resolves to its value, anything else is
  // thrown as it is. A call past the end of the list rejects with undefined.
  function scripted(outcomes: (unknown | { ok: string })[]) {
    let calls = 0;
    const operation = async () => {
      const outcome = outcomes[calls];
      // Counted before the outcome is played, so failed attempts are included.
      calls += 1;
      if (typeof outcome === 'object' && outcome !== null && 'ok' in outcome) return (outcome as { ok: string }).ok;
      throw outcome;
    };
    // The count is handed out as a function, because a plain number would stay at its value from
    // before the run.
    return { operation, calls: () => calls };
  }

  it('answers the first result without a retry', async () => {
    const run = scripted([{ ok: 'first' }]);
    await expect(withBoundedSQLiteStorageRetry(run.operation)).resolves.toBe('first');
    expect(run.calls()).toBe(1);
  });

  it('passes another failure on unchanged, untried again', async () => {
    const locked = new Error('database is locked');
    // With a single outcome scripted, a wrong second attempt would reject with undefined instead
    // of this error.
    const run = scripted([locked]);
    await expect(withBoundedSQLiteStorageRetry(run.operation)).rejects.toBe(locked);
    expect(run.calls()).toBe(1);
  });

  it('retries once at once after storage full and answers the second result', async () => {
    const run = scripted([full(), { ok: 'second' }]);
    await expect(withBoundedSQLiteStorageRetry(run.operation)).resolves.toBe('second');
    expect(run.calls()).toBe(2);
  });

  it('fails with SQLiteStorageFullError carrying the second failure after two in a row', async () => {
    const second = full();
    // The third outcome would turn the result into a success if a third attempt were made.
    const run = scripted([full(), second, { ok: 'never' }]);
    const failure = await withBoundedSQLiteStorageRetry(run.operation).catch((error: unknown) => error);
    expect(run.calls()).toBe(2);
    expect(isSQLiteStorageFullError(failure)).toBe(true);
    expect(failure).toMatchObject({
      name: 'SQLiteStorageFullError',
      message: 'SQLite storage is full',
      code: 'storage_full',
      retryable: true,
      userMessageKey: 'home_lifecycle.state.recovery',
      recovery: { kind: 'storage_full', retry: 'free_space_then_retry', automaticRetryAttempts: 1, userMessageKey: 'home_lifecycle.state.recovery' },
      isTransactionRolledBack: false,
    });
    // The first failure is dropped; only the later one is kept as the cause.
    expect((failure as Error).cause).toBe(second);
  });

  it('passes a different second failure on unchanged', async () => {
    const locked = new Error('database is locked');
    // The second failure is classified afresh, so an earlier full device does not turn a lock into
    // SQLiteStorageFullError.
    const run = scripted([full(), locked]);
    await expect(withBoundedSQLiteStorageRetry(run.operation)).rejects.toBe(locked);
  });

  it('keeps the recovery record fixed', () => {
    // Each error refers to this same object, so a change made through one of them would show in
    // all.
    expect(Object.isFrozen(storageFullRecoveryState)).toBe(true);
    // Recognition goes by instanceof; a plain object with the same name and code is not enough.
    expect(isSQLiteStorageFullError({ name: 'SQLiteStorageFullError', code: 'storage_full' })).toBe(false);
  });
});
