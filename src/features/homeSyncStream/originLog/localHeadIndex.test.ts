/*
 * Exercises the SQLite index of accepted heads through real database files: operations are
 * advanced into it, heads are loaded back per entity and field, and the table is inspected
 * directly where a load cannot show what is stored. Small builders make version references and
 * advances from a number, and a narrowed database handle stands in where a capability must be
 * absent or a statement must fail. The cases cover head replacement, ordering, the cap on distinct
 * heads, transaction ownership, creation on first use and the refusal of damaged rows.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64, HomeSyncVersionRefContractError, type HomeSyncOperationDot, type HomeSyncVersionRef } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { buildDot, grantId, otherHomeId, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { exactly } from '../../../test-support/exactMessage';
import { faultPath } from '../../../test-support/faultPath';
import {
  SQLiteHomeSyncLocalHeadIndex,
  sqliteHomeSyncLocalHeadTableName,
  type HomeSyncEntityCoordinate,
  type HomeSyncHeadAdvance,
  type HomeSyncLocalHeadIndexDatabase,
} from './localHeadIndex';

const entity: HomeSyncEntityCoordinate = {
  homeId: buildDot().home_id as string,
  authorityRealmId: buildDot().authority_realm_id as string,
  entityType: 'activity',
  entityId: text32(50),
  entityGenerationU64: '1',
};
/**
 * Differs from `entity` in the generation alone, so a mix-up between the two can come only from a
 * lookup that ignores the generation.
 */
const nextGeneration: HomeSyncEntityCoordinate = { ...entity, entityGenerationU64: '2' };
const title = text32(100);
const start = text32(101);

/** An operation id of its own for every `id` below 65536. */
function operationIdOf(id: number): string {
  // The low byte fills the array and the high byte replaces byte 0: 1 gives a 0 followed by 31
  // ones, while 257 gives 32 ones. Without the high byte, the cap test's ids 1 and 257 would
  // collide. Below 256 byte 0 stays 0, so the byte order of the ids follows the numbers.
  const bytes = new Uint8Array(32).fill(id & 255);
  bytes[0] = id >> 8;
  return encodeHomeGenesisBase64(bytes);
}

/** A version reference whose operation id (and, unless given, sequence) comes from `id`. */
function head(id: number, dot: Partial<Record<string, string>> = {}): HomeSyncVersionRef {
  // The overrides are spread last, so a given sequence wins over the one from `id`. The ordering
  // test needs this to vary sequence and operation id independently.
  return { operation_dot: buildDot({ origin_sequence_u64: String(id), ...dot }) as HomeSyncOperationDot, operation_id: operationIdOf(id) };
}

/**
 * Ancestors are reduced to their operation ids; their dots are not passed on, so replacement in
 * these tests works by operation id.
 */
function advanceOf(version: HomeSyncVersionRef, fieldIds: string[], ancestors: HomeSyncVersionRef[] = [], coordinate = entity): HomeSyncHeadAdvance {
  return {
    coordinate,
    fieldIds,
    version: { operationDot: version.operation_dot, operationId: version.operation_id },
    verifiedAncestorOperationIds: ancestors.map((ancestor) => ancestor.operation_id),
  };
}

/**
 * The four share one origin and differ in sequence, 1 to 4, and in operation id. Expected lists
 * below are therefore written in the order a, b, c whatever order the fields are asked for.
 */
const [a, b, c, d] = [head(1), head(2), head(3), head(4)];

/**
 * Counts the whole table, across fields and generations. One head current for two fields counts as
 * two rows.
 */
function headRowCount(db: JsonStateTestDatabase): number {
  return db.raw((raw) => (raw.prepare(`SELECT COUNT(*) AS n FROM ${sqliteHomeSyncLocalHeadTableName}`).get() as { n: number }).n);
}

/**
 * Asks SQLite's own catalogue, where a missing table gives no row; querying the table itself would
 * throw instead.
 */
function hasHeadTable(db: JsonStateTestDatabase): boolean {
  return db.raw((raw) => raw.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(sqliteHomeSyncLocalHeadTableName) !== undefined);
}

/** The handle with only the named capabilities of the real one. */
function handleWith(database: ManagedSQLiteDatabase, options: { rows?: boolean; exclusive?: boolean; exec?: (sql: string) => Promise<void> }): HomeSyncLocalHeadIndexDatabase {
  // A withheld capability is left out as a key, not replaced by a failing function, so the index
  // meets a handle that does not have it.
  return {
    execAsync: options.exec ?? ((sql) => database.execAsync(sql)),
    getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    ...(options.rows === false ? {} : { getAllAsync: (sql: string, ...params: never[]) => database.getAllAsync(sql, ...params) }),
    ...(options.exclusive === false ? {} : { withExclusiveTransactionAsync: (work: never) => database.withExclusiveTransactionAsync(work) }),
  } as HomeSyncLocalHeadIndexDatabase;
}

describe('SQLiteHomeSyncLocalHeadIndex', () => {
  const open = useJsonStateDatabase();

  // `heads` holds one expected list for each entry in `load`, while `rows` is the table's total.
  // For the ancestor replaced in one field: a is stored under title and start, then b names a but
  // changes title only. Title now holds b and start still holds a, which leaves two rows, and
  // loading both fields gives a and b.
  it.each<{ name: string; advances: HomeSyncHeadAdvance[]; load: [HomeSyncEntityCoordinate, string[]][]; heads: HomeSyncVersionRef[][]; rows: number }>([
    { name: 'an operation without causal heads joins the heads already there', advances: [advanceOf(a, [title]), advanceOf(b, [title])], load: [[entity, [title]]], heads: [[a, b]], rows: 2 },
    { name: 'an operation naming both heads of a field leaves it alone', advances: [advanceOf(a, [title]), advanceOf(b, [title]), advanceOf(c, [title], [a, b])], load: [[entity, [title]]], heads: [[c]], rows: 1 },
    { name: 'an operation naming one of two heads replaces only that one', advances: [advanceOf(a, [title]), advanceOf(b, [title]), advanceOf(c, [title], [b])], load: [[entity, [title]]], heads: [[a, c]], rows: 2 },
    { name: 'an ancestor that is no head changes nothing else', advances: [advanceOf(a, [title]), advanceOf(c, [title], [d])], load: [[entity, [title]]], heads: [[a, c]], rows: 2 },
    { name: 'the same operation twice is one row per field', advances: [advanceOf(a, [title, start]), advanceOf(a, [title, start])], load: [[entity, [title]], [entity, [start]]], heads: [[a], [a]], rows: 2 },
    { name: 'a repeated field id is applied once', advances: [advanceOf(a, [title, title])], load: [[entity, [title]]], heads: [[a]], rows: 1 },
    { name: 'a head of two requested fields is returned once', advances: [advanceOf(a, [title, start])], load: [[entity, [title, start]]], heads: [[a]], rows: 2 },
    {
      name: 'an ancestor is replaced only in the fields the operation changes',
      advances: [advanceOf(a, [title, start]), advanceOf(b, [title], [a])],
      load: [[entity, [title]], [entity, [start]], [entity, [start, title]]],
      heads: [[b], [a], [a, b]],
      rows: 2,
    },
    {
      name: 'heads of another generation of the entity are neither returned nor replaced',
      advances: [advanceOf(a, [title]), advanceOf(b, [title], [a], nextGeneration)],
      load: [[entity, [title]], [nextGeneration, [title]]],
      heads: [[a], [b]],
      rows: 2,
    },
    { name: 'an advance without fields writes nothing', advances: [advanceOf(a, [])], load: [[entity, [title]]], heads: [[]], rows: 0 },
  ])('$name', async ({ advances, load, heads, rows }) => {
    const db = await open();
    const index = new SQLiteHomeSyncLocalHeadIndex(db.database);
    await index.initialize();
    // Advances run one after another because each works on the heads the earlier ones left; run in
    // parallel, an operation could arrive before the ancestor it replaces.
    for (const advance of advances) await index.advanceAcceptedOperation(advance);
    expect(await Promise.all(load.map(([coordinate, fieldIds]) => index.loadDistinctHeads(coordinate, fieldIds)))).toEqual(heads);
    // The row total shows leftovers a load would hide, since loads return distinct heads and only
    // for the fields asked.
    expect(headRowCount(db)).toBe(rows);
  });

  it('returns the heads frozen, ordered by grant bytes, generation, incarnation, sequence and then operation id bytes', async () => {
    // The underscore is the last symbol of the URL-safe base64 alphabet, so this incarnation has
    // the highest possible leading bits and sorts after the default one by bytes.
    const late = `_${text32(3).slice(1)}`;
    // Each neighbouring pair is decided by one key while a lower key often points the other way.
    // Generation 9 with sequence 99 precedes generation 10, which would come first as text;
    // likewise sequence 9 precedes 10. The first seven operation ids mostly fall from 250 to 246,
    // so sorting by id too early would fail. Only 7 and 8 tie on everything else and are settled
    // by the id.
    const ordered = [
      head(250, { origin_grant_id: grantId('0'), origin_grant_generation: '20', origin_incarnation: late, origin_sequence_u64: '90' }),
      head(249, { origin_grant_generation: '9', origin_incarnation: late, origin_sequence_u64: '99' }),
      head(248, { origin_grant_generation: '10', origin_sequence_u64: '99' }),
      head(247, { origin_grant_generation: '10', origin_incarnation: late, origin_sequence_u64: '9' }),
      head(246, { origin_grant_generation: '10', origin_incarnation: late, origin_sequence_u64: '10' }),
      head(7, { origin_grant_generation: '10', origin_incarnation: late, origin_sequence_u64: '11' }),
      head(8, { origin_grant_generation: '10', origin_incarnation: late, origin_sequence_u64: '11' }),
      head(1, { origin_grant_id: grantId('f'), origin_sequence_u64: '1' }),
    ];
    const db = await open();
    const index = new SQLiteHomeSyncLocalHeadIndex(db.database);
    // Inserted in reverse and alternating between two fields, so neither insertion order nor a
    // sort within each field could give the expected list.
    for (const [at, version] of [...ordered].reverse().entries()) await index.advanceAcceptedOperation(advanceOf(version, [at % 2 === 0 ? title : start]));
    const heads = await index.loadDistinctHeads(entity, [title, start]);
    expect(heads).toEqual(ordered);
    expect(Object.isFrozen(heads)).toBe(true);
    expect(heads.every((ref) => Object.isFrozen(ref) && Object.isFrozen(ref.operation_dot))).toBe(true);
  });

  // The cap counts distinct heads, not rows. With 256 heads and one shared, the table holds 257
  // rows and the load still succeeds. With 257 heads and one shared there are 258 rows, so a read
  // stopped at 257 rows could see just 256 distinct heads and miss the excess.
  it.each([
    { name: '256 distinct heads over two fields, one of them current for both', distinct: 256, shared: 1, fails: false },
    { name: '257 distinct heads', distinct: 257, shared: 0, fails: true },
    { name: '257 distinct heads, one of them current for both fields', distinct: 257, shared: 1, fails: true },
  ])('the causal-head cap: $name', async ({ distinct, shared, fails }) => {
    const db = await open();
    const index = new SQLiteHomeSyncLocalHeadIndex(db.database);
    await index.initialize();
    const versions = Array.from({ length: distinct }, (_, at) => head(at + 1));
    // All advances share one transaction, which the caller opens and the index joins. The first
    // `shared` versions go under both fields and the rest alternate, so the total is reached only
    // by combining title and start.
    await db.database.withExclusiveTransactionAsync(async (transaction) => {
      for (const [at, version] of versions.entries()) {
        await index.advanceAcceptedOperationInTransaction(transaction, advanceOf(version, at < shared ? [title, start] : [at % 2 === 0 ? title : start]));
      }
    });
    const loaded = index.loadDistinctHeads(entity, [title, start]);
    if (fails) await expect(loaded).rejects.toThrow(exactly('Home Sync accepted-head index exceeds the causal-head contract cap'));
    else expect(await loaded).toHaveLength(distinct);
  });

  it.each([
    { name: 'commits', fail: false, heads: [a] },
    { name: 'rolls back', fail: true, heads: [] },
  ])('an advance inside the caller\'s transaction stays only when the caller\'s transaction $name', async ({ fail, heads }) => {
    const db = await open();
    const index = new SQLiteHomeSyncLocalHeadIndex(db.database);
    await index.initialize();
    const callerFault = new Error('caller failed after the advance');
    // The promise is kept without awaiting it, so the failing case can check that the very error
    // thrown by the caller comes out.
    const committed = db.database.withExclusiveTransactionAsync(async (transaction) => {
      await index.advanceAcceptedOperationInTransaction(transaction, advanceOf(a, [title]));
      if (fail) throw callerFault;
    });
    if (fail) await expect(committed).rejects.toBe(callerFault);
    else await committed;
    // Read after the transaction has ended: the head must be gone after a rollback, which proves
    // the advance did not commit by itself.
    expect(await index.loadDistinctHeads(entity, [title])).toEqual(heads);
  });

  it('an advance of its own creates the index on first use and is read by another handle of the file', async () => {
    const db = await open();
    await new SQLiteHomeSyncLocalHeadIndex(db.database).advanceAcceptedOperation(advanceOf(a, [title]));
    // A new index on a second handle shares no memory with the first, so what it reads must have
    // been committed to the file.
    const second = new SQLiteHomeSyncLocalHeadIndex(await db.openSecondHandle());
    expect(await second.loadDistinctHeads(entity, [title])).toEqual([a]);
  });

  it.each([
    {
      name: 'loading without row enumeration',
      run: (index: SQLiteHomeSyncLocalHeadIndex) => index.loadDistinctHeads(entity, [title]),
      handle: { rows: false },
      message: 'Home Sync accepted-head index requires SQLite row enumeration',
    },
    {
      name: 'advancing without exclusive transactions',
      run: (index: SQLiteHomeSyncLocalHeadIndex) => index.advanceAcceptedOperation(advanceOf(a, [title])),
      handle: { exclusive: false },
      message: 'Home Sync accepted-head index requires exclusive SQLite transactions',
    },
  ])('refuses $name', async ({ run, handle, message }) => {
    const db = await open();
    // The rejection becomes a value so that name, retry flag and message can be matched together.
    // A call that wrongly succeeded would fail the match as well.
    const failure = await run(new SQLiteHomeSyncLocalHeadIndex(handleWith(db.database, handle))).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'HomeSyncLocalHeadIndexError', retryable: false, message });
    // The refusal has to come before the table is created, leaving the database as it was.
    expect(hasHeadTable(db)).toBe(false);
  });

  it('answers an empty field list or an advance without fields without touching the database', async () => {
    const db = await open();
    // Both capabilities are withheld, and the cases above show that a load or an advance with
    // fields is refused on such handles. These calls succeed only because the empty list is
    // answered first.
    const index = new SQLiteHomeSyncLocalHeadIndex(handleWith(db.database, { rows: false, exclusive: false }));
    expect(await index.loadDistinctHeads(entity, [])).toEqual([]);
    await index.advanceAcceptedOperation(advanceOf(a, []));
    expect(hasHeadTable(db)).toBe(false);
  });

  it('passes a failed creation on and tries it again at the next call', async () => {
    const db = await open();
    const creationFault = new Error('disk I/O error');
    // Only the first statement fails; later ones reach the real database, so the same index
    // instance can recover.
    let isFirstExec = true;
    const exec = (sql: string) => {
      if (!isFirstExec) return db.database.execAsync(sql);
      isFirstExec = false;
      return Promise.reject(creationFault);
    };
    const index = new SQLiteHomeSyncLocalHeadIndex(handleWith(db.database, { exec }));
    await expect(index.loadDistinctHeads(entity, [title])).rejects.toBe(creationFault);
    // Nothing is reinitialized by hand here. If the index remembered the failed creation, this
    // call would reject with the old error.
    await index.advanceAcceptedOperation(advanceOf(a, [title]));
    expect(await index.loadDistinctHeads(entity, [title])).toEqual([a]);
  });

  const goodDot = JSON.stringify(a.operation_dot);
  // The path tells the stages apart: a dot that cannot be read as JSON text is faulted at its own
  // member, a parsed reference with bad contents at the root, and a home mismatch at the scope.
  // The shortened id has 42 base64 characters, or 252 bits, which hold 31 whole bytes instead of
  // 32.
  it.each<{ name: string; dot: unknown; id?: unknown; path: string }>([
    { name: 'a dot that is no JSON', dot: '{"home_id":', path: '$.operation_dot' },
    { name: 'a dot stored as bytes', dot: Buffer.from(goodDot), path: '$.operation_dot' },
    { name: 'a dot with an extra member', dot: JSON.stringify({ ...a.operation_dot, note: 'x' }), path: '$' },
    { name: 'a dot at sequence 0', dot: JSON.stringify({ ...a.operation_dot, origin_sequence_u64: '0' }), path: '$' },
    { name: 'an operation id of 31 bytes', dot: goodDot, id: text32(1).slice(0, 42), path: '$' },
    { name: 'a head of another home beside one of this home', dot: JSON.stringify({ ...a.operation_dot, home_id: otherHomeId }), id: text32(7), path: '$.scope' },
  ])('refuses a stored row with $name and leaves it as it is', async ({ dot, id, path }) => {
    const db = await open();
    const index = new SQLiteHomeSyncLocalHeadIndex(db.database);
    // The valid head goes in first, which also creates the table that the raw insert below needs.
    await index.advanceAcceptedOperation(advanceOf(a, [title]));
    // Written past the index, since its own advance takes typed versions. The key columns name
    // this entity, so even the dot of another home is found by the load, and the row sits under
    // start to keep title intact.
    db.raw((raw) => raw.prepare(`INSERT INTO ${sqliteHomeSyncLocalHeadTableName} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(entity.homeId, entity.authorityRealmId, entity.entityType, entity.entityId, entity.entityGenerationU64, start, dot, id ?? text32(8)));
    const failure = await index.loadDistinctHeads(entity, [title, start]).catch((error: unknown) => error);
    // The helper takes a function that throws, so the error already caught is thrown again inside
    // it.
    expect(faultPath(() => { throw failure; }, HomeSyncVersionRefContractError)).toBe(path);
    // Damage is confined to loads that ask for the damaged field; title alone still answers.
    expect(await index.loadDistinctHeads(entity, [title])).toEqual([a]);
    // Both rows remain, so a refused load neither deletes nor repairs what it could not read.
    expect(headRowCount(db)).toBe(2);
  });
});
