// The produced outbox bridge listing pending deliveries in its rowid rotation, on a home database
// opened as the app opens it (WAL at synchronous FULL), with 100k pending deliveries (32 per
// command, each already authorised: a dispatch row beside it, none retired) against the same
// with 1k. Envelopes are 1 KiB of filler, where a real one is some 5 KiB: a listing reads none.
// Figures:
// - ms per `listPending({limit: 32})` at 100k, against the same call at 1k: a listing must not
//   cost more for the deliveries that accumulate behind it;
// - the same call at 100k and at 1k against its floor: better-sqlite3 running the very rotation
//   query on the same file, carrying the cursor as the bridge does;
// - the dispatch cycles (16 deliveries listed each, as the dispatch loop lists) until a delivery
//   produced after a start is listed by the start's new bridge, against the one cycle it would
//   take were it listed next; the full rotation it waits for is printed beside it.
// Each round of one side is followed by a round of the other, so both see the same load.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  homeSyncPendingDeliveryRotationSql,
  SQLiteHomeSyncOperationProductionStore,
  SQLiteHomeSyncProducedOutboxBridge,
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
  sqliteProducedOperationDispatchTableName,
} from '../src/features/homeSyncStream';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { contentPort } from '../src/test-support/contracts/contentOperationFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { recordingProducedOperationDispatch } from '../src/test-support/homeSync/producedOutboxBridgeFixtures';
import { producedOperationFixture } from '../src/test-support/homeSync/productionStoreFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, readAppJournalMode, useAppDurability, type RawJournalMode } from './appDurability';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedAwaitedRates, type InterleavedRounds } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const LARGE = benchSize(100_000, 2_048);
const SMALL = benchSize(1_000, 256);
const PER_COMMAND = 32;
const LIMIT = 32;
const CYCLE_LIMIT = 16;
const ENVELOPE_BYTES = 1024;
const ROUNDS: InterleavedRounds = benchSize({ roundMs: 250, rounds: 7, warmUps: 200 }, { roundMs: 5, rounds: 1, warmUps: 2 });

function fail(message: string): never {
  throw new Error(`Produced outbox bridge benchmark: ${message}`);
}

function line(bench: string, figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench, ...figure }));
}

/** A 32-byte id whose leading bytes are `kind`, `n` and `recipient`, so no two bulk ids meet. */
function idOf(kind: number, n: number, recipient: number): string {
  const bytes = new Uint8Array(32).fill(0x2a);
  bytes.set([kind, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, recipient]);
  return encodeHomeGenesisBase64(bytes);
}

const quoted = (name: string) => `"${name}"`;

/** `count` pending deliveries of their own commands, 32 each, each with its dispatch row, written straight to the file. */
function fill(path: string, journalMode: RawJournalMode, count: number): void {
  const db = new Database(path);
  useAppDurability(db, journalMode);
  const envelope = `{"filler":"${'e'.repeat(ENVELOPE_BYTES - 14)}"}`;
  const intent = db.prepare(`INSERT INTO ${quoted(sqliteHomeSyncProducedIntentTableName)} (command_id, canonical_mutation_json, operation_id, delivery_id) VALUES (?, ?, ?, ?)`);
  const outbox = db.prepare(`INSERT INTO ${quoted(sqliteHomeSyncProducedOutboxTableName)} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state) VALUES (?, ?, ?, 'content_operation', ?, 'pending')`);
  const delivery = db.prepare(`INSERT INTO ${quoted(sqliteHomeSyncProducedDeliveryTableName)} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state) VALUES (?, ?, ?, 'content_operation', ?, 'pending')`);
  const dispatch = db.prepare(`INSERT INTO ${quoted(sqliteProducedOperationDispatchTableName)} (request_id, command_id, correlation_id, operation_id, home_id, authority_realm_id, canonical_envelope_json)
    VALUES (?, ?, '6f1c2d3e-4a5b-4c6d-8e7f-901234567890', ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let n = 0; n * PER_COMMAND < count; n += 1) {
      // Their own command ids: the fixture's production of command 1 joins them later.
      const commandId = `command_b${n.toString(16).padStart(63, '0')}`;
      const operationId = idOf(1, n, 0);
      intent.run(commandId, canonicalHomeGenesisJson({ command: n, correlation_id: '6f1c2d3e-4a5b-4c6d-8e7f-901234567890' }), operationId, idOf(2, n, 0));
      outbox.run(commandId, operationId, idOf(2, n, 0), envelope);
      for (let recipient = 0; recipient < PER_COMMAND && n * PER_COMMAND + recipient < count; recipient += 1) {
        const deliveryId = idOf(2, n, recipient);
        delivery.run(commandId, operationId, deliveryId, envelope);
        dispatch.run(deliveryId, commandId, operationId, `home_${'1'.repeat(64)}`, `realm_${'2'.repeat(64)}`, envelope);
      }
    }
  })();
  db.close();
}

/** better-sqlite3 on the same file, running the bridge's rotation query and carrying its cursor. */
function rawRotation(path: string, journalMode: RawJournalMode) {
  const db = new Database(path);
  useAppDurability(db, journalMode);
  const statement = db.prepare(homeSyncPendingDeliveryRotationSql);
  let cursor = 0;
  return {
    list: async () => {
      const rows = statement.all(cursor, LIMIT, cursor, LIMIT, LIMIT) as { position: number }[];
      if (rows.length !== LIMIT) fail(`the floor listed ${rows.length} rows`);
      cursor = rows[rows.length - 1]!.position;
    },
    close: () => {
      assertRawDurability(db, journalMode);
      db.close();
    },
  };
}

type Side = Readonly<{ database: ManagedSQLiteDatabase; bridge: () => SQLiteHomeSyncProducedOutboxBridge; path: string; journalMode: RawJournalMode }>;

async function sideOf(directory: string, count: number): Promise<Side> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_DATA_DATABASE);
  await database.execAsync('PRAGMA journal_mode = WAL');
  await database.execAsync('PRAGMA synchronous = FULL');
  const bridge = () => new SQLiteHomeSyncProducedOutboxBridge(database, recordingProducedOperationDispatch(database).dispatch);
  // A first listing makes the tables; the deliveries go in beside the app's connection.
  await bridge().listPending({ limit: 1 });
  const journalMode = await readAppJournalMode(database);
  const path = join(directory, database.canonicalName);
  fill(path, journalMode, count);
  return { database, bridge, path, journalMode };
}

const listing = (bridge: SQLiteHomeSyncProducedOutboxBridge) => async () => {
  const answer = await bridge.listPending({ limit: LIMIT });
  if (answer.status !== 'ready' || answer.deliveries.length !== LIMIT) fail(`a listing answered ${answer.status}`);
};

/** Dispatch cycles of a new bridge until it lists the delivery committed after it was made. */
async function cyclesUntilListed(side: Side): Promise<number> {
  const bridge = side.bridge();
  const produced = producedOperationFixture({ n: 1, mutation: canonicalHomeGenesisJson({ command: 1, correlation_id: '6f1c2d3e-4a5b-4c6d-8e7f-901234567890' }) });
  if ((await new SQLiteHomeSyncOperationProductionStore(side.database, contentPort).commit(produced)) !== 'committed') fail('the new production was not committed');
  for (let cycle = 1; cycle <= LARGE; cycle += 1) {
    const answer = await bridge.listPending({ limit: CYCLE_LIMIT });
    if (answer.status !== 'ready') fail(`a cycle answered ${answer.status}`);
    if (answer.deliveries.some((delivery) => delivery.deliveryId === produced.deliveryId)) return cycle;
  }
  return fail('the new delivery was never listed');
}

export async function run(): Promise<void> {
  const directories = [LARGE, SMALL].map(() => mkdtempSync(join(tmpdir(), 'nuvra-bench-produced-outbox-bridge-')));
  const sides: Side[] = [];
  const floors: ReturnType<typeof rawRotation>[] = [];
  try {
    sides.push(await sideOf(directories[0]!, LARGE), await sideOf(directories[1]!, SMALL));
    const [large, small] = sides as [Side, Side];
    const largeFloor = rawRotation(large.path, large.journalMode);
    const smallFloor = rawRotation(small.path, small.journalMode);
    floors.push(largeFloor, smallFloor);
    const name = `produced-outbox-bridge-list-pending-${LIMIT}`;
    const largeBridge = listing(large.bridge());
    const smallBridge = listing(small.bridge());
    const growth = await bestInterleavedAwaitedRates(largeBridge, smallBridge, ROUNDS);
    line(`${name}-at-${countLabel(LARGE)}-vs-${countLabel(SMALL)}`, perOperationFigure(growth.value, growth.reference));
    for (const [count, bridgeSide, floor] of [[LARGE, largeBridge, largeFloor], [SMALL, smallBridge, smallFloor]] as const) {
      const rates = await bestInterleavedAwaitedRates(bridgeSide, floor.list, ROUNDS);
      line(`${name}-at-${countLabel(count)}-vs-raw-query`, perOperationFigure(rates.value, rates.reference));
    }
    const cycles = await cyclesUntilListed(large);
    line(`produced-outbox-bridge-cycles-until-new-delivery-listed-at-${countLabel(LARGE)}`, {
      value: cycles,
      unit: 'cycles',
      reference: 1,
      ratio: cycles,
      fullRotationCycles: Math.ceil((LARGE + 1) / CYCLE_LIMIT),
    });
    for (const side of sides) await assertAppDurability(side.database);
  } finally {
    for (const floor of floors) floor.close();
    for (const side of sides) await side.database.closeAsync();
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
