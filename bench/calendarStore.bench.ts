// Saving 50 changed event mappings into the local calendar record table of a home database
// that holds 10,000 mappings over 20 calendars, opened as the app opens it (synchronous FULL).
// One save runs as the store runs it: the transform builds the new list, the coordinator
// indexes the state and writes the difference in one exclusive transaction, once with the
// change hint a transition gives (only the 50 keys are examined) and once without (every key
// of both states is compared). The reference is the full rewrite of the same state in one
// transaction (delete every row, insert every row), the cost a store without a diff would pay
// per save. Each line gives the statements and rows one save wrote (changed rows plus the meta
// row when the set of lists changed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../src/core/storage';
import {
  emptyLocalCalendarState,
  isLocalCalendarState,
  localCalendarMappingKey,
  type LocalCalendarState,
} from '../src/features/calendarConnections/application/localCalendarState';
import { getLocalCalendarSQLiteV2Coordinator, type LocalCalendarSQLiteV2Coordinator } from '../src/features/calendarConnections/data/localCalendarSqliteStore';
import { replaceAllLocalCalendarRows } from '../src/features/calendarConnections/data/localCalendarSqliteState';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import type { SQLiteValue } from '../src/platform/sqlite/types';
import { calendarConnection, eventMapping, localCalendar } from '../src/test-support/calendar/localCalendarFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { tapSQLitePlatform } from '../src/test-support/database/sqliteStatementTap';
import { assertAppDurability, openAppDatabase } from './appDurability';

const CALENDARS = 20;
const MAPPINGS = 10_000;
const CHANGED = 50;
const WARM_UP = 5;
const SAVES = 40;

function seedState(): LocalCalendarState {
  const connections = [calendarConnection('conn-a'), calendarConnection('conn-b')];
  const calendars = Array.from({ length: CALENDARS }, (_, i) => localCalendar(`cal-${i}`, i % 2 === 0 ? 'conn-a' : 'conn-b'));
  const eventMappings = Array.from({ length: MAPPINGS }, (_, i) => eventMapping(calendars[i % CALENDARS]!.connectionId, `cal-${i % CALENDARS}`, `evt-${i}`));
  return { schemaVersion: 1, connections, calendars, eventMappings };
}

/** The state with the mappings of save `n` given a new version, and the keys it changed. */
function changeOf(state: LocalCalendarState, n: number): { state: LocalCalendarState; keys: Set<string> } {
  const first = (n * CHANGED) % MAPPINGS;
  const keys = new Set<string>();
  const eventMappings = state.eventMappings.map((mapping, i) => {
    if (i < first || i >= first + CHANGED) return mapping;
    const changed = { ...mapping, versionTag: `v-${n}` };
    keys.add(localCalendarMappingKey(changed));
    return changed;
  });
  return { state: { ...state, eventMappings }, keys };
}

interface Counted {
  statements: number;
  rows: number;
}

interface Figure {
  readonly ms: number;
  readonly statements: number;
  readonly rows: number;
}

async function timed(counted: Counted, saves: number, save: (n: number) => Promise<void>): Promise<Figure> {
  for (let n = 0; n < WARM_UP; n += 1) await save(n);
  counted.statements = 0;
  counted.rows = 0;
  const started = performance.now();
  for (let n = WARM_UP; n < WARM_UP + saves; n += 1) await save(n);
  const ms = (performance.now() - started) / saves;
  return { ms, statements: counted.statements / saves, rows: counted.rows / saves };
}

function line(bench: string, figure: Figure, reference: Figure | null): string {
  const round = (n: number, digits = 3) => Number(n.toFixed(digits));
  return JSON.stringify({
    bench,
    value: round(figure.ms),
    unit: 'ms',
    reference: reference === null ? null : round(reference.ms),
    ratio: reference === null ? null : round(figure.ms / reference.ms),
    statements: round(figure.statements, 1),
    rowsWritten: round(figure.rows, 1),
  });
}

async function open(directory: string, counted: Counted): Promise<{ database: ManagedSQLiteDatabase; coordinator: LocalCalendarSQLiteV2Coordinator }> {
  const platform = tapSQLitePlatform(createNodeSQLitePlatform(directory), {
    statement(sql: string, params: readonly SQLiteValue[]) {
      if (sql.startsWith('INSERT OR REPLACE INTO "nuvra_calendar_record_v2"')) {
        counted.statements += 1;
        counted.rows += params.length / 8;
      } else if (sql.startsWith('DELETE FROM "nuvra_calendar_record_v2"')) {
        counted.statements += 1;
      }
    },
  })();
  const database = await openAppDatabase(platform, HOME_DATA_DATABASE);
  await initializeDatabase(database);
  const coordinator = getLocalCalendarSQLiteV2Coordinator(database, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState })!;
  await coordinator.update(() => seedState());
  return { database, coordinator };
}

async function diffSaves(directory: string, withHint: boolean): Promise<Figure> {
  const counted: Counted = { statements: 0, rows: 0 };
  const { database, coordinator } = await open(directory, counted);
  let keys = new Set<string>();
  const figure = await timed(counted, SAVES, async (n) => {
    await coordinator.update(
      (state) => {
        const change = changeOf(state, n);
        keys = change.keys;
        return change.state;
      },
      withHint ? () => ({ eventMappings: keys }) : undefined,
    );
  });
  if ((await coordinator.load()).eventMappings.length !== MAPPINGS) throw new Error('The calendar store lost mappings during the benchmark');
  await assertAppDurability(database);
  await database.closeAsync();
  return figure;
}

async function replaceAllSaves(directory: string): Promise<Figure> {
  const counted: Counted = { statements: 0, rows: 0 };
  const { database, coordinator } = await open(directory, counted);
  let state = await coordinator.load();
  const figure = await timed(counted, SAVES, async (n) => {
    state = changeOf(state, n).state;
    const next = state;
    await database.withExclusiveTransactionAsync((tx) => replaceAllLocalCalendarRows(tx, next));
  });
  await assertAppDurability(database);
  await database.closeAsync();
  return figure;
}

export async function run(): Promise<void> {
  const directories = ['hinted', 'unhinted', 'replace'].map((name) => mkdtempSync(join(tmpdir(), `nuvra-bench-calendar-${name}-`)));
  try {
    const replaceAll = await replaceAllSaves(directories[2]!);
    const hinted = await diffSaves(directories[0]!, true);
    const unhinted = await diffSaves(directories[1]!, false);
    console.log(line('calendar-store-save-50-of-10000-hinted', hinted, replaceAll));
    console.log(line('calendar-store-save-50-of-10000-unhinted', unhinted, replaceAll));
    console.log(line('calendar-store-replace-all-10000', replaceAll, null));
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
