// One check-off toggle of each kind (an activity occurrence, a routine step on one day, a
// checklist item) over Homes that already hold 0, 10k and 100k check-offs of history: the
// bytes the toggle writes and its time, through the kind's check-off path (action authority, the
// store, its row written in the commit's transaction on the app's database manager), against one
// raw better-sqlite3 `INSERT … ON CONFLICT` of that occurrence's own row on a table holding as
// many rows, both at the app's durability (WAL, synchronous FULL). A toggle that writes only its
// own occurrence costs the same at every size: its ratios stay flat as the history grows.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHomeContextServices } from '../src/core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, SQLITE_STATE_UPDATED_AT } from '../src/core/storage';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { checkOffHistoryKinds, type CheckOffHistoryKind } from '../src/test-support/checkOffHistoryKinds';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../src/test-support/home/homeMutationFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { recordWrites, writeVolume } from './sqliteWriteReplay';
import { benchSize } from './benchMode';

const HISTORIES = benchSize([0, 10_000, 100_000] as const, [0, 1_000, 2_000] as const);
/** Fewer toggles over a long history, where a whole-state row makes each one slow. */
const togglesAt = (history: number) => benchSize(history >= 100_000 ? 12 : history >= 10_000 ? 40 : 200, 2);
const WARM_UP = benchSize(3, 1);
const UPSERT = 'INSERT INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at';

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function line(bench: string, value: number, unit: string, reference: number): string {
  const round = (n: number) => Number(n.toFixed(3));
  return JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: reference === 0 ? null : round(value / reference) });
}

interface Figures {
  readonly msPerToggle: number;
  readonly bytesPerToggle: number;
}

async function throughStore(directory: string, kind: CheckOffHistoryKind, history: number): Promise<Figures> {
  const writes = recordWrites(createNodeSQLitePlatform(directory));
  const database = await openAppDatabase(writes.platform(), HOME_DATA_DATABASE);
  const homeContext = createHomeContextServices();
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  await openHomeMutations(barrier, homeContext.authorizedHome);
  const stopConfirming = confirmEveryHomeMutationAction(homeContext.mutationActions);
  const samples: number[] = [];
  let bytes = 0;
  try {
    const { toggle } = await kind.open({ database, databaseName: HOME_DATA_DATABASE, barrier, homeContext, history });
    for (let i = 0; i < WARM_UP; i += 1) if (!(await toggle(i))) throw new Error('A warm-up toggle was not committed');
    writes.take();
    const toggles = togglesAt(history);
    for (let i = 0; i < toggles; i += 1) {
      const started = performance.now();
      if (!(await toggle(WARM_UP + i))) throw new Error('A benchmark toggle was not committed');
      samples.push(performance.now() - started);
      bytes += writeVolume(writes.take()).bytes;
    }
    await assertAppDurability(database);
    return { msPerToggle: median(samples), bytesPerToggle: bytes / toggles };
  } finally {
    stopConfirming();
    await database.closeAsync();
  }
}

/** The floor: the occurrence's own row upserted alone, over a table of `history` rows. */
function rawFloor(directory: string, kind: CheckOffHistoryKind, history: number): Figures {
  const db = new Database(join(directory, 'raw.db'));
  useAppDurability(db);
  db.exec('CREATE TABLE IF NOT EXISTS nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
  const upsert = db.prepare(UPSERT);
  db.transaction(() => {
    for (let i = 0; i < history; i += 1) {
      const row = kind.historyRow(i);
      upsert.run(`history.${row.key}`, JSON.stringify(row.value), SQLITE_STATE_UPDATED_AT);
    }
  })();
  const toggles = togglesAt(history);
  const samples: number[] = [];
  let bytes = 0;
  const done = new Map<string, boolean>();
  for (let i = 0; i < WARM_UP + toggles; i += 1) {
    const key = kind.ownRow(i, true).key;
    const next = !(done.get(key) ?? false);
    done.set(key, next);
    const row = kind.ownRow(i, next);
    const text = JSON.stringify(row.value);
    const started = performance.now();
    db.exec('BEGIN EXCLUSIVE');
    upsert.run(row.key, text, SQLITE_STATE_UPDATED_AT);
    db.exec('COMMIT');
    if (i < WARM_UP) continue;
    samples.push(performance.now() - started);
    bytes += Buffer.byteLength(row.key) + Buffer.byteLength(text) + Buffer.byteLength(SQLITE_STATE_UPDATED_AT);
  }
  assertRawDurability(db);
  db.close();
  return { msPerToggle: median(samples), bytesPerToggle: bytes / toggles };
}

export async function run(): Promise<void> {
  for (const kind of checkOffHistoryKinds) {
    for (const history of HISTORIES) {
      const storeDirectory = mkdtempSync(join(tmpdir(), `nuvra-bench-${kind.name}-toggle-`));
      const rawDirectory = mkdtempSync(join(tmpdir(), `nuvra-bench-${kind.name}-toggle-raw-`));
      try {
        const raw = rawFloor(rawDirectory, kind, history);
        const store = await throughStore(storeDirectory, kind, history);
        const name = `${kind.name}-checkoff-toggle-${history / 1000}k-history`;
        console.log(line(`${name}-ms-per-toggle`, store.msPerToggle, 'ms', raw.msPerToggle));
        console.log(line(`${name}-bytes-per-toggle`, store.bytesPerToggle, 'bytes', raw.bytesPerToggle));
      } finally {
        rmSync(storeDirectory, { recursive: true, force: true });
        rmSync(rawDirectory, { recursive: true, force: true });
      }
    }
  }
}
