/*
 * Exercises the tolerant, rejecting and strict reads of JSON state rows, together with their saves
 * and updates, against a real test database. Most cases plant or save a row, run one operation,
 * then compare the answer with the raw row text and the captured failure reports, so a wrong write
 * shows even when the returned value is right. The same key is used throughout, and a test that
 * needs a missing row opens another database. The last suite checks the per-handle work queue that
 * saves, updates and initial writes go through.
 */
import { describe, expect, it } from 'vitest';
import type { StorageFailureRecord } from '../../diagnostics/failureChannels';
import { StoredDataFailure } from '../../diagnostics/storedDataFailure';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { isSealedFieldText, SensitiveFieldOpenUnavailableError, SensitiveFieldSealUnavailableError } from '../fieldCrypto/sensitiveJson';
import { SQLiteSyncStateRejectedError } from './sqliteSchemaCompatibility';
import {
  loadJsonState,
  loadJsonStateInTransaction,
  loadJsonStateStrictInTransaction,
  saveJsonState,
  updateJsonState,
  writeJsonStateInTransaction,
} from './sqliteJsonState';
import { serializeDatabaseWork, type JsonStateDatabase } from './sqliteJsonStateRows';
import { initializeDatabase } from './syncStateDatabase';
import type { SQLiteValue } from '../connections/managedSQLiteDatabase';

interface Doc {
  count: number;
  /**
   * This member is sealed when the row is written, whereas count stays readable in the stored
   * text. Tests add it when they need the custody to take part.
   */
  sourceUri?: string;
}
/**
 * Extra keys are refused, but the type of sourceUri is not looked at. That gap is used below: a
 * bigint there passes in memory and fails at the JSON copy, and a malformed sealed text can be
 * refused by the opening step alone.
 */
const isDoc = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && typeof (value as Doc).count === 'number' && Object.keys(value).every((k) => k === 'count' || k === 'sourceUri');
const KEY = 'test.doc.v1';
/**
 * The updated_at expected on rows written through the module, for updates as well as for initial
 * states.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';

describe('JSON state rows', () => {
  const openDatabase = useJsonStateDatabase();
  const captureStorageFailures = () => {
    const reports: StorageFailureRecord[] = [];
    return { reports, reportFailure: (record: StorageFailureRecord) => void reports.push(record) };
  };
  // Matches the record made for a stored document that was set aside; a row that was simply
  // missing has a null refusal and yields no record.
  const replacedRowReport = { error: expect.any(StoredDataFailure), operation: 'json_state_row_replaced' };

  // Each call opens another database and hands back init without running it. A test that plants
  // raw text before any load or save has to await init first.
  async function setUp() {
    const custody = createTestCustody();
    const opened = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    const init = () => initializeDatabase(opened.database);
    const row = () => opened.raw((db) => readStateRows(db).find((r) => r.key === KEY));
    // Writes past sealing and validation, with 'raw' in updated_at. A later look at that column
    // tells whether the module rewrote the row, even if the value happened to be the same.
    const putRaw = (value: string) =>
      opened.raw((db) => db.prepare('INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run(KEY, value, 'raw'));
    return { ...opened, custody, init, row, putRaw, base: { database: opened.database as JsonStateDatabase, key: KEY, init, validate: isDoc } };
  }

  it('stores a missing row as the sealed initial state, with the epoch in updated_at', async () => {
    const { base, row } = await setUp();
    const initialState: Doc = { count: 0, sourceUri: 'file:///secret.jpg' };
    expect(await loadJsonState({ ...base, initialState })).toEqual(initialState);
    const stored = row()!;
    expect(stored.updated_at).toBe(EPOCH);
    expect(stored.value).not.toContain('secret');
    expect(isSealedFieldText((JSON.parse(stored.value) as Doc).sourceUri)).toBe(true);
    // A different initial state is offered here, so getting the first one back shows that it was
    // stored and is opened again on reading.
    expect(await loadJsonState({ ...base, initialState: { count: 9 } })).toEqual(initialState);
  });

  // Each case fails at another step of readRow: JSON.parse throws, the validator answers false,
  // and opening the sealed member throws. The third would pass isDoc, so its refusal has to come
  // from the opening.
  const unreadable = [
    { name: 'text that is not JSON', value: '{count:' },
    { name: 'a document the validator refuses', value: '{"count":"one"}' },
    { name: 'a sealed member of the wrong form', value: '{"count":1,"sourceUri":"nuvra-field:v1:nf1.x"}' },
  ];
  for (const { name, value } of unreadable) {
    it(`replaces ${name} when tolerant and reports it, and refuses it untouched when rejecting`, async () => {
      const { reports, reportFailure } = captureStorageFailures();
      const setUpRows = await setUp();
      const { row, putRaw, init } = setUpRows;
      const base = { ...setUpRows.base, reportFailure };
      await init();
      putRaw(value);
      // Rejecting calls go first, because a tolerant load would replace the planted text and leave
      // them nothing to refuse.
      await expect(loadJsonState({ ...base, initialState: { count: 0 }, rejectInvalidStoredValue: true })).rejects.toBeInstanceOf(SQLiteSyncStateRejectedError);
      await expect(updateJsonState({ ...base, initialState: { count: 0 }, rejectInvalidStoredValue: true, update: (d) => d })).rejects.toThrow(
        'Persisted sync state is unscoped or invalid',
      );
      // The 'raw' mark is still there, so neither the refused load nor the refused update touched
      // the row.
      expect(row()).toMatchObject({ value, updated_at: 'raw' });
      expect(reports).toEqual([]);
      expect(await loadJsonState({ ...base, initialState: { count: 0 } })).toEqual({ count: 0 });
      expect(row()).toEqual({ key: KEY, value: '{"count":0}', updated_at: EPOCH });
      expect(reports).toEqual([replacedRowReport]);
      // The load above repaired the row, so the damage is planted again for the update. That
      // update starts from the initial count 0 and stores 1, adding a second report.
      putRaw(value);
      expect(await updateJsonState({ ...base, initialState: { count: 0 }, update: (d) => ({ count: d.count + 1 }) })).toEqual({ count: 1 });
      expect(reports).toEqual([replacedRowReport, replacedRowReport]);
      expect(JSON.stringify(reports)).not.toContain('one');
    });
  }

  it('refuses to save or to start a row with a value its own validator refuses, and writes nothing', async () => {
    const { base, row } = await setUp();
    await saveJsonState({ ...base, value: { count: 1 } });
    const before = row();
    const bad = { count: 'x' } as unknown as Doc;
    await expect(saveJsonState({ ...base, value: bad })).rejects.toMatchObject({ name: 'SQLiteJsonStateError', code: 'E_JSON_STATE_WRITE_INVALID', retryable: false });
    expect(row()).toEqual(before);
    // The first database already holds a valid row, and a load would answer it without looking at
    // the initial state. A missing row is needed to reach the check in writableCopy.
    const fresh = await setUp();
    await expect(loadJsonState({ ...fresh.base, initialState: bad })).rejects.toMatchObject({ code: 'E_JSON_STATE_WRITE_INVALID' });
    expect(fresh.row()).toBeUndefined();
  });

  // Each passes the validator in memory; as JSON text it reads back as a document the validator
  // refuses (null for the count), or cannot be written at all.
  const drifting: { name: string; value: Doc }[] = [
    { name: 'NaN', value: { count: Number.NaN } },
    { name: 'an infinity', value: { count: Number.NEGATIVE_INFINITY } },
    { name: 'a bigint in a member the validator leaves alone', value: { count: 1, sourceUri: 1n } as unknown as Doc },
  ];
  // NaN and the infinity turn into null in JSON text, which isDoc refuses as a count; the bigint
  // makes the copy itself throw. Both ways end in the same refusal, before anything is sealed or
  // written.
  it.each(drifting)('refuses to save, update to or start with a document holding $name, and writes nothing', async ({ value }) => {
    const { base, row } = await setUp();
    await saveJsonState({ ...base, value: { count: 1 } });
    const before = row();
    await expect(saveJsonState({ ...base, value })).rejects.toMatchObject({ name: 'SQLiteJsonStateError', code: 'E_JSON_STATE_WRITE_INVALID' });
    // The same check runs for saves and updates, but an update reports its own code, so callers
    // can tell a bad update result from a bad value to save.
    await expect(updateJsonState({ ...base, initialState: { count: 0 }, update: () => value })).rejects.toMatchObject({ code: 'E_JSON_STATE_UPDATE_INVALID' });
    expect(row()).toEqual(before);
    expect(await loadJsonState({ ...base, initialState: { count: 0 } })).toEqual({ count: 1 });
    const fresh = await setUp();
    await expect(loadJsonState({ ...fresh.base, initialState: value })).rejects.toMatchObject({ code: 'E_JSON_STATE_WRITE_INVALID' });
    expect(fresh.row()).toBeUndefined();
  });

  it('answers an update as stored, with a member that JSON text leaves out left out', async () => {
    const { base } = await setUp();
    const written = await updateJsonState({ ...base, initialState: { count: 0 }, update: () => ({ count: 2, sourceUri: undefined }) });
    // The keys are compared because toEqual ignores members that are undefined and would pass even
    // if the uncopied object were returned.
    expect(Object.keys(written)).toEqual(['count']);
    expect(await loadJsonState({ ...base, initialState: { count: 0 } })).toEqual({ count: 2 });
  });

  it('reports a row a tolerant read sets aside to the database\'s own channel, unless the caller names a reporter', async () => {
    const channel = captureStorageFailures();
    const own = captureStorageFailures();
    const opened = await openDatabase({ reportFailure: channel.reportFailure });
    const base = { database: opened.database, key: KEY, init: () => initializeDatabase(opened.database), validate: isDoc, initialState: { count: 0 } };
    // No validator is passed, so saveJsonState skips its check and the damaged document gets in.
    const plant = () => saveJsonState({ database: opened.database, key: KEY, value: { count: 'one' }, init: base.init });
    await plant();
    expect(await loadJsonState(base)).toEqual({ count: 0 });
    await plant();
    expect(await updateJsonState({ ...base, update: (d) => ({ count: d.count + 1 }) })).toEqual({ count: 1 });
    expect(channel.reports).toEqual([replacedRowReport, replacedRowReport]);
    await plant();
    // A reporter in the options takes the place of the database's channel rather than adding to
    // it, which is why the channel still holds two records afterwards.
    expect(await loadJsonState({ ...base, reportFailure: own.reportFailure })).toEqual({ count: 0 });
    expect(own.reports).toEqual([replacedRowReport]);
    expect(channel.reports).toHaveLength(2);
  });

  it('passes a rejection raised by the validator through unchanged', async () => {
    const { base, putRaw, init } = await setUp();
    await init();
    putRaw('{"count":1}');
    const own = new SQLiteSyncStateRejectedError('Persisted sync outbox belongs to a different Home scope');
    const validate = (value: unknown): value is Doc => {
      throw own;
    };
    // Identity is checked, not just the class: readRow rethrows a rejection of this type as it is,
    // so its specific message survives. Any other failure here would become a new rejection with
    // the default message.
    await expect(loadJsonState({ ...base, validate, initialState: { count: 0 }, rejectInvalidStoredValue: true })).rejects.toBe(own);
  });

  it('fails the read and keeps the row while the custody cannot open it', async () => {
    const { base, row, custody } = await setUp();
    await saveJsonState({ ...base, value: { count: 5, sourceUri: 'file:///mine.jpg' } });
    const before = row();
    custody.setLocked(true);
    // Both modes must behave alike, because readRow tests for a kept sealed row before it looks at
    // rejectInvalidStoredValue. Were the order reversed, the rejecting mode would report a locked
    // row as invalid.
    for (const rejectInvalidStoredValue of [false, true]) {
      await expect(loadJsonState({ ...base, initialState: { count: 0 }, rejectInvalidStoredValue })).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
      await expect(updateJsonState({ ...base, initialState: { count: 0 }, rejectInvalidStoredValue, update: (d) => ({ count: d.count + 1 }) })).rejects.toBeInstanceOf(
        SensitiveFieldOpenUnavailableError,
      );
    }
    // Had the tolerant mode fallen back to its initial state, the count of 5 and the sealed
    // address would be gone once the custody unlocked.
    expect(row()).toEqual(before);
    custody.setLocked(false);
    expect(await loadJsonState({ ...base, initialState: { count: 0 } })).toEqual({ count: 5, sourceUri: 'file:///mine.jpg' });
  });

  it('updates in a transaction and refuses an invalid result without writing', async () => {
    const { base, row } = await setUp();
    await saveJsonState({ ...base, value: { count: 1 } });
    expect(await updateJsonState({ ...base, initialState: { count: 0 }, update: (d) => ({ count: d.count + 1 }) })).toEqual({ count: 2 });
    const before = row();
    await expect(updateJsonState({ ...base, initialState: { count: 0 }, update: () => ({ count: 'x' }) as unknown as Doc })).rejects.toThrow(
      `Invalid JSON state update for ${KEY}`,
    );
    expect(row()).toEqual(before);
    expect(before).toEqual({ key: KEY, value: '{"count":2}', updated_at: EPOCH });
  });

  it('serialises concurrent updates of one handle so that none is lost', async () => {
    const { base } = await setUp();
    // Each update reads, adds one and writes. If two of them read the same count, one addition
    // would vanish and the total would end below 25; the initial -1 below would expose a missing
    // row.
    await Promise.all(Array.from({ length: 25 }, () => updateJsonState({ ...base, initialState: { count: 0 }, update: (d) => ({ count: d.count + 1 }) })));
    expect(await loadJsonState({ ...base, initialState: { count: -1 } })).toEqual({ count: 25 });
  });

  it('does not overwrite a row that another writer stored after a tolerant load found it missing', async () => {
    const { base, database, putRaw } = await setUp();
    let isFirstRead = true;
    // Another connection stores a document right after the load's first read saw no row.
    const racing: JsonStateDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      getFirstAsync: (async (sql: string, ...params: SQLiteValue[]) => {
        const found = await database.getFirstAsync(sql, ...params);
        // The row is planted after the real read has finished but before its answer is handed on,
        // so the load still sees no row. The flag limits this to one planting.
        if (isFirstRead && sql.startsWith('SELECT value')) {
          isFirstRead = false;
          putRaw('{"count":7}');
        }
        return found;
      }) as JsonStateDatabase['getFirstAsync'],
      // The transaction comes from the real handle, so the second read inside it bypasses the
      // wrapper and finds the planted count of 7.
      withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync(work),
    };
    expect(await loadJsonState({ ...base, database: racing, initialState: { count: 0 } })).toEqual({ count: 7 });
    // Reading again through the plain handle shows that the file itself holds 7 and was not
    // overwritten with 0 after the answer was chosen.
    expect(await loadJsonState({ ...base, initialState: { count: -1 } })).toEqual({ count: 7 });
  });

  it('refuses to save a sensitive value without a port and writes nothing', async () => {
    const opened = await openDatabase();
    const init = () => initializeDatabase(opened.database);
    await expect(saveJsonState({ database: opened.database, key: KEY, init, value: { count: 1, sourceUri: 'u' } })).rejects.toBeInstanceOf(
      SensitiveFieldSealUnavailableError,
    );
    // Without a port, a document that has nothing to seal can still be saved, and its text is
    // stored as plain JSON.
    await saveJsonState({ database: opened.database, key: KEY, init, value: { count: 1 } });
    expect(opened.raw((db) => readStateRows(db).find((r) => r.key === KEY))?.value).toBe('{"count":1}');
  });

  it('reads and writes on a transaction handle without a chain of its own', async () => {
    const { base, database, init, putRaw } = await setUp();
    await init();
    await database.withExclusiveTransactionAsync(async (tx) => {
      expect(await loadJsonStateInTransaction({ database: tx, key: KEY, initialState: { count: 0 }, validate: isDoc })).toEqual({ count: 0 });
      await writeJsonStateInTransaction(tx, KEY, { count: 3, sourceUri: 'file:///a' });
      // The strict read sees the write made earlier in the same transaction, before it commits,
      // and opens the sealed member again.
      expect(await loadJsonStateStrictInTransaction({ database: tx, key: KEY, initialState: { count: 0 }, validate: isDoc })).toEqual({ count: 3, sourceUri: 'file:///a' });
    });
    expect(await loadJsonState({ ...base, initialState: { count: 0 } })).toEqual({ count: 3, sourceUri: 'file:///a' });
    putRaw('[1]');
    await database.withExclusiveTransactionAsync(async (tx) => {
      // This tolerant read answers the initial state but does not repair the row, unlike
      // loadJsonState. The strict read that follows therefore still meets '[1]' and throws.
      expect(await loadJsonStateInTransaction({ database: tx, key: KEY, initialState: { count: 0 }, validate: isDoc })).toEqual({ count: 0 });
      await expect(loadJsonStateStrictInTransaction({ database: tx, key: KEY, initialState: { count: 0 }, validate: isDoc })).rejects.toThrow(
        `Invalid persisted JSON state for ${KEY}`,
      );
    });
  });

  it('works on lighter handles: a plain transaction on the main handle, or none at all', async () => {
    const { database, init, row } = await setUp();
    await init();
    const statements = {
      execAsync: (sql: string) => database.execAsync(sql),
      runAsync: database.runAsync.bind(database),
      getFirstAsync: database.getFirstAsync.bind(database),
    };
    // Stands for a handle that wraps an already open transaction: its transactions run inline.
    const inline: JsonStateDatabase = { ...statements, withTransactionAsync: (work) => work() };
    expect(await updateJsonState({ database: inline, key: KEY, init, validate: isDoc, initialState: { count: 0 }, update: (d) => ({ count: d.count + 1 }) })).toEqual({ count: 1 });
    // With no transaction method on the handle, the update runs straight on its statements and
    // takes the stored count from 1 to 2.
    const none: JsonStateDatabase = { ...statements };
    expect(await updateJsonState({ database: none, key: KEY, init, validate: isDoc, initialState: { count: 0 }, update: (d) => ({ count: d.count + 1 }) })).toEqual({ count: 2 });
    // This transaction resolves without calling its work. The update has to fail then, since
    // returning normally would claim a write that did not happen; the row keeps its count of 2.
    const skipping: JsonStateDatabase = { ...statements, withTransactionAsync: async () => undefined };
    await expect(updateJsonState({ database: skipping, key: KEY, init, validate: isDoc, initialState: { count: 0 }, update: (d) => d })).rejects.toThrow(
      `SQLite transaction did not update ${KEY}`,
    );
    expect(row()?.value).toBe('{"count":2}');
  });
});

describe('serializeDatabaseWork', () => {
  it('runs work of one handle in order and keeps going after a failure', async () => {
    const handle = {};
    const order: string[] = [];
    const slow = serializeDatabaseWork(handle, async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('slow');
    });
    const failing = serializeDatabaseWork(handle, async () => {
      order.push('failing');
      throw new Error('work failed');
    });
    // push returns the new length, so the comma expression makes the work answer 'done' and shows
    // that the result reaches the caller.
    const last = serializeDatabaseWork(handle, async () => (order.push('last'), 'done'));
    const other = serializeDatabaseWork({}, async () => order.push('other handle'));
    await expect(failing).rejects.toThrow('work failed');
    expect(await last).toBe('done');
    await Promise.all([slow, other]);
    // Work on the other handle does not wait for the 10 ms timer, so it comes first. On the shared
    // handle the order of calls holds, and the failure in the middle reaches its own caller
    // without stopping the last piece.
    expect(order).toEqual(['other handle', 'slow', 'failing', 'last']);
  });
});
