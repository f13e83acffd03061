// One planner mutation produced for 1, 8 and 32 other devices of the home, 1000 times each,
// through the production path as the app composes it: the operation producer over the production
// seal port over the SQLite seal material and the production store, on a home database opened as
// the app opens it (WAL at synchronous FULL), with a key custody that answers each call after 2 ms
// (bench/homeSyncProductionCustody.ts). Figures per recipient count:
// - ms per production, against its floor: three custody round trips (encrypt; signature and
//   wraps; delivery signatures) plus better-sqlite3 writing the same rows durably, the
//   reservations in one exclusive transaction and the production in another
//   (bench/homeSyncProductionFloor.ts);
// - the exclusive hold per production (summed over the production's exclusive transactions,
//   timed at the connection), against the floor's two transactions;
// - the last 100 productions' ms against the first 100's: a production must not cost more for the
//   productions stored before it.
// Each production is followed by its floor, so both see the same load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HomeSyncOperationProducer,
  ProductionHomeSyncOperationSealPort,
  SQLiteHomeSyncOperationProductionStore,
  sqliteHomeSyncProducedDeliveryTableName,
} from '../src/features/homeSyncStream';
import type { HomeSyncMutationProducer } from '../src/features/homeSyncStream';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { contentPort } from '../src/test-support/contracts/contentOperationFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { createSealRig, sealPlannerMutation } from '../src/test-support/homeSync/sealMaterialFixtures';
import { assertAppDurability, openAppDatabase, readAppJournalMode } from './appDurability';
import { benchSize } from './benchMode';
import { holdTimedPlatform, type Hold } from './exclusiveHolds';
import { custodyLatencyMs, delayedCustody } from './homeSyncProductionCustody';
import { productionWrites, RawProductionFloor, type FloorProduction } from './homeSyncProductionFloor';

const RECIPIENT_COUNTS = [1, 8, 32] as const;
const WARM_UP = benchSize(10, 1);
const PRODUCTIONS = benchSize(1000, 4);
const WINDOW = benchSize(100, 2);

const round = (n: number) => Number(n.toFixed(3));

function line(bench: string, value: number, unit: string, reference: number | null): void {
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: reference === null ? null : round(reference), ratio: reference === null || reference === 0 ? null : round(value / reference) }));
}

function fail(message: string): never {
  throw new Error(`Home sync production benchmark: ${message}`);
}

const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

type Measured = Readonly<{ ms: number; heldMs: number; transactions: number; floor: FloorProduction }>;

async function measure(recipients: number): Promise<Readonly<{ productions: readonly Measured[]; encryptMs: readonly number[] }>> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-home-sync-production-'));
  const holds: Hold[] = [];
  const database = await openAppDatabase(holdTimedPlatform(createNodeSQLitePlatform(directory), holds), HOME_DATA_DATABASE);
  let floor: RawProductionFloor | null = null;
  let dispose = () => {};
  try {
    // The home's state stores switch its data file to WAL and keep FULL, as every connection does.
    await database.execAsync('PRAGMA journal_mode = WAL');
    await database.execAsync('PRAGMA synchronous = FULL');
    const store = new SQLiteHomeSyncOperationProductionStore(database, contentPort);
    await store.initializeForDispatch();
    const rig = await createSealRig(database, recipients + 1);
    dispose = rig.dispose;
    const { custody, encryptMs } = delayedCustody(rig.devices[0]!.custody);
    // What the material prepared, for the floor's copy of the kept preparation; it passes through untouched.
    const prepared = new Map<string, Readonly<{ canonicalMutationJson: string; preparation: unknown }>>();
    const sealMaterial = rig.material(custody);
    const material = {
      prepare: async (request: Parameters<typeof sealMaterial.prepare>[0]) => {
        const preparation = await sealMaterial.prepare(request);
        prepared.set(request.commandId, { canonicalMutationJson: request.canonicalMutationJson, preparation });
        return preparation;
      },
      release: (commandId: string) => sealMaterial.release(commandId),
    };
    const producer: HomeSyncMutationProducer = new HomeSyncOperationProducer(store, new ProductionHomeSyncOperationSealPort(material, custody), contentPort);

    let previousOperationId: string | null = null;
    const productions: Measured[] = [];
    for (let n = 1; n <= WARM_UP + PRODUCTIONS; n += 1) {
      const holdsBefore = holds.length;
      const started = performance.now();
      const outcome = await producer.produce(sealPlannerMutation(n));
      const ms = performance.now() - started;
      if (outcome.status !== 'produced') fail(`command ${n} answered ${outcome.status}`);
      const taken = holds.slice(holdsBefore);
      const { canonicalMutationJson, preparation } = prepared.get(outcome.commandId) ?? fail(`command ${n} prepared nothing`);
      prepared.delete(outcome.commandId);
      const command = { commandId: outcome.commandId, operationId: outcome.operationId, canonicalMutationJson, preparationJson: JSON.stringify(preparation) };
      const writes = await productionWrites(database, command, previousOperationId);
      previousOperationId = outcome.operationId;
      const deliveries = writes.stored.find(({ table }) => table === sqliteHomeSyncProducedDeliveryTableName)?.rows.length;
      if (deliveries !== recipients) fail(`command ${n} stored ${deliveries} deliveries for ${recipients} recipients`);
      if (floor === null) {
        const schema = await database.getAllAsync<{ sql: string }>(
          `SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL AND name LIKE 'nuvra_home_sync_%' ORDER BY rowid`,
        );
        floor = new RawProductionFloor(join(directory, 'floor.db'), schema.map((row) => row.sql), await readAppJournalMode(database));
      }
      const floorProduction = await floor.produce(writes, outcome.commandId);
      if (n > WARM_UP) productions.push({ ms, heldMs: taken.reduce((sum, hold) => sum + hold.heldMs, 0), transactions: taken.length, floor: floorProduction });
    }
    await assertAppDurability(database);
    return { productions, encryptMs: encryptMs.slice(WARM_UP) };
  } finally {
    floor?.close();
    dispose();
    await database.closeAsync();
    rmSync(directory, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  for (const recipients of RECIPIENT_COUNTS) {
    const { productions, encryptMs } = await measure(recipients);
    const name = `home-sync-production-${recipients}-recipients`;
    line(`${name}-p50`, median(productions.map(({ ms }) => ms)), 'ms', median(productions.map(({ floor }) => floor.ms)));
    line(`${name}-hold-p50`, median(productions.map(({ heldMs }) => heldMs)), 'ms', median(productions.map(({ floor }) => floor.heldMs)));
    const windowMs = (window: readonly Measured[]) => median(window.map(({ ms }) => ms));
    line(`${name}-last-${WINDOW}-vs-first-${WINDOW}-p50`, windowMs(productions.slice(-WINDOW)), 'ms', windowMs(productions.slice(0, WINDOW)));
    line(`${name}-exclusive-transactions`, median(productions.map(({ transactions }) => transactions)), 'transactions', 2);
    // How much of the custody's 2 ms the stand-in's own encryption took; above 1 the figure above would count it.
    line(`${name}-custody-encrypt-p50`, median(encryptMs), 'ms', custodyLatencyMs);
  }
}
