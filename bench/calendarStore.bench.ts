// Saving 50 changed event mappings into the local calendar record table of a home database that
// holds 1,000 or 10,000 mappings over 20 calendars, opened as the app opens it (synchronous FULL).
// A save runs three ways: through the coordinator with the change hint a transition gives (only
// the changed records are looked at), through the store's `saveEventMappings` as a calendar sync saves
// what it read, and through the coordinator without a hint (every key of both states compared,
// at the larger size only). The floor is the direct upsert of only the changed rows: the very
// statements each save wrote (its rows byte for byte), replayed by better-sqlite3 in one
// exclusive transaction right after it, on a database of the same rows at the same durability
// (seeded by the same statements), so both sides meet the same load. A save's cost should follow
// the 50 rows, not the mappings it leaves alone, so the growth line sets the hinted save's growth
// from the smaller home to the larger beside the floor's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../src/core/storage';
import {
  emptyLocalCalendarState,
  getLocalCalendarSQLiteV2Coordinator,
  isLocalCalendarState,
  LocalCalendarConnectionStore,
  LocalCalendarStoreRuntime,
  localCalendarMappingKey,
  type LocalCalendarState,
} from '../src/features/calendarConnections';
import { createMemoryClock } from '../src/platform/clock/memory';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { calendarConnection, eventMapping, localCalendar } from '../src/test-support/calendar/localCalendarFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { RawWriteReplay, recordWrites, type WriteRecorder, type WriteUnit } from './sqliteWriteReplay';

const CALENDARS = 20;
const SIZES = benchSize([1_000, 10_000], [200]);
const CHANGED = benchSize(50, 10);
const WARM_UP = benchSize(5, 1);
const SAVES = benchSize(40, 2);

function seedState(mappings: number): LocalCalendarState {
  const connections = [calendarConnection('conn-a'), calendarConnection('conn-b')];
  const calendars = Array.from({ length: CALENDARS }, (_, i) => localCalendar(`cal-${i}`, i % 2 === 0 ? 'conn-a' : 'conn-b'));
  const eventMappings = Array.from({ length: mappings }, (_, i) => eventMapping(calendars[i % CALENDARS]!.connectionId, `cal-${i % CALENDARS}`, `evt-${i}`));
  return { schemaVersion: 1, connections, calendars, eventMappings };
}

/** The mappings save `n` gives a new version: a run of 50 that moves through the whole list. */
function changedMappings(mappings: LocalCalendarState['eventMappings'], n: number): LocalCalendarState['eventMappings'][number][] {
  const first = (n * CHANGED) % mappings.length;
  return mappings.slice(first, first + CHANGED).map((mapping) => ({ ...mapping, versionTag: `v-${n}` }));
}

/** The state with the mappings of save `n` replaced in place, and the keys it changed. */
function changeOf(state: LocalCalendarState, n: number): { state: LocalCalendarState; keys: Set<string> } {
  const changed = new Map(changedMappings(state.eventMappings, n).map((mapping) => [localCalendarMappingKey(mapping), mapping]));
  const first = (n * CHANGED) % state.eventMappings.length;
  const eventMappings = state.eventMappings.map((mapping, i) => (i < first || i >= first + CHANGED ? mapping : changed.get(localCalendarMappingKey(mapping))!));
  return { state: { ...state, eventMappings }, keys: new Set(changed.keys()) };
}

type Way = 'hinted' | 'unhinted' | 'store';

interface Side {
  readonly samples: number[];
  /** The same saves' statements replayed directly, each right after the app's save, so both meet the same load. */
  readonly floorSamples: number[];
  readonly rowsPerSave: number[];
}

async function open(directory: string): Promise<{ database: ManagedSQLiteDatabase; recorder: WriteRecorder }> {
  const recorder = recordWrites(createNodeSQLitePlatform(directory));
  const database = await openAppDatabase(recorder.platform(), HOME_DATA_DATABASE);
  await initializeDatabase(database);
  return { database, recorder };
}

async function appSaves(directory: string, floorDirectory: string, mappings: number, way: Way): Promise<Side> {
  const { database, recorder } = await open(directory);
  const store = new LocalCalendarConnectionStore(database, new LocalCalendarStoreRuntime(createMemoryClock(Date.UTC(2026, 11, 30)).port));
  const coordinator = getLocalCalendarSQLiteV2Coordinator(database, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState })!;
  await coordinator.update(() => seedState(mappings));
  const save = async (n: number) => {
    if (way === 'store') {
      await store.saveEventMappings(changedMappings((await store.load()).eventMappings, n));
      return;
    }
    let keys = new Set<string>();
    const transform = (state: LocalCalendarState) => {
      const change = changeOf(state, n);
      keys = change.keys;
      return change.state;
    };
    await coordinator.update(transform, way === 'hinted' ? () => ({ eventMappings: keys }) : undefined);
  };
  for (let n = 0; n < WARM_UP; n += 1) await save(n);
  // The floor's database holds what the app's does: the same seeding and warm-up statements.
  const floor = new RawWriteReplay(join(floorDirectory, 'floor.db'));
  floor.run(recorder.take());
  const side: Side = { samples: [], floorSamples: [], rowsPerSave: [] };
  for (let n = WARM_UP; n < WARM_UP + SAVES; n += 1) {
    const started = performance.now();
    await save(n);
    side.samples.push(performance.now() - started);
    const units = recorder.take();
    side.rowsPerSave.push(rowsOf(units));
    const replayed = performance.now();
    floor.run(units);
    side.floorSamples.push(performance.now() - replayed);
  }
  floor.close();
  if ((await coordinator.load()).eventMappings.length !== mappings) throw new Error('The calendar store lost mappings during the benchmark');
  await assertAppDurability(database);
  await database.closeAsync();
  return side;
}

/** The rows one save upserted (eight values a row); a save of changed mappings deletes none. */
function rowsOf(units: readonly WriteUnit[]): number {
  let rows = 0;
  for (const unit of units) {
    for (const statement of unit.statements) {
      if (statement.sql.startsWith('INSERT OR REPLACE INTO "nuvra_calendar_record_v2"')) rows += statement.params.length / 8;
      else if (!statement.sql.startsWith('PRAGMA')) throw new Error(`A save of changed mappings ran ${statement.sql.slice(0, 60)}`);
    }
  }
  return rows;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (n: number, digits = 3) => Number(n.toFixed(digits));

function line(bench: string, value: number, unit: string, reference: number, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: round(value / reference), ...extra }));
}

export async function run(): Promise<void> {
  const directories: string[] = [];
  const fresh = (name: string) => {
    const directory = mkdtempSync(join(tmpdir(), `nuvra-bench-calendar-${name}-`));
    directories.push(directory);
    return directory;
  };
  try {
    const hintedBySize: { app: number; floor: number }[] = [];
    for (const [at, mappings] of SIZES.entries()) {
      const saves = (way: Way) => appSaves(fresh(way), fresh(`${way}-floor`), mappings, way);
      const hinted = await saves('hinted');
      if (hinted.rowsPerSave.some((count) => count !== CHANGED)) throw new Error(`A hinted save wrote ${hinted.rowsPerSave.join(', ')} rows, not ${CHANGED}`);
      const app = median(hinted.samples);
      const floor = median(hinted.floorSamples);
      hintedBySize.push({ app, floor });
      line(`calendar-store-save-${CHANGED}-of-${mappings}-hinted`, app, 'ms', floor, { rowsWritten: CHANGED });
      const store = await saves('store');
      line(`calendar-store-save-event-mappings-${CHANGED}-of-${mappings}`, median(store.samples), 'ms', median(store.floorSamples), { rowsWritten: median(store.rowsPerSave) });
      if (at === SIZES.length - 1) {
        // Without a hint every key is compared: this one grows with the home by design.
        const unhinted = await saves('unhinted');
        line(`calendar-store-save-${CHANGED}-of-${mappings}-unhinted`, median(unhinted.samples), 'ms', median(unhinted.floorSamples), { rowsWritten: median(unhinted.rowsPerSave) });
      }
    }
    const smallest = hintedBySize[0]!;
    const largest = hintedBySize[hintedBySize.length - 1]!;
    line(`calendar-store-save-growth-${SIZES[0]}-to-${SIZES[SIZES.length - 1]}`, largest.app / smallest.app, 'x', largest.floor / smallest.floor);
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
