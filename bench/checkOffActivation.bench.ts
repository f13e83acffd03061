// The activation of the activity and routine check-off stores, as a Home's unlock runs it (the
// row store opened over the Home data database, the recent days around today read through the
// index of occurrence days, the store bound with them), over Homes that hold 1k and 100k stored
// check-offs. The floor is the same read by raw better-sqlite3 on the same file: the rows of the
// recent days by the same indexed query, each value parsed. Printed as time ÷ floor per size, and
// the time at the large size ÷ the time at the small one: an unlock that reads only the recent
// days costs the same however many check-offs the Home has collected.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { occurrenceRowsOfDaysQuery, SQLITE_STATE_UPDATED_AT } from '../src/core/storage';
import { recentCheckOffDays, type CheckOffDays } from '../src/features/checkOffs';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { checkOffActivationKinds, type ActivationKind } from '../src/test-support/checkOffActivationKinds';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { openAppDatabase, useAppDurability } from './appDurability';
import { benchSize, countLabel } from './benchMode';
import { medianMs } from './medianTime';

const SIZES = benchSize([1_000, 100_000] as const, [100, 1_000] as const);
const ROUNDS = benchSize(30, 2);
const NOW = Date.parse('2026-06-13T08:00:00.000Z');
/** Check-offs of today, which every unlock reads; the history lies on the days before the recent ones. */
const TODAY_ROWS = 50;

/** The i-th check-off of the history: a target of its own on a day of the two years before the recent ones. */
const historyDay = (i: number): string => new Date(Date.UTC(2024, 0, 1) + (i % 730) * 86_400_000).toISOString().slice(0, 10);

/** A Home data database with `history` old check-offs and today's, made by the app and filled raw. */
async function seed(directory: string, kind: ActivationKind, history: number): Promise<void> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_DATA_DATABASE);
  // Makes the file as the app does: its table, index and version.
  await checkOffActivationKinds[1]!.activate(database, { firstDay: '2026-06-13', lastDay: '2026-06-13' });
  await database.closeAsync();
  const db = new Database(join(directory, HOME_DATA_DATABASE));
  const insert = db.prepare('INSERT INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < history; i += 1) {
      const row = kind.rowOf(`h${i}`, historyDay(i));
      insert.run(row.key, JSON.stringify(row.value), SQLITE_STATE_UPDATED_AT);
    }
    for (let i = 0; i < TODAY_ROWS; i += 1) {
      const row = kind.rowOf(`t${i}`, '2026-06-13');
      insert.run(row.key, JSON.stringify(row.value), SQLITE_STATE_UPDATED_AT);
    }
  })();
  db.close();
}

/** The floor: the recent days' rows by the same indexed query, each value parsed, on the same file. */
function rawFloor(directory: string, kind: ActivationKind, recent: CheckOffDays): number {
  const db = new Database(join(directory, HOME_DATA_DATABASE));
  useAppDurability(db);
  const query = db.prepare(occurrenceRowsOfDaysQuery());
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    const rows = query.all(recent.firstDay, recent.lastDay, kind.prefix, `${kind.prefix.slice(0, -1)}/`) as { key: string; value: string }[];
    const entries = new Map(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
    times.push(performance.now() - started);
    if (entries.size !== TODAY_ROWS) throw new Error(`The floor read ${entries.size} rows, not today's ${TODAY_ROWS}`);
  }
  db.close();
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function throughApp(directory: string, kind: ActivationKind, recent: CheckOffDays): Promise<number> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_DATA_DATABASE);
  try {
    // The first activation prepares the handle, as the first unlock of a process does.
    if ((await kind.activate(database, recent)) !== TODAY_ROWS) throw new Error('The activation did not hold today’s check-offs');
    return await medianMs(ROUNDS, () => kind.activate(database, recent));
  } finally {
    await database.closeAsync();
  }
}

function line(bench: string, value: number, unit: string, reference: number): string {
  const round = (n: number) => Number(n.toFixed(3));
  return JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: reference === 0 ? null : round(value / reference) });
}

export async function run(): Promise<void> {
  const recent = recentCheckOffDays(NOW);
  for (const kind of checkOffActivationKinds) {
    const times: number[] = [];
    for (const size of SIZES) {
      const directory = mkdtempSync(join(tmpdir(), `nuvra-bench-${kind.name}-activation-`));
      try {
        await seed(directory, kind, size);
        const floor = rawFloor(directory, kind, recent);
        const app = await throughApp(directory, kind, recent);
        times.push(app);
        console.log(line(`${kind.name}-checkoff-activation-${countLabel(size)}-stored-ms`, app, 'ms', floor));
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    }
    const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]!];
    console.log(line(`${kind.name}-checkoff-activation-${countLabel(large)}-over-${countLabel(small)}`, times[times.length - 1]!, 'ms', times[0]!));
  }
}
