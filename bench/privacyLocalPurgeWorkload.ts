// The workload of ./privacyLocalPurge.bench.ts: the device of ./privacyLocalPurgeDevice.ts on
// better-sqlite3 and the memory host, the direct floor over better-sqlite3, and the figures. It
// reaches the composition root, so the bench loads it bundled as the app is.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NativeModuleRegistry } from '../src/platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createNuvraRuntime } from '../src/runtime/createNuvraRuntime';
import { createMemoryRuntimeHost } from '../src/test-support/memoryRuntimeHost';
import { createNuvraNearbyCarrierStandIn } from '../native/NuvraNearbyCarrier/nearbyCarrierStandIn';
import { registerNuvraNearbyCarrier } from '../native/NuvraNearbyCarrier/register';
import { assertRawDurability, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';
import { countingSecureStore, type SecureStoreCallCounts } from './countingSecureStore';
import { purgeBenchFigures, seedPurgeBenchHomes, timeDirectPurge, timeFullPurge, timeSQLitePurge, type PurgeBenchDevice, type PurgeBenchFigure } from './privacyLocalPurgeDevice';
import type { RawPurgeFiles } from './privacyLocalPurgeFloor';

const RUNS = benchSize(5, 1);
const ROWS = benchSize(10_000, 200);
const NOW_MS = Date.UTC(2026, 11, 31, 9, 0, 0);

interface Device extends PurgeBenchDevice {
  readonly directory: string;
  readonly counts: SecureStoreCallCounts;
}

// The native side's purge, over a device whose memory host keeps no native keys.
const registerNativeKeyHolder = (registry: NativeModuleRegistry) =>
  void registerNuvraNearbyCarrier(async () => createNuvraNearbyCarrierStandIn({ deviceProofKeys: async () => 0, custodyKeys: async () => 0, securityKeys: async () => 0 }), registry);

/** The Homes, their LocalUsers and state rows, written through the app's own stores. */
async function seedDevice(): Promise<Device> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-privacy-purge-'));
  const secure = countingSecureStore(createMemorySecureStore().port);
  const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(directory), nowMs: NOW_MS, overrides: { secureStore: secure.port, registerNativeModules: registerNativeKeyHolder } }));
  await seedPurgeBenchHomes(runtime, NOW_MS, ROWS);
  Object.assign(secure.counts, { get: 0, set: 0, delete: 0, list: 0 });
  return { directory, runtime, counts: secure.counts, listDatabaseFiles: async () => readdirSync(directory) };
}

/**
 * The device's database folder through better-sqlite3 at the app's durability: WAL with the app's
 * connection settings, each connection checked at synchronous FULL before it closes.
 */
function betterSqliteFiles(directory: string): RawPurgeFiles {
  return {
    entries: () => readdirSync(directory),
    open(name) {
      const db = new Database(join(directory, name));
      useAppDurability(db);
      return {
        exec: (sql) => void db.exec(sql),
        column: (sql, params = []) => db.prepare(sql).pluck().all(...params),
        run: (sql, params) => void db.prepare(sql).run(...params),
        close() {
          assertRawDurability(db);
          db.close();
        },
      };
    },
    remove: (name) => rmSync(join(directory, name), { force: true }),
    exists: (name) => existsSync(join(directory, name)),
  };
}

export interface PrivacyLocalPurgeCounts {
  readonly secureStoreReads: number;
  readonly secureStoreWrites: number;
  readonly secureStoreDeletes: number;
  readonly secureStoreLists: number;
  readonly secureStoreCalls: number;
}

/** The whole purge and the app's SQLite purge, each beside the direct floor; the whole purge's line also counts its secure store calls. */
export async function measurePrivacyLocalPurge(): Promise<[PurgeBenchFigure & PrivacyLocalPurgeCounts, PurgeBenchFigure]> {
  const directories: string[] = [];
  const seeded = async () => {
    const device = await seedDevice();
    directories.push(device.directory);
    return device;
  };
  try {
    const fullMs: number[] = [];
    const sqliteMs: number[] = [];
    const directMs: number[] = [];
    let counts: SecureStoreCallCounts = { get: 0, set: 0, delete: 0, list: 0 };
    for (let n = 0; n < RUNS; n += 1) {
      const device = await seeded();
      fullMs.push(await timeFullPurge(device));
      counts = { ...device.counts };
      sqliteMs.push(await timeSQLitePurge(await seeded()));
      directMs.push(timeDirectPurge(betterSqliteFiles((await seeded()).directory)));
    }
    const secureStore = { secureStoreReads: counts.get, secureStoreWrites: counts.set, secureStoreDeletes: counts.delete, secureStoreLists: counts.list, secureStoreCalls: counts.get + counts.set + counts.delete + counts.list };
    const [whole, sqlite] = purgeBenchFigures('', ROWS, { fullMs, sqliteMs, directMs });
    return [{ ...whole!, ...secureStore }, sqlite!];
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
