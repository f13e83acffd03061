// One activity edit committed by the foreground sync controller of a home whose projection holds
// 100, 10,000 or 100,000 activities beside 50 routine points, 30 checklist items and 10 persons, in the SQLite record
// table of a home database opened as the app opens it (synchronous FULL, field crypto from the
// custody module). The controller is the one the app starts for a home, over the runtime it
// composes; each committed `activity_upsert` command builds the operation, commits it with its projection
// change in one transaction and materialises the boot snapshot it publishes. The barrier's
// admission around it is the caller's and is not timed. The floor is the very write statements
// each commit ran (its sealed rows byte for byte), replayed by better-sqlite3 on a database of the
// same rows at the same durability: what is left over it is the path's own work per commit.
//
// A commit changes one entity, so its cost should not grow with the entities it leaves alone:
// each size's p50 and mean are printed over the floor and over the smallest home's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHomeSyncCustodyStandIn } from '../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../native/NuvraHomeSyncCustody/custodyKeyStore';
import type { Activity, MobileBootSnapshot } from '../src/core/backendContract/mobileBootSnapshot';
import { createHomeContextServices } from '../src/core/homeContext/homeContextServices';
import { FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME, HomeScopedMutationBarrier, PurgeAuthorityStore } from '../src/core/storage';
import {
  composeBackgroundHomeSyncRuntime,
  createSyncProjectionStateFromBootSnapshot,
  startNuvraForegroundSyncController,
  type ChecklistRecurrencePort,
} from '../src/features/cloudSync';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { HOME_DATA_DATABASE, homeScopeKey, unlockedPair } from '../src/test-support/home/authorizedHomeFixtures';
import { openHomeMutations } from '../src/test-support/home/homeMutationFixtures';
import { activity, bootPerson, bootSnapshot, checklistItem, routinePoint } from '../src/test-support/sync/cloudSyncFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize, countLabel } from './benchMode';
import { RawWriteReplay, recordWrites, writeVolume, type WriteUnit } from './sqliteWriteReplay';

const PERSONS = 10;
const SIZES = benchSize([100, 10_000, 100_000], [10, 100, 1_000]).map((activities) => ({ activities, routinePoints: 50, checklistItems: 30, persons: PERSONS }));
const WARM_UP = benchSize(20, 2);
const COMMITS = benchSize(300, 10);
/** What one commit may take on the device before an edit feels slow. */
const BUDGET_MS = 50;
const NOW = '2026-03-02T08:00:00.000Z';
const CONTEXT = { accountId: 'acc_1', deviceId: 'dev_phone1', principalId: 'pri_ada' };
const noRecurrence: ChecklistRecurrencePort = { prepare: () => null, sweep: async () => undefined, retry: async () => 'not_requested' };

type Size = (typeof SIZES)[number];

const personId = (n: number) => `per_bench_${n % PERSONS}`;
const activityOf = (n: number, overrides: Partial<Activity> = {}): Activity => {
  const day = String(1 + (n % 28)).padStart(2, '0');
  return activity({
    activityId: `act_bench_${n}`,
    ownerPersonId: personId(n),
    titleKey: `Aktivitet ${n}`,
    startsAt: `2026-03-${day}T10:00:00+01:00`,
    endsAt: `2026-03-${day}T11:00:00+01:00`,
    ...overrides,
  });
};

function homeSnapshot(size: Size): MobileBootSnapshot {
  return bootSnapshot({
    homeScopeKey: homeScopeKey(),
    persons: Array.from({ length: size.persons }, (_, n) => bootPerson({ personId: personId(n), displayLabelKey: `Person ${n}` })),
    activities: Array.from({ length: size.activities }, (_, n) => activityOf(n)),
    routinePoints: Array.from({ length: size.routinePoints }, (_, n) => routinePoint({ routinePointId: `rpt_bench_${n}`, ownerPersonId: personId(n), titleKey: `Punkt ${n}` })),
    checklistItems: Array.from({ length: size.checklistItems }, (_, n) => checklistItem({ checklistItemId: `chk_bench_${n}`, ownerPersonId: personId(n), titleKey: `Ting ${n}` })),
  });
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const round = (n: number) => Number(n.toFixed(3));

function line(bench: string, value: number, unit: string, reference: number | null, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: reference === null ? null : round(reference), ratio: reference === null || reference === 0 ? null : round(value / reference), ...extra }));
}

function fail(message: string): never {
  throw new Error(`Sync commit benchmark: ${message}`);
}

interface Measured {
  readonly samples: number[];
  readonly setup: WriteUnit[];
  readonly perCommit: WriteUnit[][];
  readonly transactions: number;
}

async function throughController(directory: string, custody: unknown, size: Size): Promise<Measured> {
  const recorder = recordWrites(createNodeSQLitePlatform(directory));
  const database = await openAppDatabase(recorder.platform(), HOME_DATA_DATABASE, (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null));
  const homeContext = createHomeContextServices();
  const snapshot = homeSnapshot(size);
  try {
    // The projection the home holds: every entity of the snapshot, persons too, in the record table.
    const { stores } = await composeBackgroundHomeSyncRuntime({ database, homeScopeKey: homeScopeKey(), baseSnapshot: snapshot, backendContext: CONTEXT, now: NOW });
    await stores.projectionStore.replace({ cursor: null, projection: createSyncProjectionStateFromBootSnapshot(snapshot) });
    const entities = Object.keys((await stores.projectionStore.load()).projection.entities).length;
    const expected = size.activities + size.routinePoints + size.checklistItems + size.persons;
    if (entities !== expected) fail(`the projection holds ${entities} entities, not ${expected}`);

    // The controller as the app starts it for the active home, committing only (no backend).
    const { local, authority } = unlockedPair(1);
    homeContext.localContext.publishActiveLocalContext(local);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: authority, databaseName: HOME_DATA_DATABASE });
    let published = 0;
    const controller = await startNuvraForegroundSyncController({
      readySnapshot: snapshot,
      backendMode: 'local',
      syntheticPreview: false,
      backendContext: CONTEXT,
      now: () => NOW,
      publishSyncedSnapshot: () => void (published += 1),
      checklistRecurrence: noRecurrence,
      barrier,
      localContext: homeContext.localContext,
      openDatabase: async (name) => (name === HOME_DATA_DATABASE ? database : fail(`the start opened ${name}`)),
      syncEnabled: false,
      connectivity: { isOnline: () => false, subscribe: () => () => undefined },
    });
    if (!controller.started) fail('the controller did not start');
    // Each edit renames a different activity, spread over the whole projection.
    const edit = (i: number) => {
      const n = (i * 7919) % size.activities;
      return controller.commitSyncCommand({ kind: 'activity_upsert', activity: activityOf(n, { titleKey: `Aktivitet ${n}, endret ${i}` }), operationId: `op_bench_${String(i).padStart(6, '0')}` });
    };
    for (let i = 0; i < WARM_UP; i += 1) await edit(i);
    const setup = recorder.take();
    const transactionsBefore = recorder.transactions();
    const samples: number[] = [];
    const perCommit: WriteUnit[][] = [];
    for (let i = WARM_UP; i < WARM_UP + COMMITS; i += 1) {
      const started = performance.now();
      await edit(i);
      samples.push(performance.now() - started);
      perCommit.push(recorder.take());
    }
    const transactions = recorder.transactions() - transactionsBefore;
    controller.stop();
    if (published !== WARM_UP + COMMITS) fail(`${published} snapshots were published for ${WARM_UP + COMMITS} commits`);
    const queued = (await stores.outboxStore.load()).entries.filter((entry) => entry.state === 'queued').length;
    if (queued !== WARM_UP + COMMITS) fail(`the outbox holds ${queued} queued entries, not ${WARM_UP + COMMITS}`);
    const last = (await stores.projectionStore.load()).projection.entities;
    if (Object.keys(last).length !== expected) fail('the edits changed the number of entities');
    await assertAppDurability(database);
    return { samples, setup, perCommit, transactions };
  } finally {
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    await database.closeAsync();
  }
}

/** The recorded writes by better-sqlite3: the setup untimed, then each commit's units timed. */
function rawFloor(directory: string, measured: Measured): number[] {
  const replay = new RawWriteReplay(join(directory, 'raw.db'));
  try {
    replay.run(measured.setup);
    return measured.perCommit.map((units) => {
      const started = performance.now();
      replay.run(units);
      return performance.now() - started;
    });
  } finally {
    replay.close();
  }
}

interface Run {
  readonly measured: Measured;
  readonly raw: number[];
}

async function runAt(custody: unknown, size: Size): Promise<Run> {
  const appDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-sync-commit-'));
  const rawDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-sync-commit-raw-'));
  try {
    const measured = await throughController(appDirectory, custody, size);
    return { measured, raw: rawFloor(rawDirectory, measured) };
  } finally {
    rmSync(appDirectory, { recursive: true, force: true });
    rmSync(rawDirectory, { recursive: true, force: true });
  }
}

const mean = (samples: readonly number[]) => samples.reduce((sum, sample) => sum + sample, 0) / samples.length;

export async function run(): Promise<void> {
  const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  // A run thrown away first, so that the smallest home's commits do not pay for the first compiles.
  await runAt(custody, SIZES[0]!);
  const runs: Run[] = [];
  for (const size of SIZES) runs.push(await runAt(custody, size));

  const nameOf = (size: Size) => `sync-commit-activity-upsert-${countLabel(size.activities)}a-${size.routinePoints}rp-${size.checklistItems}c-${size.persons}p`;
  const smallest = runs[0]!;
  SIZES.forEach((size, i) => {
    const { measured, raw } = runs[i]!;
    const name = nameOf(size);
    const p50 = percentile(measured.samples, 50);
    const p95 = percentile(measured.samples, 95);
    line(`${name}-p50`, p50, 'ms', percentile(raw, 50));
    line(`${name}-p95`, p95, 'ms', percentile(raw, 95));
    line(`${name}-mean`, mean(measured.samples), 'ms', mean(raw));
    const volume = writeVolume(measured.perCommit.flat());
    line(`${name}-transactions-per-commit`, measured.transactions / COMMITS, 'transactions', 1);
    line(`${name}-write-statements-per-commit`, volume.statements / COMMITS, 'statements', null);
    line(`${name}-bytes-written-per-commit`, volume.bytes / COMMITS, 'bytes', null);
    // Reported, not enforced: no other benchmark fails on its budget either.
    line(`${name}-p95-against-budget`, p95, 'ms', BUDGET_MS, { verdict: p95 <= BUDGET_MS ? 'pass' : 'fail' });
    if (i === 0) return;
    const over = `${countLabel(size.activities)}-over-${countLabel(SIZES[0]!.activities)}`;
    line(`sync-commit-activity-upsert-p50-${over}`, p50, 'ms', percentile(smallest.measured.samples, 50));
    line(`sync-commit-activity-upsert-mean-${over}`, mean(measured.samples), 'ms', mean(smallest.measured.samples));
    line(`sync-commit-activity-upsert-raw-p50-${over}`, percentile(raw, 50), 'ms', percentile(smallest.raw, 50));
  });
}
