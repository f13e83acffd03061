// Routine check-off toggles through the check-off path (action authority, the sync command's
// answer, store, the step's own JSON state row written in the commit's transaction on the
// database manager) over Homes that already hold 1k, 10k and 100k check-offs, against raw
// better-sqlite3 writing the same row text in a transaction of the same kind of file, both at
// the app's durability (synchronous FULL). Each check-off writes only its own row, so neither
// cost should grow with the stored check-offs; the ratios show how much the store adds to the
// floor at each size. Beside them, one routine of as many steps as toggles, checked off one step
// after another: its p95 should stay flat from the first steps to the last.
import { createHomeContextServices } from '../src/core/homeContext/homeContextServices';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, SQLITE_STATE_UPDATED_AT } from '../src/core/storage';
import { SQLiteRoutineCheckOffPersistenceStore, createRoutineCheckOffStore, type RoutineCheckOffStoredState } from '../src/features/routines';
import { rowCommittingCheckOff } from '../src/test-support/routineCheckOffCommit';
import { HOME_DATA_DATABASE, PERSON_A } from '../src/test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../src/test-support/home/homeMutationFixtures';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';

const TOGGLES = benchSize(1000, 3);
/** The first and the last check-offs of a long routine compared. */
const STEP_WINDOW = 100;
const STORED_OVERRIDES = benchSize([1_000, 10_000, 100_000] as const, [100, 1_000, 2_000] as const);
const DAY = '2026-06-13';
const INSERT = 'INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)';
const ROW_KEY_BASE = 'routines.check_off_occurrence.v1';

const pointOf = (i: number) => `rpt_p${i}`;
/** Overrides of other steps on earlier days, as a Home collects them over time. */
function storedState(count: number): RoutineCheckOffStoredState {
  const overrides: Record<string, boolean> = {};
  for (let i = 0; i < count; i += 1) overrides[`rpt_s${i}@2025-${String(1 + (i % 12)).padStart(2, '0')}-01`] = i % 2 === 0;
  return { schemaVersion: 1, overrides };
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

function line(bench: string, value: number, unit: string, reference: number | null): string {
  const round = (n: number) => Number(n.toFixed(3));
  return JSON.stringify({
    bench,
    value: round(value),
    unit,
    reference: reference === null ? null : round(reference),
    ratio: reference === null || reference === 0 ? null : round(value / reference),
  });
}

interface Figures {
  readonly p95Ms: number;
  readonly writesPerToggle: number;
  readonly bytesPerWrite: number;
}

async function throughStore(directory: string, seed: RoutineCheckOffStoredState, pointAt: (i: number) => string = (i) => pointOf(i % 50)): Promise<Figures & { readonly samples: readonly number[] }> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_DATA_DATABASE);
  const persistence = new SQLiteRoutineCheckOffPersistenceStore(database);
  await persistence.replace(seed);
  const homeContext = createHomeContextServices();
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  await openHomeMutations(barrier, homeContext.authorizedHome);
  const stopConfirming = confirmEveryHomeMutationAction(homeContext.mutationActions);
  const store = createRoutineCheckOffStore({ mutationBarrier: barrier, createPersistenceStore: async () => persistence });
  await store.hydrate(persistence);
  const { checkOff, written } = rowCommittingCheckOff(store, database, HOME_DATA_DATABASE, homeContext);
  const samples: number[] = [];
  try {
    for (let i = 0; i < TOGGLES; i += 1) {
      const started = performance.now();
      const committed = await checkOff({ routinePointId: pointAt(i), occurrenceDay: DAY, titleKey: 'rutiner.punkt', currentDone: false, targetPersonId: PERSON_A });
      if (!committed) throw new Error('A benchmark toggle was not committed');
      samples.push(performance.now() - started);
    }
    await assertAppDurability(database);
  } finally {
    stopConfirming();
    await database.closeAsync();
  }
  const bytes = written.reduce((sum, text) => sum + text.length, 0);
  return { p95Ms: p95(samples), writesPerToggle: written.length / TOGGLES, bytesPerWrite: bytes / Math.max(1, written.length), samples };
}

function rawFloor(directory: string, seed: RoutineCheckOffStoredState): Figures {
  const db = new Database(join(directory, HOME_DATA_DATABASE));
  useAppDurability(db);
  db.exec('CREATE TABLE IF NOT EXISTS nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
  const insert = db.prepare(INSERT);
  const seedRows = db.transaction(() => {
    for (const [key, done] of Object.entries(seed.overrides)) insert.run(`${ROW_KEY_BASE}.${key}`, JSON.stringify({ schemaVersion: 1, done }), SQLITE_STATE_UPDATED_AT);
  });
  seedRows();
  const overrides: Record<string, boolean> = { ...seed.overrides };
  let bytes = 0;
  const samples: number[] = [];
  for (let i = 0; i < TOGGLES; i += 1) {
    const started = performance.now();
    const key = `${pointOf(i % 50)}@${DAY}`;
    overrides[key] = !(overrides[key] ?? false);
    const text = JSON.stringify({ schemaVersion: 1, done: overrides[key] });
    db.exec('BEGIN EXCLUSIVE');
    insert.run(`${ROW_KEY_BASE}.${key}`, text, SQLITE_STATE_UPDATED_AT);
    db.exec('COMMIT');
    samples.push(performance.now() - started);
    bytes += text.length;
  }
  assertRawDurability(db);
  db.close();
  return { p95Ms: p95(samples), writesPerToggle: 1, bytesPerWrite: bytes / TOGGLES };
}

export async function run(): Promise<void> {
  const measured: Array<{ readonly count: number; readonly store: Figures; readonly raw: Figures }> = [];
  for (const count of STORED_OVERRIDES) {
    const seed = storedState(count);
    const storeDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-checkoff-'));
    const rawDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-checkoff-raw-'));
    try {
      const raw = rawFloor(rawDirectory, seed);
      const store = await throughStore(storeDirectory, seed);
      measured.push({ count, store, raw });
      const name = `routine-checkoff-toggle-${count / 1000}k`;
      console.log(line(`${name}-p95`, store.p95Ms, 'ms', raw.p95Ms));
      console.log(line(`${name}-writes-per-toggle`, store.writesPerToggle, 'writes', raw.writesPerToggle));
      console.log(line(`${name}-bytes-per-write`, store.bytesPerWrite, 'bytes', raw.bytesPerWrite));
    } finally {
      rmSync(storeDirectory, { recursive: true, force: true });
      rmSync(rawDirectory, { recursive: true, force: true });
    }
  }
  // One long routine checked off step after step on one day: each check-off writes its own step's
  // row, so the last steps cost what the first did; p95 of the last window over the first.
  const stepsDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-checkoff-steps-'));
  try {
    const { samples } = await throughStore(stepsDirectory, storedState(0), (i) => pointOf(i));
    const first = p95(samples.slice(0, STEP_WINDOW));
    const last = p95(samples.slice(-STEP_WINDOW));
    console.log(line(`routine-checkoff-steps-p95-last-${STEP_WINDOW}-of-${TOGGLES}`, last, 'ms', first));
  } finally {
    rmSync(stepsDirectory, { recursive: true, force: true });
  }
  // How the cost of one toggle grows with the stored overrides, against the smallest Home.
  const [base] = measured;
  if (base === undefined) return;
  for (const entry of measured.slice(1)) {
    const name = `routine-checkoff-toggle-p95-growth-${entry.count / 1000}k-over-${base.count / 1000}k`;
    console.log(line(name, entry.store.p95Ms / base.store.p95Ms, 'x', entry.raw.p95Ms / base.raw.p95Ms));
  }
}
