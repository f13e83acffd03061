// The workload of ./privacyLocalPurge.bench.ts: the device of ./privacyLocalPurgeDevice.ts on
// better-sqlite3 and the memory host, and the figure. It reaches the composition root, so the
// bench loads it bundled as the app is.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NativeModuleRegistry } from '../src/platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createNuvraRuntime } from '../src/runtime/createNuvraRuntime';
import { createMemoryRuntimeHost } from '../src/test-support/memoryRuntimeHost';
import { createNuvraNearbyCarrierStandIn } from '../native/NuvraNearbyCarrier/nearbyCarrierStandIn';
import { registerNuvraNearbyCarrier } from '../native/NuvraNearbyCarrier/register';
import { countingSecureStore, type SecureStoreCallCounts } from './countingSecureStore';
import { median, seedPurgeBenchHomes, timeFullPurge, timeSQLitePurge, type PurgeBenchDevice } from './privacyLocalPurgeDevice';

const RUNS = 5;
const NOW_MS = Date.UTC(2026, 11, 31, 9, 0, 0);

interface Device extends PurgeBenchDevice {
  readonly directory: string;
  readonly counts: SecureStoreCallCounts;
}

// The native side's purge, over a device whose memory host keeps no native keys.
const registerNativeKeyHolder = (registry: NativeModuleRegistry) =>
  void registerNuvraNearbyCarrier(async () => createNuvraNearbyCarrierStandIn({ deviceProofKeys: async () => 0, custodyKeys: async () => 0 }), registry);

/** The Homes, their LocalUsers and state rows, written through the app's own stores. */
async function seedDevice(): Promise<Device> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-privacy-purge-'));
  const secure = countingSecureStore(createMemorySecureStore().port);
  const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(directory), nowMs: NOW_MS, overrides: { secureStore: secure.port, registerNativeModules: registerNativeKeyHolder } }));
  await seedPurgeBenchHomes(runtime, NOW_MS);
  Object.assign(secure.counts, { get: 0, set: 0, delete: 0 });
  return { directory, runtime, counts: secure.counts, listDatabaseFiles: async () => readdirSync(directory) };
}

export interface PrivacyLocalPurgeFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: string;
  readonly reference: number;
  readonly ratio: number;
  readonly secureStoreReads: number;
  readonly secureStoreWrites: number;
  readonly secureStoreDeletes: number;
  readonly secureStoreCalls: number;
}

const round = (n: number, digits = 1) => Number(n.toFixed(digits));

export async function measurePrivacyLocalPurge(): Promise<PrivacyLocalPurgeFigure> {
  const directories: string[] = [];
  const seeded = async () => {
    const device = await seedDevice();
    directories.push(device.directory);
    return device;
  };
  try {
    const times: number[] = [];
    const floors: number[] = [];
    let counts: SecureStoreCallCounts = { get: 0, set: 0, delete: 0 };
    for (let n = 0; n < RUNS; n += 1) {
      const device = await seeded();
      times.push(await timeFullPurge(device));
      counts = { ...device.counts };
      floors.push(await timeSQLitePurge(await seeded()));
    }
    const totalMs = median(times);
    const floorMs = median(floors);
    return {
      bench: 'privacy-local-purge-3-homes-4-users-10000-rows',
      value: round(totalMs),
      unit: 'ms per purge',
      reference: round(floorMs),
      ratio: round(totalMs / floorMs, 2),
      secureStoreReads: counts.get,
      secureStoreWrites: counts.set,
      secureStoreDeletes: counts.delete,
      secureStoreCalls: counts.get + counts.set + counts.delete,
    };
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
