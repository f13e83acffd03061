/**
 * The authenticated snapshot persistence of a confirmed home into pristine stores: the checks of
 * the snapshot against the confirmed home and its registration, the home data database opened by
 * name, its sync stores built, the pristine check of boot cache, projection and outbox, and the
 * replacement restore (projection and boot cache written and read back). The floor is raw
 * better-sqlite3 doing the same file work: a fresh file at the app's durability, the tables the
 * persistence left, every row it wrote inserted in one transaction and read back. Every round
 * uses a home of its own, so every round finds its stores pristine. The ratio is time ÷ floor.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAuthenticatedHomeCloudSnapshotPersistence, persistAcceptedAuthenticatedHomeSnapshot } from '../src/features/homeLifecycle';
import { homeBootSnapshot } from '../src/test-support/dataBootFixtures';
import { openSnapshotPersistenceRig } from '../src/test-support/home/authenticatedSnapshotPersistenceRig';
import { bootstrapForHome, indexedHomeScope } from '../src/test-support/home/bootstrapIngestionFixtures';
import { publicationContext } from '../src/test-support/home/bootstrapPublicationRig';
import { registryHome } from '../src/test-support/home/homeLifecycleFixtures';
import { useAppDurability } from './appDurability';
import { benchSize } from './benchMode';

const ROUNDS = benchSize(101, 3);
const NOW = '2026-07-01T08:00:00.000Z';

function median(times: number[]): number {
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

type WrittenFile = Readonly<{ name: string; schema: string; tables: ReadonlyArray<{ table: string; rows: readonly unknown[][] }> }>;

/** The tables and rows each database file of `directory` holds, read after the app's side ran. */
function writtenFiles(directory: string): WrittenFile[] {
  return readdirSync(directory).filter((name) => name.endsWith('.db')).map((name) => {
    const db = new Database(join(directory, name), { readonly: true });
    try {
      const objects = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { type: string; name: string; sql: string }[];
      const tables = objects.filter((object) => object.type === 'table').map(({ name: table }) => ({ table, rows: db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][] }));
      return { name, schema: objects.map((object) => `${object.sql};`).join('\n'), tables };
    } finally {
      db.close();
    }
  });
}

/** The floor: each file made fresh, its rows written in one transaction and read back. */
function rawReplay(directory: string, files: readonly WrittenFile[]): void {
  for (const file of files) {
    const db = new Database(join(directory, file.name));
    try {
      useAppDurability(db);
      db.exec(file.schema);
      const inserts = file.tables.map(({ table, rows }) => ({ rows, insert: rows.length === 0 ? null : db.prepare(`INSERT INTO "${table}" VALUES (${rows[0]!.map(() => '?').join(', ')})`) }));
      db.transaction(() => {
        for (const { rows, insert } of inserts) for (const row of rows) insert!.run(...row);
      })();
      for (const { table } of file.tables) db.prepare(`SELECT * FROM "${table}"`).all();
    } finally {
      db.close();
    }
  }
}

function homeOf(round: number) {
  const scope = indexedHomeScope(round);
  const confirmedHome = registryHome({}, scope, { cloudAttachmentState: 'attached' });
  const bootstrap = bootstrapForHome(confirmedHome, { cloudAttachmentState: 'attached', cloudAttachmentGeneration: '3' });
  const snapshot = homeBootSnapshot({ source: 'rest', homeScopeKey: scope, homeAuthorityBootstraps: [bootstrap] });
  return { scope, confirmedHome, snapshot };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-snapshot-persistence-'));
  try {
    const persisted: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const { scope, confirmedHome, snapshot } = homeOf(round);
      const rig = openSnapshotPersistenceRig(join(root, `checked-${round}`));
      const persistence = createAuthenticatedHomeCloudSnapshotPersistence(rig.ports, () => NOW);
      let started = performance.now();
      const answer = await persistAcceptedAuthenticatedHomeSnapshot({ snapshot, registeredHome: { homeScopeKey: scope, registrationGeneration: '3' }, confirmedHome, context: publicationContext, persistence });
      persisted.push(performance.now() - started);
      if (answer !== 'restored') throw new Error(`the persistence answered ${answer}`);
      const files = writtenFiles(join(root, `checked-${round}`));
      const floorDirectory = join(root, `floor-${round}`);
      mkdirSync(floorDirectory);
      started = performance.now();
      rawReplay(floorDirectory, files);
      floor.push(performance.now() - started);
    }
    const value = median(persisted);
    const reference = median(floor);
    console.log(JSON.stringify({ bench: 'authenticatedHomeSnapshotPersistence persistAcceptedAuthenticatedHomeSnapshot into pristine stores', value: Number(value.toFixed(3)), unit: 'ms', reference: Number(reference.toFixed(3)), ratio: Number((value / reference).toFixed(3)) }));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
