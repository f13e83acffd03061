// A first full read of one Microsoft calendar of 1,000, 5,000 and 10,000 events: delta pages of
// 100 events each from the loopback Graph stand-in, every event an occurrence of one of 50
// series, read by the real client (which reads each series master once for its rule) and applied
// to a home database on real SQLite opened as the app opens it. Per size, one run is the read and
// the application together; the figures are the whole read, the application alone (the mapping
// save, the projection batch and the delta position), the heap it grew, the master reads,
// mapping saves and projection batches it made. The floor is the very write statements the run
// made (its rows byte for byte), replayed by better-sqlite3 in the same transactions on a database
// set up by the same statements, at the same durability: the cost of the rows themselves. The
// read's loopback server runs in this process, so the whole read carries the server's work too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../src/core/storage';
import {
  applyMicrosoftCalendarDelta,
  createMicrosoftGraphCalendarClient,
  LocalCalendarConnectionStore,
  LocalCalendarStoreRuntime,
  type MicrosoftGraphCalendarConfiguration,
} from '../src/features/calendarConnections';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../src/features/cloudSync';
import { createMemoryClock } from '../src/platform/clock/memory';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import type { SQLitePlatform } from '../src/platform/sqlite/types';
import { calendarAuthority, calendarConnection, calendarState, localCalendar } from '../src/test-support/calendar/localCalendarFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { startMicrosoftGraphServer, type MicrosoftGraphServer } from '../src/test-support/servers/microsoftGraphServer';
import { providerLoopbackFetch } from '../src/test-support/servers/providerLoopbackFetch';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { RawWriteReplay, recordWrites, writeVolume, type WriteUnit } from './sqliteWriteReplay';

const SIZES = benchSize([1_000, 5_000, 10_000], [200]);
const PAGE_SIZE = benchSize(100, 50);
const SERIES = benchSize(50, 5);
const CALENDAR = 'AAMk-bench';
const NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');
const DAY_MS = 86_400_000;
const CONFIGURATION: MicrosoftGraphCalendarConfiguration = { clientId: '6731de76-14a6-49ae-97bc-6eba6914391e', identityHost: 'login.provider.test', graphHost: 'graph.provider.test' };
const RULE = { pattern: { type: 'daily', interval: 1 }, range: { type: 'noEnd', startDate: '2025-06-01' } };

const utc = (ms: number) => new Date(ms).toISOString().slice(0, -1);

async function graphWithEvents(events: number): Promise<MicrosoftGraphServer> {
  const server = await startMicrosoftGraphServer({ graphHost: CONFIGURATION.graphHost, deltaPageSize: PAGE_SIZE });
  server.addCalendar({ id: CALENDAR, name: 'Kalender', canEdit: true, isDefaultCalendar: true });
  for (let i = 0; i < events; i += 1) {
    // Spread over the read's window, from 300 days back to 400 days ahead.
    const startsAtMs = NOW_MS + ((i % 700) - 300) * DAY_MS + (i % 24) * 3_600_000;
    server.putEvent(CALENDAR, {
      id: `AAMk-occurrence-${i}`,
      '@odata.etag': `W/"occurrence-${i}"`,
      subject: `Avtale ${i}`,
      start: { dateTime: utc(startsAtMs), timeZone: 'UTC' },
      end: { dateTime: utc(startsAtMs + 1_800_000), timeZone: 'UTC' },
      isAllDay: false,
      isCancelled: false,
      originalStartTimeZone: 'Europe/Oslo',
      type: 'occurrence',
      seriesMasterId: `AAMk-series-${i % SERIES}`,
      originalStart: `${utc(startsAtMs)}Z`,
    });
  }
  // The masters are not in the calendar view; the client reads each one by id.
  server.route(`GET /v1.0/me/calendars/${CALENDAR}/events/*`, (request) => ({
    status: 200,
    json: {
      id: decodeURIComponent(request.path.split('/').pop() ?? ''),
      '@odata.etag': 'W/"master"',
      subject: 'Serie',
      start: { dateTime: utc(NOW_MS), timeZone: 'UTC' },
      end: { dateTime: utc(NOW_MS + 1_800_000), timeZone: 'UTC' },
      type: 'seriesMaster',
      originalStartTimeZone: 'Europe/Oslo',
      recurrence: RULE,
    },
  }));
  return server;
}

async function openHome(platform: SQLitePlatform): Promise<ManagedSQLiteDatabase> {
  const database = await openAppDatabase(platform, HOME_DATA_DATABASE);
  await initializeDatabase(database);
  return database;
}

const newProjection = (database: ManagedSQLiteDatabase) => new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });

interface Run {
  readonly ms: number;
  readonly applyMs: number;
  readonly heapBytes: number;
  readonly masterReads: number;
  readonly mappingSaves: number;
  readonly projectionBatches: number;
  /** What setting the home up wrote, and what the read and its application wrote. */
  readonly setup: WriteUnit[];
  readonly writes: WriteUnit[];
}

async function readAndApply(server: MicrosoftGraphServer, directory: string, events: number): Promise<Run> {
  const recorder = recordWrites(createNodeSQLitePlatform(directory));
  const database = await openHome(recorder.platform());
  const runtime = new LocalCalendarStoreRuntime(createMemoryClock(NOW_MS).port);
  const store = new LocalCalendarConnectionStore(database, runtime);
  const authority = calendarAuthority({ providerSubject: 'ms-bench' });
  await store.update(() =>
    calendarState({
      connections: [calendarConnection('calconn_bench', { provider: 'microsoft', sourceLabelKey: 'settings.sync.provider.microsoft', authority })],
      calendars: [localCalendar('cal_bench', 'calconn_bench', { provider: 'microsoft', providerCalendarId: CALENDAR, sourceLabelKey: 'settings.sync.provider.microsoft' })],
    }),
  );
  const saveEventMappings = store.saveEventMappings.bind(store);
  let mappingSaves = 0;
  store.saveEventMappings = (...args) => ((mappingSaves += 1), saveEventMappings(...args));
  const projection = newProjection(database);
  let projectionBatches = 0;
  const countedProjection: Pick<SQLiteSyncProjectionStore, 'stageActivitiesBatch'> = {
    stageActivitiesBatch: (batch) => ((projectionBatches += 1), projection.stageActivitiesBatch(batch)),
  };
  const loopback = providerLoopbackFetch({ [CONFIGURATION.graphHost]: server.baseUrl });
  const client = createMicrosoftGraphCalendarClient({ fetch: loopback.fetch, configuration: CONFIGURATION, now: () => NOW_MS, sleep: async () => undefined, requiredMobileText: (key) => key });
  const connection = (await store.findConnection('calconn_bench'))!;
  const calendar = (await store.listCalendars('calconn_bench'))[0]!;
  let created = 0;
  const readsBefore = loopback.urls.length;
  const setup = recorder.take();

  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  const delta = await client.fetchDelta({ accessToken: 'access-token-for-the-bench', providerCalendarId: CALENDAR, deltaLink: null });
  const applying = performance.now();
  await applyMicrosoftCalendarDelta({
    store,
    projection: countedProjection,
    connection,
    calendar,
    createActivityId: () => `act_ms_bench_${(created += 1)}`,
    syncedAt: new Date(NOW_MS).toISOString(),
    delta,
    isFullSnapshot: true,
  });
  const ended = performance.now();
  const heapBytes = process.memoryUsage().heapUsed - heapBefore;
  const writes = recorder.take();

  const masterReads = loopback.urls.slice(readsBefore).filter((url) => url.includes('/events/')).length;
  if ((await store.listEventMappings('cal_bench')).length !== events) throw new Error('The delta application lost events');
  const staged = Object.keys((await projection.load()).projection.entities).length;
  if (staged !== events) throw new Error(`The projection holds ${staged} activities, not ${events}`);
  await assertAppDurability(database);
  await database.closeAsync();
  return { ms: ended - started, applyMs: ended - applying, heapBytes, masterReads, mappingSaves, projectionBatches, setup, writes };
}

/** The run's writes replayed directly over a database set up by its own setup statements. */
function directWrites(directory: string, measured: Run): number {
  const replay = new RawWriteReplay(join(directory, 'floor.db'));
  replay.run(measured.setup);
  const started = performance.now();
  replay.run(measured.writes);
  const ms = performance.now() - started;
  replay.close();
  return ms;
}

const round = (n: number, digits = 3) => Number(n.toFixed(digits));

function line(bench: string, value: number, reference: number, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench, value: round(value), unit: 'ms', reference: round(reference), ratio: round(value / reference), ...extra }));
}

export async function run(): Promise<void> {
  const directories: string[] = [];
  const fresh = () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-calendar-delta-'));
    directories.push(directory);
    return directory;
  };
  try {
    for (const events of SIZES) {
      const server = await graphWithEvents(events);
      try {
        const measured = await readAndApply(server, fresh(), events);
        const floor = directWrites(fresh(), measured);
        const volume = writeVolume(measured.writes);
        const pages = Math.ceil(events / PAGE_SIZE);
        line(`calendar-first-read-microsoft-${events}-events-apply`, measured.applyMs, floor, { statements: volume.statements, boundBytes: volume.bytes });
        line(`calendar-first-read-microsoft-${events}-events`, measured.ms, floor, {
          pages,
          heapGrowthMb: round(measured.heapBytes / 1_048_576, 1),
          masterReads: measured.masterReads,
          mappingSaves: measured.mappingSaves,
          projectionBatches: measured.projectionBatches,
        });
      } finally {
        await server.close();
      }
    }
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
