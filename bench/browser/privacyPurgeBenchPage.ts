// The local purge benchmark's page: the runtime built over the web host as the web entry builds
// it, the device seeded in this origin's OPFS SQLite pool through the app's stores, and one timed
// purge. The runtime owns the pool's worker for as long as the page lives, so a page serves one
// run; the bench opens a fresh one, in a fresh browser profile, for the next. For the floor the
// SQLite worker is the app's worker with one more listener, which purges the pool directly with
// sqlite-wasm once the app's stores have seeded it, in the same warm worker the app's purge would
// run in.
import '../../src/runtime/webBootGlobals';
import type { SQLitePlatform } from '../../src/platform/sqlite/types';
import { createWebSQLitePlatformForWorker } from '../../src/platform/sqlite/web';
import { createNuvraRuntime } from '../../src/runtime/createNuvraRuntime';
import { createWebRuntimeHost } from '../../src/runtime/webHost/webRuntimeHost';
import { connectionSettingsScript } from '../appDurability';
import { checkDirectPurge, DIRECT_PURGE_INPUT, seedPurgeBenchHomes, timeFullPurge, timeSQLitePurge, type PurgeBenchDevice } from '../privacyLocalPurgeDevice';
import type { DirectPurgeAnswer, DirectPurgeRequest } from './privacyPurgeDirectWorker';

export type PurgeBenchSide = 'full' | 'sqlite' | 'direct';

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

/** Milliseconds of the direct purge, timed inside the worker. */
function purgeInWorker(worker: Worker): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      const answer = event.data as Partial<DirectPurgeAnswer> | null;
      if (answer === null || typeof answer !== 'object' || !('directPurgeMs' in answer || 'directPurgeFailure' in answer)) return;
      worker.removeEventListener('message', listener);
      if ('directPurgeFailure' in answer) return reject(new Error(answer.directPurgeFailure));
      try {
        const { directPurgeMs, purged, filesLeft } = answer as Extract<DirectPurgeAnswer, { directPurgeMs: number }>;
        checkDirectPurge(purged, filesLeft);
        resolve(directPurgeMs);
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
  async purge(side: PurgeBenchSide, rows: number): Promise<number> {
    if (hasRun) throw new Error('A bench page runs one purge; open a fresh one for the next');
    hasRun = true;
    const { platform, directWorker } = startPlatform(side);
    const device = await seededDevice(platform, rows);
    if (directWorker !== null) return purgeInWorker(directWorker);
    return side === 'full' ? timeFullPurge(device) : timeSQLitePurge(device);
  },
};

export type PrivacyPurgeBench = typeof bench;

(window as unknown as { nuvraPrivacyPurgeBench: PrivacyPurgeBench }).nuvraPrivacyPurgeBench = bench;
document.body.dataset.ready = 'true';
