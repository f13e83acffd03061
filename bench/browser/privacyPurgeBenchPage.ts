// The local purge benchmark's page: the runtime built over the web host as the web entry builds
// it, the device seeded in this origin's OPFS SQLite pool through the app's stores, and one timed
// purge. The runtime owns the pool's worker for as long as the page lives, so a page serves one
// run; the bench opens a fresh one, in a fresh browser profile, for the next.
import '../../src/runtime/webBootGlobals';
import type { SQLitePlatform } from '../../src/platform/sqlite/types';
import { createNuvraRuntime } from '../../src/runtime/createNuvraRuntime';
import { createWebRuntimeHost } from '../../src/runtime/webHost/webRuntimeHost';
import { seedPurgeBenchHomes, timeFullPurge, timeSQLitePurge, type PurgeBenchDevice } from '../privacyLocalPurgeDevice';

export type PurgeBenchSide = 'full' | 'sqlite';

const webHost = createWebRuntimeHost();

// One SQLite platform for the runtime and the listing, so the listing sees the pool the purge used.
let platform: SQLitePlatform | null = null;
const sqlite = (): SQLitePlatform => (platform ??= typeof webHost.sqlite === 'function' ? webHost.sqlite() : webHost.sqlite);

async function seededDevice(): Promise<PurgeBenchDevice> {
  const runtime = createNuvraRuntime({ ...webHost, sqlite });
  await seedPurgeBenchHomes(runtime, Date.now());
  const { binding, fileSystem } = sqlite();
  return { runtime, listDatabaseFiles: () => fileSystem.listDirectoryAsync(binding.defaultDatabaseDirectory) };
}

let hasRun = false;

const bench = {
  /** Seeds the device (not timed) and answers the milliseconds of one purge of `side`. */
  async purge(side: PurgeBenchSide): Promise<number> {
    if (hasRun) throw new Error('A bench page runs one purge; open a fresh one for the next');
    hasRun = true;
    const device = await seededDevice();
    return side === 'full' ? timeFullPurge(device) : timeSQLitePurge(device);
  },
};

export type PrivacyPurgeBench = typeof bench;

(window as unknown as { nuvraPrivacyPurgeBench: PrivacyPurgeBench }).nuvraPrivacyPurgeBench = bench;
document.body.dataset.ready = 'true';
