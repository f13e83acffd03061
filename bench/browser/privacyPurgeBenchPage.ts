// The local purge benchmark's page: the runtime built over the web host as the web entry builds
// it, the device seeded in this origin's OPFS SQLite pool through the app's stores, and one timed
// purge. The runtime owns the pool's worker for as long as the page lives, so a page serves one
// run; the bench opens a fresh one, in a fresh browser profile, for the next. For the floor the
// SQLite worker is the app's worker with one more listener, which purges the pool directly with
// sqlite-wasm once the app's stores have seeded it, in the same warm worker the app's purge would
// run in, while the app's own connections are closed by a window of its database manager (not
// timed); then the raw host deletions of ./privacyPurgeHostFloor.ts run in the page.
import '../../src/runtime/webBootGlobals';
import type { SQLitePlatform } from '../../src/platform/sqlite/types';
import { createWebSQLitePlatformForWorker } from '../../src/platform/sqlite/web';
import { createNuvraRuntime } from '../../src/runtime/createNuvraRuntime';
import { createWebRuntimeHost } from '../../src/runtime/webHost/webRuntimeHost';
import { connectionSettingsScript } from '../appDurability';
import { checkDirectPurge, DIRECT_PURGE_INPUT, seedPurgeBenchHomes, timeFullPurge, timeSQLitePurge, type PurgeBenchDevice } from '../privacyLocalPurgeDevice';
import { storageServices } from '../../src/core/storage';
import type { DirectPurgeAnswer, DirectPurgeRequest } from './privacyPurgeDirectWorker';
import { timeHostFloor } from './privacyPurgeHostFloor';

export type PurgeBenchSide = 'full' | 'sqlite' | 'direct';

/** One run's milliseconds; for the floor, `hostMs` is the raw host work beside the SQLite work. */
export interface PurgeBenchRun {
  readonly ms: number;
  readonly hostMs: number;
}

const webHost = createWebRuntimeHost();

/** The app's worker, for the app's purges; for the floor, the app's worker with the direct purge beside it. */
function startPlatform(side: PurgeBenchSide): { readonly platform: SQLitePlatform; readonly directWorker: Worker | null } {
  if (side !== 'direct') return { platform: typeof webHost.sqlite === 'function' ? webHost.sqlite() : webHost.sqlite, directWorker: null };
  const directWorker = new Worker(new URL('./privacyPurgeDirectWorker.ts', import.meta.url), { type: 'module', name: 'nuvra-sqlite' });
  return { platform: createWebSQLitePlatformForWorker(directWorker), directWorker };
}

async function seededDevice(platform: SQLitePlatform, rows: number): Promise<PurgeBenchDevice> {
  // One SQLite platform for the runtime and the listing, so the listing sees the pool the purge used.
  const runtime = createNuvraRuntime({ ...webHost, sqlite: () => platform });
  await seedPurgeBenchHomes(runtime, Date.now(), rows);
  const { binding, fileSystem } = platform;
  return { runtime, listDatabaseFiles: () => fileSystem.listDirectoryAsync(binding.defaultDatabaseDirectory) };
}

/** Milliseconds of the direct purge and of the pool's removal after it, timed inside the worker. */
function purgeInWorker(worker: Worker): Promise<{ readonly directPurgeMs: number; readonly poolRemovalMs: number }> {
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      const answer = event.data as Partial<DirectPurgeAnswer> | null;
      if (answer === null || typeof answer !== 'object' || !('directPurgeMs' in answer || 'directPurgeFailure' in answer)) return;
      worker.removeEventListener('message', listener);
      if ('directPurgeFailure' in answer) return reject(new Error(answer.directPurgeFailure));
      try {
        const { directPurgeMs, poolRemovalMs, purged, filesLeft } = answer as Extract<DirectPurgeAnswer, { directPurgeMs: number }>;
        checkDirectPurge(purged, filesLeft);
        resolve({ directPurgeMs, poolRemovalMs });
      } catch (failure) {
        reject(failure as Error);
      }
    };
    worker.addEventListener('message', listener);
    // The journal mode the web binding names for the OPFS pool's connections.
    worker.postMessage({ directPurge: { ...DIRECT_PURGE_INPUT, settings: connectionSettingsScript('truncate') } } satisfies DirectPurgeRequest);
  });
}

let hasRun = false;

const bench = {
  /** Seeds the device with `rows` state rows per Home (not timed) and answers the milliseconds of one purge of `side`. */
  async purge(side: PurgeBenchSide, rows: number): Promise<PurgeBenchRun> {
    if (hasRun) throw new Error('A bench page runs one purge; open a fresh one for the next');
    hasRun = true;
    const { platform, directWorker } = startPlatform(side);
    const device = await seededDevice(platform, rows);
    if (directWorker === null) return { ms: side === 'full' ? await timeFullPurge(device) : await timeSQLitePurge(device), hostMs: 0 };
    // The app's connections from the seeding are closed for the window, as its purge closes them.
    const { databaseAccess } = device.runtime.services.get(storageServices);
    const { directPurgeMs, poolRemovalMs } = await databaseAccess.runPlatformSQLiteDeviceExclusive(() => purgeInWorker(directWorker));
    return { ms: directPurgeMs, hostMs: poolRemovalMs + (await timeHostFloor()) };
  },
};

export type PrivacyPurgeBench = typeof bench;

(window as unknown as { nuvraPrivacyPurgeBench: PrivacyPurgeBench }).nuvraPrivacyPurgeBench = bench;
document.body.dataset.ready = 'true';
