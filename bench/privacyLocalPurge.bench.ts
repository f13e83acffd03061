// The device's whole local data purge, as the composition root binds it, over 3 ready Homes in
// the home lifecycle store, 4 LocalUsers in each Home's database and 10,000 state rows per Home
// database, all on real SQLite (better-sqlite3) under the app's own stores, over the memory host
// with a counting secure store. One run is `prepare` and `purge` of the device's purge port, with
// the recovery ownership claimed in between, as the initiating flow claims it once the hand-off
// wait has passed: that fixed one-second wait is left out of the figure. A second line times the
// app's SQLite purge alone (`purgePlatformSQLiteDatabaseForPrivacy`, without the per-LocalUser
// secret step). The reference of both is the same SQLite work done directly with better-sqlite3
// at the app's durability (./privacyLocalPurgeFloor.ts) over a device seeded the same way. Each
// run seeds a fresh directory for each side; the seeding is not timed.
import { join } from 'node:path';
import { importAppBundledForNode } from './appBundle';

type Workload = typeof import('./privacyLocalPurgeWorkload');

export async function run(): Promise<void> {
  // better-sqlite3 is a native addon: it is loaded from node_modules, not bundled.
  const { measurePrivacyLocalPurge } = await importAppBundledForNode<Workload>(join(process.cwd(), 'bench/privacyLocalPurgeWorkload.ts'), ['better-sqlite3']);
  for (const figure of await measurePrivacyLocalPurge()) console.log(JSON.stringify(figure));
}
