// A first full read of one Microsoft calendar: 100 delta pages of 100 events each from the
// loopback Graph stand-in, every event an occurrence of one of 50 series, read by the real
// client (which reads each series master once for its rule) and applied to a home database on
// real SQLite opened as the app opens it. One run is the read and the application together; the
// figures are the median time, the heap it grew, the master reads, mapping saves and projection
// batches it made. The reference is one `stageActivitiesBatch` of the same activities into a
// fresh projection, the floor any application of 10,000 events pays.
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
import { calendarAuthority, calendarConnection, calendarState, localCalendar } from '../src/test-support/calendar/localCalendarFixtures';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { startMicrosoftGraphServer, type MicrosoftGraphServer } from '../src/test-support/servers/microsoftGraphServer';
import { providerLoopbackFetch } from '../src/test-support/servers/providerLoopbackFetch';
import { assertAppDurability, openAppDatabase } from './appDurability';

const PAGES = 100;
const PAGE_SIZE = 100;
const SERIES = 50;
// One run: the projection's staging of 10,000 activities alone takes tens of seconds here.
const RUNS = 1;
const CALENDAR = 'AAMk-bench';
const NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');
const DAY_MS = 86_400_000;
const CONFIGURATION: MicrosoftGraphCalendarConfiguration = { clientId: '6731de76-14a6-49ae-97bc-6eba6914391e', identityHost: 'login.provider.test', graphHost: 'graph.provider.test' };
const RULE = { pattern: { type: 'daily', interval: 1 }, range: { type: 'noEnd', startDate: '2025-06-01' } };

const utc = (ms: number) => new Date(ms).toISOString().slice(0, -1);

async function graphWithEvents(): Promise<MicrosoftGraphServer> {
  const server = await startMicrosoftGraphServer({ graphHost: CONFIGURATION.graphHost, deltaPageSize: PAGE_SIZE });
  server.addCalendar({ id: CALENDAR, name: 'Kalender', canEdit: true, isDefaultCalendar: true });
  for (let i = 0; i < PAGES * PAGE_SIZE; i += 1) {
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

async function openHome(directory: string): Promise<ManagedSQLiteDatabase> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_DATA_DATABASE);
  await initializeDatabase(database);
  return database;
}

const newProjection = (database: ManagedSQLiteDatabase) => new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });

interface Run {
  readonly ms: number;
  readonly heapBytes: number;
  readonly masterReads: number;
  readonly mappingSaves: number;
  readonly projectionBatches: number;
  readonly batch: Parameters<SQLiteSyncProjectionStore['stageActivitiesBatch']>[0];
}

async function readAndApply(server: MicrosoftGraphServer, directory: string): Promise<Run> {
  const database = await openHome(directory);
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
  const batches: Run['batch'][] = [];
  const countedProjection = { stageActivitiesBatch: (batch: Run['batch']) => (batches.push(batch), projection.stageActivitiesBatch(batch)) };
  const loopback = providerLoopbackFetch({ [CONFIGURATION.graphHost]: server.baseUrl });
  const client = createMicrosoftGraphCalendarClient({ fetch: loopback.fetch, configuration: CONFIGURATION, now: () => NOW_MS, sleep: async () => undefined, requiredMobileText: (key) => key });
  const connection = (await store.findConnection('calconn_bench'))!;
  const calendar = (await store.listCalendars('calconn_bench'))[0]!;
  let created = 0;
  const readsBefore = loopback.urls.length;

  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  const delta = await client.fetchDelta({ accessToken: 'access-token-for-the-bench', providerCalendarId: CALENDAR, deltaLink: null });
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
  const ms = performance.now() - started;
  const heapBytes = process.memoryUsage().heapUsed - heapBefore;

  const masterReads = loopback.urls.slice(readsBefore).filter((url) => url.includes('/events/')).length;
  if ((await store.listEventMappings('cal_bench')).length !== PAGES * PAGE_SIZE) throw new Error('The delta application lost events');
  await assertAppDurability(database);
  await database.closeAsync();
  return { ms, heapBytes, masterReads, mappingSaves, projectionBatches: batches.length, batch: batches[0]! };
}

async function stageOnce(directory: string, batch: Run['batch']): Promise<number> {
  const database = await openHome(directory);
  const projection = newProjection(database);
  const started = performance.now();
  await projection.stageActivitiesBatch(batch);
  const ms = performance.now() - started;
  await database.closeAsync();
  return ms;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (n: number, digits = 3) => Number(n.toFixed(digits));

export async function run(): Promise<void> {
  const server = await graphWithEvents();
  const directories: string[] = [];
  const fresh = () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-calendar-delta-'));
    directories.push(directory);
    return directory;
  };
  try {
    const runs: Run[] = [];
    const references: number[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      const measured = await readAndApply(server, fresh());
      runs.push(measured);
      references.push(await stageOnce(fresh(), measured.batch));
    }
    const ms = median(runs.map((measured) => measured.ms));
    const reference = median(references);
    const last = runs[runs.length - 1]!;
    console.log(
      JSON.stringify({
        bench: 'calendar-delta-microsoft-100-pages-of-100',
        value: round(ms),
        unit: 'ms',
        reference: round(reference),
        ratio: round(ms / reference),
        heapGrowthMb: round(median(runs.map((measured) => measured.heapBytes)) / 1_048_576, 1),
        masterReads: last.masterReads,
        mappingSaves: last.mappingSaves,
        projectionBatches: last.projectionBatches,
      }),
    );
  } finally {
    await server.close();
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
