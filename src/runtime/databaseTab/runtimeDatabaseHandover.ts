// How this page's runtime lets go of the database for another page: the app's screens and their
// controllers end, as at a page close, so no new work starts; writes stop being admitted and
// those in flight settle, as at a home switch; then each SQLite platform the runtime started
// closes its connections and lets go of its files.
import { storageServices } from '../../core/storage';
import { RELEASE_GRACE_MS, type ReleasableSQLitePlatform } from '../../platform/sqlite/web';
import type { NuvraRuntime } from '../createNuvraRuntime';

export async function letRuntimeGoOfDatabase(runtime: NuvraRuntime, databases: readonly ReleasableSQLitePlatform[], unmountApp: () => void): Promise<void> {
  unmountApp();
  const storage = runtime.services.peek(storageServices);
  if (storage !== undefined) {
    const clock = runtime.host.clock;
    let endGrace: () => void = () => undefined;
    const graceOver = new Promise<void>((resolve) => (endGrace = resolve));
    const grace = clock.schedule(endGrace, RELEASE_GRACE_MS);
    // A write that does not settle in time is left to the database's own release, which ends it.
    await Promise.race([Promise.allSettled([storage.privacyMutations.quiesce(), storage.homeMutations.quiesce('home_transition')]), graceOver]);
    clock.cancel(grace);
  }
  await Promise.all(databases.map((database) => database.releaseAsync()));
}
