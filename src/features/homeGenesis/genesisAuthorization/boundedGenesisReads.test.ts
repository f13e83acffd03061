// The bounded reads over loose genesis tables on a real SQLite file: what a stored value of the
// wrong type or size reads as, the second-row guard of each single-row read, and the row cap.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { createLooseGenesisTables } from '../../../test-support/homeGenesis/genesisAuthorizationFixtures';
import { openLifecycleDatabase } from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import { activeTableSql, attemptTableSql, terminalTableSql } from '../genesisJournal/homeGenesisJournalSchema';
import { homeGenesisSealTableSql } from '../genesisJournal/homeGenesisSealSchema';
import { aggregateTableSql, projectionTableSql } from '../genesisLocalState/homeGenesisLocalStateSchema';
import {
  hasGenesisProjectionStorage,
  readBoundedActiveGenesis,
  readBoundedGenesisAggregates,
  readBoundedGenesisAttempt,
  readBoundedGenesisManifest,
  readBoundedGenesisSeal,
  readBoundedGenesisTerminal,
} from './boundedGenesisReads';

const homeId = `home_${'1'.repeat(64)}`;
const realmId = `realm_${'2'.repeat(64)}`;
const commandId = `command_${'3'.repeat(64)}`;
const otherCommandId = `command_${'4'.repeat(64)}`;

describe('bounded genesis reads', () => {
  const temp = useTempSQLite();

  // Each call opens a database of its own, so rows never carry over between tests. Passing false
  // leaves out the terminal table, for the test of its absence.
  async function loose(withTerminal = true): Promise<ManagedSQLiteDatabase> {
    const database = await openLifecycleDatabase(temp());
    await createLooseGenesisTables(database, withTerminal);
    return database;
  }

  // The insert names no columns, so its ten values must follow the table's column order. Only the
  // command and the projection vary; the literals are fillers.
  async function insertManifest(database: ManagedSQLiteDatabase, command: string, projectionJson: SQLiteValue): Promise<void> {
    await database.runAsync(
      `INSERT INTO ${projectionTableSql} VALUES (?, ?, ?, 'installation', 'batch', 'digest', 'head', '0', 'hash', ?)`,
      homeId,
      realmId,
      command,
      projectionJson,
    );
  }

  // A value that is not text, or is too long, reads as `unsafe:<type>:<length>`, where the length
  // is that of its text form or its bytes: 7 gives 1, 1.5 gives 3, NULL gives 0. The bound for a
  // phase is 32 bytes, not characters. Since `ø` takes two bytes in UTF-8, 16 of them (32 bytes)
  // pass and 17 (34 bytes) become a marker.
  it.each<[string, SQLiteValue, string]>([
    ['a text within its bound', 'governance_signed', 'governance_signed'],
    ['the integer 7', 7, 'unsafe:integer:1'],
    ['a real', 1.5, 'unsafe:real:3'],
    ['NULL', null, 'unsafe:null:0'],
    ['a two-byte blob', new Uint8Array([1, 2]), 'unsafe:blob:2'],
    ['a text one byte over', 'p'.repeat(33), 'unsafe:text:33'],
    ['32 bytes in 16 characters', 'ø'.repeat(16), 'ø'.repeat(16)],
    ['34 bytes in 17 characters, measured in bytes', 'ø'.repeat(17), 'unsafe:text:34'],
  ])('reads a stored phase of %s as %j', async (_name, stored, expected) => {
    const database = await loose();
    await database.runAsync(`INSERT INTO ${attemptTableSql} VALUES (?, ?, ?, ?, 'installation', 'batch')`, homeId, realmId, commandId, stored);
    // The whole row is compared, so an unsafe phase must leave the neighbouring columns readable.
    expect(await readBoundedGenesisAttempt(database, homeId, realmId, commandId)).toEqual({ phase: expected, installation_id: 'installation', batch_id: 'batch' });
  });

  // The bound is inclusive: 65536 bytes come back whole, while one more byte yields a short marker
  // in place of the text.
  it.each([
    ['65536 bytes', 65536, 'x'.repeat(65536)],
    ['65537 bytes', 65537, 'unsafe:text:65537'],
  ])('reads a projection_json of %s by its bound', async (_name, length, expected) => {
    const database = await loose();
    await insertManifest(database, commandId, 'x'.repeat(length));
    const row = await readBoundedGenesisManifest(database, homeId, realmId, commandId);
    expect(row?.projection_json).toBe(expected);
    // An oversized projection does not void the row; its coordinate is still answered.
    expect(row?.command_id).toBe(commandId);
  });

  it('reads a record_hash stored as a blob as its marker and keeps the column name', async () => {
    const database = await loose();
    // Two bytes stored as a blob give `unsafe:blob:2`. The exact comparison also proves that the
    // marker arrives under `record_hash` and not under the name of an SQL expression.
    await database.runAsync(`INSERT INTO ${homeGenesisSealTableSql} VALUES (?, ?, ?, 'GovernanceBatchSealedReady', ?)`, homeId, realmId, commandId, new Uint8Array([9, 9]));
    expect(await readBoundedGenesisSeal(database, homeId, realmId, commandId)).toEqual({ state: 'GovernanceBatchSealedReady', record_hash: 'unsafe:blob:2' });
  });

  // Each entry holds a label, the exact refusal, an insert and the matching read. The insert is
  // run twice with identical values, which works only because the loose tables accept duplicate
  // rows.
  const duplicated: readonly [string, string, (database: ManagedSQLiteDatabase) => Promise<unknown>, (database: ManagedSQLiteDatabase) => Promise<unknown>][] = [
    ['manifest', 'Home genesis manifest cardinality is unsafe', (d) => insertManifest(d, commandId, '{}'), (d) => readBoundedGenesisManifest(d, homeId, realmId, commandId)],
    ['attempt', 'Home genesis attempt cardinality is unsafe',
      (d) => d.runAsync(`INSERT INTO ${attemptTableSql} VALUES (?, ?, ?, 'governance_signed', 'installation', 'batch')`, homeId, realmId, commandId),
      (d) => readBoundedGenesisAttempt(d, homeId, realmId, commandId)],
    ['seal', 'Home genesis seal cardinality is unsafe',
      (d) => d.runAsync(`INSERT INTO ${homeGenesisSealTableSql} VALUES (?, ?, ?, 'GovernanceBatchSealedReady', 'hash')`, homeId, realmId, commandId),
      (d) => readBoundedGenesisSeal(d, homeId, realmId, commandId)],
    ['terminal', 'Home genesis terminal cardinality is unsafe',
      (d) => d.runAsync(`INSERT INTO ${terminalTableSql} VALUES (?, ?, ?, 'succeeded')`, homeId, realmId, commandId),
      (d) => readBoundedGenesisTerminal(d, homeId, realmId, commandId)],
    ['active reservation', 'Home active genesis cardinality is unsafe',
      (d) => d.runAsync(`INSERT INTO ${activeTableSql} VALUES (1, ?, ?, ?)`, homeId, realmId, commandId),
      (d) => readBoundedActiveGenesis(d)],
  ];

  it.each(duplicated)('answers one %s row and refuses a second of the same coordinate', async (_name, message, insert, read) => {
    const database = await loose();
    await insert(database);
    // Reading after the first insert shows that the row itself is acceptable, so the later refusal
    // can only come from there being two of them.
    await expect(read(database)).resolves.not.toBeNull();
    await insert(database);
    await expect(read(database)).rejects.toThrow(exactly(message));
  });

  it('reads only the asked coordinate, and null when it has no row', async () => {
    const database = await loose();
    await insertManifest(database, otherCommandId, '{}');
    // Same home, realm and command as in the duplicate test, but with 2 instead of 1 in the first
    // column. The active read must answer null, so it selects by that column and does not take
    // whatever row it finds.
    await database.runAsync(`INSERT INTO ${activeTableSql} VALUES (2, ?, ?, ?)`, homeId, realmId, commandId);
    // The only manifest belongs to the other command, so a read that ignored the command would
    // return it here.
    expect(await readBoundedGenesisManifest(database, homeId, realmId, commandId)).toBeNull();
    expect(await readBoundedGenesisManifest(database, homeId, realmId, otherCommandId)).toMatchObject({ command_id: otherCommandId });
    expect(await readBoundedActiveGenesis(database)).toBeNull();
  });

  it('finds the projection table and answers no terminal when that table was never made', async () => {
    const bare = await openLifecycleDatabase(temp());
    // Without its tables the database answers false instead of failing with an SQL error.
    expect(await hasGenesisProjectionStorage(bare)).toBe(false);
    const database = await loose(false);
    expect(await hasGenesisProjectionStorage(database)).toBe(true);
    // A missing terminal table reads the same as a table without a matching row: null, not an
    // error.
    expect(await readBoundedGenesisTerminal(database, homeId, realmId, commandId)).toBeNull();
  });

  it('yields ten of eleven aggregate rows of the scope, and none of another scope', async () => {
    const database = await loose();
    // Eleven rows are one more than the read yields. Each has its own kind and id, so they are
    // distinct aggregates of a single command.
    for (let index = 0; index < 11; index += 1) {
      await database.runAsync(`INSERT INTO ${aggregateTableSql} VALUES (?, ?, ?, ?, ?, '1', '{}')`, homeId, realmId, commandId, `kind_${index}`, `aggregate_${index}`);
    }
    const rows = await readBoundedGenesisAggregates(database, homeId, realmId);
    // The eleventh row is left out without an error, unlike the single-row reads, which refuse a
    // surplus row.
    expect(rows).toHaveLength(10);
    // Kind and id are matched by pattern because the test does not fix which of the eleven rows
    // comes first.
    expect(rows[0]).toEqual({ home_id: homeId, authority_realm_id: realmId, command_id: commandId, aggregate_kind: expect.stringMatching(/^kind_/u), aggregate_id: expect.stringMatching(/^aggregate_/u), generation: '1', payload_json: '{}' });
    expect(await readBoundedGenesisAggregates(database, homeId, `realm_${'5'.repeat(64)}`)).toEqual([]);
  });

  it('needs row enumeration for the aggregates', async () => {
    const database = await loose();
    // Copies the database without `getAllAsync`, leaving the other members in place, so the
    // refusal is due to that one method.
    const { getAllAsync: _omitted, ...single } = database;
    await expect(readBoundedGenesisAggregates(single, homeId, realmId)).rejects.toThrow(exactly('Home genesis authorization requires SQLite row reads'));
  });
});
