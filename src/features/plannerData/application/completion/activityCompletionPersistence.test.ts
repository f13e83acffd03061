/*
 * Runs the completion record checks and the SQLite store against a SQLite database, with most
 * attention to how older documents become one row per occurrence. A typical case plants rows
 * through `seeded`, loads or writes through a store built for one local user, then compares both
 * the answer and the keys left in the table. Looking at the keys matters because a load also
 * writes: it may claim the Home's document, copy entries into rows and delete what it copied.
 * Failure cases use SQL triggers or planted values to break one step, and check which rows
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { initializeDatabase, jsonStateRowReplacedOperation, openStoredStateText, saveJsonState } from '../../../../core/storage';
import { useJsonStateDatabase, readStateRows } from '../../../../test-support/database/jsonStateDatabase';
import { plantStateRow, recordStorageFailures } from '../../../../test-support/database/jsonStateRowChecks';
import { LOCAL_USER_ID, OTHER_LOCAL_USER_ID } from '../../../../test-support/localUser/localUserFixtures';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  activityCompletionStateKeyForLocalUser,
  activityOccurrenceDayFromIso,
  activityOccurrenceKey,
  createPlatformSQLiteActivityCompletionStore,
  isActivityCompletionStoredState,
  SQLiteActivityCompletionPersistenceStore,
  type ActivityCompletionStoredState,
} from './activityCompletionPersistence';

/**
 * Spelled out here instead of read from `stateKeys`, so a change of the registered key makes these
 * tests fail rather than follow along. Rows already stored are found only under the exact key.
 */
const LEGACY_KEY = 'activities.completion.v1';
/**
 * Holds which local user owns the Home's document. The store inserts it with 'ignore', so the
 * first value written stays.
 */
const OWNER_KEY = 'activities.completion.migration_owner.v1';
const USER_A = LOCAL_USER_ID;
const USER_B = OTHER_LOCAL_USER_ID;

/**
 * The store recovers the occurrence by cutting the prefix up to and including the dot after the
 * user id, so a row key ending in `.act_swim@2024-05-01` yields `act_swim@2024-05-01`. A change to
 * this layout would leave existing rows unread.
 */
const occurrenceRow = (localUserId: string, occurrenceKey: string) => `activities.completion_occurrence.v1.${localUserId}.${occurrenceKey}`;
/**
 * Takes unknown values and casts the result, so a case can build states the type would refuse,
 * such as a `done` of 'yes'. Nothing is validated here.
 */
const state = (completions: Record<string, unknown> = {}) => ({ schemaVersion: 1, completions }) as ActivityCompletionStoredState;
/**
 * Shares no occurrence with `ownState`, so an answer shows which document it came from, and an
 * unwanted merge of the two would show up as two entries.
 */
const legacyState = state({ 'act_swim@2024-05-01': { done: true, completedAt: '2024-05-01T08:00:00.000Z' } });
const ownState = state({ 'act_walk@2024-05-02': { done: false, completedAt: null } });

describe('activity completion records', () => {
  // The key cases sit on both sides of each limit: 2 and 64 characters after `act_` pass, 1 and 65
  // do not. `done` and `completedAt` are judged apart from each other, and the time is not parsed,
  // which is why `done: false` with the time 'x' is valid.
  const validity = [
    { name: 'the empty state', value: state(), expected: true },
    { name: 'a key of act_ and two characters', value: state({ 'act_ab@2024-05-01': { done: true, completedAt: null } }), expected: true },
    { name: 'done false with a time', value: state({ 'act_ab@2024-05-01': { done: false, completedAt: 'x' } }), expected: true },
    { name: 'a key of 64 characters after act_', value: state({ [`act_${'a'.repeat(64)}@2024-05-01`]: { done: true, completedAt: null } }), expected: true },
    { name: 'a key of 65 characters after act_', value: state({ [`act_${'a'.repeat(65)}@2024-05-01`]: { done: true, completedAt: null } }), expected: false },
    { name: 'a key with one character after act_', value: state({ 'act_a@2024-05-01': { done: true, completedAt: null } }), expected: false },
    { name: 'a key with upper-case letters', value: state({ 'act_AB@2024-05-01': { done: true, completedAt: null } }), expected: false },
    { name: 'a day written 2024-5-1', value: state({ 'act_ab@2024-5-1': { done: true, completedAt: null } }), expected: false },
    { name: 'a done that is no boolean', value: state({ 'act_ab@2024-05-01': { done: 'yes', completedAt: null } }), expected: false },
    { name: 'a missing completedAt', value: state({ 'act_ab@2024-05-01': { done: true } }), expected: false },
    { name: 'schema version 2', value: { schemaVersion: 2, completions: {} }, expected: false },
    { name: 'completions as a list', value: { schemaVersion: 1, completions: [] }, expected: false },
    { name: 'a list', value: [], expected: false },
    { name: 'null', value: null, expected: false },
  ];
  for (const row of validity) {
    it(`judges ${row.name}`, () => {
      expect(isActivityCompletionStoredState(row.value)).toBe(row.expected);
    });
  }

  // Oslo is two hours ahead of UTC on these dates, so 1 May begins there at 22:00Z on 30 April.
  // 21:59Z is 23:59 local time and still 30 April. Cutting the day out of the UTC text would put
  // the third row on the wrong day.
  const days = [
    { name: 'an Oslo morning in summer', iso: '2024-05-01T08:00:00.000Z', expected: '2024-05-01' },
    { name: 'one minute before Oslo midnight', iso: '2024-04-30T21:59:00.000Z', expected: '2024-04-30' },
    { name: 'Oslo midnight', iso: '2024-04-30T22:00:00.000Z', expected: '2024-05-01' },
  ];
  for (const row of days) {
    it(`keys an occurrence under its Oslo day: ${row.name}`, () => {
      const occurrenceDay = activityOccurrenceDayFromIso(row.iso);
      expect(activityOccurrenceKey({ activityId: 'act_swim', occurrenceDay })).toBe(`act_swim@${row.expected}`);
    });
  }

  it('builds the per-user row key from the registered base key and refuses an id that is no local user id', () => {
    expect(activityCompletionStateKeyForLocalUser(USER_A)).toBe(`${LEGACY_KEY}.${USER_A}`);
    // The store's constructor depends on this throw: the row prefix is put together from the id
    // without a check, and building the key of the user's older document is what stops a malformed
    // id before any read or write.
    expect(() => activityCompletionStateKeyForLocalUser('localuser_short')).toThrow();
  });
});

describe('SQLiteActivityCompletionPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  // Values are planted as `unknown` and without the completion checks, so a case can store damaged
  // documents, rows and claims. The database is initialised before the first row is saved.
  async function seeded(rows: ReadonlyArray<{ key: string; value: unknown }>) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const init = () => initializeDatabase(test.database);
    await init();
    for (const row of rows) await saveJsonState({ database: test.database, key: row.key, value: row.value, init });
    // Builds a new store on each call, so a second load has to get its answer from the database
    // and not from an earlier instance.
    const storeFor = (localUserId: string) => new SQLiteActivityCompletionPersistenceStore({ database: test.database, localUserId });
    const keys = () => test.raw((db) => readStateRows(db).map((row) => row.key));
    // Answers undefined for an absent row, and otherwise opens the stored text under its own key,
    // so expectations can name plain values.
    const read = async (key: string) => {
      const text = test.raw((db) => readStateRows(db).find((row) => row.key === key)?.value);
      return text === undefined ? undefined : openStoredStateText(test.database, key, text);
    };
    return { ...test, storeFor, keys, read };
  }

  it('answers the empty state for a new user of a Home without legacy state, and writes nothing', async () => {
    const test = await seeded([]);
    expect(await test.storeFor(USER_A).load()).toEqual({ schemaVersion: 1, completions: {} });
    // The move returns as soon as it finds no Home document, before writing a claim. A claim
    // written here would name an owner for a document that does not exist.
    expect(test.keys().filter((key) => key.startsWith('activities.'))).toEqual([]);
  });

  // The user's document and rows both hold `act_swim@2024-05-01`: the document says done at 'old',
  // the row says not done. The answer takes the row, since rows are the newer form, and only
  // `act_walk@2024-05-02` is added from the document.
  it('moves the user\'s own document into one row per occurrence, where a row already there wins, and deletes it', async () => {
    const test = await seeded([
      { key: activityCompletionStateKeyForLocalUser(USER_A), value: state({ ...ownState.completions, 'act_swim@2024-05-01': { done: true, completedAt: 'old' } }) },
      { key: occurrenceRow(USER_A, 'act_swim@2024-05-01'), value: { schemaVersion: 1, done: false, completedAt: null } },
      { key: activityCompletionStateKeyForLocalUser(USER_B), value: ownState },
    ]);
    expect(await test.storeFor(USER_A).load()).toEqual(state({ 'act_swim@2024-05-01': { done: false, completedAt: null }, 'act_walk@2024-05-02': { done: false, completedAt: null } }));
    expect(test.keys()).not.toContain(activityCompletionStateKeyForLocalUser(USER_A));
    expect(await test.read(occurrenceRow(USER_A, 'act_walk@2024-05-02'))).toEqual({ schemaVersion: 1, done: false, completedAt: null });
    // Another user's document waits for that user's load.
    expect(test.keys()).toContain(activityCompletionStateKeyForLocalUser(USER_B));
    expect(await test.storeFor(USER_B).load()).toEqual(ownState);
  });

  // Unlike the user's own document, which yields to existing rows, the Home's document replaces
  // everything. The move deletes the user's document and rows before writing, so neither
  // `act_walk` from the document nor `act_run` from the row remains.
  it('moves the Home\'s document over whatever its owner held, rows and document alike', async () => {
    const test = await seeded([
      { key: LEGACY_KEY, value: legacyState },
      { key: activityCompletionStateKeyForLocalUser(USER_A), value: ownState },
      { key: occurrenceRow(USER_A, 'act_run@2024-05-03'), value: { schemaVersion: 1, done: true, completedAt: null } },
    ]);
    expect(await test.storeFor(USER_A).load()).toEqual(legacyState);
    // Only the claim and the one moved row are left. `toEqual` compares lists in order, so the
    // expected keys are sorted to match the order in which the rows are read.
    expect(test.keys().filter((key) => key.startsWith('activities.'))).toEqual([OWNER_KEY, occurrenceRow(USER_A, 'act_swim@2024-05-01')].sort());
  });

  it('moves the legacy state to the first user who loads, for good, and leaves the second user alone', async () => {
    const test = await seeded([{ key: LEGACY_KEY, value: legacyState }, { key: activityCompletionStateKeyForLocalUser(USER_B), value: ownState }]);
    expect(await test.storeFor(USER_A).load()).toEqual(legacyState);
    expect(test.keys()).not.toContain(LEGACY_KEY);
    expect(await test.read(OWNER_KEY)).toEqual({ schemaVersion: 1, localUserId: USER_A });
    // With the Home's document gone, this load returns from that move without touching the claim,
    // then moves the second user's own document as usual.
    expect(await test.storeFor(USER_B).load()).toEqual(ownState);
    expect(await test.read(OWNER_KEY)).toEqual({ schemaVersion: 1, localUserId: USER_A });
  });

  // The insert of a claim for the first user is ignored because one exists, and reading it back
  // names the other user. The first user's load therefore skips the Home's document but still
  // moves their own, and the Home's row waits until its owner loads.
  it('leaves the legacy row for the user a stored claim names', async () => {
    const test = await seeded([
      { key: LEGACY_KEY, value: legacyState },
      { key: OWNER_KEY, value: { schemaVersion: 1, localUserId: USER_B } },
      { key: activityCompletionStateKeyForLocalUser(USER_A), value: ownState },
    ]);
    expect(await test.storeFor(USER_A).load()).toEqual(ownState);
    expect(test.keys()).toContain(LEGACY_KEY);
    expect(await test.storeFor(USER_B).load()).toEqual(legacyState);
    expect(test.keys()).not.toContain(LEGACY_KEY);
  });

  it('gives the legacy state to exactly one of two users loading at once', async () => {
    const test = await seeded([{ key: LEGACY_KEY, value: legacyState }]);
    const [a, b] = await Promise.all([test.storeFor(USER_A).load(), test.storeFor(USER_B).load()]);
    // Checking for the document, claiming it, copying it and deleting it share one transaction, so
    // the load that runs second finds no Home document and answers the empty state. The first user
    // is expected to win because that load is started first.
    expect([a, b]).toEqual([legacyState, state()]);
    expect(await test.read(OWNER_KEY)).toEqual({ schemaVersion: 1, localUserId: USER_A });
  });

  it('repeats an interrupted move with the same result', async () => {
    // The state after the copy and before the delete: claim and copy written, legacy row still there.
    const test = await seeded([
      { key: LEGACY_KEY, value: legacyState },
      { key: OWNER_KEY, value: { schemaVersion: 1, localUserId: USER_A } },
      { key: activityCompletionStateKeyForLocalUser(USER_A), value: legacyState },
    ]);
    // Each step can be run again: the claim insert is ignored, the claim still names this user,
    // and the user's document is deleted before the Home's entries are written as rows. No entry
    // is lost or doubled.
    expect(await test.storeFor(USER_A).load()).toEqual(legacyState);
    expect(test.keys()).not.toContain(LEGACY_KEY);
  });

  // `bad` is not an occurrence key, so the whole document counts as invalid and gives no entries.
  // Its row is deleted all the same, so later loads do not meet it again.
  it('moves an invalid legacy value as the empty state', async () => {
    const test = await seeded([{ key: LEGACY_KEY, value: { schemaVersion: 1, completions: { bad: true } } }]);
    expect(await test.storeFor(USER_A).load()).toEqual(state());
    expect(test.keys()).not.toContain(LEGACY_KEY);
  });

  // The planted claim is kept by the 'ignore' insert, so the read back meets the malformed id. The
  // load throws instead of taking ownership, because nobody can tell whom the claim meant, and it
  // does so before the step that deletes the Home's document.
  it('fails the load for a claim whose local user id is malformed, and keeps the legacy row', async () => {
    const test = await seeded([
      { key: LEGACY_KEY, value: legacyState },
      { key: OWNER_KEY, value: { schemaVersion: 1, localUserId: `localuser_${'A'.repeat(64)}` } },
    ]);
    await expect(test.storeFor(USER_A).load()).rejects.toThrow('Activity completion legacy owner claim is malformed');
    expect(test.keys()).toContain(LEGACY_KEY);
  });

  it('fails the load when the claim does not stay written', async () => {
    const test = await seeded([{ key: LEGACY_KEY, value: legacyState }]);
    // The trigger removes the claim the moment it is inserted, so the read back finds no row.
    // Copying without a stored claim would leave no record of who owns the document.
    await test.database.execAsync(
      `CREATE TRIGGER drop_claim AFTER INSERT ON nuvra_sync_state WHEN NEW.key = '${OWNER_KEY}' BEGIN DELETE FROM nuvra_sync_state WHERE key = NEW.key; END`,
    );
    await expect(test.storeFor(USER_A).load()).rejects.toThrow('Activity completion legacy owner claim was not durable');
    expect(test.keys()).toContain(LEGACY_KEY);
  });

  // Validity is judged per document but per row: one bad entry empties an entire document, while
  // the row whose `done` is 'ja' is skipped and the `act_swim` row beside it still loads.
  it('moves an unreadable user document as the empty state, and a damaged occurrence row costs only its own entry', async () => {
    const test = await seeded([
      { key: activityCompletionStateKeyForLocalUser(USER_A), value: { schemaVersion: 1, completions: { 'act_A@x': 1 } } },
      { key: occurrenceRow(USER_A, 'act_walk@2024-05-02'), value: { schemaVersion: 1, done: 'ja', completedAt: null } },
      { key: occurrenceRow(USER_A, 'act_swim@2024-05-01'), value: { schemaVersion: 1, done: true, completedAt: null } },
    ]);
    expect(await test.storeFor(USER_A).load()).toEqual(state({ 'act_swim@2024-05-01': { done: true, completedAt: null } }));
    expect(test.keys()).not.toContain(activityCompletionStateKeyForLocalUser(USER_A));
  });

  it('answers copies that do not reach the stored row', async () => {
    const test = await seeded([{ key: activityCompletionStateKeyForLocalUser(USER_A), value: ownState }]);
    const loaded = await test.storeFor(USER_A).load();
    // Changes the answer in place, past its type. The next load must still give `done: false`,
    // because each answer is built from new objects.
    (loaded.completions as Record<string, unknown>)['act_walk@2024-05-02'] = { done: true, completedAt: 'changed' };
    expect(await test.storeFor(USER_A).load()).toEqual(ownState);
  });

  it('replaces the user rows, and writes one occurrence\'s row alone', async () => {
    const test = await seeded([]);
    const store = test.storeFor(USER_A);
    await store.replace(ownState);
    // The second replace must drop `act_walk`, which only the first one stored. The later `write`
    // differs in that it adds its row and leaves `act_swim` alone.
    await store.replace(legacyState);
    expect(await test.read(occurrenceRow(USER_A, 'act_swim@2024-05-01'))).toEqual({ schemaVersion: 1, ...legacyState.completions['act_swim@2024-05-01'] });
    expect(await store.load()).toEqual(legacyState);
    await store.write([['act_walk@2024-05-02', { done: true, completedAt: null }]]);
    expect(await store.load()).toEqual(state({ ...legacyState.completions, 'act_walk@2024-05-02': { done: true, completedAt: null } }));
    // `rowFor` stores nothing. It answers the key and value so that another transaction of the
    // same database can write the row together with its own changes.
    expect(store.rowFor('act_walk@2024-05-02', { done: true, completedAt: null })).toEqual({ key: occurrenceRow(USER_A, 'act_walk@2024-05-02'), value: { schemaVersion: 1, done: true, completedAt: null } });
  });

  it('refuses an invalid state before writing anything', async () => {
    const test = await seeded([{ key: activityCompletionStateKeyForLocalUser(USER_A), value: ownState }]);
    // Upper-case letters are refused in an activity id. The check comes before any statement runs,
    // so even the older document stays where it was.
    const invalid = state({ 'act_A@2024-05-01': { done: true, completedAt: null } });
    await expect(test.storeFor(USER_A).replace(invalid)).rejects.toThrow('Invalid activity completion state');
    expect(await test.read(activityCompletionStateKeyForLocalUser(USER_A))).toEqual(ownState);
  });

  it('fails a write whose row does not read back as written', async () => {
    const test = await seeded([]);
    const key = occurrenceRow(USER_A, 'act_swim@2024-05-01');
    // The insert itself succeeds and the trigger then deletes the row, so only the read back
    // inside `write` can notice. It finds no text for the key, and the call rejects instead of
    // reporting a check-off that is not stored.
    await test.database.execAsync(
      `CREATE TRIGGER blank_state AFTER INSERT ON nuvra_sync_state WHEN NEW.key = '${key}' BEGIN DELETE FROM nuvra_sync_state WHERE key = NEW.key; END`,
    );
    await expect(test.storeFor(USER_A).write([['act_swim@2024-05-01', { done: true, completedAt: null }]])).rejects.toMatchObject({ code: 'write_not_durable', retryable: true });
  });

  it('shares the first initialisation failure with every later call of the same store', async () => {
    const test = await seeded([]);
    await test.database.execAsync('PRAGMA user_version = 99');
    // Uses a second handle because `seeded` has already initialised the first one, and this store
    // has to meet the version 99 during its own initialisation.
    const store = new SQLiteActivityCompletionPersistenceStore({ database: await test.openSecondHandle(), localUserId: USER_A });
    await expect(store.load()).rejects.toThrow('newer than supported');
    await test.database.execAsync('PRAGMA user_version = 2');
    // A retry of the initialisation would now pass; the store keeps the first outcome.
    await expect(store.replace(legacyState)).rejects.toThrow('newer than supported');
    expect(test.keys()).not.toContain(activityCompletionStateKeyForLocalUser(USER_A));
  });
  it('reports a stored row of the user that it reads as empty, without its values', async () => {
    const failures = recordStorageFailures();
    // Opens the database directly instead of through `seeded`, which has no way to pass in the
    // failure reporter.
    const test = await openDatabase({ name: HOME_DATA_DATABASE, reportFailure: failures.report });
    await initializeDatabase(test.database);
    await plantStateRow(test.database, activityCompletionStateKeyForLocalUser(USER_A), state({ 'act_swim@2024-05-01': { done: 'ja', completedAt: null } }));
    expect(await new SQLiteActivityCompletionPersistenceStore({ database: test.database, localUserId: USER_A }).load()).toEqual(state());
    // The user still gets an empty answer, so this one record is the only sign that stored
    // completions were set aside.
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    expect(JSON.stringify(failures.records)).not.toContain('act_swim');
  });
});

describe('createPlatformSQLiteActivityCompletionStore', () => {
  const temp = useTempSQLite();

  it('opens Home data databases only, and answers a working store for one', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    // The factory does not check the name itself. It checks the user id, hands the name to `open`,
    // and lets a rejection from there reach the caller.
    await expect(createPlatformSQLiteActivityCompletionStore({ databaseName: 'nuvra-mobile-sync.db', localUserId: USER_A }, open))
      .rejects.toThrow('Private SQLite repository requires an exact Home scope');
    const store = await createPlatformSQLiteActivityCompletionStore({ databaseName: HOME_DATA_DATABASE, localUserId: USER_A }, open);
    await store.replace(ownState);
    expect(await store.load()).toEqual(ownState);
  });
});
