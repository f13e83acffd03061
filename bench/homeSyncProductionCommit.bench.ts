// The commit of one produced home sync operation sealed to 32 recipients: its mutation, its first
// delivery, 32 per-recipient deliveries, the entity's wire identity and the heads it moves, through
// the production store on a home database opened as the app opens it (WAL at synchronous FULL).
// Three figures per commit: the whole call; the hold, from BEGIN EXCLUSIVE until its COMMIT has
// returned, timed at the connection the app's manager sends both to; and inside the hold, the work between
// the two. Whatever the call spends outside the hold (the envelope's parse, the head index's set-up)
// keeps no other writer of the home waiting. Every other commit is handed envelope texts already
// laid flat, to show what of the hold is V8 flattening canonical JSON ropes as SQLite binds them.
//
// The floor is better-sqlite3 inserting the very rows that commit stored, read back from the app's
// file, into the same tables (their schema copied from it) in one exclusive transaction at the
// same journal mode and durability: what is left over it is the store's own work. Each commit is
// followed by its floor, so both see the same load. An exact replay of a stored command, and its
// hold, are timed against the floor's read of that command's rows in an exclusive transaction.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  SQLiteHomeSyncOperationProductionStore,
  sqliteHomeSyncLocalHeadTableName,
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
  type HomeSyncProducedOperation,
} from '../src/features/homeSyncStream';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import type { SQLiteValue } from '../src/platform/sqlite/types';
import { buildOperationFixture, buildRecipients, contentPort, homeId, realmId, type Json } from '../src/test-support/contracts/contentOperationFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { envelopeAround, producedCommandId, producedEntityId } from '../src/test-support/homeSync/productionStoreFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, readAppJournalMode, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';
import { holdTimedPlatform, type Hold } from './exclusiveHolds';

const RECIPIENTS = 32;
const WARM_UP = benchSize(20, 1);
const COMMITS = benchSize(200, 4);
const REPLAYS = benchSize(100, 2);

const round = (n: number) => Number(n.toFixed(3));

function line(bench: string, value: number, unit: string, reference: number | null, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: reference === null ? null : round(reference), ratio: reference === null || reference === 0 ? null : round(value / reference), ...extra }));
}

function fail(message: string): never {
  throw new Error(`Home sync production commit benchmark: ${message}`);
}

const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

/** `n` and `recipient` written into the leading bytes of an id of `length` bytes. */
function idBytes(length: number, n: number, recipient: number): string {
  const bytes = new Uint8Array(length).fill(0x2a);
  bytes[0] = n >> 8;
  bytes[1] = n & 0xff;
  bytes[2] = recipient;
  return encodeHomeGenesisBase64(bytes);
}

/** Command `n` of one entity, signed and sealed to every recipient, each delivery an id of its own. */
function production(n: number): HomeSyncProducedOperation {
  const recipients = buildRecipients(RECIPIENTS) as { recipients: unknown[] };
  const { operation } = buildOperationFixture({ recipients, header: { nonce_12_bytes: idBytes(12, n, 0) } });
  const deliveries = recipients.recipients.map((recipient, index) => {
    const deliveryId = idBytes(32, n, index);
    return { deliveryId, canonicalEnvelopeJson: envelopeAround(operation as Json, recipient, deliveryId) };
  });
  const [first, ...additionalDeliveries] = deliveries;
  return {
    commandId: producedCommandId(n),
    canonicalMutationJson: canonicalHomeGenesisJson({ command: n, title: `Frokost ${n}` }),
    canonicalEnvelopeJson: first!.canonicalEnvelopeJson,
    operationId: operation.operation_id as string,
    deliveryId: first!.deliveryId,
    entityIdentity: { homeId, authorityRealmId: realmId, entityType: 'activity', entityId: producedEntityId, canonicalPreimageJson: '{"domain_id":"act_bench_01"}' },
    additionalDeliveries,
  };
}

const quoted = (name: string) => `"${name}"`;
type Row = Record<string, SQLiteValue>;
type StoredRows = readonly { readonly table: string; readonly rows: readonly Row[] }[];

/** What one committed command left in the app's file, table by table, in the order it was written. */
async function rowsOf(database: ManagedSQLiteDatabase, produced: HomeSyncProducedOperation, identityCopied: boolean): Promise<StoredRows> {
  const where = async (table: string, clause: string, ...params: SQLiteValue[]) => ({
    table,
    rows: await database.getAllAsync<Row>(`SELECT * FROM ${quoted(table)} WHERE ${clause}`, ...params),
  });
  const { entityIdentity: identity } = produced;
  return [
    identityCopied
      ? { table: sqliteHomeSyncProducedEntityIdentityTableName, rows: [] }
      : await where(sqliteHomeSyncProducedEntityIdentityTableName, 'home_id = ? AND authority_realm_id = ? AND entity_type = ? AND entity_id = ?', identity.homeId, identity.authorityRealmId, identity.entityType, identity.entityId),
    await where(sqliteHomeSyncProducedIntentTableName, 'command_id = ?', produced.commandId),
    await where(sqliteHomeSyncProducedOutboxTableName, 'command_id = ?', produced.commandId),
    await where(`${sqliteHomeSyncProducedDeliveryTableName}`, 'command_id = ? ORDER BY rowid', produced.commandId),
    await where(sqliteHomeSyncLocalHeadTableName, 'head_operation_id = ?', produced.operationId),
  ];
}

const volumeOf = (stored: StoredRows) => {
  let rows = 0;
  let bytes = 0;
  for (const { rows: tableRows } of stored) {
    rows += tableRows.length;
    for (const row of tableRows) for (const value of Object.values(row)) bytes += typeof value === 'string' ? Buffer.byteLength(value) : value instanceof Uint8Array ? value.byteLength : 0;
  }
  return { rows, bytes };
};

/** better-sqlite3 on a file of the app side's tables, writing each commit's rows as they lie. */
class RawProductionFloor {
  private readonly db: Database.Database;
  private readonly inserts = new Map<string, Database.Statement>();

  constructor(
    file: string,
    schema: readonly string[],
    private readonly journalMode: 'wal' | 'delete',
  ) {
    this.db = new Database(file);
    useAppDurability(this.db, journalMode);
    for (const sql of schema) this.db.exec(sql);
  }

  private insertOf(table: string, row: Row): Database.Statement {
    let statement = this.inserts.get(table);
    if (statement === undefined) {
      const columns = Object.keys(row);
      statement = this.db.prepare(`INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      this.inserts.set(table, statement);
    }
    return statement;
  }

  /** The rows in one exclusive transaction: the whole of it, and its inserts alone. */
  commit(stored: StoredRows): Hold {
    const asked = performance.now();
    this.db.exec('BEGIN EXCLUSIVE');
    const began = performance.now();
    for (const { table, rows } of stored) for (const row of rows) this.insertOf(table, row).run(...Object.values(row));
    const workMs = performance.now() - began;
    this.db.exec('COMMIT');
    return { heldMs: performance.now() - asked, workMs };
  }

  /** A stored command's intent and first delivery read in an exclusive transaction, as a replay reads them. */
  read(commandId: string): number {
    const statement = this.db.prepare(
      `SELECT i.canonical_mutation_json, o.canonical_envelope_json FROM ${quoted(sqliteHomeSyncProducedIntentTableName)} AS i
        JOIN ${quoted(sqliteHomeSyncProducedOutboxTableName)} AS o ON o.command_id = i.command_id WHERE i.command_id = ?`,
    );
    const started = performance.now();
    this.db.exec('BEGIN EXCLUSIVE');
    if (statement.get(commandId) === undefined) fail(`the floor holds no ${commandId}`);
    this.db.exec('COMMIT');
    return performance.now() - started;
  }

  close(): void {
    assertRawDurability(this.db, this.journalMode);
    this.db.close();
  }
}

const newSide = () => ({ calls: [] as number[], app: [] as Hold[], raw: [] as Hold[] });

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-home-sync-production-'));
  const holds: Hold[] = [];
  const productions = Array.from({ length: WARM_UP + COMMITS }, (_, n) => production(n + 1));
  const database = await openAppDatabase(holdTimedPlatform(createNodeSQLitePlatform(directory), holds), HOME_DATA_DATABASE);
  let floor: RawProductionFloor | null = null;
  try {
    // The home's state stores switch its data file to WAL and keep FULL, as every connection does.
    await database.execAsync('PRAGMA journal_mode = WAL');
    await database.execAsync('PRAGMA synchronous = FULL');
    const store = new SQLiteHomeSyncOperationProductionStore(database, contentPort);
    const commit = async (produced: HomeSyncProducedOperation) => {
      const outcome = await store.commit(produced);
      if (outcome !== 'committed') fail(`${produced.commandId} answered ${outcome}`);
    };
    await commit(productions[0]!);
    const schema = await database.getAllAsync<{ sql: string }>(`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name LIKE 'nuvra_home_sync_%' ORDER BY rowid`);
    floor = new RawProductionFloor(join(directory, 'floor.db'), schema.map((row) => row.sql), await readAppJournalMode(database));
    floor.commit(await rowsOf(database, productions[0]!, false));
    for (const produced of productions.slice(1, WARM_UP)) {
      await commit(produced);
      floor.commit(await rowsOf(database, produced, true));
    }

    // Every other commit gets envelope texts V8 has already laid flat (a canonical JSON text is a
    // rope of its pieces until something reads it whole), so the two holds side by side show what
    // flattening the texts inside the transaction costs.
    const sides = { asProduced: newSide(), flattened: newSide() };
    let volume = { rows: 0, bytes: 0 };
    for (const [index, produced] of productions.slice(WARM_UP).entries()) {
      const { calls, app, raw } = index % 2 === 0 ? sides.asProduced : sides.flattened;
      if (index % 2 === 1) for (const delivery of produced.additionalDeliveries ?? []) Buffer.byteLength(delivery.canonicalEnvelopeJson);
      const holdsBefore = holds.length;
      const started = performance.now();
      await commit(produced);
      calls.push(performance.now() - started);
      if (holds.length !== holdsBefore + 1) fail(`one commit took ${holds.length - holdsBefore} exclusive transactions`);
      app.push(holds[holds.length - 1]!);
      const stored = await rowsOf(database, produced, true);
      volume = volumeOf(stored);
      const deliveries = stored.find(({ table }) => table === sqliteHomeSyncProducedDeliveryTableName)!.rows.length;
      if (deliveries !== RECIPIENTS) fail(`a commit stored ${deliveries} deliveries, not ${RECIPIENTS}`);
      raw.push(floor.commit(stored));
    }

    const replays: number[] = [];
    const replayHolds: number[] = [];
    const replayFloor: number[] = [];
    for (let i = 0; i < REPLAYS; i += 1) {
      const produced = productions[WARM_UP + (i % COMMITS)]!;
      const holdsBefore = holds.length;
      const started = performance.now();
      const outcome = await store.commit(produced);
      replays.push(performance.now() - started);
      if (outcome !== 'exact_replay') fail(`a replay of ${produced.commandId} answered ${outcome}`);
      if (holds.length !== holdsBefore + 1) fail(`one replay took ${holds.length - holdsBefore} exclusive transactions`);
      replayHolds.push(holds[holds.length - 1]!.heldMs);
      replayFloor.push(floor.read(produced.commandId));
    }
    await assertAppDurability(database);

    const name = `home-sync-production-commit-${RECIPIENTS}-deliveries`;
    for (const [suffix, { calls, app, raw }] of [['', sides.asProduced], ['-flat-envelopes', sides.flattened]] as const) {
      const floorHeld = median(raw.map((hold) => hold.heldMs));
      line(`${name}${suffix}-p50`, median(calls), 'ms', floorHeld);
      line(`${name}${suffix}-hold-p50`, median(app.map((hold) => hold.heldMs)), 'ms', floorHeld);
      line(`${name}${suffix}-work-in-hold-p50`, median(app.map((hold) => hold.workMs)), 'ms', median(raw.map((hold) => hold.workMs)));
      // The parse and set-up the call does before it takes the transaction; no floor has any.
      line(`${name}${suffix}-before-hold-p50`, median(calls.map((ms, i) => ms - app[i]!.heldMs)), 'ms', null);
    }
    line(`${name}-rows-per-commit`, volume.rows, 'rows', null);
    line(`${name}-bytes-per-commit`, volume.bytes, 'bytes', null);
    const replayName = `home-sync-production-exact-replay-${RECIPIENTS}-deliveries`;
    line(`${replayName}-p50`, median(replays), 'ms', median(replayFloor));
    line(`${replayName}-hold-p50`, median(replayHolds), 'ms', median(replayFloor));
  } finally {
    floor?.close();
    await database.closeAsync();
    rmSync(directory, { recursive: true, force: true });
  }
}
