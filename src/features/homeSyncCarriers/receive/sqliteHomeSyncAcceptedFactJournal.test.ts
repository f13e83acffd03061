// The accepted-fact journal on real SQLite files: a stored row is handed out only when every fact
// in it passes the same checks the receive side applies, each fault with its own message; what is
// replaced is what a later load (after a reopening too) gives back; the table is created once per
// handle, again after a failed creation.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { deleteFact, fieldFact, operationIdOf, reducerCoordinate } from '../../../test-support/homeSync/fieldFactFixtures';
import { InMemoryHomeSyncAcceptedFactJournal, type HomeSyncAcceptedFactJournal } from './acceptedFactJournalState';
import { SQLiteHomeSyncAcceptedFactJournal, sqliteHomeSyncAcceptedFactJournalTableName as table } from './sqliteHomeSyncAcceptedFactJournal';

/**
 * Each call makes a new manager over the given platform, so opening again on the same directory
 * reaches the same database file through a fresh handle.
 */
const open = (platform: SQLitePlatform) => createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
/**
 * Only the generation differs from the usual coordinate, so a mismatch in these tests can have no
 * other cause.
 */
const generation2 = Object.freeze({ ...reducerCoordinate, entityGenerationU64: '2' });

type Stored = Record<string, unknown>;
/** A well-formed stored fact as plain JSON, with members replaced (undefined removes one). */
const stored = (fact: object, members: Stored = {}): Stored => {
  // The JSON round trip gives a plain copy that can be changed without touching the fixture. The
  // replacements are spread last, so they win over the fact's own members.
  const record: Stored = { ...(JSON.parse(JSON.stringify(fact)) as Stored), ...members };
  // Spreading an undefined member leaves its key in place. Removing the key makes the record equal
  // to one that never had it, which toStrictEqual tells apart.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
};
/**
 * With no arguments this and `removal` give facts that load without error, so a refused row fails
 * because of the members a case replaces.
 */
const field = (members: Stored = {}) => stored(fieldFact({ op: 1, after: [0] }), members);
const removal = (members: Stored = {}) => stored(deleteFact({ op: 2, after: [1] }), members);

/**
 * Inserts the row directly, past the journal's `replace`, because these tests need stored contents
 * that a typed replacement would not produce.
 */
async function writeRow(database: ManagedSQLiteDatabase, fieldFactsJson: unknown, deleteFactsJson: unknown): Promise<void> {
  // The insert below needs the table, and initializing a journal on the same handle creates it.
  await new SQLiteHomeSyncAcceptedFactJournal(database).initialize();
  // Text and bytes go into the column as given, so broken JSON such as '[{' arrives unchanged;
  // stringifying it would store a valid JSON string instead. Other values, such as lists of facts,
  // are stringified.
  const text = (value: unknown) => (typeof value === 'string' || value instanceof Uint8Array ? value : JSON.stringify(value));
  await database.runAsync(
    `INSERT INTO ${table} (home_id, authority_realm_id, entity_type, entity_id, entity_generation_u64, field_facts_json, delete_facts_json) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    reducerCoordinate.homeId,
    reducerCoordinate.authorityRealmId,
    reducerCoordinate.entityType,
    reducerCoordinate.entityId,
    reducerCoordinate.entityGenerationU64,
    text(fieldFactsJson),
    text(deleteFactsJson),
  );
}

/**
 * Used with toMatchObject, so name and message must match exactly while other members of the error
 * are ignored.
 */
const journalError = (message: string) => ({ name: 'HomeSyncAcceptedFactJournalError', message });

/**
 * Counts schema entries with the table's name: 0 before creation and 1 after it, which shows
 * whether a call touched the schema.
 */
const tableCount = async (database: ManagedSQLiteDatabase) =>
  (await database.getFirstAsync<{ count: number }>(`SELECT count(*) AS count FROM sqlite_master WHERE name = ?`, table))!.count;

describe('SQLiteHomeSyncAcceptedFactJournal load', () => {
  const temp = useTempSQLite();

  // Most cases carry a single fault, so the message shows which check refused the row. Two carry a
  // pair to fix the order: a field id of 7 is reported before rank 1.5, and a bad field fact
  // before a null delete fact. Rank 2^53 is a whole number but the first one past the safe integer
  // range, so a plain integer test would let it through.
  it.each([
    { name: 'an empty JSON object of field facts', fields: '{}', deletes: '[]', failure: 'Home Sync accepted-fact journal arrays are malformed' },
    { name: 'invalid JSON of delete facts', fields: '[]', deletes: '[{', failure: 'Home Sync accepted-fact journal JSON is malformed' },
    { name: 'a column holding bytes', fields: new Uint8Array([0x5b, 0x5d]), deletes: '[]', failure: 'Home Sync accepted-fact journal row is malformed' },
    { name: 'a field fact of generation 2', fields: [field({ coordinate: generation2 })], deletes: [], failure: 'Home Sync accepted-fact journal coordinate mismatch' },
    { name: 'rank 1.5', fields: [field({ authorizationRank: 1.5 })], deletes: [], failure: 'Home Sync accepted field fact authorization rank is malformed' },
    { name: 'rank -1', fields: [field({ authorizationRank: -1 })], deletes: [], failure: 'Home Sync accepted field fact authorization rank is malformed' },
    { name: 'rank 2^53', fields: [field({ authorizationRank: 2 ** 53 })], deletes: [], failure: 'Home Sync accepted field fact authorization rank is malformed' },
    { name: 'rank as text', fields: [field({ authorizationRank: '0' })], deletes: [], failure: 'Home Sync accepted field fact authorization rank is malformed' },
    { name: 'operation kind "delete"', fields: [field({ operationKind: 'delete' })], deletes: [], failure: 'Home Sync accepted field fact operation kind is malformed' },
    { name: 'a list for a field fact', fields: [[]], deletes: [], failure: 'Home Sync accepted field fact is malformed' },
    { name: 'a null coordinate', fields: [field({ coordinate: null })], deletes: [], failure: 'Home Sync accepted coordinate is malformed' },
    { name: 'an empty field id', fields: [field({ fieldId: '' })], deletes: [], failure: 'Home Sync accepted field id is malformed' },
    { name: 'no field name', fields: [field({ fieldName: undefined })], deletes: [], failure: 'Home Sync accepted field name is malformed' },
    { name: 'an unknown resolver class', fields: [field({ resolverClass: 'lww' })], deletes: [], failure: 'Home Sync accepted field fact resolver class is malformed' },
    { name: 'a list for the canonical value', fields: [field({ canonicalValue: [] })], deletes: [], failure: 'Home Sync accepted canonical value is malformed' },
    { name: 'an unknown value schema', fields: [field({ canonicalValue: { schema: 'text_v1', value: 'a' } })], deletes: [], failure: 'Home Sync accepted field fact value schema is malformed' },
    { name: 'a value outside its schema', fields: [field({ canonicalValue: { schema: 'truth_v1', value: 'yes' } })], deletes: [], failure: 'Home Sync accepted field fact canonical value is malformed' },
    { name: 'an unknown origin class', fields: [field({ originAuthorizationClass: 'admin' })], deletes: [], failure: 'Home Sync accepted field fact origin class is malformed' },
    { name: 'a null version', fields: [field({ version: null })], deletes: [], failure: 'Home Sync accepted version is malformed' },
    { name: 'ancestors holding a number', fields: [field({ verifiedAncestorOperationIds: [1] })], deletes: [], failure: 'Home Sync accepted-fact ancestor list is malformed' },
    { name: 'a bad field id before a bad rank', fields: [field({ fieldId: 7, authorizationRank: 1.5 })], deletes: [], failure: 'Home Sync accepted field id is malformed' },
    { name: 'a bad field fact before a bad delete fact', fields: [field({ resolverClass: null })], deletes: [null], failure: 'Home Sync accepted field fact resolver class is malformed' },
    { name: 'a null delete fact', fields: [field()], deletes: [null], failure: 'Home Sync accepted delete fact is malformed' },
    { name: 'a delete fact of generation 2', fields: [], deletes: [removal({ coordinate: generation2 })], failure: 'Home Sync accepted-fact journal coordinate mismatch' },
    { name: 'a delete fact whose ancestors are a text', fields: [], deletes: [removal({ verifiedAncestorOperationIds: 'x' })], failure: 'Home Sync accepted-fact ancestor list is malformed' },
  ])('refuses a row with $name', async ({ fields, deletes, failure }) => {
    const database = await open(temp());
    await writeRow(database, fields, deletes);
    // The refusal has to come from `load` as a rejected promise, with nothing handed out from the
    // row, not even its well-formed facts.
    await expect(new SQLiteHomeSyncAcceptedFactJournal(database).load(reducerCoordinate)).rejects.toMatchObject(journalError(failure));
  });

  // The first case puts a whole version where the operation dot belongs and keeps the operation
  // id. The second keeps the dot and spoils the id. Together they reach both members of a version.
  it.each([
    { name: 'a field fact', fields: [field({ version: { operationDot: field().version, operationId: operationIdOf(1) } })], deletes: [], failure: /^Invalid VKT-001 VersionRef at / },
    { name: 'a delete fact', fields: [], deletes: [removal({ version: { operationDot: (removal().version as Stored).operationDot, operationId: 'AAAA' } })], failure: /^Invalid VKT-001 VersionRef at / },
  ])('refuses the version of $name with the version reference parse\'s own error', async ({ fields, deletes, failure }) => {
    const database = await open(temp());
    await writeRow(database, fields, deletes);
    // Matching the start of the message shows that the parse's error passes through and is not
    // replaced by one of the journal's own messages.
    await expect(new SQLiteHomeSyncAcceptedFactJournal(database).load(reducerCoordinate)).rejects.toThrow(failure);
  });

  it('drops members beyond those of a fact and answers the facts with the coordinate asked for', async () => {
    const database = await open(temp());
    // The extra members sit in three places: at the top of a fact, inside its canonical value and
    // inside a coordinate. Each place has to be stripped separately.
    const canonicalValue = { ...(field().canonicalValue as Stored), note: 'kept out' };
    await writeRow(database, [field({ extra: true, canonicalValue })], [removal({ coordinate: { ...reducerCoordinate, extra: 1 } })]);
    // toStrictEqual also fails on members that are present but undefined, which toEqual would let
    // pass. A loaded fact must therefore have exactly the members of the fixture.
    expect(await new SQLiteHomeSyncAcceptedFactJournal(database).load(reducerCoordinate)).toStrictEqual({
      fieldFacts: [stored(fieldFact({ op: 1, after: [0] }))],
      deleteFacts: [stored(deleteFact({ op: 2, after: [1] }))],
    });
  });

  it('answers two empty lists for a coordinate never written, creating the table', async () => {
    const database = await open(temp());
    // No `initialize` call comes first: `load` has to create the table itself, or the query would
    // fail on a new file.
    const state = await new SQLiteHomeSyncAcceptedFactJournal(database).load(reducerCoordinate);
    expect({ state, tables: await tableCount(database) }).toEqual({ state: { fieldFacts: [], deleteFacts: [] }, tables: 1 });
  });
});

describe('accepted-fact journals', () => {
  const temp = useTempSQLite();
  // `first` and `second` have no fact in common, so a replacement that merged instead of replacing
  // would show in the comparison.
  const first = { fieldFacts: [fieldFact({ op: 1 }), fieldFact({ op: 2, after: [1], authorizationRank: 3 })], deleteFacts: [] };
  const second = { fieldFacts: [fieldFact({ op: 3, canonicalValue: { schema: 'truth_v1', value: true } })], deleteFacts: [deleteFact({ op: 4, after: [3] })] };

  it.each([
    { kind: 'SQLite', make: async () => new SQLiteHomeSyncAcceptedFactJournal(await open(temp())) as HomeSyncAcceptedFactJournal },
    { kind: 'in-memory', make: async () => new InMemoryHomeSyncAcceptedFactJournal() as HomeSyncAcceptedFactJournal },
  ])('the $kind journal gives back what was replaced, the last replacement only, and nothing for another generation', async ({ make }) => {
    const journal = await make();
    await journal.replace(reducerCoordinate, first);
    const afterFirst = await journal.load(reducerCoordinate);
    await journal.replace(reducerCoordinate, second);
    // `afterFirst` was loaded before the second replacement but is compared after it, so the test
    // also fails if a later `replace` changes a state already handed out. Loading generation 2
    // shows that the generation is part of the key.
    expect({ afterFirst, afterSecond: await journal.load(reducerCoordinate), other: await journal.load(generation2) }).toEqual({
      afterFirst: first,
      afterSecond: second,
      other: { fieldFacts: [], deleteFacts: [] },
    });
    // Checks the freeze three levels down, from fact to version to operation dot. A shallow freeze
    // of the fact would leave the dot open to change by whoever loaded it.
    expect(Object.isFrozen(afterFirst.fieldFacts[0]!.version.operationDot)).toBe(true);
  });

  it.each([
    { kind: 'SQLite', make: async () => new SQLiteHomeSyncAcceptedFactJournal(await open(temp())) as HomeSyncAcceptedFactJournal },
    { kind: 'in-memory', make: async () => new InMemoryHomeSyncAcceptedFactJournal() as HomeSyncAcceptedFactJournal },
  ])('the $kind journal refuses a replacement holding a fact of another generation and keeps the state before', async ({ make }) => {
    const journal = await make();
    await journal.replace(reducerCoordinate, first);
    // The field facts here are valid and only the delete fact crosses over. Had the journal stored
    // the field facts before checking the delete facts, the load below would return operation 3
    // instead of `first`.
    await expect(journal.replace(reducerCoordinate, { fieldFacts: second.fieldFacts, deleteFacts: [deleteFact({ op: 4, coordinate: generation2 })] })).rejects.toMatchObject(
      journalError('Home Sync accepted-fact journal replacement crossed an entity coordinate'),
    );
    expect(await journal.load(reducerCoordinate)).toEqual(first);
  });

  it('a crossed replacement on a fresh file writes nothing, not even the table', async () => {
    const database = await open(temp());
    // The journal is new and nothing was initialized, so any table found afterwards could come
    // only from this refused call.
    await expect(new SQLiteHomeSyncAcceptedFactJournal(database).replace(reducerCoordinate, { fieldFacts: [fieldFact({ op: 1, coordinate: generation2 })], deleteFacts: [] })).rejects.toMatchObject(
      journalError('Home Sync accepted-fact journal replacement crossed an entity coordinate'),
    );
    // Zero shows that the coordinate check runs before the table is created, not merely before the
    // row is written.
    expect(await tableCount(database)).toBe(0);
  });

  it('loads the same state after the file is reopened', async () => {
    // The platform is kept in a variable because its directory is needed again to reopen the same
    // file.
    const platform = temp();
    const database = await open(platform);
    await new SQLiteHomeSyncAcceptedFactJournal(database).replace(reducerCoordinate, second);
    const before = await new SQLiteHomeSyncAcceptedFactJournal(database).load(reducerCoordinate);
    // Closing first means the second load has to read from the file and cannot lean on the open
    // handle.
    await database.closeAsync();
    const reopened = new SQLiteHomeSyncAcceptedFactJournal(await open(createNodeSQLitePlatform(platform.directory)));
    expect(await reopened.load(reducerCoordinate)).toEqual(before);
    // Comparing with `second` as well rules out two loads that agree but are both wrong, for
    // example both empty.
    expect(before).toEqual(second);
  });
});

describe('SQLiteHomeSyncAcceptedFactJournal initialize', () => {
  const temp = useTempSQLite();

  it('creates the table once for every journal on a handle, and again after a creation that failed', async () => {
    const database = await open(temp());
    const scripts: string[] = [];
    let failNext = true;
    // Both journals get this one object, since table creation is shared per handle. Only
    // `execAsync` is wrapped; the other methods are the database's own.
    const handle = {
      execAsync: async (sql: string) => {
        // Recorded before the failure is thrown, so the failed attempt counts as well.
        scripts.push(sql);
        if (failNext) {
          failNext = false;
          throw new Error('disk I/O error');
        }
        await database.execAsync(sql);
      },
      getFirstAsync: database.getFirstAsync,
      runAsync: database.runAsync,
      withExclusiveTransactionAsync: database.withExclusiveTransactionAsync,
    };
    const [one, two] = [new SQLiteHomeSyncAcceptedFactJournal(handle), new SQLiteHomeSyncAcceptedFactJournal(handle)];
    // The first creation fails and its error reaches the caller. This accounts for the first
    // recorded script.
    await expect(one.load(reducerCoordinate)).rejects.toThrow(/^disk I\/O error$/);
    // Three calls start together on two journals, so they compete for the creation. If the failed
    // attempt were remembered, all of them would reject here.
    await Promise.all([one.load(reducerCoordinate), two.load(reducerCoordinate), two.replace(reducerCoordinate, { fieldFacts: [], deleteFacts: [] })]);
    // One failed creation plus one shared by the three calls makes 2. Sharing only within a
    // journal would give 3, and no sharing at all 4.
    expect(scripts).toHaveLength(2);
  });

  it('writes through a handle that offers no exclusive transaction, the upsert being one statement', async () => {
    const database = await open(temp());
    // The handle lacks `withExclusiveTransactionAsync`, so a `replace` that called it would throw.
    const bare = { execAsync: database.execAsync, getFirstAsync: database.getFirstAsync, runAsync: database.runAsync };
    const state = { fieldFacts: [fieldFact({ op: 1 })], deleteFacts: [deleteFact({ op: 2, after: [1] })] };
    await new SQLiteHomeSyncAcceptedFactJournal(bare).replace(reducerCoordinate, state);
    // The read goes through the full database handle, which shows that the row written by the bare
    // one reached the same database.
    expect(await new SQLiteHomeSyncAcceptedFactJournal(database).load(reducerCoordinate)).toEqual(state);
  });
});
