/*
 * Runs the calendar coordinator against real SQLite files in a temporary directory. Tests write
 * through one handle, then open another on the same directory: coordinators are kept per handle,
 * so the second one has no cache and must answer from the file. Statement taps count or fail the
 * writes, and raw SQL damages rows beneath the coordinator. Together the tests pin batching,
 * positions, change hints, takeover of the older state row, quarantine, rollback and the order of
 * queued work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initializeDatabase, saveJsonState, SQLiteSchemaCompatibilityError, stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { StorageFailureRecord } from '../../../core/diagnostics/failureChannels';
import type { SQLiteValue } from '../../../platform/sqlite/types';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { tapSQLitePlatform, type SQLiteStatementTap } from '../../../test-support/database/sqliteStatementTap';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { missingChangeHintKeys } from '../../../test-support/calendar/localCalendarHintCheck';
import { calendarAuthority, calendarConnection, calendarState, eventMapping, localCalendar } from '../../../test-support/calendar/localCalendarFixtures';
import {
  emptyLocalCalendarState,
  isLocalCalendarState,
  localCalendarMappingKey,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from '../application/localState/localCalendarState';
import { getLocalCalendarSQLiteV2Coordinator, localCalendarTableQuarantinedOperation, type LocalCalendarSQLiteV2Coordinator } from './localCalendarSqliteStore';

const NAME = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;

describe('local calendar record table', () => {
  const temp = useTempSQLite();
  const opened: ManagedSQLiteDatabase[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its handles, so a later test doesn't close
    // them a second time.
    for (const database of opened.splice(0)) await database.closeAsync();
  });

  async function open(directory: string, options: { tap?: SQLiteStatementTap; sealedFields?: ReturnType<typeof sealedFieldsWith> } = {}): Promise<ManagedSQLiteDatabase> {
    const base = createNodeSQLitePlatform(directory);
    const platform = options.tap ? tapSQLitePlatform(base, options.tap)() : base;
    const database = await createTestDatabaseManager(platform, options.sealedFields ? { sealedFields: options.sealedFields } : {}).openPrivate(NAME);
    // Registered before initialization, so the handle is still closed after the test if
    // `initializeDatabase` throws.
    opened.push(database);
    await initializeDatabase(database);
    return database;
  }

  function coordinatorOf(database: ManagedSQLiteDatabase, reports: StorageFailureRecord[] = []): LocalCalendarSQLiteV2Coordinator {
    // The registration counts only on the first call for a handle. A later call gets the existing
    // coordinator back, and its own `reports` array stays empty.
    return getLocalCalendarSQLiteV2Coordinator(database, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState, reportFailure: (record) => reports.push(record) })!;
  }

  /** The state as a fresh handle loads it from the file. */
  async function reopened(directory: string): Promise<LocalCalendarState> {
    return coordinatorOf(await open(directory)).load();
  }

  /** Every data statement on the record table, with how many rows or keys it carries. */
  function recorder() {
    const statements: string[] = [];
    const tap: SQLiteStatementTap = {
      statement(sql: string, params: readonly SQLiteValue[]) {
        // An inserted row binds eight parameters, one for each column, so 640 parameters count as
        // 80 rows. A delete binds one parameter besides its keys, so 101 parameters count as 100
        // keys.
        if (sql.startsWith('INSERT OR REPLACE INTO "nuvra_calendar_record_v2"')) statements.push(`insert ${params.length / 8}`);
        else if (sql.startsWith('DELETE FROM "nuvra_calendar_record_v2" WHERE')) statements.push(`delete ${params.length - 1}`);
      },
    };
    return { tap, statements };
  }

  /** A tap whose record table inserts fail while `fail` is set. */
  function failingInserts() {
    // The tap reads `control.fail` at each statement, so a test can let the setup through, switch
    // failures on for one save and off again, all on the same open handle.
    const control = {
      fail: false,
      tap: {
        statement(sql: string) {
          if (control.fail && sql.startsWith('INSERT OR REPLACE INTO "nuvra_calendar_record_v2"')) throw new Error('disk I/O error');
        },
      } satisfies SQLiteStatementTap,
    };
    return control;
  }

  const connections = (count: number) => Array.from({ length: count }, (_, i) => calendarConnection(`conn-${i}`));
  // One record in each of three pending lists. Tests of damaged tables expect these to survive,
  // which is why `keptPendingRecords` is 3 when none of them is itself broken.
  const pendingWork = {
    pendingDisconnects: [{ connectionId: 'conn-gone', purgedEventCount: 3, authority: calendarAuthority() }],
    pendingProviderRevocations: [{ provider: 'google' as const, authority: calendarAuthority({ providerSubject: 'subject-2' }) }],
    pendingCloudDisconnects: [{ connectionId: 'conn-caldav', provider: 'caldav' as const, authority: calendarAuthority() }],
  };

  it('batches 81 new rows into two inserts and 101 removed mappings into two deletes', async () => {
    const { tap, statements } = recorder();
    const coordinator = coordinatorOf(await open(temp().directory, { tap }));
    // The first load sets up the table and writes rows of its own. Loading here and then clearing
    // the record keeps those inserts out of the counts below.
    await coordinator.load();
    // Truncates the array in place, because the tap holds this same array; a new one would never
    // receive statements.
    statements.length = 0;
    await coordinator.update((state) => ({ ...state, connections: connections(81) }));
    // An insert carries at most 80 rows, so 81 split into 80 and 1. The exact list also shows that
    // no other row of the table was rewritten.
    expect(statements).toEqual(['insert 80', 'insert 1']);

    const mappings = Array.from({ length: 101 }, (_, i) => eventMapping('conn-0', 'cal-0', `evt-${i}`));
    await coordinator.update((state) => ({ ...state, eventMappings: mappings }));
    statements.length = 0;
    // The hint names all 101 removed mappings by key. At most 100 keys go into one delete, so they
    // split into 100 and 1.
    await coordinator.update((state) => ({ ...state, eventMappings: [] }), () => ({ eventMappings: new Set(mappings.map(localCalendarMappingKey)) }));
    expect(statements).toEqual(['delete 100', 'delete 1']);
  });

  it('gives a new record the next position, never a freed one, and reads lists back in position order', async () => {
    const directory = temp().directory;
    const database = await open(directory);
    const coordinator = coordinatorOf(database);
    const [a, b, c] = connections(3);
    await coordinator.update((state) => ({ ...state, connections: [a!, b!, c!] }));
    // Dropping `conn-1` frees position 1, but `conn-new` gets 3, one past the highest in use.
    // Filling the gap would place the new record before `conn-2` on the next load.
    await coordinator.update((state) => ({ ...state, connections: [a!, c!, calendarConnection('conn-new')] }));
    const rows = await database.getAllAsync<{ record_key: string; position: number }>(
      "SELECT record_key, position FROM nuvra_calendar_record_v2 WHERE namespace = 'connection' ORDER BY position",
    );
    expect(rows).toEqual([
      { record_key: 'conn-0', position: 0 },
      { record_key: 'conn-2', position: 2 },
      { record_key: 'conn-new', position: 3 },
    ]);
    expect((await reopened(directory)).connections.map((connection) => connection.connectionId)).toEqual(['conn-0', 'conn-2', 'conn-new']);
  });

  it('keeps the position of a record saved again, so a reload puts it back in its first place', async () => {
    const directory = temp().directory;
    const coordinator = coordinatorOf(await open(directory));
    await coordinator.update((state) => ({ ...state, connections: connections(3) }));
    const saved = await coordinator.update((state) => ({
      ...state,
      connections: [...state.connections.slice(1), { ...state.connections[0]!, status: 'paused' as const }],
    }));
    // The answered state keeps the order the transform gave, with `conn-0` last. Its stored row
    // still has position 0, so the reload below lists it first again, with the new status. Moving
    // a record within its list is therefore not saved.
    expect(saved.connections.map((connection) => connection.connectionId)).toEqual(['conn-1', 'conn-2', 'conn-0']);
    const reloaded = await reopened(directory);
    expect(reloaded.connections.map((connection) => [connection.connectionId, connection.status])).toEqual([
      ['conn-0', 'paused'],
      ['conn-1', 'active'],
      ['conn-2', 'active'],
    ]);
  });

  it('leaves a removed calendar stored when the hint does not name it, and the hint check finds the gap', async () => {
    const directory = temp().directory;
    const coordinator = coordinatorOf(await open(directory));
    const before = await coordinator.update(() =>
      calendarState({ connections: [calendarConnection('conn-0')], calendars: [localCalendar('cal-a', 'conn-0'), localCalendar('cal-b', 'conn-0')] }),
    );
    const transform = (state: LocalCalendarState): LocalCalendarState => ({
      ...state,
      connections: [{ ...state.connections[0]!, selectedCalendarCount: 1 }],
      calendars: state.calendars.filter((calendar) => calendar.calendarId !== 'cal-b'),
    });
    // Leaves out `cal-b` although the transform removes it. The store trusts a hint and looks only
    // at the keys it names, so a caller must name every record it adds, changes or removes.
    const partial: LocalCalendarStateChanges = { connections: new Set(['conn-0']) };
    const after = await coordinator.update(transform, () => partial);

    expect(missingChangeHintKeys(before, after, partial)).toEqual(['calendars cal-b']);
    expect(missingChangeHintKeys(before, after, { ...partial, calendars: new Set(['cal-b']) })).toEqual([]);
    // The update answered a state without `cal-b`, yet its row was never deleted, so a fresh
    // handle brings the calendar back.
    expect((await reopened(directory)).calendars.map((calendar) => calendar.calendarId)).toEqual(['cal-a', 'cal-b']);
  });

  it('takes a sealed older state row over with its connections and keeps sealed members sealed in the table', async () => {
    const directory = temp().directory;
    const sealedFields = sealedFieldsWith(createTestCustody(globalThis.crypto.getRandomValues(new Uint8Array(32))).port);
    const database = await open(directory, { sealedFields });
    // The address stands in a member that gets sealed, which makes it a marker: if it shows up in
    // stored text, sealing was skipped. The cast lets the fixture carry this extra member.
    const older = calendarState({ connections: [{ ...calendarConnection('conn-old'), sourceUri: 'https://calendar.example/private/feed' } as never], ...pendingWork });
    await saveJsonState({ database, key: stateKeys.calendarEphemeral, value: older, validate: isLocalCalendarState, init: () => initializeDatabase(database) });
    const storedOlder = await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', stateKeys.calendarEphemeral);
    // Proves that sealing is at work in the older row. Without this, the later check on the table
    // could pass for a marker that was never stored.
    expect(storedOlder!.value).not.toContain('calendar.example');

    // The record table is still empty here, so this load reads the older row, opens its sealed
    // members and writes the records into the table.
    expect(await coordinatorOf(database).load()).toEqual(older);
    const stored = await database.getAllAsync<{ value: string }>('SELECT value FROM nuvra_calendar_record_v2');
    expect(stored.some((row) => row.value.includes('calendar.example'))).toBe(false);
    // The older row stays where it was.
    expect(await database.getFirstAsync('SELECT value FROM nuvra_sync_state WHERE key = ?', stateKeys.calendarEphemeral)).toEqual(storedOlder);
  });

  it('sets up an empty table with a version row and five absent lists when there is no older row', async () => {
    const database = await open(temp().directory);
    expect(await coordinatorOf(database).load()).toEqual(emptyLocalCalendarState);
    // The meta row has a flag for each optional list, telling an absent list from an empty one;
    // rows alone could not, as both cases have none. All five are false here because the empty
    // state has none of these lists.
    expect(await database.getAllAsync('SELECT namespace, value FROM nuvra_calendar_record_v2 ORDER BY namespace')).toEqual([
      { namespace: 'state.meta', value: JSON.stringify({ pendingDisconnects: false, completedDisconnects: false, pendingProviderRevocations: false, pendingCloudDisconnects: false, pendingOutboundDeletions: false }) },
      { namespace: 'system', value: '2' },
    ]);
  });

  // Each entry breaks one rule of a sound table and names the reason the load must give. `'null'`
  // is JSON text, not an SQL NULL, so the row can be read but holds no record. A version below 2
  // counts as damage, whereas a newer one is refused and left alone, as a later test shows.
  const damages: readonly { readonly name: string; readonly reason: string; readonly sql: string }[] = [
    { name: 'a connection row holding null', reason: 'data_row', sql: "UPDATE nuvra_calendar_record_v2 SET value = 'null' WHERE namespace = 'connection'" },
    { name: 'a connection row under another key', reason: 'row_mismatch', sql: "UPDATE nuvra_calendar_record_v2 SET record_key = 'conn-other' WHERE namespace = 'connection'" },
    {
      name: 'a meta row missing a flag',
      reason: 'meta_row',
      sql: `UPDATE nuvra_calendar_record_v2 SET value = '${JSON.stringify({ pendingDisconnects: true, completedDisconnects: false, pendingProviderRevocations: true, pendingCloudDisconnects: true })}' WHERE namespace = 'state.meta'`,
    },
    { name: 'a version row holding the text "2"', reason: 'system_row', sql: `UPDATE nuvra_calendar_record_v2 SET value = '"2"' WHERE namespace = 'system'` },
    { name: 'a version row holding 1', reason: 'system_row', sql: "UPDATE nuvra_calendar_record_v2 SET value = '1' WHERE namespace = 'system'" },
    { name: 'no meta row', reason: 'meta_row', sql: "DELETE FROM nuvra_calendar_record_v2 WHERE namespace = 'state.meta'" },
    { name: 'a row in an unknown namespace', reason: 'data_row', sql: "UPDATE nuvra_calendar_record_v2 SET namespace = 'event.map' WHERE namespace = 'event.mapping'" },
    {
      name: 'a pending disconnect row while its list is flagged absent',
      reason: 'row_mismatch',
      sql: `UPDATE nuvra_calendar_record_v2 SET value = json_set(value, '$.pendingDisconnects', json('false')) WHERE namespace = 'state.meta'`,
    },
    { name: 'a mapping row whose calendar column differs from its record', reason: 'row_mismatch', sql: "UPDATE nuvra_calendar_record_v2 SET calendar_id = 'cal-9' WHERE namespace = 'event.mapping'" },
  ];

  it.each(damages)('quarantines a table with $name, reports it and keeps the pending work', async ({ reason, sql }) => {
    const directory = temp().directory;
    const seeded = await open(directory);
    const original = calendarState({
      connections: [calendarConnection('conn-0')],
      calendars: [localCalendar('cal-0', 'conn-0')],
      eventMappings: [eventMapping('conn-0', 'cal-0', 'evt-0')],
      ...pendingWork,
    });
    await coordinatorOf(seeded).update(() => original);
    // Runs on the handle directly, past the coordinator, whose cache still holds the sound state.
    // That is why the damage is looked for through a second handle below.
    await seeded.runAsync(sql);
    const damagedRows = await seeded.getAllAsync('SELECT * FROM nuvra_calendar_record_v2 ORDER BY namespace, record_key');

    const database = await open(directory);
    const reports: StorageFailureRecord[] = [];
    const coordinator = coordinatorOf(database, reports);
    // Connections, calendars and mappings are given up, even when only one row was bad, but work
    // still owed to a provider or the cloud is carried over.
    expect(await coordinator.load()).toEqual(calendarState(pendingWork));
    // All rows are set aside, not just the damaged one: connection, calendar, mapping, three
    // pending records, meta and version make eight, or seven when the damage deleted the meta row.
    expect(coordinator.recovery).toEqual({ reason, quarantineBatch: 1, quarantinedRows: damagedRows.length, keptPendingRecords: 3 });
    // Comparing with a one-element list also pins that the recovery is reported exactly once. The
    // code is built from the reason, so `data_row` gives `E_LOCAL_CALENDAR_TABLE_DATA_ROW`.
    expect(reports).toEqual([{ operation: localCalendarTableQuarantinedOperation, error: expect.objectContaining({ code: `E_LOCAL_CALENDAR_TABLE_${reason.toUpperCase()}` }) }]);
    // Columns are named because the quarantine table also has `batch`, which would break the
    // comparison with the damaged rows. Those must arrive unaltered, damage included.
    const quarantined = await database.getAllAsync(
      'SELECT namespace, record_key, position, connection_id, calendar_id, activity_id, provider_event_id, value FROM nuvra_calendar_quarantine_v2 WHERE batch = 1 ORDER BY namespace, record_key',
    );
    expect(quarantined).toEqual(damagedRows);
    // The rewritten table is sound: the next handle loads it as it is, with no recovery.
    const next = coordinatorOf(await open(directory));
    expect(await next.load()).toEqual(calendarState(pendingWork));
    expect(next.recovery).toBeNull();
  });

  it('drops a pending record that fails its check while keeping the others of a damaged table', async () => {
    const directory = temp().directory;
    const seeded = await open(directory);
    await coordinatorOf(seeded).update(() => calendarState({ connections: [calendarConnection('conn-0')], ...pendingWork }));
    // The new value is sound JSON under its right key but lacks `authority`, so the fault is found
    // by the check of the records, with reason `state`, and not by the row checks.
    await seeded.runAsync("UPDATE nuvra_calendar_record_v2 SET value = '{\"connectionId\":\"conn-caldav\",\"provider\":\"google\"}' WHERE namespace = 'pending.cloud-disconnect'");
    const coordinator = coordinatorOf(await open(directory));
    const { pendingCloudDisconnects: _dropped, ...kept } = pendingWork;
    expect(await coordinator.load()).toEqual(calendarState(kept));
    expect(coordinator.recovery).toMatchObject({ reason: 'state', keptPendingRecords: 2 });
  });

  it('refuses a table of a newer version on every load and leaves it as found', async () => {
    const directory = temp().directory;
    const seeded = await open(directory);
    await coordinatorOf(seeded).update(() => calendarState({ connections: [calendarConnection('conn-0')] }));
    await seeded.runAsync("UPDATE nuvra_calendar_record_v2 SET value = '3' WHERE namespace = 'system'");
    const rows = await seeded.getAllAsync('SELECT * FROM nuvra_calendar_record_v2 ORDER BY namespace, record_key');
    const coordinator = coordinatorOf(await open(directory));
    // A failed load leaves no cache, so the second attempt goes back to the table. It must be
    // refused again rather than find something the first attempt had rewritten.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failure = await coordinator.load().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SQLiteSchemaCompatibilityError);
      expect(failure).toMatchObject({ message: 'Nuvra calendar SQLite schema 3 is newer than supported schema 2', refusal: { status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' } });
    }
    // Neither attempt quarantined or rewrote anything, so a runtime that knows version 3 can still
    // read its rows.
    expect(await seeded.getAllAsync('SELECT * FROM nuvra_calendar_record_v2 ORDER BY namespace, record_key')).toEqual(rows);
  });

  it('refuses an invalid new state and keeps answering the previous one', async () => {
    const coordinator = coordinatorOf(await open(temp().directory));
    const previous = await coordinator.update(() => calendarState({ connections: [calendarConnection('conn-0')] }));
    await expect(coordinator.update((state) => ({ ...state, schemaVersion: 2 }) as never)).rejects.toThrow('Invalid normalized local calendar state update');
    // `toBe` asks for the very same object: validation threw inside the transaction, before
    // anything was written, and the cache was never replaced.
    expect(await coordinator.load()).toBe(previous);
  });

  it('rolls a failed write back and restores the cache to the state before it', async () => {
    const directory = temp().directory;
    const inserts = failingInserts();
    const coordinator = coordinatorOf(await open(directory, { tap: inserts.tap }));
    const previous = await coordinator.update(() => calendarState({ connections: connections(2) }));
    inserts.fail = true;
    // The tap throws at the first insert, inside the transaction, so the error both reaches the
    // caller and rolls the transaction back.
    await expect(coordinator.update((state) => ({ ...state, connections: connections(90) }))).rejects.toThrow('disk I/O error');
    expect(await coordinator.load()).toBe(previous);
    // The cache and the file are checked apart, since either could have moved without the other.
    expect(await reopened(directory)).toEqual(previous);
  });

  it('answers its reads as before a failed mapping save, and as a reload does after the next one', async () => {
    const directory = temp().directory;
    const inserts = failingInserts();
    const coordinator = coordinatorOf(await open(directory, { tap: inserts.tap }));
    const kept = [eventMapping('conn-0', 'cal-0', 'evt-0'), eventMapping('conn-0', 'cal-0', 'evt-1')];
    await coordinator.update(() => calendarState({ connections: [calendarConnection('conn-0')], calendars: [localCalendar('cal-0', 'conn-0')], eventMappings: kept }));
    // `evt-1` moves to another activity and `evt-2` is new, so one save has to replace an index
    // entry, drop an old key and add a mapping.
    const changed = [eventMapping('conn-0', 'cal-0', 'evt-1', { versionTag: 'v2', activityId: 'act_moved' }), eventMapping('conn-0', 'cal-0', 'evt-2')];
    const save = (mappings: typeof changed) =>
      coordinator.update((state) => ({ ...state, eventMappings: [state.eventMappings[0]!, ...mappings] }), () => ({ eventMappings: new Set([...kept, ...mappings].map(localCalendarMappingKey)) }));
    // Reads the same mappings through four different indexes. A failed save that had already
    // touched one of them would give an answer that differs from `before`.
    const reads = async () => ({
      calendar: await coordinator.listEventMappings('cal-0'),
      connection: await coordinator.listEventMappingsForConnection('conn-0'),
      byEvent: await coordinator.findEventMapping('cal-0', 'evt-1'),
      byActivity: [await coordinator.findEventMappingByActivity('conn-0', 'act_evt-1'), await coordinator.findEventMappingByActivity('conn-0', 'act_moved')],
    });
    const before = await reads();
    inserts.fail = true;
    await expect(save(changed)).rejects.toThrow('disk I/O error');
    expect(await reads()).toEqual(before);
    inserts.fail = false;
    await save(changed);
    const after = await reads();
    // `act_evt-1` must answer null and `act_moved` the changed mapping, so the old activity key
    // may not linger in the index after the move.
    expect(after).toEqual({ calendar: [kept[0], ...changed], connection: [kept[0], ...changed], byEvent: changed[0], byActivity: [null, changed[0]] });
    // The coordinator adjusted its indexes after the commit, while this one builds them from
    // stored rows; both ways must give the same answers.
    const reloaded = coordinatorOf(await open(directory));
    expect(await reloaded.listEventMappings('cal-0')).toEqual(after.calendar);
    expect(await reloaded.findEventMappingByActivity('conn-0', 'act_moved')).toEqual(changed[0]);
  });

  it('applies updates in order and answers a read issued behind them with the state after both', async () => {
    const coordinator = coordinatorOf(await open(temp().directory));
    // Fills the cache first. Otherwise the read below would have to queue for its own load, and
    // the test would not show that queued updates hold back a cached answer.
    await coordinator.load();
    const first = coordinator.update((state) => ({ ...state, connections: [...state.connections, calendarConnection('conn-1')] }));
    const second = coordinator.update((state) => ({ ...state, connections: [...state.connections, calendarConnection('conn-2')] }));
    // Issued before either update is awaited. Answering from the cache at this moment would give
    // an empty list; waiting its turn gives both connections. The second transform likewise sees
    // `conn-1`, which the first one added.
    const read = coordinator.listConnections();
    await Promise.all([first, second]);
    expect((await read).map((connection) => connection.connectionId)).toEqual(['conn-1', 'conn-2']);
  });

  it('answers one coordinator per handle and none for a handle that cannot list rows', async () => {
    const database = await open(temp().directory);
    expect(coordinatorOf(database)).toBe(coordinatorOf(database));
    // A spread copies own properties only, so the transaction method is added by name. Without it,
    // the null below could come from missing transactions instead of the missing `getAllAsync`.
    const { getAllAsync: _rows, ...withoutRows } = { ...database, withExclusiveTransactionAsync: database.withExclusiveTransactionAsync };
    expect(getLocalCalendarSQLiteV2Coordinator(withoutRows as never, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState })).toBeNull();
  });
});
