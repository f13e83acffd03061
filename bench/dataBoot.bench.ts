// The data boot of a full home on real SQLite: four local users, twenty persons and 5,000
// projected entities, seeded through the local-user repository and the sync projection store.
// The full path is `loadNuvraDataBoot` on the local backend; the device-only path is the
// hydration the bootstrap races beside it. The floor, measured in the same run, reads every row
// of the same home database straight through better-sqlite3 and parses each stored JSON text:
// the work no boot can avoid. The 5000 ms hydration bound is printed beside it as `boundMs`.
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSyncProjectionStateFromBootSnapshot, SQLiteSyncProjectionStore } from '../src/features/cloudSync';
import { createHomeContextServices } from '../src/core/homeContext/homeContextServices';
import type { MobileBootSnapshot } from '../src/core/backendContract/mobileBootSnapshot';
import { homeDataDatabaseName } from '../src/core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../src/features/localUsers';
import { hydrateLocalBootFromSnapshot, loadNuvraDataBoot, LOCAL_BOOT_HYDRATION_BOUND_MS } from '../src/features/plannerData';
import {
  composeLocalServiceFallbacks,
  createPlatformLocalSnapshotPorts,
  noHomeDataFeatureFactories,
  noLocalBackendPlatform,
  loadLocalMobileSnapshot,
  loadLocalOnlyMobileSnapshot,
  LocalMobileBackendAdapter,
  localMobileBackendContext,
  type LocalBackendPlatform,
} from '../src/features/backendClient';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeScopeKey, personalContext } from '../src/test-support/home/authorizedHomeFixtures';
import { unwatchedLocalUserFailures } from '../src/test-support/localUser/localUserFailureReporters';
import { localUserRecordFor } from '../src/test-support/localUser/localUserRepositoryFixtures';
import { createTestDatabaseManager } from '../src/test-support/database/nodeDatabaseManager';
import { bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot } from '../src/test-support/plannerSnapshotFixtures';
import { requiredMobileText } from '../src/test-support/locale/bokmalText';
import { benchSize } from './benchMode';

/**
 * In each `benchSize` pair the second number is the quick mode's size, so a quick run holds 50
 * entities in place of 5,000.
 */
const LOCAL_USERS = benchSize(4, 2);
const PERSONS = benchSize(20, 3);
const ACTIVITIES = benchSize(3000, 30);
const ROUTINE_POINTS = benchSize(1000, 10);
const CHECKLIST_ITEMS = benchSize(1000, 10);
/**
 * Without warm-ups, as in the quick mode, the single measured run also carries the first-call
 * costs, so its figures show only that the path works.
 */
const WARMUP_RUNS = benchSize(3, 0);
const MEASURED_RUNS = benchSize(25, 1);
/**
 * One fixed instant for the repository, the snapshot ports and the adapter, so the seeded day and
 * the day being booted cannot drift apart with the machine's clock.
 */
const NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');

function seededPlan(): MobileBootSnapshot {
  const persons = Array.from({ length: PERSONS }, (_, i) => ({ personId: `per_bench_${i}`, displayLabelKey: `Person ${i}`, role: 'bruker' as const, profile: 'enkel' as const }));
  // Deals entities out in turn: with 20 persons, index 19 goes to `per_bench_19` and index 20 back
  // to `per_bench_0`. At full size each person owns 150 activities, 50 routine points and 50
  // checklist items, and no owner falls outside `persons`.
  const owner = (i: number) => `per_bench_${i % PERSONS}`;
  return bootSnapshot({
    homeScopeKey: homeScopeKey(),
    persons,
    supportPersons: [],
    activities: Array.from({ length: ACTIVITIES }, (_, i) => bootActivity({ activityId: `act_bench_${i}`, ownerPersonId: owner(i), titleKey: `Aktivitet ${i}` })),
    routinePoints: Array.from({ length: ROUTINE_POINTS }, (_, i) => bootRoutinePoint({ routinePointId: `rpt_bench_${i}`, ownerPersonId: owner(i) })),
    checklistItems: Array.from({ length: CHECKLIST_ITEMS }, (_, i) => bootChecklistItem({ checklistItemId: `chk_bench_${i}`, ownerPersonId: owner(i) })),
  });
}

/**
 * Nearest-rank percentile, so the result is a time that was really measured, not an interpolation.
 * With 25 samples, 0.5 gives ceil(12.5) - 1 = index 12 and 0.95 gives ceil(23.75) - 1 = index 23,
 * the second slowest. A single sample answers both, and an empty list gives NaN.
 */
function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

function line(bench: string, valueMs: number, referenceMs: number): string {
  const value = Number(valueMs.toFixed(2));
  const reference = Number(referenceMs.toFixed(2));
  // The ratio is taken from the unrounded times, so rounding to two decimals cannot distort it
  // when a time is very small.
  return JSON.stringify({ bench, value, unit: 'ms', reference, ratio: Number((valueMs / referenceMs).toFixed(3)), boundMs: LOCAL_BOOT_HYDRATION_BOUND_MS });
}

/** Every row of every table of the file, with each JSON-looking text parsed. */
function readAllRowsRaw(path: string): number {
  // Opened read-only, so the floor cannot alter the home it measures, and a wrong path fails here
  // instead of creating an empty database.
  const raw = new Database(path, { readonly: true });
  try {
    let values = 0;
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    for (const { name } of tables) {
      // `iterate` steps through the rows without holding a whole table in memory. A table name
      // cannot be a bound parameter, so it is quoted as an identifier with inner quotes doubled:
      // `a"b` becomes `"a""b"`.
      for (const row of raw.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).iterate() as Iterable<Record<string, unknown>>) {
        for (const cell of Object.values(row)) {
          // Only the first character decides, so plain text, numbers and blobs are read but not
          // parsed. Text that starts like JSON but is malformed throws and ends the benchmark.
          if (typeof cell === 'string' && (cell.startsWith('{') || cell.startsWith('['))) {
            JSON.parse(cell);
            values += 1;
          }
        }
      }
    }
    return values;
  } finally {
    raw.close();
  }
}

/**
 * Runs strictly one after another, so no sample overlaps the next. A throw from `work` rejects the
 * whole measurement, and a failed run never becomes a sample.
 */
async function measure(work: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARMUP_RUNS; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i += 1) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return samples;
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-boot-'));
  const { authorizedHome, personBindings } = createHomeContextServices();
  // The spread comes first, so the two properties after it replace the defaults. The projection
  // store is the one home data feature put in here.
  const platform = {
    ...noLocalBackendPlatform,
    readAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext,
    homeData: { ...noHomeDataFeatureFactories, projectionStore: (database, initialState) => new SQLiteSyncProjectionStore({ database, initialState }) },
  } satisfies LocalBackendPlatform;
  try {
    const manager = createTestDatabaseManager(createNodeSQLitePlatform(directory));
    const scope = homeScopeKey();
    const database = await manager.openPrivate(homeDataDatabaseName(scope));
    const users = new SQLiteLocalUserRepository({ database, partitionScope: scope, nowUnixMs: () => NOW_MS, reportFailure: unwatchedLocalUserFailures });
    for (let i = 1; i <= LOCAL_USERS; i += 1) await users.createLocalUser(localUserRecordFor(i));
    const plan = seededPlan();
    // Nothing hands this store instance to the boot. The seeded entities reach it through the
    // database, by way of the platform's `projectionStore` factory.
    await new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(plan) } }).replace({
      cursor: null,
      projection: createSyncProjectionStateFromBootSnapshot(plan),
    });
    // The platform and the adapter hold the reader function, not its result, so a context
    // published now is the one they read during the boots.
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());

    const ports = createPlatformLocalSnapshotPorts(platform, { openPrivateDatabase: (name) => manager.openPrivate(name), nowUnixMs: () => NOW_MS });
    const backend = composeLocalServiceFallbacks(
      new LocalMobileBackendAdapter({
        runtimeConfig: { environment: 'production', adapterMode: 'local' },
        readAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext,
        now: () => new Date(NOW_MS).toISOString(),
        loadLocalSnapshot: (base, context, homeScope) => loadLocalMobileSnapshot(base, context, homeScope, ports),
        loadLocalOnlySnapshot: (base, context, homeScope) => loadLocalOnlyMobileSnapshot(base, context, homeScope, ports),
      }),
    ) as unknown as Parameters<typeof loadNuvraDataBoot>[0]['backend'];

    // Overwritten by each run, so the check after the measurement looks at the last boot.
    let entities = 0;
    const full = await measure(async () => {
      const state = await loadNuvraDataBoot({ authorizedHome, personBindings, requiredMobileText, backend, context: localMobileBackendContext, homeScopeKey: scope, policy: 'cached_account', reportDayBootDiagnostic: () => undefined });
      // A boot that stops early would look fast, so any status but `ready` ends the benchmark.
      if (state.status !== 'ready') throw new Error(`Data boot ended ${state.status}`);
      entities = state.snapshot.activities.length + state.snapshot.routinePoints.length + state.snapshot.checklistItems.length;
    });
    // Catches a boot that reports `ready` with part of the seeded plan missing, which would make
    // the timing meaningless.
    if (entities !== ACTIVITIES + ROUTINE_POINTS + CHECKLIST_ITEMS) throw new Error(`Data boot saw ${entities} entities`);

    // The snapshot is awaited inside the timed work, so a sample covers both reading it and
    // hydrating from it.
    const deviceOnly = await measure(async () => {
      const request = { policy: 'cached_account' as const, context: localMobileBackendContext, homeScopeKey: scope };
      const hydration = hydrateLocalBootFromSnapshot({
        authorizedHome,
        personBindings,
        requiredMobileText,
        snapshot: await backend.getLocalOnlyBootSnapshot!(request),
        context: localMobileBackendContext,
        homeScopeKey: scope,
      });
      if (hydration.plannerSnapshot === null) throw new Error(`Device-only hydration blocked: ${hydration.projectionBlock}`);
    });

    const databasePath = join(directory, homeDataDatabaseName(scope));
    let parsedValues = 0;
    // Each floor sample also includes opening and closing its own connection.
    const floor = await measure(async () => {
      parsedValues = readAllRowsRaw(databasePath);
    });
    // An empty read would make the reference far too small and every ratio too large.
    if (parsedValues === 0) throw new Error('The raw read found no stored JSON');

    // Medians are set against the floor's median and 95th percentiles against its 95th, so slow
    // outliers are compared with slow outliers.
    const floorP50 = percentile(floor, 0.5);
    const floorP95 = percentile(floor, 0.95);
    console.log(line('data-boot-full-p50', percentile(full, 0.5), floorP50));
    console.log(line('data-boot-full-p95', percentile(full, 0.95), floorP95));
    console.log(line('data-boot-device-only-p50', percentile(deviceOnly, 0.5), floorP50));
    console.log(line('data-boot-device-only-p95', percentile(deviceOnly, 0.95), floorP95));
    // Closed while the file still exists, since the `finally` block removes the directory around
    // it.
    await database.closeAsync();
  } finally {
    // Runs after a failure too, so the active home does not outlive the database it points to.
    authorizedHome.publishActiveAuthorizedHomeContext(null);
    rmSync(directory, { recursive: true, force: true });
  }
}
