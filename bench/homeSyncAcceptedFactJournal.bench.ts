/**
 * What the receive side pays to recompute one field from its journal: the accepted-fact journal's
 * `load` of one entity generation (the row read, both JSON columns parsed, every stored fact
 * re-checked and rebuilt) plus the field-fact reducer over the loaded facts, at 100, 1000 and 5000
 * facts of one `causal_lww` field, on a real SQLite file at the app's durability. The floor is
 * the raw read of the same row on its own connection at the same settings plus JSON.parse of both
 * columns: what any journal that keeps a generation as one JSON row pays at least. Figures are ms
 * per load+reduce and per fact; the last line sets the per-fact cost at 5000 against that at 1000,
 * where 1 means the load grows linearly. Both sides run in one process, interleaved.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLiteHomeSyncAcceptedFactJournal, sqliteHomeSyncAcceptedFactJournalTableName } from '../src/features/homeSyncCarriers';
import { reduceHomeSyncFieldFacts } from '../src/features/homeSyncStream';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { reducerCoordinate } from '../src/test-support/homeSync/fieldFactFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, readAppJournalMode, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';
import { oneFieldHistory } from './fieldFactHistory';
import { bestInterleavedAwaitedRates } from './interleavedRates';

const SIZES = benchSize([100, 1000, 5000], [10, 20, 50]);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(5, 1);

const FLOOR_READ = `SELECT field_facts_json, delete_facts_json FROM ${sqliteHomeSyncAcceptedFactJournalTableName}
  WHERE home_id = ? AND authority_realm_id = ? AND entity_type = ? AND entity_id = ? AND entity_generation_u64 = ?`;

function report(bench: string, value: number, reference: number, unit: string): void {
  const precise = (figure: number) => Number(figure.toPrecision(4));
  console.log(JSON.stringify({ bench, value: precise(value), unit, reference: precise(reference), ratio: Number((value / reference).toFixed(3)) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-accepted-fact-journal-'));
  try {
    const perFact = new Map<number, number>();
    for (const size of SIZES) {
      const name = `journal-${size}.db`;
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), name);
      const journal = new SQLiteHomeSyncAcceptedFactJournal(database);
      await journal.replace(reducerCoordinate, { fieldFacts: oneFieldHistory(size), deleteFacts: [] });
      const journalMode = await readAppJournalMode(database);
      const raw = new Database(join(directory, name));
      useAppDurability(raw, journalMode);
      const floorRead = raw.prepare(FLOOR_READ);
      const key = [reducerCoordinate.homeId, reducerCoordinate.authorityRealmId, reducerCoordinate.entityType, reducerCoordinate.entityId, reducerCoordinate.entityGenerationU64];

      const first = reduceHomeSyncFieldFacts((await journal.load(reducerCoordinate)).fieldFacts);
      if (first.kind !== 'resolved') throw new Error(`history of ${size} facts did not resolve: ${JSON.stringify(first)}`);
      let sink = 0;
      const journalSide = async () => {
        const reduction = reduceHomeSyncFieldFacts((await journal.load(reducerCoordinate)).fieldFacts);
        sink ^= reduction.kind === 'resolved' ? reduction.field.headVersions.length : 0;
      };
      const floorSide = async () => {
        const row = floorRead.get(...key) as { field_facts_json: string; delete_facts_json: string };
        sink ^= (JSON.parse(row.field_facts_json) as unknown[]).length ^ (JSON.parse(row.delete_facts_json) as unknown[]).length;
      };
      const { value, reference } = await bestInterleavedAwaitedRates(journalSide, floorSide, { roundMs, rounds, warmUps });
      await assertAppDurability(database);
      assertRawDurability(raw, journalMode);
      raw.close();
      await database.closeAsync();

      const [loadMs, floorMs] = [1000 / value, 1000 / reference];
      perFact.set(size, loadMs / size);
      const heads = first.field.headVersions.length;
      report(`homeSyncAcceptedFactJournal load+reduce of ${size} facts of one field (${heads} heads), against the raw row read and JSON.parse`, loadMs, floorMs, 'ms per load+reduce');
      report(`homeSyncAcceptedFactJournal load+reduce per fact at ${size} facts`, loadMs / size, floorMs / size, 'ms per fact');
      if (sink === -1) console.log('');
    }
    const [near, far] = [SIZES.at(-2)!, SIZES.at(-1)!];
    report(`homeSyncAcceptedFactJournal per-fact cost at ${far} facts against ${near}`, perFact.get(far)!, perFact.get(near)!, 'ms per fact');
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
